// The message and address book syncs over the real operations and fetch against the in-process demo
// server: cut at each kind of step, then synced again, the copy equals the server's own answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, signIn, startTestServer } from '../../demo-server/test-support';
import type { DemoServer } from '../../demo-server/server';
import { toMessageSummary } from '../../demo-server/seed/records';
import { HttpClient, fetchTransport, installHttp, type HttpRequestOptions } from '../platform/http';
import { createNodeSqlEngine, installSqlEngine, type SqlEngine } from '../platform/sql';
import { DataBaseWrapper, utils } from '../infrastructure';
import { MemoryKeyValueStore } from '../platform/storage';
import { COMMON_DOMAIN, services, type MessageSummary, type ServerRequest } from '../server';
import { createMessageStore } from './messageStore';
import {
  ACCOUNTS_DB_NAME,
  ACCOUNTS_DB_VERSION,
  createOfflineAccounts,
  type OfflineAccountsStore,
} from './offlineAccounts';
import {
  createOfflineMessages,
  type MessageSyncOperations,
  type OfflineMessagesStore,
} from './offlineMessages';

let server: DemoServer;
let token: string;
/**
 * Shared, like `engine`, by the page that is cut and the page that follows it. These two hold what
 * survives a cut; everything else in a page is rebuilt.
 */
let kv: MemoryKeyValueStore;
let toasts: string[];
let engine: SqlEngine;

/** The request layer's part the operations rely on: the server address, the token, one error value. */
function installClient(): void {
  const client = new HttpClient(fetchTransport, { reportError: (error) => console.error(error) });
  client.addHooks({
    // The operations' own error handler takes one value, while the transport reports three. The
    // hook packs them into one array, and leaves requests without a handler as they are.
    issue(settings: HttpRequestOptions, original: Readonly<HttpRequestOptions>) {
      const own = (original as ServerRequest).error;
      if (own) settings.error = (sent, statusText, text) => own([sent, statusText, text]);
    },
    beforeSend(request, settings) {
      // Addresses are built on a fixed placeholder domain; it is swapped here for the running test
      // server. Both `server` and `token` are read per request, so a later sign-in applies at
      // once.
      settings.url = settings.url.replace(COMMON_DOMAIN, api(server, 'mobile/'));
      request.setRequestHeader('X-NOVRA-Token', token);
    },
  });
  installHttp(client);
}

/** What one page runs on: the operations and downloads, none of them answered once the cut is reached. */
interface Page {
  ops: MessageSyncOperations;
  /** False from the cut on; `key` names the step about to be asked. */
  passes(key: string): boolean;
  alive(): boolean;
  /** Cuts at the `nth` step whose key matches; resolves when it is reached. */
  cutAt(key: RegExp, nth?: number): Promise<void>;
}

/**
 * Builds one page that can be killed at a chosen step. The operations and the downloads share
 * `passes` and `dead`, so a cut in either one silences both.
 */
function operations(): Page {
  let cut: { key: RegExp; nth: number; seen: number } | undefined;
  let dead = false;
  let reached: () => void = () => {};
  const passes = (key: string): boolean => {
    if (dead) return false;
    // Only matching keys are counted. With `nth` 2 the first match goes through, and the second
    // marks the page dead and is itself never sent.
    if (cut?.key.test(key) && ++cut.seen === cut.nth) {
      dead = true;
      reached();
      return false;
    }
    return true;
  };
  const m = services.mobile.message;
  // Guards an operation on both sides. The key is checked before the call goes out, and each
  // callback argument is wrapped so that an answer to a request already under way is dropped if
  // the cut falls in the meantime.
  const guard =
    <A extends unknown[]>(key: (...args: A) => string, call: (...args: A) => void) =>
    (...args: A): void => {
      if (!passes(key(...args))) return;
      const wrapped = args.map((arg) =>
        typeof arg === 'function'
          ? (...x: unknown[]) => !dead && (arg as (...y: unknown[]) => void)(...x)
          : arg,
      ) as A;
      call(...wrapped);
    };
  // The keys are what the cut patterns match against. `acc:12:0`, for example, is the request for
  // recipient page 0 of message 12.
  const ops: MessageSyncOperations = {
    ids: guard((bookmark) => `ids:${String(bookmark)}`, m.ids),
    details: guard((id) => `details:${id}`, m.details as MessageSyncOperations['details']),
    messageAccouts: guard((id, _r, _s, index) => `acc:${id}:${index}`, m.messageAccouts),
    messagesCount: guard((_search: Parameters<typeof m.messagesCount>[0]) => 'count', m.messagesCount),
    messagesSize: guard((_search: Parameters<typeof m.messagesSize>[0]) => 'size', m.messagesSize),
  };
  return {
    ops,
    passes,
    alive: () => !dead,
    // Must be called before the sync starts. The promise body runs at once, so the cut is armed on
    // return, with its count at zero, and the promise resolves when the step is reached.
    cutAt: (key, nth = 1) =>
      new Promise((resolve) => {
        cut = { key, nth, seen: 0 };
        reached = resolve;
      }),
  };
}

function make(page: Page): OfflineMessagesStore {
  // Every call gives a new store over the current `kv` and engine, which is how a restart of the
  // page is imitated: memory is lost, stored data stays.
  return createOfflineMessages({
    messageStore: createMessageStore({ clean: () => kv.removeItem('offlineMessagessLastSynced') }),
    store: () => kv,
    operations: () => page.ops,
    // Fetched directly and not through the guard, so this request is never counted as a step and
    // is still answered after a cut.
    messageBoxes: (answer) =>
      void fetch(api(server, 'mobile/MessageBox'), { headers: { 'X-NOVRA-Token': token } })
        .then((r) => r.json())
        .then(answer),
    weeks: () => 4,
    availableBytes: (answer) => answer(1e12),
    isLoggedIn: () => true,
    session: {
      attachmentUrl: (id, order) =>
        api(server, `mobile/Message/Attachment?token=${token}&id=${id}&order=${order}&embedded=false`),
    },
    http: () => ({
      request: (options) => {
        // A download the page no longer waits for answers nothing.
        if (!page.passes(`att:${options.url}`)) return undefined as never;
        void fetch(options.url).then(async (response) => {
          // Checked a second time because the cut may have fallen at another step while this
          // download was running.
          if (!page.alive()) return;
          const record = { status: response.status, statusText: response.statusText };
          // `fetch` also resolves for error statuses such as 404, so `ok` decides which callback
          // gets the answer.
          if (response.ok)
            options.success?.((await response.arrayBuffer()) as never, 'success', record as never);
          else options.error?.(record as never, 'error', '');
        });
        return undefined as never;
      },
    }),
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => true,
      clearMobileConsent: () => {},
      syncEnded: () => {},
    },
    showAttachement: () => {},
    now: () => Date.now(),
  });
}

async function table(sql: string): Promise<Record<string, unknown>[]> {
  // Reads through a message store of its own, whose `clean` does nothing, so that looking at the
  // tables cannot remove the last-synced key from `kv`.
  return new Promise((resolve) => createMessageStore({ clean: () => {} }).db.requestTable(sql, [], resolve));
}

async function get<T>(path: string): Promise<T> {
  return (await (await fetch(api(server, path), { headers: { 'X-NOVRA-Token': token } })).json()) as T;
}

/** The full "Message/IDS" walk of the sync query in the sync's batch size: the ids and how many batches. */
async function serverIds(store: OfflineMessagesStore): Promise<{ ids: number[]; batches: number }> {
  // The query comes from the store itself, so the walk covers the same selection of messages that
  // the sync asks for.
  const query = await new Promise<unknown>((resolve) => store.getOfflineMessagesQuery((q) => resolve(q)));
  const ids: number[] = [];
  let batches = 0;
  let bookmark = '';
  for (;;) {
    const page = await new Promise<{ MessageIDs: number[]; Bookmark: string }>((resolve) =>
      services.mobile.message.ids(bookmark, query as never, 50, true, resolve as never),
    );
    // The empty page ends the walk and is not counted. With 120 ids in full pages of 50 there are
    // 50, 50 and 20, so `batches` is 3 and the closing request is the fourth.
    if (page.MessageIDs.length === 0) break;
    batches++;
    ids.push(...page.MessageIDs);
    bookmark = page.Bookmark;
  }
  return { ids, batches };
}

/** The server's own answer for the sync query: every id, with its recipient and attachment counts. */
async function serverCopy(store: OfflineMessagesStore): Promise<string[]> {
  const { ids } = await serverIds(store);
  const rows: string[] = [];
  // Highest id first, matching the `ORDER BY` in `localCopy`, since the two lists are compared
  // position by position. The comparator is needed because a plain sort would order the numbers as
  // text.
  for (const id of ids.sort((a, b) => b - a)) {
    const recipients = (
      await get<unknown[]>(`mobile/Message/Account?id=${id}&recipientsOnly=true&pageSize=500&pageIndex=0`)
    ).length;
    const atts = (await get<unknown[]>(`mobile/Message/Attachment?id=${id}`)).length;
    rows.push(`${id}:${recipients}:${atts}`);
  }
  return rows;
}

async function localCopy(): Promise<string[]> {
  // The subqueries count per message, so a message without recipients or attachments still
  // appears, with 0, where an inner join would drop it.
  const rows = await table(
    'SELECT m."ID" AS "id", (SELECT COUNT(*) FROM "offlineMessageAccount" r WHERE r."messageId" = m."ID") AS "r",' +
      ' (SELECT COUNT(*) FROM "offlineAttachement" a WHERE a."messageId" = m."ID") AS "a" FROM "offlineMessage" m ORDER BY m."ID" DESC',
  );
  const total = await table(
    'SELECT (SELECT COUNT(*) FROM "offlineMessageAccount") AS "r", (SELECT COUNT(*) FROM "offlineAttachement") AS "a"',
  );
  // Summing per message exposes stray rows. An orphan recipient raises only the table total, and a
  // message stored twice with 3 recipients sums to 6 against a total of 3. A doubled recipient row
  // raises both sides and shows up later, against the server's counts.
  const counted = rows.reduce<{ r: number; a: number }>(
    (sum, r) => ({ r: sum.r + Number(r.r), a: sum.a + Number(r.a) }),
    { r: 0, a: 0 },
  );
  // Nothing outside a stored message: no orphan or doubled row.
  expect(total[0]).toEqual(counted);
  return rows.map((r) => `${String(r.id)}:${String(r.r)}:${String(r.a)}`);
}

/**
 * The order matters: log in, wait until the user is recorded in `kv`, let the status refresh, and
 * only then begin. It returns once the sync has been started, not when it is done.
 */
async function start(store: OfflineMessagesStore): Promise<void> {
  store.handleLogin(1906, true);
  await vi.waitFor(() => expect(kv.getItem('offlineStoredMessagesForUser')).toBe('1906'));
  await new Promise<void>((resolve) => store.updateStatus(resolve));
  store.beginSync(
    () => {},
    () => {},
    () => {},
    true,
  );
}

async function syncToEnd(store: OfflineMessagesStore): Promise<string> {
  // Taken before the start, because `toasts` may already hold texts from an earlier page of the
  // same test.
  const before = toasts.length;
  await start(store);
  await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(before), { timeout: 30_000 });
  // The toast alone is not taken as the end; the status must also be inactive before the tables
  // are read.
  await vi.waitFor(() => expect(store.getStatus().syncingActive).toBe(false));
  return toasts.at(-1)!;
}

beforeEach(async () => {
  // Embedded pictures are the browser's to load; here they keep their marker.
  vi.spyOn(utils, 'urlToDataUrl').mockImplementation((_address, done) =>
    setTimeout(() => done(undefined), 0),
  );
  // Kept in a variable because the address book pages wrap this engine, and `localAccounts` later
  // needs it unwrapped.
  engine = await createNodeSqlEngine();
  installSqlEngine(engine);
  server = await startTestServer({ data: { messages: 800 } });
  token = await signIn(server, 'mona', 'mona-demo');
  kv = new MemoryKeyValueStore();
  toasts = [];
  installClient();
});

describe('message sync against the demo server', () => {
  // nth: which matching step is cut; 'last' is the last batch holding ids, 'closing' the empty one after it.
  it.each<[string, RegExp, number | 'last' | 'closing']>([
    ['the first batch', /^ids:$/, 1],
    ['a middle batch', /^ids:.+/, 1],
    ['the last batch', /^ids:/, 'last'],
    ['the closing empty batch', /^ids:/, 'closing'],
    ['the details of a message', /^details:/, 1],
    ['a recipient page', /^acc:\d+:0$/, 1],
    ['an attachment download', /^att:/, 2],
  ])(
    'cut at %s, then synced again: 0 lost, 0 duplicated',
    async (_case, key, nth) => {
      const first = operations();
      // Counted through a separate page before the sync begins, since 'last' and 'closing' can
      // only be turned into a step number once the number of batches is known.
      const { batches } = await serverIds(make(operations()));
      // With at least three batches, the first, a middle and the last one are different requests.
      expect(batches).toBeGreaterThan(2);
      // With 4 batches, 'last' cuts the fourth request and 'closing' the fifth, the one that would
      // be answered empty.
      const cut = first.cutAt(key, nth === 'last' ? batches : nth === 'closing' ? batches + 1 : nth);
      await start(make(first));
      await cut;
      // A new page over the same storage. The first one is dead by now, so its late answers cannot
      // write into the copy while this one syncs.
      const again = make(operations());
      expect(await syncToEnd(again)).toBe('Messages sync completed');
      const expected = await serverCopy(again);
      // Keeps the comparison below from passing on two empty or tiny lists.
      expect(expected.length).toBeGreaterThan(50);
      expect(await localCopy()).toEqual(expected);
    },
    60_000,
  );
});

/** One page of the address book sync: its requests and its database, all silent from the cut on. */
function accountsPage(cut?: { fetch: number; transactionsLeft?: number }) {
  let fetches = 0;
  // Subtracting from Infinity leaves Infinity, so a page without a storing cut never runs out of
  // transactions.
  let transactionsLeft = Infinity;
  let reached = false;
  const accounts = services.mobile.offline.accounts;
  const alive = () => !reached;
  // Returns false so that it can stand at the end of the `||` below: it marks the page dead and
  // makes the same expression refuse the transaction.
  const reach = () => {
    reached = true;
    return false;
  };
  // Installed before the store is built, so that the store's database goes through the counter. It
  // replaces the wrapper of an earlier page.
  installSqlEngine({
    open(name) {
      const db = engine.open(name);
      // With 5 transactions left, five run and the sixth marks the page dead. That one and all
      // later ones are dropped without calling either callback, as if the page had vanished
      // mid-way.
      return {
        transaction: (body, onError, onSuccess) =>
          transactionsLeft-- > 0 || reach() ? db.transaction(body, onError, onSuccess) : undefined,
      };
    },
  });
  const store = createOfflineAccounts({
    store: () => kv,
    operations: () => ({
      pending: (bookmark, completed, error) =>
        alive() && accounts.pending(bookmark, (n) => alive() && completed(n), error),
      fetch(bookmark, max, completed, error) {
        if (!alive()) return;
        // A cut without `transactionsLeft` falls before the request: the chosen fetch is counted
        // but never sent. Without a cut the comparison is with undefined and never holds.
        if (++fetches === cut?.fetch && cut.transactionsLeft === undefined) return void reach();
        accounts.fetch(
          bookmark,
          max,
          (batch) => {
            if (!alive()) return;
            // The answer arrives, then the page dies part-way through storing it.
            if (fetches === cut?.fetch) transactionsLeft = cut.transactionsLeft!;
            completed(batch);
          },
          (failure) => alive() && error(failure),
        );
      },
    }),
    isLoggedIn: () => true,
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => true,
      clearMobileConsent: () => {},
      syncEnded: () => {},
    },
    // Keeps digits only: '+31 20-55' becomes '312055', and a missing text becomes an empty one.
    normalizePhoneNumber: (text) => (text ?? '').replace(/\D/g, ''),
    now: () => Date.now(),
  });
  return { store, reached: () => reached };
}

async function beginAccounts(store: OfflineAccountsStore): Promise<void> {
  store.handleLogin(1001, true);
  // Resuming waits until the store reports pending accounts. This also means there must be
  // something left to sync, or the wait times out.
  await vi.waitFor(() => expect(store.getStatus().syncPendings).toBeGreaterThan(0));
  store.resumeSyncing(true);
}

/** The server's own answer of `Account/Sync` from an empty bookmark: id, name, communications, addresses. */
async function serverAccounts(): Promise<string[]> {
  const rows: string[] = [];
  let bookmark = '';
  for (;;) {
    // The bookmark is encoded because it is server text placed in a query string, where characters
    // such as `&` or `+` would change its meaning.
    const batch = await get<{ Accounts: Record<string, unknown>[]; Bookmark: string }>(
      `mobile/Account/Sync?bookmark=${encodeURIComponent(bookmark)}&maxCount=500`,
    );
    if (batch.Accounts.length === 0) break;
    for (const a of batch.Accounts)
      rows.push(
        `${String(a.ID)}:${String(a.Name)}:${(a.Comms as unknown[]).length}:${(a.Adds as unknown[]).length}`,
      );
    bookmark = batch.Bookmark;
  }
  // Sorted as text, like the result of `localAccounts`, so the order in which accounts arrived or
  // were stored does not matter.
  return rows.sort();
}

async function localAccounts(): Promise<string[]> {
  // The last page left its wrapper installed; putting the plain engine back lets the check read
  // without touching that page's counter.
  installSqlEngine(engine);
  const db = new DataBaseWrapper(ACCOUNTS_DB_NAME, [], ACCOUNTS_DB_VERSION);
  const read = (sql: string) =>
    new Promise<Record<string, unknown>[]>((resolve) => db.requestTable(sql, [], resolve));
  const rows = await read(
    'SELECT a.[ID] AS id, a.[Name] AS name, (SELECT COUNT(*) FROM Communication c WHERE c.[AccountID] = a.[ID]) AS c,' +
      ' (SELECT COUNT(*) FROM Address d WHERE d.[AccountID] = a.[ID]) AS d FROM Account a',
  );
  // Distinct ids are compared with the number of rows: ids 1, 1 and 2 give 2 against 3 rows. The
  // other two totals expose communications and addresses that belong to no stored account.
  const [totals] = await read(
    'SELECT (SELECT COUNT(*) FROM Communication) AS c, (SELECT COUNT(*) FROM Address) AS d,' +
      ' (SELECT COUNT(DISTINCT [ID]) FROM Account) AS ids',
  );
  // No doubled account and nothing left outside a stored one.
  expect(totals).toEqual({
    c: rows.reduce((n, r) => n + Number(r.c), 0),
    d: rows.reduce((n, r) => n + Number(r.d), 0),
    ids: rows.length,
  });
  return rows.map((r) => `${String(r.id)}:${String(r.name)}:${String(r.c)}:${String(r.d)}`).sort();
}

describe('address book sync against the demo server', () => {
  /** Which request holds the last accounts: batches grow 50, 100, 150, then 200 each. */
  function lastBatch(total: number): number {
    let n = 0;
    // For 320 accounts the remainder goes 270, 170, 20 and then below zero, so the fourth request
    // holds the last ones. A total of 0 gives 0.
    for (let left = total; left > 0; left -= Math.min(50 * ++n, 200));
    return n;
  }

  it.each<[string, number | 'last', number | undefined]>([
    ['the first batch', 1, undefined],
    ['a middle batch', 4, undefined],
    ['the storing of a middle batch', 4, 30],
    ['the last batch', 'last', undefined],
    ['the storing of the last batch', 'last', 5],
  ])(
    'cut at %s, then synced again: 0 lost, 0 duplicated',
    async (_case, at, transactionsLeft) => {
      // Replaces the token from the common setup. It must come before the expected list is read,
      // so that list and sync see the same user's address book.
      token = await signIn(server, 'demo', 'demo');
      const expected = await serverAccounts();
      const last = lastBatch(expected.length);
      // At least six batches, which takes more than 700 accounts, so that the fourth is truly a
      // middle one and differs from the last.
      expect(last).toBeGreaterThan(5);
      const first = accountsPage({ fetch: at === 'last' ? last : at, transactionsLeft });
      await beginAccounts(first.store);
      await vi.waitFor(() => expect(first.reached()).toBe(true), { timeout: 30_000 });

      const again = accountsPage().store;
      // Only toasts after this point count; the cut page writes to the same list.
      const before = toasts.length;
      await beginAccounts(again);
      await vi.waitFor(() => expect(toasts.slice(before)).toContain('Address book sync completed'), {
        timeout: 30_000,
      });
      expect(await localAccounts()).toEqual(expected);
    },
    60_000,
  );
});

describe('stored rows as the list shows them', () => {
  it("carry the correspondents and initials of the server's own list rows", async () => {
    const store = make(operations());
    const { ids } = await serverIds(store);
    const demo = server.store;
    // The composer's shape of a message to two contacts and a circular: every recipient in Bcc.
    const sent = ids.map((id) => demo.message(id)!).find((m) => m.Out && !m.Crc && m.To.length === 1)!;
    // The record is changed in place before the sync runs, so the stored rows and the server's
    // list rows are both built from the new recipients.
    sent.Bcc = [
      ...sent.To,
      { ID: null, Name: 'Anna Verhoef', Addr: 'anna@bellwick.example', Type: 0 },
      { ID: 61, Name: 'Owners - Dry Bulk', Addr: '', Type: 1 },
    ];
    // Emptied only after its entry has been copied into `Bcc`; the other way round the original
    // recipient would be lost.
    sent.To = [];
    sent.Crc = true;
    expect(await syncToEnd(store)).toBe('Messages sync completed');
    const rows = await new Promise<MessageSummary[]>((resolve) =>
      store.queryMessages(undefined, 5000, false, [], (page) => resolve(page.Messages as MessageSummary[])),
    );
    expect(rows.length).toBe(ids.length);
    // Reduces a row to its id, recipient text and sender, falling back to the initials. Applying
    // it to both sides makes an empty and a missing value compare as equal.
    const shown = (row: MessageSummary) => [row.ID, row.Rec || '[No recipients]', row.Sndr || row.Init || ''];
    // Built by the server's own summary function in the order of the stored rows, so the
    // comparison is about content and not about sorting.
    const online = rows.map((row) => shown(toMessageSummary(demo.data, demo.message(row.ID)!, 0) as never));
    expect(rows.map(shown)).toEqual(online);
    // Spelled out because two sides that agree could still both be wrong: of the three `Bcc`
    // entries, only the circular's name is shown.
    expect(online.find(([id]) => id === sent.ID)).toEqual([sent.ID, 'Owners - Dry Bulk', sent.Sndr]);
  }, 60_000);
});
