/**
 * The offline message store as the app sees it: one object over the local reads, the settings,
 * the status figures and the synchronisation, with the right to offline messages and the
 * clearing of the store, which reach across all of them.
 */
import type { HttpLayer } from '../platform/http';
import { callGuarded, realTimer, type Timer } from './common';
import { createAttachmentDownload, type DownloadAttachment } from './attachmentDownload';
import type { OfflineMessagesStatus } from './messagesStatus';
import { createMessagesFigures, type MessagesFigures } from './messagesFigures';
import { present } from './messageRows';
import {
  createMessagesSettings,
  MESSAGES_KEYS,
  type MessagesSettings,
  type MessagesSettingsDeps,
} from './messagesSettings';
import {
  createMessagesSync,
  type MessagesSync,
  type MessageSyncOperations,
  type SyncNetwork,
} from './messagesSync';
import type { MessageStore } from './messageStore';

export { binaryString, DOWNLOAD_ERROR_TEXT } from './attachmentDownload';
export { counterpartOf, messageRow } from './messageRows';
export { MESSAGES_KEYS, periodLimit, syncQuery, type MessageBoxEntry } from './messagesSettings';
export {
  MESSAGES_KEEP_AWAKE,
  MESSAGES_SYNC_COMPLETED,
  MESSAGES_SYNC_STARTED,
  MESSAGES_SYNC_STOPPED,
  messagesSyncSkipped,
  type MessageSyncOperations,
} from './messagesSync';

/**
 * Most of these are functions called at the moment of use and not values read once, so the host
 * may replace what stands behind them while the store exists.
 */
export interface OfflineMessagesDeps extends MessagesSettingsDeps {
  messageStore: MessageStore;
  operations(): MessageSyncOperations;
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
  network: SyncNetwork;
  /** Opens a stored attachment (the files side). */
  showAttachement(messageId: number | string, order: number | string): void;
  /** Default: setTimeout; answers a function that cancels the run. */
  schedule?: Timer;
}

/**
 * The raw database and the attachment reader are left out of the public type, as is the query for
 * messages outside the period. Callers can then change stored data only through the methods here.
 */
export interface OfflineMessagesStore
  extends Omit<MessageStore, 'db' | 'readAttachment'>,
    Omit<MessagesSettings, 'getOutOfPeriodMessagesQuery'>,
    Pick<MessagesFigures, 'onStatusChanged' | 'updateStatus'> {
  getStatus(): OfflineMessagesStatus;
  beginSync: MessagesSync['begin'];
  stopSync(): void;
  handleLogin(employeeId: number | string | undefined | null, permitted: boolean): void;
  handlePermissionChange(): void;
  handleOfflineLogin(): void;
  reset(success?: () => void): void;
  showAttachement(messageId: number | string, attachmentOrder: number | string): void;
  downloadAttachement: DownloadAttachment;
}

/**
 * Builds the parts in order of dependence: the figures need the settings, and the sync needs both.
 * All of them work on the one database of the message store passed in.
 */
export function createOfflineMessages(deps: OfflineMessagesDeps): OfflineMessagesStore {
  const { messageStore } = deps;
  const { db } = messageStore;
  const schedule = deps.schedule ?? realTimer;
  const kv = () => deps.store();

  const settings = createMessagesSettings(deps);
  const figures = createMessagesFigures({
    db,
    settings,
    operations: () => deps.operations(),
    availableBytes: (answer) => deps.availableBytes(answer),
    weeks: () => deps.weeks(),
    isLoggedIn: () => deps.isLoggedIn(),
    now: () => deps.now(),
    schedule,
  });
  const downloadAttachement = createAttachmentDownload({
    http: () => deps.http(),
    attachmentUrl: (messageId, order) => deps.session.attachmentUrl(messageId, order),
  });
  const sync = createMessagesSync({
    messageStore,
    settings,
    figures,
    store: kv,
    operations: () => deps.operations(),
    downloadAttachement,
    toast: (text) => deps.toast(text),
    longTimeOperation: (name, on) => deps.longTimeOperation(name, on),
    network: deps.network,
    now: () => deps.now(),
    schedule,
  });

  // The wider type lets the object carry the out-of-period query, while the return type hides it
  // from callers.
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

    enabled: settings.enabled,
    isInitialSync: settings.isInitialSync,
    getInitializationStatus: settings.getInitializationStatus,
    lastSyncedDate: settings.lastSyncedDate,
    getLastSyncedDateDescrtiption: settings.getLastSyncedDateDescrtiption,
    getOfflineMessagesQuery: settings.getOfflineMessagesQuery,
    getOutOfPeriodMessagesQuery: settings.getOutOfPeriodMessagesQuery,

    // Joins the stored figures with the sync's progress at each call, so the result is a snapshot
    // and has to be fetched again after a change.
    getStatus: () => figures.status(sync.progress()),
    onStatusChanged: figures.onStatusChanged,
    updateStatus: figures.updateStatus,

    beginSync(started, message, attachment, silently) {
      // A refusal is silent: none of the callbacks runs. canSync comes from the status figures, so
      // a caller has to have them updated before starting a sync.
      if (!offline.getStatus().canSync || !offline.enabled()) return;
      sync.begin(started, message, attachment, silently);
    },

    stopSync: sync.stop,

    // There are three ways through: without the right everything is removed, with another or no
    // stored employee the store is emptied and handed over, and with the same employee only the
    // keys are written again.
    handleLogin(employeeId, permitted) {
      // The same employee signing in again (a renewed session too) keeps the store and a sync running on it.
      if (!permitted) {
        sync.invalidate();
        // The same step follows whether dropping the tables succeeds or fails, so the keys are
        // removed in either case.
        db.dropAllTables(
          () => offline.handlePermissionChange(),
          () => offline.handlePermissionChange(),
        );
        return;
      }
      const stored = kv().getItem(MESSAGES_KEYS.storedForUser);
      // Runs after the store has been emptied when the employee changes. If the page closes before
      // that, the old id is still stored, and the next sign-in empties the store again instead of
      // showing one employee's messages to another.
      const keep = () => {
        kv().setItem(MESSAGES_KEYS.enabled, 'true');
        kv().setItem(MESSAGES_KEYS.storedForUser, String(employeeId));
      };
      // Compared as numbers because the key holds text: a stored '7' matches 7 but not 8. An
      // undefined id becomes NaN, which equals nothing, so it leads to a reset.
      if (!present(stored) || Number(stored) !== Number(employeeId)) {
        sync.invalidate();
        db.reset(() => {
          keep();
          offline.updateStatus(undefined, true);
        });
        return;
      }
      keep();
    },

    // The sync is invalidated before the tables go, so that an answer still on its way does not
    // write into them.
    handlePermissionChange() {
      sync.invalidate();
      // Used for success and failure alike. Removing the keys ends the right to offline messages,
      // and the figures are cleared before listeners are notified so that they read the emptied
      // state.
      const forget = () => {
        for (const key of Object.values(MESSAGES_KEYS)) kv().removeItem(key);
        sync.pause();
        figures.clear();
        figures.notify();
      };
      db.dropAllTables(forget, forget);
    },

    handleOfflineLogin() {},

    // Empties the messages but keeps the right and the owner; only the time of the last sync is
    // forgotten. The success callback waits until the figures have been refreshed, so a caller
    // that reads the status from it sees the empty store.
    reset(success) {
      sync.invalidate();
      db.reset(() => {
        kv().removeItem(MESSAGES_KEYS.lastSynced);
        figures.refresh(() => callGuarded(success));
      });
    },

    showAttachement(messageId, order) {
      deps.showAttachement(messageId, order);
    },

    downloadAttachement,
  };

  return offline;
}
