/**
 * The rows of the message list: a message of a list page becomes a
 * `MessageListItem`, a date separator a title row. Also the store test the
 * list, details and marks share, and the display dates of a page.
 */
import { classText, type MessageSummary } from '../../server';

export interface MessageListItem {
  sourceBookmarkIndex: number;
  /** The answer's date: a date text from the server, milliseconds from the offline store. */
  dateMessageField: string | number | undefined;
  idRowField: number;
  txtFromField: string;
  txtSubjectField: string;
  txtIdentifier: string;
  classIdentifier: string;
  bodyHeader: string;
  color: string;
  bReadField: boolean;
  bHasAttachmentField: boolean;
  bIncomingField: boolean;
  bImportantField: boolean;
  bImportantAllField: boolean;
  isPartOfConversation: boolean;
  isReplied: boolean;
  isForwarded: boolean;
  isShipRelated: boolean;
  isPurchaseInquiryRelated: boolean;
  isDealRelated: boolean;
  isFixtureRelated: boolean;
  isOtherRelated: boolean;
  isAccountRelated: boolean;
  hasNote: boolean;
  isFiled: boolean;
  hasKeywords: boolean;
  isProcessed: boolean;
  isPartialyDelivered: boolean;
  isNoneDelivered: boolean;
  isDeliveryCanceled: boolean;
  rank: number | undefined;
  isLocked: boolean;
  store: number | string | null | undefined;
  offlineStoreIndex: number | string | null | undefined;
  msgBox: number | undefined;
  msgBoxName: string;
  messageClass: string | undefined;
  isDraft?: boolean;
  isTemplate?: boolean;
  IsDraftTemplate?: boolean;
  IsPending?: boolean;
  messageType: string | undefined;
  displayDate: string;
  isHalfDate: boolean;
  isSelected?: boolean;
}

/** A date separator of the list. */
export interface MessageTitleRow {
  groupText: string;
  /** The go-to-date description, on the first title of page 1 after a jump. */
  dateSeperatedTitle: string | undefined;
}

export type MessageListRow = MessageListItem | MessageTitleRow;

/** What `data-msg-store` and `data-msg-offlineindex` hold when there is no value. */
export const NO_VALUE_MARK = 'none';

/** Whether an item lies in another store of the server: a `store` present and not "", 0 or "0". */
export function hasMessageStore(item: { readonly store?: unknown } | null | undefined): boolean {
  const store = item?.store;
  return store !== undefined && store !== null && store !== '' && store !== 0 && store !== '0';
}

export function isMessageItem(row: MessageListRow | null | undefined): row is MessageListItem {
  return row !== null && row !== undefined && 'idRowField' in row;
}

export function isTitleRow(row: MessageListRow | null | undefined): row is MessageTitleRow {
  return row !== null && row !== undefined && 'groupText' in row;
}

const TYPE_LABELS: readonly string[] = ['Email', 'Internal Memo', 'Instant Message', 'Fax', 'Telex', 'Mixed'];

function set(value: unknown): boolean {
  return !!value;
}

function classLabel(code: number | undefined): string | undefined {
  return classText(code) || undefined;
}

/** "#" and six lower-case hex digits; "" for no colour. */
export function colorOf(value: number | null | undefined): string {
  if (!value) return '';
  return `#${value.toString(16).padStart(6, '0')}`;
}

/** One message of a page as a row; its preview comes from the bodies already read. */
export function toMessageListItem(
  message: MessageSummary,
  sourceBookmarkIndex: number,
  bodies?: ReadonlyMap<number, string>,
): MessageListItem {
  const identifier = message.Sndr || message.Init || '';
  const label = classLabel(message.Class);
  const circular = set(message.Crc);
  const item: MessageListItem = {
    sourceBookmarkIndex,
    dateMessageField: message.Date as string | number | undefined,
    idRowField: message.ID,
    txtFromField: message.Rec || '[No recipients]',
    txtSubjectField: message.Subj || '[No subject]',
    txtIdentifier: identifier,
    classIdentifier: identifier.slice(-1),
    bodyHeader: bodies?.get(message.ID) ?? '',
    color: colorOf(message.Color),
    bReadField: !set(message.Unr),
    bHasAttachmentField: set(message.Att),
    bIncomingField: !set(message.Out),
    bImportantField: set(message.Flg),
    bImportantAllField: set(message.FlgA),
    isPartOfConversation: set(message.Conv),
    isReplied: set(message.Repl),
    isForwarded: set(message.Forw),
    isShipRelated: set(message.Ship),
    isPurchaseInquiryRelated: set(message.PInq),
    isDealRelated: set(message.Deal),
    isFixtureRelated: set(message.Fixt),
    isOtherRelated: set(message.Other),
    isAccountRelated: set(message.AccU),
    hasNote: set(message.Note),
    isFiled: set(message.Filed),
    hasKeywords: set(message.Keys),
    isProcessed: set(message.Proc),
    isPartialyDelivered: set(message.DSome),
    isNoneDelivered: set(message.DNone),
    isDeliveryCanceled: set(message.DCanc),
    rank: message.Rank,
    isLocked: set(message.Lckd),
    store: message.Store,
    offlineStoreIndex: message.OfflineStoreIndex,
    msgBox: message.MsgBox,
    msgBoxName: message.MsgBoxName ?? '',
    messageClass: circular ? (label ? `${label} Circular` : 'Circular') : label,
    messageType:
      message.Type !== undefined && message.Type !== null && Object.hasOwn(TYPE_LABELS, message.Type)
        ? TYPE_LABELS[message.Type]
        : undefined,
    displayDate: '',
    isHalfDate: false,
  };
  if (message.Class === 50) {
    item.isDraft = true;
    item.IsDraftTemplate = true;
  } else if (message.Class === 51) {
    item.isTemplate = true;
    item.IsDraftTemplate = true;
  } else if (message.Class === 52) {
    item.IsPending = true;
  }
  return item;
}

export interface PageRowsOptions {
  sourceBookmarkIndex: number;
  /** Date separators become title rows; otherwise they are dropped. */
  inlineTitles: boolean;
  /** The go-to-date description for the first title row (page 1 only). */
  dateTargetDescription?: string | undefined;
  bodies?: ReadonlyMap<number, string>;
}

/** The rows of one page, in the answer's order. */
export function makePageRows(
  entries: readonly (MessageSummary | string)[],
  options: PageRowsOptions,
): MessageListRow[] {
  const rows: MessageListRow[] = [];
  let described = options.dateTargetDescription === undefined;
  for (const entry of entries) {
    if (typeof entry === 'string' || entry === null || typeof entry !== 'object' || entry.ID === undefined) {
      if (!options.inlineTitles) continue;
      rows.push({
        groupText: typeof entry === 'string' ? entry : String(entry ?? ''),
        dateSeperatedTitle: described ? undefined : options.dateTargetDescription,
      });
      described = true;
      continue;
    }
    rows.push(toMessageListItem(entry, options.sourceBookmarkIndex, options.bodies));
  }
  return rows;
}

function dateOf(value: string | number | undefined): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Times alone until the first row of an earlier day; from there on the page
 * shows month (or day) first as the app's date order says. One "today" per page.
 */
export function setDisplayDates(rows: readonly MessageListRow[], now: Date, datePattern: string): void {
  const monthFirst = datePattern.startsWith('M');
  let earlier = false;
  for (const row of rows) {
    if (!isMessageItem(row)) continue;
    const date = dateOf(row.dateMessageField);
    if (!date) {
      row.displayDate = '';
      row.isHalfDate = false;
      continue;
    }
    if (
      !earlier &&
      (date.getFullYear() !== now.getFullYear() ||
        date.getMonth() !== now.getMonth() ||
        date.getDate() !== now.getDate())
    )
      earlier = true;
    const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
    row.isHalfDate = !earlier;
    if (!earlier) row.displayDate = time;
    else
      row.displayDate = monthFirst
        ? `${two(date.getMonth() + 1)}/${date.getDate()} ${time}`
        : `${date.getDate()}/${two(date.getMonth() + 1)} ${time}`;
  }
}

/**
 * A drawn row's top within the scroller's content. Rows lie in the page's
 * flow, so their offset is read from layout rather than from a transform.
 */
export function rowTop(row: Element, scroller: Element): number {
  return Math.round(
    row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}
