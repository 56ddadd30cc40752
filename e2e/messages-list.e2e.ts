/*
 * Drives the message list in a browser through paging, reloading, jumps in time, failed and slow
 * reads, layout and the way back from a message. Most of it compares two sides: what the page
 * shows, and which list reads it sent, taken from an array that watchListReads fills in the
 * background. openList starts that array after the sign-in, so tests built on it count from the
 * reads they cause themselves. The open page is kept in the module variable opened, which the hook
 * after each test checks for console errors and then closes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, type OpenedPage, type Viewport } from './harness';
import { openDrawer } from './drawer-helper';
import { fillSignIn, messageRows, openSignedIn, signIn } from './signin-helper';

/**
 * Parsed as HTML this would add an image and bold text and raise an alert; set as text it reads
 * exactly as written here.
 */
const MARKUP = '<img src=x onerror=alert(1)> & <b>bold</b>';

let opened: OpenedPage | undefined;

// Any entry left in consoleErrors fails the test, so a test that provokes errors on purpose has to
// take them out before it ends. The variable is cleared before that check, which can throw, so
// this page is not judged again after a later test.
afterEach(async () => {
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/**
 * One read as it was sent, together with the promise of its answer. The Bookmark of one answer is
 * what the read of the following page has to send.
 */
interface ListRead {
  url: URL;
  /** The whole address decoded, to look for search conditions in it. */
  text: string;
  /**
   * Rejects when the request fails or its body is not JSON, so awaiting it also checks that the
   * read succeeded in that sense.
   */
  answer: Promise<{ Messages: unknown[]; Bookmark?: string | null }>;
}

/**
 * The count parameter tells a list read from other requests to the same path, and endsWith leaves
 * out longer paths. It takes a URL, so it serves both the request listener and page.route.
 */
const isListRead = (address: URL) =>
  address.pathname.endsWith('/mobile/Message') && address.searchParams.has('count');

/** Every message list read the page sends, with its answer. */
function watchListReads(page: Page): ListRead[] {
  // Filled in the order of sending, not of answering: reads[1] is the second request even if its
  // answer comes first. Reads sent before the listener is set are missing, so the moment of the
  // call decides what reads[0] means.
  const reads: ListRead[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !isListRead(url)) return;
    // The response is null for a request that failed, and reading its JSON then throws inside the
    // promise, which turns the failure into a rejection.
    const answer = request.response().then(async (response) => (await response!.json()) as never);
    // A read still open when the test closes its page is no fault; awaited reads still fail loudly.
    answer.catch(() => undefined);
    reads.push({ url, text: decodeURIComponent(url.search), answer });
  });
  return reads;
}

/**
 * Returns without waiting for rows; a test that needs them waits for the first one itself.
 */
async function openList(viewport: Viewport): Promise<{ page: Page; reads: ListRead[] }> {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  // Once a dialog listener is set, Playwright leaves the dialog to it, and the page would hang
  // until it is dismissed. Its message goes among the console errors, so an alert raised by markup
  // in a message fails the test through the hook.
  page.on('dialog', (dialog) => {
    opened?.consoleErrors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const reads = watchListReads(page);
  return { page, reads };
}

/**
 * These are functions of the page that build locators. A locator looks its element up again at
 * each use, so it stays valid when the list is redrawn.
 */
const list = (page: Page) => page.locator('#main-pane #drawer-messages');
const content = (page: Page) => list(page).locator('.kv-content');
const header = (page: Page) => list(page).locator('.messages-list-header');
/**
 * Picks the wrapper by the date sheet it holds, so that another wrapper of the same class does not
 * match.
 */
const sheet = (page: Page) => page.locator('.kv-sheet-wrapper:has(#go-to-day-actionsheet)');

/**
 * The exact match keeps a label from also hitting a link with a longer name. Returns right after
 * the click, so callers poll for the read or the text that follows.
 */
async function chooseDate(page: Page, label: string): Promise<void> {
  await header(page).click();
  await sheet(page).waitFor();
  await sheet(page).getByRole('link', { name: label, exact: true }).click();
}

/** Opens a saved view from the drawer by its name. */
async function openView(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page
    .locator('#my-drawer .message-view-link')
    .filter({ has: page.locator('.message-view-name', { hasText: new RegExp(`^${name}$`) }) })
    .first()
    .click();
}

/**
 * The browser cuts scrollTop down to the largest possible value: a height of 3000 in a box of 700
 * ends at 2300. When the list is at its end already nothing moves and no scroll event fires, so a
 * caller that needs one scrolls up first.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await content(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** Waits until the drawer has finished closing, after the tap on one of its entries. */
async function drawerClosed(page: Page): Promise<void> {
  // Covers both the open state and the busy one, so a drawer that is still moving does not count
  // as closed.
  await expect.poll(() => page.locator('#my-drawer.kv-drawer-open, #my-drawer.drawer-busy').count()).toBe(0);
}

/** Pulls the list down from its top far enough to reload it. */
async function pullFromTop(page: Page): Promise<void> {
  // Goes down in ten moves of 25 pixels, 250 in all: with the content's top at 100 the pointer
  // runs from 140 to 390. The steps give the page a series of move events instead of one jump.
  // Nothing here scrolls the list, so the caller must have it at its top.
  const box = (await content(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 25);
  await page.mouse.up();
}

/**
 * Gives one text per broken rule with the selectors of its elements, so a failed comparison with
 * an empty list says what is wrong and where. Lesser impacts are dropped. Without include the
 * whole page is analysed.
 */
async function seriousFindings(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

forEachViewport('the message list', (viewport) => {
  it('shows the default view newest first with its first date title in the header', async () => {
    const { page } = await openList(viewport);
    await expect.poll(() => list(page).locator('.kv-view-title').textContent()).toBe('All');
    const firstTitle = list(page).locator('.list-msg-group-item').first();
    // Waits for attached only, because this title row is hidden under the header and a wait for
    // visibility would not end.
    await firstTitle.waitFor({ state: 'attached' });
    await expect.poll(() => header(page).textContent()).toBe(await firstTitle.textContent());
    // The header names the first date group; its title row under it does not say it a second time.
    expect(await firstTitle.isVisible()).toBe(false);
    // The first visible title is that of a later date group, so the list has to hold at least two
    // groups.
    expect(await list(page).locator('.list-msg-group-item:visible').first().textContent()).not.toBe(
      await firstTitle.textContent(),
    );
    expect(await messageRows(page).count()).toBeGreaterThanOrEqual(viewport.name === 'phone' ? 25 : 45);
    expect(await seriousFindings(page, '#main-pane')).toEqual([]);
  });

  it('reads page after page with the bookmark of the page before', async () => {
    const { page, reads } = await openList(viewport);
    await messageRows(page).first().waitFor();
    // A touch on the title reloads the list, so that page 1 is read under watch too.
    await list(page).locator('.kv-view-title').click();
    await expect.poll(() => reads.length).toBe(1);
    let drawn = 0;
    // In the round for 2 the answer of reads[0] is awaited, the row count must exceed 0, and one
    // scroll has to bring the count of reads to 2. The round for 3 does the same with reads[1] and
    // the row count noted in the round before.
    for (let wanted = 2; wanted <= 3; wanted++) {
      // One scroll once the page before is drawn: scrolling on while a read is still on its way to
      // the test would ask for the pages after it too.
      await reads[wanted - 2]!.answer;
      await expect.poll(() => messageRows(page).count()).toBeGreaterThan(drawn);
      drawn = await messageRows(page).count();
      await scrollToEnd(page);
      await expect.poll(() => reads.length).toBe(wanted);
    }
    const answers = await Promise.all(reads.map((read) => read.answer));
    // Takes an absent bookmark and an empty one alike. From here on each read is compared with the
    // answer before it, so the chain runs answers[0] to reads[1] and answers[1] to reads[2].
    expect(reads[0]!.url.searchParams.get('bookmark')).toBeFalsy();
    expect(answers[0]!.Bookmark).toBeTruthy();
    expect(reads[1]!.url.searchParams.get('bookmark')).toBe(answers[0]!.Bookmark);
    expect(reads[2]!.url.searchParams.get('bookmark')).toBe(answers[1]!.Bookmark);
    // The loop ends when the third read is sent, not when its rows are drawn, hence the poll.
    await expect.poll(() => messageRows(page).count()).toBeGreaterThan(viewport.name === 'phone' ? 80 : 140);
  });

  it('tells a slow page read with the slow strip, though other answers come meanwhile', async () => {
    const { page } = await openList(viewport);
    await messageRows(page).first().waitFor();
    // A caught request stays open until continue is called on it, so the test decides how long the
    // page read takes.
    const held: Route[] = [];
    // Needs a bookmark with a value, so a read of the first page still goes through.
    const isNextPage = (address: URL) => isListRead(address) && !!address.searchParams.get('bookmark');
    await page.route(isNextPage, (route) => void held.push(route));
    let finished = 0;
    page.on('requestfinished', () => void (finished += 1));
    // Each try scrolls to the end again, since the end moves down when content is added. The tries
    // stop once a read is caught.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return held.length;
      })
      .toBe(1);
    // Noted once the page read is held, so a higher count afterwards comes from some other
    // request. That shows that such answers do not keep the slow strip away.
    const before = finished;
    const strip = page.locator('#slow-connection-mode');
    // The previews of the rows come and go while the page read waits.
    await expect.poll(() => finished, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect.poll(() => strip.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await strip.textContent()).toBe('Slow connection, please wait ...');
    // Lets the held read go on to the server; its answer is what has to make the strip disappear.
    // The route is removed so that later page reads are not caught.
    await held[0]!.continue();
    await page.unroute(isNextPage);
    await expect.poll(() => strip.isVisible()).toBe(false);
  });

  it('says a failed read on the list, and the next pull or scroll reads again', async () => {
    const { page, reads } = await openList(viewport);
    await messageRows(page).first().waitFor();
    const strip = list(page).locator('.msg-list-failed');
    // The list read alone fails: its previews and counts, which answer meanwhile, do not.
    const failRead = () =>
      demoControl({ faults: [{ kind: 'status', status: 500, path: 'mobile/Message', exact: true }] });
    // The fault is set before the tap, so that it is in place when the reload sends its read.
    await failRead();
    await list(page).locator('.kv-view-title').click();
    await strip.waitFor();
    expect(await strip.textContent()).toBe('The messages could not be loaded. Pull down to try again.');
    expect(await messageRows(page).count()).toBe(0);
    expect(await header(page).textContent()).toBe('');
    // A failed read must not look like an empty view: rows and header text are gone, yet the
    // notice for an empty list stays away.
    expect(await list(page).locator('#no-items-found').count()).toBe(0);
    expect(await seriousFindings(page, '#main-pane')).toEqual([]);

    await pullFromTop(page);
    await expect.poll(() => messageRows(page).count()).toBeGreaterThan(0);
    await expect.poll(() => strip.isVisible()).toBe(false);

    // A page read while scrolling: the rows stay, and the next scroll asks for the same page.
    const shown = await messageRows(page).count();
    // Marks where the scroll part begins, so the slice below holds the failed read and its repeat
    // but not the reloads above.
    const before = reads.length;
    await failRead();
    await scrollToEnd(page);
    await expect
      .poll(() => strip.textContent())
      .toBe('More messages could not be loaded. Scroll down to try again.');
    expect(await messageRows(page).count()).toBe(shown);
    // The list stands at its end, where another scroll to the end would change nothing. Going up
    // 300 pixels first makes the next call a real scroll down.
    await content(page).evaluate((element) => void (element.scrollTop -= 300));
    await scrollToEnd(page);
    await expect.poll(() => messageRows(page).count()).toBeGreaterThan(shown);
    expect(await strip.isVisible()).toBe(false);
    const bookmarks = reads.slice(before).map((read) => read.url.searchParams.get('bookmark'));
    // A set keeps equal values once, so size 1 means that the failed read and the one after it
    // asked for the same page. Skipping a page after the failure would give 2.
    expect(new Set(bookmarks).size).toBe(1);
    // The browser logs the failed reads itself; those are expected.
    const logged = opened!.consoleErrors.filter((t) => !t.startsWith('Failed to load resource'));
    // The array is emptied and refilled in place, so whoever holds it sees the same content.
    // Errors of another kind stay in it and still fail the test in the hook.
    opened!.consoleErrors.splice(0, opened!.consoleErrors.length, ...logged);
  });

  it('reloads from the first page on a pull from the top', async () => {
    const { page, reads } = await openList(viewport);
    const first = messageRows(page).first();
    await first.waitFor();
    await pullFromTop(page);
    await expect.poll(() => reads.length).toBe(1);
    // No bookmark means that the list starts over instead of asking for the page after the one
    // shown.
    expect(reads[0]!.url.searchParams.get('bookmark')).toBeFalsy();
    await reads[0]!.answer;
    await expect.poll(() => messageRows(page).count()).toBeGreaterThan(0);
    // New rows alone do not end a pull; its sign has to come back to rest as well.
    await expect.poll(() => list(page).locator('.kv-pull').getAttribute('data-state')).toBe('idle');
  });

  it('keeps a jump when the shown view is chosen again, and starts from now once a back was taken', async () => {
    const { page, reads } = await openList(viewport);
    await messageRows(page).first().waitFor();
    await openView(page, 'Sent');
    await expect.poll(() => list(page).locator('.kv-view-title').textContent()).toBe('Sent');
    await messageRows(page).first().waitFor();
    await chooseDate(page, '1 week ago');
    // Hidden copies are left out, so a count of 0 means that the date filter is either gone or
    // hidden.
    const filter = list(page).locator('.list-msg-date-filter-item:not([hidden])');
    await expect.poll(() => filter.textContent()).toContain('1 week ago');
    // The link opened last is not opened again: the list stays as it is, jump and all.
    let before = reads.length;
    await openView(page, 'Sent');
    // Nothing is supposed to happen, so there is no event to wait for. The closed drawer serves as
    // the moment at which the number of reads is judged.
    await drawerClosed(page);
    expect(reads.length).toBe(before);
    expect(await filter.textContent()).toContain('1 week ago');
    // A message opened beside the list (tablet) changes nothing of that.
    await messageRows(page).first().click();
    const details = page.locator(
      viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
    );
    await details.locator('.details-body').waitFor();
    // On a tablet the list stayed in place beside the message, so the same view is chosen once
    // more and the test ends here. The back action below is the phone's part.
    if (viewport.name === 'tablet') {
      await openView(page, 'Sent');
      await drawerClosed(page);
      expect(reads.length).toBe(before);
      expect(await filter.textContent()).toContain('1 week ago');
      return;
    }
    // A back action forgets the link opened last: the view opens again, from now.
    await details.locator('.messagesBack').first().click();
    // Going back keeps the jump by itself; only choosing the view afterwards drops it.
    await expect.poll(() => filter.textContent()).toContain('1 week ago');
    before = reads.length;
    await openView(page, 'Sent');
    // The count is noted anew after the way back, so exactly one read must come from choosing the
    // view.
    await expect.poll(() => reads.length).toBe(before + 1);
    expect(reads.at(-1)!.text).not.toContain('OlderThan');
    await expect.poll(() => filter.count()).toBe(0);
  });

  it('goes back a week and to now again through the date header', async () => {
    const { page, reads } = await openList(viewport);
    await messageRows(page).first().waitFor();
    await chooseDate(page, '1 week ago');
    await expect.poll(() => reads.length).toBe(1);
    // Matches the decoded address, where brackets stand as they are. Other parameters may come
    // between the field name and its value; a week is sent as 1w.
    expect(reads[0]!.text).toMatch(/\[FieldName\]=OlderThan&.*\[Value\]=1w/);
    const filter = list(page).locator('.list-msg-date-filter-item:not([hidden])');
    await expect.poll(() => filter.textContent()).toContain('1 week ago');

    await chooseDate(page, 'Now');
    await expect.poll(() => reads.length).toBe(2);
    // Now sends no age condition at all, rather than one with a value of zero.
    expect(reads[1]!.text).not.toContain('OlderThan');
    await expect.poll(() => filter.count()).toBe(0);
  });

  it('shows "No data" a year back, opens no sheet from it, and the next view forgets the jump', async () => {
    const { page, reads } = await openList(viewport);
    await messageRows(page).first().waitFor();
    // Sent messages only: the demo server's test mode keeps incoming messages older than a year.
    await openView(page, 'Sent');
    await expect.poll(() => list(page).locator('.kv-view-title').textContent()).toBe('Sent');
    // The rows of the new view must be there before the jump, so that the empty list below is a
    // result of the date and not of a view still loading.
    await messageRows(page).first().waitFor();
    await chooseDate(page, '1 year ago');
    await expect.poll(() => header(page).textContent()).toBe('No data');
    expect(reads.at(-1)!.text).toMatch(/\[FieldName\]=OlderThan&.*\[Value\]=1y/);
    await list(page).locator('#no-items-found').waitFor();
    expect(await messageRows(page).count()).toBe(0);
    expect(await header(page).getAttribute('aria-disabled')).toBe('true');
    // Playwright waits for a target marked aria-disabled to become enabled; force skips that wait,
    // so the click reaches the header and shows that it does nothing.
    await header(page).click({ force: true });
    expect(await sheet(page).isVisible()).toBe(false);

    const before = reads.length;
    await openView(page, 'Incoming');
    // The poll waits for a new read before the last entry is examined, which would otherwise still
    // be the one with the jump.
    await expect.poll(() => reads.length).toBeGreaterThan(before);
    expect(reads.at(-1)!.text).not.toContain('OlderThan');
    await messageRows(page).first().waitFor();
    expect(await header(page).textContent()).not.toBe('No data');
  });

  it('shows the markup message as text', async () => {
    const { page } = await openList(viewport);
    await messageRows(page).first().waitFor();
    const texts = (selector: string) => list(page).locator(selector).allTextContents();
    // Compares the start only, as more text may follow, and accepts the message at any place in
    // the list.
    expect((await texts('.list-msg-subject')).some((text) => text.startsWith(MARKUP))).toBe(true);
    expect((await texts('.list-msg-from')).some((text) => text.startsWith(MARKUP))).toBe(true);
    // Looks at elements instead of text: had any of the markup been parsed, an img or b would
    // stand in the list.
    expect(await list(page).locator('#main-list-view img, #main-list-view b').count()).toBe(0);
  });

  it('lays out the header and the rows for a thumb: tap sizes, one search icon, initials on one line, colour marks the height of the row', async () => {
    const { page } = await openList(viewport);
    await messageRows(page).first().waitFor();
    const dateHeader = (await header(page).boundingBox())!;
    expect(dateHeader.height).toBeGreaterThanOrEqual(44);
    expect(dateHeader.width).toBeGreaterThanOrEqual(44);

    // The search button shows the one glass, inside the button and the screen.
    const search = list(page).locator('.compact-search-open');
    const button = (await search.boundingBox())!;
    // Only serialisable values come back from the page, so the edges are copied into plain
    // objects.
    const icons = await search
      .locator('svg')
      .evaluateAll((svgs) =>
        svgs.map((svg) => svg.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
      );
    expect(icons).toHaveLength(1);
    expect(icons[0]!.left).toBeGreaterThanOrEqual(button.x);
    // The nearer of the two edges counts: a button from 350 to 400 on a screen 390 wide lets the
    // icon reach 390 at most.
    expect(icons[0]!.right).toBeLessThanOrEqual(Math.min(button.x + button.width, viewport.width));

    // An outgoing row's initials stay on one line beside however long a correspondent.
    const outgoing = list(page).locator('#main-list-view a.msg.out').first();
    await outgoing.waitFor();
    // The long text is put straight into the drawn row, so the check does not depend on the demo
    // data having such a name. The initials are measured afterwards, in the layout that this text
    // forces.
    await outgoing.locator('.list-msg-from').evaluate((from) => {
      from.textContent =
        'Wanda Schmidt; Talstad Ship Finance Maritime Co.; Casberg Shipping Ltd; Velhaven Ship Agency';
    });
    const initialLines = await outgoing
      .locator('.identifier-span > span')
      .first()
      .evaluate((span) => {
        // A range around text gives a rectangle for each line it runs over, so initials broken
        // onto a second line would give 2.
        const range = document.createRange();
        range.selectNodeContents(span);
        return range.getClientRects().length;
      });
    expect(initialLines).toBe(1);

    // A message's colour fills the identifier strip at the row's side, from the row's top to its bottom.
    const coloured = list(page).locator('#main-list-view .identifier-container[style*="background"]');
    // A coloured message may sit on a later page, so each try that finds none scrolls to the end
    // to have more rows read. That can take several reads, hence the longer timeout.
    await expect
      .poll(
        async () => {
          const found = await coloured.count();
          if (found === 0) await scrollToEnd(page);
          return found;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
    // Row and strip are measured in one call, so both come from the same layout, and the offsets
    // are relative to the row, whatever the scroll position. A row from 120 to 190 with a strip
    // from 120 to 189 gives top 0 and heightShort 1.
    const mark = await coloured.first().evaluate((strip) => {
      const row = strip.closest('li')!.getBoundingClientRect();
      const box = strip.getBoundingClientRect();
      return {
        top: box.top - row.top,
        left: box.left - row.left,
        heightShort: row.height - box.height,
        colour: getComputedStyle(strip).backgroundColor,
      };
    });
    expect(mark).toMatchObject({ top: 0, left: 0 });
    // The row's separator line is all that the strip leaves uncovered.
    expect(mark.heightShort).toBeLessThanOrEqual(1);
    // This is how a browser reports a fully transparent background; an inline style that names a
    // background does not prove that a colour is seen.
    expect(mark.colour).not.toBe('rgba(0, 0, 0, 0)');
  });

  it('reads "Loading ..." in the date header until the first page comes', async () => {
    // openList is of no use here, since the read has to be held before the sign-in sends it. That
    // is why the route is set between opening the page and filling in the form.
    opened = await openPage('/', viewport);
    const { page } = opened;
    const held: Route[] = [];
    await page.route(isListRead, (route) => void held.push(route));
    await fillSignIn(page);
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
    // Read once without polling, because the header cannot move on while the first page is held.
    expect(await header(page).textContent()).toBe('Loading ...');
    await held[0]!.continue();
    await page.unroute(isListRead);
    const firstTitle = list(page).locator('.list-msg-group-item').first();
    await expect.poll(() => header(page).textContent()).toBe(await firstTitle.textContent());
  });

  it('lays the list out by the settings a first sign-in fetched', async () => {
    // anna's settings on the server ask for condensed rows; a fresh device knows nothing of them before.
    opened = await openPage('/', viewport);
    const { page } = opened;
    // Watching starts before the sign-in, so reads[0] is the very first list read.
    const reads = watchListReads(page);
    await signIn(page, { user: 'anna', password: 'anna-demo' });
    // The settings must be known before the first read goes out, because they decide how many
    // messages it asks for. Applying them only afterwards would leave another count in this
    // address.
    expect(reads[0]!.url.searchParams.get('count')).toBe(viewport.name === 'phone' ? '40' : '60');
    expect(await messageRows(page).first().getAttribute('class')).toContain('light-display');
    expect(await list(page).locator('.msg-item-body-header').count()).toBe(0);
    expect(await list(page).locator('#main-list-view.condensed').count()).toBe(1);
  });

  it('has no serious finding on the go-to-date sheet', async () => {
    const { page } = await openList(viewport);
    await messageRows(page).first().waitFor();
    await header(page).click();
    await sheet(page).waitFor();
    // Limited to a wrapper without the hidden attribute, so the findings concern the open sheet
    // and not the list behind it.
    expect(await seriousFindings(page, '.kv-sheet-wrapper:not([hidden])')).toEqual([]);
  });
});

// Fixed sizes are used here because the two layouts expect different things: on a phone the
// message takes the list's place, on a tablet both stay side by side.
describe('back from a message', () => {
  it('keeps the rows and the scroll position on a phone', async () => {
    const { page, reads } = await openList({ name: 'phone', width: 390, height: 844 });
    await messageRows(page).first().waitFor();
    await content(page).evaluate((element) => {
      element.scrollTop = 600;
    });
    // Confirms that the list is long enough to be scrolled this far; a shorter one would stop
    // earlier and make the comparison after the return meaningless.
    await expect.poll(() => content(page).evaluate((element) => element.scrollTop)).toBe(600);
    const before = await messageRows(page).count();
    // Counted from 0, so this is the ninth row. Playwright scrolls a target into view before it
    // clicks, so the row must be in sight at 600 already, or the click itself would shift the
    // position.
    const row = messageRows(page).nth(8);
    const id = await row.getAttribute('data-msg-id');
    await row.click();
    await page.locator('#main-pane #messageDetails').waitFor();
    await expect
      .poll(() => page.locator('#main-pane #messageDetails').textContent())
      .toContain(`Ref.No: ${id}`);
    await page.locator('#main-pane #messageDetails .messagesBack').click();
    await list(page).waitFor();
    expect(await messageRows(page).count()).toBe(before);
    // Read once, not polled: the position has to be right as soon as the list is visible again.
    expect(await content(page).evaluate((element) => element.scrollTop)).toBe(600);
    await expect.poll(() => list(page).locator(`[data-msg-id="${id}"].active`).count()).toBe(1);
    // An equal row count could also come from a fresh read; an empty array shows that the rows
    // were kept.
    expect(reads).toEqual([]);
  });

  it('leaves the list as it is beside a message on a tablet', async () => {
    const { page, reads } = await openList({ name: 'tablet', width: 1180, height: 820 });
    await messageRows(page).first().waitFor();
    const row = messageRows(page).nth(3);
    const id = await row.getAttribute('data-msg-id');
    await row.click();
    await expect
      .poll(() => page.locator('#details-pane #messageDetails').textContent())
      .toContain(`Ref.No: ${id}`);
    // The open message is marked in the list, found by the id noted before the click.
    await expect.poll(() => list(page).locator(`[data-msg-id="${id}"].active`).count()).toBe(1);
    expect(await list(page).isVisible()).toBe(true);
    // Opening a message beside the list must not make the list read again.
    expect(reads).toEqual([]);
  });
});
