// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { idleMessagesStatus, type OfflineMessagesStatus } from './messagesStatus';
import { createNetworkRule } from './networkRule';
import type { OfflineAccountsStatus } from './offlineAccounts';
import {
  createOfflineSystem,
  NEVER_SYNCED_WARNING,
  OFFLINE_MODE_CLASS,
  OFFLINE_TOGGLER_ID,
  STALE_SYNC_WARNING,
  SYNC_STARTED_TOAST,
  type OfflineSystemApp,
} from './offlineSystem';

/**
 * A fixed clock, noon UTC on 20 June 2026, handed to the system through `now`. Ages in the tests
 * are subtracted from it, so the limits can be hit exactly.
 */
const NOW = Date.UTC(2026, 5, 20, 12);
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Idle, initialised and permitted by default, so that with no overrides the address book is ready
 * to be started.
 */
function bookStatus(over: Partial<OfflineAccountsStatus> = {}): OfflineAccountsStatus {
  return {
    syncing: false,
    syncPendings: 0,
    total: 0,
    initialized: true,
    syncingInfo: null,
    canStoreAccountsOffline: true,
    ...over,
  };
}

/**
 * Builds the system over stubs that read `state` at call time, so a test changes the world by
 * assigning to `state` and then calling `changed`. The stores begin permitted, idle and never
 * synced, and the device is online.
 */
function setUp() {
  const store = new MemoryKeyValueStore();
  const state = {
    book: bookStatus(),
    msgs: {
      ...idleMessagesStatus(),
      canStoreMsgOffline: true,
      syncInitialized: true,
    } as OfflineMessagesStatus,
    bookEnabled: true,
    msgsEnabled: true,
    bookSynced: null as Date | null,
    msgsSynced: null as Date | null,
    offline: false,
  };
  // The listeners registered on each store are collected here, which lets a test fire them by
  // hand.
  const bookListeners: (() => void)[] = [];
  const msgsListeners: (() => void)[] = [];
  const accounts = {
    enabled: () => state.bookEnabled,
    getStatus: () => state.book,
    onStatusChanged: (listener: () => void) => bookListeners.push(listener),
    // Runs the collected address book listeners synchronously, so their effects are in place when
    // the call returns.
    fireStatusChanged: () => bookListeners.forEach((listener) => listener()),
    updateStatus: vi.fn(),
    lastSyncedDate: () => state.bookSynced,
    resumeSyncing: vi.fn(),
    stopSyncing: vi.fn(),
  };
  const messages = {
    enabled: () => state.msgsEnabled,
    getStatus: () => state.msgs,
    onStatusChanged: (listener: () => void) => msgsListeners.push(listener),
    updateStatus: vi.fn(),
    lastSyncedDate: () => state.msgsSynced,
    beginSync: vi.fn(),
    stopSync: vi.fn(),
  };
  // `eventPreviousTarget` starts with a value on purpose; otherwise the toggler test could not
  // tell that it was emptied.
  const app: OfflineSystemApp = {
    alert: vi.fn(),
    infoMessages: { show: vi.fn() },
    connectionStatus: vi.fn(),
    eventPreviousTarget: 'last',
    isOffline: () => state.offline,
    restartApplication: vi.fn(),
    navigation: { navigate: vi.fn() },
  };
  const preloadScreens = vi.fn();
  const system = createOfflineSystem({
    store: () => store,
    accounts,
    messages,
    network: createNetworkRule({ isOnMobileHalt: () => false, confirm: vi.fn() }),
    app: () => app,
    newId: () => 'fresh-id',
    now: () => NOW,
    document: () => document,
    preloadScreens,
  });
  // Called here, so every test starts with a system that has already been initialised.
  system.init();
  // Reports a change from the messages side only. That is enough for changes in the address book
  // as well, because the combined status is worked out from both stores, as the tests on the last
  // sync show.
  const changed = () => msgsListeners.forEach((listener) => listener());
  return { store, state, accounts, messages, app, system, changed, preloadScreens };
}

// The body's class and the toggler's label are changed by the tests and the document is shared, so
// both are put back before each one.
beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = `<button id="${OFFLINE_TOGGLER_ID}">Go offline</button>`;
});

describe('offline mode', () => {
  // The stored flag alone is not enough. One permitted store keeps the mode on, so it stays true
  // with the address book gone and turns false only when messages go too, although the flag is
  // still 1.
  it('reads as on only while stored 1 and a store is permitted', () => {
    const { store, state, system } = setUp();
    expect(system.offlineMode()).toBe(false);
    store.setItem('offlineModeEnabled', '1');
    expect(system.offlineMode()).toBe(true);
    state.bookEnabled = false;
    expect(system.offlineMode()).toBe(true);
    state.msgsEnabled = false;
    expect(system.offlineMode()).toBe(false);
  });

  it('switching stores the flag, marks the page, clears the banner and tells the listeners', () => {
    const { store, app, system } = setUp();
    const listener = vi.fn();
    system.onStatusChanged(listener);
    const toggler = document.getElementById(OFFLINE_TOGGLER_ID)!;

    system.offlineMode(true);
    expect(store.getItem('offlineModeEnabled')).toBe('1');
    expect(document.body.classList.contains(OFFLINE_MODE_CLASS)).toBe(true);
    expect(toggler.textContent).toBe('Go online');
    // Checked between the two switches, so it covers turning the mode on.
    expect(app.connectionStatus).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);

    // Switching off stores "0" and does not remove the key. The listener's count then goes from 1
    // to 2, one call for each switch.
    system.offlineMode(false);
    expect(store.getItem('offlineModeEnabled')).toBe('0');
    expect(document.body.classList.contains(OFFLINE_MODE_CLASS)).toBe(false);
    expect(toggler.textContent).toBe('Go offline');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Age is counted in whole days, and the limit lies between the first two rows: 10 days and 23
  // hours is still 10 and passes, 11 days warns. When messages cannot sync their missing date is
  // ignored; when they can, it gives the never-synced warning even beside a fresh address book.
  it.each([
    // messages can sync, address book synced, messages synced → warning
    { canSync: false, book: 11 * DAY, msgs: null, warning: STALE_SYNC_WARNING },
    { canSync: false, book: 10 * DAY + 23 * HOUR, msgs: null, warning: undefined },
    { canSync: false, book: null, msgs: null, warning: NEVER_SYNCED_WARNING },
    { canSync: true, book: DAY, msgs: null, warning: NEVER_SYNCED_WARNING },
    { canSync: true, book: DAY, msgs: 12 * DAY, warning: STALE_SYNC_WARNING },
    { canSync: true, book: 2 * DAY, msgs: DAY, warning: undefined },
  ])('switching on with canSync $canSync, synced $book / $msgs ago warns "$warning"', (row) => {
    const { state, app, system, store } = setUp();
    state.msgs = { ...state.msgs, canSync: row.canSync };
    // Rows hold ages, so they are turned into dates against the fixed clock; null stays null and
    // means never synced.
    state.bookSynced = row.book === null ? null : new Date(NOW - row.book);
    state.msgsSynced = row.msgs === null ? null : new Date(NOW - row.msgs);
    system.offlineMode(true);
    // A warning does not hold the switch back: the flag is stored in every row.
    expect(store.getItem('offlineModeEnabled')).toBe('1');
    if (row.warning) expect(app.alert).toHaveBeenCalledWith(row.warning);
    else expect(app.alert).not.toHaveBeenCalled();
  });
});

describe('combined status', () => {
  // With both stores syncing the percent is the mean, (40 + 60) / 2 = 50, and the time is the
  // longer of the two, since the whole is finished only when the slower one is. With one store
  // syncing its own figures stand.
  it.each([
    { book: 40, msgs: 60, bookSecs: 30, msgsSecs: 10, percent: 50, secs: 30 },
    { book: undefined, msgs: 60, bookSecs: 0, msgsSecs: 10, percent: 60, secs: 10 },
    { book: 40, msgs: undefined, bookSecs: 30, msgsSecs: 0, percent: 40, secs: 30 },
  ])('syncing at $book / $msgs gives $percent % and $secs s', (row) => {
    const { state, system, changed } = setUp();
    // A store that is not syncing is given 99 for both figures. If it were counted by mistake, the
    // second row would show about 80 % and 99 s instead of 60 and 10.
    state.book = bookStatus({
      syncing: row.book !== undefined,
      syncingInfo: { processedPerCent: row.book ?? 99, remainingSeconds: row.bookSecs || 99 },
    });
    state.msgs = {
      ...state.msgs,
      syncingActive: row.msgs !== undefined,
      syncingInfo: { processedPerCent: row.msgs ?? 99, remainingSecs: row.msgsSecs || 99 },
    };
    changed();
    expect([system.syncing, system.processedPerCent, system.remainingSecs]).toEqual([
      true,
      row.percent,
      row.secs,
    ]);
  });

  it('keeps the last figures once nothing syncs, and a throwing listener does not stop the others', () => {
    const { state, system, changed } = setUp();
    const later = vi.fn();
    // Registered first, so the second listener is reached only if the error thrown here is caught.
    system.onStatusChanged(() => {
      throw new Error('broken listener');
    });
    system.onStatusChanged(later);
    state.msgs = {
      ...state.msgs,
      syncingActive: true,
      intermediateState: true,
      syncingInfo: { processedPerCent: 70, remainingSecs: 5 },
    };
    changed();
    // The progress information goes away together with the sync, so the figures checked below can
    // only be the ones remembered from the change before.
    state.msgs = { ...state.msgs, syncingActive: false, intermediateState: false, syncingInfo: undefined };
    changed();
    expect([
      system.syncing,
      system.isIntermediateState,
      system.processedPerCent,
      system.remainingSecs,
    ]).toEqual([false, false, 70, 5]);
    // One call for each of the two changes, in spite of the listener that throws ahead of it.
    expect(later).toHaveBeenCalledTimes(2);
  });

  // The combined date can be no newer than the older store. With ages of one and two days it is
  // two days; once messages cannot sync, the one day of the address book stands alone.
  it('takes the earlier of both last syncs, or the address book alone when messages cannot sync', () => {
    const { state, system, changed } = setUp();
    state.bookSynced = new Date(NOW - DAY);
    state.msgsSynced = new Date(NOW - 2 * DAY);
    state.msgs = { ...state.msgs, canSync: true };
    changed();
    expect(system.lastFullySynced).toEqual(new Date(NOW - 2 * DAY));
    state.msgs = { ...state.msgs, canSync: false };
    changed();
    expect(system.lastFullySynced).toEqual(new Date(NOW - DAY));
  });

  // The same null date is read in two ways. While the address book is not permitted it is left out
  // and the date of the messages counts; once permitted, it makes the combined result null.
  it('leaves out a store the user may not keep, and counts a permitted one never synced as never', () => {
    const { state, system, changed } = setUp();
    state.msgs = { ...state.msgs, canSync: true };
    state.msgsSynced = new Date(NOW - DAY);
    state.bookEnabled = false;
    state.bookSynced = null;
    changed();
    expect(system.lastFullySynced).toEqual(new Date(NOW - DAY));
    state.bookEnabled = true;
    changed();
    expect(system.lastFullySynced).toBeNull();
  });
});

describe('screens for offline use', () => {
  // Switching the mode off and a change with nothing syncing must both leave the count at zero.
  // The start of a sync adds nothing either; only the step from syncing to idle brings the second
  // call.
  it('are fetched when offline mode goes on and when a sync has ended, not otherwise', () => {
    const { state, system, changed, preloadScreens } = setUp();
    system.offlineMode(false);
    changed();
    expect(preloadScreens).not.toHaveBeenCalled();
    system.offlineMode(true);
    expect(preloadScreens).toHaveBeenCalledTimes(1);
    state.msgs = { ...state.msgs, syncingActive: true };
    changed();
    expect(preloadScreens).toHaveBeenCalledTimes(1);
    state.msgs = { ...state.msgs, syncingActive: false };
    changed();
    expect(preloadScreens).toHaveBeenCalledTimes(2);
  });
});

describe('sync all and stop all', () => {
  it('starts each idle permitted store silently and says so once', () => {
    const { state, accounts, messages, app, system } = setUp();
    // Both stores are idle and permitted at this point, yet the toast appears once for the pair
    // and not once for each. The `true` handed to both is what makes them start silently.
    system.syncAll();
    expect(accounts.resumeSyncing).toHaveBeenCalledWith(true);
    expect(messages.beginSync).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
      true,
    );
    expect(app.infoMessages.show).toHaveBeenCalledTimes(1);
    expect(app.infoMessages.show).toHaveBeenCalledWith(SYNC_STARTED_TOAST);

    // Now neither store qualifies, for different reasons: the address book is already syncing and
    // messages may not be stored. All counts stay at 1, so there is no toast when nothing was
    // started.
    state.book = bookStatus({ syncing: true });
    state.msgs = { ...state.msgs, canStoreMsgOffline: false };
    system.syncAll();
    expect(accounts.resumeSyncing).toHaveBeenCalledTimes(1);
    expect(messages.beginSync).toHaveBeenCalledTimes(1);
    expect(app.infoMessages.show).toHaveBeenCalledTimes(1);
  });

  // A store is stopped if it is syncing or if it has not been initialised yet. Only the middle
  // row, initialised and idle, leaves both alone.
  it.each([
    {
      bookInit: false,
      bookSyncing: false,
      msgsInit: false,
      msgsSyncing: false,
      stopBook: true,
      stopMsgs: true,
    },
    {
      bookInit: true,
      bookSyncing: false,
      msgsInit: true,
      msgsSyncing: false,
      stopBook: false,
      stopMsgs: false,
    },
    { bookInit: true, bookSyncing: true, msgsInit: true, msgsSyncing: true, stopBook: true, stopMsgs: true },
  ])('stop all: $bookInit/$bookSyncing, $msgsInit/$msgsSyncing', (row) => {
    const { state, accounts, messages, system } = setUp();
    // Replaces both statuses without firing a change, so `stopSyncAll` has to look at the stores
    // themselves when it is called.
    state.book = bookStatus({ initialized: row.bookInit, syncing: row.bookSyncing });
    state.msgs = { ...state.msgs, syncInitialized: row.msgsInit, syncingActive: row.msgsSyncing };
    system.stopSyncAll();
    expect(accounts.stopSyncing).toHaveBeenCalledTimes(row.stopBook ? 1 : 0);
    expect(messages.stopSync).toHaveBeenCalledTimes(row.stopMsgs ? 1 : 0);
  });

  it('refreshes only permitted stores, with the lazy flag', () => {
    const { state, accounts, messages, system } = setUp();
    // Messages lose their permission after the setup, so permission must be checked at the time of
    // the call.
    state.msgsEnabled = false;
    system.updateStatus(true);
    expect(accounts.updateStatus).toHaveBeenCalledWith(true);
    expect(messages.updateStatus).not.toHaveBeenCalled();
  });
});

describe('toggler', () => {
  // A restart happens in one case only: going from on to off while the device has a connection.
  // Switching on needs none, and switching off with the device offline does not bring one either.
  it.each([
    { startOn: false, offline: false, restart: false },
    { startOn: true, offline: true, restart: false },
    { startOn: true, offline: false, restart: true },
  ])('from on=$startOn with device offline=$offline restarts: $restart', (row) => {
    const { store, state, app, system } = setUp();
    // Written straight to the store, so the starting mode is set without the side effects of a
    // switch.
    store.setItem('offlineModeEnabled', row.startOn ? '1' : '0');
    state.offline = row.offline;
    // The click below does nothing until the button has been bound, and binding needs the button
    // that `beforeEach` puts on the page.
    system.bindToggler();
    document.getElementById(OFFLINE_TOGGLER_ID)!.click();
    expect(system.offlineMode()).toBe(!row.startOn);
    expect(app.eventPreviousTarget).toBe('');
    // The id comes from the injected `newId`, which makes the address predictable here. The
    // navigation is expected in every row, with or without a restart.
    expect(app.navigation.navigate).toHaveBeenCalledWith('messages-list?r=fresh-id');
    expect(app.restartApplication).toHaveBeenCalledTimes(row.restart ? 1 : 0);
  });
});
