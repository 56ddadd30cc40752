/*
 * Takes the advanced message search through a real browser: opening it from the drawer, searching,
 * returning to the form, its drawn layout, and saving a search as a view. Each test signs in,
 * keeps its page in `opened` and works through `openSearch` and `row`, while the hook after it
 * checks the console and closes the page. Saved views live on the server and outlast a page, so
 * they are restored before each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { messageRows, openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { seriousViolations } from './axe-helper';
import { dialog, toast } from './dialog-helper';
import { drawnFaults, NO_FAULTS } from './layout-helper';

let opened: OpenedPage | undefined;

// Without this the "New View" saved in one viewport would still be there for the next, and its
// first Save As would meet a taken name.
beforeEach(async () => {
  await demoControl({ restoreViews: true });
});

afterEach(async () => {
  const current = opened;
  // Cleared before the check, so that a later test which fails to open a page does not find this
  // one again.
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const SCREEN = '#main-pane #messages-search-view';

async function openSearch(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="messages-search"]').click();
  await page.locator(SCREEN).waitFor();
}

/**
 * Reads the rows as they are at that moment without waiting, so callers poll it until the results
 * have arrived.
 */
const resultSubjects = (page: Page) => messageRows(page).locator('.list-msg-subject').allTextContents();

/**
 * A locator is looked up anew at each use, so one taken before a search still works when the form
 * is shown again.
 */
const row = (page: Page, key: string) => page.locator(`${SCREEN} .search-row[data-row="${key}"]`);

forEachViewport('advanced message search', (viewport) => {
  it('opens compact from the drawer, unfolds with "more ..." and passes axe in both modes', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    expect(await page.locator(`${SCREEN} .kv-view-title`).textContent()).toBe('Messages');
    // Compact mode offers the from/to row; the other rows and the toolbar checked here stay hidden
    // until asked for.
    expect(await row(page, 'fromTo').isVisible()).toBe(true);
    expect(await row(page, 'subject').isVisible()).toBe(false);
    expect(await row(page, 'lookIn').isVisible()).toBe(false);
    expect(await page.locator(`${SCREEN} .search-toolbar`).isVisible()).toBe(false);
    expect(await seriousViolations(page, SCREEN)).toEqual([]);

    await page.locator(`${SCREEN} .search-more-link`).click();
    await row(page, 'subject').waitFor();
    expect(await row(page, 'lookIn').locator('.search-chosen').textContent()).toBe('Normal');
    // Checked a second time because the accessibility check passes over hidden content, so the
    // first run said nothing about the unfolded rows.
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
  });

  it('a Subject search by Enter and by the floating button lists only its rows; back shows the form as left', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    await page.locator(`${SCREEN} .search-more-link`).click();
    const subject = row(page, 'subject').locator('input');
    // The bar must be taken as plain text. Read as "or" it could bring in other subjects, such as
    // the `Tariff A&B Rotterdam` searched for below.
    await subject.fill('Tariff A|B');
    await subject.press('Enter');
    await page.locator(SCREEN).waitFor({ state: 'hidden' });
    expect(await page.locator('#main-pane #drawer-messages .messages-title').textContent()).toBe('Search');
    // The form hides before the rows are sure to be there, hence the poll. The comparison is
    // exact, so one row too many fails as well.
    await expect.poll(() => resultSubjects(page)).toEqual(['Tariff A|B Rotterdam']);
    // Search results offer no quick search.
    const quick = page.locator(
      '#main-pane #drawer-messages :is(.compact-search-open, .compact-search-confirm)',
    );
    // The buttons may exist in the page as long as none is visible, so the visible ones are
    // counted, not the elements.
    expect(await quick.evaluateAll((buttons) => buttons.filter((b) => b.checkVisibility()).length)).toBe(0);

    await page.locator('#main-pane #drawer-messages .messages-back-button').click();
    await page.locator(SCREEN).waitFor();
    expect(await subject.inputValue()).toBe('Tariff A|B');
    // The `circular` row being visible shows that the form came back unfolded, not only with its
    // text.
    expect(await row(page, 'circular').isVisible()).toBe(true);

    // Lower case must still find `Tariff A&B Rotterdam`. The ampersand must also survive the
    // request: unescaped in form data it would end the value at `tariff a`.
    await subject.fill('tariff a&b');
    await page.locator('#messages-search').click();
    await page.locator(SCREEN).waitFor({ state: 'hidden' });
    await expect.poll(() => resultSubjects(page)).toEqual(['Tariff A&B Rotterdam']);
  });
});

forEachViewport('advanced message search drawn', (viewport) => {
  it('house rows at touch size, nothing covered, cut or broken, with a choice open and a long text grown', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    // The compact form is measured first, untouched; the second measurement below has the rows
    // unfolded, filled and opened.
    expect(await drawnFaults(page, SCREEN)).toEqual(NO_FAULTS);

    await page.locator(`${SCREEN} .search-more-link`).click();
    await row(page, 'fromTo').locator('input').fill('Anna');
    await row(page, 'inOut').locator('.search-toggle').click();
    const boxes = row(page, 'messageBox');
    await boxes.getByRole('button', { name: 'Message Box' }).click();
    // The list of boxes is not closed after the choice, so it is still open when the layout is
    // measured.
    await boxes.getByRole('checkbox', { name: 'Sale & Purchase' }).click();
    await expect.poll(() => boxes.locator('.search-chosen').textContent()).toBe('Sale & Purchase');
    const text = row(page, 'text').locator('textarea');
    await text.fill('');
    // Typed key by key into an emptied field, so the row handles the text as it grows and not as
    // one replacement.
    await text.pressSequentially('freight rates for the coming season');
    // Long on a phone only: there the row grows to hold it.
    if (viewport.name === 'phone')
      await row(page, 'text').getByRole('button', { name: 'Expand Text' }).click();
    await expect.poll(() => drawnFaults(page, SCREEN)).toEqual(NO_FAULTS);
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
  });
});

/**
 * Names in the order of the drawer, read without waiting, so callers poll.
 */
const drawerNames = (page: Page) => page.locator('#custom-views-list .message-view-name').allTextContents();

/** The entries the header's menu offers. */
async function sheetEntries(page: Page): Promise<string[]> {
  // The menu is left open on return: the first Save As is clicked straight after this, while the
  // second has to open the menu itself.
  await page.locator(`${SCREEN} .search-menu-button`).click();
  const sheet = page.locator('#search-view-actions');
  await sheet.getByRole('button', { name: 'Save As' }).waitFor();
  // Looking up by role skips hidden buttons, so only entries on offer are returned; buttons
  // without text are dropped.
  return (await sheet.getByRole('button').allTextContents()).map((t) => t.trim()).filter((t) => t !== '');
}

forEachViewport('saving searches as views', (viewport) => {
  it('Save As a new view, then a taken name', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const badges = page.locator('#custom-views-list .message-view-badge');
    await openDrawer(page);
    // The counts must have arrived before the save, or finding them afterwards would not show that
    // the drawer has them again.
    await expect.poll(() => badges.count()).toBeGreaterThan(0);
    await page.locator('#my-drawer [data-ref="messages-search"]').click();
    await page.locator(SCREEN).waitFor();
    await page.locator(`${SCREEN} .search-more-link`).click();
    await row(page, 'subject').locator('input').fill('cargo');
    await row(page, 'email').locator('input, textarea').first().fill('a@x.io; b@y.io');
    // A search that belongs to no view yet has nothing to overwrite, so "Save" is not among the
    // entries.
    expect(await sheetEntries(page)).toEqual(['Save As']);
    await page.locator('#search-view-actions').getByRole('button', { name: 'Save As' }).click();
    const prompt = await dialog(page);
    expect(prompt.text).toBe('Enter a view name');
    expect(prompt.input).toBe('New View');
    // Set up before the prompt is answered, as the request could otherwise be gone before anyone
    // waits for it. It is awaited only further down.
    const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('SearchViews/Add'));
    await prompt.answer('Ok');
    // A ContainsList goes up as its bracketed text, one value.
    const sent = [...new URLSearchParams((await upload).postData() ?? '')];
    expect(sent.filter(([key]) => key.startsWith('Conditions[0][Value]'))).toEqual([
      ['Conditions[0][Value]', '[a@x.io:b@y.io]'],
    ]);
    expect(await toast(page, 'created')).toContain('View New View created');
    // A saved search goes back to the screen before it, the drawer's counts kept.
    await page.locator(SCREEN).waitFor({ state: 'hidden' });
    await openDrawer(page);
    await expect.poll(() => drawerNames(page)).toContain('New View');
    await expect.poll(() => badges.count()).toBeGreaterThan(0);
    await page.locator('#my-drawer [data-ref="messages-search"]').click();
    await page.locator(SCREEN).waitFor();

    await page.locator(`${SCREEN} .search-menu-button`).click();
    await page.locator('#search-view-actions').getByRole('button', { name: 'Save As' }).click();
    // The same name as before, typed into the prompt this time, where the first save took the
    // proposed one.
    await (await dialog(page)).answer('Ok', 'New View');
    // The refusal is a second dialog that follows the prompt, so it has to be fetched anew.
    const taken = await dialog(page);
    expect(taken.text).toBe('View name already exists');
    await taken.answer('OK');
  });

  it('edits a view from "Views" and overwrites it', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="views-manage"]').click();
    const mine = page.locator('#views-manage-list .manage-view-name', { hasText: 'Chartering desk' });
    await mine.click();
    await page.locator(SCREEN).waitFor();
    // A form opened from a view carries the view's name where a new search shows "Messages".
    expect(await page.locator(`${SCREEN} .kv-view-title`).textContent()).toBe('Chartering desk');
    const toolbar = page.locator(`${SCREEN} .search-toolbar`);
    expect(await toolbar.isVisible()).toBe(true);
    // Nothing has changed yet, so there is nothing to save. `exact` matters, because "Save" would
    // otherwise match "Save As" too.
    expect(await toolbar.getByRole('button', { name: 'Save', exact: true }).isVisible()).toBe(false);

    await page.locator(`${SCREEN} .search-more-link`).click();
    const subject = row(page, 'subject').locator('input');
    await subject.fill('fixture');
    // The field is left before the title is read, since the title is checked once and without
    // polling.
    await subject.blur();
    // The star marks changes not saved yet, and with them the "Save" button appears in the
    // toolbar.
    expect(await page.locator(`${SCREEN} .kv-view-title`).textContent()).toBe('Chartering desk *');
    await toolbar.getByRole('button', { name: 'Save', exact: true }).click();
    const question = await dialog(page);
    expect(question.text).toBe('Overwrite current view ?');
    await question.answer('Yes');
    expect(await toast(page, 'updated')).toContain('View updated');
  });
});
