/**
 * Message details as the shell uses them, until the details screen is built:
 * the model fields the shell reads, the pane shares set at each navigation,
 * and a placeholder screen that names the message it was asked to show.
 */

import { services } from '../../server';

export type MessageStore = 0 | 'Archived' | 'Offline';

export interface MessageDetailsModel {
  /** The message id. */
  readonly idRowField: number | undefined;
  readonly messageStore: MessageStore | undefined;
  readonly messageOfflineStoreIndex?: number | undefined;
  /** What the placeholder screen shows. */
  readonly subject: string;
}

const VIEW_ID = 'messageDetails';
const TEXT_CLASS = 'message-details-placeholder-text';
const DETAILS_SHARE = '20%';

let shown: MessageDetailsModel = { idRowField: undefined, messageStore: undefined, subject: '' };

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function setHidden(root: ParentNode | null, selector: string, hidden: boolean): void {
  if (!root) return;
  for (const element of Array.from(root.querySelectorAll(selector))) {
    if (element instanceof HTMLElement) element.hidden = hidden;
  }
}

function render(): void {
  const text = byId(VIEW_ID)?.querySelector(`.${TEXT_CLASS}`);
  if (!text) return;
  text.textContent =
    shown.idRowField === undefined
      ? 'No message is shown.'
      : `Message ${shown.idRowField}${shown.subject ? `: ${shown.subject}` : ''}`;
}

/** An entry copied in the recipients viewer, or a message reference ("Circ"). */
export interface CopiedRecipient {
  type: string;
  mail: string;
  id: number | string | null;
  name: string | null;
  copied?: boolean;
}

/** The note a tap lies in: its text and its "More" mark. */
function noteParts(target: Element): { text: Element | null; more: Element | null } {
  const note = target.closest('.note');
  return { text: note?.querySelector('.note-text') ?? null, more: note?.querySelector('.note-more') ?? null };
}

/** The recipients viewer's clipboard, until the viewer is built: nothing copied. */
export const recipientsViewer = {
  copiedRecipients: [] as CopiedRecipient[],
  copiedMessageRef: null as CopiedRecipient[] | null,
  /** The rows the user excluded from a copied message reference. */
  exclusions: [] as { email?: string | null }[],
};

export const messageDetails = {
  /** The copied message reference; absent until a copy. */
  copiedMessageRef: undefined as CopiedRecipient[] | undefined,
  /** The date of the message last opened for editing by the list's edit load. */
  dateMessageField: '' as string,
  /** Where the last "file to folder" filed: the path, folder id and level of the filing screen. */
  rememberFilePath: '',
  rememberFileToFolder: '' as number | string,
  rememberFileLevel: '' as number | string,

  /** A tap on a shortened note: fetches its whole text (here only the notes of an account). */
  expandNotes(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const holder = target?.closest('[data-expandable]');
    const id = holder?.getAttribute('data-expandable') ?? '';
    if (!holder || id === '' || holder.closest('.message')) return;
    event.preventDefault();
    services.mobile.address.notes(id, (answer) => {
      const { text, more } = noteParts(holder);
      if (text) text.textContent = String((answer as { Text?: unknown } | null)?.Text ?? '');
      if (more instanceof HTMLElement) more.hidden = true;
      for (const element of Array.from(holder.closest('.note')?.querySelectorAll('[data-expandable]') ?? []))
        element.setAttribute('data-expandable', '');
    });
  },

  /** The model of the shown message. */
  model(): MessageDetailsModel {
    return shown;
  },

  /** Makes a message the shown one; the placeholder screen names it. */
  showMessage(messageId: number, subject = ''): void {
    shown = { idRowField: messageId, messageStore: 0, messageOfflineStoreIndex: undefined, subject };
    render();
  },

  /** Show handler of the placeholder screen; beside the list (the details pane) it has no back button. */
  onShow(): void {
    const view = byId(VIEW_ID);
    if (view?.closest('#details-pane')) setHidden(view, '.messagesBack', true);
    render();
  },

  /** Gives the main pane its room back. */
  minimizeWindow(): void {
    const main = byId('main-pane');
    if (main) main.hidden = false;
    const details = byId('details-pane');
    if (details) details.style.flexBasis = DETAILS_SHARE;
    const view = byId(VIEW_ID);
    setHidden(view, '.messagesShrink', true);
    setHidden(view, '.messagesMaximize', false);
  },

  /** Leaves the maximized state of the pane that shows message details. */
  onBackButtonClickedMinimize(): void {
    const sub = byId('sub-pane');
    if (sub && !sub.hidden) {
      setHidden(sub, '.messagesMinimize', true);
      setHidden(sub, '#messages-close-button', false);
      sub.style.flexBasis = '0%';
      return;
    }
    const details = byId('details-pane');
    setHidden(details, '.messagesMinimize', true);
    if (details) details.style.flexBasis = DETAILS_SHARE;
  },
};
