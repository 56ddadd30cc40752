/**
 * Two behaviours of the message list that follow its scroller: two-line body
 * previews, fetched in one request for the rows on screen once the list rests,
 * and the date header, which names the date group at the top of the list and
 * follows the title rows as they scroll past.
 */
import { toRaw } from '@vue/reactivity';
import type { MessageRef } from '../../server';
import type { AbstractStorage } from './abstractStorage';
import { NO_VALUE_MARK, type MessageListItem } from './messageListItem';
import { setOutsideText } from '../../platform/ui';

/** Rows whose top lies up to this far above the top edge still get a preview (px). */
export const MAX_ITEM_HEIGHT = 110;
export const PREVIEW_DEBOUNCE_MS = 300;
/** A title row up to this far below the top edge counts as reached (px). */
export const TITLE_TOLERANCE_PX = 1;
export const LOADING_TEXT = 'Loading ...';

export interface TitleEntry {
  offset: number;
  title: string;
}

/** What a preview request lists for a row: its id, or a record for a message of another store. */
export type PreviewRequestItem = number | MessageRef;

export interface BodyPreviewsDeps {
  /** The list's scroller, or null before the screen is built. */
  scroller(): HTMLElement | null;
  /** The visible height of the screen's content area. */
  visibleHeight(): number;
  /** The drawn rows, message and title rows, in list order. */
  drawnRows(): readonly HTMLElement[];
  /** The title elements of the drawn title rows (class `list-msg-group-item`). */
  titleRows(): readonly HTMLElement[];
  /** A row's top within the whole list, or undefined when it cannot be read. */
  rowTop(row: HTMLElement): number | undefined;
  /** The state the list's data source empties at every first-page read. */
  state(): { messageBodies: Map<number, string>; titlesStack: TitleEntry[] };
  /** The loaded item of a message id. */
  loadedItem(id: number): MessageListItem | undefined;
  /** Whether the list draws detailed rows (compact rows have no preview line). */
  isDetailed(): boolean;
  setHeaderText(text: string): void;
  storage: Pick<AbstractStorage, 'messagesBodies'>;
}

/** The message link of a drawn row (the row itself or inside it), if it is a message row. */
function messageOf(row: HTMLElement): HTMLElement | null {
  return row.matches('.msg') ? row : row.querySelector<HTMLElement>('.msg');
}

/** The request item of a message link: its id, or {ID, Store, OfflineStoreIndex} when it has a store. */
export function previewRequestItem(message: HTMLElement): PreviewRequestItem | undefined {
  const id = Number(message.dataset['msgId']);
  if (!Number.isFinite(id)) return undefined;
  const store = message.dataset['msgStore'] ?? NO_VALUE_MARK;
  if (store === NO_VALUE_MARK) return id;
  const index = Number(message.dataset['msgOfflineindex']);
  return { ID: id, Store: store, OfflineStoreIndex: Number.isFinite(index) ? index : 0 };
}

export function createBodyPreviews(deps: BodyPreviewsDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function showPreview(id: number, text: string): void {
    for (const row of deps.drawnRows()) {
      const message = messageOf(row);
      if (message?.dataset['msgId'] !== String(id)) continue;
      const line = message.querySelector<HTMLElement>('.msg-item-body-header');
      if (!line) continue;
      setOutsideText(line, text);
      line.classList.toggle('loaded', text !== '');
    }
  }

  const previews = {
    isScrolling: false,

    /** Loads the missing previews of the rows in the window [S − 110, S + H). */
    messagesBodyLoad(): void {
      if (!deps.isDetailed()) return;
      const scroller = deps.scroller();
      if (!scroller) return;
      const top = scroller.scrollTop;
      const bottom = top + deps.visibleHeight();
      const { messageBodies } = deps.state();
      const wanted: PreviewRequestItem[] = [];
      for (const row of deps.drawnRows()) {
        const message = messageOf(row);
        if (!message) continue;
        const rowTop = deps.rowTop(row);
        if (rowTop === undefined || rowTop < top - MAX_ITEM_HEIGHT || rowTop >= bottom) continue;
        const item = previewRequestItem(message);
        const id = typeof item === 'number' ? item : item?.ID;
        if (item === undefined || id === undefined || messageBodies.has(id)) continue;
        wanted.push(item);
      }
      if (wanted.length === 0) return;
      deps.storage.messagesBodies(wanted, (answer) => {
        // An answer that lands while the list moves is dropped whole; the next rest asks again.
        if (previews.isScrolling || !answer) return;
        const cache = deps.state().messageBodies;
        for (const record of answer) {
          const id = Number(record.MessageID);
          // The preview is text as the server gives it, never markup to be read.
          const text = String(record.Body ?? '');
          // An empty preview is no entry, so the next load asks for it again.
          if (text !== '') cache.set(id, text);
          // On the plain item: the line is filled below, a redraw of the row would be wasted.
          const item = deps.loadedItem(id);
          if (item) toRaw(item).bodyHeader = text;
          showPreview(id, text);
        }
      });
    },

    /** Restarts the 300 ms wait after which the list counts as resting and previews load. */
    lazyMessageBodyLoad(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        previews.isScrolling = false;
        previews.messagesBodyLoad();
      }, PREVIEW_DEBOUNCE_MS);
    },

    /** Every scroll event: follow the title rows in the date header, then wait for a rest. */
    onMessagesListViewScroll(_event?: Event): void {
      previews.isScrolling = true;
      const scroller = deps.scroller();
      const position = scroller?.scrollTop ?? 0;
      const stack = deps.state().titlesStack;
      let movedBack = position <= 0;
      if (position > 0) {
        while (stack.length > 0 && stack[stack.length - 1]!.offset > position) {
          stack.pop();
          movedBack = true;
        }
      }
      if (movedBack) {
        deps.setHeaderText(stack[stack.length - 1]?.title ?? LOADING_TEXT);
      } else {
        let found: { top: number; text: string } | undefined;
        let best = Infinity;
        for (const title of deps.titleRows()) {
          const row = title.closest<HTMLElement>('.kv-list-item') ?? title;
          const top = deps.rowTop(row);
          if (top === undefined) continue;
          const distance = position - top;
          if (distance >= -TITLE_TOLERANCE_PX && distance < best) {
            best = distance;
            found = { top, text: (title.textContent ?? '').trim() };
          }
        }
        if (found && found.text !== '' && stack[stack.length - 1]?.title !== found.text) {
          stack.push({ offset: found.top, title: found.text });
          deps.setHeaderText(found.text);
        }
      }
      previews.lazyMessageBodyLoad();
    },

    /** Stops a pending load (the screen goes or the list is rebuilt). */
    cancel(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
  return previews;
}

export type BodyPreviews = ReturnType<typeof createBodyPreviews>;
