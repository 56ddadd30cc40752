// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerCustomBindings } from '../../CustomWidgets';
import { installUi, isActionSheetOpen, objectResolver, ViewLoader, type ViewEvent } from '../../platform/ui';
import type { MessageListPage, MessageSummary } from '../../server';
import markup from '../../screens/messages-list.html?raw';
import { createMessagesOperations } from './messagesOperations';
import {
  createMessagesList,
  keepsList,
  scrollTargetFor,
  tapAction,
  type ListView,
  type MessagesListDeps,
  type TapFacts,
} from './listScreen';
import { toMessageListItem, type MessageListItem, type MessageTitleRow } from './messageListItem';
import type { Opening as MessageOpening } from './opening';
import { MessagesQuerySession } from './querySession';

/**
 * Set as HTML, this string would create an img and a b element; written as text it comes back
 * unchanged. The test can therefore compare textContent with it and also look for stray elements.
 */
const MARKUP = '<img src=x onerror=alert(1)> & <b>bold</b>';

/**
 * One call of the storage's messagesList, held open until a test settles it through answer or
 * fail. Because nothing is answered by itself, a test can look at the screen between the request
 * and its reply.
 */
interface Read {
  query: unknown[];
  viewID: unknown;
  answer(page: MessageListPage): void;
  fail?: (error: unknown) => void;
}

/**
 * Builds the list, its operations and the view from the screen's own markup, with stubs for the
 * app, the storage and the other services. It resolves before anything is shown, so a test calls
 * show itself and can first change app or deps. Reads are collected in order: reads[0] is the
 * first request, reads[1] the next.
 */
async function openScreen(
  options: {
    defaultView?: ListView;
    viewId?: string;
    offline?: boolean;
    compact?: boolean;
    titles?: boolean;
  } = {},
) {
  const reads: Read[] = [];
  const opening: MessageOpening = {
    navigateToMessage: vi.fn(),
    showDetailsOfMessage: vi.fn(),
    loadEditMessage: vi.fn(),
  };
  const app = {
    // Answers true to every option except the inline titles one, which is off only when a test
    // passes titles: false. Leaving titles out therefore means title rows are drawn.
    perfromanceOption: (option: string) =>
      option !== 'msglist-inline-titles-enabled' || options.titles !== false,
    compactMessageList: () => options.compact ?? false,
    condensedMessageList: () => false,
    messageColorView: () => false,
    date_pattern: 'MMM d yyyy',
    hasOpenedDetailPane: false,
    navigation: { navigatedFromBackButton: false, isLandscape: () => false },
    splittedViewsEnabled: () => true,
    activeElement: vi.fn(),
    openPage: vi.fn(),
    alert: vi.fn(),
    enableFixturesView: vi.fn(),
    enableDealsView: vi.fn(),
    onSystemBackButton: () => () => undefined,
  };
  // The marks find their items through the list made below.
  const made: { list?: ReturnType<typeof createMessagesList> } = {};
  const { messagesOperations, pageOperations } = createMessagesOperations({
    // trackMessageInList answers null for an id that is not in the list, and the operations are
    // given undefined instead. The lookup runs at call time, so it may refer to a list that does
    // not exist yet.
    findItem: (id) => made.list?.trackMessageInList(id) ?? undefined,
    loadedItem: (id) => made.list?.trackMessageInList(id) ?? undefined,
    storage: { markMessages: vi.fn() },
    selectMultipleRecipients: vi.fn(),
    scrollDetailsTop: vi.fn(),
    subPaneAndDetailsShown: () => false,
  });
  const operations = { operations: messagesOperations, pageOperations };
  const deps: MessagesListDeps = {
    app,
    isTablet: false,
    storage: () => ({
      messagesList(_bookmark, _size, _separators, query, response, error, viewID) {
        // The conditions are copied as they stand at the moment of the read, so a later change to
        // the caller's array cannot alter what a test compares.
        reads.push({ query: [...(query ?? [])], viewID, answer: response, fail: error });
        // Anything but true keeps the strip about offline mode hidden, so the fake counts as a
        // storage that can serve the view.
        return false;
      },
      messagesBodies: () => undefined,
    }),
    masks: { showLoadingMask: vi.fn(), showTransModalMask: vi.fn(), scrollViewToTop: () => true },
    views: {
      getDefaultView: () => options.defaultView,
      getViewID: () => options.viewId,
      refreshViewsCount: vi.fn(),
    },
    ...operations,
    lookups: { dummyEvent: vi.fn(), hidePopup: vi.fn() },
    quickSearchLookup: { performLookup: vi.fn(), completeLookup: () => true, isVisible: () => false },
    openPageUrl: vi.fn(),
    jsonToQueryParameters: (value) => JSON.stringify(value),
    pending: { deliverNow: vi.fn(), remove: vi.fn() },
    isAndroid: false,
    opening: () => opening,
    setPaneVisible: vi.fn(),
    messageDeleted: vi.fn(),
    // Only the flag changes with this option; the storage above stays the same fake, so an offline
    // test still records its reads.
    offlineMode: () => options.offline ?? false,
  };
  const list = createMessagesList(deps);
  // Closes the circle between the operations and the list: each needs the other, so the operations
  // were given lookups that read made.list. Before this line those lookups answer undefined.
  made.list = list;
  registerCustomBindings();
  // Errors the toolkit reports are gathered here instead of failing the test at once. A test that
  // cares must compare faults with an empty array at its end.
  const faults: unknown[] = [];
  installUi({
    resolveHandler: objectResolver({ messagesList: list, app: { openDrawer: vi.fn() } }),
    reportError: (error) => faults.push(error),
  });
  const loader = new ViewLoader({ sources: { 'messages-list': markup } });
  const view = await loader.load('messages-list');
  document.body.appendChild(view.element);
  view.element.hidden = false;
  // Runs initialize and then the show handler with one shared event, where params stand for the
  // parameters in the page's address. Calling it again shows the same view a second time, which
  // the tests of the way back depend on.
  const show = (params: Record<string, string> = {}) => {
    const event: ViewEvent = { view, params, url: 'messages-list' };
    loader.initialize(view, event);
    loader.runHandler(view, 'show', event);
  };
  // Title and header are functions, so each call queries the document afresh and an element
  // replaced by a redraw is not read by mistake.
  const title = () => view.element.querySelector('.kv-view-title')?.textContent;
  const header = () => view.element.querySelector<HTMLElement>('.messages-list-header')!;
  return { list, deps, app, reads, opening, view, show, title, header, faults, pageOperations };
}

// One test switches to fake timers and every openScreen appends a view to the body. Without this
// step both would leak into the next test, where ids such as main-list-view would then occur
// twice.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The smallest message the tests need. Fields passed in win over the defaults, and what is not
 * given, such as Store, Class or Unr, stays absent rather than zero.
 */
const message = (fields: Partial<MessageSummary>): MessageSummary => ({
  ID: 1,
  Date: '2026-12-31T09:30:00',
  Rec: 'Anna',
  Subj: 'Hello',
  ...fields,
});

describe('the message list screen', () => {
  it('shows "All" with the normal messages when there is no default view', async () => {
    const s = await openScreen();
    s.show();
    expect(s.title()).toBe('All');
    expect(s.reads).toHaveLength(1);
    expect(s.reads[0]!.query).toEqual([{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }]);
    expect(s.reads[0]!.viewID).toBeUndefined();
  });

  // The text after the first ##novra## is for display only. It may be closed by a second mark, be
  // followed by one more bar, or not be closed at all, and each form must still send the bare
  // value 77.
  it.each([
    'Account.AccountID|EqualTo|77##novra##Ann & Co##novra##',
    'Account.AccountID|EqualTo|77##novra##Ann & Co##novra##|',
    'Account.AccountID|EqualTo|77##novra##Ann & Co',
  ])(
    'shows the default view by its name and its query %s without the account display part',
    async (query) => {
      const s = await openScreen({ defaultView: { name: 'Main', query }, viewId: '12' });
      s.show();
      expect(s.title()).toBe('Main');
      expect(s.reads[0]!.query).toEqual([
        { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '77' },
      ]);
      expect(s.reads[0]!.viewID).toBe('12');
    },
  );

  it('writes every server text as text', async () => {
    const s = await openScreen();
    s.show();
    s.reads[0]!.answer({
      Messages: [MARKUP, message({ ID: 5, Subj: MARKUP, Rec: MARKUP, Sndr: MARKUP, Out: 1 })],
    });
    const row = s.view.element.querySelector<HTMLElement>('[data-msg-id="5"]')!;
    expect(row.querySelector('.list-msg-subject')?.textContent).toBe(MARKUP);
    expect(row.querySelector('.list-msg-from')?.textContent).toBe(MARKUP);
    expect(s.view.element.querySelector('.list-msg-group-item')?.textContent).toBe(MARKUP);
    // The header takes the first entry of page 1 when that entry is a string, so the title's
    // markup arrives here as well as in the title row.
    expect(s.header().textContent).toBe(MARKUP);
    expect(s.view.element.querySelector('#main-list-view img, #main-list-view b')).toBeNull();
    // A message without a Store gets the word none in this attribute, not an empty value.
    expect(row.getAttribute('data-msg-store')).toBe('none');
    expect(s.faults).toEqual([]);
  });

  // The columns are the case name, compact, titles, whether the row has the light-display class,
  // and the number of rows. The answer holds one title and one message, so without inline titles
  // the title is dropped and a single row is left.
  it.each([
    ['detailed', false, true, false, 2],
    ['compact with titles', true, true, true, 2],
    ['compact without titles', true, false, true, 1],
  ])('draws %s rows', async (_, compact, titles, light, rows) => {
    const s = await openScreen({ compact, titles });
    s.show();
    // The wish for titles travels to the storage as an argument of its own, so the query holds
    // just the class condition in all three layouts.
    expect(s.reads[0]!.query).toHaveLength(1);
    s.reads[0]!.answer({ Messages: ['Today', message({ ID: 2 })] });
    const list = s.view.element.querySelector('#main-list-view')!;
    expect(list.children).toHaveLength(rows);
    const row = list.querySelector('[data-msg-id="2"]')!;
    expect(row.classList.contains('light-display')).toBe(light);
    expect(row.querySelector('.msg-item-body-header') === null).toBe(compact);
    expect(list.querySelectorAll('.list-msg-group-item')).toHaveLength(titles ? 1 : 0);
  });

  // The flags beside the subject are expected in both layouts, while the delivery mark belongs to
  // detailed rows only; the compact case therefore expects an empty list for the same message.
  it.each([
    ['detailed', false, ['Delivered to some recipients']],
    ['compact', true, []],
  ])('draws on a %s row only the marks its message has', async (_, compact, delivery) => {
    const s = await openScreen({ compact });
    s.show();
    s.reads[0]!.answer({
      Messages: [
        'Today',
        message({ ID: 3, Att: 1, Flg: 1, Ship: 1, DSome: 1, Out: 1, Sndr: 'DB' }),
        message({ ID: 4, Type: 1, Class: 2 }),
      ],
    });
    const row = (id: number) => s.view.element.querySelector(`[data-msg-id="${id}"]`)!;
    // Reads the labels in document order, so the comparisons below also fix the order in which the
    // marks are drawn.
    const labels = (id: number, selector: string) =>
      Array.from(row(id).querySelectorAll(`${selector} [role="img"]`)).map((mark) =>
        mark.getAttribute('aria-label'),
      );
    expect(labels(3, '.list-msg-flag-fields')).toEqual(['Attachment', 'Flagged', 'Ship related']);
    expect(labels(3, '.delivery-status')).toEqual(delivery);
    expect(row(3).querySelectorAll('.list-msg-flag-icon svg')).toHaveLength(3);
    // The sender's initials and arrow go only on an outgoing row.
    expect(row(3).querySelector('.identifier-span')?.textContent).toBe('DB');
    expect(row(3).querySelectorAll('.identifier-span svg')).toHaveLength(1);
    expect(row(4).querySelector('.identifier-span')?.children).toHaveLength(0);
    // A message with no marks carries none, hidden or not; its texts are still shown.
    expect(
      row(4).querySelectorAll('[role="img"], .list-msg-flag-fields [hidden], .delivery-status *'),
    ).toHaveLength(0);
    expect(row(4).querySelectorAll('.list-msg-flag-text')).toHaveLength(2);
    expect(s.faults).toEqual([]);
  });

  it.each([
    ['flag', 'enMarkImportant', 'enMarkNotImportant', '.list-msg-important'],
    ['flag for all', 'enMarkImportantAll', 'enMarkNotImportantAll', '.list-msg-important-all'],
  ] as const)('draws one %s icon when the details mark their copy of the item', async (_, on, off, mark) => {
    const s = await openScreen();
    s.show();
    s.reads[0]!.answer({ Messages: ['Today', message({ ID: 6 })] });
    const row = () => s.view.element.querySelector(`[data-msg-id="6"]`)!;
    // The details model is a copy of the list item, not the item itself.
    const model = { ...s.list.trackMessageInList(6)! };
    // The map holds the copy, so the row can change only if the operation finds the list's own
    // item by its id. Exactly one icon is expected afterwards, which also catches a mark that is
    // drawn twice, once for the copy and once for the item.
    s.pageOperations.swipeMarkMessage(new Map([[6, model]]), on);
    expect(row().querySelectorAll(mark)).toHaveLength(1);
    expect(row().querySelectorAll(`${mark} svg`)).toHaveLength(1);
    s.pageOperations.swipeMarkMessage(new Map([[6, model]]), off);
    expect(row().querySelectorAll(mark)).toHaveLength(0);
    expect(s.faults).toEqual([]);
  });

  it('tells of a failed first read on the screen until the next read', async () => {
    const s = await openScreen();
    s.show();
    // The failure runs through reply.error to the data source's error handler. As page 1 was the
    // one loading, that handler blanks the header and picks the text for the whole list, not the
    // one for a page reached by scrolling.
    s.reads[0]!.fail!(new Error('down'));
    const strip = s.view.element.querySelector<HTMLElement>('.msg-list-failed')!;
    expect([strip.hidden, strip.textContent]).toEqual([
      false,
      'The messages could not be loaded. Pull down to try again.',
    ]);
    expect(s.header().textContent).toBe('');
    // The strip goes away when the new read starts, not when it is answered: this second read
    // stays open to the end of the test.
    s.list.loadMessagesList();
    expect(strip.hidden).toBe(true);
  });

  it('hides the date header in offline mode', async () => {
    const offline = await openScreen({ offline: true });
    offline.show();
    expect(offline.view.element.querySelector<HTMLElement>('.messages-list-header-container')?.hidden).toBe(
      true,
    );
  });

  it('opens the go-to-date sheet from the header, except while it reads "No data"', async () => {
    const s = await openScreen();
    s.show();
    expect(s.header().textContent).toBe('Loading ...');
    // An empty first page sets the header to "No data" and makes it untappable in the same call,
    // so the click below must have no effect.
    s.reads[0]!.answer({ Messages: [] });
    expect(s.header().textContent).toBe('No data');
    s.header().click();
    expect(isActionSheetOpen()).toBe(false);
    expect(s.view.element.querySelector('#no-items-found')).not.toBeNull();

    // Starting a read removes the empty mark at once, before it is known whether the new answer
    // holds any messages.
    s.list.loadMessagesList();
    expect(s.view.element.querySelector('#no-items-found')).toBeNull();
    s.reads[1]!.answer({ Messages: ['Today', message({})] });
    s.header().click();
    expect(isActionSheetOpen()).toBe(true);
  });

  it('keeps the rows on the way back and reloads a pending list', async () => {
    const s = await openScreen();
    s.show({ name: 'Inbox', query: 'Class|EqualTo|Normal' });
    s.reads[0]!.answer({ Messages: [message({})] });
    // The flag stays set for the rest of the test, so every later show counts as a way back. The
    // same query then keeps its rows (1 read), another query loads (2), and the pending query
    // loads again although nothing about it changed (3).
    s.app.navigation.navigatedFromBackButton = true;
    s.show({ name: 'Inbox', query: 'Class|EqualTo|Normal' });
    expect(s.reads).toHaveLength(1);
    s.show({ name: 'Pending', query: 'Class|EqualTo|Pending' });
    s.reads[1]!.answer({ Messages: [message({})] });
    s.show({ name: 'Pending', query: 'Class|EqualTo|Pending' });
    expect(s.reads).toHaveLength(3);
  });

  it('reloads on a pull of 150 px, keeps the date target, and lets the pull go 500 ms later', async () => {
    const s = await openScreen();
    s.show();
    s.reads[0]!.answer({ Messages: ['Today', message({})] });
    s.list.GoToDate1w();
    s.reads[1]!.answer({ Messages: ['Monday', message({})] });
    // Timers are faked only after the awaited load and both answers, so the clock moved below
    // drives what the pull starts and not the work left from opening the screen.
    vi.useFakeTimers();
    const content = s.view.element.querySelector<HTMLElement>('.kv-content')!;
    const pointer = (type: string, clientY: number) =>
      content.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientY }),
      );
    // This pull covers 240 - 100 = 140 px, short of the threshold, so the count stays at 2. The
    // next one covers 251 - 100 = 151 px and starts the third read.
    pointer('pointerdown', 100);
    pointer('pointermove', 240);
    pointer('pointerup', 240);
    expect(s.reads).toHaveLength(2);
    pointer('pointerdown', 100);
    pointer('pointermove', 251);
    pointer('pointerup', 251);
    expect(s.reads).toHaveLength(3);
    // The date condition is appended after the session's own conditions, so it is the last one.
    // Finding it here shows that a pull reloads with the chosen target instead of clearing it.
    expect(s.reads[2]!.query.at(-1)).toEqual({ FieldName: 'OlderThan', Operation: 'EqualTo', Value: '1w' });
    expect(s.deps.masks.showTransModalMask).toHaveBeenLastCalledWith(true);
    const indicator = content.querySelector('.kv-pull')!;
    // The third read is never answered, so the indicator and the mask are let go by time alone:
    // still refreshing at 499 ms, idle at 500 ms.
    vi.advanceTimersByTime(499);
    expect(indicator.getAttribute('data-state')).toBe('refreshing');
    vi.advanceTimersByTime(1);
    expect(indicator.getAttribute('data-state')).toBe('idle');
    expect(s.deps.masks.showTransModalMask).toHaveBeenLastCalledWith(false);
  });

  it('marks the active row and shows it read when asked', async () => {
    const s = await openScreen();
    s.show();
    s.reads[0]!.answer({ Messages: [message({ ID: 3, Unr: 1 }), message({ ID: 4 })] });
    s.list.trackMessageListActiveMessage(3, true);
    const row = s.view.element.querySelector('[data-msg-id="3"]')!;
    expect(row.classList.contains('active')).toBe(true);
    expect(row.classList.contains('read')).toBe(true);
    expect(s.list.trackMessageInList(3)?.bReadField).toBe(true);
    expect(s.list.trackMessageInList(99)).toBeNull();
    // Only one row is active at a time. The element found earlier is checked again, so the class
    // has to be taken off that very row and not merely be missing from a new one.
    s.list.trackMessageListActiveMessage(4, false);
    expect(row.classList.contains('active')).toBe(false);
  });

  it('opens a tapped message with the attachment picker flag, and a draft for editing', async () => {
    const s = await openScreen();
    s.show({ name: 'Search', query: 'Text|Contains|x', attachementsSelector: '1' });
    s.reads[0]!.answer({ Messages: [message({ ID: 8 }), message({ ID: 9, Class: 50 })] });
    s.view.element.querySelector<HTMLElement>('[data-msg-id="8"] .list-msg-subject')!.click();
    expect(s.opening.navigateToMessage).toHaveBeenCalledWith(
      expect.objectContaining({ idRowField: 8 }),
      true,
    );
    // Answering false stands for a draft that cannot be opened for editing. The screen must then
    // alert the user and fall back to opening the message for reading.
    vi.mocked(s.opening.loadEditMessage).mockImplementation((_id, _type, done) => done?.(false));
    s.view.element.querySelector<HTMLElement>('[data-msg-id="9"] .list-msg-subject')!.click();
    expect(s.opening.loadEditMessage).toHaveBeenCalledWith(9, 'remotedraft', expect.any(Function));
    expect(s.app.alert).toHaveBeenCalledWith(
      'Another user is currently editing this message.\nOpening in read-only mode.',
    );
    // The second argument is false here although the screen was shown with attachementsSelector
    // set, unlike the plain tap on message 8 above.
    expect(s.opening.navigateToMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ idRowField: 9 }),
      false,
      false,
      false,
      true,
    );
  });
});

describe('the keep rule', () => {
  // Merging an empty set of conditions is enough to make a session count as modified, even though
  // its query stays the same.
  const session = (query: string, modified = false) => {
    const s = new MessagesQuerySession(query);
    if (modified) s.mergeWith({});
    return s;
  };
  // These facts, together with a session of the same query, lead to keeping the list, and the
  // cases depart from them. A modified session is kept only while the panel is open, and a pending
  // query is reloaded even when everything else speaks for keeping.
  const base = { query: 'Class|EqualTo|Normal', fromBack: true, hasRows: true, panelOpen: false };
  it.each([
    ['a back to the same unchanged query', true, { ...base, session: session(base.query) }],
    [
      'a back with the quick search applied and open',
      true,
      { ...base, panelOpen: true, session: session(base.query, true) },
    ],
    [
      'a back with the quick search applied and closed',
      false,
      { ...base, session: session(base.query, true) },
    ],
    ['a show that is not a back', false, { ...base, fromBack: false, session: session(base.query) }],
    ['a back to another query', false, { ...base, session: session('Class|EqualTo|Spam') }],
    ['a back to an empty list', false, { ...base, hasRows: false, session: session(base.query) }],
    ['a back without a session', false, { ...base, session: undefined }],
    [
      'a back to a pending list',
      false,
      { ...base, query: 'Class|EqualTo|Pending', session: session('Class|EqualTo|Pending') },
    ],
  ])('%s: keeps %s', (_, keeps, facts) => {
    expect(keepsList(facts)).toBe(keeps);
  });
});

describe('the tap routing', () => {
  const item = (fields: Partial<MessageSummary> = {}): MessageListItem =>
    toMessageListItem({ ID: 1, ...fields }, 0);
  // A title row can carry both a date title and the go-to-date description. Which of them was
  // tapped is told by onDateFilter alone: the first only redraws, the second resets the date.
  const title: MessageTitleRow = { groupText: 'Today', dateSeperatedTitle: '1 week ago' };
  // Starts from a plain tap on an ordinary row with nothing selected, so each case names just the
  // facts that matter to it.
  const tap = (facts: Partial<TapFacts>): TapFacts => ({
    row: item(),
    onDateFilter: false,
    onSwipeButton: false,
    onIdentifier: false,
    selecting: false,
    detailsPaneFree: false,
    ...facts,
  });
  // A row of another store cannot join a selection: it opens, and the selection is cleared first.
  // The string "0" must count as the own store, just like a missing one. Class 50 and 51 lead to
  // editing, 52 opens like a plain message.
  it.each([
    ['a date title', tap({ row: title }), { kind: 'redraw' }],
    ['the go-to-date description', tap({ row: title, onDateFilter: true }), { kind: 'resetDate' }],
    ["a swiped row's button", tap({ onSwipeButton: true }), { kind: 'redraw' }],
    ['a plain row', tap({}), { kind: 'open', clearFirst: false }],
    [
      'a row of another store while selecting',
      tap({ row: item({ Store: 1 }), selecting: true }),
      { kind: 'open', clearFirst: true },
    ],
    [
      'a row with store "0" while selecting',
      tap({ row: item({ Store: '0' as never }), selecting: true }),
      { kind: 'select', openFirst: false, clearFirst: false },
    ],
    [
      'the identifier on a split screen',
      tap({ onIdentifier: true, detailsPaneFree: true }),
      { kind: 'select', openFirst: true, clearFirst: false },
    ],
    [
      'a row while selecting, details pane taken',
      tap({ selecting: true }),
      { kind: 'select', openFirst: false, clearFirst: false },
    ],
    [
      'a draft',
      tap({ row: item({ Class: 50 }) }),
      { kind: 'edit', source: 'remotedraft', clearFirst: false },
    ],
    [
      'a template of another store',
      tap({ row: item({ Class: 51, Store: 2 }) }),
      { kind: 'edit', source: 'template', clearFirst: true },
    ],
    ['a pending message', tap({ row: item({ Class: 52 }) }), { kind: 'open', clearFirst: false }],
  ])('%s', (_, facts, action) => {
    expect(tapAction(facts)).toEqual(action);
  });
});

describe('helpers', () => {
  // With 100 scrolled and a height of 600, positions 100 to 700 are in view. A row at 50 lies
  // above that, and the target 40 leaves 10 over it. One at 200 needs no scroll, hence undefined.
  // One at 600 is in view but close to the lower edge, so the list moves on by 20.
  it.each([
    [50, 100, 600, 40],
    [200, 100, 600, undefined],
    [600, 100, 600, 120],
  ])('a row at %d in a view at %d of %d scrolls to %s', (top, scrolled, height, target) => {
    expect(scrollTargetFor(top, scrolled, height)).toBe(target);
  });
});
