/*
 * Exercises the SQL layer in a browser through a test page that exposes its API as window.sqlPage:
 * data kept on OPFS across reloads, rollback, handing the files from one tab to another, and
 * falling back to memory when writes are refused. call() carries each request into the page;
 * `storage` tells where the data lives and `states` lists the states passed through so far. Each
 * test opens its own page and closes it in a finally block, so a failed test does not keep holding
 * the files.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, serverUrl, viewports } from './harness';
import { refuseStoredWrites } from './storage-faults';
import type { SqlPageApi } from './pages/sql';

const PAGE = '/__test__/sql.html';

/** Runs one call of the page's API in the page. */
function call<K extends keyof SqlPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<SqlPageApi[K]>
): Promise<Awaited<ReturnType<SqlPageApi[K]>>> {
  // The function runs in the page and cannot see this scope, so name and arguments travel as one
  // serialised pair; arguments and results must therefore be plain data.
  return page.evaluate(
    ([method, params]) => {
      // The cast drops the types, which call's own signature has already checked for the caller.
      const api = window.sqlPage as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[method]!(...params);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<SqlPageApi[K]>>>;
}

describe('SQL layer in Chromium', () => {
  const viewport = viewports[0]!;

  it('keeps what was written across a reload, on OPFS', async () => {
    const opened = await openPage(PAGE, viewport);
    try {
      const { page } = opened;
      expect(await call(page, 'storage')).toBe('opfs');
      await call(page, 'write', 'first', 'second');
      await page.reload();
      // Checked again after the reload, since the notes must come from the files and not from a
      // fallback.
      expect(await call(page, 'storage')).toBe('opfs');
      expect(await call(page, 'read')).toEqual(['first', 'second']);
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('rolls back a transaction whose statement failed', async () => {
    const opened = await openPage(PAGE, viewport);
    try {
      const { page } = opened;
      await call(page, 'write', 'before');
      // The call resolves to the error's text instead of rejecting; the missing table shows that
      // the intended statement failed.
      expect(await call(page, 'writeThenFail', 'rolled back')).toBe('no such table: nowhere');
      expect(await call(page, 'read')).toEqual(['before']);
      // A second read after the reload shows that the rolled-back note did not reach the files
      // either.
      await page.reload();
      expect(await call(page, 'read')).toEqual(['before']);
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

/** A second page of the same browser context, on the test page. */
async function secondPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(PAGE, serverUrl()).href);
  return page;
}

describe('SQL layer in two tabs of one browser', () => {
  const viewport = viewports[0]!;

  it('lets a second tab wait for the files, and take them over once the first tab closes', async () => {
    const opened = await openPage(PAGE, viewport);
    try {
      const first = opened.page;
      await call(first, 'write', 'from the first tab');
      const second = await secondPage(opened.context);
      // Deliberately not awaited: it stays pending while the first tab holds the files, and
      // awaiting it here would block the close that releases them.
      const read = call(second, 'read');
      await expect
        .poll(() => call(second, 'states'), { timeout: 10_000 })
        .toEqual([{ storage: 'waiting', reason: 'held' }]);
      // Still waiting: nothing of the second tab ran on a store of its own.
      expect(await Promise.race([read, new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))])).toBe(
        'waiting',
      );

      // Losing the race above did not cancel the read, so it settles with the first tab's note
      // once the files are free.
      await first.close();
      expect(await read).toEqual(['from the first tab']);
      // The earlier waiting entry stays in the list and the new state is appended to it.
      expect(await call(second, 'states')).toEqual([{ storage: 'waiting', reason: 'held' }, { storage: 'opfs' }]);
      await call(second, 'write', 'from the second tab');
      await second.reload();
      expect(await call(second, 'storage')).toBe('opfs');
      expect(await call(second, 'read')).toEqual(['from the first tab', 'from the second tab']);
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('SQL layer where the private file system refuses writes', () => {
  const viewport = viewports[0]!;

  it.each([
    ['every write', 0],
    ['the data of its files, not their headers', 4096],
  ])('keeps the data in memory when it refuses %s, and says why', async (_case, from) => {
    // Starts on a page other than the SQL one, so that the refusal is in place before the SQL
    // layer first opens its files.
    const opened = await openPage('/__test__/', viewport);
    try {
      // `from` is the offset where refusal begins: 0 hits every write, while 4096 lets the file
      // headers through and stops the data behind them.
      await refuseStoredWrites(opened.context, from);
      const { page } = opened;
      await page.goto(new URL(PAGE, serverUrl()).href);
      expect(await call(page, 'storage')).toBe('memory');
      // A single entry means that the layer never reported OPFS before settling on memory.
      expect(await call(page, 'states')).toEqual([{ storage: 'memory', reason: 'unwritable' }]);
      await call(page, 'write', 'in memory');
      expect(await call(page, 'read')).toEqual(['in memory']);
      // The pool's own report of the refused write, if any, is the only error.
      expect(opened.consoleErrors.filter((text) => !/^opfs-sahpool: QuotaExceededError/.test(text))).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('moves the data into memory when the files fill up, and the transaction under way commits there', async () => {
    const opened = await openPage('/__test__/', viewport);
    try {
      // Room for each file's first 256 KiB: the start goes well, a large note does not fit.
      await refuseStoredWrites(opened.context, 4096 + 256 * 1024);
      const { page } = opened;
      await page.goto(new URL(PAGE, serverUrl()).href);
      expect(await call(page, 'storage')).toBe('opfs');
      await call(page, 'write', 'small');
      // 524,288 characters, about twice the 266,240 bytes (4096 + 262,144) that each file accepts,
      // so this note cannot fit.
      const large = 'x'.repeat(512 * 1024);
      await call(page, 'write', 'with the large one', large);
      expect(await call(page, 'states')).toEqual([{ storage: 'opfs' }, { storage: 'memory', reason: 'unwritable' }]);
      // Lengths keep a failure readable: "small" has 5 characters and "with the large one" has 18.
      // All three being present shows that the earlier note moved along and the interrupted
      // transaction committed in full.
      expect((await call(page, 'read')).map((note) => note.length)).toEqual([5, 18, large.length]);
      // The files it let go are another tab's now, as they were at the last commit there.
      const second = await secondPage(opened.context);
      // The first tab is still open, and its last two notes were committed only in its memory, so
      // the files hold just the first.
      expect(await call(second, 'read')).toEqual(['small']);
      // No waiting entry comes first, so the files were already free when this tab asked for them.
      expect(await call(second, 'states')).toEqual([{ storage: 'opfs' }]);
      expect(opened.consoleErrors.filter((text) => !/^opfs-sahpool: QuotaExceededError/.test(text))).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
