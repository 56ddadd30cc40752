// Reading messages: list pages, id windows, previews, whole messages, bodies,
// originals, saved drafts, recipients, attachments, counts and notes.
import { MessageQuery } from '../../infrastructure';
import type { FormRecord, FormValue } from '../../platform/http';
import {
  asFormValue,
  exchange,
  serverAddress,
  serverAddressWithForm,
  servicesHost,
  type ErrorCallback,
  type QueryPair,
} from './frame';
import { embeddedImage, inlineEmbeddedImages } from './embeddedImages';
import type {
  Conditions,
  MessageAccount,
  MessageAttachmentInfo,
  MessageBody,
  MessageBodyPreview,
  MessageIdsPage,
  MessageListPage,
  MessageMoreDetails,
  MessageRef,
  NoteText,
  PreparedServerMessage,
  ServerMessage,
  StoreValue,
  ViewUnreadCount,
} from './types';

type Callback<T> = (answer: T) => void;
type Id = number | string;
/**
 * The `string & {}` part accepts any other text while editors still suggest the two named formats.
 */
type BodyFormat = 'HTML' | 'TEXT' | (string & {});

/**
 * The store may be a number or its text, so 0 and "0" both count. An empty store, as when no
 * message is loaded, is not the default one; callers that care must test for it themselves.
 */
export function isDefaultStore(store: StoreValue): boolean {
  return store === 0 || store === '0';
}

/** The search conditions as the form encoding writes them; a text value is never sent in a list's form. */
export function conditionsForm(search: Conditions): FormValue {
  // Only text values pass through `searchText`: "[x:y]" is sent as "\[x:y]" so that it is not
  // taken for a list, while real lists go on unchanged. A null or undefined search counts as no
  // conditions.
  return asFormValue(
    (search ?? []).map((condition) =>
      typeof condition.Value === 'string'
        ? { ...condition, Value: MessageQuery.searchText(condition.Value) }
        : condition,
    ),
  );
}

/**
 * Copies the message and its Body, so that `details` can write inlined markup into the result
 * without changing the answer object. A missing body becomes an empty one of Type 1, whatever
 * format was asked for.
 */
function withBody<T extends ServerMessage>(message: T): T & { Body: MessageBody } {
  return { ...message, Body: message.Body ? { ...message.Body } : { Body: '', Type: 1 } };
}

/**
 * An undefined bookmark asks for the first page. It and a missing `viewID` are still sent, as
 * empty values.
 */
function list(
  bookmark: string | null | undefined,
  count: number,
  dateSeps: boolean,
  search: Conditions,
  completed?: Callback<MessageListPage>,
  error?: ErrorCallback,
  viewID?: Id | null,
): void {
  exchange<MessageListPage>({
    url: serverAddress('Message'),
    data: { bookmark, count, dateSeps, search: conditionsForm(search), viewID },
    success: (page) => completed?.(page),
    failure: error,
  });
}

function ids(
  bookmark: string | null | undefined,
  search: Conditions,
  count: number,
  backward: boolean,
  completed?: Callback<MessageIdsPage>,
  error?: ErrorCallback,
): void {
  exchange<MessageIdsPage>({
    url: serverAddress('Message/IDS'),
    data: { bookmark, search: conditionsForm(search), backward, count },
    success: (page) => completed?.(page),
    failure: error,
  });
}

/**
 * Previews of plain ids come from "Message/Body", those of messages of another store (records)
 * from "Message/Body/Preview": a list holding both asks each address for its own. Completed once
 * with every answer, or error once when a request fails.
 */
function bodies(
  messages: readonly (Id | MessageRef)[],
  completed?: Callback<MessageBodyPreview[]>,
  error?: ErrorCallback,
): void {
  // Records and plain ids are told apart by type alone: [5, { ID: 7, … }] gives one entry to each
  // group.
  const plain = messages.filter((message) => typeof message !== 'object');
  const stored = messages.filter((message) => typeof message === 'object');
  // Empty groups are dropped before counting, so `waiting` equals the number of requests really
  // sent.
  const asked = [
    { path: 'Message/Body', ids: plain },
    { path: 'Message/Body/Preview', ids: stored },
  ].filter((group) => group.ids.length > 0);
  // Nothing to ask for: no request.
  if (asked.length === 0) {
    completed?.([]);
    return;
  }
  // Filled in the order of arrival, not of asking, so a preview belongs to its message by
  // `MessageID` and never by its position.
  const answers: MessageBodyPreview[][] = [];
  // Set to the full count before the first request goes out, so an early answer cannot complete
  // the whole while another group is still to be asked.
  let waiting = asked.length;
  let failed = false;
  for (const group of asked) {
    exchange<MessageBodyPreview[]>({
      url: serverAddress(group.path),
      data: { ids: asFormValue(group.ids) },
      success: (previews) => {
        // An answer that is no list counts as no previews, and its group still counts as answered.
        answers.push(Array.isArray(previews) ? previews : []);
        waiting -= 1;
        // A failed group never lowers `waiting`, so one failure is enough to keep `completed` from
        // being called, even if the other group answers later.
        if (waiting === 0 && !failed) completed?.(answers.flat());
      },
      failure: (failure) => {
        // With two requests both may fail; only the first failure reaches the caller.
        if (failed) return;
        failed = true;
        error?.(failure);
      },
    });
  }
}

/**
 * Loads a whole message from the store given by the caller, not from that of the shown message.
 * `silent` only leaves out the mask. With `embeddedImagesAsData`, `success` is held back until the
 * images have been dealt with.
 */
function details(
  id: Id,
  bodyFormat: BodyFormat,
  noImages: boolean,
  markRead: boolean,
  partial: boolean,
  store: StoreValue,
  offlineStoreIndex: StoreValue,
  success?: Callback<PreparedServerMessage>,
  error?: ErrorCallback,
  silent?: boolean,
  embeddedImagesAsData?: boolean,
): void {
  const data: Record<string, FormValue> = {
    id,
    BODYFORMAT: bodyFormat,
    store,
    offlineStoreIndex,
    noImages: bodyFormat === 'HTML' && !!noImages,
    partial,
  };
  // Only the default store keeps read marks.
  if (isDefaultStore(store)) data['markRead'] = markRead;
  exchange<ServerMessage | undefined>({
    url: serverAddress('Message'),
    data,
    mask: !silent,
    success: (answer) => {
      // The three marks record how the message was asked for, so that a later reader of the object
      // need not know the call. `markedReadAfterwards` follows the argument even for a store where
      // no `markRead` was sent.
      const message: PreparedServerMessage = {
        ...withBody(answer ?? {}),
        requestBodyType: bodyFormat,
        isPartialRequest: partial,
        markedReadAfterwards: !!markRead,
      };
      // The markers stay: whoever shows the body fetches its pictures; offline copies hold them.
      if (!message.Body.HasEmb || !embeddedImagesAsData) {
        success?.(message);
      } else {
        // An image that cannot be loaded keeps its marker in the markup, so `success` still runs
        // and the caller may yet find markers in the body.
        inlineEmbeddedImages(message.Body.Body, (markup) => {
          message.Body.Body = markup;
          success?.(message);
        });
      }
    },
    failure: error,
  });
}

/** The store of the message shown in message details, for the requests about it. */
function shownStoreFields(skipWhenNone: boolean): FormRecord {
  // Read anew for each request, so the fields follow whichever message is shown at that moment.
  const shown = servicesHost().shownMessageStore();
  // The default store is never named. With `skipWhenNone` an empty store, meaning no message is
  // loaded, is left out as well: `accounts` asks for that, `body` does not.
  if (isDefaultStore(shown.store) || (skipWhenNone && shown.store === '')) return {};
  return { store: shown.store, offlineStoreIndex: shown.offlineStoreIndex };
}

/**
 * The store comes from the shown message, so `id` has to be the id of that message. The `error`
 * callback is told of a failure without its particulars.
 */
function body(
  id: Id,
  format: BodyFormat,
  noImages: boolean,
  partial: boolean,
  success?: Callback<MessageBody>,
  error?: () => void,
): void {
  exchange<MessageBody>({
    url: serverAddress('Message/Body'),
    data: { id, format, noImages, partial, ...shownStoreFields(false) },
    mask: true,
    success: (answer) => success?.(answer),
    failure: error && (() => error()),
  });
}

/**
 * Has no failure callback: when the request fails, `success` is simply not called. The body is
 * handed on as the server gave it, without the empty body that `saved` fills in.
 */
function original(
  id: Id,
  store: StoreValue,
  offlineStoreIndex: StoreValue,
  includeDetails: boolean,
  bodyFormat: BodyFormat,
  accounts: boolean,
  success?: Callback<ServerMessage>,
): void {
  exchange<ServerMessage>({
    url: serverAddress('Message/Original'),
    data: { id, store, offlineStoreIndex, details: includeDetails, bodyFormat, accounts },
    mask: true,
    success: (answer) => success?.(answer),
  });
}

/** Answers false when the request fails. */
function saved(id: Id, bodyFormat: BodyFormat, success?: Callback<ServerMessage | false>): void {
  exchange<ServerMessage | undefined>({
    url: serverAddress('Message/Saved'),
    data: { id, bodyFormat },
    success: (answer) => {
      // An empty answer still yields a message with an empty body, which keeps it distinct from
      // the false of a failure.
      success?.(withBody(answer ?? {}));
    },
    failure: () => success?.(false),
  });
}

function moreMessageDetails(
  id: Id,
  store: StoreValue,
  offlineStoreIndex: StoreValue,
  success?: Callback<MessageMoreDetails>,
): void {
  // The store of the shown message, not the `store` argument, picks the form of the query. For the
  // default store the two store arguments go unused and `includeAudit=false` is sent instead.
  const query: QueryPair[] = isDefaultStore(servicesHost().shownMessageStore().store)
    ? [
        ['id', id],
        ['includeAudit', 'false'],
      ]
    : [
        ['id', id],
        ['store', store],
        ['offlineStoreIndex', offlineStoreIndex],
      ];
  exchange<MessageMoreDetails>({
    url: serverAddress('Message/Details', query),
    success: (answer) => success?.(answer),
  });
}

/**
 * A page of recipients of the shown message: its store is added unless it is the default one or no
 * message is loaded. For a message that is not shown, `messageAccouts` sends the same request
 * without any store.
 */
function accounts(
  id: Id,
  recipientsOnly: boolean,
  pageSize: number,
  pageIndex: number,
  completed?: Callback<MessageAccount[]>,
  error?: ErrorCallback,
): void {
  exchange<MessageAccount[]>({
    url: serverAddress('Message/Account'),
    data: { id, recipientsOnly, pageSize, pageIndex, ...shownStoreFields(true) },
    success: (rows) => completed?.(rows),
    failure: error,
  });
}

/** Recipient pages of any message, whatever is shown; the offline synchronisation reads them. */
function messageAccouts(
  id: Id,
  recipientsOnly: boolean,
  pageSize: number,
  pageIndex: number,
  completed?: Callback<MessageAccount[]>,
  error?: ErrorCallback,
): void {
  exchange<MessageAccount[]>({
    url: serverAddress('Message/Account'),
    data: { id, recipientsOnly, pageSize, pageIndex },
    success: (rows) => completed?.(rows),
    failure: error,
  });
}

function sendToAllRecipients(
  messages: readonly MessageRef[],
  success?: Callback<number | MessageAccount[]>,
  error?: ErrorCallback,
): void {
  // The message records are written into the address itself, as `ids[0][ID]=4` and so on. The
  // answer may be a number or a list of accounts, and the caller has to tell which.
  exchange<number | MessageAccount[]>({
    url: serverAddressWithForm('Message/Account', { ids: asFormValue(messages) }),
    success: (answer) => success?.(answer),
    failure: error,
  });
}

/** Answers an empty list when the request fails. */
function messageAttachments(id: Id, result?: Callback<MessageAttachmentInfo[]>): void {
  exchange<unknown>({
    url: serverAddress('Message/Attachment'),
    data: { id },
    json: false,
    // With `json` false the answer need not be parsed JSON, so anything but a list is turned into
    // an empty one. The caller cannot tell a failure from a message without attachments.
    success: (answer) => result?.(Array.isArray(answer) ? (answer as MessageAttachmentInfo[]) : []),
    failure: () => result?.([]),
  });
}

/**
 * Takes the same conditions as `list`, written in the same form, so one search can be both listed
 * and counted.
 */
function messagesCount(search: Conditions, completed?: Callback<number>, error?: ErrorCallback): void {
  exchange<number>({
    url: serverAddress('Message/Count'),
    data: { search: conditionsForm(search) },
    success: (count) => completed?.(count),
    failure: error,
  });
}

function messagesSize(search: Conditions, completed?: Callback<number>, error?: ErrorCallback): void {
  exchange<number>({
    url: serverAddress('Message/Size'),
    data: { search: conditionsForm(search) },
    success: (size) => completed?.(size),
    failure: error,
  });
}

/**
 * A failure is not passed on: `success` is then never called, and the caller keeps the counts it
 * had.
 */
function countUnreadMessagesPerView(success?: Callback<ViewUnreadCount[]>): void {
  exchange<ViewUnreadCount[]>({
    url: serverAddress('Message/Count/Views'),
    success: (counts) => success?.(counts),
  });
}

/** The whole text of a note; message details reaches it through the family's name. */
export function notesOf(path: string) {
  // The path is fixed once and the returned function serves as the operation. The id travels as a
  // query pair, where a space becomes "%20", unlike form data, where it becomes "+".
  return (noteID: Id, success?: Callback<NoteText>, error?: ErrorCallback): void => {
    exchange<NoteText>({
      url: serverAddress(path, [['noteID', noteID]]),
      success: (note) => success?.(note),
      failure: error,
    });
  };
}

/**
 * Spread into the `message` family ahead of the changing operations, so a name used in both tables
 * would end up as the changing one; keep the names distinct.
 */
export const readingOperations = {
  list,
  ids,
  bodies,
  details,
  body,
  original,
  saved,
  moreMessageDetails,
  accounts,
  messageAccouts,
  sendToAllRecipients,
  messageAttachments,
  embeddedImage,
  messagesCount,
  messagesSize,
  countUnreadMessagesPerView,
  notes: notesOf('Message/Note'),
};
