/**
 * Message composition: the composer module `messsageComposition` with its one
 * model, the openings, local copies and autosave, saving and sending, the undo
 * toast and the circular recipients list.
 */
import {
  COMPOSE_PAGE,
  createMessageComposition,
  type ComposerHost,
  type MessageComposition,
} from './composition';
import type { LocalCopiesStore } from './localCopies';
import { createSaving, intervalArray, prepareMessageBody, type Saving, type SavingHost } from './saving';

export { COMPOSE_PAGE, COMPOSE_VIEW, COMPOSE_TEXTS, type ComposerHost, type BodyAnswer } from './composition';
export type { ComposerModel } from './model';
export type {
  CircularEntry,
  CircularListRow,
  ComposeAttachment,
  ComposeMessageBox,
  ComposeRecipient,
  CopiedRecipient,
  KeywordItem,
  LocalCopyData,
  MessageRelation,
  NewMessageParameters,
  RecipientInput,
} from './records';
export { circularType, msgTypeEnum, messageClass } from './records';
export {
  createLocalCopiesStore,
  LOCAL_COPIES_DATABASE,
  type LocalCopiesStore,
  type LocalCopyRow,
} from './localCopies';
export { createMsgUndo, type MsgUndo, type UndoHost } from './undo';
export { intervalArray } from './saving';
export { createRecipientParts, type RecipientParts, type RecipientPartsHost } from './recipientParts';

export const COMPOSITION_PAGE = COMPOSE_PAGE;

/** What the composer calls on: the composition root hands it over once. */
export interface CompositionHost extends ComposerHost, SavingHost {
  localCopies: LocalCopiesStore;
  /** The date message details keep of the message last opened for editing. */
  dateMessageField(): unknown;
  /** The shell's back handling of the screen, then "#:back" on the tapped control. */
  backButtonClicked(): void;
  openPage(target: Event | Element): void;
}

let host: CompositionHost | undefined;

function connected(): CompositionHost {
  if (!host) throw new Error('The composition is used before it is connected');
  return host;
}

const composition = createMessageComposition({
  host: connected,
  localCopies: () => connected().localCopies,
});
const saving = createSaving(composition, connected);

type IntervalOperations = Record<`sendMessageIn${number}`, () => void>;

function intervalOperations(): IntervalOperations {
  const operations: IntervalOperations = {};
  for (const interval of intervalArray) operations[`sendMessageIn${interval}`] = () => saving.sendMessageIn(interval);
  return operations;
}

export type MesssageComposition = MessageComposition &
  Omit<Saving, 'scheduledAt'> &
  IntervalOperations & {
    readonly intervalArray: typeof intervalArray;
    prepareMessageBody(body: { Body: string; Type: number }): void;
    /** The placeholder screen's back button. */
    onBackButton(event: Event): void;
  };

const loadFromMessageData = composition.loadFromMessageData.bind(composition);

/** The app's one composer. */
export const messsageComposition = Object.assign(composition, {
  sendMessage: () => saving.sendMessage(),
  sendMessageIn: (interval: number) => saving.sendMessageIn(interval),
  saveAsNewDraft: () => saving.saveAsNewDraft(),
  saveAsNewTemplate: () => saving.saveAsNewTemplate(),
  updateMessage: () => saving.updateMessage(),
  _addMesage: (cls: 50 | 51 | 52, interval?: number, asNew?: boolean) => saving._addMesage(cls, interval, asNew),
  isScheduled: () => saving.isScheduled(),
  buildRecord: saving.buildRecord,
  ...intervalOperations(),
  intervalArray,
  prepareMessageBody(body: { Body: string; Type: number }) {
    const h = connected();
    prepareMessageBody(body, { serverAtLeast: h.serverAtLeast, appVersion: h.appVersion, attachmentAddress: h.attachmentAddress });
  },
  loadFromMessageData(data: Parameters<MessageComposition['loadFromMessageData']>[0]) {
    const record = 'messageData' in data && Object.keys(data).length === 1 ? data.messageData : data;
    loadFromMessageData(record);
    // Only a pending message loaded from the server can be sent as scheduled, by the date kept now.
    saving.scheduledAt =
      (record as { msgSourceType?: unknown }).msgSourceType === 'pending' ? connected().dateMessageField() : undefined;
  },
  onBackButton(event: Event) {
    const h = connected();
    void composition.ensureDraftSaved();
    h.backButtonClicked();
    h.openPage(event);
  },
}) as MesssageComposition;
composition.model.sendMessage = () => saving.sendMessage();

/** Hands the composition what it calls on; the composition root does it once. */
export function connectComposition(next: CompositionHost): void {
  host = next;
}
