/*
 * Checks that filing paths, row ids and screen addresses can be built and read back without losing
 * a folder's place, and which rows a filing screen lists. The first group chains childPath calls,
 * reads the result with breadcrumbOf and lastTriplet, and passes addresses through parseViewUrl to
 * see the parameters the next screen gets. The second group feeds one shared tree to filingRows at
 * several levels and modes, so those calls must leave the tree as it was. The last table covers
 * where a folder tap leads.
 */
import { describe, expect, it } from 'vitest';
import { parseViewUrl } from '../platform/ui';
import {
  FILING_ROOT_PATH,
  breadcrumbAddress,
  breadcrumbOf,
  childPath,
  filingRows,
  folderDocumentsAddress,
  folderMessagesAddress,
  folderRowId,
  folderTapTarget,
  isFolderRoot,
  lastTriplet,
  parseFolderRowId,
  splitStoredMessageRef,
  type FilingFolder,
  type FilingMode,
} from './filingPaths';

const BROWSE: FilingMode = { attachments: false, fileToFolder: false, messageId: '' };
const ATTACH: FilingMode = { ...BROWSE, attachments: true };
const FILE: FilingMode = { attachments: false, fileToFolder: true, messageId: '42store0' };

/** The text after the last "|", as the shell's split-view restore reads it. */
const afterLastBar = (url: string) => url.slice(url.lastIndexOf('|') + 1);

describe('filing paths survive any folder name', () => {
  // Each pair is a folder name and its form inside a path. Only "&" and "|" change; a plain "%"
  // stays as it is, so "50% share" would expose a second round of encoding.
  it.each([
    ['Sale & Purchase', 'Sale %26 Purchase'],
    ['50% share', '50% share'],
    ['A|B', 'A/B'],
    ['R&D | 50% #1?', 'R%26D / 50% #1?'],
  ])('%j three levels deep', (name, inPath) => {
    const one = childPath(FILING_ROOT_PATH, { ID: 11, Name: 'Top' }, 1);
    const two = childPath(one, { ID: 22, Name: name }, 2);
    const three = childPath(two, { ID: 33, Name: 'Leaf' }, 3);
    expect(three).toBe(`|0|Filing|11|1|Top|22|2|${inPath}|33|3|Leaf`);
    // The way back is not symmetrical: "%26" is shown as "&" again, but a "|" stored as "/" stays
    // "/", so "A|B" is shown as "A/B".
    const shown = name.replace(/\|/g, '/');
    expect(breadcrumbOf(three)).toEqual([
      { name: 'Filing', path: FILING_ROOT_PATH },
      { name: 'Top', path: one },
      { name: shown, path: two },
      { name: 'Leaf', path: three },
    ]);
    // The triplet keeps the name in its path form; only breadcrumbOf turns it into the shown name.
    expect(lastTriplet(two)).toEqual({ id: '22', level: 2, name: inPath });

    // Through a screen address and back, as the next screen reads its parameters.
    const row = filingRows(
      [{ ID: 22, Name: name, SubFolders: [{ ID: 33, Name: 'Leaf', Docs: 1 }] }],
      2,
      two,
      BROWSE,
      false,
    );
    const link = parseViewUrl(row.find((r) => r.kind === 'folder')?.ref ?? '');
    // "docs" and "msgs" are flags, not counts: any non-zero count gives "1", and the missing Msgs
    // gives an empty value that still stands in the address.
    expect(link.params).toMatchObject({ level: '3', path: three, folderID: '33', docs: '1', msgs: '' });
    expect(parseViewUrl(breadcrumbAddress(two, FILE)).params).toEqual({
      level: '2',
      fileToFolder: 'true',
      messageId: '42store0',
      path: two,
      folderID: '22',
    });

    const messages = folderMessagesAddress(22, name);
    expect(parseViewUrl(messages).params).toEqual({ helperView: '1', name, query: 'Folder.FolderID|0|22' });
    expect(afterLastBar(messages)).toBe('22');
    const documents = folderDocumentsAddress(22, name, true);
    expect(parseViewUrl(documents).params).toEqual({ folderID: '22', name, attachementsSelector: '1|22' });
    expect(afterLastBar(documents)).toBe('22');
    // Without the selector the name is the last parameter, so the folder id is appended to the
    // name instead.
    expect(afterLastBar(folderDocumentsAddress(22, name, false))).toBe('22');
  });

  it('reads a row id as the id first, the mark last and the name between', () => {
    // An empty SubFolders array still sets the mark to 1, because the mark tells whether the field
    // is there, not whether it holds folders.
    const folder = { ID: 5, Name: 'A|B|C', SubFolders: [] };
    expect(folderRowId(folder)).toBe('5|A|B|C|1');
    expect(parseFolderRowId(folderRowId(folder))).toEqual({ id: '5', name: 'A|B|C', hasSubFolders: true });
    expect(parseFolderRowId('5|Plain|0')).toEqual({ id: '5', name: 'Plain', hasSubFolders: false });
  });

  // The root triplet has an empty id, so the address carries no folderID at all.
  it('breadcrumb "Filing" keeps attachments mode and opens the top level', () => {
    expect(breadcrumbAddress(FILING_ROOT_PATH, ATTACH)).toBe(
      'filling-node?attachementsSelector=1&level=0&path=|0|Filing',
    );
  });

  it.each([
    [0, ''],
    [1, 'true'],
    [2, 'false'],
    [5, 'false'],
  ])('isFolderRoot at level %i is %j', (level, root) => {
    expect(isFolderRoot(level)).toBe(root);
  });

  it('splits a stored message reference at "store"', () => {
    expect(splitStoredMessageRef('42storeArchived')).toEqual({ ID: '42', Store: 'Archived' });
    expect(splitStoredMessageRef('42store0')).toEqual({ ID: '42', Store: '0' });
  });
});

describe('the rows of a filing screen', () => {
  // "Deep" sits two levels below "Shown" to reveal how far the zeroing of attachments mode
  // reaches. The archived and offline counts are 0, so the live count alone decides whether
  // "Shown" gets a messages row.
  const tree: FilingFolder[] = [
    {
      ID: 1,
      Name: 'Shown',
      Docs: 2,
      Msgs: 3,
      ArchMsgs: 0,
      OfflMsgs: 0,
      SubFolders: [
        { ID: 2, Name: 'Sub', Msgs: 4, SubFolders: [{ ID: 3, Name: 'Deep', Msgs: 5 }] },
        { ID: 4, Name: 'Leaf', Docs: 1 },
      ],
    },
  ];
  const kinds = (rows: ReturnType<typeof filingRows>) =>
    rows.map((row) => (row.kind === 'folder' ? row.Name : row.kind));

  it('lists the answer itself at level 0, without messages or documents rows', () => {
    const rows = filingRows(tree, 0, FILING_ROOT_PATH, FILE, false);
    expect(kinds(rows)).toEqual(['Shown']);
    expect(rows[0]).toMatchObject({
      level: 1,
      path: '|0|Filing|1|1|Shown',
      canFile: false,
      hasSubFolders: true,
    });
  });

  it('below level 0 puts the messages row, the documents row, then the subfolders', () => {
    const rows = filingRows(tree, 1, '|0|Filing|1|1|Shown', FILE, true);
    expect(kinds(rows)).toEqual(['messages', 'documents', 'Sub', 'Leaf']);
    expect(rows[2]).toMatchObject({ level: 2, canFile: true, messageId: '42store0' });
    // The active row is marked by uid, and the messages and documents rows have no folder ID to
    // tell them apart by.
    expect(new Set(rows.map((row) => row.uid)).size).toBe(rows.length);
  });

  it('in attachments mode zeroes the live counts of the listed folders and their direct subfolders only', () => {
    const rows = filingRows(tree, 1, '|0|Filing|1|1|Shown', ATTACH, false);
    expect(kinds(rows)).toEqual(['documents', 'Sub', 'Leaf']);
    expect(rows.find((row) => row.Name === 'Sub')?.Msgs).toBe(0);
    // This reads the input tree, not the rows: the zeroed copy still shares the "Deep" object with
    // it, so zeroing in place at that depth would show up here.
    expect(tree[0]?.SubFolders?.[0]?.SubFolders?.[0]?.Msgs).toBe(5);
    // One screen further down "Sub" is the folder shown and "Deep" its direct subfolder, so now
    // the count of "Deep" is zeroed.
    const deeper = filingRows(
      tree[0]?.SubFolders?.slice(0, 1) ?? [],
      2,
      '|0|Filing|1|1|Shown|2|2|Sub',
      ATTACH,
      false,
    );
    expect(deeper.find((row) => row.Name === 'Deep')?.Msgs).toBe(0);
  });

  it('shows nothing for an empty or missing answer', () => {
    expect(filingRows([], 1, FILING_ROOT_PATH, BROWSE, false)).toEqual([]);
    expect(filingRows(null, 0, FILING_ROOT_PATH, BROWSE, false)).toEqual([]);
    // The answer is not empty here, but below level 0 its first folder is only the source of rows;
    // without counts or subfolders it yields none.
    expect(filingRows([{ ID: 9, Name: 'Empty' }], 1, FILING_ROOT_PATH, BROWSE, false)).toEqual([]);
  });

  // The flags are subfolders, documents, messages. Subfolders win over both others, and a leaf
  // with both kinds or neither opens its own screen, as there is no single list to jump to.
  it.each<[boolean, boolean, boolean, string]>([
    [true, true, false, 'open'],
    [false, true, true, 'open'],
    [false, false, false, 'open'],
    [false, false, true, 'messages'],
    [false, true, false, 'documents'],
  ])('a folder tap with subfolders %s, documents %s, messages %s: %s', (subs, docs, msgs, target) => {
    expect(folderTapTarget(subs, docs, msgs)).toBe(target);
  });
});
