// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUi, objectResolver } from './environment';
import { observable } from './observable';
import { Pane } from './pane';
import { ViewLoader, viewSourcesFromGlob, type View, type ViewEvent } from './views';
import { decodeViewParams, parseViewUrl } from './viewUrl';

// The loader appends a page's extras to the document body, so they would outlast the test that
// loaded them.
afterEach(() => {
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

describe('view addresses', () => {
  // Only the first "?" splits the address, so "a?x=1?pane1Url=abc" gives x the value
  // "1?pane1Url=abc". A repeated name keeps its last value, and the malformed "%E0%A4%A" makes
  // decoding throw, so it stays as written.
  it.each([
    ['messages-list', 'messages-list', undefined, {}],
    ['messages-list?id=4&name=Sent%20items', 'messages-list', undefined, { id: '4', name: 'Sent items' }],
    [
      'message-details?42&attachementsSelector=1',
      'message-details',
      undefined,
      { '42': '', attachementsSelector: '1' },
    ],
    ['a?q=x%3Dy&q=second&bad=%E0%A4%A', 'a', undefined, { q: 'second', bad: '%E0%A4%A' }],
    ['a?x=1?pane1Url=abc', 'a', undefined, { x: '1?pane1Url=abc' }],
    ['#messageDetails', '', 'messageDetails', {}],
    ['a?__proto__=1', 'a', undefined, { ['__proto__']: '1' }],
  ])('%s', (url, page, viewId, params) => {
    const parsed = parseViewUrl(url);
    // Spreading copies "__proto__" as an own property, and the computed key in the expected row
    // creates one too, so the two can be compared.
    expect([parsed.page, parsed.viewId, { ...parsed.params }]).toEqual([page, viewId, params]);
  });

  it('keeps a parameter named like a prototype member as plain data', () => {
    // On an object without a prototype, assigning "__proto__" stores an ordinary entry instead of
    // changing the prototype.
    const params = decodeViewParams('__proto__=x&toString=y');
    expect(Object.getPrototypeOf(params)).toBeNull();
    expect(params.toString).toBe('y');
  });

  it('names pages after their files', () => {
    const load = () => Promise.resolve('<div></div>');
    // Only the final extension is cut, so "a.b.html" keeps its inner dot.
    expect(
      Object.keys(
        viewSourcesFromGlob({ '/src/screens/messages-list.html': load, '/src/screens/a.b.html': '' }),
      ),
    ).toEqual(['messages-list', 'a.b']);
  });
});

/**
 * Sets up a loader with two pages whose handlers append name, page and parameters to the log the
 * caller passes in.
 */
function screens(log: string[]) {
  const handler = (name: string) => (e: ViewEvent) =>
    log.push(`${name}:${e.view.page}:${JSON.stringify({ ...e.params })}`);
  const model = observable({ title: 'Inbox' });
  installUi({
    resolveHandler: objectResolver({
      list: {
        init: handler('init'),
        beforeShow: handler('before'),
        show: handler('show'),
        afterShow: handler('after'),
        // Every call answers the same object, so a test can change the title after the view is
        // bound.
        model: () => model,
      },
      other: { show: handler('show') },
    }),
  });
  // The template sits beside the view element, not inside it, so parsing treats it as an extra.
  const loads = vi.fn(() =>
    Promise.resolve(
      '<div data-role="view" id="drawer-list" data-model="list.model" data-init="list.init" data-before-show="list.beforeShow" ' +
        'data-show="list.show" data-after-show="list.afterShow" onclick="alert(1)">' +
        '<header class="kv-header"><h1 class="kv-view-title" data-bind="text: title"></h1></header>' +
        '<div class="kv-content"><script>window.bad = 1</script></div></div>' +
        '<template id="list-row"><li></li></template>',
    ),
  );
  // No resolver is passed, so handler and model names go through the one given to installUi above.
  const views = new ViewLoader({
    sources: { list: loads, other: '<div data-role="view" id="other" data-show="other.show"></div>' },
  });
  return { views, loads, model };
}

describe('views', () => {
  it('loads markup once, sets up once and runs the handlers in order', async () => {
    const log: string[] = [];
    const { views, loads, model } = screens(log);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const pane = new Pane(host, { views });
    await pane.navigate('list?id=7');
    await pane.navigate('other');
    await pane.navigate('list?id=8');
    // The third navigation gets the view from the loader's map, without fetching markup again.
    expect(loads).toHaveBeenCalledOnce();
    // The init handler runs once because initialize returns early on a view already set up; the
    // other handlers run again with the new id.
    expect(log).toEqual([
      'init:list:{"id":"7"}',
      'before:list:{"id":"7"}',
      'show:list:{"id":"7"}',
      'after:list:{"id":"7"}',
      'show:other:{}',
      'before:list:{"id":"8"}',
      'show:list:{"id":"8"}',
      'after:list:{"id":"8"}',
    ]);
    const view = views.get('list') as View;
    expect(view.header()?.textContent).toBe('Inbox');
    // Nothing is awaited before the next check, so the text binding must update during the
    // assignment.
    model.title = 'Sent';
    expect(view.header()?.textContent).toBe('Sent');
    expect(view.element.hasAttribute('onclick')).toBe(false);
    expect(view.content().querySelector('script')).toBeNull();
    // Without an overlayHost option, extras go to the document body.
    expect(document.body.querySelector('template#list-row')).not.toBeNull();
  });

  it('shares one load between two callers and rejects unknown pages', async () => {
    const { views, loads } = screens([]);
    // The second call starts while the first is pending and gets its promise, so both resolve to
    // one View.
    const [a, b] = await Promise.all([views.load('list'), views.load('list')]);
    expect(a).toBe(b);
    expect(loads).toHaveBeenCalledOnce();
    // The error is thrown inside an async method, so it arrives as a rejection.
    await expect(views.load('missing')).rejects.toThrow('missing');
  });
});
