/**
 * Filing paths, folder rows and the addresses of the filing screens. A filing
 * path is triplets of folder id, level and name, every field separated by "|";
 * a name's "&" is kept as "%26" and a "|" as "/", so a path survives inside a
 * screen address and splits back into the same triplets.
 */
import { FILING_PAGE, filingAddress, pathName, type AddressValue } from '../shell';

/** The top of the tree: no id, level 0, "Filing". */
export const FILING_ROOT_PATH = '|0|Filing';

export const MESSAGES_LIST_PAGE = 'messages-list';
export const DOCUMENTS_LIST_PAGE = 'documents-list';

/** One folder as the server lists it. */
export interface FilingFolder {
  ID: number;
  Name: string;
  SubFolders?: FilingFolder[];
  Docs?: number;
  Msgs?: number;
  ArchMsgs?: number;
  OfflMsgs?: number;
}

export interface BreadcrumbItem {
  name: string;
  path: string;
}

export interface PathTriplet {
  id: string;
  level: number;
  name: string;
}

/** A name of a path as it is shown. */
export function shownName(name: string): string {
  return name.replace(/%26/g, '&');
}

/** The path of a folder below the folder of `path`. */
export function childPath(
  path: string,
  folder: { ID: number | string; Name: string },
  level: number,
): string {
  return `${path}|${folder.ID}|${level}|${pathName(folder.Name)}`;
}

function triplets(path: string): { triplet: PathTriplet; upTo: string }[] {
  const fields = path.split('|');
  const out: { triplet: PathTriplet; upTo: string }[] = [];
  for (let at = 0; at + 2 < fields.length; at += 3) {
    out.push({
      triplet: { id: fields[at] ?? '', level: Number(fields[at + 1] ?? 0) || 0, name: fields[at + 2] ?? '' },
      upTo: fields.slice(0, at + 3).join('|'),
    });
  }
  return out;
}

/** One breadcrumb item per triplet: its shown name and the path up to it. */
export function breadcrumbOf(path: string): BreadcrumbItem[] {
  return triplets(path).map(({ triplet, upTo }) => ({ name: shownName(triplet.name), path: upTo }));
}

/** The last triplet of a path; the root's when the path holds none. */
export function lastTriplet(path: string): PathTriplet {
  return triplets(path).at(-1)?.triplet ?? { id: '', level: 0, name: 'Filing' };
}

/** The root flag of the folder request: empty at the top, "true" for the first level, "false" deeper. */
export function isFolderRoot(level: number): '' | 'true' | 'false' {
  if (level === 0) return '';
  return level === 1 ? 'true' : 'false';
}

/** The id of a folder row: the folder's id, name and subfolder mark joined by "|". */
export function folderRowId(folder: FilingFolder): string {
  return `${folder.ID}|${folder.Name}|${folder.SubFolders ? 1 : 0}`;
}

/** A row id read back: the id before the first "|", the mark after the last, the name between. */
export function parseFolderRowId(rowId: string): { id: string; name: string; hasSubFolders: boolean } {
  const first = rowId.indexOf('|');
  const last = rowId.lastIndexOf('|');
  if (first < 0) return { id: rowId, name: '', hasSubFolders: false };
  if (last === first)
    return { id: rowId.slice(0, first), name: rowId.slice(first + 1), hasSubFolders: false };
  return {
    id: rowId.slice(0, first),
    name: rowId.slice(first + 1, last),
    hasSubFolders: rowId.slice(last + 1) === '1',
  };
}

/** Where a tap on a folder row leads. */
export type FolderTap = 'open' | 'messages' | 'documents';

export function folderTapTarget(hasSubFolders: boolean, hasDocs: boolean, hasMsgs: boolean): FolderTap {
  if (hasSubFolders || hasDocs === hasMsgs) return 'open';
  return hasMsgs ? 'messages' : 'documents';
}

/** The message list of a folder, titled with its name. */
export function folderMessagesAddress(id: string | number, name: string): string {
  return filingAddress(MESSAGES_LIST_PAGE, [
    ['helperView', 1],
    ['name', name],
    ['query', `Folder.FolderID|0|${id}`],
  ]);
}

/** The documents of a folder; its last value ends with "|" and the folder id, which the shell's restore reads. */
export function folderDocumentsAddress(id: string | number, name: string, attachments: boolean): string {
  const params: [string, AddressValue][] = [
    ['folderID', id],
    ['name', name],
  ];
  if (attachments) params.push(['attachementsSelector', 1]);
  const last = params[params.length - 1] as [string, AddressValue];
  last[1] = `${String(last[1])}|${id}`;
  return filingAddress(DOCUMENTS_LIST_PAGE, params);
}

/** What a filing screen shows and carries along. */
export interface FilingMode {
  attachments: boolean;
  fileToFolder: boolean;
  messageId: string;
}

export interface FilingRow {
  kind: 'messages' | 'documents' | 'folder';
  uid: string;
  /** Only folder rows carry the folder fields. */
  ID?: number;
  Name?: string;
  rowId?: string;
  ref?: string;
  level?: number;
  path?: string;
  canFile?: boolean;
  messageId?: string;
  hasSubFolders?: boolean;
  Docs: number;
  Msgs: number;
  ArchMsgs: number;
  OfflMsgs: number;
}

const count = (value: number | undefined): number => (typeof value === 'number' ? value : Number(value) || 0);

/** The address of a folder link: the next level in the same mode. */
export function folderLinkAddress(
  folder: FilingFolder,
  level: number,
  path: string,
  mode: FilingMode,
): string {
  return filingAddress(FILING_PAGE, [
    ['level', level],
    ['path', path],
    ['folderID', folder.ID],
    ['docs', count(folder.Docs) !== 0 ? 1 : ''],
    ['msgs', count(folder.Msgs) !== 0 ? 1 : ''],
    ['fileToFolder', mode.fileToFolder ? 'true' : undefined],
    ['messageId', mode.fileToFolder && mode.messageId !== '' ? mode.messageId : undefined],
    ['attachementsSelector', mode.attachments ? 1 : undefined],
  ]);
}

/** The address a breadcrumb item opens: its level in the current mode. */
export function breadcrumbAddress(itemPath: string, mode: FilingMode): string {
  const { id, level } = lastTriplet(itemPath);
  return filingAddress(FILING_PAGE, [
    ['attachementsSelector', mode.attachments ? 1 : undefined],
    ['level', level],
    ['fileToFolder', mode.fileToFolder ? 'true' : undefined],
    ['messageId', mode.messageId !== '' ? mode.messageId : undefined],
    ['path', itemPath],
    ['folderID', id !== '' ? id : undefined],
  ]);
}

/** The answer with the live-store counts zeroed, as attachments mode lists it (listed folders and their direct subfolders). */
export function withoutLiveMessages(folders: readonly FilingFolder[]): FilingFolder[] {
  return folders.map((folder) => ({
    ...folder,
    Msgs: 0,
    ...(folder.SubFolders ? { SubFolders: folder.SubFolders.map((sub) => ({ ...sub, Msgs: 0 })) } : {}),
  }));
}

/**
 * The rows of a filing screen for the server's answer: the top-level folders at
 * level 0; below it the messages row, the documents row and the subfolders of
 * the folder shown (the answer's first folder).
 */
export function filingRows(
  answer: readonly FilingFolder[] | null | undefined,
  level: number,
  path: string,
  mode: FilingMode,
  canFile: boolean,
): FilingRow[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  const listed = mode.attachments ? withoutLiveMessages(answer) : [...answer];
  const shown = level === 0 ? undefined : listed[0];
  const folders = level === 0 ? listed : (shown?.SubFolders ?? []);
  const rows: FilingRow[] = [];
  let uid = 0;
  const next = () => `filing-row-${uid++}`;
  if (shown) {
    const counts = {
      Docs: count(shown.Docs),
      Msgs: count(shown.Msgs),
      ArchMsgs: count(shown.ArchMsgs),
      OfflMsgs: count(shown.OfflMsgs),
    };
    if (counts.Msgs !== 0 || counts.ArchMsgs !== 0 || counts.OfflMsgs !== 0)
      rows.push({ kind: 'messages', uid: next(), ...counts });
    if (counts.Docs !== 0) rows.push({ kind: 'documents', uid: next(), ...counts });
  }
  for (const folder of folders) {
    const rowLevel = level + 1;
    const rowPath = childPath(path, folder, rowLevel);
    rows.push({
      kind: 'folder',
      uid: next(),
      ID: folder.ID,
      Name: folder.Name,
      rowId: folderRowId(folder),
      ref: folderLinkAddress(folder, rowLevel, rowPath, mode),
      level: rowLevel,
      path: rowPath,
      canFile,
      messageId: mode.messageId,
      hasSubFolders: folder.SubFolders !== undefined,
      Docs: count(folder.Docs),
      Msgs: count(folder.Msgs),
      ArchMsgs: count(folder.ArchMsgs),
      OfflMsgs: count(folder.OfflMsgs),
    });
  }
  return rows;
}

/** A stored message reference split at "store" into its id and store. */
export function splitStoredMessageRef(ref: string): { ID: string; Store: string } {
  const at = ref.indexOf('store');
  if (at < 0) return { ID: ref, Store: '' };
  return { ID: ref.slice(0, at), Store: ref.slice(at + 'store'.length) };
}
