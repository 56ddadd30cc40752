/**
 * The recipients viewer `recipients-viewer`: the recipient rows of one message, page by page,
 * with their delivery results. Marked rows are copied to the clipboard that the composer's
 * recipients editor pastes from; once "Mark all" took a full page, the copy is a reference to
 * the message's whole recipient list, less the rows un-marked since.
 */
import { computed, reactive } from '@vue/reactivity';
import {
  DataSource,
  ListView,
  paneOf,
  type ListItemEvent,
  type Pane,
  type ReadReply,
  type ViewEvent,
} from '../../platform/ui';
import type { MessageAccount } from '../../server';
import type { CopiedRecipient } from './records';
import { messageReference } from './sendToAll';

export const RECIPIENTS_VIEWER_IDS = {
  list: 'recipients-viewer-list',
  row: 'recipients-viewer-row-template',
  actions: 'recipients-viewer-actions',
} as const;

/** The delivery action codes of `DelAct`. */
export const DeliveryAction = { None: 0, TriedWillTryAgain: 1, Done: 2, Failed: 4, Cancelled: 5 } as const;
export type DeliveryAction = (typeof DeliveryAction)[keyof typeof DeliveryAction];

/** The delivery state codes of `DelState`. */
export const DeliveryState = {
  DeliveredNextRelay: 1,
  DeliveredRecipient: 2,
  Failed: 3,
  ServerRejectedRecipient: 4,
  DestinationServerRejectedSender: 5,
  DestinationMailboxDoesNotExist: 6,
  DestinationMailboxFull: 7,
  DestinationMailboxProblem: 8,
  Bounced: 9,
} as const;
export type DeliveryState = (typeof DeliveryState)[keyof typeof DeliveryState];

const ACTION_TEXTS: Readonly<Record<number, string>> = {
  [DeliveryAction.TriedWillTryAgain]: 'Tried will try again',
  [DeliveryAction.Done]: 'Done',
  [DeliveryAction.Failed]: 'Failed',
  [DeliveryAction.Cancelled]: 'Cancelled',
};

const STATE_TEXTS: Readonly<Record<number, string>> = {
  [DeliveryState.DeliveredNextRelay]: ', delivered next relay',
  [DeliveryState.DeliveredRecipient]: ', delivered recipient',
  [DeliveryState.Failed]: ', failed',
  [DeliveryState.ServerRejectedRecipient]: ', server rejected recipient',
  [DeliveryState.DestinationServerRejectedSender]: ', destination server rejected sender',
  [DeliveryState.DestinationMailboxDoesNotExist]: ', destination mailbox does not exist',
  [DeliveryState.DestinationMailboxFull]: ', destination mailbox full',
  [DeliveryState.DestinationMailboxProblem]: ', destination mailbox problem',
  [DeliveryState.Bounced]: ', bounced',
};

const textOf = (table: Readonly<Record<number, string>>, code: unknown): string =>
  (typeof code === 'number' || typeof code === 'string') && code !== '' ? (table[Number(code)] ?? '') : '';

/** Whether a row with this `DelAct` counts as delivered: none yet, or done. */
export function isDelivered(action: unknown): boolean {
  return action === undefined || action === null || Number(action) === DeliveryAction.None || Number(action) === DeliveryAction.Done;
}

/** The delivery line: the action's text, then the state's; a code without a text adds nothing. */
export function deliveryText(action: unknown, state: unknown): string {
  return textOf(ACTION_TEXTS, action) + textOf(STATE_TEXTS, state);
}

/** One row of the list (a type, so that the composer's reading of exclusions takes it). */
export type RecipientViewerRow = {
  name: string;
  email: string;
  accountId?: number;
  type: string;
  success: boolean;
  deliverState: string;
  DSNID?: number | null;
  isSelected: boolean;
  /** `isSelected` as the row's checkbox state, "true" or "false". */
  readonly checked: string;
};

export interface RecipientsViewerHost {
  /** 100 on tablets, 50 on phones. */
  pageSize(): number;
  offlineMode(): boolean;
  showLoadingMask(show: boolean): void;
  /** The server's or the offline store's recipient page (`abstractStorage.messageAccounts`). */
  messageAccounts(
    id: string,
    recipientsOnly: boolean,
    pageSize: number,
    pageIndex: number,
    completed: (rows: MessageAccount[]) => void,
    failed: (error: unknown) => void,
  ): void;
  /** Opens a message in the details with its id alone. */
  navigateToMessage(id: number): void;
  navigate(url: string): void;
  parseRecipientType(code: number | string | null | undefined): string | undefined;
  setCurrentViewParams(params: Record<string, string>): void;
  holdBackToShowDrawer(): void;
  resetScroller(content: HTMLElement): void;
}

export interface RecipientsViewerModel {
  selectMode: boolean;
  readonly headerClass: string;
}

export interface RecipientsViewer {
  /** The clipboard: account entries, or a reference to one message's recipients. */
  copiedRecipients: CopiedRecipient[];
  copiedMessageRef: CopiedRecipient[] | null;
  /** The rows the copied reference leaves out, as they were when it was copied. */
  exclusions: RecipientViewerRow[];
  pickedRecipients: RecipientViewerRow[];
  /** The rows un-marked on screen while Mark all is in force on a circular. */
  excludedOnScreen: RecipientViewerRow[];
  copiedAll: boolean;
  isCircular: boolean;
  readonly model: RecipientsViewerModel;
  readonly dataSource: DataSource<RecipientViewerRow> | undefined;
  readonly listView: ListView<RecipientViewerRow> | undefined;
  /** The screen model the markup binds (`data-model`). */
  screenModel(): RecipientsViewerModel;
  initRecipientsViewerView(event: ViewEvent): void;
  showRecipientsViewerView(event: ViewEvent): void;
  resetRecipientsViewSelectionMode(): void;
  onRecipientViewerItemTap(event: ListItemEvent<RecipientViewerRow>): void;
  markAll(): void;
  unmarkAll(): void;
  copySelectedViewRecipients(): void;
  extractSelectedRecipient(): CopiedRecipient[];
  copyMessageReference(): CopiedRecipient[];
}

const WHOLE_NUMBER = /^\d+$/;

export function createRecipientsViewer(host: () => RecipientsViewerHost): RecipientsViewer {
  const model = reactive({
    selectMode: false,
    headerClass: computed(() => (model.selectMode ? 'selecting' : '')),
  }) as RecipientsViewerModel;
  let dataSource: DataSource<RecipientViewerRow> | undefined;
  let listView: ListView<RecipientViewerRow> | undefined;
  let content: HTMLElement | undefined;
  let params: Record<string, string> = {};
  const watchedPanes = new WeakSet<Pane>();

  const messageId = (): string => params['messageId'] ?? '';
  const replyOfCircular = (): boolean => params['showAsReplyOfCircular'] !== undefined;
  const loaded = (): readonly RecipientViewerRow[] => dataSource?.items() ?? [];
  const firstWithAddress = (email: string): RecipientViewerRow | undefined =>
    loaded().find((row) => row.email === email);

  function rowOf(record: MessageAccount): RecipientViewerRow {
    const accountId = typeof record.AccID === 'number' ? record.AccID : undefined;
    const dsn = Number(record['DSNID'] ?? 0);
    const delivery = replyOfCircular()
      ? { type: 'Bcc', success: true, deliverState: '' }
      : {
          type: host().parseRecipientType(record.Type) ?? '',
          success: isDelivered(record['DelAct']),
          deliverState: deliveryText(record['DelAct'], record['DelState']),
          DSNID: Number.isFinite(dsn) && dsn !== 0 ? dsn : null,
        };
    return {
      name: record.Name ?? '',
      email: record.Addr ?? '',
      ...(accountId === undefined ? {} : { accountId }),
      ...delivery,
      isSelected: viewer.copiedAll,
      get checked() {
        return String(this.isSelected);
      },
    };
  }

  function readPage(
    request: { page: number; pageSize: number },
    reply: ReadReply<RecipientViewerRow>,
  ): void {
    const id = messageId();
    // Only a message id reaches the server: anything else lists nothing.
    if (!WHOLE_NUMBER.test(id)) {
      reply.success({ items: [], total: 0 });
      return;
    }
    const h = host();
    if (request.page === 1 && !h.offlineMode()) h.showLoadingMask(true);
    h.messageAccounts(
      id,
      true,
      request.pageSize,
      request.page - 1,
      (records) => {
        const rows = (Array.isArray(records) ? records : []).map(rowOf);
        const total =
          (request.page - 1) * request.pageSize + rows.length + (rows.length >= request.pageSize ? 1 : 0);
        reply.success({ items: rows, total });
      },
      // The request layer has told the user; the list stops waiting and keeps what it has.
      (error) => reply.error(error),
    );
  }

  function setMarks(marked: boolean): void {
    for (const row of loaded()) row.isSelected = marked;
  }

  function reread(): void {
    dataSource?.reload();
    if (content) host().resetScroller(content);
  }

  const removeByAddress = (list: RecipientViewerRow[], email: string): boolean => {
    const at = list.findIndex((row) => row.email === email);
    if (at >= 0) list.splice(at, 1);
    return at >= 0;
  };

  /** Leaving the screen in any way is its pane's next change. */
  function watchPane(event: ViewEvent): void {
    const pane = paneOf(event.view);
    if (!pane || watchedPanes.has(pane)) return;
    watchedPanes.add(pane);
    pane.onBeforeChange(() => {
      if (pane.view() === event.view) viewer.resetRecipientsViewSelectionMode();
    });
  }

  const viewer: RecipientsViewer = {
    copiedRecipients: [],
    copiedMessageRef: null,
    exclusions: [],
    pickedRecipients: [],
    excludedOnScreen: [],
    copiedAll: false,
    isCircular: false,
    model,
    get dataSource() {
      return dataSource;
    },
    get listView() {
      return listView;
    },

    screenModel: () => model,

    initRecipientsViewerView(event) {
      const element = event.view.element.querySelector<HTMLElement>(`#${RECIPIENTS_VIEWER_IDS.list}`);
      // The screen may not be in the document yet: its template is found inside it.
      const template = event.view.element.querySelector<HTMLTemplateElement>(`#${RECIPIENTS_VIEWER_IDS.row}`);
      if (!element || !template) return;
      content = event.view.content();
      dataSource = new DataSource<RecipientViewerRow>({ pageSize: host().pageSize(), read: readPage });
      listView = new ListView<RecipientViewerRow>(element, {
        dataSource,
        template,
        endless: true,
        model,
        onItemClick: (tap) => viewer.onRecipientViewerItemTap(tap),
      });
    },

    showRecipientsViewerView(event) {
      viewer.copiedAll = false;
      viewer.pickedRecipients = [];
      viewer.excludedOnScreen = [];
      model.selectMode = false;
      params = { ...event.params };
      const h = host();
      h.setCurrentViewParams(params);
      h.holdBackToShowDrawer();
      watchPane(event);
      reread();
    },

    resetRecipientsViewSelectionMode() {
      setMarks(false);
      model.selectMode = false;
    },

    onRecipientViewerItemTap({ item, event }) {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.recipient-dsn')) {
        if (item.DSNID) host().navigateToMessage(item.DSNID);
        return;
      }
      if (target?.closest('.recipient-block')) {
        if (item.accountId !== undefined) host().navigate(`address-details?idRow=${encodeURIComponent(item.accountId)}`);
        return;
      }
      const marked = !item.isSelected;
      item.isSelected = marked;
      const recipient = firstWithAddress(item.email) ?? item;
      recipient.isSelected = marked;
      if (viewer.copiedAll && viewer.isCircular) {
        if (!removeByAddress(viewer.excludedOnScreen, item.email)) viewer.excludedOnScreen.push(recipient);
      } else {
        if (!removeByAddress(viewer.pickedRecipients, item.email)) viewer.pickedRecipients.push(recipient);
        viewer.copiedAll = false;
      }
      model.selectMode = loaded().some((row) => row.isSelected);
    },

    markAll() {
      const rows = loaded();
      setMarks(true);
      model.selectMode = rows.length > 0;
      viewer.isCircular = rows.length >= host().pageSize();
      // Each Mark all starts its circular with nobody left out.
      viewer.excludedOnScreen = [];
      if (!viewer.isCircular) {
        for (const row of rows) {
          if (!viewer.pickedRecipients.some((picked) => picked.email === row.email)) viewer.pickedRecipients.push(row);
        }
      }
      viewer.copiedAll = true;
      reread();
    },

    unmarkAll() {
      setMarks(false);
      model.selectMode = false;
      viewer.pickedRecipients = [];
      viewer.copiedAll = false;
      reread();
    },

    copySelectedViewRecipients() {
      if (viewer.copiedAll && viewer.isCircular) {
        viewer.copiedMessageRef = viewer.copyMessageReference();
        viewer.copiedRecipients = [];
        viewer.exclusions = [...viewer.excludedOnScreen];
      } else {
        viewer.copiedMessageRef = null;
        viewer.copiedRecipients = viewer.extractSelectedRecipient();
        viewer.exclusions = [];
      }
      viewer.pickedRecipients = [];
      setMarks(false);
      viewer.copiedAll = false;
      model.selectMode = false;
    },

    extractSelectedRecipient() {
      return viewer.pickedRecipients
        .filter((row) => row.isSelected)
        .map((row) => ({ type: row.type, mail: row.email, id: row.accountId ?? null, name: row.name }));
    },

    copyMessageReference() {
      return [messageReference(messageId())];
    },
  };
  return viewer;
}

let connectedHost: RecipientsViewerHost | undefined;

/** Hands the viewer what it calls on; the composition root does it once. */
export function connectRecipientsViewer(host: RecipientsViewerHost): RecipientsViewer {
  connectedHost = host;
  return recipientsViewer;
}

export const recipientsViewer: RecipientsViewer = createRecipientsViewer(() => {
  if (!connectedHost) throw new Error('The recipients viewer is used before it was connected');
  return connectedHost;
});
