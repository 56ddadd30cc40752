/*
 * Exercises secret storage, private files, downloads and in-app windows in a real Chromium,
 * through the API that the test page puts on its window. Each test opens its own page, runs calls
 * inside it by name and compares the returned values. The cleanup then closes the page and resets
 * the demo server, which matters because the download test makes the server delay an answer.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, openPage, serverUrl, viewports, type OpenedPage } from './harness';
import type { PlatformPageApi } from './pages/platform';

const PAGE = '/__test__/platform.html';
/**
 * The ö takes two bytes in UTF-8, so the secret also covers text beyond ASCII.
 */
const SECRET = 'Corr3ct-hörse-battery';

/** Runs one call of the page's API in the page. */
function call<K extends keyof PlatformPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<PlatformPageApi[K]>
): Promise<Awaited<ReturnType<PlatformPageApi[K]>>> {
  // The function is serialised and runs in the browser, where it cannot see this scope. The method
  // name and its parameters therefore travel as an argument, and they and the result must be
  // serialisable.
  return page.evaluate(
    ([method, params]) => {
      const api = window.platformPage as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[method]!(...params);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformPageApi[K]>>>;
}

describe('platform layers in Chromium', () => {
  const viewport = viewports[0]!;
  let opened: OpenedPage | undefined;

  afterEach(async () => {
    await opened?.close();
    opened = undefined;
    await demoControl({ reset: true });
  });

  // Stores the page before returning it, so the cleanup can close it even if the test fails.
  async function open(): Promise<Page> {
    opened = await openPage(PAGE, viewport);
    return opened.page;
  }

  it('keeps a secret across a reload, with no plain text of it in the browser storage', async () => {
    const page = await open();
    await call(page, 'setSecret', 'psw', SECRET);
    // The reload drops the page's memory, so the secret read next has to come from what the
    // browser stored.
    await page.reload();
    expect(await call(page, 'getSecret', 'psw')).toBe(SECRET);
    const report = await call(page, 'inspectStorage', SECRET);
    expect(report.leaks).toEqual([]);
    expect(report.keys).toEqual([false]);
    // An empty list of leaks would prove nothing if no values had been inspected, so a minimum is
    // required too.
    expect(report.values).toBeGreaterThan(2);
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('writes, lists, reads back and removes files in the private file system', async () => {
    const page = await open();
    await call(page, 'ensureFolder', 'BellwickKessa/sub');
    const facts = await call(page, 'write', 'BellwickKessa/12_1_.txt', 'héllo');
    // The text has five characters but six bytes, as é takes two in UTF-8.
    expect(facts).toMatchObject({ name: '12_1_.txt', size: 6, mimeType: 'text/plain', isFolder: false });
    expect(await call(page, 'list', 'BellwickKessa')).toEqual(['12_1_.txt', 'sub/']);
    expect(await call(page, 'read', 'BellwickKessa/12_1_.txt')).toBe('héllo');
    // The new text is one byte shorter than the old, so a leftover tail would show in the next
    // read.
    await call(page, 'write', 'BellwickKessa/12_1_.txt', 'again');
    expect(await call(page, 'read', 'BellwickKessa/12_1_.txt')).toBe('again');
    await call(page, 'remove', 'BellwickKessa/12_1_.txt');
    expect(await call(page, 'stat', 'BellwickKessa/12_1_.txt')).toBeNull();
    // The folder still contains `sub`, so this removal has to take the contents along for the root
    // to end up empty.
    await call(page, 'remove', 'BellwickKessa');
    expect(await call(page, 'list', '')).toEqual([]);
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('downloads into the private file system; failed and aborted downloads leave no file', async () => {
    const page = await open();
    const base = serverUrl();
    // Fetched outside the browser as the reference for the size and the content of the download.
    const app = await (await fetch(new URL('/index.html', base))).text();

    const done = await call(page, 'download', `${base}/index.html`, 'index.html');
    expect(done).toMatchObject({
      ok: true,
      facts: { name: 'index.html', size: new TextEncoder().encode(app).length },
    });
    expect(await call(page, 'read', 'index.html')).toBe(app);

    const missing = await call(page, 'download', `${base}/KORVANE.NOVRA/mobile/NoSuchFile`, 'missing.pdf');
    expect(missing).toMatchObject({ ok: false, name: 'TransferError', status: 404 });

    // This abort comes once bytes have arrived, when a partly written file could remain.
    const midway = await call(page, 'downloadAndAbort', `${base}/index.html`, 'midway.html', 'first-bytes');
    expect(midway).toMatchObject({ ok: false, aborted: true });

    // The delay holds the answer back, so the next abort hits a download that is still waiting for
    // its first byte.
    await demoControl({ faults: [{ kind: 'delay', ms: 3000, path: 'Version' }] });
    const waiting = await call(
      page,
      'downloadAndAbort',
      `${base}/KORVANE.NOVRA/mobile/Version`,
      'version.json',
      200,
    );
    expect(waiting).toMatchObject({ ok: false, aborted: true });

    // Polled because the cleanup after an abort may finish later than the call. Only the
    // successful download may remain.
    await expect
      .poll(() => call(page, 'allEntries'))
      .toEqual(['persistent-files', 'persistent-files/index.html']);
    // Chromium logs the 404 answer itself.
    expect(opened!.consoleErrors).toEqual([expect.stringContaining('404')]);
  });

  it('watches an in-app window while it shows a page of the app and closes it', async () => {
    const page = await open();
    // The query holds an encoded slash, and the events must report the address with it unchanged.
    const address = `${serverUrl()}/__test__/index.html?code=a%2Fb&state=1`;
    const events = await call(page, 'browse', address, 5000);
    expect(events).toEqual([`start ${address}`, `stop ${address}`, 'exit']);
    // The window may take a moment to go, after which only the test page is left.
    await expect.poll(() => opened!.context.pages().length).toBe(1);
  });
});
