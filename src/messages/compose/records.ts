/**
 * The records of the message being written: recipients, circulars, keywords,
 * attachments and relations, as the composer's lists hold them.
 */
import { messageClass } from '../../server';

/** The list's id of an entry; given when the entry enters a list of the model, never stored. */
export type Uid = number;

export type RecipientType = 'To' | 'Cc' | 'Bcc';

/** Circular kinds of the composer. */
export const circularType = { Circular: 1, PreviousCircular: 2 } as const;
export type CircularKind = (typeof circularType)[keyof typeof circularType];

/** The composer's message types. */
export const msgTypeEnum = { Email: 0, Internal: 1 } as const;

export { messageClass };
/** The classes a saved message may have. */
export type SavedClass = typeof messageClass.Draft | typeof messageClass.Template | typeof messageClass.Pending;

export type MessageSourceType = 'pending' | 'template' | 'remotedraft';
export type MessageFormat = 'HTML' | 'TEXT';

export type Id = number | string;

/** One To, Cc or Bcc recipient; one entry per address. */
export interface ComposeRecipient {
  type: string;
  email: string;
  idRow: Id | null;
  description: string | null;
  uid?: Uid;
}

/** A recipient as callers hand it to `addRecipient`. */
export interface RecipientInput {
  type: string;
  email?: string | null;
  idRow?: Id | null;
  description?: string | null;
  /** 1 for an internal recipient. */
  msgType?: number;
}

/** One message of an aggregated previous circular. */
export interface DistinctCircular {
  id: Id;
  name: string;
  type: string;
  mail: string;
  copied?: boolean;
}

export interface CircularEntry {
  idRow: number;
  description: string | null;
  circularType: CircularKind;
  recipientsCount?: number | null;
  persistAs?: string;
  distinctCircularsOfMessages?: DistinctCircular[];
  type?: string;
  email?: string;
  mail?: string;
  copied?: boolean;
  uid?: Uid;
}

/** A row of the circulars lookup. */
export interface CircularListRow {
  ID: number | string;
  Name: string;
  Count?: number | null;
}

export interface KeywordItem {
  Text: string;
  ID?: Id;
  uid?: Uid;
}

export type AttachmentSource = 'messages' | 'filing' | 'images';

/** One attachment; its `Source` says which of the other fields it carries. */
export interface ComposeAttachment {
  Source: AttachmentSource | string;
  Name: string;
  Size?: number | string | null;
  /** "messages": the message holding it and its order there. */
  MsgId?: unknown;
  Order?: number | string | null;
  /** "filing": the filed document. */
  DocId?: Id | null;
  /** "images": the local file and its type. */
  Path?: string | null;
  MimeType?: string;
  uid?: Uid;
}

/** A relation as its suppliers give it; read with `relationType`, `relationId`, `relationDescription`. */
export interface MessageRelation {
  Type?: number | string | null;
  type?: number | string | null;
  vesselId?: Id | null;
  fixtureId?: Id | null;
  dealId?: Id | null;
  RelID?: Id | null;
  ID?: Id | null;
  name?: string | null;
  description?: string | null;
  Description?: string | null;
  TypeID?: Id | null;
  uid?: Uid;
  [field: string]: unknown;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

function firstPresent<T>(...values: T[]): T | undefined {
  return values.find(present);
}

export function relationType(relation: MessageRelation): number | string | undefined {
  return firstPresent(relation.Type, relation.type) ?? undefined;
}

export function relationId(relation: MessageRelation): Id | undefined {
  return firstPresent(relation.vesselId, relation.fixtureId, relation.RelID) ?? undefined;
}

export function relationDescription(relation: MessageRelation): string | undefined {
  return firstPresent(relation.name, relation.description, relation.Description) ?? undefined;
}

/** A message box of the list "MSGBOXES", as far as the composer reads it. */
export interface ComposeMessageBox {
  ID: number | string;
  Name: string;
  CanSendEmail: boolean;
  CanSendInternal: boolean;
}

/** An entry copied in message details: a recipient, or a message reference ("Circ"). */
export interface CopiedRecipient {
  type: string;
  mail: string;
  id: Id | null;
  name: string | null;
  copied?: boolean;
  distinctCircularsOfMessages?: DistinctCircular[];
}

/** What "Send to all recipients" keeps as the copied reference when the server listed the recipients. */
export interface CopiedRecipientLists {
  toRecipients: ParameterRecipient[];
  ccRecipients: ParameterRecipient[];
  bccRecipients: ParameterRecipient[];
}

/** What a local copy, or the message list's edit load, keeps of a message. */
export interface LocalCopyData {
  messageFormat?: MessageFormat;
  msgSourceType?: MessageSourceType | null;
  msgSourceMessageId?: Id | null;
  subject?: string;
  body?: string;
  recipients?: ComposeRecipient[];
  circulars?: CircularEntry[];
  circularGrouping?: { sourceMsgId: Id; recipientsCount?: number | null } | null;
  exclusions?: string[];
  Exclusions?: string[];
  vessels?: MessageRelation[];
  fixtures?: MessageRelation[];
  deals?: MessageRelation[];
  relations?: MessageRelation[];
  keywordItems?: KeywordItem[];
  replyRowId?: Id | null;
  forwardRowId?: Id | null;
  originalDate?: string | null;
  originalFrom?: string | null;
  originalTo?: string | null;
  originalCc?: string | null;
  aboveSignatureBody?: string | null;
  selectedDepartmentId?: Id | null;
  attachements?: ComposeAttachment[];
  localCopyId?: number | null;
  localCopyThreadId?: string | null;
  emailType?: number;
  lockedById?: Id | null;
  /** Text still being typed in the recipient boxes, not yet a chip, as the copy kept at the pause had it. */
  typedBoxes?: TypedBoxes;
}

/** The text of the recipient and circular boxes, by the box's field type; only boxes holding text. */
export type TypedBoxes = Partial<Record<'To' | 'Cc' | 'Bcc' | 'Circulars', string>>;

/** A recipient row of the original: address, name and account id. */
export interface ParameterRecipient {
  Addr: string;
  Name?: string | null;
  Id?: Id | null;
}

/** What an opening of the composer hands to the next reset. */
export interface NewMessageParameters {
  messageData?: LocalCopyData;
  msgBox?: Id | null;
  subject?: string;
  body?: string;
  replyRowId?: Id | null;
  forwardRowId?: Id | null;
  originalDate?: string | null;
  originalFrom?: string | null;
  originalTo?: string | null;
  originalCc?: string | null;
  toRecipients?: ParameterRecipient[];
  ccRecipients?: ParameterRecipient[];
  bccRecipients?: ParameterRecipient[];
  attachements?: ComposeAttachment[];
  vessels?: MessageRelation[];
  fixtures?: MessageRelation[];
  deals?: MessageRelation[];
  relations?: MessageRelation[];
  keywordItems?: KeywordItem[];
  replyOfCircular?: { Count?: number | null; SourceMessageId: Id } | null;
  emailType?: number;
  aboveSignatureBody?: string | null;
}
