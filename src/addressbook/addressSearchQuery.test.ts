/*
 * Checks that an address query can fill the advanced search form and be written back without
 * losing a condition. `fillFromQuery` splits a query into form values and other filters, and
 * `buildSearchQuery` joins them again with the form's fields first. Most cases go through
 * `roundTrip`, which does both steps on the shared `FORM`; others call the writer alone to pin the
 * exact text.
 */
import { describe, expect, it } from 'vitest';
import { MessageQuery } from '../infrastructure';
import { buildSearchQuery, fillFromQuery, type SearchFormField } from './addressSearchQuery';
import { listConditions } from './addressConditions';

/** The advanced search form's fields, in the screen's order. */
const FORM: readonly SearchFormField[] = [
  { field: 'NameAny', kind: 'text', operation: 'Contains', value: undefined },
  { field: 'Email', kind: 'text', operation: 'Contains', value: undefined },
  { field: 'Phone', kind: 'text', operation: 'Contains', value: undefined },
  { field: 'Address.CountryID', kind: 'multiple', value: undefined },
  { field: 'Type.Type', kind: 'multiple', value: undefined },
  { field: 'Favorite.Belongs', kind: 'toggler', items: ['true'], value: undefined },
];

/** Query → form → query, as a show followed by a search does it. */
function roundTrip(query: string): string {
  // Fields the query does not mention get undefined from the map, and the writer skips them.
  const { values, otherFilters } = fillFromQuery(query, FORM);
  const filled = FORM.map((field) => ({ ...field, value: values.get(field.field) }));
  return buildSearchQuery(filled, otherFilters);
}

/**
 * Compares conditions rather than text, so a case does not depend on how the writer escapes a
 * value.
 */
const parsed = (query: string) => Object.values(MessageQuery.parseQueryString(query).queryParams);

describe('the advanced address search query', () => {
  // The list puts the class condition first. `FORM` has no "Class" field, so it becomes an other
  // filter and ends up behind "NameAny".
  it('sends the form fields first and the class condition it has no field for after them', () => {
    const incoming = MessageQuery.stringifyQueryParams(
      listConditions({ panelOpen: true, tab: 'name', tabValue: 'Alberg', quickText: '' }),
    );
    const { values, otherFilters } = fillFromQuery(incoming, FORM);
    expect(values.get('NameAny')).toBe('Alberg');
    expect(otherFilters).toEqual([{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Internal' }]);
    expect(parsed(roundTrip(incoming))).toEqual([
      { FieldName: 'NameAny', Operation: 'Contains', Value: 'Alberg' },
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Internal' },
    ]);
  });

  // For this field the incoming value is not looked at; the condition's presence alone selects the
  // item.
  it.each(['True', 'true', 'yes'])('"Favorite.Belongs" %j selects the "true" item', (value) => {
    expect(roundTrip(`Favorite.Belongs|EqualTo|${value}`)).toBe('Favorite.Belongs|EqualTo|true');
  });

  it('writes two or more chosen items as "InList" and one item with the field\'s own operation', () => {
    const form = FORM.map((field) =>
      field.field === 'Address.CountryID'
        ? { ...field, value: ['3', '7'] }
        : field.field === 'Type.Type'
          ? { ...field, value: ['Owner'] }
          : field,
    );
    // Two countries become the list "[3:7]". The single type is written as a plain value with
    // "EqualTo", the default for a field without an operation.
    expect(buildSearchQuery(form, undefined)).toBe('Address.CountryID|InList|[3:7]|Type.Type|EqualTo|Owner');
    expect(parsed(roundTrip('Address.CountryID|InList|[3:7]'))).toEqual([
      { FieldName: 'Address.CountryID', Operation: 'InList', Value: ['3', '7'] },
    ]);
  });

  it("puts a field's additional condition in front of it and skips empty fields", () => {
    const form: SearchFormField[] = [
      { field: 'NameAny', kind: 'text', operation: 'Contains', value: '' },
      {
        field: 'Phone',
        kind: 'text',
        operation: 'Contains',
        additional: 'Class|EqualTo|Internal',
        value: '55',
      },
    ];
    // The additional condition is written only together with its field; had "Phone" been empty,
    // both would be left out.
    expect(buildSearchQuery(form, undefined)).toBe('Class|EqualTo|Internal|Phone|Contains|55');
    expect(buildSearchQuery([], undefined)).toBe('');
  });

  // The texts contain characters that have a meaning in queries or addresses. "NameAny" travels
  // through the form and "Custom.Note" through the other filters, so both ways back are covered.
  it.each(['a|b', '[x]', "O'Brien & Co", '50%', 'back\\slash'])(
    'keeps the typed text %j through the round trip',
    (text) => {
      const query = MessageQuery.stringifyQueryParams([
        { FieldName: 'NameAny', Operation: 'Contains', Value: text },
        { FieldName: 'Custom.Note', Operation: 'Contains', Value: text },
      ]);
      expect(parsed(roundTrip(query))).toEqual([
        { FieldName: 'NameAny', Operation: 'Contains', Value: text },
        { FieldName: 'Custom.Note', Operation: 'Contains', Value: text },
      ]);
    },
  );
});
