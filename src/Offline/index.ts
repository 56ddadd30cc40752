/**
 * The offline system and its two stores, as the rest of the app sees them.
 * The stores are created at load; the composition root hands them what they
 * call on (`connectOffline`).
 */
import { createOfflineSystem, type OfflineSystem, type OfflineSystemApp } from './offlineSystem';
import { storage } from '../platform/storage';
import { http } from '../platform/http';
import { files } from '../platform/files';
import { createAttachmentOpener } from './offlineAttachment';
import { attachmentAddress, utils } from '../infrastructure';
import type { AccountSyncBatch, ErrorCallback } from '../server';
import { createOfflineAccounts, type OfflineAccountsDeps, type OfflineAccountsStore } from './offlineAccounts';
import { createMessageStore, MESSAGES_LAST_SYNCED_KEY, type MessageStore } from './messageStore';
import { createNetworkRule } from './networkRule';
import {
  createOfflineMessages,
  type MessageBoxEntry,
  type MessageSyncOperations,
  type OfflineMessagesStore,
} from './offlineMessages';

export {
  ACCOUNT,
  ACCOUNTS_DB_NAME,
  ACCOUNTS_DB_VERSION,
  createOfflineAccounts,
  type AccountsQuery,
  type OfflineAccountRecord,
  type OfflineAccountsDeps,
  type OfflineAccountsStatus,
  type OfflineAccountsStore,
} from './offlineAccounts';
export {
  createMessageStore,
  MESSAGES_DB_NAME,
  MESSAGES_DB_VERSION,
  type DeleteCondition,
  type MessageStore,
  type OfflineListBookmark,
} from './messageStore';
export { createNetworkRule, MOBILE_SYNC_QUESTION, type NetworkRule } from './networkRule';

/** What the offline modules call on, handed over once by the composition root. */
export interface OfflineHost {
  /**
   * The part the offline system itself needs comes from OfflineSystemApp; the members added here
   * serve the two stores, the network rule and the attachment opener.
   */
  app: OfflineSystemApp & {
    isOnMobileHalt(): boolean;
    confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
    infoMessages: { show(text: string): void };
    longTimeOperation(name: string, on: boolean): void;
    offlineMessagesWeeks(): number;
    isAndroid(): boolean;
    availableBytes(callback: (bytes: number) => void): void;
  };
  isLoggedIn(): boolean;
  session: { normalizeUrl(url: string): string; userToken(): string | undefined };
  /**
   * Answers through a callback, so the host may fetch the boxes first; without a host the answer
   * is an empty list.
   */
  messageBoxes(answer: (boxes: readonly MessageBoxEntry[]) => void): void;
  operations: {
    accounts: {
      pending(bookmark: string | null, completed: (count: number) => void, error: ErrorCallback): void;
      fetch(
        bookmark: string | null,
        maxCount: number,
        completed: (batch: AccountSyncBatch) => void,
        error: ErrorCallback,
      ): void;
    };
    messages: MessageSyncOperations;
  };
  /** The wait mask the attachment tap showed. */
  masks: { closeModal(): void };
  /**
   * Optional for the host: the call below does nothing when it is left out.
   */
  preloadScreens?(): void;
}

/**
 * Undefined until connectOffline runs. The closures below read it at each call and not at
 * creation, which is why the stores can be built at load and still reach a host connected later.
 */
let host: OfflineHost | undefined;

/**
 * A second call replaces the host for every later read of it; the stores themselves are not
 * created again.
 */
export function connectOffline(next: OfflineHost): void {
  host = next;
}

/**
 * Fails a request when there is no host. The timeout of 0 makes the error arrive after the call
 * has returned, as a real request's would, so callers need not cope with a callback that runs
 * inside their own call. Status 0 has the same shape as the timeout failure in common.ts.
 */
const unreachable = (error: ErrorCallback | undefined) =>
  setTimeout(
    () => error?.([{ status: 0, statusText: 'error' }] as unknown as Parameters<ErrorCallback>[0]),
    0,
  );

/**
 * Each entry skips the request's own arguments and its success callback and passes on the error
 * callback alone, so its position in the parameter list must match MessageSyncOperations.
 */
const unreachableMessages: MessageSyncOperations = {
  ids: (_b, _s, _c, _back, _done, error) => unreachable(error),
  details: (_id, _f, _n, _m, _p, _s, _o, _done, error) => unreachable(error),
  messageAccouts: (_id, _r, _s, _i, _done, error) => unreachable(error),
  messagesCount: (_s, _done, error) => unreachable(error),
  messagesSize: (_s, _done, error) => unreachable(error),
};

export {
  createOfflineSystem,
  NEVER_SYNCED_WARNING,
  OFFLINE_MODE_CLASS,
  OFFLINE_MODE_KEY,
  OFFLINE_TOGGLER_ID,
  STALE_SYNC_WARNING,
  SYNC_STARTED_TOAST,
  type MessagesSyncSide,
  type OfflineModeSwitch,
  type OfflineSystem,
  type OfflineSystemApp,
} from './offlineSystem';
export { idleMessagesStatus, type OfflineMessagesStatus } from './messagesStatus';
export {
  createOfflineMessages,
  MESSAGES_KEYS,
  type MessageBoxEntry,
  type MessageSyncOperations,
  type OfflineMessagesDeps,
  type OfflineMessagesStore,
} from './offlineMessages';

/** The reads and marks of the offline message store that stand in for the server's while offline. */
export type OfflineMessageReads = Pick<
  MessageStore,
  | 'queryMessages'
  | 'getMessageDetails'
  | 'getMessageRecipients'
  | 'getMessageBodies'
  | 'getMessageIds'
  | 'markMessages'
>;

/**
 * One instance serves both syncs and the offline system, so a consent given in one is seen by the
 * others. With no host the network counts as halted and the question is answered with 0.
 */
export const networkRule = createNetworkRule({
  isOnMobileHalt: () => host?.app.isOnMobileHalt() ?? true,
  confirm: (labels, message, final) => (host ? host.app.confirm(labels, message, final) : final(0)),
});

/** The network rule as one sync sees it: the consent holds while the other sync still runs on it. */
function syncNetwork(otherRunning: () => boolean): OfflineAccountsDeps['network'] {
  // The flag is shared, so clearing it takes the consent from both syncs, whichever of them calls
  // this.
  const forget = () => {
    networkRule.ignoreMobileHalts = false;
  };
  return {
    validateOfflineSyncingStart: (start) => networkRule.validateOfflineSyncingStart(start),
    allowedSyncingOnCurrentNetwork: () => networkRule.allowedSyncingOnCurrentNetwork(),
    clearMobileConsent: forget,
    // Asks about the other sync at the moment this one ends. If the address book ends while
    // messages still run, the consent stays; when the messages then end, the address book is idle
    // and the consent goes.
    syncEnded: () => {
      if (!otherRunning()) forget();
    },
  };
}

/**
 * Its network closure names offlineMessages, which is declared further down. That works because
 * the closure runs only when a sync ends, after the module has finished loading; calling it during
 * creation would throw.
 */
export const offlineAccounts: OfflineAccountsStore = createOfflineAccounts({
  store: () => storage().persistent,
  operations: () =>
    host?.operations.accounts ?? {
      pending: (_bookmark, _completed, error) => unreachable(error),
      fetch: (_bookmark, _max, _completed, error) => unreachable(error),
    },
  isLoggedIn: () => host?.isLoggedIn() ?? false,
  toast: (text) => host?.app.infoMessages.show(text),
  longTimeOperation: (name, on) => host?.app.longTimeOperation(name, on),
  network: syncNetwork(() => offlineMessages.getStatus().syncingActive),
  normalizePhoneNumber: (text) => utils.normalizePhoneNumber(text),
  now: () => Date.now(),
});

/**
 * The time of the last sync is kept in the key store, outside the database, so the message store
 * needs this callback to remove it.
 */
const messageStore = createMessageStore({
  clean: () => storage().persistent.removeItem(MESSAGES_LAST_SYNCED_KEY),
});

export const offlineMessages: OfflineMessagesStore = createOfflineMessages({
  messageStore,
  store: () => storage().persistent,
  // A host connected between two calls is picked up by the next one, since the choice is made anew
  // each time.
  operations: () => host?.operations.messages ?? unreachableMessages,
  messageBoxes: (answer) => (host ? host.messageBoxes(answer) : answer([])),
  // Without a host there are 0 weeks to keep and 0 bytes free, so the fallbacks offer the sync no
  // room.
  weeks: () => host?.app.offlineMessagesWeeks() ?? 0,
  availableBytes: (answer) => (host ? host.app.availableBytes(answer) : answer(0)),
  isLoggedIn: () => host?.isLoggedIn() ?? false,
  session: {
    // Host and token are read when the address is built, so a token renewed after login is used
    // for the next attachment.
    attachmentUrl: (messageId, order) =>
      host
        ? host.session.normalizeUrl(attachmentAddress(host.session.userToken(), messageId, order, ''))
        : '',
  },
  http: () => http(),
  toast: (text) => host?.app.infoMessages.show(text),
  longTimeOperation: (name, on) => host?.app.longTimeOperation(name, on),
  network: syncNetwork(() => offlineAccounts.getStatus().syncing),
  showAttachement: createAttachmentOpener({
    // Attachments are read straight from the message store, which was created above and is the
    // same one the messages sync writes to.
    readAttachment: (messageId, order, answer, failed) =>
      messageStore.readAttachment(messageId, order, answer, failed),
    files: () => files(),
    closeModal: () => host?.masks.closeModal(),
    alert: (text) => host?.app.alert(text),
    isAndroid: () => host?.app.isAndroid() ?? false,
    // The typeof test is needed where there is no DOM: naming an undeclared document directly
    // would throw a ReferenceError.
    document: () => (typeof document === 'undefined' ? undefined : document),
  }),
  now: () => Date.now(),
});

/**
 * Gets the shared network rule itself and not a syncNetwork view, so it has no syncEnded of its
 * own; giving up the consent at the end of a sync is left to the two stores.
 */
export const offlineSystem: OfflineSystem = createOfflineSystem({
  store: () => storage().persistent,
  accounts: offlineAccounts,
  messages: offlineMessages,
  network: networkRule,
  app: () => host?.app,
  newId: () => utils.guid(),
  now: () => Date.now(),
  document: () => (typeof document === 'undefined' ? undefined : document),
  // Two things may be absent here, the host and its preloadScreens, and either one makes this a
  // no-op.
  preloadScreens: () => host?.preloadScreens?.(),
});
