/**
 * Records of the stand-in server. Field names are the server's own (case-sensitive); the `Demo*`
 * records are the stored forms from which the routes build their answers.
 */

// ---------------------------------------------------------------------------------------------
// Codes

/** 0 e-mail, 1 internal memo, 2 instant message, 3 fax, 4 telex, 5 mixed. */
export type MessageType = 0 | 1 | 2 | 3 | 4 | 5;

/** 0 text, 1 HTML, 2 RTF, 3 TIFF, 4 text made from HTML, 5 text from RTF, 6 text from TIFF. */
export type MessageBodyType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const MESSAGE_TYPE = {
  Email: 0,
  InternalMemo: 1,
  InstantMessage: 2,
  Fax: 3,
  Telex: 4,
  Mixed: 5,
} as const;

export const BODY_TYPE = { Text: 0, Html: 1, TextFromHtml: 4 } as const;

/** Message class codes; a deleted message carries its class plus 100. */
export const MESSAGE_CLASS = {
  Unclassified: 0,
  Normal: 1,
  DeliveryReport: 2,
  Spam: 3,
  Gray: 4,
  Auto1: 11,
  Draft: 50,
  Template: 51,
  Pending: 52,
  PendingAuto1: 62,
  DeletedOffset: 100,
} as const;

/** Role of a recipient row: 0 sender, 1 To, 2 Cc, 3 Bcc, 4 user (variants add 10, 20, 30). */
export type ServerRecipientType = number;

export const RECIPIENT_TYPE = { From: 0, To: 1, Cc: 2, Bcc: 3, User: 4 } as const;

/** 0 or absent nothing yet, 1 tried and will try again, 2 done, 4 failed, 5 cancelled. */
export type DeliveryAction = 0 | 1 | 2 | 4 | 5;

/** 1 next relay, 2 recipient, 3 failed, 4 server rejected recipient, 5 rejected sender, 6 no mailbox, 7 full, 8 mailbox problem, 9 bounced. */
export type DeliveryState = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** 1..11, the reasons a delivery failed. */
export type DeliveryError = number;

/** Store of a message: absent for the default store, 1 archive, 2 the server's offline store. */
export type MessageStore = 1 | 2;

/** Kind of a related record: 0 ship, 3 deal, 6 fixture. */
export const RELATION_TYPE = { Ship: 0, Deal: 3, Fixture: 6 } as const;

/** Kinds of a record that holds documents. */
export const DOCUMENT_RELATION_TYPE = { Account: 1, Ship: 4, Deal: 37, Fixture: 122 } as const;

/** Communication kinds of an account. */
export const COMMUNICATION_TYPE = {
  Email: 0,
  Fax: 1,
  Skype: 2,
  Mobile: 3,
  Telex: 4,
  Internal: 5,
  Web: 100,
  Phone: 101,
} as const;

/** Account classes: the office's own address book and the accounts taken from the ship register. */
export const ACCOUNT_CLASS = { Internal: 1, Lloyds: 2 } as const;

/** Account type code of a contact person; any other code is a company. */
export const ACCOUNT_TYPE_PERSON = 3;
export const ACCOUNT_TYPE_COMPANY = 1;

export type MarkType =
  | 'enMarkRead'
  | 'enMarkUnread'
  | 'enMarkImportant'
  | 'enMarkNotImportant'
  | 'enMarkImportantAll'
  | 'enMarkNotImportantAll';

// ---------------------------------------------------------------------------------------------
// Lists of values

export interface MessageBox {
  ID: number;
  Name: string;
  CanSendEmail: boolean;
  CanSendInternal: boolean;
  CannotEdit: boolean;
  Offline: boolean;
}

/** A message box with the address its e-mail goes out from (not part of the MSGBOXES answer). */
export interface DemoMessageBox extends MessageBox {
  Address: string;
}

export interface CountryItem {
  ID: number;
  Name: string;
  /** Two-letter code, for phone prefixes and flags. */
  Code: string;
}

export interface EmployeeItem {
  ID: number;
  FullName: string;
}

export interface VesselTypeItem {
  idRow: number;
  txtValue: string;
}

export interface VesselFormatItem {
  Index: number;
  Caption: string;
}

export interface DealStatusItem {
  txtValue: string;
}

export interface InternalUserItem {
  ID: number;
  FullName: string;
  Address: string;
}

export interface AreaItem {
  idRow: number;
  txtName: string;
}

export interface CustomFieldItem {
  Caption: string;
}

/** Every list of values, under the name of its storage key. */
export interface DemoLists {
  COUNTRIES: CountryItem[];
  ACCOUNTTYPES: string[];
  MSGBOXES: MessageBox[];
  EMPLOYEES: EmployeeItem[];
  KEYWORDS: string[];
  VESSEL_TYPES: VesselTypeItem[];
  VESSEL_FORMATS: VesselFormatItem[];
  DEALSSTATUS: DealStatusItem[];
  INTERNAL: InternalUserItem[];
  AREAS: AreaItem[];
  ACCOUNT_CUSTOM_FIELDS: CustomFieldItem[];
}

export interface DemoEmployee {
  ID: number;
  FullName: string;
  Initials: string;
  Email: string;
  /** Login of a demo user who can sign in; absent for the other staff. */
  Login?: string;
}

// ---------------------------------------------------------------------------------------------
// Queries, saved views, settings

export interface QueryCondition {
  FieldName: string;
  Operation: string;
  Value: string | number | boolean | (string | number)[];
  /** Shown name of an account condition, in the saved views' server form only. */
  DisplayValue?: string;
}

export interface SearchView {
  ID: number;
  Name: string;
  Conditions: QueryCondition[];
  Main: boolean;
  Order: number;
  Visible: boolean;
  /** Non-empty for a view the server predefines. */
  Code: string;
  Entity: number;
}

export interface SearchViewOrder {
  ViewID: number;
  Order: number;
  Main: boolean;
  Visible: boolean;
}

/** One employee parameter. Category: 0 General, 1 UI, 2 Advanced, 3 Messages, 4 Accounts, 5 Ships. Type: 0 Text, 1 Numeric, 2 Date, 3 Bit. */
export interface SettingRecord {
  Category: number;
  Name: string;
  DevSpec: boolean;
  Type: number;
  Value: string | number | boolean;
  Desc: string;
}

// ---------------------------------------------------------------------------------------------
// Messages: server answers

export interface MessageSummary {
  ID: number;
  Date: string;
  Rec: string;
  Subj: string;
  Sndr?: string;
  Init?: string;
  Color?: number;
  Unr: boolean;
  Att: boolean;
  Out: boolean;
  Flg: boolean;
  FlgA: boolean;
  Conv: boolean;
  Repl: boolean;
  Forw: boolean;
  Ship: boolean;
  PInq: boolean;
  Deal: boolean;
  Fixt: boolean;
  Other: boolean;
  AccU: boolean;
  Note: boolean;
  Filed: boolean;
  Keys: boolean;
  Proc: boolean;
  DSome: boolean;
  DNone: boolean;
  DCanc: boolean;
  Lckd: boolean;
  Crc: boolean;
  Class: number;
  Type: MessageType;
  Rank: number;
  Store?: MessageStore;
  OfflineStoreIndex?: number;
  MsgBox: number;
  MsgBoxName: string;
}

export interface MessageListPage {
  /** Newest first; a plain text entry is a date separator. */
  Messages: (MessageSummary | string)[];
  Bookmark: string;
}

export interface StoredMessageId {
  ID: number;
  Store: MessageStore;
}

export interface MessageIdsPage {
  MessageIDs: (number | StoredMessageId)[];
  Bookmark: string;
}

export interface MessageBodyPreview {
  MessageID: number;
  Body: string;
}

export interface MessageBody {
  Body: string;
  Type: MessageBodyType;
  Partial?: boolean;
  HasImgs?: boolean;
  ImgsRem?: boolean;
  HasEmb?: boolean;
}

export interface ServerRecipient {
  /** Account id; for a circular entry the circular's or the earlier message's id; null for a bare address. */
  ID: number | null;
  Name: string;
  Addr: string;
  /** 0 ordinary, 1 a circular list, 2 the recipients of the earlier message `ID`. */
  Type: 0 | 1 | 2;
  /** Name of the recipient's parent account. */
  Par?: string;
}

export interface MessageAccount {
  ID: number;
  Type: ServerRecipientType;
  AccID: number | null;
  /** Communication kind of `Addr` (the `COMMUNICATION_TYPE` codes). */
  AddrType: number;
  Name: string;
  Addr: string;
  DelAct: DeliveryAction;
  DelAtt: number;
  DelState?: DeliveryState;
  TraceID: number;
  /** Id of the delivery report about this recipient, 0 when none. */
  DSNID: number;
}

export interface MessageRelation {
  ID: number;
  RelID: number;
  Type: number;
  Description: string;
  TypeID: number;
}

export interface MessageAttachment {
  Name: string;
  Order: number;
  Size: number;
}

export interface MessageKeyword {
  ID: number;
  Keyword: string;
}

export interface MessageNote {
  ID: number;
  Subject: string;
  /** The note, or its beginning when `Preview` is set. */
  Text: string;
  Preview: boolean;
}

export interface RelatedAccount {
  AccID: number;
  Name: string;
}

export interface MessageFolderLink {
  ID: number;
  Name: string;
  Parent?: MessageFolderLink;
}

export interface MessageMoreDetails {
  Accs: RelatedAccount[];
  Rels: MessageRelation[];
  Keys: MessageKeyword[];
  Nots: MessageNote[];
  /** User names: who read the message, who flagged it, who has an alert on it. */
  Read: string[];
  Flag: string[];
  Alert: string[];
  Flds: MessageFolderLink[];
}

/** The message record of GET "Message", "Message/Saved" and "Message/Original" (the fields each read carries). */
export interface ServerMessage {
  ID?: number;
  Date?: string;
  Subj?: string;
  Desc?: string;
  MsgBox?: number;
  MsgBoxName?: string;
  Type?: MessageType;
  Class?: number;
  Out?: boolean;
  Store?: MessageStore;
  offlineStoreIndex?: number;
  FromID?: number | null;
  FromName?: string;
  FromAddr?: string;
  From?: string;
  ReplToAddr?: string;
  Init?: string;
  Sndr?: string;
  To?: ServerRecipient[] | string;
  Cc?: ServerRecipient[] | string;
  Bcc?: ServerRecipient[];
  More?: boolean;
  RecAccs?: MessageAccount[];
  RecAccsCnt?: number;
  Body?: MessageBody;
  Html?: boolean;
  Text?: boolean;
  BodyTypes?: number;
  Atts?: MessageAttachment[];
  Att?: boolean;
  /** The message's size in bytes, as the server counts it for "Message/Size". */
  Size?: number;
  Unr?: boolean;
  Flg?: boolean;
  FlgA?: boolean;
  Crc?: boolean;
  Susp?: boolean;
  Repl?: boolean;
  Forw?: boolean;
  Ship?: boolean;
  Deal?: boolean;
  Fixt?: boolean;
  PInq?: boolean;
  Other?: boolean;
  AccU?: boolean;
  Conv?: boolean;
  Note?: boolean;
  Filed?: boolean;
  Keys?: boolean | MessageKeyword[];
  Rels?: MessageRelation[];
  Proc?: boolean;
  ProcBy?: string;
  ProcOn?: string;
  Lckd?: boolean;
  LckdBy?: string;
  LckdByID?: number | null;
  DSome?: boolean;
  DNone?: boolean;
  DCanc?: boolean;
  DErr?: DeliveryError;
  DRetr?: boolean;
  ReplOf?: number | null;
  ForwOf?: number | null;
}

// ---------------------------------------------------------------------------------------------
// Messages: stored form

/** An attachment's metadata; the bytes are made by the server from `ContentType` and `Size`. */
export interface DemoAttachment extends MessageAttachment {
  ContentType: string;
  /** An image the HTML body shows inline; such attachments are not listed in `Atts`. */
  Embedded: boolean;
  /** Content id the body's image refers to (embedded attachments only). */
  ContentID?: string;
}

export interface DemoNote extends MessageNote {
  /** The whole note, answered by the note read. */
  FullText: string;
}

/** The stored message: facts only; the list flags (`Att`, `Ship`, `Unr` ...) are derived from them. */
export interface DemoMessage {
  ID: number;
  /** Milliseconds since 1970, the sort key with `ID`. */
  Time: number;
  /** ISO 8601 in UTC. */
  Date: string;
  Subj: string;
  Desc: string;
  MsgBox: number;
  Type: MessageType;
  Class: number;
  Out: boolean;
  Store?: MessageStore;
  offlineStoreIndex?: number;
  /** Account of the sender; null for a user of the office or a bare address. */
  FromID: number | null;
  FromName: string;
  FromAddr: string;
  ReplToAddr: string;
  /** Initials of the office user who wrote an outgoing message ("" for incoming). */
  Init: string;
  /** Initials of the sender, the row's identifier. */
  Sndr: string;
  /** Employee who created the message; null for incoming mail. */
  CreatedByID: number | null;
  To: ServerRecipient[];
  Cc: ServerRecipient[];
  Bcc: ServerRecipient[];
  /** Recipient rows, the sender's included, with their delivery states (circular members not listed). */
  RecAccs: MessageAccount[];
  /** Number of recipients, circular members included. */
  RecAccsCnt: number;
  Crc: boolean;
  /** Circular lists the message went to. */
  CircularIDs: number[];
  /** Earlier messages whose recipients the message went to. */
  CircularMessageIDs: number[];
  /** Addresses of the circulars' members that the message leaves out. */
  Exclusions?: string[];
  /** Kind of the original body: 0 text or 1 HTML; HTML messages also hold a text made from it (4). */
  BodyType: 0 | 1;
  /** Bit set of the bodies held: 1 << body type. */
  BodyTypes: number;
  HasImgs: boolean;
  HasEmb: boolean;
  /** Length of the body: its paragraphs (at most the few of its topic), or from 25 on the rows of a long table, worth a partial read. */
  BodyParagraphs: number;
  /** Seed of the body text, so that the body can be rendered again on demand. */
  BodySeed: number;
  /** Written in front of the generated body, as it is (the markup message). */
  BodyLead?: string;
  Atts: DemoAttachment[];
  EmbeddedAtts: DemoAttachment[];
  ReadBy: number[];
  FlaggedBy: number[];
  AlertBy: number[];
  FlgA: boolean;
  Conv: boolean;
  ConversationID: number;
  Repl: boolean;
  Forw: boolean;
  ReplOf: number | null;
  ForwOf: number | null;
  Rels: MessageRelation[];
  Accs: RelatedAccount[];
  Keys: MessageKeyword[];
  Nots: DemoNote[];
  FolderIDs: number[];
  Proc: boolean;
  ProcBy: string;
  ProcOn: string;
  Lckd: boolean;
  LckdBy: string;
  LckdByID: number | null;
  DSome: boolean;
  DNone: boolean;
  DCanc: boolean;
  DErr?: DeliveryError;
  DRetr: boolean;
  Susp: boolean;
  /** Row colour as 0xRRGGBB, 0 for none. */
  Color: number;
  Rank: number;
}

/** A rendered body: the markup (HTML messages only) and the text. */
export interface DemoMessageBody {
  Html: string | null;
  Text: string;
}

// ---------------------------------------------------------------------------------------------
// Address book

export interface AccountCommunication {
  ID: number;
  Type: number;
  SubType: number;
  Class: number;
  Value: string;
  Comment: string;
  Main: boolean;
}

export interface AccountPostalAddress {
  ID: number;
  Street: string;
  City: string;
  PostalCode: string;
  Country: string;
  CountryID: number;
  Comment: string;
  Main: boolean;
}

export interface AccountNote {
  ID: number;
  Subject: string;
  Text: string;
  Preview: boolean;
}

export interface AccountRecord {
  ID: number;
  Type: number;
  Class: number;
  Name: string;
  Middle: string;
  First: string;
  Title: string;
  Position: string;
  ShortCode: string;
  ParentID: number | null;
  ParentName: string;
  Category: string;
  Types: string;
  Comment: string;
  Header: string;
  Footer: string;
  Fav: boolean;
  Note: boolean;
  Nots: AccountNote[];
  Comms: AccountCommunication[];
  Adds: AccountPostalAddress[];
  Custom1: string;
  Custom2: string;
  Custom3: string;
}

/** The stored account; `Fav` of an answer is whether the signed-in employee is in `FavoriteOf`. */
export interface DemoAccount extends Omit<AccountRecord, 'Fav' | 'Note' | 'Nots'> {
  /** The non-empty parts of `Name`, `Middle`, `First`, joined by blanks. */
  FullName: string;
  FavoriteOf: number[];
  Nots: DemoNote[];
  /** Milliseconds since 1970 of the last change, for the address-book synchronisation. */
  Modified: number;
}

export interface AccountListRow {
  ID: number;
  Type: number;
  Name: string;
  Fav: boolean;
  Email?: string;
  Country?: string;
  Phone?: string;
  Mobile?: string;
}

export interface AccountHierarchyRow {
  ID: number;
  ParentID: number;
  Type: number;
  Name: string;
}

export interface AccountSyncBatch {
  Accounts: AccountRecord[];
  Bookmark: string;
}

export interface CircularListRow {
  ID: number;
  Name: string;
  Count: number;
}

export interface CircularRecipientRow {
  Circ: number;
  CircName: string;
  Address: string;
  Account?: { ID: number; Name: string; Country: string; Type: number; Phone: string; Mobile: string };
}

export interface DemoCircularMember {
  /** Null for an address that belongs to no account. */
  AccountID: number | null;
  Address: string;
}

export interface DemoCircular {
  ID: number;
  Name: string;
  Members: DemoCircularMember[];
}

// ---------------------------------------------------------------------------------------------
// Filing and documents

export interface FilingFolder {
  ID: number;
  Name: string;
  SubFolders?: FilingFolder[];
  Docs: number;
  Msgs: number;
  ArchMsgs: number;
  OfflMsgs: number;
}

export interface DemoFolder {
  ID: number;
  Name: string;
  ParentID: number | null;
  /** 1 for the top level. */
  Level: number;
  Docs: number;
  Msgs: number;
  ArchMsgs: number;
  OfflMsgs: number;
}

export interface DocumentRecord {
  ID: number;
  Name: string;
  Size: number;
}

export interface DemoDocument extends DocumentRecord {
  ContentType: string;
  /** The filing folder holding it, or null for a document of a record. */
  FolderID: number | null;
  /** `DOCUMENT_RELATION_TYPE` of the record holding it, or null for a filed document. */
  RelationTypeID: number | null;
  RelationID: number | null;
  /** ISO 8601 in UTC. */
  Created: string;
}

// ---------------------------------------------------------------------------------------------
// Registers

export interface ShipCommitment {
  txtCommitedWithAccountName: string;
  txtCommitedWithContactName: string;
  txtCommitedEmployee: string;
  dateCommitmentStart: string;
  txtComments: string;
}

export interface ShipOpenPosition {
  dateStartDate: string;
  dateEndDate: string;
  txtPort: string;
  txtCountry: string;
  txtArea: string;
  txtRange: string;
}

export interface ShipPrice {
  numPrice: number;
  numPriceTo: number;
  txtCurrency: string;
  datePrice: string;
  txtComment: string;
}

export interface ShipListRow {
  idRow: number;
  txtName: string;
  txtExName1?: string;
  txtType?: string;
  numDwt?: number;
  yearBuilt?: number;
  Position?: Pick<ShipOpenPosition, 'dateStartDate' | 'dateEndDate' | 'txtArea'>;
}

export interface ShipRecord {
  txtName?: string;
  txtExName1?: string;
  txtType?: string;
  numDwt?: number;
  yearBuilt?: number;
  txtOwnerName?: string;
  txtManagerName?: string;
  txtOurPosition?: string;
  txtSaleStatus?: string;
  txtParticulars?: string;
  Commitment?: ShipCommitment;
  Position?: ShipOpenPosition;
  Price?: ShipPrice;
}

/** The stored ship, with the fields the ship search filters on. */
export interface DemoShip {
  idRow: number;
  txtName: string;
  txtExName1: string;
  idType: number;
  txtType: string;
  numDwt: number;
  yearBuilt: number;
  txtYard: string;
  /** Flag state. */
  idCountry: number;
  txtCountry: string;
  /** IMO number. */
  txtLloydsId: string;
  idOwner: number;
  txtOwnerName: string;
  idManager: number;
  txtManagerName: string;
  txtOurPosition: string;
  txtSaleStatus: string;
  /** ISO 8601 in UTC: the last market advice on the ship. */
  dateLastAdvice: string;
  /** Area of the open position, when there is one. */
  idArea: number | null;
  Commitment?: ShipCommitment;
  Position?: ShipOpenPosition;
  Price?: ShipPrice;
  /** The description per `VESSEL_FORMATS` index, lines separated by CR LF. */
  Particulars: string[];
}

export interface FixtureRecord {
  idRow: number;
  idVessel?: number;
  txtNameVessel: string;
  txtShipType: string;
  numDwt: number;
  yearBuilt: number;
  dateStart: string;
  dateCharterParty: string;
  txtChartererName: string;
  txtChartererUnregistered: string;
  txtLiftingType: string;
  txtStatus: string;
  numVoyageNumber: number;
  txtParticulars?: string;
}

export interface DemoFixture extends FixtureRecord {
  /** Charterer's account, null when the charterer is not registered. */
  idCharterer: number | null;
  txtCargo: string;
  numQuantity: number;
  txtLoadPort: string;
  txtDischargePort: string;
  idResponsibleEmployee: number;
}

export interface DealShip {
  idRow: number;
  txtName: string;
  txtType: string;
  numDwt: number;
  yearBuilt: number;
}

export interface DealRecord {
  idRow: number;
  txtTitle: string;
  txtStatus: string;
  dateStart: string;
  dateEnd: string;
  Vessels?: DealShip[];
  txtBuyerFullName: string;
  txtBuyerBrokerFullName: string;
  txtSellerFullName: string;
  txtSellerBrokerFullName: string;
  txtResponsible: string;
  txtComment: string;
}

export interface DemoDeal extends DealRecord {
  Vessels: DealShip[];
  /** Null for a deal without a buyer (seller). */
  idBuyer: number | null;
  idSeller: number | null;
  idBuyerBroker: number | null;
  idSellerBroker: number | null;
  idResponsibleEmployee: number;
}

// ---------------------------------------------------------------------------------------------
// The whole data set

export interface DemoIndexes {
  messages: Map<number, DemoMessage>;
  accounts: Map<number, DemoAccount>;
  ships: Map<number, DemoShip>;
  fixtures: Map<number, DemoFixture>;
  deals: Map<number, DemoDeal>;
  folders: Map<number, DemoFolder>;
  documents: Map<number, DemoDocument>;
  circulars: Map<number, DemoCircular>;
  messageBoxes: Map<number, DemoMessageBox>;
  employees: Map<number, DemoEmployee>;
  /** Folders by parent id; the top level under null. */
  foldersByParent: Map<number | null, DemoFolder[]>;
  /** Contact persons by their company's id. */
  accountsByParent: Map<number, DemoAccount[]>;
}

export interface DemoData {
  seed: number;
  /** The generation time (ISO 8601); every generated date lies before it, pending messages within minutes. */
  now: string;
  employees: DemoEmployee[];
  messageBoxes: DemoMessageBox[];
  lists: DemoLists;
  accounts: DemoAccount[];
  circulars: DemoCircular[];
  ships: DemoShip[];
  fixtures: DemoFixture[];
  deals: DemoDeal[];
  folders: DemoFolder[];
  documents: DemoDocument[];
  /** Newest first (by `Time`, then `ID`). */
  messages: DemoMessage[];
  /** Saved views by employee id. */
  searchViews: Map<number, SearchView[]>;
  /** Employee parameters by employee id; an employee without an entry has none stored yet. */
  settings: Map<number, SettingRecord[]>;
  index: DemoIndexes;
}
