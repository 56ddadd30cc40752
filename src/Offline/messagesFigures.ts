/**
 * The figures the offline message status reports (stored and server counts and sizes, what lies
 * out of the period, free space), their refresh, the status record built from them and the status
 * callbacks.
 */
import type { SqlValue } from '../platform/sql';
import type { Conditions, ErrorCallback } from '../server';
import { callGuarded, isMissingTable, notifyAll, withTimeout, type Timer } from './common';
import type { OfflineMessagesStatus } from './messagesStatus';
import type { MessagesSettings } from './messagesSettings';
import type { MessageStore } from './messageStore';

const LAZY_REFRESH_MS = 1000;

/** A server figure of the synchronisation query: its count or its size. */
type ServerFigure = (search: Conditions, completed?: (value: number) => void, error?: ErrorCallback) => void;

export interface MessagesFiguresDeps {
  db: MessageStore['db'];
  settings: MessagesSettings;
  operations(): { messagesCount: ServerFigure; messagesSize: ServerFigure };
  availableBytes(answer: (bytes: number) => void): void;
  /** The weeks setting, 0 to 6. */
  weeks(): number;
  /** A session token is present. */
  isLoggedIn(): boolean;
  now(): number;
  schedule: Timer;
}

/** What the running synchronisation contributes to the status. */
export interface SyncProgress {
  intermediateState: boolean;
  /**
   * Started is in milliseconds on the same clock as now(). Base is the number of messages the run
   * has to handle, and processed is how many of them are done.
   */
  run?: { started: number; processed: number; base: number };
}

export interface MessagesFigures {
  /** Refreshes the figures; `localOnly` keeps the server's last ones. */
  refresh(completed?: () => void, localOnly?: boolean): void;
  /** Messages of the query that the store does not hold yet. */
  leftToFetch(): number;
  /** A store whose tables were dropped holds nothing. */
  clear(): void;
  status(progress: SyncProgress): OfflineMessagesStatus;
  notify(): void;
  onStatusChanged(listener: () => void): void;
  updateStatus(completed?: () => void, lazy?: boolean): void;
}

export function createMessagesFigures(deps: MessagesFiguresDeps): MessagesFigures {
  const { db, settings } = deps;
  const listeners: (() => void)[] = [];

  // These figures outlive a refresh: msgs values come from the server, current values from the
  // store, and over values cover the stored messages older than the period. A read that fails
  // leaves its figure as it was.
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

  function refresh(completed?: () => void, localOnly = false): void {
    settings.getOfflineMessagesQuery((query, days) => {
      // Five answers are awaited: the stored totals, the out-of-period part, the free space and
      // two server figures. Each path must call one() exactly once; an extra call would notify too
      // early, and a missing one would keep completed from ever running.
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
          // Over an empty table SUM, MIN and MAX give NULL. Size and dates then become undefined,
          // so that no date of 0 shows up in the status.
          const some = currentMessagesCount > 0;
          currentMessagesSize = some ? Number(row.size ?? 0) : undefined;
          currentMinDate = some ? Number(row.min) : undefined;
          currentMaxDate = some ? Number(row.max) : undefined;
        },
      );
      if (days) {
        localRead(
          'SELECT COUNT(*) AS "n", SUM("Size") AS "size" FROM "offlineMessage" WHERE "Date" < ?',
          [settings.getOutOfPeriodMessagesQuery(days)],
          (row) => {
            overCount = Number(row.n ?? 0);
            overSize = Number(row.size ?? 0);
          },
        );
      } else {
        // Without a period nothing can lie outside it, so the figures are zeroed and this part
        // counts as answered at once.
        overCount = 0;
        overSize = 0;
        one();
      }
      deps.availableBytes((bytes) => {
        // An answer that is not a number counts as no free space, which makes canSync false.
        totalDiscSpace = Number(bytes) || 0;
        one();
      });
      const serverFigure = (call: ServerFigure, apply: (value: number) => void) => {
        // Checked ahead of localOnly, so without a query the server figures drop to 0 even in a
        // local refresh.
        if (!query) {
          apply(0);
          return one();
        }
        if (localOnly) return one();
        withTimeout<number>((success, error) => call(query, success, error), deps.schedule)(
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

  return {
    refresh,
    // Stored messages outside the period do not count as fetched. With 100 on the server, 70
    // stored and 10 of those out of the period, 100 - (70 - 10) leaves 40.
    leftToFetch: () => Math.max(0, msgsCount - (currentMessagesCount - overCount)),
    clear() {
      // The free space stays as last measured. Listeners are not told here; that takes a call of
      // notify or a refresh.
      msgsCount = msgsSize = currentMessagesCount = overSize = overCount = 0;
      currentMessagesSize = currentMinDate = currentMaxDate = undefined;
    },

    status({ intermediateState, run }) {
      const weeks = Number(deps.weeks()) || 0;
      // 500 bytes on the server with 80 stored out of the period give 420. The lower bound keeps
      // the result from going negative when the stored part is larger.
      const neededSize = Math.max(msgsSize - overSize, 0);
      let syncingInfo: OfflineMessagesStatus['syncingInfo'];
      if (run) {
        const base = run.base;
        const done = run.processed;
        // A run with nothing to handle has a base of 0 and reports 0 percent, not the result of a
        // division by zero.
        const perCent = base > 0 ? (done / base) * 100 : 0;
        const elapsed = Math.max(0, deps.now() - run.started) / 1000;
        // The time left assumes the pace so far: 50 of 200 done in 10 seconds is 25 percent, and
        // 10 / 50 * 150 leaves 30 seconds. Before the first message there is no pace, so 0 is
        // reported. The bounds hold if more is processed than base.
        syncingInfo = {
          processedPerCent: Math.min(100, Math.max(0, perCent)),
          remainingSecs: done === 0 ? 0 : Math.max(0, (elapsed / done) * (base - done)),
        };
      }
      // canSync needs a period of at least one week and strictly more free space than neededSize.
      // Until the first refresh the free space is 0, so it is false.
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
        syncInitialized: settings.getInitializationStatus(),
        totalDiscSpace,
        syncingInfo,
        neededSize,
        canSync: weeks > 0 && neededSize < totalDiscSpace,
        canStoreMsgOffline: settings.enabled(),
      };
    },

    notify,
    onStatusChanged(listener) {
      listeners.push(listener);
    },

    updateStatus(completed, lazy) {
      // Without a session the figures stay as they are and listeners are not notified, but
      // completed still runs so that the caller can go on.
      if (!deps.isLoggedIn()) {
        callGuarded(completed);
        return;
      }
      if (lazy) deps.schedule(() => refresh(completed), LAZY_REFRESH_MS);
      else refresh(completed);
    },
  };
}
