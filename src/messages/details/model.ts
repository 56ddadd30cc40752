/**
 * The details model: the one observable record of the shown message that the
 * details screen binds to in every pane, with its reset, its load from the
 * server's record and the computed members the bindings and actions read.
 */
import { format as formatDate } from 'date-fns';
import { observable } from '../../platform/ui';
import { escapeHtml } from '../../shell';
import {
  classText,
  deliveryErrorText,
  MESSAGE_TYPES,
  type MessageAttachment,
  type MessageFolderLink,
  type MessageKeyword,
  type MessageNote,
  type MessageRelation,
  type MessageStore,
  type RelatedAccount,
  type ServerMessage,
  type ServerRecipient,
} from './records';

export type BodyFormat = 'HTML' | 'TEXT';
export type ReplyAction = 'Reply' | 'ReplyAll' | 'Forward';

/** What `load` reads outside the record. */
export interface DetailsModelDeps {
  /** The stored server version is at least this one (false while none is stored). */
  serverAtLeast(required: string): boolean;
  /** "MMM d yyyy" or "d MMM yyyy". */
  datePattern(): string;
  usesDescriptionAsSubject(): boolean;
  defaultReplyAction(): string;
  /** The view format leaves images out ("Html No Images"). */
  hideImagesByDefault(): boolean;
  /** The shown screen was opened to pick attachments for the composer. */
  attachmentPicker(): boolean;
  /** The signed-in employee's id. */
  employeeId(): number | string | undefined;
  formatBytesSize(bytes: number): string;
  /**
   * Applies the message box's permissions to the model, then calls `known` once
   * they are known (at once from the cache, else when the list arrives).
   */
  applyBoxPermissions(boxId: number | null, known: () => void): void;
  /** Switches the shown body to the other format. */
  toggleBodyType(): void;
  /** Opens the recipients viewer for the shown message. */
  showRecipientsDetails(): void;
  /** A new opening starts: answers to earlier requests are stale. */
  onReset(): void;
}

/** The record {item: name} that the lists of user names hold. */
export interface NameItem {
  item: string;
}

/** The fields `reset` sets, with their values. */
function resetValues(id: number) {
  return {
    idRowField: id,
    msgBox: null as number | null,
    messageBox: '',
    dateMessageField: '',
    txtSubjectField: '',
    txtDescriptionField: '',
    canShowDescription: false,
    messageType: '',
    emailType: 0,
    internal: false,
    messageClassEnum: null as number | null,
    messageClass: '',
    messageStore: '' as MessageStore,
    hasStore: false,
    messageOfflineStoreIndex: '' as number | '' | null | undefined,
    unsupportedVersion: false,
    fromID: null as number | null,
    txtFromField: '',
    txtFromAddressField: '',
    replyToAddress: '',
    initials: '',
    bIncoming: null as boolean | null,
    toRecipientsList: [] as ServerRecipient[],
    ccRecipientsList: [] as ServerRecipient[],
    bccRecipientsList: [] as ServerRecipient[],
    hasMoreRecipients: false,
    recipientsExpanded: false,
    isCircular: false,
    bodyType: null as BodyFormat | null,
    requestBodyType: null as BodyFormat | null,
    txtBodyField: '',
    isPartialRequest: false,
    isPartialResponce: false,
    bodyHasImages: false,
    bodyImagesRemoved: false,
    enableZoom: false,
    bReadField: false,
    markedReadAfterwards: false,
    bImportantField: false,
    bImportantAllField: false,
    isReplied: false,
    isForwarded: false,
    isShipRelated: false,
    isDealRelated: false,
    isFixtureRelated: false,
    isAccountRelated: false,
    hasNote: false,
    isFiled: false,
    isPurchaseInquiryRelated: false,
    isOtherRelated: false,
    isPartOfConversation: false,
    hasKeywordsIndication: false,
    isProcessed: false,
    processedBy: null as string | null,
    processedOn: null as string | null,
    isLocked: false,
    lockedBy: null as string | null,
    LckdByID: null as number | string | null,
    isPartialyDelivered: false,
    isNoneDelivered: false,
    isDeliveryCanceled: false,
    generalDeliveryError: null as string | null,
    isSuspicious: false,
    attachements: null as MessageAttachment[] | null,
    detailsFetched: false,
    accounts: [] as RelatedAccount[],
    relations: [] as MessageRelation[],
    keywords: [] as MessageKeyword[],
    notes: [] as MessageNote[],
    readBy: [] as NameItem[],
    flaggedBy: [] as NameItem[],
    alertBy: [] as NameItem[],
    folders: [] as MessageFolderLink[],
    cannotEdit: false,
    canSendInternal: true,
    dataAvailable: false,
    dataNotFetched: false,
    /** The one reply button the header offers, by the user's default reply action. */
    headerReplyAction: '' as ReplyAction | '',
  };
}

/** The fields `reset` leaves alone, with their values at creation. */
function keptValues() {
  return {
    html: false,
    text: false,
    availableBodyTypes: 0,
    bHasAttachmentField: undefined as boolean | undefined,
    dontActOnMessage: true,
    hasPrevMsg: false,
    hasNextMsg: false,
  };
}

type Fields = ReturnType<typeof resetValues> & ReturnType<typeof keptValues>;

export interface DetailsModel extends Fields {
  readonly isActuallRead: boolean;
  readonly isPending: boolean;
  readonly canSendNow: boolean;
  readonly canSend: boolean;
  readonly canCancel: boolean;
  readonly isInternalMemo: boolean;
  readonly preventReply: boolean;
  readonly preventReplyAll: boolean;
  readonly preventForward: boolean;
  readonly canUnlock: boolean;
  readonly alternateBodyFormat: BodyFormat | null;
  readonly bOutgoing: boolean;
  readonly fromDisplay: string;
  readonly fromFieldVisible: boolean;
  readonly toFieldVisible: boolean;
  readonly ccFieldVisible: boolean;
  readonly bccFieldVisible: boolean;
  readonly moreVisible: boolean;
  readonly hasKeywords: boolean;
  readonly hasAttachements: boolean;
  readonly imagesStripped: boolean;
  readonly hasRelations: boolean;
  readonly hasReadBy: boolean;
  readonly hasFlaggedBy: boolean;
  readonly hasAlertBy: boolean;
  readonly hasFolders: boolean;
  readonly hasAccounts: boolean;
  /** The header buttons: the default reply action's, withheld as the prevent flags say and until a load. */
  readonly showHeaderReplyAll: boolean;
  readonly showHeaderReply: boolean;
  readonly showHeaderForward: boolean;
  readonly showForwardAsInternal: boolean;
  readonly showForwardAsEmail: boolean;
  /** The texts of the action sheet's mark entries. */
  readonly markReadText: string;
  readonly flagText: string;
  readonly flagAllText: string;
  readonly processedText: string;
  /** Prepares the model for the message with this id, before its record is read. */
  reset(id: number): void;
  /** Lays a record into the model; a missing record does nothing. */
  load(record: ServerMessage | null | undefined): void;
  /** With the "Html No Images" view format, a TEXT body whose HTML would come without images counts as stripped. */
  applyImagesRule(): void;
  toggleBodyType(event?: unknown): void;
  showRecipientsDetails(event?: unknown): void;
}

const flag = (value: unknown): boolean => !!value;
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * The sender as a quoted original's markup shows it: incoming, the name and the address in
 * escaped angle brackets; outgoing, the name, else the address. Both texts come escaped.
 */
export function fromDisplayOf(m: Pick<Fields, 'bIncoming' | 'txtFromField' | 'txtFromAddressField'>): string {
  if (m.bIncoming) return `${escapeHtml(m.txtFromField)} &lt;${escapeHtml(m.txtFromAddressField)}&gt;`;
  return escapeHtml(m.txtFromField || m.txtFromAddressField);
}

function parseDate(value: string | number | undefined | null): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function alternateFormat(m: Fields): BodyFormat | null {
  if (m.requestBodyType === 'TEXT') {
    if (m.html) return 'HTML';
    if ((m.availableBodyTypes & 2) !== 0 && m.bodyType === 'TEXT') return 'HTML';
    return null;
  }
  if (m.requestBodyType === 'HTML') {
    if (m.text && m.html) return 'TEXT';
    if (m.availableBodyTypes !== 2 && m.bodyType === 'HTML') return 'TEXT';
    return null;
  }
  return null;
}

/** Internal memos name users in `Addr`: the name moves to `Name` and the address goes. */
function memoRecipients(recipients: ServerRecipient[]): ServerRecipient[] {
  return recipients.map((r) => ({ ...r, Name: r.Addr ?? '', Addr: '' }));
}

/** Circular entries of Bcc: a list is no link; the recipients of an earlier message name it. */
function circularEntries(recipients: ServerRecipient[]): ServerRecipient[] {
  return recipients.map((r) => {
    if (r.Type === 1) {
      const copy = { ...r };
      delete copy.ID;
      return copy;
    }
    if (r.Type === 2) return { ...r, Name: `Circular of msg ${String(r.ID)}` };
    return r;
  });
}

export function createDetailsModel(deps: DetailsModelDeps): DetailsModel {
  const model: DetailsModel = observable({
    ...resetValues(0),
    ...keptValues(),

    get isActuallRead() {
      return this.bReadField || this.markedReadAfterwards;
    },
    get isPending() {
      return this.messageClassEnum === 52;
    },
    get canSendNow() {
      return this.isPending && !this.isLocked && !this.isDeliveryCanceled;
    },
    get canSend() {
      return this.isPending && (this.isLocked || this.isDeliveryCanceled);
    },
    get canCancel() {
      return this.isPending && !this.isDeliveryCanceled;
    },
    get isInternalMemo() {
      return this.internal;
    },
    get preventReply() {
      return this.dontActOnMessage || this.isCircular;
    },
    get preventReplyAll() {
      return this.dontActOnMessage;
    },
    get preventForward() {
      return this.dontActOnMessage;
    },
    get canUnlock() {
      const me = deps.employeeId();
      return (
        this.LckdByID !== null && me !== undefined && me !== null && String(this.LckdByID) === String(me)
      );
    },
    get alternateBodyFormat() {
      return alternateFormat(this);
    },
    get bOutgoing() {
      return !this.bIncoming;
    },
    get fromDisplay() {
      return fromDisplayOf(this);
    },
    get fromFieldVisible() {
      return this.txtFromField !== '' || this.txtFromAddressField !== '';
    },
    get toFieldVisible() {
      return this.toRecipientsList.length > 0;
    },
    get ccFieldVisible() {
      return this.ccRecipientsList.length > 0;
    },
    get bccFieldVisible() {
      return this.bccRecipientsList.length > 0;
    },
    get moreVisible() {
      return [this.toRecipientsList, this.ccRecipientsList, this.bccRecipientsList].some((l) => l.length > 1);
    },
    get hasKeywords() {
      return this.hasKeywordsIndication || this.keywords.length > 0;
    },
    get hasAttachements() {
      return (this.attachements?.length ?? 0) > 0;
    },
    get imagesStripped() {
      return this.bodyType === 'HTML' && this.bodyHasImages && this.bodyImagesRemoved;
    },
    get hasRelations() {
      return this.relations.length > 0;
    },
    get hasReadBy() {
      return this.readBy.length > 0;
    },
    get hasFlaggedBy() {
      return this.flaggedBy.length > 0;
    },
    get hasAlertBy() {
      return this.alertBy.length > 0;
    },
    get hasFolders() {
      return this.folders.length > 0;
    },
    get hasAccounts() {
      return this.accounts.length > 0;
    },
    get showHeaderReplyAll() {
      return this.dataAvailable && this.headerReplyAction === 'ReplyAll' && !this.preventReplyAll;
    },
    get showHeaderReply() {
      return this.dataAvailable && this.headerReplyAction === 'Reply' && !this.preventReply;
    },
    get showHeaderForward() {
      return this.dataAvailable && this.headerReplyAction === 'Forward' && !this.preventForward;
    },
    get showForwardAsInternal() {
      return !this.preventForward && !this.isInternalMemo;
    },
    get showForwardAsEmail() {
      return !this.preventForward && this.isInternalMemo;
    },
    get markReadText() {
      return this.isActuallRead ? 'unread' : 'read';
    },
    get flagText() {
      return this.bImportantField ? 'Remove flag' : 'Add flag';
    },
    get flagAllText() {
      return this.bImportantAllField ? 'Remove flag' : 'Add flag';
    },
    get processedText() {
      return this.isProcessed ? 'unprocessed' : 'processed';
    },

    reset(id: number) {
      deps.onReset();
      Object.assign(this, resetValues(id));
    },

    load(record: ServerMessage | null | undefined) {
      if (!record) return;
      loadRecord(this, record, deps);
    },

    applyImagesRule() {
      if (this.alternateBodyFormat === 'HTML' && deps.hideImagesByDefault()) this.bodyImagesRemoved = true;
    },

    toggleBodyType() {
      deps.toggleBodyType();
    },

    showRecipientsDetails() {
      deps.showRecipientsDetails();
    },
  });
  return model;
}

/** The header's one reply button: the default action's, "ReplyAll" in place of "Reply" for a circular. */
export function headerReplyActionOf(defaultAction: string, circular: boolean): ReplyAction {
  const action: ReplyAction =
    defaultAction === 'Reply' || defaultAction === 'Forward' ? defaultAction : 'ReplyAll';
  return circular && action === 'Reply' ? 'ReplyAll' : action;
}

function loadRecord(m: DetailsModel, r: ServerMessage, deps: DetailsModelDeps): void {
  const body = r.Body ?? { Body: '', Type: 1 };
  // 1
  m.bodyType = body.Type === 1 ? 'HTML' : 'TEXT';
  m.html = flag(r.Html);
  m.text = flag(r.Text);
  m.availableBodyTypes = typeof r.BodyTypes === 'number' ? r.BodyTypes : 0;
  m.requestBodyType = r.requestBodyType === 'HTML' || r.requestBodyType === 'TEXT' ? r.requestBodyType : null;
  m.isPartialRequest = flag(r.isPartialRequest);
  m.isPartialResponce = flag(body.Partial);
  // 2
  m.unsupportedVersion = !deps.serverAtLeast('2.3.0.14');
  // 3
  m.fromID = typeof r.FromID === 'number' ? r.FromID : null;
  m.initials = r.Init || r.Sndr || '';
  // 4
  const date = parseDate(r.Date);
  m.dateMessageField = date ? formatDate(date, `${deps.datePattern()} HH:mm`) : String(r.Date ?? '');
  // 5
  m.messageBox = r.MsgBoxName ? `@${r.MsgBoxName}` : '';
  m.txtSubjectField = r.Subj ?? '';
  m.txtDescriptionField = r.Desc ?? '';
  m.canShowDescription = deps.usesDescriptionAsSubject() && m.txtDescriptionField !== '';
  // 6
  m.msgBox = typeof r.MsgBox === 'number' ? r.MsgBox : r.MsgBox == null ? null : Number(r.MsgBox);
  m.txtBodyField = body.Body ?? '';
  m.bodyHasImages = flag(body.HasImgs);
  m.bodyImagesRemoved = flag(body.ImgsRem);
  m.internal = r.Type === 1;
  // 7 and 8: the permissions may arrive later; a memo's reply rule waits for them.
  const internal = m.internal;
  m.dontActOnMessage = internal ? m.dontActOnMessage : deps.attachmentPicker();
  deps.applyBoxPermissions(m.msgBox, () => {
    if (internal) m.dontActOnMessage = !m.canSendInternal;
  });
  let to = list(r.To);
  let cc = list(r.Cc);
  let bcc = list(r.Bcc);
  if (internal) {
    to = memoRecipients(to);
    cc = memoRecipients(cc);
    bcc = memoRecipients(bcc);
    m.txtFromField = r.FromAddr ?? '';
    m.txtFromAddressField = '';
    m.replyToAddress = '';
  } else {
    m.txtFromField = r.FromName ?? '';
    m.txtFromAddressField = r.FromAddr ?? '';
    m.replyToAddress = r.ReplToAddr ?? '';
  }
  // 9
  m.emailType = typeof r.Type === 'number' ? r.Type : 0;
  m.hasMoreRecipients = flag(r.More);
  // 10, 11
  m.toRecipientsList = to;
  m.ccRecipientsList = cc;
  m.bccRecipientsList = circularEntries(bcc);
  // Every load starts with compact recipients, the reload of another body format too.
  m.recipientsExpanded = false;
  // 12
  m.bReadField = !r.Unr;
  m.markedReadAfterwards = flag(r.markedReadAfterwards);
  // 13
  m.bHasAttachmentField = flag(r.Att);
  m.bIncoming = !r.Out;
  m.bImportantField = flag(r.Flg);
  m.bImportantAllField = flag(r.FlgA);
  m.isSuspicious = flag(r.Susp);
  m.isCircular = flag(r.Crc);
  // 14
  m.headerReplyAction = headerReplyActionOf(deps.defaultReplyAction(), m.isCircular);
  // 15
  m.isPartOfConversation = flag(r.Conv);
  m.isReplied = flag(r.Repl);
  m.isForwarded = flag(r.Forw);
  m.isShipRelated = flag(r.Ship);
  m.isPurchaseInquiryRelated = flag(r.PInq);
  m.isDealRelated = flag(r.Deal);
  m.isFixtureRelated = flag(r.Fixt);
  m.isOtherRelated = flag(r.Other);
  m.isAccountRelated = flag(r.AccU);
  m.hasNote = flag(r.Note);
  m.isFiled = flag(r.Filed);
  m.hasKeywordsIndication = Array.isArray(r.Keys) ? r.Keys.length > 0 : flag(r.Keys);
  // 16: always month first, whatever the device's date order.
  m.isProcessed = flag(r.Proc);
  m.processedBy = r.ProcBy ? r.ProcBy : null;
  const processedOn = parseDate(r.ProcOn);
  m.processedOn = processedOn ? formatDate(processedOn, 'MMM d yyyy HH:mm:ss') : null;
  // 17
  m.isPartialyDelivered = flag(r.DSome);
  m.isNoneDelivered = flag(r.DNone);
  m.isDeliveryCanceled = flag(r.DCanc);
  m.isLocked = flag(r.Lckd);
  m.lockedBy = r.LckdBy ? r.LckdBy : null;
  m.LckdByID = r.LckdByID ?? null;
  m.messageOfflineStoreIndex = r.offlineStoreIndex;
  // 18
  m.generalDeliveryError = deliveryErrorText(r);
  // 19: from the record alone, so a second load gives the same text.
  if (typeof r.Class === 'number' && r.Class !== 0) {
    m.messageClassEnum = r.Class;
    m.messageClass = classText(r.Class);
  } else {
    m.messageClassEnum = null;
    m.messageClass = '';
  }
  if (m.isCircular) m.messageClass = m.messageClass ? `${m.messageClass} Circular` : 'Circular';
  // 20
  const typeText = typeof r.Type === 'number' ? MESSAGE_TYPES[r.Type] : undefined;
  if (typeText !== undefined) m.messageType = typeText;
  // 21
  if (r.Store === undefined || r.Store === null) {
    m.hasStore = false;
    m.messageStore = 0;
  } else if (r.Store === 1) {
    m.hasStore = true;
    m.messageStore = 'Archived';
  } else if (r.Store === 2) {
    m.hasStore = true;
    m.messageStore = 'Offline';
  }
  // 22
  const attachments = list(r.Atts).map((a) => ({ ...a, SizeDesc: deps.formatBytesSize(a.Size) }));
  m.dataNotFetched = false;
  m.attachements = attachments;
  m.applyImagesRule();
  // 23
  m.dataAvailable = true;
}
