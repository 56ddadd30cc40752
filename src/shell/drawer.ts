/**
 * The drawer `my-drawer`: the side menu opened by the drawer button of every
 * screen's header and by the menu button. Its header shows the app, the user
 * and the connection; its entries open screens through `app.openPage`, and its
 * offline entries follow the offline stores.
 */
import { Drawer, objectResolver, setOutsideText } from '../platform/ui';
import type { KeyValueStore } from '../platform/storage';

export const DRAWER_ID = 'my-drawer';
export const LAST_ONLINE_KEY = 'lastOnline';
export const UNKNOWN_USER = '[Unknown]';
export const SYNC_IDLE_TEXT = 'Sync offline data';
/** While set the drawer takes no touches: just after the drawer button was pressed. */
export const DRAWER_BUSY_CLASS = 'drawer-busy';

export const DRAWER_ELEMENT_IDS = {
  titleFirst: 'drawer-title-first',
  titleSecond: 'drawer-title-second',
  version: 'drawer-version',
  user: 'drawer-user-name',
  connection: 'drawer-connection-icon',
  setupOffline: 'offline-options-menu-item',
  offlineSwitch: 'offline-mode-switch',
  fixtures: 'fixtures_enabled',
  deals: 'deals_enabled',
  offlineStatus: 'offline-status-menu-item',
  syncStart: 'offline-sync-start',
  syncStop: 'offline-sync-stop',
  syncText: 'offline-sync-text',
  syncProgress: 'offline-sync-progress',
  syncBar: 'offline-sync-bar',
  syncFiller: 'offline-sync-filler',
} as const;

const OPEN_DELAY_MS = 300;
const TOUCH_RELEASE_DELAY_MS = 400;

/** What the drawer's offline entries depend on, read from the offline system and its stores. */
export interface OfflineFacts {
  offlineMode: boolean;
  accounts: { enabled: boolean; setUp: boolean; initialized: boolean };
  messages: { enabled: boolean; initialSync: boolean; initialization: boolean; syncInitialized: boolean };
  syncing: boolean;
  processedPerCent: number;
  remainingSecs: number;
}

/** "Setup Offline Options" and the offline mode switch, refreshed each time the drawer shows. */
export function offlineEntriesVisibility(facts: OfflineFacts): {
  setupOfflineOptions: boolean;
  offlineModeSwitch: boolean;
} {
  const { accounts, messages } = facts;
  return {
    setupOfflineOptions: (accounts.enabled || messages.enabled) && !accounts.setUp && messages.initialSync,
    offlineModeSwitch:
      (accounts.enabled && (accounts.setUp || facts.offlineMode)) ||
      (messages.enabled && messages.initialization),
  };
}

export interface OfflineStatusView {
  visible: boolean;
  progressVisible: boolean;
  /** CSS widths: the bar, and where its filler starts. */
  barWidth: string;
  fillerLeft: string;
  text: string;
  startDisabled: boolean;
  stopDisabled: boolean;
}

/** The drawer's offline status entry for the offline system's current state. */
export function offlineStatusView(
  facts: OfflineFacts,
  formatSeconds: (seconds: number) => string,
): OfflineStatusView {
  const allowed = facts.accounts.enabled || facts.messages.enabled;
  const initialised = facts.accounts.initialized || facts.messages.syncInitialized;
  const idle: OfflineStatusView = {
    visible: allowed && initialised && !facts.offlineMode,
    progressVisible: false,
    barWidth: '0%',
    fillerLeft: '0%',
    text: SYNC_IDLE_TEXT,
    startDisabled: false,
    stopDisabled: true,
  };
  if (!idle.visible || !facts.syncing) return idle;
  const percent = facts.processedPerCent;
  return {
    ...idle,
    progressVisible: true,
    barWidth: `${percent}%`,
    fillerLeft: `${percent - 5}%`,
    text: formatSeconds(facts.remainingSecs),
    startDisabled: true,
    stopDisabled: false,
  };
}

/** The drawer as the rest of the shell uses it; the toolkit's `Drawer` fits. */
export interface DrawerWidget {
  readonly element: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
}

export interface DrawerHost {
  readonly name: string;
  readonly version: string;
  canShowDrawer(): boolean;
  getFixturesAccess(): string | undefined;
  getDealsAccess(): string | undefined;
}

export interface DrawerDeps {
  host: DrawerHost;
  element: HTMLElement;
  document(): Document;
  /** Persistent key-value store (`lastOnline`). */
  store: KeyValueStore;
  now(): number;
  offlineFacts(): OfflineFacts;
  formatSeconds(seconds: number): string;
  credentials(): { readonly usr: string } | undefined;
  secureConnection(): boolean;
  /** `viewsManagement.hideAllViews`: closes the list opened by "more" once the drawer has hidden. */
  hideAllViews(): void;
  /** Opens an entry's `data-ref` (`app.openPage`). */
  openPage(entry: Element): void;
  /** What the entries with a `data-action` do, by that name. */
  actions: Readonly<Record<string, () => void>>;
  /** Default: the toolkit's drawer over the element, its markup handlers resolved here. */
  createDrawer?(element: HTMLElement, handlers: Record<string, () => void>): DrawerWidget;
}

export interface ShellDrawer {
  readonly widget: DrawerWidget;
  isOpen(): boolean;
  /** Opens the drawer 300 ms later, or closes it at once; nothing on the sign-in screen. */
  toggleDrawerVisibility(): void;
  /** Opens the drawer at once (a held back button). */
  showDrawer(): void;
  /** `app.openDrawer`: the drawer button. */
  openDrawer(): void;
  enableFixturesView(): void;
  enableDealsView(): void;
  onMainDrawerInit(): void;
  onMainDrawerShow(): void;
  onAfterAfterHide(): void;
  /** The offline system's status callback. */
  refreshOfflineStatus(): void;
}

function defaultDrawer(element: HTMLElement, handlers: Record<string, () => void>): DrawerWidget {
  return new Drawer(element, { resolveHandler: objectResolver(handlers) });
}

export function createShellDrawer(deps: DrawerDeps): ShellDrawer {
  const { host } = deps;
  const byId = (id: string): HTMLElement | null => deps.document().getElementById(id);
  let busy = false;

  function showAccessEntries(entryId: string, className: string, flag: string | undefined): void {
    const shown = flag === 'true';
    const entry = byId(entryId);
    if (entry) entry.hidden = !shown;
    for (const element of Array.from(deps.document().getElementsByClassName(className))) {
      if (element instanceof HTMLElement) element.hidden = !shown;
    }
  }

  const enableFixturesView = (): void =>
    showAccessEntries(DRAWER_ELEMENT_IDS.fixtures, 'fixture', host.getFixturesAccess());
  const enableDealsView = (): void =>
    showAccessEntries(DRAWER_ELEMENT_IDS.deals, 'deal', host.getDealsAccess());

  function onMainDrawerInit(): void {
    const [first = '', second = ''] = host.name.split(' ');
    const set = (id: string, text: string): void => {
      const element = byId(id);
      if (element) element.textContent = text;
    };
    set(DRAWER_ELEMENT_IDS.titleFirst, first);
    set(DRAWER_ELEMENT_IDS.titleSecond, second);
    set(DRAWER_ELEMENT_IDS.version, host.version);
  }

  function onMainDrawerShow(): void {
    const credentials = deps.credentials();
    const user = byId(DRAWER_ELEMENT_IDS.user);
    if (user) setOutsideText(user, credentials ? credentials.usr : UNKNOWN_USER);
    const facts = deps.offlineFacts();
    const secure = deps.secureConnection();
    const connection = byId(DRAWER_ELEMENT_IDS.connection);
    if (connection) {
      connection.classList.toggle('secure', secure);
      connection.classList.toggle('offline', facts.offlineMode);
      const label = facts.offlineMode ? 'Offline' : secure ? 'Secure connection' : 'Connection not secure';
      connection.setAttribute('aria-label', label);
    }
    const rules = offlineEntriesVisibility(facts);
    const setup = byId(DRAWER_ELEMENT_IDS.setupOffline);
    if (setup) setup.hidden = !rules.setupOfflineOptions;
    const offlineSwitch = byId(DRAWER_ELEMENT_IDS.offlineSwitch);
    if (offlineSwitch) offlineSwitch.hidden = !rules.offlineModeSwitch;
  }

  function refreshOfflineStatus(): void {
    const view = offlineStatusView(deps.offlineFacts(), deps.formatSeconds);
    const entry = byId(DRAWER_ELEMENT_IDS.offlineStatus);
    if (!entry) return;
    entry.hidden = !view.visible;
    const progress = byId(DRAWER_ELEMENT_IDS.syncProgress);
    if (progress) progress.hidden = !view.progressVisible;
    const bar = byId(DRAWER_ELEMENT_IDS.syncBar);
    if (bar) bar.style.width = view.barWidth;
    const filler = byId(DRAWER_ELEMENT_IDS.syncFiller);
    if (filler) filler.style.left = view.fillerLeft;
    const text = byId(DRAWER_ELEMENT_IDS.syncText);
    if (text) text.textContent = view.text;
    const start = byId(DRAWER_ELEMENT_IDS.syncStart);
    if (start instanceof HTMLButtonElement) start.disabled = view.startDisabled;
    const stop = byId(DRAWER_ELEMENT_IDS.syncStop);
    if (stop instanceof HTMLButtonElement) stop.disabled = view.stopDisabled;
  }

  const handlers = {
    onMainDrawerInit,
    onMainDrawerShow,
    onAfterAfterHide: () => deps.hideAllViews(),
  };
  const widget = (deps.createDrawer ?? defaultDrawer)(deps.element, handlers);

  function toggleDrawerVisibility(): void {
    if (!host.canShowDrawer()) return;
    if (widget.isOpen()) {
      widget.close();
      return;
    }
    busy = true;
    deps.element.classList.add(DRAWER_BUSY_CLASS);
    enableFixturesView();
    enableDealsView();
    setTimeout(() => widget.open(), OPEN_DELAY_MS);
    setTimeout(() => {
      busy = false;
      deps.element.classList.remove(DRAWER_BUSY_CLASS);
    }, TOUCH_RELEASE_DELAY_MS);
  }

  function showDrawer(): void {
    if (host.canShowDrawer()) widget.open();
  }

  // Entries are the drawer's own buttons; the saved-view entries are bound by the views module.
  deps.element.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    // The mode toggler is bound by the offline system; it opens the list, so the drawer closes as for an entry.
    if (origin?.closest('.switch-offline-mode button') && widget.isOpen()) {
      widget.close();
      return;
    }
    const target = origin?.closest('.drawer-entry') ?? null;
    if (!target || !deps.element.contains(target)) return;
    event.preventDefault();
    if (busy) return;
    const action = target.getAttribute('data-action');
    if (action !== null) deps.actions[action]?.();
    else if (target.hasAttribute('data-ref')) deps.openPage(target);
  });

  return {
    widget,
    isOpen: () => widget.isOpen(),
    toggleDrawerVisibility,
    showDrawer,
    openDrawer() {
      if (!deps.offlineFacts().offlineMode) deps.store.setItem(LAST_ONLINE_KEY, String(deps.now()));
      toggleDrawerVisibility();
    },
    enableFixturesView,
    enableDealsView,
    onMainDrawerInit,
    onMainDrawerShow,
    onAfterAfterHide: handlers.onAfterAfterHide,
    refreshOfflineStatus,
  };
}

export interface SignOutDeps {
  confirm(labels: readonly string[], message: string, final: null, ...buttons: (() => void)[]): void;
  /** Drops the settings screen's pending changes (`settings.tmpSettingsObj` emptied). */
  dropPendingSettings(): void;
  /** `appConnection.doSignOut`. */
  signOut(): void;
}

/** The drawer's "Log Out": asks first; "Yes" drops the pending settings changes and signs out. */
export function confirmSignOut(deps: SignOutDeps): void {
  deps.confirm(['Yes', 'No'], 'Are you sure you want to log out ?', null, () => {
    deps.dropPendingSettings();
    deps.signOut();
  });
}
