/** The server's message record as the details read it, and the codes that describe it. */

/** A flag of the record: numbers or booleans, read as set when truthy; absent is not set. */
export type Flag = boolean | number | null | undefined;

export interface MessageBody {
  Body: string;
  Type: number;
  Partial?: Flag;
  HasImgs?: Flag;
  ImgsRem?: Flag;
  HasEmb?: Flag;
}

export interface ServerRecipient {
  ID?: number | null;
  Name?: string;
  Addr?: string;
  /** 0 or absent an ordinary recipient; 1 a circular list; 2 the recipients of message `ID`. */
  Type?: number | null;
  Par?: string;
}

export interface MessageAttachment {
  Name: string;
  Order: number;
  Size: number;
  SizeDesc?: string;
}

export interface MessageRelation {
  ID: number;
  RelID: number;
  Type: number;
  Description: string;
  TypeID?: number | null;
}

export interface MessageKeyword {
  ID: number;
  Keyword: string;
}

export interface RelatedAccount {
  AccID: number;
  Name: string;
}

export interface MessageNote {
  ID: number;
  Subject?: string;
  Text?: string;
  Preview?: Flag;
}

export interface MessageFolderLink {
  ID: number;
  Name: string;
  Parent?: MessageFolderLink | null;
  FullPath?: string;
}

export interface MessageMoreDetails {
  Accs?: RelatedAccount[] | null;
  Rels?: MessageRelation[] | null;
  Keys?: MessageKeyword[] | null;
  Nots?: MessageNote[] | null;
  Read?: string[] | null;
  Flag?: string[] | null;
  Alert?: string[] | null;
  Flds?: MessageFolderLink[] | null;
}

/** The record of GET "Message" (with the three fields the request adds), or of the device's offline store. */
export interface ServerMessage {
  ID?: number | string;
  Date?: string | number;
  Subj?: string;
  Desc?: string;
  MsgBox?: number | null;
  MsgBoxName?: string;
  Type?: number;
  Class?: number | null;
  Out?: Flag;
  Store?: number | null;
  offlineStoreIndex?: number | null;
  FromID?: number | null;
  FromName?: string;
  FromAddr?: string;
  ReplToAddr?: string;
  Init?: string;
  Sndr?: string;
  To?: ServerRecipient[] | null;
  Cc?: ServerRecipient[] | null;
  Bcc?: ServerRecipient[] | null;
  More?: Flag;
  Body?: MessageBody;
  Html?: Flag;
  Text?: Flag;
  BodyTypes?: number | null;
  Atts?: MessageAttachment[] | null;
  Att?: Flag;
  Unr?: Flag;
  Flg?: Flag;
  FlgA?: Flag;
  Crc?: Flag;
  Susp?: Flag;
  Repl?: Flag;
  Forw?: Flag;
  Ship?: Flag;
  Deal?: Flag;
  Fixt?: Flag;
  PInq?: Flag;
  Other?: Flag;
  AccU?: Flag;
  Conv?: Flag;
  Note?: Flag;
  Filed?: Flag;
  Keys?: Flag | MessageKeyword[];
  Proc?: Flag;
  ProcBy?: string | null;
  ProcOn?: string | null;
  Lckd?: Flag;
  LckdBy?: string | null;
  LckdByID?: number | string | null;
  DSome?: Flag;
  DNone?: Flag;
  DCanc?: Flag;
  DErr?: number | null;
  DRetr?: Flag;
  ReplOf?: number | null;
  ForwOf?: number | null;
  RecAccs?: SavedRecipient[] | null;
  RecAccsCnt?: number | null;
  Rels?: MessageRelation[] | null;
  requestBodyType?: string;
  isPartialRequest?: boolean;
  markedReadAfterwards?: boolean;
}

/** A recipient row of a saved message (`RecAccs`). */
export interface SavedRecipient {
  ID?: number;
  Type?: number;
  AccID?: number | null;
  Name?: string;
  Addr?: string;
}

export const MESSAGE_TYPES: Readonly<Record<number, string>> = {
  0: 'Email',
  1: 'Internal Memo',
  2: 'Instant Message',
  3: 'Fax',
  4: 'Telex',
  5: 'Mixed',
};

export const DELIVERY_ERRORS: Readonly<Record<number, string>> = {
  1: 'Could not read message from database.',
  2: 'Could not read attachments.',
  3: 'Could not read embedded attachments.',
  4: 'Could not connect to server.',
  5: 'Could not authenticate with the server.',
  6: 'Server rejected sender.',
  7: 'General error.',
  8: 'Message box has been deleted or is not active.',
  9: 'Recipients contain invalid communication types.',
  10: 'The number of attempts made to deliver the message reached or exceeded the maximum allowed.',
  11: 'Some other error occurred: contact your system administrator.',
};

/** An entry of a recipients clipboard: an account, or a reference to a message's recipients ("Circ"). */
export interface CopiedRecipient {
  type: string;
  mail: string;
  id: number | string | null;
  name: string | null;
  copied?: boolean;
}

export { classText, messageClass } from '../../server';

export const recipientType = { To: 1, Cc: 2, Bcc: 3 } as const;

/** `MessageStore`: the record's `Store` as the model keeps it. */
export type MessageStore = 0 | 'Archived' | 'Offline' | '';

/** The delivery sentence of the strips. */
export function deliveryErrorText(record: Pick<ServerMessage, 'DErr' | 'DRetr' | 'DSome'>): string {
  const code = record.DErr;
  const known = typeof code === 'number' ? DELIVERY_ERRORS[code] : undefined;
  if (known !== undefined) {
    if (record.DRetr) return `${known} Will resend shortly`;
    if (record.DSome) return `${known} Permanent delivery failure for some recipients`;
    return `${known} Permanent delivery failure`;
  }
  return record.DSome
    ? 'General error. Permanent delivery failure for some recipients'
    : 'General error. Message was canceled';
}
