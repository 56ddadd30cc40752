/**
 * Message searches: the fields the client searches on, the index that narrows a search before it
 * is tested message by message, and paging by bookmark in the newest-first order.
 */
import {
  MESSAGE_CLASS,
  RELATION_TYPE,
  indexAfterKey,
  indexAtOrAfterKey,
  orderKeyOf,
  type DemoMessage,
  type MessageOrderKey,
} from '../seed/generate';
import { compile, meets, periodStart, type Condition, type FieldTable, type Scalar } from './query';
import { mergeOrdered } from './ordered';
import type { DemoStore } from './store';

/**
 * What a field may need besides the message: the employee decides whose favourite accounts count,
 * and a fixed `nowMs` measures relative periods from one moment throughout a search.
 */
export interface SearchContext {
  store: DemoStore;
  employeeId: number;
  nowMs: number;
}

/**
 * Keys are lower case because `classCode` lowers its input before the lookup. The "auto1" and
 * "automatic1" spellings share a code.
 */
const CLASS_CODES: Readonly<Record<string, number>> = {
  unclassified: MESSAGE_CLASS.Unclassified,
  normal: MESSAGE_CLASS.Normal,
  deliveryreport: MESSAGE_CLASS.DeliveryReport,
  spam: MESSAGE_CLASS.Spam,
  gray: MESSAGE_CLASS.Gray,
  auto1: MESSAGE_CLASS.Auto1,
  automatic1: MESSAGE_CLASS.Auto1,
  draft: MESSAGE_CLASS.Draft,
  template: MESSAGE_CLASS.Template,
  pending: MESSAGE_CLASS.Pending,
  pendingauto1: MESSAGE_CLASS.PendingAuto1,
  pendingautomatic1: MESSAGE_CLASS.PendingAuto1,
};

/** A class name ("Normal", "DeletedSpam") or code as the code. */
export function classCode(value: string): string {
  const text = value.trim().toLowerCase();
  if (/^\d+$/.test(text)) return text;
  if (text.startsWith('deleted')) {
    // "DeletedSpam" becomes the Spam code plus the deleted offset; a bare "deleted" counts as
    // deleted unclassified. A name not in the table is returned unchanged.
    const base = CLASS_CODES[text.slice('deleted'.length) || 'unclassified'];
    return base === undefined ? value : String(base + MESSAGE_CLASS.DeletedOffset);
  }
  const code = CLASS_CODES[text];
  return code === undefined ? value : String(code);
}

const TYPE_CODES: Readonly<Record<string, number>> = {
  email: 0,
  internalmemo: 1,
  internal: 1,
  instantmessage: 2,
  fax: 3,
  telex: 4,
  mixed: 5,
};

/**
 * Numeric codes are not keys of the table, so "3" passes through as it came, just like an unknown
 * name.
 */
function typeCode(value: string): string {
  const code = TYPE_CODES[value.trim().toLowerCase()];
  return code === undefined ? value : String(code);
}

const bool = (value: boolean): Scalar[] => [value ? 'true' : 'false'];

/**
 * Row types divisible by ten (0, 10, 20) are on the sender's side; the others belong to
 * recipients.
 */
function senderTypes(type: number): boolean {
  return type % 10 === 0;
}

/**
 * Gathers names from the message's own sender, its account rows and its recipient lists.
 * Duplicates stay in.
 */
function namesOf(m: DemoMessage, which: 'from' | 'to' | 'all'): string[] {
  const names: string[] = [];
  if (which !== 'to') names.push(m.FromName);
  for (const row of m.RecAccs) {
    const from = senderTypes(row.Type);
    // Compares two booleans: "from" keeps sender rows, "to" keeps the remaining rows, and "all"
    // skips the comparison.
    if (which === 'all' || (which === 'from') === from) names.push(row.Name);
  }
  if (which !== 'from') for (const r of [...m.To, ...m.Cc, ...m.Bcc]) names.push(r.Name);
  return names;
}

/**
 * Uses `FromID` and the account rows only; rows not linked to an account are skipped.
 */
function accountIdsOfKind(m: DemoMessage, which: 'from' | 'to'): number[] {
  const ids: number[] = [];
  if (which === 'from' && m.FromID !== null) ids.push(m.FromID);
  for (const row of m.RecAccs) {
    if (row.AccID !== null && senderTypes(row.Type) === (which === 'from')) ids.push(row.AccID);
  }
  return ids;
}

/**
 * Builds a field over the relations of one type, read either by id as numbers or by description as
 * text.
 */
function relationField(type: number, part: 'id' | 'text') {
  return {
    get: (m: DemoMessage) =>
      m.Rels.filter((r) => r.Type === type).map((r) => (part === 'id' ? r.RelID : r.Description)),
    kind: part === 'id' ? ('number' as const) : ('text' as const),
  };
}

/**
 * Only the first value is read. With `older` the message must lie strictly before the start of the
 * period, otherwise at or after it, so a message exactly on the boundary meets just the second. An
 * unreadable period filters nothing.
 */
function periodTest(older: boolean) {
  return (m: DemoMessage, c: Condition, ctx: SearchContext) => {
    const start = periodStart(c.values[0] ?? '', ctx.nowMs);
    if (start === undefined) return true;
    return older ? m.Time < start : m.Time >= start;
  };
}

/** The message fields of the searches, by the names the client sends. */
export const MESSAGE_FIELDS: FieldTable<DemoMessage, SearchContext> = {
  ID: { get: (m) => [m.ID], kind: 'number' },
  Class: { get: (m) => [m.Class], kind: 'number', value: classCode },
  Type: { get: (m) => [m.Type], kind: 'number', value: typeCode },
  Incoming: { get: (m) => bool(!m.Out) },
  MessageBoxID: { get: (m) => [m.MsgBox], kind: 'number' },
  CreatedByID: { get: (m) => [m.CreatedByID], kind: 'number' },
  Date: { get: (m) => [m.Time], kind: 'date' },
  Subject: { get: (m) => [m.Subj] },
  Text: { test: (m, c, ctx) => meets(c, [ctx.store.searchTextOf(m)]) },
  HasAttachments: { get: (m) => bool(m.Atts.length > 0) },
  ReadBy: { get: (m) => m.ReadBy, kind: 'number' },
  FlaggedBy: { get: (m) => m.FlaggedBy, kind: 'number' },
  FlaggedByOrAll: {
    // The `FlgA` mark counts as flagged whatever employee ids are given. Operations whose name
    // starts with "Not" invert the answer; the rest are treated as a plain match.
    test: (m, c) => {
      const flagged = m.FlgA || c.values.some((v) => m.FlaggedBy.includes(Number(v)));
      return c.operation.startsWith('Not') ? !flagged : flagged;
    },
  },
  'Account.AccountID': { get: (m, ctx) => [...ctx.store.accountIdsOf(m)], kind: 'number' },
  'Account.Name': {
    // Adds the stored names of the linked accounts to those written in the message, so a search
    // can hit either. Ids the store has no account for are passed over.
    get: (m, ctx) => {
      const names = namesOf(m, 'all');
      for (const id of ctx.store.accountIdsOf(m)) {
        const a = ctx.store.account(id);
        if (a) names.push(a.Name, a.FullName, `${a.First} ${a.Name}`.trim());
      }
      return names;
    },
  },
  'Account.Email': {
    get: (m) => [
      m.FromAddr,
      ...m.RecAccs.map((r) => r.Addr),
      ...m.To.map((r) => r.Addr),
      ...m.Cc.map((r) => r.Addr),
    ],
  },
  FromName: { get: (m) => namesOf(m, 'from') },
  ToName: { get: (m) => namesOf(m, 'to') },
  FromID: { get: (m) => accountIdsOfKind(m, 'from'), kind: 'number' },
  ToID: { get: (m) => accountIdsOfKind(m, 'to'), kind: 'number' },
  'Relation.ShipID': relationField(RELATION_TYPE.Ship, 'id'),
  'Relation.FixtureID': relationField(RELATION_TYPE.Fixture, 'id'),
  'Relation.DealID': relationField(RELATION_TYPE.Deal, 'id'),
  'Relation.Ship': relationField(RELATION_TYPE.Ship, 'text'),
  'Relation.Fixture': relationField(RELATION_TYPE.Fixture, 'text'),
  'Relation.Deal': relationField(RELATION_TYPE.Deal, 'text'),
  'Keyword.Keyword': { get: (m) => m.Keys.map((k) => k.Keyword) },
  'Folder.FolderID': { get: (m) => m.FolderIDs, kind: 'number' },
  'Note.Has': { get: (m) => bool(m.Nots.length > 0) },
  Processed: { get: (m) => bool(m.Proc) },
  Circular: { get: (m) => bool(m.Crc) },
  Undelivered: { get: (m) => bool(m.DNone || m.DSome || m.DErr !== undefined) },
  'AccountExt.Favorite.Belongs': {
    get: (m, ctx) =>
      bool(
        [...ctx.store.accountIdsOf(m)].some((id) =>
          ctx.store.account(id)?.FavoriteOf.includes(ctx.employeeId),
        ),
      ),
  },
  OlderThan: { test: periodTest(true) },
  EarlierThan: { test: periodTest(false) },
};

/** Fields whose equality conditions an index answers, and the index keys of a value. */
function indexedCandidates(c: Condition, store: DemoStore): readonly DemoMessage[] | undefined {
  // Candidates must include every match, and a list of equal values can promise that only for
  // these two operations. For others `undefined` tells the caller to keep its wider list.
  if (c.operation !== 'EqualTo' && c.operation !== 'InList') return undefined;
  const pick = (keys: string[], get: (key: string) => readonly DemoMessage[]) => mergeOrdered(keys.map(get));
  switch (c.field.toLowerCase()) {
    case 'messageboxid':
      return pick(c.values, (k) => store.byBox.get(k.trim()));
    case 'class':
      // Values go through `classCode` first, so that a class name and its number reach the same
      // index key.
      return pick(c.values.map(classCode), (k) => store.byClass.get(k));
    case 'folder.folderid':
      return pick(c.values, (k) => store.byFolder.get(k.trim()));
    case 'account.accountid':
      return pick(c.values, (k) => store.byAccount.get(k.trim()));
    case 'relation.shipid':
      // Relation keys carry the type before the id, which keeps ship 7 apart from deal 7.
      return pick(c.values, (k) => store.byRelation.get(`${RELATION_TYPE.Ship}:${k.trim()}`));
    case 'relation.fixtureid':
      return pick(c.values, (k) => store.byRelation.get(`${RELATION_TYPE.Fixture}:${k.trim()}`));
    case 'relation.dealid':
      return pick(c.values, (k) => store.byRelation.get(`${RELATION_TYPE.Deal}:${k.trim()}`));
    case 'id':
      // Looks messages up directly; an unknown id adds an empty list, so a search for that id
      // alone has no candidates.
      return mergeOrdered(
        c.values.map((v) => {
          const m = store.message(v.trim());
          return m ? [m] : [];
        }),
      );
    default:
      return undefined;
  }
}

export interface Selection {
  /** Newest first; every match is among them. */
  candidates: readonly DemoMessage[];
  /**
   * Has to be run on each candidate, as the candidates reflect at most one of the conditions.
   */
  test: (m: DemoMessage) => boolean;
}

/**
 * Starts from all messages and keeps the shortest list that an indexed condition offers: with 500
 * messages in a box and 40 in a folder, only the 40 are tested. This relies on the conditions
 * being joined by "and". Without an indexed condition the candidates are the store's own array, so
 * callers must not change it.
 */
export function selectMessages(conditions: readonly Condition[], ctx: SearchContext): Selection {
  let candidates: readonly DemoMessage[] = ctx.store.messages;
  for (const c of conditions) {
    const narrowed = indexedCandidates(c, ctx.store);
    if (narrowed && narrowed.length < candidates.length) candidates = narrowed;
  }
  return { candidates, test: compile(conditions, MESSAGE_FIELDS, ctx) };
}

/**
 * Tests the whole candidate list, whereas `pageOf` stops once its page is full.
 */
export function countMatches(selection: Selection): number {
  let n = 0;
  for (const m of selection.candidates) if (selection.test(m)) n++;
  return n;
}

/**
 * Tests lazily, so a consumer that stops early spares the remaining messages.
 */
export function* matches(selection: Selection): Generator<DemoMessage> {
  for (const m of selection.candidates) if (selection.test(m)) yield m;
}

// ---------------------------------------------------------------------------------------------
// Bookmarks: one bookmark marks both ends of the page it came with.

interface PageEnds {
  first: MessageOrderKey;
  last: MessageOrderKey;
}

/**
 * Base 36 keeps the text short, and its digits never clash with the "." inside a key or the "~"
 * between keys. Time 1296 with id 35 becomes "100.z".
 */
function encodeKey(key: MessageOrderKey): string {
  return `${key.time.toString(36)}.${key.id.toString(36)}`;
}

function decodeKey(text: string | undefined): MessageOrderKey | undefined {
  const match = /^(-?[0-9a-z]+)\.([0-9a-z]+)$/.exec(text ?? '');
  if (!match) return undefined;
  const time = parseInt(match[1]!, 36);
  const id = parseInt(match[2]!, 36);
  // Digits that overflow the exact integer range are refused, since a rounded number would point
  // at another place in the list.
  return Number.isSafeInteger(time) && Number.isSafeInteger(id) ? { time, id } : undefined;
}

export function encodePageBookmark(first: DemoMessage, last: DemoMessage): string {
  return `${encodeKey(orderKeyOf(first))}~${encodeKey(orderKeyOf(last))}`;
}

/** The two ends of a page; a bookmark of one position stands for both. Unreadable ones count as none. */
export function decodePageBookmark(bookmark: string | undefined): PageEnds | undefined {
  if (!bookmark) return undefined;
  // Without a "~" the second part is undefined and the first key serves as both ends. If either
  // key is unreadable, the whole bookmark is dropped.
  const [a, b] = bookmark.split('~');
  const first = decodeKey(a);
  const last = b === undefined ? first : decodeKey(b);
  return first && last ? { first, last } : undefined;
}

export interface MessagePage {
  items: DemoMessage[];
  bookmark: string;
  /** The message just before the page in the list, when there is one. */
  before: MessageOrderKey | undefined;
}

/**
 * Up to `count` matches after the bookmark's last message (older ones), or, `newer`, the `count`
 * matches just before its first message, in list order. Without a bookmark: the first page. An
 * empty page answers the bookmark it was given.
 */
export function pageOf(
  selection: Selection,
  bookmark: string | undefined,
  count: number,
  newer = false,
): MessagePage {
  const ends = decodePageBookmark(bookmark);
  const list = selection.candidates;
  const items: DemoMessage[] = [];
  // A negative count gives an empty page, and no page exceeds 10,000 messages.
  const wanted = Math.max(0, Math.min(count, 10_000));
  if (newer && ends) {
    // Walks back from the place just before the page's first message, so the nearest matches are
    // taken first, then reversed into list order. With that message at index 6, a count of 2 and
    // all matching, it collects 5 and 4 and returns 4, 5. With no readable bookmark, `newer` falls
    // through to the first page.
    for (let i = indexAtOrAfterKey(list, ends.first) - 1; i >= 0 && items.length < wanted; i--) {
      const m = list[i]!;
      if (selection.test(m)) items.push(m);
    }
    items.reverse();
  } else {
    const start = ends ? indexAfterKey(list, ends.last) : 0;
    for (let i = start; i < list.length && items.length < wanted; i++) {
      const m = list[i]!;
      if (selection.test(m)) items.push(m);
    }
  }
  // Both are undefined on an empty page; the given bookmark is then returned, so the client keeps
  // its place and can ask again later.
  const first = items[0];
  const last = items[items.length - 1];
  return {
    items,
    bookmark: first && last ? encodePageBookmark(first, last) : (bookmark ?? ''),
    before: newer ? undefined : ends?.last,
  };
}
