/**
 * The offline system and its two stores, as the rest of the app sees them. This
 * build keeps no offline copies: offline mode is off and neither store is
 * enabled for any user.
 */
import { reportGlobalError } from '../shell';
import { storage } from '../platform/storage';
import type {
  Conditions,
  MarkType,
  MessageAccount,
  MessageBodyPreview,
  MessageIdsPage,
  MessageListPage,
  ServerMessage,
} from '../server';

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
}

export interface OfflineAccountsStatus {
  initialized: boolean;
}

export interface OfflineMessagesStatus {
  syncInitialized: boolean;
}

export interface OfflineAccountsStore {
  enabled(): boolean;
  isSetUp(): boolean;
  getStatus(): OfflineAccountsStatus;
  isOfflineStorageAvailable(): boolean;
  handleLogin(employeeId: number | string | undefined, permitted: boolean): void;
  handleOfflineLogin(): void;
  clearData(success?: () => void): void;
}

/** The offline store's own bookmark; the callers hand it back unchanged. */
export type OfflineListBookmark = Readonly<Record<string, unknown>>;

/** The reads and marks of the offline message store that stand in for the server's while offline. */
export interface OfflineMessageReads {
  /** Answers true (and one empty page) when a condition cannot be served from the device. */
  queryMessages(
    bookmark: unknown,
    pageSize: number,
    dateSeparators: boolean,
    conditions: Conditions,
    response: (page: MessageListPage) => void,
    error: (error: unknown) => void,
  ): boolean;
  getMessageDetails(
    id: number | string,
    bodyFormat: string,
    noImages: boolean,
    markRead: boolean | undefined,
    partial: boolean,
    success: (message?: ServerMessage) => void,
    error?: (error: unknown) => void,
  ): void;
  getMessageRecipients(
    messageId: number | string,
    recipientsOnly: boolean,
    pageSize: number,
    pageIndex: number,
    completed: (rows: MessageAccount[]) => void,
  ): void;
  getMessageBodies(
    ids: readonly (number | string)[],
    completed: (previews: MessageBodyPreview[]) => void,
  ): void;
  getMessageIds(
    bookmark: unknown,
    conditions: Conditions,
    pageSize: number,
    backward: boolean,
    completed: (page: MessageIdsPage) => void,
  ): void;
  markMessages(ids: readonly (number | string)[], markType: MarkType, success?: () => void): void;
}

export interface OfflineMessagesStore extends OfflineMessageReads {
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

export const offlineAccounts: OfflineAccountsStore = {
  enabled: () => false,
  isSetUp: () => false,
  getStatus: () => ({ initialized: false }),
  isOfflineStorageAvailable: () => false,
  handleLogin: () => {},
  handleOfflineLogin: () => {},
  clearData: (success) => success?.(),
};

export const offlineMessages: OfflineMessagesStore = {
  enabled: () => false,
  isInitialSync: () => true,
  getInitializationStatus: () => false,
  getStatus: () => ({ syncInitialized: false }),
  handleLogin: () => {},
  handleOfflineLogin: () => {},
  reset: (success) => success?.(),
  showAttachement: () => {},
  // No messages are kept on the device yet: every read answers empty, on a later turn as the store will.
  queryMessages: (_bookmark, _size, _separators, _conditions, response) => {
    setTimeout(() => response({ Messages: [], Bookmark: null }), 0);
    return false;
  },
  getMessageDetails: (_id, _format, _noImages, _markRead, _partial, success) => {
    setTimeout(() => success(undefined), 0);
  },
  getMessageRecipients: (_id, _only, _size, _index, completed) => {
    setTimeout(() => completed([]), 0);
  },
  getMessageBodies: (_ids, completed) => {
    setTimeout(() => completed([]), 0);
  },
  getMessageIds: (_bookmark, _conditions, _size, _backward, completed) => {
    setTimeout(() => completed({ MessageIDs: [], Bookmark: null }), 0);
  },
  markMessages: (_ids, _markType, success) => {
    if (success) setTimeout(success, 0);
  },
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
};
