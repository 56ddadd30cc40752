/*
 * Pins the text format of message queries from both sides: strings are parsed into conditions,
 * conditions are written back, and many cases do both to show that nothing is lost. Expected
 * values are exact strings or objects, so a change to splitting, escaping or key merging shows up
 * as a failed row. The cases share no mutable state and can run in any order. Reader and writer
 * must change together, because the round trips depend on the writer escaping what the reader
 * would take as structure.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES, MessageQuery } from './MessageQuery';
import type { QueryCondition } from './MessageQuery';

/**
 * Both are plain functions that never use "this", so they work when taken off the object.
 */
const { parseQueryString, stringifyQueryParams } = MessageQuery;

describe('MessageQuery.parseQueryString', () => {
  // These inputs return before any splitting. Splitting an empty string would give one empty
  // field, and so one condition with an empty field name.
  it.each<[string | null | undefined]>([[undefined], [null], ['']])('%j gives no conditions', (query) => {
    expect(parseQueryString(query)).toEqual({ queryParams: {}, hasQuery: false });
  });

  // A repeated field is compared with the first condition stored under its plain name. The same
  // operation replaces that one, and a different operation goes to the "_1" key. For N, "LessThan
  // 2" lands in N_1, then "EqualTo 3" also differs from "GreaterThan" and overwrites N_1, so the 2
  // is gone.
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
    // toEqual ignores the order of object keys, so the order is compared separately here.
    expect(Object.keys(queryParams)).toEqual(Object.keys(expected));
  });

  // Redefining an existing property keeps its place, so A stays before B although its value 3 was
  // stored last.
  it('keeps the first-stored key order when a key is replaced', () => {
    const { queryParams } = parseQueryString('A|EqualTo|1|B|EqualTo|2|A|EqualTo|3');
    expect(Object.keys(queryParams)).toEqual(['A', 'B']);
    expect(queryParams.A?.Value).toBe('3');
  });

  // Plain assignment to this name would set the object's prototype and leave no own key, which is
  // why the parser defines the property instead.
  it('keeps a field named "__proto__" as an ordinary key', () => {
    const { queryParams } = parseQueryString('__proto__|EqualTo|x');
    expect(Object.getPrototypeOf(queryParams)).toBe(Object.prototype);
    expect(Object.keys(queryParams)).toEqual(['__proto__']);
  });
});

describe('MessageQuery.stringifyQueryParams', () => {
  // The writer takes names from each condition's FieldName, not from the keys, so Date_1 is
  // written as "Date" again. The backslash in "C:\temp" stays single because "t" is not an
  // escapable character.
  it.each([
    'Incoming|EqualTo|true|Class|EqualTo|Normal',
    'Date|GreaterThanOrEqualTo|1|Date|LessThanOrEqualTo|2',
    'ReadBy|NotEqualTo|~EMPID~|Class|EqualTo|Normal',
    'Account.AccountID|EqualTo|77##novra##Blue Line##novra##',
    'Text|Contains|C:\\temp',
  ])('writes %j back unchanged', (query) => {
    expect(stringifyQueryParams(parseQueryString(query).queryParams)).toBe(query);
  });

  // Here writing is not the inverse of parsing. Without options a list becomes comma-joined text,
  // and a null or undefined part becomes an empty field, which keeps the group at three:
  // "Class||".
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
    // The second condition makes a stray separator visible: one unescaped "|" in the text would
    // shift Class out of its group of three.
    const written = stringifyQueryParams([
      { FieldName: 'Text', Operation: 'Contains', Value: text },
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    ]);
    const { queryParams } = parseQueryString(written);
    expect(Object.keys(queryParams)).toEqual(['Text', 'Class']);
    expect(queryParams.Text).toEqual({ FieldName: 'Text', Operation: 'Contains', Value: text });
    expect(queryParams.Class).toEqual({ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' });
  });

  it('is written escaped, and an unescaped query text still splits as before', () => {
    expect(stringifyQueryParams([{ FieldName: 'Text', Operation: 'Contains', Value: 'a|b' }])).toBe(
      'Text|Contains|a\\|b',
    );
    // The last backslash is doubled because the separator written after the field would otherwise
    // be read as escaped by it.
    expect(MessageQuery.escapeQueryField('x|y\\')).toBe('x\\|y\\\\');
    // Five fields make one full group and a short one: Text, Contains, a, then b with "Class" as
    // its operation.
    expect(Object.keys(parseQueryString('Text|Contains|a|b|Class').queryParams)).toEqual(['Text', 'b']);
  });
});

describe('list values and texts that look like lists', () => {
  // Each text holds something that could be misread: a leading bracket, an item separator, a
  // closing bracket, a backslash before a separator, or characters with a meaning in an address.
  const texts = [
    '[URGENT] cargo',
    '[',
    '[a:b]',
    '\\[x',
    'ref:12',
    'a]b',
    'a|b',
    'ends with \\',
    'C:\\temp',
    '&=#"$%',
    '',
  ];

  // The brackets option changes arrays only. The string "[a:b]" is written as "\[a:b]", so the
  // reader does not see "[" first and reads text.
  it.each(texts)('the text %j stays one text', (text) => {
    const written = stringifyQueryParams([{ FieldName: 'Subject', Operation: 'Contains', Value: text }], {
      lists: 'brackets',
    });
    expect(MessageQuery.readConditions(written)).toEqual([
      { FieldName: 'Subject', Operation: 'Contains', Value: text },
    ]);
  });

  // Unlike the field escape, this adds at most one backslash, at the front, and leaves "|" and
  // later brackets alone.
  it.each([
    ['[x:y]', '\\[x:y]'],
    ['\\[x', '\\\\[x'],
    ['\\', '\\\\'],
    ['a [x:y]', 'a [x:y]'],
    ['', ''],
  ])("the text %j goes to the server as %j, never in a list's form", (text, sent) => {
    expect(MessageQuery.searchText(text)).toBe(sent);
  });

  it('keeps every item of a bracketed list in its place, also through percent-encoding', () => {
    const items = texts.filter((text) => text !== '');
    const conditions = [
      { FieldName: 'Keyword.Keyword', Operation: 'ContainsList', Value: items },
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    ];
    const plain = stringifyQueryParams(conditions, { lists: 'brackets' });
    expect(MessageQuery.readConditions(plain)).toEqual(conditions);
    // Encoding runs on each item after its escaping, so the brackets, ":" and "|" that stay bare
    // are structure. Decoding the whole string brings the escapes back before it is parsed.
    const address = stringifyQueryParams(conditions, { lists: 'brackets', encode: encodeURIComponent });
    expect(address).toMatch(/^Keyword\.Keyword\|ContainsList\|\[[^|]*\]\|Class\|EqualTo\|Normal$/);
    expect(MessageQuery.readConditions(decodeURIComponent(address))).toEqual(conditions);
  });

  // Only the first unescaped "]" is dropped and reading goes on after it, so "[a]b:c" gives "ab"
  // and "c".
  it.each<[string, string[]]>([
    ['Box|InList|[12:15]', ['12', '15']],
    ['Box|InList|[a]b:c', ['ab', 'c']],
    ['Box|InList|[ref\\:12:x\\]y]', ['ref:12', 'x]y']],
    ['Box|InList|[a\\|b]', ['a|b']],
  ])('reads %j as %j', (query, items) => {
    expect(MessageQuery.readConditions(query)[0]?.Value).toEqual(items);
  });

  it('writes lists with brackets only when asked, and a display value after the value', () => {
    const conditions = [
      { FieldName: 'Class', Operation: 'InList', Value: ['Normal', 'Spam'] },
      { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: 42, DisplayValue: 'ACME|Ltd' },
    ];
    // The display part is joined to the value before escaping, so its "|" is escaped too.
    expect(stringifyQueryParams(conditions)).toBe(
      'Class|InList|Normal,Spam|Account.AccountID|EqualTo|42##novra##ACME\\|Ltd##novra##',
    );
    expect(stringifyQueryParams(conditions, { lists: 'brackets' })).toBe(
      'Class|InList|[Normal:Spam]|Account.AccountID|EqualTo|42##novra##ACME\\|Ltd##novra##',
    );
    expect(MessageQuery.listValue(['a:b', 'c'])).toBe('[a\\:b:c]');
  });

  // The keyed parse would keep a single Date condition here, the one with value 2, because both
  // operations are equal.
  it('gives every condition in order, repeats included, where the keyed parse merges', () => {
    const query = 'Date|LessThan|1|Date|LessThan|2|Class';
    expect(MessageQuery.readConditions(query)).toEqual([
      { FieldName: 'Date', Operation: 'LessThan', Value: '1' },
      { FieldName: 'Date', Operation: 'LessThan', Value: '2' },
      { FieldName: 'Class' },
    ]);
    expect(MessageQuery.readConditions('')).toEqual([]);
  });
});

describe('MessageQuery.withoutDisplayPart', () => {
  // The cut works on the raw string without splitting fields. What follows the second marker is
  // kept, and then one trailing "|" is removed, as in "12|" becoming "12".
  it.each([
    ['Account.AccountID|EqualTo|12##novra##ACME##novra##', 'Account.AccountID|EqualTo|12'],
    [
      'Account.AccountID|EqualTo|12##novra##ACME##novra##|Class|EqualTo|Normal',
      'Account.AccountID|EqualTo|12|Class|EqualTo|Normal',
    ],
    ['Class|EqualTo|Normal', 'Class|EqualTo|Normal'],
    ['Class|EqualTo|Normal|', 'Class|EqualTo|Normal'],
    ['Account.AccountID|EqualTo|12##novra##ACME##novra##|', 'Account.AccountID|EqualTo|12'],
    // A lone marker loses everything from it on.
    ['X|EqualTo|1##novra##open', 'X|EqualTo|1'],
  ])('%s opens as %s', (query, opened) => {
    expect(MessageQuery.withoutDisplayPart(query)).toBe(opened);
  });
});

describe('MESSAGES.QUERYOPERATIONS', () => {
  it('names every operation by its own text, in table order', () => {
    const ops = MESSAGES.QUERYOPERATIONS;
    expect(Object.entries(ops).every(([name, text]) => name === text)).toBe(true);
    // Array comparison is ordered, so adding, removing or moving an operation name fails here.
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
