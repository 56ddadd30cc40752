/**
 * The circular recipients list `circular-recipients-list`: who the circulars of
 * the message reach. Opened from the "Circ" header it lets the user exclude
 * addresses; opened from one circular's chip it lists that circular's members.
 */
import { DataSource, ListView, type ViewEvent } from '../../platform/ui';
import type { ComposerModel } from './model';
import { circularType, type Id } from './records';

export const CIRCULAR_LIST_IDS = {
  view: 'circular-recipients-list-view',
  list: 'circular-recipients-list',
  row: 'circular-list-item-template',
} as const;

/**
 * Page size of the batch download. It ends at the first empty answer, so 120 recipients take four
 * requests: 50, 50, 20 and none.
 */
const BATCH_SIZE = 50;
/**
 * Keeps "Completed" readable for a moment before the modal goes; a failed download closes it at
 * once.
 */
const PROGRESS_CLOSE_MS = 1500;

/** A recipient as "Circular/Accounts" answers it. */
export interface CircularRecipientRow {
  /**
   * Matched against the idRow of the model's circulars when a batch comes in; rows of other
   * circulars are left out.
   */
  Circ: number;
  CircName?: string;
  Address?: string;
  Comm?: { Value?: string };
  ID?: number;
  Name?: string;
  Type?: number;
  Account?: { ID: number; Name?: string; Country?: string; Type?: number; Phone?: string; Mobile?: string };
}

/** A row with what the template shows. */
export interface ShownCircularRow extends CircularRecipientRow {
  title: string;
  mail: string;
  isContact: boolean;
  hasAccount: boolean;
  circularText: string;
  excluded: boolean;
  /** "true" while the address is included, for the mark's pressed state. */
  included: string;
  checkable: boolean;
  readOnly: boolean;
  phone: string;
  mobile: string;
  showMobile: boolean;
}

export interface CircularListHost {
  model(): ComposerModel;
  navigatedFromBackButton(): boolean;
  pageSize(): number;
  navigate(url: string): void;
  backButtonClicked(): void;
  openPage(target: Event): void;
  showModalProgress(): void;
  setProgressText(text: string): void;
  closeModalProgress(): void;
  /** One batch (indexed list parameters, page size 50). */
  batch(
    query: { circularID: readonly Id[]; messageID: readonly Id[]; pageIndex: number; pageSize: number },
    success: (rows: CircularRecipientRow[]) => void,
    failure: () => void,
  ): void;
  /** One page of the list, never from a cache. */
  page(
    query: { circularIDs?: readonly Id[]; messageIDs?: readonly Id[]; circularID?: Id; pageIndex: number; pageSize: number },
    success: (rows: CircularRecipientRow[]) => void,
    failure: () => void,
  ): void;
  showLoadingMask(show: boolean): void;
}

export interface CircularRecipientsList {
  /**
   * The excluded addresses. `show` replaces the array from the page's parameters,
   * `removeRecipient` changes it in place, and each row's marks are worked out from it.
   */
  recEx: string[];
  circularsInitialized: boolean;
  show(event: ViewEvent): void;
  init(event: ViewEvent): void;
  iterateCirculars(): void;
  fetchRecBatch(pageIndex: number, circularIds: readonly Id[], messageIds: readonly Id[]): void;
  removeRecipient(event: Event): void;
  navigateToDetails(event: Event): void;
  onBackButton(event: Event): void;
  dataSource: DataSource<ShownCircularRow>;
}

/** The progress text: the share received, to the nearest tenth (a half goes up), as a per cent. */
export function progressText(received: number, count: number): string {
  // Without a count there is nothing to divide by, so the share stays at 0%.
  if (count <= 0) return '0%';
  // The inner rounding gives whole tenths, the outer one clears the fraction left after
  // multiplying. 50 of 120 is 4.17 tenths, so 40%; 30 of 120 is 2.5, so 30%. Nothing caps the
  // result: 130 of 120 reads 110%.
  return `${Math.round(Math.round((received / count) * 10 + Number.EPSILON) * 10)}%`;
}

/**
 * The state below lives as long as the returned list and is filled by `show`. `host` is a
 * function, called again at each use, so no host is held from one action to the next.
 */
export function createCircularRecipientsList(host: () => CircularListHost): CircularRecipientsList {
  let circularIds: Id[] = [];
  let messageIds: Id[] = [];
  let gathered: CircularRecipientRow[] = [];
  let received = 0;
  let count = 0;
  let exclusionMode = false;
  let readOnlyId: string | undefined;
  // While true, the data source answers from `gathered` and asks the host for no pages.
  let batching = false;
  // Number of the current opening. A batch callback remembers the number it started with and does
  // nothing once a later `show` has raised it.
  let download = 0;
  let listView: ListView<ShownCircularRow> | undefined;

  // Reads `exclusionMode` and `recEx` at the time of the call, so both must be set before a
  // reload. Empty names fall through as well as missing ones, ending at "-".
  function shown(row: CircularRecipientRow): ShownCircularRow {
    const account = row.Account;
    const address = row.Address ?? '';
    // The account's type goes before the row's here, and the result feeds only `showMobile`; the
    // returned `isContact` goes by the row's own type.
    const isContact = (account ? account.Type : row.Type) === 3;
    return {
      ...row,
      title: account?.Name || row.Name || '-',
      mail: address || row.Comm?.Value || '',
      isContact: row.Type === 3,
      hasAccount: !!account,
      circularText: row.CircName || (exclusionMode ? `Reply of msg ${row.Circ}` : ''),
      excluded: address !== '' && list.recEx.includes(address),
      included: String(!(address !== '' && list.recEx.includes(address))),
      checkable: exclusionMode && address !== '',
      readOnly: !exclusionMode,
      phone: account?.Phone ?? '',
      mobile: account?.Mobile ?? '',
      showMobile: !exclusionMode && isContact,
    };
  }

  const dataSource = new DataSource<ShownCircularRow>({
    read: (request, reply) => {
      if (batching) {
        // Everything gathered goes out as one answer, whatever page was asked, and the total
        // equals its length. The rows are built anew each time, so exclusions made during the
        // download survive the next reload.
        const rows = gathered.map(shown);
        reply.success({ items: rows, total: rows.length });
        return;
      }
      const h = host();
      if (request.page === 1) h.showLoadingMask(true);
      const done = (rows: CircularRecipientRow[]): void => {
        h.showLoadingMask(false);
        // The total is not known, so a full page claims one row more than seen. With pages of 50,
        // a full page 2 gives 50 + 50 + 1 = 101 and leaves a page to ask for; 20 rows there give
        // 70 and end the list.
        const total = (request.page - 1) * request.pageSize + rows.length + (rows.length === request.pageSize ? 1 : 0);
        reply.success({ items: rows.map(shown), total });
      };
      const failed = (): void => {
        h.showLoadingMask(false);
        reply.error(new Error('Circular/Accounts failed'));
      };
      const paging = { pageIndex: request.page - 1, pageSize: request.pageSize };
      if (readOnlyId !== undefined) h.page({ circularID: readOnlyId, ...paging }, done, failed);
      else
        h.page(
          { circularIDs: circularIds, ...(messageIds.length ? { messageIDs: messageIds } : {}), ...paging },
          done,
          failed,
        );
    },
  });

  const rowOf = (event: Event): ShownCircularRow | undefined => {
    const target = event.target as Element | null;
    return target && listView ? listView.itemOf(target) : undefined;
  };

  const list: CircularRecipientsList = {
    recEx: [],
    circularsInitialized: false,
    dataSource,

    init(event) {
      const element = event.view.element.querySelector<HTMLElement>(`#${CIRCULAR_LIST_IDS.list}`);
      if (!element) return;
      listView = new ListView<ShownCircularRow>(element, {
        dataSource,
        template: CIRCULAR_LIST_IDS.row,
        endless: true,
        model: list,
      });
      // A touch on a mark toggles it as the touch starts; the keyboard's press comes as a click.
      element.addEventListener('pointerdown', (press) => {
        if ((press.target as Element | null)?.closest?.('.circular-check')) list.removeRecipient(press);
      });
      element.addEventListener('click', (tap) => {
        const target = tap.target as Element | null;
        if (target?.closest?.('.circular-check')) {
          // A pointer's click has a detail of 1 or more and was handled at pointerdown; toggling
          // here too would undo it.
          if (tap.detail === 0) list.removeRecipient(tap);
          return;
        }
        if (target?.closest?.('.circular-row-text')) list.navigateToDetails(tap);
      });
    },

    show(event) {
      const h = host();
      // Coming back keeps the rows, exclusions and mode of the last opening, and starts no new
      // load.
      if (h.navigatedFromBackButton()) {
        list.circularsInitialized = true;
        return;
      }
      const params = event.params;
      gathered = [];
      circularIds = [];
      messageIds = [];
      download += 1;
      try {
        const parsed: unknown = JSON.parse(params['exclusions'] ?? '[]');
        list.recEx = Array.isArray(parsed) ? parsed.map(String) : [];
      } catch {
        list.recEx = [];
      }
      const ids = (params['circulars'] ?? '').split(',').filter((id) => id !== '');
      // The mere presence of a count selects exclusion mode. A count of 0 or one that is no number
      // still does, but then the list is paged instead of downloaded in batches.
      exclusionMode = params['count'] !== undefined;
      count = Number(params['count'] ?? 0) || 0;
      readOnlyId = exclusionMode ? undefined : params['circulars'];
      if (exclusionMode) {
        const circulars = h.model().circulars;
        const aggregated = circulars.some((entry) => entry.idRow === 0);
        // Sorts the ids into circulars and messages by the model's entry. An id matching neither
        // type counts as a message id only when the model holds an entry with idRow 0; otherwise
        // it is dropped.
        for (const id of ids) {
          const entry = circulars.find((c) => String(c.idRow) === id);
          if (entry?.circularType === circularType.Circular) circularIds.push(entry.idRow);
          else if (entry?.circularType === circularType.PreviousCircular) messageIds.push(entry.idRow);
          else if (aggregated) messageIds.push(Number(id));
        }
      }
      // Must be set before the load starts, since the data source looks at it on each read.
      batching = exclusionMode && count > 0;
      // Pages of the app's size (100 on tablets); the batch download keeps its own 50.
      dataSource.pageSize = h.pageSize();
      if (batching) list.iterateCirculars();
      else dataSource.reload();
      const content = event.view.content();
      content.scrollTop = 0;
      list.circularsInitialized = true;
    },

    iterateCirculars() {
      const h = host();
      h.showModalProgress();
      h.setProgressText('0%');
      received = 0;
      list.fetchRecBatch(0, circularIds, messageIds);
    },

    fetchRecBatch(pageIndex, circulars, messages) {
      const h = host();
      const run = download;
      h.batch(
        { circularID: circulars, messageID: messages, pageIndex, pageSize: BATCH_SIZE },
        (rows) => {
          if (run !== download) return;
          if (rows.length === 0) {
            h.setProgressText('Completed');
            dataSource.reload();
            setTimeout(() => h.closeModalProgress(), PROGRESS_CLOSE_MS);
            return;
          }
          // Counts rows before the filter below, because the progress measures what was
          // downloaded, not what is listed.
          received += rows.length;
          const own = new Set(h.model().circulars.map((entry) => Number(entry.idRow)));
          gathered.push(...rows.filter((row) => own.has(Number(row.Circ))));
          h.setProgressText(progressText(received, count));
          dataSource.reload();
          list.fetchRecBatch(pageIndex + 1, circulars, messages);
        },
        () => {
          // What came so far stays listed; the modal must not stay up.
          if (run !== download) return;
          dataSource.reload();
          h.closeModalProgress();
        },
      );
    },

    removeRecipient(event) {
      const row = rowOf(event);
      if (!row?.checkable || !row.Address) return;
      const at = list.recEx.indexOf(row.Address);
      if (at < 0) list.recEx.push(row.Address);
      else list.recEx.splice(at, 1);
      row.excluded = at < 0;
      row.included = String(!row.excluded);
      // The model gets a copy, so later toggles reach it only through this assignment.
      host().model().exclusions = [...list.recEx];
    },

    navigateToDetails(event) {
      const row = rowOf(event);
      if (row?.Account) host().navigate(`address-details?idRow=${row.Account.ID}`);
    },

    onBackButton(event) {
      const h = host();
      h.backButtonClicked();
      h.openPage(event);
    },
  };
  return list;
}
