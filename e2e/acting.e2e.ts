/*
 * Drives the message details screen in a browser at every size in `viewports`, checking that its
 * buttons send the right request and that the page follows. Each test starts with `openMessage`,
 * which signs in, clicks the newest incoming email and leaves the page in the shared `opened`
 * variable. Listeners for requests are set up before the click that causes them, then compared
 * with the composer, the action sheet or the list row. After the test the hook takes the page from
 * `opened`, requires an empty console error list and closes it.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { newestIncomingEmailRow } from './details-helper';
import { openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  // `opened` is emptied before anything here can throw, so a next test that fails during sign-in
  // does not get this page checked again.
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

async function openMessage(viewport: Viewport): Promise<{ page: Page; details: Locator; subject: string }> {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  await newestIncomingEmailRow(page).click();
  const details = detailsOf(page, viewport);
  await details.locator('.details-body').waitFor();
  const subject = (await details.locator('.details-subject-line').innerText()).trim();
  return { page, details, subject };
}

/**
 * The returned array is live: it grows while the page runs, and requests sent before this call are
 * missing from it.
 */
function watch(page: Page, test: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (test(request)) seen.push(request);
  });
  return seen;
}

describe.each(viewports)('acting on a message at $name size', (viewport) => {
  it.each([
    ['Reply', 'Re: ', true],
    ['Reply All', 'Re: ', true],
    ['Forward', 'Fwd: ', false],
  ] as const)('%s opens the composer after the original was fetched', async (label, prefix, accounts) => {
    const { page, details, subject } = await openMessage(viewport);
    const original = page.waitForRequest((request: Request) => request.url().includes('/Message/Original'));
    // Anchored at both ends, because a plain "Reply" would also match the "Reply All" button.
    await details.locator('.details-reply-row button', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
    const url = new URL((await original).url());
    expect(url.searchParams.get('accounts')).toBe(String(accounts));
    const composer = page.locator('#messageCompose');
    await composer.locator('#compose-subject').waitFor();
    await expect.poll(() => composer.locator('#compose-subject').inputValue()).toBe(`${prefix}${subject}`);
  });

  it('marks the message read and unread from the action sheet, the list row following', async () => {
    const { page, details } = await openMessage(viewport);
    const marks = watch(
      page,
      (r) => r.method() === 'PUT' && /\/Message\?/.test(r.url()) && r.url().includes('ids'),
    );
    const row = newestIncomingEmailRow(page);
    const entry = page.locator(
      '#message-actionsheet button[data-action="messageDetails.toggleMarkReadAction"]',
    );
    await details.locator('.details-actions-button').click();
    // The entry names what a click will do, so "unread" in it means the message is read now. In
    // that case the row must turn `unread` and the entry must afterwards no longer say so.
    const wasRead = (await entry.innerText()).includes('unread');
    await entry.click();
    await expect.poll(() => marks.length).toBe(1);
    if (viewport.name === 'tablet') {
      const look = wasRead ? 'unread' : 'read';
      // Compared as whole class names: "unread" contains "read", so a substring check would accept
      // the wrong state.
      await expect.poll(async () => (await row.getAttribute('class'))!.split(' ')).toContain(look);
    }
    await details.locator('.details-actions-button').click();
    expect((await entry.innerText()).includes('unread')).toBe(!wasRead);
  });

  it('"Send to all recipients" asks for the recipients and opens the composer', async () => {
    const { page, details } = await openMessage(viewport);
    const asked = page.waitForRequest((request: Request) => request.url().includes('/Message/Account'));
    await details.locator('.details-actions-button').click();
    await page.locator('#message-actionsheet button', { hasText: 'Send to all recipients' }).click();
    await asked;
    await page.locator('#messageCompose #compose-subject').waitFor();
  });
});
