/*
 * Runs a message composition against a fake host and a local copies store on the Node SQL engine.
 * Tests set the host up first (answers to questions, format, whether the composer is shown), act
 * on the composition, then read the model, the calls the host recorded or the stored rows.
 * Requests for bodies and pictures stay open until a test answers them, so it can choose what
 * happens before a late answer. Errors that reach the global handler are collected and fail the
 * test at its end.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryRichText } from '../../platform/richText';
import { createNodeSqlEngine, installSqlEngine } from '../../platform/sql';
import { setGlobalErrorHandler } from '../../shell';
import { createMessageComposition, type MessageComposition } from './composition';
import { createLocalCopiesStore, type LocalCopiesStore, type LocalCopyRow } from './localCopies';
import type { LocalCopyData, NewMessageParameters } from './records';
import { fakeComposerHost, type FakeComposerHost } from './testKit';

/**
 * The whole HTML block expected for the host's signature "Kind regards", compared character by
 * character, so the two empty lines above it count too.
 */
const SIGNATURE = "<div class='newMessage'><div><br/></div><div><br/></div><div><br/>Kind regards</div></div>";
const BR = '<div><br/></div>';

interface Setup {
  host: FakeComposerHost;
  store: LocalCopiesStore;
  composition: MessageComposition;
}

/**
 * Filled by the handler set before each test and checked after it, so an error swallowed by a
 * callback still shows.
 */
let globalErrors: unknown[];

async function setup(configure: (host: FakeComposerHost) => void = () => undefined): Promise<Setup> {
  // Installed before the store is made, and anew for each test; the tests that expect no rows
  // depend on that.
  installSqlEngine(await createNodeSqlEngine());
  const host = fakeComposerHost();
  host.signatureText = 'Kind regards';
  // Box 6 is there for the reply that may not stay in its box, as it cannot send e-mail.
  host.boxes = [
    { ID: 5, Name: 'Chartering', CanSendEmail: true, CanSendInternal: true },
    { ID: 6, Name: 'Internal only', CanSendEmail: false, CanSendInternal: true },
  ];
  // Runs after the defaults, so a test can override them, and before the composition is created,
  // so it starts with the changed host.
  configure(host);
  const store = createLocalCopiesStore({ owner: () => 'srv|7' });
  const composition = createMessageComposition({ host: () => host, localCopies: () => store });
  return { host, store, composition };
}

/**
 * Turns the store's callbacks into a promise. A database error rejects, so the test fails with its
 * text instead of waiting for an answer.
 */
const rows = (store: LocalCopiesStore): Promise<LocalCopyRow[]> =>
  new Promise((resolve, reject) => store.queryDrafts({ success: resolve, error: (text) => reject(new Error(text)) }));

/**
 * Gives the data of one copy, or undefined when there is no row with that id.
 */
const stored = (store: LocalCopiesStore, id: number): Promise<LocalCopyData | undefined> =>
  new Promise((resolve) => store.get(id, (row) => resolve(row ? row.messageData : undefined)));

beforeEach(() => {
  globalErrors = [];
  setGlobalErrorHandler((error) => globalErrors.push(error));
});

// The timers and the plain handler are put back before the check, so a failing check cannot leave
// them changed for the next test.
afterEach(() => {
  vi.useRealTimers();
  setGlobalErrorHandler((error) => console.error(error));
  expect(globalErrors).toEqual([]);
});

// The arguments after the format are, in order, the original's date, sender and body, the text
// above the signature, then the original's To and Cc. Empty To and Cc lines leave only their line
// breaks behind in the quote.
describe('prepareBody', () => {
  it.each([
    ['nothing at all', { signature: '' }, 'HTML', [], ''],
    ['the signature alone', {}, 'HTML', [], SIGNATURE],
    ['text above the signature', {}, 'HTML', [undefined, undefined, undefined, 'Ships'], `Ships${BR}${SIGNATURE}`],
    [
      'a quote without signature, empty To and Cc lines',
      { signature: '' },
      'HTML',
      ['1 Jan', 'a@b.c', '<p>orig</p>', null, '', ''],
      `<div class='newMessage'>${BR}${BR}</div> <div class='originalMessage'>--- ORIGINAL MESSAGE ---<br/>` +
        '<b>Reference Nr.:</b> 4711<br/><b>Date:</b> 1 Jan<br/><b>From:</b> a@b.c<br/><br/><br/><br/><p>orig</p></div>',
    ],
    [
      'a TEXT quote: only the reference number is bold',
      { signature: '' },
      'TEXT',
      ['1 Jan', 'a@b.c', 'orig', null, 'to@x.y', 'cc@x.y'],
      "<div class='newMessage'><br/><br/></div> <div class='originalMessage'>--- ORIGINAL MESSAGE ---<br/>" +
        '<b>Reference Nr.:</b> 4711<br/>Date: 1 Jan<br/>From: a@b.c<br/>To: to@x.y<br/>Cc: cc@x.y<br/><br/>orig</div>',
    ],
  ] as const)('%s', async (_name, options, format, args, expected) => {
    const { host, composition } = await setup();
    // Tests for the key, not for a value: an empty signature is a case of its own, while a missing
    // one keeps "Kind regards".
    if ('signature' in options) host.signatureText = options.signature;
    expect(composition.prepareBody(format, ...(args as unknown as []))).toBe(expected);
  });

  it('puts the signature block, one empty line and the quote in that order', async () => {
    const { composition } = await setup();
    const body = composition.prepareBody('HTML', 'd', 'f', 'o', null, '', '');
    // With a signature the body holds two newMessage blocks: the signature's own, then, after one
    // empty line, the one that opens the quote.
    expect(body.startsWith(`${SIGNATURE}${BR}<div class='newMessage'>`)).toBe(true);
  });
});

/**
 * The reply most tests open. Tests needing another box, count or recipients spread it into a new
 * object and leave this one unchanged.
 */
const REPLY: NewMessageParameters = {
  msgBox: 5,
  subject: 'Re: Laycan',
  body: '<p>original</p>',
  replyRowId: 99,
  originalDate: '1 Jan 2027',
  originalFrom: 'erik@example.com',
  originalTo: '',
  originalCc: '',
  toRecipients: [{ Addr: 'erik@example.com', Name: 'Erik', Id: 12 }],
};

describe('what each opening gives', () => {
  // A reply opens in the original's box only if that box can send e-mail: box 5 stays, box 6 gives
  // way to 3. A local copy keeps even a null box. Openings that bring content start dirty, whereas
  // an empty message, a local copy and a server draft start clean.
  it.each<[string, NewMessageParameters | undefined, { format: string; body: RegExp | string; box: unknown; dirty: boolean }]>([
    ['a new message', undefined, { format: 'HTML', body: SIGNATURE, box: 3, dirty: false }],
    ['a reply', REPLY, { format: 'HTML', body: /^<div class='newMessage'>.*Kind regards.*originalMessage.*original/, box: 5, dirty: true }],
    ['a reply to a box that cannot send e-mail', { ...REPLY, msgBox: 6 }, { format: 'HTML', body: /originalMessage/, box: 3, dirty: true }],
    ['a forward', { subject: 'Fwd: x', body: 'o', forwardRowId: 98 }, { format: 'HTML', body: /originalMessage/, box: 3, dirty: true }],
    ['an address to mail', { toRecipients: [{ Addr: 'a@b.cd', Name: null, Id: null }] }, { format: 'HTML', body: SIGNATURE, box: 3, dirty: true }],
    ['ships with their descriptions', { vessels: [{ vesselId: 1, name: 'Nordic Tide' }], relations: [{ vesselId: 1, Type: 0 }], aboveSignatureBody: 'Nordic Tide, 1998' }, { format: 'HTML', body: `Nordic Tide, 1998${BR}${SIGNATURE}`, box: 3, dirty: true }],
    [
      'a local copy',
      { messageData: { messageFormat: 'TEXT', subject: 's', body: 'kept as is', selectedDepartmentId: null, localCopyId: 4 } as LocalCopyData },
      { format: 'TEXT', body: 'kept as is', box: null, dirty: false },
    ],
    [
      'a draft from the server',
      { messageData: { messageFormat: 'HTML', msgSourceType: 'remotedraft', msgSourceMessageId: 70, body: '<p>draft</p>', selectedDepartmentId: 5 } as LocalCopyData },
      { format: 'HTML', body: '<p>draft</p>', box: 5, dirty: false },
    ],
  ])('%s', async (_name, parameters, expected) => {
    const { host, composition } = await setup((h) => {
      h.format = 'HTML';
    });
    // The parameters count only while the composer is not shown; when it is shown, StartNewMessage
    // runs its clear and ignores them.
    host.shown = false;
    composition.StartNewMessage(parameters);
    const { model } = composition;
    expect(model.messageFormat).toBe(expected.format);
    // Strings must match the whole body, patterns only part of it. The dots in the reply's pattern
    // match no line feed, so signature and quote must also come without one between them, in that
    // order.
    if (typeof expected.body === 'string') expect(model.body).toBe(expected.body);
    else expect(model.body).toMatch(expected.body);
    expect(model.emailBody).toBe(model.body);
    expect(model.selectedDepartmentId).toBe(expected.box);
    expect(model.dirtyData).toBe(expected.dirty);
  });

  it('the user\'s format for new messages holds for a reply, whatever the original was', async () => {
    const { composition } = await setup((h) => {
      h.format = 'TEXT';
    });
    composition.StartNewMessage(REPLY);
    expect(composition.model.messageFormat).toBe('TEXT');
    // Tells the two formats apart: an HTML quote has a bold label, "<b>Date:</b> 1 Jan 2027",
    // which does not contain this text.
    expect(composition.model.body).toContain('Date: 1 Jan 2027');
  });

  it('a server message with only a recipient count opens with one "Circular" of that message', async () => {
    const { composition } = await setup();
    composition.loadFromMessageData({
      messageData: { circularGrouping: { sourceMsgId: 55, recipientsCount: 12 }, body: '' } as LocalCopyData,
    });
    // The one message id ends up in two fields: as the number 55 in idRow and as the text "55" in
    // persistAs.
    expect(composition.model.circulars.map((c) => [c.idRow, c.description, c.persistAs, c.circularType, c.recipientsCount])).toEqual([
      [55, 'Circular', '55', 2, 12],
    ]);
  });

  it('the copy flag puts the copied reference first; copied recipient lists are no circular', async () => {
    const { host, composition } = await setup();
    host.copied = [{ id: 0, mail: '', name: 'Circular of msgs  7 8', type: 'Circ', copied: true }];
    composition.StartNewMessage(true, host.copied);
    expect(composition.model.circulars.map((c) => [c.idRow, c.description, c.circularType])).toEqual([
      [0, 'Circular of msgs  7 8', 2],
    ]);
    // Here the copied value is an object of recipient lists instead of an array of references. The
    // same flag comes with both, so the shape of the value has to decide.
    const lists = { toRecipients: [{ Addr: 'a@b.cd', Name: 'A', Id: 3 }], ccRecipients: [], bccRecipients: [] };
    host.copied = lists;
    host.shown = false;
    composition.StartNewMessage(true, lists as never);
    expect(composition.model.circulars).toEqual([]);
  });

  it('a reply all given only a count opens with "Reply of msg" and the id', async () => {
    const { composition } = await setup();
    composition.StartNewMessage({ ...REPLY, replyOfCircular: { Count: 40, SourceMessageId: 99 } });
    // The description and persistAs both come from SourceMessageId, the count from Count; no list
    // of circulars was given.
    expect(composition.model.circulars[0]).toMatchObject({ description: 'Reply of msg 99', persistAs: '99', recipientsCount: 40 });
  });
});

describe('starting a new message over one with data', () => {
  // Opens an empty message and gives it a subject. That is enough for it to count as having data,
  // and nothing has been written yet.
  async function changed(): Promise<Setup> {
    const current = await setup();
    current.composition.StartNewMessage();
    current.composition.model.subject = 'Unfinished';
    return current;
  }

  it('"Cancel" goes back and writes nothing', async () => {
    const { host, store, composition } = await changed();
    host.shown = false;
    // Answers are queued before the call, because the question is asked and answered within it.
    // For "Start new message ?" 1 continues the previous message, 2 starts the new one and 3
    // cancels.
    host.answers.push(3);
    composition.StartNewMessage();
    expect(host.questions).toEqual(['Start new message ?']);
    expect(host.navigations.at(-1)).toBe('#:back');
    expect(composition.model.subject).toBe('Unfinished');
    expect(await rows(store)).toEqual([]);
  });

  it('"No, continue previous" writes the message and keeps it', async () => {
    const { host, store, composition } = await changed();
    host.shown = false;
    host.answers.push(1);
    composition.StartNewMessage();
    // The write ends some time after StartNewMessage has returned, so the rows are polled until it
    // shows.
    await vi.waitFor(async () => expect((await rows(store)).map((r) => r.Subject)).toEqual(['Unfinished']));
    expect(composition.model.subject).toBe('Unfinished');
  });

  it('"Yes, start new" writes it, tells where it is, and starts empty', async () => {
    const { host, store, composition } = await changed();
    host.shown = false;
    host.answers.push(2);
    composition.StartNewMessage();
    expect(composition.model.subject).toBe('');
    expect(host.toasts).toEqual(['Previous message can be found in Local Copies']);
    // The model is already empty at this point, so finding "Unfinished" shows that the write took
    // its data before the reset.
    await vi.waitFor(async () => expect((await rows(store)).map((r) => r.Subject)).toEqual(['Unfinished']));
  });

  it('a reply asks nothing: the message is written and the reply replaces it', async () => {
    const { host, store, composition } = await changed();
    host.shown = false;
    composition.StartNewMessage(REPLY);
    expect(host.questions).toEqual([]);
    expect(host.toasts).toEqual(['Previous message can be found in Local Copies']);
    // Checked without waiting: the reply takes over at once, while the write of the previous
    // message may still be under way.
    expect(composition.model.subject).toBe('Re: Laycan');
    await vi.waitFor(async () => expect((await rows(store)).map((r) => r.Subject)).toEqual(['Unfinished']));
  });

  // The arguments are functions because each case calls StartNewMessage twice, and the second call
  // should get fresh values.
  it.each<[string, () => Parameters<MessageComposition['StartNewMessage']>]>([
    ['a reply', () => [REPLY]],
    ['a copied message reference', () => [true, [{ type: 'Circ', mail: ' ', id: 5, name: 'Circular of msg 5' }]]],
  ])('%s while the composer is shown runs its clear and ignores what was given', async (_name, args) => {
    const { host, composition } = await changed();
    host.shown = true;
    host.copied = [{ type: 'Circ', mail: ' ', id: 5, name: 'Circular of msg 5' }];
    // For "Discard current message ?" 3 keeps the message and 1 empties it. After the discard
    // neither the reply's id nor a circular may be present, which shows that the given parameters
    // were left out.
    host.answers.push(3);
    composition.StartNewMessage(...args());
    expect(host.questions).toEqual(['Discard current message ?']);
    expect(composition.model.subject).toBe('Unfinished');
    host.answers.push(1);
    composition.StartNewMessage(...args());
    expect(composition.model.subject).toBe('');
    expect(composition.model.replyRowId).toBeNull();
    expect(composition.model.circulars).toEqual([]);
  });

  it('a pending message is never written; its toast says the changes were not kept', async () => {
    const { host, store, composition } = await setup();
    composition.loadFromMessageData({ msgSourceType: 'pending', msgSourceMessageId: 8, subject: 'p', body: 'b' } as LocalCopyData);
    composition.model.subject = 'changed';
    // The save resolves to false rather than rejecting, although the subject was changed.
    expect(await composition.ensureDraftSaved(false, true)).toBe(false);
    host.shown = false;
    composition.StartNewMessage(REPLY);
    expect(host.toasts).toEqual(['Changes to the pending message were not kept']);
    composition.model.subject = 'Re: Laycan, changed';
    await composition.ensureDraftSaved();
    // The single row proves two things: the pending message left none, and the ban on writing
    // ended with it, since the reply opened afterwards is stored.
    expect((await rows(store)).map((r) => r.Subject)).toEqual(['Re: Laycan, changed']);
  });

  it('a reply writes its first copy a second after it opened, without typing; leaving it, a new message asks first', async () => {
    const { host, store, composition } = await setup();
    // Replaces only the two timeout functions and leaves the rest of the clock real. It has to
    // come before StartNewMessage, or the first write would be scheduled on the real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.shown = false;
    composition.StartNewMessage(REPLY);
    expect(composition.model.hasData).toBe(true);
    // 999 ms must not be enough; the one millisecond added below completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(await rows(store)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect((await rows(store)).map((r) => r.Subject)).toEqual(['Re: Laycan']));
    const [row] = await rows(store);
    // The list of drafts is read for subjects only, so the body is fetched by id to see that the
    // quote was stored with it.
    expect((await stored(store, row!.ID))?.body).toContain('originalMessage');
    host.shown = false;
    host.answers.push(1);
    composition.StartNewMessage();
    expect(host.questions).toEqual(['Start new message ?']);
    expect(composition.model.subject).toBe('Re: Laycan');
  });
});

describe('a failed write of the local copy', () => {
  it('alerts the database\'s error and keeps the message changed, so the next change writes again', async () => {
    const { host, store, composition } = await setup();
    composition.StartNewMessage();
    composition.model.subject = 'first';
    await composition.ensureDraftSaved();
    // The first write has gone through by now, so the missing table makes only the second one
    // fail.
    await new Promise<void>((resolve) => store.db.executeSql('DROP TABLE LocalCopies', [], () => resolve()));
    composition.model.subject = 'second';
    expect(await composition.ensureDraftSaved()).toBe(false);
    expect(host.alerts).toEqual([expect.stringMatching(/^DB transaction error:.*LocalCopies/)]);
    // Staying dirty is what lets a later change try the write again; clearing it on failure would
    // lose the text silently.
    expect(composition.model.dirtyData).toBe(true);
  });
});

describe('format switch', () => {
  async function reply(): Promise<Setup> {
    const current = await setup();
    current.composition.StartNewMessage({ ...REPLY, originalTo: 'to@x.y', originalCc: 'cc@x.y' });
    // Forgets any request made while opening, so index 0 is the one made by the format switch.
    // Setting the length keeps the array that the host records into.
    current.host.bodyRequests.length = 0;
    current.composition.model.toggleMessageFormat();
    return current;
  }

  it('shows the signature at once, then the quote rebuilt around the answer, naming the original', async () => {
    const { host, composition } = await reply();
    const { model } = composition;
    expect(model.messageFormat).toBe('TEXT');
    // Read before the request is answered: the signature in its TEXT form, with line breaks
    // instead of div lines, and no quote yet.
    expect(model.body).toBe("<div class='newMessage'><br/><br/><br/>Kind regards</div>");
    expect(host.bodyRequests.map((r) => [r.id, r.format])).toEqual([[99, 'TEXT']]);
    host.bodyRequests[0]?.answer({ Body: 'plain original', Type: 0 });
    // The reference number is the replyRowId of the opened reply, and To and Cc are those it was
    // opened with; the answer supplies only the original's text.
    expect(model.body).toContain('<b>Reference Nr.:</b> 99<br/>');
    expect(model.body).toContain('To: to@x.y<br/>Cc: cc@x.y');
    expect(model.body).toContain('plain original');
  });

  it.each([
    ['no answer', undefined, false],
    ['an empty answer', { Body: '' }, false],
    ['an answer after the user typed', { Body: 'late' }, true],
  ])('keeps the fresh body on %s', async (_name, answer, typed) => {
    const { host, composition } = await reply();
    const fresh = composition.model.body;
    if (typed) {
      // Stands for typing: the editor's content changes first, then the composition is told. From
      // then on the user's text wins over the answer.
      composition.editor.setHtml(`${fresh}more`);
      composition.onBodyChanged();
    }
    host.bodyRequests[0]?.answer(answer);
    expect(composition.model.body).toBe(typed ? `${fresh}more` : fresh);
  });

  it('drops a late answer that belongs to the message before a reset', async () => {
    const { host, composition } = await reply();
    // Opens another message while the first one's request is still open. The body is read after
    // that, so any effect of the old answer would show as a difference.
    composition.StartNewMessage({ toRecipients: [{ Addr: 'x@y.zz', Name: null, Id: null }] });
    const body = composition.model.body;
    host.bodyRequests[0]?.answer({ Body: 'late' });
    expect(composition.model.body).toBe(body);
  });

  // What the answer's Type says decides the treatment, not the format switched to. In these rows 0
  // and 4 come as text: markup characters are escaped and each line end, CRLF or LF, becomes one
  // break, so an empty line gives two. Type 1 goes in unchanged.
  it.each([
    ['a reply switched to Text, the original kept as text', 'HTML', undefined, 0, true],
    ['a reply to a memo switched to Html, the memo kept only as text', 'TEXT', undefined, 0, true],
    ['a reply switched to Html, the original in HTML', 'TEXT', undefined, 1, false],
    ['a template switched to Html, kept as text made from HTML', 'TEXT', 'template', 4, true],
  ] as const)('%s', async (_name, startFormat, source, type, isText) => {
    const { host, composition } = await setup((h) => {
      h.format = startFormat;
    });
    if (source)
      composition.loadFromMessageData({ msgSourceType: source, msgSourceMessageId: 31, body: 'x', messageFormat: startFormat } as LocalCopyData);
    else composition.StartNewMessage(REPLY);
    composition.model.toggleMessageFormat();
    const original = 'Laycan 12-14 Jan\r\nFrom: Erik <erik@example.com>\n\nRegards & thanks';
    host.bodyRequests[0]?.answer({ Body: isText ? original : '<p>Laycan</p><p>Regards</p>', Type: type });
    expect(composition.model.body).toContain(
      isText
        ? 'Laycan 12-14 Jan<br/>From: Erik &lt;erik@example.com&gt;<br/><br/>Regards &amp; thanks'
        : '<p>Laycan</p><p>Regards</p>',
    );
  });

  it('a template takes the answer as it is', async () => {
    const { host, composition } = await setup();
    composition.loadFromMessageData({ msgSourceType: 'template', msgSourceMessageId: 31, body: 'x', messageFormat: 'HTML' } as LocalCopyData);
    composition.model.toggleMessageFormat();
    host.bodyRequests[0]?.answer({ Body: 'template text' });
    // An exact match: a template gets neither a quote header nor a signature around the answer.
    expect(composition.model.body).toBe('template text');
  });
});

describe('embedded pictures in the editor', () => {
  // Two pictures as a stored body marks them. The ampersands are escaped as the attribute needs,
  // while the host is asked with the plain "&". The alt before the first src checks that other
  // attributes and their order are kept.
  const MARKED = '<p>Berth</p><img alt="plan" src="##NOVRA.Embedded##id=5&amp;order=1"><img src="##NOVRA.Embedded##id=5&amp;order=2">';
  const picture = (): Blob => new Blob(['png'], { type: 'image/png' });
  const shownSources = (composition: MessageComposition): string[] =>
    [...composition.editor.getHtml().matchAll(/src="([^"]*)"/g)].map((m) => m[1] ?? '');
  /** Whether an address still gives its picture. */
  const alive = (address: string): boolean => resolveObjectURL(address) !== undefined;

  async function shown(): Promise<Setup & { addresses: string[] }> {
    const current = await setup();
    current.composition.StartNewMessage();
    current.composition.setBody(MARKED);
    // Taking the requests out of the host's array leaves it empty, so a test can count the ones
    // its own change causes.
    for (const request of current.host.pictureRequests.splice(0)) request.done(picture());
    current.composition.onBodyChanged();
    return { ...current, addresses: shownSources(current.composition) };
  }

  it('fetches each marked picture and shows it through a blob address, the marker nowhere in the editor', async () => {
    const { host, composition } = await setup();
    composition.StartNewMessage();
    composition.setBody(MARKED);
    expect(host.pictureRequests.map((r) => r.source)).toEqual([
      '##NOVRA.Embedded##id=5&order=1',
      '##NOVRA.Embedded##id=5&order=2',
    ]);
    for (const request of host.pictureRequests) request.done(picture());
    const sources = shownSources(composition);
    expect(sources).toHaveLength(2);
    for (const source of sources) {
      expect(source).toMatch(/^blob:/);
      expect(alive(source)).toBe(true);
    }
    expect(composition.editor.getHtml()).not.toMatch(/token=|##NOVRA/i);
  });

  it('gives the local copy and the sent body the markers back, as the body came in', async () => {
    const { store, composition } = await shown();
    composition.model.subject = 'img';
    await composition.ensureDraftSaved();
    const row = (await rows(store)).find((candidate) => candidate.Subject === 'img');
    // Strict equality with the body that came in: a blob address is valid only in the running
    // program and would be useless in a stored copy.
    expect((await stored(store, row!.ID))?.body).toBe(MARKED);
    expect(composition.bodyWithMarkers(composition.editor.getHtml())).toBe(MARKED);
  });

  it.each([
    ['the same body put back', (c: MessageComposition) => c.syncEditorFromBody()],
    [
      'a case change of a selection holding a picture',
      (c: MessageComposition) => {
        // Selects the whole content, so the upper-casing runs over the picture's tag as well as
        // the text.
        (c.editor as MemoryRichText).selected = c.editor.getHtml();
        c.model.toUpperCase();
      },
    ],
  ])('keeps the pictures through %s', async (_name, change) => {
    vi.useFakeTimers();
    const { host, composition } = await shown();
    change(composition);
    vi.runAllTimers();
    // Both changes make the composition ask for the two pictures again; the earlier requests were
    // already taken out by `shown`.
    expect(host.pictureRequests).toHaveLength(2);
    for (const request of host.pictureRequests) request.done(picture());
    expect(shownSources(composition).every((source) => source.startsWith('blob:'))).toBe(true);
    // The pattern is case-sensitive on purpose: a marker turned to upper case, with "ID=5", would
    // fail here.
    expect(composition.bodyWithMarkers(composition.editor.getHtml())).toMatch(/##NOVRA\.Embedded##id=5&amp;order=1/);
    expect(composition.bodyWithMarkers(composition.editor.getHtml())).not.toContain('blob:');
  });

  // The ways a body gets replaced, shared by the two tests below: one for pictures already shown,
  // one for pictures still on their way.
  const replacements: [string, (c: MessageComposition) => void][] = [
    ['the same body put in again', (c) => c.setBody(MARKED)],
    ['another body', (c) => c.setBody('<p>other</p>')],
    ['a reset of the composer', (c) => c.resetMessage()],
  ];

  it.each(replacements)('revokes the shown addresses when %s replaces the body', async (_name, replace) => {
    const { composition, addresses } = await shown();
    replace(composition);
    // A blob address holds its picture in memory until it is revoked, so none of the old ones may
    // still resolve, even when the same body is put in again.
    expect(addresses.some(alive)).toBe(false);
  });

  it.each(replacements)('drops a picture that arrives after %s replaced its body', async (_name, replace) => {
    const { host, composition } = await setup();
    composition.StartNewMessage();
    composition.setBody(MARKED);
    const late = host.pictureRequests.splice(0);
    replace(composition);
    const made = vi.spyOn(URL, 'createObjectURL');
    try {
      for (const request of late) request.done(picture());
      // Checks that no address is created at all. One made for a replaced body would appear
      // nowhere in the editor, yet would still hold its picture.
      expect(made).not.toHaveBeenCalled();
    } finally {
      // Restored even if the check above fails, so the spy does not reach into other tests.
      made.mockRestore();
    }
    expect(shownSources(composition).some((source) => source.startsWith('blob:'))).toBe(false);
  });

  it('keeps the marker of a picture that cannot be had', async () => {
    const { host, composition } = await setup();
    composition.StartNewMessage();
    composition.setBody(MARKED);
    // An undefined picture means it could not be fetched. The first image therefore keeps its
    // marker while the second gets an address, and both must come back as the same original body.
    host.pictureRequests[0]?.done(undefined);
    host.pictureRequests[1]?.done(picture());
    expect(composition.bodyWithMarkers(composition.editor.getHtml())).toBe(MARKED);
    expect(composition.localCopyData().body).toBe(MARKED);
  });
});
