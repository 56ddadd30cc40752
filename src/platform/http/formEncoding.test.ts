/*
 * Checks the form encoder as a table: each row gives a case name, a record and the exact text it
 * must become. The expected order is the order of the fields in the record.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from './formEncoding';

/**
 * The encoder percent-encodes brackets inside names, so this lets rows show "ids[]=1" while
 * comparing with "ids%5B%5D=1".
 */
const b = (text: string): string => text.replace(/\[/g, '%5B').replace(/\]/g, '%5D');

describe('encodeForm', () => {
  it.each<[string, FormRecord, string]>([
    ['plain values in order', { b: 'x', a: 2, t: true, f: false }, 'b=x&a=2&t=true&f=false'],
    ['absent and null as empty values', { a: null, b: undefined, c: '' }, 'a=&b=&c='],
    ['blanks as "+", "~" unchanged, reserved characters encoded', { q: 'a b~&=/' }, 'q=a+b~%26%3D%2F'],
    ['a list of plain values', { ids: [1, 2] }, b('ids[]=1&ids[]=2')],
    [
      'a list of records by index',
      { search: [{ FieldName: 'Subject', Op: 'eq' }, { FieldName: 'From' }] },
      b('search[0][FieldName]=Subject&search[0][Op]=eq&search[1][FieldName]=From'),
    ],
    ['a record by field', { Body: { Body: 'hi', Type: 'HTML' } }, b('Body[Body]=hi&Body[Type]=HTML')],
    [
      'a list nested in the records of a list',
      { search: [{ Value: ['a', 'b'] }] },
      b('search[0][Value][]=a&search[0][Value][]=b'),
    ],
    ['empty lists and records write nothing', { a: [], b: {}, c: 1 }, 'c=1'],
    ['a list under the empty name', { '': [{ Name: 'x' }, { Name: 'y' }] }, b('[0][Name]=x&[1][Name]=y')],
  ])('%s', (_case, data, expected) => {
    // In the nested case the name grows from search to search[0], then search[0][Value], and each
    // plain item adds [] before its pair is written.
    expect(encodeForm(data)).toBe(expected);
  });
});
