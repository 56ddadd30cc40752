/** Answer records derived from the stored ones, for the signed-in employee. */
import { COMMUNICATION_TYPE, RELATION_TYPE } from './types';
import type {
  AccountListRow,
  AccountRecord,
  DemoAccount,
  DemoData,
  DemoMessage,
  FilingFolder,
  MessageFolderLink,
  MessageSummary,
} from './types';

/** The row's correspondents: the sender of an incoming message, the recipients of an outgoing one. */
export function correspondentsOf(m: DemoMessage): string {
  // An empty sender name falls back to the address, so the column still shows who wrote.
  if (!m.Out) return m.FromName || m.FromAddr;
  const names = m.To.map((r) => r.Name || r.Addr);
  // Rows of type 0 in Bcc are skipped, so they do not show up among the recipients. The names are
  // added after those of To, and the joined text keeps that order.
  for (const r of m.Bcc) if (r.Type !== 0) names.push(r.Name);
  return names.join('; ');
}

/**
 * Builds one list row for one employee. `Unr` and `Flg` depend on who asks, through `ReadBy` and
 * `FlaggedBy`; the other fields come out the same for everyone.
 */
export function toMessageSummary(data: DemoData, m: DemoMessage, employeeId: number): MessageSummary {
  // A set of the relation types is enough here: a message linked to three ships still gives one
  // `Ship` flag.
  const relTypes = new Set(m.Rels.map((r) => r.Type));
  const summary: MessageSummary = {
    ID: m.ID,
    Date: m.Date,
    Rec: correspondentsOf(m),
    Subj: m.Subj,
    Sndr: m.Sndr,
    Init: m.Init,
    Unr: !m.ReadBy.includes(employeeId),
    Att: m.Atts.length > 0,
    Out: m.Out,
    Flg: m.FlaggedBy.includes(employeeId),
    FlgA: m.FlgA,
    Conv: m.Conv,
    Repl: m.Repl,
    Forw: m.Forw,
    Ship: relTypes.has(RELATION_TYPE.Ship),
    PInq: false,
    Deal: relTypes.has(RELATION_TYPE.Deal),
    Fixt: relTypes.has(RELATION_TYPE.Fixture),
    Other: m.Rels.some(
      (r) =>
        r.Type !== RELATION_TYPE.Ship && r.Type !== RELATION_TYPE.Deal && r.Type !== RELATION_TYPE.Fixture,
    ),
    AccU: m.Accs.length > 0,
    Note: m.Nots.length > 0,
    Filed: m.FolderIDs.length > 0,
    Keys: m.Keys.length > 0,
    Proc: m.Proc,
    DSome: m.DSome,
    DNone: m.DNone,
    DCanc: m.DCanc,
    Lckd: m.Lckd,
    Crc: m.Crc,
    Class: m.Class,
    Type: m.Type,
    Rank: m.Rank,
    MsgBox: m.MsgBox,
    MsgBoxName: data.index.messageBoxes.get(m.MsgBox)?.Name ?? '',
  };
  // Optional fields are added only when they have a value, so the key is absent otherwise. `Store`
  // is compared with undefined, so a store numbered 0 is kept, and the offline index goes out only
  // together with a store.
  if (m.Color) summary.Color = m.Color;
  if (m.Store !== undefined) {
    summary.Store = m.Store;
    if (m.offlineStoreIndex !== undefined) summary.OfflineStoreIndex = m.offlineStoreIndex;
  }
  return summary;
}

/** A folder with its chain of parents, as a message's folder list carries it. */
export function folderLinkOf(data: DemoData, folderId: number): MessageFolderLink | undefined {
  // An unknown id gives undefined, so a folder whose parent cannot be found is returned without
  // `Parent`.
  const folder = data.index.folders.get(folderId);
  if (!folder) return undefined;
  const link: MessageFolderLink = { ID: folder.ID, Name: folder.Name };
  // Climbs one level per call and stops at a null `ParentID`. The chain must not loop back on
  // itself, or the recursion would not end.
  const parent = folder.ParentID === null ? undefined : folderLinkOf(data, folder.ParentID);
  if (parent) link.Parent = parent;
  return link;
}

/** The folders below a folder (the top level for null), each with its own subfolders. */
export function filingFoldersUnder(data: DemoData, parentId: number | null): FilingFolder[] {
  // A folder without children has no entry in the index or an empty one; both end the recursion
  // with an empty list.
  return (data.index.foldersByParent.get(parentId) ?? []).map((f) => {
    const out: FilingFolder = {
      ID: f.ID,
      Name: f.Name,
      Docs: f.Docs,
      Msgs: f.Msgs,
      ArchMsgs: f.ArchMsgs,
      OfflMsgs: f.OfflMsgs,
    };
    // `SubFolders` is left out for a leaf instead of being sent as an empty array.
    const subFolders = filingFoldersUnder(data, f.ID);
    if (subFolders.length > 0) out.SubFolders = subFolders;
    return out;
  });
}

/**
 * Copies the account for one employee and swaps the list of everyone who marked it for a single
 * `Fav` flag. Notes are copied field by field, which keeps `FullText` out of the answer.
 */
export function toAccountRecord(a: DemoAccount, employeeId: number): AccountRecord {
  // The names with an underscore are taken out just to keep them from `rest`; a field added to the
  // stored account passes through to the answer unless it is listed here too.
  const { FullName: _fullName, FavoriteOf, Nots, Modified: _modified, ...rest } = a;
  return {
    ...rest,
    Fav: FavoriteOf.includes(employeeId),
    Note: Nots.length > 0,
    Nots: Nots.map(({ ID, Subject, Text, Preview }) => ({ ID, Subject, Text, Preview })),
  };
}

/**
 * Prefers the entry marked main, then the first of that type, and gives undefined when the account
 * has none.
 */
function mainValue(a: DemoAccount, type: number): string | undefined {
  return (a.Comms.find((c) => c.Type === type && c.Main) ?? a.Comms.find((c) => c.Type === type))?.Value;
}

/** An account's name in lists: a person surname first, as the account record's full name reads. */
export function displayNameOf(a: DemoAccount): string {
  // Empty parts are dropped before joining, so a missing middle name leaves no double space:
  // "Berg", "", "Anna" gives "Berg Anna".
  return a.Type === 3 ? [a.Name, a.Middle, a.First].filter((p) => p.length > 0).join(' ') : a.Name;
}

export function toAccountListRow(a: DemoAccount, employeeId: number): AccountListRow {
  const row: AccountListRow = {
    ID: a.ID,
    Type: a.Type,
    Name: displayNameOf(a),
    Fav: a.FavoriteOf.includes(employeeId),
  };
  const email = mainValue(a, COMMUNICATION_TYPE.Email);
  const phone = mainValue(a, COMMUNICATION_TYPE.Phone);
  const mobile = mainValue(a, COMMUNICATION_TYPE.Mobile);
  // Without a main address the first one counts; an account with no address gets no `Country` key.
  const country = (a.Adds.find((x) => x.Main) ?? a.Adds[0])?.Country;
  if (email !== undefined) row.Email = email;
  if (country !== undefined) row.Country = country;
  if (phone !== undefined) row.Phone = phone;
  if (mobile !== undefined) row.Mobile = mobile;
  return row;
}
