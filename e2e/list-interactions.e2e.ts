/*
 * Drives the message list as a user would, by clicks, swipes, scrolling and quick search, and
 * checks both what is drawn and which requests leave the page. A test opens a signed-in page into
 * `opened`, starts collecting requests before the gesture it is about, and then polls the
 * collected array or the row's classes. Views that a test needs are added over the API before its
 * page is opened. After each test the hook asks the demo server for a reset, checks the console
 * errors and closes the page.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MARKUP_TEXT } from '../demo-server/seed/generate';
import { seriousViolations } from './axe-helper';
import { dialog } from './dialog-helper';
import { openDrawer } from './drawer-helper';
import { demoControl, serverUrl, viewports, type OpenedPage, type Viewport } from './harness';
import { messageRows, openSignedIn } from './signin-helper';

/**
 * Also set by `openPendingView`, so the hook finds the page whichever way a test opened it.
 */
let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  opened = undefined;
  // Stands before the early return: a test can fail after `addView` and before its page is open,
  // and the reset is due then too.
  await demoControl({ reset: true, restoreViews: true });
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const SCREEN = '#main-pane #drawer-messages';
const bar = (page: Page) => page.locator(`${SCREEN} #messages-operations-bar`);

/** The requests of the page from now on that pass the test. */
function watch(page: Page, test: (request: Request) => boolean): Request[] {
  // The caller gets the very array the listener goes on filling, so its length can be polled.
  // Requests sent before the call are not in it, which is why tests call this ahead of the
  // gesture.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (test(request)) seen.push(request);
  });
  return seen;
}

/**
 * The question mark directly after `Message` keeps longer paths such as `/mobile/Message/Body?`
 * out.
 */
const isMark = (r: Request) =>
  r.method() === 'PUT' && /\/mobile\/Message\?/.test(r.url()) && r.url().includes('ids');
const isPreview = (r: Request) => r.method() === 'GET' && /\/mobile\/Message\/Body\?/.test(r.url());

/** The ids of a mark request, in the order sent, and its other parameters. */
function markOf(request: Request): { ids: number[]; mark: string } {
  const query = new URL(request.url()).searchParams;
  const ids: number[] = [];
  const rest: string[] = [];
  // Keys need only start with `ids`, so repeated and indexed keys both count, and the order of the
  // query is kept. A query `ids=7&ids=9&ts=1&a=b` gives the ids [7, 9] and the mark `a=b`.
  for (const [key, value] of query) {
    if (key.startsWith('ids')) ids.push(Number(value));
    else if (!['v', 'ts', '_'].includes(key)) rest.push(`${key}=${value}`);
  }
  // Sorted, so two requests that differ only in the order of their parameters give the same mark.
  // Without that, the check that two marks differ could pass on order alone.
  return { ids, mark: rest.sort().join('&') };
}

async function idOf(row: Locator): Promise<number> {
  // A row without the attribute gives 0 and no error, as `Number(null)` is 0.
  return Number(await row.getAttribute('data-msg-id'));
}

/** Drags a row sideways with the mouse, in small steps, and lets go. */
async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 40 px inside the edge that the drag moves away from. With dx 260 the mouse goes from
  // box.x + 40 to box.x + 300, with dx -260 from 40 px inside the right edge towards the left.
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of about 21.7 px for a drag of 260, the last one landing exactly on x + dx. A
  // single jump would give the page one move to follow instead of a drag.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x + (dx * step) / 12, y);
  await page.mouse.up();
}

describe.each(viewports)('message list interactions ($name)', (viewport) => {
  it('selects by the circle and then by rows; the bar marks in ascending id order and alternates', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const marks = watch(page, isMark);
    const rows = messageRows(page);
    const [first, second] = [rows.nth(0), rows.nth(1)];
    // Split into whole class names, because `unread` contains `read` and a plain text search would
    // take an unread row for a read one.
    const firstWasRead = (await first.getAttribute('class'))!.split(' ').includes('read');

    // The circle starts the selection. The bar has to be up before the second row is clicked, as
    // the click on its subject is meant to select the row and not to open it.
    await first.locator('.identifier-container').click();
    await bar(page).waitFor();
    await second.locator('.list-msg-subject').click();
    await expect.poll(() => second.getAttribute('class')).toContain('selected');
    expect(await first.locator('.flip-selector').textContent()).toBe('\u2713');
    if (viewport.name === 'tablet') {
      const counter = page.locator('#details-pane #messageDetails .selector-counter');
      await expect.poll(() => counter.textContent()).toBe('You have selected 2 messages');
      expect(await page.locator('#details-pane .clear-selection-button').isVisible()).toBe(true);
    }
    expect(await seriousViolations(page, SCREEN)).toEqual([]);

    await bar(page).locator('.ops-read').click();
    await expect.poll(() => marks.length).toBe(1);
    // The first row decides for both: if it was read, the first press makes both rows unread,
    // whatever the second row was before.
    const look = firstWasRead ? 'unread' : 'read';
    for (const row of [first, second]) expect((await row.getAttribute('class'))!.split(' ')).toContain(look);
    await bar(page).locator('.ops-read').click();
    await expect.poll(() => marks.length).toBe(2);

    // Compared as numbers, since the default sort works on text and would put 10 before 9. Both
    // requests must carry this ascending order, however the rows stand in the list.
    const ids = [await idOf(first), await idOf(second)].sort((a, b) => a - b);
    const [one, two] = marks.map(markOf);
    expect([one!.ids, two!.ids]).toEqual([ids, ids]);
    expect(one!.mark).not.toBe(two!.mark);

    await bar(page).locator('.ops-clear').click();
    await expect.poll(() => bar(page).isVisible()).toBe(false);
    expect(await page.locator(`${SCREEN} a.msg.selected`).count()).toBe(0);
  });

  it('swipes a row right past 200 px to switch its read state and left to switch its flag', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const marks = watch(page, isMark);
    const row = messageRows(page).nth(2);
    const id = await idOf(row);
    // Reads the attribute anew on each call, so the same helper serves for the state before and
    // after a swipe.
    const classes = async () => (await row.getAttribute('class'))!.split(' ');
    const wasRead = (await classes()).includes('read');
    const wasFlagged = (await classes()).includes('important-msg');

    await swipe(page, row, 260);
    await expect.poll(() => marks.length).toBe(1);
    expect((await classes()).includes('read')).toBe(!wasRead);
    await swipe(page, row, -260);
    await expect.poll(() => marks.length).toBe(2);
    expect((await classes()).includes('important-msg')).toBe(!wasFlagged);
    expect(marks.map((m) => markOf(m).ids)).toEqual([[id], [id]]);

    // A short drag does nothing; then both marks are put back.
    await swipe(page, row, 120);
    await swipe(page, row, 260);
    await swipe(page, row, -260);
    await expect.poll(() => marks.length).toBe(4);
    // This also catches a short drag that did something. Had the 120 px switched the read state,
    // the 260 px after it would have switched it back, and the row would end up different from how
    // it began.
    expect([(await classes()).includes('read'), (await classes()).includes('important-msg')]).toEqual([
      wasRead,
      wasFlagged,
    ]);
  });

  it('fades previews in once the list rests, one request per rest, markup shown as text', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    // The listener hangs on the page and not on the document, so it goes on counting through the
    // reload below.
    const previews = watch(page, isPreview);
    await page.reload();
    await messageRows(page).first().waitFor();
    const loaded = page.locator(`${SCREEN} .msg-item-body-header.loaded`);
    await expect.poll(() => loaded.count()).toBeGreaterThan(2);
    // The first page asks once; a slow answer may meet the rest after the list's own scroll to the top.
    expect(previews.length).toBeGreaterThanOrEqual(1);
    expect(previews.length).toBeLessThanOrEqual(2);

    const markup = messageRows(page).filter({ hasText: MARKUP_TEXT }).first();
    // On a phone the row may sit just below the first screen: bring it up, its rest loads it.
    await markup.scrollIntoViewIfNeeded();
    const line = markup.locator('.msg-item-body-header');
    await expect.poll(() => line.textContent()).toContain(MARKUP_TEXT);
    // Markup put in as text leaves no child elements. Had it been parsed, its tags would show up
    // here as elements and be missing from the text compared above.
    expect(await line.locator('*').count()).toBe(0);

    // Both counts are taken after the markup row has its preview, because scrolling to that row
    // may itself have sent a request.
    const before = await loaded.count();
    const asked = previews.length;
    await page.locator(`${SCREEN} .kv-content`).evaluate((content) => {
      // One jump of one and a half screens, so a pane 600 px high goes to 900. It brings up rows
      // not yet previewed and counts as a single rest, hence exactly one more request.
      content.scrollTop = content.clientHeight * 1.5;
    });
    await expect.poll(() => previews.length).toBe(asked + 1);
    await expect.poll(() => loaded.count()).toBeGreaterThan(before);
  });

  it('asks the previews of a page mixing stores each from its own address', async () => {
    // Messages of another store are all older than six weeks: a view of the older mail lists some.
    const before = new Date(Date.now() - 50 * 86_400_000).toISOString().slice(0, 10);
    // The cutoff lies 50 days back, beyond the 42 days of six weeks, and is sent as the bare UTC
    // day, the first ten characters of the ISO text.
    await addView('Older mail', [
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      { FieldName: 'Date', Operation: 'LessThan', Value: before },
    ]);
    opened = await openSignedIn(viewport);
    const { page } = opened;
    // `isPreview` would miss half of this: it wants the question mark right after `Body`, while
    // here `/Body/Preview?` has to be collected as well.
    const previews = watch(
      page,
      (r) => r.method() === 'GET' && /\/mobile\/Message\/Body(\/Preview)?\?/.test(r.url()),
    );
    await openDrawer(page);
    await page.locator('#custom-views-list .message-view', { hasText: 'Older mail' }).first().click();
    await expect.poll(() => page.locator(`${SCREEN} .messages-title`).textContent()).toBe('Older mail');
    const content = page.locator(`${SCREEN} .kv-content`);
    const stored = page.locator(`${SCREEN} a.msg:not([data-msg-store="none"])`).first();
    await messageRows(page).first().waitFor();
    // Pages on until a row of another store is drawn. Every round must bring more rows, so a list
    // that ends without such a row fails in the poll, and twenty rounds are the limit.
    for (let round = 0; round < 20 && (await stored.count()) === 0; round += 1) {
      const rows = await messageRows(page).count();
      await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => messageRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(rows);
    }
    // The stored row in the middle of the screen, between rows of the default store.
    await stored.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    const plain = page.locator(`${SCREEN} a.msg[data-msg-store="none"]`);
    // Counts the rows that lie wholly between the top and the bottom of the window; a row cut by
    // either edge is left out.
    const inView = (locator: typeof stored) =>
      locator.evaluateAll(
        (rows) =>
          rows.filter((row) => {
            const box = row.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          }).length,
      );
    // Makes sure the screen really mixes stores. With no plain row in view, the difference polled
    // below would be 0 from the start and prove nothing.
    expect(await inView(plain)).toBeGreaterThan(0);
    await expect.poll(() => stored.locator('.msg-item-body-header.loaded').count()).toBe(1);
    const plainLoaded = plain.filter({ has: page.locator('.msg-item-body-header.loaded') });
    // Plain rows in view minus those already loaded: with 6 in view and 4 loaded this gives 2, and
    // the poll goes on until none is left waiting.
    await expect.poll(async () => (await inView(plain)) - (await inView(plainLoaded))).toBe(0);
    for (const request of previews) {
      // Decoded first, since the brackets may be percent-encoded in the address. The check then
      // works both ways: `[ID]` must be in each `/Body/Preview?` request and in none of the
      // others.
      const query = decodeURIComponent(new URL(request.url()).search);
      expect(query.includes('[ID]')).toBe(request.url().includes('/Body/Preview?'));
    }
  });

  it('the date header follows the title rows down and back up', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const content = page.locator(`${SCREEN} .kv-content`);
    const header = page.locator(`${SCREEN} .messages-list-header`);
    const titles = page.locator(`${SCREEN} .list-msg-group-item`);
    await expect.poll(() => header.textContent()).not.toBe('Loading ...');
    // Page on until a second date group is drawn.
    for (let round = 0; round < 40 && (await titles.count()) < 2; round += 1) {
      // Counted before the scroll, so the poll waits for rows of the next page and is not
      // satisfied by those already drawn.
      const rows = await messageRows(page).count();
      await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => messageRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(rows);
    }
    const second = titles.nth(1);
    const secondText = (await second.textContent())!.trim();
    // Scrolled again on each try: rows drawn just now may still move while the pane settles.
    await expect
      .poll(async () => {
        await content.evaluate(
          (element, title) => {
            // The difference of the two tops is the title's distance from the pane's edge as drawn
            // now, and adding scrollTop turns it into a position in the content. A title at 700 in
            // a pane at 100 that is scrolled by 300 gives 900, and 5 more carry the title just
            // past the edge.
            element.scrollTop =
              title!.getBoundingClientRect().top -
              element.getBoundingClientRect().top +
              element.scrollTop +
              5;
          },
          await second.elementHandle(),
        );
        return header.textContent();
      })
      .toBe(secondText);
    // Back up as a finger would: through the positions in between, a frame at a time.
    await content.evaluate(async (element) => {
      while (element.scrollTop > 0) {
        element.scrollTop = Math.max(0, element.scrollTop - 120);
        // Waits for a frame and then for a timer behind it, so the page can handle each position
        // before the next step. One jump to 0 would skip the groups in between.
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
    });
    // A message sent by an earlier test may have opened a newer group meanwhile: the header follows
    // whichever group is drawn first now.
    await expect
      .poll(async () => [await header.textContent(), (await titles.first().textContent())?.trim()])
      .toSatisfy(([shown, top]) => shown === top && shown !== secondText);
  });

  it('shows the whole quick search panel, keeps fast typing, and takes a From/To pick at once', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await page.locator(`${SCREEN} .compact-search-open`).click();
    const panel = page.locator(`${SCREEN} #compact-search-panel`);
    const input = panel.locator('.quick-search-from-to');
    // Typing at once, key after key, as a thumb does: nothing typed is replaced.
    await input.click();
    // Sends one key after another, 20 ms apart. `fill` would set the whole value at once and could
    // not show whether a completion overwrites letters while they are typed.
    await input.pressSequentially('Karlsson Oo', { delay: 20 });
    expect(await input.inputValue()).toBe('Karlsson Oo');

    // Everything of the panel lies between the header and the date header.
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    // The positions below are read just once, so the panel must first have opened to more than 80
    // px.
    await expect.poll(async () => (await box(panel)).height).toBeGreaterThan(80);
    const header = await box(page.locator(`${SCREEN} .kv-header`));
    const dateHeader = await box(page.locator(`${SCREEN} .messages-list-header-container`));
    const whole = await box(panel);
    expect(whole.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(dateHeader.y).toBeGreaterThanOrEqual(whole.y + whole.height - 1);
    for (const part of [
      panel.getByRole('tab', { name: 'From/To' }),
      panel.locator('.compact-search-more'),
      input,
    ]) {
      const b = await box(part);
      expect(b.y).toBeGreaterThanOrEqual(whole.y);
      expect(b.y + b.height).toBeLessThanOrEqual(whole.y + whole.height + 1);
      // The same touch size that layout-helper.ts holds in `TOUCH_PX`.
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    expect(await seriousViolations(page, SCREEN)).toEqual([]);

    // A pick shows at once: the account's name, its kind, no completion left, the pop-up gone.
    const popup = page.locator('#addressSearchResult');
    const row = popup.locator('.lookup-row').first();
    await row.waitFor();
    // Read before the click, because the pick closes the pop-up and takes the row out of sight.
    const name = await row.locator('.lookup-row-name').textContent();
    await row.click();
    expect(await input.inputValue()).toBe(name);
    expect(await panel.locator('.quick-search-account-field').getAttribute('class')).toMatch(
      /\b(contact|company)\b/,
    );
    expect(await panel.locator('.quick-search-accept').isVisible()).toBe(false);
    expect(await panel.locator('.completion-hint').textContent()).toBe('');
    expect(await popup.isVisible()).toBe(false);
    // Started after the pick, so only what Enter sets off is collected. The search must then go by
    // the id of the picked account and no longer by the name in the field.
    const lists = watch(
      page,
      (r) => r.method() === 'GET' && decodeURIComponent(r.url()).includes('Account.'),
    );
    await input.press('Enter');
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    expect(decodeURIComponent(lists[0]!.url())).toMatch(/Account\.AccountID/);
    expect(decodeURIComponent(lists[0]!.url())).not.toMatch(/Account\.Name/);
  });

  it('quick searches a text that looks like a list as that text', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const lists = watch(page, (r) => r.method() === 'GET' && decodeURIComponent(r.url()).includes('[Value]'));
    await page.locator(`${SCREEN} .compact-search-open`).click();
    const panel = page.locator(`${SCREEN} #compact-search-panel`);
    await panel.getByRole('tab', { name: 'Text' }).click();
    // No message holds the text "[cargo:fuel]"; many hold "cargo" or "fuel".
    await panel.locator('.quick-search-text').fill('[cargo:fuel]');
    await panel.locator('.quick-search-text').press('Enter');
    await expect.poll(() => page.locator(`${SCREEN} .messages-list-header`).textContent()).toBe('No data');
    expect(await messageRows(page).count()).toBe(0);
    // The pattern holds one backslash: the opening bracket goes out escaped, which marks the value
    // as a text and not as a list of `cargo` and `fuel`. The last request is taken, as earlier
    // lists may have matched the watch too.
    expect(decodeURIComponent(lists.at(-1)!.url())).toContain('[Value]=\\[cargo:fuel]');
  });

  it('quick searches the text, marks the title until back, and hands the query to "More"', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const lists = watch(page, (r) => r.method() === 'GET' && decodeURIComponent(r.url()).includes('Text'));
    const title = page.locator(`${SCREEN} .messages-title`);
    // Kept before the search, since the title carries an added ` *` while the results show and
    // must return to exactly this text.
    const name = (await title.textContent())!.trim();

    await page.locator(`${SCREEN} .compact-search-open`).click();
    const panel = page.locator(`${SCREEN} #compact-search-panel`);
    await panel.waitFor();
    await panel.getByRole('tab', { name: 'Text' }).click();
    const text = panel.locator('.quick-search-text');
    await text.fill('cargo');
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
    await text.press('Enter');
    await expect.poll(() => title.textContent()).toBe(`${name} *`);
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    expect(decodeURIComponent(lists[0]!.url())).toMatch(/Text.*Contains.*cargo/);

    await page.locator(`${SCREEN} #messages-back-button`).click();
    await expect.poll(() => title.textContent()).toBe(name);
    await expect.poll(() => panel.evaluate((element) => element.classList.contains('open'))).toBe(false);

    await page.locator(`${SCREEN} .compact-search-open`).click();
    await panel.getByRole('tab', { name: 'Text' }).click();
    await text.fill('fuel');
    // Enter is not pressed this time, so the search view has to take over `fuel` from the field as
    // it stands. The earlier search was for `cargo`, which tells a stale query from the current
    // one.
    await panel.locator('.compact-search-more').click();
    const search = page.locator('#main-pane #messages-search-view');
    await search.waitFor();
    await expect
      .poll(() =>
        search.locator('.search-row[data-row="text"]').locator('input, textarea').first().inputValue(),
      )
      .toBe('fuel');
  });
});

/** Signs in through the API and adds a visible view with these conditions. */
async function addView(name: string, Conditions: { FieldName: string; Operation: string; Value: string }[]) {
  const api = (path: string) => new URL(`/KORVANE.NOVRA/${path}`, serverUrl()).href;
  const query = new URLSearchParams({
    login: 'demo',
    password: 'demo',
    timeOffsetInMinutes: '0',
    deviceID: 'e2e',
    deviceType: '0',
  });
  // Runs in the test process with its own login, so it needs no open page. The token of the answer
  // goes into the header of the request that adds the view.
  const login = await fetch(api(`mobile/Login?${query}`), { method: 'POST' });
  const { Token } = (await login.json()) as { Token: string };
  const added = await fetch(api('mobile/Employee/SearchViews/Add'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-NOVRA-Token': Token },
    body: JSON.stringify({ Name: name, Visible: true, Conditions }),
  });
  // `fetch` does not reject on an error status. Without this line a refused view would only show
  // later, as an entry missing from the drawer.
  if (!added.ok) throw new Error(`adding the view answered ${added.status}`);
}

/** Adds a view of the pending messages, for the swipes of pending rows. */
const addPendingView = (name: string) =>
  addView(name, [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Pending' }]);

/** Signs in with a view of the pending messages added and shows it; answers its rows. */
async function openPendingView(viewport: Viewport): Promise<{ page: Page; rows: Locator }> {
  await addPendingView('Pending e2e');
  opened = await openSignedIn(viewport);
  const { page } = opened;
  await openDrawer(page);
  await page.locator('#custom-views-list .message-view', { hasText: 'Pending e2e' }).first().click();
  // The title is awaited before the rows, because rows of the view shown after sign-in could
  // satisfy the row wait before the pending ones are drawn.
  await expect.poll(() => page.locator(`${SCREEN} .messages-title`).textContent()).toBe('Pending e2e');
  const rows = messageRows(page);
  await rows.first().waitFor();
  return { page, rows };
}

describe.each(viewports)('pending messages swiped ($name)', (viewport) => {
  it('asks "Send" to the right, "Cancel" keeps it, "Send" sends now, and a failure keeps the row asking', async () => {
    const { page, rows } = await openPendingView(viewport);
    const sends = watch(page, (r) => r.method() === 'PUT' && /interval=0/.test(r.url()));
    // The list item carries the swipe classes, not the link inside it, and the filter passes over
    // items without a message. The locator is resolved anew at each use, so once the row is gone
    // it means the next message.
    const item = page
      .locator(`${SCREEN} #main-list-view > li`)
      .filter({ has: page.locator('a.msg') })
      .first();

    await swipe(page, rows.first(), 260);
    await expect.poll(() => item.getAttribute('class')).toContain('swipe-confirm-send');
    expect(await item.locator('.swipe-confirm-action').textContent()).toContain('Send');
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
    await item.locator('.swipe-cancel-action').click();
    await expect.poll(() => item.getAttribute('class')).not.toContain('swipe-confirm');

    // With a count of 1 the fault meets the first send only, and the second press of "Send" below
    // gets through.
    await demoControl({ faults: [{ kind: 'status', status: 500, path: 'mobile/Message', count: 1 }] });
    await swipe(page, rows.first(), 260);
    await item.locator('.swipe-confirm-action').click();
    const failed = await dialog(page);
    expect(failed.text).toBe('Message cannot send now');
    // The browser logs the refused request itself; that one is expected.
    const refused = opened!.consoleErrors.findIndex((text) => text.includes('status of 500'));
    // Takes out this one entry, so the hook still fails on any other console error. The index is
    // checked first because `splice(-1, 1)` would drop the last entry, whatever it was.
    if (refused >= 0) opened!.consoleErrors.splice(refused, 1);
    await failed.answer('OK');
    expect(await item.getAttribute('class')).toContain('swipe-confirm-send');

    // Taken while the row is still first in the list. The row is still asking, so the next press
    // needs no new swipe.
    const id = await idOf(rows.first());
    await item.locator('.swipe-confirm-action').click();
    // Two sends in all: the refused one and this one. The swipe that was cancelled sent nothing.
    await expect.poll(() => sends.length).toBe(2);
    expect(new URL(sends[1]!.url()).searchParams.get('id')).toBe(String(id));
    await expect.poll(() => page.locator(`${SCREEN} a.msg[data-msg-id="${id}"]`).count()).toBe(0);
  });
});

describe('a pending message deleted by a swipe beside its details (tablet)', () => {
  it('leaves the details with it: no edit or send of a message that is gone', async () => {
    const { page, rows } = await openPendingView(viewports.find((v) => v.name === 'tablet')!);
    const id = await idOf(rows.first());
    await rows.first().click();
    const details = page.locator('#details-pane #messageDetails');
    const send = details.locator('.details-pending-actions');
    // The actions must have been on screen once; otherwise the later check that they are hidden
    // could pass without the details ever having opened.
    await send.waitFor();

    // Found by the id and not as the first item, so after the deletion it cannot turn into the
    // message that moves up.
    const item = page
      .locator(`${SCREEN} #main-list-view > li`)
      .filter({ has: page.locator(`a.msg[data-msg-id="${id}"]`) });
    await swipe(page, rows.first(), -260);
    await expect.poll(() => item.getAttribute('class')).toContain('swipe-confirm-del');
    await item.locator('.swipe-confirm-action').click();
    await expect.poll(() => page.locator(`${SCREEN} a.msg[data-msg-id="${id}"]`).count()).toBe(0);
    await expect.poll(() => send.isVisible()).toBe(false);
    expect(await page.locator('#details-pane').isVisible()).toBe(false);
  });
});
