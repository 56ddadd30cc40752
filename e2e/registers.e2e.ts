/*
 * Walks through the ship, fixture and deal registers in the browser: search form, result list,
 * details, and passing picked records to a message that is being viewed or written. Tests sign in
 * through `signedIn`, which leaves the page in the shared `opened` variable for the hook to check
 * and close. The helpers drive the common way from form to list, and the accessibility checks run
 * on screens once they are drawn. Where records are related to a message, the test reads the
 * server's relations before and after, and compares only what was added.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { seriousViolations } from './axe-helper';
import { fromDrawer, goTo, openDrawer } from './drawer-helper';
import { brokenWords } from './layout-helper';
import { demoControl, forEachViewport, type OpenedPage, type Viewport } from './harness';
import { messageRows, openSignedIn } from './signin-helper';

/**
 * Written by `signedIn` and read by the hook below; a page opened in another way would be neither
 * checked nor closed.
 */
let opened: OpenedPage | undefined;

afterEach(async () => {
  // The reset comes first, so that a fault set up by a test is cleared even if that test never got
  // a page.
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  // A request the server fails on purpose is logged by the browser itself.
  expect(current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  await current.close();
});

/**
 * Records found by exact name or id, so the demo data must contain them. The accented letter and
 * the apostrophe in one name try out the search, and the fixture without a ship must add one
 * relation only.
 */
const EDGE = {
  bareShip: 'Bare Hull',
  markupShip: 'Markup Trader',
  riviera: "Côte d'Azur",
  rivieraId: 3903,
  shiplessFixture: 5901,
};

/**
 * Limits a selector to the main pane, so that matches elsewhere in the page, such as in the
 * drawer, are not picked up.
 */
const main = (page: Page, selector: string): Locator => page.locator(`#main-pane ${selector}`);

/**
 * Without a user the options stay empty and `openSignedIn` signs in with its default account.
 */
async function signedIn(viewport: Viewport, user?: { user: string; password: string }): Promise<Page> {
  opened = await openSignedIn(viewport, user ?? {});
  return opened.page;
}

async function noSeriousFindings(page: Page, where: string): Promise<void> {
  // A ship's body fades in: its colours are measured once it stands at full strength.
  const fading = page.locator('#main-pane .register-fade-in');
  // With no fading element `every` is true for the empty list, so screens without the effect pass
  // at once. Finished animations pass as well; only running ones hold the check back.
  await expect
    .poll(() =>
      fading.evaluateAll((all) =>
        all.every((e) => e.getAnimations().every((a) => a.playState !== 'running')),
      ),
    )
    .toBe(true);
  // The selector is also the message of the expectation, so a failure tells which screen it came
  // from.
  expect(await seriousViolations(page, `#main-pane ${where}`), where).toEqual([]);
}

/** Runs the search of the shown register search form from its floating button. */
async function search(page: Page, button: string): Promise<void> {
  // The button's id is looked up in the whole page, not only in the main pane. It is the name of
  // the route, while the form itself has the same name with "-view" added.
  const floating = page.locator(`#${button}`);
  await floating.waitFor();
  await floating.click();
}

function rowsOf(page: Page, list: string): Locator {
  return main(page, `${list} .register-list-row`);
}

async function rowIds(rows: Locator): Promise<number[]> {
  // The ids come in the order of the list. A row without the attribute would give 0, as
  // Number(null) is 0.
  return (await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-id')))).map(Number);
}

/** The relations the server keeps for a message. */
async function serverRelations(page: Page, id: number): Promise<Array<{ Type: number; RelID: number }>> {
  // The function runs inside the page, where variables of the test do not exist, so the id is
  // passed as an argument. There it can use the page's own origin and the token of the signed-in
  // user.
  return page.evaluate(async (messageId) => {
    const response = await fetch(`/KORVANE.NOVRA/mobile/Message?id=${messageId}`, {
      headers: { 'X-NOVRA-Token': localStorage.getItem('userToken') ?? '' },
    });
    const answer = (await response.json()) as { Rels?: Array<{ Type: number; RelID: number }> };
    // A message without relations gives an empty list. Only the two compared fields are kept, as
    // `toEqual` would fail on any further ones.
    return (answer.Rels ?? []).map(({ Type, RelID }) => ({ Type, RelID }));
  }, id);
}

/**
 * Opens a message from the list, so that message details stand behind the
 * register screens; each size relates to its own message, as the server keeps
 * a relation once.
 */
async function openMessage(page: Page, viewport: Viewport): Promise<number> {
  // The sixth row on the tablet, the fifth on other sizes.
  const row = messageRows(page).nth(viewport.name === 'tablet' ? 5 : 4);
  // Read before the click, which may take the list off the screen.
  const id = Number(await row.getAttribute('data-msg-id'));
  await row.click();
  await page.locator('#messageDetails .details-body').first().waitFor();
  return id;
}

/**
 * Returns the rows of the result list once the first one is shown, so a search without a hit fails
 * by timing out. With a query the form is opened by its route, otherwise through the drawer.
 */
async function searchShips(page: Page, name: string, query = ''): Promise<Locator> {
  if (query) await goTo(page, `vessels-search?${query}`);
  else await fromDrawer(page, 'vessels-search');
  const form = main(page, '#vessels-search-view');
  await form.waitFor();
  await form.locator('#vs-name').fill(name);
  await search(page, 'vessels-search');
  const rows = rowsOf(page, '#vessels-list-screen');
  await rows.first().waitFor();
  return rows;
}

forEachViewport('ship register', (viewport) => {
  it('finds a name with an apostrophe, opens it and changes its description format', async () => {
    const page = await signedIn(viewport);
    await fromDrawer(page, 'vessels-search');
    await main(page, '#vessels-search-view').waitFor();
    await noSeriousFindings(page, '#vessels-search-view');
    // Opens the form from the drawer a second time, now to search in it.
    const rows = await searchShips(page, EDGE.riviera);
    // Exactly one row with the full name is expected: an apostrophe that cut the search value
    // short would give other rows or none.
    await expect.poll(() => rows.locator('.register-title').allTextContents()).toEqual([EDGE.riviera]);
    await noSeriousFindings(page, '#vessels-list-screen');

    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#vessel-details-screen');
    await expect.poll(() => details.locator('#vessel-details-name').textContent()).toBe(EDGE.riviera);
    expect(await details.locator('#vessel-details-exname').textContent()).toBe('(ex Riviera)');
    // The price is fixed, but of the date only the shape is checked: something like 3/14/2025
    // passes.
    expect(await details.locator('#vessel-details-price').textContent()).toMatch(
      /^- 12,500,000 USD \(\d+\/\d+\/\d{4}\)$/,
    );
    // Each line's label and value, as one text: the rows set them apart on screen.
    const commitments = details.locator('#vessel-details-commitments');
    // Hidden paragraphs are left out, so a line that is in the page but not shown does not count.
    const lines = await commitments.locator('h3, p:visible').allTextContents();
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual([
      'Commitments',
      'Comment: Owners to revert',
    ]);
    await noSeriousFindings(page, '#vessel-details-screen');

    // Kept for comparison: the test does not know the text of the other format, only that it must
    // differ from this one.
    const before = await details.locator('#vessel-details-particulars').innerText();
    await details.locator('.register-format-button').click();
    await page.locator('#vessel-details-formats [data-index="1"]').click();
    await expect.poll(() => details.locator('.register-format-button').textContent()).toBe('Short');
    await expect.poll(() => details.locator('#vessel-details-particulars').innerText()).not.toBe(before);
    // The former name stands outside the format and must survive the change.
    expect(await details.locator('#vessel-details-exname').textContent()).toBe('(ex Riviera)');
  });

  it('shows markup in particulars as text', async () => {
    const page = await signedIn(viewport);
    const rows = await searchShips(page, EDGE.markupShip);
    await rows.first().locator('.register-row-link').click();
    const particulars = main(page, '#vessel-details-particulars');
    // If the markup were taken as HTML, these characters would be missing from the visible text
    // and an image element would stand in their place. Both signs are checked.
    await expect.poll(() => particulars.innerText()).toContain('<img src=x onerror=alert(1)>');
    expect(await particulars.locator('img').count()).toBe(0);
  });

  it('relates ships ticked on two pages to a viewed message, in ascending id order', async () => {
    const page = await signedIn(viewport);
    const messageId = await openMessage(page, viewport);
    // The message may already have relations. New ones are expected after these, so cutting off
    // the first `before.length` entries leaves what this test added.
    const before = await serverRelations(page, messageId);
    await goTo(page, `vessels-search?selecting=1&messageId=${messageId}`);
    await main(page, '#vessels-search-view').waitFor();
    await search(page, 'vessels-search');
    const rows = rowsOf(page, '#vessels-list-screen');
    await rows.first().waitFor();
    // The number of rows the list loads at a time, which differs by viewport.
    const pageSize = viewport.name === 'tablet' ? 100 : 50;
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(pageSize);
    const scroller = main(page, '#vessels-list-screen .kv-content');
    // Scrolls again at each attempt, since the list grows as rows arrive and its end moves down.
    // More than `pageSize` + 1 rows are needed for the tick below: with 50 a page there must be at
    // least 52, as index 51 is the 52nd row.
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return rows.count();
      })
      .toBeGreaterThan(pageSize + 1);
    await noSeriousFindings(page, '#vessels-list-screen');
    // Read after the second page has loaded, so that the ids cover both ticked rows.
    const ids = await rowIds(rows);
    // The later row is ticked first, so the order of ticking differs from the order in the list.
    const secondPage = rows.nth(pageSize + 1);
    await secondPage.locator('.register-check').click();
    await rows.first().locator('.register-check').click();
    expect(await rows.first().locator('.register-check').getAttribute('aria-checked')).toBe('true');
    await main(page, '#vessels-list-screen .register-add').click();

    await page.locator('#messageDetails:visible').first().waitFor();
    // The comparison must be numeric: a plain sort compares text and would put 1000 before 999.
    const picked = [ids[0]!, ids[pageSize + 1]!].sort((a, b) => a - b);
    // A relation the message already has is not added again. If it has ship 20 and ships 10 and 20
    // are ticked, only 10 is expected as new. Ships are stored with type 0.
    const expected = picked.filter((id) => !before.some((r) => r.Type === 0 && r.RelID === id));
    await expect
      .poll(async () => (await serverRelations(page, messageId)).slice(before.length))
      .toEqual(expected.map((RelID) => ({ Type: 0, RelID })));
  });

  it('puts a document and the description of a ship into the message being written', async () => {
    const page = await signedIn(viewport);
    await goTo(page, 'messageCompose');
    const composer = main(page, '#messageCompose');
    await composer.waitFor();
    await composer.locator('#compose-add-attachements').click();
    await page
      .locator('#add-attachements-actionsheet [data-action="messsageComposition.addVesselDocAttachements"]')
      .click();
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    // Opened from the composer, the form must offer a way back to it.
    expect(await form.locator('.backButton').isVisible()).toBe(true);
    await noSeriousFindings(page, '#vessels-search-view');
    await form.locator('#vs-name').fill(EDGE.riviera);
    await search(page, 'vessels-search');
    const rows = rowsOf(page, '#vessels-list-screen');
    await rows.first().waitFor();
    // In this mode a ship is opened rather than ticked, as its documents are chosen on the details
    // screen.
    expect(await rows.first().locator('.register-check').isVisible()).toBe(false);
    await noSeriousFindings(page, '#vessels-list-screen');
    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#vessel-details-screen');
    await expect.poll(() => details.locator('#vessel-details-name').textContent()).toBe(EDGE.riviera);
    await details.locator('.register-documents-toggle').click();
    const documents = details.locator('#vessel-details-documents .register-document');
    // The documents may arrive after the section is opened, so their count is polled.
    await expect.poll(() => documents.count()).toBe(2);
    await noSeriousFindings(page, '#vessel-details-screen');
    // Read now, because the composer is later searched for this name and the details screen is
    // then gone.
    const documentName = (await documents.first().locator('.register-document-name').textContent()) ?? '';
    await documents.first().locator('.register-document-toggle').click();
    await details.locator('.register-description-toggle').click();
    // The changed label shows that the description has been taken up before the choice is
    // confirmed.
    expect(await details.locator('.register-description-toggle').textContent()).toBe('Remove');
    // Confirming once hands over both the document and the description and leads back to the
    // composer.
    await details.locator('.register-done').click();
    await composer.waitFor();
    await expect.poll(() => composer.locator('.compose-attachements').innerText()).toContain(documentName);
    await expect
      .poll(() => composer.locator('.compose-relation').first().innerText())
      .toContain(`${EDGE.riviera} / `);

    // The composer's own ships list, as its selector shows it.
    await goTo(page, 'vessels-selector');
    const selector = main(page, '#vessels-selector-view');
    await expect.poll(() => selector.locator('.register-selector-row').allTextContents()).toHaveLength(1);
    // The entry must begin with the ship's name, followed by the separator and further text.
    expect(await selector.locator('.register-row-link').textContent()).toMatch(/^Côte d'Azur \/ /);
    await noSeriousFindings(page, '#vessels-selector-view');
  });

  it('starts a new message with the ships ticked in the list from the drawer', async () => {
    const page = await signedIn(viewport);
    const rows = await searchShips(page, 'Nordic');
    await rows.first().locator('.register-check').click();
    // Kept before the list is left, to compare with the selector at the end.
    const name = (await rows.first().locator('.register-title').textContent()) ?? '';
    // No message is being written yet, so adding the ship from this menu has to open a composer of
    // its own.
    await main(page, '#vessels-list-screen .register-compose').click();
    await page.locator('#vessels-list-actions [data-action="vesselsList.addShip"]').click();
    await main(page, '#messageCompose').waitFor();
    await goTo(page, 'vessels-selector');
    const entries = main(page, '#vessels-selector-view .register-row-link');
    await expect.poll(() => entries.allTextContents()).toHaveLength(1);
    // An entry reads as the name, " / " and more, so the part before the first separator is the
    // name.
    expect((await entries.first().textContent())?.split(' / ')[0]).toBe(name);
  });

  it("from the composer's ships field: a ticked ship with its description, then the field opens the selector", async () => {
    const page = await signedIn(viewport);
    await goTo(page, 'messageCompose');
    const composer = main(page, '#messageCompose');
    await composer.waitFor();
    // The ships field is reached only after all fields are shown.
    await composer.locator('#compose-all-fields').click();
    const field = composer.locator('.compose-relation').first();
    // While the field holds no ship, a click on it leads to the search form.
    await field.click();
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    await form.locator('#vs-name').fill(EDGE.riviera);
    await search(page, 'vessels-search');
    const rows = rowsOf(page, '#vessels-list-screen');
    await rows.first().waitFor();
    await rows.first().locator('.register-check').click();
    await main(page, '#vessels-list-screen .register-download').click();
    await page.locator('#vessels-list-actions [data-action="vesselsList.addShipAndDescription"]').click();
    await composer.waitFor();
    await expect.poll(() => field.innerText()).toContain(`${EDGE.riviera} / `);
    // The same click now opens the selector, because the field holds a ship.
    await field.click();
    const entries = main(page, '#vessels-selector-view .register-row-link');
    await expect.poll(() => entries.count()).toBe(1);
  });

  it('puts ticked ships into the message being written and takes one out in the selector', async () => {
    const page = await signedIn(viewport);
    await goTo(page, 'messageCompose');
    await main(page, '#messageCompose').waitFor();
    await goTo(page, 'vessels-search?selecting=1');
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    await noSeriousFindings(page, '#vessels-search-view');
    await form.locator('#vs-name').fill('Nordic');
    await search(page, 'vessels-search');
    const rows = rowsOf(page, '#vessels-list-screen');
    await rows.first().waitFor();
    await noSeriousFindings(page, '#vessels-list-screen');
    // The second row is ticked before the first, so that the order in the selector cannot come
    // from the ticking alone.
    await rows.nth(1).locator('.register-check').click();
    await rows.first().locator('.register-check').click();
    // The first two titles belong to the ticked rows. They are read while the list is still shown.
    const names = await rows.locator('.register-title').allTextContents();
    await main(page, '#vessels-list-screen .register-download').click();
    await page.locator('#vessels-list-actions [data-action="vesselsList.addShip"]').click();
    await main(page, '#messageCompose').waitFor();

    await goTo(page, 'vessels-selector');
    const selector = main(page, '#vessels-selector-view');
    const entries = selector.locator('.register-row-link');
    await expect.poll(() => entries.count()).toBe(2);
    const shown = (await entries.allTextContents()).map((text) => text.split(' / ')[0]);
    // The selector lists the ships by name, whatever the order of the list or of the ticks.
    expect(shown).toEqual([names[0], names[1]].sort((a, b) => a!.localeCompare(b!)));
    // The first click only marks the row as `removing`; the button that takes the ship out is then
    // looked up in that marked row.
    await selector.locator('.register-selector-more').first().click();
    await selector.locator('.register-selector-row.removing .register-remove').click();
    await expect.poll(() => entries.count()).toBe(1);
    // The first entry was removed, so what was second must now stand first.
    expect((await entries.first().textContent())?.split(' / ')[0]).toBe(shown[1]);
  });
});

forEachViewport('register screens drawn', (viewport) => {
  it('break no name, label, date or figure across lines, and show the Ex-Name toggle as its two items', async () => {
    const page = await signedIn(viewport);
    // Findings are gathered by screen and judged once at the end, so a single run reports the
    // broken words of all screens and does not stop at the first.
    const broken: Record<string, string[]> = {};
    const look = async (screen: string) => {
      broken[screen] = await brokenWords(page, `#main-pane #${screen}`);
    };

    await goTo(page, 'vessels-search?selecting=1&messageId=');
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    // The row is found by the field it contains, as `has` is matched inside each row.
    const typeRow = form.locator('.register-row', { has: page.locator('#vs-type') });
    // The list of types is unfolded and one is ticked, so the form is also measured with this part
    // open and filled.
    await typeRow.locator('[aria-expanded]').click();
    await typeRow.getByRole('checkbox').first().click();
    await noSeriousFindings(page, '#vessels-search-view');
    // Counts buttons with exactly this accessible name. Both choices must belong to one toggle;
    // split into two buttons, the count would be 0.
    expect(await form.getByRole('button', { name: 'Ex-Name Include Exclude', exact: true }).count()).toBe(1);
    await look('vessels-search-view');
    await search(page, 'vessels-search');
    const ships = rowsOf(page, '#vessels-list-screen');
    await ships.first().waitFor();
    await look('vessels-list-screen');
    await ships.first().locator('.register-row-link').click();
    // The body must be visible before the words are measured, as undrawn text has no line breaks
    // to find.
    await main(page, '#vessel-details-screen .register-body:visible').waitFor();
    await look('vessel-details-screen');

    await goTo(page, 'fixture-search?selecting=1&messageId=');
    await main(page, '#fixture-search-view').waitFor();
    await look('fixture-search-view');
    await search(page, 'fixture-search');
    const fixtures = rowsOf(page, '#fixture-list-screen');
    await fixtures.first().waitFor();
    await look('fixture-list-screen');
    await fixtures.first().locator('.register-row-link').click();
    await main(page, '#fixture-details-screen .register-body:visible').waitFor();
    await look('fixture-details-screen');

    await goTo(page, 'deals-search');
    await main(page, '#deals-search-view').waitFor();
    await look('deals-search-view');
    await search(page, 'deals-search');
    const deals = rowsOf(page, '#deals-list-screen');
    await deals.first().waitFor();
    await look('deals-list-screen');
    await deals.first().locator('.register-row-link').click();
    await main(page, '#deal-details .register-body:visible').waitFor();
    await look('deal-details');

    // The expected object has the same screens with empty lists, so a failure shows the screen's
    // name next to its broken words.
    expect(broken).toEqual(Object.fromEntries(Object.keys(broken).map((screen) => [screen, []])));
  });
});

forEachViewport('register query', (viewport) => {
  it('a typed name reaches the list requests exactly as typed', async () => {
    const page = await signedIn(viewport);
    const sent: string[] = [];
    // Only list requests are noted: they carry `pageIndex`, which sets them apart from other
    // requests to the same path. Reading the parameter decodes it once, so "50%" sent as "50%25"
    // comes back as "50%", while a value encoded twice would come back as "50%25" and fail.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/mobile/vessel') || !url.searchParams.has('pageIndex')) return;
      sent.push(url.searchParams.get('search[0][Value]') ?? '');
    });
    await fromDrawer(page, 'vessels-search');
    const form = main(page, '#vessels-search-view');
    // Characters with a meaning of their own in addresses or quoted text, and some outside ASCII.
    // "a%27b" must stay as it is and not turn into a name with an apostrophe.
    for (const name of ["O'Brien", '50%', 'a%27b', 'x&y=z', '#1', '漢字']) {
      await form.waitFor();
      await form.locator('#vs-name').fill(name);
      // Emptied in place, as the listener holds this same array. What is found afterwards belongs
      // to this name's search.
      sent.length = 0;
      await search(page, 'vessels-search');
      await main(page, '#vessels-list-screen').waitFor();
      await expect.poll(() => sent).toEqual([name]);
      // Going back shows the form again, which the next round of the loop waits for.
      await main(page, '#vessels-list-screen .backButton').click();
      // Back on the form it keeps what was searched.
      await expect.poll(() => form.locator('#vs-name').inputValue()).toBe(name);
    }
  });
});

forEachViewport('fixture and deal registers', (viewport) => {
  it('finds working time charters and opens one', async () => {
    const page = await signedIn(viewport);
    await fromDrawer(page, 'fixture-search');
    const form = main(page, '#fixture-search-view');
    await form.waitFor();
    await noSeriousFindings(page, '#fixture-search-view');
    await form.locator('#fs-lifting').selectOption('TC');
    await form.locator('#fs-status').selectOption('Working');
    await search(page, 'fixture-search');
    const rows = rowsOf(page, '#fixture-list-screen');
    await rows.first().waitFor();
    // Checks the loaded rows one by one, not just the first, so a filter that lets a single other
    // fixture through is noticed.
    for (const line of await rows.locator('.register-columns').allInnerTexts())
      expect(line).toMatch(/Working\s+TC/);
    // Opened from the drawer, the fixture list has no check boxes, unlike the ship list opened the
    // same way.
    expect(await rows.first().locator('.register-check').isVisible()).toBe(false);
    await noSeriousFindings(page, '#fixture-list-screen');
    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#fixture-details-screen');
    await expect.poll(() => details.locator('.register-body').isVisible()).toBe(true);
    // The label is followed by a no-break space and then an ordinary one; with two ordinary spaces
    // the text would not match.
    expect(await details.locator('.kv-row:visible').allTextContents()).toContainEqual(
      expect.stringContaining('Type:\u00a0 TC'),
    );
    // Adding belongs to picking for a message, which this visit is not.
    expect(await details.locator('#addFixture').isVisible()).toBe(false);
    await noSeriousFindings(page, '#fixture-details-screen');
  });

  /** The fixture search picking for a message opened from the list, time charters chosen. */
  async function fixturesForMessage() {
    const page = await signedIn(viewport);
    const messageId = await openMessage(page, viewport);
    // Read before anything is picked, as the callers count the new relations from here.
    const before = await serverRelations(page, messageId);
    await goTo(page, `fixture-search?selecting=1&messageId=${messageId}`);
    const form = main(page, '#fixture-search-view');
    await form.waitFor();
    await form.locator('#fs-lifting').selectOption('TC');
    // The status is left open, so that a caller can narrow the search further or run it as it is.
    return { page, messageId, before, form };
  }

  it('relates a fixture without a ship to a viewed message, alone', async () => {
    const { page, messageId, before, form } = await fixturesForMessage();
    await form.locator('#fs-status').selectOption('Working');
    await search(page, 'fixture-search');
    const row = main(page, `#fixture-list-screen .register-list-row[data-id="${EDGE.shiplessFixture}"]`);
    // The row may lie below the visible part of the list, so it is only waited for in the page and
    // then scrolled to.
    await row.waitFor({ state: 'attached' });
    await row.scrollIntoViewIfNeeded();
    await noSeriousFindings(page, '#fixture-list-screen');
    await row.locator('.register-check').click();
    await main(page, '#fixture-list-screen .register-add').click();
    await page.locator('#messageDetails:visible').first().waitFor();
    // Exactly one new relation is expected, of type 6 for the fixture. A second one would mean
    // that something was posted for the missing ship.
    await expect
      .poll(async () => (await serverRelations(page, messageId)).slice(before.length))
      .toEqual([{ Type: 6, RelID: EDGE.shiplessFixture }]);
  });

  it('relates a fixture and its ship to a viewed message; a failed post keeps none of the others from going', async () => {
    const { page, messageId, before } = await fixturesForMessage();
    await search(page, 'fixture-search');
    const rows = rowsOf(page, '#fixture-list-screen');
    await rows.first().waitFor();
    const ids = await rowIds(rows);
    // Asks the server for the listed fixtures one after another and stops at the first that has a
    // ship. A missing, null or zero ship id is passed over, and undefined comes back if none fits.
    const fixture = await page.evaluate(async (candidates) => {
      for (const id of candidates) {
        const response = await fetch(`/KORVANE.NOVRA/mobile/fixture?id=${id}`, {
          headers: { 'X-NOVRA-Token': localStorage.getItem('userToken') ?? '' },
        });
        const record = (await response.json()) as { idRow: number; idVessel?: number | null };
        if (record.idVessel) return { id: record.idRow, ship: record.idVessel };
      }
      return undefined;
    }, ids);
    expect(fixture).toBeDefined();
    const row = main(page, `#fixture-list-screen .register-list-row[data-id="${fixture!.id}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.register-check').click();
    // A single request is refused with status 500; later ones to the same path go through again.
    await demoControl({ faults: [{ kind: 'status', status: 500, path: 'Message/Relation', count: 1 }] });
    // The wait begins before the click, or the answer could pass unseen. It is awaited further
    // down, once the message is shown again.
    const refused = page.waitForResponse((r) => r.url().includes('/Message/Relation') && r.status() === 500);
    await main(page, '#fixture-list-screen .register-add').click();
    await page.locator('#messageDetails:visible').first().waitFor();
    await refused;
    // One of the two posts was refused; the other reached the server all the same.
    const sent = [
      { Type: 6, RelID: fixture!.id },
      { Type: 0, RelID: fixture!.ship },
    ].filter((relation) => !before.some((r) => r.Type === relation.Type && r.RelID === relation.RelID));
    // With neither relation there before, two are posted and one is refused, so exactly one must
    // be added.
    await expect
      .poll(async () => (await serverRelations(page, messageId)).slice(before.length).length)
      .toBe(sent.length - 1);
    // Which of the posts meets the fault is left open, so the added relation only has to be one of
    // the two.
    const added = (await serverRelations(page, messageId)).slice(before.length);
    for (const relation of added) expect(sent).toContainEqual(relation);
  });

  it('finds my deals, opens one and one of its ships', async () => {
    const page = await signedIn(viewport);
    await fromDrawer(page, 'deals-search');
    const form = main(page, '#deals-search-view');
    await form.waitFor();
    await noSeriousFindings(page, '#deals-search-view');
    // Chosen by the visible label, so the test needs no knowledge of the option's value.
    await form.locator('#ds-employee').selectOption({ label: 'Me' });
    await search(page, 'deals-search');
    const rows = rowsOf(page, '#deals-list-screen');
    await rows.first().waitFor();
    await noSeriousFindings(page, '#deals-list-screen');
    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#deal-details');
    const card = details.locator('.register-ship-card').first();
    await card.waitFor();
    await noSeriousFindings(page, '#deal-details');
    // Read before the click, as the deal's screen gives way to the ship's details.
    const ship = (await card.locator('strong').textContent()) ?? '';
    await card.locator('.register-row-link').click();
    await expect.poll(() => main(page, '#vessel-details-name').textContent()).toBe(ship);
  });

  it('shows the selectors of the message being written', async () => {
    const page = await signedIn(viewport);
    for (const selector of ['fixture-selector', 'deals-selector']) {
      await goTo(page, selector);
      // Each selector's route name with "-view" added is the id of its screen.
      await main(page, `#${selector}-view`).waitFor();
      await noSeriousFindings(page, `#${selector}-view`);
    }
  });
});

forEachViewport('register access', (viewport) => {
  it('a user without fixture and deal access sees neither entry nor those rows', async () => {
    const page = await signedIn(viewport, { user: 'anna', password: 'anna-demo' });
    await openDrawer(page);
    // `isVisible` answers at once without waiting, so the drawer has to be open by now for this to
    // mean anything.
    expect(await page.locator('#fixtures_enabled').isVisible()).toBe(false);
    expect(await page.locator('#deals_enabled').isVisible()).toBe(false);
    // The drawer is already open, so the entry is clicked directly.
    await page.locator('#my-drawer [data-ref="vessels-search"]').click();
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    expect(await form.locator('#vs-sale-status').isVisible()).toBe(false);
    expect(await form.locator('#vs-date-start').isVisible()).toBe(false);
    await form.locator('#vs-name').fill(EDGE.riviera);
    await search(page, 'vessels-search');
    const rows = rowsOf(page, '#vessels-list-screen');
    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#vessel-details-screen');
    // The name is waited for first: on a screen not yet filled, the two checks below would pass
    // for the wrong reason. The default account sees a price and commitments for this same ship,
    // so their absence here comes from the user's rights.
    await expect.poll(() => details.locator('#vessel-details-name').textContent()).toBe(EDGE.riviera);
    expect(await details.locator('#vessel-details-price').isVisible()).toBe(false);
    expect(await details.locator('#vessel-details-commitments').isVisible()).toBe(false);
  });
});
