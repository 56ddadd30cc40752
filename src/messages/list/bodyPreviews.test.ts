// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBodyPreview } from '../../server';
import { createBodyPreviews, type PreviewRequestItem, type TitleEntry } from './bodyPreviews';
import { toMessageListItem, type MessageListItem } from './messageListItem';

/**
 * An undefined top stands for a row whose place cannot be read. A store or index left out is drawn
 * as 'none', which the request treats as no store.
 */
type Row = { top: number | undefined } & ({ id: number; store?: string; index?: string } | { title: string });

interface Fixture {
  scroller: HTMLElement;
  requests: { items: PreviewRequestItem[]; answer: (records: MessageBodyPreview[] | undefined) => void }[];
  state: { messageBodies: Map<number, string>; titlesStack: TitleEntry[] };
  items: Map<number, MessageListItem>;
  header: string[];
  previews: ReturnType<typeof createBodyPreviews>;
}

/** A list of drawn rows at the given tops, a scroller at 0 and a visible height of 400. */
function setUp(rows: Row[], options: { detailed?: boolean; stack?: TitleEntry[] } = {}): Fixture {
  document.body.innerHTML = '<div id="scroller"><ul id="list"></ul></div>';
  const scroller = document.getElementById('scroller')!;
  const list = document.getElementById('list')!;
  // Positions live beside the elements, keyed by the li.
  const tops = new Map<HTMLElement, number | undefined>();
  const items = new Map<number, MessageListItem>();
  for (const row of rows) {
    const li = document.createElement('li');
    if ('id' in row) {
      const store = row.store ?? 'none';
      li.innerHTML = `<a class="list-item msg" data-msg-id="${row.id}" data-msg-store="${store}" data-msg-offlineindex="${row.index ?? 'none'}"><p class="msg-item-body-header"></p></a>`;
      items.set(row.id, toMessageListItem({ ID: row.id }, 0));
    } else {
      li.innerHTML = `<div class="list-msg-group-item"> ${row.title} </div>`;
    }
    tops.set(li, row.top);
    list.appendChild(li);
  }
  // Made before the previews because the callbacks below close over it; previews is filled in
  // directly afterwards.
  const fixture: Fixture = {
    scroller,
    requests: [],
    state: { messageBodies: new Map(), titlesStack: options.stack ?? [] },
    items,
    header: [],
    previews: undefined!,
  };
  fixture.previews = createBodyPreviews({
    scroller: () => scroller,
    visibleHeight: () => 400,
    drawnRows: () => Array.from(list.children) as HTMLElement[],
    titleRows: () => Array.from(list.querySelectorAll<HTMLElement>('.list-msg-group-item')),
    // An li is found directly. A title element has no entry of its own and falls back to the li
    // around it. A row with an undefined top takes the same fallback, finds itself again and stays
    // undefined.
    rowTop: (row) => tops.get(row) ?? tops.get(row.closest('li')!),
    state: () => fixture.state,
    loadedItem: (id) => items.get(id),
    isDetailed: () => options.detailed ?? true,
    setHeaderText: (text) => void fixture.header.push(text),
    storage: {
      // The request is only stored, so a test decides when the answer lands and can scroll in
      // between. Passing undefined plays a read that brought no records.
      messagesBodies: (ids, success) =>
        void fixture.requests.push({ items: [...ids] as PreviewRequestItem[], answer: (r) => success(r!) }),
    },
  });
  return fixture;
}

/**
 * Calls the handler directly instead of sending a scroll event. Each call marks the list as
 * scrolling and restarts the wait for its rest.
 */
function scrollTo(f: Fixture, top: number): void {
  // happy-dom keeps no layout: the position is what is set here.
  Object.defineProperty(f.scroller, 'scrollTop', { value: top, configurable: true, writable: true });
  f.previews.onMessagesListViewScroll();
}

const previewLine = (id: number) =>
  document.querySelector<HTMLElement>(`[data-msg-id="${id}"] .msg-item-body-header`)!;

// The wait for a rest is a setTimeout, so the fake clock has to be in place before a test scrolls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('body previews', () => {
  it('asks once for the rows of the window [S − 110, S + H), rows with a store as records', () => {
    // With S = 500 and H = 400 the window is [390, 900): the tops 389 and 900 fall just outside,
    // 390 and 899 just inside. The title row has no message link and is skipped. Row 4 has a store
    // but no index, and 'none' is not a number, so its index becomes 0.
    const f = setUp([
      { id: 1, top: 389 },
      { id: 2, top: 390 },
      { title: 'Today', top: 400 },
      { id: 3, top: 500, store: '4', index: '17' },
      { id: 4, top: 899, store: '4' },
      { id: 5, top: 900 },
      { id: 6, top: undefined },
    ]);
    scrollTo(f, 500);
    vi.advanceTimersByTime(300);
    expect(f.requests.map((r) => r.items)).toEqual([
      [2, { ID: 3, Store: '4', OfflineStoreIndex: 17 }, { ID: 4, Store: '4', OfflineStoreIndex: 0 }],
    ]);
  });

  it('leaves out a row whose top lies exactly at the bottom edge, and asks nothing for compact rows', () => {
    // Nothing has scrolled, so the window ends at 0 + 400 and the top 400 is already out.
    const at = setUp([{ id: 1, top: 400 }]);
    at.previews.messagesBodyLoad();
    expect(at.requests).toEqual([]);
    const compact = setUp([{ id: 1, top: 0 }], { detailed: false });
    compact.previews.messagesBodyLoad();
    expect(compact.requests).toEqual([]);
  });

  it('shows an answer as text, caches it, and asks again only for empty previews', () => {
    const f = setUp([
      { id: 1, top: 0 },
      { id: 2, top: 100 },
    ]);
    // Loading without a scroll leaves isScrolling false, so the answer below is accepted.
    f.previews.messagesBodyLoad();
    // A preview is text: markup in it shows as the characters it consists of.
    const text = '<b>x</b> &amp; <img src=x onerror="window.hit=1">';
    f.requests[0]!.answer([
      { MessageID: 1, Body: text },
      { MessageID: 2, Body: '' },
    ]);
    expect(previewLine(1).textContent).toBe(text);
    expect(previewLine(1).children).toHaveLength(0);
    expect(previewLine(1).classList.contains('loaded')).toBe(true);
    expect(f.items.get(1)!.bodyHeader).toBe(text);
    expect([...f.state.messageBodies]).toEqual([[1, text]]);
    f.previews.messagesBodyLoad();
    // Message 1 is cached and skipped; the empty answer for message 2 left no entry, so it alone
    // is asked for again.
    expect(f.requests[1]!.items).toEqual([2]);
  });

  it('drops an answer that lands while the list scrolls, and asks again 300 ms after it rests', () => {
    const f = setUp([{ id: 1, top: 0 }]);
    f.previews.messagesBodyLoad();
    // Even a scroll to the same position sets isScrolling, which stays true until the 300 ms have
    // run out.
    scrollTo(f, 0);
    f.requests[0]!.answer([{ MessageID: 1, Body: 'late' }]);
    expect([f.state.messageBodies.size, previewLine(1).textContent]).toEqual([0, '']);
    vi.advanceTimersByTime(299);
    expect(f.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect([f.previews.isScrolling, f.requests.length]).toEqual([false, 2]);
    f.requests[1]!.answer(undefined);
    expect(f.state.messageBodies.size).toBe(0);
  });
});

describe('the date header', () => {
  const rows: Row[] = [
    { title: 'Today', top: 0 },
    { id: 1, top: 20 },
    { title: 'Yesterday', top: 300 },
    { id: 2, top: 320 },
    { title: 'Monday', top: 700 },
  ];

  it('follows the titles down and pops them on the way back up to the seeded first title', () => {
    const f = setUp(rows, { stack: [{ offset: 0, title: 'Today' }] });
    // At 100 the nearest title is Today, already on the stack. At 299 Yesterday, whose top is 300,
    // counts as reached through the 1 px tolerance and is pushed; 350 changes nothing and 710
    // pushes Monday. Going back, 500 pops Monday and 250 pops Yesterday. Position 0 pops nothing
    // but still sets the header again, hence the second Today.
    for (const position of [100, 299, 350, 710, 500, 250, 0]) scrollTo(f, position);
    expect(f.header).toEqual(['Yesterday', 'Monday', 'Yesterday', 'Today', 'Today']);
    expect(f.state.titlesStack).toEqual([{ offset: 0, title: 'Today' }]);
  });

  it('shows "Loading ..." when the list moves back over an empty stack', () => {
    const f = setUp([], { stack: [] });
    // A negative position, as when a list is pulled past its top, counts as moving back without a
    // look at the title rows.
    scrollTo(f, -40);
    expect(f.header).toEqual(['Loading ...']);
  });

  it('pushes nothing for a title that equals the last entry', () => {
    const f = setUp(rows, { stack: [{ offset: 0, title: 'Today' }] });
    scrollTo(f, 10);
    expect([f.header, f.state.titlesStack.length]).toEqual([[], 1]);
  });
});
