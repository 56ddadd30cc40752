/**
 * "Send to all recipients": the recipients of one or more messages become a new
 * message, listed one by one or, when the server answers a number, as one
 * reference to those messages' recipient lists.
 */
import type { ActRecipient } from './acting';
import type { CopiedRecipient } from './records';

/** One message whose recipients are asked for. */
export interface MessageIndex {
  ID: number | string;
  Store: unknown;
  OfflineStoreIndex: unknown;
}

export interface AnsweredRecipient {
  Type?: number;
  Name?: string;
  Addr?: string;
  AccID?: number | null;
}

/** A reference to the recipient lists of earlier messages. */
export interface MessageReferenceEntry extends CopiedRecipient {
  type: 'Circ';
  copied: true;
  distinctCircularsOfMessages?: CopiedRecipient[];
}

export interface RecipientLists {
  toRecipients: ActRecipient[];
  ccRecipients: ActRecipient[];
  bccRecipients: ActRecipient[];
}

const TO_CODE = 1;
const CC_CODE = 2;

/** The aggregated reference: "Circular of msgs " with one blank before each id. */
export function aggregatedReference(indexes: readonly MessageIndex[]): MessageReferenceEntry {
  return {
    id: 0,
    mail: '',
    name: `Circular of msgs ${indexes.map((i) => ` ${String(i.ID)}`).join('')}`,
    type: 'Circ',
    copied: true,
    distinctCircularsOfMessages: indexes.map((i) => ({
      id: Number(i.ID),
      name: `Circular of msg ${String(i.ID)}`,
      type: 'Circ',
      mail: '',
      copied: true,
    })),
  };
}

/** The rows by their raw type: 1 To, 2 Cc, anything else Bcc. */
export function recipientLists(rows: readonly AnsweredRecipient[]): RecipientLists {
  const lists: RecipientLists = { toRecipients: [], ccRecipients: [], bccRecipients: [] };
  for (const row of rows) {
    const recipient = { Addr: row.Addr ?? '', Name: row.Name ?? null, Id: row.AccID ?? null };
    if (row.Type === TO_CODE) lists.toRecipients.push(recipient);
    else if (row.Type === CC_CODE) lists.ccRecipients.push(recipient);
    else lists.bccRecipients.push(recipient);
  }
  return lists;
}

export interface SendToAllHost {
  sendToAllRecipients(
    indexes: MessageIndex[],
    success: (answer: number | AnsweredRecipient[]) => void,
    error?: () => void,
  ): void;
  /** Starts a new message, empty with the copied reference or filled from the lists. */
  startCopied(reference: MessageReferenceEntry[]): void;
  startWithRecipients(lists: RecipientLists): void;
}

/** What the clipboards of the details hold after the last "Send to all recipients". */
export interface SendToAllClipboard {
  copiedMessageRef: CopiedRecipient[] | null;
  copiedRecipientLists: RecipientLists | null;
}

export function selectMultipleRecipientsWith(
  host: SendToAllHost,
  clipboard: SendToAllClipboard,
  indexes: MessageIndex[],
): void {
  host.sendToAllRecipients(indexes, (answer) => {
    if (typeof answer === 'number') {
      const reference = [aggregatedReference(indexes)];
      clipboard.copiedMessageRef = reference;
      clipboard.copiedRecipientLists = null;
      host.startCopied(reference);
    } else if (Array.isArray(answer)) {
      const lists = recipientLists(answer);
      // The composition reads the reference as a list; the lists are kept beside it.
      clipboard.copiedMessageRef = null;
      clipboard.copiedRecipientLists = lists;
      host.startWithRecipients(lists);
    }
  });
}
