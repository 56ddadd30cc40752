// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewEvent } from '../../platform/ui';
import { createCircularRecipientsList, progressText, type CircularListHost, type CircularRecipientRow } from './circularList';
import { createComposerModel } from './model';
import { fakeModelHost } from './testKit';

/**
 * Each entry of batches answers one batch request, and 'fail' calls the failure callback; once
 * they run out, the answer is an empty batch. Pages work the same way but fall back to a single
 * row. The answers come synchronously, so a whole download is over when show returns.
 */
function setup(batches: (CircularRecipientRow[] | 'fail')[] = [], options: { pageSize?: number; pages?: CircularRecipientRow[][] } = {}) {
  document.body.innerHTML =
    '<template id="circular-list-item-template"><li class="kv-list-item"><button class="circular-check"></button>' +
    '<a class="circular-row-text" data-bind="text: mail"></a></li></template>' +
    '<div id="v"><div class="kv-content"><ul id="circular-recipients-list"></ul></div></div>';
  const model = createComposerModel(() => fakeModelHost());
  // The two entries differ in circularType, which decides the query field their id travels in: 8
  // is sent as a circular id and 99 as a message id.
  model.circulars = [
    { idRow: 8, description: 'Brokers', circularType: 1, recipientsCount: 70 },
    { idRow: 99, description: 'Reply of msg 99', circularType: 2, recipientsCount: 50 },
  ];
  // Opening, texts and closing go into one log, so the tests can check their order as well as
  // their content.
  const progress: string[] = [];
  const batchQueries: unknown[] = [];
  const pageQueries: unknown[] = [];
  let back = false;
  const host: CircularListHost = {
    model: () => model,
    navigatedFromBackButton: () => back,
    pageSize: () => options.pageSize ?? 50,
    navigate: vi.fn(),
    backButtonClicked: vi.fn(),
    openPage: vi.fn(),
    showModalProgress: () => void progress.push('shown'),
    setProgressText: (text) => void progress.push(text),
    closeModalProgress: () => void progress.push('closed'),
    batch: (query, success, failure) => {
      batchQueries.push(query);
      const next = batches.shift() ?? [];
      if (next === 'fail') failure();
      else success(next);
    },
    page: (query, success) => {
      pageQueries.push(query);
      success(options.pages?.shift() ?? [{ Circ: 99, Address: 'p@x.yz' }]);
    },
    showLoadingMask: vi.fn(),
  };
  const list = createCircularRecipientsList(() => host);
  const element = document.getElementById('v')!;
  const view = { element, content: () => element.querySelector('.kv-content') as HTMLElement } as unknown as ViewEvent['view'];
  list.init({ view, params: {}, url: '' });
  const show = (params: Record<string, string>) => list.show({ view, params, url: '' });
  const rows = () => [...document.querySelectorAll<HTMLElement>('#circular-recipients-list li')];
  return { list, model, progress, batchQueries, pageQueries, show, rows, setBack: (on: boolean) => (back = on) };
}

/**
 * The from value continues the numbering across batches: rowsOf(8, 20, 50) gives r50 to r69, so no
 * address repeats within a circular.
 */
const rowsOf = (circ: number, count: number, from = 0): CircularRecipientRow[] =>
  Array.from({ length: count }, (_, i) => ({ Circ: circ, Address: `r${from + i}@x.yz` }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('progress text', () => {
  // Percentages are rounded to the nearest ten: 50 of 120 is 41.7 and shows 40%, 100 of 120 is
  // 83.3 and shows 80%, and 45 of 100 goes up to 50%.
  it.each([
    [0, 120, '0%'],
    [50, 120, '40%'],
    [100, 120, '80%'],
    [120, 120, '100%'],
    [45, 100, '50%'],
  ])('%i of %i is %s', (received, count, text) => {
    expect(progressText(received, count)).toBe(text);
  });
});

describe('exclusion mode', () => {
  it('downloads in batches of 50 with the circular and message ids, then closes 1500 ms after "Completed"', () => {
    // The second batch holds the last 20 rows of circular 8 and the first 30 of message 99. The
    // third has only 20 rows, yet a fourth request follows; the empty answer is what ends the
    // download.
    const { show, progress, batchQueries, rows } = setup([rowsOf(8, 50), rowsOf(8, 20, 50).concat(rowsOf(99, 30)), rowsOf(99, 20, 30), []]);
    show({ circulars: '8,99', count: '120', exclusions: '[]' });
    expect(batchQueries).toEqual([0, 1, 2, 3].map((pageIndex) => ({ circularID: [8], messageID: [99], pageIndex, pageSize: 50 })));
    expect(progress).toEqual(['shown', '0%', '40%', '80%', '100%', 'Completed']);
    // The modal must still be open one millisecond before the 1500 ms are over.
    vi.advanceTimersByTime(1499);
    expect(progress.at(-1)).toBe('Completed');
    vi.advanceTimersByTime(1);
    expect(progress.at(-1)).toBe('closed');
    expect(rows()).toHaveLength(120);
  });

  it('a touch on a mark excludes the address for the composer, a second one includes it again', () => {
    const { show, model, rows, list } = setup([rowsOf(8, 2), []]);
    // The exclusions arrive as a JSON array in the parameter, so r1 is excluded before any touch.
    show({ circulars: '8', count: '2', exclusions: JSON.stringify(['r1@x.yz']) });
    const check = (i: number) => rows()[i]!.querySelector('.circular-check')!;
    check(0).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // A newly excluded address goes to the end, after those the parameter brought in.
    expect(model.exclusions).toEqual(['r1@x.yz', 'r0@x.yz']);
    check(1).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([...model.exclusions]).toEqual(['r0@x.yz']);
    // The list's own record has to agree with the model's after both touches.
    expect(list.recEx).toEqual(['r0@x.yz']);
  });

  it('a count of 0 reads page by page with the message ids; a back navigation keeps everything', () => {
    const { show, pageQueries, setBack, list, rows } = setup();
    show({ circulars: '99', count: '0', exclusions: '[]' });
    expect(pageQueries).toEqual([{ circularIDs: [], messageIDs: [99], pageIndex: 0, pageSize: 50 }]);
    // The flag is cleared by hand so that the last check proves the back navigation sets it again.
    // The empty parameters show that nothing is read from them on the way back: still one query
    // and one row.
    list.circularsInitialized = false;
    setBack(true);
    show({});
    expect([pageQueries.length, rows().length, list.circularsInitialized]).toEqual([1, 1, true]);
  });

  it('a failed batch keeps what came and closes the progress modal', () => {
    const { show, progress, rows } = setup([rowsOf(8, 50), 'fail']);
    show({ circulars: '8', count: '70', exclusions: '[]' });
    // 50 of 70 is 71.4 percent, hence 70%. After the failure there is no "Completed" and no wait:
    // the modal closes without the clock moving.
    expect(progress).toEqual(['shown', '0%', '70%', 'closed']);
    expect(rows()).toHaveLength(50);
  });
});

describe('read-only mode', () => {
  it('asks for the one circular by "circularID"', () => {
    const { show, pageQueries } = setup();
    // With neither count nor exclusions in the parameters the list is read-only. The id then goes
    // out as the plain string from the parameter, not as an array of numbers.
    show({ circulars: '8' });
    expect(pageQueries).toEqual([{ circularID: '8', pageIndex: 0, pageSize: 50 }]);
  });
});

describe('paging by the app\'s page size', () => {
  it.each([
    ['read-only, on a tablet', { circulars: '8' }, { circularID: '8' }],
    ['a count of 0, on a tablet', { circulars: '99', count: '0', exclusions: '[]' }, { circularIDs: [], messageIDs: [99] }],
  ])('%s: pages of 100; a full page asks for the next, a shorter one ends the list', async (_name, params, asked) => {
    // The first page is full with 100 rows, so more may follow; the second brings 30, fewer than
    // the page size, and ends the list at 130.
    const { show, pageQueries, rows, list } = setup([], { pageSize: 100, pages: [rowsOf(8, 100), rowsOf(8, 30, 100)] });
    show(params);
    expect(list.dataSource.hasMore()).toBe(true);
    list.dataSource.loadMore();
    expect(pageQueries).toEqual([0, 1].map((pageIndex) => ({ ...asked, pageIndex, pageSize: 100 })));
    expect([rows().length, list.dataSource.hasMore()]).toEqual([130, false]);
  });

  it('the batch download keeps its batches of 50 on a tablet', () => {
    const { show, batchQueries } = setup([rowsOf(8, 50), []], { pageSize: 100 });
    show({ circulars: '8', count: '50', exclusions: '[]' });
    // The page size of 100 applies to paging only. Two requests are expected because the full
    // first batch is followed by the empty one that ends the download.
    expect(batchQueries.map((query) => (query as { pageSize: number }).pageSize)).toEqual([50, 50]);
  });
});
