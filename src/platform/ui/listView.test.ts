// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataSource, type PageRequest, type ReadReply } from './dataSource';
import { ListView } from './listView';
import { Scroller } from './scroller';
import { widgetOf } from './widgets';

interface Row {
  id: number;
  name: string;
}

/** A server stand-in: answers are held until the test releases them. */
function server(all: Row[]) {
  // Each read is kept with its reply, so a test chooses when it is answered, in what order and
  // whether it succeeds.
  const calls: Array<{ request: PageRequest; reply: ReadReply<Row> }> = [];
  const read = (request: PageRequest, reply: ReadReply<Row>) => calls.push({ request, reply });
  // Without an index the newest read is answered; an explicit index lets a test answer one that a
  // later read has overtaken.
  const answer = (index = calls.length - 1) => {
    const { request, reply } = calls[index]!;
    // The last page may be short: with 5 rows, skip 4 and page size 2 give one item, while the
    // total stays 5.
    reply.success({ items: all.slice(request.skip, request.skip + request.pageSize), total: all.length });
  };
  return { calls, read, answer };
}

const rows = (n: number, prefix = 'm'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${prefix}${i + 1}` }));

/**
 * Replaces the whole document body, so elements from an earlier call are detached. The options
 * come last in the spread and can override the source or the template.
 */
function list(
  source: DataSource<Row>,
  options: Partial<ConstructorParameters<typeof ListView<Row>>[1]> = {},
) {
  document.body.innerHTML =
    '<template id="row-tpl"><li><a data-bind="text: name, click: pick"></a></li></template>' +
    '<div class="kv-content" id="scroll"><ul id="list"></ul></div>';
  const element = document.getElementById('list')!;
  // The markup has to be in the document by now, because the constructor looks the template up by
  // its id and throws when it finds none.
  const view = new ListView<Row>(element, { dataSource: source, template: 'row-tpl', ...options });
  const texts = () => view.rows().map((r) => r.textContent);
  return { view, element, texts };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('data source paging', () => {
  it('reads page by page until the total is reached', () => {
    const { calls, read, answer } = server(rows(5));
    const source = new DataSource<Row>({ read, pageSize: 2 });
    source.reload();
    // Page 1 is still unanswered, so no second read may start.
    expect(source.loadMore()).toBe(false);
    answer();
    expect(source.loadMore()).toBe(true);
    answer();
    source.loadMore();
    answer();
    expect(calls.map((c) => c.request)).toEqual([
      { page: 1, pageSize: 2, skip: 0 },
      { page: 2, pageSize: 2, skip: 2 },
      { page: 3, pageSize: 2, skip: 4 },
    ]);
    // All 5 of 5 items are loaded, so another call is refused and sends no request.
    expect([source.items().length, source.total(), source.hasMore(), source.loadMore()]).toEqual([
      5,
      5,
      false,
      false,
    ]);
  });

  it('drops an answer that arrives after a reload', () => {
    const { read, answer } = server(rows(4));
    const source = new DataSource<Row>({ read, pageSize: 2 });
    source.reload();
    answer(0);
    source.loadMore();
    source.reload();
    // Call 1 is the page 2 read made before the second reload. Were it accepted, rows 3 and 4
    // would appear in a list that is starting again from page 1.
    answer(1);
    expect(source.items()).toEqual([]);
    answer(2);
    expect(source.items().map((r) => r.id)).toEqual([1, 2]);
  });

  it('keeps its items after a failed read and asks for the same page again', () => {
    const { calls, read, answer } = server(rows(4));
    const source = new DataSource<Row>({ read, pageSize: 2 });
    const failed = vi.fn();
    source.onError(failed);
    source.reload();
    answer();
    source.loadMore();
    calls[1]!.reply.error('offline');
    // The error has already settled this read. A late success that still counted would change the
    // items or the total, and the failure must be reported just once.
    calls[1]!.reply.success({ items: [], total: 0 });
    expect([failed.mock.calls, source.items().length, source.isLoading()]).toEqual([[['offline']], 2, false]);
    // The failed read did not advance the page, so the third call asks for page 2 again, not page
    // 3.
    source.loadMore();
    expect(calls[2]!.request.page).toBe(2);
  });

  it('replaces items and total, and finds items by id', () => {
    const source = new DataSource<Row>({ idField: 'id' });
    // The total is given apart from the items: 3 are held, 10 are reported.
    source.replace(rows(3), 10);
    expect([source.total(), source.get(2)?.name, source.get(9)]).toEqual([10, 'm2', undefined]);
  });
});

describe('list view', () => {
  it('draws a row per item, appends pages, redraws on replace and follows item changes', () => {
    const { read, answer } = server(rows(3));
    const source = new DataSource<Row>({ read, pageSize: 2 });
    const { view, texts } = list(source, { autoRead: true });
    answer();
    expect(texts()).toEqual(['m1', 'm2']);
    const first = view.rows()[0];
    view.loadMore();
    answer();
    expect(texts()).toEqual(['m1', 'm2', 'm3']);
    // The same element proves that the second page was appended; a redraw would have built new
    // rows.
    expect(view.rows()[0]).toBe(first);
    // Writing to an item taken from the source updates its bound row, with no call to the list
    // view.
    source.items()[1]!.name = 'changed';
    expect(texts()[1]).toBe('changed');
    source.replace([{ id: 9, name: 'only' }]);
    expect(texts()).toEqual(['only']);
  });

  it('hands the tapped row and its item to the click handler; rows fall back on the screen model', () => {
    const clicked = vi.fn();
    const picked: string[] = [];
    const source = new DataSource<Row>({ items: rows(2) });
    // Row items have no `pick`, so the template's click binding finds it on the screen model and
    // passes the row's item as second argument.
    const { view } = list(source, {
      onItemClick: clicked,
      model: { pick: (_e: Event, item: Row) => picked.push(item.name) },
    });
    // One click on the link runs both handlers: the link's own binding, and the list's listener,
    // which climbs from the link to its row.
    view.rows()[1]!.querySelector('a')!.click();
    expect(clicked).toHaveBeenCalledOnce();
    expect(clicked.mock.calls[0]![0]).toMatchObject({ index: 1, item: { name: 'm2' }, row: view.rows()[1] });
    expect(picked).toEqual(['m2']);
    expect(view.itemOf(view.rows()[0]!.querySelector('a')!)?.name).toBe('m1');
  });

  it('asks for the next page when its scroller nears the end', () => {
    const { calls, read, answer } = server(rows(6));
    const source = new DataSource<Row>({ read, pageSize: 3 });
    const { element } = list(source, { endless: true, autoRead: true });
    answer();
    const scroll = document.getElementById('scroll')!;
    // There is no layout in the test DOM, so the heights that the end check reads are set by hand.
    Object.defineProperty(scroll, 'clientHeight', { value: 300 });
    Object.defineProperty(scroll, 'scrollHeight', { value: 1000 });
    // 100 + 300 = 400 is short of 1000 - 200 = 800, so nothing is asked for.
    scroll.scrollTop = 100;
    scroll.dispatchEvent(new Event('scroll'));
    expect(calls).toHaveLength(1);
    // 550 + 300 = 850 passes 800, the end less the default margin of 200.
    scroll.scrollTop = 550;
    scroll.dispatchEvent(new Event('scroll'));
    expect(calls).toHaveLength(2);
    expect(widgetOf(element, 'listview')).toBeInstanceOf(ListView);
    expect(widgetOf(scroll, 'scroller')).toBeInstanceOf(Scroller);
  });

  it('shows server texts as text', () => {
    const source = new DataSource<Row>({ items: [{ id: 1, name: '<img src=x onerror=alert(1)>' }] });
    const { view } = list(source);
    expect(view.rows()[0]!.querySelector('img')).toBeNull();
  });
});
