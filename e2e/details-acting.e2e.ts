/*
 * Plays a user's actions on an opened message, such as replying, tagging, filing and flagging, and
 * checks both what the page shows and which request it sends. A second session on the demo API
 * runs beside the page: it searches for messages that suit a test, and prepares or reads back
 * state on the server. The usual path is to pick a target there, let openMessage sign in and open
 * a row that shows it, then act inside the details. What a test changes for preparation is pushed
 * to a shared undo list, which the hook after the test replays before it checks the console and
 * closes the page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-helper';
import { pointReadsAt, rowId } from './details-helper';
import { dialog, toast } from './dialog-helper';
import { serverUrl, viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

/**
 * Set by openMessage and cleared after the test. Tests also use it directly: to take an expected
 * error out of the console list, or to reach the page from a `before` callback, which runs while
 * openMessage has not yet returned.
 */
let opened: OpenedPage | undefined;
/** Changes a journey made to the shared demo data, undone after it. */
let undo: (() => Promise<unknown>)[] = [];

// Both shared variables are emptied before the first await, so a step that fails here cannot hand
// its page or its undo steps to the next test. The console check comes last before closing, so
// errors logged at any point of the journey count.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  const pending = undo;
  undo = [];
  // The steps run one after another in the order they were pushed, and before the early return, so
  // server state is put back even when no page was opened.
  for (const step of pending) await step();
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/**
 * The fields of a list row that the searches look at. Flags are optional and compared with `===
 * true`, so a flag that is absent counts as not set.
 */
interface ListRow {
  ID: number;
  MsgBox?: number;
  Class?: number;
  Type?: number;
  Note?: boolean;
  Filed?: boolean;
  Ship?: boolean;
  AccU?: boolean;
  Crc?: boolean;
  Att?: boolean;
}

/**
 * findMessages and the circular search leave out the rows of this box, so no test here picks its
 * target from it.
 */
const HOSTILE_BOX = 90;
const NORMAL_CLASS = 1;

/** The demo API as the demo user, beside the app's own session. */
async function demoApi(): Promise<(path: string, init?: RequestInit) => Promise<unknown>> {
  // The path is resolved as a URL, so it may climb out of `mobile/`: `../v2.0/Message/7/Processed`
  // becomes `/KORVANE.NOVRA/v2.0/Message/7/Processed`. The flag test relies on this.
  const address = (path: string) => new URL(`/KORVANE.NOVRA/mobile/${path}`, serverUrl()).href;
  const query = new URLSearchParams({
    login: 'demo',
    password: 'demo',
    timeOffsetInMinutes: '0',
    deviceID: 'e2e-acting',
    deviceType: '0',
  });
  const login = await fetch(address(`Login?${query}`), { method: 'POST' });
  const { Token } = (await login.json()) as { Token: string };
  // The token lives in this closure, so each call of demoApi signs in anew. `headers` is written
  // after `...init`; the other way round, a caller's own headers would replace the token instead
  // of joining it.
  return async (path, init) => {
    const answer = await fetch(address(path), {
      ...init,
      headers: { 'X-NOVRA-Token': Token, ...init?.headers },
    });
    // A refused call throws, so a failed preparation stops the test here rather than surfacing
    // later as a puzzling page state. Successful answers are read as JSON, also those to PUT
    // requests.
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
}

/** The first live messages of an editable box that pass the test, newest first. */
async function findMessages(test: (row: ListRow) => boolean): Promise<ListRow[]> {
  // Searches the 400 messages the server returns and keeps their order. When nothing passes the
  // test the result is an empty array, and a caller that destructures the first entry gets
  // undefined.
  const api = await demoApi();
  const { Messages } = (await api('Message?count=400')) as { Messages: ListRow[] };
  return Messages.filter(
    (m) => m.ID !== undefined && m.MsgBox !== HOSTILE_BOX && m.Class === NORMAL_CLASS && test(m),
  );
}

/** Ids of the live messages whose box the user may edit and send e-mail from. */
async function editableMessageIds(): Promise<Set<number>> {
  const api = await demoApi();
  const boxes = (await api('MessageBox')) as { ID: number; CannotEdit: boolean; CanSendEmail: boolean }[];
  // A box has to meet both conditions: one that can be edited but not sent from stays out, as
  // quick reply needs both. Rows without a box number are dropped below, since nothing can be
  // looked up for them.
  const open = new Set(boxes.filter((b) => !b.CannotEdit && b.CanSendEmail).map((b) => b.ID));
  const rows = await findMessages((m) => m.MsgBox !== undefined && open.has(m.MsgBox));
  return new Set(rows.map((m) => m.ID));
}

/**
 * On a tablet the details have a pane of their own beside the list; at the other size they take
 * the list's place in the main pane.
 */
function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

/**
 * Signs in and opens the newest incoming e-mail's row, its lazy details read; with a target the row
 * shows that message (the actions still name the row's id), `before` runs with the row's id first.
 */
async function openMessage(viewport: Viewport, target?: number, before?: (id: string) => Promise<void>) {
  // Stored before anything else can fail, so the page is closed after the test even if a later
  // step here throws.
  opened = await openSignedIn(viewport);
  const { page } = opened;
  // Rows of drafts and pending messages open the composer: an incoming e-mail's row opens the details.
  const emails = page
    .locator('#main-pane #main-list-view a.msg.inc')
    .filter({ has: page.locator('.list-msg-flag-text', { hasText: /^Email$/ }) });
  // evaluateAll below does not wait for rows, so the first one must be there before the ids are
  // read.
  await emails.first().waitFor();
  // The newest e-mail may sit in a read-only box (newsletters, at some hours): take the newest one
  // whose box the user may edit and send from.
  const editable = await editableMessageIds();
  // Ids are taken in list order, so the first match is the topmost suitable row: with rows 12, 11,
  // 10 and 11 and 10 editable, 11 is picked. The row is then found by its id rather than its
  // position, so a message arriving meanwhile cannot shift the choice.
  const ids = await emails.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id') ?? ''));
  const pick = ids.find((id) => editable.has(Number(id)));
  expect(pick).toBeDefined();
  const row = page.locator(`#main-pane #main-list-view a.msg[data-msg-id="${pick}"]`);
  const shown = await rowId(row);
  if (target !== undefined)
    await pointReadsAt(
      page,
      () => shown,
      () => target,
    );
  // Runs while the list is still shown: what it changes on the server or in local storage is in
  // place before the click makes the page read the message.
  await before?.(shown);
  // The wait is set up before the click because the request may leave at any moment from then on,
  // and one sent before the wait starts would be missed. It is awaited after "show more" is
  // pressed; the button's disappearance then tells that the lazy lists have arrived.
  const more = page.waitForRequest((r) => r.url().includes('/Message/Details'));
  await row.click();
  const details = detailsOf(page, viewport);
  await details.locator('.details-body').waitFor();
  await details.locator('.details-show-more').click();
  await more;
  await details.locator('.details-show-more').waitFor({ state: 'hidden' });
  return { page, details };
}

describe.each(viewports)('acting on the lists of a message at $name size', (viewport) => {
  it('quick reply asks, saves a pending reply and leaves the undo toast, whose "Cancel" cancels it', async () => {
    const { page, details } = await openMessage(viewport);
    const area = details.locator('.details-quick-reply');
    expect(await area.isVisible()).toBe(false);
    await details.locator('.details-from .quick-reply-button').click();
    // The quick reply button sits in the sender's row, and pressing it must not open the sender's
    // address as well.
    expect(await page.locator('#addressDetails').isVisible()).toBe(false);
    const text = area.locator('textarea');
    await expect.poll(() => text.evaluate((t) => t === document.activeElement)).toBe(true);
    expect(await text.getAttribute('placeholder')).toBe('Quick reply to all ...');
    expect(await seriousViolations(page, '#messageDetails .details-fixed')).toEqual([]);
    await text.fill('Thanks, a<b & fine');
    const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/Message/Add'));
    await area.getByRole('button', { name: 'Send quick reply' }).click();
    const question = await dialog(page);
    expect(question.text).toBe('Do you confirm sending this email ?');
    await question.answer('Ok');
    const request = await saved;
    // A positive interval means that the reply is held back for a while, which is what gives the
    // toast's "Cancel" something to stop.
    expect(Number(new URL(request.url()).searchParams.get('sendInterval'))).toBeGreaterThan(0);
    const body = request.postData() ?? '';
    expect(body).not.toContain('token%3D');
    // Pluses are turned into spaces before decoding, since a plus the user typed travels as %2B
    // and would be lost in the other order. `a%26lt%3Bb+%26amp%3B+fine` becomes `a&lt;b &amp;
    // fine`, which shows that the typed text was escaped as HTML.
    expect(decodeURIComponent(body.replace(/\+/g, ' '))).toContain('Thanks, a&lt;b &amp; fine');
    expect(await toast(page, 'Cancel')).toContain('pendings');
    await expect.poll(() => area.isVisible()).toBe(false);
    const cancelled = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('cancel=true'));
    await page.locator('.kv-toast').getByText('Cancel').click();
    await cancelled;
  });

  it("a quick reply from a box that may not send e-mail tells the server's reason, not a connection problem", async () => {
    const api = await demoApi();
    const boxes = (await api('MessageBox')) as { ID: number; Name: string; CanSendEmail: boolean }[];
    const newsletters = boxes.find((b) => b.Name === 'Newsletters' && !b.CanSendEmail);
    const [letter] = await findMessages((m) => m.MsgBox === newsletters?.ID && m.Type === 0);
    const { page, details } = await openMessage(viewport, letter!.ID);
    await details.locator('.details-from .quick-reply-button').click();
    const area = details.locator('.details-quick-reply');
    await area.locator('textarea').fill('Please unsubscribe me');
    await area.getByRole('button', { name: 'Send quick reply' }).click();
    await (await dialog(page)).answer('Ok');
    // The first dialog was the question before sending; this second one appears because the server
    // refused the reply.
    const refused = await dialog(page);
    expect(refused.text).toBe('Cannot save message');
    // The browser logs the refused request itself; that one is expected.
    const logged = opened!.consoleErrors.findIndex((text) => text.includes('status of 400'));
    // Takes out a single entry, so a second error would still fail the check after the test. The
    // guard matters: with -1, splice would remove the last entry, whatever it was.
    if (logged >= 0) opened!.consoleErrors.splice(logged, 1);
    const banner = page.locator('#offline-mode');
    await expect.poll(() => banner.textContent()).toBe('Newsletters cannot send e-mail');
    await refused.answer('OK');
    // The refusal must not cost the user the text already typed.
    expect(await area.locator('textarea').inputValue()).toBe('Please unsubscribe me');
  });

  it('adds a keyword and removes it again', async () => {
    const { page, details } = await openMessage(viewport);
    // The size's name is part of the keyword, so the run at one size cannot mistake the other's
    // keyword for its own.
    const keyword = `Acting ${viewport.name} ~EMPID~`;
    const input = details.locator('.details-keyword-input');
    await input.fill(keyword);
    const added = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/Message/Keyword'));
    await input.press('Enter');
    expect(new URL((await added).url()).searchParams.get('keyword')).toBe(keyword);
    const row = details.locator('.details-keyword', { hasText: keyword });
    await row.waitFor();
    expect(await input.inputValue()).toBe('');
    expect(await seriousViolations(page, '#messageDetails .details-keywords')).toEqual([]);
    await row.getByRole('button', { name: 'Remove keyword' }).click();
    const question = await dialog(page);
    expect(question.text).toBe(`Remove keyword "${keyword}" ?`);
    await question.answer('Yes');
    await row.waitFor({ state: 'detached' });
  });

  it('swipes a relation aside and removes it', async () => {
    // Only a message the user may edit offers Remove.
    const editable = await editableMessageIds();
    const [target] = await findMessages((m) => m.Ship === true && editable.has(m.ID));
    const { page, details } = await openMessage(viewport, target!.ID);
    const rows = details.locator('.details-relation');
    await rows.first().waitFor();
    const before = await rows.count();
    const first = rows.first();
    await first.scrollIntoViewIfNeeded();
    const remove = first.getByRole('button', { name: 'Remove' });
    // A swipe is a move of under a second: on a loaded machine the mouse steps may take longer
    // and make a drag instead, so the row is swiped again, where it rests, until it shows Remove.
    await expect
      .poll(
        async () => {
          // Asked first on each round, so a row that already shows Remove is not swiped again.
          if (await remove.isVisible()) return true;
          let box: { x: number; y: number; width: number; height: number } | null = null;
          await expect
            .poll(
              async () => {
                // The row counts as resting when two readings in a row give the same top: 420,
                // 400, 400 passes at the third. The first reading has nothing to compare with and
                // never passes.
                const before = box;
                box = await first.boundingBox();
                return !!before && !!box && box.y === before.y;
              },
              { interval: 100 },
            )
            .toBe(true);
          box = box!;
          const y = box.y + box.height / 2;
          await page.mouse.move(box.x + box.width - 10, y);
          await page.mouse.down();
          // Few steps keep the move quick. For a row at x 0 and 360 wide the mouse goes from 350
          // over 180 to 10, at the row's middle height.
          await page.mouse.move(box.x + box.width / 2, y, { steps: 2 });
          await page.mouse.move(box.x + 10, y, { steps: 2 });
          await page.mouse.up();
          return remove.isVisible();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    expect(await details.locator('.details-relation-remove:visible').count()).toBe(1);
    expect(await seriousViolations(page, '#messageDetails .details-relations')).toEqual([]);
    const deleted = page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().includes('/Message/Relation'),
    );
    await remove.click();
    const question = await dialog(page);
    // The `s` flag lets the dot match line breaks, so a relation whose name spans lines passes
    // too.
    expect(question.text).toMatch(/^Remove relation ".+" \?$/s);
    await question.answer('Yes');
    await deleted;
    await expect.poll(() => rows.count()).toBe(before - 1);
  });

  it('opens a folder of the message in the filing tree', async () => {
    const [target] = await findMessages((m) => m.Filed === true);
    const { page, details } = await openMessage(viewport, target!.ID);
    const folder = details.locator('.details-folder-link').first();
    await folder.waitFor();
    // The link holds the whole path, and its last part is the folder itself: "A > B > C" gives
    // "C", which the tree's last path entry must contain.
    const name = ((await folder.textContent()) ?? '').split(' > ').at(-1)!;
    await folder.click();
    const filing = page.locator('#fillingNodeView');
    await filing.waitFor();
    await expect.poll(() => filing.locator('[data-path]').last().textContent()).toContain(name);
  });

  it('"file to folder" opens the filing tree for the message', async () => {
    const { page, details } = await openMessage(viewport);
    await details.getByRole('button', { name: 'file to folder' }).click();
    await page.locator('#fillingNodeView').waitFor();
  });

  it('"More" on a shortened note shows its whole text', async () => {
    const api = await demoApi();
    const noted = await findMessages((m) => m.Note === true);
    let target: number | undefined;
    // The list row tells that a message has a note, not whether it is shortened, so the details
    // are read one message at a time until one has a shortened note.
    for (const m of noted) {
      const more = (await api(`Message/Details?id=${m.ID}`)) as { Nots?: { Preview?: boolean }[] };
      if (more.Nots?.some((n) => n.Preview)) {
        target = m.ID;
        break;
      }
    }
    expect(target).toBeDefined();
    const { details } = await openMessage(viewport, target);
    const notes = details.locator('.details-note');
    await notes.first().waitFor();
    const at = await notes.evaluateAll((rows) =>
      rows.findIndex((row) => row.querySelector('.note-more:not([hidden])')),
    );
    const note = notes.nth(at);
    const shortened = (await note.locator('.note-text').textContent()) ?? '';
    await note.locator('.note-more').click();
    await note.locator('.note-more').waitFor({ state: 'detached' });
    const whole = (await note.locator('.note-text').textContent()) ?? '';
    // The closing dots are cut off before comparing: "Call the ag..." becomes "Call the ag", 11
    // characters, and the whole note must be longer and begin with them.
    expect(whole.length).toBeGreaterThan(shortened.replace(/\.\.\.$/, '').length);
    expect(whole.startsWith(shortened.replace(/\.\.\.$/, ''))).toBe(true);
  });

  it('opens the ship of a relation row in the ship register', async () => {
    const [target] = await findMessages((m) => m.Ship === true);
    const { page, details } = await openMessage(viewport, target!.ID);
    const ship = details.locator('.details-relation[data-rel-type="0"]').first();
    const id = (await ship.getAttribute('data-rel-id')) ?? '';
    // The id is compared as well, so a read of another vessel does not count as the answer to this
    // click.
    const asked = page.waitForRequest(
      (r) => /\/vessel/i.test(r.url()) && new URL(r.url()).searchParams.get('id') === id,
    );
    await ship.click();
    await asked;
    await page.locator('#vessel-details-screen').waitFor();
  });

  it('opens a related account in the address book', async () => {
    const [target] = await findMessages((m) => m.AccU === true);
    const { page, details } = await openMessage(viewport, target!.ID);
    const link = details.locator('.details-account-link').first();
    await link.waitFor();
    const name = ((await link.textContent()) ?? '').trim();
    const account = (await link.getAttribute('data-acc-id')) ?? '';
    const asked = page.waitForRequest(
      (r) =>
        /\/mobile\/Account$/i.test(new URL(r.url()).pathname) &&
        new URL(r.url()).searchParams.get('accountID') === account,
    );
    await link.click();
    await asked;
    const shown = page.locator('#main-pane #addressDetails');
    // The address book writes a contact's name surname first.
    const words = name.split(/\s+/);
    // Polls for the words still missing, so a failure names them. "Demo Broker" is found in
    // "Broker Demo" because the order does not matter.
    await expect
      .poll(async () => {
        const text = await shown.innerText();
        return words.filter((w) => !text.includes(w));
      })
      .toEqual([]);
    expect(page.url()).not.toMatch(/#$/);
  });

  it('offers reply all in the header of a circular when the user prefers "Reply", also back from its recipients', async () => {
    // Circulars are few among the newest messages at some hours: they are searched for.
    const api = await demoApi();
    const { Messages } = (await api(
      'Message?count=200&search%5B0%5D%5BFieldName%5D=Circular&search%5B0%5D%5BOperation%5D=EqualTo&search%5B0%5D%5BValue%5D=true',
    )) as { Messages: ListRow[] };
    const circular = Messages.find(
      (m) => m.Crc === true && m.Type === 0 && m.Class === NORMAL_CLASS && m.MsgBox !== HOSTILE_BOX,
    );
    // The preference is written after sign-in but before the row is opened, so the header is built
    // with it.
    const { page, details } = await openMessage(viewport, circular!.ID, () =>
      opened!.page.evaluate(() => localStorage.setItem('defaultReplyAction', 'Reply')),
    );
    const header = () =>
      Promise.all(
        ['.header-reply-all', '.header-reply', '.header-forward'].map((button) =>
          details.locator(button).isVisible(),
        ),
      );
    await expect.poll(header).toEqual([true, false, false]);
    expect(await details.locator('.details-reply-row button', { hasText: /^\s*Reply\s*$/ }).isVisible()).toBe(
      false,
    );
    await details.locator('.details-show-recipients').click();
    await page.locator('#recipients-viewer-view').waitFor();
    await page.locator('#recipients-viewer-view .backButton').click();
    await details.locator('.details-body').waitFor();
    await expect.poll(header).toEqual([true, false, false]);
  });

  it('gives its links, rows and the zoom slider whole tap targets, and keeps the arrows clear of the compose button', async () => {
    const [target] = await findMessages((m) => m.AccU === true && m.Att === true);
    const { page, details } = await openMessage(viewport, target!.ID);
    await details.locator('.details-account-link').first().waitFor();
    await details.locator('.zoom-button').click();
    // Undersized targets are gathered first and compared once, so a failure lists them all with
    // their sizes.
    const small: string[] = [];
    for (const selector of [
      '.message-type-button :is(.details-format-link, .details-format-fixed):visible',
      '.details-show-recipients',
      '.attachement',
      '.details-account-link',
      '.details-keyword-input',
      '.range_slider',
    ]) {
      const box = (await details.locator(selector).first().boundingBox())!;
      if (box.width < 44 || box.height < 44) small.push(`${selector} ${box.width}x${box.height}`);
    }
    expect(small).toEqual([]);
    const content = details.locator('.kv-content');
    await content.evaluate((c) => (c.scrollTop = 400));
    await details.locator('.details-scroll-up').waitFor();
    const fab = (await page.locator('#popped-action').boundingBox())!;
    for (const arrow of ['.details-scroll-up', '.details-scroll-down']) {
      const box = await details.locator(arrow).boundingBox();
      if (!box) continue;
      // Two boxes are clear of each other when one ends before the other begins on either axis;
      // touching edges pass. An arrow from x 300, 44 wide, is apart from a button starting at 344.
      const apart =
        box.x + box.width <= fab.x ||
        fab.x + fab.width <= box.x ||
        box.y + box.height <= fab.y ||
        fab.y + fab.height <= box.y;
      expect(apart, arrow).toBe(true);
    }
    // The title of the header is never cut.
    const title = details.locator('.kv-view-title');
    expect(
      await title.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight),
    ).toBe(true);
  });

  it('names who read and who flagged the message', async () => {
    const api = await demoApi();
    let id = '';
    const { details } = await openMessage(viewport, undefined, async (shown) => {
      id = shown;
      const before = (await api(`Message?id=${shown}`)) as { Flg?: boolean; Unr?: boolean };
      await api(`Message?ids%5B%5D=${shown}&flagged=true&read=true`, { method: 'PUT' });
      // The earlier state is read before the change and restored from it. `Unr` is the opposite of
      // `read`: a message that was unread, with `Unr` true, goes back with `read=false`.
      undo.push(() =>
        api(`Message?ids%5B%5D=${shown}&flagged=${before.Flg === true}&read=${before.Unr !== true}`, {
          method: 'PUT',
        }),
      );
    });
    const { Read } = (await api(`Message/Details?id=${id}`)) as { Read: string[] };
    const names = (line: string) =>
      details.locator('.details-line', { hasText: line }).locator('.details-name').allInnerTexts();
    expect(Read).toContain('Demo Broker');
    await expect.poll(() => names('Read by')).toEqual(Read);
    expect(await names('Flagged by')).toContain('Demo Broker');
  });

  it('flags the message and marks it processed from the action sheet, then unlocks and closes it', async () => {
    const api = await demoApi();
    let id = '';
    const { page, details } = await openMessage(viewport, undefined, async (shown) => {
      id = shown;
      const before = (await api(`Message?id=${shown}`)) as { Flg?: boolean; Proc?: boolean };
      // Flag and processed mark are cleared so that both toggles switch on, and the message is
      // locked so that there is a lock to release.
      if (before.Flg) await api(`Message?ids%5B%5D=${shown}&flagged=false`, { method: 'PUT' });
      if (before.Proc) await api(`../v2.0/Message/${shown}/Processed?processed=false`, { method: 'PUT' });
      await api(`Message?id=${shown}&lck=true`, { method: 'PUT' });
      undo.push(
        () => api(`Message?ids%5B%5D=${shown}&flagged=${before.Flg === true}`, { method: 'PUT' }),
        () => api(`../v2.0/Message/${shown}/Processed?processed=${before.Proc === true}`, { method: 'PUT' }),
        () => api(`Message?id=${shown}&lck=false`, { method: 'PUT' }),
      );
    });
    const sheet = page.locator('#message-actionsheet');
    const entry = (action: string) => sheet.locator(`button[data-action="messageDetails.${action}"]`);

    const flagged = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('flagged=true'));
    await details.locator('.details-actions-button').click();
    expect((await entry('toggleFlagAction').innerText()).trim()).toBe('Add flag');
    await entry('toggleFlagAction').click();
    await flagged;
    await details.locator('.details-flags [title="Flagged"]').waitFor();

    const processed = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().includes('/Processed?processed=true'),
    );
    await details.locator('.details-actions-button').click();
    await entry('toggleProcessedAction').click();
    await processed;
    await details.locator('.details-flags [title="Processed"]').waitFor();
    // Who marked it and when is not known until the message is read again.
    expect((await details.locator('.details-line', { hasText: /^\s*Processed/ }).innerText()).trim()).toBe(
      'Processed',
    );

    const unlocked = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('lck=false'));
    await details.locator('.details-actions-button').click();
    await entry('unlockMessage').click();
    await unlocked;
    // At phone size closing the message brings the list back into the main pane. On a tablet the
    // list was beside it all along, so its presence would prove nothing.
    if (viewport.name === 'phone') await page.locator('#main-pane #drawer-messages').waitFor();
    const after = (await api(`Message?id=${id}`)) as { Lckd?: boolean; Proc?: boolean };
    expect(after).toMatchObject({ Lckd: false, Proc: true });
  });
});
