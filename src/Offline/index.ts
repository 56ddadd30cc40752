/**
 * The offline system and its two stores, as the rest of the app sees them.
 * The stores are created at load; the composition root hands them what they
 * call on (`connectOffline`).
 */
import {
  createOfflineSystem,
  type MessagesSyncSide,
  type OfflineSystem,
  type OfflineSystemApp,
} from './offlineSystem';
import { idleMessagesStatus, type OfflineMessagesStatus } from './messagesStatus';
import { storage } from '../platform/storage';
import { utils } from '../infrastructure';
import type { AccountSyncBatch, ErrorCallback } from '../server';
import { createOfflineAccounts, type OfflineAccountsStore } from './offlineAccounts';
import { createMessageStore, MESSAGES_LAST_SYNCED_KEY, type MessageStore } from './messageStore';
import { createNetworkRule } from './networkRule';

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
  app: OfflineSystemApp & {
    isOnMobileHalt(): boolean;
    confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
    infoMessages: { show(text: string): void };
    longTimeOperation(name: string, on: boolean): void;
  };
  isLoggedIn(): boolean;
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
  };
}

let host: OfflineHost | undefined;

export function connectOffline(next: OfflineHost): void {
  host = next;
}

const unreachable = (error: ErrorCallback) =>
  setTimeout(() => error([{ status: 0, statusText: 'error' }] as unknown as Parameters<ErrorCallback>[0]), 0);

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
export { createOfflineOptionsView, type OfflineOptionsView } from './offlineOptionsView';
export { idleMessagesStatus, type OfflineMessagesStatus } from './messagesStatus';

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

export interface OfflineMessagesStore extends Omit<MessageStore, 'db' | 'readAttachment'> {
  enabled(): boolean;
  isInitialSync(): boolean;
  getInitializationStatus(): boolean;
  getStatus(): OfflineMessagesStatus;
  onStatusChanged(listener: () => void): void;
  updateStatus(completed?: () => void, lazy?: boolean): void;
  lastSyncedDate(): Date | null | undefined;
  getLastSyncedDateDescrtiption(): string;
  beginSync: MessagesSyncSide['beginSync'];
  stopSync(): void;
  handleLogin(employeeId: number | string | undefined, permitted: boolean): void;
  handleOfflineLogin(): void;
  reset(success?: () => void): void;
  showAttachement(messageId: number | string, attachmentOrder: number | string): void;
}

export const networkRule = createNetworkRule({
  isOnMobileHalt: () => host?.app.isOnMobileHalt() ?? true,
  confirm: (labels, message, final) => (host ? host.app.confirm(labels, message, final) : final(0)),
});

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
  network: {
    validateOfflineSyncingStart: (start) => networkRule.validateOfflineSyncingStart(start),
    allowedSyncingOnCurrentNetwork: () => networkRule.allowedSyncingOnCurrentNetwork(),
    clearMobileConsent: () => {
      networkRule.ignoreMobileHalts = false;
    },
  },
  normalizePhoneNumber: (text) => utils.normalizePhoneNumber(text),
  now: () => Date.now(),
});

const messageStore = createMessageStore({
  clean: () => storage().persistent.removeItem(MESSAGES_LAST_SYNCED_KEY),
});

export const offlineMessages: OfflineMessagesStore = {
  queryMessages: (...args) => messageStore.queryMessages(...args),
  getMessageIds: (...args) => messageStore.getMessageIds(...args),
  getMessageDetails: (...args) => messageStore.getMessageDetails(...args),
  markMessages: (...args) => messageStore.markMessages(...args),
  getMessageBodies: (...args) => messageStore.getMessageBodies(...args),
  getMessageRecipients: (...args) => messageStore.getMessageRecipients(...args),
  deleteMessages: (...args) => messageStore.deleteMessages(...args),
  enabled: () => false,
  isInitialSync: () => true,
  getInitializationStatus: () => false,
  getStatus: () => idleMessagesStatus(),
  onStatusChanged: () => {},
  updateStatus: (completed) => completed?.(),
  lastSyncedDate: () => null,
  getLastSyncedDateDescrtiption: () => 'Never',
  beginSync: () => {},
  stopSync: () => {},
  handleLogin: () => {},
  handleOfflineLogin: () => {},
  reset: (success) => success?.(),
  showAttachement: () => {},
};

export const offlineSystem: OfflineSystem = createOfflineSystem({
  store: () => storage().persistent,
  accounts: offlineAccounts,
  messages: offlineMessages,
  network: networkRule,
  app: () => host?.app,
  newId: () => utils.guid(),
  now: () => Date.now(),
  document: () => (typeof document === 'undefined' ? undefined : document),
});
