/**
 * Tells the user when the local databases are not kept on the device: while
 * another tab of the app holds them (this tab waits for it, with nothing to
 * type into that could be lost), and when the browser keeps them in memory
 * only, from the start or from a refused write on.
 */
import { dialogBox, type DialogsLayer } from '../platform/dialogs';
import type { SqlStoreState } from '../platform/sql';
import { APP_NAME } from './version';

export const HELD_NOTICE_ID = 'stored-data-held';
export const HELD_TITLE = 'Open in another tab';
export const HELD_TEXT =
  `${APP_NAME} is open in another tab or window of this browser. Only one of them at a time can use ` +
  'what it keeps on this device: local copies of messages, offline data and settings.\n\n' +
  'Close the other one and this tab goes on here by itself.';
export const MEMORY_TITLE = 'Not kept on this device';
export const MEMORY_TEXT =
  `This browser does not let ${APP_NAME} store data on this device, as in a private window or on a full disk. ` +
  'Local copies of messages, offline data and settings are kept only until this tab is closed or reloaded.';

export interface StoredDataNoticeDeps {
  /** The SQL engine's store states, the one already known first. */
  onStoreState(listener: (state: SqlStoreState) => void): void;
  dialogs: Pick<DialogsLayer, 'alert'>;
  document: Document;
}

export function watchStoredData(deps: StoredDataNoticeDeps): void {
  const doc = deps.document;
  let memoryTold = false;

  function showHeld(): void {
    if (doc.getElementById(HELD_NOTICE_ID)) return;
    // A dialog without buttons: nothing behind it takes a touch until the other tab lets go.
    const { backdrop, box } = dialogBox(doc, HELD_NOTICE_ID, HELD_TITLE, HELD_TEXT);
    backdrop.id = HELD_NOTICE_ID;
    doc.body.append(backdrop);
    doc.addEventListener('focusin', keepFocus, true);
    box.focus();
  }

  function keepFocus(event: FocusEvent): void {
    const box = doc.getElementById(HELD_NOTICE_ID)?.firstElementChild;
    if (box instanceof HTMLElement && !(event.target instanceof Node && box.contains(event.target))) box.focus();
  }

  deps.onStoreState((state) => {
    if (state.storage === 'waiting') return showHeld();
    doc.getElementById(HELD_NOTICE_ID)?.remove();
    doc.removeEventListener('focusin', keepFocus, true);
    if (state.storage === 'memory' && !memoryTold) {
      memoryTold = true;
      void deps.dialogs.alert(MEMORY_TEXT, MEMORY_TITLE);
    }
  });
}
