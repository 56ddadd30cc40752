// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bind, BindingError, calculated, installUi, observable } from '../platform/ui';
import { registerCustomBindings, valueEqualsText } from './bindings';

beforeAll(() => {
  // The module keeps a `registered` flag that is never reset, so the second call returns before
  // touching the toolkit. Calling it twice here shows that repeating it does not throw.
  registerCustomBindings();
  registerCustomBindings();
});

// Hosts appended by `html` would pile up in the shared document, and the resolver installed by the
// missing-method test would outlive it, so both are replaced after each test.
afterEach(() => {
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

/**
 * Returns the wrapping host rather than the bound element, so tests bind the host and look up the
 * element inside it.
 */
function html(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.appendChild(host);
  return host;
}

/**
 * The cast hides a null result: a selector that matches nothing fails at the first property access
 * in the test, not here.
 */
function el(root: ParentNode, selector: string): HTMLElement {
  return root.querySelector(selector) as HTMLElement;
}

// The null and undefined rows are also compared with 'null' and 'undefined' because `String(null)`
// is 'null'. They pass only while absent values are rejected before the conversion to text.
describe('valueEqualsText', () => {
  it.each([
    ['Name', 'Name', true],
    ['name', 'Name', false],
    [1, '1', true],
    [0, '0', true],
    [true, 'true', true],
    ['', '', true],
    [null, '', false],
    [undefined, '', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    [' Name', 'Name', false],
  ])('%j equals %j: %s', (value, text, expected) => {
    expect(valueEqualsText(value, text)).toBe(expected);
  });
});

describe('class', () => {
  it.each([
    [true, true],
    ['x', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a value of %j sets the class: %s', (value, expected) => {
    const root = html('<p data-bind="class: {invalid: rule}"></p>');
    bind(root, observable({ rule: value as unknown }));
    expect(el(root, 'p').classList.contains('invalid')).toBe(expected);
  });

  it('switches each class by its own path and leaves other classes alone', () => {
    const root = html('<p class="keep" data-bind="class: {inc: msg.inc, isRead: !unread}"></p>');
    // At the start `msg.inc` is 1, so `inc` is set, and `!unread` is false, so `isRead` is not.
    // `keep` is not named in the binding, so toggling never touches it.
    const model = observable({ msg: { inc: 1 as unknown }, unread: true });
    bind(root, model);
    const p = el(root, 'p');
    expect([...p.classList]).toEqual(['keep', 'inc']);
    model.unread = false;
    model.msg.inc = 0;
    expect([...p.classList]).toEqual(['keep', 'isRead']);
    // Replaces the parent object instead of the leaf. The path `msg.inc` then reads undefined
    // through the new object, which must leave the class off.
    model.msg = {} as { inc: unknown };
    expect(p.classList.contains('inc')).toBe(false);
  });

  it('follows a calculated field', () => {
    const root = html('<p data-bind="class: {full: isFull}"></p>');
    // `sizes` is not part of the bound model; the binding reaches it only through the calculated
    // field. Raising `size` from 1 to 3 turns `size > 2` true and must refresh the element without
    // any write to the model.
    const sizes = observable({ size: 1 });
    bind(root, observable({ isFull: calculated(() => sizes.size > 2) }));
    expect(el(root, 'p').classList.contains('full')).toBe(false);
    sizes.size = 3;
    expect(el(root, 'p').classList.contains('full')).toBe(true);
  });
});

describe('classWhen', () => {
  it.each([
    ['Name', true],
    ['Email', false],
    ['name', false],
    [undefined, false],
  ])('with searchType %j marks the Name tab: %s', (searchType, expected) => {
    const root = html('<a data-bind="classWhen: {selected: {searchType: Name}}"></a>');
    bind(root, observable({ searchType }));
    expect(el(root, 'a').classList.contains('selected')).toBe(expected);
  });

  // Set-up turns the word `empty` into '', so the filter '' matches. Null and a deleted property
  // do not, because absent values equal no text, not even the empty one.
  it('reads "empty" as the empty text: set while empty, cleared while absent', () => {
    const root = html('<a data-bind="classWhen: {blank: {filter: empty}}"></a>');
    const model = observable<{ filter?: string | null }>({ filter: '' });
    bind(root, model);
    const a = el(root, 'a');
    expect(a.classList.contains('blank')).toBe(true);
    model.filter = 'x';
    expect(a.classList.contains('blank')).toBe(false);
    model.filter = null;
    expect(a.classList.contains('blank')).toBe(false);
    delete model.filter;
    expect(a.classList.contains('blank')).toBe(false);
  });

  // The model's `other` is 'x', not 'Never', yet `slash` is set, since the second inner pair is
  // never compared. Changing `level` from 1 to '1' keeps `one`, as both become the same text.
  it('compares numbers and quoted texts as text and uses only the first inner pair', () => {
    const root = html(
      `<a data-bind="classWhen: {one: {level: 1}, slash: {kind: 'From/To', other: Never}}"></a>`,
    );
    const model = observable({ level: 1 as unknown, kind: 'From/To', other: 'x' });
    bind(root, model);
    const a = el(root, 'a');
    expect([...a.classList]).toEqual(['one', 'slash']);
    model.level = '1';
    model.kind = 'Email';
    expect([...a.classList]).toEqual(['one']);
  });

  // Both shapes fail during set-up, when the first inner pair is looked up: a bare word is not an
  // object, and `{}` has no first pair. The error must reach the caller of `bind` as a
  // BindingError.
  it('refuses a value that is not {class: {property: text}}', () => {
    expect(() => bind(html('<a data-bind="classWhen: {selected: searchType}"></a>'), {})).toThrow(
      BindingError,
    );
    expect(() => bind(html('<a data-bind="classWhen: {selected: {}}"></a>'), {})).toThrow(BindingError);
  });
});

describe('visibleWhen', () => {
  it.each([
    ['Phone', false],
    ['Name', true],
    [undefined, true],
    [null, true],
  ])('with searchType %j the Phone field is hidden: %s', (searchType, hidden) => {
    const root = html('<input data-bind="visibleWhen: {searchType: Phone}">');
    bind(root, observable({ searchType: searchType as unknown }));
    expect(el(root, 'input').hidden).toBe(hidden);
  });

  // Here the word is compared literally: mode '' differs from 'empty' and hides the paragraph,
  // while mode 'empty' shows it.
  it('gives "empty" no special meaning', () => {
    const root = html('<p data-bind="visibleWhen: {mode: empty}"></p>');
    const model = observable({ mode: '' });
    bind(root, model);
    expect(el(root, 'p').hidden).toBe(true);
    model.mode = 'empty';
    expect(el(root, 'p').hidden).toBe(false);
  });
});

describe('bindedClick', () => {
  it('calls the model method on the model with the text exactly as written, once per click', () => {
    const root = html(`<button data-bind="bindedClick: {tabSelected: 'From/To', other: Never}"></button>`);
    const seen: unknown[] = [];
    const model = observable({
      picked: '',
      // The method writes through `this`, so the later check of `model.picked` proves that the
      // call was made on the model.
      tabSelected(this: { picked: string }, text: string) {
        seen.push(text);
        this.picked = text;
      },
    });
    bind(root, model);
    const button = el(root, 'button');
    button.click();
    expect(seen).toEqual(['From/To']);
    expect(model.picked).toBe('From/To');
    // A model change between clicks must not attach another listener; if it did, the second click
    // would add more than one entry to `seen`.
    model.picked = 'changed';
    button.click();
    expect(seen).toEqual(['From/To', 'From/To']);
  });

  it('passes a number as its text', () => {
    const root = html('<button data-bind="bindedClick: {pick: 7}"></button>');
    const pick = vi.fn();
    bind(root, { pick });
    el(root, 'button').click();
    expect(pick).toHaveBeenCalledExactlyOnceWith('7');
  });

  it('reports a missing method instead of calling anything else', () => {
    const reportError = vi.fn();
    const resolved = vi.fn();
    // This resolver would answer any handler name, so the untouched `resolved` mock shows that a
    // missing model method does not fall back to it.
    installUi({ resolveHandler: () => resolved, reportError });
    const root = html(
      '<button data-bind="bindedClick: {toString: x}"></button><i data-bind="bindedClick: {gone: x}"></i>',
    );
    // Binding succeeds although neither method exists, because the name is looked up at click
    // time. `toString` is in every plain object but is refused as inherited from
    // `Object.prototype`, so each of the two clicks reports one error.
    bind(root, {});
    el(root, 'button').click();
    el(root, 'i').click();
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(resolved).not.toHaveBeenCalled();
  });
});

describe('compact search tabs', () => {
  it('mark exactly the tab and show exactly the field of the search type, and tabs switch it', () => {
    const types = ['Name', 'Email', 'Phone'];
    const root = html(
      types
        .map(
          (t) =>
            `<a class="tab" id="tab-${t}" data-bind="classWhen: {selected: {searchType: ${t}}}, bindedClick: {tabSelected: ${t}}"></a>` +
            `<input id="field-${t}" data-bind="visibleWhen: {searchType: ${t}}">`,
        )
        .join(''),
    );
    const model = observable({
      searchType: 'Name',
      // Assigning `searchType` is the whole switch: the tabs' classes and the fields' visibility
      // both follow from that one property.
      tabSelected(this: { searchType: string }, name: string) {
        this.searchType = name;
      },
    });
    bind(root, model);
    // Reads the page afresh at each call and gives one pair per type, in the order of `types`: tab
    // selected, field shown.
    const state = () =>
      types.map((t) => [
        el(root, `#tab-${t}`).classList.contains('selected'),
        !el(root, `#field-${t}`).hidden,
      ]);
    expect(state()).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    el(root, '#tab-Phone').click();
    expect(model.searchType).toBe('Phone');
    expect(state()).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
  });
});
