/**
 * The message list as the shell uses it, until the list is built: opening a
 * message beside the list or over it, making a message current, closing the
 * sub pane, and a placeholder screen with a few fixed rows.
 */
import type { ViewEvent } from '../../platform/ui';

export { MessagesQuerySession } from './querySession';
export {
  createMessagesBrowser,
  type BrowseEntry,
  type MessagesBrowser,
  type MessagesBrowserDeps,
} from './messagesBrowser';
export {
  createOpening,
  localCopyDataOf,
  type LocalCopyData,
  type MessageSourceType,
  type Opening,
  type OpeningDeps,
} from './opening';
export {
  createAbstractStorage,
  type AbstractStorage,
  type AbstractStorageDeps,
  type ListBookmark,
  type MessageServerSide,
} from './abstractStorage';
export {
  NO_VALUE_MARK,
  colorOf,
  hasMessageStore,
  isMessageItem,
  isTitleRow,
  makePageRows,
  rowTop,
  setDisplayDates,
  toMessageListItem,
  type MessageListItem,
  type MessageListRow,
  type MessageTitleRow,
  type PageRowsOptions,
} from './messageListItem';

export interface MessageListRecord {
  readonly ID: number;
  readonly Subject: string;
}

/** The rows the placeholder screen shows: messages the demo server holds. */
export const PLACEHOLDER_MESSAGES: readonly MessageListRecord[] = [
  { ID: 100042, Subject: 'Placeholder message 42' },
  { ID: 100043, Subject: 'Placeholder message 43' },
  { ID: 100044, Subject: 'Placeholder message 44' },
];

export interface MessagesListHost {
  navigation: {
    navigate(url: string, options?: { detailsView?: boolean; forceNoTransition?: boolean }): void;
    isLandscape(): boolean;
    isSplitLayout(): boolean;
  };
  currentViewParams(): Readonly<Record<string, string>> | undefined;
  setPaneVisible(pane: { readonly element: HTMLElement }, visible: boolean): void;
  /** Makes the message the one message details show. */
  showMessage(messageId: number, subject: string): void;
  /** Hides the touch mask a list reload was started under. */
  hideTouchMask(): void;
}

const LIST_ID = 'main-list-view';
const HIGHLIGHT_DELAY_MS = 500;

let host: MessagesListHost | undefined;

/** Hands the list what it calls on; the composition root does it once. */
export function connectMessagesList(next: MessagesListHost): void {
  host = next;
}

function connected(): MessagesListHost {
  if (!host) throw new Error('The message list is used before it is connected');
  return host;
}

function highlight(messageId: number): void {
  const list = document.getElementById(LIST_ID);
  if (!list) return;
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-message-id]'))) {
    row.classList.toggle('kv-selected', row.dataset.messageId === String(messageId));
  }
}

function renderRows(list: HTMLElement): void {
  const rows = PLACEHOLDER_MESSAGES.map((message) => {
    const row = document.createElement('li');
    row.className = 'kv-list-item';
    row.dataset.messageId = String(message.ID);
    const link = document.createElement('a');
    link.href = '#';
    link.textContent = message.Subject;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      messagesList.navigateToMessage(message);
    });
    row.appendChild(link);
    return row;
  });
  list.replaceChildren(...rows);
}

export const messagesList = {
  /** Ends the list's selection; the placeholder list selects nothing. */
  clearSelections(): void {},

  /** Opens a message: beside the list in the split layout, over it otherwise. */
  navigateToMessage(
    message: MessageListRecord,
    attachmentPicker = false,
    noDetails = false,
    noTransition = false,
    _noBrowse = false,
    _selecting = false,
  ): void {
    const { navigation, currentViewParams } = connected();
    const split = navigation.isSplitLayout();
    for (const back of Array.from(document.querySelectorAll<HTMLElement>('.messagesBack')))
      back.hidden = split;
    messagesList.showDetailsOfMessage(message, split);
    let url = `message-details?${navigation.isLandscape() ? String(message.ID) : ''}`;
    if (attachmentPicker) url += '&attachementsSelector=1';
    if (currentViewParams()?.['previousCircular'] !== undefined) url += '&previousCircular=true';
    navigation.navigate(url, {
      ...(noDetails ? {} : { detailsView: true }),
      ...(noTransition ? { forceNoTransition: true } : {}),
    });
  },

  /** Makes the message current in message details; its row is highlighted 500 ms later. */
  showDetailsOfMessage(message: MessageListRecord | number, _split = false): void {
    const id = typeof message === 'number' ? message : message.ID;
    const subject =
      typeof message === 'number'
        ? (PLACEHOLDER_MESSAGES.find((m) => m.ID === message)?.Subject ?? '')
        : message.Subject;
    connected().showMessage(id, subject);
    setTimeout(() => highlight(id), HIGHLIGHT_DELAY_MS);
  },

  /** Hides the pane (the sub pane's close button passes the sub pane). */
  onCloseButtonClicked(pane: { readonly element: HTMLElement }): void {
    connected().setPaneVisible(pane, false);
  },

  /** Before-show handler of the placeholder screen: its title and rows. */
  onBeforeShow(event: ViewEvent): void {
    const title = event.view.element.querySelector('.kv-view-title');
    if (title) title.textContent = event.params['name'] || 'All';
    const back = event.view.element.querySelector<HTMLElement>('.messages-back-button');
    if (back) back.hidden = event.params['helperView'] === undefined;
    const list = event.view.element.querySelector<HTMLElement>(`#${LIST_ID}`);
    if (list) renderRows(list);
  },
};

/** Sets the previous/next browsing on the message; the placeholder list has no browsing to set. */
export function showMessageOnBack(_messageId: number): void {}

/** Reloads the list from its first page; the placeholder redraws its rows. */
export function loadMessagesList(): void {
  const list = document.getElementById(LIST_ID);
  if (list) renderRows(list);
  connected().hideTouchMask();
}
