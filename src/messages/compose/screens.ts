/**
 * The composer, loaded the first time one of its screens is opened: the module
 * `messsageComposition` with its one model, the openings, autosave, saving and
 * sending, the recipients editor, the circular recipients list and the local
 * copies screen.
 */
import {
  COMPOSE_PAGE,
  createMessageComposition,
  type ComposerHost,
  type MessageComposition,
} from './composition';
import { ArrowUp, FileText, History, KeyRound, Phone, Smartphone } from 'lucide';
import { registerBinder, registerIcons } from '../../platform/ui';
import { createBodyEditor, type BodyEditor, type BodyEditorHost } from './bodyEditor';
import {
  createCircularRecipientsList,
  type CircularListHost,
  type CircularRecipientsList,
} from './circularList';
import type { LocalCopiesStore } from './localCopies';
import type { ComposerModel } from './model';
import type { LocalCopyData } from './records';
import { createSaving, intervalArray, prepareMessageBody, type Saving, type SavingHost } from './saving';
import { createComposerScreen, SCREEN_IDS, type ComposerScreen, type ComposerScreenHost } from './screen';

export { COMPOSE_TEXTS } from './composition';
export { attachLocalCopiesPage, REMOVE_ALL } from './localCopiesPage';
export { intervalArray } from './saving';
export { createRecipientParts } from './recipientParts';
export { SCREEN_IDS, SCREEN_TEXTS } from './screen';
export { CIRCULAR_LIST_IDS } from './circularList';

export const COMPOSITION_PAGE = COMPOSE_PAGE;

/** What the composer calls on: the composition root hands it over once. */
export interface CompositionHost
  extends ComposerHost, SavingHost, Omit<ComposerScreenHost, 'isScheduled' | 'circularsInitialized' | 'clearCircularsInitialized'>, BodyEditorHost {
  localCopies: LocalCopiesStore;
  formatBytesSize(size: number): string;
  pageSize(): number;
  showModalProgress(): void;
  setProgressText(text: string): void;
  closeModalProgress(): void;
  circularBatch: CircularListHost['batch'];
  circularPage: CircularListHost['page'];
  /** The date message details keep of the message last opened for editing. */
  dateMessageField(): unknown;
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

/** The circular recipients list; its flag tells the composer it was shown. */
export const circularRecipientsList: CircularRecipientsList = createCircularRecipientsList(() => {
  const h = connected();
  return {
    ...h,
    model: () => composition.model,
    batch: (query, success, failure) => h.circularBatch(query, success, failure),
    page: (query, success, failure) => h.circularPage(query, success, failure),
  };
});
const bodyEditor: BodyEditor = createBodyEditor(composition, connected);
const screen: ComposerScreen = createComposerScreen(composition, bodyEditor, () => {
  const h = connected();
  return {
    ...h,
    isScheduled: () => saving.isScheduled(),
    circularsInitialized: () => circularRecipientsList.circularsInitialized,
    clearCircularsInitialized: () => {
      circularRecipientsList.circularsInitialized = false;
    },
  };
});

// While a save or send is under way the send button takes no second tap.
saving.onBusyChange((busy) => {
  const send = document.getElementById(SCREEN_IDS.send);
  if (send instanceof HTMLButtonElement) send.disabled = busy;
});

type IntervalOperations = Record<`sendMessageIn${number}`, () => void>;

function intervalOperations(): IntervalOperations {
  const operations: IntervalOperations = {};
  for (const interval of intervalArray) operations[`sendMessageIn${interval}`] = () => saving.sendMessageIn(interval);
  return operations;
}

export type MesssageComposition = MessageComposition &
  Omit<Saving, 'openedForEditing'> &
  ComposerScreen &
  IntervalOperations & {
    /** The model the composer screen binds. */
    screenModel(): ComposerModel;
    readonly bodyEditor: BodyEditor;
    editRecipients(): void;
    readonly intervalArray: typeof intervalArray;
    prepareMessageBody(body: { Body: string; Type: number }): void;
  };

const loadFromMessageData = composition.loadFromMessageData.bind(composition);

/** The app's one composer. */
export const messsageComposition = Object.assign(composition, screen, {
  screenModel: () => composition.model,
  bodyEditor,
  editRecipients: () => composition.model.showRecipientsEditor(),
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
    prepareMessageBody(body, { serverAtLeast: h.serverAtLeast, appVersion: h.appVersion, withMarkers: composition.bodyWithMarkers });
  },
  loadFromMessageData(data: Parameters<MessageComposition['loadFromMessageData']>[0]) {
    const record: LocalCopyData = 'messageData' in data && Object.keys(data).length === 1 ? data.messageData : (data as LocalCopyData);
    loadFromMessageData(record);
    // A message opened for editing comes from the list's edit load, which has just kept its date; a local copy has none.
    if (record.msgSourceType && (record.localCopyId === undefined || record.localCopyId === null))
      saving.openedForEditing(connected().dateMessageField());
  },
}) as unknown as MesssageComposition;
composition.model.sendMessage = () => saving.sendMessage();

/** Hands the composition what it calls on; the composition root does it once. */
export function connectComposition(next: CompositionHost): void {
  host = next;
  registerIcons({
    'arrow-up': ArrowUp,
    'key-round': KeyRound,
    'file-text': FileText,
    history: History,
    phone: Phone,
    smartphone: Smartphone,
  });
  registerBinder('attachementSize', {
    refresh: (c) => {
      const size = Number(c.read());
      c.element.textContent = c.read() !== null && c.read() !== undefined && c.read() !== '' && Number.isFinite(size)
        ? `(${next.formatBytesSize(size)})`
        : '';
    },
  });
}
