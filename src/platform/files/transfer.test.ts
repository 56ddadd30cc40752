/*
 * Checks the order of steps in runDownload and the settling rules of startTransfer without a
 * browser file system or a network. FakeSteps keeps entries in a map and logs its changing steps,
 * and its fetch stays pending until a test completes or rejects it. A test therefore starts a
 * download, waits for fetching(), decides how the fetch ends, and then compares the result, the
 * log and the remaining paths.
 */
import { describe, expect, it } from 'vitest';
import { FileError, FileErrorCode, TransferError, type FileFacts, type FileLocation } from './types';
import { runDownload, startTransfer, type DownloadSteps } from './transfer';

const at = (path: string): FileLocation => ({ area: 'temporary', path });
const file = (path: string): FileFacts => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  isFolder: false,
  size: 3,
  mimeType: 'application/pdf',
  modified: 1,
});
const folder = (path: string): FileFacts => ({ ...file(path), isFolder: true, size: 0, mimeType: '' });

/** Files by path; the fetch step waits for the test to finish or fail it. */
class FakeSteps implements DownloadSteps {
  /**
   * The root is present from the start because runDownload looks up the parent folder, and for
   * "a.pdf" that is the empty path.
   */
  readonly entries = new Map<string, FileFacts>([['', folder('')]]);
  readonly log: string[] = [];
  private finish: (() => void) | undefined;
  private fail: ((error: unknown) => void) | undefined;
  signal: AbortSignal | undefined;

  async stat(location: FileLocation): Promise<FileFacts | null> {
    return this.entries.get(location.path) ?? null;
  }

  fetchTo(partial: FileLocation, signal: AbortSignal): Promise<void> {
    this.log.push(`fetch ${partial.path}`);
    this.signal = signal;
    // The partial entry exists before the fetch ends, so a failed or aborted download has
    // something to clean up.
    this.entries.set(partial.path, file(partial.path));
    // The signal is recorded but not obeyed, which lets a test end the fetch long after an abort.
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  async replace(partial: FileLocation, target: FileLocation): Promise<void> {
    this.log.push(`replace ${partial.path} -> ${target.path}`);
    this.entries.delete(partial.path);
    this.entries.set(target.path, file(target.path));
  }

  async remove(location: FileLocation): Promise<void> {
    this.log.push(`remove ${location.path}`);
    this.entries.delete(location.path);
  }

  /** Resolves once the download has reached its fetch step. */
  async fetching(): Promise<void> {
    // Each timer turn lets the pending lookups proceed. Use it only when the download gets as far
    // as fetching; a refused one would keep this loop waiting.
    while (!this.finish) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  complete(): void {
    this.finish!();
  }

  reject(error: unknown): void {
    this.fail!(error);
  }

  paths(): string[] {
    return [...this.entries.keys()].sort();
  }
}

/**
 * The result can settle before the work does, so one more timer turn gives the cleanup time to
 * run.
 */
async function settled(promise: Promise<unknown>): Promise<void> {
  await promise.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('runDownload', () => {
  it('fetches under a partial sibling name and renames it over the target once complete', async () => {
    const steps = new FakeSteps();
    steps.entries.set('docs', folder('docs'));
    steps.entries.set('docs/a.pdf', file('docs/a.pdf'));
    const transfer = runDownload(at('/docs/a.pdf'), steps);
    await steps.fetching();
    // The partial name is random, so it is read back from the log. The target was given with a
    // leading slash, yet the logged paths have none.
    const partial = steps.log[0]!.slice('fetch '.length);
    expect(partial).toMatch(/^docs\/[^/]+$/);
    expect(partial).not.toBe('docs/a.pdf');
    steps.complete();
    expect(await transfer.result).toMatchObject({ path: 'docs/a.pdf', isFolder: false });
    expect(steps.log).toEqual([`fetch ${partial}`, `replace ${partial} -> docs/a.pdf`]);
    expect(steps.paths()).toEqual(['', 'docs', 'docs/a.pdf']);
  });

  it('removes the partial file of a failed fetch and leaves an earlier file alone', async () => {
    const steps = new FakeSteps();
    steps.entries.set('a.pdf', file('a.pdf'));
    const transfer = runDownload(at('a.pdf'), steps);
    await steps.fetching();
    steps.reject(new TransferError('Download failed with 404', 404));
    await expect(transfer.result).rejects.toMatchObject({ status: 404, aborted: false });
    expect(steps.log.some((line) => line.startsWith('replace'))).toBe(false);
    expect(steps.paths()).toEqual(['', 'a.pdf']);
  });

  it('settles at once on abort, and tidies up when a fetch that ignored the signal ends later', async () => {
    const steps = new FakeSteps();
    const transfer = runDownload(at('a.pdf'), steps);
    await steps.fetching();
    transfer.abort();
    // The fetch is still pending here, so this rejection comes from the abort and not from the
    // work.
    await expect(transfer.result).rejects.toEqual(new TransferError('aborted', 0, true));
    expect(steps.signal!.aborted).toBe(true);
    // Now the late fetch succeeds, but commit() returns false, so the work removes the partial
    // file instead of replacing the target.
    steps.complete();
    await settled(transfer.result);
    expect(steps.log.some((line) => line.startsWith('replace'))).toBe(false);
    expect(steps.paths()).toEqual(['']);
  });

  it('ignores an abort once the complete file is being put in place', async () => {
    const steps = new FakeSteps();
    const replace = steps.replace.bind(steps);
    const transfer = runDownload(at('a.pdf'), steps);
    // By the time replace runs, commit() has passed, so this abort must change nothing. The
    // original method is bound beforehand because the property is overwritten.
    steps.replace = async (partial, target) => {
      transfer.abort();
      await replace(partial, target);
    };
    await steps.fetching();
    steps.complete();
    expect(await transfer.result).toMatchObject({ path: 'a.pdf' });
  });

  it.each<[string, string, (steps: FakeSteps) => void, number]>([
    ['a missing folder', 'none/a.pdf', () => {}, FileErrorCode.NOT_FOUND],
    [
      'a folder at the target',
      'a.pdf',
      (s) => s.entries.set('a.pdf', folder('a.pdf')),
      FileErrorCode.TYPE_MISMATCH,
    ],
    ['the root as target', '', () => {}, FileErrorCode.TYPE_MISMATCH],
    ['a path leaving the area', '../a.pdf', () => {}, FileErrorCode.ENCODING],
  ])('refuses %s without fetching', async (_case, path, arrange, code) => {
    const steps = new FakeSteps();
    arrange(steps);
    // The checks run inside the transfer, so even a malformed path arrives as a rejection of
    // result. Catching it turns the error into a value; a download that succeeded would fail the
    // instance check.
    const failure = await runDownload(at(path), steps).result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileError);
    expect(failure).toMatchObject({ code });
    // An empty log also shows that no removal was attempted, since the refusal comes before a
    // partial name is chosen.
    expect(steps.log).toEqual([]);
  });
});

describe('startTransfer', () => {
  it('turns foreign failures into transfer errors and makes abort after the end a no-op', async () => {
    const failed = startTransfer(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(failed.result).rejects.toEqual(new TransferError('Failed to fetch', 0));
    const done = startTransfer(async () => 'ok');
    expect(await done.result).toBe('ok');
    // The work has settled, so abort() returns without rejecting and the result keeps its value.
    done.abort();
    expect(await done.result).toBe('ok');
  });
});
