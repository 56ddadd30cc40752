/*
 * Opens the start page in each viewport, reloads it and fails when the layout shifts of the first
 * three seconds add up to 0.1 or more, once signed out and once signed in. Each test leaves its
 * page in `opened`, where the hook after it checks the console and closes the page. The recording
 * script has to be registered before the reload, since the record it fills belongs to the window
 * of the new document.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, viewports, type OpenedPage } from './harness';
import { messageList, signIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  // Cleared before the checks, so a failed expectation here cannot hand this page on to the next
  // test's clean-up.
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const WINDOW_MS = 3000;

/** Reloads the page and sums the layout shifts of its first three seconds that no input caused. */
async function layoutShiftOfReload(page: Page, landed: () => Promise<unknown>): Promise<number> {
  await page.context().addInitScript(() => {
    const record = window as unknown as { shifts: { value: number; at: number }[] };
    record.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) record.shifts.push({ value: entry.value, at: entry.startTime });
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  await landed();
  // The measure is over a fixed window of the page's own clock, not a wait for the app.
  await expect
    .poll(() => page.evaluate(() => performance.now()), { timeout: 15_000 })
    .toBeGreaterThan(WINDOW_MS);
  // Polling ends somewhat after the window does. A shift at 3100 ms is left out, so the sum does
  // not depend on how late the last poll looked.
  return page.evaluate(
    (windowMs) =>
      (window as unknown as { shifts: { value: number; at: number }[] }).shifts
        .filter((shift) => shift.at < windowMs)
        .reduce((sum, shift) => sum + shift.value, 0),
    WINDOW_MS,
  );
}

describe.each(viewports)('start-up layout ($name)', (viewport) => {
  it('keeps still while the sign-in screen comes up', async () => {
    opened = await openPage('/', viewport);
    const page = opened.page;
    const shift = await layoutShiftOfReload(page, () => page.locator('#login-view #login-form').waitFor());
    expect(shift).toBeLessThan(0.1);
  });

  it('keeps still while a remembered user lands on the message list', async () => {
    opened = await openPage('/', viewport);
    const page = opened.page;
    await signIn(page);
    const shift = await layoutShiftOfReload(page, () => messageList(page).waitFor());
    expect(shift).toBeLessThan(0.1);
  });
});
