/**
 * The offline message synchronisation: one run at a time fetches the new messages of the offline
 * boxes batch by batch with their attachments and recipient pages, confirms the stored ones,
 * purges what the server no longer lists or what left the period, and can be stopped.
 */
import { TaskProcessor, type QueryCondition } from '../infrastructure';
import type { SqlValue } from '../platform/sql';
import type { KeyValueStore } from '../platform/storage';
import type { Conditions, ErrorCallback, MessageAccount, MessageIdsPage, ServerMessage } from '../server';
import { reportGlobalError } from '../shell';
import { callGuarded, isMissingTable, runInTransaction, withTimeout, type Timer } from './common';
import type { DownloadAttachment } from './attachmentDownload';
import {
  ATTACHMENT_INSERT,
  columnValue,
  MESSAGE_INSERT,
  messageRow,
  placeholders,
  present,
  RECIPIENT_INSERT,
  recipientRow,
} from './messageRows';
import { MESSAGES_KEYS, type MessagesSettings } from './messagesSettings';
import type { MessagesFigures, SyncProgress } from './messagesFigures';
import type { MessageStore } from './messageStore';

export const MESSAGES_KEEP_AWAKE = 'offlineMsgsSync';
export const MESSAGES_SYNC_STARTED = 'Messages sync started';
export const MESSAGES_SYNC_STOPPED = 'Messages sync was stopped';
export const MESSAGES_SYNC_COMPLETED = 'Messages sync completed';
/** The end of a sync that went through every batch but could not read some of the messages. */
export const messagesSyncSkipped = (count: number) =>
  `Messages sync ended: ${count} ${count === 1 ? 'message' : 'messages'} could not be read; the next sync tries again`;

const BATCH_SIZE = 50;
const RECIPIENT_PAGE_SIZE = 50;
/** Whole messages are written together up to the batch's end or about this many characters. */
const WRITE_BUFFER_BYTES = 4_000_000;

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

export interface SyncNetwork {
  validateOfflineSyncingStart(start: () => void): void;
  allowedSyncingOnCurrentNetwork(): boolean;
  /** Forgets the user's consent to sync over a mobile network. */
  clearMobileConsent(): void;
  /** A sync ended by itself: its consent goes unless another sync still runs on it. */
  syncEnded(): void;
}

export interface MessagesSyncDeps {
  messageStore: MessageStore;
  settings: MessagesSettings;
  figures: MessagesFigures;
  store(): KeyValueStore;
  operations(): MessageSyncOperations;
  downloadAttachement: DownloadAttachment;
  toast(text: string): void;
  longTimeOperation(name: string, on: boolean): void;
  network: SyncNetwork;
  now(): number;
  schedule: Timer;
}

export interface MessagesSync {
  begin(
    started: () => void,
    message: (length: number) => void,
    attachment: (length: number) => void,
    silently?: boolean,
  ): void;
  stop(): void;
  progress(): SyncProgress;
  /** The store was emptied or dropped: a running sync stores nothing more. */
  invalidate(): void;
  /** Tells a running sync to wind down. */
  pause(): void;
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

type Statement = readonly [string, readonly SqlValue[]];
interface WriteBuffer {
  statements: Statement[];
  /** What to tell once the messages are stored. */
  stored: (() => void)[];
  bytes: number;
}

export function createMessagesSync(deps: MessagesSyncDeps): MessagesSync {
  const { messageStore, settings, figures } = deps;
  const { db } = messageStore;
  const { notify } = figures;

  let intermediateState = false;
  let run: SyncRun | undefined;
  /** Advanced whenever the store is emptied or dropped: answers of an older one store nothing. */
  let generation = 0;

  const timed = <T>(call: (success: (answer: T) => void, error: ErrorCallback) => void) =>
    withTimeout(call, deps.schedule);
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
    messageStore.deleteMessages({ before: settings.getOutOfPeriodMessagesQuery(days) }, () => done());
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
              collected.push([RECIPIENT_INSERT, recipientRow(id, row as Record<string, unknown>)]);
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
          deps.downloadAttachement(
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
      if (whole) deps.store().setItem(MESSAGES_KEYS.lastSynced, String(deps.now()));
      if (run !== mine) return;
      deps.longTimeOperation(MESSAGES_KEEP_AWAKE, false);
      run = undefined;
      deps.network.syncEnded();
      figures.refresh(undefined, mine.requestFailed);
    };
    const completed = loop === 'completed' && !mine.paused && !mine.failed && !stale(mine);
    if (!completed) return wrapUp(false);
    purgeNotSyncedMessages(undefined, (ok) => wrapUp(ok && !stale(mine)));
  }

  function startTasks(mine: SyncRun): void {
    settings.getOfflineMessagesQuery((query, days) => {
      if (stale(mine)) return finishSync(mine, 'stopped');
      mine.query = query;
      mine.base = figures.leftToFetch();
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

  return {
    begin(started, message, attachment, silently) {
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
          base: figures.leftToFetch(),
          message,
          attachment,
        };
        run = mine;
        notify();
        if (!silently) deps.toast(MESSAGES_SYNC_STARTED);
        callGuarded(started);
        figures.refresh(() => {
          if (stale(mine)) return finishSync(mine, 'stopped');
          startTasks(mine);
        });
      });
    },

    stop() {
      intermediateState = true;
      deps.network.clearMobileConsent();
      if (run) run.paused = true;
      deps.longTimeOperation(MESSAGES_KEEP_AWAKE, false);
      notify();
    },

    progress: () => ({ intermediateState, run }),

    invalidate() {
      generation++;
    },

    pause() {
      if (run) run.paused = true;
    },
  };
}
