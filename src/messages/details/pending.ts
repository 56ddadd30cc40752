/**
 * The pending strip (edit, cancel, send now, send), unlocking, and the read,
 * flag and processed marks of the shown message.
 */
import type { MarkType } from '../../server';

export const PENDING_TEXTS = {
  editRefused: 'Another user is currently editing this message.',
  cancelFailed: 'Message cannot be canceled',
  sendNowFailed: 'Message cannot send now',
  sendFailed: 'Message cannot be sent',
  unlockFailed: 'Message cannot be unlocked',
  confirmSendNow: 'Send message now ?',
  confirmSend: 'Send message ?',
} as const;

/** What of the model the pending actions and marks read and write. */
export interface PendingModel {
  idRowField: number;
  isDeliveryCanceled: boolean;
  /**
   * Decides the direction of the read toggle. It is readonly here, so the toggle can influence it
   * only through markedReadAfterwards.
   */
  readonly isActuallRead: boolean;
  markedReadAfterwards: boolean;
  bImportantField: boolean;
  bImportantAllField: boolean;
  isProcessed: boolean;
}

export interface PendingHost {
  model(): PendingModel;
  lock(id: number, lock: boolean, completed: (granted: boolean) => void): void;
  cancel(id: number, completed: (done: boolean) => void): void;
  deliver(id: number, interval: number, completed: (done: boolean) => void): void;
  /**
   * Only success is reported, so a failed request leaves the mark as it was and raises no alert.
   */
  markProcessed(id: number, processed: boolean, success: () => void): void;
  loadEditMessage(id: number, source: 'pending', completed: (ok: boolean) => void): void;
  /**
   * The map is keyed by message id; the marks here pass one entry, for the shown message.
   */
  swipeMarkMessage(messages: Map<number, PendingModel>, markType: MarkType): void;
  showUndo(id: number): void;
  messageDelayInterval(): number;
  confirm(buttons: string[], message: string, ...callbacks: (() => void)[]): void;
  alert(text: string): void;
  goBack(markFromBack?: boolean): void;
  /** Drops the answer once another message was loaded. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
}

/**
 * Takes a function instead of a host, so that each action looks up the host, and through it the
 * shown model, at the moment it is run.
 */
export function createPendingActions(host: () => PendingHost) {
  // Shared by both send actions: asks first, sends on Ok, then either alerts the failure text or
  // leaves the message and offers the undo.
  function deliver(interval: number, question: string, failure: string): void {
    const h = host();
    // Read before the question is asked, so the delivery and the undo toast both refer to the
    // message that was shown when the user clicked.
    const id = h.model().idRowField;
    h.confirm(['Ok', 'Cancel'], question, () =>
      h.deliver(
        id,
        interval,
        h.guard((done: boolean) => {
          if (!done) {
            h.alert(failure);
            return;
          }
          // Reached only while the same message is still loaded, because the guard drops a late
          // answer. The undo toast uses the id kept above and does not depend on what is shown
          // after going back.
          h.goBack();
          h.showUndo(id);
        }),
      ),
    );
  }

  function mark(markType: MarkType): void {
    const h = host();
    const model = h.model();
    // The list page's marking works on a map of messages, so the shown one is wrapped as a single
    // entry, such as 9 to its model. The model itself is passed, not a copy.
    h.swipeMarkMessage(new Map([[model.idRowField, model]]), markType);
  }

  return {
    editMessage(): void {
      const h = host();
      h.loadEditMessage(h.model().idRowField, 'pending', (ok) => {
        if (!ok) h.alert(PENDING_TEXTS.editRefused);
      });
    },
    cancelMessage(): void {
      const h = host();
      // Kept for the answer, so the flag is set on the same model whose id was sent.
      const model = h.model();
      h.cancel(
        model.idRowField,
        h.guard((done: boolean) => {
          if (done) model.isDeliveryCanceled = true;
          else h.alert(PENDING_TEXTS.cancelFailed);
        }),
      );
    },
    sendPendingMessageNow(): void {
      // Interval 0 asks for delivery without the send delay.
      deliver(0, PENDING_TEXTS.confirmSendNow, PENDING_TEXTS.sendNowFailed);
    },
    sendPendingStoppedMessage(): void {
      // The delay is read before the question appears, not when the user agrees.
      deliver(host().messageDelayInterval(), PENDING_TEXTS.confirmSend, PENDING_TEXTS.sendFailed);
    },
    unlockMessage(): void {
      const h = host();
      // The false asks for the lock to be released. The passed `true` on going back is what sets
      // this apart from the return after a send.
      h.lock(h.model().idRowField, false, (granted) => {
        if (granted) h.goBack(true);
        else h.alert(PENDING_TEXTS.unlockFailed);
      });
    },
    toggleMarkReadAction(): void {
      const model = host().model();
      // The direction must be chosen before the flag is cleared below. With only
      // markedReadAfterwards set, the message counts as read and 'enMarkUnread' is sent; clearing
      // first would turn that into 'enMarkRead'.
      mark(model.isActuallRead ? 'enMarkUnread' : 'enMarkRead');
      model.markedReadAfterwards = false;
    },
    toggleFlagAction(): void {
      mark(host().model().bImportantField ? 'enMarkNotImportant' : 'enMarkImportant');
    },
    toggleFlagAllAction(): void {
      mark(host().model().bImportantAllField ? 'enMarkNotImportantAll' : 'enMarkImportantAll');
    },
    toggleProcessedAction(): void {
      const h = host();
      const model = h.model();
      // Worked out once, so the value sent and the value stored on success are the same even if
      // the model changes in between.
      const next = !model.isProcessed;
      h.markProcessed(
        model.idRowField,
        next,
        h.guard(() => {
          model.isProcessed = next;
        }),
      );
    },
  };
}
