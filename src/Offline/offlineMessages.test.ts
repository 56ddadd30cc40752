/*
 * Runs the offline message store end to end against a fake server, an SQL engine under Node and an
 * in-memory key-value store. A test seeds the server, signs in so that the status figures exist,
 * starts a sync, and compares the SQL tables with what the server holds. Server requests carry
 * string keys such as ids:50 or details:998, by which a test can hold, fail or count them. The
 * shared variables are rebuilt before each test, and the store reads them through callbacks, so
 * changing one in mid-test takes effect at the next read. Signing in must come before syncing,
 * because a sync is refused until the figures allow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '../platform/http';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore } from '../platform/storage';
import type { MessageAccount, RequestErrorArgs, ServerMessage } from '../server';
import { setGlobalErrorHandler } from '../shell';
import { SYNC_REQUEST_TIMEOUT_MS, type SqlRecord, type Timer } from './common';
import { createMessageStore } from './messageStore';
import {
  binaryString,
  counterpartOf,
  createOfflineMessages,
  messagesSyncSkipped,
  periodLimit,
  syncQuery,
  type MessageBoxEntry,
  type MessageSyncOperations,
  type OfflineMessagesStore,
} from './offlineMessages';

/**
 * The clock is fixed, so period limits and the stored time of the last sync can be compared
 * exactly. The largest seed spans about 60 hours back from here, well inside the default period of
 * two weeks.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const HOUR = 3_600_000;

interface FakeMessage {
  ID: number;
  Date: string;
  Size: number;
  atts: { Order: number; Name: string; data: string }[];
  recipients: number;
}

/**
 * Only the status is filled in; the cast stands in for the rest of the error arguments. Status 0
 * is used for a request that got no answer.
 */
const failure = (status: number) => [{ status }] as unknown as RequestErrorArgs;

/** The server's side: messages newest first; an ids bookmark is the position after the last id sent. */
class FakeServer implements MessageSyncOperations {
  /**
   * Order matters here: batches are cut from this array by position, so a test that adds newer
   * messages has to put them in front.
   */
  messages: FakeMessage[] = [];
  /**
   * Requests are logged on arrival, before it is decided whether they are held, failed or dropped,
   * so the log shows what was asked and not what was answered.
   */
  calls: string[] = [];
  /** Keys whose answer is held back (never sent until released). */
  holdKeys = new Set<string>();
  /**
   * Answers parked by key until release() runs them. Tests wait for a key to appear here to know
   * that the sync has reached exactly that request.
   */
  held = new Map<string, () => void>();
  failKeys = new Map<string, number>();
  dead = false;

  /**
   * Whether the request succeeds or fails is settled on arrival, so changing failKeys later does
   * not alter a held answer. Answers that are not held go through setTimeout, which keeps them
   * asynchronous as real ones are. A dead server logs the request and then stays silent.
   */
  private answer(key: string, send: () => void, fail: ((f: RequestErrorArgs) => void) | undefined): void {
    this.calls.push(key);
    if (this.dead) return;
    const status = this.failKeys.get(key);
    const run = status === undefined ? send : () => fail?.(failure(status));
    if (this.holdKeys.has(key)) this.held.set(key, run);
    else setTimeout(run, 0);
  }

  /**
   * The entry is removed before it runs, because the answer may at once trigger another request
   * with the same key; deleting afterwards would throw away that newly held one.
   */
  release(key: string): void {
    const run = this.held.get(key);
    this.held.delete(key);
    run?.();
  }

  /**
   * An empty bookmark means position 0. With 120 messages and a count of 50 the bookmarks go 50,
   * 100, 120, and the request at 120 gets an empty page with the bookmark unchanged. The page is
   * cut when the answer is sent, so a held batch shows the list as it is on release.
   */
  ids: MessageSyncOperations['ids'] = (bookmark, _search, count, _backward, done, error) => {
    const at = Number(bookmark || 0);
    this.answer(
      `ids:${at}`,
      () => {
        const page = this.messages.slice(at, at + count);
        done?.({ MessageIDs: page.map((m) => m.ID), Bookmark: String(at + page.length) });
      },
      error,
    );
  };

  /**
   * The callbacks are picked by position: after the id, six arguments are skipped and the next two
   * are success and error. A change in the parameter order of the real operation has to be
   * followed here.
   */
  details: MessageSyncOperations['details'] = (id, ...rest) => {
    const [, , , , , , success, error] = rest;
    this.answer(
      `details:${id}`,
      () => {
        const m = this.messages.find((x) => x.ID === id);
        if (!m) return error?.(failure(404));
        const record: ServerMessage = {
          ID: m.ID,
          Date: m.Date,
          Size: m.Size,
          Subj: `Subject ${m.ID}`,
          FromName: 'Sender',
          FromPar: 'Owners Ltd',
          Unr: true,
          Flg: false,
          MsgBox: 1,
          Body: { Body: `<p>Body ${m.ID}</p>`, Type: 1 },
          Atts: m.atts.map(({ Order, Name, data }) => ({ Order, Name, Size: data.length })),
        };
        success?.(record);
      },
      error,
    );
  };

  /**
   * Recipient ids are the message id times 1000 plus the position, so 997 gets 997000 to 997049.
   * They stay distinct across messages as long as one has fewer than 1000 recipients, which the
   * duplicate check in copy() relies on.
   */
  messageAccouts: MessageSyncOperations['messageAccouts'] = (id, _only, size, index, done, error) => {
    this.answer(
      `acc:${id}:${index}`,
      () => {
        const m = this.messages.find((x) => x.ID === id);
        const all = Array.from({ length: m?.recipients ?? 0 }, (_, i): MessageAccount => ({
          ID: id * 1000 + i,
          Type: i === 0 ? 0 : 1,
          Name: `R${i}`,
          AccID: i,
        }));
        done?.(all.slice(index * size, index * size + size));
      },
      error,
    );
  };

  /**
   * The search is ignored here and in the size below: both figures cover the whole list, whatever
   * period or boxes were asked for.
   */
  messagesCount: MessageSyncOperations['messagesCount'] = (_search, done, error) =>
    this.answer('count', () => done?.(this.messages.length), error);

  messagesSize: MessageSyncOperations['messagesSize'] = (_search, done, error) =>
    this.answer('size', () => done?.(this.messages.reduce((sum, m) => sum + m.Size, 0)), error);

  /** The attachment download. */
  request = (options: HttpRequestOptions) => {
    // The address is the one make() builds, so att:1000:2 splits into message 1000 and attachment
    // 2, and the same text serves as the key for holding and failing.
    const [, id, order] = options.url.split(':');
    const key = `att:${id}:${order}`;
    const status = this.failKeys.get(key) ?? 200;
    this.calls.push(key);
    if (this.dead) return undefined as never;
    const run = () => {
      const att = this.messages.find((m) => m.ID === Number(id))?.atts.find((a) => a.Order === Number(order));
      if (status === 200 && att) {
        // One byte per character, which works because the seeded data has no character code above
        // 255.
        const bytes = Uint8Array.from(att.data, (c) => c.charCodeAt(0));
        options.success?.(bytes.buffer, 'success', { status: 200 } as never);
      } else {
        // Status 0 comes with an empty status text, the form a request takes when no answer
        // arrived at all.
        options.error?.({ status, statusText: status ? 'Not Found' : '' } as never, 'error', '');
      }
    };
    if (this.holdKeys.has(key)) this.held.set(key, run);
    else setTimeout(run, 0);
    return undefined as never;
  };
}

/** Every byte value, so the copy is checked for a faithful round trip. */
const ALL_BYTES = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));

/**
 * Ids run down from 1000 and two neighbours share a date: 1000 and 999 are the newest, 998 and 997
 * an hour older. Every tenth message (1000, 990, 980) has two attachments, and 997 has 50
 * recipients where the others have 2. Several tests name these ids directly, so changing the
 * pattern breaks their keys.
 */
function seed(count: number, newest = NOW - HOUR): FakeMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    ID: 1000 - i,
    // Pairs of messages share a date, so ties occur within and across batches.
    Date: new Date(newest - Math.floor(i / 2) * HOUR).toISOString(),
    Size: 100,
    atts:
      i % 10 === 0
        ? [
            { Order: 1, Name: 'a.bin', data: ALL_BYTES },
            { Order: 2, Name: 'b.txt', data: 'hello' },
          ]
        : [],
    recipients: i === 3 ? 50 : 2,
  }));
}

let server: FakeServer;
let kv: MemoryKeyValueStore;
let toasts: string[];
let errors: unknown[];
let wifi: boolean;
let weeks: number;
let boxes: MessageBoxEntry[];
/**
 * Stands for the permission to sync over a mobile network; the store can only withdraw it, through
 * clearMobileConsent.
 */
let consent: boolean;
let syncsEnded: number;

/**
 * Passing another server gives a second store over the same key-value store and SQL engine, which
 * is how a page reload is imitated. Passing a timer lets a test watch the scheduled time-outs.
 */
function make(operations: FakeServer = server, schedule?: Timer): OfflineMessagesStore {
  return createOfflineMessages({
    ...(schedule ? { schedule } : {}),
    messageStore: createMessageStore({ clean: () => kv.removeItem('offlineMessagessLastSynced') }),
    store: () => kv,
    operations: () => operations,
    messageBoxes: (answer) => setTimeout(() => answer(boxes), 0),
    weeks: () => weeks,
    // Far more than the 12,000 bytes of the largest seed, so free space does not decide any result
    // here.
    availableBytes: (answer) => setTimeout(() => answer(1e9), 0),
    isLoggedIn: () => true,
    session: { attachmentUrl: (id, order) => `att:${id}:${order}` },
    http: () => ({ request: operations.request as never }),
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      // Starts at once, without a question to the user; the network rule is exercised through
      // allowedSyncingOnCurrentNetwork instead.
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => wifi,
      clearMobileConsent: () => (consent = false),
      syncEnded: () => syncsEnded++,
    },
    showAttachement: () => {},
    now: () => NOW,
  });
}

let messages: OfflineMessagesStore;

beforeEach(async () => {
  // A fresh engine gives each test an empty database. It is installed before make() builds a store
  // on it.
  installSqlEngine(await createNodeSqlEngine());
  server = new FakeServer();
  kv = new MemoryKeyValueStore();
  toasts = [];
  errors = [];
  wifi = true;
  weeks = 2;
  consent = true;
  syncsEnded = 0;
  boxes = [
    { ID: 1, Offline: true },
    { ID: 2, Offline: false },
  ];
  setGlobalErrorHandler((error) => errors.push(error));
  messages = make();
});

// An error that arrives after a test has ended is printed instead of being added to the array.
afterEach(() => setGlobalErrorHandler((error) => console.error(error)));

/**
 * Turns a callback into a promise. It has no way to reject, so a callback that is not called shows
 * up as the test timing out.
 */
const ask = <T>(run: (done: (value: T) => void) => void) => new Promise<T>((resolve) => run(resolve));
/**
 * Reads through a second message store on the same engine, so assertions look at the tables
 * themselves and do not depend on the store under test. Its clean callback does nothing, which
 * leaves the keys alone.
 */
const table = (sql: string) =>
  ask<SqlRecord[]>((done) => createMessageStore({ clean: () => {} }).db.requestTable(sql, [], done));

/**
 * A first sign-in empties the database and writes the user key only afterwards, hence the wait.
 * The figures are then refreshed because beginSync returns without a word while canSync is false.
 * If the key is already 7, the wait passes at once.
 */
async function signIn(store = messages): Promise<void> {
  store.handleLogin(7, true);
  await vi.waitFor(() => expect(kv.getItem('offlineStoredMessagesForUser')).toBe('7'));
  await ask<void>((done) => store.updateStatus(done));
}

async function sync(store = messages): Promise<string> {
  // Only toasts added from here on count; otherwise the closing toast of an earlier sync in the
  // same test would end the wait immediately.
  const before = toasts.length;
  store.beginSync(
    () => {},
    () => {},
    () => {},
    true,
  );
  // The pattern covers the three ways a sync can end: completed, stopped, or ended with messages
  // skipped. The longer limit leaves room for seeds of 120 messages.
  await vi.waitFor(() => expect(toasts.slice(before).join()).toMatch(/completed|stopped|ended/), {
    timeout: 10_000,
  });
  // The toast alone does not prove that the state has settled, and a test may start another sync
  // right after this returns.
  await vi.waitFor(() => expect(store.getStatus().syncingActive).toBe(false));
  return toasts.at(-1)!;
}

/** The copy as the server would have it: ids, each message's attachments with their bytes, recipient ids. */
async function copy() {
  const ids = (await table('SELECT "ID" FROM "offlineMessage" ORDER BY "ID" DESC')).map((r) => r.ID);
  const atts = (
    await table(
      'SELECT "messageId", "Order", "Data" FROM "offlineAttachement" ORDER BY "messageId" DESC, "Order"',
    )
  ).map((r) => `${String(r.messageId)}:${String(r.Order)}:${r.Data === ALL_BYTES ? 'all' : String(r.Data)}`);
  // Comparing all rows with distinct ids exposes recipients stored twice: four recipients written
  // two times would read 8/4 and not 4/4.
  const recipients = (
    await table('SELECT COUNT(*) AS "n", COUNT(DISTINCT "ID") AS "d" FROM "offlineMessageAccount"')
  )[0];
  return { ids, atts, recipients: `${String(recipients?.n)}/${String(recipients?.d)}` };
}

function expected(given: readonly FakeMessage[] = server.messages) {
  // copy() reads by descending id, while the server list is ordered by date. The two differ once
  // messages 2000 and 2001 are put on top in that order.
  const list = [...given].sort((a, b) => b.ID - a.ID);
  const recipients = list.reduce((sum, m) => sum + m.recipients, 0);
  return {
    ids: list.map((m) => m.ID),
    atts: list.flatMap((m) =>
      m.atts.map((a) => `${m.ID}:${a.Order}:${a.data === ALL_BYTES ? 'all' : a.data}`),
    ),
    recipients: `${recipients}/${recipients}`,
  };
}

describe('the synchronisation query and its period', () => {
  it('asks for class Normal of the last weeks in the offline boxes, one box as EqualTo, several InList', () => {
    // toEqual checks the order of the conditions too. The number of weeks becomes the text 3w, and
    // a single box is a bare string, not a list of one.
    expect(syncQuery(3, ['4'])).toEqual([
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      { FieldName: 'EarlierThan', Operation: 'EqualTo', Value: '3w' },
      { FieldName: 'MessageBoxID', Operation: 'EqualTo', Value: '4' },
    ]);
    expect(syncQuery(1, ['1', '7'])[2]).toEqual({
      FieldName: 'MessageBoxID',
      Operation: 'InList',
      Value: ['1', '7'],
    });
  });

  it('limits the period at local midnight, moved back by calendar days', () => {
    const limit = new Date(periodLimit(14, NOW));
    const today = new Date(NOW);
    expect([limit.getHours(), limit.getMinutes(), limit.getSeconds()]).toEqual([0, 0, 0]);
    // Day arithmetic in the Date constructor rolls over months: 1 January minus 14 gives day -13,
    // which is 18 December. Subtracting 14 times 24 hours would miss midnight by an hour where the
    // clocks change in between.
    const back = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 14);
    expect(limit.getTime()).toBe(back.getTime());
  });

  it('with the weeks setting 0, cannot sync and asks the server for nothing', async () => {
    weeks = 0;
    await signIn();
    // With no period there is nothing to count, so both figures are 0 without a request; the empty
    // call log at the end confirms it.
    expect(messages.getStatus()).toMatchObject({ canSync: false, msgsCount: 0, neededSize: 0 });
    const started = vi.fn();
    // A sync that cannot run is refused before anything is scheduled.
    messages.beginSync(
      started,
      () => {},
      () => {},
    );
    // No wait is needed, because the refusal happens inside the beginSync call itself.
    expect(started).not.toHaveBeenCalled();
    expect(messages.getStatus().syncingActive).toBe(false);
    expect(server.calls).toEqual([]);
  });

  // The first sync runs with box 1 marked and fills the copy; only then is the box list changed.
  // This shows that having no box to ask for is not treated like a server with no messages, which
  // would empty the copy.
  it.each([
    ['no box is marked for offline use', () => (boxes = [{ ID: 1, Offline: false }])],
    ['the box list could not be read', () => (boxes = [])],
  ])('when %s, may sync on free space, asks for no ids and keeps the copy', async (_case, arrange) => {
    server.messages = seed(2);
    await signIn();
    await sync();
    arrange();
    await ask<void>((done) => messages.updateStatus(done));
    expect(messages.getStatus()).toMatchObject({ canSync: true, msgsCount: 0, neededSize: 0 });
    server.calls = [];
    // It has to end as stopped: a sync that completes removes stored messages the server did not
    // list, and here that would be both of them.
    expect(await sync()).toBe('Messages sync was stopped');
    expect(server.calls).toEqual([]);
    expect((await copy()).ids).toEqual([1000, 999]);
  });

  it.each([
    [
      "an incoming message: its sender and the sender's company",
      { FromName: 'Ann', FromPar: 'Owners Ltd' },
      'Ann / Owners Ltd',
    ],
    ['an incoming message without a name: its address', { FromAddr: 'ann@x.example' }, 'ann@x.example'],
    [
      'an outgoing message: every To, by address where it has no name',
      { Out: true, To: [{ Name: 'Ann', Par: 'Owners Ltd' }, { Addr: 'bob@x.example' }] },
      'Ann; bob@x.example',
    ],
    [
      'an outgoing circular: its circulars, not the recipients hidden in Bcc',
      {
        Out: true,
        To: [],
        Bcc: [
          { Name: 'Ann', Type: 0 },
          { ID: 61, Name: 'Owners', Type: 1 },
          { ID: 5, Name: 'Circular of msg 5', Type: 2 },
        ],
      },
      'Owners; Circular of msg 5',
    ],
    ['an outgoing message without recipients: none', { Out: true, To: [], Bcc: [] }, null],
  ] as const)("the row's correspondents of %s", (_case, message, rec) => {
    // A name and its company are joined by a slash, several recipients by a semicolon. Having no
    // recipients gives null and not an empty string.
    expect(counterpartOf(message as ServerMessage)).toBe(rec);
  });

  it('turns all 256 byte values into the same binary string', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(binaryString(bytes)).toBe(ALL_BYTES);
  });
});

describe('message sync', () => {
  it('stores every message whole in batches of 50, then fetches only what is new', async () => {
    server.messages = seed(120);
    await signIn();
    expect(messages.getStatus()).toMatchObject({ canSync: true, msgsCount: 120, msgsSize: 12_000 });
    // The second callback runs once for each stored message, so 120 entries are expected, not one
    // for each batch.
    const lengths: number[] = [];
    messages.beginSync(
      () => {},
      (n) => lengths.push(n),
      () => {},
      false,
    );
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync completed'), { timeout: 10_000 });
    expect(toasts[0]).toBe('Messages sync started');
    // The third page holds only 20 messages, yet one more request follows. The end is recognised
    // by an empty page, not by a short one.
    expect(server.calls.filter((c) => c.startsWith('ids'))).toEqual([
      'ids:0',
      'ids:50',
      'ids:100',
      'ids:120',
    ]);
    // The message with 50 recipients costs two pages.
    expect(server.calls.filter((c) => c.startsWith('acc:997'))).toEqual(['acc:997:0', 'acc:997:1']);
    expect(await copy()).toEqual(expected());
    expect(lengths).toHaveLength(120);
    expect(kv.getItem('offlineMessagessLastSynced')).toBe(String(NOW));
    // The figures are refreshed after the closing toast, so the new count has to be waited for.
    await vi.waitFor(() => expect(messages.getStatus().currentMessagesCount).toBe(120));

    const [row] = await table('SELECT * FROM "offlineMessage" WHERE "ID" = 1000');
    // A true flag is stored as 1 and a false one as null, not 0. Queries on these columns have to
    // allow for that.
    expect(row).toMatchObject({
      Synced: 1,
      Date: Date.parse(server.messages[0]!.Date),
      BodyType: 1,
      Unr: 1,
      Flg: null,
    });
    expect(row).toMatchObject({ Body: '<p>Body 1000</p>', Rec: 'Sender / Owners Ltd' });

    // Later: two new on top, one newer and one older message gone from the server.
    const [first, second, ...rest] = server.messages;
    // Index 60 of the rest is message 938, since the rest starts at 998. Together with 999, which
    // is left out of the new list, one recent and one older message disappear.
    const older = rest.splice(60, 1);
    server.messages = [...seed(2, NOW - HOUR / 2).map((m, i) => ({ ...m, ID: 2000 + i })), first!, ...rest];
    expect(older).toHaveLength(1);
    expect(second).toBeDefined();
    server.calls = [];
    expect(await sync()).toBe('Messages sync completed');
    // Messages already stored whole are not asked for again; their ids in the batch are enough to
    // keep them.
    expect(server.calls.filter((c) => c.startsWith('details'))).toEqual(['details:2000', 'details:2001']);
    expect(await copy()).toEqual(expected());

    // Progress counts against what was left to fetch, so a later sync reaches 100 too.
    server.messages = [
      ...seed(2, NOW - HOUR / 4).map((m, i) => ({ ...m, ID: 3000 + i })),
      ...server.messages,
    ];
    // Two of 122 messages are new, so the steps are 50 and 100 per cent. Measured against the
    // whole list, the first step would be below 1 per cent. Values of 0 and -1, the latter meaning
    // no progress information, are filtered out.
    const seen: number[] = [];
    messages.onStatusChanged(() => seen.push(messages.getStatus().syncingInfo?.processedPerCent ?? -1));
    expect(await sync()).toBe('Messages sync completed');
    expect(seen.filter((p) => p > 0)).toEqual([50, 100]);
  });

  it('deletes stored messages older than the period at the start, whatever the server says', async () => {
    server.messages = seed(3);
    await signIn();
    await sync();
    // One millisecond before the limit, the nearest moment that no longer belongs to the period.
    const outOfPeriod = periodLimit(14, NOW) - 1;
    await ask((done) =>
      createMessageStore({ clean: () => {} }).db.executeSql(
        'UPDATE "offlineMessage" SET "Date" = ? WHERE "ID" = 999',
        [outOfPeriod],
        done,
      ),
    );
    server.messages = [];
    // Holding the first batch proves that message 999 is deleted before the server has said
    // anything. The other two go only after the release, when the completed sync finds them
    // missing from the server's empty list.
    server.holdKeys.add('ids:0');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(async () => expect((await copy()).ids).toEqual([1000, 998]));
    server.release('ids:0');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync completed'));
    expect((await copy()).ids).toEqual([]);
  });

  it('a stop while a new message is on its way stores the others, not that one, and purges nothing', async () => {
    server.messages = seed(4);
    await signIn();
    server.holdKeys.add('details:998');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has('details:998')).toBe(true));
    messages.stopSync();
    expect(consent).toBe(false);
    // A stop does not take effect at once: the sync stays active, in an intermediate state, until
    // the request on its way has answered.
    expect(messages.getStatus()).toMatchObject({ intermediateState: true, syncingActive: true });
    server.release('details:998');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync was stopped'));
    // The details of 998 do arrive, but after the stop they are dropped. The time of the last sync
    // stays unset, since this was not a full run.
    expect((await copy()).ids).toEqual([1000, 999]);
    expect(kv.getItem('offlineMessagessLastSynced')).toBeNull();
    expect(messages.getStatus()).toMatchObject({ syncingActive: false, intermediateState: false });
  });

  it('a stop while an attachment downloads finishes that message whole', async () => {
    server.messages = seed(3);
    await signIn();
    // By now the details of 1000 have been accepted, so the stop waits for its remaining parts.
    // Dropping it here would waste what was fetched, and storing it early would leave it without
    // its second attachment.
    server.holdKeys.add('att:1000:2');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has('att:1000:2')).toBe(true));
    messages.stopSync();
    server.release('att:1000:2');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync was stopped'));
    expect(await copy()).toEqual(expected(server.messages.slice(0, 1)));
  });

  it('clearing right after a stop with a message in flight leaves the copy empty', async () => {
    server.messages = seed(3);
    await signIn();
    // Message 1000 is stored by this point and 999 is half fetched, so the clearing has to remove
    // the one and keep the other from being written later.
    server.holdKeys.add('acc:999:0');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has('acc:999:0')).toBe(true));
    messages.stopSync();
    let cleared = false;
    messages.reset(() => (cleared = true));
    await vi.waitFor(() => expect(cleared).toBe(true));
    // The late answer is let go only after the clearing has reported back. That is the order in
    // which a write from the old sync would bring rows back into an empty store.
    server.release('acc:999:0');
    await vi.waitFor(() => expect(messages.getStatus().syncingActive).toBe(false));
    expect(await copy()).toEqual({ ids: [], atts: [], recipients: '0/0' });
    expect(messages.isInitialSync()).toBe(true);
    expect(messages.getLastSyncedDateDescrtiption()).toBe('Never');
  });

  it('leaving Wi-Fi ends the sync as stopped at the next check', async () => {
    server.messages = seed(3);
    await signIn();
    server.holdKeys.add('details:999');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has('details:999')).toBe(true));
    // The network is asked about again between steps, so the change is noticed when the held
    // answer comes in, and 999 is not stored.
    wifi = false;
    server.release('details:999');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync was stopped'));
    expect((await copy()).ids).toEqual([1000]);
  });

  // Each row gives the failing key, its status, the closing toast and the ids left in the copy.
  // Unreadable details cost only that message, and a refused attachment costs only the attachment.
  // An attachment without an answer, a failed recipient page or a failed batch stops the whole
  // sync, and the message being fetched is left out.
  it.each([
    ['details fail', 'details:999', 500, messagesSyncSkipped(1), [1000, 998]],
    ['details get no answer', 'details:999', 0, messagesSyncSkipped(1), [1000, 998]],
    ['an attachment is refused', 'att:1000:1', 404, 'Messages sync completed', [1000, 999, 998]],
    ['an attachment gets no answer', 'att:1000:1', 0, 'Messages sync was stopped', []],
    ['a recipient page fails', 'acc:999:0', 500, 'Messages sync was stopped', [1000]],
    ['a batch of ids fails', 'ids:0', 500, 'Messages sync was stopped', []],
  ])('when %s', async (_case, key, status, toast, ids) => {
    server.messages = seed(3);
    await signIn();
    server.failKeys.set(key, status);
    expect(await sync()).toBe(toast);
    expect((await copy()).ids).toEqual(ids);
    // The time of the last sync is written only by a sync that completed, so a skipped message
    // leaves it unset just as a stop does.
    expect(kv.getItem('offlineMessagessLastSynced') !== null).toBe(toast === 'Messages sync completed');
    if (status === 404) {
      expect((await copy()).atts).toEqual(['1000:2:hello']);
    }
  });

  it('a sync that could not read a message is no full sync; the next one fetches it and is', async () => {
    server.messages = seed(4);
    await signIn();
    server.failKeys.set('details:999', 500);
    // The text is written out here, unlike in the table above, so that a change of wording is
    // noticed.
    expect(await sync()).toBe('Messages sync ended: 1 message could not be read; the next sync tries again');
    expect((await copy()).ids).toEqual([1000, 998, 997]);
    expect([kv.getItem('offlineMessagessLastSynced'), messages.getStatus().syncInitialized]).toEqual([
      null,
      false,
    ]);
    server.failKeys.clear();
    expect(await sync()).toBe('Messages sync completed');
    expect(await copy()).toEqual(expected());
    expect([kv.getItem('offlineMessagessLastSynced'), messages.getStatus().syncInitialized]).toEqual([
      String(NOW),
      true,
    ]);
  });

  it('a stopped sync keeps unconfirmed rows, readable, until a sync that completes settles them', async () => {
    server.messages = seed(4);
    await signIn();
    await sync();
    // Message 1000 is gone from the server, but the failing batch means the next sync cannot learn
    // that. Its row must stay until a full pass has shown it to be missing.
    server.messages = server.messages.slice(1);
    server.failKeys.set('ids:0', 500);
    expect(await sync()).toBe('Messages sync was stopped');
    expect((await copy()).ids).toEqual([1000, 999, 998, 997]);
    server.failKeys.clear();
    expect(await sync()).toBe('Messages sync completed');
    expect(await copy()).toEqual(expected());
  });

  it.each(['ids:0', 'count', 'size'])(
    'a 403 on %s keeps the store, the right to it and the weeks setting',
    async (key) => {
      server.messages = seed(2);
      await signIn();
      await sync();
      server.failKeys.set(key, 403);
      // Only the batch of ids belongs to the sync itself. Count and size feed the status figures,
      // so their refusal does not stop it. In all three cases a 403 is not taken as losing the
      // right to offline messages.
      expect(await sync()).toBe(key === 'ids:0' ? 'Messages sync was stopped' : 'Messages sync completed');
      await ask<void>((done) => messages.updateStatus(done));
      expect(messages.enabled()).toBe(true);
      expect(kv.getItem('offlineStoredMessagesForUser')).toBe('7');
      expect((await copy()).ids).toEqual([1000, 999]);
      expect(messages.getStatus().canSync).toBe(true);
    },
  );

  it('a failed request ends the sync without asking the server anything more, so its strip stays', async () => {
    server.messages = seed(3);
    await signIn();
    server.failKeys.set('ids:0', 500);
    server.calls = [];
    expect(await sync()).toBe('Messages sync was stopped');
    await vi.waitFor(() => expect(messages.getStatus().intermediateState).toBe(false));
    // The failed batch must be the last thing asked: a refresh of the figures afterwards would
    // show up here as count or size.
    expect(server.calls.slice(server.calls.indexOf('ids:0'))).toEqual(['ids:0']);
  });

  it('a sign-in of the same employee during the sync, as a renewed session makes, lets it run to its end', async () => {
    server.messages = seed(60);
    await signIn();
    // With 60 messages the second batch is still open after the first 50 are stored, so the
    // repeated sign-in falls in the middle of the sync.
    server.holdKeys.add('ids:50');
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has('ids:50')).toBe(true), { timeout: 10_000 });
    messages.handleLogin(7, true);
    server.release('ids:50');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Messages sync completed'), { timeout: 10_000 });
    expect(await copy()).toEqual(expected());
  });

  it('a sync that ends by itself leaves the consent to the rule; a stop forgets it', async () => {
    server.messages = seed(2);
    await signIn();
    expect(await sync()).toBe('Messages sync completed');
    expect([syncsEnded, consent]).toEqual([1, true]);
    // Nothing is running any more at this point; a stop withdraws the consent all the same.
    messages.stopSync();
    expect(consent).toBe(false);
  });

  it('leaves no time-out pending once its requests have answered', async () => {
    const timeouts: Array<{ ms: number; pending: boolean }> = [];
    // Replaces the shared store before signIn() runs, whose default argument is read at the time
    // of the call. An entry stops being pending either by firing or by being cancelled.
    messages = make(server, (run, ms) => {
      const entry = { ms, pending: true };
      timeouts.push(entry);
      const id = setTimeout(() => {
        entry.pending = false;
        run();
      }, ms);
      return () => {
        entry.pending = false;
        clearTimeout(id);
      };
    });
    server.messages = seed(3);
    await signIn();
    expect(await sync()).toBe('Messages sync completed');
    await ask<void>((done) => messages.updateStatus(done));
    const requests = timeouts.filter((t) => t.ms === SYNC_REQUEST_TIMEOUT_MS);
    // Guards the next check: if no time-out with this length had been recorded, the list of
    // pending ones would be empty for the wrong reason.
    expect(requests.length).toBeGreaterThan(5);
    expect(requests.filter((t) => t.pending)).toEqual([]);
  });
});

describe('the right to offline messages', () => {
  it('another employee empties the store; the same one keeps it; no right removes it with its keys', async () => {
    server.messages = seed(2);
    await signIn();
    await sync();
    messages.handleLogin(7, true);
    await ask<void>((done) => messages.updateStatus(done));
    expect((await copy()).ids).toHaveLength(2);
    messages.handleLogin(8, true);
    // The key changes to 8 only after the store has been emptied, so the tables can be read as
    // soon as it is seen.
    await vi.waitFor(() => expect(kv.getItem('offlineStoredMessagesForUser')).toBe('8'));
    expect((await copy()).ids).toEqual([]);
    expect(messages.isInitialSync()).toBe(true);
    // Set by hand so that its removal can be observed below; nothing earlier in this test writes
    // it.
    kv.setItem('offlineMessagesWeeksToSync', '2');
    messages.handleLogin(8, false);
    await vi.waitFor(() => expect(messages.enabled()).toBe(false));
    for (const key of [
      'offlineStoredMessagesForUser',
      'offlineMessagesWeeksToSync',
      'offlineMessagessLastSynced',
    ])
      expect(kv.getItem(key)).toBeNull();
  });
});

describe('kill points', () => {
  // The keys depend on seed(120): 940 lies in the second batch, 990 has attachments and 997 needs
  // a second recipient page. ids:120 is the empty closing batch, so that cut comes when everything
  // is stored but the sync has not yet finished.
  const points = [
    ['the first batch', 'ids:0'],
    ['a middle batch', 'ids:50'],
    ['the last batch', 'ids:120'],
    ['the details of a message', 'details:940'],
    ['an attachment', 'att:990:2'],
    ['a recipient page', 'acc:997:1'],
  ] as const;

  it.each(points)('a sync cut at %s resumes with nothing lost and nothing twice', async (_case, key) => {
    server.messages = seed(120);
    await signIn();
    server.holdKeys.add(key);
    messages.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
    await vi.waitFor(() => expect(server.held.has(key)).toBe(true), { timeout: 10_000 });
    // The page goes away: nothing more reaches the old module.
    server.dead = true;
    // The new store shares the database and the keys with the old one but talks to its own server.
    // Late requests of the old store therefore cannot mix into its answers.
    const next = new FakeServer();
    next.messages = server.messages;
    const again = make(next);
    // The stored user is still 7, so this sign-in keeps the partial copy, and the sync has to
    // build on whatever the cut left behind.
    await signIn(again);
    expect(await sync(again)).toBe('Messages sync completed');
    expect(await copy()).toEqual(expected());
    const orphans = await table(
      'SELECT COUNT(*) AS "n" FROM "offlineAttachement" WHERE "messageId" NOT IN (SELECT "ID" FROM "offlineMessage")',
    );
    expect(orphans[0]?.n).toBe(0);
  });
});
