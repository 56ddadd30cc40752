/**
 * Mona keeps messages offline: she syncs a week of the offline boxes from the offline settings,
 * goes offline, and reads the list, a message and its attachment from the device's copy with every
 * server connection refused. A small demo server of its own keeps the sync short.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { toAccountListRow } from '../demo-server/seed/records';
import { seriousViolations } from './axe-helper';
import { openDrawer } from './drawer-helper';
import {
  forEachViewport,
  isPageError,
  launchedBrowser,
  type DemoControlRequest,
  type OpenedPage,
  type Viewport,
} from './harness';
import { fillSignIn, messageList } from './signin-helper';
import { dialog, toast } from './dialog-helper';

/**
 * Scopes the lookups to the offline settings screen, as other screens may be in the page at the
 * same time.
 */
const VIEW = '#settings-offline-options-view';
const ROWS = '#main-pane #main-list-view a.msg';
/**
 * Resolves to the dist folder beside e2e, so the app must have been built before these tests run.
 */
const appDir = fileURLToPath(new URL('../dist', import.meta.url));

let server: DemoServer;
/**
 * A list rather than a single variable: openOwn adds to it, and the hook after each test empties
 * it.
 */
const opened: OpenedPage[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why later code reads the address from
  // server.url instead of a constant.
  server = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: appDir,
    data: { messages: 600 },
    control: true,
  });
});

afterAll(() => server.close());

/** The fault switches of this test's own demo server. */
async function control(body: DemoControlRequest): Promise<void> {
  const response = await fetch(`${server.url}/__control__`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails right here when the switch was not accepted; otherwise the test would go on without its
  // fault and fail somewhere less clear.
  expect(response.ok).toBe(true);
}

afterEach(async () => {
  // The tests share one server, so a fault left over from one would hit the next.
  await control({ reset: true });
  // Taking the pages out of the list first means the next test starts with an empty one, even if
  // an expectation below fails.
  const pages = opened.splice(0);
  // The browser logs this text itself for requests that fail, which these tests provoke on
  // purpose. Other errors still count.
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
  );
  // The pages are closed before the errors are compared, so a failing comparison leaves no browser
  // context open.
  await Promise.all(pages.map((current) => current.close()));
  expect(errors).toEqual([]);
});

/**
 * Each call gets a browser context of its own, with separate storage, so messages synced in one
 * test are not found by another.
 */
async function openOwn(viewport: Viewport): Promise<OpenedPage> {
  const context = await (
    await launchedBrowser()
  ).newContext({ viewport: { width: viewport.width, height: viewport.height }, hasTouch: true });
  const consoleErrors: string[] = [];
  // Attached to the context before the page is created, so errors of the very first load are
  // collected too.
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (isPageError(message)) consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const current = { page, context, consoleErrors, close: () => context.close() };
  opened.push(current);
  return current;
}

/**
 * Refuses every request to the server from now on, leaves the offline settings and turns offline
 * mode on from the drawer; answers the paths the page still tried.
 */
async function goOfflineWithNoServer(page: Page, view: Locator): Promise<string[]> {
  // The route handler keeps adding to this array after the function has returned. The caller holds
  // the same array, so a later look at it also shows requests made since.
  const refused: string[] = [];
  await page.route(`${server.url}/**`, (route) => {
    // Only the path is kept, without the query, so the token and other parameters do not get in
    // the way of comparisons.
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  await view.locator('.backButton').click();
  await view.waitFor({ state: 'hidden' });
  await messageList(page).waitFor();
  await openDrawer(page);
  await page.locator('#offline-mode-toggler-button').click();
  await expect
    .poll(() => page.evaluate(() => document.body.classList.contains('offline-mode-enabled')))
    .toBe(true);
  // The selector includes the open class, so "detached" means that no element matches it any more;
  // the drawer itself may stay in the page.
  await page.locator('#my-drawer.kv-drawer-open').waitFor({ state: 'detached' });
  await page.locator(ROWS).first().waitFor();
  return refused;
}

/** The stored attachment file's bytes, read back from the browser's private file system. */
function temporaryFile(page: Page, name: string): Promise<number[] | null> {
  // The function runs inside the page, so the name is passed as an argument and the bytes come
  // back as a plain number array, which survives the transfer and compares with toEqual.
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('temporary-files');
      const file = await (await folder.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      // A file or folder that does not exist yet makes the calls throw. Answering null lets the
      // caller poll until the file has been written.
      return null;
    }
  }, name);
}

/**
 * Signs in separately and fetches from the test process, not from the page. The requests refused
 * in the page do not touch it, so it still gives the original bytes to compare with while the app
 * is cut off.
 */
async function serverBytes(messageId: number, order: number): Promise<number[]> {
  const login = new URLSearchParams({
    login: 'mona',
    password: 'mona-demo',
    timeOffsetInMinutes: '0',
    deviceID: 'check',
    deviceType: '0',
  });
  const base = `${server.url}/KORVANE.NOVRA/mobile`;
  const { Token } = (await (await fetch(`${base}/Login?${login}`, { method: 'POST' })).json()) as {
    Token: string;
  };
  const response = await fetch(
    `${base}/Message/Attachment?token=${Token}&id=${messageId}&order=${order}&embedded=false`,
  );
  return Array.from(new Uint8Array(await response.arrayBuffer()));
}

forEachViewport('offline messages', (viewport) => {
  it('syncs a week of messages, then reads the list, a message and its attachment with no server', async () => {
    const { page } = await openOwn(viewport);
    // The host includes the port, which is only known once the server runs.
    await fillSignIn(page, { user: 'mona', password: 'mona-demo', server: new URL(server.url).host });
    await messageList(page).waitFor();

    await openDrawer(page);
    expect(await seriousViolations(page, '#my-drawer')).toEqual([]);
    await page.locator('#offline-options-menu-item button').click();
    const view = page.locator(VIEW);
    await view.locator('#general-tab-pane').waitFor();
    expect(await view.locator('#addresses-tab').isVisible()).toBe(false);
    expect(await seriousViolations(page, VIEW)).toEqual([]);
    await view.locator('label[for="prevent-sync-on-mobile-net"]').click();

    await view.locator('#messages-tab').click();
    const pane = view.locator('#messages-tab-pane');
    await pane.locator('[data-weeks="1"]').click();
    expect(await pane.locator('[data-weeks="1"]').getAttribute('aria-pressed')).toBe('true');
    // The count is filled in after the week is picked, so a number above zero is awaited before it
    // is read as the target of the sync.
    await expect
      .poll(async () => Number(await pane.locator('b[data-bind*="messagesCount"]').innerText()))
      .toBeGreaterThan(0);
    // Attribute values match by case here: "messagesCount" does not match the field
    // "storedMessagesCount", whose M is a capital, so the two counters stay apart.
    const total = Number(await pane.locator('b[data-bind*="messagesCount"]').innerText());
    // Read before the sync starts and kept, to be compared with the size of what was stored
    // afterwards.
    const needed = await pane.locator('b[data-bind*="neededSpase"]').innerText();
    expect(await seriousViolations(page, VIEW)).toEqual([]);

    await pane.getByRole('button', { name: 'Start sync' }).click();
    await expect
      .poll(() => pane.locator('b[data-bind*="storedMessagesCount"]').innerText(), { timeout: 60_000 })
      .toBe(String(total));
    await expect
      .poll(() => pane.locator('b[data-bind*="lastMessagesFullSyncedDate"]').innerText(), { timeout: 30_000 })
      .not.toBe('Never');
    await expect.poll(() => view.locator('#messages-tab .offline-badge').innerText()).toBe('0');
    // The stored messages take the space the server counted for them; the period in the browser's locale.
    const used = await pane.locator('b[data-bind*="storedMessagesSize"]').innerText();
    // Both facts sit in one comparison so that a failure prints the sizes. The second rules out a
    // match of two zeros.
    expect([used, used === '0 MB']).toEqual([needed, false]);
    const period = await pane.locator('b[data-bind*="storedMessagesPeriod"]').innerText();
    // A text such as "12/18/2026 - 12/25/2026 (7 days)" gives the two dates and 7. If the shape
    // differs, the parts are undefined, the dates below become NaN and the next check fails with
    // the text itself as its message.
    const [, from, to, days] = /^(.+) - (.+) \((\d+) days\)$/.exec(period) ?? [];
    const readDate = await localeDateReader(page);
    const [first, last] = [readDate(from ?? ''), readDate(to ?? '')];
    expect([first, last].every(Number.isFinite), period).toBe(true);
    // Whole days between two times: the days from one date to the other, or one less.
    const dates = Math.round((last - first) / 86_400_000);
    expect([dates - 1, dates], period).toContain(Number(days));
    expect(await seriousViolations(page, VIEW)).toEqual([]);

    // A completed sync fetched the screens offline mode reaches; from now on the server answers nothing.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/message-details-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    // This must come after the wait for the details script: a script not fetched by now could no
    // longer be loaded from the server.
    const refused = await goOfflineWithNoServer(page, view);

    const shown = (
      await page.locator(ROWS).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id')))
    ).map(Number);
    expect(shown.length).toBeGreaterThan(0);
    // The demo server runs in this same process, so its store can be asked directly which of the
    // listed messages has an attachment.
    const withAttachment = shown.find(
      (id) => (server.store.messages.find((m) => m.ID === id)?.Atts.length ?? 0) > 0,
    );
    expect(withAttachment).toBeDefined();
    const message = server.store.messages.find((m) => m.ID === withAttachment)!;
    const attachment = message.Atts[0]!;

    // Previews keep apart the words of lines the body broke: each word stands in the message's text.
    // The markup message is left out: its text holds as characters what its stored markup shows as markup.
    const markup = server.store.messages.find((m) => m.BodyLead !== undefined);
    const previews = page.locator(`${ROWS}:not([data-msg-id="${markup?.ID}"]) .msg-item-body-header.loaded`);
    await expect.poll(() => previews.count()).toBeGreaterThan(0);
    // The preview sits inside the row's link, so the search climbs to that link to learn which
    // message the preview belongs to.
    const rowId = Number(
      await previews.first().locator('xpath=ancestor::a[@data-msg-id]').getAttribute('data-msg-id'),
    );
    const previewed = server.store.messages.find((m) => m.ID === rowId)!;
    const words = new Set(server.store.bodyOf(previewed).Text.split(/\s+/));
    // The last word is dropped because a preview may be cut in the middle of it, and half a word
    // would not be found in the full text.
    const shownWords = (await previews.first().innerText()).split(' ').slice(0, -1);
    expect(shownWords.length).toBeGreaterThan(3);
    // Comparing the unknown words with an empty list makes a failure print them, for instance two
    // words run together.
    expect(shownWords.filter((word) => !words.has(word))).toEqual([]);

    await page.locator(`${ROWS}[data-msg-id="${message.ID}"]`).click();
    const item = page.locator(`li.attachement[ordid="${attachment.Order}"]`).first();
    await item.waitFor();
    await item.click();
    // Rebuilds the name the file is stored under: whitespace goes first, then slashes, then
    // leading dots. For example "..my file/1.pdf" becomes "myfile1.pdf". It has to follow the
    // app's own naming, or the poll below finds no file.
    const safeName = attachment.Name.replace(/\s+/gu, '').replace(/[/\\]/g, '').replace(/^\.+/, '');
    await expect.poll(() => temporaryFile(page, safeName), { timeout: 20_000 }).not.toBeNull();
    expect(await temporaryFile(page, safeName)).toEqual(await serverBytes(message.ID, attachment.Order));
    // Offline, nothing asks the server: no read of the list, the message or its files, no unread count, no screen.
    expect(refused).toEqual([]);

    // Forwarding needs the original from the server: refused, the user is told.
    await page.locator('.details-reply-row button', { hasText: /^\s*Forward\s*$/ }).first().click();
    expect(await toast(page, 'You are currently Offline')).toContain('You are currently Offline');
    // The same array as before now holds exactly one path, so forwarding tried the server once and
    // nothing else did.
    expect(refused).toEqual(['/KORVANE.NOVRA/mobile/Message/Original']);
  });
});

/**
 * From the list: the offline settings' Messages tab, Wi-Fi only off, one week picked; answers the pane.
 * The drawer offers "Setup Offline Options" only until a first sync has ended, which a sync resumed after
 * a reload may do at any moment: from Settings the offline settings are always there.
 */
async function openMessagesTab(page: Page, wifiOnlyOff = true, from: 'drawer' | 'settings' = 'drawer') {
  await openDrawer(page);
  if (from === 'drawer') {
    await page.locator('#offline-options-menu-item button').click();
  } else {
    // This way passes through the general settings screen first, and its link leads on to the
    // offline settings.
    await page.locator('#my-drawer [data-ref="settings-view"]').click();
    await page.locator('#main-pane #drawer-settings [data-settings-link="settings-offline-options"]').click();
  }
  const view = page.locator(VIEW);
  await view.locator('#general-tab-pane').waitFor();
  // A click on the label flips the switch rather than setting it. The caller that comes back after
  // a reload passes false, so that the choice made before is not flipped back.
  if (wifiOnlyOff) await view.locator('label[for="prevent-sync-on-mobile-net"]').click();
  await view.locator('#messages-tab').click();
  const pane = view.locator('#messages-tab-pane');
  await pane.locator('[data-weeks="1"]').click();
  // Callers start a sync or read the total straight away, so the pane is handed over only once the
  // count is there.
  await expect
    .poll(async () => Number(await pane.locator('b[data-bind*="messagesCount"]').innerText()))
    .toBeGreaterThan(0);
  return pane;
}

/**
 * Both readers answer the text as shown, not a number, so stored and total are compared as
 * strings.
 */
const stored = (pane: ReturnType<Page['locator']>) =>
  pane.locator('b[data-bind*="storedMessagesCount"]').innerText();
const total = async (pane: ReturnType<Page['locator']>) =>
  pane.locator('b[data-bind*="messagesCount"]').innerText();

/** Signed in as mona, every message synchronised, the details' code fetched, and back at the list. */
async function syncedSession(viewport: Viewport): Promise<Page> {
  const { page } = await openOwn(viewport);
  await fillSignIn(page, { user: 'mona', password: 'mona-demo', server: new URL(server.url).host });
  await messageList(page).waitFor();
  const pane = await openMessagesTab(page);
  await pane.getByRole('button', { name: 'Start sync' }).click();
  await toast(page, 'Messages sync completed');
  // The total is read once, when the poll is set up, and the stored count is then polled until it
  // reaches that text.
  await expect.poll(() => stored(pane), { timeout: 60_000 }).toBe(await total(pane));
  // The browser's resource list shows whether the script was loaded. The tests that use this
  // session cut the server off next, so it must have arrived before they begin.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/message-details-[^/]*\.js$/.test(e.name)),
      ),
    )
    .toBe(true);
  const view = page.locator(VIEW);
  await view.locator('.backButton').click();
  await view.waitFor({ state: 'hidden' });
  await messageList(page).waitFor();
  return page;
}

forEachViewport('offline messages, the server gone in a session', (viewport) => {
  it('a message that cannot be read offers the offline copies and shows the stored one', async () => {
    const page = await syncedSession(viewport);

    // A row the sync kept: a message of an offline box from the last few days.
    const boxes = new Map(server.store.data.messageBoxes.map((b) => [b.ID, b.Offline]));
    // Counted back from the seed's own present, not the computer's clock. Five days stay well
    // inside the synced week, so a message near its edge is not picked.
    const recent = Date.parse(server.store.data.now) - 5 * 86_400_000;
    const ids = (
      await page.locator(ROWS).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id')))
    ).map(Number);
    // Goes through the ids in the order the list shows them and takes the first match. Ids unknown
    // to the store give undefined, which the check on m skips.
    const message = ids
      .map((id) => server.store.messages.find((m) => m.ID === id))
      .find((m) => m && boxes.get(m.MsgBox) && m.Class === 1 && m.Store === undefined && m.Time > recent);
    expect(message).toBeDefined();

    // The server stops answering; the app is still online.
    await page.route(`${server.url}/**`, (route) => route.abort('connectionrefused'));
    await page.locator(`${ROWS}[data-msg-id="${message!.ID}"]`).click();
    const offer = await dialog(page);
    expect(offer.text).toBe('Connection with server failed.\nWould you like to login offline instead ?');
    expect(await page.locator('#offline-mode').textContent()).toBe('You are currently Offline');
    // The details open beside the list when the window is wider than tall, and in the main pane
    // otherwise.
    const details = page.locator(
      viewport.width > viewport.height ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
    );
    // Checked before the question is answered: with no server and no offline mode yet, the message
    // has to show as not fetched.
    await expect.poll(() => details.locator('.details-not-fetched').isVisible()).toBe(true);
    await offer.answer('Yes');
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('offline-mode-enabled')))
      .toBe(true);
    // After the answer the stored copy replaces the notice, so the body is awaited first and the
    // subject is then compared with the server's own.
    await details.locator('.details-body').waitFor();
    await expect
      .poll(() => details.locator('.details-subject').innerText(), { timeout: 10_000 })
      .toBe(message!.Subj);
    expect(await details.locator('.details-not-fetched').isVisible()).toBe(false);
  }, 120_000);

  it('a pull to refresh that gets no answer offers the offline copies and lists the stored ones', async () => {
    const page = await syncedSession(viewport);
    await page.route(`${server.url}/**`, (route) => route.abort('connectionrefused'));
    const content = page.locator('#main-pane #drawer-messages .kv-content');
    const box = (await content.boundingBox())!;
    // The pull starts 40 pixels below the top of the list, in the middle of its width.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Ten moves of 25 pixels carry the pointer from 40 to 290 below the top. The small steps make
    // it a drag the page can follow, not a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 25);
    await page.mouse.up();
    const offer = await dialog(page);
    expect(offer.text).toBe('Connection with server failed.\nWould you like to login offline instead ?');
    await offer.answer('Yes');
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('offline-mode-enabled')))
      .toBe(true);
    await expect.poll(() => page.locator(ROWS).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const shown = (
      await page.locator(ROWS).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id')))
    ).map(Number);
    const boxes = new Map(server.store.data.messageBoxes.map((b) => [b.ID, b.Offline]));
    // An id the store does not know counts as not offline, so a stray row fails the check instead
    // of slipping by.
    const offlineBox = (id: number) => {
      const message = server.store.messages.find((m) => m.ID === id);
      return message !== undefined && boxes.get(message.MsgBox) === true;
    };
    // The check would hold for an empty list as well; the wait for at least one row above is what
    // gives it meaning.
    expect(shown.every(offlineBox)).toBe(true);
  }, 120_000);
});

forEachViewport('offline messages, cut off', (viewport) => {
  it('a reload while a batch of ids is on its way, then a new sync, stores exactly the counted messages', async () => {
    const { page } = await openOwn(viewport);
    await fillSignIn(page, { user: 'mona', password: 'mona-demo', server: new URL(server.url).host });
    await messageList(page).waitFor();
    // Not a constant, because the reload throws the settings screen away and the pane has to be
    // opened again.
    let pane = await openMessagesTab(page);
    let batches = 0;
    let held = false;
    await page.route('**/mobile/Message/IDS*', async (route) => {
      batches += 1;
      // The second batch never answers: the page goes away under it.
      if (batches === 2) {
        // Returning without continuing or aborting leaves the request pending. The flag tells the
        // test that this moment has come, so it reloads neither too early nor after the sync has
        // moved on.
        held = true;
        return;
      }
      await route.continue();
    });
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await expect.poll(() => held, { timeout: 30_000 }).toBe(true);
    // While the messages sync, the weeks stay in sight but cannot be changed; their title goes.
    const weeks = pane.locator('#offline-messages-weeks button');
    // Comparing with seven times true checks the number of week buttons along with their state.
    expect(
      await weeks.evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual(Array(7).fill(true));
    expect(await pane.locator('#offline-messages-weeks').isVisible()).toBe(true);
    expect(await pane.locator('#offline-weeks-title').isVisible()).toBe(false);
    // The handler has to go before the reload, or it would keep watching the requests of the new
    // session. Errors of a handler still at work are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await messageList(page).waitFor();
    pane = await openMessagesTab(page, false, 'settings');
    // Rows are there before the second sync is started, so what the cut-off run had stored
    // outlived the reload.
    await expect.poll(async () => Number(await stored(pane))).toBeGreaterThan(0);
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await toast(page, 'Messages sync completed');
    // Equality catches both kinds of damage: a message lost with the held batch leaves the count
    // short, and one counted twice takes it over.
    await expect.poll(() => stored(pane), { timeout: 30_000 }).toBe(await total(pane));
  });

  it('a network that drops during the sync ends it as stopped', async () => {
    const { page } = await openOwn(viewport);
    await fillSignIn(page, { user: 'mona', password: 'mona-demo', server: new URL(server.url).host });
    await messageList(page).waitFor();
    const pane = await openMessagesTab(page);
    let details = 0;
    await page.route('**/KORVANE.NOVRA/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The pattern ends at "Message", so it counts reads of single messages but not paths that go
      // on, such as Message/IDS. The query is already cut off by pathname.
      if (/\/mobile\/Message$/.test(path)) details += 1;
      // The first three reads pass. The fourth raises the counter to 4, so it fails, and so does
      // every later request on this route, because the counter does not go down again.
      if (details > 3) return route.abort('internetdisconnected');
      await route.continue();
    });
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await toast(page, 'Messages sync was stopped');
    // A stopped run must not be recorded as a full sync, even though some messages had arrived.
    await expect
      .poll(() => pane.locator('b[data-bind*="lastMessagesFullSyncedDate"]').innerText())
      .toBe('Never');
  });
});

forEachViewport('offline messages, failed requests', (viewport) => {
  // The sign-in and the opening of the tab happen before a test orders its fault, so the fault
  // meets the sync and not the way there.
  async function signedInOnMessagesTab() {
    const { page } = await openOwn(viewport);
    await fillSignIn(page, { user: 'mona', password: 'mona-demo', server: new URL(server.url).host });
    await messageList(page).waitFor();
    return { page, pane: await openMessagesTab(page) };
  }

  it('one 401 on a batch of ids: the app signs in again and the sync stores every counted message', async () => {
    const { page, pane } = await signedInOnMessagesTab();
    // Limited to one answer on the path of the id batches, so the repeated request after the new
    // sign-in can succeed.
    await control({ faults: [{ kind: 'status', status: 401, count: 1, path: 'Message/IDS' }] });
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await toast(page, 'Messages sync completed');
    await expect.poll(() => stored(pane), { timeout: 30_000 }).toBe(await total(pane));
  });

  // Each case pairs a fault with the status the strip must name. The malformed answer arrives with
  // status 200, so that is what the user is told although the sync failed.
  it.each([
    ['a server error', { kind: 'status', status: 500, count: 1, path: 'Message/IDS' }, 'status: 500'],
    ['a malformed answer', { kind: 'malformed', count: 1, path: 'Message/IDS' }, 'status: 200'],
  ] as const)('%s on a batch of ids ends the sync as stopped, with the strip', async (_case, fault, told) => {
    const { page, pane } = await signedInOnMessagesTab();
    await control({ faults: [fault] });
    await pane.getByRole('button', { name: 'Start sync' }).click();
    await toast(page, 'Messages sync was stopped');
    // The button is marked through its class, so the class text is read instead of asking whether
    // the element is disabled.
    await expect
      .poll(() => pane.getByRole('button', { name: 'Stop sync' }).getAttribute('class'))
      .toContain('disabled');
    const strip = page.locator('#offline-mode');
    await expect.poll(() => strip.isVisible()).toBe(true);
    expect(await strip.innerText()).toContain(told);
    expect(await pane.locator('b[data-bind*="lastMessagesFullSyncedDate"]').innerText()).toBe('Never');
  });
});

forEachViewport('offline messages and address book', (viewport) => {
  it('syncs both stores to the server counts, then reads the address book with no server', async () => {
    const { page } = await openOwn(viewport);
    await fillSignIn(page, { user: 'demo', password: 'demo', server: new URL(server.url).host });
    await messageList(page).waitFor();
    const pane = await openMessagesTab(page);
    const view = page.locator(VIEW);
    await view.locator('#general-tab').click();
    // This button on the General tab starts messages and addresses together, unlike "Start sync"
    // on the Messages tab, which the other tests use.
    await view.getByRole('button', { name: 'Start syncing' }).click();

    // The whole address book of the seed, about 3,000 accounts, comes down in growing batches.
    const accounts = server.store.data.accounts.length;
    await view.locator('#addresses-tab').click();
    const contacts = view.locator('#addresses-tab-pane');
    // The count follows the stored rows, so it is the one to wait for; the text must then agree.
    await expect
      .poll(() => contacts.locator('em[data-bind*="addressesTotalContacts"]').innerText(), {
        timeout: 200_000,
      })
      .toBe(String(accounts));
    await expect
      .poll(() => contacts.innerText(), { timeout: 30_000 })
      .toContain('Your offline address book is fully synced.');
    expect(await seriousViolations(page, VIEW)).toEqual([]);
    await view.locator('#messages-tab').click();
    // The two stores may finish in either order, so the messages are awaited on their own after
    // the address book.
    await expect.poll(() => stored(pane), { timeout: 60_000 }).toBe(await total(pane));
    await expect
      .poll(() => pane.locator('b[data-bind*="lastMessagesFullSyncedDate"]').innerText(), { timeout: 30_000 })
      .not.toBe('Never');

    const refused = await goOfflineWithNoServer(page, view);

    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="addresses-list"]').click();
    const rows = page.locator('#main-pane #addresses-list-view li');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // The first row may be any account, so its name only has to be one the server knows.
    const names = server.store.data.accounts.map((a) => a.Name);
    const name = ((await rows.first().locator('.lookup-row-name').textContent()) ?? '').trim();
    expect(names).toContain(name);
    await rows.first().locator('button').click();
    // The same rule as for messages: beside the list in landscape, in the main pane in portrait.
    // In portrait the details cover the list, so the test has to go back before it can search.
    const detailsPane = viewport.width > viewport.height ? '#details-pane' : '#main-pane';
    await page.locator(`${detailsPane} #addressDetails .address-name`).getByText(name).waitFor();
    // A contact reads as the server's list names it, surname first.
    if (detailsPane === '#main-pane') await page.locator('#main-pane #addressDetails .backButton').click();
    const surname = server.store.data.accounts.find((a) => a.Type === 3 && a.First !== '')!.Name;
    // Typed key by key, as a user would, so that the search reacts to the keystrokes.
    await page.locator('#main-pane #quich-addresses-search').pressSequentially(surname);
    const contact = rows.locator('button.lookup-row').filter({ hasText: surname }).first();
    await contact.waitFor();
    // The row's button carries the account id. The expected name is built from that account by the
    // demo server's own function for list rows, so both sides follow one rule.
    const online = toAccountListRow(server.store.account(Number(await contact.getAttribute('id')))!, 0).Name;
    expect(((await contact.locator('.lookup-row-name').textContent()) ?? '').trim()).toBe(online);
    // The type filter's list of values is asked once when not cached and answers empty offline;
    // no address read may reach the server.
    const reads = refused.filter((path) => !/\/mobile\/Account\/Types$/i.test(path));
    // Narrowed to scripts and account paths: other requests may have been refused on the way
    // without failing this test.
    expect(reads.filter((path) => path.endsWith('.js') || /\/mobile\/Account/i.test(path))).toEqual([]);
  }, 280_000);
});

/** Reads a date the page wrote in its locale's short format, as a UTC day in milliseconds (NaN if it is not one). */
async function localeDateReader(page: Page): Promise<(text: string) => number> {
  // Month 11 is December, as months count from zero. The year 2026, the month 12 and the day 25
  // are three different numbers, so each can be recognised wherever the locale puts it.
  const sample = await page.evaluate(() => new Date(2026, 11, 25).toLocaleDateString());
  // The separators are escaped first, as escaping later would break the groups put in.
  // "12/25/2026" becomes a pattern of month, day and four-digit year with slashes between;
  // "25.12.2026" gives day, month, year with dots.
  const shape = new RegExp(
    '^' +
      sample
        .replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
        .replace('2026', '(?<y>\\d{4})')
        .replace('12', '(?<m>\\d{1,2})')
        .replace('25', '(?<d>\\d{1,2})') +
      '$',
  );
  return (text) => {
    const parts = shape.exec(text)?.groups;
    // The month is lowered by one for the zero-based count. UTC days all last 86,400,000
    // milliseconds, so the difference of two results divides evenly into days, with no daylight
    // saving shift.
    return parts ? Date.UTC(Number(parts.y), Number(parts.m) - 1, Number(parts.d)) : NaN;
  };
}
