/*
 * Runs the offline address book store against a fake server, an in-memory key store and a Node SQL
 * engine, all replaced before each test. A typical test signs an employee in, waits until the
 * sign-in has been recorded, resumes syncing and waits for the closing toast; it then reads the
 * copy back through the store's own queries. The outcome is judged by the toasts, the stored
 * bookmark and sync time, the reported status and the rows. The fake server can hold or refuse a
 * batch, which lets a test act while a request is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../infrastructure';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore } from '../platform/storage';
import type { AccountSyncBatch, ErrorCallback, RequestErrorArgs } from '../server';
import { setGlobalErrorHandler } from '../shell';
import { ACCOUNT, createOfflineAccounts, type OfflineAccountsStore } from './offlineAccounts';

type Account = Record<string, unknown>;

/**
 * An error callback receives an argument list whose first entry carries the HTTP status, so the
 * fake wraps the status in a one-element array.
 */
const failure = (status: number) => [{ status }] as unknown as RequestErrorArgs;

/** The server's side: accounts in change order, the bookmark is the position after the last one sent. */
class FakeServer {
  accounts: Account[] = [];
  asked: number[] = [];
  failNext?: number;
  /** Fails only the next batch request. */
  failNextBatch?: number;
  held?: () => void;
  hold = false;

  /**
   * What is pending is the list length less the bookmark, both as they stand when the timer fires
   * for the list: 60 accounts and bookmark '50' leave 10. A null or empty bookmark counts as 0.
   */
  pending(bookmark: string | null, completed: (n: number) => void, error: ErrorCallback): void {
    if (this.failNext) return void setTimeout(() => error(failure(this.failNext!)), 0);
    setTimeout(() => completed(this.accounts.length - Number(bookmark || 0)), 0);
  }

  fetch(
    bookmark: string | null,
    max: number,
    completed: (b: AccountSyncBatch) => void,
    error: ErrorCallback,
  ): void {
    this.asked.push(max);
    const at = Number(bookmark || 0);
    // The single failure is taken and cleared when the request arrives, so the request after it
    // succeeds; failNext, by contrast, refuses everything until a test resets it.
    const once = this.failNextBatch;
    this.failNextBatch = undefined;
    const answer = () => {
      const status = this.failNext ?? once;
      if (status) return error(failure(status));
      // The slice is cut when the answer is given, not when it was asked for, so a held batch sees
      // later changes to the list. Past the end it is empty and the bookmark stays put, which is
      // how a sync learns that nothing is left.
      const batch = this.accounts.slice(at, at + max);
      completed({ Accounts: batch, Bookmark: String(at + batch.length) });
    };
    // Only one answer is kept: with hold still true, the next batch request replaces it. Otherwise
    // the answer comes through a timer, never within the call itself.
    if (this.hold) this.held = answer;
    else setTimeout(answer, 0);
  }
}

/**
 * The extra fields are spread last, so they override the defaults, including Comms and Adds.
 */
function company(id: number, extra: Account = {}): Account {
  return { ID: id, Type: 1, Class: 0, Name: `Company ${id}`, Types: 'Owner', Comms: [], Adds: [], ...extra };
}

let server: FakeServer;
let kv: MemoryKeyValueStore;
let toasts: string[];
let errors: unknown[];
let mobileHalt: boolean;
let consentCleared: number;
let syncsEnded: number;
let now: number;
let accounts: OfflineAccountsStore;

/**
 * The store reaches its surroundings through closures over the variables above, so a test can
 * change now or mobileHalt in the middle of a run and the next call sees it. Calling this again
 * gives a second store on the same key store and server.
 */
function make(): OfflineAccountsStore {
  return createOfflineAccounts({
    store: () => kv,
    operations: () => server,
    isLoggedIn: () => true,
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => !mobileHalt,
      clearMobileConsent: () => consentCleared++,
      syncEnded: () => syncsEnded++,
    },
    normalizePhoneNumber: utils.normalizePhoneNumber,
    now: () => now,
  });
}

beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
  server = new FakeServer();
  kv = new MemoryKeyValueStore();
  toasts = [];
  errors = [];
  mobileHalt = false;
  consentCleared = 0;
  syncsEnded = 0;
  now = 1_000;
  // Errors reported globally are collected, so a test can assert both that one was raised and that
  // none was. The handler outlives a test, which is why afterEach puts a console one in its place.
  setGlobalErrorHandler((error) => errors.push(error));
  accounts = make();
});

afterEach(() => setGlobalErrorHandler((error) => console.error(error)));

/**
 * Turns a callback read into a promise. It has no failure path: if the callback is never called,
 * the test ends by its timeout.
 */
const ask = <T>(run: (done: (value: T) => void) => void) => new Promise<T>((resolve) => run(resolve));

async function signInAndSync(store = accounts): Promise<void> {
  store.handleLogin(7, true);
  // The sign-in finishes asynchronously, and the recorded employee id shows that it has. Resuming
  // earlier would race with the preparation of the copy.
  await vi.waitFor(() => expect(kv.getItem('offlineStoredForUser')).toBe('7'));
  store.resumeSyncing(true);
  // Looks only at the last toast, so an ending left from an earlier sync would satisfy it at once.
  // That is why tests empty the toasts before they resume a second time.
  await vi.waitFor(() => expect(toasts.at(-1)).toMatch(/completed|stopped/), { timeout: 5000 });
}

describe('address book sync', () => {
  it('asks 50, 100, 150, then 200 a batch, back to 50 the next sync, and stores every account once', async () => {
    server.accounts = Array.from({ length: 700 }, (_, i) => company(i + 1));
    await signInAndSync();
    // The first five batches carry 50 + 100 + 150 + 200 + 200 = 700 accounts; the sixth request
    // gets an empty answer, and that ends the sync.
    expect(server.asked).toEqual([50, 100, 150, 200, 200, 200]);
    expect(toasts).toEqual(['Address book sync completed']);
    expect(kv.getItem('offlineAccountsLastSynced')).toBe('1000');
    expect(accounts.isSetUp()).toBe(true);
    // Changes are appended because the server's list is in change order: account 3 now stands in
    // it twice. The list has 702 entries, yet the copy must hold 701 rows, as the resent account
    // replaces its old row.
    server.accounts.push(company(701, { Name: 'Late' }), { ...company(3), Name: 'Renamed', Comms: [] });
    server.asked = [];
    toasts = [];
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync completed']));
    expect(server.asked).toEqual([50, 100]);
    const rows = await ask<unknown[]>((done) =>
      accounts.queryAccounts({ search: [], pageSize: 1000, pageIndex: 0 }, done),
    );
    expect(rows).toHaveLength(701);
    const renamed = await ask<Record<string, unknown> | null>((done) => accounts.getAccount(3, done));
    expect(renamed?.Name).toBe('Renamed');
    await vi.waitFor(() => expect(accounts.getStatus()).toMatchObject({ total: 701, syncPendings: 0 }));
  });

  // The sync time is written even though no account came, so that key alone does not tell whether
  // there is a copy to read; isSetUp has to be asked.
  it('an empty first answer completes at once and leaves the copy not set up', async () => {
    await signInAndSync();
    expect(toasts).toEqual(['Address book sync completed']);
    expect(accounts.isSetUp()).toBe(false);
    expect(kv.getItem('offlineAccountsLastSynced')).toBe('1000');
  });

  it('derives names, main values and normalised phones; a resent account loses removed rows', async () => {
    // Two e-mails are both flagged as main, so the test can show that only the first is taken as
    // such. The main address is placed second, so that picking simply the first address would give
    // Greece instead of Norway.
    const comms = [
      { ID: 11, Type: ACCOUNT.TYPE.Email, Value: 'first@x.example', Main: true },
      { ID: 12, Type: ACCOUNT.TYPE.Email, Value: 'second@x.example', Main: true },
      { ID: 13, Type: ACCOUNT.TYPE.Mobile, Value: '+30 210-555 01', Main: true },
      { ID: 14, Type: ACCOUNT.TYPE.Phone, Value: '22 33', Main: true },
    ];
    const adds = [
      { ID: 21, Country: 'Greece', CountryID: 30, Main: false },
      { ID: 22, Country: 'Norway', CountryID: 47, Main: true },
    ];
    server.accounts = [
      company(1, { Name: 'Atlas', Comms: comms, Adds: adds }),
      { ID: 2, Type: 3, Name: 'Doe', First: 'Jane', ParentID: 1, Comms: [], Adds: [] },
    ];
    await signInAndSync();
    const atlas = await ask<Record<string, unknown> | null>((done) => accounts.getAccount(1, done));
    expect(atlas).toMatchObject({
      FullName: 'Atlas',
      Email: 'first@x.example',
      Phone: '22 33',
      Country: 'Norway',
    });
    const byId = Object.fromEntries((atlas!.Comms as Record<string, unknown>[]).map((c) => [c.ID, c]));
    // The normalised form turns the plus sign into 00 and drops blanks and hyphens: '+30 210-555
    // 01' becomes '003021055501'. An e-mail row gets null there.
    expect([
      byId[11]!.IsMainMail,
      byId[12]!.IsMainMail,
      byId[13]!.NormalizedPhone,
      byId[11]!.NormalizedPhone,
    ]).toEqual([1, null, '003021055501', null]);
    const jane = await ask<Record<string, unknown> | null>((done) => accounts.getAccount(2, done));
    expect(jane).toMatchObject({ FullName: 'Doe Jane', ParentName: 'Atlas', Comms: [], Adds: [] });
    const emails = await ask<unknown[]>((done) => accounts.getAccountEmails(1, done));
    expect(emails).toHaveLength(2);

    // The account is sent again with one e-mail and no address. The rows it no longer has must go,
    // and the second e-mail, passed over before, now becomes the main one.
    server.accounts.push(company(1, { Name: 'Atlas', Comms: [comms[1]], Adds: [] }));
    toasts = [];
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync completed']));
    const again = await ask<Record<string, unknown> | null>((done) => accounts.getAccount(1, done));
    expect(again).toMatchObject({
      Email: 'second@x.example',
      Country: null,
      Adds: [],
      Comms: [expect.objectContaining({ ID: 12 })],
    });
  });

  /** Employee 7 signs in to a book of 120 and syncs, its first batch held by the server. */
  async function holdFirstBatch(): Promise<void> {
    server.accounts = Array.from({ length: 120 }, (_, i) => company(i + 1));
    accounts.handleLogin(7, true);
    await vi.waitFor(() => expect(kv.getItem('offlineStoredForUser')).toBe('7'));
    // Hold is set before resuming so that the very first batch is caught, and it stays on. A test
    // that wants the sync to run on must turn it off before releasing the answer, or the next
    // batch is held too.
    server.hold = true;
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(server.held).toBeDefined());
  }

  it('a stop during a batch still stores it with its bookmark; the loop then ends as stopped', async () => {
    await holdFirstBatch();
    accounts.stopSyncing();
    // The status says "not syncing" straight away, while the request is still open; the toast
    // follows only after the held answer has been handled. The batch is kept, so bookmark '50'
    // lets a later sync go on from there, but no full sync time is recorded.
    expect(accounts.getStatus().syncing).toBe(false);
    server.held!();
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync was stopped']));
    expect(kv.getItem('offlineAccountsBookmark')).toBe('50');
    expect(kv.getItem('offlineAccountsLastSynced')).toBeNull();
    expect(consentCleared).toBeGreaterThan(0);
  });

  it('a sign-in of the same employee during a batch, as a renewed session makes, lets the sync run to its end', async () => {
    await holdFirstBatch();
    accounts.handleLogin(7, true);
    // Turned off before the release, because handling the held answer leads to the next request.
    // The 70 accounts left then arrive in one batch of up to 100.
    server.hold = false;
    server.held!();
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync completed']));
    await vi.waitFor(() => expect(accounts.getStatus()).toMatchObject({ total: 120, syncPendings: 0 }));
  });

  it('a sync that ends by itself leaves the consent to the rule; a stop forgets it', async () => {
    server.accounts = [company(1)];
    await signInAndSync();
    expect(toasts).toEqual(['Address book sync completed']);
    // The pair is [ended by itself, consent cleared]. A natural end reports only the first; the
    // explicit stop afterwards adds only the second.
    expect([syncsEnded, consentCleared]).toEqual([1, 0]);
    accounts.stopSyncing();
    expect([syncsEnded, consentCleared]).toEqual([1, 1]);
  });

  it('clearing with a batch in flight leaves the copy empty, and the loop ends', async () => {
    await holdFirstBatch();
    accounts.stopSyncing();
    // The copy is cleared while the first batch is still unanswered. The 50 accounts released
    // afterwards belong to the cleared copy and must not be written into it.
    await ask<void>((done) => accounts.clearData(done));
    server.held!();
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync was stopped']));
    expect(accounts.isSetUp()).toBe(false);
    const rows = await ask<unknown[]>((done) => make().getAccountEmails(1, done));
    expect(rows).toEqual([]);
    await vi.waitFor(() => expect(accounts.getStatus().total).toBe(0));
  });

  it.each([
    // The count after a refused batch is asked again: one account is left to sync.
    ['a server error on a batch', { failNextBatch: 500 }, true, 0],
    ['one refused batch, the count still answered', { failNextBatch: 403 }, true, 1],
    ['a withdrawn right, every request refused', { failNext: 403 }, false, 0],
  ] as const)('%s ends the run as stopped', async (_name, fault, keeps, pending) => {
    // A complete sync comes first and the fault is set only afterwards, so the expectations show
    // what a failing run does to a good copy. A 500 or a single 403 keeps the two rows and the old
    // sync time; when the count is refused with 403 as well, the copy is dropped and switched off.
    server.accounts = [company(1), company(2)];
    await signInAndSync();
    server.accounts.push(company(3));
    toasts = [];
    Object.assign(server, fault);
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync was stopped']));
    expect(accounts.getStatus().syncing).toBe(false);
    const copy = async () => ({
      enabled: accounts.enabled(),
      setUp: accounts.isSetUp(),
      lastSynced: kv.getItem('offlineAccountsLastSynced'),
      rows: (
        await ask<unknown[]>((done) => accounts.queryAccounts({ search: [], pageSize: 10, pageIndex: 0 }, done))
      ).length,
      // Known again only once the server's count has answered.
      pending: accounts.getStatus().syncPendings,
    });
    // Polled rather than read once, because the copy may still be settling when the closing toast
    // appears.
    await vi.waitFor(async () =>
      expect(await copy()).toEqual(
        keeps
          ? { enabled: true, setUp: true, lastSynced: '1000', rows: 2, pending }
          : { enabled: false, setUp: false, lastSynced: null, rows: 0, pending },
      ),
    );
  });

  it('a batch that cannot be stored stays pending: the copy never claims to be fully synced', async () => {
    const sameComm = { ID: 9, Type: 0, Value: 'x@example.com' };
    server.accounts = Array.from({ length: 60 }, (_, i) => company(i + 1));
    // Account 56 carries the same communication id twice, which breaks a unique constraint. It
    // falls in the second batch, accounts 51 to 60, so that batch is refused whole: the bookmark
    // stays at '50' and 60 - 50 = 10 accounts remain pending.
    server.accounts[55] = company(56, { Comms: [sameComm, sameComm] });
    accounts.handleLogin(7, true);
    await vi.waitFor(() => expect(accounts.getStatus().syncPendings).toBe(60));
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync was stopped']));
    expect(kv.getItem('offlineAccountsBookmark')).toBe('50');
    expect(accounts.getStatus().syncPendings).toBe(10);
    // The stop says why: the database's refusal reaches the alert.
    expect(errors).toEqual([expect.stringMatching(/^DB transaction error:UNIQUE constraint failed/)]);
  });

  it('a move to a mobile network stops at the next batch', async () => {
    await holdFirstBatch();
    mobileHalt = true;
    server.held!();
    await vi.waitFor(() => expect(toasts).toEqual(['Address book sync was stopped']));
    // The server notes a request before holding it, so a second batch would show up here even
    // though hold is still on.
    expect(server.asked).toEqual([50]);
  });

  it('another employee with permission empties the copy; no permission drops it and reads stay empty', async () => {
    server.accounts = [company(1)];
    await signInAndSync();
    // A different employee id with permission leaves the store enabled but empty, and the id is
    // recorded anew. Without permission the store is switched off, and a read must then answer an
    // empty list without reporting an error.
    accounts.handleLogin(8, true);
    await vi.waitFor(() => expect(kv.getItem('offlineStoredForUser')).toBe('8'));
    expect(accounts.isSetUp()).toBe(false);
    accounts.handleLogin(8, false);
    await vi.waitFor(() => expect(accounts.enabled()).toBe(false));
    const rows = await ask<unknown[]>((done) => accounts.getAccountHierarchy(1, done));
    expect(rows).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('progress counts against the pending count at start and stays within bounds', async () => {
    server.accounts = Array.from({ length: 100 }, (_, i) => company(i + 1));
    accounts.handleLogin(7, true);
    // The pending count has to be known before the start, as the percentage is measured against
    // it.
    await vi.waitFor(() => expect(accounts.getStatus().syncPendings).toBe(100));
    server.hold = true;
    accounts.resumeSyncing(true);
    await vi.waitFor(() => expect(server.held).toBeDefined());
    now = 11_000;
    server.held!();
    await vi.waitFor(() => expect(server.asked).toEqual([50, 100]));
    // The clock went from 1 000 to 11 000 ms while 50 of 100 accounts were stored: 50 per cent
    // done in 10 seconds, so the other 50 are expected to take 10 more. The second batch is held,
    // which keeps the run open while the status is read.
    expect(accounts.getStatus().syncingInfo).toEqual({ processedPerCent: 50, remainingSeconds: 10 });
  });
});

describe('address book reads', () => {
  beforeEach(async () => {
    // The persons form a chain under company 1: 3, then 4, 5 and 6, each the child of the one
    // before. This serves both the search through a parent's name and the depth limit of the
    // hierarchy. 'Shipowner' is there to show that searching for the type 'Owner' does not match
    // part of a word.
    server.accounts = [
      company(1, {
        Name: 'Blue Shipping',
        ShortCode: 'BLU',
        Types: 'Owner, Operator',
        Comms: [{ ID: 1, Type: ACCOUNT.TYPE.Mobile, Value: '+30 210 555', Main: true }],
        Adds: [{ ID: 1, CountryID: 30, Country: 'Greece', Main: true }],
      }),
      company(2, {
        Name: 'Red Shipowner',
        Types: 'Shipowner',
        Comms: [{ ID: 2, Type: ACCOUNT.TYPE.Email, Value: 'ops@red.example', Main: true }],
        Adds: [{ ID: 2, CountryID: 47, Country: 'Norway', Main: true }],
      }),
      { ID: 3, Type: 3, Name: 'Smith', First: 'Ann', ParentID: 1, Comms: [], Adds: [] },
      { ID: 4, Type: 3, Name: "O'Neil", First: 'Kim', ParentID: 3, Comms: [], Adds: [] },
      { ID: 5, Type: 3, Name: '50%_off', ParentID: 4, Comms: [], Adds: [] },
      { ID: 6, Type: 3, Name: 'Deep', ParentID: 5, Comms: [], Adds: [] },
    ];
    await signInAndSync();
  });

  // The default page of 50 holds all six accounts. The ids keep the order of the answer, so each
  // search case checks the sorting as well as the matches.
  const ids = (search: Record<string, unknown>[], pageSize = 50, pageIndex = 0) =>
    ask<{ ID: number }[]>((done) =>
      accounts.queryAccounts({ search: search as never, pageSize, pageIndex }, done as never),
    ).then((rows) => rows.map((r) => r.ID));

  // A name search also matches through the direct parent: "o'ne" finds O'Neil, 4, and its child 5.
  // Operations other than Contains do not compare the value for names, phones and e-mails here: a
  // name then gives no limit, while a phone or e-mail need only exist. A typed phone is normalised
  // first, so '30-210 5' becomes 302105 and is found within 0030210555.
  it.each([
    [
      'name, also through the company',
      [{ FieldName: 'NameAny', Operation: 'Contains', Value: 'blue' }],
      [1, 3],
    ],
    ['name by short code', [{ FieldName: 'NameAny', Operation: 'Contains', Value: 'blu' }], [1, 3]],
    [
      'name with another operation',
      [{ FieldName: 'NameAny', Operation: 'EqualTo', Value: 'zzz' }],
      [1, 2, 5, 6, 4, 3],
    ],
    ['a quote as typed', [{ FieldName: 'NameAny', Operation: 'Contains', Value: "o'ne" }], [5, 4]],
    [
      'a typed percent is a wildcard',
      [{ FieldName: 'NameAny', Operation: 'Contains', Value: '5%f' }],
      [5, 6],
    ],
    ['an underline is a wildcard', [{ FieldName: 'NameAny', Operation: 'Contains', Value: 'Sm_th' }], [4, 3]],
    ['whole type names', [{ FieldName: 'Type.Type', Operation: 'EqualTo', Value: 'Owner' }], [1]],
    ['second type name', [{ FieldName: 'Type.Type', Operation: 'EqualTo', Value: 'Operator' }], [1]],
    ['phone typed otherwise', [{ FieldName: 'Phone', Operation: 'Contains', Value: '30-210 5' }], [1]],
    ['any phone', [{ FieldName: 'Phone', Operation: 'NotNull' }], [1]],
    ['e-mail', [{ FieldName: 'Email', Operation: 'Contains', Value: 'RED' }], [2]],
    ['any e-mail', [{ FieldName: 'Email', Operation: 'InList', Value: ['x'] }], [2]],
    ['country', [{ FieldName: 'Address.CountryID', Operation: 'EqualTo', Value: '47' }], [2]],
    ['any address', [{ FieldName: 'Address.CountryID', Operation: 'NotEqualTo', Value: '1' }], [1, 2]],
    [
      'ignored fields',
      [{ FieldName: 'Favorite.Belongs', Operation: 'EqualTo', Value: '1' }],
      [1, 2, 5, 6, 4, 3],
    ],
    [
      'conditions are all required',
      [
        { FieldName: 'NameAny', Operation: 'Contains', Value: 'ship' },
        { FieldName: 'Address.CountryID', Operation: 'EqualTo', Value: '30' },
      ],
      [1],
    ],
  ])('%s', async (_name, search, expected) => {
    expect(await ids(search)).toEqual(expected);
  });

  it('orders by type, then the name column, and pages by index', async () => {
    // The page index counts pages, not rows: with two per page, index 1 gives the third and
    // fourth. Companies, type 1, come before persons, type 3, and persons sort by the Name column
    // alone: '50%_off', 'Deep', "O'Neil", 'Smith'.
    expect(await ids([], 2, 0)).toEqual([1, 2]);
    expect(await ids([], 2, 1)).toEqual([5, 6]);
    expect(await ids([], 2, 2)).toEqual([4, 3]);
  });

  it('answers the three levels below an account, and nothing when the copy is not set up', async () => {
    const rows = await ask<{ ID: number; Name: string }[]>((done) =>
      accounts.getAccountHierarchy(1, done as never),
    );
    // Account 6 is the fourth level below company 1 and is therefore left out. The ids are sorted
    // because the order of the answer is not part of what is checked.
    expect(rows.map((r) => r.ID).sort()).toEqual([3, 4, 5]);
    expect(rows.find((r) => r.ID === 3)?.Name).toBe('Smith Ann');
    await ask<void>((done) => accounts.clearData(done));
    expect(await ids([])).toEqual([]);
    expect(await ask((done) => accounts.getAccount(1, done))).toBeNull();
  });
});
