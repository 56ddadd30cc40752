/**
 * The offline message store as the app sees it: the local reads, and the
 * synchronisation that fills the store from the server's offline boxes, keeps
 * it within its period, and reports counts, sizes and progress.
 */
import { format as formatDate } from 'date-fns';
import { TaskProcessor, type QueryCondition } from '../infrastructure';
import type { HttpLayer } from '../platform/http';
import type { SqlValue } from '../platform/sql';
import type { KeyValueStore } from '../platform/storage';
import type { Conditions, ErrorCallback, MessageAccount, MessageIdsPage, ServerMessage } from '../server';
import { reportGlobalError } from '../shell';
import {
  callGuarded,
  isMissingTable,
  notifyAll,
  realTimer,
  runInTransaction,
  withTimeout,
  type Timer,
} from './common';
import type { OfflineMessagesStatus } from './messagesStatus';
import {
  MESSAGE_FLAGS,
  MESSAGE_TABLE,
  MESSAGES_LAST_SYNCED_KEY,
  RECIPIENT_TABLE,
  type MessageStore,
} from './messageStore';

export const MESSAGES_KEYS = {
  enabled: 'offlineMessagesEnabled',
  storedForUser: 'offlineStoredMessagesForUser',
  lastSynced: MESSAGES_LAST_SYNCED_KEY,
  weeks: 'offlineMessagesWeeksToSync',
} as const;
export const MESSAGES_KEEP_AWAKE = 'offlineMsgsSync';
export const MESSAGES_SYNC_STARTED = 'Messages sync started';
export const MESSAGES_SYNC_STOPPED = 'Messages sync was stopped';
export const MESSAGES_SYNC_COMPLETED = 'Messages sync completed';
export const DOWNLOAD_ERROR_TEXT = 'Error downloading file';
/** The end of a sync that went through every batch but could not read some of the messages. */
export const messagesSyncSkipped = (count: number) =>
  `Messages sync ended: ${count} ${count === 1 ? 'message' : 'messages'} could not be read; the next sync tries again`;

const BATCH_SIZE = 50;
const RECIPIENT_PAGE_SIZE = 50;
/** Whole messages are written together up to the batch's end or about this many characters. */
const WRITE_BUFFER_BYTES = 4_000_000;
const LAZY_REFRESH_MS = 1000;

/** The server operations the synchronisation calls, with the operations table's argument order. */
export interface MessageSyncOperations {
  ids(
    bookmark: string | null | undefined,
    search: Conditions,
    count: number,
    backward: boolean,
    completed?: (page: MessageIdsPage) => void,
    error?: ErrorCallback,
  ): void;
  details(
    id: number,
    bodyFormat: 'HTML',
    noImages: boolean,
    markRead: boolean,
    partial: boolean,
    store: string,
    offlineStoreIndex: null,
    success?: (message: ServerMessage) => void,
    error?: ErrorCallback,
    silent?: boolean,
    embeddedImagesAsData?: boolean,
  ): void;
  messageAccouts(
    id: number,
    recipientsOnly: boolean,
    pageSize: number,
    pageIndex: number,
    completed?: (rows: MessageAccount[]) => void,
    error?: ErrorCallback,
  ): void;
  messagesCount(search: Conditions, completed?: (count: number) => void, error?: ErrorCallback): void;
  messagesSize(search: Conditions, completed?: (size: number) => void, error?: ErrorCallback): void;
}

export interface MessageBoxEntry {
  ID: number | string;
  Offline?: boolean;
}

export interface OfflineMessagesDeps {
  messageStore: MessageStore;
  store(): KeyValueStore;
  operations(): MessageSyncOperations;
  /** The "MSGBOXES" list; an empty one when it could not be read. */
  messageBoxes(answer: (boxes: readonly MessageBoxEntry[]) => void): void;
  /** The weeks setting, 0 to 6. */
  weeks(): number;
  availableBytes(answer: (bytes: number) => void): void;
  /** A session token is present. */
  isLoggedIn(): boolean;
  session: {
    /** The attachment address under the configured server, token included. */
    attachmentUrl(messageId: number, order: number | string): string;
  };
  http(): Pick<HttpLayer, 'request'>;
  toast(text: string): void;
  longTimeOperation(name: string, on: boolean): void;
  network: {
    validateOfflineSyncingStart(start: () => void): void;
    allowedSyncingOnCurrentNetwork(): boolean;
    /** Forgets the user's consent to sync over a mobile network. */
    clearMobileConsent(): void;
    /** A sync ended by itself: its consent goes unless another sync still runs on it. */
    syncEnded(): void;
  };
  /** Opens a stored attachment (the files side). */
  showAttachement(messageId: number | string, order: number | string): void;
  now(): number;
  /** Default: setTimeout; answers a function that cancels the run. */
  schedule?: Timer;
}

export interface OfflineMessagesStore extends Omit<MessageStore, 'db' | 'readAttachment'> {
  enabled(): boolean;
  isInitialSync(): boolean;
  getInitializationStatus(): boolean;
  getStatus(): OfflineMessagesStatus;
  onStatusChanged(listener: () => void): void;
  updateStatus(completed?: () => void, lazy?: boolean): void;
  lastSyncedDate(): Date | null | undefined;
  getLastSyncedDateDescrtiption(): string;
  getOfflineMessagesQuery(
    completed: (query: QueryCondition[] | undefined, days: number | undefined) => void,
  ): void;
  beginSync(
    started: () => void,
    message: (length: number) => void,
    attachment: (length: number) => void,
    silently?: boolean,
  ): void;
  stopSync(): void;
  handleLogin(employeeId: number | string | undefined | null, permitted: boolean): void;
  handlePermissionChange(): void;
  handleOfflineLogin(): void;
  reset(success?: () => void): void;
  showAttachement(messageId: number | string, attachmentOrder: number | string): void;
  downloadAttachement(
    messageId: number,
    order: number | string,
    success: (data: string) => void,
    error: (statusText: string, status: number) => void,
  ): void;
}

/** One running synchronisation; a replaced or cleared one stores nothing more. */
interface SyncRun {
  generation: number;
  paused: boolean;
  /** A request or statement failed: the run ends as stopped. */
  failed: boolean;
  /** A request failed: the request layer's strip tells why, and the end asks the server nothing more. */
  requestFailed: boolean;
  /** New messages whose details could not be read: the run is not a full sync. */
  skipped: number;
  started: number;
  processed: number;
  /** What was left to fetch at the start. */
  base: number;
  query?: QueryCondition[];
  message: (length: number) => void;
  attachment: (length: number) => void;
}

type LoopEnd = 'completed' | 'stopped';

/** Bytes as a binary string, one character per byte. */
export function binaryString(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return text;
}

/** Today's local midnight moved back by calendar days, in milliseconds. */
export function periodLimit(days: number, now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - days);
  return date.getTime();
}

/** The synchronisation query of a weeks setting and the offline boxes' ids. */
export function syncQuery(weeks: number, boxIds: readonly string[]): QueryCondition[] {
  return [
    { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    { FieldName: 'EarlierThan', Operation: 'EqualTo', Value: `${weeks}w` },
    boxIds.length === 1
      ? { FieldName: 'MessageBoxID', Operation: 'EqualTo', Value: boxIds[0] }
      : { FieldName: 'MessageBoxID', Operation: 'InList', Value: [...boxIds] },
  ];
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The correspondents the list shows: the sender of an incoming message; for an outgoing one, as the
 * server's own list row writes them, every To by name (or address), then the circulars, which stand in Bcc.
 */
export function counterpartOf(message: ServerMessage): string | null {
  const named = (name: unknown, address: unknown): string =>
    present(name) ? String(name) : present(address) ? String(address) : '';
  if (message.Out) {
    const list = (value: unknown) => (Array.isArray(value) ? value : []) as Record<string, unknown>[];
    const circulars = list(message.Bcc).filter((entry) => Number(entry.Type ?? 0) !== 0);
    const names = [...list(message.To), ...circulars]
      .map((entry) => named(entry.Name, entry.Addr))
      .filter((name) => name !== '');
    return names.length > 0 ? names.join('; ') : null;
  }
  const sender = named(message.FromName, message.FromAddr);
  return present(message.FromPar) ? `${sender} / ${String(message.FromPar)}` : sender;
}

function columnValue(name: string, value: unknown): SqlValue {
  if (MESSAGE_FLAGS.has(name)) return value ? 1 : null;
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The "offlineMessage" row of a details record, in column order. */
export function messageRow(message: ServerMessage, date: number): SqlValue[] {
  const body = message.Body as { Body?: unknown; Type?: unknown } | undefined;
  return MESSAGE_TABLE.columns.map(({ name }) => {
    switch (name) {
      case 'Synced':
        return 1;
      case 'Date':
        return date;
      case 'BodyType':
        return Number(body?.Type ?? 0) || 0;
      case 'Body':
        return body?.Body === undefined || body.Body === null ? null : String(body.Body);
      case 'Rec':
        return counterpartOf(message);
      case 'Init':
        // The initials the online row shows: `Sndr`, else `Init`.
        return columnValue(name, present(message.Sndr) ? message.Sndr : message.Init);
      default:
        return columnValue(name, message[name]);
    }
  });
}

function insertSql(table: typeof MESSAGE_TABLE, verb = 'INSERT'): string {
  const names = table.columns.map((c) => `"${c.name}"`);
  return `${verb} INTO "${table.name}" (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`;
}

const MESSAGE_INSERT = insertSql(MESSAGE_TABLE, 'INSERT OR REPLACE');
const RECIPIENT_INSERT = insertSql(RECIPIENT_TABLE, 'INSERT OR IGNORE');
const ATTACHMENT_INSERT =
  'INSERT INTO "offlineAttachement" ("messageId", "Order", "Size", "Name", "Data") VALUES (?, ?, ?, ?, ?)';
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(',');

export function createOfflineMessages(deps: OfflineMessagesDeps): OfflineMessagesStore {
  const { messageStore } = deps;
  const { db } = messageStore;
  const schedule = deps.schedule ?? realTimer;
  const listeners: (() => void)[] = [];
  const kv = () => deps.store();
  const read = (key: string) => kv().getItem(key);

  let intermediateState = false;
  let run: SyncRun | undefined;
  /** Advanced whenever the store is emptied or dropped: answers of an older one store nothing. */
  let generation = 0;

  let msgsCount = 0;
  let msgsSize = 0;
  let currentMessagesCount = 0;
  let currentMessagesSize: number | undefined;
  let currentMinDate: number | undefined;
  let currentMaxDate: number | undefined;
  let overSize = 0;
  let overCount = 0;
  let totalDiscSpace = 0;

  const notify = () => notifyAll(listeners);
  const timed = <T>(call: (success: (answer: T) => void, error: ErrorCallback) => void) =>
    withTimeout(call, schedule);
  function leftToFetch(): number {
    return Math.max(0, msgsCount - (currentMessagesCount - overCount));
  }

  // ---- figures ------------------------------------------------------------------------------

  /** Refreshes the figures; `localOnly` keeps the server's last ones. */
  function refresh(completed?: () => void, localOnly = false): void {
    offline.getOfflineMessagesQuery((query, days) => {
      let waiting = 5;
      const one = () => {
        if (--waiting > 0) return;
        notify();
        callGuarded(completed);
      };
      const localRead = (sql: string, values: SqlValue[], apply: (row: Record<string, unknown>) => void) =>
        db.requestTable(
          sql,
          values,
          (rows) => {
            apply(rows[0] ?? {});
            one();
          },
          // A dropped store holds nothing; any other failure keeps the last figure.
          (text) => {
            if (isMissingTable(text)) apply({});
            one();
          },
        );
      localRead(
        'SELECT COUNT(*) AS "n", SUM("Size") AS "size", MIN("Date") AS "min", MAX("Date") AS "max" FROM "offlineMessage"',
        [],
        (row) => {
          currentMessagesCount = Number(row.n ?? 0);
          const some = currentMessagesCount > 0;
          currentMessagesSize = some ? Number(row.size ?? 0) : undefined;
          currentMinDate = some ? Number(row.min) : undefined;
          currentMaxDate = some ? Number(row.max) : undefined;
        },
      );
      if (days) {
        localRead(
          'SELECT COUNT(*) AS "n", SUM("Size") AS "size" FROM "offlineMessage" WHERE "Date" < ?',
          [periodLimit(days, deps.now())],
          (row) => {
            overCount = Number(row.n ?? 0);
            overSize = Number(row.size ?? 0);
          },
        );
      } else {
        overCount = 0;
        overSize = 0;
        one();
      }
      deps.availableBytes((bytes) => {
        totalDiscSpace = Number(bytes) || 0;
        one();
      });
      const serverFigure = (call: MessageSyncOperations['messagesCount'], apply: (value: number) => void) => {
        if (!query) {
          apply(0);
          return one();
        }
        if (localOnly) return one();
        timed<number>((success, error) => call(query, success, error))(
          (value) => {
            apply(Number(value) || 0);
            one();
          },
          // A failed figure keeps its last value; the request layer's strip tells the user.
          () => one(),
        );
      };
      serverFigure(
        (search, ok, error) => deps.operations().messagesCount(search, ok, error),
        (value) => (msgsCount = value),
      );
      serverFigure(
        (search, ok, error) => deps.operations().messagesSize(search, ok, error),
        (value) => (msgsSize = value),
      );
    });
  }

  // ---- the synchronisation --------------------------------------------------------------------

  const stale = (mine: SyncRun) => mine.generation !== generation || run !== mine;

  /** Sets the paused flag when the network rule does not allow syncing now. */
  function syncPausedWithNetwork(mine: SyncRun): boolean {
    if (!deps.network.allowedSyncingOnCurrentNetwork()) mine.paused = true;
    return mine.paused || mine.failed || stale(mine);
  }

  function fail(mine: SyncRun, text?: unknown): void {
    mine.failed = true;
    if (text !== undefined && !isMissingTable(String(text))) reportGlobalError(text);
  }

  /** A request of the run failed (a 403 too): the run ends as stopped, stored messages and settings stay. */
  function failRequest(mine: SyncRun): void {
    mine.failed = true;
    mine.requestFailed = true;
  }

  function purgeNotSyncedMessages(after: number | undefined, done: (ok: boolean) => void): void {
    messageStore.deleteMessages(
      after === undefined ? { notSynced: true } : { notSynced: true, after },
      (text) => done(text === undefined),
    );
  }

  function purgeMessagesOutOfPeriod(days: number | undefined, done: () => void): void {
    if (!days) return done();
    messageStore.deleteMessages({ before: offline.getOutOfPeriodMessagesQuery(days) }, () => done());
  }

  type Statement = readonly [string, readonly SqlValue[]];
  interface WriteBuffer {
    statements: Statement[];
    /** What to tell once the messages are stored. */
    stored: (() => void)[];
    bytes: number;
  }

  /** The recipient pages of one message, collected; done(false) when one failed. */
  function createMessageAcountsBatchProcessor(
    mine: SyncRun,
    id: number,
    collected: Statement[],
    done: (ok: boolean) => void,
  ): TaskProcessor<{ pageIndex: number }> {
    return new TaskProcessor<{ pageIndex: number }>({
      data: { pageIndex: 0 },
      nextTaskFun: (data, next, completed) => {
        const pageIndex = data.pageIndex++;
        timed<MessageAccount[]>((success, error) =>
          deps.operations().messageAccouts(id, true, RECIPIENT_PAGE_SIZE, pageIndex, success, error),
        )(
          (rows) => {
            if (stale(mine)) return done(false);
            const list = Array.isArray(rows) ? rows : [];
            // Rows already stored under the same id are left out by the insert itself.
            for (const row of list)
              collected.push([
                RECIPIENT_INSERT,
                RECIPIENT_TABLE.columns.map(({ name }) =>
                  name === 'messageId' ? id : columnValue(name, (row as Record<string, unknown>)[name]),
                ),
              ]);
            if (list.length < RECIPIENT_PAGE_SIZE) completed();
            else next();
          },
          () => {
            failRequest(mine);
            done(false);
          },
        );
      },
      completedFun: () => done(true),
    });
  }

  /**
   * One new message, stored whole once its attachments and recipient pages are in: leftovers of
   * a message cut off earlier under this id, then its rows, its own row last, into the batch's
   * write buffer.
   */
  function createMessageProcessor(
    mine: SyncRun,
    id: number,
    first: boolean,
    buffer: WriteBuffer,
    done: () => void,
  ): void {
    const handled = () => {
      mine.processed += 1;
      notify();
      done();
    };
    const skipped = () => {
      mine.skipped += 1;
      handled();
    };
    const statements: Statement[] = [
      ['DELETE FROM "offlineAttachement" WHERE "messageId" = ?', [id]],
      ['DELETE FROM "offlineMessageAccount" WHERE "messageId" = ?', [id]],
    ];
    const attachmentLengths: number[] = [];
    timed<ServerMessage>((success, error) =>
      deps.operations().details(id, 'HTML', false, false, false, '0', null, success, error, true, true),
    )(
      (message) => {
        if (stale(mine)) return done();
        // A stop or the network rule while the details came: the message is not stored.
        if (syncPausedWithNetwork(mine)) return handled();
        const date = new Date((message?.Date ?? '') as string | number).getTime();
        if (!message || Number.isNaN(date)) return skipped();
        const fetchIt = () => attachments(message, () => recipients(message, date));
        if (!first) return fetchIt();
        // The server no longer lists unconfirmed messages newer than its first new one.
        purgeNotSyncedMessages(date, (ok) => {
          if (!ok) {
            fail(mine);
            return done();
          }
          fetchIt();
        });
      },
      // Failed details skip the message; it stays new for the next sync.
      () => skipped(),
    );

    function attachments(message: ServerMessage, then: () => void): void {
      const list = (Array.isArray(message.Atts) ? message.Atts : []) as Record<string, unknown>[];
      TaskProcessor.generateIterator(
        list,
        (entry, next) => {
          if (stale(mine) || mine.failed) return done();
          const order = entry.Order as number | string;
          offline.downloadAttachement(
            id,
            order,
            (data) => {
              statements.push([
                ATTACHMENT_INSERT,
                [
                  id,
                  columnValue('Order', order),
                  columnValue('Size', entry.Size),
                  columnValue('Name', entry.Name),
                  data,
                ],
              ]);
              attachmentLengths.push(data.length);
              next();
            },
            (_text, status) => {
              // An attachment the server refuses is skipped; no answer at all ends the run.
              if (status > 0) return next();
              failRequest(mine);
              done();
            },
          );
        },
        () => then(),
      ).startProcessing();
    }

    function recipients(message: ServerMessage, date: number): void {
      createMessageAcountsBatchProcessor(mine, id, statements, (ok) => {
        if (!ok || stale(mine)) return done();
        statements.push([MESSAGE_INSERT, messageRow({ ...message, ID: id }, date)]);
        const length = JSON.stringify(message).length;
        buffer.statements.push(...statements);
        buffer.bytes += length + attachmentLengths.reduce((sum, n) => sum + n, 0);
        buffer.stored.push(() => {
          for (const attachment of attachmentLengths) callGuarded(mine.attachment, attachment);
          callGuarded(mine.message, length);
        });
        handled();
      }).startProcessing();
    }
  }

  /**
   * Writes the whole messages collected so far in one transaction; a commit per message would
   * cost more than its requests. A cleared store takes nothing.
   */
  function flush(mine: SyncRun, buffer: WriteBuffer, then: () => void): void {
    const { statements, stored } = buffer;
    buffer.statements = [];
    buffer.stored = [];
    buffer.bytes = 0;
    if (statements.length === 0 || stale(mine)) return then();
    runInTransaction(db, statements, (ok, text) => {
      if (!ok) fail(mine, text);
      else for (const told of stored) told();
      then();
    });
  }

  /** One batch of ids: the stored ones confirmed, the new ones fetched in turn. */
  function createMessagesBatchProcessor(
    mine: SyncRun,
    bookmark: string,
    done: (received: number, bookmark: string) => void,
  ): void {
    timed<MessageIdsPage>((success, error) =>
      deps.operations().ids(bookmark, mine.query, BATCH_SIZE, true, success, error),
    )(
      (page) => {
        if (stale(mine)) return done(0, bookmark);
        const ids = [
          ...new Set(
            (Array.isArray(page?.MessageIDs) ? page.MessageIDs : [])
              .map((entry) => Number(typeof entry === 'object' ? (entry as { ID?: unknown }).ID : entry))
              .filter((entry) => Number.isFinite(entry)),
          ),
        ];
        const next = present(page?.Bookmark) ? String(page.Bookmark) : bookmark;
        if (ids.length === 0) return done(0, next);
        db.requestTable(
          `SELECT "ID" FROM "offlineMessage" WHERE "ID" IN (${placeholders(ids.length)})`,
          ids,
          (rows) => {
            if (stale(mine)) return done(0, bookmark);
            const stored = new Set(rows.map((row) => Number(row.ID)));
            if (stored.size > 0) {
              const confirmed = [...stored];
              db.executeSql(
                `UPDATE "offlineMessage" SET "Synced" = 1 WHERE "ID" IN (${placeholders(confirmed.length)})`,
                confirmed,
                undefined,
                (text) => fail(mine, text),
              );
            }
            const fresh = ids.filter((id) => !stored.has(id));
            const buffer: WriteBuffer = { statements: [], stored: [], bytes: 0 };
            const finish = () => flush(mine, buffer, () => done(ids.length, next));
            let first = true;
            TaskProcessor.generateIterator(
              fresh,
              (id, nextId) => {
                if (syncPausedWithNetwork(mine)) return finish();
                const isFirst = first;
                first = false;
                createMessageProcessor(mine, id, isFirst, buffer, () =>
                  buffer.bytes > WRITE_BUFFER_BYTES ? flush(mine, buffer, nextId) : nextId(),
                );
              },
              finish,
            ).startProcessing();
          },
          (text) => {
            fail(mine, text);
            done(0, bookmark);
          },
        );
      },
      () => {
        failRequest(mine);
        done(0, bookmark);
      },
    );
  }

  /** The loop over batches; ends 'completed' only after an empty batch of a real query. */
  function createMessagesQueryProcessor(mine: SyncRun, done: (end: LoopEnd) => void): void {
    let bookmark = '';
    let ended = false;
    const end = (how: LoopEnd) => {
      if (ended) return;
      ended = true;
      done(how);
    };
    const processor = new TaskProcessor<Record<string, never>>({
      installFunc: (_data, next) => {
        if (!mine.query) return end('stopped');
        db.executeSql(
          'UPDATE "offlineMessage" SET "Synced" = 0',
          [],
          () => next(),
          (text) => {
            fail(mine, text);
            end('stopped');
          },
        );
      },
      nextTaskFun: (_data, next) => {
        if (syncPausedWithNetwork(mine)) return end('stopped');
        createMessagesBatchProcessor(mine, bookmark, (received, nextBookmark) => {
          if (mine.failed || stale(mine)) return end('stopped');
          if (received === 0) return end(mine.paused ? 'stopped' : 'completed');
          bookmark = nextBookmark;
          next();
        });
      },
      completedFun: () => end('completed'),
    });
    intermediateState = false;
    processor.startProcessing();
  }

  function finishSync(mine: SyncRun, loop: LoopEnd): void {
    const wrapUp = (ranToEnd: boolean) => {
      intermediateState = false;
      const whole = ranToEnd && mine.skipped === 0;
      deps.toast(
        whole
          ? MESSAGES_SYNC_COMPLETED
          : ranToEnd
            ? messagesSyncSkipped(mine.skipped)
            : MESSAGES_SYNC_STOPPED,
      );
      // Only a sync that stored every message it was given counts as the last full one.
      if (whole) kv().setItem(MESSAGES_KEYS.lastSynced, String(deps.now()));
      if (run !== mine) return;
      deps.longTimeOperation(MESSAGES_KEEP_AWAKE, false);
      run = undefined;
      deps.network.syncEnded();
      refresh(undefined, mine.requestFailed);
    };
    const completed = loop === 'completed' && !mine.paused && !mine.failed && !stale(mine);
    if (!completed) return wrapUp(false);
    purgeNotSyncedMessages(undefined, (ok) => wrapUp(ok && !stale(mine)));
  }

  function startTasks(mine: SyncRun): void {
    offline.getOfflineMessagesQuery((query, days) => {
      if (stale(mine)) return finishSync(mine, 'stopped');
      mine.query = query;
      mine.base = leftToFetch();
      let loopEnd: LoopEnd | undefined;
      let purged = false;
      const both = () => {
        if (loopEnd !== undefined && purged) finishSync(mine, loopEnd);
      };
      createMessagesQueryProcessor(mine, (end) => {
        loopEnd = end;
        both();
      });
      purgeMessagesOutOfPeriod(query ? days : undefined, () => {
        purged = true;
        both();
      });
    });
  }

  // ---- the module ----------------------------------------------------------------------------

  const offline: OfflineMessagesStore & {
    getOutOfPeriodMessagesQuery(days: number): number;
  } = {
    queryMessages: (...args) => messageStore.queryMessages(...args),
    getMessageIds: (...args) => messageStore.getMessageIds(...args),
    getMessageDetails: (...args) => messageStore.getMessageDetails(...args),
    markMessages: (...args) => messageStore.markMessages(...args),
    getMessageBodies: (...args) => messageStore.getMessageBodies(...args),
    getMessageRecipients: (...args) => messageStore.getMessageRecipients(...args),
    deleteMessages: (...args) => messageStore.deleteMessages(...args),

    enabled: () => read(MESSAGES_KEYS.enabled) === 'true',
    isInitialSync: () => !Number(read(MESSAGES_KEYS.lastSynced) || 0),
    getInitializationStatus: () => !offline.isInitialSync() && offline.enabled(),

    lastSyncedDate() {
      const ms = Number(read(MESSAGES_KEYS.lastSynced) || 0);
      return ms ? new Date(ms) : undefined;
    },

    getLastSyncedDateDescrtiption() {
      const date = offline.lastSyncedDate();
      return date ? formatDate(date, 'MMM d yyyy HH:mm:ss') : 'Never';
    },

    getOfflineMessagesQuery(completed) {
      const weeks = Math.max(0, Math.min(6, Math.floor(Number(deps.weeks()) || 0)));
      if (weeks === 0) return completed(undefined, 0);
      deps.messageBoxes((boxes) => {
        const ids = (Array.isArray(boxes) ? boxes : [])
          .filter((box) => box?.Offline === true && present(box.ID))
          .map((box) => String(box.ID));
        if (ids.length === 0) return completed(undefined, undefined);
        completed(syncQuery(weeks, ids), weeks * 7);
      });
    },

    getOutOfPeriodMessagesQuery: (days) => periodLimit(days, deps.now()),

    getStatus() {
      const weeks = Number(deps.weeks()) || 0;
      const neededSize = Math.max(msgsSize - overSize, 0);
      let syncingInfo: OfflineMessagesStatus['syncingInfo'];
      if (run) {
        const base = run.base;
        const done = run.processed;
        const perCent = base > 0 ? (done / base) * 100 : 0;
        const elapsed = Math.max(0, deps.now() - run.started) / 1000;
        syncingInfo = {
          processedPerCent: Math.min(100, Math.max(0, perCent)),
          remainingSecs: done === 0 ? 0 : Math.max(0, (elapsed / done) * (base - done)),
        };
      }
      return {
        intermediateState,
        syncingActive: run !== undefined,
        msgsCount,
        msgsSize,
        currentMessagesCount,
        currentMessagesSize,
        currentMinDate,
        currentMaxDate,
        overSize,
        overCount,
        processedMessages: run?.processed ?? 0,
        syncStarted: run?.started,
        syncInitialized: offline.getInitializationStatus(),
        totalDiscSpace,
        syncingInfo,
        neededSize,
        canSync: weeks > 0 && neededSize < totalDiscSpace,
        canStoreMsgOffline: offline.enabled(),
      };
    },

    onStatusChanged(listener) {
      listeners.push(listener);
    },

    updateStatus(completed, lazy) {
      if (!deps.isLoggedIn()) {
        callGuarded(completed);
        return;
      }
      if (lazy) schedule(() => refresh(completed), LAZY_REFRESH_MS);
      else refresh(completed);
    },

    beginSync(started, message, attachment, silently) {
      if (!offline.getStatus().canSync || !offline.enabled()) return;
      intermediateState = true;
      deps.network.validateOfflineSyncingStart(() => {
        if (run) return;
        deps.longTimeOperation(MESSAGES_KEEP_AWAKE, true);
        const mine: SyncRun = {
          generation,
          paused: false,
          failed: false,
          requestFailed: false,
          skipped: 0,
          started: deps.now(),
          processed: 0,
          base: leftToFetch(),
          message,
          attachment,
        };
        run = mine;
        notify();
        if (!silently) deps.toast(MESSAGES_SYNC_STARTED);
        callGuarded(started);
        refresh(() => {
          if (stale(mine)) return finishSync(mine, 'stopped');
          startTasks(mine);
        });
      });
    },

    stopSync() {
      intermediateState = true;
      deps.network.clearMobileConsent();
      if (run) run.paused = true;
      deps.longTimeOperation(MESSAGES_KEEP_AWAKE, false);
      notify();
    },

    handleLogin(employeeId, permitted) {
      // The same employee signing in again (a renewed session too) keeps the store and a sync running on it.
      if (!permitted) {
        generation++;
        db.dropAllTables(
          () => offline.handlePermissionChange(),
          () => offline.handlePermissionChange(),
        );
        return;
      }
      const stored = read(MESSAGES_KEYS.storedForUser);
      const keep = () => {
        kv().setItem(MESSAGES_KEYS.enabled, 'true');
        kv().setItem(MESSAGES_KEYS.storedForUser, String(employeeId));
      };
      if (!present(stored) || Number(stored) !== Number(employeeId)) {
        generation++;
        db.reset(() => {
          keep();
          offline.updateStatus(undefined, true);
        });
        return;
      }
      keep();
    },

    handlePermissionChange() {
      generation++;
      const forget = () => {
        for (const key of Object.values(MESSAGES_KEYS)) kv().removeItem(key);
        if (run) run.paused = true;
        msgsCount = msgsSize = currentMessagesCount = overSize = overCount = 0;
        currentMessagesSize = currentMinDate = currentMaxDate = undefined;
        notify();
      };
      db.dropAllTables(forget, forget);
    },

    handleOfflineLogin() {},

    reset(success) {
      generation++;
      db.reset(() => {
        kv().removeItem(MESSAGES_KEYS.lastSynced);
        refresh(() => callGuarded(success));
      });
    },

    showAttachement(messageId, order) {
      deps.showAttachement(messageId, order);
    },

    downloadAttachement(messageId, order, success, error) {
      let answered = false;
      const once =
        <A extends unknown[]>(callback: (...args: A) => void) =>
        (...args: A) => {
          if (answered) return;
          answered = true;
          callGuarded(callback, ...args);
        };
      const ok = once(success);
      const failed = once(error);
      try {
        deps.http().request<ArrayBuffer>({
          url: deps.session.attachmentUrl(messageId, order),
          // The address carries the token: no hook, audit or banner sees it.
          global: false,
          dataType: 'arraybuffer',
          timeout: 60_000,
          success: (data, _text, request) => {
            if (request.status !== 200)
              return failed(request.statusText || DOWNLOAD_ERROR_TEXT, request.status);
            ok(binaryString(new Uint8Array(data)));
          },
          error: (request) => failed(request.statusText || DOWNLOAD_ERROR_TEXT, request.status),
        });
      } catch {
        failed(DOWNLOAD_ERROR_TEXT, 0);
      }
    },
  };

  return offline;
}
