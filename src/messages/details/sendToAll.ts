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

/** One earlier message of an aggregated reference. */
export interface DistinctCircular extends CopiedRecipient {
  id: number;
  name: string;
  type: 'Circ';
  copied: true;
}

/** A reference to the recipient lists of earlier messages. */
export interface MessageReferenceEntry extends CopiedRecipient {
  type: 'Circ';
  copied: true;
  distinctCircularsOfMessages?: DistinctCircular[];
}

export interface RecipientLists {
  toRecipients: ActRecipient[];
  ccRecipients: ActRecipient[];
  bccRecipients: ActRecipient[];
}

const TO_CODE = 1;
const CC_CODE = 2;

/** One earlier message's recipients, taken as a circular. */
export function messageReference(id: number | string): MessageReferenceEntry {
  return { id, mail: ' ', name: `Circular of msg ${String(id)}`, type: 'Circ', copied: true };
}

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

/** The copied reference: a list of references, or the recipient lists a new message started with. */
export interface SendToAllClipboard {
  copiedMessageRef: CopiedRecipient[] | RecipientLists | null;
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
      host.startCopied(reference);
    } else if (Array.isArray(answer)) {
      const lists = recipientLists(answer);
      clipboard.copiedMessageRef = lists;
      host.startWithRecipients(lists);
    }
  });
}
