/** A fake host of message details whose server requests wait until a test answers or fails them. */
import { vi } from 'vitest';
import {
  connectMessageDetails,
  messageDetails,
  type MessageBoxEntry,
  type MessageDetailsHost,
} from './messageDetails';
import type { ServerMessage } from './records';

/** A request the fake server holds until the test answers or fails it. */
interface Held {
  /**
   * The label that hold was made with; several held requests may carry the same one.
   */
  kind: string;
  args: unknown[];
  /**
   * Calls the success callback found among the request's arguments, or does nothing if the caller
   * gave none. A box list request ignores the value and hands over the boxes set by then.
   */
  answer(value?: unknown): void;
  fail(): void;
}

export function fakeHost() {
  const held: Held[] = [];
  // successAt is the position of the success callback, and the error callback is taken to follow
  // directly after it: hold('original', 6) reads args[6] and args[7]. The casts below check
  // nothing, so a callback that moves in a request's signature needs its number changed here, or
  // answer would call the wrong argument.
  const hold =
    (kind: string, successAt: number) =>
    (...args: unknown[]) => {
      const success = args[successAt] as ((value?: unknown) => void) | undefined;
      const error = args[successAt + 1] as (() => void) | undefined;
      held.push({ kind, args, answer: (value) => success?.(value), fail: () => error?.() });
    };
  let boxes: MessageBoxEntry[] = [];
  // The host's functions read these switches at each call, so a test can flip one after the host
  // is connected.
  const state = {
    offline: false,
    offlineCopies: false,
    fromBack: false,
    split: false,
    hideImages: false,
    partial: false,
  };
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
    offlineCopies: () => state.offlineCopies,
    goOffline: vi.fn(),
    employeeId: () => 1,
    formatBytesSize: (bytes) => `${bytes}`,
    store: { getItem: () => null, setItem: vi.fn() },
    services: {
      embeddedImage: hold('embeddedImage', 1),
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
      // Pushed by hand because this request has a single callback: a failure reaches it too, as an
      // empty list.
      get: (callback) =>
        held.push({ kind: 'boxes', args: [], answer: () => callback(boxes), fail: () => callback([]) }),
      drop: vi.fn(),
    },
    navigateToExternalLink: vi.fn(),
    startNewMessage: vi.fn(),
    backToComposition: vi.fn(),
    goBack: vi.fn(),
    closePane: vi.fn(),
    browser: {
      hasNext: () => false,
      hasPrev: () => false,
      moveNext: () => undefined,
      movePrev: () => undefined,
    },
    showDetailsOfMessage: vi.fn(),
    document: () => ({ getElementById: () => null }) as unknown as Document,
  };
  connectMessageDetails(host);
  const take = (kind: string) => {
    // The oldest request of a kind goes first, so two held 'body' requests are taken in the order
    // they were made. A missing one throws here and names its kind. Taking removes the request, so
    // what remains in held is what the test has not yet dealt with.
    const at = held.findIndex((h) => h.kind === kind);
    if (at < 0) throw new Error(`no ${kind} request held`);
    return held.splice(at, 1)[0]!;
  };
  return { host, held, take, state, setBoxes: (next: MessageBoxEntry[]) => (boxes = next) };
}

/**
 * The given fields are spread last and replace whole properties: a Body passed without Partial
 * loses the default Partial: true.
 */
export const record = (id: number, fields: Partial<ServerMessage> = {}): ServerMessage => ({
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
export function open(server: ReturnType<typeof fakeHost>, id: number, fields: Partial<ServerMessage> = {}) {
  const model = messageDetails.model();
  model.reset(id);
  model.load(record(id, fields));
  // Hands over the boxes set so far, so setBoxes has to come before open. take throws unless reset
  // or load has already asked for the list.
  server.take('boxes').answer();
  return model;
}
