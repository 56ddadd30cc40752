/*
 * Drives the offline settings view in a browser at each viewport, from the drawer entry through
 * its tabs. The first group starts and stops syncs and uses faults set on the demo server to see
 * how the address book sync takes one 401 and one 403; the second measures how each tab is drawn.
 * Every test signs in and at once puts its page in the shared `opened` list. The hook after each
 * test resets the demo server, closes those pages and fails the test on unexpected console errors,
 * so a page left out of the list is neither closed nor checked.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { seriousViolations } from './axe-helper';
import { dialog, toast } from './dialog-helper';
import { drawnFaults, NO_FAULTS, type DrawnFaults } from './layout-helper';

/** Piet may keep the address book offline, not the messages. */
const PIET = { user: 'piet', password: 'piet-demo' } as const;
const VIEW = '#settings-offline-options-view';

/**
 * Filled right after sign-in, before any step that can fail, so that the hook below also closes
 * the pages of a failed test.
 */
const opened: OpenedPage[] = [];

afterEach(async () => {
  // Comes first so that a fault left unused by a failed test cannot hit the next one.
  await demoControl({ reset: true });
  // `splice(0)` hands back the pages and empties the shared list in one step, so the next test
  // starts with none.
  const pages = opened.splice(0);
  // The browser logs "Failed to load resource" by itself for answers such as the 401 and 403
  // provoked here, so those lines do not count as errors.
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
  );
  await Promise.all(pages.map((current) => current.close()));
  // Checked last: a failure here still leaves every page closed.
  expect(errors).toEqual([]);
});

/**
 * Expects a signed-in page and returns once the General pane is visible. The drawer gets its
 * accessibility check on the way, while it is open.
 */
async function openOfflineSettings(page: Page): Promise<void> {
  await openDrawer(page);
  expect(await seriousViolations(page, '#my-drawer')).toEqual([]);
  await page.locator('#offline-options-menu-item button').click();
  await page.locator(`${VIEW} #general-tab-pane`).waitFor();
}

/** Piet's offline settings on the Contacts tab, "Use Wi-Fi only" off; answers the page and the tab. */
async function openContacts(viewport: Viewport): Promise<{ page: Page; pane: Locator }> {
  const current = await openSignedIn(viewport, PIET);
  opened.push(current);
  const { page } = current;
  await openOfflineSettings(page);
  const view = page.locator(VIEW);
  // The click toggles the option, so this turns it off only because it is on after a fresh
  // sign-in.
  await view.locator('label[for="prevent-sync-on-mobile-net"]').click();
  await view.locator('#addresses-tab').click();
  return { page, pane: view.locator('#addresses-tab-pane') };
}

/**
 * An empty element reads as 0. Text that is no plain number becomes NaN, which fails every
 * comparison, so a poll on it runs into its timeout.
 */
const storedContacts = async (pane: Locator) =>
  Number(await pane.locator('em[data-bind*="addressesTotalContacts"]').innerText());

forEachViewport('offline settings', (viewport) => {
  it('offers General and Contacts, syncs the address book until stopped and is accessible on each tab', async () => {
    const current = await openSignedIn(viewport, PIET);
    opened.push(current);
    const { page } = current;
    await openOfflineSettings(page);
    const view = page.locator(VIEW);
    await expect.poll(() => view.locator('#addresses-tab').isVisible()).toBe(true);
    // Looked at once, without polling: the poll above has already waited for the tabs to appear.
    expect(await view.locator('#messages-tab').isVisible()).toBe(false);
    expect(await view.locator('#general-tab').getAttribute('aria-selected')).toBe('true');
    expect(await seriousViolations(page, VIEW)).toEqual([]);

    // Off "Use Wi-Fi only": the browser's unknown connection then needs no consent.
    await view.locator('label[for="prevent-sync-on-mobile-net"]').click();
    // Shows only that the choice was written to storage, not which value it has.
    expect(await page.evaluate(() => localStorage.getItem('allowSyncOnMobileNetworks'))).not.toBeNull();
    await view.getByRole('button', { name: 'Start syncing' }).click();

    await view.locator('#addresses-tab').click();
    expect(await view.locator('#addresses-tab-pane').isVisible()).toBe(true);
    expect(await view.locator('#general-tab-pane').isVisible()).toBe(false);
    // A sync needs far longer than the one second that `expect.poll` waits by default.
    await expect
      .poll(() => view.locator('#addresses-tab-pane').innerText(), { timeout: 30_000 })
      .toContain('total contacts stored locally.');
    // The whole book takes a while; stopping keeps what came down and shows what is left.
    await view.locator('#addresses-tab-pane').getByRole('button', { name: 'Stop sync' }).click();
    await expect
      .poll(() => view.locator('#addresses-tab-pane').innerText(), { timeout: 30_000 })
      .toMatch(/There are \d+ contacts to sync\./);
    expect(await seriousViolations(page, VIEW)).toEqual([]);
  });

  it('starting both syncs on a connection other than Wi-Fi asks for each, and "Yes" to both starts both', async () => {
    // Without a user the helper signs in its default account. Piet would not do, since the
    // Messages tab is hidden for him.
    const current = await openSignedIn(viewport);
    opened.push(current);
    const { page } = current;
    await openOfflineSettings(page);
    const view = page.locator(VIEW);
    await view.locator('#messages-tab').click();
    const pane = view.locator('#messages-tab-pane');
    await pane.locator('[data-weeks="1"]').click();
    // Waits for a count above zero, so that there are messages to sync when both syncs are
    // started.
    await expect
      .poll(async () => Number(await pane.locator('b[data-bind*="messagesCount"]').innerText()))
      .toBeGreaterThan(0);
    await view.locator('#general-tab').click();
    // "Use Wi-Fi only" stays on: the browser's unknown connection counts as a mobile one.
    await view.getByRole('button', { name: 'Start syncing' }).click();
    // One question for each of the two syncs.
    for (let asked = 0; asked < 2; asked++) {
      const question = await dialog(page);
      expect(question.text).toBe('Are you sure you want to sync over non Wi-Fi connection ?');
      await question.answer('Yes');
    }
    // Reads the `hidden` property instead of asking for visibility: the General tab is in front,
    // so a row in another pane counts as invisible even while its sync runs.
    const syncing = (pane: string) =>
      view.locator(`#${pane} .offline-progress-row`).evaluate((row) => !(row as HTMLElement).hidden);
    await expect.poll(() => syncing('messages-tab-pane')).toBe(true);
    await expect.poll(() => syncing('addresses-tab-pane')).toBe(true);
    // After the two answers no further question may be open.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await view.getByRole('button', { name: 'Stop syncing' }).click();
  });

  it('one 401 on a batch of the address book: the app signs in again and the sync goes on', async () => {
    const { pane } = await openContacts(viewport);
    // The count is also asked from `Account/Sync`. Waiting for it here keeps that request from
    // using up the single 401 meant for a batch.
    await expect.poll(() => pane.innerText()).toMatch(/There are \d+ contacts to sync\./);
    await demoControl({ faults: [{ kind: 'status', status: 401, count: 1, path: 'Account/Sync' }] });
    await pane.getByRole('button', { name: 'Start sync' }).click();
    // The first three batches hold 50, 100 and 150 accounts: past them, the sync went on after the renewal.
    await expect.poll(() => storedContacts(pane), { timeout: 30_000 }).toBeGreaterThanOrEqual(300);
    // An empty list proves that the 401 was handed out; otherwise the test could pass without any
    // renewal.
    expect(await demoControl({}).then((answer) => answer.faults)).toEqual([]);
    await pane.getByRole('button', { name: 'Stop sync' }).click();
  });

  it('one 403 on a batch of the address book ends the sync as stopped and keeps every stored contact', async () => {
    const { page, pane } = await openContacts(viewport);
    const stored = () => storedContacts(pane);
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await expect.poll(stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(50);
    await pane.getByRole('button', { name: 'Stop sync' }).click();
    await expect
      .poll(() => pane.innerText(), { timeout: 30_000 })
      .toMatch(/There are \d+ contacts to sync\./);
    // The batch on its way when stopped is still stored: the count only grows from here.
    const before = await stored();

    await demoControl({ faults: [{ kind: 'status', status: 403, count: 1, path: 'Account/Sync' }] });
    // Set up before the click so that a quick answer is not missed. Requests for a batch carry
    // `maxCount` in their address; the one for the count does not.
    const countAsked = page.waitForResponse(
      (response) => response.url().includes('/Account/Sync') && !response.url().includes('maxCount'),
    );
    await pane.getByRole('button', { name: 'Start sync' }).click();
    expect(await toast(page, 'Address book sync was stopped')).toContain('Address book sync was stopped');
    expect(await demoControl({}).then((answer) => answer.faults)).toEqual([]);
    // The refusal is checked by asking the server's count again; it answers, so the copy and the right stay.
    expect((await countAsked).status()).toBe(200);
    await expect
      .poll(() => pane.innerText(), { timeout: 30_000 })
      .toMatch(/There are \d+ contacts to sync\./);
    // The refused batch may not cost any contact: the count taken before the fault is the lower
    // bound.
    expect(await stored()).toBeGreaterThanOrEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('offlineStoredForUser'))).not.toBeNull();
  });
});

forEachViewport('offline settings drawn', (viewport) => {
  it('each tab in house rows: links as rows, the weeks on one line, tap targets of the touch size', async () => {
    const current = await openSignedIn(viewport);
    opened.push(current);
    const { page } = current;
    await openOfflineSettings(page);
    const view = page.locator(VIEW);
    await expect.poll(() => view.locator('#messages-tab').isVisible()).toBe(true);
    // Each tab is measured while it is in front, as hidden elements have no layout. Gathering the
    // results lets one expectation show the faults of all three tabs together.
    const drawn: Record<string, DrawnFaults> = { general: await drawnFaults(page, VIEW) };
    await view.locator('#addresses-tab').click();
    await view.locator('#addresses-tab-pane').waitFor();
    drawn['contacts'] = await drawnFaults(page, VIEW);
    await view.locator('#messages-tab').click();
    await view.locator('#offline-messages-weeks').waitFor();
    drawn['messages'] = await drawnFaults(page, VIEW);
    // Counts the different top edges: buttons all at 120 give 1, and one wrapped to 168 makes it
    // 2. No buttons at all give 0, which fails as well.
    const weeks = await view
      .locator('#offline-messages-weeks button')
      .evaluateAll((buttons) => new Set(buttons.map((button) => button.getBoundingClientRect().top)).size);
    expect({ drawn, weekLines: weeks }).toEqual({
      drawn: { general: NO_FAULTS, contacts: NO_FAULTS, messages: NO_FAULTS },
      weekLines: 1,
    });
  });
});
