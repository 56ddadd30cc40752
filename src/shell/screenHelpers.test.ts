// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachWidget, bind, installUi, modalView } from '../platform/ui';
import { HandlerRegistry, type Handler } from './handlerRegistry';
import {
  createScreenHelpers,
  registerScreenHelpers,
  sortRecipients,
  WIDTH_TEST_AREA_ID,
  type ScreenHelpers,
  type ScreenHelpersDeps,
} from './screenHelpers';

/**
 * An empty setup is a phone: page size 50 is below 100, so widths get fixed too. Without
 * `windowHeight`, the height cap away from Android falls back to `innerHeight`.
 */
interface Setup {
  pageSize?: number;
  android?: boolean;
  windowHeight?: number;
  innerWidth?: number;
  innerHeight?: number;
}

let registry: HandlerRegistry;
/**
 * Kept outside `helpersFor` so that a test can resize the window after the helpers exist; they
 * read it through a function at each use.
 */
let win: { innerWidth: number; innerHeight: number };

function helpersFor(setup: Setup = {}): ScreenHelpers {
  win = { innerWidth: setup.innerWidth ?? 390, innerHeight: setup.innerHeight ?? 844 };
  const app: ScreenHelpersDeps['app'] = {
    pageSize: () => setup.pageSize ?? 50,
    isAndroid: () => setup.android ?? false,
    windowHeight: setup.windowHeight,
    // Looks names up in the current test's registry and throws for an unknown one, with the name
    // in the message, which the test of an unknown before-open function relies on.
    exec(target: string | Handler, ...args: unknown[]) {
      const handler = typeof target === 'function' ? target : registry.resolve(target);
      if (!handler) throw new Error(`No handler is registered as "${String(target)}".`);
      return handler(...args);
    },
  };
  return createScreenHelpers({ app, offline: { offlineMode: () => false }, window: () => win });
}

function html(markup: string): void {
  document.body.innerHTML = markup;
}

const byId = (id: string) => document.getElementById(id)!;

/**
 * The test DOM does no layout, so a height has to be planted on the element itself, where it hides
 * the inherited `offsetHeight`.
 */
function withHeight(element: HTMLElement, height: number): void {
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height });
}

beforeEach(() => {
  registry = new HandlerRegistry();
  document.body.replaceChildren();
});

// Undoes what outlives a test: fake timers, and the page-wide resolver that would otherwise keep
// answering from an earlier test's registry.
afterEach(() => {
  vi.useRealTimers();
  installUi({ resolveHandler: () => undefined });
});

describe('modalViewOpen', () => {
  // With the default 390 px window the width becomes 390 - 30 = 360 px. The recorded window height
  // of 700 gives a limit of 650 px, which the 2000 px view exceeds, so it is capped there.
  it('sizes, resets the scroller, runs the before-open function by dotted name, opens, then caps', () => {
    html(`<div id="mail-select-view" data-kv-before-open="addressEmailSelector.beforeOpenMailSelectView">
      <div class="kv-content" id="content"><p>rows</p></div></div>`);
    const element = byId('mail-select-view');
    withHeight(element, 2000);
    byId('content').scrollTop = 120;
    const seen: unknown[] = [];
    const selector = {
      rows: 3,
      // `rows` is read through `this`, so the expected 3 appears only if the dotted name resolves
      // to a function that still runs on its owner.
      beforeOpenMailSelectView(this: { rows: number }) {
        // Records the view's state at the moment the function runs, which is how the order of
        // steps is proved: width set and scroller back at 0, but not open yet.
        seen.push({
          owner: this.rows,
          maxWidth: element.style.maxWidth,
          scrollTop: byId('content').scrollTop,
          open: modalView(element).isOpen(),
        });
      },
    };
    registry.register('addressEmailSelector', selector);
    const helpers = helpersFor({ windowHeight: 700 });
    helpers.modalViewOpen(element);
    expect(seen).toEqual([{ owner: 3, maxWidth: '360px', scrollTop: 0, open: false }]);
    expect(modalView(element).isOpen()).toBe(true);
    expect(element.style.height).toBe('650px');
  });

  it('opens a view without scroller or before-open function, found by id', () => {
    html('<div id="recipient-details-modal-view"><p>details</p></div>');
    helpersFor().modalViewOpen('recipient-details-modal-view');
    expect(modalView('recipient-details-modal-view').isOpen()).toBe(true);
  });

  // The function runs before the view opens, so its failure must leave the view closed.
  it('does not open when the named function is unknown', () => {
    html('<div id="m" data-kv-before-open="nobody.there"></div>');
    expect(() => helpersFor().modalViewOpen('m')).toThrow('nobody.there');
    expect(modalView('m').isOpen()).toBe(false);
  });
});

describe('autoSizeModalView', () => {
  // A page size of 100 is the first that no longer counts as a phone: such a view gets only a
  // maximum width, 1180 - 30 = 1150 px, and its own width stays unset.
  it.each([
    ['phone', 50, 390, '360px', '360px'],
    ['tablet', 100, 1180, '1150px', ''],
    ['tablet, narrow window', 100, 600, '570px', ''],
  ])('on a %s', (_name, pageSize, innerWidth, maxWidth, width) => {
    html('<div id="m"></div>');
    helpersFor({ pageSize, innerWidth }).autoSizeModalView(byId('m'));
    expect([byId('m').style.maxWidth, byId('m').style.width]).toEqual([maxWidth, width]);
  });
});

describe('afterModalViewShown', () => {
  // The limit is 800 - 50 = 750 px, and a view of exactly that height is left alone. The differing
  // `innerHeight` of 500 shows that the recorded window height wins; it would have capped 751 at
  // 450 px.
  it.each([
    [751, '750px'],
    [750, ''],
    [300, ''],
  ])('away from Android a view %i px tall in an 800 px window gets height %j at once', (height, expected) => {
    html('<div id="m"></div>');
    withHeight(byId('m'), height);
    helpersFor({ windowHeight: 800, innerHeight: 500 }).afterModalViewShown(byId('m'));
    expect(byId('m').style.height).toBe(expected);
  });

  it('on Android caps 200 ms later at the window height of that moment', () => {
    vi.useFakeTimers();
    html('<div id="m"></div>');
    withHeight(byId('m'), 900);
    const helpers = helpersFor({ android: true, windowHeight: 800, innerHeight: 844 });
    helpers.afterModalViewShown(byId('m'));
    // Shrinks the window after the call but before the delay ends. The cap must come from this
    // value, 600 - 50 = 550 px, and from neither the earlier 844 nor the recorded 800.
    win.innerHeight = 600;
    vi.advanceTimersByTime(199);
    expect(byId('m').style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(byId('m').style.height).toBe('550px');
  });
});

describe('closeContainerModalView', () => {
  // Two views are open, so closing the wrong one, or both, would show. The view model bound below
  // is empty, which leaves the registry as the source of the handler's name.
  it('closes the modal view that holds the Close button markup names it from', () => {
    html(`<div id="outer"><div id="m"><button id="close" data-bind="click: closeContainerModalView">Close</button></div></div>
      <div id="other"></div>`);
    const helpers = helpersFor();
    registerScreenHelpers(registry, helpers);
    installUi({ resolveHandler: (name) => registry.resolve(name) });
    modalView('m').open();
    modalView('other').open();
    bind(byId('outer'), {});
    byId('close').click();
    expect(modalView('m').isOpen()).toBe(false);
    expect(modalView('other').isOpen()).toBe(true);
  });
});

describe('scrollViewToTop', () => {
  // The hidden view comes first in the document, so "first visible" and "first" give different
  // answers. The last view has a list but no scroller.
  function views(): void {
    html(`
      <div data-role="view" id="hiddenView" hidden><div class="kv-content" id="hiddenContent"><ul id="hiddenList" class="kv-list-view"></ul></div></div>
      <div data-role="view" id="list"><div class="kv-content" id="listContent"><ul id="listList" class="kv-list-view"></ul></div></div>
      <div data-role="view" id="plain"><ul id="plainList" class="kv-list-view"></ul></div>`);
  }

  function listRefresh(id: string) {
    const refresh = vi.fn();
    attachWidget(byId(id), 'listview', { refresh });
    return refresh;
  }

  // The answer turns at 30 px: 29 still counts as at the top, 30 does not. The scroller is reset
  // and the list redrawn either way.
  it.each([
    [0, false],
    [29, false],
    [30, true],
    [400, true],
  ])('a scroller at %i px answers %s, ends at its top and redraws the list', (offset, expected) => {
    views();
    const refresh = listRefresh('listList');
    byId('listContent').scrollTop = offset;
    expect(helpersFor().scrollViewToTop('#list')).toBe(expected);
    expect(byId('listContent').scrollTop).toBe(0);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('a view without a scroller answers true and still redraws its list', () => {
    views();
    const refresh = listRefresh('plainList');
    expect(helpersFor().scrollViewToTop('#plain')).toBe(true);
    expect(refresh).toHaveBeenCalledOnce();
  });

  // The hidden scroller at 500 px must be skipped and keep its offset; the visible one at 10 px is
  // under 30, hence false.
  it('without a selector uses the first visible scroller and the list of the first visible view', () => {
    views();
    const hidden = listRefresh('hiddenList');
    const shown = listRefresh('listList');
    byId('hiddenContent').scrollTop = 500;
    byId('listContent').scrollTop = 10;
    expect(helpersFor().scrollViewToTop()).toBe(false);
    expect(byId('hiddenContent').scrollTop).toBe(500);
    expect([hidden.mock.calls.length, shown.mock.calls.length]).toEqual([0, 1]);
  });

  it('answers true when nothing matches', () => {
    expect(helpersFor().scrollViewToTop('#missing')).toBe(true);
  });
});

describe('autoSizeInput', () => {
  // Stands in for layout with 8 px per character. The measuring element must exist already, so
  // `install` has to run first.
  function measured(): HTMLElement {
    const area = document.getElementById(WIDTH_TEST_AREA_ID)!;
    vi.spyOn(area, 'getBoundingClientRect').mockImplementation(
      () => ({ width: (area.textContent ?? '').length * 8 }) as DOMRect,
    );
    return area;
  }

  it('fits the width to the text measured in the input font, plus 5 px', () => {
    const helpers = helpersFor();
    helpers.install();
    const area = measured();
    html(`<input id="i" style="font-size: 18px; font-family: serif; font-weight: 700; letter-spacing: 2px">`);
    // Setting the page's markup threw the measuring element out. Putting the same one back keeps
    // its mocked width; otherwise the helper would make a new, unmocked one.
    document.body.appendChild(area);
    const input = byId('i') as HTMLInputElement;
    input.value = '<b>ten</b>';
    helpers.autoSizeInput(input);
    // The text is 10 characters long, so 10 * 8 + 5 = 85. Parsed as markup it would measure only
    // "ten", giving 29 px.
    expect(input.style.width).toBe('85px');
    expect(area.textContent).toBe('<b>ten</b>');
    expect(area.children).toHaveLength(0);
    expect([
      area.style.fontSize,
      area.style.fontFamily,
      area.style.fontWeight,
      area.style.letterSpacing,
    ]).toEqual(['18px', 'serif', '700', '2px']);
  });

  // Empty text returns before any measuring, so this works without `install`.
  it('makes an empty input 2em wide', () => {
    html('<input id="i" style="width: 90px">');
    helpersFor().autoSizeInput(byId('i') as HTMLInputElement);
    expect(byId('i').style.width).toBe('2em');
  });

  // The second `install` must not bind the handlers again; if it did, the two events on the marked
  // input would make four calls instead of two. "abcd" gives 4 * 8 + 5 = 37 px.
  it('resizes auto-size-textbox inputs on input and key release, once per event, and no others', () => {
    html('<input id="grow" class="auto-size-textbox"><input id="fixed">');
    const helpers = helpersFor();
    helpers.install();
    helpers.install();
    measured();
    const grow = byId('grow') as HTMLInputElement;
    const fixed = byId('fixed') as HTMLInputElement;
    // Spying after `install` still works because the page-wide handler looks the method up on the
    // helpers object at each event.
    const spy = vi.spyOn(helpers, 'autoSizeInput');
    grow.value = 'abcd';
    grow.dispatchEvent(new Event('input', { bubbles: true }));
    expect(grow.style.width).toBe('37px');
    grow.value = '';
    grow.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(grow.style.width).toBe('2em');
    fixed.value = 'abcd';
    fixed.dispatchEvent(new Event('input', { bubbles: true }));
    expect(fixed.style.width).toBe('');
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('cursorInFront', () => {
  it('puts an empty selection at the start', () => {
    html('<input id="i" value="Rotterdam">');
    const input = byId('i') as HTMLInputElement;
    input.setSelectionRange(3, 7);
    helpersFor().cursorInFront(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 0]);
  });

  // By the HTML standard, setting a selection range on an e-mail input throws; the helper has to
  // swallow that.
  it('leaves inputs without a caret alone', () => {
    html('<input id="i" type="email" value="a@b.c">');
    expect(() => helpersFor().cursorInFront(byId('i') as HTMLInputElement)).not.toThrow();
  });
});

describe('sortRecipients', () => {
  const r = (type: string | undefined, name: string) => ({ type, name });

  // Types other than To, Cc and Bcc share rank 0. In the second case "to" and the missing type
  // both land there and keep their given order, ahead of "To".
  it.each([
    [
      'other first, then To, Cc, Bcc, keeping the given order',
      [r('Bcc', 'b1'), r('To', 't1'), r('Cc', 'c1'), r('To', 't2'), r('Fax', 'f1')],
      ['f1', 't1', 't2', 'c1', 'b1'],
    ],
    [
      'types compared exactly',
      [r('To', 't'), r('to', 'lower'), r(undefined, 'none')],
      ['lower', 'none', 't'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, given, names) => {
    // A deep copy taken beforehand, since an in-place sort would reorder the given list as well.
    const copy = structuredClone(given);
    expect(sortRecipients(given).map((x) => x.name)).toEqual(names);
    expect(given).toEqual(copy);
  });

  it('answers a new list', () => {
    const given = [r('To', 'a')];
    expect(sortRecipients(given)).not.toBe(given);
  });
});
