/**
 * The filing screen: one level of the folder tree per screen, a breadcrumb of
 * the way down, the folder's messages and documents rows, and, in file mode,
 * a file button on each subfolder.
 */
import { reactive } from '@vue/reactivity';
import { DataSource, ListView, type ViewEvent } from '../platform/ui';
import { connected } from './host';
import {
  FILING_ROOT_PATH,
  breadcrumbAddress,
  breadcrumbOf,
  filingRows,
  folderDocumentsAddress,
  folderMessagesAddress,
  folderTapTarget,
  isFolderRoot,
  lastTriplet,
  parseFolderRowId,
  shownName,
  splitStoredMessageRef,
  type BreadcrumbItem,
  type FilingFolder,
  type FilingMode,
  type FilingRow,
} from './filingPaths';

/**
 * The list and the row template are looked up by these ids, so they must match the ids in the
 * screen's markup.
 */
export const FILING_LIST_ID = 'fillingNodeViewList';
const FILING_VIEW_ID = 'fillingNodeView';
const ROW_TEMPLATE_ID = 'filing-row-template';
const MESSAGE_DETAILS_PAGE = 'message-details';

export interface FillingNodeModel {
  isAttachementsSelector: boolean;
  fileToFolder: boolean;
  messageId: string;
  isRoot: boolean;
  canFile: boolean;
  pathItems: BreadcrumbItem[];
}

/**
 * The list view and screenModel hold this same object, so show assigns its fields one by one
 * instead of replacing it.
 */
const model: FillingNodeModel = reactive({
  isAttachementsSelector: false,
  fileToFolder: false,
  messageId: '',
  isRoot: true,
  canFile: false,
  pathItems: [],
});

/** A row with what the row template shows. */
export interface FilingListRow extends FilingRow {
  msgsWrapper: boolean;
  docsWrapper: boolean;
  isFolder: boolean;
  countsText: string;
  docsText: string;
}

/** The counts of a row: documents, then messages of the live, archived and offline stores. */
export function countsText(row: Pick<FilingRow, 'Docs' | 'Msgs' | 'ArchMsgs' | 'OfflMsgs'>): string {
  const parts: string[] = [];
  if (row.Docs !== 0) parts.push(`${row.Docs} docs`);
  if (row.Msgs !== 0) parts.push(`${row.Msgs} msgs`);
  if (row.ArchMsgs !== 0) parts.push(`${row.ArchMsgs} archived`);
  if (row.OfflMsgs !== 0) parts.push(`${row.OfflMsgs} offline`);
  return parts.join(' · ');
}

/**
 * The messages and documents rows both carry all counts of the folder shown, so each text is cut
 * to its own kind. With 2 documents and 3 live messages the messages row reads "3 msgs", while the
 * documents row leaves countsText empty and has "2" in docsText.
 */
function listRow(row: FilingRow): FilingListRow {
  return {
    ...row,
    msgsWrapper: row.kind === 'messages',
    docsWrapper: row.kind === 'documents',
    isFolder: row.kind === 'folder',
    countsText:
      row.kind === 'documents' ? '' : countsText(row.kind === 'messages' ? { ...row, Docs: 0 } : row),
    docsText: `${row.Docs}`,
  };
}

const itemsSource = new DataSource<FilingListRow>({ items: [] });
let listView: ListView<FilingListRow> | undefined;
/** Counts shows, so that a folder answer of an earlier show is dropped. */
let showCount = 0;

function params(): Record<string, string> {
  return connected().app.currentViewParams ?? {};
}

/**
 * Copies the fields out of the model, so a caller that keeps the result is not affected when a
 * later show changes the model.
 */
function mode(): FilingMode {
  return {
    attachments: model.isAttachementsSelector,
    fileToFolder: model.fileToFolder,
    messageId: model.messageId,
  };
}

/** The folder a handler is given as "ID|Name", or else the folder the screen shows. */
function folderOf(folder: unknown): { id: string; name: string } {
  // Only the first "|" separates, so a name may hold more of them: "5|A|B" gives id "5" and name
  // "A|B".
  if (typeof folder === 'string' && folder.includes('|')) {
    const at = folder.indexOf('|');
    return { id: folder.slice(0, at), name: shownName(folder.slice(at + 1)) };
  }
  // Any other argument falls through to the screen's parameters; at the top of the tree these give
  // an empty id and the name "Filing".
  const current = params();
  return {
    id: current['folderID'] ?? '',
    name: shownName(lastTriplet(current['path'] ?? FILING_ROOT_PATH).name),
  };
}

function beforeDetailsNavigation(): void {
  const { app } = connected();
  if (!app.canSplitMoreViews()) app.hasOpenedDetailPane = false;
}

function listElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FILING_LIST_ID);
}

/**
 * Both init and show call this. While the list or template is not found nothing is stored, so the
 * next call tries again; once created, the list view is kept and later roots are ignored.
 */
function ensureListView(root: ParentNode): void {
  if (listView) return;
  const list = root.querySelector<HTMLElement>(`#${FILING_LIST_ID}`);
  const template = root.querySelector<HTMLTemplateElement>(`#${ROW_TEMPLATE_ID}`);
  if (!list || !template) return;
  listView = new ListView(list, {
    dataSource: itemsSource,
    template,
    model,
    onItemClick: ({ row }) => fillingNode.trackFilingListActive(row.getAttribute('data-uid') ?? ''),
  });
}

export const fillingNode = {
  model,
  itemsSource,
  screenModel: () => model,

  init(event: ViewEvent): void {
    ensureListView(event.view.element);
  },

  show(event: ViewEvent): void {
    const { app, masks, mobile } = connected();
    app.holdBackToShowDrawer();
    ensureListView(event.view.element);
    // Emptied before the request, so the previous folder's rows do not stay under the new
    // breadcrumb while the answer is on its way.
    itemsSource.replace([]);
    masks.scrollViewToTop(`#${FILING_VIEW_ID}`);
    const shown = event.params;
    // A missing or non-numeric level becomes 0, the top of the tree; an empty path likewise falls
    // back to the root path.
    const level = Number(shown['level'] ?? 0) || 0;
    const path = shown['path'] || FILING_ROOT_PATH;
    // The presence of the parameter switches the mode on, whatever its value. The address builders
    // leave it out when the mode is off, and fileToFolder works the same way.
    model.isAttachementsSelector = shown['attachementsSelector'] !== undefined;
    model.pathItems = breadcrumbOf(path);
    model.fileToFolder = shown['fileToFolder'] !== undefined;
    model.messageId = shown['messageId'] ?? '';
    model.isRoot = level === 0 && !model.isAttachementsSelector && !model.fileToFolder;
    // Filing needs a message to file and a screen below the top, so the first-level folders listed
    // at level 0 get no file button.
    model.canFile = model.fileToFolder && level !== 0 && model.messageId !== '';
    // The number, the mode and canFile are fixed for this show before the request, because the
    // model may belong to another show when the answer comes.
    const thisShow = ++showCount;
    const canFile = model.canFile;
    const currentMode = mode();
    masks.showLoadingMask(true);
    const root = isFolderRoot(level);
    // The request takes an empty string at level 0, true at level 1 and false from level 2 on, so
    // the text flag is converted here.
    mobile.filing.files(shown['folderID'] ?? '', root === '' ? '' : root === 'true', (answer) => {
      // If a second show began while the first still waited, showCount is 2 and thisShow is 1, so
      // the late answer cannot overwrite the newer list.
      if (thisShow !== showCount) return;
      itemsSource.replace(
        filingRows(answer as FilingFolder[], level, path, currentMode, canFile).map(listRow),
      );
    });
  },

  // The item's own path sets the level and folder to open, while the current mode is carried
  // along, so going up the tree keeps attachments or file mode.
  handlePathItemClick(event: Event): void {
    const item = (event.target as Element | null)?.closest('[data-path]');
    const path = item?.getAttribute('data-path');
    if (!path) return;
    event.preventDefault();
    connected().navigation.navigate(breadcrumbAddress(path, mode()));
  },

  showDetails(event: Event): void {
    event.preventDefault();
    const link = (event.target as Element | null)?.closest('[data-ref]');
    const item = link?.closest('.filing-item');
    if (!link || !item) return;
    const row = link.closest('[data-uid]');
    fillingNode.trackFilingListActive(row?.getAttribute('data-uid') ?? '');
    // The element id is what folderRowId built; the documents and messages flags are not in it and
    // come from the link's address below.
    const { id, name, hasSubFolders } = parseFolderRowId(item.id);
    const ref = link.getAttribute('data-ref') ?? '';
    const marks = new URLSearchParams(ref.slice(ref.indexOf('?') + 1));
    // "msgs" reflects the live count only, so a leaf with nothing but archived messages has
    // neither flag and opens as a folder screen, where its messages row is listed.
    const target = folderTapTarget(
      hasSubFolders,
      (marks.get('docs') ?? '') !== '',
      (marks.get('msgs') ?? '') !== '',
    );
    const folder = `${id}|${name}`;
    if (target === 'messages') fillingNode.showMessages(folder);
    else if (target === 'documents') fillingNode.showDocuments(folder);
    else connected().navigation.navigate(ref);
  },

  showMessages(folder?: unknown): void {
    beforeDetailsNavigation();
    const { id, name } = folderOf(folder);
    const url = folderMessagesAddress(id, name);
    const { navigation, clearMessageSelections } = connected();
    const details = navigation.detailsPane();
    // Works on a copy without the newest entry and puts the new address at the bottom: three
    // entries a, b, c become the new address and b, while a history of one or none becomes empty.
    const entries = details.history.slice(0, -1);
    if (entries.length > 0) entries[0] = url;
    details.history = entries;
    navigation.navigate(url, { detailsView: true });
    clearMessageSelections();
  },

  showDocuments(folder?: unknown): void {
    beforeDetailsNavigation();
    const { id, name } = folderOf(folder);
    connected().navigation.navigate(folderDocumentsAddress(id, name, model.isAttachementsSelector), {
      detailsView: true,
    });
  },

  fileMessageToFolder(event: Event): void {
    event.preventDefault();
    // Keeps the tap on the button from also reaching click handlers of the row around it, which
    // could open the folder.
    event.stopPropagation();
    const button = (event.target as Element | null)?.closest('[data-folderid]');
    const folderId = button?.getAttribute('data-folderid') ?? '';
    const reference = button?.getAttribute('data-messageid') ?? '';
    if (folderId === '' || reference === '') return;
    const { mobile, messageDetails, navigation } = connected();
    // Where the user filed: the folder whose subfolders were listed, read now, before anything changes.
    const current = params();
    const place = {
      path: current['path'] ?? FILING_ROOT_PATH,
      folderID: Number(current['folderID'] ?? 0),
      level: Number(current['level'] ?? 0),
    };
    const ref = splitStoredMessageRef(reference);
    // The reference is split into a numeric id and a text store: "42store0" is sent as ID 42 and
    // Store "0".
    mobile.filing.fileToFolder([{ ID: Number(ref.ID), Store: ref.Store }], folderId, () => {
      // The place is stored only once the request has called back, and before going back, so the
      // message details hold it by the time they are shown.
      messageDetails.rememberFilePath = place.path;
      messageDetails.rememberFileToFolder = place.folderID;
      messageDetails.rememberFileLevel = place.level;
      navigation.historyBackTo(MESSAGE_DETAILS_PAGE);
    });
  },

  itemSelected(event: Event): void {
    const row = (event.target as Element | null)?.closest('[data-uid]');
    fillingNode.trackFilingListActive(row?.getAttribute('data-uid') ?? '');
  },

  /** Marks the filing row with that uid as the active one. */
  trackFilingListActive(uid: string): void {
    const list = listElement();
    if (!list) return;
    for (const item of Array.from(list.children)) {
      // Every row is toggled, so marking one unmarks the rest, and an empty uid clears the mark.
      // Uids start again at "filing-row-0" with each new list, so they identify a row only within
      // the current one.
      item.classList.toggle('activeNode', uid !== '' && item.getAttribute('data-uid') === uid);
    }
  },
};
