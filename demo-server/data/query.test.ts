/*
 * Checks the path from raw search records to selected items: `readConditions` normalises
 * operations and values, `compile` turns the conditions into a predicate, and that predicate
 * filters a small fixed list. Reading and selecting are tested separately, so a failure shows
 * which step changed. Period codes are checked against a fixed moment, which keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { compile, periodStart, readConditions, type FieldTable } from './query';

interface Item {
  name: string;
  dwt: number;
  tags: string[];
  when: string;
}

/**
 * Only `Tag` is declared. The searches on `name`, `dwt` and `when` therefore show that a field
 * missing from the table is read from the record's property of that name.
 */
const FIELDS: FieldTable<Item, null> = {
  Tag: { get: (i) => i.tags },
};

/**
 * The values sit on the edges the cases need: one item has no tags, and one has exactly the
 * tonnage used as an exclusive upper bound.
 */
const items: Item[] = [
  { name: 'Coral Pioneer', dwt: 10_240, tags: ['bulk', 'geared'], when: '2025-05-01T10:00:00Z' },
  { name: 'Iron Navigator', dwt: 163_920, tags: ['bulk'], when: '2025-05-20T10:00:00Z' },
  { name: 'Polar Meridian', dwt: 45_000, tags: [], when: '2025-06-01T10:00:00Z' },
];

/**
 * Runs both steps and returns names in list order. The cast lets a case pass records looser than
 * the declared type.
 */
const select = (search: unknown) =>
  items.filter(compile(readConditions(search as never), FIELDS, null)).map((i) => i.name);

describe('reading conditions', () => {
  it("takes the operation as a name, in any case, as the server's number, or as EqualsTo", () => {
    const read = (Operation: string) =>
      readConditions([{ FieldName: 'f', Operation, Value: 'x' }])[0]?.operation;
    // The last input is an empty operation, which counts as EqualTo.
    expect(['equalto', '0', 'EqualsTo', ''].map(read)).toEqual(['EqualTo', 'EqualTo', 'EqualTo', 'EqualTo']);
    expect(read('12')).toBe('InList');
    expect(read('NoSuchOperation')).toBeUndefined();
  });

  it('reads list values sent as a list, in brackets with colons, or joined by commas', () => {
    const values = (Operation: string, Value: unknown) =>
      readConditions([{ FieldName: 'f', Operation, Value }] as never)[0]?.values;
    expect(values('InList', ['1', '4'])).toEqual(['1', '4']);
    expect(values('InList', '[1:4]')).toEqual(['1', '4']);
    expect(values('ContainsList', '[a:b]')).toEqual(['a', 'b']);
    expect(values('InList', '1,4')).toEqual(['1', '4']);
    // A comma is part of the text for the other operations.
    expect(values('Contains', 'Rotterdam, NL')).toEqual(['Rotterdam, NL']);
    // A leading backslash keeps a text that looks like a list one text, and is dropped.
    expect(values('Contains', '\\[x:y]')).toEqual(['[x:y]']);
    // In the source each backslash is doubled: the value holds two, one is dropped as the escape,
    // and one remains.
    expect(values('InList', '\\\\a')).toEqual(['\\a']);
  });

  it('drops the display part of a saved view\'s value and reads "~EMPID~" as the employee', () => {
    // The second argument is the employee id that replaces the placeholder. Of the saved view's
    // value, only the part before the first separator is kept.
    const [account, mine] = readConditions(
      [
        { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '42##novra##ACME##novra##' },
        { FieldName: 'ReadBy', Operation: 'NotEqualTo', Value: '~EMPID~' },
      ],
      1001,
    );
    expect(account?.values).toEqual(['42']);
    expect(mine?.values).toEqual(['1001']);
  });

  it('leaves out records without a field name and reads a numbered record as a list', () => {
    // Record 1 has an operation but no field name and disappears; record 0 has only a name and
    // gets EqualTo with one empty value.
    expect(readConditions({ 0: { FieldName: 'a' }, 1: { Operation: 'EqualTo' } } as never)).toEqual([
      { field: 'a', operation: 'EqualTo', values: [''] },
    ]);
    expect(readConditions(undefined)).toEqual([]);
  });
});

describe('testing conditions', () => {
  // Each row holds a title, the raw search and the names expected. In the number range, 163920 is
  // excluded by LessThan and 10240 lies below the lower bound. In the date case, an item from
  // 10:00 on the named day still counts as later than that day.
  it.each<[string, unknown, string[]]>([
    [
      'starts with, regardless of case',
      [{ FieldName: 'name', Operation: 'StartsWith', Value: 'coral' }],
      ['Coral Pioneer'],
    ],
    [
      'a number range',
      [
        { FieldName: 'dwt', Operation: 'GreaterThanOrEqualTo', Value: '20000' },
        { FieldName: 'dwt', Operation: 'LessThan', Value: '163920' },
      ],
      ['Polar Meridian'],
    ],
    [
      'dates against a day',
      [{ FieldName: 'when', Operation: 'GreaterThan', Value: '2025-05-20' }],
      ['Iron Navigator', 'Polar Meridian'],
    ],
    [
      'a value among several',
      [{ FieldName: 'Tag', Operation: 'InList', Value: ['geared', 'reefer'] }],
      ['Coral Pioneer'],
    ],
    [
      'none of the values',
      [{ FieldName: 'Tag', Operation: 'NotEqualTo', Value: 'bulk' }],
      ['Polar Meridian'],
    ],
    ['no value at all', [{ FieldName: 'Tag', Operation: 'Null' }], ['Polar Meridian']],
    [
      'an empty text, which holds for every record',
      [{ FieldName: 'name', Operation: 'Contains', Value: '' }],
      items.map((i) => i.name),
    ],
    [
      'a field the records do not have, which is no filter',
      [{ FieldName: 'txtYard', Operation: 'EqualTo', Value: 'x' }],
      items.map((i) => i.name),
    ],
  ])('selects by %s', (_name, search, expected) => {
    expect(select(search)).toEqual(expected);
  });
});

describe('periods', () => {
  const now = Date.parse('2025-06-02T09:30:00Z');
  // "t" is midnight UTC of the current day. Days and weeks are fixed spans of 86,400,000 ms per
  // day, while months and years step through the calendar: three months before 2 June is 2 March
  // at the same time.
  it.each([
    ['t', Date.parse('2025-06-02T00:00:00Z')],
    ['4d', now - 4 * 86_400_000],
    ['2w', now - 14 * 86_400_000],
    ['3m', Date.parse('2025-03-02T09:30:00Z')],
    ['1y', Date.parse('2024-06-02T09:30:00Z')],
  ])('reads "%s" as a moment back from now', (code, expected) => {
    expect(periodStart(code, now)).toBe(expected);
  });

  it('reads anything else as no period', () => {
    // `undefined`, not an error, is the answer the period fields of the message search rely on to
    // skip the filter.
    expect(periodStart('soon', now)).toBeUndefined();
  });
});
