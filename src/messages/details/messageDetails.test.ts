import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectMessageDetails,
  lazyDetailsDue,
  messageDetails,
  type MessageBoxEntry,
  type MessageDetailsHost,
} from './messageDetails';
import type { MessageBody, MessageMoreDetails, ServerMessage } from './records';

/** A request the fake server holds until the test answers or fails it. */
interface Held {
  kind: string;
  args: unknown[];
  answer(value?: unknown): void;
  fail(): void;
}

function fakeHost() {
  const held: Held[] = [];
  const hold =
    (kind: string, successAt: number) =>
    (...args: unknown[]) => {
      const success = args[successAt] as ((value?: unknown) => void) | undefined;
      const error = args[successAt + 1] as (() => void) | undefined;
      held.push({ kind, args, answer: (value) => success?.(value), fail: () => error?.() });
    };
  let boxes: MessageBoxEntry[] = [];
  const state = { offline: false, fromBack: false, split: false, hideImages: false, partial: false };
  const host: MessageDetailsHost = {
    serverAtLeast: () => true,
    datePattern: () => 'MMM d yyyy',
    usesDescriptionAsSubject: () => false,
    defaultReplyAction: () => 'ReplyAll',
    newMessageFormat: () => 'HTML',
    attachmentAddress: () => 'http://srv/Message/Attachment',
    parseRecipientType: () => undefined,
    original: hold('original', 6),
    startCopiedMessage: () => undefined,
    pending: {
      cancel: hold('cancel', 1),
      deliver: hold('deliver', 2),
      markProcessed: hold('markProcessed', 2),
      loadEditMessage: hold('loadEditMessage', 2),
      swipeMarkMessage: () => undefined,
      showUndo: () => undefined,
      messageDelayInterval: () => 1,
    },
    sendToAllRecipients: hold('sendToAll', 1),
    defaultMessageBodyHideImages: () => state.hideImages,
    shouldFetchMessagesPartially: () => state.partial,
    currentViewParams: () => ({}),
    perfromanceOption: () => true,
    splittedViewsEnabled: () => state.split,
    isLandscape: () => false,
    navigatedFromBackButton: () => state.fromBack,
    navigate: vi.fn(),
    holdBackToShowDrawer: vi.fn(),
    enableFixturesView: vi.fn(),
    enableDealsView: vi.fn(),
    alert: vi.fn(),
    plainAlert: vi.fn(),
    confirm: vi.fn(),
    offlineMode: () => state.offline,
    employeeId: () => 1,
    formatBytesSize: (bytes) => `${bytes}`,
    store: { getItem: () => null, setItem: vi.fn() },
    services: {
      body: hold('body', 4),
      details: hold('details', 7),
      moreMessageDetails: hold('more', 3),
      lookupEmail: vi.fn(),
      lock: vi.fn(),
      accountNote: vi.fn(),
      messageNote: hold('messageNote', 1),
      deleteRelation: hold('deleteRelation', 1),
      keyword: hold('keyword', 2),
      deleteKeyword: hold('deleteKeyword', 1),
      deleteFolder: hold('deleteFolder', 2),
    },
    quickReply: {
      quickReplyToAll: () => true,
      compositionBlock: (_format, contents) => `<div>${contents}</div>`,
      prepareBody: () => '',
      prepareMessageBody: vi.fn(),
      save: hold('save', 2),
    },
    messageBoxes: {
      get: (callback) => held.push({ kind: 'boxes', args: [], answer: () => callback(boxes), fail: () => callback([]) }),
      drop: vi.fn(),
    },
    navigateToExternalLink: vi.fn(),
    startNewMessage: vi.fn(),
    backToComposition: vi.fn(),
    goBack: vi.fn(),
    browser: { hasNext: () => false, hasPrev: () => false, moveNext: () => undefined, movePrev: () => undefined },
    showDetailsOfMessage: vi.fn(),
    document: () => ({ getElementById: () => null }) as unknown as Document,
  };
  connectMessageDetails(host);
  const take = (kind: string) => {
    const at = held.findIndex((h) => h.kind === kind);
    if (at < 0) throw new Error(`no ${kind} request held`);
    return held.splice(at, 1)[0]!;
  };
  return { host, held, take, state, setBoxes: (next: MessageBoxEntry[]) => (boxes = next) };
}

const record = (id: number, fields: Partial<ServerMessage> = {}): ServerMessage => ({
  ID: id,
  Subj: `subject ${id}`,
  MsgBox: 3,
  Type: 0,
  Body: { Body: `body ${id}`, Type: 1, Partial: true },
  requestBodyType: 'HTML',
  Html: true,
  Text: true,
  ...fields,
});

/** Opens a message as the opening does: reset, then the read's answer, the box list answered. */
function open(server: ReturnType<typeof fakeHost>, id: number, fields: Partial<ServerMessage> = {}) {
  const model = messageDetails.model();
  model.reset(id);
  model.load(record(id, fields));
  server.take('boxes').answer();
  return model;
}

let server: ReturnType<typeof fakeHost>;
beforeEach(() => {
  server = fakeHost();
  server.setBoxes([{ ID: 3, CanSendInternal: true }]);
});

describe('answers about another message or opening', () => {
  it('lands nothing of A under B when A is opened, then B, and A answers late', () => {
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    model.toggleBodyType();
    messageDetails.showRestOfPartialMessage();
    messageDetails.revealImages();
    const ofA = server.held.splice(0);

    open(server, 2, { Subj: 'B' });
    const bodyOfA: MessageBody = { Body: 'A', Type: 0, Partial: false };
    for (const request of ofA) {
      if (request.kind === 'more') request.answer({ Rels: [{ ID: 1, RelID: 1, Type: 0, Description: 'A' }] });
      else if (request.kind === 'details') request.fail();
      else request.answer(bodyOfA);
    }
    expect(model).toMatchObject({ idRowField: 2, txtSubjectField: 'B', txtBodyField: 'body 2', relations: [] });
    expect(model.bodyType).toBe('HTML');
    expect(model.isPartialResponce).toBe(true);
    expect(server.host.alert).not.toHaveBeenCalled();
  });

  it('drops the answers of an earlier opening of the same message', () => {
    const model = open(server, 5);
    messageDetails.doFetchDetails();
    const late = server.take('more');
    open(server, 5);
    late.answer({ Keys: [{ ID: 1, Keyword: 'old' }] } satisfies MessageMoreDetails);
    expect(model.keywords).toEqual([]);
  });

  it('drops a late permission answer of the previous message', () => {
    const model = messageDetails.model();
    server.setBoxes([{ ID: 3, CanSendInternal: false, CannotEdit: true }]);
    model.reset(1);
    model.load(record(1, { Type: 1 }));
    const lateBoxes = server.take('boxes');
    server.setBoxes([{ ID: 4, CanSendInternal: true }]);
    open(server, 2, { Type: 1, MsgBox: 4 });
    lateBoxes.answer();
    expect([model.dontActOnMessage, model.cannotEdit]).toEqual([false, false]);
  });
});

describe('handlePermissionsOnMsgBox', () => {
  it('fetches the list once more for a box it lacks, then shows the message editable', () => {
    const model = messageDetails.model();
    server.setBoxes([{ ID: 9, CannotEdit: true }]);
    model.reset(1);
    model.load(record(1, { MsgBox: 3 }));
    server.take('boxes').answer();
    expect(server.host.messageBoxes.drop).toHaveBeenCalledTimes(1);
    server.take('boxes').answer();
    expect(server.held).toEqual([]);
    expect(model.cannotEdit).toBe(false);
  });
});

describe('lazy details', () => {
  it.each<[boolean, boolean, boolean, boolean]>([
    [false, false, false, true],
    [true, false, false, false],
    [true, true, false, true],
    [true, false, true, true],
  ])('fetched %s, from back %s, split %s: due %s', (fetched, fromBack, split, due) => {
    expect(lazyDetailsDue(fetched, fromBack, split)).toBe(due);
  });

  it('fills the lists once per opening on a phone, with folder paths and wrapped names', () => {
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    messageDetails.doFetchDetails();
    const top = { ID: 1, Name: 'Ops' };
    server.take('more').answer({
      Read: ['Kim'],
      Flds: [{ ID: 2, Name: 'Tankers', Parent: top }, top],
    } satisfies MessageMoreDetails);
    expect(server.held.filter((h) => h.kind === 'more')).toEqual([]);
    expect(model.readBy).toEqual([{ item: 'Kim' }]);
    expect(model.folders.map((f) => (f as { FullPath?: string }).FullPath)).toEqual(['Ops > Tankers', 'Ops']);
    expect(model.notes).toEqual([]);
  });

  it('fetches nothing offline, yet counts as fetched', () => {
    server.state.offline = true;
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    expect(model.detailsFetched).toBe(true);
    expect(server.held).toEqual([]);
  });
});

describe('hasStore', () => {
  it.each<[string, Partial<ServerMessage>, unknown]>([
    ['default store', {}, { store: 0, offlineStoreIndex: undefined }],
    ['archive whatever the record says', { Store: 1, offlineStoreIndex: 4 }, { store: 'Archived', offlineStoreIndex: null }],
    ['server offline store without an index', { Store: 2 }, { store: 'Offline', offlineStoreIndex: 0 }],
    ['server offline store with its index', { Store: 2, offlineStoreIndex: 3 }, { store: 'Offline', offlineStoreIndex: 3 }],
  ])('%s', (_name, fields, expected) => {
    open(server, 1, fields);
    expect(messageDetails.hasStore()).toEqual(expected);
  });
});

describe('body formats', () => {
  it('switches to the other format, keeping what the answer does not say and taking what it does', () => {
    server.state.hideImages = true;
    const model = open(server, 1, { Body: { Body: 'x', Type: 1, HasImgs: true } });
    model.toggleBodyType();
    const call = server.take('body');
    expect(call.args.slice(0, 4)).toEqual([1, 'TEXT', true, false]);
    call.answer({ Body: 'plain', Type: 0 });
    expect(model).toMatchObject({ txtBodyField: 'plain', bodyType: 'TEXT', requestBodyType: 'TEXT', bodyHasImages: true });
    model.toggleBodyType();
    server.take('body').answer({ Body: 'cut', Type: 1, Partial: true, HasImgs: true, ImgsRem: true });
    expect(model).toMatchObject({ bodyType: 'HTML', isPartialResponce: true, imagesStripped: true });
  });

  it('fetches the rest of a cut body, still without stripped images', () => {
    const model = open(server, 1, { Body: { Body: 'cut', Type: 1, Partial: true, HasImgs: true, ImgsRem: true } });
    model.isPartialRequest = true;
    messageDetails.showRestOfPartialMessage();
    const call = server.take('body');
    expect(call.args.slice(0, 4)).toEqual([1, 'HTML', true, false]);
    call.answer({ Body: 'whole', Type: 1 });
    expect(model).toMatchObject({ txtBodyField: 'whole', isPartialResponce: false, isPartialRequest: false });
    messageDetails.showRestOfPartialMessage();
    expect(server.held).toEqual([]);
  });

  it('reveals images by reading the message again without a reset, and tells a failure', () => {
    const model = open(server, 1, { Store: 1, Body: { Body: 'x', Type: 1, HasImgs: true, ImgsRem: true } });
    model.isPartialRequest = true;
    messageDetails.revealImages();
    const call = server.take('details');
    expect(call.args.slice(0, 7)).toEqual([1, 'HTML', false, false, true, 'Archived', null]);
    call.answer(record(1, { Store: 1, Subj: 'again', Body: { Body: '<img src="x">', Type: 1, HasImgs: true } }));
    server.take('boxes').answer();
    expect(model).toMatchObject({ txtSubjectField: 'again', imagesStripped: false, idRowField: 1 });
    messageDetails.revealImages();
    server.take('details').fail();
    expect(server.host.alert).toHaveBeenCalledWith('Cannot change message type');
  });
});
