/*
 * Checks the composer model through its public fields and operations, with a fake host that
 * records alerts, questions and navigations and supplies scripted answers. Each test starts with a
 * new host and a new model under fake timers, so no recipient, uid list or pending save carries
 * over. Changes are made on the model and their effects read back straight away, which works
 * because the model's watches run synchronously. Only the delayed save needs the clock moved by
 * hand, and only the fade-out needs an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createComposerModel, type ComposerModel } from './model';
import { circularType } from './records';
import { fakeModelHost, type FakeModelHost } from './testKit';

let host: FakeModelHost;
let model: ComposerModel;

beforeEach(() => {
  vi.useFakeTimers();
  // The model gets a function that reads this variable, so a test may replace `answers`, `fadeOut`
  // or `autosave` on the host after the model is built.
  host = fakeModelHost();
  model = createComposerModel(() => host);
});
afterEach(() => vi.useRealTimers());

describe('addRecipient', () => {
  it.each([
    {
      name: 'appends a new address',
      before: [],
      add: { type: 'To', email: 'a@x.com' },
      after: ['To:a@x.com'],
      emailType: 0,
    },
    {
      name: 'moves an address added again to the end with its new type',
      before: ['To:a@x.com', 'To:b@x.com'],
      add: { type: 'Cc', email: 'a@x.com' },
      after: ['To:b@x.com', 'Cc:a@x.com'],
      emailType: 0,
    },
    {
      name: 'compares exactly: another letter case is another address',
      before: ['To:a@x.com'],
      add: { type: 'Bcc', email: 'A@x.com' },
      after: ['To:a@x.com', 'Bcc:A@x.com'],
      emailType: 0,
    },
    {
      name: 'ignores an entry without an address',
      before: ['To:a@x.com'],
      add: { type: 'To', email: '' },
      after: ['To:a@x.com'],
      emailType: 0,
    },
    {
      name: 'an internal recipient makes an internal memo',
      before: [],
      add: { type: 'To', email: 'emp@office', msgType: 1 },
      after: ['To:emp@office'],
      emailType: 1,
    },
  ])('$name', ({ before, add, after, emailType }) => {
    // Each 'type:address' text is split into a recipient without a `msgType`, so the seeded
    // entries leave the message an e-mail.
    for (const entry of before) {
      const [type, email] = entry.split(':');
      model.addRecipient({ type: type ?? '', email: email ?? '' });
    }
    // The answer is true even for the entry without an address, so it does not tell whether the
    // list changed.
    expect(model.addRecipient(add)).toBe(true);
    expect(model.recipients.map((r) => `${r.type}:${r.email}`)).toEqual(after);
    expect(model.emailType).toBe(emailType);
  });

  // The type is not a vote over the list: the internal address is still among the recipients, yet
  // the later entry without a `msgType` sets `emailType` back to 0.
  it('follows the last recipient added: internal then e-mail gives an e-mail', () => {
    model.addRecipient({ type: 'To', email: 'emp@office', msgType: 1 });
    model.addRecipient({ type: 'To', email: 'b@x.com' });
    expect(model.emailType).toBe(0);
  });

  it('gives every entry a uid, also entries pushed or assigned as a list', () => {
    model.addRecipient({ type: 'To', email: 'a@x.com' });
    // A push goes to the list itself and not through an assignment to the model's field, so this
    // covers a different path from the `keywordItems` line below.
    model.relations.push({ Type: 0, RelID: 5, Description: 'Ship' });
    model.keywordItems = [{ Text: 'one' }, { Text: 'two' }];
    const uids = [model.recipients[0]?.uid, model.relations[0]?.uid, ...model.keywordItems.map((k) => k.uid)];
    expect(uids.every((uid) => typeof uid === 'number')).toBe(true);
    // One recipient, one relation and two keywords make four entries; four distinct values show
    // that uids do not repeat across different lists either.
    expect(new Set(uids).size).toBe(4);
  });
});

describe('circulars', () => {
  it('refuses a circular picked twice', () => {
    model.addCircular({ ID: 3, Name: 'Owners', Count: 5 });
    // The ID is a string this time. It is turned into the number 3 before the comparison, so it
    // meets the entry already there.
    model.addCircular({ ID: '3', Name: 'Owners', Count: 5 });
    expect(host.alerts).toEqual(['Circular already exist']);
    expect(model.circulars).toHaveLength(1);
    expect(model.circulars[0]).toMatchObject({ idRow: 3, description: 'Owners', circularType: 1, recipientsCount: 5 });
  });

  it.each([
    {
      name: 'two circulars: ids in order, counts summed',
      circulars: [
        { idRow: 4, description: 'A', circularType: circularType.Circular, recipientsCount: 5 },
        { idRow: 9, description: 'B', circularType: circularType.Circular, recipientsCount: 12 },
      ],
      url: 'circular-recipients-list?circulars=4,9&count=17&exclusions=%5B%5D',
    },
    {
      name: 'circular lists before previous circulars; an unknown count adds nothing',
      circulars: [
        { idRow: 77, description: 'Reply of msg 77', circularType: circularType.PreviousCircular },
        { idRow: 4, description: 'A', circularType: circularType.Circular, recipientsCount: 5 },
      ],
      url: 'circular-recipients-list?circulars=4,77&count=5&exclusions=%5B%5D',
    },
    {
      name: 'an aggregated entry gives the ids of its messages, not 0',
      circulars: [
        {
          idRow: 0,
          description: 'Circular of msgs  12 13',
          circularType: circularType.PreviousCircular,
          distinctCircularsOfMessages: [
            { id: 12, name: 'Circular of msg 12', type: 'Circ', mail: '' },
            { id: 13, name: 'Circular of msg 13', type: 'Circ', mail: '' },
          ],
        },
      ],
      url: 'circular-recipients-list?circulars=12,13&count=0&exclusions=%5B%5D',
    },
  ])('opens the circular list: $name', ({ circulars, url }) => {
    // Assigning the whole list skips `addCircular`, which lets the cases hold previous and
    // aggregated circulars that it would not create.
    model.circulars = circulars;
    model.modifyCircularRecipients();
    expect(host.navigations).toEqual([url]);
  });

  it('sends the exclusions as JSON and refuses to open without circulars', () => {
    model.modifyCircularRecipients();
    expect(host.alerts).toEqual(['Please first select a circular.']);
    model.circulars = [{ idRow: 4, description: 'A', circularType: 1, recipientsCount: 2 }];
    model.exclusions = ['a b@x.com'];
    model.modifyCircularRecipients();
    // The refused first call navigated nowhere, so index 0 is the second call. The space, quotes,
    // brackets and @ must all be escaped to survive in the query: `%5B%22a%20b%40x.com%22%5D`.
    expect(host.navigations[0]).toContain(`exclusions=${encodeURIComponent('["a b@x.com"]')}`);
  });
});

describe('removal by uid', () => {
  it('waits for the fade-out, then drops only that entry', async () => {
    let fade!: () => void;
    // The removal calls `fadeOut` before its first await, so `fade` is already assigned when the
    // test calls it further down.
    host.fadeOut = () => new Promise<void>((resolve) => (fade = resolve));
    model.addRecipient({ type: 'To', email: 'a@x.com' });
    model.addRecipient({ type: 'To', email: 'b@x.com' });
    const uid = model.recipients[0]?.uid ?? -1;
    const removed = model.removeRecipientByUid(uid);
    // The entry must still be listed here, since its chip is still fading.
    expect(model.recipients).toHaveLength(2);
    fade();
    await removed;
    expect(model.recipients.map((r) => r.email)).toEqual(['b@x.com']);
  });
});

describe('mode and format switches', () => {
  it('asks before dropping recipients; "No" changes nothing', () => {
    model.addRecipient({ type: 'To', email: 'a@x.com' });
    model.addCircular({ ID: 1, Name: 'C', Count: 1 });
    // Answers are button numbers: 2 is "No", and the 1 further down is "Yes".
    host.answers = [2];
    model.toggleInternal();
    expect(host.questions).toEqual(['By changing the message type all recipients will be removed']);
    expect(model.isInternalMemo).toBe(false);
    expect(model.recipients).toHaveLength(1);
    host.answers = [1];
    model.toggleInternal();
    expect(model.isInternalMemo).toBe(true);
    expect(model.emailType).toBe(1);
    expect(model.recipients).toHaveLength(0);
    // The circular goes with the recipients after a "Yes", although circulars alone would not have
    // raised the question.
    expect(model.circulars).toHaveLength(0);
  });

  // Only recipients raise the question. With none in the list the switch runs directly and does
  // not touch the circulars.
  it('switches at once with only circulars and keeps them', () => {
    model.addCircular({ ID: 1, Name: 'C', Count: 1 });
    model.toggleInternal();
    expect(host.questions).toEqual([]);
    expect(model.isInternalMemo).toBe(true);
    expect(model.circulars).toHaveLength(1);
  });

  it('From display: an internal box keeps the switch; none that can turns it off', () => {
    model.lovs = [
      { ID: 1, Name: 'Ops', CanSendEmail: true, CanSendInternal: false },
      { ID: 2, Name: 'Chartering', CanSendEmail: true, CanSendInternal: true },
    ];
    // Box 1 cannot send internally, but box 2 in the same list can, so the switch stays allowed.
    model.selectedDepartmentId = 1;
    model.syncMessageBoxCombo();
    expect(model.allowInternal).toBe(true);
    model.isInternalMemo = true;
    // In memo mode the preferred box replaces the chosen one if it can send internally, so the
    // selection moves from 1 to 2.
    host.defaultBox = 2;
    model.syncMessageBoxCombo();
    expect(model.selectedDepartmentId).toBe(2);
    // With box 2 gone no listed box can send internally, which is the one case that turns
    // `allowInternal` off.
    model.lovs = [{ ID: 1, Name: 'Ops', CanSendEmail: true, CanSendInternal: false }];
    model.selectedDepartmentId = 1;
    model.isInternalMemo = false;
    model.syncMessageBoxCombo();
    expect(model.allowInternal).toBe(false);
  });

  it('the format switch runs only on "Yes"', () => {
    // The first toggle is answered "No" and the second "Yes", so two questions lead to one switch.
    host.answers = [2, 1];
    model.toggleMessageFormat();
    model.toggleMessageFormat();
    expect(host.switchFormat).toHaveBeenCalledTimes(1);
  });
});

describe('change watch and autosave', () => {
  // The rows with `dirty: false` matter as much as the others: those fields may be set by the
  // program without the message counting as edited.
  it.each([
    { field: 'subject', change: (m: ComposerModel) => (m.subject = 'Hi'), dirty: true },
    { field: 'body', change: (m: ComposerModel) => (m.body = '<p>x</p>'), dirty: true },
    { field: 'recipients (push)', change: (m: ComposerModel) => m.recipients.push({ type: 'To', email: 'a@b.co', idRow: null, description: null }), dirty: true },
    { field: 'exclusions', change: (m: ComposerModel) => (m.exclusions = ['a@b.co']), dirty: true },
    { field: 'selectedDepartmentId', change: (m: ComposerModel) => (m.selectedDepartmentId = 3), dirty: true },
    { field: 'emailType', change: (m: ComposerModel) => (m.emailType = 1), dirty: false },
    { field: 'emailBody', change: (m: ComposerModel) => (m.emailBody = 'x'), dirty: false },
    { field: 'originalTo', change: (m: ComposerModel) => (m.originalTo = 'x'), dirty: false },
    { field: 'localCopyId', change: (m: ComposerModel) => (m.localCopyId = 4), dirty: false },
    { field: 'isInternalMemo', change: (m: ComposerModel) => (m.isInternalMemo = true), dirty: false },
  ])('$field: dirty $dirty', ({ change, dirty }) => {
    change(model);
    expect(model.dirtyData).toBe(dirty);
    vi.advanceTimersByTime(1000);
    // The clock has moved by the full delay, so a 0 here means no save was asked for, not that one
    // is still waiting.
    expect(host.autosaves).toBe(dirty ? 1 : 0);
  });

  // The clock reads 600 at the second change and 999 at the first check. If a change restarted the
  // timer, the save would come at 1600 instead of 1000.
  it('saves once, 1000 ms after the first change; the changes of that second join it', () => {
    model.subject = 'a';
    vi.advanceTimersByTime(600);
    model.subject = 'ab';
    model.addRecipient({ type: 'To', email: 'a@x.com' });
    vi.advanceTimersByTime(399);
    expect(host.autosaves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.autosaves).toBe(1);
    vi.advanceTimersByTime(5000);
    // The fake save leaves `dirtyData` set here, so nothing asks for a second save in the five
    // seconds that follow.
    expect(host.autosaves).toBe(1);
  });

  it('typing on after a save: at most one save a second, each a second after the first change since the last', () => {
    // The host's save clears the flag as the local copy's write does.
    host.autosave = () => {
      host.autosaves += 1;
      model.dirtyData = false;
    };
    const saves: number[] = [];
    // The change at 0 saves at 1000 and clears the flag; the change at 1000 starts the next
    // second, and so on. The change at 3000 would save at 4000, after the loop has ended at 3500.
    for (let ms = 0; ms < 3500; ms += 100) {
      model.subject = `typed ${ms}`;
      vi.advanceTimersByTime(100);
      // The clock has already moved on by this step's 100 ms, hence `ms + 100`.
      if (host.autosaves > saves.length) saves.push(ms + 100);
    }
    expect(saves).toEqual([1000, 2000, 3000]);
  });
});

describe('computed values', () => {
  it('visibility, update texts and lock holder', () => {
    expect(model.ccFieldVisible).toBe(false);
    model.addRecipient({ type: 'Cc', email: 'c@x.com' });
    expect(model.ccFieldVisible).toBe(true);
    expect(model.displayRecipientsCc).toBe('c@x.com');
    model.expandedRecipients = true;
    // Expanding the fields would show both fixtures and deals; the two results differ only through
    // the access values the host gives.
    expect(model.fixtureFieldsVisible).toBe(true);
    expect(model.dealsFieldsVisible).toBe(false);
    model.msgSourceType = 'template';
    expect([model.canUpdate, model.updateMessageText, model.canSaveAsNewDraft]).toEqual([true, 'Update template', true]);
    model.msgSourceType = 'remotedraft';
    expect([model.updateMessageText, model.canSaveAsNewDraft]).toEqual(['Update draft', false]);
    // The lock holder is given as a string because ids are compared as text, whatever type each
    // side has.
    model.lockedById = '7';
    expect(model.canUnlock).toBe(true);
    // With the flag cleared, the local copy's id alone must make `hasData` true.
    model.dirtyData = false;
    model.localCopyId = 3;
    expect(model.hasData).toBe(true);
  });
});
