// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyMessageBoxesToCombo, format, processAccountCommunication } from './format';
import type { CommunicationLabels, MessageBoxOption } from './format';

// Traced cases: "{0} {1}" with one argument gives "only undefined", because index 1 is not below
// the argument count of 1. In "{{0}}" only the inner "{0}" matches, which leaves the outer braces
// around "v".
describe('format', () => {
  it.each<[string, unknown[], string]>([
    ['{1}-{0}', ['a', 'b'], 'b-a'],
    ['{0}{0}', ['x'], 'xx'],
    ['{0}', ['{1}', 'never'], '{1}'],
    ['{0} and {1}', ['{1}', 'b'], '{1} and b'],
    ['{0}%', [37.5], '37.5%'],
    ['{0}', [12], '12'],
    ['{0}/{1}', [true, false], 'true/false'],
    ['{0}', [null], 'null'],
    ['{0}', [undefined], 'undefined'],
    ['{0} {1}', ['only'], 'only undefined'],
    ['{0}', ['$& $1 $$'], '$& $1 $$'],
    ['{x} {} { 0 } {{0}}', ['v'], '{x} {} { 0 } {v}'],
    ['Message/{0}?count={1}', ['42', 50], 'Message/42?count=50'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(format(text, ...args)).toBe(expected);
  });
});

describe('processAccountCommunication', () => {
  it.each<[number | string, number | string, string, string]>([
    [103, 4, 'Facebook', 'Home'],
    [1, 1, 'MSN', 'Work'],
    [2, 2, 'Yahoo!', 'After Working Hours - AWH'],
    [101, 3, 'Web Home Page', 'Emergency Only'],
    [102, 5, 'Web Link', 'Private'],
    ['104', '5', 'Twitter', 'Private'],
  ])('SubType %j and Class %j give %j and %j', (SubType, Class, subType, classType) => {
    // Starting from an empty target shows that both labels were set. The row with "104" and "5"
    // passes because codes are turned into strings before the lookup, so numbers and digit strings
    // behave alike.
    const target: CommunicationLabels = {};
    processAccountCommunication(target, { SubType, Class });
    expect(target).toEqual({ subType, classType });
  });

  it.each([[{ SubType: 7, Class: 9 }], [{}], [{ SubType: null, Class: 'constructor' }]])(
    'keeps labels for unknown codes %j',
    (communication) => {
      // Preset labels make an unwanted overwrite visible. "constructor" is a string and does reach
      // the lookup, but a Map has no inherited keys, so it finds nothing, as 7 and 9 do.
      const target: CommunicationLabels = { subType: 'before', classType: 'kept' };
      processAccountCommunication(target, communication);
      expect(target).toEqual({ subType: 'before', classType: 'kept' });
    },
  );
});

describe('applyMessageBoxesToCombo', () => {
  // The list and its boxes are frozen, so a write to them would throw in module code. The last box
  // has no ID and gets an empty option value, the same value as the prompt.
  const boxes: readonly MessageBoxOption[] = Object.freeze([
    Object.freeze({ ID: 5, Name: 'Chartering' }),
    Object.freeze({ ID: 12, Name: 'Operations' }),
    Object.freeze({ ID: null, Name: 'No id' }),
  ]);

  function fill(selectedId: Parameters<typeof applyMessageBoxesToCombo>[2], list = boxes) {
    const select = document.createElement('select');
    document.body.append(select);
    applyMessageBoxesToCombo(select, list, selectedId);
    return select;
  }

  const texts = (select: HTMLSelectElement) => Array.from(select.options, (o) => [o.value, o.text]);
  // This reads the default mark, which is separate from the current selection: an option can be
  // shown without being marked.
  const marked = (select: HTMLSelectElement) =>
    Array.from(select.options)
      .filter((o) => o.defaultSelected)
      .map((o) => o.value);

  it.each([[undefined], [null], [0], ['']])('puts "Please select" first and selected for %j', (id) => {
    const select = fill(id);
    expect(texts(select)).toEqual([
      ['', 'Please select'],
      ['5', 'Chartering'],
      ['12', 'Operations'],
      ['', 'No id'],
    ]);
    // The index is needed beside the mark check below, since "No id" also has an empty value and
    // the value alone could not tell it from the prompt.
    expect(select.selectedIndex).toBe(0);
    expect(marked(select)).toEqual(['']);
  });

  it('yields one "Please select" when filled twice', () => {
    const select = fill(undefined);
    // The second call replaces the options; appending would leave eight instead of four.
    applyMessageBoxesToCombo(select, boxes, undefined);
    expect(texts(select).filter(([, text]) => text === 'Please select')).toHaveLength(1);
    expect(select.options).toHaveLength(4);
  });

  // IDs are compared as strings, so 12 and "12" both pick index 1. With an id given there is no
  // prompt, and positions match those in the list.
  it.each<[number | string, number]>([
    ['12', 1],
    [12, 1],
    [5, 0],
    ['5', 0],
  ])('selects the box whose ID matches %j', (id, index) => {
    const select = fill(id);
    expect(select.options).toHaveLength(3);
    expect(select.selectedIndex).toBe(index);
    expect(marked(select)).toEqual([select.options[index]!.value]);
  });

  it('marks nothing for an unknown id and shows the first option', () => {
    // No ID equals "99", so no option is marked and the selection falls back to index 0. Reading
    // the value then gives "5", although nobody chose that box.
    const select = fill(99);
    expect(marked(select)).toEqual([]);
    expect(select.value).toBe('5');
  });

  it('replaces earlier options and handles an empty list', () => {
    const select = fill(5);
    applyMessageBoxesToCombo(select, [], 5);
    // An id together with an empty list leaves no options at all; the prompt appears only when no
    // id is given, as the next call shows.
    expect(select.options).toHaveLength(0);
    applyMessageBoxesToCombo(select, [], undefined);
    expect(texts(select)).toEqual([['', 'Please select']]);
  });

  it('shows names as plain text, never as markup', () => {
    // The name holds real tags, so parsing it as markup would create child elements; the checks
    // expect the whole string as text and no image element.
    const select = fill(1, [{ ID: 1, Name: '<img src=x onerror="alert(1)"><b>Ops</b>' }]);
    const option = select.options[0]!;
    expect(option.text).toBe('<img src=x onerror="alert(1)"><b>Ops</b>');
    expect(option.children).toHaveLength(0);
    expect(select.querySelector('img')).toBeNull();
  });
});
