/*
 * Checks how a message is opened, for reading or for editing, and how a saved message is turned
 * into the composer's record. The opening functions run against stub dependencies whose reads,
 * locks, saved copies and timers do not answer by themselves: setup stores their callbacks, and a
 * test fires them by hand in the order it wants to examine. This lets a test look at the state
 * between two steps, such as after a lock is granted but before the draft arrives. The last group
 * needs none of this and calls localCopyDataOf directly with a small parser of recipient codes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createOpening,
  localCopyDataOf,
  type OpeningDeps,
  type OpenedMessage,
  type SavedMessage,
} from './opening';

/**
 * Builds the opening functions over recording stubs. The overrides are spread last, so a test
 * replaces just the dependency it is about, and the rest describe a portrait screen with split
 * views enabled.
 */
function setup(overrides: Partial<OpeningDeps> = {}) {
  const reads: { args: unknown[]; success: (m?: unknown) => void; error: (e: unknown) => void }[] = [];
  const locks: { id: number; lock: boolean; completed: (granted: unknown) => void }[] = [];
  const saves: { id: number; success: (m: SavedMessage | false) => void }[] = [];
  const timers: (() => void)[] = [];
  // details.model returns this same object at every call, so a test can read dataNotFetched and
  // the load calls from it afterwards.
  const model = { reset: vi.fn(), load: vi.fn(), dataNotFetched: false };
  // Empty unless a test adds rows, in which case trackMessageInList finds them by id.
  const rows = new Map<number, OpenedMessage>();
  const deps: OpeningDeps = {
    isLandscape: () => false,
    splittedViewsEnabled: () => true,
    readMessagesOnView: () => true,
    defaultMessageBodyType: () => 'HTML',
    defaultMessageBodyHideImages: () => true,
    shouldFetchMessagesPartially: () => false,
    navigate: vi.fn(),
    currentViewParams: () => ({}),
    setBackButtonHidden: vi.fn(),
    alert: vi.fn(),
    showLoadingMask: vi.fn(),
    trackMessageInList: (id) => rows.get(id),
    trackActiveRow: vi.fn(),
    browser: { init: vi.fn(), reset: vi.fn() },
    details: {
      model: () => model,
      resetView: vi.fn(),
      scrollToTop: vi.fn(),
      refreshBody: vi.fn(),
      guard: (callback) => callback,
      dateMessageField: undefined,
      unlockMessage: vi.fn(),
    },
    // The first seven arguments describe the request and are kept for comparison; the eighth and
    // ninth are the success and error callbacks.
    messageDetails: (...args: unknown[]) =>
      reads.push({
        args: args.slice(0, 7),
        success: args[7] as (m?: unknown) => void,
        error: args[8] as (e: unknown) => void,
      }),
    // Taking and releasing a lock both come through here, told apart by the lock flag, so their
    // order can be read from the array index.
    lock: (id, lock, completed) => locks.push({ id, lock, completed }),
    saved: (id, _format, success) => saves.push({ id, success }),
    loadFromMessageData: vi.fn(),
    parseRecipientType: (code) => (code === 1 ? 'to' : code === 0 ? 'from' : undefined),
    // Keeps the callback and ignores the delay, so deferred work runs when the test says so.
    setTimeout: (callback) => timers.push(callback),
    ...overrides,
  };
  return { opening: createOpening(deps), deps, model, reads, locks, saves, timers, rows };
}

describe('showDetailsOfMessage', () => {
  // The last column lists the seven request arguments. The fourth follows the read-on-view
  // preference for the default store and is undefined for another store. The sixth is '0' when the
  // message names no store, and the seventh is the offline index. The id '12abc' is cut to its
  // leading number, 12.
  it.each<[string, OpenedMessage | number | string, boolean, unknown[]]>([
    [
      'a row of the default store',
      { idRowField: 7, store: null, sourceBookmarkIndex: 0 },
      true,
      [7, 'HTML', true, true, false, '0', undefined],
    ],
    [
      'a row of another store',
      { idRowField: 7, store: 1, offlineStoreIndex: 2 },
      true,
      [7, 'HTML', true, undefined, false, 1, 2],
    ],
    ['a bare id from a back navigation', '12abc', true, [12, 'HTML', true, true, false, '0', undefined]],
    [
      'the preference off',
      { idRowField: 7, sourceBookmarkIndex: 0 },
      false,
      [7, 'HTML', true, false, false, '0', undefined],
    ],
  ])('%s', (_name, message, readOnView, sent) => {
    const { opening, reads, model, timers, deps } = setup({ readMessagesOnView: () => readOnView });
    opening.showDetailsOfMessage(message);
    expect(reads.map((r) => r.args)).toEqual([sent]);
    expect(model.reset).toHaveBeenCalledWith(sent[0]);
    // The active row is tracked from a timer, not during the call, so nothing may be recorded
    // until the timers run.
    expect(deps.trackActiveRow).not.toHaveBeenCalled();
    timers.forEach((run) => run());
    expect(deps.trackActiveRow).toHaveBeenCalledWith(sent[0], sent[3]);
  });

  it('looks a browsing entry up among the rows for its store, and reads the default store without one', () => {
    const { opening, reads, rows } = setup();
    // Entry 8 is opened below with its id alone, so store 2 and index 5 can only come from this
    // row. Entry 9 has no row and falls back to '0' and undefined.
    rows.set(8, { idRowField: 8, store: 2, offlineStoreIndex: 5, sourceBookmarkIndex: 1 });
    opening.showDetailsOfMessage({ idRowField: 8 });
    opening.showDetailsOfMessage({ idRowField: 9 });
    expect(reads.map((r) => r.args.slice(5))).toEqual([
      [2, 5],
      ['0', undefined],
    ]);
  });

  it('loads the answer into the model and marks a failure', () => {
    const { opening, reads, model, deps } = setup();
    opening.showDetailsOfMessage(3);
    reads[0]!.success({ ID: 3 });
    expect(model.load).toHaveBeenCalledWith({ ID: 3 });
    expect(deps.details.refreshBody).toHaveBeenCalled();
    // The same read is failed after it succeeded, which is enough to check that the error callback
    // sets the flag on the model.
    reads[0]!.error('x');
    expect(model.dataNotFetched).toBe(true);
  });
});

describe('navigateToMessage', () => {
  // In landscape the address carries the id and the back button is hidden; in portrait the id is
  // left out. For previousCircular the presence of the key counts, not its value: an empty string
  // still adds the parameter.
  it.each([
    [true, {}, 'message-details?7&attachementsSelector=1', true],
    [false, {}, 'message-details?&attachementsSelector=1', false],
    [true, { previousCircular: '' }, 'message-details?7&attachementsSelector=1&previousCircular=true', true],
    [false, { previousCircular: 'x' }, 'message-details?&attachementsSelector=1&previousCircular=true', false],
  ])('landscape %s, screen parameters %j: address %s', (landscape, params, url, backHidden) => {
    const { opening, deps } = setup({ isLandscape: () => landscape, currentViewParams: () => params });
    opening.navigateToMessage({ idRowField: 7, sourceBookmarkIndex: 0 }, true, true, true);
    expect(deps.navigate).toHaveBeenCalledWith(url, { detailsView: false, forceNoTransition: true });
    expect(deps.setBackButtonHidden).toHaveBeenCalledWith(backHidden);
    expect(deps.browser.init).toHaveBeenCalled();
  });

  it('does not browse when asked not to', () => {
    const { opening, deps } = setup();
    // The default setup is portrait and no selector is asked for, so the address ends right after
    // the question mark.
    opening.navigateToMessage({ idRowField: 7 }, false, false, false, true);
    expect(deps.browser.reset).toHaveBeenCalled();
    expect(deps.browser.init).not.toHaveBeenCalled();
    expect(deps.navigate).toHaveBeenCalledWith('message-details?', {
      detailsView: true,
      forceNoTransition: false,
    });
  });
});

describe('loadEditMessage', () => {
  it('refuses a draft whose lock is not granted, and fetches nothing', () => {
    const { opening, locks, saves } = setup();
    const done = vi.fn();
    opening.loadEditMessage(5, 'remotedraft', done);
    // A refused lock ends the attempt: the caller hears false and no saved copy is requested.
    locks[0]!.completed(false);
    expect(done).toHaveBeenCalledWith(false);
    expect(saves).toEqual([]);
  });

  it('calls back true before the saved draft arrives, then opens the composer with its date', () => {
    const { opening, locks, saves, deps } = setup();
    const done = vi.fn();
    opening.loadEditMessage(5, 'remotedraft', done);
    locks[0]!.completed(true);
    // The callback reports that editing may go ahead, not that the draft is loaded. The composer
    // waits for the saved copy, which is answered two lines further down.
    expect(done).toHaveBeenCalledWith(true);
    expect(deps.loadFromMessageData).not.toHaveBeenCalled();
    saves[0]!.success({ Date: '2026-05-06T07:08:00', Subj: 's', Body: { Body: 'b', Type: 1 } });
    expect(deps.loadFromMessageData).toHaveBeenCalledTimes(1);
    // The string has no time zone, so JavaScript reads it as local time. Building the expected
    // date from the same string keeps the check independent of the machine's zone.
    expect(deps.details.dateMessageField).toEqual(new Date('2026-05-06T07:08:00'));
  });

  it('unlocks a draft locked here whose saved copy cannot be read, then shows it read-only without browsing', () => {
    const { opening, locks, saves, deps, rows, reads } = setup();
    rows.set(5, { idRowField: 5, sourceBookmarkIndex: 0 });
    opening.loadEditMessage(5, 'remotedraft', vi.fn());
    locks[0]!.completed(true);
    saves[0]!.success(false);
    // The failed read first requests the release of the lock taken above. The alert and the
    // read-only view wait for that release to complete, which is why no alert is expected yet.
    expect(locks[1]).toMatchObject({ id: 5, lock: false });
    expect(deps.alert).not.toHaveBeenCalled();
    locks[1]!.completed(true);
    expect(deps.alert).toHaveBeenCalledWith('Opening in read-only mode.');
    expect(reads.map((r) => r.args[0])).toEqual([5]);
    expect(deps.browser.init).toHaveBeenCalledWith(rows.get(5));
  });

  // A template is opened without a lock, so its callback gets true at once, while a pending
  // message has to be granted one first.
  it.each([
    ['template', 0, false],
    ['pending', 1, true],
  ] as const)(
    'a %s whose saved copy cannot be read only alerts (and a pending one is unlocked)',
    (type, lockCalls, unlocked) => {
      const { opening, locks, saves, deps } = setup();
      const done = vi.fn();
      opening.loadEditMessage(5, type, done);
      if (type === 'pending') locks[0]!.completed(true);
      expect(done).toHaveBeenCalledWith(true);
      saves[0]!.success(false);
      // The count for a pending message stays at 1 because its release goes through
      // details.unlockMessage and not through a second lock call.
      expect(locks).toHaveLength(lockCalls);
      expect(deps.alert).toHaveBeenCalledWith('Cannot open message details');
      expect(vi.mocked(deps.details.unlockMessage).mock.calls.length > 0).toBe(unlocked);
      expect(deps.navigate).not.toHaveBeenCalled();
    },
  );
});

describe('localCopyDataOf', () => {
  // The parser is passed in, so these codes are the test's own; code 2 is known here but not to
  // the stub in setup.
  const parse = (code: number | undefined) => (code === 1 ? 'to' : code === 2 ? 'cc' : undefined);

  it('makes the composer record of a saved message', () => {
    const saved: SavedMessage = {
      Subj: 'Fixture recap',
      MsgBox: 4,
      Type: 0,
      LckdByID: 57,
      ReplOf: 11,
      Body: { Body: '<p>x</p>', Type: 1 },
      RecAccs: [
        { Type: 1, AccID: 3, Name: 'Owners', Addr: 'o@x' },
        { Type: 2, Addr: 'c@x' },
      ],
      Atts: [{ Name: 'cp.pdf', Order: 2, Size: 99 }],
      Rels: [
        { ID: 1, RelID: 10, Type: 0, Description: 'Blue Dawn/Tanker/50000/2010', TypeID: 1 },
        { ID: 2, RelID: 20, Type: 3, Description: 'Deal' },
        { ID: 3, RelID: 30, Type: 6, Description: 'Fixture' },
        { ID: 4, RelID: 40, Type: 9, Description: 'Other' },
      ],
      Keys: [{ ID: 8, Keyword: 'urgent' }],
    };
    // A recipient without a name is described by its address and gets a null idRow. Every relation
    // is listed under relations, and types 0, 3 and 6 appear again as vessel, deal and fixture;
    // type 9 does not. The attachment receives the source message id, 5, so it can be traced to
    // the message it came from.
    expect(localCopyDataOf(saved, 'remotedraft', 5, parse)).toEqual({
      lockedById: 57,
      msgSourceType: 'remotedraft',
      msgSourceMessageId: 5,
      messageFormat: 'HTML',
      subject: 'Fixture recap',
      body: '<p>x</p>',
      recipients: [
        { description: 'Owners', idRow: 3, email: 'o@x', type: 'to' },
        { description: 'c@x', idRow: null, email: 'c@x', type: 'cc' },
      ],
      selectedDepartmentId: 4,
      replyRowId: 11,
      forwardRowId: null,
      attachements: [{ Source: 'messages', MsgId: 5, Name: 'cp.pdf', Order: 2, Size: 99 }],
      relations: [
        { description: 'Blue Dawn/Tanker/50000/2010', ID: 1, RelID: 10, type: 0, TypeID: 1 },
        { description: 'Deal', ID: 2, RelID: 20, type: 3, TypeID: undefined },
        { description: 'Fixture', ID: 3, RelID: 30, type: 6, TypeID: undefined },
        { description: 'Other', ID: 4, RelID: 40, type: 9, TypeID: undefined },
      ],
      vessels: [{ name: 'Blue Dawn/Tanker/50000/2010', vesselId: 10, RelID: 10, type: 0 }],
      deals: [{ name: 'Deal', dealId: 20, RelID: 20, type: 3 }],
      fixtures: [{ name: 'Fixture', fixtureId: 30, RelID: 30, type: 6 }],
      keywordItems: [{ ID: 8, Text: 'urgent' }],
      circularGrouping: null,
      emailType: 0,
    });
  });

  // Types 0 and 4 are text: both kinds of line end become a break and angle brackets are escaped,
  // so a quoted address is not taken for a tag. Type 1 is already markup, and escaping it again
  // would show the entities as text.
  it.each([
    ['a text body becomes markup with its lines and its quoted addresses', 0, 'Yes\nFrom: Erik <erik@example.com>\r\nTo: x', 'Yes<br/>From: Erik &lt;erik@example.com&gt;<br/>To: x'],
    ['a text body made from HTML too', 4, 'a\nb', 'a<br/>b'],
    ['an HTML body stays as it is', 1, '<p>Erik &lt;erik@example.com&gt;</p>', '<p>Erik &lt;erik@example.com&gt;</p>'],
  ])('%s', (_name, type, body, expected) => {
    expect(localCopyDataOf({ Body: { Body: body, Type: type } }, 'pending', 9, parse).body).toBe(expected);
  });

  it('groups a pending circular whose recipients the server withholds', () => {
    // There is a count of 120 but no recipient list, so the list comes out empty and the grouping
    // carries the count with the source id 9. The missing lock holder becomes null.
    const data = localCopyDataOf({ RecAccsCnt: 120, Body: { Body: 't', Type: 0 } }, 'pending', 9, parse);
    expect(data).toMatchObject({
      recipients: [],
      circularGrouping: { sourceMsgId: 9, recipientsCount: 120 },
      messageFormat: 'TEXT',
      lockedById: null,
    });
  });
});
