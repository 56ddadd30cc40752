/*
 * Checks how sparse message summaries turn into list rows and how a page of rows gets its date
 * texts. Cases build a summary through `message`, convert it and compare fields of the result. The
 * date cases go a step further: `setDisplayDates` writes into the rows it is given, so the
 * assertions read those same rows afterwards. A fixed `now` keeps the outcome independent of the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { MessageSummary } from '../../server';
import {
  colorOf,
  hasMessageStore,
  isMessageItem,
  makePageRows,
  setDisplayDates,
  toMessageListItem,
  type MessageListItem,
} from './messageListItem';

const message = (fields: Partial<MessageSummary> = {}): MessageSummary => ({ ID: 1, ...fields });

describe('MessageListItem', () => {
  it.each([
    [{ Class: 52, Crc: true }, 'Pending Circular', { IsPending: true }],
    [{ Class: 0, Crc: 1 }, 'Circular', {}],
    [{ Crc: true }, 'Circular', {}],
    [{ Class: 150 }, 'Deleted', {}],
    [{ Class: 1 }, 'Normal', {}],
    [{ Class: 11 }, 'Auto1', {}],
    [{ Class: 62 }, 'Pending Auto1', {}],
    [{ Class: 7 }, undefined, {}],
    [{}, undefined, {}],
    [{ Class: 50 }, 'Draft', { isDraft: true, IsDraftTemplate: true }],
    [{ Class: 51, Crc: 1 }, 'Template Circular', { isTemplate: true, IsDraftTemplate: true }],
  ])('class of %j is %s', (fields, label, flags) => {
    const item = toMessageListItem(message(fields), 0);
    expect(item.messageClass).toBe(label);
    // The four flags are optional and set only for classes 50, 51 and 52, so an unlisted flag must
    // be undefined; false would fail `toBe`.
    for (const name of ['isDraft', 'isTemplate', 'IsDraftTemplate', 'IsPending'] as const)
      expect(item[name]).toBe((flags as Record<string, boolean>)[name]);
  });

  // The hex text is padded to six digits, so 255 gives "ff" and then "#0000ff". Zero is falsy and
  // therefore means no colour, not black.
  it.each([
    [255, '#0000ff'],
    [65280, '#00ff00'],
    [0xabcdef, '#abcdef'],
    [0, ''],
    [undefined, ''],
  ])('colour %s is %j', (value, expected) => {
    expect(colorOf(value)).toBe(expected);
    expect(toMessageListItem(message({ Color: value }), 0).color).toBe(expected);
  });

  // The string '0' is truthy in JavaScript, so it needs its own exclusion; a plain truthiness
  // check would take it for another store.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['Archived', true],
    [2, true],
  ])('store %j counts as another store: %s', (store, expected) => {
    expect(hasMessageStore({ store })).toBe(expected);
    // The cast lets null and text through the summary's type, to show that the conversion hands
    // the store on unchanged.
    expect(hasMessageStore(toMessageListItem(message({ Store: store as number }), 0))).toBe(expected);
  });

  it('fills the texts, initials, flags and type', () => {
    // `Sndr` wins over `Init`, so the identifier is "JD" and its last letter "D" becomes the class
    // identifier. The preview is found by the message's ID, 9, and type 3 picks the label at index
    // 3.
    const item = toMessageListItem(
      message({
        ID: 9,
        Sndr: 'JD',
        Init: 'XY',
        Unr: 1,
        Out: true,
        Att: true,
        Flg: 0,
        FlgA: 1,
        Type: 3,
        Rank: 4,
      }),
      2,
      new Map([[9, 'Preview']]),
    );
    expect(item).toMatchObject({
      idRowField: 9,
      sourceBookmarkIndex: 2,
      txtFromField: '[No recipients]',
      txtSubjectField: '[No subject]',
      txtIdentifier: 'JD',
      classIdentifier: 'D',
      bodyHeader: 'Preview',
      bReadField: false,
      bIncomingField: false,
      bHasAttachmentField: true,
      bImportantField: false,
      bImportantAllField: true,
      messageType: 'Fax',
      rank: 4,
    });
    expect(toMessageListItem(message({ Init: 'AB' }), 0).txtIdentifier).toBe('AB');
    // A summary without `Unr` counts as read, since the read mark is the negation of that field.
    expect(toMessageListItem(message(), 0)).toMatchObject({
      txtIdentifier: '',
      classIdentifier: '',
      bReadField: true,
    });
    expect(toMessageListItem(message({ Type: 9 }), 0).messageType).toBeUndefined();
  });

  // The description is used up by the first title row, so "Yesterday" gets undefined although the
  // same options apply to it.
  it('makes title rows only with inline titles, the jump description on the first one', () => {
    const entries = ['Today', message({ ID: 1 }), 'Yesterday', message({ ID: 2 })];
    const rows = makePageRows(entries, {
      sourceBookmarkIndex: 0,
      inlineTitles: true,
      dateTargetDescription: '1 week ago',
    });
    expect(rows.map((r) => (isMessageItem(r) ? r.idRowField : [r.groupText, r.dateSeperatedTitle]))).toEqual([
      ['Today', '1 week ago'],
      1,
      ['Yesterday', undefined],
      2,
    ]);
    expect(makePageRows(entries, { sourceBookmarkIndex: 0, inlineTitles: false }).length).toBe(2);
  });
});

describe('display dates', () => {
  // Months count from zero, so 4 is May. The local time is written as an ISO text and read back as
  // local time, which keeps the expected hours the same in any time zone.
  const at = (day: number, hours: number, minutes = 0) =>
    new Date(2026, 4, day, hours, minutes).toISOString();
  const now = new Date(2026, 4, 20, 11, 0);
  // The parameter `Date` hides the global constructor inside this callback, so that the shorthand
  // property can carry the value.
  const dated = (...dates: (string | number)[]) =>
    dates.map((Date, index) => toMessageListItem(message({ ID: index + 1, Date: Date as string }), 0));

  it('shows times until a row of an earlier day, then full dates in the app’s order', () => {
    const rows = dated(at(20, 9, 30), at(20, 8), at(19, 17), at(20, 7));
    setDisplayDates(rows, now, 'MMM d yyyy');
    expect(rows.map((r) => [r.displayDate, r.isHalfDate])).toEqual([
      ['09:30', true],
      ['08:00', true],
      ['05/19 17:00', false],
      // Once an earlier day was met, today's rows show the full form too.
      ['05/20 07:00', false],
    ]);
    // A second run over the same rows starts afresh and overwrites the earlier texts. Only the
    // pattern's first character counts: "M" puts the month first, anything else the day.
    setDisplayDates(rows, now, 'd MMM yyyy');
    expect(rows[2]!.displayDate).toBe('19/05 17:00');
  });

  it('reads the offline store’s milliseconds and passes over title rows', () => {
    // The second message has the same day and month but lies a year back, so the year comparison
    // alone makes it an earlier day; its text shows no year.
    const rows = [
      { groupText: 'Today', dateSeperatedTitle: undefined },
      ...dated(new Date(2026, 4, 20, 10, 5).getTime(), new Date(2025, 4, 20, 10, 5).getTime()),
    ];
    setDisplayDates(rows, now, 'MMM d yyyy');
    const items = rows.filter(isMessageItem) as MessageListItem[];
    expect(items.map((r) => r.displayDate)).toEqual(['10:05', '05/20 10:05']);
  });
});
