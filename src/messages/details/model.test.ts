/*
 * These tests drive the details model through `createDetailsModel` with stubbed dependencies and
 * compare its plain fields and computed members with expected values. Some cases assign fields
 * directly to a fresh model, which isolates the getters; the others pass a server record through
 * `load`, sometimes after `reset`, to check how raw flags become display values. Message-box
 * permissions arrive through a callback, so the setup can answer inside `load` or hold the answer
 * back until the test releases it. Each test builds its own model, so no state passes between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDetailsModel, type DetailsModel, type DetailsModelDeps } from './model';
import type { ServerMessage } from './records';

/**
 * The two permissions a stubbed message box can grant. An omitted flag counts as false once the
 * box is applied.
 */
interface Box {
  CanSendInternal?: boolean;
  CannotEdit?: boolean;
}

/** A model over fixed preferences; `boxes` answers at once (cached) or when `later` is run (fetched). */
function setup(options: Partial<DetailsModelDeps> & { boxes?: Record<number, Box>; fetched?: boolean } = {}) {
  // Holds the permission answers of a `fetched` setup in call order; it stays empty when answers
  // come at once.
  const pending: (() => void)[] = [];
  // `options` is spread last, so a test replaces just the dependency it names. `boxes` and
  // `fetched` end up in this object too, but the model never reads them.
  const deps: DetailsModelDeps = {
    serverAtLeast: () => true,
    datePattern: () => 'MMM d yyyy',
    usesDescriptionAsSubject: () => false,
    defaultReplyAction: () => 'Reply',
    hideImagesByDefault: () => false,
    attachmentPicker: () => false,
    // A string on purpose: the lock holder's id is a number in the table below, and `canUnlock`
    // has to match 57 with "57".
    employeeId: () => '57',
    formatBytesSize: (bytes) => `${bytes} B`,
    // `model` is declared further down. The closure may use it because it runs only during or
    // after a `load`, when the constant is already set.
    applyBoxPermissions: (boxId, known) => {
      const apply = () => {
        // A null id or an unlisted box gives undefined, so both permissions become false, even
        // though a fresh model starts with `canSendInternal` true.
        const box = boxId === null ? undefined : options.boxes?.[boxId];
        model.cannotEdit = !!box?.CannotEdit;
        model.canSendInternal = !!box?.CanSendInternal;
        // Must come after the two assignments: for a memo, the callback from `load` reads
        // `canSendInternal` to set `dontActOnMessage`.
        known();
      };
      if (options.fetched) pending.push(apply);
      else apply();
    },
    toggleBodyType: vi.fn(),
    showRecipientsDetails: vi.fn(),
    onReset: vi.fn(),
    ...options,
  };
  const model = createDetailsModel(deps);
  // `splice(0)` empties the queue before running it, so a second `later()` does not replay old
  // answers.
  return { model, deps, later: () => pending.splice(0).forEach((run) => run()) };
}

/**
 * The base record is an incoming, already read, non-memo message, because `Out`, `Unr` and the
 * other flags are absent. Overrides are shallow: passing `Body` or `To` replaces the whole value.
 */
const message = (fields: Partial<ServerMessage> = {}): ServerMessage => ({
  ID: 7,
  Date: '2026-03-04T09:05:00',
  Subj: 'Laycan',
  MsgBox: 3,
  Type: 0,
  FromName: 'Ana',
  FromAddr: 'ana@example.com',
  To: [{ ID: 1, Name: 'Bo', Addr: 'bo@example.com' }],
  Body: { Body: '<p>hi</p>', Type: 1 },
  requestBodyType: 'HTML',
  ...fields,
});

describe('computed members', () => {
  // Fields a row omits keep their creation values. `dontActOnMessage` starts true, so the circular
  // row must clear it to show that `isCircular` alone blocks only Reply. `moreVisible` looks at
  // each list separately: one To and one Cc entry give false, two To entries give true.
  it.each<[string, Partial<DetailsModel>, Partial<Record<keyof DetailsModel, unknown>>]>([
    ['read before or marked read now', { bReadField: false, markedReadAfterwards: true }, { isActuallRead: true, markReadText: 'unread' }],
    ['pending, free', { messageClassEnum: 52 }, { isPending: true, canSendNow: true, canSend: false, canCancel: true }],
    ['pending, locked', { messageClassEnum: 52, isLocked: true }, { canSendNow: false, canSend: true, canCancel: true }],
    ['pending, cancelled', { messageClassEnum: 52, isDeliveryCanceled: true }, { canSendNow: false, canSend: true, canCancel: false }],
    ['not pending', { messageClassEnum: null }, { isPending: false, canSend: false, canCancel: false }],
    ['a circular prevents only reply', { dontActOnMessage: false, isCircular: true }, { preventReply: true, preventReplyAll: false, preventForward: false }],
    ['dontActOnMessage prevents all three', { dontActOnMessage: true }, { preventReply: true, preventReplyAll: true, preventForward: true }],
    ['lock holder 57 is the employee "57"', { LckdByID: 57 }, { canUnlock: true }],
    ['another lock holder', { LckdByID: 58 }, { canUnlock: false }],
    ['incoming with no name', { bIncoming: true, txtFromField: '', txtFromAddressField: 'a@b' }, { fromDisplay: ' &lt;a@b&gt;' }],
    ['outgoing with no name', { bIncoming: false, txtFromField: '', txtFromAddressField: 'a@b' }, { fromDisplay: 'a@b', bOutgoing: true }],
    ['incoming, markup in name and address', { bIncoming: true, txtFromField: 'A & "B" <x>', txtFromAddressField: "o'k@b" }, { fromDisplay: 'A &amp; &quot;B&quot; &lt;x&gt; &lt;o&#39;k@b&gt;' }],
    ['outgoing, markup in the name', { bIncoming: false, txtFromField: 'Tom & <b>Jerry</b>', txtFromAddressField: 'a@b' }, { fromDisplay: 'Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;' }],
    ['one entry per list', { toRecipientsList: [{ Addr: 'a' }], ccRecipientsList: [{ Addr: 'b' }] }, { moreVisible: false, toFieldVisible: true, bccFieldVisible: false }],
    ['two in one list', { toRecipientsList: [{ Addr: 'a' }, { Addr: 'b' }] }, { moreVisible: true }],
    ['images flags on a text body', { bodyType: 'TEXT', bodyHasImages: true, bodyImagesRemoved: true }, { imagesStripped: false }],
    ['images flags on an HTML body', { bodyType: 'HTML', bodyHasImages: true, bodyImagesRemoved: true }, { imagesStripped: true }],
    ['keywords mark alone', { hasKeywordsIndication: true }, { hasKeywords: true }],
  ])('%s', (_name, fields, expected) => {
    const { model } = setup();
    Object.assign(model, fields);
    // Compares only the members a row lists; the key is passed as the failure message so a broken
    // row names its member.
    for (const [key, value] of Object.entries(expected)) expect(model[key as keyof DetailsModel], key).toEqual(value);
  });

  it('offers no header action until a load, then only the default one the prevent flags allow', () => {
    const { model } = setup({ defaultReplyAction: () => 'Reply', boxes: { 3: { CanSendInternal: false } } });
    // `reset` leaves `dataAvailable` false and the header action empty, so all three buttons are
    // withheld.
    model.reset(7);
    expect([model.showHeaderReply, model.showHeaderReplyAll, model.showHeaderForward]).toEqual([false, false, false]);
    // The box's refusal has no effect here: for a non-memo, `dontActOnMessage` comes from
    // `attachmentPicker`, which is false.
    model.load(message());
    expect([model.showHeaderReply, model.showHeaderReplyAll, model.showHeaderForward]).toEqual([true, false, false]);
    // A memo of a box that may not send internal memos: no reply from the header either.
    model.reset(8);
    // With Type 1 the box decides: `canSendInternal` is false, so `dontActOnMessage` becomes true.
    // The header action is still Reply, but `preventReply` hides it.
    model.load(message({ ID: 8, Type: 1 }));
    expect(model.dontActOnMessage).toBe(true);
    expect(model.showHeaderReply).toBe(false);
  });
});

describe('alternateBodyFormat', () => {
  // The two directions test `BodyTypes` differently. From TEXT, bit 2 must be set: 3 & 2 is 2,
  // giving HTML, while 1 & 2 is 0, giving null. From HTML, any value except exactly 2 offers TEXT,
  // so 0 and 3 both do.
  it.each<[string, Partial<DetailsModel>, string | null]>([
    ['asked TEXT, HTML exists', { requestBodyType: 'TEXT', html: true, bodyType: 'TEXT' }, 'HTML'],
    ['asked TEXT, BodyTypes 3, text shown', { requestBodyType: 'TEXT', availableBodyTypes: 3, bodyType: 'TEXT' }, 'HTML'],
    ['asked TEXT, BodyTypes 1, text shown', { requestBodyType: 'TEXT', availableBodyTypes: 1, bodyType: 'TEXT' }, null],
    ['asked HTML, both exist', { requestBodyType: 'HTML', html: true, text: true, bodyType: 'HTML' }, 'TEXT'],
    ['asked HTML, only HTML and BodyTypes 2', { requestBodyType: 'HTML', html: true, availableBodyTypes: 2, bodyType: 'HTML' }, null],
    ['asked HTML, BodyTypes 3, HTML shown', { requestBodyType: 'HTML', availableBodyTypes: 3, bodyType: 'HTML' }, 'TEXT'],
    ['asked HTML, no BodyTypes, HTML shown', { requestBodyType: 'HTML', availableBodyTypes: 0, bodyType: 'HTML' }, 'TEXT'],
    ['offline record: nothing asked', { requestBodyType: null, html: true, text: true, bodyType: 'HTML' }, null],
  ])('%s', (_name, fields, expected) => {
    const { model } = setup();
    Object.assign(model, fields);
    expect(model.alternateBodyFormat).toBe(expected);
  });

  it('marks a TEXT body as stripped when its HTML would come without images', () => {
    const { model } = setup({ hideImagesByDefault: () => true });
    // `load` first copies the body's own removed flag, false here, and applies the images rule
    // near its end, once the formats it depends on are set.
    model.load(message({ Html: true, requestBodyType: 'TEXT', Body: { Body: 'x', Type: 0 } }));
    expect(model.alternateBodyFormat).toBe('HTML');
    expect(model.bodyImagesRemoved).toBe(true);
  });
});

describe('reset', () => {
  it('keeps the fields the next load overwrites and those browsing sets', () => {
    const { model, deps } = setup({ boxes: { 3: { CanSendInternal: true } } });
    model.load(message({ Html: true, Text: true, BodyTypes: 3, Att: true }));
    // `load` never writes these three. The first two belong to the kept fields, while `enableZoom`
    // is set to true so that its return to false proves the reset.
    Object.assign(model, { hasPrevMsg: true, hasNextMsg: true, enableZoom: true });
    model.reset(9);
    // Only `reset` signals a new opening; the `load` before it must not count.
    expect(deps.onReset).toHaveBeenCalledTimes(1);
    expect(model).toMatchObject({
      idRowField: 9,
      html: true,
      text: true,
      availableBodyTypes: 3,
      bHasAttachmentField: true,
      dontActOnMessage: false,
      hasPrevMsg: true,
      hasNextMsg: true,
      enableZoom: false,
      dataAvailable: false,
      txtSubjectField: '',
      attachements: null,
      messageStore: '',
    });
  });
});

describe('load', () => {
  it('lets a late message-box answer decide a memo, and shows user names as names', () => {
    const { model, later } = setup({ fetched: true, boxes: { 7: { CanSendInternal: false } } });
    // In a memo the user's name travels in `Addr`, so it moves to the name field, the address is
    // emptied and `ReplToAddr` is dropped.
    model.load(
      message({ MsgBox: 7, Type: 1, FromAddr: 'Kim', To: [{ ID: 3, Addr: 'Lee' }], ReplToAddr: 'x@y' }),
    );
    expect(model.toRecipientsList).toEqual([{ ID: 3, Name: 'Lee', Addr: '' }]);
    expect([model.txtFromField, model.txtFromAddressField, model.replyToAddress]).toEqual(['Kim', '', '']);
    // The box has not answered yet, so this is still the creation value, which keeps replies
    // blocked meanwhile.
    expect(model.dontActOnMessage).toBe(true);
    later();
    expect(model.dontActOnMessage).toBe(true);
    expect(model.preventReply && model.preventReplyAll && model.preventForward).toBe(true);
  });

  it('a memo of a box that may send internal memos can be replied to once the box is known', () => {
    const { model, later } = setup({ fetched: true, boxes: { 7: { CanSendInternal: true } } });
    model.load(message({ MsgBox: 7, Type: 1 }));
    // The answer turns the initial true into false, as `dontActOnMessage` is the negation of
    // `canSendInternal`.
    later();
    expect(model.dontActOnMessage).toBe(false);
  });

  it('a message opened to pick attachments offers no reply', () => {
    const { model } = setup({ attachmentPicker: () => true });
    model.load(message());
    expect(model.dontActOnMessage).toBe(true);
  });

  // Class text comes first and "Circular" is appended: class 1 gives "Normal", then "Normal
  // Circular". With no class text the word stands alone.
  it.each<[string, Partial<ServerMessage>, string]>([
    ['class 1 circular', { Class: 1, Crc: true }, 'Normal Circular'],
    ['circular without class', { Crc: true }, 'Circular'],
    ['class 0', { Class: 0 }, ''],
    ['deleted', { Class: 152 }, 'Deleted'],
    ['unknown code', { Class: 77 }, ''],
  ])('class text: %s', (_name, fields, text) => {
    const { model } = setup();
    model.load(message(fields));
    expect(model.messageClass).toBe(text);
    // A second load without reset (the images reveal) gives the same text.
    model.load(message(fields));
    expect(model.messageClass).toBe(text);
  });

  it('names circular entries of Bcc and takes the link off a circular list', () => {
    const { model } = setup();
    // One entry for each branch: type 1 loses its ID, type 2 is named from its ID, and an entry
    // without a type passes through unchanged. Order is kept.
    model.load(message({ Bcc: [{ ID: 5, Type: 1, Name: 'Owners' }, { ID: 900, Type: 2 }, { ID: 4, Addr: 'c@d' }] }));
    expect(model.bccRecipientsList).toEqual([
      { Type: 1, Name: 'Owners' },
      { ID: 900, Type: 2, Name: 'Circular of msg 900' },
      { ID: 4, Addr: 'c@d' },
    ]);
  });

  it('makes ReplyAll the header action of a circular, and Reply again for the next message', () => {
    const { model } = setup({ defaultReplyAction: () => 'Reply' });
    model.load(message({ Crc: true }));
    // Without this switch a circular would show no header button, since `preventReply` hides
    // Reply.
    expect(model.headerReplyAction).toBe('ReplyAll');
    expect(model.preventReply).toBe(true);
    model.reset(8);
    // The action is worked out again from the user's default on each load, so the earlier ReplyAll
    // does not stick.
    model.load(message({ ID: 8 }));
    expect(model.headerReplyAction).toBe('Reply');
  });

  it.each<[string, Partial<ServerMessage>, string]>([
    ['retry', { DErr: 4, DRetr: true }, 'Could not connect to server. Will resend shortly'],
    ['no code, none delivered', { DErr: 0, DNone: true }, 'General error. Message was canceled'],
    ['unknown code, some delivered', { DErr: 12, DSome: true }, 'General error. Permanent delivery failure for some recipients'],
  ])('delivery sentence: %s', (_name, fields, text) => {
    const { model } = setup();
    model.load(message(fields));
    expect(model.generalDeliveryError).toBe(text);
  });

  // A record without `Store` gives the number 0, not the empty string that `reset` leaves.
  it.each<[string, Partial<ServerMessage>, unknown, boolean]>([
    ['default store', {}, 0, false],
    ['archive', { Store: 1 }, 'Archived', true],
    ['server offline store', { Store: 2, offlineStoreIndex: 3 }, 'Offline', true],
  ])('store: %s', (_name, fields, store, hasStore) => {
    const { model } = setup();
    model.load(message(fields));
    expect([model.messageStore, model.hasStore]).toEqual([store, hasStore]);
  });

  it.each([
    ['MMM d yyyy', 'Mar 4 2026 09:05'],
    ['d MMM yyyy', '4 Mar 2026 09:05'],
  ])('dates in the %s order, the processed date always month first', (pattern, shown) => {
    const { model } = setup({ datePattern: () => pattern });
    // Date-times without an offset are read as local time, so the expected hours hold in any time
    // zone.
    model.load(message({ Proc: true, ProcBy: 'Kim', ProcOn: '2026-12-01T17:04:09' }));
    expect(model.dateMessageField).toBe(shown);
    expect(model.processedOn).toBe('Dec 1 2026 17:04:09');
  });

  it('reads the offline store form: a date in milliseconds, no body flags, no request fields', () => {
    const { model } = setup();
    // Month 0 is January. Building the value from local parts keeps 03:04 independent of the time
    // zone.
    const date = new Date(2026, 0, 2, 3, 4).getTime();
    // Without `requestBodyType` the model stores null, and then no alternate format is offered
    // whatever the body is.
    model.load({ ID: 7, Date: date, Subj: 's', Type: 0, Body: { Body: 'plain', Type: 0 }, Atts: [{ Name: 'a.pdf', Order: 1, Size: 10 }] });
    expect(model).toMatchObject({
      dateMessageField: 'Jan 2 2026 03:04',
      bodyType: 'TEXT',
      requestBodyType: null,
      alternateBodyFormat: null,
      messageStore: 0,
      dataAvailable: true,
      attachements: [{ Name: 'a.pdf', Order: 1, Size: 10, SizeDesc: '10 B' }],
    });
  });

  it('shows the recipients compact after every load, also a reload of the same message', () => {
    const { model } = setup();
    model.load(message());
    // Set by hand, as if the user had expanded the list; no `reset` follows, so only `load` can
    // collapse it.
    model.recipientsExpanded = true;
    model.load(message({ Body: { Body: '<p>hi <img src="x"></p>', Type: 1 } }));
    expect(model.recipientsExpanded).toBe(false);
  });

  it('does nothing without a record', () => {
    const { model } = setup();
    model.reset(4);
    // Returns before touching any field, so the model stays as `reset` left it.
    model.load(undefined);
    expect(model.dataAvailable).toBe(false);
  });
});
