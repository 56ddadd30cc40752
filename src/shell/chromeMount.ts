/**
 * Puts the shell on the page: the three panes of the main split view with
 * their notifications, the drawer, the hardware buttons, the page-wide
 * handlers and orientation handling, and attaches navigation and the screen
 * operations to `app`.
 */
import type { DeviceLayer } from '../platform/device';
import type { KeyValueStore } from '../platform/storage';
import {
  Pane,
  SplitView,
  renderIcons,
  setTouchThreshold,
  type Scroller,
  type ViewSources,
} from '../platform/ui';
import type { App } from './app';
import {
  createShellChrome,
  currentViewId,
  resetKeyboard,
  type ChromeDeps,
  type ChromeMasks,
  type ShellChrome,
} from './chrome';
import type { ShellMembers } from './chromeMembers';
import { confirmSignOut, createShellDrawer, DRAWER_ID, type OfflineFacts, type ShellDrawer } from './drawer';
import {
  createNavigation,
  LANDING_PAGE,
  LOGIN_VIEW,
  ShellViewLoader,
  type AppNavigation,
  type NavigationDeps,
  type NavigationPane,
} from './navigation';

const TOUCH_THRESHOLD_PX = 20;
/**
 * Wait between an orientation change and the hiding of the transparent mask. The pane layout is
 * synced first, at once.
 */
const TOUCH_MASK_RELEASE_MS = 100;

/** The offline system and its stores, as far as the drawer reads them. */
export interface ShellOffline {
  offlineMode(): boolean;
  /**
   * The listener gets no data, so it has to read the other members again to learn what changed.
   */
  onStatusChanged(listener: () => void): void;
  readonly syncing: boolean;
  readonly processedPerCent: number;
  readonly remainingSecs: number;
  syncAll(): void;
  stopSyncAll(): void;
  accounts: { enabled(): boolean; isSetUp(): boolean; getStatus(): { initialized: boolean } };
  messages: {
    enabled(): boolean;
    isInitialSync(): boolean;
    getInitializationStatus(): boolean;
    getStatus(): { syncInitialized: boolean };
    /**
     * Takes no null, unlike the order the chrome passes on, so mountShell converts both arguments
     * before calling it.
     */
    showAttachement(messageId: number | string, order: number | string): void;
  };
}

export interface MountShellDeps {
  app: App;
  document: Document;
  window: Window;
  sources: ViewSources;
  device: DeviceLayer;
  store: KeyValueStore;
  audit: NavigationDeps['audit'];
  offline: ShellOffline;
  masks: ChromeMasks;
  formatSeconds(seconds: number): string;
  resetScroller(scroller: Scroller): void;
  credentials(): { readonly usr: string } | undefined;
  secureConnection(): boolean;
  /** `appConnection.doSignOut`. */
  signOut(): void;
  /** Empties the settings screen's pending changes. */
  dropPendingSettings(): void;
  messageDetails: NavigationDeps['messageDetails'] & ChromeDeps['messageDetails'];
  messagesList: NavigationDeps['messagesList'];
  showMessageOnBack(messageId: number): void;
  loadMessagesList(): void;
  fillingNode: NavigationDeps['fillingNode'];
  manageViews: NavigationDeps['manageViews'];
  viewsManagement: { allViews(): void; hideAllViews(): void };
  composition: ChromeDeps['composition'];
  openAttachement: ChromeDeps['openAttachement'];
  /**
   * May be left out. The hardware back button then only hides the lookup pop-ups and ends no
   * lookup in flight.
   */
  endLookups?: ChromeDeps['endLookups'];
  settings?: NavigationDeps['settings'];
}

export interface MountedShell {
  views: ShellViewLoader;
  splitView: SplitView;
  panes: { main: Pane; details: Pane; sub: Pane };
  navigation: AppNavigation;
  drawer: ShellDrawer;
  chrome: ShellChrome;
}

/**
 * Fails with the missing id in the message. Every call in mountShell comes before `app` is given
 * its new members, so an incomplete page leaves `app` as it was.
 */
function required(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  return element;
}

/**
 * Builds the panes first, then drawer, navigation and chrome, then fills `app`, and only after
 * that binds events and syncs the layout, so a handler finds all parts in place. Call it once per
 * page: each call creates a new chrome with its own "already bound" flag, so a second one would
 * register the document and device handlers twice.
 */
export function mountShell(deps: MountShellDeps): MountedShell {
  const { app, document: doc, device } = deps;
  setTouchThreshold(TOUCH_THRESHOLD_PX);
  // Read once, at mount. The main pane and navigation share the value, so changing the option
  // later has no effect on them; the details and sub panes are given no transition.
  const viewTransition = app.perfromanceOption('slide-animation-enabled') ? 'slide' : undefined;

  // One loader serves all three panes, which lets navigation's `findView` look up a view by id
  // without knowing which pane holds it.
  const views = new ShellViewLoader(
    { sources: deps.sources },
    {
      showLoadingMask: (show) => deps.masks.showLoadingMask(show),
      // The tap that asked for the screen is not the last one opened, so the same tap tries again.
      loadFailed: () => {
        app.eventPreviousTarget = '';
      },
    },
  );
  const splitView = new SplitView(required(doc, 'main-split-view'));
  const panes = {
    main: new Pane(required(doc, 'main-pane'), { views, initial: LANDING_PAGE, transition: viewTransition }),
    details: new Pane(required(doc, 'details-pane'), { views, initial: 'details-land-page' }),
    sub: new Pane(required(doc, 'sub-pane'), { views, initial: 'sub-land-page' }),
  };
  // Only the main pane starts out visible. From here on navigation shows and hides panes through
  // `setPaneVisible`.
  splitView.setVisible(panes.details, false);
  splitView.setVisible(panes.sub, false);
  const setPaneVisible = (pane: NavigationPane, visible: boolean): void =>
    splitView.setVisible(pane.element, visible);

  const drawerElement = required(doc, DRAWER_ID);
  renderIcons(drawerElement);
  for (const holder of Array.from(doc.querySelectorAll('.floating-buttons'))) renderIcons(holder);

  // Searches the page anew on each call. With no visible view it gives undefined, which differs
  // from LOGIN_VIEW, so the drawer is then allowed and `isInLoginView` is false.
  const viewId = (): string | undefined => currentViewId(doc);
  // Collects a fresh snapshot on every call and caches nothing, so the drawer sees progress such
  // as `processedPerCent` as it stands at that moment.
  const offlineFacts = (): OfflineFacts => {
    const { offline } = deps;
    return {
      offlineMode: offline.offlineMode(),
      accounts: {
        enabled: offline.accounts.enabled(),
        setUp: offline.accounts.isSetUp(),
        initialized: offline.accounts.getStatus().initialized,
      },
      messages: {
        enabled: offline.messages.enabled(),
        initialSync: offline.messages.isInitialSync(),
        initialization: offline.messages.getInitializationStatus(),
        syncInitialized: offline.messages.getStatus().syncInitialized,
      },
      syncing: offline.syncing,
      processedPerCent: offline.processedPerCent,
      remainingSecs: offline.remainingSecs,
    };
  };

  // Navigation, the drawer and the chrome call each other, each only once all three exist.
  const drawer = createShellDrawer({
    host: {
      name: app.name,
      version: app.version,
      canShowDrawer: () => viewId() !== LOGIN_VIEW,
      getFixturesAccess: () => app.getFixturesAccess(),
      getDealsAccess: () => app.getDealsAccess(),
    },
    element: drawerElement,
    document: () => doc,
    store: deps.store,
    now: () => Date.now(),
    offlineFacts,
    formatSeconds: deps.formatSeconds,
    credentials: deps.credentials,
    secureConnection: deps.secureConnection,
    hideAllViews: () => deps.viewsManagement.hideAllViews(),
    // `navigation` is a const declared further down, so it may only be read inside this arrow.
    // Passing `navigation.openPage` directly would throw a ReferenceError while the drawer is
    // being created.
    openPage: (entry) => navigation.openPage(entry),
    actions: {
      newMessage: () => deps.composition.StartNewMessage(),
      allViews: () => deps.viewsManagement.allViews(),
      signOut: () =>
        confirmSignOut({
          confirm: (labels, message, final, ...buttons) => app.confirm(labels, message, final, ...buttons),
          dropPendingSettings: deps.dropPendingSettings,
          signOut: deps.signOut,
        }),
      syncStart: () => deps.offline.syncAll(),
      syncStop: () => deps.offline.stopSyncAll(),
    },
  });

  // The drawer already exists and is passed as it is, while `chrome` is reached through an arrow
  // because it comes later. When `settings` is absent its key is left out altogether instead of
  // being present with the value undefined.
  const navigation = createNavigation({
    host: app,
    panes: { main: () => panes.main, details: () => panes.details, sub: () => panes.sub },
    setPaneVisible,
    findView: (id) => views.byId(id),
    window: () => deps.window,
    document: () => doc,
    isTablet: () => device.info().isTablet,
    isIos: () => device.info().platform === 'iOS',
    setKeyboardOptions: (options) => void device.setKeyboardOptions(options),
    drawer,
    audit: deps.audit,
    store: deps.store,
    viewTransition,
    messageDetails: deps.messageDetails,
    messagesList: deps.messagesList,
    showMessageOnBack: deps.showMessageOnBack,
    fillingNode: deps.fillingNode,
    manageViews: deps.manageViews,
    ...(deps.settings ? { settings: deps.settings } : {}),
    // Each main navigation reported here hides the buttons that don't fit the new target at once
    // and shows the fitting one 500 ms later.
    onMainNavigate: (url) => chrome.updateFloatingButtons(url),
  });

  const chrome = createShellChrome({
    host: app,
    document: () => doc,
    navigation,
    drawer,
    masks: deps.masks,
    exitApp: () => void device.exitApp(),
    composition: deps.composition,
    messageDetails: deps.messageDetails,
    loadMessagesList: deps.loadMessagesList,
    resetScroller: deps.resetScroller,
    offlineMode: () => deps.offline.offlineMode(),
    // Turns the id into a string and a null order into an empty one: id 42 on a row without
    // `ordid` calls `showAttachement('42', '')`.
    showOfflineAttachment: (messageId, order) =>
      deps.offline.messages.showAttachement(String(messageId), order ?? ''),
    openAttachement: deps.openAttachement,
    ...(deps.endLookups ? { endLookups: deps.endLookups } : {}),
  });

  // The two omitted members are plain state, not operations. Leaving them out keeps the values
  // `app` already holds when the rest is copied over.
  const members: Omit<ShellMembers, 'eventPreviousTarget' | 'windowHeight'> = {
    navigation,
    openPage: navigation.openPage,
    currentViewId: viewId,
    isInLoginView: () => viewId() === LOGIN_VIEW,
    canShowDrawer: () => viewId() !== LOGIN_VIEW,
    resetKeyboard: () => resetKeyboard(doc),
    openDrawer: drawer.openDrawer,
    holdBackToShowDrawer: chrome.holdBackToShowDrawer,
    enableFixturesView: drawer.enableFixturesView,
    enableDealsView: drawer.enableDealsView,
  };
  // Changes `app` in place, so code that already holds a reference to it gets the working
  // operations too. Navigation and chrome have this same object as their host.
  Object.assign(app, members);

  panes.main.onBeforeChange((event) => navigation.onMainPaneViewNavigate(event));
  panes.main.onViewShown((event) => navigation.onMainPaneViewChange(event));
  panes.details.onBeforeChange((event) => navigation.onDetailsPaneViewNavigate(event));

  // The chrome's handlers are closures that don't use `this`, so they can be handed over unbound.
  device.onBackButton(chrome.handleNativeBack);
  device.onMenuButton(chrome.handleNativeMenu);
  chrome.bindPageHandlers();
  chrome.bindComposeButton();

  deps.offline.onStatusChanged(drawer.refreshOfflineStatus);
  // The listener above runs only on a change, so this first call gives the drawer its starting
  // state.
  drawer.refreshOfflineStatus();

  // Lays out the panes for the orientation at start, since the handler below waits for a change.
  navigation.syncToCurrentOrientation();
  device.onOrientationChange(() => {
    navigation.syncToCurrentOrientation();
    setTimeout(() => deps.masks.showTransModalMask(false), TOUCH_MASK_RELEASE_MS);
  });

  return { views, splitView, panes, navigation, drawer, chrome };
}
