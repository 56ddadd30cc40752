/**
 * The message list screen `messages-list`: the list of one message query,
 * read page by page, with its date header and go-to-date sheet, the tap that
 * opens a message, the active-row mark and the keep rule of a back navigation.
 */
import { reactive } from '@vue/reactivity';
import {
  openActionSheet,
  scrollerOf,
  setOutsideText,
  type ListItemEvent,
  type Scroller,
  type ViewEvent,
} from '../../platform/ui';
import { MessageQuery } from '../../infrastructure';
import type { AbstractStorage } from './abstractStorage';
import { createBodyPreviews, type BodyPreviews } from './bodyPreviews';
import { createMessagesListData, type MessagesListData, type ReadFailure } from './listData';
import type { MessagesOperations, MessagesPageOperations } from './messagesOperations';
import { createQuickSearch, type QuickSearch, type QuickSearchLookup } from './quickSearch';
import {
  SwipeMessageListView,
  getSwipeAction,
  getSwipeActionCheck,
  type SwipeAction,
  type SwipeCheckItem,
} from './swipeMessageListView';
import {
  hasMessageStore,
  isMessageItem,
  isTitleRow,
  rowTop,
  type MessageListItem,
  type MessageListRow,
} from './messageListItem';
import type { Opening as MessageOpening } from './opening';
import { MessagesQuerySession } from './querySession';
import { registerMessageRowBinders } from './rowBinders';

/** The parameters of the screen's address. */
export interface MessageListParams {
  /**
   * A show without a name takes the default-view path of showMessageList, which then writes id,
   * name and query back into this same object.
   */
  id?: string;
  name?: string;
  query?: string;
  /**
   * This and the next two count by presence alone: the code compares them with undefined, so even
   * an empty string switches them on.
   */
  searchResults?: string;
  helperView?: string;
  attachementsSelector?: string;
  r?: string;
}

type PerformanceOptionName =
  | 'msglist-detailed-message-enabled'
  | 'msglist-inline-titles-enabled'
  | 'msglist-scroll-enabled'
  | 'layers-enabled'
  | 'msglist-swipe-enabled';

/** What the screen reads of the application object. */
export interface ListApp {
  perfromanceOption(option: PerformanceOptionName): boolean;
  compactMessageList(): boolean;
  condensedMessageList(): boolean;
  messageColorView(): boolean;
  readonly date_pattern: string;
  readonly hasOpenedDetailPane: boolean;
  readonly navigation: { readonly navigatedFromBackButton: boolean; isLandscape(): boolean };
  splittedViewsEnabled(): boolean;
  activeElement(element: Element | null | undefined): void;
  openPage(target: Event): void;
  alert(message: string): void;
  fetchCustomFields?(): void;
  enableFixturesView(): void;
  enableDealsView(): void;
  onSystemBackButton(handler: () => unknown): () => void;
}

/** A saved view as the list opens it. */
export interface ListView {
  readonly name: string;
  readonly query: string;
}

export interface MessagesListDeps {
  app: ListApp;
  isTablet: boolean;
  storage(): Pick<AbstractStorage, 'messagesList' | 'messagesBodies'>;
  /**
   * showTransModalMask is raised by a pull on the list and lowered by a timer as well as by the
   * list data's hideTouchMask. A change to one path has to consider the other.
   */
  masks: {
    showLoadingMask(show?: boolean): void;
    showTransModalMask(show?: boolean): void;
    scrollViewToTop(viewSelector?: string): boolean;
  };
  views: {
    getDefaultView(): ListView | null | undefined;
    getViewID(): number | string | null | undefined;
    refreshViewsCount(): void;
  };
  operations: MessagesOperations;
  pageOperations: MessagesPageOperations;
  lookups: { dummyEvent(scroller: Scroller | null | undefined): void; hidePopup(): void };
  /** The From/To type-ahead of the quick search. */
  quickSearchLookup: QuickSearchLookup;
  /** Opens a screen by its address (the quick search's "More"). */
  openPageUrl(url: string): void;
  jsonToQueryParameters(value: unknown): string;
  /** Send now ("deliver" with interval 0) and delete of a pending message swiped on its row. */
  pending: {
    deliverNow(id: number, completed: (answer: boolean) => void): void;
    remove(id: number, completed: (deleted: boolean) => void): void;
  };
  /**
   * Handed to the swipe list view as it is; nothing else here branches on it.
   */
  isAndroid: boolean;
  /** Opening messages; made after the list, since it calls the list back. */
  opening(): MessageOpening;
  setPaneVisible(pane: { readonly element: HTMLElement }, visible: boolean): void;
  /** Tells the message details of a message deleted from its row. */
  messageDeleted(id: number): void;
  /** Offline mode hides the date header. */
  offlineMode(): boolean;
  /** Told of a first page that could not be read. */
  firstPageFailed?(failure: unknown): void;
  /**
   * Passed on to the list data as its clock. When it is left out the list data receives undefined.
   */
  now?: () => Date;
}

export const LIST_ELEMENT_ID = 'main-list-view';
export const EMPTY_MARK_ID = 'no-items-found';
export const GO_TO_DATE_SHEET = 'go-to-day-actionsheet';
const VIEW_ID = 'drawer-messages';
const HEADER_CLASS = 'messages-list-header-container';
const HEADER_TEXT_CLASS = 'messages-list-header';
const INVALID_CLASS = 'msg-list-invalid';
const FAILED_CLASS = 'msg-list-failed';
/**
 * Keyed by the ReadFailure type, so a new kind of failure does not compile until it has a text
 * here.
 */
const READ_FAILURE_TEXTS: Record<ReadFailure, string> = {
  list: 'The messages could not be loaded. Pull down to try again.',
  more: 'More messages could not be loaded. Scroll down to try again.',
};
const WITHOUT_SEARCH_CLASS = 'without-compact-search';
const DATE_FILTER_CLASS = 'list-msg-date-filter-item';
/**
 * A selector list for closest(), so a tap on a button, on its icon or on the container around the
 * buttons counts as a swipe-button tap.
 */
const SWIPE_BUTTONS = '.listview-swipe-options, .swipe-option-button, .msg-swipe-buttons';
const QUICK_SEARCH_PANEL = 'compact-search-panel';
const ACTIVE_CLASS = 'active';
const PENDING = 'Pending';
/**
 * The name and query of a show that has no name in its parameters and finds no default view. The
 * name is also the title until the first show sets one.
 */
const DEFAULT_NAME = 'All';
const DEFAULT_QUERY = 'Class|EqualTo|Normal';
const PULL_OFFSET_PX = 150;
/**
 * How long the pull indicator and the touch mask stay after a pull. It is a fixed time, not tied
 * to the moment the reload finishes.
 */
const PULL_RELEASE_MS = 500;
/** The height taken for the tallest row. */
export const maxItemHeight = 110;
const LOCKED_DRAFT_TEXT = 'Another user is currently editing this message.\nOpening in read-only mode.';

/** The facts the keep rule looks at when the screen shows. */
export interface KeepFacts {
  /**
   * The query of the address being shown, compared as a plain string with the one the session was
   * created from.
   */
  query: string;
  fromBack: boolean;
  session: MessagesQuerySession | undefined;
  hasRows: boolean;
  panelOpen: boolean;
}

/** Whether a show keeps the list as it is instead of reloading it. */
export function keepsList({ query, fromBack, session, hasRows, panelOpen }: KeepFacts): boolean {
  // Four vetoes come first: a query with "Pending" in its text is read afresh on each show, and so
  // is a show that is not a back navigation, has no session yet or has no rows to keep.
  if (query.includes(PENDING) || !fromBack || !session || !hasRows) return false;
  // The session must have been created from the same query text; going back to another view's list
  // therefore reloads.
  if (session.originalQueryString() !== query) return false;
  // A session changed by search or date is kept only while the quick-search panel is still open.
  // With the panel closed, nothing on screen would explain the narrowed rows, so the list reloads
  // with the original query.
  return panelOpen || !session.isOriginalModified();
}

/** What a tap on a row does. */
export type TapAction =
  | { kind: 'redraw' }
  | { kind: 'resetDate' }
  | { kind: 'select'; openFirst: boolean; clearFirst: boolean }
  | { kind: 'edit'; source: 'template' | 'remotedraft'; clearFirst: boolean }
  | { kind: 'open'; clearFirst: boolean };

/**
 * Everything the routing needs, collected by onMessageClicked before it acts. This leaves
 * tapAction without DOM or application access, so its order of checks can be tested with plain
 * values.
 */
export interface TapFacts {
  row: MessageListRow;
  /** The tap was on the go-to-date description above the first title. */
  onDateFilter: boolean;
  /** The tap was on an inline button of a swiped row. */
  onSwipeButton: boolean;
  onIdentifier: boolean;
  selecting: boolean;
  /** Landscape, split view allowed and the details pane not taken over. */
  detailsPaneFree: boolean;
}

/** The routing of a row tap, in the order the checks are made. */
export function tapAction(facts: TapFacts): TapAction {
  const { row } = facts;
  // Must come before the next check, which answers a redraw for title rows. Both conditions are
  // needed: the filter element inside a message row does not reset the date.
  if (facts.onDateFilter && isTitleRow(row)) return { kind: 'resetDate' };
  // Title rows, swipe buttons and rows that are not messages open nothing. Past this line the row
  // is known to be a message, which the cast in onMessageClicked relies on.
  if (isTitleRow(row) || facts.onSwipeButton || !isMessageItem(row)) return { kind: 'redraw' };
  const stored = hasMessageStore(row);
  // A row with a message store never joins a selection. Even while others are being selected, its
  // tap ends the selection and goes on to edit or open.
  const clearFirst = stored;
  // Checked before drafts and templates, so while selecting, a tap on a draft toggles it instead
  // of opening the editor.
  if (!stored && (facts.onIdentifier || facts.selecting))
    return { kind: 'select', openFirst: facts.detailsPaneFree, clearFirst: false };
  // A row flagged as both draft and template is loaded as a template.
  if (row.isDraft || row.isTemplate)
    return { kind: 'edit', source: row.isTemplate ? 'template' : 'remotedraft', clearFirst };
  return { kind: 'open', clearFirst };
}

/** Where to scroll so that a row of top T shows in a view of height H scrolled to S; undefined to stay. */
export function scrollTargetFor(top: number, scrolled: number, height: number): number | undefined {
  // The row starts above the visible part: it is brought to the top with 10 px to spare. With T =
  // 500 and S = 600 the target is 490.
  if (top < scrolled) return top - 10;
  // The row might be cut off at the bottom. Its real height is not measured, so the tallest one is
  // assumed. With T = 1000, S = 400 and H = 600 the limit is 890 and the target 520, which puts
  // the row 480 px down and leaves 120 px for it.
  if (top >= scrolled + height - maxItemHeight) return top - height + maxItemHeight + 10;
  return undefined;
}

/** The screen's model: what its header binds. */
export interface MessagesListModel {
  title: string;
  colorRows: boolean;
  quickSearch: QuickSearch['dataModel'];
  readonly backButtonVisible: boolean;
}

export interface MessagesList extends MessagesListData {
  $listView: HTMLElement | undefined;
  /** The list's data source as of the last reload. */
  msgDatasource: MessagesListData['dataSource'] | undefined;
  readonly dataModel: QuickSearch['dataModel'];
  readonly maxItemHeight: number;
  /** True from a scroll event of the list until the list rests and previews load. */
  readonly isScrolling: boolean;
  performSearch(): void;
  handleQuickSearchClose(): void;
  readonly quickSearch: QuickSearch;
  messagesBodyLoad(): void;
  lazyMessageBodyLoad(): void;
  onMessagesListViewScroll(event?: Event): void;
  createModel(): MessagesListModel;
  messagesListViewInit(event: ViewEvent): void;
  showMessageList(event: ViewEvent): void;
  afterShowMessageList(): void;
  loadMessagesList(): void;
  onMessageClicked(event: ListItemEvent<MessageListRow>): void;
  onBackButtonClicked(event: Event): void;
  trackMessageListActiveMessage(msgId: number, bSetRead: boolean): void;
  trackMessageInList(msgId: number): MessageListItem | null;
  getSwipeActionCheck(item: SwipeCheckItem): SwipeAction;
  onCloseButtonClicked(pane: { readonly element: HTMLElement }): void;
  /** The date header's tap: the go-to-date sheet, except while it reads "No data". */
  onHeaderClicked(): void;
  /** Ends the selection of rows. */
  clearSelections(): void;
  navigateToMessage: MessageOpening['navigateToMessage'];
  showDetailsOfMessage: MessageOpening['showDetailsOfMessage'];
  loadEditMessage: MessageOpening['loadEditMessage'];
}

/**
 * Builds the list once per screen. The variables screen, scroller and listWidget stay undefined
 * until messagesListViewInit runs, and model until createModel runs. Helpers that can be called
 * earlier therefore use optional access and do nothing then.
 */
export function createMessagesList(deps: MessagesListDeps): MessagesList {
  const { app } = deps;
  registerMessageRowBinders();
  let screen: HTMLElement | undefined;
  let scroller: Scroller | undefined;
  let listWidget: SwipeMessageListView<MessageListRow, MessageListItem> | undefined;
  let headerTappable = true;
  let model: MessagesListModel | undefined;
  let lastScrollTop = 0;

  // Looks up inside the screen each time instead of holding the element. It gives null before the
  // first init and after the date header has been removed, and callers must cope with both.
  const byClass = (name: string): HTMLElement | null =>
    screen?.querySelector<HTMLElement>(`.${name}`) ?? null;

  // The callbacks name previews and list, which are declared further down. That works only because
  // they run later; reading either one while this call is still executing would throw.
  const data = createMessagesListData({
    storage: deps.storage,
    isTablet: deps.isTablet,
    layout: () => ({
      compact: app.compactMessageList(),
      inlineTitles: app.perfromanceOption('msglist-inline-titles-enabled'),
    }),
    datePattern: () => app.date_pattern,
    now: deps.now,
    view: {
      showEmptyMark(show) {
        const existing = screen?.querySelector(`#${EMPTY_MARK_ID}`);
        if (!show) {
          existing?.remove();
          return;
        }
        // Showing the mark twice adds it once. Before init there is no list element to put it in,
        // so the request is dropped.
        if (existing || !list.$listView) return;
        const template = document.getElementById('no-items-found-template');
        const mark =
          template instanceof HTMLTemplateElement
            ? (template.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined)
            : undefined;
        const element = mark ?? document.createElement('li');
        // Set on the template's clone and on the plain li fallback alike, because the lookup by
        // this id is what finds the mark again to remove it or to avoid a second one.
        element.id = EMPTY_MARK_ID;
        list.$listView.prepend(element);
      },
      showInvalidStrip(show) {
        const strip = byClass(INVALID_CLASS);
        if (strip) strip.hidden = !show;
      },
      showReadFailure(failure) {
        const strip = byClass(FAILED_CLASS);
        if (!strip) return;
        // Without a failure the text is emptied along with hiding the strip, so an old message
        // cannot show up again.
        strip.textContent = failure ? READ_FAILURE_TEXTS[failure] : '';
        strip.hidden = !failure;
      },
      setHeader,
    },
    clearSelection: () => deps.pageOperations.clearSelections(),
    showLoadingMask: (show) => deps.masks.showLoadingMask(show),
    hideTouchMask: () => deps.masks.showTransModalMask(false),
    loadBodies: () => previews.messagesBodyLoad(),
    endTouches: () => deps.lookups.dummyEvent(scroller),
    reload: () => list.loadMessagesList(),
    firstPageFailed: (failure) => deps.firstPageFailed?.(failure),
  });

  function setHeader(text: string, tappable: boolean): void {
    // Stored before the header is looked up, so the flag follows the data even when the header
    // element is absent. onHeaderClicked reads this flag, not the aria attribute.
    headerTappable = tappable;
    const header = byClass(HEADER_TEXT_CLASS);
    if (!header) return;
    setOutsideText(header, text);
    header.setAttribute('aria-disabled', String(!tappable));
  }

  function setTitle(text: string): void {
    if (model) model.title = text;
  }

  // The scroller and the list are passed as functions because neither exists yet: the scroller is
  // set by messagesListViewInit and list is initialised below. Each call sees the current one.
  const previews: BodyPreviews = createBodyPreviews({
    scroller: () => scroller?.element ?? null,
    visibleHeight: () => scroller?.element.clientHeight ?? 0,
    drawnRows: () => Array.from(list.$listView?.children ?? []) as HTMLElement[],
    titleRows: () => Array.from(list.$listView?.querySelectorAll<HTMLElement>('.list-msg-group-item') ?? []),
    // A row taken out of the document, for example by a reload while previews are pending, has no
    // meaningful position; undefined reports that.
    rowTop: (row) => (scroller && row.isConnected ? rowTop(row, scroller.element) : undefined),
    state: () => data.dataSource,
    loadedItem: (id) => list.trackMessageInList(id) ?? undefined,
    isDetailed: () => !data.compact,
    // A header text that comes from scrolling over loaded rows makes the header tappable again.
    setHeaderText: (text) => setHeader(text, true),
    storage: { messagesBodies: (ids, success) => deps.storage().messagesBodies(ids, success) },
  });

  const quickSearch: QuickSearch = createQuickSearch({
    panel: () => screen?.querySelector<HTMLElement>(`#${QUICK_SEARCH_PANEL}`) ?? null,
    session: () => data.querySession,
    viewName: () => shownName ?? DEFAULT_NAME,
    viewId: () => lastParams?.id ?? '',
    loadMessagesList: () => list.loadMessagesList(),
    setTitle,
    openPage: (url) => deps.openPageUrl(url),
    lookup: deps.quickSearchLookup,
    hidePopup: () => deps.lookups.hidePopup(),
    showTransModalMask: (show) => deps.masks.showTransModalMask(show),
    jsonToQueryParameters: (value) => deps.jsonToQueryParameters(value),
  });
  const searchModel = quickSearch.dataModel;

  /** The loaded item of a drawn row's message. */
  function itemOfRow(row: HTMLElement): MessageListItem | undefined {
    const message = row.matches('.msg') ? row : row.querySelector<HTMLElement>('.msg');
    const id = Number(message?.dataset['msgId']);
    return Number.isFinite(id) ? (list.trackMessageInList(id) ?? undefined) : undefined;
  }

  /** The shown view's name and the parameters of the last show. */
  let shownName: string | undefined;
  let lastParams: (MessageListParams & Record<string, string>) | undefined;

  function rowOfId(msgId: number): HTMLElement | undefined {
    // Finds drawn rows only. A message can be loaded and still have no element here, so callers
    // check the row and the item separately.
    return list.$listView?.querySelector<HTMLElement>(`[data-msg-id="${msgId}"]`) ?? undefined;
  }

  function isVisible(element: HTMLElement | undefined): boolean {
    // offsetParent is null for an element that is not rendered, including one inside a hidden
    // ancestor, so this also notices that the whole screen is hidden.
    return !!element && element.offsetParent !== null;
  }

  function onPull(): void {
    deps.masks.showTransModalMask(true);
    list.loadMessagesList();
    // Runs whether or not the reload has answered, so a slow or failed read cannot keep the screen
    // masked through this path.
    setTimeout(() => {
      scroller?.pullHandled();
      deps.masks.showTransModalMask(false);
    }, PULL_RELEASE_MS);
  }

  function detailsPaneFree(): boolean {
    return app.navigation.isLandscape() && app.splittedViewsEnabled() && !app.hasOpenedDetailPane;
  }

  // Object.assign adds to data and returns it, so list and data are one object. A member added
  // here under a name the list data already has would replace the original for the data code as
  // well.
  const list: MessagesList = Object.assign(data, {
    $listView: undefined as HTMLElement | undefined,
    msgDatasource: undefined as MessagesListData['dataSource'] | undefined,
    dataModel: searchModel,
    maxItemHeight,
    quickSearch,
    get isScrolling() {
      return previews.isScrolling;
    },
    performSearch: () => quickSearch.performSearch(),
    handleQuickSearchClose: () => quickSearch.handleQuickSearchClose(),
    messagesBodyLoad: () => previews.messagesBodyLoad(),
    lazyMessageBodyLoad: () => previews.lazyMessageBodyLoad(),
    onMessagesListViewScroll: (event?: Event) => previews.onMessagesListViewScroll(event),

    createModel(): MessagesListModel {
      model = reactive({
        title: DEFAULT_NAME,
        colorRows: app.messageColorView(),
        quickSearch: searchModel,
        // Reads through to the search model on each access, so the header follows the panel
        // without a second copy to keep in step.
        get backButtonVisible() {
          return searchModel.backButtonVisible;
        },
      });
      return model;
    },

    messagesListViewInit(event: ViewEvent): void {
      // The screen's code loads at its first show: the page size, title rows and row kind are read now.
      const { compact, inlineTitles } = data.settleLayout();
      screen = event.view.element;
      const content = event.view.content();
      scroller = scrollerOf(content);
      scroller.onScroll(() => {
        // Kept apart from the element because hiding the screen loses its scroll position.
        // showMessageList puts this value back when the list is kept.
        lastScrollTop = content.scrollTop;
      });
      // Without this option neither preview loading on scroll nor pull to refresh is attached; the
      // scroll position above is recorded either way.
      if (app.perfromanceOption('msglist-scroll-enabled')) {
        scroller.onScroll(() => previews.onMessagesListViewScroll());
        scroller.enablePull({ offset: PULL_OFFSET_PX, onPull });
      }
      // Removing the element is enough to switch the date header off: the later lookups find
      // nothing and skip their work.
      if (!app.perfromanceOption('layers-enabled')) byClass(HEADER_CLASS)?.remove();
      const element = screen.querySelector<HTMLElement>(`#${LIST_ELEMENT_ID}`);
      if (!element) throw new Error('The message list screen has no list');
      // Detailed rows take precedence: inline titles choose between templates only in the compact
      // layout. The choice is made once, at init, like the layout itself.
      const template = !compact
        ? 'messageTemplate'
        : inlineTitles
          ? 'strippedMessageTemplate'
          : 'strippedMessageWithoutTitlesTemplate';
      listWidget = new SwipeMessageListView(element, {
        dataSource: data.dataSource,
        template,
        endless: true,
        autoRead: false,
        scroller,
        model: event.view.model,
        onItemClick: (tap) => list.onMessageClicked(tap),
        // The lookup and the check go through list, so a swipe is judged by the loaded item and by
        // the swipe option as it stands at that moment.
        getSwipeAction: (row) =>
          getSwipeAction(
            row,
            (id) => list.trackMessageInList(id) ?? undefined,
            (item) => list.getSwipeActionCheck(item),
          ),
        itemOfRow,
        swipeMarkMessage: (messages, markType) => deps.pageOperations.swipeMarkMessage(messages, markType),
        sendNow: (id, success) => deps.pending.deliverNow(id, success),
        remove: (id, success, error) =>
          deps.pending.remove(id, (deleted) => {
            // A refused delete goes to the row's error callback and the details pane hears
            // nothing. On success the details are told first, then the row's own callback runs.
            if (!deleted) {
              error();
              return;
            }
            deps.messageDeleted(id);
            success();
          }),
        reload: () => list.loadMessagesList(),
        alert: (message) => app.alert(message),
        isAndroid: deps.isAndroid,
      });
      if (app.condensedMessageList()) element.classList.add('condensed');
      list.$listView = element;
      // Only while the list is on screen: elsewhere the key goes back as usual and the panel stays for the keep rule.
      app.onSystemBackButton(() => (quickSearch.onSystemBack(isVisible(screen)) ? false : undefined));
      byClass(HEADER_TEXT_CLASS)?.addEventListener('click', () => list.onHeaderClicked());
    },

    showMessageList(event: ViewEvent): void {
      app.fetchCustomFields?.();
      const params = event.params as MessageListParams & Record<string, string>;
      // The same object as the event's parameters, so the defaults filled in below also reach the
      // quick search's viewId and the attachment check in onMessageClicked.
      lastParams = params;
      let query = params.query ?? '';
      let name = params.name;
      // Only a missing name selects the default view, and then a query in the address is
      // overwritten too. A name without a query keeps the empty query.
      if (name === undefined) {
        const view = deps.views.getDefaultView();
        const id = deps.views.getViewID();
        // A missing id becomes an empty string here and turns into an undefined viewID further
        // down, while an id of 0 becomes "0" and is kept.
        params.id = id === null || id === undefined ? '' : String(id);
        if (view) {
          name = view.name;
          query = MessageQuery.withoutDisplayPart(view.query);
        } else {
          name = DEFAULT_NAME;
          query = DEFAULT_QUERY;
        }
        params.name = name;
        params.query = query;
      }
      shownName = name;
      const dateHeader = byClass(HEADER_CLASS);
      if (dateHeader) dateHeader.hidden = deps.offlineMode();
      screen?.classList.toggle(WITHOUT_SEARCH_CLASS, params.searchResults !== undefined);
      searchModel.isHelperView = params.helperView !== undefined;
      if (
        keepsList({
          query,
          fromBack: app.navigation.navigatedFromBackButton,
          session: data.querySession,
          hasRows: data.dataSource.items().length > 0,
          panelOpen: searchModel.compactSearchVisible,
        })
      ) {
        // Hiding the screen lost the scroll position; it comes back with the rows.
        const content = screen?.querySelector<HTMLElement>('.kv-content');
        // Written only when it differs, so a position that survived causes no extra scroll event.
        if (content && content.scrollTop !== lastScrollTop) content.scrollTop = lastScrollTop;
        return;
      }
      // The date target, search fields and session of the previous show are replaced before the
      // load, since loadMessagesList asks for page 1 at once and would otherwise read with the old
      // state.
      data.currentDateTarget = undefined;
      searchModel.reset();
      data.querySession = new MessagesQuerySession(query);
      data.viewID = params.id === undefined || params.id === '' ? undefined : params.id;
      list.loadMessagesList();
      setTitle(name);
    },

    afterShowMessageList(): void {
      app.enableFixturesView();
      app.enableDealsView();
    },

    // The common reload for a new show, pull, swipe actions and quick search. It reads whatever
    // session is current, so callers change the session first.
    loadMessagesList(): void {
      const source = data.dataSource;
      list.msgDatasource = source;
      // The reload empties the rows and sets the total to 0 before it asks for page 1.
      source.reload();
      listWidget?.refresh();
      if (screen) deps.masks.scrollViewToTop(`#${VIEW_ID}`);
      // The new rows start at the top. Without this, a later kept show would scroll to the offset
      // of the old rows.
      lastScrollTop = 0;
      deps.views.refreshViewsCount();
    },

    onMessageClicked(tap: ListItemEvent<MessageListRow>): void {
      tap.event.preventDefault();
      // The event target can be something other than an element, which has no closest(); the row
      // stands in for it then.
      const target = tap.event.target instanceof Element ? tap.event.target : tap.row;
      const action = tapAction({
        row: tap.item,
        onDateFilter: target.closest(`.${DATE_FILTER_CLASS}`) !== null,
        onSwipeButton: target.closest(SWIPE_BUTTONS) !== null,
        onIdentifier: target.closest('.identifier-container') !== null,
        selecting: deps.operations.selecting() === true,
        detailsPaneFree: detailsPaneFree(),
      });
      // The cast holds for select, edit and open, which tapAction returns only for message rows.
      // The other two cases do not touch item.
      const item = tap.item as MessageListItem;
      const selector = lastParams?.attachementsSelector !== undefined;
      // The redraw and resetDate actions carry no clearFirst, so the "in" test narrows the type.
      // The selection ends before the message opens.
      if ('clearFirst' in action && action.clearFirst) deps.operations.onclearSelectionBtnClick();
      switch (action.kind) {
        case 'redraw':
          listWidget?.refresh();
          return;
        case 'resetDate':
          data.GoToDateReset();
          return;
        case 'select':
          // With a free details pane the tapped message is shown beside the list as well as
          // toggled; otherwise the tap only toggles it.
          if (action.openFirst) deps.opening().navigateToMessage(item, selector);
          deps.operations.toggleItemSelecting(tap.row.querySelector('.list-item-identifier') ?? tap.row);
          return;
        case 'edit':
          app.activeElement(tap.row.querySelector('.list-item-frame'));
          // The callback tells whether this user got the lock. If so, nothing more is done here;
          // if not, the user is alerted and the message opens for reading instead of editing.
          deps.opening().loadEditMessage(item.idRowField, action.source, (locked) => {
            if (locked) return;
            app.alert(LOCKED_DRAFT_TEXT);
            deps.opening().navigateToMessage(item, false, false, false, true);
          });
          return;
        case 'open':
          app.activeElement(tap.row.querySelector('.list-item-frame'));
          deps.opening().navigateToMessage(item, selector);
          return;
      }
    },

    onBackButtonClicked(event: Event): void {
      // An open quick-search panel takes the back tap for itself; only the next tap leaves the
      // screen.
      if (searchModel.compactSearchVisible) {
        closeQuickSearch();
        return;
      }
      app.openPage(event);
    },

    trackMessageListActiveMessage(msgId: number, bSetRead: boolean): void {
      // Cleared before the row is looked up, so an id that is not drawn leaves no row marked
      // rather than the previous one.
      for (const row of Array.from(list.$listView?.querySelectorAll(`.${ACTIVE_CLASS}`) ?? []))
        row.classList.remove(ACTIVE_CLASS);
      const row = rowOfId(msgId);
      row?.classList.add(ACTIVE_CLASS);
      // While rows are being selected the read state is left alone. Otherwise it is set only for a
      // loaded message, even if its row is not drawn.
      if (bSetRead && !deps.operations.selecting()) {
        const item = list.trackMessageInList(msgId);
        if (item) deps.pageOperations.setMessageRead(item, msgId, true);
      }
      // Positions measured in a hidden list are useless, so scrolling is skipped then; the active
      // mark and read state above are already applied.
      if (!row || !scroller || !isVisible(list.$listView)) return;
      const content = scroller.element;
      const target = scrollTargetFor(rowTop(row, content), content.scrollTop, content.clientHeight);
      if (target !== undefined) scroller.scrollTo(target, true);
    },

    trackMessageInList(msgId: number): MessageListItem | null {
      // A linear walk over the loaded rows, stepping over titles. Null means the message is not on
      // a page read so far, not that it does not exist.
      for (const row of data.dataSource.items())
        if (isMessageItem(row) && row.idRowField === msgId) return row;
      return null;
    },

    getSwipeActionCheck(item: SwipeCheckItem): SwipeAction {
      return getSwipeActionCheck(item, app.perfromanceOption('msglist-swipe-enabled'));
    },

    onCloseButtonClicked(pane: { readonly element: HTMLElement }): void {
      deps.setPaneVisible(pane, false);
    },

    clearSelections(): void {
      deps.pageOperations.clearSelections();
    },

    onHeaderClicked(): void {
      if (!headerTappable) return;
      openActionSheet(GO_TO_DATE_SHEET);
    },

    navigateToMessage: ((...args) =>
      deps.opening().navigateToMessage(...args)) as MessageOpening['navigateToMessage'],
    showDetailsOfMessage: ((...args) =>
      deps.opening().showDetailsOfMessage(...args)) as MessageOpening['showDetailsOfMessage'],
    loadEditMessage: ((...args) =>
      deps.opening().loadEditMessage(...args)) as MessageOpening['loadEditMessage'],
  });

  function closeQuickSearch(): void {
    searchModel.compactSearchVisible = false;
    deps.lookups.hidePopup();
    const session = data.querySession;
    // Closing a panel that changed nothing keeps the rows and the scroll position. After a search,
    // the session returns to its original query and the date target is dropped before the reload
    // reads them.
    if (session?.isOriginalModified()) {
      session.resetToOriginal();
      data.currentDateTarget = undefined;
      list.loadMessagesList();
    }
    // Restores the view's name, since a search may have set another title through the same
    // setTitle.
    setTitle(shownName ?? DEFAULT_NAME);
  }
  return list;
}
