/*
 * Drives `_addMesage` and the buttons' methods of the saving against fake hosts, and checks what
 * reaches the host: the record, the send interval, alerts, questions, uploads and undo toasts.
 * `setup` loads one HTML message into a real composition, and the tests change the model or the
 * fakes before they save. The path under test runs from the checks and the question through
 * uploads and the host's save to the changes made to the model afterwards. The fakes collect calls
 * in arrays and take queued answers, so an answer must be set before the save that uses it.
 * `prepareMessageBody` is tested directly on small bodies.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '../../platform/http';
import { createMessageComposition } from './composition';
import { createLocalCopiesStore } from './localCopies';
import type { LocalCopyData, MessageSourceType } from './records';
import { createSaving, prepareMessageBody } from './saving';
import { fakeComposerHost, fakeSavingHost } from './testKit';

/**
 * The loaded message passes the checks for sending: it has a box, a recipient, a subject and a
 * body. A test for a missing part therefore takes away just that part. `source` is spread last, so
 * by default the message is a new one that has only the local copy 40.
 */
function setup(source: { msgSourceType?: MessageSourceType; msgSourceMessageId?: number } = {}) {
  const host = fakeComposerHost();
  const savingHost = fakeSavingHost(host);
  const removed: number[] = [];
  const store = createLocalCopiesStore({ owner: () => 'srv|7' });
  // Replaces the store's own removal, so `removed` shows which local copies the code gave up. It
  // completes at once, which means that code waiting for the callback goes on in the same turn.
  store.remove = (id, completed) => {
    removed.push(id);
    completed?.();
  };
  const composition = createMessageComposition({ host: () => host, localCopies: () => store });
  const saving = createSaving(composition, () => savingHost);
  composition.loadFromMessageData({
    messageFormat: 'HTML',
    subject: 'Laycan',
    body: '<p>Hello</p>',
    selectedDepartmentId: 3,
    recipients: [{ type: 'To', email: 'erik@example.com', idRow: 12, description: 'Erik' }],
    localCopyId: 40,
    ...source,
  } as LocalCopyData);
  const model = composition.model;
  return { host, savingHost, composition, saving, model, removed };
}

/** The form body as the request layer writes it, as ordered key/value pairs. */
const formPairs = (record: object): [string, string][] =>
  [...new URLSearchParams(encodeForm(record as FormRecord))].map(([k, v]) => [k, v]);

// A saved message is overwritten only when the class fits its source: 52 over "pending", 50 over
// "remotedraft", 51 over "template". In these rows any other pair gives ID null, which makes a new
// record. Sending a remote draft, for example, writes null and not 70.
describe('the message written over', () => {
  it.each<[number, MessageSourceType | undefined, number | null]>([
    [52, 'pending', 70],
    [52, 'remotedraft', null],
    [52, 'template', null],
    [50, 'remotedraft', 70],
    [50, 'pending', null],
    [50, undefined, null],
    [51, 'template', 70],
    [51, 'remotedraft', null],
  ])('class %i over a %s source: ID %s', async (cls, source, id) => {
    const { saving, savingHost } = setup(source ? { msgSourceType: source, msgSourceMessageId: 70 } : {});
    await saving._addMesage(cls as 50 | 51 | 52, cls === 52 ? 0 : undefined);
    // If nothing was saved, the optional chain gives undefined, and `toBe(null)` rejects that. The
    // null rows therefore also prove that a save took place.
    expect(savingHost.saves[0]?.record.ID).toBe(id);
  });

  it('"Save as new template" over a template makes a new one; "Update template" overwrites', async () => {
    const { saving, savingHost } = setup({ msgSourceType: 'template', msgSourceMessageId: 31 });
    saving.saveAsNewTemplate();
    // `saveAsNewTemplate` returns no promise to await here, so a timer turn lets its save finish.
    // Without the wait, `updateMessage` would come while the first save is still under way and be
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    saving.updateMessage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second ID is still 31, so saving a new template must not move the message's source to
    // the new record.
    expect(savingHost.saves.map((s) => s.record.ID)).toEqual([null, 31]);
  });

  it('update of anything but a template or remote draft only alerts', () => {
    const { saving, savingHost, host } = setup();
    saving.updateMessage();
    expect(host.alerts).toEqual(['cannot update a non template/draft messsage, system error']);
    expect(savingHost.saves).toEqual([]);
  });
});

describe('send intervals', () => {
  // The columns are the name, the press, the host's answer to `messageScheduled`, and the interval
  // expected at the save. The plain send button gives 3, or -1 when the message is scheduled.
  // `sendMessageIn` passes 0 and 240 through unchanged, but turns 1 into -1 whatever the host
  // answers.
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean, number]>([
    ['the send button', (s) => s.saving.sendMessage(), false, 3],
    ['the send button on a scheduled message', (s) => s.saving.sendMessage(), true, -1],
    ['"send now"', (s) => s.saving.sendMessageIn(0), false, 0],
    ['"4 hour"', (s) => s.saving.sendMessageIn(240), false, 240],
    ['"send as scheduled"', (s) => s.saving.sendMessageIn(1), true, -1],
    ['"send as scheduled" on a message that is not', (s) => s.saving.sendMessageIn(1), false, -1],
  ])('%s', async (_name, press, scheduled, interval) => {
    const current = setup({ msgSourceType: 'pending', msgSourceMessageId: 70 });
    current.saving.openedForEditing('2027-01-02T10:00:00Z');
    // Set after `openedForEditing`, so the two send button rows can differ only if the host is
    // asked at the press and not when the message is opened.
    current.savingHost.messageScheduled = () => scheduled;
    press(current);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(current.savingHost.saves.map((s) => s.interval)).toEqual([interval]);
  });

  it.each(['template', 'remotedraft', 'pending'] as const)(
    'a %s opened for editing with a date beyond the delay is scheduled, until the composer is reset',
    async (source) => {
      const current = setup({ msgSourceType: source, msgSourceMessageId: 70 });
      current.saving.openedForEditing('2027-01-02T10:00:00Z');
      // Answers true for this one date only, so `isScheduled` must hand over exactly the date that
      // `openedForEditing` was given.
      current.savingHost.messageScheduled = (date) => date === '2027-01-02T10:00:00Z';
      expect(current.saving.isScheduled()).toBe(true);
      current.saving.sendMessage();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(current.savingHost.saves.map((s) => s.interval)).toEqual([-1]);
      current.composition.resetMessage();
      // The host would still answer true for the old date, so false here means that the reset made
      // the saving forget it. Otherwise the next message written would count as scheduled too.
      expect(current.saving.isScheduled()).toBe(false);
    },
  );
});

describe('checks and the question', () => {
  // An undefined question means none was asked: a missing box or missing recipients end the
  // attempt with an alert. A missing subject and body only add their lines to the one question,
  // and the user may still confirm.
  it.each([
    ['no From box', { box: null }, ['Select From'], undefined],
    ['no recipients', { recipients: false }, ['Select recipients'], undefined],
    [
      'no subject and no body',
      { subject: '', body: '' },
      [],
      'Message has no subject.\nMessage has no body.\n\nDo you confirm sending this email ?',
    ],
  ])('%s', async (_name, change, alerts, question) => {
    const { saving, model, host, composition } = setup();
    // The changes are found by key and not by value, because the values are null, false or empty
    // and a truth test would skip them all.
    if ('box' in change) model.selectedDepartmentId = null;
    if ('recipients' in change) model.recipients = [];
    if ('subject' in change) model.subject = '';
    if ('body' in change) composition.setBody('');
    await saving._addMesage(52, 3);
    expect(host.alerts).toEqual(alerts);
    expect(host.questions.at(-1)).toBe(question);
  });

  it('a draft without recipients is written; "Cancel" writes nothing', async () => {
    const { saving, model, host, savingHost } = setup();
    model.recipients = [];
    // Button 2 is "Cancel" and 1 confirms. Only the first question takes this queued answer; the
    // second falls back to the fake's own, which confirms, hence two questions and one save.
    host.answers.push(2);
    await saving._addMesage(50);
    await saving._addMesage(50);
    expect(host.questions).toEqual(['Do you confirm saving this email ?', 'Do you confirm saving this email ?']);
    expect(savingHost.saves).toHaveLength(1);
  });
});

describe('the record in the form encoding', () => {
  // The expected order differs from the model's. Recipients come as To, Cc, Bcc, then the plain
  // circulars 8 and 99, and last the aggregated entry, split into 12 and 13. A recipient without a
  // description takes its address as name, and an entry with `persistAs` takes that value instead
  // of its description.
  it('puts every recipient and the circulars in Bcc, the aggregated one per message, with the exclusions', async () => {
    const { saving, model, savingHost } = setup();
    model.recipients = [
      { type: 'Cc', email: 'cc@example.com', idRow: null, description: null },
      { type: 'To', email: 'erik@example.com', idRow: 12, description: 'Erik' },
      { type: 'Bcc', email: 'b@example.com', idRow: 5, description: 'B' },
    ];
    model.circulars = [
      {
        idRow: 0,
        description: 'Circular of msgs 12 13',
        circularType: 2,
        distinctCircularsOfMessages: [
          { id: 12, name: 'Circular of msg 12', type: 'Circ', mail: '' },
          { id: 13, name: 'Circular of msg 13', type: 'Circ', mail: '' },
        ],
      },
      { idRow: 8, description: 'Brokers', circularType: 1, recipientsCount: 5 },
      { idRow: 99, description: 'Reply of msg 99', persistAs: '99', circularType: 2 },
    ];
    model.exclusions = ['x@example.com', 'y@example.com'];
    // The two relations use different fields for the same things. The first gives RelID 4 from
    // `vesselId` and its description from `name`; the second gives 9 from `RelID` and takes
    // `Description`. A missing type is written as an empty value, and the key stays.
    model.relations = [{ vesselId: 4, name: 'Nordic Tide' }, { Type: 6, RelID: 9, Description: 'Fixture', TypeID: 2 }];
    model.keywordItems = [{ Text: 'urgent' }];
    // Both row ids are set, yet the record carries only `ForwOf` with 77; the reply id 76 appears
    // nowhere in the pairs.
    model.forwardRowId = 77;
    model.replyRowId = 76;
    await saving._addMesage(50);
    // The markup is left out of the comparison, but `Body[Type]` stays and must be 1, the value
    // for HTML.
    const pairs = formPairs(savingHost.saves[0]!.record).filter(([k]) => !['Body[Body]'].includes(k));
    expect(pairs).toEqual([
      ['ID', ''],
      ['Date', '2027-01-01T09:30:00.250Z'],
      ['MsgBox', '3'],
      ['Subj', 'Laycan'],
      ['Out', '1'],
      ['Class', '50'],
      ['Bcc[0][ID]', '12'],
      ['Bcc[0][Name]', 'Erik'],
      ['Bcc[0][Addr]', 'erik@example.com'],
      ['Bcc[1][ID]', ''],
      ['Bcc[1][Name]', 'cc@example.com'],
      ['Bcc[1][Addr]', 'cc@example.com'],
      ['Bcc[2][ID]', '5'],
      ['Bcc[2][Name]', 'B'],
      ['Bcc[2][Addr]', 'b@example.com'],
      ['Bcc[3][ID]', '8'],
      ['Bcc[3][Name]', 'Brokers'],
      ['Bcc[3][Type]', '1'],
      ['Bcc[4][ID]', '99'],
      ['Bcc[4][Name]', '99'],
      ['Bcc[4][Type]', '2'],
      ['Bcc[5][ID]', '12'],
      ['Bcc[5][Name]', 'Circular of msg 12'],
      ['Bcc[5][Type]', '2'],
      ['Bcc[6][ID]', '13'],
      ['Bcc[6][Name]', 'Circular of msg 13'],
      ['Bcc[6][Type]', '2'],
      ['Type', '0'],
      ['Unr', '0'],
      ['Body[Type]', '1'],
      ['Keyws[0][Keyword]', 'urgent'],
      ['Rels[0][Type]', ''],
      ['Rels[0][RelID]', '4'],
      ['Rels[0][Description]', 'Nordic Tide'],
      ['Rels[0][TypeID]', ''],
      ['Rels[1][Type]', '6'],
      ['Rels[1][RelID]', '9'],
      ['Rels[1][Description]', 'Fixture'],
      ['Rels[1][TypeID]', '2'],
      ['Exclusions[]', 'x@example.com'],
      ['Exclusions[]', 'y@example.com'],
      ['ForwOf', '77'],
    ]);
    // The model keeps its aggregated entry.
    expect(model.circulars[0]?.idRow).toBe(0);
  });

  it('writes To and Cc as they are without circulars', async () => {
    const { saving, savingHost } = setup();
    await saving._addMesage(50);
    const keys = formPairs(savingHost.saves[0]!.record).map(([k]) => k);
    expect(keys).toContain('To[0][Addr]');
    expect(keys.some((k) => k.startsWith('Bcc'))).toBe(false);
  });

  it('is built from the model as it was when the question was asked', async () => {
    const { saving, model, host, savingHost } = setup();
    // Changes the subject between the question and its answer. The saved record still says
    // "Laycan", so it must have been built before the question and must not read the model again.
    host.confirm = (_labels, _message, answered) => {
      model.subject = 'changed while asking';
      answered(1);
    };
    await saving._addMesage(50);
    expect(savingHost.saves[0]?.record.Subj).toBe('Laycan');
  });

  it('sends the markers of the pictures the editor shows', async () => {
    const { saving, composition, savingHost, host } = setup();
    composition.setBody('<img src="##NOVRA.Embedded##id=1&amp;order=2">');
    host.pictureRequests[0]?.done(new Blob(['png'], { type: 'image/png' }));
    // Proves that the picture arrived and the marker was really replaced in the editor. Without
    // this check, the assertions on the saved body would also pass if no picture had ever been
    // shown.
    expect(composition.editor.getHtml()).toMatch(/src="blob:/);
    await saving._addMesage(50);
    const body = savingHost.saves[0]!.record.Body.Body;
    expect(body).toContain('<img src="##NOVRA.Embedded##id=1&amp;order=2">');
    expect(body).not.toContain('blob:');
  });
});

describe('prepareMessageBody', () => {
  it.each([
    ['a new server', true, '<!DOCTYPE html><html><head></head><body><customtag name="x"></body></html>'],
    [
      'an older server',
      false,
      '<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
        '<meta name="Generator" content="BellwickKessa v2.1.0.0"></head><body><customtag name="x"></body></html>',
    ],
  ])('wraps an HTML body for %s, renaming its own meta elements', (_name, newServer, expected) => {
    // The body is changed in place. Its own meta element becomes `customtag`, while those of the
    // wrapper for an older server keep their name, so the renaming must not reach the added head.
    const body = { Body: '<meta name="x">', Type: 1 };
    prepareMessageBody(body, { serverAtLeast: () => newServer, appVersion: () => '2.1.0.0' });
    expect(body.Body).toBe(expected);
  });

  it('leaves a text body as it is, but with the markers back', () => {
    const body = { Body: 'blob:x <meta>', Type: 0 };
    prepareMessageBody(body, {
      serverAtLeast: () => true,
      appVersion: () => 'x',
      withMarkers: (markup) => markup.replace('blob:x', '##NOVRA.Embedded##id=1'),
    });
    expect(body.Body).toBe('##NOVRA.Embedded##id=1 <meta>');
  });
});

describe('gallery uploads', () => {
  const images = [
    { Source: 'images', Name: 'a.jpg', Size: 10, Path: 'p/a.jpg', MimeType: 'image/jpeg' },
    { Source: 'images', Name: 'b.jpg', Size: 11, Path: 'p/b.jpg', MimeType: 'image/jpeg' },
    { Source: 'images', Name: 'c.jpg', Size: 12, Path: 'p/c.jpg' },
  ];

  it('uploads all together and sends each file id instead of its path', async () => {
    const { saving, model, savingHost } = setup();
    // Copies each entry, because the `images` array is shared by the tests of this group and a
    // save may change the model's attachments.
    model.attachements = images.map((a) => ({ ...a }));
    await saving._addMesage(50);
    expect(savingHost.uploads).toEqual(['p/a.jpg', 'p/b.jpg', 'p/c.jpg']);
    // `Order` counts from 1 in list order, and the local path and MIME type no longer appear.
    expect(savingHost.saves[0]?.record.Atts).toEqual([
      { Name: 'a.jpg', Order: 1, Size: 10, SourceFile: 'F-p/a.jpg' },
      { Name: 'b.jpg', Order: 2, Size: 11, SourceFile: 'F-p/b.jpg' },
      { Name: 'c.jpg', Order: 3, Size: 12, SourceFile: 'F-p/c.jpg' },
    ]);
  });

  it.each([
    ['an upload error', new Error('offline')],
    ['an answer that is not the file list', '<html>oops</html>'],
  ])('%s: "An error occured", nothing saved, and the next attempt uploads every image again', async (_name, failure) => {
    const { saving, model, savingHost, host } = setup();
    model.attachements = images.map((a) => ({ ...a }));
    // The middle image fails, so one good upload does not let a partial message through. The retry
    // sends all three again and reuses no earlier result.
    savingHost.uploadAnswers['p/b.jpg'] = failure;
    await saving._addMesage(50);
    expect(host.alerts).toEqual(['An error occured']);
    expect(savingHost.saves).toEqual([]);
    delete savingHost.uploadAnswers['p/b.jpg'];
    savingHost.uploads.length = 0;
    await saving._addMesage(50);
    expect(savingHost.uploads).toEqual(['p/a.jpg', 'p/b.jpg', 'p/c.jpg']);
    expect(savingHost.saves).toHaveLength(1);
  });
});

describe('after the save', () => {
  it('a new draft becomes the remote draft; its second save updates it', async () => {
    const { saving, model, savingHost, host, removed } = setup();
    // The host answers each save with the record's id. The first 70 makes the message a remote
    // draft, which is what lets `updateMessage` go on to overwrite it instead of alerting.
    savingHost.saveAnswers.push(70, 70);
    await saving._addMesage(50);
    expect([model.msgSourceType, model.msgSourceMessageId, model.localCopyId]).toEqual(['remotedraft', 70, null]);
    expect(removed).toEqual([40]);
    saving.updateMessage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(savingHost.saves.map((s) => s.record.ID)).toEqual([null, 70]);
    expect(host.toasts).toEqual(['Draft saved successfully', 'Draft updated successfully']);
  });

  it('a new template stays a new message, so saving again makes another', async () => {
    const { saving, model, savingHost, host } = setup();
    await saving._addMesage(51);
    expect(model.msgSourceType).toBeNull();
    await saving._addMesage(51);
    expect(savingHost.saves.map((s) => s.record.ID)).toEqual([null, null]);
    expect(host.toasts).toEqual(['Tempalte saved successfully', 'Tempalte saved successfully']);
  });

  it('a send shows the undo toast, resets the composer and leaves it', async () => {
    const { saving, model, savingHost, removed } = setup();
    savingHost.saveAnswers.push(88);
    await saving._addMesage(52, 3);
    expect(savingHost.undos).toEqual([88]);
    expect(removed).toEqual([40]);
    expect([model.subject, model.recipients.length, savingHost.backs]).toEqual(['', 0, 1]);
  });

  it('a new record answered without an id gets no undo toast and no draft id', async () => {
    const { saving, model, savingHost } = setup();
    // An answer of -1 means saved but without an id, unlike null, which means the save failed.
    // With no id there is nothing to undo and nothing a later save could overwrite.
    savingHost.saveAnswers.push(-1, -1);
    await saving._addMesage(52, 3);
    expect(savingHost.undos).toEqual([]);
    model.subject = 'again';
    await saving._addMesage(50);
    expect(model.msgSourceType).toBeNull();
  });

  it('a failed save alerts and leaves model and local copy as they were', async () => {
    const { saving, model, savingHost, host, removed } = setup();
    savingHost.saveAnswers.push(null);
    await saving._addMesage(52, 3);
    expect(host.alerts).toEqual(['Cannot save message']);
    expect([model.subject, model.localCopyId, removed]).toEqual(['Laycan', 40, []]);
  });

  it('a refused template lock saves nothing', async () => {
    const { saving, savingHost, host } = setup({ msgSourceType: 'template', msgSourceMessageId: 31 });
    // Refuses the lock, which must be asked for before the save: the alert appears and no record
    // reaches the host.
    savingHost.lock = (_id, _lock, completed) => completed(false);
    saving.updateMessage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.alerts).toEqual(['Another user is currently editing this message.\nCannot save message']);
    expect(savingHost.saves).toEqual([]);
  });

  it.each([
    ['replace the images by the saved message\'s attachments', [{ Name: 'a.jpg', Order: 1, Size: 10 }], ['messages:a.jpg']],
    ['keep the list when the reload answers empty', [], ['images:a.jpg']],
  ])('image attachments: %s', async (_name, reloaded, expected) => {
    const { saving, model, savingHost } = setup();
    model.attachements = [{ Source: 'images', Name: 'a.jpg', Size: 10, Path: 'p/a.jpg' }];
    // The reloaded rows carry no `Source`, so the code has to mark them as "messages" itself. An
    // empty answer must not clear the list, or the composer would lose its images.
    savingHost.messageAttachments = (_id, completed) => completed(reloaded);
    await saving._addMesage(50);
    expect(model.attachements.map((a) => `${a.Source}:${a.Name}`)).toEqual(expected);
  });
});

describe('one save or send at a time', () => {
  /** A host whose question and save answer only when the test says so. */
  function held() {
    const current = setup();
    const questions: ((button: number) => void)[] = [];
    const saves: ((answer: number | -1 | null) => void)[] = [];
    current.savingHost.confirm = (_labels, _message, answered) => void questions.push(answered);
    current.savingHost.save = (record, interval, completed) => {
      // Keeps a snapshot, so later changes to the record object cannot alter what the test
      // compares.
      current.savingHost.saves.push({ record: structuredClone(record), interval });
      saves.push(completed);
    };
    return { ...current, questions, saves };
  }
  // A timer runs after the promise steps already queued, so one call lets the code advance to its
  // next wait on the host.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['two taps before the question is answered', false],
    ['a second tap while "Message/Add" is under way', true],
  ])('%s: one question, one save', async (_name, answerFirst) => {
    const { saving, savingHost, questions, saves } = held();
    saving.sendMessage();
    if (answerFirst) {
      questions[0]?.(1);
      await settle();
    }
    saving.sendMessage();
    saving.sendMessageIn(0);
    saving.saveAsNewDraft();
    // In the second row this answers the same question again. The count of one save shows that a
    // repeated answer starts nothing new.
    questions[0]?.(1);
    await settle();
    expect([questions.length, savingHost.saves.length]).toEqual([1, 1]);
    saves[0]?.(88);
    await settle();
    expect(savingHost.undos).toEqual([88]);
  });

  it.each([
    ['"Cancel"', (h: ReturnType<typeof held>) => h.questions[0]?.(2)],
    ['a failed save', (h: ReturnType<typeof held>) => (h.questions[0]?.(1), setTimeout(() => h.saves[0]?.(null), 0))],
  ])('after %s the next tap asks again', async (_name, end) => {
    const current = held();
    current.saving.sendMessage();
    end(current);
    // The failed save is answered from a timer, after the code had its turn to call the host. The
    // second wait lets the saving finish with that failure before the next tap; a tap that came
    // too early would be ignored.
    await settle();
    await settle();
    current.saving.sendMessage();
    expect(current.questions).toHaveLength(2);
  });

  it('tells while it is under way, for the send button', async () => {
    const { saving, questions, saves } = held();
    const seen: boolean[] = [];
    saving.onBusyChange((busy) => seen.push(busy));
    saving.sendMessage();
    questions[0]?.(1);
    await settle();
    saves[0]?.(88);
    await settle();
    // One true and one false for the whole run: the change is told when the tap starts it and
    // after the save ends, with nothing in between when the question is answered.
    expect(seen).toEqual([true, false]);
  });
});
