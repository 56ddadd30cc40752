/**
 * The offline mode switch the whole app consults, its look on the page, and
 * the two offline stores' syncs started, stopped and reported as one.
 */
import { buildViewUrl } from '../platform/ui';
import { callGuarded, notifyAll } from './common';
import type { OfflineMessagesStatus } from './messagesStatus';
import type { NetworkRule } from './networkRule';
import type { OfflineAccountsStore } from './offlineAccounts';

export const OFFLINE_MODE_KEY = 'offlineModeEnabled';
export const OFFLINE_MODE_CLASS = 'offline-mode-enabled';
export const OFFLINE_TOGGLER_ID = 'offline-mode-toggler-button';
export const NEVER_SYNCED_WARNING = 'You have never fully synced the offline data.';
export const STALE_SYNC_WARNING = "You haven't synced your offline data for the last 10 days.";
export const SYNC_STARTED_TOAST = 'Offline sync started';

/**
 * One day in milliseconds, the divisor that turns an age into whole days.
 */
const DAY_MS = 86_400_000;
/**
 * The age is cut to whole days and must exceed this number, so 10 days and 23 hours still counts
 * as 10 and gives no warning, while 11 full days does.
 */
const STALE_AFTER_DAYS = 10;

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
  updateStatus(lazy?: boolean): void;
  onStatusChanged(listener: () => void): void;
  readonly syncing: boolean;
  readonly isIntermediateState: boolean;
  /**
   * Undefined until a status change has first been combined; after that null means that at least
   * one counted store has no sync time, or that no store counts.
   */
  readonly lastFullySynced: Date | null | undefined;
  readonly processedPerCent: number;
  readonly remainingSecs: number;
  syncAll(event?: unknown): void;
  stopSyncAll(): void;
  ignoreMobileHalts: boolean;
  allowedSyncingOnCurrentNetwork(): boolean;
  validateOfflineSyncingStart(start: () => void): void;
  /** Binds the drawer's toggler; once the page is ready. */
  bindToggler(): void;
}

/** The part of the message synchronisation the offline system drives. */
export interface MessagesSyncSide {
  enabled(): boolean;
  getStatus(): OfflineMessagesStatus;
  onStatusChanged(listener: () => void): void;
  updateStatus(completed?: () => void, lazy?: boolean): void;
  lastSyncedDate(): Date | null | undefined;
  beginSync(
    started: () => void,
    message: (length: number) => void,
    attachment: (length: number) => void,
    silently?: boolean,
  ): void;
  stopSync(): void;
}

/**
 * Picked from the store's own type, so a changed signature there shows up as a type error here
 * instead of drifting apart.
 */
export type AccountsSyncSide = Pick<
  OfflineAccountsStore,
  | 'enabled'
  | 'getStatus'
  | 'onStatusChanged'
  | 'fireStatusChanged'
  | 'updateStatus'
  | 'lastSyncedDate'
  | 'resumeSyncing'
  | 'stopSyncing'
>;

/** What of the app the offline system calls on; absent until the app is made. */
export interface OfflineSystemApp {
  alert(message: string): void;
  infoMessages: { show(text: string): void };
  connectionStatus(): void;
  eventPreviousTarget: unknown;
  isOffline(): boolean;
  restartApplication(): void;
  navigation: { navigate(url: string): void };
}

/**
 * The store, app, document and clock come as functions that are called at each use, so the system
 * can be created before the app or the page exists.
 */
export interface OfflineSystemDeps {
  store: () => { getItem(key: string): string | null; setItem(key: string, value: string): void };
  accounts: AccountsSyncSide;
  messages: MessagesSyncSide;
  network: NetworkRule;
  app: () => OfflineSystemApp | undefined;
  newId: () => string;
  now: () => number;
  document: () => Document | undefined;
  /** Fetches the screens offline mode reaches, which load on first use and need the server for it. */
  preloadScreens?: () => void;
}

/**
 * Keeps the combined status in local variables that the returned object exposes through getters.
 * Only combineStatus writes them, so before init has registered it and a store has reported, the
 * getters give the starting values below.
 */
export function createOfflineSystem(deps: OfflineSystemDeps): OfflineSystem {
  const { accounts, messages, network } = deps;
  const listeners: (() => void)[] = [];
  let syncing = false;
  let isIntermediateState = false;
  let lastFullySynced: Date | null | undefined;
  let processedPerCent = 0;
  let remainingSecs = 0;

  // Brings the page in line with the stored mode, reading it afresh. It can be called repeatedly,
  // since the class is forced to the given state rather than flipped. Without a document it does
  // nothing, and the app's connection status is refreshed only while the mode is on.
  function syncOfflineStatus(): void {
    const doc = deps.document();
    if (!doc) return;
    const on = offlineMode();
    doc.body?.classList.toggle(OFFLINE_MODE_CLASS, on);
    const toggler = doc.getElementById(OFFLINE_TOGGLER_ID);
    if (toggler) toggler.textContent = on ? 'Go online' : 'Go offline';
    if (on) deps.app()?.connectionStatus();
  }

  // Judges the last combined sync time, so it depends on combineStatus having run: both undefined
  // and null lead to the "never synced" message. Without an app there is nowhere to show an alert.
  function warnIfStale(): void {
    const app = deps.app();
    if (!app) return;
    if (!lastFullySynced) {
      app.alert(NEVER_SYNCED_WARNING);
      return;
    }
    const days = Math.trunc((deps.now() - lastFullySynced.getTime()) / DAY_MS);
    if (days > STALE_AFTER_DAYS) app.alert(STALE_SYNC_WARNING);
  }

  // One function serves as reader and writer, told apart by whether an argument is given. Reading
  // needs both the stored '1' and at least one enabled store, so a stored '1' reads as off when
  // neither store is enabled. The cast is needed because the arrow's own return type does not
  // match the two call signatures.
  const offlineMode = ((on?: boolean): boolean | undefined => {
    if (on === undefined) {
      return deps.store().getItem(OFFLINE_MODE_KEY) === '1' && (accounts.enabled() || messages.enabled());
    }
    // The value is stored before anything else because syncOfflineStatus reads it back to decide
    // the class and the button text.
    deps.store().setItem(OFFLINE_MODE_KEY, on ? '1' : '0');
    if (on) callGuarded(deps.preloadScreens);
    syncOfflineStatus();
    accounts.fireStatusChanged();
    // Comes after the status event, so that a combineStatus run by that event has already
    // refreshed the time being judged.
    if (on) warnIfStale();
    return undefined;
  }) as OfflineModeSwitch;

  // Recomputes every shared field from both stores' present status, whichever store reported the
  // change, and then tells the listeners.
  function combineStatus(): void {
    const book = accounts.getStatus();
    const msgs = messages.getStatus();
    // Kept before the overwrite so that the end of a sync can be recognised: the preload runs once
    // both stores have stopped, not when the first of two finishes.
    const wasSyncing = syncing;
    syncing = book.syncing || msgs.syncingActive;
    if (wasSyncing && !syncing) callGuarded(deps.preloadScreens);
    isIntermediateState = msgs.intermediateState;
    // The older of the two times; a store the user may not keep, or messages that cannot sync, count not.
    const times = [
      accounts.enabled() ? accounts.lastSyncedDate() : undefined,
      msgs.canSync && messages.enabled() ? messages.lastSyncedDate() : undefined,
    ];
    const counted = [accounts.enabled(), msgs.canSync && messages.enabled()];
    const dates = times.filter((date, i): date is Date => counted[i] === true && !!date);
    // With both stores counted and synced on the 3rd and the 5th, the result is the 3rd. If one of
    // them has no date, one date is fewer than two counted stores and the result is null.
    lastFullySynced =
      dates.length === 0 || dates.length < counted.filter(Boolean).length
        ? null
        : dates.reduce((a, b) => (a.getTime() <= b.getTime() ? a : b));
    // Outside a sync both figures keep their last values, so they are meaningful only while
    // syncing is true.
    if (syncing) {
      const bookInfo = book.syncing ? book.syncingInfo : null;
      const msgsInfo = msgs.syncingActive ? msgs.syncingInfo : undefined;
      const sum = (bookInfo?.processedPerCent ?? 0) + (msgsInfo?.processedPerCent ?? 0);
      // With both running at 40 and 60 per cent this gives 50; with one running, the other adds 0
      // and the sum is that store's own figure. The remaining time is the longer of the two, as 30
      // and 90 seconds give 90.
      processedPerCent = book.syncing && msgs.syncingActive ? sum / 2 : sum;
      remainingSecs = Math.max(bookInfo?.remainingSeconds ?? 0, msgsInfo?.remainingSecs ?? 0);
    }
    // Last, so listeners that read the getters see all fields from the same round.
    notifyAll(listeners);
  }

  const noop = () => {};

  const system: OfflineSystem = {
    offlineMode,
    syncOfflineStatus,
    init() {
      messages.onStatusChanged(combineStatus);
      accounts.onStatusChanged(combineStatus);
    },
    updateStatus(lazy) {
      if (accounts.enabled()) accounts.updateStatus(lazy);
      if (messages.enabled()) messages.updateStatus(undefined, lazy);
    },
    onStatusChanged(listener) {
      listeners.push(listener);
    },
    get syncing() {
      return syncing;
    },
    get isIntermediateState() {
      return isIntermediateState;
    },
    get lastFullySynced() {
      return lastFullySynced;
    },
    get processedPerCent() {
      return processedPerCent;
    },
    get remainingSecs() {
      return remainingSecs;
    },
    // Starts only the stores that are idle and may keep data offline. The toast appears once
    // however many were started, and not at all when none was.
    syncAll() {
      let requested = false;
      const book = accounts.getStatus();
      if (!book.syncing && book.canStoreAccountsOffline) {
        accounts.resumeSyncing(true);
        requested = true;
      }
      const msgs = messages.getStatus();
      if (!msgs.syncingActive && msgs.canStoreMsgOffline) {
        messages.beginSync(noop, noop, noop, true);
        requested = true;
      }
      if (requested) deps.app()?.infoMessages.show(SYNC_STARTED_TOAST);
    },
    // A store that has not finished initialising is stopped too, even though it does not report
    // itself as syncing yet.
    stopSyncAll() {
      const book = accounts.getStatus();
      if (book.syncing || !book.initialized) accounts.stopSyncing();
      const msgs = messages.getStatus();
      if (msgs.syncingActive || !msgs.syncInitialized) messages.stopSync();
    },
    // Reads and writes go straight to the network rule, so there is no second copy of the setting
    // to keep in step.
    get ignoreMobileHalts() {
      return network.ignoreMobileHalts;
    },
    set ignoreMobileHalts(on: boolean) {
      network.ignoreMobileHalts = on;
    },
    allowedSyncingOnCurrentNetwork: () => network.allowedSyncingOnCurrentNetwork(),
    validateOfflineSyncingStart: (start) => network.validateOfflineSyncingStart(start),
    // Each call adds a new listener, and a second binding would switch the mode twice per click,
    // so call it once for a given button.
    bindToggler() {
      const toggler = deps.document()?.getElementById(OFFLINE_TOGGLER_ID);
      toggler?.addEventListener('click', () => callGuarded(toggle));
    },
  };

  // The mode changes even when there is no app; only the navigation and restart need one.
  function toggle(): void {
    offlineMode(!offlineMode());
    const app = deps.app();
    if (!app) return;
    app.eventPreviousTarget = '';
    app.navigation.navigate(buildViewUrl('messages-list', { r: deps.newId() }));
    // The mode is read again after the switch, and the restart happens only when it is off and the
    // app reports a connection.
    if (!offlineMode() && !app.isOffline()) app.restartApplication();
  }

  return system;
}
