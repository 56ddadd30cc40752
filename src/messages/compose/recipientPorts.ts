/**
 * What recipient entry, the e-mail selector and the recipients editor use of
 * the composer, and the texts they show.
 */
import type { MessageComposition } from './composition';
import type { ComposeRecipient, Id } from './records';

export type { CircularEntry, ComposeRecipient, CopiedRecipient, Id } from './records';

/** The composer module as these parts see it. */
export type ComposerPort = Pick<
  MessageComposition,
  'model' | 'cachedEmails' | 'editingMsgType' | 'addingAddress' | 'parseCopiedRecipients'
>;

/** One To, Cc or Bcc recipient of the composer. */
export type RecipientEntry = ComposeRecipient;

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
  ok: 'Ok',
  close: 'Close',
  cancel: 'Cancel',
} as const;
