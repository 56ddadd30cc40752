/**
 * The stand-in server's data: a shipping and chartering office with its message boxes, twelve
 * weeks of messages, address book, registers, filing and per-user state. Pure: the same options
 * always give the same data, and nothing outside the returned object is touched.
 */
import { markMarkupMessage } from './markupMessage';
import { buildMessages } from './messages';
import { compareNewestFirst } from './order';
import { appendEdgeRegisters } from './edgeRegisters';
import { buildReference } from './reference';
import type { DemoAccount, DemoData, DemoFolder, DemoIndexes, DemoShip } from './types';
import { buildSearchViews, buildSettings } from './userdata';

export interface GenerateOptions {
  seed?: number;
  /** Number of messages; 20,000 unless given. */
  messages?: number;
  /** The moment the data is made for; every message lies in the twelve weeks before it. Pass it for stable data. */
  now?: Date;
}

export const DEFAULT_SEED = 1;
export const DEFAULT_MESSAGE_COUNT = 20_000;

export function generateSeed(options: GenerateOptions = {}): DemoData {
  const seed = Math.trunc(options.seed ?? DEFAULT_SEED) >>> 0;
  const count = options.messages ?? DEFAULT_MESSAGE_COUNT;
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`messages must be a whole number >= 0, not ${count}`);
  const nowMs = (options.now ?? new Date()).getTime();
  if (!Number.isFinite(nowMs)) throw new RangeError('now must be a valid date');

  const ref = buildReference(seed, nowMs);
  const messages = buildMessages(seed, nowMs, count, ref).sort(compareNewestFirst);
  // After the messages, so that the generated data stays as it was.
  appendEdgeRegisters(ref, nowMs);
  markMarkupMessage(messages);

  const index: DemoIndexes = {
    messages: new Map(messages.map((m) => [m.ID, m])),
    accounts: new Map(ref.accounts.map((a) => [a.ID, a])),
    ships: new Map(ref.ships.map((s) => [s.idRow, s])),
    fixtures: new Map(ref.fixtures.map((f) => [f.idRow, f])),
    deals: new Map(ref.deals.map((d) => [d.idRow, d])),
    folders: new Map(ref.folders.map((f) => [f.ID, f])),
    documents: new Map(ref.documents.map((d) => [d.ID, d])),
    circulars: new Map(ref.circulars.map((c) => [c.ID, c])),
    messageBoxes: new Map(ref.messageBoxes.map((b) => [b.ID, b])),
    employees: new Map(ref.employees.map((e) => [e.ID, e])),
    foldersByParent: new Map<number | null, DemoFolder[]>(),
    accountsByParent: new Map<number, DemoAccount[]>(),
  };
  for (const f of ref.folders) {
    const list = index.foldersByParent.get(f.ParentID) ?? [];
    list.push(f);
    index.foldersByParent.set(f.ParentID, list);
  }
  for (const a of ref.accounts) {
    if (a.ParentID === null) continue;
    const list = index.accountsByParent.get(a.ParentID) ?? [];
    list.push(a);
    index.accountsByParent.set(a.ParentID, list);
  }

  // Filed message counts per folder and store.
  const fromCount = new Map<number, number>();
  const shipCount = new Map<number, number>();
  for (const m of messages) {
    for (const id of m.FolderIDs) {
      const f = index.folders.get(id);
      if (!f) continue;
      if (m.Store === 1) f.ArchMsgs++;
      else if (m.Store === 2) f.OfflMsgs++;
      else f.Msgs++;
    }
    if (m.FromID !== null) fromCount.set(m.FromID, (fromCount.get(m.FromID) ?? 0) + 1);
    for (const r of m.Rels) if (r.Type === 0) shipCount.set(r.RelID, (shipCount.get(r.RelID) ?? 0) + 1);
  }

  // The custom views name the busiest correspondent and ship, so that they are not empty.
  const busiest = <K>(counts: Map<K, number>): K | undefined =>
    [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const viewAccount =
    index.accounts.get(busiest(fromCount) ?? -1) ??
    (ref.persons[0] as DemoAccount | undefined) ??
    ref.companies[0];
  const viewShip = index.ships.get(busiest(shipCount) ?? -1) ?? (ref.ships[0] as DemoShip);
  if (!viewAccount) throw new Error('the address book is empty');

  return {
    seed,
    now: new Date(nowMs).toISOString(),
    employees: ref.employees,
    messageBoxes: ref.messageBoxes,
    lists: ref.lists,
    accounts: ref.accounts,
    circulars: ref.circulars,
    ships: ref.ships,
    fixtures: ref.fixtures,
    deals: ref.deals,
    folders: ref.folders,
    documents: ref.documents,
    messages,
    searchViews: buildSearchViews({ nowMs, ship: viewShip, account: viewAccount }),
    settings: buildSettings(),
    index,
  };
}

export {
  renderMessageBody,
  embeddedImageSource,
  EMBEDDED_MARKER,
  DEMO_ORIGIN_MARKER,
  NEWSLETTER_BANNER_PATH,
} from './bodies';
export { MARKUP_TEXT } from './markupMessage';
export { faxPageName, faxPagesOf } from './faxPages';
export {
  compareNewestFirst,
  decodeMessageBookmark,
  encodeMessageBookmark,
  indexAfterKey,
  indexAtOrAfterKey,
  orderKeyOf,
  pageAfterBookmark,
} from './order';
export type { MessageOrderKey } from './order';
export {
  correspondentsOf,
  displayNameOf,
  filingFoldersUnder,
  folderLinkOf,
  toAccountListRow,
  toAccountRecord,
  toMessageSummary,
} from './records';
export { fixtureRelationText, shipRelationText } from './reference';
export { mulberry32 } from './random';
export * from './types';
