import { describe, expect, it } from 'vitest';
import { MESSAGES, MessageQuery } from './MessageQuery';
import type { QueryCondition } from './MessageQuery';

const { parseQueryString, stringifyQueryParams } = MessageQuery;

describe('MessageQuery.parseQueryString', () => {
  it.each<[string | null | undefined]>([[undefined], [null], ['']])('%j gives no conditions', (query) => {
    expect(parseQueryString(query)).toEqual({ queryParams: {}, hasQuery: false });
  });

  it.each<[string, Record<string, QueryCondition>]>([
    [
      'Incoming|EqualTo|true|Class|EqualTo|Normal',
      {
        Incoming: { FieldName: 'Incoming', Operation: 'EqualTo', Value: 'true' },
        Class: { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      },
    ],
    [
      'Date|GreaterThanOrEqualTo|2024-01-01|Date|LessThanOrEqualTo|2024-02-01',
      {
        Date: { FieldName: 'Date', Operation: 'GreaterThanOrEqualTo', Value: '2024-01-01' },
        Date_1: { FieldName: 'Date', Operation: 'LessThanOrEqualTo', Value: '2024-02-01' },
      },
    ],
    [
      'Class|EqualTo|Normal|Class|EqualTo|Fax',
      { Class: { FieldName: 'Class', Operation: 'EqualTo', Value: 'Fax' } },
    ],
    [
      'N|GreaterThan|1|N|LessThan|2|N|EqualTo|3',
      {
        N: { FieldName: 'N', Operation: 'GreaterThan', Value: '1' },
        N_1: { FieldName: 'N', Operation: 'EqualTo', Value: '3' },
      },
    ],
    ['Box|InList|[12:15]', { Box: { FieldName: 'Box', Operation: 'InList', Value: ['12', '15'] } }],
    ['Box|InList|[]', { Box: { FieldName: 'Box', Operation: 'InList', Value: [''] } }],
    ['Text|Contains|a[b]:c', { Text: { FieldName: 'Text', Operation: 'Contains', Value: 'a[b]:c' } }],
    ['Text|Contains| x ', { Text: { FieldName: 'Text', Operation: 'Contains', Value: ' x ' } }],
    ['Class', { Class: { FieldName: 'Class' } }],
    ['Class|EqualTo', { Class: { FieldName: 'Class', Operation: 'EqualTo' } }],
    [
      'Account.AccountID|EqualTo|77##novra##Blue Line##novra##',
      {
        'Account.AccountID': {
          FieldName: 'Account.AccountID',
          Operation: 'EqualTo',
          Value: '77##novra##Blue Line##novra##',
        },
      },
    ],
    [
      'ReadBy|NotEqualTo|~EMPID~|Folder.FolderID|0|9',
      {
        ReadBy: { FieldName: 'ReadBy', Operation: 'NotEqualTo', Value: '~EMPID~' },
        'Folder.FolderID': { FieldName: 'Folder.FolderID', Operation: '0', Value: '9' },
      },
    ],
    // A backslash not followed by "|" or another backslash is text, as before.
    [
      'Text|Contains|C:\\temp\\x',
      { Text: { FieldName: 'Text', Operation: 'Contains', Value: 'C:\\temp\\x' } },
    ],
  ])('%j', (query, expected) => {
    const { queryParams, hasQuery } = parseQueryString(query);
    expect(hasQuery).toBe(true);
    expect(queryParams).toEqual(expected);
    expect(Object.keys(queryParams)).toEqual(Object.keys(expected));
  });

  it('keeps the first-stored key order when a key is replaced', () => {
    const { queryParams } = parseQueryString('A|EqualTo|1|B|EqualTo|2|A|EqualTo|3');
    expect(Object.keys(queryParams)).toEqual(['A', 'B']);
    expect(queryParams.A?.Value).toBe('3');
  });

  it('keeps a field named "__proto__" as an ordinary key', () => {
    const { queryParams } = parseQueryString('__proto__|EqualTo|x');
    expect(Object.getPrototypeOf(queryParams)).toBe(Object.prototype);
    expect(Object.keys(queryParams)).toEqual(['__proto__']);
  });
});

describe('MessageQuery.stringifyQueryParams', () => {
  it.each([
    'Incoming|EqualTo|true|Class|EqualTo|Normal',
    'Date|GreaterThanOrEqualTo|1|Date|LessThanOrEqualTo|2',
    'ReadBy|NotEqualTo|~EMPID~|Class|EqualTo|Normal',
    'Account.AccountID|EqualTo|77##novra##Blue Line##novra##',
    'Text|Contains|C:\\temp',
  ])('writes %j back unchanged', (query) => {
    expect(stringifyQueryParams(parseQueryString(query).queryParams)).toBe(query);
  });

  it.each<[Parameters<typeof stringifyQueryParams>[0], string]>([
    [parseQueryString('Box|InList|[12:15]').queryParams, 'Box|InList|12,15'],
    [[{ FieldName: 'Class', Operation: null, Value: undefined }], 'Class||'],
    [[{ FieldName: 'Flag', Operation: 'EqualTo', Value: true }], 'Flag|EqualTo|true'],
    [[], ''],
    [{}, ''],
  ])('writes %j as %j', (params, expected) => {
    expect(stringifyQueryParams(params)).toBe(expected);
  });
});

describe('a "|" inside a value', () => {
  it.each([
    'a|b',
    'ends with |',
    '|',
    '||',
    'back\\slash',
    'ends with \\',
    'escaped \\| already',
    '\\\\',
    '[not|a:list]',
  ])('%j survives a write and a parse', (text) => {
    const written = stringifyQueryParams([
      { FieldName: 'Text', Operation: 'Contains', Value: text },
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    ]);
    const { queryParams } = parseQueryString(written);
    expect(Object.keys(queryParams)).toEqual(['Text', 'Class']);
    const expected = text.startsWith('[') ? ['not|a', 'list'] : text;
    expect(queryParams.Text).toEqual({ FieldName: 'Text', Operation: 'Contains', Value: expected });
    expect(queryParams.Class).toEqual({ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' });
  });

  it('is written escaped, and an unescaped query text still splits as before', () => {
    expect(stringifyQueryParams([{ FieldName: 'Text', Operation: 'Contains', Value: 'a|b' }])).toBe(
      'Text|Contains|a\\|b',
    );
    expect(MessageQuery.escapeQueryField('x|y\\')).toBe('x\\|y\\\\');
    expect(Object.keys(parseQueryString('Text|Contains|a|b|Class').queryParams)).toEqual(['Text', 'b']);
  });
});

describe('MESSAGES.QUERYOPERATIONS', () => {
  it('names every operation by its own text, in table order', () => {
    const ops = MESSAGES.QUERYOPERATIONS;
    expect(Object.entries(ops).every(([name, text]) => name === text)).toBe(true);
    expect(Object.keys(ops)).toEqual([
      'EqualTo',
      'NotEqualTo',
      'LessThan',
      'LessThanOrEqualTo',
      'GreaterThan',
      'GreaterThanOrEqualTo',
      'Contains',
      'NotContains',
      'StartsWith',
      'NotStartsWith',
      'EndsWith',
      'NotEndsWith',
      'InList',
      'NotInList',
      'Between',
      'NotBetween',
      'Null',
      'NotNull',
    ]);
    expect(Object.isFrozen(ops)).toBe(true);
  });
});
