/**
 * Reply, reply all and forward: the body format to fetch the original in, and
 * the composer's parameters built from the shown message and its original.
 */
import { markupAsText, nestsDeeperThan } from '../../platform/ui/markupDepth';
import { sanitizeEditorMarkup } from '../../platform/ui/sanitize';
import { escapeHtml, restoreEmbeddedMarkers, textToMarkup } from '../../shell';
import { fromDisplayOf, type BodyFormat } from './model';
import type { MessageAttachment, MessageKeyword, MessageRelation, SavedRecipient, ServerMessage } from './records';

/** What of the shown message the actions read. */
export interface ShownMessage {
  idRowField: number;
  dateMessageField: string;
  txtSubjectField: string;
  txtBodyField: string;
  bodyType: BodyFormat | null;
  isPartialResponce: boolean;
  msgBox: number | null;
  emailType: number;
  attachements: MessageAttachment[] | null;
  keywords: MessageKeyword[];
  relations: MessageRelation[];
  detailsFetched: boolean;
  alternateBodyFormat: BodyFormat | null;
  imagesStripped: boolean;
  bIncoming: boolean | null;
  txtFromField: string;
  txtFromAddressField: string;
}

/** What fetching the original hands on. */
export interface FetchedOriginal {
  relations: MessageRelation[];
  keywords: MessageKeyword[];
  body: string;
  /** The format of `body`. */
  bodyFormat: BodyFormat | null;
  original: ServerMessage;
}

export interface ActRecipient {
  Addr: string;
  Name: string | null;
  Id: number | null;
}

// A type, not an interface: the composer's relation record is open to further fields.
export type RelationItem = {
  name: string;
  vesselId?: number;
  fixtureId?: number;
  RelID: number;
  type: number;
  TypeID?: number | null;
};

export interface ActParameters {
  originalDate: string;
  originalFrom: string;
  originalTo: string;
  originalCc: string;
  body: string;
  keywordItems: { Text: string }[];
  vessels: RelationItem[];
  fixtures: RelationItem[];
  deals: RelationItem[];
  relations: RelationItem[];
  subject: string;
  replyRowId?: number;
  forwardRowId?: number;
  msgBox?: number | null;
  emailType: number;
  toRecipients?: ActRecipient[];
  ccRecipients?: ActRecipient[];
  bccRecipients?: ActRecipient[];
  replyOfCircular?: { Count: number; SourceMessageId: number } | null;
  attachements?: { Source: 'messages'; MsgId: number; Name: string; Order: number; Size: number }[];
}

/** The format to fetch the original in; null quotes the shown body as it is. */
export function originalBodyFormat(shown: ShownMessage, newMessageFormat: BodyFormat): BodyFormat | null {
  const alternative = shown.alternateBodyFormat;
  if (alternative && alternative === newMessageFormat) return alternative;
  if (shown.isPartialResponce || shown.imagesStripped) return shown.bodyType;
  return null;
}

// Only the original carries a list; the details answer a flag there.
const keywordList = (keys: unknown): MessageKeyword[] => (Array.isArray(keys) ? (keys as MessageKeyword[]) : []);

/** The record the action receives once the original came back. */
export function fetchedOriginal(shown: ShownMessage, asked: BodyFormat | null, original: ServerMessage): FetchedOriginal {
  const fromOriginal = asked !== null && typeof original.Body?.Body === 'string';
  return {
    relations: (shown.detailsFetched ? shown.relations : original.Rels) ?? [],
    keywords: shown.detailsFetched ? shown.keywords : keywordList(original.Keys),
    body: fromOriginal ? (original.Body?.Body as string) : shown.txtBodyField,
    bodyFormat: fromOriginal ? asked : shown.bodyType,
    original,
  };
}


/**
 * The quoted body is markup in both formats: a text body is escaped with its line breaks kept; an
 * HTML one goes out under the user's name, so it is sanitised as the editor takes markup in, and
 * quoted as its text when it nests too deep to parse.
 */
export function quotedBody(fetched: Pick<FetchedOriginal, 'body' | 'bodyFormat'>, attachmentAddress: string): string {
  if (fetched.bodyFormat === 'TEXT') return textToMarkup(fetched.body);
  const markup = restoreEmbeddedMarkers(fetched.body, attachmentAddress);
  if (nestsDeeperThan(markup)) return textToMarkup(markupAsText(markup, document));
  return sanitizeEditorMarkup(markup);
}

function relationItem(r: MessageRelation, idKey: 'vesselId' | 'fixtureId'): RelationItem {
  return { name: r.Description, [idKey]: r.RelID, RelID: r.RelID, type: r.Type };
}

export const vessels = (rels: MessageRelation[]): RelationItem[] =>
  rels.filter((r) => r.Type === 0).map((r) => relationItem(r, 'vesselId'));
export const fixtures = (rels: MessageRelation[]): RelationItem[] =>
  rels.filter((r) => r.Type === 6).map((r) => relationItem(r, 'fixtureId'));
/** A deal's id goes under `fixtureId`, as the composer reads it. */
export const deals = (rels: MessageRelation[]): RelationItem[] =>
  rels.filter((r) => r.Type === 3).map((r) => relationItem(r, 'fixtureId'));
export const relations = (rels: MessageRelation[]): RelationItem[] =>
  rels.map((r) => ({ ...relationItem(r, 'vesselId'), TypeID: r.TypeID }));

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The fields every action carries. */
export function commonParameters(
  shown: ShownMessage,
  fetched: FetchedOriginal,
  attachmentAddress: string,
): Omit<ActParameters, 'subject' | 'emailType'> {
  const o = fetched.original;
  const lines = o as Record<string, unknown>;
  const from = textOf(lines['From']);
  const keys = shown.keywords.length > 0 ? shown.keywords : keywordList(o.Keys);
  return {
    originalDate: shown.dateMessageField,
    originalFrom: from !== '' ? escapeHtml(from) : fromDisplayOf(shown),
    originalTo: escapeHtml(textOf(lines['To'])),
    originalCc: escapeHtml(textOf(lines['Cc'])),
    body: quotedBody(fetched, attachmentAddress),
    keywordItems: keys.map((k) => ({ Text: k.Keyword })),
    vessels: vessels(fetched.relations),
    fixtures: fixtures(fetched.relations),
    deals: deals(fetched.relations),
    relations: relations(fetched.relations),
  };
}

const recipientOf = (row: SavedRecipient): ActRecipient => ({
  Addr: row.Addr ?? '',
  Name: row.Name ?? null,
  Id: row.AccID ?? null,
});

export function replyParameters(shown: ShownMessage, fetched: FetchedOriginal, attachmentAddress: string): ActParameters {
  const first = fetched.original.RecAccs?.[0];
  return {
    ...commonParameters(shown, fetched, attachmentAddress),
    toRecipients: first ? [recipientOf(first)] : [],
    subject: `Re: ${shown.txtSubjectField}`,
    replyRowId: shown.idRowField,
    msgBox: shown.msgBox,
    emailType: shown.emailType,
  };
}

export function replyAllParameters(
  shown: ShownMessage,
  fetched: FetchedOriginal,
  attachmentAddress: string,
  parseRecipientType: (code: number | undefined) => string | undefined,
): ActParameters {
  const to: ActRecipient[] = [];
  const cc: ActRecipient[] = [];
  const bcc: ActRecipient[] = [];
  const rows = fetched.original.RecAccs;
  for (const row of rows ?? []) {
    const kind = parseRecipientType(row.Type);
    if (kind === 'From' || kind === 'To') to.push(recipientOf(row));
    else if (kind === 'Cc') cc.push(recipientOf(row));
    else if (kind === 'Bcc') bcc.push(recipientOf(row));
  }
  const count = fetched.original.RecAccsCnt ?? 0;
  return {
    ...commonParameters(shown, fetched, attachmentAddress),
    toRecipients: to,
    ccRecipients: cc,
    bccRecipients: bcc,
    replyOfCircular: !rows && count > 0 ? { Count: count, SourceMessageId: shown.idRowField } : null,
    subject: `Re: ${shown.txtSubjectField}`,
    replyRowId: shown.idRowField,
    msgBox: shown.msgBox,
    emailType: shown.emailType,
  };
}

/** A type that is not a number (a tap event) means the shown message's type. */
export function forwardParameters(
  shown: ShownMessage,
  fetched: FetchedOriginal,
  attachmentAddress: string,
  type?: unknown,
): ActParameters {
  return {
    ...commonParameters(shown, fetched, attachmentAddress),
    forwardRowId: shown.idRowField,
    subject: `Fwd: ${shown.txtSubjectField}`,
    attachements: (shown.attachements ?? []).map((a) => ({
      Source: 'messages' as const,
      MsgId: shown.idRowField,
      Name: a.Name,
      Order: a.Order,
      Size: a.Size,
    })),
    emailType: typeof type === 'number' && Number.isFinite(type) ? type : shown.emailType,
  };
}

export interface ActingHost {
  model(): ShownMessage;
  newMessageFormat(): BodyFormat;
  attachmentAddress(): string;
  store(): { store: unknown; offlineStoreIndex: unknown };
  original(
    id: number,
    store: unknown,
    offlineStoreIndex: unknown,
    details: boolean,
    bodyFormat: BodyFormat | '',
    accounts: boolean,
    success: (answer: ServerMessage) => void,
  ): void;
  /** Drops the answer once another message was loaded. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  parseRecipientType(code: number | undefined): string | undefined;
  startNewMessage(parameters: ActParameters): void;
}

/** The three actions and the shared fetch of the original. */
export function createActing(host: () => ActingHost) {
  const acting = {
    beginActOnMessage(next: (fetched: FetchedOriginal, shown: ShownMessage) => void, accounts: boolean): void {
      const h = host();
      const model = h.model();
      // The action is built from the message it was started on.
      const shown: ShownMessage = { ...model, alternateBodyFormat: model.alternateBodyFormat, imagesStripped: model.imagesStripped };
      const asked = originalBodyFormat(shown, h.newMessageFormat());
      const { store, offlineStoreIndex } = h.store();
      h.original(
        shown.idRowField,
        store,
        offlineStoreIndex,
        true,
        asked ?? '',
        accounts,
        h.guard((answer: ServerMessage) => next(fetchedOriginal(shown, asked, answer ?? {}), shown)),
      );
    },
    replyCurrentMessage(): void {
      acting.beginActOnMessage((fetched, shown) => {
        const h = host();
        h.startNewMessage(replyParameters(shown, fetched, h.attachmentAddress()));
      }, true);
    },
    replyAllCurrentMessage(): void {
      acting.beginActOnMessage((fetched, shown) => {
        const h = host();
        h.startNewMessage(replyAllParameters(shown, fetched, h.attachmentAddress(), (c) => h.parseRecipientType(c)));
      }, true);
    },
    forwardCurrentMessage(type?: unknown): void {
      acting.beginActOnMessage((fetched, shown) => {
        const h = host();
        h.startNewMessage(forwardParameters(shown, fetched, h.attachmentAddress(), type));
      }, false);
    },
    forwardCurrentMessageAsInternal(): void {
      acting.forwardCurrentMessage(1);
    },
    forwardCurrentMessageAsEmail(): void {
      acting.forwardCurrentMessage(0);
    },
  };
  return acting;
}
