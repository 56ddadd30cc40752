/**
 * The device's copy of the address book: kept for users the server allows it,
 * brought up to date in growing batches after a server bookmark, and read by
 * the address book screens, the recipients lookup and the e-mail selector while
 * offline mode is on.
 */
import { format as formatDate } from 'date-fns';
import { DataBaseWrapper, type TableDefinition } from '../infrastructure';
import type { SqlValue } from '../platform/sql';
import type { SqlRecord } from './common';
import type { KeyValueStore } from '../platform/storage';
import type {
  AccountCommunication,
  AccountHierarchyRow,
  AccountListRow,
  AccountSyncBatch,
  ErrorCallback,
  RequestErrorArgs,
} from '../server';
import type { QueryCondition } from '../infrastructure';
import { reportGlobalError } from '../shell';
import {
  callGuarded,
  isMissingTable,
  notifyAll,
  realTimer,
  runInTransaction,
  statusOf,
  withTimeout,
  type Timer,
} from './common';

export const ACCOUNTS_DB_NAME = 'BELLWICKOfflineAccDatabase';
export const ACCOUNTS_DB_VERSION = '1.6';
/**
 * resumeSyncing switches the long operation on under this name and halt switches it off, so both
 * calls must use the same one.
 */
export const ACCOUNTS_KEEP_AWAKE = 'offlineAccSync';

/**
 * The keys outlive the rows they describe, so they must be cleared along with them. storedForUser
 * decides enabled(); bookmark decides isSetUp() and where the next batch starts; lastSynced holds
 * milliseconds and is written only when a sync completes.
 */
export const ACCOUNTS_KEYS = {
  storedForUser: 'offlineStoredForUser',
  bookmark: 'offlineAccountsBookmark',
  lastSynced: 'offlineAccountsLastSynced',
} as const;

/** Communication type codes, read by the address details too. */
export const ACCOUNT = {
  TYPE: { Email: 0, Fax: 1, Skype: 2, Mobile: 3, Telex: 4, Internal: 5, Web: 100, Phone: 101 },
} as const;

/**
 * Used twice, and both uses must agree: storeAccount fills NormalizedPhone for these types only,
 * and the Phone condition searches these types only. A Telex entry, for example, gets null there
 * and is not found by a phone search.
 */
const PHONE_TYPES: readonly number[] = [ACCOUNT.TYPE.Fax, ACCOUNT.TYPE.Mobile, ACCOUNT.TYPE.Phone];

const text = (name: string) => ({ name, type: 'TEXT' });
const integer = (name: string) => ({ name, type: 'INTEGER' });
/**
 * A primary key refuses a second row with the same ID, which is why storeAccount deletes an
 * account's rows before inserting them again.
 */
const key = (name: string) => ({ name, type: 'INTEGER', extras: 'PRIMARY KEY' });

/**
 * storeAccount builds its row by walking these columns, so a new column is filled from the served
 * field of the same name unless DERIVED_ACCOUNT lists it.
 */
export const ACCOUNT_TABLE: TableDefinition = {
  name: 'Account',
  columns: [
    key('ID'),
    integer('Type'),
    integer('Class'),
    text('Name'),
    text('First'),
    text('Middle'),
    text('FullName'),
    text('ShortCode'),
    text('Category'),
    text('Title'),
    text('Position'),
    text('Types'),
    text('Comment'),
    text('Header'),
    text('Footer'),
    integer('ParentID'),
    text('Email'),
    text('Phone'),
    text('Country'),
    text('Custom1'),
    text('Custom2'),
    text('Custom3'),
  ],
};

/**
 * storeAccount writes the values for this table by hand in exactly this order, so a column added
 * or moved here needs the same change there. Main is the served flag; IsMainMail and IsMainPhone
 * mark at most one row each per account.
 */
export const COMMUNICATION_TABLE: TableDefinition = {
  name: 'Communication',
  columns: [
    key('ID'),
    integer('AccountID'),
    integer('Type'),
    integer('SubType'),
    integer('Class'),
    text('Value'),
    text('NormalizedPhone'),
    text('Comment'),
    integer('Main'),
    integer('IsMainMail'),
    integer('IsMainPhone'),
  ],
};

/**
 * The values are listed by hand in storeAccount in this order too. IsMainAddress is 1 on the first
 * address flagged Main and null on the others.
 */
export const ADDRESS_TABLE: TableDefinition = {
  name: 'Address',
  columns: [
    key('ID'),
    integer('AccountID'),
    text('Street'),
    text('City'),
    text('PostalCode'),
    text('Country'),
    integer('CountryID'),
    text('Comment'),
    integer('Main'),
    integer('IsMainAddress'),
  ],
};

/**
 * Columns computed from the name parts, communications and addresses instead of being copied from
 * the account. storeAccount treats the last of them, Country, as the fall-through case, so another
 * name added here needs its own branch there.
 */
const DERIVED_ACCOUNT = new Set(['FullName', 'Email', 'Phone', 'Country']);

export interface OfflineAccountsStatus {
  syncing: boolean;
  /**
   * Also 0 while the server's count is not known yet.
   */
  syncPendings: number;
  /**
   * Rows found by the latest local count, not a live figure.
   */
  total: number;
  /**
   * True as soon as a bookmark is stored, which happens after the first stored batch, not at the
   * end of a whole sync.
   */
  initialized: boolean;
  /**
   * Null while no sync task exists.
   */
  syncingInfo: { processedPerCent: number; remainingSeconds: number } | null;
  canStoreAccountsOffline: boolean;
}

export interface AccountsQuery {
  search?: readonly QueryCondition[] | null;
  pageSize: number;
  /**
   * Zero-based: index 2 with a page size of 50 skips 100 rows.
   */
  pageIndex: number;
  [member: string]: unknown;
}

/** An account as the details screen reads it; the store keeps no favourites or notes. */
export interface OfflineAccountRecord {
  [column: string]: unknown;
  ParentName: string | null;
  Adds: SqlRecord[];
  Comms: SqlRecord[];
}

export interface OfflineAccountsDeps {
  store(): KeyValueStore;
  operations(): {
    pending(bookmark: string | null, completed: (count: number) => void, error: ErrorCallback): void;
    fetch(
      bookmark: string | null,
      maxCount: number,
      completed: (batch: AccountSyncBatch) => void,
      error: ErrorCallback,
    ): void;
  };
  /** A session token is present. */
  isLoggedIn(): boolean;
  toast(text: string): void;
  longTimeOperation(name: string, on: boolean): void;
  network: {
    /**
     * resumeSyncing does all its work inside the callback, so nothing starts unless this calls it.
     */
    validateOfflineSyncingStart(start: () => void): void;
    allowedSyncingOnCurrentNetwork(): boolean;
    /** Forgets the user's consent to sync over a mobile network. */
    clearMobileConsent(): void;
    /** A sync ended by itself: its consent goes unless another sync still runs on it. */
    syncEnded(): void;
  };
  /**
   * Applied to numbers when they are stored and to the search text when they are looked up; the
   * two match only because both go through it.
   */
  normalizePhoneNumber(text: string | null | undefined): string;
  /**
   * Milliseconds since the epoch, since lastSyncedDate turns the stored value straight into a
   * Date.
   */
  now(): number;
  /** Default: setTimeout; answers a function that cancels the run. */
  schedule?: Timer;
}

export interface OfflineAccountsStore {
  handleLogin(employeeId: number | string | undefined | null, permitted: boolean): void;
  handleOfflineLogin(): void;
  handlePermissionChange(): void;
  enabled(): boolean;
  isSetUp(): boolean;
  isOfflineStorageAvailable(): boolean;
  /**
   * True until a sync has completed once, even if some batches are already stored.
   */
  isInitialSync(): boolean;
  lastSyncedDate(): Date | null;
  getLastSyncedDateDescrtiption(): string;
  updateStatus(lazy?: boolean): void;
  resumeSyncing(silently?: boolean): void;
  stopSyncing(): void;
  clearData(done?: () => void): void;
  getStatus(): OfflineAccountsStatus;
  /**
   * There is no way to unsubscribe, so a listener stays registered as long as the store exists.
   */
  onStatusChanged(listener: () => void): void;
  fireStatusChanged(): void;
  queryAccounts(query: AccountsQuery, answer: (rows: AccountListRow[]) => void): void;
  getAccount(accountId: number | string, answer: (account: OfflineAccountRecord | null) => void): void;
  getAccountHierarchy(accountId: number | string, answer: (rows: AccountHierarchyRow[]) => void): void;
  getAccountEmails(accountId: number | string, answer: (emails: AccountCommunication[]) => void): void;
}

const LAZY_REFRESH_MS = 1000;
/**
 * The limit is tested before the step is added, so it should stay a multiple of BATCH_STEP: with a
 * limit of 220, a size of 200 would still grow to 250.
 */
const MAX_BATCH = 200;
const BATCH_STEP = 50;

/**
 * The object's identity matters as much as its fields: a loop compares its own task with the
 * current one to learn whether it was stopped or replaced.
 */
interface SyncTask {
  /** The pending count the progress is measured against; 0 while none is known. */
  base: number;
  started: number;
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const nonEmpty = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Turns a served field into something that can be bound: a missing field becomes null, a boolean 1
 * or 0, and anything that is neither number nor string its string form.
 */
const valueOf = (record: Record<string, unknown>, name: string): SqlValue => {
  const value = record[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
};

/**
 * Empty parts are left out before joining, so no double blanks appear: Name 'A', Middle '' and
 * First 'B' give 'A B'.
 */
function fullNameOf(account: Record<string, unknown>): string {
  return ['Name', 'Middle', 'First']
    .map((part) => account[part])
    .filter((part): part is string | number => nonEmpty(part))
    .map(String)
    .join(' ');
}

/** Types joined by commas with the blanks around them removed, wrapped in commas. */
const TYPES_LIST = "',' || replace(replace(coalesce(a.[Types],''), ', ', ','), ' ,', ',') || ','";

/** One served condition as a WHERE term with its bound values, or nothing when it does not restrict. */
function accountTerm(
  condition: QueryCondition,
  normalize: (text: string) => string,
): { sql: string; values: SqlValue[] } | undefined {
  // A value that is not a string also cancels the operation. NameAny and Type.Type then restrict
  // nothing, while Phone, Email and Address.CountryID fall back to asking whether the account has
  // such an entry at all.
  const single = typeof condition.Value === 'string' ? condition.Value : undefined;
  const op = single === undefined ? undefined : condition.Operation;
  switch (condition.FieldName) {
    case 'NameAny': {
      if (op !== 'Contains') return undefined;
      const like = `%${single}%`;
      // The parent's four columns are searched as well, so a contact is found by its company's
      // name. This relies on the query joining the parent under the alias p. The pattern is bound
      // eight times, once per column.
      const parts = ['a.[Name]', 'a.[First]', 'a.[Middle]', 'a.[ShortCode]'];
      const columns = [...parts, ...parts.map((p) => p.replace('a.', 'p.'))];
      return {
        sql: '(' + columns.map((c) => `${c} LIKE ?`).join(' OR ') + ')',
        values: columns.map(() => like),
      };
    }
    case 'Type.Type':
      if (op !== 'EqualTo') return undefined;
      // The commas on both sides make whole entries match: Types 'A , B' is compared as ',A,B,',
      // so 'B' is found, whereas an entry 'BB' would not match it.
      return { sql: `${TYPES_LIST} LIKE ?`, values: [`%,${single},%`] };
    case 'Phone': {
      const types = PHONE_TYPES.map(() => '?').join(',');
      // EXISTS keeps an account to one result row however many of its numbers match; a join would
      // repeat it and upset paging. The type placeholders come before the number pattern, and the
      // values follow that order.
      const base = `EXISTS (SELECT 1 FROM Communication c WHERE c.[AccountID] = a.[ID] AND c.[Type] IN (${types})`;
      if (op !== 'Contains') return { sql: base + ')', values: [...PHONE_TYPES] };
      return {
        sql: base + ' AND c.[NormalizedPhone] LIKE ?)',
        values: [...PHONE_TYPES, `%${normalize(single ?? '')}%`],
      };
    }
    case 'Email': {
      const base = 'EXISTS (SELECT 1 FROM Communication c WHERE c.[AccountID] = a.[ID] AND c.[Type] = ?';
      if (op !== 'Contains') return { sql: base + ')', values: [ACCOUNT.TYPE.Email] };
      return { sql: base + ' AND c.[Value] LIKE ?)', values: [ACCOUNT.TYPE.Email, `%${single}%`] };
    }
    case 'Address.CountryID': {
      const base = 'EXISTS (SELECT 1 FROM Address d WHERE d.[AccountID] = a.[ID]';
      if (op !== 'EqualTo') return { sql: base + ')', values: [] };
      return { sql: base + ' AND d.[CountryID] = ?)', values: [single ?? null] };
    }
    default:
      // An unknown field is dropped, which widens the result instead of emptying it.
      return undefined;
  }
}

export function createOfflineAccounts(deps: OfflineAccountsDeps): OfflineAccountsStore {
  const schedule = deps.schedule ?? realTimer;
  const listeners: (() => void)[] = [];
  // Undefined means unknown, which differs from 0: only while it is undefined does refresh ask the
  // server. Stored batches then lower it locally.
  let pending: number | undefined;
  let total = 0;
  let paused = false;
  let pageSize = 0;
  // Defined exactly while a sync is running.
  let task: SyncTask | undefined;
  /** Advanced whenever the copy is emptied: answers of an older generation store nothing. */
  let generation = 0;

  const kv = () => deps.store();
  const read = (name: string) => kv().getItem(name);

  // The bookmark must go when the rows go, or the next sync would continue after accounts that are
  // no longer there. The storedForUser key is left alone, so the user stays enabled and the next
  // sync starts from the beginning.
  function clean(): void {
    kv().removeItem(ACCOUNTS_KEYS.bookmark);
    kv().removeItem(ACCOUNTS_KEYS.lastSynced);
    notify();
  }

  const db = new DataBaseWrapper(
    ACCOUNTS_DB_NAME,
    [ACCOUNT_TABLE, COMMUNICATION_TABLE, ADDRESS_TABLE],
    ACCOUNTS_DB_VERSION,
    clean,
  );

  function notify(): void {
    notifyAll(listeners);
  }

  /** Reads of a dropped copy answer empty; other failures go to the global handler. */
  function readFailed(empty: () => void): (text: string) => void {
    return (text) => {
      if (isMissingTable(text)) empty();
      else reportGlobalError(text);
    };
  }

  // A missing table answers an empty list. After any other failure the error is reported and
  // answer is not called, so callers must not count on it.
  function readRows(sql: string, values: readonly SqlValue[], answer: (rows: SqlRecord[]) => void): void {
    db.requestTable(
      sql,
      values,
      (rows) => answer(rows),
      readFailed(() => answer([])),
    );
  }

  function is403(failure: RequestErrorArgs): boolean {
    return statusOf(failure) === 403;
  }

  // Counts the local rows first, then asks the server how many accounts are outstanding, but only
  // if that number is unknown or the caller wants it forgotten. Listeners are told only when a
  // figure changed.
  function refresh(forgetPending: boolean): void {
    if (forgetPending) pending = undefined;
    db.requestValue(
      'SELECT COUNT(*) FROM Account',
      [],
      (value) => {
        const count = Number(value ?? 0);
        const countChanged = count !== total;
        total = count;
        if (pending !== undefined) {
          if (countChanged) notify();
          return;
        }
        // Remembered so that a count asked for before the copy was emptied is ignored when it
        // arrives afterwards.
        const asked = generation;
        deps.operations().pending(
          read(ACCOUNTS_KEYS.bookmark) || '',
          (answer) => {
            if (asked !== generation) return;
            const next = Number(answer) || 0;
            const pendingChanged = next !== pending;
            pending = next;
            // A sync started before the count was known has base 0; the first answer supplies it,
            // and progress can be measured from then on.
            if (task && task.base === 0) task.base = next;
            if (countChanged || pendingChanged) notify();
          },
          (failure) => {
            // A 403 here is taken as the right being withdrawn and removes the copy. After other
            // failures pending stays unknown, so the next refresh asks again.
            if (asked === generation && is403(failure)) store.handleLogin(undefined, false);
          },
        );
      },
      () => {
        total = 0;
      },
    );
  }

  /** Ends the sync task; a user's stop also forgets the consent to a mobile network. */
  function halt(): void {
    paused = true;
    // Cleared before notify, so that listeners calling getStatus see the sync as ended.
    task = undefined;
    deps.longTimeOperation(ACCOUNTS_KEEP_AWAKE, false);
    notify();
  }

  // Only for a task that is still current; ended checks that first. An incomplete run leaves the
  // previous sync date as it was.
  function finish(completed: boolean): void {
    halt();
    deps.network.syncEnded();
    if (completed) kv().setItem(ACCOUNTS_KEYS.lastSynced, String(deps.now()));
    deps.toast(completed ? 'Address book sync completed' : 'Address book sync was stopped');
  }

  /** Stores one account whole, replacing what was there. */
  function storeAccount(account: Record<string, unknown>, done: (ok: boolean) => void): void {
    const id = valueOf(account, 'ID');
    const comms = (Array.isArray(account.Comms) ? account.Comms : []) as Record<string, unknown>[];
    const adds = (Array.isArray(account.Adds) ? account.Adds : []) as Record<string, unknown>[];
    // The first entry flagged Main of the right type wins, so further ones keep Main = 1 but do
    // not get the IsMain mark. The flag must be exactly true.
    const mainMail = comms.find((c) => c.Main === true && Number(c.Type) === ACCOUNT.TYPE.Email);
    const mainPhone = comms.find((c) => c.Main === true && Number(c.Type) === ACCOUNT.TYPE.Phone);
    const mainAddress = adds.find((a) => a.Main === true);
    const row = ACCOUNT_TABLE.columns.map((column) => {
      if (!DERIVED_ACCOUNT.has(column.name)) return valueOf(account, column.name);
      if (column.name === 'FullName') return fullNameOf(account);
      if (column.name === 'Email') return mainMail ? valueOf(mainMail, 'Value') : null;
      if (column.name === 'Phone') return mainPhone ? valueOf(mainPhone, 'Value') : null;
      return mainAddress ? valueOf(mainAddress, 'Country') : null;
    });
    // The old rows are deleted first, so numbers and addresses removed on the server disappear
    // here too and the primary keys are free again. An account with two communications and one
    // address makes seven statements: three deletes, one account insert and three child inserts.
    const statements: [string, SqlValue[]][] = [
      ['DELETE FROM Communication WHERE [AccountID] = ?', [id]],
      ['DELETE FROM Address WHERE [AccountID] = ?', [id]],
      ['DELETE FROM Account WHERE [ID] = ?', [id]],
      [insertSql(ACCOUNT_TABLE), row],
      ...comms.map((c): [string, SqlValue[]] => [
        insertSql(COMMUNICATION_TABLE),
        [
          valueOf(c, 'ID'),
          id,
          valueOf(c, 'Type'),
          valueOf(c, 'SubType'),
          valueOf(c, 'Class'),
          valueOf(c, 'Value'),
          PHONE_TYPES.includes(Number(c.Type)) ? deps.normalizePhoneNumber(String(c.Value ?? '')) : null,
          valueOf(c, 'Comment'),
          c.Main === true ? 1 : 0,
          c === mainMail ? 1 : null,
          c === mainPhone ? 1 : null,
        ],
      ]),
      ...adds.map((d): [string, SqlValue[]] => [
        insertSql(ADDRESS_TABLE),
        [
          valueOf(d, 'ID'),
          id,
          valueOf(d, 'Street'),
          valueOf(d, 'City'),
          valueOf(d, 'PostalCode'),
          valueOf(d, 'Country'),
          valueOf(d, 'CountryID'),
          valueOf(d, 'Comment'),
          d.Main === true ? 1 : 0,
          d === mainAddress ? 1 : null,
        ],
      ]),
    ];
    // A store that refuses the account says why, as the messages sync does; a dropped copy says nothing.
    runInTransaction(db, statements, (ok, text) => {
      if (!ok && text !== undefined && !isMissingTable(text)) reportGlobalError(text);
      done(ok);
    });
  }

  // Stores the accounts one after another, each in its own transaction, and stops at the first
  // failure. Accounts already written stay, which does no harm: the bookmark has not moved, so the
  // next sync fetches them again and replaces them.
  function storeBatch(accounts: Record<string, unknown>[], asked: number, done: (ok: boolean) => void): void {
    let at = 0;
    const next = (ok: boolean): void => {
      // Tested before each account, because the copy can be emptied while the previous one is
      // being written.
      if (!ok || asked !== generation) return done(false);
      const account = accounts[at++];
      if (!account) return done(true);
      storeAccount(account, next);
    };
    next(true);
  }

  // Each turn fetches one batch, stores it, moves the bookmark and calls the next turn, until an
  // empty batch shows that nothing is left. The loop ends through ended, except when the network
  // no longer permits it.
  function runLoop(mine: SyncTask): void {
    const current = () => task === mine;
    const turn = (): void => {
      if (!current()) return ended(mine, false);
      // Asked again before every batch, since the device may change networks during a sync.
      // stopSyncing clears the task and shows no message, so the toast is given here directly.
      if (paused || !deps.network.allowedSyncingOnCurrentNetwork()) {
        store.stopSyncing();
        refresh(false);
        finishedEarly();
        return;
      }
      refresh(false);
      // The size grows before the fetch, so the batches run 50, 100, 150, 200 and then stay at
      // 200.
      if (pageSize < MAX_BATCH) pageSize += BATCH_STEP;
      const asked = generation;
      const fetch = withTimeout(
        (answer: (batch: AccountSyncBatch) => void, error: ErrorCallback) =>
          deps.operations().fetch(read(ACCOUNTS_KEYS.bookmark) || '', pageSize, answer, error),
        schedule,
      );
      fetch(
        (batch) => {
          // The copy was emptied while this batch was on its way; storing it would put old rows
          // into the new copy.
          if (asked !== generation) return ended(mine, false);
          const accounts = Array.isArray(batch?.Accounts) ? batch.Accounts : [];
          if (accounts.length === 0) {
            // Forgets the locally lowered count, so the final figure comes from the server.
            refresh(true);
            return ended(mine, true);
          }
          storeBatch(accounts, asked, (ok) => {
            if (asked !== generation) return ended(mine, false);
            if (!ok) return ended(mine, false);
            // Counted only once stored: a batch still being written, or one that failed, is still pending.
            if (pending !== undefined) pending = Math.max(0, pending - accounts.length);
            // Moved only after the whole batch is stored. Saved earlier, a failure in between
            // would make the next sync skip accounts that were never written.
            if (nonEmpty(batch.Bookmark)) kv().setItem(ACCOUNTS_KEYS.bookmark, String(batch.Bookmark));
            notify();
            turn();
          });
        },
        (failure) => {
          // One refused batch is no proof of a withdrawn right: the server's count is asked again,
          // and only its 403 drops the copy; anything else keeps what is stored.
          if (asked === generation && is403(failure)) refresh(true);
          ended(mine, false);
        },
      );
    };
    const finishedEarly = () => deps.toast('Address book sync was stopped');
    // The first turn has to come after finishedEarly is assigned, because a network refusal
    // reaches that constant immediately.
    turn();
  }

  /** The end of one loop; a loop whose task was replaced or stopped already says nothing more. */
  function ended(mine: SyncTask, completed: boolean): void {
    if (task !== mine) {
      // No task at all means the sync was stopped while a batch was under way, and the stop is
      // announced now that the batch has come back. If a newer task is running, no toast appears.
      if (!task) deps.toast('Address book sync was stopped');
      return;
    }
    finish(completed);
  }

  const store: OfflineAccountsStore = {
    // Three outcomes: without permission the copy is dropped; for a different employee, or none
    // recorded, it is emptied and assigned to the new one; for the same employee only the counts
    // are refreshed.
    handleLogin(employeeId, permitted) {
      // The same employee signing in again (a renewed session too) keeps the copy and a sync running on it.
      if (!permitted) {
        generation++;
        db.dropAllTables(() => store.handlePermissionChange());
        return;
      }
      const stored = read(ACCOUNTS_KEYS.storedForUser);
      // The key is stored as text, so both sides are compared as numbers: '42' and 42 are the same
      // employee.
      if (!nonEmpty(stored) || Number(stored) !== Number(employeeId)) {
        generation++;
        pending = undefined;
        db.reset(() => {
          // Written only once the reset reports back, so the new employee is not recorded as owner
          // while the previous rows are still there.
          kv().setItem(ACCOUNTS_KEYS.storedForUser, String(employeeId));
          refresh(true);
        });
        return;
      }
      refresh(true);
    },

    handleOfflineLogin() {
      refresh(true);
    },

    // Removes the storedForUser key as well, unlike clean, so enabled() turns false and
    // updateStatus does nothing until a permitted login records an employee again.
    handlePermissionChange() {
      db.dropAllTables(() => {
        kv().removeItem(ACCOUNTS_KEYS.storedForUser);
        kv().removeItem(ACCOUNTS_KEYS.bookmark);
        kv().removeItem(ACCOUNTS_KEYS.lastSynced);
        // stopSyncing also clears the mobile consent, so it is called only when there is a sync to
        // stop.
        if (task) store.stopSyncing();
        pending = undefined;
        total = 0;
        notify();
      });
    },

    enabled: () => nonEmpty(read(ACCOUNTS_KEYS.storedForUser)),
    isSetUp: () => nonEmpty(read(ACCOUNTS_KEYS.bookmark)),
    isOfflineStorageAvailable: () => store.enabled() && store.isSetUp(),
    isInitialSync: () => !Number(read(ACCOUNTS_KEYS.lastSynced) || 0),

    lastSyncedDate() {
      const ms = Number(read(ACCOUNTS_KEYS.lastSynced) || 0);
      return ms ? new Date(ms) : null;
    },

    getLastSyncedDateDescrtiption() {
      const date = store.lastSyncedDate();
      return date ? formatDate(date, 'MMM d yyyy HH:mm:ss') : 'Never';
    },

    updateStatus(lazy) {
      if (!store.enabled() || !deps.isLoggedIn()) return;
      if (lazy) schedule(() => refresh(false), LAZY_REFRESH_MS);
      else refresh(false);
    },

    // The check for a running task sits inside the callback because validation may call back
    // later, when another request has already started a sync. A silent start leaves out only the
    // opening toast.
    resumeSyncing(silently) {
      deps.network.validateOfflineSyncingStart(() => {
        if (task) return;
        deps.longTimeOperation(ACCOUNTS_KEEP_AWAKE, true);
        pageSize = 0;
        paused = false;
        // An unknown count gives base 0, which refresh replaces when the server answers.
        const mine: SyncTask = { base: pending ?? 0, started: deps.now() };
        task = mine;
        notify();
        if (!silently) deps.toast('Address book sync started');
        runLoop(mine);
      });
    },

    // A batch already requested is not cancelled: when it arrives it is still stored and its
    // bookmark saved, and only then does the loop notice that its task is gone.
    stopSyncing() {
      deps.network.clearMobileConsent();
      halt();
    },

    // The employee stays recorded, so a new sync can start at once. A sync already running ends
    // when its next answer belongs to the older generation. The callback does not wait for the
    // refreshed counts.
    clearData(done) {
      generation++;
      db.reset(() => {
        pending = undefined;
        refresh(true);
        callGuarded(done);
      });
    },

    // Progress compares the pending count with the task's base. With base 400, 300 pending and 20
    // seconds elapsed, 100 accounts are processed, so it reports 25 percent and 20000 / 100 * 300
    // / 1000 = 60 seconds remaining.
    getStatus() {
      let syncingInfo: OfflineAccountsStatus['syncingInfo'] = null;
      if (task) {
        const left = pending ?? task.base;
        // Held at 0 when more is pending than the base; an unknown count reads as nothing
        // processed. Both cases also skip the division by processed below.
        const processed = Math.max(0, task.base - left);
        const perCent = task.base > 0 ? (100 * processed) / task.base : 0;
        const elapsed = Math.max(0, deps.now() - task.started);
        syncingInfo = {
          processedPerCent: Math.min(100, Math.max(0, perCent)),
          remainingSeconds: processed === 0 ? 0 : Math.max(0, ((elapsed / processed) * left) / 1000),
        };
      }
      return {
        syncing: task !== undefined,
        syncPendings: pending ?? 0,
        total,
        initialized: store.isSetUp(),
        syncingInfo,
        canStoreAccountsOffline: store.enabled(),
      };
    },

    onStatusChanged(listener) {
      listeners.push(listener);
    },

    fireStatusChanged: notify,

    queryAccounts(query, answer) {
      if (!store.isSetUp()) {
        // The empty answer is scheduled instead of given directly, so it does not arrive before
        // queryAccounts has returned.
        schedule(() => answer([]), 0);
        return;
      }
      const terms = (query.search ?? [])
        .map((condition) => accountTerm(condition, deps.normalizePhoneNumber))
        .filter((term) => term !== undefined);
      const where = terms.length > 0 ? ' WHERE ' + terms.map((t) => t.sql).join(' AND ') : '';
      // A missing, negative or unreadable size becomes 0, which returns no rows; an index of that
      // kind means the first page.
      const size = Math.max(0, Math.floor(Number(query.pageSize) || 0));
      const index = Math.max(0, Math.floor(Number(query.pageIndex) || 0));
      readRows(
        'SELECT a.[ID], a.[FullName] AS [Name], a.[Type], a.[Class], a.[Email], a.[Phone], a.[Country]' +
          ' FROM Account a LEFT JOIN Account p ON p.[ID] = a.[ParentID]' +
          where +
          ' ORDER BY a.[Type], a.[Name] LIMIT ? OFFSET ?',
        [...terms.flatMap((t) => t.values), size, size * index],
        (rows) => answer(rows as unknown as AccountListRow[]),
      );
    },

    getAccount(accountId, answer) {
      db.requestTable(
        'SELECT a.*, p.[Name] AS [ParentName] FROM Account a LEFT JOIN Account p ON p.[ID] = a.[ParentID] WHERE a.[ID] = ?',
        [accountId],
        (rows) => {
          const row = rows[0];
          // An unknown account answers null without reading the other two tables.
          if (!row) return answer(null);
          let adds: SqlRecord[] | undefined;
          let comms: SqlRecord[] | undefined;
          const both = () => {
            // Whichever read finishes second gives the answer. An empty list still counts as
            // found, so an account without addresses is answered too.
            if (adds && comms)
              answer({
                ...row,
                ParentName: row.ParentName == null ? null : String(row.ParentName),
                Adds: adds,
                Comms: comms,
              });
          };
          readRows('SELECT * FROM Address WHERE [AccountID] = ?', [accountId], (found) => {
            adds = found;
            both();
          });
          readRows('SELECT * FROM Communication WHERE [AccountID] = ?', [accountId], (found) => {
            comms = found;
            both();
          });
        },
        readFailed(() => answer(null)),
      );
    },

    // Collects descendants down to three levels: children have depth 1 and the recursion stops at
    // 3, which also ends it when parents form a circle. DISTINCT merges an account reached at
    // several depths, and the last condition leaves out the starting account, which a circle could
    // bring back; hence the ID is bound twice.
    getAccountHierarchy(accountId, answer) {
      readRows(
        'WITH RECURSIVE below(ID, depth) AS (' +
          ' SELECT [ID], 1 FROM Account WHERE [ParentID] = ?' +
          ' UNION SELECT a.[ID], below.depth + 1 FROM Account a JOIN below ON a.[ParentID] = below.ID WHERE below.depth < 3)' +
          ' SELECT DISTINCT a.[ID], a.[ParentID], a.[Type], a.[FullName] AS [Name] FROM Account a' +
          ' JOIN below ON a.[ID] = below.ID WHERE a.[ID] <> ? ORDER BY a.[Type], a.[FullName]',
        [accountId, accountId],
        (rows) => answer(rows as unknown as AccountHierarchyRow[]),
      );
    },

    getAccountEmails(accountId, answer) {
      readRows(
        'SELECT * FROM Communication WHERE [AccountID] = ? AND [Type] = ?',
        [accountId, ACCOUNT.TYPE.Email],
        (rows) => answer(rows as unknown as AccountCommunication[]),
      );
    },
  };

  return store;
}

/**
 * Names and placeholders come from the same column list, so their numbers agree: the Address table
 * gives ten of each. The caller must supply values in that order.
 */
function insertSql(table: TableDefinition): string {
  const names = table.columns.map((c) => `[${c.name}]`);
  return `INSERT INTO ${table.name} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`;
}
