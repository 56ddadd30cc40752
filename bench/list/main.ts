// The real message list over a fake storage switch that answers canned
// pages at once, against the same template and rows appended by a plain
// list view: first page, paging to 1,000 rows, and the longest page.
import '../../src/styles/main.css';
import '../../src/messages/list/list.css';
import { registerCustomBindings } from '../../src/CustomWidgets';
import {
  createMessagesList,
  createMessagesOperations,
  makePageRows,
  setDisplayDates,
  type MessageListRow,
  type MessagesList,
  type MessagesListDeps,
} from '../../src/messages/list';
import {
  DataSource,
  installUi,
  ListView,
  objectResolver,
  ViewLoader,
  type ViewEvent,
} from '../../src/platform/ui';
import type { MessageListPage, MessageSummary } from '../../src/server';
import markup from '../../src/screens/messages-list.html?raw';

export interface ListBenchResult {
  /**
   * Median milliseconds per first page, one entry for each page size. rows is that size, with date
   * titles counted in.
   */
  firstPage: { rows: number; list: number; plain: number }[];
  /**
   * list and plain are mean milliseconds per page with the first page left out; longest is the
   * slowest single page of the real list, the first included.
   */
  paging: { rows: number; list: number; plain: number; longest: number };
}

const RUNS = 7;
const TARGET_ROWS = 1_000;
const NAMES = ['Casberg Shipping Ltd', 'Sven Albers', 'Velhaven Ship Agency', 'Hugo Larsen', 'Rosa Weber'];
const SUBJECTS = [
  'Open tonnage Atlantic',
  'RE: Demurrage claim',
  'Firm offer: clinker',
  'Recap Sea Lark',
  'Invoice 25924',
];

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Page n of a list of messages newest first, a date title before each day's messages. */
function cannedPage(page: number, size: number): MessageListPage {
  const entries: (MessageSummary | string)[] = [];
  const start = Date.UTC(2026, 11, 31, 18);
  let day = -1;
  // The page is full by entries, not messages, so titles take up places. Messages lie 47 minutes
  // apart going back from 18:00 UTC: page 1 of 30 holds a title, messages 0 to 22, a second title
  // and messages 23 to 27, because message 23 is 1,081 minutes older and so falls on the day
  // before. A page uses at most size message numbers, so no ID appears on two pages.
  for (let i = (page - 1) * size; entries.length < size; i++) {
    const time = start - i * 47 * 60_000;
    const thisDay = Math.floor(time / 86_400_000);
    if (thisDay !== day) {
      day = thisDay;
      entries.push(new Date(time).toDateString());
      // A title may take the last place; without this check its message would follow and the page
      // would have size + 1 entries.
      if (entries.length >= size) break;
    }
    entries.push({
      ID: 500_000 - i,
      Date: new Date(time).toISOString(),
      Rec: NAMES[i % NAMES.length],
      Subj: `${SUBJECTS[i % SUBJECTS.length]} ${i}`,
      Sndr: 'DB',
      Unr: i % 3 === 0,
      Att: i % 4 === 0,
      Out: i % 5 === 0,
      Flg: i % 7 === 0,
      Ship: i % 2 === 0,
      Class: 1,
      Type: i % 6,
      Color: i % 9 === 0 ? 0xcc66cc : 0,
    });
  }
  return { Messages: entries, Bookmark: `b${page}` };
}

/**
 * Clears what the previous screen left, including the templates and sheet wrappers placed directly
 * under body, so that a round does not find an earlier round's templates or pay for its elements.
 */
function host(): HTMLElement {
  const element = document.getElementById('host')!;
  element.replaceChildren();
  for (const extra of Array.from(document.querySelectorAll('body > template, body > .kv-sheet-wrapper')))
    extra.remove();
  return element;
}

/** A canned preview for every message asked for. */
function cannedPreviews(ids: readonly unknown[]): { MessageID: number; Body: string }[] {
  return ids.map((id) => {
    // An id may come as a plain value or as an object with an ID field; both end up as a number.
    const messageId = typeof id === 'object' && id !== null ? Number((id as { ID: unknown }).ID) : Number(id);
    return {
      MessageID: messageId,
      Body: `<span>Please find attached the recap of ${messageId} &amp; the terms.</span>`,
    };
  });
}

/** A list screen whose storage answers when told; answers the screen and the call that answers. */
async function openListScreen(isTablet: boolean, scrollHandling = true) {
  // Keeps the response callback of the latest page request. A new request replaces it, and
  // answering before any request does nothing.
  let answer: ((page: MessageListPage) => void) | undefined;
  // Lets the paging loops tell whether a scroll made the list ask for a page by itself.
  let asked = 0;
  // The list is created from deps that already contain the operations, while the operations look
  // up messages in the list. This holder breaks the circle: it is filled once the list exists and
  // read only when an operation runs.
  const made: { list?: MessagesList } = {};
  const noop = () => undefined;
  const deps: MessagesListDeps = {
    app: {
      // Every performance option is on except the scroll handling, which follows the argument so
      // that the same screen can be measured with and without it.
      perfromanceOption: (option) => option !== 'msglist-scroll-enabled' || scrollHandling,
      compactMessageList: () => false,
      condensedMessageList: () => false,
      messageColorView: () => false,
      date_pattern: 'MMM d yyyy',
      hasOpenedDetailPane: false,
      navigation: { navigatedFromBackButton: false, isLandscape: () => false },
      splittedViewsEnabled: () => false,
      activeElement: noop,
      openPage: noop,
      alert: noop,
      enableFixturesView: noop,
      enableDealsView: noop,
      onSystemBackButton: () => noop,
    },
    isTablet,
    storage: () => ({
      messagesList(_bookmark, _size, _separators, _query, response) {
        asked++;
        answer = response;
        return false;
      },
      // Previews are answered inside the call, unlike pages, which wait for the bench.
      messagesBodies: (ids, success) => success(cannedPreviews(ids)),
    }),
    masks: { showLoadingMask: noop, showTransModalMask: noop, scrollViewToTop: () => true },
    views: { getDefaultView: () => undefined, getViewID: () => undefined, refreshViewsCount: noop },
    ...operationsOf(() => made.list),
    lookups: { dummyEvent: noop, hidePopup: noop },
    quickSearchLookup: { performLookup: noop, completeLookup: () => true, isVisible: () => false },
    openPageUrl: noop,
    jsonToQueryParameters: (value) => JSON.stringify(value),
    pending: { deliverNow: noop, remove: noop },
    isAndroid: false,
    opening: () => {
      throw new Error('nothing is opened');
    },
    setPaneVisible: noop,
    messageDeleted: noop,
    offlineMode: () => false,
  };
  const list = createMessagesList(deps);
  made.list = list;
  // Installed ahead of loading the view, so that handler names in the markup lead to this round's
  // list.
  installUi({ resolveHandler: objectResolver({ messagesList: list, app: { openDrawer: noop } }) });
  const parent = host();
  const loader = new ViewLoader({ sources: { 'messages-list': markup } });
  const view = await loader.load('messages-list');
  parent.appendChild(view.element);
  // A hidden element has no layout, and the timings depend on layout being done.
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: 'messages-list' };
  loader.initialize(view, event);
  loader.runHandler(view, 'show', event);
  const element = view.element.querySelector<HTMLElement>('#main-list-view')!;
  return {
    list,
    element,
    content: view.content(),
    asked: () => asked,
    answer: (page: MessageListPage) => answer?.(page),
  };
}

/** The selection and marks over the list, their request sent nowhere. */
function operationsOf(list: () => MessagesList | undefined) {
  const { messagesOperations, pageOperations } = createMessagesOperations({
    findItem: (id) => list()?.trackMessageInList(id) ?? undefined,
    loadedItem: (id) => list()?.trackMessageInList(id) ?? undefined,
    storage: { markMessages: () => undefined },
    selectMultipleRecipients: () => undefined,
    scrollDetailsTop: () => undefined,
    subPaneAndDetailsShown: () => false,
  });
  return { operations: messagesOperations, pageOperations };
}

/** The same template over a plain list view, its rows made beforehand. */
function openPlainList(rowsOf: (page: number) => MessageListRow[]) {
  const parent = host();
  // The same element id, so that the rows get the same style as the list's.
  parent.innerHTML =
    '<div class="kv-content" style="flex:1 1 auto;overflow-y:auto"><ul id="main-list-view"></ul></div>';
  // The markup is parsed apart from the document so that only its templates are added to body and
  // not the screen around them. The next call of host removes them again.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  for (const template of Array.from(holder.content.querySelectorAll('template')))
    document.body.appendChild(template);
  let pending: ((rows: MessageListRow[]) => void) | undefined;
  const source = new DataSource<MessageListRow>({
    pageSize: 30,
    read: ({ page }, reply) => {
      // The reply is held back until the bench hands over the rows, which leaves only the append
      // inside the timed span. A page with rows reports a total that is never reached, so the
      // source can go on loading; an empty page reports 0.
      pending = (rows) =>
        reply.success({ items: rows, total: rows.length > 0 ? Number.MAX_SAFE_INTEGER : 0 });
      void page;
    },
  });
  const element = parent.querySelector<HTMLElement>('#main-list-view')!;
  new ListView(element, { dataSource: source, template: 'messageTemplate', model: { colorRows: false } });
  return { source, element, rowsOf, answer: (rows: MessageListRow[]) => pending?.(rows) };
}

/**
 * Bookmark indexes start at 0, so page 1 gets 0. The reference day is fixed at 1 January 2027,
 * which keeps the display dates from changing with the day the bench is run.
 */
function rowsOfPage(page: number, size: number): MessageListRow[] {
  const rows = makePageRows(cannedPage(page, size).Messages, {
    sourceBookmarkIndex: page - 1,
    inlineTitles: true,
  });
  setDisplayDates(rows, new Date(2027, 0, 1), 'MMM d yyyy');
  return rows;
}

/** Time from handing over an answer to the rows laid out; the page is laid out before. */
function timed(hand: () => void, element: HTMLElement): number {
  // Reading a rectangle makes the browser finish pending layout, so work left over from earlier
  // steps is paid for before the clock starts.
  void document.body.getBoundingClientRect();
  void element.getBoundingClientRect();
  const started = performance.now();
  hand();
  // These reads force the new rows to be laid out before the clock stops. The hand call must add
  // its rows synchronously, or they would be missing from the time.
  void element.getBoundingClientRect().height;
  void element.lastElementChild?.getBoundingClientRect().top;
  return performance.now() - started;
}

async function firstPage(isTablet: boolean): Promise<{ rows: number; list: number; plain: number }> {
  const size = isTablet ? 50 : 30;
  const page = cannedPage(1, size);
  const list: number[] = [];
  const plain: number[] = [];
  // Counts from 0 up to and including RUNS: eight rounds, of which seven are kept.
  for (let run = 0; run <= RUNS; run++) {
    const screen = await openListScreen(isTablet);
    // The list has to be timed before openPlainList runs, since that call empties the host they
    // share.
    const listTime = timed(() => screen.answer(page), screen.element);
    const plainList = openPlainList((n) => rowsOfPage(n, size));
    plainList.source.reload();
    // Made outside the timed call, so the plain side pays only for the append, while the real list
    // receives the raw page and turns it into rows within its time.
    const rows = rowsOfPage(1, size);
    const plainTime = timed(() => plainList.answer(rows), plainList.element);
    // The first round warms the engine up and is not counted.
    if (run > 0) {
      list.push(listTime);
      plain.push(plainTime);
    }
  }
  return { rows: size, list: median(list), plain: median(plain) };
}

/**
 * The timer is set from inside the animation frame, so the promise resolves in a task of its own
 * after the frame callbacks have run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A list screen paged to 1,000 rows, with or without its scroll handling, ready for `scrollList`. */
async function openScrolledList(handling: boolean): Promise<number> {
  const size = 30;
  const screen = await openListScreen(false, handling);
  let pageNumber = 1;
  screen.answer(cannedPage(pageNumber, size));
  while (screen.list.dataSource.items().length < TARGET_ROWS) {
    const before = screen.asked();
    screen.content.scrollTop = screen.content.scrollHeight;
    await frame();
    // With scroll handling off, or when the jump to the end asked for nothing, the page is
    // requested here; otherwise the answer below would go to a callback already used.
    if (screen.asked() === before) screen.list.dataSource.loadMore();
    screen.answer(cannedPage(++pageNumber, size));
  }
  screen.content.scrollTop = 0;
  // Let the rest after the paging pass before the measured scroll starts.
  await new Promise((resolve) => setTimeout(resolve, 400));
  scrolled = screen.content;
  return screen.list.dataSource.items().length;
}

/**
 * Set at the very end of openScrolledList, so that call must be awaited before scrollList runs.
 */
let scrolled: HTMLElement | undefined;

/** The same scroll every time: down the whole list and back up a frame at a time, then a rest. */
async function scrollList(): Promise<number> {
  const content = scrolled!;
  let longest = 0;
  // Browsers report a task as long only when it exceeds 50 ms, so a result of 0 means that no task
  // took that long, not that nothing ran.
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const max = content.scrollHeight - content.clientHeight;
  const steps = 150;
  // With 30,000 pixels to cover, each step moves 200. The way back starts at step 149, as 150 is
  // where the way down ended, and finishes at 0, which makes 300 frames in all.
  for (let i = 1; i <= steps; i++) {
    content.scrollTop = Math.round((max * i) / steps);
    await frame();
  }
  for (let i = steps - 1; i >= 0; i--) {
    content.scrollTop = Math.round((max * i) / steps);
    await frame();
  }
  // The rest that ends the scroll: the previews in view load once.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await frame();
  observer.disconnect();
  return longest;
}

async function paging(): Promise<ListBenchResult['paging']> {
  const size = 30;
  const screen = await openListScreen(false);
  const list: number[] = [];
  let pageNumber = 1;
  list.push(timed(() => screen.answer(cannedPage(pageNumber, size)), screen.element));
  while (screen.list.dataSource.items().length < TARGET_ROWS) {
    const before = screen.asked();
    screen.content.scrollTop = screen.content.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    if (screen.asked() === before) screen.list.dataSource.loadMore();
    pageNumber++;
    list.push(timed(() => screen.answer(cannedPage(pageNumber, size)), screen.element));
  }
  const rows = screen.list.dataSource.items().length;

  const plainList = openPlainList((n) => rowsOfPage(n, size));
  const plain: number[] = [];
  plainList.source.reload();
  const plainContent = plainList.element.parentElement!;
  // Replays exactly as many pages as the real list needed, so both means cover the same pages. The
  // reload above has already asked for page 1; only later pages scroll and call loadMore.
  for (let n = 1; n <= pageNumber; n++) {
    const pageRows = rowsOfPage(n, size);
    if (n > 1) {
      plainContent.scrollTop = plainContent.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      plainList.source.loadMore();
    }
    plain.push(timed(() => plainList.answer(pageRows), plainList.element));
  }
  // Leaves out the first page, which firstPage measures separately: times of 40, 10 and 20 ms give
  // 30 / 2 = 15.
  const perPage = (values: number[]) => values.slice(1).reduce((a, b) => a + b, 0) / (values.length - 1);
  return { rows, list: perPage(list), plain: perPage(plain), longest: Math.max(...list) };
}

async function run(): Promise<ListBenchResult> {
  registerCustomBindings();

  // The parts are awaited one after another because they all draw into the same host element.
  const result: ListBenchResult = {
    firstPage: [await firstPage(false), await firstPage(true)],
    paging: await paging(),
  };
  host();
  return result;
}

declare global {
  interface Window {
    listBenchResult: Promise<ListBenchResult>;
    listScrollBench: { open(handling: boolean): Promise<number>; scroll(): Promise<number> };
  }
}

// Meant to be driven from outside the page once listBenchResult has settled: open clears the host,
// which would pull the list from under a bench still running.
window.listScrollBench = { open: openScrolledList, scroll: scrollList };

window.listBenchResult = run();
window.listBenchResult.then(
  (result) => {
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = String(error);
  },
);
