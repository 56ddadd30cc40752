/**
 * The type-ahead engine under both lookup pop-ups: the trimmed text and its
 * two-character minimum, the 500 ms debounce, one paged data source, the
 * count rule, the pop-up made once with one document-wide hiding handler, and
 * the answers that no longer count. While a page is read the touch mask says
 * an answer is on its way; a tap on it ends the wait.
 */
import { DataSource, ListView, Scroller, type PageReader } from '../platform/ui';
import type { GuardedRead, StaleAnswerGuard } from '../infrastructure';

export const MIN_LOOKUP_CHARS = 2;
export const LOOKUP_DEBOUNCE_MS = 500;
/** A read that takes longer gives up, so the transparent mask never stays up. */
export const LOOKUP_TIMEOUT_MS = 20_000;
/** The gap between the input's bottom edge and the pop-up. */
const POPUP_GAP_PX = 2;
const POPUP_FOOT_MARGIN_PX = 8;
const INVISIBLE_CLASS = 'invisible';

export type OnSelected<Row, Kind> = (row: Row, kind: Kind) => unknown;
export type OnItems<Row> = (rows: readonly Row[]) => void;
export type OnShowHide = (shown: boolean) => void;

/** The parameters every page read sends. */
export interface LookupPageParams {
  queueType: string;
  pageSize: number;
  pageIndex: number;
}

/** One page read handed to the lookup's reader. */
export interface LookupPageAsk<Kind> {
  readonly kind: Kind;
  readonly text: string;
  readonly page: number;
  readonly pageSize: number;
  readonly params: LookupPageParams;
  /** Give `read.beforeSend` to the request and ask `read.accepts` with its answer. */
  readonly read: GuardedRead;
}

/** What the reader answers: rows, or that the answer does not count (stale). */
export type LookupPageAnswer<Row> = { readonly rows: readonly Row[] } | { readonly stale: true };

export interface TypeAheadConfig<Row, Kind> {
  popupId: string;
  queue: string;
  /** The id of the row template. */
  template: string;
  kindOf(input: HTMLInputElement): Kind;
  /** Reads one page and answers exactly once. */
  readPage(ask: LookupPageAsk<Kind>, answer: (result: LookupPageAnswer<Row>) => void): void;
  /** Made after the list view, once. */
  onListMade?(scroller: Scroller, list: ListView<Row>): void;
}

export interface TypeAheadDeps {
  document(): Document | undefined;
  pageSize(): number;
  restoreLookups(): void;
  showTransModalMask(show: boolean, waiting?: boolean): void;
  abordRequestQueue(name: string): void;
  resetScroller(scroller: Scroller): void;
  guard: StaleAnswerGuard;
}

export interface TypeAhead<Row, Kind> {
  performLookup(
    input: HTMLInputElement,
    onSelected?: OnSelected<Row, Kind>,
    onItems?: OnItems<Row>,
    onShowHide?: OnShowHide,
  ): void;
  completeLookup(): boolean;
  isVisible(): boolean;
  getFilterValue(): string;
  kind(): Kind | undefined;
  /** The pick: onSelected, then the lookup ends unless it answered true. */
  select(row: Row): void;
  /** The loaded rows. */
  rows(): readonly Row[];
  popup(): HTMLElement | undefined;
  /** Hides the pop-up only; the lookup goes on (a pick, or a caller waiting for the next answer). */
  hidePopup(): void;
  /** Hides the pop-up and ends its lookup: an answer still on its way shows nothing. Answers whether it was shown. */
  hide(): boolean;
  /** Ends the touches in progress on the scroller. */
  dummyEvent(scroller: Scroller | null | undefined): void;
}

export function createTypeAhead<Row, Kind>(
  config: TypeAheadConfig<Row, Kind>,
  deps: TypeAheadDeps,
): TypeAhead<Row, Kind> {
  let filterText = '';
  let kind: Kind | undefined;
  let onSelected: OnSelected<Row, Kind> | undefined;
  let onItems: OnItems<Row> | undefined;
  let onShowHide: OnShowHide | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let list: ListView<Row> | undefined;
  let scroller: Scroller | undefined;
  let hidingHandlerOn = false;
  /** Lifts the touch mask of the read that holds it now; its answer still counts. */
  let endWait: (() => void) | undefined;

  const popup = (): HTMLElement | undefined => deps.document()?.getElementById(config.popupId) ?? undefined;

  const setShown = (shown: boolean): void => {
    const element = popup();
    if (element) element.hidden = !shown;
  };

  const isVisible = (): boolean => {
    const element = popup();
    return !!element && !element.hidden && !element.classList.contains(INVISIBLE_CLASS);
  };

  const reader: PageReader<Row> = (request, reply) => {
    deps.showTransModalMask(true, true);
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      // An earlier read that ends late leaves the mask to the one now under way.
      if (endWait !== end) return;
      endWait = undefined;
      deps.showTransModalMask(false);
    };
    endWait = end;
    const params: LookupPageParams = {
      queueType: config.queue,
      pageSize: request.pageSize,
      pageIndex: request.page - 1,
    };
    if (filterText === '') {
      end();
      reply.success({ items: [], total: 0 });
      onItems?.([]);
      return;
    }
    const read = deps.guard.begin();
    const ask: LookupPageAsk<Kind> = {
      kind: kind as Kind,
      text: filterText,
      page: request.page,
      pageSize: request.pageSize,
      params,
      read,
    };
    try {
      config.readPage(ask, (result) => {
        end();
        if ('stale' in result || !read.isCurrent()) {
          // Not this lookup's answer: the rows shown stay as they are.
          reply.error(new Error('stale lookup answer'));
          return;
        }
        take(request.page, request.pageSize, result.rows, reply);
      });
    } catch (error) {
      end();
      reply.error(error);
      throw error;
    }
  };

  // Made at the first lookup: the page size is the device's, known once the app runs.
  let made: DataSource<Row> | undefined;
  const dataSource = (): DataSource<Row> =>
    (made ??= new DataSource<Row>({ read: reader, pageSize: deps.pageSize() }));

  function take(
    page: number,
    pageSize: number,
    rows: readonly Row[],
    reply: Parameters<PageReader<Row>>[1],
  ): void {
    if (page > 1 && rows.length === 0) {
      // An empty follow-up page ends the list and keeps the rows shown.
      reply.success({ items: [], total: dataSource().items().length });
      onItems?.(rows);
      return;
    }
    const total = (page - 1) * pageSize + rows.length + (rows.length >= pageSize ? 1 : 0);
    reply.success({ items: rows, total });
    onItems?.(rows);
    setShown(rows.length > 0);
    engine.dummyEvent(scroller);
  }

  /** Whether a touch lands in the shown pop-up: on it, or where it lies under the touch mask. */
  function onPopup(event: Event, element: HTMLElement): boolean {
    if (event.target instanceof Node && element.contains(event.target)) return true;
    if (element.hidden) return false;
    const point = 'touches' in event ? (event as TouchEvent).touches[0] : (event as MouseEvent);
    if (!point || typeof point.clientX !== 'number') return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      point.clientX >= box.left &&
      point.clientX < box.right &&
      point.clientY >= box.top &&
      point.clientY < box.bottom
    );
  }

  function ensureHidingHandler(doc: Document): void {
    if (hidingHandlerOn) return;
    hidingHandlerOn = true;
    const hideOutside = (event: Event): void => {
      const element = popup();
      if (!element) return;
      // A tap on a row still reaches that row; the row's own handler hides the pop-up. While a
      // further page is read, a tap on the rows only lifts the mask, so the next one picks.
      if (onPopup(event, element)) {
        endWait?.();
        return;
      }
      // A tap elsewhere while the answer is awaited: the user has moved on, and the answer shows nothing.
      if (endWait) {
        engine.hide();
        return;
      }
      if (!element.hidden) element.hidden = true;
    };
    for (const type of ['pointerdown', 'touchstart', 'click']) {
      doc.addEventListener(type, hideOutside, { capture: true, passive: true });
    }
  }

  function ensureList(): void {
    if (list) return;
    const element = popup();
    const area = element?.querySelector<HTMLElement>('.lookup-scroller');
    const rowsElement = element?.querySelector<HTMLElement>('.lookup-list');
    if (!area || !rowsElement) return;
    scroller = new Scroller(area);
    area.style.overscrollBehavior = 'contain';
    list = new ListView<Row>(rowsElement, {
      dataSource: dataSource(),
      template: config.template,
      endless: true,
      scroller,
    });
    config.onListMade?.(scroller, list);
  }

  function place(input: HTMLInputElement): void {
    const element = popup();
    if (!element) return;
    const bottom = input.getBoundingClientRect().bottom;
    const top = Math.round(bottom + POPUP_GAP_PX);
    element.style.top = `${top}px`;
    const height = deps.document()?.defaultView?.innerHeight ?? 0;
    if (height > 0) element.style.maxHeight = `${Math.max(0, height - top - POPUP_FOOT_MARGIN_PX)}px`;
  }

  function filter(): void {
    timer = undefined;
    if (filterText.length < MIN_LOOKUP_CHARS) return;
    dataSource().reload();
    if (scroller) deps.resetScroller(scroller);
  }

  const engine: TypeAhead<Row, Kind> = {
    performLookup(input, selected, items, showHide) {
      deps.restoreLookups();
      const doc = deps.document();
      if (doc) ensureHidingHandler(doc);
      onSelected = selected;
      onItems = items;
      onShowHide = showHide;
      kind = config.kindOf(input);
      filterText = (input.value ?? '').trim();
      if (filterText.length < MIN_LOOKUP_CHARS) {
        engine.completeLookup();
        onItems?.([]);
        return;
      }
      place(input);
      ensureList();
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(filter, LOOKUP_DEBOUNCE_MS);
      onShowHide?.(true);
    },

    completeLookup() {
      // A filtering still waiting would bring the pop-up back over the next screen.
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      deps.abordRequestQueue(config.queue);
      deps.guard.forget();
      endWait?.();
      const visible = isVisible();
      if (visible) onShowHide?.(false);
      return visible;
    },

    isVisible,
    getFilterValue: () => filterText,
    kind: () => kind,

    select(row) {
      const answer = onSelected?.(row, kind as Kind);
      if (answer !== true) engine.completeLookup();
    },

    rows: () => made?.items() ?? [],
    popup,
    hidePopup: () => setShown(false),

    hide() {
      const shown = engine.completeLookup();
      setShown(false);
      return shown;
    },

    dummyEvent(target) {
      if (!target) return;
      target.stop();
      target.element.dispatchEvent(new Event('pointercancel'));
    },
  };
  return engine;
}
