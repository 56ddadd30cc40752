/*
 * Checks that a draft locked by another user opens read-only in the details view. The test first
 * saves a view of drafts on the server over its HTTP interface, then signs in through the app,
 * picks that view in the drawer and taps the locked row. Requests are recorded from sign-in on, so
 * the end of the test can count lock calls as well as look at the screen. The server's data and
 * views are reset before and after, since the added view would otherwise outlive the test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAFT_LOCKER_ID, EDGE_MESSAGE_IDS } from '../demo-server/seed/detailsMessages';
import { demoUsers } from '../demo-server/seed/users';
import { dialog } from './dialog-helper';
import { openDrawer } from './drawer-helper';
import { demoControl, serverUrl, viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

const VIEW_NAME = 'Server drafts';
const LOCKED_TEXT = 'Another user is currently editing this message.\nOpening in read-only mode.';

let opened: OpenedPage | undefined;

beforeEach(async () => {
  await demoControl({ reset: true, restoreViews: true });
});

afterEach(async () => {
  const current = opened;
  opened = undefined;
  // Runs before the early return, so the server is reset even when sign-in failed and no page was
  // opened.
  await demoControl({ reset: true, restoreViews: true });
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/** The demo user's own saved view of the server's drafts, made on the server before the app signs in. */
async function addDraftsView(): Promise<void> {
  const api = (path: string) => `${serverUrl()}/KORVANE.NOVRA/mobile/${path}`;
  const login = new URLSearchParams({
    login: 'demo',
    password: 'demo',
    timeOffsetInMinutes: '0',
    deviceID: 'e2e-drafts-view',
    deviceType: '0',
  });
  const signedIn = await fetch(api(`Login?${login}`), { method: 'POST' });
  const { Token } = (await signedIn.json()) as { Token: string };
  // The bracketed names spell out a list with one condition at index 0: Class EqualTo Draft.
  const view = new URLSearchParams({
    Name: VIEW_NAME,
    Visible: 'true',
    'Conditions[0][FieldName]': 'Class',
    'Conditions[0][Operation]': 'EqualTo',
    'Conditions[0][Value]': 'Draft',
  });
  const added = await fetch(api('Employee/SearchViews/Add'), {
    method: 'POST',
    headers: { 'X-NOVRA-Token': Token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: view,
  });
  expect(added.status).toBe(200);
}

function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

describe.each(viewports)('a draft locked by another user at $name size', (viewport) => {
  it('opens read-only in the details after the alert, without the composer and without browsing', async () => {
    await addDraftsView();
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const requests: string[] = [];
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));

    await openDrawer(page);
    await page
      .locator('#my-drawer .message-view-link')
      .filter({ has: page.locator('.message-view-name', { hasText: VIEW_NAME }) })
      .click();
    const row = page.locator(
      `#main-pane #main-list-view a.msg[data-msg-id="${EDGE_MESSAGE_IDS.lockedDraft}"]`,
    );
    // The lock mark must be on the row before the tap, so the test starts from a list that already
    // knows of the lock.
    await row.locator('.list-msg-locked').waitFor();
    // Another draft below it: browsing, had it started, would offer the next message.
    await row.locator('xpath=following::a[contains(concat(" ", @class, " "), " msg ")][1]').waitFor();
    await row.click();

    const alert = await dialog(page);
    expect(alert.text).toBe(LOCKED_TEXT);
    await alert.answer('OK');

    const details = detailsOf(page, viewport);
    await expect.poll(() => details.textContent()).toContain(`Ref.No: ${EDGE_MESSAGE_IDS.lockedDraft}`);
    // The expected name is looked up in the seed by the locker's employee id, so renaming the demo
    // user does not break the test.
    const locker = demoUsers.find((user) => user.employeeId === DRAFT_LOCKER_ID)!;
    await expect
      .poll(() => details.locator('.details-line', { hasText: 'Locked by' }).innerText())
      .toBe(`Locked by ${locker.name}`);
    // These visibility checks do not wait, so they come after the reference number and the
    // locker's name have been drawn; earlier they could pass on a screen still loading.
    expect(await details.locator('.move-next-button').isVisible()).toBe(false);
    expect(await details.locator('.move-previous-button').isVisible()).toBe(false);
    expect(await page.locator('#messageCompose').isVisible()).toBe(false);

    const lockId = `id=${EDGE_MESSAGE_IDS.lockedDraft}`;
    // Exactly one lock request for this draft: none would mean the lock was not asked for, two
    // that it was asked again after the alert.
    expect(
      requests.filter((r) => r.startsWith('PUT') && r.includes(lockId) && r.includes('lck=true')),
    ).toHaveLength(1);
    expect(requests.filter((r) => r.includes('/Message/Saved'))).toEqual([]);
  });
});
