/**
 * The list's interactions as the list screen calls them, until they are
 * built: no selection, read marks that only change the row, no previews,
 * no scroll handling, a quick search whose panel stays closed, and a swipe
 * list that is a plain list view.
 */
import { reactive } from '@vue/reactivity';
import { ListView, type ListViewOptions } from '../../platform/ui';
import type { MessageListItem, MessageListRow } from './messageListItem';

export interface MessagesOperations {
  /** Whether rows are being selected; `selecting(false)` ends a selection. */
  selecting(on?: boolean): boolean;
  onclearSelectionBtnClick(): void;
  toggleItemSelecting(item: MessageListItem, row?: HTMLElement): void;
  /** Drops every selected row (the first-page read calls it). */
  clearSelection(): void;
}

export function createMessagesOperations(): MessagesOperations {
  return {
    selecting: () => false,
    onclearSelectionBtnClick() {},
    toggleItemSelecting() {},
    clearSelection() {},
  };
}

/** Shows an item as read or unread; the server is told by whoever read or marked it. */
export function setMessageRead(item: MessageListItem, read: boolean): void {
  item.bReadField = read;
}

/** The quick search's model as the list reads it. */
export interface QuickSearchModel {
  isOpen: boolean;
  isHelperView: boolean;
  /** The From/To tab, the fields, the picked account and the offered completion are cleared; the panel closes. */
  reset(): void;
}

export function createQuickSearchModel(): QuickSearchModel {
  const model: QuickSearchModel = reactive({
    isOpen: false,
    isHelperView: false,
    reset() {
      model.isOpen = false;
    },
  });
  return model;
}

/** Options of the swipe list: those of a list view and the check whether a row may be swiped. */
export interface SwipeMessageListViewOptions extends ListViewOptions<MessageListRow> {
  swipeCheck?: (row: HTMLElement) => boolean;
}

/** The message list's widget; rows do not swipe yet. */
export class SwipeMessageListView extends ListView<MessageListRow> {
  constructor(element: HTMLElement, options: SwipeMessageListViewOptions) {
    super(element, options);
  }
}

/** Loads the previews of the rows in view; none are loaded yet. */
export function messagesBodyLoad(): void {}

/** The list scroller's scroll handler; the date header does not follow it yet. */
export function onMessagesListViewScroll(): void {}
