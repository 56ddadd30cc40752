import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, viewports } from './harness';
import type { SqlPageApi } from './pages/sql';

const PAGE = '/__test__/sql.html';

/** Runs one call of the page's API in the page. */
function call<K extends keyof SqlPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<SqlPageApi[K]>
): Promise<Awaited<ReturnType<SqlPageApi[K]>>> {
  return page.evaluate(
    ([method, params]) => {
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
      expect(await call(page, 'writeThenFail', 'rolled back')).toBe('no such table: nowhere');
      expect(await call(page, 'read')).toEqual(['before']);
      await page.reload();
      expect(await call(page, 'read')).toEqual(['before']);
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
