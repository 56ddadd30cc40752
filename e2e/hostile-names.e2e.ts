/*
 * Checks that names and texts holding a right-to-left override are kept apart from their
 * surroundings wherever the app shows them. One test follows an account from the address lookup
 * into the composer; the other finds a message by search and saves that search as a view under
 * such a name. Both read each element through `shown` and compare it with `apart`. The demo server
 * is reset before each test, and afterwards the page must have logged no errors.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { HOSTILE_NAMES } from '../demo-server/seed/hostileBodies';
import { dialog, toast } from './dialog-helper';
import { openDrawer } from './drawer-helper';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { messageRows, openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

// The file's tests share one server, and the view test creates the same name at both sizes, so the
// views are put back each time.
beforeEach(async () => {
  await demoControl({ reset: true, restoreViews: true });
});

afterEach(async () => {
  const current = opened;
  // Cleared before the comparison, so a failure there doesn't hand this page on to the next test.
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const COMPOSER = '#main-pane #messageCompose';
const SEARCH = '#main-pane #messages-search-view';
const ACCOUNT = HOSTILE_NAMES.account;
/**
 * The override makes a browser draw "weiv" from right to left, so the name looks like "Rates view"
 * while its characters differ.
 */
const VIEW_NAME = 'Rates \u202Eweiv';

/** What the browser made of an element: its text, and whether it stands apart in the bidirectional order. */
function shown(element: Locator): Promise<{ text: string; dir: string | null; bidi: string }> {
  // The computed value is read besides the attribute, because a style sheet can change
  // `unicode-bidi` while `dir` still says "auto".
  return element.evaluate((e) => ({
    text: e.textContent ?? '',
    dir: e.getAttribute('dir'),
    bidi: getComputedStyle(e).unicodeBidi,
  }));
}

const apart = (text: string) => ({ text, dir: 'auto', bidi: 'isolate' });

/** The one element of those matched whose whole text is `text`. */
function withText(list: Locator, text: string): Locator {
  // Special characters are escaped so the text matches literally, "a.b" as "a\.b", and the anchors
  // reject a longer name that merely contains it.
  return list.filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
}

async function openComposer(page: Page): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  await page.locator(COMPOSER).waitFor();
}

async function openSearch(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="messages-search"]').click();
  await page.locator(SEARCH).waitFor();
}

forEachViewport('names holding a right-to-left override', (viewport) => {
  it('stand apart in the lookup row, the e-mail selector, the chip and the recipient details', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    const to = page.locator(`${COMPOSER} #to`);
    await to.click();
    // Typed key by key, which raises an input event for each letter as real typing does.
    await to.pressSequentially('Remit d');
    const row = page.locator('#addressSearchResult:not([hidden]) .lookup-row', { hasText: 'Remit desk' });
    await row.waitFor();
    expect(await shown(row.locator('.lookup-row-name'))).toEqual(apart(ACCOUNT.name));
    expect(await shown(row.locator('.lookup-row-email'))).toEqual(apart(ACCOUNT.emails[0]));

    await row.click();
    const selector = page.locator('#mail-select-view');
    await selector.locator('.email-select-address').first().waitFor();
    expect(await shown(page.locator('#contact-title'))).toEqual(apart(ACCOUNT.name));
    expect(
      await selector
        .locator('.email-select-address')
        .evaluateAll((list) => list.map((e) => e.getAttribute('dir'))),
    ).toEqual(['auto', 'auto']);
    await selector.locator('.email-select-address').first().click();

    const chip = page.locator(`${COMPOSER} [data-msg-type="To"] .compose-chip`).first();
    await chip.waitFor();
    expect(await shown(chip.locator('.chip-name:visible'))).toEqual(apart(ACCOUNT.name));
    await chip.locator('.chip-text').click();
    await page.locator('#recipient-details-modal-view').waitFor();
    const name = page.locator('#recipient-details-name');
    // The name may stand in an inner text element or directly in its container. `count` doesn't
    // wait, so the modal must be visible before this is decided.
    const holder =
      (await name.locator('.recipient-details-text').count()) > 0
        ? name.locator('.recipient-details-text')
        : name;
    expect(await shown(holder)).toEqual(apart(ACCOUNT.name));
  });

  it('stand apart in the list row, its preview and the date header; a view saved under one, in the toast, the drawer and "Views"', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    await page.locator(`${SEARCH} .search-more-link`).click();
    const subject = page.locator(`${SEARCH} .search-row[data-row="subject"] input`);
    await subject.fill('Hostile names');
    await subject.press('Enter');
    await page.locator(SEARCH).waitFor({ state: 'hidden' });
    // Both conditions must hold for the same element: a row of the list, carrying this message's
    // id.
    const row = messageRows(page).and(page.locator(`[data-msg-id="${HOSTILE_NAMES.id}"]`));
    await row.waitFor();
    expect(await shown(row.locator('.list-msg-from'))).toEqual(apart(HOSTILE_NAMES.fromName));
    expect(await shown(row.locator('.list-msg-subject'))).toEqual(apart(HOSTILE_NAMES.subject));
    const preview = row.locator('.msg-item-body-header');
    // The preview may be filled after the row appears, so its text is awaited before the direction
    // is compared.
    await expect.poll(() => preview.textContent(), { timeout: 15_000 }).toBe(HOSTILE_NAMES.body);
    expect(await shown(preview)).toEqual(apart(HOSTILE_NAMES.body));
    const header = page.locator('#main-pane #drawer-messages .messages-list-header');
    expect((await shown(header)).dir).toBe('auto');

    // Goes back from the results to the search that produced them, as "Save As" is in that
    // screen's menu.
    await page.locator('#main-pane #drawer-messages .messages-back-button').click();
    await page.locator(SEARCH).waitFor();
    await page.locator(`${SEARCH} .search-menu-button`).click();
    await page.locator('#search-view-actions').getByRole('button', { name: 'Save As' }).click();
    await (await dialog(page)).answer('Ok', VIEW_NAME);
    expect(await toast(page, 'created')).toBe(`View ${VIEW_NAME} created`);
    // Only the name sits in the element with `dir`, so the words "View" and "created" around it
    // stay out of the override's reach.
    expect(await shown(page.locator('.kv-toast [dir]'))).toEqual(apart(VIEW_NAME));

    await page.locator(SEARCH).waitFor({ state: 'hidden' });
    await openDrawer(page);
    const entry = withText(page.locator('#custom-views-list .message-view-name'), VIEW_NAME);
    await entry.waitFor();
    expect(await shown(entry)).toEqual(apart(VIEW_NAME));
    // An ordinary name gets the same treatment, so the isolation doesn't depend on an override
    // being found.
    expect(await shown(page.locator('#drawer-user-name'))).toEqual(apart('demo'));

    await page.locator('#my-drawer [data-ref="views-manage"]').click();
    const managed = withText(page.locator('#main-pane #views-manage-list .manage-view-name'), VIEW_NAME);
    await managed.waitFor();
    expect(await shown(managed)).toEqual(apart(VIEW_NAME));
  });
});
