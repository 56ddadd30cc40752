// Records the operations send and answer. Records whose meaning belongs to
// their readers are typed here only as far as the operations touch them.
import type { QueryCondition, WritableCondition } from '../../infrastructure';

/** A message body: `Type` 1 is HTML, 4 is text made from HTML, anything else text. */
export interface MessageBody {
  Body: string;
  Type: number;
  HasEmb?: boolean;
}

/** One message of a list page; a flag counts as set when present and not false, 0 or empty. */
export interface MessageSummary {
  ID: number;
  Date?: string;
  Rec?: string;
  Subj?: string;
  Sndr?: string;
  Init?: string;
  Color?: number;
  Unr?: unknown;
  Att?: unknown;
  Out?: unknown;
  Flg?: unknown;
  FlgA?: unknown;
  Conv?: unknown;
  Repl?: unknown;
  Forw?: unknown;
  Ship?: unknown;
  PInq?: unknown;
  Deal?: unknown;
  Fixt?: unknown;
  Other?: unknown;
  AccU?: unknown;
  Note?: unknown;
  Filed?: unknown;
  Keys?: unknown;
  Proc?: unknown;
  DSome?: unknown;
  DNone?: unknown;
  DCanc?: unknown;
  Lckd?: unknown;
  Crc?: unknown;
  Class?: number;
  Type?: number;
  Rank?: number;
  Store?: number | null;
  OfflineStoreIndex?: number | null;
  MsgBox?: number;
  MsgBoxName?: string;
}

/** A page of the message list; an entry without `ID` is a date-separator text. */
export interface MessageListPage {
  Messages: (MessageSummary | string)[];
  Bookmark?: string | null;
}

/** A message of another store in a window of ids. */
export interface StoredMessageId {
  ID: number;
  Store: number;
}

export interface MessageIdsPage {
  MessageIDs: (number | StoredMessageId)[];
  Bookmark?: string | null;
}

export interface MessageBodyPreview {
  MessageID: number;
  Body: string;
}

/** A message named with its store, as list rows and browsing hold it. */
export interface MessageRef {
  ID: number;
  Store?: number | string | null;
  OfflineStoreIndex?: number | null;
}

/** The message record of details, originals and saved messages; its fields belong to message details. */
export interface ServerMessage {
  ID?: number | string | null;
  Body?: MessageBody;
  [field: string]: unknown;
}

/** The details answer with what `message.details` adds to it. */
export interface PreparedServerMessage extends ServerMessage {
  Body: MessageBody;
  requestBodyType: string;
  isPartialRequest: boolean;
  markedReadAfterwards: boolean;
}

export interface MessageAccount {
  Type?: number;
  Name?: string;
  Addr?: string;
  AccID?: number;
  [field: string]: unknown;
}

export interface MessageMoreDetails {
  Accs?: unknown;
  Rels?: unknown;
  Keys?: unknown;
  Nots?: unknown;
  Read?: unknown;
  Flag?: unknown;
  Alert?: unknown;
  Flds?: unknown;
  [field: string]: unknown;
}

export interface MessageAttachmentInfo {
  Name: string;
  Order: number;
  Size: number;
}

export interface NoteText {
  Text: string;
}

export interface ViewUnreadCount {
  ViewID: number;
  Count: number;
}

/** The marking codes of `message.markMessages`. */
export type MarkType =
  | 'enMarkRead'
  | 'enMarkUnread'
  | 'enMarkImportant'
  | 'enMarkNotImportant'
  | 'enMarkImportantAll'
  | 'enMarkNotImportantAll';

/** The query parameter each marking code sends. */
export const MARK_TYPE_PARAMETERS: Readonly<
  Record<MarkType, readonly [name: string, value: 'true' | 'false']>
> = {
  enMarkRead: ['read', 'true'],
  enMarkUnread: ['read', 'false'],
  enMarkImportant: ['flagged', 'true'],
  enMarkNotImportant: ['flagged', 'false'],
  enMarkImportantAll: ['flaggedAll', 'true'],
  enMarkNotImportantAll: ['flaggedAll', 'false'],
};

/** A relation of a message to a ship (0), deal (3) or fixture (6). */
export interface RelationRecord {
  Type: number;
  Description: string;
  RelID: number;
}

/** A search condition as the server binds it; `Value` may be a list. */
export interface SearchCondition {
  FieldName: string;
  Operation: string;
  Value?: string | number | boolean | null | readonly (string | number)[];
  DisplayValue?: string;
}

/** A saved view as the server keeps it. */
export interface SearchView {
  ID?: number;
  Name: string;
  Conditions: SearchCondition[];
  Main?: boolean;
  Order?: number;
  Visible?: boolean;
  Code?: unknown;
  Entity?: unknown;
}

export interface ViewOrderRecord {
  /** None for a view the server has not given an id yet; the server matches it to none of its views. */
  ViewID: number | undefined;
  Order: number;
  Main: boolean;
  Visible: boolean;
}

export interface CircularsQuery {
  circularID: readonly (number | string)[];
  messageID: readonly (number | string)[];
  pageIndex: number;
  pageSize: number;
}

export interface CircularRecipientRow {
  Circ: number;
  CircName?: string;
  Address: string;
  Account?: { ID: number; Name?: string; Country?: string; Type?: number; Phone?: string; Mobile?: string };
}

/** One employee parameter. */
export interface SettingRecord {
  Category: string;
  Name: string;
  DevSpec: boolean | string | number;
  Type: number | string;
  Value: string | number | boolean | null;
  Desc?: string | null;
}

export interface ExternalAuthUrls {
  Type: number;
  Url?: string;
}

/** The sign-in answer; its fields are read by the sign-in module. */
export interface AuthData {
  Token?: string;
  EmployeeID?: number;
  Fixtures?: boolean;
  Deals?: boolean;
  MessageDelayInterval?: number;
  OfflineAddressBook?: boolean;
  OfflineMessages?: boolean;
  HasEmail?: boolean;
  HasMobile?: boolean;
  Suspended?: boolean;
  SuspendedUntil?: string;
  ExternalID?: string;
  Login?: string;
  Email?: string;
  Mobile?: string;
  EmployeeName?: string;
  [field: string]: unknown;
}

export interface CodeRequestAnswer {
  Suspended?: boolean;
  SuspendedUntil?: string;
}

export interface CodeSubmissionAnswer extends AuthData {
  retriesLeft?: number;
}

export interface AccountSyncBatch {
  Accounts: Record<string, unknown>[];
  Bookmark?: string | null;
}

/** A ship or fixture record; only the particulars are touched. */
export interface RegisterRecord {
  txtParticulars?: string | null;
  [field: string]: unknown;
}

export interface FilingFolder {
  ID: number;
  Name: string;
  SubFolders?: unknown;
  Msgs?: number;
  ArchMsgs?: number;
  OfflMsgs?: number;
  Docs?: number;
  [field: string]: unknown;
}

export interface DocumentRecord {
  ID: number;
  Name: string;
  Size: number;
  [field: string]: unknown;
}

export interface AccountHierarchyRow {
  ID: number;
  ParentID?: number | null;
  Type?: number;
  Name: string;
}

export interface AccountCommunication {
  Value: string;
  Main?: boolean;
  [field: string]: unknown;
}

export interface AccountListRow {
  ID: number;
  Name: string;
  [field: string]: unknown;
}

/** The server's password rules; read by the password policy module. */
export type PasswordPolicy = Record<string, unknown>;

/** Search conditions as screens and saved views hold them. */
export type Conditions = readonly (QueryCondition | WritableCondition | SearchCondition)[] | null | undefined;

/** A message's store as the callers hold it: 0 (or "0") default, 1 or "Archived", 2 or "Offline", "" none. */
export type StoreValue = number | string | null | undefined;
