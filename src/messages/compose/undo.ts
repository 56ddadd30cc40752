/**
 * The undo toast after a delayed send: "Cancel" cancels the held message on
 * the server and opens it, "pendings" opens the pending list. The links'
 * handlers are delegated once on the toast element; the id travels in the link.
 */
import type { Id } from './records';

export const UNDO_TOAST_ID = 'undo-pending-message';
export const PENDINGS_TARGET = 'messages-list?name=Pending&query=Class|EqualTo|Pending';
export const CANCEL_FAILED = 'Message cannot be canceled';
const CANCEL_CLASS = 'undo-cancel-link';
const PENDINGS_CLASS = 'undo-pendings-link';

export interface UndoHost {
  document(): Document | undefined;
  show(content: Node): void;
  reset(): void;
  showLoadingMask(show: boolean): void;
  /** PUT "Message?id=..&cancel=true"; answers the server's answer, false on failure. */
  cancel(id: string, completed: (answer: unknown) => void): void;
  alert(message: string): void;
  navigateToMessage(id: string): void;
  /** Opens the link's `data-ref` as the drawer's entries do. */
  openPage(link: Element): void;
}

export interface MsgUndo {
  showUndo(messageId: Id): void;
  /** Delegates the links' handlers to the toast element; once. */
  install(): void;
}

export function createMsgUndo(host: UndoHost): MsgUndo {
  let installedOn: Element | undefined;

  function onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.(`.${CANCEL_CLASS}, .${PENDINGS_CLASS}`);
    if (!link) return;
    event.preventDefault();
    if (link.classList.contains(PENDINGS_CLASS)) {
      host.openPage(link);
      host.reset();
      return;
    }
    const id = link.getAttribute('messageid') ?? '';
    if (id === '') return;
    host.showLoadingMask(true);
    host.cancel(id, (answer) => {
      host.showLoadingMask(false);
      if (!answer) host.alert(CANCEL_FAILED);
      else host.navigateToMessage(id);
    });
    host.reset();
  }

  const undo: MsgUndo = {
    install() {
      const doc = host.document();
      if (!doc) return;
      let box = doc.getElementById(UNDO_TOAST_ID);
      if (!box) {
        box = doc.createElement('div');
        box.id = UNDO_TOAST_ID;
        doc.body.append(box);
      }
      if (installedOn === box) return;
      installedOn = box;
      box.addEventListener('click', onClick);
    },

    showUndo(messageId) {
      const doc = host.document();
      if (!doc) return;
      undo.install();
      const line = doc.createElement('span');
      const cancel = doc.createElement('a');
      cancel.href = '#';
      cancel.className = CANCEL_CLASS;
      cancel.setAttribute('messageid', String(messageId));
      cancel.textContent = 'Cancel';
      const pendings = doc.createElement('a');
      pendings.href = '#';
      pendings.className = PENDINGS_CLASS;
      pendings.setAttribute('data-ref', PENDINGS_TARGET);
      pendings.textContent = 'pendings';
      line.append(cancel, doc.createTextNode(' message or view '), pendings);
      host.show(line);
    },
  };
  return undo;
}
