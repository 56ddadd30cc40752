import {
  FileError,
  FileErrorCode,
  TransferError,
  type FileFacts,
  type FileLocation,
  type FileTransfer,
  type TransferProgress,
} from './types';
import { normalLocation, parentLocation, partialLocation } from './paths';

export function abortedError(): TransferError {
  return new TransferError('aborted', 0, true);
}

/** Failures of our own file system stay FileErrors; everything else is a failed transfer. */
export function transferFailure(error: unknown): FileError | TransferError {
  if (error instanceof FileError || error instanceof TransferError) return error;
  if (error instanceof DOMException && error.name === 'AbortError') return abortedError();
  return new TransferError(error instanceof Error ? error.message : String(error), 0);
}

/** The running side of a transfer. */
export class TransferControl {
  private readonly controller = new AbortController();
  private finishing = false;
  private settled = false;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  throwIfAborted(): void {
    if (this.signal.aborted) throw abortedError();
  }

  /** Passes the point after which abort() no longer stops the transfer; false when already aborted. */
  commit(): boolean {
    if (this.signal.aborted) return false;
    this.finishing = true;
    return true;
  }

  /** @internal */
  abort(): boolean {
    if (this.finishing || this.settled || this.signal.aborted) return false;
    this.controller.abort();
    return true;
  }

  /** @internal */
  settle(): void {
    this.settled = true;
  }
}

/**
 * Runs one transfer. abort() settles the result at once as aborted, while the work sees the
 * signal and tidies up after itself whenever it stops (a native transfer cannot be stopped and
 * runs on until it ends by itself).
 */
export function startTransfer<T>(run: (control: TransferControl) => Promise<T>): FileTransfer<T> {
  const control = new TransferControl();
  let rejectAborted: (error: TransferError) => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    rejectAborted = reject;
  });
  const work = run(control).then(
    (value) => {
      control.settle();
      return value;
    },
    (error: unknown) => {
      control.settle();
      throw transferFailure(error);
    },
  );
  return {
    result: Promise.race([work, aborted]),
    abort: () => {
      if (control.abort()) rejectAborted(abortedError());
    },
  };
}

/** What one files layer does for a download; runDownload puts the steps in order. */
export interface DownloadSteps {
  stat(location: FileLocation): Promise<FileFacts | null>;
  /** Fetches the address into a new file at `partial`; an HTTP failure rejects with its status. */
  fetchTo(partial: FileLocation, signal: AbortSignal): Promise<void>;
  /** Puts the complete file in the target's place, replacing a file there. */
  replace(partial: FileLocation, target: FileLocation): Promise<void>;
  remove(location: FileLocation): Promise<void>;
}

/** Download under a partial name, then the rename; any failure or abort removes the partial file. */
export function runDownload(target: FileLocation, steps: DownloadSteps): FileTransfer<FileFacts> {
  return startTransfer(async (control) => {
    const at = normalLocation(target);
    const folder = await steps.stat(parentLocation(at));
    if (!folder?.isFolder) throw new FileError(`No folder for ${at.path}`, FileErrorCode.NOT_FOUND);
    if ((await steps.stat(at))?.isFolder) {
      throw new FileError(`A folder stands at ${at.path}`, FileErrorCode.TYPE_MISMATCH);
    }
    const partial = partialLocation(at);
    try {
      control.throwIfAborted();
      await steps.fetchTo(partial, control.signal);
      if (!control.commit()) throw abortedError();
      await steps.replace(partial, at);
    } catch (error) {
      await steps.remove(partial).catch(() => undefined);
      throw error;
    }
    const facts = await steps.stat(at);
    if (!facts) throw new FileError(`The download vanished from ${at.path}`, FileErrorCode.NOT_FOUND);
    return facts;
  });
}

export function reportProgress(
  onProgress: ((progress: TransferProgress) => void) | undefined,
  progress: TransferProgress,
): void {
  try {
    onProgress?.(progress);
  } catch (error) {
    // A broken progress display must not break the download.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
