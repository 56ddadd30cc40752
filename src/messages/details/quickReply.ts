/**
 * Quick reply: a short text from the details header, saved as a pending reply
 * to all recipients or to the sender only, with the composer's undo toast.
 */
import { escapeHtml, textToMarkup } from '../../shell';
import { quotedBody, relations as relationItems, vessels, fixtures, deals, type FetchedOriginal, type RelationItem, type ShownMessage } from './acting';
import { fromDisplayOf } from './model';
import type { MessageKeyword, SavedRecipient } from './records';

export const QUICK_REPLY_TEXTS = {
  toAll: 'Quick reply to all ...',
  toSender: 'Quick reply to sender ...',
  confirm: 'Do you confirm sending this email ?',
  noText: 'Message has no reply text.\n',
  saveFailed: 'Cannot save message',
  noRecipients: 'The message has no recipients.',
} as const;

const PENDING_CLASS = 52;

export interface QuickRecipient {
  Addr: string;
  Name: string;
  /**
   * The account id of the row, or null when the row has none.
   */
  ID: number | null;
}

/** The saved record: a new pending message in the server's write form. */
export interface QuickReplyRecord {
  ID: null;
  Date: string;
  MsgBox: number | null;
  Subj: string;
  Out: 1;
  Class: typeof PENDING_CLASS;
  To: QuickRecipient[];
  Cc: QuickRecipient[];
  Bcc: QuickRecipient[];
  /**
   * Type is 1 for an HTML body and 0 for text. The object is changed in place by the host before
   * saving.
   */
  Body: { Body: string; Type: 0 | 1 };
  Atts: [];
  Keyws: { Keyword: string }[];
  ReplOf: number;
  /**
   * The server's form of the relations, while the `relations` list below keeps the composer's
   * form; both come from the same mapping and must stay in step.
   */
  Rels: { Type: number; RelID: number; Description: string; TypeID: number | null | undefined }[];
  Type: number;
  vessels: RelationItem[];
  fixtures: RelationItem[];
  deals: RelationItem[];
  relations: RelationItem[];
  keywordItems: { Keyword: string }[];
}

/** What building the body needs of the composer and the shell. */
export interface QuickReplyBody {
  attachmentAddress: string;
  compositionBlock(format: string, contents: string): string;
  /**
   * Builds the quoted original. The caller in this module escapes the To and Cc lines first, so an
   * implementation should expect markup here, not plain text.
   */
  prepareBody(
    format: string,
    originalDate: string,
    originalFrom: string,
    originalBody: string,
    aboveSignatureBody: string | null,
    originalTo: string,
    originalCc: string,
  ): string;
}

/** To holds the To and From rows, Cc and Bcc theirs, in the rows' order; to the sender only the first of To. */
export function quickReplyRecipients(
  rows: readonly SavedRecipient[] | null | undefined,
  toAll: boolean,
  parseRecipientType: (code: number | undefined) => string | undefined,
): { To: QuickRecipient[]; Cc: QuickRecipient[]; Bcc: QuickRecipient[] } {
  // From rows share the To list in row order. With rows From f, To a, To b the list is f, a, b,
  // and a reply to the sender only keeps f.
  const lists = { To: [] as QuickRecipient[], Cc: [] as QuickRecipient[], Bcc: [] as QuickRecipient[] };
  for (const row of rows ?? []) {
    const entry = { Addr: row.Addr ?? '', Name: row.Name ?? '', ID: row.AccID ?? null };
    // A kind outside From, To, Cc and Bcc, an unknown code included, is left out without notice.
    const kind = parseRecipientType(row.Type);
    if (kind === 'To' || kind === 'From') lists.To.push(entry);
    else if (kind === 'Cc') lists.Cc.push(entry);
    else if (kind === 'Bcc') lists.Bcc.push(entry);
  }
  if (toAll) return lists;
  // The list may still be empty: rows holding only Cc entries give no recipient at all here, which
  // performQuickReplyAll has to catch.
  return { To: lists.To.slice(0, 1), Cc: [], Bcc: [] };
}

/** The typed text as markup: escaped, its line breaks "<br/>", in a block unless the message is text. */
export function quickReplyNewPart(typed: string, shownFormat: string | null, compositionBlock: QuickReplyBody['compositionBlock']): string {
  const text = textToMarkup(typed);
  // Empty text is returned before the block is built, so a reply without text starts directly with
  // the quote.
  if (shownFormat === 'TEXT' || text === '') return text;
  return compositionBlock('HTML', text);
}

/**
 * The original's To and Cc may be missing or not text; either becomes an empty string, so the
 * quote never shows "undefined".
 */
const textLine = (value: unknown): string => (typeof value === 'string' ? value : '');

export function quickReplyRecord(
  shown: ShownMessage,
  fetched: FetchedOriginal,
  typed: string,
  options: QuickReplyBody & { toAll: boolean; now: Date; parseRecipientType(code: number | undefined): string | undefined },
): QuickReplyRecord {
  // Widens the type so that To and Cc can be read by name as unknown values; textLine then checks
  // them.
  const original = fetched.original as Record<string, unknown> & typeof fetched.original;
  // The shown message's keywords count only once its details were fetched and only if there are
  // some. Otherwise the original's Keys are used, or an empty list if they are not an array.
  const keys: MessageKeyword[] =
    shown.detailsFetched && shown.keywords.length > 0
      ? shown.keywords
      : Array.isArray(original.Keys)
        ? original.Keys
        : [];
  // Copies only the text and leaves the ids behind.
  const keywordItems = keys.map((k) => ({ Keyword: k.Keyword }));
  const mapped = relationItems(fetched.relations);
  // Any body type other than 'HTML', null included, is quoted and saved as text.
  const format = shown.bodyType === 'HTML' ? 'HTML' : 'TEXT';
  const quoted = options.prepareBody(
    format,
    shown.dateMessageField,
    fromDisplayOf(shown),
    quotedBody(fetched, options.attachmentAddress),
    null,
    escapeHtml(textLine(original['To'])),
    escapeHtml(textLine(original['Cc'])),
  );
  // Builds the record without touching the shown message. Its date is the time of the reply, while
  // the original's date appears only inside the quote.
  return {
    ID: null,
    Date: options.now.toISOString(),
    MsgBox: shown.msgBox,
    Subj: `Re: ${shown.txtSubjectField}`,
    Out: 1,
    Class: PENDING_CLASS,
    ...quickReplyRecipients(original.RecAccs, options.toAll, options.parseRecipientType),
    Body: {
      Body: quickReplyNewPart(typed, shown.bodyType, options.compositionBlock) + quoted,
      Type: format === 'HTML' ? 1 : 0,
    },
    Atts: [],
    Keyws: keywordItems,
    ReplOf: shown.idRowField,
    Rels: mapped.map((r) => ({ Type: r.type, RelID: r.RelID, Description: r.name, TypeID: r.TypeID })),
    Type: shown.emailType,
    vessels: vessels(fetched.relations),
    fixtures: fixtures(fetched.relations),
    deals: deals(fetched.relations),
    relations: mapped,
    keywordItems: keywordItems.map((k) => ({ ...k })),
  };
}

export interface QuickReplyHost extends QuickReplyBody {
  /** `beginActOnMessage` with the recipient rows asked for. */
  beginActOnMessage(next: (fetched: FetchedOriginal, shown: ShownMessage) => void): void;
  quickReplyToAll(): boolean;
  parseRecipientType(code: number | undefined): string | undefined;
  /**
   * Works by changing the given body; there is no result to use.
   */
  prepareMessageBody(body: { Body: string; Type: number }): void;
  /**
   * Only null means failure. Any other answer, -1 included, is passed on to the undo toast.
   */
  save(record: QuickReplyRecord, interval: number, completed: (answer: number | string | -1 | null) => void): void;
  messageDelayInterval(): number;
  showUndo(id: number | string): void;
  confirm(buttons: string[], message: string, ...callbacks: (() => void)[]): void;
  alert(text: string): void;
  now(): Date;
  /** The quick-reply area: its text, and hiding it emptied. */
  area: { text(): string; close(): void };
}

/**
 * The host is looked up when a reply is performed, not when this object is created.
 */
export function createQuickReply(host: () => QuickReplyHost) {
  return {
    performQuickReplyAll(): void {
      // Taken before the original is requested, so the reply holds the text as it was at the
      // click.
      const typed = host().area.text();
      host().beginActOnMessage((fetched, shown) => {
        const h = host();
        // The spread supplies the host's own properties, so the body helpers and
        // parseRecipientType must be own properties of the host, not inherited ones. `now` has to
        // come after the spread, because the host has a function under that name and the record
        // needs the Date it returns.
        const record = quickReplyRecord(shown, fetched, typed, { ...h, toAll: h.quickReplyToAll(), now: h.now() });
        // A circular whose rows are withheld would go to nobody.
        if (record.To.length + record.Cc.length + record.Bcc.length === 0) {
          // Stops before the question. The area is left open with its text.
          h.alert(QUICK_REPLY_TEXTS.noRecipients);
          return;
        }
        // Has to run before the save, as it alters the body inside the record that is about to be
        // sent.
        h.prepareMessageBody(record.Body);
        // An empty text does not stop the reply; it only puts a warning line before the question.
        const question = (typed === '' ? QUICK_REPLY_TEXTS.noText : '') + QUICK_REPLY_TEXTS.confirm;
        h.confirm(['Ok', 'Cancel'], question, () =>
          h.save(record, h.messageDelayInterval(), (answer) => {
            // Tested against null and not for truthiness, so that answers such as -1, 0 or an
            // empty string still count as saved.
            if (answer === null) {
              h.alert(QUICK_REPLY_TEXTS.saveFailed);
              return;
            }
            h.showUndo(answer);
            // The area is closed and emptied only after a successful save; a cancelled question or
            // a failed save keeps the typed text.
            h.area.close();
          }),
        );
      });
    },
  };
}
