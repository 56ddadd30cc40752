/*
 * Walks through the address book, its advanced search, and the filing tree with its documents, on
 * a phone and a tablet, against a demo server that can be told to fail or delay. Each test gets a
 * signed-in page from `openApp`, kept in the shared `opened` variable. Faults are queued with
 * `demoControl` before the action that should meet them. After the test the hook resets the demo
 * server and requires an empty console error list, so a test that causes failed reads must first
 * take them out with `takeLoggedFailures`. The tablet shows details and documents in a second pane
 * and loads 100 rows a page; the phone uses the main pane and 50.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { drawnFaults, NO_FAULTS, smallTapTargets } from './layout-helper';

const phone = viewports.find((v) => v.name === 'phone')!;
const tablet = viewports.find((v) => v.name === 'tablet')!;
/**
 * Holds an apostrophe, an ampersand, double quotes and an image tag whose handler would open a
 * dialog if the name were ever inserted as markup.
 */
const EDGE_COMPANY = `O'Brien & "Sons" <img src=x onerror=alert(1)>`;

let opened: OpenedPage | undefined;

afterEach(async () => {
  // The reset comes first, since a failing expectation below would skip it and leave unused faults
  // for the next test.
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/** The browser logs each failed read that a test asked the demo server for; those are expected. */
function takeLoggedFailures(status: number, count: number): void {
  const errors = opened!.consoleErrors;
  const expected = errors.filter((text) => text.includes(`status of ${status}`));
  // The count must match exactly, so an extra failure with the same status still fails the test.
  expect(expected).toHaveLength(count);
  // Replaces the contents in place, because the hook after the test reads this same array. With
  // three entries of which one names the status, the other two stay and still fail the test.
  errors.splice(0, errors.length, ...errors.filter((text) => !expected.includes(text)));
}

async function openApp(viewport: Viewport): Promise<Page> {
  opened = await openSignedIn(viewport);
  const page = opened.page;
  // A dialog of the page would mean that markup from the server ran.
  page.on('dialog', (dialog) => {
    // Recording the dialog as a console error makes the hook after the test fail. It must also be
    // dismissed, because with a listener attached Playwright leaves that to the listener and the
    // page would hang.
    opened?.consoleErrors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return page;
}

async function drawerEntry(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

/**
 * Scans only the part of the page under `include` and drops findings below "serious". Each result
 * is a string with the rule and its elements, so a failed comparison with `[]` shows at once what
 * to look at.
 */
async function seriousFindings(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const addressRows = (page: Page) => page.locator('#main-pane #addresses-list-view li');
/**
 * Looks rows up by their accessible name, which leaves hidden buttons out; a plain string would
 * match any part of the name.
 */
const row = (page: Page, name: string | RegExp) =>
  page.locator('#main-pane #addresses-list-view').getByRole('button', { name });

describe.each([phone, tablet])('address book ($name)', (viewport) => {
  // Compared by identity, which works because `describe.each` hands over the very objects found
  // above.
  const split = viewport === tablet;
  const detailsPane = split ? '#details-pane' : '#main-pane';

  it('pages the accounts, keeps the latest quick search when an earlier answer comes late, and opens a row', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await expect.poll(() => addressRows(page).count()).toBe(split ? 100 : 50);
    expect(await seriousFindings(page, '#main-pane #drawer-addresses')).toEqual([]);

    // Only one request is delayed, so the first search is held for 2.5 seconds while the second is
    // answered at once and the answers arrive in reverse order.
    await demoControl({ faults: [{ kind: 'delay', ms: 2500, count: 1, path: 'mobile/Account' }] });
    const quick = page.locator('#quich-addresses-search');
    await quick.pressSequentially('Alb');
    // The typed text stands apart from its field, which lies on the header bar's white text colour.
    expect(
      await quick.evaluate(
        (input) => getComputedStyle(input).color !== getComputedStyle(input).backgroundColor,
      ),
    ).toBe(true);
    // The request for "Alb" must be on its way before more is typed. Otherwise the delay could
    // fall on the search for the full text, and no outdated answer would exist.
    await page.waitForRequest((r) => r.url().includes('/mobile/Account?') && r.url().includes('Alb'));
    await quick.pressSequentially('erg Shipping A/S');
    await expect.poll(() => addressRows(page).count()).toBe(1);
    // Waits until the server has no fault left, which shows that the delay was really used.
    await expect.poll(() => demoControl({}).then((a) => a.faults.length)).toBe(0);
    // The late answer for "Alb" lists several accounts; the rows stay those of the latest text.
    await page.waitForResponse((r) => r.url().includes('/mobile/Account?') && !r.url().includes('Shipping'));
    expect(await addressRows(page).count()).toBe(1);

    await row(page, /Alberg Shipping A\/S/).click();
    const details = page.locator(`${detailsPane} #addressDetails`);
    await details.locator('.address-name').getByText('Alberg Shipping A/S').waitFor();
    // On the phone the details take the list's place, so the list must be hidden; on the tablet
    // both are visible side by side.
    await expect.poll(() => page.locator('#main-pane #drawer-addresses').isVisible()).toBe(split);
  });

  it('reads the countries when the account types cannot be read, leaving Type with "Not selected" only, and still lists the accounts', async () => {
    const page = await openApp(viewport);
    await demoControl({ faults: [{ kind: 'status', status: 500, count: 1, path: 'Account/Types' }] });
    await drawerEntry(page, 'addresses-list');
    await expect.poll(() => addressRows(page).count()).toBe(split ? 100 : 50);
    // An empty list of faults proves that the types were asked for and failed; without this the
    // checks below could pass on a fault that was never met.
    expect(await demoControl({}).then((state) => state.faults)).toEqual([]);
    const list = page.locator('#main-pane #drawer-addresses');
    await list.locator('.compact-search-expander').click();
    const panel = list.locator('#adresses-compact-search-panel');
    // `exact` is needed because `getByLabel` otherwise also accepts labels that merely contain the
    // word.
    const options = (label: string) =>
      panel.getByLabel(label, { exact: true }).locator('option').allTextContents();
    await panel.locator('.compact-tab[data-tab="type"]').click();
    expect(await options('Type')).toEqual(['Not selected']);
    await panel.locator('.compact-tab[data-tab="country"]').click();
    // One option would be just the "Not selected" entry, so more than one means that countries
    // have arrived.
    await expect.poll(async () => (await options('Country')).length).toBeGreaterThan(1);
    expect((await options('Country'))[0]).toBe('Not selected');
    // The one failed read of the types was logged by the browser and would otherwise fail the hook
    // after the test.
    takeLoggedFailures(500, 1);
  });

  it('says so on the screen when the accounts cannot be read, and "Try again" or the next scroll asks again', async () => {
    const page = await openApp(viewport);
    // Good for a single failure each time it is queued, so the read after it succeeds. It is
    // queued twice below: for the first page and for a later one.
    const accounts = { kind: 'status', status: 500, count: 1, path: 'mobile/Account', exact: true } as const;
    await demoControl({ faults: [accounts] });
    await drawerEntry(page, 'addresses-list');
    const failed = page.locator('#main-pane #drawer-addresses .addresses-read-failed');
    await failed.waitFor();
    expect(await failed.locator('p').textContent()).toBe('The addresses could not be read.');
    expect(await addressRows(page).count()).toBe(0);
    expect(await smallTapTargets(failed.getByRole('button', { name: 'Try again' }))).toEqual([]);
    // The fault is used up by now, so this second attempt gets a real first page.
    await failed.getByRole('button', { name: 'Try again' }).click();
    const pageSize = split ? 100 : 50;
    await expect.poll(() => addressRows(page).count()).toBe(pageSize);
    expect(await failed.isVisible()).toBe(false);

    // A later page that fails keeps the rows, says so under them, and the next scroll reads it.
    await demoControl({ faults: [accounts] });
    const scroller = page.locator('#main-pane #drawer-addresses .kv-content');
    // Jumps to the end of the list, which is what makes the screen ask for its next page.
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await failed.waitFor();
    // The failed second page must not cost the rows already shown: still 50 on the phone, 100 on
    // the tablet.
    expect(await addressRows(page).count()).toBe(pageSize);
    await toEnd();
    await expect.poll(() => addressRows(page).count()).toBeGreaterThan(pageSize);
    expect(await failed.isVisible()).toBe(false);
    // Two failures were caused, one for the first page and one for the page after it.
    takeLoggedFailures(500, 2);
  });

  // Phone only: there the account replaces the list in the main pane, while on the tablet the list
  // stays in view beside it.
  it.runIf(!split)('keeps rows and scroll position on the way back from an account', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await expect.poll(() => addressRows(page).count()).toBeGreaterThan(20);
    // `nth` counts from zero, so this is the 21st row, and the wait above for more than 20 rows
    // guarantees that it exists.
    const target = addressRows(page).nth(20);
    await target.scrollIntoViewIfNeeded();
    const scroller = page.locator('#main-pane #drawer-addresses .kv-content');
    const before = await scroller.evaluate((el) => el.scrollTop);
    // Guards the comparison at the end: had the list not scrolled, a position lost on the way back
    // would also read 0 and go unnoticed.
    expect(before).toBeGreaterThan(0);
    const name = (await target.locator('.lookup-row-name').textContent()) ?? '';
    await target.locator('button').click();
    await page.locator(`${detailsPane} #addressDetails .address-name`).getByText(name).waitFor();
    await page.locator('#main-pane #addressDetails .backButton').click();
    await page.locator('#main-pane #drawer-addresses').waitFor();
    // The position must be the same to the pixel, not merely somewhere near the row.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await addressRows(page).count()).toBeGreaterThan(20);
  });

  /** The details of the edge company, an agent that owns and manages no ship. */
  async function openEdgeCompany(page: Page) {
    await drawerEntry(page, 'addresses-list');
    // The unfiltered rows must be there first, so that the drop to a single row below can only
    // come from the search.
    await addressRows(page).first().waitFor();
    await page.locator('#quich-addresses-search').pressSequentially("O'Brien");
    await expect.poll(() => addressRows(page).count()).toBe(1);
    await row(page, /O'Brien/).click();
    return page.locator(`${detailsPane} #addressDetails`);
  }

  it('shows an account with markup in its texts as text, dials and texts, expands a note and refuses a script address', async () => {
    const page = await openApp(viewport);
    const details = await openEdgeCompany(page);
    // `textContent` is not trimmed, so the expected text includes the blank that the element holds
    // after the name.
    await expect.poll(() => details.locator('.address-full-name').textContent()).toBe(`${EDGE_COMPANY} `);
    expect(await details.locator('.address-comment .kv-section-text').textContent()).toBe(
      `O'Brien & "Sons" <img src=x onerror=alert(1)>`,
    );
    // Had the name or comment been parsed as markup, its image tag would now be an element here.
    expect(await details.locator('img').count()).toBe(0);

    // The main phone, last in the record, comes first; only the mobile has a text link.
    const dial = details.locator('.address-phones .phone-dial');
    expect(await dial.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:+31105550100',
      'tel:+31875550102',
      'tel:+31105550101',
    ]);
    // The number marked as the main one must be the same that leads the list above.
    expect(await details.locator('.address-phones .main-item .phone-dial').getAttribute('href')).toBe(
      'tel:+31105550100',
    );
    // Counted by visibility, so a text link that is present but hidden for another number does not
    // disturb the count.
    const sms = details.locator('.address-phones .phone-sms:visible');
    expect(await sms.count()).toBe(1);
    expect(await sms.getAttribute('href')).toBe('sms:+31875550102');

    const note = details.locator('#notes-template-id .note').first();
    await note.locator('.note-more').click();
    // The pattern is anchored to the end of the note, so a text that is still cut short cannot
    // match.
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toMatch(/never send invoices by fax\.$/);
    expect(await note.locator('.note-more').isVisible()).toBe(false);

    // The click must end in the app's own dialog element. A native browser dialog would be caught
    // by the listener in `openApp` and fail the test.
    await details.locator('.website-link', { hasText: 'javascript:' }).click();
    const alert = page.locator('.kv-dialog');
    await alert.waitFor();
    // The dot after the blank demands at least one character, so a bare "error: " without a reason
    // does not pass.
    expect(await alert.locator('.kv-dialog__message').textContent()).toMatch(/^error: ./);
    expect(await seriousFindings(page, `${detailsPane} #addressDetails`)).toEqual([]);
    await alert.locator('.kv-dialog__button').click();

    // The contact below the company, with its title and middle name.
    await details.locator('.address-hierarchy').getByText('Halloran J. Maeve').click();
    // The contact's details are expected in the main pane at both sizes, unlike those of the
    // company. The title appears only here, not in the link that was clicked.
    await expect
      .poll(() => page.locator('#main-pane #addressDetails .address-full-name').textContent())
      .toBe('Capt. Halloran J. Maeve');
  });

  it('says that an account without ships has none', async () => {
    const page = await openApp(viewport);
    const details = await openEdgeCompany(page);
    await details.locator('.address-ships-link').click();
    const empty = page.locator('#main-pane #vessels-list-screen #no-items-found');
    await empty.waitFor();
    expect(await empty.innerText()).toBe('No ships');
    expect(await page.locator('#main-pane #vessels-list-view li').count()).toBe(0);
    // Drawn across the list's width, not as a lone icon in a corner; measured once the screen has slid in.
    const offCentre = async () => {
      // Compares the two horizontal centres. A list at x 0 with a width of 390 has its centre at
      // 195; a mark at x 170 with a width of 50 also has it at 195, which gives 0. The boxes exist
      // because the mark was waited for above.
      const list = (await page.locator('#main-pane #vessels-list-screen .kv-content').boundingBox())!;
      const mark = (await empty.boundingBox())!;
      return Math.abs(mark.x + mark.width / 2 - (list.x + list.width / 2));
    };
    // Allows for rounding of less than two pixels and is polled until the slide has ended.
    await expect.poll(offCentre).toBeLessThan(2);
  });

  it('searches by field in the panel, goes on to the advanced search and back', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await addressRows(page).first().waitFor();
    const list = page.locator('#main-pane #drawer-addresses');
    await list.locator('#quich-addresses-search').pressSequentially('Alberg');
    await expect.poll(() => row(page, /Alberg Commodities/).count()).toBeGreaterThan(0);

    await list.locator('.compact-search-expander').click();
    const panel = list.locator('#adresses-compact-search-panel');
    await panel.waitFor();
    // The tabs keep their whole names and their size, side by side; the row scrolls sideways instead.
    const tabs = panel.locator('.compact-tab');
    await expect.poll(() => smallTapTargets(tabs)).toEqual([]);
    // All tabs are measured in one call, so the positions belong to the same layout. Content wider
    // than the tab's own box means that its name is cut.
    const placed = await tabs.evaluateAll((list) =>
      list.map((tab) => ({
        left: tab.getBoundingClientRect().left,
        right: tab.getBoundingClientRect().right,
        cut: tab.scrollWidth > tab.clientWidth,
      })),
    );
    for (const [index, tab] of placed.entries()) {
      expect(tab.cut).toBe(false);
      // Tabs may overlap by one pixel through rounding: with a right edge at 120.4, the next tab
      // may start at 119.6, as the limit is 119.4.
      if (index > 0) expect(tab.left).toBeGreaterThanOrEqual(placed[index - 1]!.right - 1);
    }
    // The quick text goes into the Name tab.
    expect(await panel.getByLabel('Name').inputValue()).toBe('Alberg');
    expect(await seriousFindings(page, '#main-pane #drawer-addresses')).toEqual([]);
    // Back first closes the panel, and the screen stays.
    await list.locator('.backButton').click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(await list.isVisible()).toBe(true);

    // The panel was closed by the step back, so it has to be opened again to reach its link to the
    // advanced search.
    await list.locator('.compact-search-expander').click();
    await panel.locator('.compact-more').click();
    const search = page.locator('#main-pane #addresses-search-view');
    await search.waitFor();
    await expect.poll(() => search.locator('#addresses-search-name').inputValue()).toBe('Alberg');
    // The class condition has no field: it is held as another filter.
    expect(await search.locator('.other-filters-item').isVisible()).toBe(true);
    expect(await seriousFindings(page, '#main-pane #addresses-search-view')).toEqual([]);
    await search.locator('#addresses-search-name').fill('Alberg Ship');
    // Compares whole decoded values, so the encoding of the blank in the address does not matter
    // and a search for plain "Alberg" is not mistaken for this one.
    const sent = page.waitForRequest(
      (r) =>
        r.url().includes('/mobile/Account?') &&
        [...new URL(r.url()).searchParams.values()].includes('Alberg Ship'),
    );
    await page.locator('#addresses-search').click();
    // The form's field first, then the class condition it held as another filter.
    const params = new URL((await sent).url()).searchParams;
    expect([params.get('search[0][FieldName]'), params.get('search[0][Value]')]).toEqual([
      'NameAny',
      'Alberg Ship',
    ]);
    expect([params.get('search[1][FieldName]'), params.get('search[1][Value]')]).toEqual([
      'Class',
      'Internal',
    ]);
    // The list now shows the result of the advanced search: a title stands where the quick search
    // field was.
    await expect.poll(() => list.locator('.kv-view-title').isVisible()).toBe(true);
    expect(await list.locator('#quich-addresses-search').isVisible()).toBe(false);
    await expect.poll(() => row(page, /Alberg Shipping A\/S/).count()).toBe(1);

    // The first step back leads from the results to the form, which must still hold its field and
    // the extra filter. The second one, below, leads to the ordinary list.
    await list.locator('.backButton').click();
    await search.waitFor();
    expect(await search.locator('#addresses-search-name').inputValue()).toBe('Alberg Ship');
    expect(await search.locator('.other-filters-item').isVisible()).toBe(true);
    await search.locator('.backButton').click();
    await expect.poll(() => list.locator('#quich-addresses-search').isVisible()).toBe(true);
    // Back on the ordinary list, rebuilt from the quick search text.
    await expect.poll(() => row(page, /Alberg Commodities/).count()).toBeGreaterThan(0);
    // The quick search keeps its own text: "Alberg Ship" from the form must not have replaced it.
    expect(await list.locator('#quich-addresses-search').inputValue()).toBe('Alberg');

    // A typed quote and percent sign reach the advanced search as typed.
    await list.locator('#quich-addresses-search').fill('');
    // Typing appends to what the field holds, which is why it was emptied first.
    await list.locator('#quich-addresses-search').pressSequentially("O'Brien 50%");
    await list.locator('.compact-search-expander').click();
    await panel.locator('.compact-more').click();
    await expect.poll(() => search.locator('#addresses-search-name').inputValue()).toBe("O'Brien 50%");
  });
});

/** Opens a screen by its address, as a link of the app does. */
async function openAddress(page: Page, address: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.setAttribute('data-rel', 'local-view');
    link.textContent = 'go';
    // Views that are not shown may stay in the document, so the link goes into the visible one,
    // from where its click bubbles up as that of any other link there.
    document.querySelector('#main-pane [data-role="view"]:not([hidden])')?.append(link);
    link.click();
    // `click()` runs the handlers before it returns, so the link can go at once and leaves no
    // trace in the layout checks.
    link.remove();
  }, address);
}

describe.each([phone, tablet])('address advanced search drawn ($name)', (viewport) => {
  it('in house rows: account types as check rows and the favourites toggle reach the search', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await addressRows(page).first().waitFor();
    await openAddress(page, 'addresses-search');
    const search = page.locator('#main-pane #addresses-search-view');
    // The types are filled in after the screen opens; the drawing is only judged once they are
    // there.
    await expect.poll(() => search.locator('#addresses-search-type option').count()).toBeGreaterThan(3);
    expect(await drawnFaults(page, '#main-pane #addresses-search-view')).toEqual(NO_FAULTS);

    // The row is found through the select it contains, because its button and check rows carry no
    // id of their own here.
    const types = search.locator('.search-item', { has: page.locator('#addresses-search-type') });
    await types.getByRole('button', { name: 'Account type' }).click();
    await types.getByRole('checkbox', { name: 'Operator' }).click();
    await types.getByRole('checkbox', { name: 'Manager' }).click();
    await expect.poll(() => types.locator('.choice-text').textContent()).toBe('Operator, Manager');
    await search.getByRole('button', { name: 'Favourites only' }).click();
    expect(await search.getByRole('button', { name: 'Favourites only' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Checked a second time because the opened check rows and the pressed toggle change the
    // layout.
    expect(await drawnFaults(page, '#main-pane #addresses-search-view')).toEqual(NO_FAULTS);
    expect(await seriousFindings(page, '#main-pane #addresses-search-view')).toEqual([]);

    const sent = page.waitForRequest((r) => r.url().includes('/mobile/Account?'));
    await page.locator('#addresses-search').click();
    // Kept as a list of pairs, since `search[0][Value][]` occurs twice and `get` would return only
    // "Operator". The two types share index 0, and the favourites condition follows as index 1.
    const params = [...new URL((await sent).url()).searchParams.entries()];
    // A list value goes as one parameter per item.
    expect(params.filter(([key]) => key.startsWith('search['))).toEqual([
      ['search[0][FieldName]', 'Type.Type'],
      ['search[0][Operation]', 'InList'],
      ['search[0][Value][]', 'Operator'],
      ['search[0][Value][]', 'Manager'],
      ['search[1][FieldName]', 'Favorite.Belongs'],
      ['search[1][Operation]', 'EqualTo'],
      ['search[1][Value]', 'true'],
    ]);
  });
});

const filingList = (page: Page) => page.locator('#main-pane #fillingNodeViewList');
const crumbs = (page: Page) => page.locator('#main-pane .filing-path a:visible');
/**
 * A string in `hasText` matches any part of the name in any case, so several folders can qualify;
 * `first()` keeps the click from failing on that.
 */
const folderLink = (page: Page, name: string) =>
  filingList(page)
    .locator('.filing-folder')
    .filter({ has: page.locator('.filing-name', { hasText: name }) })
    .first();

describe.each([phone, tablet])('filing and documents ($name)', (viewport) => {
  const split = viewport === tablet;
  const besidePane = split ? '#details-pane' : '#main-pane';

  it("walks the tree by its breadcrumb and opens a folder's messages titled with its name", async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'filling-node');
    await folderLink(page, 'Sale & Purchase').waitFor();
    expect(await smallTapTargets(crumbs(page))).toEqual([]);
    // The top of the tree has nothing to go back to in ordinary browsing; the attachment and file
    // modes further down differ in this.
    expect(await page.locator('#main-pane #fillingNodeView .backButton').isVisible()).toBe(false);
    expect(await filingList(page).locator('.filing-file-button:visible').count()).toBe(0);
    expect(await seriousFindings(page, '#main-pane #fillingNodeView')).toEqual([]);

    await folderLink(page, 'Sale & Purchase').click();
    await expect.poll(() => crumbs(page).allTextContents()).toEqual(['Filing', 'Sale & Purchase']);
    await folderLink(page, 'Candidates').click();
    await expect
      .poll(() => crumbs(page).allTextContents())
      .toEqual(['Filing', 'Sale & Purchase', 'Candidates']);
    // Crumb 0 is "Filing", so crumb 1 is "Sale & Purchase", and clicking it cuts off everything
    // behind it.
    await crumbs(page).nth(1).click();
    await expect.poll(() => crumbs(page).allTextContents()).toEqual(['Filing', 'Sale & Purchase']);
    await folderLink(page, 'Candidates').click();
    await filingList(page).locator('.filing-messages:visible').click();
    const messages = page.locator(`${besidePane} #drawer-messages`);
    await messages.waitFor();
    await expect.poll(() => messages.locator('.kv-view-title').textContent()).toBe('Candidates');
  });

  it('keeps an awkward folder name whole and opens a documents-only folder directly, with paging and a download', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'filling-node');
    await folderLink(page, 'Edge cases').click();
    await folderLink(page, 'R&D | 50% #1?').click();
    // The breadcrumb shows the folder's vertical bar as a slash; the ampersand, percent sign, hash
    // and question mark stay as they are.
    await expect
      .poll(() => crumbs(page).allTextContents())
      .toEqual(['Filing', 'Edge cases', 'R&D / 50% #1?']);
    // No subfolders and only documents: the documents list opens at once.
    await folderLink(page, 'Sale & Purchase').click();
    const documents = page.locator(`${besidePane} #documentsListView`);
    await documents.locator('.document-open', { hasText: 'Survey report.pdf' }).waitFor();
    // A house row: its icon off the screen's edge, and a separator under it that nothing covers.
    const documentRow = documents.locator('#documents-list li').first();
    const look = () =>
      documentRow.evaluate((row) => {
        const box = row.getBoundingClientRect();
        const icon = row.querySelector('.document-open [data-icon]')!.getBoundingClientRect();
        // Probes half a pixel above the row's lower edge, inside its 1px border: with the edge at
        // 200, that is y 199.5. If a child covered the line, the child would be returned instead
        // of the row.
        const atSeparator = document.elementFromPoint(box.left + box.width / 2, box.bottom - 0.5);
        return {
          inset: icon.left - box.left >= 12,
          separator: getComputedStyle(row).borderBottomWidth,
          onSeparator: atSeparator === row,
        };
      });
    // Polled: on a phone the screen may still slide in.
    await expect.poll(look).toEqual({ inset: true, separator: '1px', onSeparator: true });
    // Only visible crumbs count: on the phone the documents hide the tree, on the tablet it stays
    // beside them.
    await expect.poll(() => crumbs(page).count()).toBe(split ? 3 : 0);

    if (!split) await page.locator('#main-pane #documentsListView .backButton').click();
    // Still three crumbs, "Filing", "Edge cases" and the awkward folder: one that opens its
    // documents directly does not add itself to the path.
    await expect.poll(() => crumbs(page).count()).toBe(3);
    await crumbs(page).nth(1).click();
    await folderLink(page, 'Hundred and twenty').click();
    const rows = documents.locator('#documents-list li');
    await expect.poll(() => rows.count()).toBe(split ? 100 : 50);
    await expect
      .poll(async () => {
        // Scrolls on every poll, because one jump loads at most one more page: the phone goes from
        // 50 to 100 to 120, the tablet from 100 to 120.
        await documents.locator('.kv-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.count();
      })
      .toBe(120);
    expect(await seriousFindings(page, `${besidePane} #documentsListView`)).toEqual([]);

    if (!split) await page.locator('#main-pane #documentsListView .backButton').click();
    await expect.poll(() => crumbs(page).count()).toBe(2);
    await crumbs(page).nth(1).click();
    await folderLink(page, 'Documents only').click();
    // The name with its dots and slashes must appear whole in the row, not shortened to its last
    // part.
    const odd = documents.locator('.document-open', { hasText: '../etc/passwd or a/b.pdf' });
    await odd.waitFor();
    // Set up before the click, as a quick answer could otherwise be missed.
    const download = page.waitForResponse(
      (r) => r.url().includes('/mobile/Document?') && r.url().includes('documentID='),
    );
    await odd.click();
    expect((await download).status()).toBe(200);
  });

  it('picks documents for the message being written and files a message from file mode', async () => {
    const page = await openApp(viewport);
    await page.locator('#popped-action:not([hidden])').click();
    const composer = page.locator('#main-pane #messageCompose');
    await composer.waitFor();
    // The composer stays the message being written while the tree opens in attachments mode; it
    // was waited for so that `openAddress` finds it as the visible view.
    await openAddress(page, 'filling-node?attachementsSelector=1');
    // Back shows at the top in attachments mode.
    await expect.poll(() => page.locator('#main-pane #fillingNodeView .backButton').isVisible()).toBe(true);
    await folderLink(page, 'Edge cases').click();
    await folderLink(page, 'Documents only').click();
    const documents = page.locator(`${besidePane} #documentsListView`);
    const add = documents.locator('.doc-attachement-add:visible');
    await expect.poll(() => add.count()).toBe(2);
    expect(await seriousFindings(page, `${besidePane} #documentsListView`)).toEqual([]);
    await documents
      .locator('.document-row', { hasText: 'Checklist.txt' })
      .locator('.doc-attachement-add')
      .click();
    // Adding turns one of the two add buttons into a mark, so one of each must remain.
    await expect.poll(() => documents.locator('.doc-attachement-added:visible').count()).toBe(1);
    expect(await add.count()).toBe(1);
    await documents.locator('.doc-attachement-done').click();
    await composer.locator('.compose-attachement', { hasText: 'Checklist.txt' }).waitFor();
    // Exactly one attachment: the document that was not picked must not come along.
    expect(await composer.locator('.compose-attachement').count()).toBe(1);

    await openAddress(page, 'filling-node?fileToFolder=true&messageId=120000store0');
    await folderLink(page, 'Edge cases').waitFor();
    // Only subfolders take messages.
    expect(await page.locator('#main-pane #fillingNodeView .backButton').isVisible()).toBe(true);
    // The top folders offer no button for filing; it appears one level down, next to "Empty leaf".
    expect(await filingList(page).locator('.filing-file-button:visible').count()).toBe(0);
    await folderLink(page, 'Edge cases').click();
    await expect.poll(() => crumbs(page).allTextContents()).toEqual(['Filing', 'Edge cases']);
    const file = filingList(page)
      .locator('.filing-item', { hasText: 'Empty leaf' })
      .locator('.filing-file-button');
    // The method is checked as well, so a mere read at the same path does not count as filing.
    const filed = page.waitForResponse(
      (r) => r.url().includes('/mobile/Folder/Message') && r.request().method() === 'POST',
    );
    await file.click();
    expect((await filed).status()).toBe(200);
  });
});
