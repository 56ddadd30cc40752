/**
 * Navigation over the three panes of the main split view: the main pane (the
 * app's back stack), the details pane beside it and the sub pane of the filing
 * tree. A main entry remembers the details view shown beside it by carrying
 * "?pane1Url=" and that view's address; going back to the entry in the split
 * layout shows the details view again.
 */
import {
  BACK_URL,
  ViewLoader,
  icon,
  parseViewUrl,
  type View,
  type ViewEvent,
  type ViewHandlerKind,
  type ViewLoaderOptions,
  type ViewParams,
} from '../platform/ui';
import type { KeyValueStore } from '../platform/storage';
import type { WindowSize } from './preferences';

/** A screen address: a page name with optional "?name=value&..." parameters, "#id", or "#:back". */
export type ViewUrl = string;

export interface NavigationOptionsRecord {
  /** Transition of the main pane; the app's default when absent. */
  readonly viewTransition?: string | null;
  /** Open in the details (or sub) pane when the split layout applies. */
  readonly detailsView?: boolean;
  /** Open the main pane without a transition. */
  readonly forceNoTransition?: boolean;
  /** Callers pass more (the event, say); it is ignored. */
  readonly [other: string]: unknown;
}

/** A transition name, or a record of options. */
export type NavigationOptions = string | NavigationOptionsRecord;

/** What navigation needs of a pane: the toolkit's `Pane` has all of it. */
export interface NavigationPane {
  readonly element: HTMLElement;
  history: string[];
  navigate(url: string, transition?: string | null): unknown;
  moveIn(view: View): void;
  holds(view: View): boolean;
}

/** The notice a pane gives before it changes view; its history already ends with `url`. */
export interface PaneNavigateEvent {
  readonly url: string;
}

/** The notice a pane gives once a view has been shown. */
export interface PaneShownEvent {
  readonly view: { readonly id: string };
  readonly url: string;
}

/** Anything `app.openPage` is handed: a control, its click or touch event, or a gesture of the toolkit. */
export type OpenPageTarget =
  Element | Event | { readonly target?: unknown; readonly event?: unknown } | null | undefined;

/** `app.navigation`. */
export interface AppNavigation {
  /** The screen being shown was reached by a back action; cleared once a main view has been shown. */
  navigatedFromBackButton: boolean;
  navigate(url: ViewUrl, options?: NavigationOptions): void;
  goBack(markFromBack?: boolean): void;
  canNavigateBack(): boolean;
  historyBackTo(page: string): void;
  backButtonClicked(): void;
  backToSubPane(): void;
  normalizeHistory(): void;
  normalizeDetailsPaneHistory(): string[];
  mainPane(): NavigationPane;
  detailsPane(): NavigationPane;
  subPane(): NavigationPane;
  isLandscape(): boolean;
  /** Landscape with the split view on: details navigations open beside the main pane. */
  isSplitLayout(): boolean;
  landScapeAdaptation(): void;
  syncToCurrentOrientation(): void;
  syncKeyboardOptions(): void;
  removeSubPaneBackButton(): void;
  restoreMainPaneBackButton(): void;
  onMainPaneViewNavigate(event: PaneNavigateEvent): void;
  onMainPaneViewChange(event: PaneShownEvent): void;
  onDetailsPaneViewNavigate(event: PaneNavigateEvent): void;
  viewNavigate(event: PaneNavigateEvent): void;
  /** `app.openPage`: opens the `data-ref` of a control. */
  openPage(target: OpenPageTarget): void;
}

/** The members of `app` that navigation reads and writes. */
export interface NavigationHost {
  currentViewParams: Record<string, string> | undefined;
  eventPreviousTarget: string;
  hasOpenedDetailPane: boolean;
  holdingBackButton: boolean;
  windowHeight: number;
  splittedViewsEnabled(): boolean;
  canSplitMoreViews(): boolean;
  splittedViewsEnabledOptionVisible(): boolean;
  currentViewId(): string | undefined;
  resetKeyboard(): void;
}

export interface NavigationDeps {
  host: NavigationHost;
  /** Looked up on first use, then kept. */
  panes: { main(): NavigationPane; details(): NavigationPane; sub(): NavigationPane };
  /** Shows or hides a pane (the split view counts the panes that show). */
  setPaneVisible(pane: NavigationPane, visible: boolean): void;
  /** A loaded view by its element id. */
  findView(id: string): View | undefined;
  window(): WindowSize;
  document(): Document;
  isTablet(): boolean;
  isIos(): boolean;
  setKeyboardOptions(options: { accessoryBarVisible: boolean }): void;
  drawer: { isOpen(): boolean; toggleDrawerVisibility(): void; showDrawer(): void };
  audit: { recordScreenChange(url: string): void };
  /** Persistent key-value store (`hasViewsHaveChanged`). */
  store: KeyValueStore;
  /** Transition of main navigations, chosen once at load; undefined for none. */
  viewTransition: string | undefined;
  messageDetails: { minimizeWindow(): void; onBackButtonClickedMinimize(): void };
  messagesList: {
    showDetailsOfMessage(messageId: number, split: boolean): void;
    onCloseButtonClicked(pane: NavigationPane): void;
  };
  showMessageOnBack(messageId: number): void;
  fillingNode: { trackFilingListActive(uid: string): void };
  manageViews: { resetSelection(): void };
  /** The settings module, once there is one: pending changes ask before the user leaves them. */
  settings?: {
    readonly tmpSettingsObj: readonly unknown[];
    resetAllTmpSettingChanges(pending: readonly unknown[], continuation: () => void): void;
  };
  /** Runs after every main before-change with the new last main entry (the floating buttons). */
  onMainNavigate?(url: string): void;
}

export const LANDING_PAGE = 'drawer-land-page';
export const MESSAGE_DETAILS_PAGE = 'message-details';
export const MESSAGE_DETAILS_VIEW = 'messageDetails';
export const MESSAGE_LIST_PAGE = 'messages-list';
export const MESSAGE_LIST_VIEW = 'drawer-messages';
export const ADDRESS_LIST_VIEW = 'drawer-addresses';
export const DOCUMENTS_LIST_PAGE = 'documents-list';
export const DOCUMENTS_LIST_VIEW = 'documentsListView';
export const LOGIN_VIEW = 'login-view';
export const SERVERS_VIEW = 'serversListView';
export const AUDIT_PAGE = 'audit-calls';
export const FILING_PAGE = 'filling-node';
export const CLOSE_BUTTON_ID = 'messages-close-button';
export const THIRD_PANE_CLASS = 'details-pane-resize-thirdpane';
export const NO_COMPOSE_CLASS = 'no-compose-btn';
export const VIEWS_CHANGED_KEY = 'hasViewsHaveChanged';

const MESSAGE_LIST_ROWS = 'main-list-view';
const DOCUMENTS_LIST_ROWS = 'documents-list';
const REMEMBERED = 'pane1Url=';
const REMEMBERED_PART = `?${REMEMBERED}`;
const SYSTEM_MARK = 'system=1';
const FOLDER_LEVEL = '|0|';
const CLOSE_BUTTONS = `#${CLOSE_BUTTON_ID}, .messages-close-button`;
const MOVE_BUTTONS = '.move-previous-button, .move-next-button';
const BACK_BUTTONS = '.backButton, .messagesBack';

const DETAILS_DELAY_MS = 500;
const DETAILS_BACK_BUTTONS_DELAY_MS = 600;
const REPLAY_DELAY_MS = 5;
const FOLDER_HIGHLIGHT_DELAY_MS = 500;
const SUB_PANE_REOPEN_DELAY_MS = 1000;
const ORIENTATION_DELAY_MS = 200;

// ---------------------------------------------------------------------------
// Addresses

/** The remembered details address as it is written into a main entry: base64url of its UTF-8 bytes. */
export function encodeRememberedUrl(url: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(url)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The address back from `encodeRememberedUrl`; undefined for a text that is not one. */
export function decodeRememberedUrl(text: string): string | undefined {
  if (text === '' || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The entry without its remembered details address. */
export function withoutRememberedUrl(entry: string): string {
  const at = entry.indexOf(REMEMBERED_PART);
  return at < 0 ? entry : entry.slice(0, at);
}

/** The entry remembering `detailsUrl`, in place of any address it remembered before. */
export function rememberDetailsUrl(entry: string, detailsUrl: string): string {
  return `${withoutRememberedUrl(entry)}${REMEMBERED_PART}${encodeRememberedUrl(detailsUrl)}`;
}

/** The details address an entry remembers, decoded; undefined when it remembers none. */
export function rememberedUrlOf(entry: string): string | undefined {
  const at = entry.lastIndexOf(REMEMBERED);
  if (at < 0) return undefined;
  const text = entry.slice(at + REMEMBERED.length).split(/[?&]/)[0] ?? '';
  return decodeRememberedUrl(text);
}

/** The parameters a screen receives from an entry: the remembered part is not one of them. */
export function screenParams(entry: string): Record<string, string> {
  return { ...parseViewUrl(withoutRememberedUrl(entry)).params };
}

/** The page name of an address: its text before the first "?". */
export function pageOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** Message details addresses: "#id" addresses and the `message-details` page. */
export function isMessageUrl(url: string): boolean {
  return (url.startsWith('#') && url !== BACK_URL) || url.startsWith(MESSAGE_DETAILS_PAGE);
}

/** The number that begins the text after the first "?"; undefined when there is none. */
export function messageIdOf(url: string): number | undefined {
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  const digits = /^\d+/.exec(url.slice(at + 1));
  return digits ? Number(digits[0]) : undefined;
}

/** Appends a parameter after "&" when the address has a query, else after "?". */
export function pushQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** A replay of a remembered details address carries `system=1`. */
export function hasSystemMark(url: string): boolean {
  return parseViewUrl(url).params['system'] === '1';
}

/** Of every address that occurs more than once, only the latest occurrence stays. */
export function normalizeHistory(entries: readonly string[]): string[] {
  const lastAt = new Map<string, number>();
  entries.forEach((entry, index) => lastAt.set(entry, index));
  return entries.filter((entry, index) => lastAt.get(entry) === index);
}

/**
 * Merges two neighbouring entries of the same page that both remember a details
 * view into the later one, walking back from the last entry while both
 * neighbours remember one; the first real screen (position 1) is never merged away.
 */
export function mergeRememberedEntries(entries: readonly string[]): string[] {
  const list = [...entries];
  const remembers = (entry: string | undefined): boolean => (entry ?? '').indexOf('pane1Url') > 0;
  for (let i = list.length - 1; i >= 1 && remembers(list[i]) && remembers(list[i - 1]); i--) {
    const later = list[i] as string;
    const earlier = list[i - 1] as string;
    if (pageOf(later) === pageOf(earlier) && i - 1 !== 1) {
      list[i - 1] = later;
      list.splice(i, 1);
      break;
    }
  }
  return list;
}

/** Landscape: the window is lower than wide and its height is below 0.8 of its width. */
export function isLandscapeSize(size: WindowSize): boolean {
  return size.innerHeight < size.innerWidth && size.innerHeight / size.innerWidth < 0.8;
}

export interface ResolvedNavigationOptions {
  viewTransition: string | undefined;
  detailsView: boolean;
  forceNoTransition: boolean;
}

/** A text becomes the transition; a record without a transition gets the app's default. */
export function normalizeNavigationOptions(
  options: NavigationOptions | undefined,
  defaultTransition: string | undefined,
): ResolvedNavigationOptions {
  if (typeof options === 'string')
    return { viewTransition: options, detailsView: false, forceNoTransition: false };
  const record = options ?? {};
  const transition = record.viewTransition;
  return {
    viewTransition: transition === undefined ? defaultTransition : (transition ?? undefined),
    detailsView: record.detailsView === true,
    forceNoTransition: record.forceNoTransition === true,
  };
}

/** The control an `openPage` argument stands for: the closest element that carries a `data-ref`. */
export function controlOf(target: OpenPageTarget): Element | undefined {
  const fromElement = (value: unknown): Element | undefined =>
    value instanceof Element ? (value.closest('[data-ref]') ?? value) : undefined;
  if (target === null || target === undefined) return undefined;
  if (target instanceof Element) return fromElement(target);
  if (typeof Event !== 'undefined' && target instanceof Event) {
    const current = target.currentTarget;
    if (current instanceof Element && current.hasAttribute('data-ref')) return current;
    return fromElement(target.target);
  }
  const underlying = (target as { event?: unknown }).event;
  if (typeof Event !== 'undefined' && underlying instanceof Event && underlying.target instanceof Element) {
    return fromElement(underlying.target);
  }
  return fromElement((target as { target?: unknown }).target);
}

/** How long a screen may take to load before the loading mask shows. */
export const SLOW_SCREEN_MS = 300;

/** What the view loader tells the shell while a screen loads. */
export interface ScreenLoadHooks {
  showLoadingMask(show: boolean): void;
  /** A screen could not be loaded: the tap that asked for it may be tried again. */
  loadFailed(): void;
}

/**
 * The app's view loader: a main entry's remembered details address is taken
 * off before the entry's parameters reach its screen, and a screen slow to
 * load (its code fetched on first open) shows the loading mask meanwhile.
 */
export class ShellViewLoader extends ViewLoader {
  constructor(
    options: ViewLoaderOptions,
    private readonly hooks?: ScreenLoadHooks,
  ) {
    super(options);
  }

  override load(page: string): Promise<View> {
    const loading = super.load(page);
    const { hooks } = this;
    if (!hooks || this.get(page)) return loading;
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      hooks.showLoadingMask(true);
    }, SLOW_SCREEN_MS);
    const settle = (): void => {
      clearTimeout(timer);
      if (shown) hooks.showLoadingMask(false);
    };
    loading.then(settle, () => {
      settle();
      hooks.loadFailed();
    });
    return loading;
  }

  override initialize(view: View, event: ViewEvent): void {
    super.initialize(view, this.screenEvent(view, event));
  }

  override runHandler(view: View, kind: ViewHandlerKind, event: ViewEvent): void {
    super.runHandler(view, kind, this.screenEvent(view, event));
  }

  private screenEvent(view: View, event: ViewEvent): ViewEvent {
    if (!event.url.includes(REMEMBERED_PART)) return event;
    const params: ViewParams = parseViewUrl(withoutRememberedUrl(event.url)).params;
    view.params = params;
    return { ...event, params };
  }
}

// ---------------------------------------------------------------------------
// The navigation

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs the step once a pane navigation has shown its view (at once when it answered nothing). */
function afterShown(result: unknown, step: () => void): void {
  if (isThenable(result)) result.then(step, step);
  else step();
}

function setHidden(elements: Iterable<Element>, hidden: boolean): void {
  for (const element of elements) if (element instanceof HTMLElement) element.hidden = hidden;
}

export function createNavigation(deps: NavigationDeps): AppNavigation {
  const { host } = deps;
  let main: NavigationPane | undefined;
  let details: NavigationPane | undefined;
  let sub: NavigationPane | undefined;
  /** Where the main pane's latest navigation goes. */
  let mainTarget: string | undefined;

  const mainPane = (): NavigationPane => (main ??= deps.panes.main());
  const detailsPane = (): NavigationPane => (details ??= deps.panes.details());
  const subPane = (): NavigationPane => (sub ??= deps.panes.sub());
  const doc = (): Document => deps.document();

  const isLandscape = (): boolean => isLandscapeSize(deps.window());
  const isSplitLayout = (): boolean => isLandscape() && host.splittedViewsEnabled();
  const isFolderLevel = (): boolean => (host.currentViewParams?.['path'] ?? '').startsWith(FOLDER_LEVEL);
  const messageDetailsView = (): View | undefined => deps.findView(MESSAGE_DETAILS_VIEW);
  const all = (root: ParentNode, selector: string): Element[] => Array.from(root.querySelectorAll(selector));

  function loadMessage(messageId: number): void {
    deps.showMessageOnBack(messageId);
    deps.messagesList.showDetailsOfMessage(messageId, true);
  }

  /** The one list screen a navigation takes along into the pane it opens in. */
  function screenToMove(url: string, split: boolean): View | undefined {
    if (isMessageUrl(url) || !split) return undefined;
    if (url.startsWith(`${MESSAGE_LIST_PAGE}?`)) {
      const view = deps.findView(MESSAGE_LIST_VIEW);
      if (!view || !mainPane().holds(view)) return undefined;
      doc().getElementById(MESSAGE_LIST_ROWS)?.replaceChildren();
      return view;
    }
    if (url.startsWith(`${DOCUMENTS_LIST_PAGE}?`)) {
      const view = deps.findView(DOCUMENTS_LIST_VIEW);
      if (view) doc().getElementById(DOCUMENTS_LIST_ROWS)?.replaceChildren();
      return view;
    }
    return undefined;
  }

  function showMoveButtons(): void {
    const view = messageDetailsView();
    if (!view) return;
    const counter = view.element.querySelector<HTMLElement>('.selector-counter');
    setHidden(all(view.element, MOVE_BUTTONS), counter !== null && !counter.hidden);
  }

  function openInSubPane(url: string): void {
    const subP = subPane();
    deps.setPaneVisible(subP, true);
    const detailsView = messageDetailsView();
    if (detailsView) subP.moveIn(detailsView);
    afterShown(subP.navigate(url, null), () => {
      const shown = messageDetailsView();
      if (shown) shown.element.hidden = false;
      const list = deps.findView(MESSAGE_LIST_VIEW);
      if (list) list.element.hidden = false;
      detailsPane().element.classList.add(THIRD_PANE_CLASS);
      removeSubPaneBackButton();
    });
  }

  function openInDetailsPane(url: string, screen: View | undefined): void {
    const viewId = host.currentViewId() ?? '';
    if (!host.canSplitMoreViews() && viewId !== MESSAGE_LIST_VIEW && viewId !== ADDRESS_LIST_VIEW) {
      host.hasOpenedDetailPane = true;
    }
    setTimeout(() => {
      const detailsP = detailsPane();
      deps.setPaneVisible(detailsP, true);
      deps.setPaneVisible(subPane(), false);
      if (screen) detailsP.moveIn(screen);
      afterShown(detailsP.navigate(url, null), () => {
        detailsP.element.classList.remove(THIRD_PANE_CLASS);
        const view = messageDetailsView();
        if (view && detailsP.holds(view))
          for (const button of all(view.element, CLOSE_BUTTONS)) button.remove();
        showMoveButtons();
      });
    }, DETAILS_DELAY_MS);
    setTimeout(() => {
      if (isFolderLevel()) setHidden(all(detailsPane().element, BACK_BUTTONS), true);
    }, DETAILS_BACK_BUTTONS_DELAY_MS);
  }

  function navigate(url: ViewUrl, options?: NavigationOptions): void {
    deps.messageDetails.minimizeWindow();
    deps.messageDetails.onBackButtonClickedMinimize();
    const resolved = normalizeNavigationOptions(options, deps.viewTransition);
    const split = isSplitLayout();
    const screen = screenToMove(url, split);

    if (resolved.detailsView && split && !host.hasOpenedDetailPane) {
      const detailsP = detailsPane();
      if (screen && !detailsP.holds(screen)) detailsP.moveIn(screen);
      if (isFolderLevel() && isMessageUrl(url)) openInSubPane(url);
      else openInDetailsPane(url, screen);
      return;
    }

    const mainP = mainPane();
    if (screen && !mainP.holds(screen)) mainP.moveIn(screen);
    const detailsElement = detailsPane().element;
    setHidden(all(detailsElement, BACK_BUTTONS), false);
    setHidden(all(detailsElement, CLOSE_BUTTONS), true);
    deps.setPaneVisible(detailsPane(), false);
    deps.setPaneVisible(subPane(), false);
    mainP.navigate(url, resolved.forceNoTransition ? null : (resolved.viewTransition ?? null));
  }

  function goBack(markFromBack?: boolean): void {
    if (markFromBack === true) navigation.navigatedFromBackButton = true;
    navigate(BACK_URL);
  }

  function normalizeMainHistory(): void {
    const pane = mainPane();
    pane.history = normalizeHistory(pane.history);
  }

  function normalizeDetailsPaneHistory(): string[] {
    const pane = mainPane();
    pane.history = mergeRememberedEntries(pane.history);
    return pane.history;
  }

  function highlightFolder(folderId: string): void {
    if (folderId === '') return;
    for (const item of all(doc(), '.filing-item')) {
      if (!item.id.includes(folderId)) continue;
      const uid = item.closest('[data-uid]')?.getAttribute('data-uid');
      if (uid) deps.fillingNode.trackFilingListActive(uid);
      return;
    }
  }

  function viewNavigate(event: PaneNavigateEvent): void {
    const url = event.url;
    // Without the split layout a replay would open the details view over the entry itself.
    if (!url || !url.includes(REMEMBERED) || !isSplitLayout()) return;
    const remembered = rememberedUrlOf(url);
    if (remembered === undefined) return;
    if (url.startsWith(FILING_PAGE)) {
      const folderId = remembered.slice(remembered.lastIndexOf('|') + 1);
      setTimeout(() => highlightFolder(folderId), FOLDER_HIGHLIGHT_DELAY_MS);
    }
    setTimeout(() => {
      navigate(pushQuery(remembered, SYSTEM_MARK), { detailsView: true });
      setHidden(all(doc(), '.messagesBack'), true);
      deps.setPaneVisible(detailsPane(), true);
    }, REPLAY_DELAY_MS);
  }

  function onMainPaneViewNavigate(event: PaneNavigateEvent): void {
    mainTarget = event.url;
    host.hasOpenedDetailPane = false;
    host.resetKeyboard();
    const url = event.url;
    if (url && url !== AUDIT_PAGE) deps.audit.recordScreenChange(url);
    if (url) {
      const settings = deps.settings;
      const pending = settings?.tmpSettingsObj ?? [];
      if (
        settings &&
        pending.length > 0 &&
        !url.startsWith('options-selector') &&
        !url.startsWith('settings-view')
      ) {
        settings.resetAllTmpSettingChanges(pending, () => viewNavigate(event));
      } else {
        if (deps.store.getItem(VIEWS_CHANGED_KEY) === 'true') deps.manageViews.resetSelection();
        viewNavigate(event);
      }
    }
    deps.onMainNavigate?.(url);
  }

  function onMainPaneViewChange(event: PaneShownEvent): void {
    // A change cut short by a later navigation (a back while the transition still runs) ends
    // first; it must not clear the back mark of the navigation that overtook it.
    if (mainTarget === undefined || event.url === mainTarget) navigation.navigatedFromBackButton = false;
    host.currentViewParams = screenParams(event.url);
    deps.setPaneVisible(detailsPane(), false);
    deps.setPaneVisible(subPane(), false);
    host.resetKeyboard();
    normalizeMainHistory();
    const id = event.view.id;
    doc().body.classList.toggle(NO_COMPOSE_CLASS, id === LOGIN_VIEW || id === SERVERS_VIEW);
    if (!deps.isTablet()) restoreMainPaneBackButton();
  }

  function onDetailsPaneViewNavigate(event: PaneNavigateEvent): void {
    normalizeDetailsPaneHistory();
    const url = event.url;
    if (!url || hasSystemMark(url)) return;
    const pane = mainPane();
    const entries = [...pane.history];
    const last = entries.length - 1;
    if (last < 0) return;
    entries[last] = rememberDetailsUrl(entries[last] as string, url);
    pane.history = entries;
  }

  function historyBackTo(page: string): void {
    host.eventPreviousTarget = '';
    const pane = mainPane();
    const entries = pane.history;
    // Walk back to the first entry that names the page or remembers a details view;
    // with none the history stays as it is.
    for (let at = entries.length - 2; at >= 0; at--) {
      const entry = entries[at] as string;
      if (entry.includes(page)) {
        pane.history = entries.slice(0, at + 2);
        goBack(true);
        return;
      }
      if (entry.includes('pane1Url')) {
        navigation.navigatedFromBackButton = true;
        pane.history = entries.slice(0, at + 1);
        pane.navigate(entry);
        setTimeout(backToSubPane, SUB_PANE_REOPEN_DELAY_MS);
        return;
      }
    }
  }

  function backButtonClicked(): void {
    const entries = mainPane().history;
    if (entries.length < 2) return;
    const previous = entries[entries.length - 2] as string;
    const remembers = previous.includes(REMEMBERED);
    if (remembers && previous.includes(`#${MESSAGE_DETAILS_VIEW}`) && isSplitLayout()) {
      const id = messageIdOf(previous);
      if (id !== undefined) loadMessage(id);
      const view = messageDetailsView();
      if (view) mainPane().moveIn(view);
    }
    if (remembers) {
      const remembered = rememberedUrlOf(previous);
      if (remembered !== undefined && isMessageUrl(remembered)) {
        const id = messageIdOf(remembered);
        if (id !== undefined) loadMessage(id);
      }
      setTimeout(backToSubPane, SUB_PANE_REOPEN_DELAY_MS);
    }
    navigation.navigatedFromBackButton = true;
  }

  function backToSubPane(): void {
    const entries = subPane().history;
    const last = entries[entries.length - 1];
    // The sub pane only exists in the split layout; elsewhere the message would open over the folder.
    if (isSplitLayout() && isFolderLevel() && last !== undefined && isMessageUrl(last)) {
      navigate(last, { detailsView: true });
      const id = messageIdOf(last);
      if (id !== undefined) loadMessage(id);
      deps.setPaneVisible(subPane(), true);
      const view = messageDetailsView();
      if (view) setHidden(all(view.element, MOVE_BUTTONS), true);
      removeSubPaneBackButton();
    }
    landScapeAdaptation();
  }

  function removeSubPaneBackButton(): void {
    const document = doc();
    for (const button of all(document, CLOSE_BUTTONS)) button.remove();
    const backButtons = all(document, '.messagesBack');
    setHidden(backButtons, true);
    const anchor = messageDetailsView()?.element.querySelector('.messagesBack') ?? backButtons[0];
    if (!anchor) return;
    const close = document.createElement('button');
    close.type = 'button';
    close.id = CLOSE_BUTTON_ID;
    close.className = 'kv-button kv-icon-button messages-close-button';
    close.setAttribute('aria-label', 'Close');
    close.appendChild(icon('x'));
    close.addEventListener('click', () => deps.messagesList.onCloseButtonClicked(subPane()));
    anchor.before(close);
  }

  function restoreMainPaneBackButton(): void {
    const document = doc();
    setHidden(all(document, '.messagesBack'), false);
    setHidden(all(document, CLOSE_BUTTONS), true);
  }

  function landScapeAdaptation(): void {
    if (!isLandscape() && host.splittedViewsEnabledOptionVisible()) {
      restoreMainPaneBackButton();
      deps.messageDetails.onBackButtonClickedMinimize();
      deps.messageDetails.minimizeWindow();
      deps.setPaneVisible(detailsPane(), false);
      deps.setPaneVisible(subPane(), false);
      setHidden(all(detailsPane().element, '.messagesMinimize'), true);
      return;
    }
    setHidden(all(subPane().element, MOVE_BUTTONS), true);
    deps.messageDetails.onBackButtonClickedMinimize();
  }

  function syncKeyboardOptions(): void {
    if (deps.isIos()) deps.setKeyboardOptions({ accessoryBarVisible: !isLandscape() });
  }

  function syncToCurrentOrientation(): void {
    host.windowHeight = deps.window().innerHeight;
    setTimeout(() => {
      landScapeAdaptation();
      syncKeyboardOptions();
    }, ORIENTATION_DELAY_MS);
  }

  function openPage(target: OpenPageTarget): void {
    const control = controlOf(target);
    const ref = control?.getAttribute('data-ref');
    if (!ref) return;
    if (typeof Event !== 'undefined' && target instanceof Event && target.cancelable) target.preventDefault();
    if (deps.drawer.isOpen()) deps.drawer.toggleDrawerVisibility();
    if (ref === BACK_URL) {
      if (host.holdingBackButton) {
        host.holdingBackButton = false;
        deps.drawer.showDrawer();
        return;
      }
      host.eventPreviousTarget = '';
      goBack(true);
      return;
    }
    if (ref === host.eventPreviousTarget) return;
    host.eventPreviousTarget = ref;
    host.currentViewParams = {};
    navigate(ref);
  }

  const navigation: AppNavigation = {
    navigatedFromBackButton: false,
    navigate,
    goBack,
    canNavigateBack: () => host.currentViewId() !== LOGIN_VIEW && mainPane().history.length > 2,
    historyBackTo,
    backButtonClicked,
    backToSubPane,
    normalizeHistory: normalizeMainHistory,
    normalizeDetailsPaneHistory,
    mainPane,
    detailsPane,
    subPane,
    isLandscape,
    isSplitLayout,
    landScapeAdaptation,
    syncToCurrentOrientation,
    syncKeyboardOptions,
    removeSubPaneBackButton,
    restoreMainPaneBackButton,
    onMainPaneViewNavigate,
    onMainPaneViewChange,
    onDetailsPaneViewNavigate,
    viewNavigate,
    openPage,
  };
  return navigation;
}
