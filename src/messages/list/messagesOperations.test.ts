// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { MarkType } from '../../server';
import { toMessageListItem, type MessageListItem } from './messageListItem';
import { createMessagesOperations, selectionCounterText, type MarkableItem } from './messagesOperations';

/**
 * What a test gets back from setUp. The stub dependencies write into marks, recipients and
 * scrolled, so a test can check what the operations asked for without a real storage.
 */
interface Fixture {
  /**
   * The stubs for findItem and loadedItem both read this map, so a selected item and the loaded
   * list item are the same object here.
   */
  items: Map<number, MessageListItem>;
  marks: { ids: readonly unknown[]; markType: MarkType; rowsUnread?: boolean[] }[];
  /** What to note of the page when the request goes out. */
  onMark?: () => boolean[];
  recipients: unknown[];
  scrolled: number;
  ops: ReturnType<typeof createMessagesOperations>;
}

/** Rows as the list draws them, with the operations bar and the details view's counter block. */
function setUp(
  messages: { ID: number; read?: boolean; flag?: boolean; flagAll?: boolean; store?: number }[],
): Fixture {
  const items = new Map<number, MessageListItem>();
  const rows = messages.map((m) => {
    // The record counts unread while the tests speak of read, so read: true becomes Unr 0 and a
    // message without read starts unread.
    const item = toMessageListItem(
      {
        ID: m.ID,
        Subj: `S${m.ID}`,
        Unr: m.read ? 0 : 1,
        Flg: m.flag ? 1 : 0,
        FlgA: m.flagAll ? 1 : 0,
        Store: m.store,
      },
      0,
    );
    items.set(m.ID, item);
    // The classes come from the item, so row and item agree at the start. This matters because
    // takeInitialState reads the classes of the first selected row, not its item.
    const classes = ['list-item', 'msg', item.bReadField ? 'read' : 'unread'];
    if (item.bImportantField) classes.push('important-msg');
    if (item.bImportantAllField) classes.push('important-all-msg');
    const flag = item.bImportantField ? '<span class="list-msg-flag-icon list-msg-important"></span>' : '';
    return `<a class="${classes.join(' ')}" data-msg-id="${m.ID}">
      <div class="identifier-container"><div class="list-item-identifier"><span class="display-selector"></span></div></div>
      <div class="list-msg-flag-fields">${flag}</div></a>`;
  });
  document.body.innerHTML = `
    <div id="messages-operations-bar" hidden><button class="ops-read"><span class="ops-read-glyph"></span></button>
      <button class="ops-flag"></button><button class="ops-flag-all hide-on-offline"></button></div>
    <div id="main-list-view">${rows.join('')}</div>
    <div id="messageDetails"><div class="selection-summary" hidden><span class="selector-counter" hidden></span></div></div>`;
  // The stubs below close over the fixture, so it has to exist before the operations do; ops is
  // filled in by the next statement.
  const fixture: Fixture = { items, marks: [], recipients: [], scrolled: 0, ops: undefined! };
  fixture.ops = createMessagesOperations({
    findItem: (id) => items.get(id),
    loadedItem: (id) => items.get(id),
    storage: {
      // The ids are copied and onMark runs during the call, so the entry holds the page as it was
      // at the moment of the request, whatever changes later.
      markMessages: (ids, markType) =>
        void fixture.marks.push({
          ids: [...ids],
          markType,
          ...(fixture.onMark ? { rowsUnread: fixture.onMark() } : {}),
        }),
    },
    selectMultipleRecipients: (refs) => void fixture.recipients.push(refs),
    scrollDetailsTop: () => void (fixture.scrolled += 1),
    subPaneAndDetailsShown: () => true,
  });
  return fixture;
}

const row = (id: number) => document.querySelector<HTMLElement>(`.msg[data-msg-id="${id}"]`)!;
/**
 * Passes the inner identifier element, from which toggleItemSelecting climbs to the row. A second
 * tap deselects, because the row's selected class decides the direction.
 */
const tap = (f: Fixture, id: number) =>
  f.ops.messagesOperations.toggleItemSelecting(row(id).querySelector('.list-item-identifier')!);
const bar = () => document.getElementById('messages-operations-bar')!;
const counter = () => document.querySelector<HTMLElement>('.selector-counter')!;

// The operations find the bar and the rows through the shared document, so emptying it keeps one
// test's markers out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the selection', () => {
  it('starts with the first row, counts in the details view and ends when the last row is deselected', () => {
    const f = setUp([{ ID: 10, read: true }, { ID: 9 }]);
    const { messagesOperations: ops } = f.ops;
    tap(f, 10);
    expect([ops.selecting(), bar().hidden, counter().textContent, f.items.get(10)!.isSelected]).toEqual([
      true,
      false,
      'You have selected 1 message',
      true,
    ]);
    expect(row(10).querySelector<HTMLElement>('.flip-selector')?.textContent).toBe('\u2713');
    expect(row(10).querySelector<HTMLElement>('.display-selector')!.hidden).toBe(true);
    // Row 10 is read and has no flags, which gives these three states beside the initialized
    // marker. Sorting makes the check independent of the order in which the classes were added.
    expect(bar().className.split(' ').sort()).toEqual([
      'inital-item-initialized',
      'inital-item-not-important',
      'inital-item-not-important-all',
      'inital-item-read',
    ]);

    // Row 9 is unread, but the bar already carries the initialized marker, so the state remembered
    // from row 10 stays.
    tap(f, 9);
    expect(counter().textContent).toBe('You have selected 2 messages');
    expect(document.querySelector('.selection-summary')!.classList.contains('multiple')).toBe(true);
    expect(document.getElementById('messageDetails')!.classList.contains('selecting-messages')).toBe(true);
    // Beside the sub pane the details are scrolled to their top first.
    expect(f.scrolled).toBe(2);

    tap(f, 10);
    // This empties the map, so selecting(false) hides the bar and drops the markers, hence the
    // empty class name below.
    tap(f, 9);
    expect([
      ops.selecting(),
      bar().hidden,
      counter().hidden,
      bar().className,
      ops.selectedMessageIds().size,
    ]).toEqual([false, true, true, '', 0]);
    expect(row(10).classList.contains('selected')).toBe(false);
    // The tick stays in the row once it was added and is just hidden, ready for the next
    // selection.
    expect(row(10).querySelector<HTMLElement>('.flip-selector')!.hidden).toBe(true);
  });

  it('never selects a row with a store', () => {
    const f = setUp([{ ID: 5, store: 2 }]);
    // toggleItemSelecting returns before it draws or counts anything, so neither the row nor the
    // mode changes.
    tap(f, 5);
    expect([f.ops.messagesOperations.selecting(), row(5).classList.contains('selected')]).toEqual([
      false,
      false,
    ]);
  });

  it('selecting(false) keeps the counter and the details look; clearSelections resets both and the rows', () => {
    const f = setUp([{ ID: 1 }, { ID: 2 }]);
    tap(f, 1);
    tap(f, 2);
    f.ops.messagesOperations.selecting(false);
    expect([f.ops.messagesOperations.selectionCounter, counter().hidden, f.items.get(1)!.isSelected]).toEqual(
      [2, false, false],
    );

    // The row kept its selected class through selecting(false), so this tap deselects it and takes
    // the counter from 2 to 1.
    tap(f, 1);
    f.ops.pageOperations.clearSelections();
    expect([f.ops.messagesOperations.selectionCounter, counter().hidden]).toEqual([0, true]);
    expect(document.getElementById('messageDetails')!.classList.contains('selecting-messages')).toBe(false);
    expect(row(1).classList.contains('selected')).toBe(false);
  });

  it('says "message" for one and "messages" for more', () => {
    expect([1, 2, 12].map(selectionCounterText)).toEqual([
      'You have selected 1 message',
      'You have selected 2 messages',
      'You have selected 12 messages',
    ]);
  });
});

describe('bulk marks', () => {
  it.each<
    [
      string,
      { ID: number; read?: boolean; flag?: boolean; flagAll?: boolean }[],
      'toggleSelectionRead' | 'toggleSelectionImportant' | 'toggleSelectionImportantAll',
      MarkType[],
    ]
  >([
    [
      'read first, then two unread: unread, read, unread',
      [{ ID: 3, read: true }, { ID: 10 }, { ID: 9 }],
      'toggleSelectionRead',
      ['enMarkUnread', 'enMarkRead', 'enMarkUnread'],
    ],
    [
      'unread first: read, then unread',
      [{ ID: 3 }, { ID: 4, read: true }],
      'toggleSelectionRead',
      ['enMarkRead', 'enMarkUnread', 'enMarkRead'],
    ],
    [
      'flagged first: unflag, then flag',
      [{ ID: 3, flag: true }, { ID: 4 }],
      'toggleSelectionImportant',
      ['enMarkNotImportant', 'enMarkImportant', 'enMarkNotImportant'],
    ],
    [
      'not flagged for all first: flag for all',
      [{ ID: 3 }, { ID: 4, flagAll: true }],
      'toggleSelectionImportantAll',
      ['enMarkImportantAll', 'enMarkNotImportantAll', 'enMarkImportantAll'],
    ],
  ])('%s', (_case, messages, button, expected) => {
    const f = setUp(messages);
    // The order of the taps matters: the first message in the table row sets the remembered state
    // that decides the first mark.
    for (const m of messages) tap(f, m.ID);
    // Each press sends a mark and then flips the remembered state, so the marks alternate. With a
    // read message first, the presses give unread, read, unread, although the other two rows began
    // unread.
    for (let i = 0; i < expected.length; i += 1) f.ops.pageOperations[button]();
    expect(f.marks.map((m) => m.markType)).toEqual(expected);
    // The compare function is needed for numeric order: 3, 10, 9 becomes 3, 9, 10, while a plain
    // sort compares strings and would put 10 first.
    const ids = messages.map((m) => m.ID).sort((a, b) => a - b);
    expect(f.marks.every((m) => JSON.stringify(m.ids) === JSON.stringify(ids))).toBe(true);
    expect(f.ops.messagesOperations.selecting()).toBe(true);
  });

  it('keeps the first message deciding after it is deselected, and changes the rows before the request', () => {
    const f = setUp([{ ID: 3, read: true }, { ID: 10 }, { ID: 9 }]);
    f.onMark = () => [3, 9, 10].map((id) => row(id).classList.contains('unread'));
    tap(f, 3);
    tap(f, 10);
    tap(f, 9);
    // Two rows are still selected, so the markers taken from message 3 stay on the bar and its
    // read state still decides the direction.
    tap(f, 3);
    f.ops.pageOperations.toggleSelectionRead();
    // Message 3 is no longer selected, so its id is not sent and its row stays read, which is the
    // false at the start of rowsUnread.
    expect(f.marks).toEqual([{ ids: [9, 10], markType: 'enMarkUnread', rowsUnread: [false, true, true] }]);
    expect(bar().classList.contains('inital-item-unread')).toBe(true);
  });

  it('flags every selected row, then unflags them all', () => {
    const f = setUp([{ ID: 1 }, { ID: 2, flag: true }]);
    tap(f, 1);
    tap(f, 2);
    // Row 1 was tapped first and has no flag, so the direction is to flag, and row 2, already
    // flagged, simply stays so. The next press unflags both.
    f.ops.pageOperations.toggleSelectionImportant();
    expect([1, 2].map((id) => f.items.get(id)!.bImportantField)).toEqual([true, true]);
    expect([1, 2].map((id) => row(id).classList.contains('important-msg'))).toEqual([true, true]);
    f.ops.pageOperations.toggleSelectionImportant();
    expect([1, 2].map((id) => f.items.get(id)!.bImportantField)).toEqual([false, false]);
    expect([1, 2].map((id) => row(id).classList.contains('important-msg'))).toEqual([false, false]);
  });

  it('hands the selected messages to the recipients fetch in ascending id order', () => {
    const f = setUp([{ ID: 10 }, { ID: 9 }]);
    tap(f, 10);
    tap(f, 9);
    // The map holds 10 before 9, as they were tapped. idsInOrder sorts them as numbers before
    // insertRecipients turns the ids into strings; as strings, '10' would come first.
    f.ops.pageOperations.insertRecipients();
    expect(f.recipients).toEqual([
      [
        { ID: '9', Store: undefined, OfflineStoreIndex: undefined },
        { ID: '10', Store: undefined, OfflineStoreIndex: undefined },
      ],
    ]);
  });
});

describe('swipeMarkMessage', () => {
  /** The details model of message 7: a copy, not the list item. */
  const detailsModel = (item: MessageListItem): MarkableItem => ({
    bReadField: item.bReadField,
    bImportantField: item.bImportantField,
    bImportantAllField: item.bImportantAllField,
  });

  it.each<[MarkType, Partial<MessageListItem>, { rowClass: string; present: boolean }]>([
    ['enMarkRead', { bReadField: true }, { rowClass: 'read', present: true }],
    ['enMarkUnread', { bReadField: false }, { rowClass: 'unread', present: true }],
    ['enMarkImportant', { bImportantField: true }, { rowClass: 'important-msg', present: true }],
    ['enMarkNotImportant', { bImportantField: false }, { rowClass: 'important-msg', present: false }],
    ['enMarkImportantAll', { bImportantAllField: true }, { rowClass: 'important-all-msg', present: true }],
    [
      'enMarkNotImportantAll',
      { bImportantAllField: false },
      { rowClass: 'important-all-msg', present: false },
    ],
  ])('%s from the details keeps the loaded list item and its row in step', (markType, fields, look) => {
    // Starts the message in the state opposite to the mark, so that the mark has something to
    // change. enMarkUnread is named separately because it does not contain 'Not'.
    const start = markType.includes('Not') || markType === 'enMarkUnread';
    const f = setUp([{ ID: 7, read: start, flag: start, flagAll: start }]);
    // As the model is a separate object, the list item can change only through the lookup by id in
    // setFlag or setMessageRead.
    const model = detailsModel(f.items.get(7)!);
    f.ops.pageOperations.swipeMarkMessage(new Map([[7, model]]), markType);
    expect(model).toMatchObject(fields);
    expect(f.items.get(7)).toMatchObject(fields);
    expect(row(7).classList.contains(look.rowClass)).toBe(look.present);
    expect(f.marks).toEqual([{ ids: [7], markType }]);
  });

  it('marks a message the list has not loaded on its item only, and still sends its id', () => {
    // With no items and no rows, both lookups by id come back empty; the step then changes just
    // the given model, and the request does not depend on either lookup.
    const f = setUp([]);
    const model: MarkableItem = { bReadField: false, bImportantField: false, bImportantAllField: false };
    f.ops.pageOperations.swipeMarkMessage(new Map([[99, model]]), 'enMarkImportant');
    expect([model.bImportantField, f.marks]).toEqual([true, [{ ids: [99], markType: 'enMarkImportant' }]]);
  });
});
