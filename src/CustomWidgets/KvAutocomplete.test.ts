// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWidgets, installUi, objectResolver, widgetOf } from '../platform/ui';
import {
  KvAutocomplete,
  LOOKUP_POPUP_ID,
  OUTSIDE_TOUCH_DELAY_MS,
  registerKvAutocomplete,
  type LookupResults,
} from './KvAutocomplete';
import { createLookupKeywordsAutocomplete } from './LookupKeywordsAutocomplete';

/**
 * The mixed case lets the tests show that case is ignored: "CA" has to find Cargo and cash, but
 * not Charter.
 */
const KEYWORDS = ['Cargo', 'cash', 'Charter', 'Bunker'];

// The three keyword fields of the app's screens, as their markup names their handlers.
const SCREEN = `
  <form id="compose-form">
    <input id="keywordId" data-role="kvautocomplete" data-filter-values="LookupKeywordsAutocomplete"
      data-add-item="lookupAddItem" data-remove-prev-item="removeLastComposeKeywords"
      data-reset-marks="resetMarksComposeKeywords">
  </form>
  <input id="keywords" data-role="kvautocomplete" data-count="1"
    data-filter-values="LookupKeywordsAutocomplete" data-add-item="messageDetails.addKeywordFromLookup">
  <input id="late" data-role="kvautocomplete" data-filter-values="lateFilter" data-add-item="keep">
  <button id="elsewhere">x</button>`;

/**
 * getLovs reads this variable at each call, so a test can swap or empty the list after the widgets
 * are built. beforeEach puts the full list back.
 */
let keywords: readonly string[] = KEYWORDS;
/**
 * The lateFilter handler stores its results callback here instead of answering, so a test decides
 * when and in which order the answers arrive.
 */
const pendingAnswers: LookupResults[] = [];
/**
 * Only keep answers true, which leaves the value in the field. The other add functions answer
 * undefined, which empties it.
 */
const calls = {
  lookupAddItem: vi.fn<(value: string) => unknown>(),
  removeLastComposeKeywords: vi.fn(),
  resetMarksComposeKeywords: vi.fn(),
  addKeywordFromLookup: vi.fn<(value: string) => unknown>(),
  keep: vi.fn((_value: string) => true),
};
const reported: unknown[] = [];
/**
 * Maps the names used in the markup to functions. A dotted name such as
 * messageDetails.addKeywordFromLookup is looked up through the nested object.
 */
const resolveHandler = objectResolver({
  LookupKeywordsAutocomplete: createLookupKeywordsAutocomplete({
    getLovs: (_type, callback) => callback(keywords),
  }),
  lateFilter: (_text: string, results: LookupResults) => pendingAnswers.push(results),
  lookupAddItem: (value: string) => calls.lookupAddItem(value),
  removeLastComposeKeywords: () => calls.removeLastComposeKeywords(),
  resetMarksComposeKeywords: () => calls.resetMarksComposeKeywords(),
  keep: (value: string) => calls.keep(value),
  messageDetails: { addKeywordFromLookup: (value: string) => calls.addKeywordFromLookup(value) },
});

let screen: HTMLElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const popup = () => document.getElementById(LOOKUP_POPUP_ID)!;
/**
 * A hidden pop-up counts as no proposals, whatever items an earlier answer may have left in it.
 */
const proposals = () =>
  popup().hidden ? [] : Array.from(popup().querySelectorAll('li'), (li) => li.textContent);

/**
 * Sets the whole text at once and fires a single input event, so typing "ch" filters with "ch" and
 * never with "c" first. The field takes the focus too, which the outside-touch tests depend on.
 */
function type(id: string, value: string): void {
  const field = input(id);
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Dispatching runs the listeners before it returns, so the returned event already shows whether
 * the key was swallowed. It must be cancelable, or defaultPrevented would stay false. The field's
 * text is not changed.
 */
function key(id: string, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  input(id).dispatchEvent(event);
  return event;
}

function touch(target: Element): void {
  target.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, pointerType: 'touch' }),
  );
}

// The widget type has to be registered before createWidgets can build it from the markup, and once
// is enough for all tests here.
beforeAll(() => {
  registerKvAutocomplete();
  installUi({ resolveHandler, reportError: (error) => reported.push(error) });
});

// Replaces the resolver so that the handlers of these tests are no longer reachable through the
// installed one.
afterAll(() => installUi({ resolveHandler: () => undefined }));

beforeEach(() => {
  vi.useFakeTimers();
  keywords = KEYWORDS;
  pendingAnswers.length = 0;
  reported.length = 0;
  // mockClear forgets the recorded calls but leaves the implementation, so keep goes on answering
  // true.
  for (const fn of Object.values(calls)) fn.mockClear();
  screen = document.createElement('div');
  screen.innerHTML = SCREEN;
  document.body.appendChild(screen);
  createWidgets(screen, { resolveHandler });
});

afterEach(() => {
  // Runs leftover timers while the fake clock is still in place, so a delayed hide is finished
  // before the next test. The pop-up and currentInstanse are shared by all widgets and outlast the
  // removed screen, so they are reset by hand.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  KvAutocomplete.statics.hidePopup();
  KvAutocomplete.statics.currentInstanse = undefined;
  screen.remove();
});

describe('autocomplete offers', () => {
  it('makes one hidden pop-up for every widget of the app', () => {
    expect(document.querySelectorAll(`#${LOOKUP_POPUP_ID}`)).toHaveLength(1);
    expect(popup().classList.contains('lookup-container')).toBe(true);
    expect(popup().hidden).toBe(true);
    const widget = widgetOf<KvAutocomplete>(input('keywords'), 'kvautocomplete')!;
    expect(widget.popup.element).toBe(popup());
    // The attribute text "1" has become a number, while the handler stays a name in the options.
    expect(widget.options).toMatchObject({ count: 1, addItem: 'messageDetails.addKeywordFromLookup' });
  });

  // data-count decides how short a text is still used. keywordId has none, so "c" is treated as
  // empty and offers all four keywords, while keywords has 1, so "b" already finds Bunker. In
  // "cargo, CA" only the part after the last comma is matched.
  it.each<[string, string, string, string[]]>([
    ['one character without a count is filtered as the empty text', 'keywordId', 'c', KEYWORDS],
    ['one character with a count is filtered as typed', 'keywords', 'b', ['Bunker']],
    ['two characters are filtered as typed', 'keywordId', 'ch', ['Charter']],
    ['the last term of several', 'keywordId', 'cargo, CA', ['Cargo', 'cash']],
    ['no match shows no pop-up', 'keywords', 'zz', []],
  ])('%s', (_title, id, text, expected) => {
    type(id, text);
    expect(proposals()).toEqual(expected);
    expect(KvAutocomplete.statics.currentInstanse?.input).toBe(input(id));
  });

  it('shows proposals as text, never as markup', () => {
    keywords = ['<img src=x onerror="alert(1)">'];
    type('keywordId', '');
    expect(proposals()).toEqual(['<img src=x onerror="alert(1)">']);
    // Parsed markup would give an item with an img element and no text, so both checks would
    // notice it.
    expect(popup().querySelector('img')).toBeNull();
  });

  it('hides a visible pop-up when an answer has no proposals, and a failed keyword fetch shows none', () => {
    type('keywords', 'c');
    expect(popup().hidden).toBe(false);
    // The field has a count of 1, so "c" finds keywords and opens the pop-up, and "cx" then
    // matches none. The empty list below stands for a failed fetch.
    type('keywords', 'cx');
    expect(popup().hidden).toBe(true);
    keywords = [];
    type('keywordId', 'c');
    expect(popup().hidden).toBe(true);
  });

  it('fills the pop-up with whichever answer arrives last', () => {
    type('late', 'ab');
    type('late', 'abc');
    const [first, second] = pendingAnswers;
    // Answers the later request first. The older answer is not dropped when it comes in
    // afterwards, so "first" replaces "second".
    second!(['second']);
    first!(['first']);
    expect(proposals()).toEqual(['first']);
  });

  it('filters on key releases too, the Enter key of an empty field included', () => {
    // Nothing was typed, so the release of Enter filters with the empty text and offers the whole
    // list.
    input('keywordId').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(proposals()).toEqual(KEYWORDS);
  });
});

describe('autocomplete completes', () => {
  it('hands a tapped proposal to the add function and empties the field when it answers nothing', () => {
    type('keywordId', 'ch');
    popup().querySelector('li')!.click();
    expect(calls.lookupAddItem).toHaveBeenCalledExactlyOnceWith('Charter');
    expect(input('keywordId').value).toBe('');
    expect(popup().hidden).toBe(true);
  });

  it('keeps the value in the field when the add function answers true', () => {
    type('late', 'ab');
    // The padded proposal shows that the value is trimmed before it reaches both the add function
    // and the field.
    pendingAnswers[0]!([' Cargo ']);
    popup().querySelector('li')!.click();
    expect(calls.keep).toHaveBeenCalledWith('Cargo');
    expect(input('late').value).toBe('Cargo');
  });

  it('completes on Enter with the trimmed text and swallows the key so no form is submitted', () => {
    type('keywordId', '  Cargo ');
    const enter = key('keywordId', 'Enter');
    // The browser submits a form on Enter unless the keydown is cancelled, and this input sits
    // inside one.
    expect(enter.defaultPrevented).toBe(true);
    expect(calls.lookupAddItem).toHaveBeenCalledExactlyOnceWith('Cargo');
  });

  it('swallows Enter in an empty field without completing', () => {
    type('keywordId', '');
    expect(key('keywordId', 'Enter').defaultPrevented).toBe(true);
    expect(calls.lookupAddItem).not.toHaveBeenCalled();
  });

  // Backspace is special only in an empty field, where it calls the remove handler once and is
  // swallowed. With "ca" in the field it calls neither handler, and the letter "a" calls only the
  // reset handler.
  it.each<[string, string, string, { remove: number; reset: number; prevented: boolean }]>([
    [
      'Backspace in an empty field removes the previous item',
      '',
      'Backspace',
      { remove: 1, reset: 0, prevented: true },
    ],
    [
      'Backspace in a non-empty field just deletes',
      'ca',
      'Backspace',
      { remove: 0, reset: 0, prevented: false },
    ],
    ['any other key resets the marks', 'ca', 'a', { remove: 0, reset: 1, prevented: false }],
  ])('%s', (_title, text, name, expected) => {
    type('keywordId', text);
    const event = key('keywordId', name);
    expect({
      remove: calls.removeLastComposeKeywords.mock.calls.length,
      reset: calls.resetMarksComposeKeywords.mock.calls.length,
      prevented: event.defaultPrevented,
    }).toEqual(expected);
  });

  it('runs the reset marks of the widget that filtered last when an input loses focus', () => {
    type('keywordId', 'c');
    // This input names no reset handler of its own. The one of keywordId runs, because that widget
    // filtered last and is the shared current instance.
    input('keywords').dispatchEvent(new FocusEvent('blur'));
    expect(calls.resetMarksComposeKeywords).toHaveBeenCalledOnce();
  });

  it('reports a widget without an add function instead of keeping the value', () => {
    screen.insertAdjacentHTML(
      'beforeend',
      '<input id="bare" data-role="kvautocomplete" data-filter-values="LookupKeywordsAutocomplete">',
    );
    // A second pass over the screen, needed because the input was added after beforeEach had built
    // the widgets.
    createWidgets(screen, { resolveHandler });
    type('bare', 'cargo');
    key('bare', 'Enter');
    // Without an add function there is no answer of true, so the field is emptied, and the error
    // that goes to reportError names the attribute that is absent.
    expect(input('bare').value).toBe('');
    expect(String(reported[0])).toContain('data-add-item');
  });
});

describe('autocomplete closes on an outside touch', () => {
  it.each<[string, () => Element]>([
    ['a touch elsewhere on the page', () => document.getElementById('elsewhere')!],
    ['a touch on the input itself', () => input('keywordId')],
  ])('%s hides the pop-up and takes the focus 200 ms later', (_title, target) => {
    type('keywordId', 'c');
    expect(document.activeElement).toBe(input('keywordId'));
    touch(target());
    // Stops one millisecond short to pin the delay: at 199 ms the pop-up is still open, and at 200
    // ms it is hidden and the focus is gone.
    vi.advanceTimersByTime(OUTSIDE_TOUCH_DELAY_MS - 1);
    expect(popup().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup().hidden).toBe(true);
    expect(document.activeElement).not.toBe(input('keywordId'));
  });

  it('stays open for touches inside the pop-up, and they do not reach the page', () => {
    const page = vi.fn();
    // Listens on the document, where a bubbling pointerdown would end up, so no call means that
    // the pop-up stopped the event on its way.
    document.addEventListener('pointerdown', page);
    type('keywordId', 'c');
    touch(popup().querySelector('li')!);
    // Twice the delay, so a hide that had been scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(OUTSIDE_TOUCH_DELAY_MS * 2);
    expect(popup().hidden).toBe(false);
    expect(page).not.toHaveBeenCalled();
    document.removeEventListener('pointerdown', page);
  });
});
