/*
 * Checks how bracketed form text becomes nested values and how a placeholder is replaced inside
 * such values. The parsing cases run from one table of title, input and expected result, covering
 * lists, records, encoded names and malformed input. Prototype handling has a test of its own,
 * because a deep comparison alone would not show it clearly.
 */
import { describe, expect, it } from 'vitest';
import { parseForm, replaceInStrings } from './form';

describe('parseForm', () => {
  it.each([
    ['plain pairs, blanks as "+"', 'a=1&b=x+y', { a: '1', b: 'x y' }],
    ['empty value', 'a=&b', { a: '', b: '' }],
    ['list of plain values', 'ids[]=3&ids[]=5', { ids: ['3', '5'] }],
    ['encoded brackets', 'ids%5B%5D=3&ids%5B%5D=5', { ids: ['3', '5'] }],
    ['record', 'view[Name]=Inbox&view[Order]=2', { view: { Name: 'Inbox', Order: '2' } }],
    [
      'list of records',
      'search[0][FieldName]=From&search[0][Operation]=eq&search[1][FieldName]=To',
      { search: [{ FieldName: 'From', Operation: 'eq' }, { FieldName: 'To' }] },
    ],
    [
      'list of records, encoded',
      'search%5B0%5D%5BFieldName%5D=From&search%5B1%5D%5BFieldName%5D=To',
      { search: [{ FieldName: 'From' }, { FieldName: 'To' }] },
    ],
    [
      'list inside a list of records',
      'search[0][Value][]=a&search[0][Value][]=b',
      { search: [{ Value: ['a', 'b'] }] },
    ],
    ['list under the empty name', '[0][Name]=a&[1][Name]=b', [{ Name: 'a' }, { Name: 'b' }]],
    ['indices out of order', 'l[1]=b&l[0]=a', { l: ['a', 'b'] }],
    ['sparse indices stay a record', 'l[0]=a&l[2]=c', { l: { '0': 'a', '2': 'c' } }],
    ['percent-encoded values', 'p=a%26b%23c%2Bd%20e&e=~EMPID~', { p: 'a&b#c+d e', e: '~EMPID~' }],
    ['unbalanced brackets are a plain name', 'a[b=1', { 'a[b': '1' }],
    ['a name given twice keeps the last value', 'a=1&a=2', { a: '2' }],
    ['empty text', '', {}],
  ])('%s', (_name, text, expected) => {
    // The title only names the case in the test report. Expected values are strings even for
    // digits, since the parser converts no numbers.
    expect(parseForm(text)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const parsed = parseForm('__proto__[polluted]=1&a[__proto__][x]=2') as Record<string, unknown>;
    // Plain assignment under this name could replace the object's prototype. The checks show that
    // the prototype is unchanged, that other objects gain no property, and that the name is kept
    // as an own key.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
  });
});

describe('replaceInStrings', () => {
  it('replaces inside nested texts and leaves other values alone', () => {
    // Covers a text within a list, values that are not texts, and two adjacent placeholders, which
    // become "77".
    const value = { a: '~EMPID~', b: ['x ~EMPID~ y', 3, true, null], c: { d: '~EMPID~~EMPID~' } };
    expect(replaceInStrings(value, '~EMPID~', '7')).toEqual({
      a: '7',
      b: ['x 7 y', 3, true, null],
      c: { d: '77' },
    });
  });
});
