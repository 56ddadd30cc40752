/*
 * Drives the message list's data source through a fake storage whose reads wait until a test
 * answers or fails them. setUp records each read with its bookmark, size, conditions and
 * callbacks, and replaces the view and the other surroundings with spies. The tests then step
 * through reload, answer and loadMore and compare the rows, the total and the calls made to the
 * view. They cover page sizes, paging by bookmark, late and failed reads, and the jump to a date.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageListPage, MessageSummary } from '../../server';
import { createMessagesListData, messagePageSize, type ListDataDeps } from './listData';
import { isMessageItem, isTitleRow, type MessageListItem } from './messageListItem';
import { MessagesQuerySession } from './querySession';

/**
 * One recorded read. answer and fail are the very callbacks the data source passed, so a test can
 * call them late, or both.
 */
interface Call {
  bookmark: unknown;
  size: number;
  separators: boolean;
  query: unknown[];
  viewID: unknown;
  answer(page: MessageListPage): void;
  fail(error: unknown): void;
}

/**
 * Ids run upward from the given start: messages(3, 29) makes 29, 30 and 31. The records all share
 * one date, so the titles in a page are just the strings a test puts between them.
 */
const messages = (count: number, from = 1): MessageSummary[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: from + i,
    Subj: `m${from + i}`,
    Date: '2026-12-30T10:00:00',
  }));

function setUp(
  options: Partial<ListDataDeps> & { offlineInvalid?: boolean; compact?: boolean; inlineTitles?: boolean } = {},
) {
  // compact and inlineTitles only shape the default layout; the remaining options are spread over
  // the dependencies at the end and so replace the defaults.
  const { compact = false, inlineTitles = false, ...rest } = options;
  const calls: Call[] = [];
  const view = {
    showEmptyMark: vi.fn(),
    showInvalidStrip: vi.fn(),
    showReadFailure: vi.fn(),
    setHeader: vi.fn(),
  };
  const deps: ListDataDeps = {
    storage: () => ({
      messagesList(bookmark, size, separators, query, response, error, viewID) {
        // The conditions are copied, so a later change to the caller's array cannot alter what
        // this read was recorded with.
        calls.push({
          bookmark,
          size,
          separators,
          query: [...(query ?? [])],
          viewID,
          answer: response,
          fail: error,
        });
        return options.offlineInvalid ?? false;
      },
    }),
    isTablet: false,
    layout: () => ({ compact, inlineTitles }),
    datePattern: () => 'MMM d yyyy',
    // The clock stands at noon on 1 January 2027, as months count from 0, so the result does not
    // depend on the day the tests run.
    now: () => new Date(2027, 0, 1, 12),
    view,
    clearSelection: vi.fn(),
    showLoadingMask: vi.fn(),
    hideTouchMask: vi.fn(),
    loadBodies: vi.fn(),
    endTouches: vi.fn(),
    // data is assigned only further down; this works because the function runs later, when a
    // reload is asked for.
    reload: () => data.dataSource.reload(),
    ...rest,
  };
  const data = createMessagesListData(deps);
  // The session gives each read its base condition, the Class entry that the date tests expect in
  // front of their own.
  data.querySession = new MessagesQuerySession('Class|EqualTo|Normal');
  // Looks up the newest read each time it is called. A test that needs an older one must keep it
  // in a variable before the next read is made.
  const last = (): Call => calls[calls.length - 1]!;
  return { data, calls, view, deps, last, source: data.dataSource };
}

describe('page sizes', () => {
  it.each([
    [false, false, 30],
    [false, true, 40],
    [true, false, 50],
    [true, true, 60],
  ])('tablet %s, compact %s: %d a page', (tablet, compact, size) => {
    expect(messagePageSize(tablet, compact)).toBe(size);
    const { source, last } = setUp({ isTablet: tablet, compact });
    source.reload();
    expect(last().size).toBe(size);
  });

  it('reads the layout once, when it is first needed, not when the list is made', () => {
    const settings = { compact: false, inlineTitles: false };
    // The layout is handed out as a copy, so a change to settings is seen only by code that asks
    // for the layout again.
    const { data, source, last } = setUp({ layout: () => ({ ...settings }) });
    // Settings fetched at a first sign-in arrive after the module is made, before the screen shows.
    Object.assign(settings, { compact: true, inlineTitles: true });
    expect(data.settleLayout()).toEqual({ compact: true, inlineTitles: true });
    source.reload();
    expect([last().size, last().separators]).toEqual([40, true]);
    Object.assign(settings, { compact: false, inlineTitles: false });
    source.reload();
    // The settings were switched back before this reload, yet size and titles stay as first read:
    // one list keeps one page size throughout.
    expect([last().size, last().separators, data.compact]).toEqual([40, true, true]);
  });
});

describe('paging by bookmark', () => {
  it('ends a view of exactly one page with an empty second page', () => {
    const { source, calls, last, view } = setUp();
    source.reload();
    expect(calls[0]!.bookmark).toBeUndefined();
    expect(calls[0]!.separators).toBe(false);
    last().answer({ Messages: messages(30), Bookmark: 'b1' });
    expect(source.items()).toHaveLength(30);
    // A full page does not tell whether more follows, so the total is set one above the 30 rows
    // and loadMore may ask again. The empty second page then brings it down to 30, and no third
    // read is made.
    expect(source.total()).toBe(31);
    expect(source.loadMore()).toBe(true);
    expect(last().bookmark).toBe('b1');
    last().answer({ Messages: [], Bookmark: 'b2' });
    expect(source.total()).toBe(30);
    expect(source.loadMore()).toBe(false);
    expect(calls).toHaveLength(2);
    expect(view.showEmptyMark).not.toHaveBeenCalledWith(true);
  });

  it("keeps the bookmark each page was read with and sends the previous answer's with the next read", () => {
    const { data, source, calls, last } = setUp();
    source.reload();
    last().answer({ Messages: messages(30, 1), Bookmark: 'b1' });
    source.loadMore();
    last().answer({ Messages: messages(30, 31), Bookmark: 'b2' });
    source.loadMore();
    last().answer({ Messages: messages(5, 61), Bookmark: 'b3' });
    // Each read carries the bookmark of the answer before it, and the first has none. b3 came with
    // the last page and is never sent.
    expect(calls.map((c) => c.bookmark)).toEqual([undefined, 'b1', 'b2']);
    expect(data.bookmarks).toEqual([undefined, 'b1', 'b2']);
    const rows = source.items().filter(isMessageItem);
    // Keeps the first occurrence of each index, which shows that the rows refer to the three pages
    // in order.
    expect(rows.map((r) => r.sourceBookmarkIndex).filter((v, i, a) => a.indexOf(v) === i)).toEqual([0, 1, 2]);
    expect((source.items()[64] as MessageListItem).sourceBookmarkIndex).toBe(2);
    // 30 + 30 + 5 rows. The third page is shorter than 30, so it ends the list and the total is
    // exact.
    expect(source.total()).toBe(65);
    expect(source.loadMore()).toBe(false);
  });

  it('counts date titles as entries when they are shown', () => {
    const { source, last, calls } = setUp({ inlineTitles: true });
    source.reload();
    expect(last().separators).toBe(true);
    // Two titles and 28 messages make 30 entries, a full page, hence a total of 31. The 3 entries
    // of the next page end the list at 33.
    last().answer({
      Messages: ['Today', ...messages(14, 1), 'Yesterday', ...messages(14, 15)],
      Bookmark: 'b1',
    });
    expect(source.items()).toHaveLength(30);
    expect(source.total()).toBe(31);
    source.loadMore();
    last().answer({ Messages: messages(3, 29), Bookmark: 'b2' });
    expect(source.total()).toBe(33);
    expect(source.loadMore()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('ends the list on a short or empty page even when titles were dropped', () => {
    const { source, last, calls } = setUp({ inlineTitles: false });
    source.reload();
    // The title is dropped, but the page still counts as full by the 30 entries the server sent:
    // 29 rows remain and the total is 30, one more than drawn. Counting rows instead would end the
    // list too early. The second page has 11 entries and is short, so the total settles on the 39
    // rows.
    last().answer({ Messages: ['Today', ...messages(29, 1)], Bookmark: 'b1' });
    expect(source.items().every(isMessageItem)).toBe(true);
    expect(source.total()).toBe(30);
    source.loadMore();
    last().answer({ Messages: ['Monday', ...messages(10, 30)], Bookmark: 'b2' });
    expect(source.total()).toBe(source.items().length);
    expect(source.loadMore()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('shows "No data" and the empty mark for an empty first page, and lets no tap open the sheet', () => {
    const { source, last, view } = setUp();
    source.reload();
    last().answer({ Messages: [], Bookmark: null });
    expect(view.showEmptyMark).toHaveBeenLastCalledWith(true);
    expect(view.setHeader).toHaveBeenLastCalledWith('No data', false);
    expect(source.items()).toEqual([]);
    expect(source.total()).toBe(0);
    // The empty mark goes as soon as the new read starts, before its answer is there.
    source.reload();
    expect(view.showEmptyMark).toHaveBeenLastCalledWith(false);
  });

  // Only a title in first place seeds the stack, at offset 0. When a message comes first the
  // header text is empty and the stack stays empty.
  it.each([
    ['a date title', ['Today', ...messages(3)], 'Today', [{ offset: 0, title: 'Today' }]],
    ['a message (left to the list)', messages(3), '', []],
  ])('starts the header from %s', (_, entries, header, stack) => {
    const { source, last, view } = setUp({ inlineTitles: true });
    source.reload();
    last().answer({ Messages: entries, Bookmark: 'b' });
    expect(view.setHeader).toHaveBeenLastCalledWith(header, true);
    expect(source.titlesStack).toEqual(stack);
  });

  it('drops a page answered after a reload without touching the new list', () => {
    const { data, source, calls, last } = setUp({ inlineTitles: true });
    source.reload();
    last().answer({ Messages: ['Today', ...messages(29, 1)], Bookmark: 'b1' });
    source.loadMore();
    last().answer({ Messages: messages(30, 30), Bookmark: 'b2' });
    source.loadMore();
    // The third page's read is kept here, because after the reload last() would return the new
    // one.
    const late = last();
    source.reload();
    const fresh = last();
    fresh.answer({ Messages: ['Friday', ...messages(5, 500)], Bookmark: 'n1' });
    // Both callbacks of the old read are run after the new list is filled. Neither may change the
    // bookmark, the rows or the title stack, nor start a further read: the four calls are three
    // pages and one reload.
    late.answer({ Messages: ['Old', ...messages(29, 60)], Bookmark: 'late' });
    late.fail(new Error('late'));
    expect(calls).toHaveLength(4);
    expect(source.bookmark).toBe('n1');
    expect(data.bookmarks).toEqual([undefined]);
    // One title and five messages; the short page adds no extra entry.
    expect(source.maxTotal).toBe(6);
    expect(source.titlesStack).toEqual([{ offset: 0, title: 'Friday' }]);
    expect(
      source
        .items()
        .filter(isMessageItem)
        .map((r) => r.idRowField),
    ).toEqual([500, 501, 502, 503, 504]);
  });

  it('resets the selection, the previews and the bookmarks at every first page, and hides the touch mask after each read', () => {
    const { source, last, deps } = setUp();
    source.messageBodies.set(1, 'preview');
    source.reload();
    expect(deps.clearSelection).toHaveBeenCalledTimes(1);
    expect(deps.showLoadingMask).toHaveBeenCalledWith(true);
    expect(source.messageBodies.size).toBe(0);
    last().answer({ Messages: messages(30), Bookmark: 'b1' });
    source.loadMore();
    last().fail(new Error('down'));
    // Once for the answered page and once for the failed one: a mask left up after a failure would
    // keep blocking touches.
    expect(deps.hideTouchMask).toHaveBeenCalledTimes(2);
    expect(source.items()).toHaveLength(30);
    // Still one call, because reading a further page must not lose what the user has selected.
    expect(deps.clearSelection).toHaveBeenCalledTimes(1);
  });

  it('says a first page failed instead of showing an empty list, and a pull asks again', () => {
    const { source, last, view, calls } = setUp({ inlineTitles: true });
    source.reload();
    last().answer({ Messages: ['Today', ...messages(3)], Bookmark: 'b1' });
    // The first list had a title in its header, so this reload and its failure show that the old
    // title does not survive.
    source.reload();
    last().fail(new Error('down'));
    expect(view.showReadFailure).toHaveBeenLastCalledWith('list');
    // No title of the list before, and no "No data" mark: nothing says the view is empty.
    expect(view.setHeader).toHaveBeenLastCalledWith('', false);
    expect(view.showEmptyMark).not.toHaveBeenCalledWith(true);
    source.reload();
    // The failure notice is taken back when the new read starts, not only once it has been
    // answered.
    expect(view.showReadFailure).toHaveBeenLastCalledWith(undefined);
    expect(calls).toHaveLength(3);
    last().answer({ Messages: [], Bookmark: null });
    expect(view.setHeader).toHaveBeenLastCalledWith('No data', false);
    expect(view.showReadFailure).toHaveBeenLastCalledWith(undefined);
  });

  it('says a page read while scrolling failed, keeps the rows, and asks for the same page again', () => {
    const { source, last, view, calls } = setUp();
    source.reload();
    last().answer({ Messages: messages(30), Bookmark: 'b1' });
    source.loadMore();
    last().fail(new Error('down'));
    expect(view.showReadFailure).toHaveBeenLastCalledWith('more');
    expect(source.items()).toHaveLength(30);
    expect(source.loadMore()).toBe(true);
    // The failed read left the bookmark at b1, so the retry asks for the same page and no messages
    // are skipped.
    expect(calls.map((c) => c.bookmark)).toEqual([undefined, 'b1', 'b1']);
    last().answer({ Messages: messages(5, 31), Bookmark: 'b2' });
    expect(view.showReadFailure).toHaveBeenLastCalledWith(undefined);
    expect(source.items()).toHaveLength(35);
  });

  // The verdict is what messagesList returns, not part of an answer, so the strip is settled here
  // although neither read is ever answered.
  it('shows the offline strip exactly while the switch says the view cannot be served', () => {
    const invalid = setUp({ offlineInvalid: true });
    invalid.source.reload();
    expect(invalid.view.showInvalidStrip).toHaveBeenLastCalledWith(true);
    const valid = setUp();
    valid.source.reload();
    expect(valid.view.showInvalidStrip).toHaveBeenLastCalledWith(false);
  });
});

  it('tells of a failed first page, with its failure, and not of a later page or a stale read', () => {
    const firstPageFailed = vi.fn();
    const { source, last } = setUp({ firstPageFailed });
    source.reload();
    const stale = last();
    source.reload();
    // The second reload has replaced this read, so its failure must not be reported as that of the
    // list now shown.
    stale.fail(['stale']);
    expect(firstPageFailed).not.toHaveBeenCalled();
    const noAnswer = [{ status: 0 }, 'error', 'Failed to fetch'];
    last().fail(noAnswer);
    // The failure arrives in the form the storage gave it, here an array, so the receiver can
    // inspect its parts.
    expect(firstPageFailed).toHaveBeenCalledExactlyOnceWith(noAnswer);
    source.reload();
    last().answer({ Messages: messages(30), Bookmark: 'b1' });
    source.loadMore();
    last().fail(noAnswer);
    expect(firstPageFailed).toHaveBeenCalledTimes(1);
  });

describe('go to date', () => {
  it('adds "OlderThan" to a fresh list of conditions and shows the target above the first title of page 1', () => {
    const { data, source, last } = setUp({ inlineTitles: true });
    data.viewID = 7;
    data.GoToDate1w();
    expect(last().query).toEqual([
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      { FieldName: 'OlderThan', Operation: 'EqualTo', Value: '1w' },
    ]);
    expect(last().viewID).toBe(7);
    // The date condition went into a copy: the session still holds its one condition and does not
    // count as modified, so going to a date leaves the view's own query alone.
    expect(data.querySession?.getCurrentQueryParams()).toHaveLength(1);
    expect(data.querySession?.isOriginalModified()).toBe(false);
    last().answer({ Messages: ['Mon 21 Dec 2026', ...messages(2), 'Sun 20 Dec 2026', ...messages(2, 3)] });
    const titles = source.items().filter(isTitleRow);
    // Only the first title of the page carries the target's description; the second stays without
    // one.
    expect(titles.map((t) => t.dateSeperatedTitle)).toEqual(['1 week ago', undefined]);
    source.loadMore();

    data.GoToDateReset();
    expect(data.currentDateTarget).toBeUndefined();
    expect(last().query).toEqual([{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }]);
  });

  it.each([
    ['GoToDatet', 't', 'Yesterday'],
    ['GoToDate4d', '4d', '4 days ago'],
    ['GoToDate2w', '2w', '2 weeks ago'],
    ['GoToDate1m', '1m', '1 month ago'],
    ['GoToDate3m', '3m', '3 months ago'],
    ['GoToDate6m', '6m', '6 months ago'],
    ['GoToDate1y', '1y', '1 year ago'],
  ] as const)('%s targets %s, "%s"', (operation, value, description) => {
    const { data, last } = setUp();
    data[operation]();
    expect(data.currentDateTarget).toEqual({ value, description });
    // The date condition comes last, after those of the session.
    expect(last().query.at(-1)).toEqual({ FieldName: 'OlderThan', Operation: 'EqualTo', Value: value });
  });

  it('marks the title while the quick search changed the query', () => {
    const { data } = setUp();
    expect(data.viewTitle(undefined)).toBe('All');
    // Merging even an empty object counts as a change, which is enough for the star after the
    // view's name. Without a name the title reads All.
    data.querySession?.mergeWith({});
    expect(data.viewTitle('Inbox')).toBe('Inbox *');
  });
});
