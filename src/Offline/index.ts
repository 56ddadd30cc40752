/**
 * The offline system and its two stores, as the rest of the app sees them. This
 * build keeps no offline copies: offline mode is off and neither store is
 * enabled for any user.
 */
import { reportGlobalError } from '../shell';
import { storage } from '../platform/storage';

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

export interface OfflineMessagesStore {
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
