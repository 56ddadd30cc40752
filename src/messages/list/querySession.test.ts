/*
 * Builds query sessions from short query strings and checks what they give back before a merge,
 * after it and after a reset. Each case makes its own sessions, so no state passes from one to the
 * next. Parsing and writing run through the real query code, so the expected strings also fix its
 * format: field, operation and value joined by bars, a list in square brackets. Where a record or
 * a list is checked with `toBe` or `containsQuery`, the identity of the object counts, not its
 * content.
 */
import { describe, expect, it } from 'vitest';
import { MessagesQuerySession } from './querySession';

const text = { FieldName: 'Text', Operation: 'Contains', Value: 'fuel' };

describe('MessagesQuerySession', () => {
  it.each([[''], [undefined], [null]])(
    'built from %j holds nothing and gives back what it was given',
    (given) => {
      const session = new MessagesQuerySession(given);
      expect(session.hasQuery()).toBe(false);
      expect(session.isOriginalModified()).toBe(false);
      expect(session.getCurrentQueryParams()).toEqual([]);
      expect(session.getCurrentQueryString()).toBe('');
      // The raw argument comes back: undefined and null do not turn into the empty string that the
      // parser gets for them.
      expect(session.originalQueryString()).toBe(given);
    },
  );

  it('keeps the parsed order and merges in place or at the end', () => {
    const session = new MessagesQuerySession('Class|EqualTo|Normal|Text|Contains|ship');
    expect(session.getCurrentQueryParams().map((c) => c.FieldName)).toEqual(['Class', 'Text']);
    expect(session.hasQuery()).toBe(true);
    expect(session.isOriginalModified()).toBe(false);

    const plain = new MessagesQuerySession('Class|EqualTo|Normal');
    // Text is a new key, so it lands after Class.
    plain.mergeWith({ Text: text });
    expect(plain.getCurrentQueryParams()).toEqual([
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      text,
    ]);
    expect(plain.isOriginalModified()).toBe(true);
    // A copy with another value, so that `toBe` can tell it from the record it replaces.
    const again = { ...text, Value: 'bunker' };
    plain.mergeWith({ Text: again });
    const spam = { FieldName: 'Class', Operation: 'EqualTo', Value: 'Spam' };
    // Class is already the first key; setting it again changes the record but not its place, so
    // three merges leave two conditions.
    plain.mergeWith({ Class: spam });
    const current = plain.getCurrentQueryParams();
    expect(current).toHaveLength(2);
    // The very records given are handed out, in their places.
    expect(current[0]).toBe(spam);
    expect(current[1]).toBe(again);
  });

  it('sets both flags on an empty merge, and a reset gives the original back', () => {
    const session = new MessagesQuerySession('');
    // No condition arrives, yet both flags turn true: they tell that a merge took place, not that
    // it brought anything.
    session.mergeWith({});
    expect(session.hasQuery()).toBe(true);
    expect(session.isOriginalModified()).toBe(true);
    expect(session.getCurrentQueryParams()).toEqual([]);

    const view = new MessagesQuerySession('Class|EqualTo|Normal');
    view.mergeWith({ Text: text, Class: { FieldName: 'Class', Operation: 'EqualTo', Value: 'Spam' } });
    // The original string is parsed again, so the added Text goes and Spam turns back into Normal.
    view.resetToOriginal();
    expect(view.getCurrentQueryParams()).toEqual([
      { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    ]);
    expect(view.isOriginalModified()).toBe(false);
    // Still true because the original string holds a condition; the session built from an empty
    // string drops to false below.
    expect(view.hasQuery()).toBe(true);
    session.resetToOriginal();
    expect(session.hasQuery()).toBe(false);
  });

  it('hands out a new list each time', () => {
    const session = new MessagesQuerySession('Class|EqualTo|Normal');
    const first = session.getCurrentQueryParams();
    // The push reaches only the caller's array, so the count and the string stay at one condition.
    first.push({ FieldName: 'OlderThan', Operation: 'EqualTo', Value: '1w' });
    expect(session.getCurrentQueryParams()).toHaveLength(1);
    expect(session.getCurrentQueryString()).toBe('Class|EqualTo|Normal');
  });

  // Only the colon parts items. A comma stays inside one, so `[a,b:c]` gives two items, not three.
  it.each([
    ['Type|InList|[1:4:5]|Class|EqualTo|Normal', ['1', '4', '5']],
    ['X|InList|[1:2]', ['1', '2']],
    ['X|InList|[a,b:c]', ['a,b', 'c']],
  ])('reads the bracketed list of %s as items and writes it back in brackets', (query, items) => {
    const session = new MessagesQuerySession(query);
    expect(session.getCurrentQueryParams()[0]?.Value).toEqual(items);
    expect(session.getCurrentQueryString()).toBe(query);
    // What the advanced search reads back is the same list, not one text.
    expect(
      new MessagesQuerySession(session.getCurrentQueryString()).getCurrentQueryParams()[0]?.Value,
    ).toEqual(items);
  });

  // All three parts must match exactly, letter case included. In the last row the stored value is
  // a list of 1 and 4, which the text `1:4` does not equal.
  it.each([
    ['Class|EqualTo|Normal', 'Class', 'EqualTo', 'Normal', true],
    ['Class|NotEqualTo|Normal', 'Class', 'EqualTo', 'Normal', false],
    ['Class|EqualTo|Normal', 'Class', 'EqualTo', 'normal', false],
    ['Type|InList|[1:4]', 'Type', 'InList', '1:4', false],
  ])('containsQuery over %s with %s %s %s is %s', (query, field, operation, value, expected) => {
    expect(new MessagesQuerySession(query).containsQuery(field, operation, value)).toBe(expected);
  });

  it('containsQuery matches a list only when it is the same list', () => {
    const list = ['1', '4'];
    const session = new MessagesQuerySession('');
    session.mergeWith({ Type: { FieldName: 'Type', Operation: 'InList', Value: list } });
    expect(session.containsQuery('Type', 'InList', list)).toBe(true);
    // Equal items in a new array do not match, since `===` compares arrays by reference.
    expect(session.containsQuery('Type', 'InList', ['1', '4'])).toBe(false);
  });
});
