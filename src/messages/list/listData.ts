/**
 * The data road of the message list: the state the list screen shares, the
 * data source that reads pages by bookmark through the storage switch and
 * turns them into rows, and the go-to-date target that restarts the list at
 * older messages.
 */
import type { QueryCondition } from '../../infrastructure';
import { DataSource, type PageRequest, type ReadReply } from '../../platform/ui';
import type { MessageListPage } from '../../server';
import type { AbstractStorage, ListBookmark } from './abstractStorage';
import { makePageRows, setDisplayDates, type MessageListRow } from './messageListItem';
import type { MessagesQuerySession } from './querySession';

/** A go-to-date choice: the value sent as "OlderThan" and the text shown above the list. */
export interface GoToDateEntry {
  readonly value: string;
  readonly description: string;
}

export const GO_TO_DATE_TARGETS = {
  t: 'Yesterday',
  '4d': '4 days ago',
  '1w': '1 week ago',
  '2w': '2 weeks ago',
  '1m': '1 month ago',
  '3m': '3 months ago',
  '6m': '6 months ago',
  '1y': '1 year ago',
} as const;

export type GoToDateValue = keyof typeof GO_TO_DATE_TARGETS;

export const OLDER_THAN_FIELD = 'OlderThan';
export const NO_DATA_TEXT = 'No data';

/** What the list says of a failed read: of its first page, or of a page while scrolling. */
export type ReadFailure = 'list' | 'more';

/** A date title passed while scrolling. */
export interface TitleMark {
  offset: number;
  title: string;
}

/** Page sizes by device and row kind. */
export function messagePageSize(isTablet: boolean, compact: boolean): number {
  if (isTablet) return compact ? 60 : 50;
  return compact ? 40 : 30;
}

/** The toolkit's data source with the bookkeeping of bookmark paging. */
export class MessagesDataSource extends DataSource<MessageListRow> {
  /** The page last asked for (1 for the first page). */
  loadingPage = 0;
  /** What the next read sends: none for page 1, else the last answer's bookmark. */
  bookmark: ListBookmark = undefined;
  maxTotal = 0;
  /** Preview text by message id. */
  readonly messageBodies = new Map<number, string>();
  titlesStack: TitleMark[] = [];
}

/** What the data road shows on the screen; the screen draws it. */
export interface ListDataView {
  /** The large empty-document mark (`no-items-found`) in the list. */
  showEmptyMark(show: boolean): void;
  /** The strip "This view is not available in offline mode.". */
  showInvalidStrip(show: boolean): void;
  /** The strip that tells of a failed read and how to ask again; none hides it. */
  showReadFailure(failure: ReadFailure | undefined): void;
  /** The date header's text and whether a tap on it opens the go-to-date sheet. */
  setHeader(text: string, tappable: boolean): void;
}

/** How the list is drawn: fixed once read, for as long as the app runs. */
export interface ListLayout {
  /** Compact rows (no previews), and so the larger page size. */
  compact: boolean;
  /** Date separators asked for and drawn as title rows. */
  inlineTitles: boolean;
}

export interface ListDataDeps {
  storage(): Pick<AbstractStorage, 'messagesList'>;
  isTablet: boolean;
  /**
   * Read once, when the list screen is first built (or at the first read, should one come first):
   * settings fetched at a first sign-in apply, and nothing changes later while the app runs.
   */
  layout(): ListLayout;
  datePattern(): string;
  now?: () => Date;
  view: ListDataView;
  /** Ends the selection of rows. */
  clearSelection(): void;
  showLoadingMask(show: boolean): void;
  hideTouchMask(): void;
  /** Loads the previews of the rows in view. */
  loadBodies(): void;
  /** Ends every touch still going on over the list's rows. */
  endTouches(): void;
  /** Reloads the list from its first page (the screen's reload). */
  reload(): void;
  /** Told of a first page that could not be read, after the list took the failure. */
  firstPageFailed?(failure: unknown): void;
}

export interface MessagesListData {
  readonly dataSource: MessagesDataSource;
  readonly messagesDataSource: MessagesDataSource;
  readonly pageSize: number;
  readonly enableInlineTitles: boolean;
  /** Whether the rows are compact; read with the page size. */
  readonly compact: boolean;
  /** Reads the layout, the first time only; answers it. */
  settleLayout(): ListLayout;
  /** For every page that held entries, the bookmark it was read with (none for page 1). */
  bookmarks: ListBookmark[];
  currentDateTarget: GoToDateEntry | undefined;
  querySession: MessagesQuerySession | undefined;
  viewID: number | string | undefined;
  isScrolling: boolean;
  /** The conditions of every list and id read: the session's, then the go-to-date one. */
  getAjaxQuery(): QueryCondition[];
  /** The view name, "All" without one, marked while the quick search changed the query. */
  viewTitle(name: string | undefined): string;
  GoToDateReset(): void;
  GoToDatet(): void;
  GoToDate4d(): void;
  GoToDate1w(): void;
  GoToDate2w(): void;
  GoToDate1m(): void;
  GoToDate3m(): void;
  GoToDate6m(): void;
  GoToDate1y(): void;
}

export function createMessagesListData(deps: ListDataDeps): MessagesListData {
  let layout: ListLayout | undefined;
  let pageSize = messagePageSize(deps.isTablet, false);
  const now = deps.now ?? (() => new Date());
  // Bumped by every first-page read: an answer of an older list must not touch the new one.
  let generation = 0;

  const dataSource: MessagesDataSource = new MessagesDataSource({
    pageSize,
    idField: 'idRowField',
    read: (request, reply) => read(request, reply),
  });
  dataSource.onChange(() => deps.endTouches());
  // A failed read must not pass for an empty list: the screen says so, and the next pull or scroll asks again.
  dataSource.onError(() => {
    const first = dataSource.loadingPage === 1;
    if (first) deps.view.setHeader('', false);
    deps.view.showReadFailure(first ? 'list' : 'more');
  });

  function settleLayout(): ListLayout {
    if (layout) return layout;
    layout = { ...deps.layout() };
    pageSize = messagePageSize(deps.isTablet, layout.compact);
    dataSource.pageSize = pageSize;
    return layout;
  }

  function endOfRead(page: number): void {
    if (page === 1 && !settleLayout().compact) setTimeout(() => deps.loadBodies(), 0);
    deps.hideTouchMask();
  }

  function read({ page }: PageRequest, reply: ReadReply<MessageListRow>): void {
    const { inlineTitles } = settleLayout();
    dataSource.loadingPage = page;
    if (page === 1) {
      generation++;
      dataSource.bookmark = undefined;
      deps.clearSelection();
      dataSource.titlesStack = [];
      data.bookmarks = [];
      dataSource.messageBodies.clear();
    }
    const sentWith = generation;
    deps.view.showEmptyMark(false);
    deps.view.showReadFailure(undefined);
    if (page === 1) deps.showLoadingMask(true);
    const invalid = deps.storage().messagesList(
      dataSource.bookmark,
      pageSize,
      inlineTitles,
      data.getAjaxQuery(),
      (answer) => {
        if (sentWith !== generation) return;
        reply.success({ items: parse(answer, page), total: dataSource.maxTotal });
        endOfRead(page);
      },
      (error) => {
        if (sentWith !== generation) return;
        reply.error(error);
        endOfRead(page);
        if (page === 1) deps.firstPageFailed?.(error);
      },
      data.viewID,
    );
    deps.view.showInvalidStrip(invalid === true);
  }

  function parse(answer: MessageListPage | null | undefined, page: number): MessageListRow[] {
    const entries = answer?.Messages ?? [];
    const count = entries.length;
    let sourceBookmarkIndex = -1;
    if (count === 0 && page === 1) deps.view.showEmptyMark(true);
    if (count > 0) {
      data.bookmarks.push(dataSource.bookmark);
      sourceBookmarkIndex = data.bookmarks.length - 1;
    }
    dataSource.bookmark = answer?.Bookmark ?? undefined;
    if (page === 1) {
      const first = entries[0];
      if (count === 0) {
        deps.view.setHeader(NO_DATA_TEXT, false);
      } else if (typeof first === 'string') {
        dataSource.titlesStack = [{ offset: 0, title: first }];
        deps.view.setHeader(first, true);
      } else {
        // A list that starts with a message has no title to show yet.
        deps.view.setHeader('', true);
      }
    }
    const rows = makePageRows(entries, {
      sourceBookmarkIndex,
      inlineTitles: settleLayout().inlineTitles,
      dateTargetDescription: page === 1 ? data.currentDateTarget?.description : undefined,
      bodies: dataSource.messageBodies,
    });
    // Counted on the rows kept, so a short page ends the list even when titles were dropped.
    const loaded = (page === 1 ? 0 : dataSource.items().length) + rows.length;
    dataSource.maxTotal = loaded + (count >= pageSize ? 1 : 0);
    setDisplayDates(rows, now(), deps.datePattern());
    return rows;
  }

  function goToDate(value: GoToDateValue | undefined): void {
    data.currentDateTarget = value ? { value, description: GO_TO_DATE_TARGETS[value] } : undefined;
    deps.reload();
  }

  const data: MessagesListData = {
    dataSource,
    messagesDataSource: dataSource,
    get pageSize() {
      settleLayout();
      return pageSize;
    },
    get enableInlineTitles() {
      return settleLayout().inlineTitles;
    },
    get compact() {
      return settleLayout().compact;
    },
    settleLayout,
    bookmarks: [],
    currentDateTarget: undefined,
    querySession: undefined,
    viewID: undefined,
    isScrolling: false,
    getAjaxQuery() {
      const conditions = data.querySession?.getCurrentQueryParams() ?? [];
      const target = data.currentDateTarget;
      if (target) conditions.push({ FieldName: OLDER_THAN_FIELD, Operation: 'EqualTo', Value: target.value });
      return conditions;
    },
    viewTitle(name) {
      return `${name || 'All'}${data.querySession?.isOriginalModified() ? ' *' : ''}`;
    },
    GoToDateReset: () => goToDate(undefined),
    GoToDatet: () => goToDate('t'),
    GoToDate4d: () => goToDate('4d'),
    GoToDate1w: () => goToDate('1w'),
    GoToDate2w: () => goToDate('2w'),
    GoToDate1m: () => goToDate('1m'),
    GoToDate3m: () => goToDate('3m'),
    GoToDate6m: () => goToDate('6m'),
    GoToDate1y: () => goToDate('1y'),
  };
  return data;
}
