/**
 * `messagesBrowser`: previous and next message browsing from the details view.
 * It keeps its own window of message ids around the shown message, read page by
 * page through the storage switch with the list's conditions, starting from the
 * bookmark the row's list page was read with, and widened near either end.
 */
import { createStaleAnswerGuard } from '../../infrastructure';
import type { Conditions, MessageIdsPage, StoredMessageId } from '../../server';

/** An entry of the window: a message id, with its store when the server named one. */
export interface BrowseEntry {
  idRowField: number;
  store?: number;
}

/** What `init` reads of a list row. */
export interface BrowsedRow {
  idRowField: number | string;
  sourceBookmarkIndex?: number | null;
}

export interface MessagesBrowserDeps {
  messagesIds(
    bookmark: unknown,
    query: Conditions,
    pageSize: number,
    backward: boolean,
    completed: (page: MessageIdsPage) => void,
    error?: () => void,
  ): void;
  /** The list's conditions as they are now, a go-to-date condition included. */
  getAjaxQuery(): Conditions;
  /** The bookmarks the list's pages were read with. */
  bookmarks(): readonly unknown[];
  pageSize(): number;
  /** The flags of the details model. */
  model: { hasPrevMsg: boolean; hasNextMsg: boolean };
  /** Puts an entry first into the server-calls audit list. */
  audit(entry: { src: string; date: string; isView: boolean; success: ''; error: '' }): void;
  /** The list row with that id, when the list holds it. */
  trackMessageInList(id: number): BrowsedRow | undefined;
  now?: () => Date;
}

type Direction = 'next' | 'prev';

const BACKWARD: Record<Direction, boolean> = { next: true, prev: false };
const NEAR_END = 5;

export interface MessagesBrowser {
  init(message: BrowsedRow): void;
  reset(): void;
  hasNext(): boolean;
  hasPrev(): boolean;
  moveNext(): BrowseEntry | undefined;
  movePrev(): BrowseEntry | undefined;
  showMessageOnBack(messageId: string | number): void;
  /** The window, for the screen's tests. */
  readonly window: readonly BrowseEntry[];
  readonly currentIndex: number | undefined;
}

function entryOf(id: number | StoredMessageId): BrowseEntry {
  return typeof id === 'object' && id !== null ? { idRowField: id.ID, store: id.Store } : { idRowField: id };
}

export function createMessagesBrowser(deps: MessagesBrowserDeps): MessagesBrowser {
  let window: BrowseEntry[] = [];
  let currentIndex: number | undefined;
  let currentId: number | string | undefined;
  let prevBookmark: unknown;
  let nextBookmark: unknown;
  /** Moves on at every init and reset: answers of an earlier browsing are dropped. */
  const stale = createStaleAnswerGuard();
  const inFlight: Record<Direction, boolean> = { next: false, prev: false };

  const hasNext = (): boolean =>
    currentIndex !== undefined && window.length > 1 && currentIndex < window.length - 1;
  const hasPrev = (): boolean => currentIndex !== undefined && window.length > 0 && currentIndex > 0;

  function refreshFlags(): void {
    deps.model.hasNextMsg = hasNext();
    deps.model.hasPrevMsg = hasPrev();
  }

  function indexStep(): void {
    refreshFlags();
    if (currentIndex === undefined) return;
    if (currentIndex < NEAR_END) load('prev');
    else if (currentIndex > window.length - 1 - NEAR_END) load('next');
  }

  function load(direction: Direction, afterFirst = false): void {
    const bookmark = direction === 'next' ? nextBookmark : prevBookmark;
    if ((bookmark === undefined || bookmark === null) && currentIndex !== undefined) return;
    if (inFlight[direction]) return;
    inFlight[direction] = true;
    deps.messagesIds(
      bookmark,
      deps.getAjaxQuery(),
      deps.pageSize(),
      BACKWARD[direction],
      stale.guard((page: MessageIdsPage) => {
        inFlight[direction] = false;
        answer(direction, page, afterFirst);
      }),
      stale.guard(() => {
        inFlight[direction] = false;
      }),
    );
  }

  function answer(direction: Direction, page: MessageIdsPage, afterFirst: boolean): void {
    const ids = Array.isArray(page?.MessageIDs) ? page.MessageIDs.map(entryOf) : [];
    if (ids.length > 0) {
      if (direction === 'next') {
        nextBookmark = page.Bookmark;
        if (prevBookmark === undefined || prevBookmark === null) prevBookmark = page.Bookmark;
        window = [...window, ...ids];
      } else {
        prevBookmark = page.Bookmark;
        window = [...ids, ...window];
        if (currentIndex !== undefined) currentIndex += ids.length;
      }
      if (currentIndex === undefined) {
        const found = window.findIndex((e) => String(e.idRowField) === String(currentId));
        if (found >= 0) {
          currentIndex = found;
          indexStep();
          return;
        }
      } else {
        // A window that grew may offer a neighbour the flags did not know of yet.
        refreshFlags();
      }
    }
    if (direction === 'next' && currentIndex === undefined && !afterFirst) load('prev', true);
  }

  function reset(): void {
    stale.advance();
    inFlight.next = false;
    inFlight.prev = false;
    deps.model.hasNextMsg = false;
    deps.model.hasPrevMsg = false;
  }

  function move(step: 1 | -1): BrowseEntry | undefined {
    if (currentIndex === undefined) return undefined;
    currentIndex += step;
    const entry = window[currentIndex];
    indexStep();
    return entry ? { ...entry } : undefined;
  }

  const browser: MessagesBrowser = {
    get window() {
      return window;
    },
    get currentIndex() {
      return currentIndex;
    },
    init(message) {
      reset();
      if (message.sourceBookmarkIndex === undefined || message.sourceBookmarkIndex === null) return;
      window = [];
      currentIndex = undefined;
      currentId = message.idRowField;
      nextBookmark = deps.bookmarks()[message.sourceBookmarkIndex];
      prevBookmark = undefined;
      deps.audit({
        src: `myBookmark: ${String(nextBookmark)}`,
        date: (deps.now?.() ?? new Date()).toLocaleString(),
        isView: false,
        success: '',
        error: '',
      });
      load('next');
    },
    reset,
    hasNext,
    hasPrev,
    moveNext: () => move(1),
    movePrev: () => move(-1),
    showMessageOnBack(messageId) {
      const id = Number.parseInt(String(messageId), 10);
      const row = Number.isNaN(id) ? undefined : deps.trackMessageInList(id);
      if (row) browser.init(row);
      else reset();
    },
  };
  return browser;
}
