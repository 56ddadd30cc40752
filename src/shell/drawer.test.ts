// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import {
  confirmSignOut,
  createShellDrawer,
  LAST_ONLINE_KEY,
  offlineEntriesVisibility,
  offlineStatusView,
  type OfflineFacts,
} from './drawer';

/**
 * Baseline with no store enabled and nothing running. Overrides are merged one level deep: a given
 * `accounts` or `messages` replaces the whole object, so callers must supply all of its fields.
 */
function facts(overrides: Partial<OfflineFacts> = {}): OfflineFacts {
  return {
    offlineMode: false,
    accounts: { enabled: false, setUp: false, initialized: false },
    messages: { enabled: false, initialSync: true, initialization: false, syncInitialized: false },
    syncing: false,
    processedPerCent: 0,
    remainingSecs: 0,
    ...overrides,
  };
}

/**
 * Holds the ids and attributes the tests look up. The toggler button has no `drawer-entry` class,
 * unlike the two entries above it, and the `fixture` and `deal` spans lie outside the nav.
 */
const MARKUP = `
  <nav id="my-drawer" data-init="onMainDrawerInit" data-show="onMainDrawerShow" data-after-hide="onAfterAfterHide">
    <span id="drawer-title-first"></span><span id="drawer-title-second"></span><span id="drawer-version"></span>
    <span id="drawer-connection-icon"></span><span id="drawer-user-name"></span>
    <li id="offline-options-menu-item" hidden></li>
    <button class="drawer-entry" data-ref="addresses-list">Address book</button>
    <button class="drawer-entry" data-action="newMessage">New message</button>
    <li id="fixtures_enabled" hidden></li><li id="deals_enabled" hidden></li>
    <div id="offline-status-menu-item" hidden>
      <button id="offline-sync-start"></button><button id="offline-sync-stop"></button>
      <p id="offline-sync-text"></p>
      <div id="offline-sync-progress" hidden><div id="offline-sync-bar"></div><div id="offline-sync-filler"></div></div>
    </div>
    <div id="offline-mode-switch" class="switch-offline-mode"><button id="offline-mode-toggler-button">Go offline</button></div>
  </nav>
  <span class="fixture"></span><span class="deal"></span>`;

function setup(
  options: { state?: Partial<OfflineFacts>; fixtures?: string; deals?: string; canShow?: boolean } = {},
) {
  // Must come before the drawer is created, because its element is looked up in this markup at
  // once.
  document.body.innerHTML = MARKUP;
  const store = new MemoryKeyValueStore();
  const calls: string[] = [];
  // Read through `offlineFacts` at each call, so a later `setFacts` reaches the existing drawer
  // without building a new one.
  let offline = facts(options.state);
  const drawer = createShellDrawer({
    host: {
      name: 'Bellwick Kessa',
      version: '2.1.0.0',
      // `??` keeps an explicit false, which `||` would turn into true.
      canShowDrawer: () => options.canShow ?? true,
      getFixturesAccess: () => options.fixtures,
      getDealsAccess: () => options.deals,
    },
    element: document.getElementById('my-drawer')!,
    document: () => document,
    store,
    // A fixed clock, so the time stored as last online can be compared exactly.
    now: () => 1_700_000_000_000,
    offlineFacts: () => offline,
    formatSeconds: (seconds) => `${seconds} Secs `,
    credentials: () => undefined,
    secureConnection: () => true,
    // This and the next two callbacks write to the same list, so a test can check both which ones
    // ran and in what order.
    hideAllViews: () => calls.push('hideAllViews'),
    openPage: (entry) => calls.push(`open ${entry.getAttribute('data-ref')}`),
    actions: { newMessage: () => calls.push('newMessage') },
  });
  const byId = (id: string) => document.getElementById(id)!;
  // Starts again from the baseline each time; facts set by an earlier call are not kept.
  return { drawer, store, calls, byId, setFacts: (next: Partial<OfflineFacts>) => (offline = facts(next)) };
}

beforeEach(() => {
  // Installed before any drawer exists, so the timers it starts are driven by
  // `advanceTimersByTime` and not by real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Complete objects, as `facts` does not fill in fields missing from a nested one.
 */
const enabledAccounts = { enabled: true, setUp: false, initialized: false };
const enabledMessages = { enabled: true, initialSync: true, initialization: false, syncInitialized: false };

describe('offline entries of the drawer', () => {
  // In these rows the setup entry shows while an enabled store is not yet set up, and the switch
  // shows once one is set up. Offline mode shows the switch even with nothing set up, so that row
  // has both entries.
  it.each([
    ['no store allowed', facts(), { setupOfflineOptions: false, offlineModeSwitch: false }],
    [
      'accounts allowed, nothing set up',
      facts({ accounts: enabledAccounts }),
      { setupOfflineOptions: true, offlineModeSwitch: false },
    ],
    [
      'accounts set up',
      facts({ accounts: { ...enabledAccounts, setUp: true } }),
      { setupOfflineOptions: false, offlineModeSwitch: true },
    ],
    [
      'accounts allowed in offline mode',
      facts({ accounts: enabledAccounts, offlineMode: true }),
      { setupOfflineOptions: true, offlineModeSwitch: true },
    ],
    [
      'messages synchronised once',
      facts({ messages: { ...enabledMessages, initialSync: false, initialization: true } }),
      { setupOfflineOptions: false, offlineModeSwitch: true },
    ],
    [
      'messages allowed, never synchronised',
      facts({ messages: enabledMessages }),
      { setupOfflineOptions: true, offlineModeSwitch: false },
    ],
  ])('%s', (_name, state, expected) => {
    expect(offlineEntriesVisibility(state)).toEqual(expected);
  });

  // `enabled` and `initialized` are both needed: the rows below remove one at a time, then add
  // offline mode, and each change hides the status entry.
  const initialised = { accounts: { ...enabledAccounts, initialized: true } };
  it.each([
    ['no store allowed', facts({ accounts: { enabled: false, setUp: false, initialized: true } }), false],
    ['no store initialised', facts({ accounts: enabledAccounts }), false],
    ['offline mode on', facts({ ...initialised, offlineMode: true }), false],
    ['a store allowed and initialised', facts(initialised), true],
  ])('the status entry with %s shows: %s', (_name, state, shown) => {
    // `String` merely fills the formatter's place; visibility is all that is compared.
    expect(offlineStatusView(state, String).visible).toBe(shown);
  });

  it('draws a running synchronisation as bar and filler', () => {
    const view = offlineStatusView(
      facts({ ...initialised, syncing: true, processedPerCent: 37.5, remainingSecs: 90 }),
      (s) => `${s}s left`,
    );
    // The filler starts 5 points left of the bar's end: 37.5 gives 32.5 here, and 40 gives 35 in
    // the next test. While a run is on, only stopping is enabled.
    expect(view).toEqual({
      visible: true,
      progressVisible: true,
      barWidth: '37.5%',
      fillerLeft: '32.5%',
      text: '90s left',
      startDisabled: true,
      stopDisabled: false,
    });
  });

  it('writes the status into the entry, idle after the run', () => {
    const { drawer, byId, setFacts } = setup();
    setFacts({ ...initialised, syncing: true, processedPerCent: 40, remainingSecs: 5 });
    drawer.refreshOfflineStatus();
    expect([
      byId("offline-status-menu-item").hidden,
      byId('offline-sync-bar').style.width,
      byId('offline-sync-filler').style.left,
    ]).toEqual([false, '40%', '35%']);
    // Leaves out `syncing`, which therefore falls back to false and ends the run.
    setFacts(initialised);
    drawer.refreshOfflineStatus();
    expect(byId('offline-sync-progress').hidden).toBe(true);
    expect(byId('offline-sync-text').textContent).toBe('Sync offline data');
    expect((byId('offline-sync-stop') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the drawer', () => {
  it('fills its header once and its user line at each opening', () => {
    const { drawer, byId } = setup();
    // Checked before any opening: the name is already split at its space into two title parts. The
    // user line is looked at only after `showDrawer`.
    expect([byId('drawer-title-first').textContent, byId('drawer-title-second').textContent]).toEqual([
      'Bellwick',
      'Kessa',
    ]);
    expect(byId('drawer-version').textContent).toBe('2.1.0.0');
    drawer.showDrawer();
    // The fallback for a user without credentials, as `credentials` returns undefined in `setup`.
    expect(byId('drawer-user-name').textContent).toBe('[Unknown]');
    expect(byId('drawer-connection-icon').classList.contains('secure')).toBe(true);
  });

  it('opens 300 ms after the toggle and takes taps only from 400 ms on', () => {
    const { drawer, calls } = setup();
    const entry = document.querySelector<HTMLElement>('[data-ref="addresses-list"]')!;
    drawer.toggleDrawerVisibility();
    // One millisecond short of the delay, so together with the next step it pins the opening to
    // exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(drawer.isOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(drawer.isOpen()).toBe(true);
    // A tap at 300 ms, when the drawer has just opened, must be ignored. After another 100 ms the
    // same tap counts, which makes 400 ms from the toggle.
    entry.click();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(100);
    entry.click();
    document.querySelector<HTMLElement>('[data-action="newMessage"]')!.click();
    expect(calls).toEqual(['open addresses-list', 'newMessage']);
  });

  it('closes at once and then closes the more list', () => {
    const { drawer, calls } = setup();
    drawer.showDrawer();
    drawer.toggleDrawerVisibility();
    // No timer has been advanced since the toggle, so closing is immediate, while `hideAllViews`
    // is awaited for up to 300 ms.
    expect(drawer.isOpen()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['hideAllViews']);
  });

  it('closes after a tap on the offline mode toggler, which is no entry of its own', () => {
    const { drawer, calls, byId } = setup();
    drawer.showDrawer();
    byId('offline-mode-toggler-button').click();
    expect(drawer.isOpen()).toBe(false);
    // The second tap meets a closed drawer and must leave it closed: the button closes, it does
    // not toggle the drawer.
    byId('offline-mode-toggler-button').click();
    expect(drawer.isOpen()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('never opens on the sign-in screen', () => {
    const { drawer } = setup({ canShow: false });
    // Both ways of opening are tried, and the wait of 1000 ms is well past the 300 ms delay, so a
    // late opening would be noticed.
    drawer.toggleDrawerVisibility();
    drawer.showDrawer();
    vi.advanceTimersByTime(1000);
    expect(drawer.isOpen()).toBe(false);
  });

  it.each([
    [false, String(1_700_000_000_000)],
    [true, '123'],
  ])('the drawer button in offline mode %s leaves lastOnline at %s', (offlineMode, stored) => {
    const { drawer, store } = setup({ state: { offlineMode } });
    // A known old value is stored first, which tells an untouched entry ('123') from a rewritten
    // one. Online, opening replaces it with the fixed clock's time as a string; in offline mode it
    // stays.
    store.setItem(LAST_ONLINE_KEY, '123');
    drawer.openDrawer();
    expect(store.getItem(LAST_ONLINE_KEY)).toBe(stored);
  });

  // Access is the string 'true'; undefined and 'false' both hide. The flags say hidden, not
  // allowed, so fixtures 'true' with deals undefined gives [false, true].
  it.each([
    ['true', undefined, [false, true]],
    [undefined, 'true', [true, false]],
    ['false', 'false', [true, true]],
  ])('fixtures %s and deals %s hide [fixtures, deals]: %j', (fixtures, deals, hidden) => {
    const { drawer, byId } = setup({ ...(fixtures ? { fixtures } : {}), ...(deals ? { deals } : {}) });
    // Looked at without advancing the clock, so the entries have to be right before the drawer
    // opens 300 ms later.
    drawer.toggleDrawerVisibility();
    expect([byId('fixtures_enabled').hidden, byId('deals_enabled').hidden]).toEqual(hidden);
    // Elements elsewhere on the page, found by class, must follow the same access as the drawer's
    // entries.
    expect([
      document.querySelector<HTMLElement>('.fixture')!.hidden,
      document.querySelector<HTMLElement>('.deal')!.hidden,
    ]).toEqual(hidden);
  });
});

describe('sign-out', () => {
  it('asks first and signs out on Yes after dropping pending settings', () => {
    const steps: string[] = [];
    confirmSignOut({
      // Answers Yes at once by calling the fourth argument; the third is the final callback, here
      // left unused.
      confirm: (labels, message, _final, yes) => {
        steps.push(`${labels.join('/')} ${message}`);
        yes?.();
      },
      dropPendingSettings: () => steps.push('drop'),
      signOut: () => steps.push('signOut'),
    });
    // The order matters: the question comes first, and pending settings are dropped before the
    // sign-out itself.
    expect(steps).toEqual(['Yes/No Are you sure you want to log out ?', 'drop', 'signOut']);
  });
});
