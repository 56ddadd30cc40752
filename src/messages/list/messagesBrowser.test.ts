/*
 * Drives the browser against a fake id server whose answers are released by hand, so a case can
 * look at the state while a request is still open. `setup` wires both together with one shared
 * flags model, a page size of 50 and a map standing for the list's rows. A case usually calls
 * `init`, lets `answerNext` deliver the page, then moves and checks the index, the flags and the
 * requests recorded in `calls`. Because ids fall by one from 1000, an id's index in a window
 * starting at page 1 is 1000 minus the id.
 */
import { describe, expect, it } from 'vitest';
import type { MessageIdsPage } from '../../server';
import { createMessagesBrowser, type BrowsedRow } from './messagesBrowser';

/**
 * One recorded request. Calling `answer` or `fail` directly runs the browser's callback but leaves
 * the request counted as open, because only `answerNext` marks it done.
 */
interface Call {
  bookmark: unknown;
  backward: boolean;
  pageSize: number;
  answer(page: MessageIdsPage): void;
  fail(): void;
}

/** A list of ids 1000, 999, ... (newest first) read by page; a bookmark "a-b" covers ids a down to b. */
function fakeServer(total = 300, first = 1000) {
  const ids = Array.from({ length: total }, (_, i) => first - i);
  const calls: Call[] = [];
  // Backward means towards older ids. For "1000-951" backward with size 50, 951 sits at index 49,
  // so the slice runs from 50 to 100 and gives 950 down to 901. Forward from "950-901" ends before
  // index 50 and gives 1000 down to 951. Without a bookmark the newest ids are returned, whatever
  // the direction.
  const pageOf = (bookmark: unknown, backward: boolean, size: number): MessageIdsPage => {
    let start = 0;
    let end = size;
    if (typeof bookmark === 'string') {
      const [top, bottom] = bookmark.split('-').map(Number) as [number, number];
      if (backward) {
        start = ids.indexOf(bottom) + 1;
        end = start + size;
      } else {
        end = ids.indexOf(top);
        // A negative start would make `slice` count from the end of the list, so a short newest
        // page would come back empty.
        start = Math.max(0, end - size);
      }
    }
    const slice = ids.slice(start, end);
    return { MessageIDs: slice, Bookmark: slice.length ? `${slice[0]}-${slice.at(-1)}` : null };
  };
  const messagesIds = (
    bookmark: unknown,
    _q: unknown,
    pageSize: number,
    backward: boolean,
    completed: (page: MessageIdsPage) => void,
    error?: () => void,
  ) => {
    calls.push({
      bookmark,
      backward,
      pageSize,
      answer: (page) => completed(page),
      fail: () => error?.(),
    });
  };
  /** Answers the oldest open call as the server would. */
  const answerNext = () => {
    // Requests are answered in the order they were made. At least one must be open, otherwise
    // `call` is undefined and the next line throws.
    const call = calls.find((c) => !(c as { done?: boolean }).done) as Call & { done?: boolean };
    call.done = true;
    call.answer(pageOf(call.bookmark, call.backward, call.pageSize));
  };
  return { calls, messagesIds, answerNext, open: () => calls.filter((c) => !(c as { done?: boolean }).done) };
}

/**
 * The default holds a single undefined bookmark, as page 1 is read without one; a row's
 * `sourceBookmarkIndex` points into this array.
 */
function setup(bookmarks: unknown[] = [undefined], total = 300) {
  const server = fakeServer(total);
  const model = { hasPrevMsg: false, hasNextMsg: false };
  const audit: string[] = [];
  const rows = new Map<number, BrowsedRow>();
  const browser = createMessagesBrowser({
    messagesIds: server.messagesIds,
    getAjaxQuery: () => [],
    bookmarks: () => bookmarks,
    pageSize: () => 50,
    model,
    audit: (entry) => audit.push(entry.src),
    trackMessageInList: (id) => rows.get(id),
  });
  return { server, model, audit, browser, rows };
}

describe('messagesBrowser', () => {
  it('the tenth row of page 1: one page without a bookmark, index 9, both arrows, nothing more', () => {
    const { server, model, browser, audit } = setup();
    browser.init({ idRowField: 991, sourceBookmarkIndex: 0 });
    expect(server.calls[0]).toMatchObject({ bookmark: undefined, backward: true, pageSize: 50 });
    server.answerNext();
    expect(browser.currentIndex).toBe(9);
    expect(model).toEqual({ hasPrevMsg: true, hasNextMsg: true });
    // Index 9 is neither below 5 nor above 44 (50 - 1 - 5), so neither end of the window is near
    // enough to load more.
    expect(server.open()).toHaveLength(0);
    expect(audit).toEqual(['myBookmark: undefined']);
  });

  it('the third row of page 1 asks for newer ids, gets none, and asks again at the next step', () => {
    const { server, browser } = setup();
    browser.init({ idRowField: 998, sourceBookmarkIndex: 0 });
    server.answerNext();
    expect(browser.currentIndex).toBe(2);
    // The first page's bookmark serves both directions, so the newer ids are asked for with the
    // same "1000-951".
    expect(server.calls[1]).toMatchObject({ bookmark: '1000-951', backward: false });
    server.answerNext();
    expect(browser.window).toHaveLength(50);
    browser.movePrev();
    // An empty answer leaves the stored bookmark alone, so the step to index 1, still below 5,
    // repeats the same request.
    expect(server.calls[2]).toMatchObject({ bookmark: '1000-951', backward: false });
  });

  it('moving next from 44 to 45 loads the next page, after which 51 and later are reachable', () => {
    const { server, browser, model } = setup();
    browser.init({ idRowField: 956, sourceBookmarkIndex: 0 });
    server.answerNext();
    expect(browser.currentIndex).toBe(44);
    // Index 44 is exactly the limit, and the comparison is strict; only 45 triggers the load.
    expect(server.open()).toHaveLength(0);
    browser.moveNext();
    expect(server.calls[1]).toMatchObject({ bookmark: '1000-951', backward: true });
    server.answerNext();
    expect(browser.window).toHaveLength(100);
    // Six more steps lead from 45 to 51, and 1000 - 51 is the 949 expected below.
    for (let i = 0; i < 6; i++) browser.moveNext();
    expect(browser.window[browser.currentIndex as number]?.idRowField).toBe(949);
    expect(model.hasNextMsg).toBe(true);
  });

  it('the first row of a later page starts at index 0 and loads the page before it', () => {
    const { server, browser, model } = setup([undefined, '1000-951']);
    browser.init({ idRowField: 950, sourceBookmarkIndex: 1 });
    expect(server.calls[0]).toMatchObject({ bookmark: '1000-951', backward: true });
    server.answerNext();
    expect(browser.currentIndex).toBe(0);
    // The newer page has only been requested here, so index 0 still has nothing before it.
    expect(model.hasPrevMsg).toBe(false);
    expect(server.calls[1]).toMatchObject({ bookmark: '950-901', backward: false });
    server.answerNext();
    // Fifty ids were put in front of the window, so the index shifts from 0 to 50 and keeps
    // pointing at message 950.
    expect(browser.currentIndex).toBe(50);
    // The flags follow the grown window at once.
    expect(model.hasPrevMsg).toBe(true);
  });

  it('an id answered with its store gives an entry with that store', () => {
    const { server, browser } = setup();
    browser.init({ idRowField: 7, sourceBookmarkIndex: 0 });
    server.calls[0]?.answer({ MessageIDs: [5, 6, 7, { ID: 8, Store: 1 }, 9, 10, 11, 12], Bookmark: 'b' });
    // The move returns its entry at once, although the request for newer ids, sent because index 2
    // is below 5, is still open.
    expect(browser.moveNext()).toEqual({ idRowField: 8, store: 1 });
  });

  it('a message not among the first ids reads the newer direction once; never found, no arrows', () => {
    const { server, browser, model } = setup();
    browser.init({ idRowField: 4242, sourceBookmarkIndex: 0 });
    server.answerNext();
    expect(server.calls[1]).toMatchObject({ backward: false });
    server.answerNext();
    // The search in the newer direction is the last attempt: an empty answer to it starts no
    // further request.
    expect(server.open()).toHaveLength(0);
    expect(browser.currentIndex).toBeUndefined();
    expect(model).toEqual({ hasPrevMsg: false, hasNextMsg: false });
  });

  it('a row that is no list row, and a back to a message the list no longer holds, browse nothing', () => {
    const { server, browser, model, rows } = setup();
    // Without a `sourceBookmarkIndex` there is no page to start from, so `init` stops after its
    // reset and sends nothing.
    browser.init({ idRowField: 991 });
    expect(server.calls).toHaveLength(0);
    rows.set(991, { idRowField: 991, sourceBookmarkIndex: 0 });
    // The id is parsed as a leading integer, so "991abc" finds row 991.
    browser.showMessageOnBack('991abc');
    expect(server.calls).toHaveLength(1);
    server.answerNext();
    expect(model.hasNextMsg).toBe(true);
    // No row 17 is in the map, so this ends in a reset, which clears the flags left by the
    // previous browsing.
    browser.showMessageOnBack('17');
    expect(model).toEqual({ hasPrevMsg: false, hasNextMsg: false });
  });

  it('one request per direction; answers after reset or another init are dropped', () => {
    const { server, browser, model } = setup();
    browser.init({ idRowField: 998, sourceBookmarkIndex: 0 });
    server.answerNext();
    expect(server.open()).toHaveLength(1);
    browser.movePrev();
    browser.moveNext();
    // The newer page is still asked for: no second request in that direction.
    expect(server.open()).toHaveLength(1);
    browser.init({ idRowField: 991, sourceBookmarkIndex: 0 });
    const stale = server.calls[1] as Call;
    stale.answer({ MessageIDs: [2000, 1999], Bookmark: 'x' });
    expect(browser.window).toEqual([]);
    // An empty first page leaves the message unfound, so the browser asks in the newer direction
    // before the reset comes.
    server.calls[2]?.answer({ MessageIDs: [], Bookmark: null });
    browser.reset();
    // The same callback is run a second time; after the reset it must not touch the flags, even
    // though the page now holds message 991.
    server.calls[2]?.answer({ MessageIDs: [991, 990], Bookmark: 'y' });
    expect(model).toEqual({ hasPrevMsg: false, hasNextMsg: false });
  });

  it('a failed request changes nothing and the direction is asked again', () => {
    const { server, browser } = setup();
    browser.init({ idRowField: 998, sourceBookmarkIndex: 0 });
    server.answerNext();
    server.calls[1]?.fail();
    browser.moveNext();
    browser.movePrev();
    // The failure frees the direction, so `moveNext` to index 3 asks again. `movePrev` adds
    // nothing because that second request is still open, which makes two in total.
    expect(server.calls.filter((c) => !c.backward)).toHaveLength(2);
  });
});
