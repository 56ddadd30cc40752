// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachTabStrip } from '../platform/ui';
import { idleMessagesStatus, type OfflineMessagesStatus } from './messagesStatus';
import type { OfflineAccountsStatus } from './offlineAccounts';
import {
  applyMessagesStatus,
  createOfflineOptionsModel,
  INITIATING_SYNC_TEXT,
  progressRow,
  storedPeriod,
} from './offlineOptionsModel';
import {
  ADDRESSES_CLEARED,
  CONFIRM_QUESTION,
  createOfflineOptionsView,
  OFFLINE_OPTIONS_VIEW_ID,
} from './offlineOptionsView';

/**
 * Sizes in the statuses are in bytes, so the tests multiply by this to get round figures on the
 * screen.
 */
const MB = 1024 * 1024;

/**
 * An idle status with storing and syncing both permitted, so a test names only what differs.
 * `over` is spread last and therefore wins over these defaults.
 */
function messagesStatus(over: Partial<OfflineMessagesStatus> = {}): OfflineMessagesStatus {
  return { ...idleMessagesStatus(), canStoreMsgOffline: true, canSync: true, ...over };
}

describe('offline settings model', () => {
  // The rows cover both signs of the difference. In the second, 40 of 100 are stored and 60 are
  // missing; in the last, 100 are stored against 80 on the server, and the surplus of 20 counts as
  // pending too.
  it.each([
    // server count, stored, stored older than the period → pending
    { msgsCount: 100, current: 0, over: 0, pending: 100 },
    { msgsCount: 100, current: 40, over: 0, pending: 60 },
    { msgsCount: 100, current: 110, over: 10, pending: 10 },
    { msgsCount: 80, current: 100, over: 0, pending: 20 },
  ])('pending of $msgsCount with $current stored ($over old) is $pending', (row) => {
    const model = createOfflineOptionsModel();
    applyMessagesStatus(
      model,
      messagesStatus({ msgsCount: row.msgsCount, currentMessagesCount: row.current, overCount: row.over }),
      { weeks: 2, lastSynced: 'Never' },
    );
    expect(model.pendingMessages).toBe(row.pending);
    // Weeks is 2 here, so the text must be the number itself and not the "No Sync" wording.
    expect(model.pendingMessagesText).toBe(String(row.pending));
  });

  // The size of 2.6 MB shows rounding to the nearest whole megabyte, and the hours in the two
  // dates make the last day incomplete, hence 13 days. The locale is fixed so that the result does
  // not depend on the machine running the test.
  it('writes sizes in whole megabytes, the stored period and "No Sync" for zero weeks', () => {
    const model = createOfflineOptionsModel();
    applyMessagesStatus(
      model,
      messagesStatus({
        neededSize: 2.6 * MB,
        currentMessagesSize: 10 * MB,
        totalDiscSpace: 500 * MB,
        currentMinDate: new Date(2026, 0, 1, 15).getTime(),
        currentMaxDate: new Date(2026, 0, 15, 6).getTime(),
        currentMessagesCount: 3,
        canSync: false,
      }),
      { weeks: 0, lastSynced: 'Jan 2 2026 10:00:00', locale: 'en-US' },
    );
    // Compares just the keys named here; the rest of the model may hold anything.
    expect(model).toMatchObject({
      neededSpase: '3 MB',
      storedMessagesSize: '10 MB',
      freeSpase: '500 MB',
      storedMessagesPeriod: '1/1/2026 - 1/15/2026 (13 days)',
      pendingMessagesText: 'No Sync',
      noSpaceForOffline: true,
      cannotStartMessagesSyncing: true,
    });
  });

  // The order, separators and zero padding of the dates follow the locale, while the word "days"
  // and the layout around it stay the same.
  it.each([
    ['en-US', '12/25/2026 - 1/1/2027 (6 days)'],
    ['de-DE', '25.12.2026 - 1.1.2027 (6 days)'],
    ['en-GB', '25/12/2026 - 01/01/2027 (6 days)'],
  ])('a week stored, in the locale "%s", reads "%s"', (locale, text) => {
    // The oldest in the afternoon, the newest in the morning: six whole days and some hours between them.
    const min = new Date(2026, 11, 25, 15).getTime();
    // Months count from 0, so this is 1 January 2027, 10:00. From 25 December 15:00 that is six
    // days and 19 hours, and the part day is dropped.
    const max = new Date(2027, 0, 1, 10).getTime();
    expect(storedPeriod(min, max, locale)).toBe(text);
  });

  // The last row is the one that matters most: during an intermediate state neither link may be
  // used, even though a sync is running.
  it.each([
    { syncing: false, intermediate: false, cannotStart: false, cannotStop: true },
    { syncing: true, intermediate: false, cannotStart: true, cannotStop: false },
    { syncing: true, intermediate: true, cannotStart: true, cannotStop: true },
  ])('general links with syncing $syncing, intermediate $intermediate', (row) => {
    const model = createOfflineOptionsModel();
    model.generalSyncing = row.syncing;
    model.generalIntermediate = row.intermediate;
    expect([model.cannotStartGeneralSyncing, model.cannotStopGeneralyncing]).toEqual([
      row.cannotStart,
      row.cannotStop,
    ]);
  });

  // The first row has under half a second left, which formats to nothing and falls back to the
  // initiating text. In the second, 3725 s is 3600 + 120 + 5, and the trailing space belongs to
  // the expected text. The third overshoots to 130 % and is held at 100.
  it.each([
    { percent: 40, seconds: 0.4, text: INITIATING_SYNC_TEXT, bar: 40, filler: 35 },
    { percent: 3, seconds: 3725, text: '1 Hours 2 Mins 5 Secs ', bar: 3, filler: 0 },
    { percent: 130, seconds: 5, text: '5 Secs ', bar: 100, filler: 95 },
  ])('progress row at $percent % and $seconds s', (row) => {
    expect(progressRow(row.percent, row.seconds)).toEqual({
      text: row.text,
      bar: row.bar,
      filler: row.filler,
    });
  });
});

/**
 * An address book that is idle, never initialised and not permitted, which makes each test switch
 * on what it needs.
 */
function bookStatus(over: Partial<OfflineAccountsStatus> = {}): OfflineAccountsStatus {
  return {
    syncing: false,
    syncPendings: 0,
    total: 0,
    initialized: false,
    syncingInfo: null,
    canStoreAccountsOffline: false,
    ...over,
  };
}

/**
 * Writes the screen's markup into the page and builds the view over stubs. It calls neither `init`
 * nor `show`, so a test can alter `state` first. The Contacts tab starts hidden and all three
 * panes start hidden, which lets a test see which pane the view opens.
 */
function setUp() {
  document.body.innerHTML = `<div id="${OFFLINE_OPTIONS_VIEW_ID}">
    <div class="offline-tabs">
      <button role="tab" aria-controls="general-tab-pane">General</button>
      <button role="tab" aria-controls="addresses-tab-pane" hidden>Contacts</button>
      <button role="tab" aria-controls="messages-tab-pane">Messages</button>
    </div>
    <section id="general-tab-pane" hidden></section>
    <section id="addresses-tab-pane" hidden></section>
    <section id="messages-tab-pane" hidden></section>
    <div id="offline-messages-weeks">${[0, 1, 2, 3, 4, 5, 6].map((w) => `<button data-weeks="${w}"></button>`).join('')}</div>
  </div>`;
  // The stubs read this object at call time, so replacing `state.book` or `state.msgs` takes
  // effect at the view's next refresh.
  const state = { book: bookStatus(), msgs: messagesStatus(), weeks: 0, allowMobile: false };
  // The two preference stubs read when called without an argument and write when given one. A mock
  // has no overloads of its own, hence the casts to the two call signatures.
  const app = {
    holdBackToShowDrawer: vi.fn(),
    allowSyncOnMobileNetworks: vi.fn((on?: boolean) => {
      if (on === undefined) return state.allowMobile;
      state.allowMobile = on;
    }) as unknown as { (): boolean; (on: boolean): void },
    offlineMessagesWeeks: vi.fn((weeks?: number) => {
      if (weeks === undefined) return state.weeks;
      state.weeks = weeks;
    }) as unknown as { (): number; (weeks: number): void },
    confirm: vi.fn(),
    infoMessages: { show: vi.fn() },
    currentViewParams: undefined as Record<string, string> | undefined,
  };
  // `clearData` calls its callback at once, so the toast can be checked right after the call
  // without waiting.
  const accounts = {
    getStatus: () => state.book,
    onStatusChanged: vi.fn(),
    resumeSyncing: vi.fn(),
    stopSyncing: vi.fn(),
    clearData: vi.fn((done?: () => void) => done?.()),
    getLastSyncedDateDescrtiption: () => 'Never',
  };
  const messages = {
    getStatus: () => state.msgs,
    onStatusChanged: vi.fn(),
    beginSync: vi.fn(),
    stopSync: vi.fn(),
    updateStatus: vi.fn(),
    reset: vi.fn(),
    getLastSyncedDateDescrtiption: () => 'Never',
  };
  // An idle system with fixed figures; the tests look at the calls made to it, not at its
  // progress.
  const system = {
    syncAll: vi.fn(),
    stopSyncAll: vi.fn(),
    updateStatus: vi.fn(),
    onStatusChanged: vi.fn(),
    syncing: false,
    isIntermediateState: false,
    processedPerCent: 0,
    remainingSecs: 0,
  };
  const view = createOfflineOptionsView({
    app,
    system,
    accounts,
    messages,
    document: () => document,
    resetScroller: vi.fn(),
  });
  return { state, app, accounts, messages, system, view };
}

/**
 * Lists the buttons in page order, and since they run from 0 to 6 the index in the result equals
 * the number of weeks.
 */
const pressed = () =>
  [...document.querySelectorAll('#offline-messages-weeks [data-weeks]')].map((b) =>
    b.getAttribute('aria-pressed'),
  );

describe('offline settings screen', () => {
  // The document is shared by the tests in this file, so markup left by the one before is removed.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('opens on the General pane, reads the preferences and asks for fresh figures', () => {
    const { state, view, system } = setUp();
    // Set before `init`, because the point is that the screen picks up a stored preference.
    state.weeks = 3;
    view.init();
    view.show();
    expect(document.getElementById('general-tab-pane')!.hidden).toBe(false);
    expect(document.getElementById('messages-tab-pane')!.hidden).toBe(true);
    // The stored preference says whether mobile networks are allowed; it is false here, so the
    // switch shows the opposite.
    expect(view.screen.wifiOnly).toBe(true);
    expect(pressed()).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false']);
    expect(system.updateStatus).toHaveBeenCalledWith(false);
  });

  it('a pending count above zero shows the contacts to sync; before it arrives the book counts as synced', () => {
    const { state, view } = setUp();
    state.book = bookStatus({ canStoreAccountsOffline: true });
    view.init();
    view.show();
    expect([view.model.isAddressesFullySynced, view.model.showTotalsAddressesToSync]).toEqual([true, false]);
    // A new status object alone changes nothing on the screen; the `show` that follows copies it
    // into the model.
    state.book = bookStatus({ canStoreAccountsOffline: true, syncPendings: 12 });
    view.show();
    expect([view.model.isAddressesFullySynced, view.model.showTotalsAddressesToSync]).toEqual([false, true]);
  });

  it('the weeks buttons store the weeks and refresh, but not while messages sync', () => {
    const { state, view, messages, app } = setUp();
    view.init();
    view.show();
    const three = document.querySelector<HTMLElement>('[data-weeks="3"]')!;
    // The handler finds the weeks through `currentTarget`, which is set only while an event is
    // being dispatched, so the test goes through a real listener and click.
    three.addEventListener('click', (event) => view.onMessagesWeeksSelect(event));
    three.click();
    expect(state.weeks).toBe(3);
    expect(messages.updateStatus).toHaveBeenCalledTimes(1);
    expect(pressed()[3]).toBe('true');
    state.msgs = messagesStatus({ syncingActive: true });
    // The handler checks the model, not the store, so the running sync has to reach the model
    // through this refresh before the next choice can be refused.
    view.show();
    view.onMessagesWeeksSelect(5);
    expect(app.offlineMessagesWeeks).not.toHaveBeenCalledWith(5);
    expect(state.weeks).toBe(3);
  });

  it('the Wi-Fi switch writes the opposite preference', () => {
    const { state, view } = setUp();
    view.init();
    // The handler takes no argument and reads the switch from the screen, so the new value must be
    // there before the call.
    view.screen.wifiOnly = false;
    view.onPreventSyncOnMobileNetworksChange();
    expect(state.allowMobile).toBe(true);
  });

  it.each([
    // buttons count from 1: "Yes", "No"
    { button: 1, cleared: true },
    { button: 2, cleared: false },
  ])('clearing the address book after button $button', (row) => {
    const { app, accounts, view } = setUp();
    // Answers the question immediately with the row's button, in place of a user.
    app.confirm.mockImplementation((_labels, _message, final: (button: number) => void) => final(row.button));
    view.resetAddresses();
    expect(app.confirm).toHaveBeenCalledWith(['Yes', 'No'], CONFIRM_QUESTION, expect.any(Function));
    expect(accounts.clearData).toHaveBeenCalledTimes(row.cleared ? 1 : 0);
    if (row.cleared) expect(app.infoMessages.show).toHaveBeenCalledWith(ADDRESSES_CLEARED);
  });

  it('noBack swaps the back button for the drawer button', () => {
    const { app, view } = setUp();
    view.init();
    // `show` is called without an event, so the parameters come from the app's current view.
    app.currentViewParams = { noBack: '1' };
    view.show();
    expect(view.screen.noBack).toBe(true);
    expect(app.holdBackToShowDrawer).toHaveBeenCalled();
  });
});

describe('tab strip', () => {
  // B is hidden, so the arrow key goes from A straight to C, and from C round to A again. Pane b
  // ends up hidden like the other unchosen one.
  it('selects by click and arrow keys over the shown tabs only, hiding the other panes', () => {
    document.body.innerHTML = `<div id="strip">
      <button role="tab" aria-controls="a">A</button>
      <button role="tab" aria-controls="b" hidden>B</button>
      <button role="tab" aria-controls="c">C</button>
    </div><div id="a"></div><div id="b"></div><div id="c"></div>`;
    const chosen = vi.fn();
    const strip = attachTabStrip(document.getElementById('strip')!, chosen);
    const [a, , c] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    a!.click();
    expect(document.getElementById('strip')!.getAttribute('role')).toBe('tablist');
    // Only the selected tab can be reached with the Tab key; the other has -1 and is reached with
    // the arrows.
    expect([a!.getAttribute('aria-selected'), a!.tabIndex, c!.tabIndex]).toEqual(['true', 0, -1]);
    // Without `bubbles` the event would stay on the button, and a listener on the strip around it
    // would not hear it.
    a!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(strip.selected).toBe(c);
    expect(['a', 'b', 'c'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, true, false]);
    c!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(strip.selected).toBe(a);
    // One call for the click and one for each of the two arrow keys.
    expect(chosen).toHaveBeenCalledTimes(3);
  });
});
