/**
 * What recipient entry, the e-mail selector and the recipients editor use of
 * the composer: its model's recipient lists and their operations, and the
 * module state they share with it.
 */

export type Id = number | string;

/** One To, Cc or Bcc recipient of the composer; the list gives it its uid. */
export interface RecipientEntry {
  type: string;
  email: string;
  idRow: Id | null;
  description: string | null;
  uid?: number;
}

/** A recipient as `addRecipient` takes it; `msgType` 1 for an internal user. */
export interface NewRecipient {
  type: string;
  email?: string | null;
  idRow?: Id | null;
  description?: string | null;
  msgType?: number;
}

export interface CircularRecord {
  idRow: number;
  description: string | null;
  circularType: number;
  recipientsCount?: number | null;
  type?: string;
  email?: string;
  uid?: number;
  [field: string]: unknown;
}

export interface KeywordRecord {
  Text: string;
  uid?: number;
  [field: string]: unknown;
}

/** An entry copied in the recipients viewer, or a message reference ("Circ"). */
export interface CopiedEntry {
  type: string;
  mail: string;
  id: Id | null;
  name: string | null;
  [field: string]: unknown;
}

export interface ComposerRecipientsModel {
  recipients: RecipientEntry[];
  circulars: CircularRecord[];
  keywordItems: KeywordRecord[];
  exclusions: string[];
  readonly recipientsTo: readonly RecipientEntry[];
  readonly recipientsCc: readonly RecipientEntry[];
  readonly recipientsBcc: readonly RecipientEntry[];
  isInternalMemo: boolean;
  addRecipient(recipient: NewRecipient): unknown;
  addCircular(row: { ID: number | string; Name: string; Count?: number | null }): void;
  removeRecipientByUid(uid: number): unknown;
  removeCircularByUid(uid: number): unknown;
  removeKeywordItemByUid(uid: number): unknown;
}

/** The composer module as these parts see it. */
export interface ComposerPort {
  readonly model: ComposerRecipientsModel;
  /** Communications fetched from the server, by account id, until the composer is hidden. */
  cachedEmails: Record<string, unknown>;
  /** "To", "Cc", "Bcc" or "Circulars": the field being edited. */
  editingMsgType: string;
  /** The latest address lookup was started by typing in a composer box. */
  addingAddress: boolean;
  parseCopiedRecipients(entries: readonly CopiedEntry[], asMessageReferences?: boolean): unknown[];
}

/** An address picked for the recipients editor: {email, idRow, fullName}. */
export interface PickedAddress {
  email?: string | null;
  idRow?: Id | null;
  fullName?: string | null;
}

export const RECIPIENT_TYPES = ['To', 'Cc', 'Bcc'] as const;
export const CIRCULARS_TYPE = 'Circulars';
export const INTERNAL_MSG_TYPE = 1;
export const TEXTS = {
  emailExists: 'Email already exist',
  noMails: 'No mails available',
  recipientsInCircular: '{0} recipients in circular',
  circularOfMessage: ' circular of message {0}',
  recipients: ' recipients',
  ok: 'Ok',
  close: 'Close',
  cancel: 'Cancel',
} as const;
