// Changing messages: saving, locking, cancelling and delivering pending
// messages, deleting, marking, keywords and relations.
import { format } from '../../shell';
import {
  asForm,
  exchange,
  serverAddress,
  serverAddressWithForm,
  servicesHost,
  type ErrorCallback,
  type QueryPair,
} from './frame';
import { MARK_TYPE_PARAMETERS, type MarkType, type MessageBody, type RelationRecord } from './types';

type Id = number | string;
type Callback<T> = (answer: T) => void;
type Done = () => void;

/** Text bodies are sent as text made from HTML, so that the server drops any formatting. */
const TEXT_BODY = 0;
const TEXT_FROM_HTML_BODY = 4;

/** The composer's message record, as far as saving reads it. */
export interface MessageToSave {
  ID?: Id | null;
  Body?: Partial<MessageBody> | null;
}

function isNewMessage(id: Id | null | undefined): boolean {
  return id === undefined || id === null || id === 0 || id === '';
}

function isNoId(answer: unknown): boolean {
  return (
    answer === undefined ||
    answer === null ||
    answer === false ||
    answer === 0 ||
    answer === '' ||
    answer === '0'
  );
}

/** The store of the shown message, named only for the archive and the offline store. */
function shownStoreQuery(withIndex: boolean): QueryPair[] {
  const shown = servicesHost().shownMessageStore();
  if (shown.store !== 'Archived' && shown.store !== 'Offline') return [];
  return withIndex
    ? [
        ['store', shown.store],
        ['offlineStoreIndex', shown.offlineStoreIndex],
      ]
    : [['store', shown.store]];
}

/**
 * Answers the saved message's id, -1 when the server gave none (the caller
 * then keeps the id it sent), or null when the request failed.
 */
function save<T extends MessageToSave>(
  message: T,
  sendDelay: number | null | undefined,
  completed?: Callback<Id | -1 | null>,
): void {
  const record: MessageToSave =
    message.Body && message.Body.Type === TEXT_BODY
      ? { ...message, Body: { ...message.Body, Type: TEXT_FROM_HTML_BODY } }
      : message;
  const delayed = sendDelay !== undefined && sendDelay !== null;
  exchange<unknown>({
    type: isNewMessage(message.ID) ? 'POST' : 'PUT',
    url: delayed ? serverAddress('Message/Add', [['sendInterval', sendDelay]]) : serverAddress('Message/Add'),
    data: asForm(record),
    mask: true,
    success: (answer) => completed?.(isNoId(answer) ? -1 : (answer as Id)),
    failure: () => completed?.(null),
  });
}

/** A PUT on the message whose answer is true or false; a failure answers false. */
function changeMessage(query: QueryPair[], completed?: Callback<boolean>): void {
  exchange<boolean>({
    type: 'PUT',
    url: serverAddress('Message', query),
    mask: true,
    success: (answer) => completed?.(answer),
    failure: () => completed?.(false),
  });
}

function lock(id: Id, lck: boolean, completed?: Callback<boolean>): void {
  changeMessage(
    [
      ['id', id],
      ['lck', lck],
    ],
    completed,
  );
}

function cancel(id: Id, cancelIt: boolean, completed?: Callback<boolean>): void {
  changeMessage(
    [
      ['id', id],
      ['cancel', cancelIt],
    ],
    completed,
  );
}

function deliver(id: Id, interval: number, completed?: Callback<boolean>): void {
  changeMessage(
    [
      ['id', id],
      ['interval', interval],
    ],
    completed,
  );
}

function deleteMessage(id: Id, completed?: Callback<boolean>): void {
  exchange({
    type: 'DELETE',
    url: serverAddress('Message', [['id', id]]),
    mask: true,
    success: () => completed?.(true),
    failure: () => completed?.(false),
  });
}

function markMessages(
  ids: readonly Id[],
  markType: MarkType | string,
  success?: Callback<readonly Id[]>,
  error?: ErrorCallback,
): void {
  const mark = Object.hasOwn(MARK_TYPE_PARAMETERS, markType)
    ? MARK_TYPE_PARAMETERS[markType as MarkType]
    : undefined;
  const query = mark ? { ids, [mark[0]]: mark[1] } : { ids };
  exchange({
    type: 'PUT',
    url: serverAddressWithForm('Message', query),
    success: () => success?.(ids),
    failure: error,
  });
}

function markProcessed(id: Id, processed: boolean, success?: Done): void {
  exchange({
    type: 'PUT',
    url: serverAddress(format('v2.0/Message/{0}/Processed', encodeURIComponent(String(id))), [
      ['processed', processed],
    ]),
    success: () => success?.(),
  });
}

/** Answers the id of the new keyword link. */
function keyword(id: Id, text: string, completed?: Callback<Id>): void {
  exchange<Id>({
    type: 'POST',
    // "~" escaped too, so the request layer's "~EMPID~" rewriting never changes typed text.
    url: serverAddress('Message/Keyword', [
      ['id', id],
      ['keyword', { encoded: encodeURIComponent(text).replace(/~/g, '%7E') }],
      ...shownStoreQuery(true),
    ]),
    mask: true,
    success: (link) => completed?.(link),
  });
}

function deleteKeyword(linkId: Id, success?: Done): void {
  exchange({
    type: 'DELETE',
    url: serverAddress('Message/Keyword', [['id', linkId], ...shownStoreQuery(true)]),
    success: () => success?.(),
  });
}

function addRelation(relation: RelationRecord, messageId: Id, success?: Done): void {
  exchange({
    type: 'POST',
    url: serverAddress('Message/Relation', [['id', messageId], ...shownStoreQuery(false)]),
    data: { Type: relation.Type, Description: relation.Description, RelID: relation.RelID },
    success: () => success?.(),
  });
}

function deleteRelation(relationId: Id, success?: Done): void {
  exchange({
    type: 'DELETE',
    url: serverAddress('Message/Relation', [['id', relationId], ...shownStoreQuery(false)]),
    success: () => success?.(),
  });
}

export const changingOperations = {
  save,
  lock,
  cancel,
  deliver,
  delete: deleteMessage,
  markMessages,
  markProcessed,
  keyword,
  deleteKeyword,
  addRelation,
  deleteRelation,
};
