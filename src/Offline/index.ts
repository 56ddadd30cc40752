/**
 * The offline system and its two stores, as the rest of the app sees them.
 * The stores are created at load; the composition root hands them what they
 * call on (`connectOffline`).
 */
import { reportGlobalError } from '../shell';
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
  app: {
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

export interface OfflineModeSwitch {
  /** Whether offline mode is on. */
  (): boolean;
  /** Switches offline mode on or off. */
  (on: boolean): void;
}

export interface OfflineSystem {
  offlineMode: OfflineModeSwitch;
  syncOfflineStatus(): void;
  init(): void;
  updateStatus(lazy?: unknown): void;
  onStatusChanged(listener: () => void): void;
  readonly syncing: boolean;
  readonly processedPerCent: number;
  readonly remainingSecs: number;
  syncAll(): void;
  stopSyncAll(): void;
  ignoreMobileHalts: boolean;
  allowedSyncingOnCurrentNetwork(): boolean;
  validateOfflineSyncingStart(start: () => void): void;
}

export interface OfflineMessagesStatus {
  syncInitialized: boolean;
}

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
  handleLogin(employeeId: number | string | undefined, permitted: boolean): void;
  handleOfflineLogin(): void;
  reset(success?: () => void): void;
  showAttachement(messageId: number | string, attachmentOrder: number | string): void;
}

export const OFFLINE_MODE_KEY = 'offlineModeEnabled';
export const OFFLINE_MODE_CLASS = 'offline-mode-enabled';
export const OFFLINE_TOGGLER_ID = 'offline-mode-toggler-button';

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
  getStatus: () => ({ syncInitialized: false }),
  handleLogin: () => {},
  handleOfflineLogin: () => {},
  reset: (success) => success?.(),
  showAttachement: () => {},
};

const listeners: (() => void)[] = [];

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      reportGlobalError(error);
    }
  }
}

function syncOfflineStatus(): void {
  if (typeof document === 'undefined') return;
  document.body?.classList.remove(OFFLINE_MODE_CLASS);
  const toggler = document.getElementById(OFFLINE_TOGGLER_ID);
  if (toggler) toggler.textContent = 'Go offline';
}

const offlineMode = ((on?: boolean) => {
  if (on === undefined) return false;
  storage().persistent.setItem(OFFLINE_MODE_KEY, on ? '1' : '0');
  syncOfflineStatus();
  notify();
}) as OfflineModeSwitch;

export const offlineSystem: OfflineSystem = {
  offlineMode,
  syncOfflineStatus,
  init: () => {},
  updateStatus: () => {},
  onStatusChanged: (listener) => {
    listeners.push(listener);
  },
  syncing: false,
  processedPerCent: 0,
  remainingSecs: 0,
  syncAll: () => {},
  stopSyncAll: () => {},
  get ignoreMobileHalts() {
    return networkRule.ignoreMobileHalts;
  },
  set ignoreMobileHalts(on: boolean) {
    networkRule.ignoreMobileHalts = on;
  },
  allowedSyncingOnCurrentNetwork: () => networkRule.allowedSyncingOnCurrentNetwork(),
  validateOfflineSyncingStart: (start) => networkRule.validateOfflineSyncingStart(start),
};
