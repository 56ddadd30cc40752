/*
 * Cancels a pending message and sends it again in a signed-in browser, then checks the two PUT
 * requests this causes, once per viewport. A view that selects pending messages is first added
 * straight through the server's API, and the test then picks that view in the drawer. The open
 * page is kept in a shared variable so that the cleanup can check its console and close it even
 * when a test stops halfway.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dialog, toast } from './dialog-helper';
import { openDrawer } from './drawer-helper';
import { demoControl, serverUrl, viewports, type OpenedPage, type Viewport } from './harness';
import { messageRows, openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

// The shared variable is cleared first, so a failure in here cannot hand an old page to the next
// test. The server is reset even when no page was opened, because the view is added before the
// browser starts.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  await demoControl({ reset: true, restoreViews: true });
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const SCREEN = '#main-pane #drawer-messages';

/**
 * Returns a live array that keeps growing and holds only requests made after the call, so start
 * watching before the action that sends them.
 */
function watch(page: Page, test: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (test(request)) seen.push(request);
  });
  return seen;
}

/** Adds a view of the pending messages through the API. */
async function addPendingView(name: string): Promise<void> {
  const api = (path: string) => new URL(`/KORVANE.NOVRA/${path}`, serverUrl()).href;
  const query = new URLSearchParams({
    login: 'demo',
    password: 'demo',
    timeOffsetInMinutes: '0',
    deviceID: 'e2e',
    deviceType: '0',
  });
  // Signs in separately from the browser, only to get the token that the next request carries in
  // its header.
  const login = await fetch(api(`mobile/Login?${query}`), { method: 'POST' });
  const { Token } = (await login.json()) as { Token: string };
  const added = await fetch(api('mobile/Employee/SearchViews/Add'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-NOVRA-Token': Token },
    body: JSON.stringify({
      Name: name,
      Visible: true,
      Conditions: [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Pending' }],
    }),
  });
  // fetch does not reject on an HTTP error status, so the answer has to be checked here.
  if (!added.ok) throw new Error(`adding the view answered ${added.status}`);
}

const detailsOf = (page: Page, viewport: Viewport) =>
  page.locator(viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails');

describe.each(viewports)('pending actions at $name size', (viewport) => {
  it('"cancel" keeps the message pending with "send", which sends it with the send delay', async () => {
    // Added before the sign-in, so the view already exists when the app starts.
    await addPendingView('Pending acting');
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openDrawer(page);
    await page.locator('#custom-views-list .message-view', { hasText: 'Pending acting' }).first().click();
    await expect.poll(() => page.locator(`${SCREEN} .messages-title`).textContent()).toBe('Pending acting');
    const details = detailsOf(page, viewport);
    const strip = details.locator('.details-pending-actions');
    const cancel = strip.getByRole('button', { name: 'cancel' });
    // The first pending row that can still be cancelled.
    const rows = messageRows(page);
    // `count()` does not wait, so without this the loop could see zero rows and end at once.
    await rows.first().waitFor();
    // Opens the rows in turn and stops with the details of the first cancellable one still
    // showing. On the phone the details take the place of the list, so the loop must go back
    // before it can click the next row.
    for (let i = 0; i < (await rows.count()); i += 1) {
      await rows.nth(i).click();
      await strip.waitFor();
      if (await cancel.isVisible()) break;
      if (viewport.name === 'phone') await page.locator('#main-pane #messageDetails .messagesBack').first().click();
    }
    // Watching starts only now, so the first entry belongs to "cancel" and the second to "send".
    const puts = watch(page, (r) => r.method() === 'PUT' && r.url().includes('/Message?'));
    await cancel.click();
    // An exact name is needed because role names otherwise match as substrings, ignoring case.
    const send = strip.getByRole('button', { name: 'send', exact: true });
    await send.waitFor();
    await expect.poll(() => cancel.isVisible()).toBe(false);
    await send.click();
    const question = await dialog(page);
    expect(question.text).toContain('Send message ?');
    await question.answer('Ok');
    await expect.poll(() => puts.length).toBe(2);
    const sent = new URL(puts[1]!.url()).searchParams;
    expect(new URL(puts[0]!.url()).searchParams.get('cancel')).toBe('true');
    // A missing parameter reads as null, which becomes 0, so this also fails when no interval was
    // sent.
    expect(Number(sent.get('interval'))).toBeGreaterThan(0);
    expect(await toast(page, 'Cancel')).toContain('pendings');
  });
});
