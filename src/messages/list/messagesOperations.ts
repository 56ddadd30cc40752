/**
 * Selecting messages on the list and marking them together. `messagesOperations`
 * keeps the selection, its count and the remembered state of the first selected
 * message (markers on the operations bar), from which the direction of each bulk
 * mark follows. The page operations change the rows and items on screen first,
 * then hand one request for all the messages to the storage switch; nothing
 * waits for its answer and nothing is undone when it fails.
 */
import type { MarkType } from '../../server';
import { MailOpen } from 'lucide';
import { icon, registerIcons } from '../../platform/ui';
import type { AbstractStorage } from './abstractStorage';
import { hasMessageStore, type MessageListItem } from './messageListItem';

export const OPERATIONS_BAR_ID = 'messages-operations-bar';
export const MAIN_LIST_ID = 'main-list-view';

/** The markers of the remembered state, kept on the operations bar. */
export const INITIAL_MARKERS = {
  initialized: 'inital-item-initialized',
  read: 'inital-item-read',
  unread: 'inital-item-unread',
  important: 'inital-item-important',
  notImportant: 'inital-item-not-important',
  importantAll: 'inital-item-important-all',
  notImportantAll: 'inital-item-not-important-all',
} as const;

const ALL_MARKERS = Object.values(INITIAL_MARKERS);

registerIcons({ 'mail-open': MailOpen });

/** What a mark needs of an item: the list item itself, or the details model. */
export type MarkableItem = Pick<MessageListItem, 'bReadField' | 'bImportantField' | 'bImportantAllField'> &
  Partial<Pick<MessageListItem, 'idRowField' | 'isSelected' | 'store' | 'offlineStoreIndex'>>;

export interface MessageReference {
  ID: string;
  Store: MessageListItem['store'];
  OfflineStoreIndex: MessageListItem['offlineStoreIndex'];
}

export interface MessagesOperationsDeps {
  /** The item of a row: in the list view on screen first, then in the list as last loaded. */
  findItem(id: number): MessageListItem | undefined;
  /** The loaded list item of a message, among every page of the message list. */
  loadedItem(id: number): MessageListItem | undefined;
  storage: Pick<AbstractStorage, 'markMessages'>;
  /** Fetches the recipients of the messages and opens a new message to them. */
  selectMultipleRecipients(messages: MessageReference[]): void;
  /** Scrolls the message details to their top. */
  scrollDetailsTop(): void;
  /** Whether the sub pane and the details pane are both on screen. */
  subPaneAndDetailsShown(): boolean;
  /** The document the list and the details live in; the page's own by default. */
  document?: Document;
}

/** "You have selected N message", with "s" for more than one. */
export function selectionCounterText(count: number): string {
  return `You have selected ${count} message${count > 1 ? 's' : ''}`;
}

/** Ascending numeric order of the ids, whatever order they were selected in (9 before 10). */
export function idsInOrder(messages: ReadonlyMap<number, unknown>): number[] {
  return [...messages.keys()].sort((a, b) => a - b);
}

type FlagField = 'bImportantField' | 'bImportantAllField';

const FLAG_ROW_CLASSES: Record<FlagField, string> = {
  bImportantField: 'important-msg',
  bImportantAllField: 'important-all-msg',
};

export function createMessagesOperations(deps: MessagesOperationsDeps) {
  const doc = () => deps.document ?? document;
  const selected = new Map<number, MessageListItem>();
  let selectionMode = false;

  const bar = () => doc().getElementById(OPERATIONS_BAR_ID);
  const list = () => doc().getElementById(MAIN_LIST_ID);
  const rowOf = (id: number): HTMLElement | null =>
    list()?.querySelector<HTMLElement>(`.msg[data-msg-id="${String(id)}"]`) ?? null;

  function hasMarker(marker: string): boolean {
    return bar()?.classList.contains(marker) ?? false;
  }

  function setPair(on: string, off: string): void {
    bar()?.classList.add(on);
    bar()?.classList.remove(off);
  }

  /** Draws the bar's read, flag and flag-for-all buttons from the remembered state. */
  function drawBar(): void {
    const element = bar();
    if (!element) return;
    const read = hasMarker(INITIAL_MARKERS.read);
    const readButton = element.querySelector<HTMLElement>('.ops-read');
    if (readButton) {
      readButton.classList.toggle('highlighted', read);
      readButton.setAttribute('aria-pressed', String(read));
      readButton.setAttribute('aria-label', read ? 'Mark as unread' : 'Mark as read');
      const glyph = readButton.querySelector('.ops-read-glyph');
      if (glyph) glyph.replaceChildren(icon(read ? 'mail-open' : 'mail'));
    }
    for (const [selector, marker] of [
      ['.ops-flag', INITIAL_MARKERS.important],
      ['.ops-flag-all', INITIAL_MARKERS.importantAll],
    ] as const) {
      const button = element.querySelector<HTMLElement>(selector);
      if (!button) continue;
      button.classList.toggle('highlighted', hasMarker(marker));
      button.setAttribute('aria-pressed', String(hasMarker(marker)));
    }
  }

  function dropInitialState(): void {
    bar()?.classList.remove(...ALL_MARKERS);
    drawBar();
  }

  function takeInitialState(row: HTMLElement): void {
    const element = bar();
    if (!element) return;
    element.classList.add(INITIAL_MARKERS.initialized);
    if (row.classList.contains('read')) setPair(INITIAL_MARKERS.read, INITIAL_MARKERS.unread);
    else setPair(INITIAL_MARKERS.unread, INITIAL_MARKERS.read);
    if (row.classList.contains('important-msg'))
      setPair(INITIAL_MARKERS.important, INITIAL_MARKERS.notImportant);
    else setPair(INITIAL_MARKERS.notImportant, INITIAL_MARKERS.important);
    if (row.classList.contains('important-all-msg'))
      setPair(INITIAL_MARKERS.importantAll, INITIAL_MARKERS.notImportantAll);
    else setPair(INITIAL_MARKERS.notImportantAll, INITIAL_MARKERS.importantAll);
    drawBar();
  }

  /** The identifier circle's tick, added the first time the row is selected. */
  function flipSelector(identifier: Element): HTMLElement {
    let tick = identifier.querySelector<HTMLElement>('.flip-selector');
    if (!tick) {
      tick = doc().createElement('span');
      tick.className = 'flip-selector';
      tick.textContent = '\u2713';
      tick.hidden = true;
      identifier.appendChild(tick);
    }
    return tick;
  }

  function drawRowSelected(row: HTMLElement, on: boolean): void {
    row.classList.toggle('selected', on);
    const identifier = row.querySelector('.list-item-identifier');
    if (!identifier) return;
    const circle = identifier.querySelector<HTMLElement>('.display-selector');
    if (circle) circle.hidden = on;
    const tick = on ? flipSelector(identifier) : identifier.querySelector<HTMLElement>('.flip-selector');
    if (tick) tick.hidden = !on;
  }

  const operations = {
    /** The selection mode; true shows the operations bar, false ends the selection (the counter stays). */
    selecting(on?: boolean): boolean {
      if (on === undefined) return selectionMode;
      selectionMode = on;
      const element = bar();
      if (on) {
        if (element) element.hidden = false;
        return true;
      }
      for (const item of selected.values()) item.isSelected = false;
      selected.clear();
      if (element) element.hidden = true;
      dropInitialState();
      return false;
    },

    /** The selected items by id: the map itself. */
    selectedMessageIds(): Map<number, MessageListItem> {
      return selected;
    },

    selectionCounter: 0,

    /** Selects or deselects the row of an identifier element. */
    toggleItemSelecting(identifier: Element): void {
      const row = identifier.closest<HTMLElement>('.msg');
      if (!row) return;
      const id = Number(row.dataset['msgId']);
      const item = deps.findItem(id);
      if (!item || hasMessageStore(item)) return;
      const selecting = !row.classList.contains('selected');
      drawRowSelected(row, selecting);
      if (selecting) {
        operations.selectionCounter += 1;
        selected.set(id, item);
        item.isSelected = true;
      } else {
        operations.selectionCounter -= 1;
        selected.delete(id);
        item.isSelected = false;
      }
      operations.toggleItemSelectingCount(operations.selectionCounter > 0 ? operations.selectionCounter : 0);
      if (selected.size > 0 && !hasMarker(INITIAL_MARKERS.initialized)) takeInitialState(row);
      operations.selecting(selected.size > 0);
    },

    /** The details view's selection look for a count other than zero, its normal look for zero. */
    toggleItemSelectingCount(count: number | boolean): void {
      const shown = Number(count) !== 0 && count !== false;
      const details = doc().getElementById('messageDetails');
      const n = operations.selectionCounter;
      if (shown && deps.subPaneAndDetailsShown()) deps.scrollDetailsTop();
      if (!details) return;
      details.classList.toggle('selecting-messages', shown);
      const block = details.querySelector<HTMLElement>('.selection-summary');
      if (block) {
        block.hidden = !shown;
        block.classList.toggle('multiple', n > 1);
      }
      const counter = details.querySelector<HTMLElement>('.selector-counter');
      if (counter) {
        counter.hidden = !shown;
        counter.textContent = shown ? selectionCounterText(n) : '';
      }
    },

    /** Ends the selection and puts the details view back to normal. */
    clearSelections(): void {
      operations.selecting(false);
      operations.selectionCounter = 0;
      operations.toggleItemSelectingCount(0);
    },

    /** The details view's "Clear Selection". */
    onclearSelectionBtnClick(): void {
      page.clearSelections();
    },

    isInitialMessageRead: () => hasMarker(INITIAL_MARKERS.read),
    isInitialMessageImportant: () => hasMarker(INITIAL_MARKERS.important),
    isInitialMessageImportantAll: () => hasMarker(INITIAL_MARKERS.importantAll),
    toggleInitalMessageRead(): void {
      if (hasMarker(INITIAL_MARKERS.read)) setPair(INITIAL_MARKERS.unread, INITIAL_MARKERS.read);
      else setPair(INITIAL_MARKERS.read, INITIAL_MARKERS.unread);
      drawBar();
    },
    toggleInitalMessageImportant(): void {
      if (hasMarker(INITIAL_MARKERS.important))
        setPair(INITIAL_MARKERS.notImportant, INITIAL_MARKERS.important);
      else setPair(INITIAL_MARKERS.important, INITIAL_MARKERS.notImportant);
      drawBar();
    },
    toggleInitalMessageImportantAll(): void {
      if (hasMarker(INITIAL_MARKERS.importantAll))
        setPair(INITIAL_MARKERS.notImportantAll, INITIAL_MARKERS.importantAll);
      else setPair(INITIAL_MARKERS.importantAll, INITIAL_MARKERS.notImportantAll);
      drawBar();
    },
  };

  /** Flags or unflags one message on its row, its item and the loaded list item. */
  function setFlag(field: FlagField, id: number, item: MarkableItem, on: boolean): void {
    const row = rowOf(id);
    row?.classList.toggle(FLAG_ROW_CLASSES[field], on);
    // The row's marks follow the loaded item's fields: its icons are drawn by the row alone.
    item[field] = on;
    const loaded = deps.loadedItem(id);
    if (loaded) loaded[field] = on;
  }

  const SWIPE_STEPS: Record<MarkType, (item: MarkableItem, id: number) => void> = {
    enMarkRead: (item, id) => page.setMessageRead(item, id, true),
    enMarkUnread: (item, id) => page.setMessageRead(item, id, false),
    enMarkImportant: (item, id) => setFlag('bImportantField', id, item, true),
    enMarkNotImportant: (item, id) => setFlag('bImportantField', id, item, false),
    enMarkImportantAll: (item, id) => setFlag('bImportantAllField', id, item, true),
    enMarkNotImportantAll: (item, id) => setFlag('bImportantAllField', id, item, false),
  };

  const page = {
    /** Ends the selection and redraws the rows that were selected as not selected. */
    clearSelections(): void {
      const ids = [...selected.keys()];
      operations.clearSelections();
      for (const id of ids) {
        const row = rowOf(id);
        if (row) drawRowSelected(row, false);
      }
    },

    /** The bar's read button: the opposite of the remembered state for every selected message. */
    toggleSelectionRead(): void {
      const read = !operations.isInitialMessageRead();
      page.markSelection(read ? 'enMarkRead' : 'enMarkUnread', (item, id) =>
        page.setMessageRead(item, id, read),
      );
      operations.toggleInitalMessageRead();
    },

    /** The bar's flag button. */
    toggleSelectionImportant(): void {
      const on = !operations.isInitialMessageImportant();
      page.markSelection(on ? 'enMarkImportant' : 'enMarkNotImportant', (item, id) =>
        setFlag('bImportantField', id, item, on),
      );
      operations.toggleInitalMessageImportant();
    },

    /** The bar's flag-for-all button. */
    toggleSelectionImportantAll(): void {
      const on = !operations.isInitialMessageImportantAll();
      page.markSelection(on ? 'enMarkImportantAll' : 'enMarkNotImportantAll', (item, id) =>
        setFlag('bImportantAllField', id, item, on),
      );
      operations.toggleInitalMessageImportantAll();
    },

    /** The bar's send button: a new message to all recipients of the selected messages. */
    insertRecipients(): void {
      const references = idsInOrder(selected).map((id) => {
        const item = selected.get(id)!;
        return { ID: String(id), Store: item.store, OfflineStoreIndex: item.offlineStoreIndex };
      });
      deps.selectMultipleRecipients(references);
    },

    markSelection(markType: MarkType, prePostCallBak?: (item: MarkableItem, id: number) => void): void {
      page.markMessages(markType, selected, prePostCallBak);
    },

    /** Runs the step for every message in ascending id order, then sends one request for all. */
    markMessages(
      markType: MarkType,
      messages: ReadonlyMap<number, MarkableItem>,
      prePostCallBak?: (item: MarkableItem, id: number) => void,
      successCallBack?: () => void,
    ): void {
      const ids = idsInOrder(messages);
      if (prePostCallBak) for (const id of ids) prePostCallBak(messages.get(id)!, id);
      deps.storage.markMessages(ids, markType, successCallBack);
    },

    /** Marks single messages: a swiped row, or the message shown in the details. */
    swipeMarkMessage(messages: ReadonlyMap<number, MarkableItem>, markType: MarkType): void {
      page.markMessages(markType, messages, SWIPE_STEPS[markType]);
    },

    /** Gives a message the read or unread look and field, on the list and on the given item. */
    setMessageRead(message: MarkableItem | null | undefined, msgId: number | string, bRead: boolean): void {
      const id = Number(msgId);
      const loaded = deps.loadedItem(id);
      if (loaded) {
        const row = rowOf(id);
        row?.classList.toggle('read', bRead);
        row?.classList.toggle('unread', !bRead);
        loaded.bReadField = bRead;
      }
      if (message) message.bReadField = bRead;
    },
  };

  return { messagesOperations: operations, pageOperations: page };
}

export type MessagesOperations = ReturnType<typeof createMessagesOperations>['messagesOperations'];
export type MessagesPageOperations = ReturnType<typeof createMessagesOperations>['pageOperations'];
