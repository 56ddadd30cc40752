/**
 * The screen "Local copies": every copy of the signed-in user, newest first;
 * a tap opens it in the composer, a swipe deletes it, the trash empties the list.
 */
import { SwipeListView } from '../../CustomWidgets';
import { DataSource, type ViewEvent } from '../../platform/ui';
import type { LocalCopiesStore, LocalCopyRow } from './localCopies';
import type { LocalCopyData } from './records';

export const LOCAL_COPIES_IDS = { view: 'drawer-drafts', list: 'drafts-list-view', row: 'drafts-list-item' } as const;
export const REMOVE_ALL = 'Remove all local copies ?';

export interface LocalCopiesPageHost {
  confirm(labels: readonly string[], message: string, answered: (button: number) => void): void;
  loadFromMessageData(data: LocalCopyData): void;
  isAndroid(): boolean;
}

export interface LocalCopiesPage {
  init(event: ViewEvent): void;
  show(): void;
  onLocalCopiesClicked(row: LocalCopyRow): void;
  onClearAll(): void;
  dataSource: DataSource<LocalCopyRow>;
}

/** A row as the list shows it: its icon follows the kind of copy. */
interface ShownRow extends LocalCopyRow {
  snapshot: boolean;
}

/**
 * The page's members are copied onto the store object itself, so the result and the store are one
 * object. The handlers below still go through `page` and `store` directly, so replacing a method
 * on the result does not change what a tap on a row runs.
 */
export function attachLocalCopiesPage(store: LocalCopiesStore, host: () => LocalCopiesPageHost): LocalCopiesPage {
  const dataSource = new DataSource<ShownRow>({
    read: (_request, reply) =>
      store.queryDrafts({
        success: (rows) => {
          // Number() lets 1 and '1' both count as a snapshot; a missing value becomes NaN and
          // gives false.
          const shown = rows.map((row) => ({ ...row, snapshot: Number(row.Snapshot) === 1 }));
          reply.success({ items: shown, total: shown.length });
        },
        error: (text) => reply.error(new Error(text)),
      }),
  });
  // Stays undefined until `init` finds the list element; the swipe handler reads it only when a
  // row is swiped.
  let list: SwipeListView<ShownRow> | undefined;

  const page: LocalCopiesPage = {
    dataSource,
    init(event) {
      const element = event.view.element.querySelector<HTMLElement>(`#${LOCAL_COPIES_IDS.list}`);
      if (!element) return;
      list = new SwipeListView<ShownRow>(element, {
        dataSource,
        template: LOCAL_COPIES_IDS.row,
        isAndroid: host().isAndroid(),
        onItemClick: ({ item }) => page.onLocalCopiesClicked(item),
        rightAction: (row) => {
          const item = list?.itemOf(row);
          // The reload waits for the store's callback, so the list is read again after the removal
          // has reported back.
          if (item) store.remove(item.ID, () => dataSource.reload());
        },
      });
    },
    show() {
      dataSource.reload();
    },
    onLocalCopiesClicked(row) {
      store.get(row.ID, (found) => {
        if (!found) return;
        // The row's ID comes after the spread, so it wins over a `localCopyId` held in the stored
        // data.
        host().loadFromMessageData({ ...found.messageData, localCopyId: row.ID });
      });
    },
    onClearAll() {
      host().confirm(['Yes', 'No'], REMOVE_ALL, (button) => {
        // Buttons count from 1: 'Yes' is 1, while 'No' (2) and a dismissed question (0) leave the
        // copies alone.
        if (button === 1) store.resetData(() => dataSource.reload());
      });
    },
  };
  return Object.assign(store, page) as unknown as LocalCopiesPage;
}
