/**
 * What the lazy details list below the body: relations (their lines, the
 * swipe to remove, opening the record, adding through the registers),
 * keywords, the folders holding the message, filing it, and its notes.
 * Every change goes to the server first; the model follows the answer.
 */
import { filingAddress, FILING_PAGE, pathName } from '../../shell';
import type { MessageFolderLink, MessageKeyword, MessageNote, MessageRelation, RelatedAccount } from './records';
import { setOutsideText } from '../../platform/ui';

export const RELATION_TYPE = { ship: 0, deal: 3, fixture: 6 } as const;

export const LINKED_TEXTS = {
  removeRelation: 'Remove relation "{0}" ?',
  removeKeyword: 'Remove keyword "{0}" ?',
  removeFolder: 'Remove message from folder "{0}" ?',
} as const;

const REMOVE_MODE_CLASS = 'relation-remove-mode';
const RELATION_ROW = '.details-relation';
const REMOVE_BUTTON = '.details-relation-remove';
const KEYWORD_FOCUS_DELAY_MS = 200;
const KEYWORD_INPUT_TOP_PX = 100;

/** The record screen a relation of a kind opens, with the parameter naming the record. */
const RECORD_SCREENS: Readonly<Record<number, readonly [page: string, parameter: string]>> = {
  [RELATION_TYPE.ship]: ['vessel-details', 'idVessel'],
  [RELATION_TYPE.fixture]: ['fixture-details', 'idFixture'],
  [RELATION_TYPE.deal]: ['deals-details', 'idDeal'],
};

const fill = (pattern: string, value: string): string => pattern.replace('{0}', () => value);

/** A part that is missing, empty or reads as the number 0 is left out. */
function shownPart(part: string | undefined): boolean {
  if (part === undefined || part.trim() === '') return false;
  return Number(part.trim()) !== 0;
}

/** The lines a relation row shows; parts keep their blanks. */
export function createRelationDescription(description: string | null | undefined, type: number): string[] {
  const text = description ?? '';
  if (type === RELATION_TYPE.ship) {
    const [name = '', shipType, deadweight, built] = text.split('/');
    const lines = [name];
    if (shipType !== undefined) lines.push(shipType);
    const third = `${shownPart(deadweight) ? `DWT: ${deadweight} / ` : ''}${shownPart(built) ? `  Built: ${built}` : ''}`;
    if (third !== '') lines.push(third);
    return lines;
  }
  if (type === RELATION_TYPE.fixture) return text.split('-').slice(0, 3);
  return [text];
}

/** The address of the record a relation names; none for kinds without a screen. */
export function relationRecordAddress(relation: Pick<MessageRelation, 'Type' | 'RelID'>): string | undefined {
  const screen = RECORD_SCREENS[relation.Type];
  if (!screen) return undefined;
  return `${screen[0]}?${screen[1]}=${encodeURIComponent(String(relation.RelID))}`;
}

/** The filing path of a folder chain, top folder first: "|0|Filing" and "id|level|name" per folder. */
export function messageFolderFilingPath(chain: readonly Pick<MessageFolderLink, 'ID' | 'Name'>[]): string {
  const triplets = chain.map((folder, at) => `${folder.ID}|${at + 1}|${pathName(folder.Name)}`);
  return ['|0|Filing', ...triplets].join('|');
}

/** The reference the filing screen gets: id, "store", then the store as the model holds it. */
export type StoredMessageRef = `${number}store${string}`;

export function storedMessageRef(id: number, store: unknown): StoredMessageRef {
  return `${id}store${store === undefined || store === null ? '' : String(store)}`;
}

/** What of the model the lists read and change. */
export interface LinkedModel {
  idRowField: number;
  messageStore: 0 | 'Archived' | 'Offline' | '';
  cannotEdit: boolean;
  relations: MessageRelation[];
  keywords: MessageKeyword[];
  folders: MessageFolderLink[];
}

export interface LinkedListsHost {
  model(): LinkedModel;
  /** The details screen's element, for the rows and the keyword input. */
  view(): HTMLElement | null;
  confirm(buttons: string[], message: string, ...callbacks: (() => void)[]): void;
  navigate(url: string): void;
  doFetchDetails(): void;
  /** Drops the answer once another message was loaded. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  deleteRelation(linkId: number, success: () => void): void;
  keyword(messageId: number, text: string, completed: (linkId: number) => void): void;
  deleteKeyword(linkId: number, success: () => void): void;
  deleteFolder(message: { ID: number; Store: unknown }, folderId: number, success: () => void): void;
  messageNote(noteId: string, success: (answer: unknown) => void): void;
  accountNote(noteId: string, success: (answer: unknown) => void): void;
  /** The folder's chain from the top folder down. */
  folderChain(folder: MessageFolderLink): MessageFolderLink[];
  /** Starts the folder path working values afresh. */
  clearFolderPath(): void;
  /** Where the last filing took place; an empty folder when none. */
  rememberedFiling(): { folder: number | string; path: string; level: number | string };
  /** The content scroller's offset and its scroll to an offset, inertia stopped. */
  contentScroll(): { offset: number; scrollTo(offset: number): void } | null;
  later(run: () => void, ms: number): void;
}

function targetElement(event: Event | { target?: unknown }): Element | null {
  return event.target instanceof Element ? event.target : null;
}

function rowsOf(view: HTMLElement | null): HTMLElement[] {
  return view ? Array.from(view.querySelectorAll<HTMLElement>(RELATION_ROW)) : [];
}

function setRemoveMode(row: HTMLElement, on: boolean): void {
  row.classList.toggle(REMOVE_MODE_CLASS, on);
  const button = row.querySelector<HTMLElement>(REMOVE_BUTTON);
  if (button) button.hidden = !on;
}

/** The text of a note's answer, as plain text. */
function noteText(answer: unknown): string {
  const text = (answer as { Text?: unknown } | null | undefined)?.Text;
  return typeof text === 'string' ? text : '';
}

export function createLinkedLists(host: () => LinkedListsHost) {
  const lists = {
    createRelationDescription,

    /** A swipe on a relation row: every row leaves remove mode; a left swipe puts this one in it. */
    onRelationSwipe(event: { target?: unknown; direction?: 'left' | 'right' }): void {
      const h = host();
      if (h.model().cannotEdit) return;
      for (const row of rowsOf(h.view())) setRemoveMode(row, false);
      const row = targetElement(event)?.closest<HTMLElement>(RELATION_ROW);
      if (row && event.direction === 'left') setRemoveMode(row, true);
    },

    /** A tap on a relation row opens its record, unless the row offers "Remove". */
    onRelationTap(event: Event, relation?: MessageRelation): void {
      event.preventDefault();
      const row = targetElement(event)?.closest(RELATION_ROW);
      if (!relation || row?.classList.contains(REMOVE_MODE_CLASS)) return;
      const address = relationRecordAddress(relation);
      if (address) host().navigate(address);
    },

    removeRelation(event: Event, relation?: MessageRelation): void {
      event.preventDefault();
      event.stopPropagation();
      const h = host();
      if (!relation || h.model().cannotEdit) return;
      const shown = createRelationDescription(relation.Description, relation.Type).join('\n');
      h.confirm(['Yes', 'No'], fill(LINKED_TEXTS.removeRelation, shown), () =>
        h.deleteRelation(
          relation.ID,
          h.guard(() => {
            const model = h.model();
            model.relations = model.relations.filter((r) => r.ID !== relation.ID);
          }),
        ),
      );
    },

    /** A tap on a related account opens it in the address book. */
    onAccountTap(event: Event, account?: RelatedAccount): void {
      event.preventDefault();
      if (account?.AccID === undefined || account.AccID === null) return;
      host().navigate(`address-details?idRow=${encodeURIComponent(String(account.AccID))}`);
    },

    /** "add ship", "add fixture", "add deal": the register's search relates the records picked. */
    appendRelation(event: Event): void {
      event.preventDefault();
      const h = host();
      const page = targetElement(event)?.closest('[data-ref]')?.getAttribute('data-ref') ?? '';
      if (page === '' || h.model().cannotEdit) return;
      h.doFetchDetails();
      h.navigate(`${page}?selecting=1&messageId=${encodeURIComponent(String(h.model().idRowField))}`);
    },

    /** Adds a keyword the message does not hold yet (case counts); answers false so the input empties. */
    addKeywordFromLookup(text: string): false {
      const h = host();
      const keyword = String(text ?? '').trim();
      const model = h.model();
      if (keyword !== '' && !model.cannotEdit && !model.keywords.some((k) => k.Keyword === keyword)) {
        h.keyword(
          model.idRowField,
          keyword,
          h.guard((linkId: number) => {
            const current = h.model();
            current.keywords = [...current.keywords, { ID: linkId, Keyword: keyword }];
          }),
        );
      }
      h.later(() => h.view()?.querySelector<HTMLInputElement>('.details-keyword-input')?.focus(), KEYWORD_FOCUS_DELAY_MS);
      return false;
    },

    removeKeyword(event: Event, keyword?: MessageKeyword): void {
      event.preventDefault();
      const h = host();
      if (!keyword || h.model().cannotEdit) return;
      h.confirm(['Yes', 'No'], fill(LINKED_TEXTS.removeKeyword, keyword.Keyword.trim()), () =>
        h.deleteKeyword(
          keyword.ID,
          h.guard(() => {
            const model = h.model();
            model.keywords = model.keywords.filter((k) => k.ID !== keyword.ID);
          }),
        ),
      );
    },

    /** The keyword input got the focus: it comes near the top and its suggestions open. */
    onKeywordFocus(event: Event): void {
      const input = targetElement(event);
      if (!(input instanceof HTMLElement)) return;
      const scroll = host().contentScroll();
      if (scroll) scroll.scrollTo(scroll.offset + input.getBoundingClientRect().top - KEYWORD_INPUT_TOP_PX);
      input.dispatchEvent(new KeyboardEvent('keyup'));
    },

    createMessageObjToSend(model: Pick<LinkedModel, 'idRowField' | 'messageStore'>): { ID: number; Store: unknown } {
      return { ID: model.idRowField, Store: model.messageStore };
    },

    findMessageFolderId(folderId: number | string): MessageFolderLink | undefined {
      return host().model().folders.find((f) => String(f.ID) === String(folderId));
    },

    /** The filing path of a folder of the model, built afresh. */
    createMessagePath(folder: MessageFolderLink): string {
      return messageFolderFilingPath(host().folderChain(folder));
    },

    /** A tap on a folder opens its page of the filing tree. */
    onFolderTap(event: Event, tapped?: MessageFolderLink): void {
      event.preventDefault();
      const h = host();
      h.clearFolderPath();
      const folder = tapped ? lists.findMessageFolderId(tapped.ID) : undefined;
      if (!folder) return;
      h.navigate(
        filingAddress(FILING_PAGE, [
          ['level', '2'],
          ['path', lists.createMessagePath(folder)],
          ['folderID', folder.ID],
          ['docs', ''],
          ['msgs', ''],
        ]),
      );
    },

    removeFolder(event: Event, folder?: MessageFolderLink): void {
      event.preventDefault();
      event.stopPropagation();
      const h = host();
      if (!folder || h.model().cannotEdit) return;
      const shown = (folder.FullPath ?? folder.Name).trim();
      h.confirm(['Yes', 'No'], fill(LINKED_TEXTS.removeFolder, shown), () =>
        h.deleteFolder(
          lists.createMessageObjToSend(h.model()),
          folder.ID,
          h.guard(() => {
            const model = h.model();
            model.folders = model.folders.filter((f) => f.ID !== folder.ID);
          }),
        ),
      );
    },

    /** "file to folder": the filing screen, at the folder page of the last filing when there was one. */
    fileToFolder(event?: Event): void {
      event?.preventDefault();
      const h = host();
      const model = h.model();
      if (model.cannotEdit) return;
      const reference = storedMessageRef(model.idRowField, model.messageStore);
      const last = h.rememberedFiling();
      const params: (readonly [string, string | number])[] =
        last.folder === ''
          ? [['fileToFolder', 'true'], ['messageId', reference]]
          : [
              ['level', last.level],
              ['path', last.path],
              ['folderID', last.folder],
              ['docs', ''],
              ['msgs', ''],
              ['fileToFolder', 'true'],
              ['messageId', reference],
            ];
      h.navigate(filingAddress(FILING_PAGE, params));
    },

    /** A tap on a shortened note of a message or of an account: its whole text replaces the preview. */
    expandNotes(event: Event): void {
      const holder = targetElement(event)?.closest('[data-expandable]');
      const id = holder?.getAttribute('data-expandable') ?? '';
      if (!holder || id === '') return;
      event.preventDefault();
      const h = host();
      const ofMessage = holder.closest('[data-notes-of="message"]') !== null;
      const show = (answer: unknown) => {
        const note = holder.closest('.note');
        const text = note?.querySelector('.note-text');
        if (text) setOutsideText(text, noteText(answer));
        note?.querySelector('.note-more')?.remove();
        for (const element of note ? Array.from(note.querySelectorAll('[data-expandable]')) : [])
          element.setAttribute('data-expandable', '');
      };
      if (ofMessage) h.messageNote(id, h.guard(show));
      else h.accountNote(id, show);
    },
  };
  return lists;
}

/** Notes as the rows draw them: a shortened one carries its id as the key of its taps. */
export function noteRows(notes: readonly MessageNote[] | null | undefined): (MessageNote & { expandable: string })[] {
  return (notes ?? []).map((note) => ({ ...note, expandable: note.Preview ? String(note.ID) : '' }));
}

export const RELATION_CLASSES = { row: RELATION_ROW, removeMode: REMOVE_MODE_CLASS, removeButton: REMOVE_BUTTON } as const;
