/**
 * The documents screen: the documents of one folder or record, page by page;
 * a tap opens one with the device's viewers, and in attachments mode "add"
 * picks documents for the message being written.
 */
import { reactive } from '@vue/reactivity';
import {
  DataSource,
  ListView,
  type PageRequest,
  type ReadReply,
  type View,
  type ViewEvent,
} from '../platform/ui';
import { utils } from '../infrastructure';
import type { ComposeAttachment } from '../messages/compose';
import { asForm, connected } from './host';
import { documentPageParameters, isAttachmentsMode, pagedTotal, type DocumentRecord } from './documentsQuery';

const VIEW_ID = 'documentsListView';
const LIST_ID = 'documents-list';
const ROW_TEMPLATE_ID = 'document-row-template';
const NO_ITEMS_ID = 'no-items-found';
const COMPOSER_PAGE = 'messageCompose';

export interface DocumentRow extends DocumentRecord {
  sizeText: string;
  added: boolean;
}

/**
 * Reactive and shared with the `ListView`, so the mode set in `show` is available to the rows
 * without making the list again.
 */
const model = reactive({ attachmentsMode: false });
let view: View | undefined;
let listView: ListView<DocumentRow> | undefined;

function shownParams(): Record<string, string> {
  return view?.params ?? {};
}

/**
 * Shows either the list or the mark, never both.
 */
function noItemsMark(show: boolean): void {
  const list = view?.element.querySelector<HTMLElement>(`#${LIST_ID}`);
  const mark = view?.element.querySelector<HTMLElement>(`#${NO_ITEMS_ID}`);
  if (mark) mark.hidden = !show;
  if (list) list.hidden = show;
}

/**
 * Loads one page for the data source. The folder or record comes from the parameters of `view`,
 * read at the time of the call, so `view` must be current before a reload.
 */
function read(request: PageRequest, reply: ReadReply<DocumentRow>): void {
  const { mobile, masks, app } = connected();
  const pageSize = app.pageSize();
  if (request.page === 1) masks.showLoadingMask(true);
  mobile.document.page(
    asForm(documentPageParameters(shownParams(), request.page, pageSize)),
    (answer) => {
      // A missing or non-numeric size becomes 0. `added` starts as false on every read, so a
      // reload forgets the marks set by `addAttachement`.
      const rows = (Array.isArray(answer) ? answer : []).map((record) => ({
        ID: record.ID,
        Name: String(record.Name ?? ''),
        Size: Number(record.Size) || 0,
        sizeText: utils.formatBytesSize(Number(record.Size) || 0),
        added: false,
      }));
      // Only an empty first page means there are no documents. An empty later page merely ends the
      // scrolling, and the rows already shown stay visible.
      if (request.page === 1 && rows.length === 0) noItemsMark(true);
      else if (rows.length > 0) noItemsMark(false);
      reply.success({ items: rows, total: pagedTotal(request.page, pageSize, rows.length) });
    },
    (failure) => reply.error(failure),
  );
}

const dataSource = new DataSource<DocumentRow>({ read, idField: 'ID' });

/**
 * Takes the document from the data attributes of the nearest holder, so a tap on any child works.
 * All values are strings, and the result is undefined outside a row.
 */
function rowData(element: Element | null): { id: string; name: string; size: string } | undefined {
  const holder = element?.closest('[data-doc-id]');
  if (!holder) return undefined;
  return {
    id: holder.getAttribute('data-doc-id') ?? '',
    name: holder.getAttribute('data-doc-name') ?? '',
    size: holder.getAttribute('data-doc-size') ?? '',
  };
}

export const documentsList = {
  model,
  dataSource,
  screenModel: () => model,
  /** Documents picked since the screen was last shown. */
  attachments: [] as ComposeAttachment[],

  init(event: ViewEvent): void {
    view = event.view;
    const list = view.element.querySelector<HTMLElement>(`#${LIST_ID}`);
    const template = view.element.querySelector<HTMLTemplateElement>(`#${ROW_TEMPLATE_ID}`);
    if (list && template) listView = new ListView(list, { dataSource, template, endless: true, model });
  },

  show(event: ViewEvent): void {
    // Set before anything else, because both the mode and the reload below read their parameters
    // through it.
    view = event.view;
    documentsList.attachments = [];
    model.attachmentsMode = isAttachmentsMode(shownParams());
    noItemsMark(false);
    dataSource.reload();
    listView?.refresh();
    connected().masks.scrollViewToTop(`#${VIEW_ID}`);
  },

  showDocument(event: Event): void {
    const target = event.target as Element | null;
    // Taps on the add and added marks are left to attachment handling and do not open the
    // document.
    if (target?.closest('.doc-attachement-add, .doc-attachement-added')) return;
    event.preventDefault();
    const row = rowData(target);
    if (!row || row.id === '') return;
    const { app, masks, openFilingDocument } = connected();
    app.holdBackToShowDrawer();
    masks.showLoadingMask(true);
    masks.openModal();
    void openFilingDocument(row.id, row.name);
  },

  addAttachement(event: Event, item?: unknown): void {
    event.preventDefault();
    event.stopPropagation();
    const row = rowData(event.target as Element | null);
    if (!row) return;
    documentsList.attachments.push({
      Source: 'filing',
      Name: row.name,
      DocId: row.id,
      Size: row.size,
      MsgId: null,
      Order: null,
    });
    // `item` is optional and untyped, so its shape is tested before the row is flagged. The
    // document is picked even without it.
    if (item && typeof item === 'object' && 'added' in item) (item as DocumentRow).added = true;
  },

  // Hands the picks to the composer's pending list before navigating, so they are there when it
  // appears. Emptying the own list afterwards keeps a second call from handing them over twice.
  backToComposition(): void {
    const { composition, navigation } = connected();
    for (const picked of documentsList.attachments) {
      composition.pendingAttachementsAdd.push({
        Source: 'filing',
        Name: picked.Name,
        DocId: picked.DocId,
        Size: picked.Size,
        MsgId: null,
        Order: null,
      });
    }
    documentsList.attachments = [];
    navigation.historyBackTo(COMPOSER_PAGE);
  },
};
