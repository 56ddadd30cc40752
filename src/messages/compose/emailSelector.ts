/**
 * The account e-mail selector: a pick of the address lookup becomes a
 * circular, an internal recipient, or one or more of an account's addresses,
 * added at once or chosen in the modal view `mail-select-view`.
 */
import {
  CIRCULARS_TYPE,
  INTERNAL_MSG_TYPE,
  TEXTS,
  type ComposerPort,
  type Id,
  type PickedAddress,
  type RecipientEntry,
} from './recipientPorts';
import { setOutsideText } from '../../platform/ui';

export const MAIL_SELECT_VIEW = 'mail-select-view';
export const EMAIL_SELECT_LIST = 'email-select-list';
export const CONTACT_TITLE = 'contact-title';
export const MAIL_SELECT_OK = 'mail-select-ok';
export const MAIL_SELECT_CLOSE = 'mail-select-close';
export const RECIPIENTS_SELECTOR_VIEW = 'recipientsSelector';
const CHECK_CLASS = 'email-select-check';
const ROW_CLASS = 'email-select-row';

/** One row of the selector: one address of the account. */
export interface SelectorRow {
  idRow: Id;
  fullName?: string;
  email?: string;
  isPrimary?: boolean;
  /** The type the address has among the recipients, when it is one. */
  selectedType?: string;
}

/** A communication of an account, as the server or the offline address book gives it. */
export interface Communication {
  Value?: string | null;
  Main?: boolean | number | null;
  [field: string]: unknown;
}

/** A picked lookup row, as far as the selector reads it. */
export interface PickedRow {
  ID: Id;
  Name?: string | null;
  Count?: number | null;
  Address?: string | null;
}

/** The recipients editor as the selector uses it while the editor is the current screen. */
export interface EditorPort {
  readonly recipientsEditorModel: { filter: string; recipients: RecipientEntry[]; lookupAddress: string };
  recipientsEditorAddRecipient(address: PickedAddress): void;
}

export interface EmailSelectorDeps {
  document(): Document | undefined;
  composer(): ComposerPort;
  editor(): EditorPort;
  currentViewId(): string | undefined;
  lookup: { getFilterValue(): string; completeLookup(): boolean };
  offline: {
    offlineMode(): boolean;
    getAccountEmails(accountId: Id, answer: (emails: readonly Communication[]) => void): void;
  };
  /** GET "Account/Communications?faxes=true"; a failure calls nothing. */
  fetchCommunications(accountId: Id, success: (emails: readonly Communication[]) => void): void;
  showLoadingMask(show: boolean): void;
  resetKeyboard(): void;
  navigate(url: string): void;
  /** The shell's modal opening (sizing, before-open function, height cap). */
  modalViewOpen(element: HTMLElement): void;
  closeModal(element: HTMLElement): void;
  isModalOpen(element: HTMLElement): boolean;
  /** The composer's field of that type tapped again, so its box keeps the focus. */
  tapField(type: string): void;
  sortRecipients<T extends { readonly type?: unknown }>(list: readonly T[]): T[];
  /** Makes the selector's view when the page does not hold it. */
  makeView?(): HTMLElement | undefined;
  /** Fits an open modal view to the window again. */
  refit?(element: HTMLElement): void;
}

/** After a change of the window's size, the open selector is fitted again this much later. */
export const REFIT_DELAY_MS = 200;

export interface AddressEmailSelector {
  /** The rows the selector shows. */
  availableEmailsDataSource: SelectorRow[];
  handleAddressSelected(row: PickedRow, kind: string): void;
  handleEmailSelected(event: Event): void;
  handleEmailCheckedClicked(event: Event): void;
  handleEmailSelectionOk(event?: Event): void;
  beforeOpenMailSelectView(): void;
  showMailSelectViewAddressDetails(): void;
  /** Closes the selector when it is open; answers whether it was. */
  close(): boolean;
  isOpen(): boolean;
  /** Whether a row's check mark is on (in list order). */
  checks(): readonly boolean[];
}

/** What a pick of an account does with its rows. */
export type PickDecision =
  | { add: SelectorRow; tapField: boolean }
  | { open: SelectorRow[] };

/**
 * The decision after typing: one row is added at once (and its field tapped
 * again); several rows and a typed "@" add the one row whose address begins
 * with the typed text; anything else opens the selector.
 */
export function decidePick(rows: readonly SelectorRow[], addingAddress: boolean, typed: string): PickDecision {
  if (addingAddress && rows.length === 1 && rows[0]) return { add: rows[0], tapField: true };
  if (addingAddress && rows.length > 1) {
    const text = typed.trim().toLowerCase();
    if (text.includes('@')) {
      const matches = rows.filter((row) => (row.email ?? '').toLowerCase().startsWith(text));
      if (matches.length === 1 && matches[0]) return { add: matches[0], tapField: false };
    }
  }
  return { open: [...rows] };
}

/** The rows of an account's communications, each with its type among the existing recipients. */
export function selectorRows(
  accountId: Id,
  name: string,
  communications: readonly Communication[],
  existing: readonly RecipientEntry[],
): SelectorRow[] {
  const typeOf = new Map(existing.map((recipient) => [recipient.email, recipient.type] as const));
  return communications.map((communication) => {
    const email = String(communication.Value ?? '');
    const row: SelectorRow = { idRow: accountId, fullName: name, email, isPrimary: !!communication.Main };
    const type = typeOf.get(email);
    if (type !== undefined) row.selectedType = type;
    return row;
  });
}

/** What "Ok" does: recipients removed (unchecked ones in the pool) and added (checked ones not in it). */
export function selectionDifference(
  rows: readonly SelectorRow[],
  checked: readonly boolean[],
  pool: readonly RecipientEntry[],
): { remove: RecipientEntry[]; add: SelectorRow[] } {
  const remove: RecipientEntry[] = [];
  const add: SelectorRow[] = [];
  rows.forEach((row, index) => {
    if (!row.email) return;
    const present = pool.find((recipient) => recipient.email === row.email);
    if (present && !checked[index]) remove.push(present);
    else if (!present && checked[index]) add.push(row);
  });
  return { remove, add };
}

export function createAddressEmailSelector(deps: EmailSelectorDeps): AddressEmailSelector {
  let checked: boolean[] = [];
  let labels: (string | undefined)[] = [];
  // Only the latest pick may open the selector or add an address; earlier answers are only cached.
  let latestPick = 0;

  const element = (id: string): HTMLElement | null => deps.document()?.getElementById(id) ?? null;
  const view = (): HTMLElement | null => element(MAIL_SELECT_VIEW) ?? deps.makeView?.() ?? null;
  const inEditor = (): boolean => deps.currentViewId() === RECIPIENTS_SELECTOR_VIEW;

  const pool = (): RecipientEntry[] =>
    inEditor() ? deps.editor().recipientsEditorModel.recipients : deps.composer().model.recipients;

  function newRecipientType(): string {
    return inEditor() ? deps.editor().recipientsEditorModel.filter || 'To' : deps.composer().editingMsgType;
  }

  function addToComposer(row: SelectorRow, tapField: boolean): void {
    const composer = deps.composer();
    const type = composer.editingMsgType;
    composer.model.addRecipient({ type, email: row.email ?? null, idRow: row.idRow, description: row.fullName ?? null });
    if (tapField) deps.tapField(type);
  }

  function addRow(row: SelectorRow, tapField: boolean): void {
    if (inEditor()) {
      deps.editor().recipientsEditorAddRecipient({ email: row.email ?? null, idRow: row.idRow, fullName: row.fullName ?? null });
      return;
    }
    addToComposer(row, tapField);
  }

  // One pair of listeners per list element: the check mark acts on touch start, the rest of a row on tap.
  const wired = new WeakSet<HTMLElement>();
  function wire(list: HTMLElement): void {
    if (wired.has(list)) return;
    wired.add(list);
    const onCheck = (event: Event): boolean =>
      event.target instanceof Element && event.target.closest(`.${CHECK_CLASS}`) !== null;
    list.addEventListener('pointerdown', (event) => {
      if (onCheck(event)) selector.handleEmailCheckedClicked(event);
    });
    list.addEventListener('click', (event) => {
      // A keyboard press on the check mark comes as a click without a pointer.
      if (onCheck(event)) {
        if ((event as MouseEvent).detail === 0) selector.handleEmailCheckedClicked(event);
        return;
      }
      selector.handleEmailSelected(event);
    });
  }

  function drawRows(): void {
    const list = element(EMAIL_SELECT_LIST);
    if (!list) return;
    wire(list);
    const doc = list.ownerDocument;
    list.replaceChildren(
      ...selector.availableEmailsDataSource.map((row, index) => {
        const item = doc.createElement('li');
        item.className = ROW_CLASS;
        item.dataset.index = String(index);
        if (!row.email) {
          const none = doc.createElement('span');
          none.className = 'email-select-none';
          none.textContent = TEXTS.noMails;
          item.appendChild(none);
          return item;
        }
        const check = doc.createElement('button');
        check.type = 'button';
        check.className = CHECK_CLASS;
        check.setAttribute('role', 'checkbox');
        const mark = doc.createElement('span');
        mark.className = 'email-select-mark';
        mark.setAttribute('aria-hidden', 'true');
        const label = doc.createElement('span');
        label.className = 'email-select-label';
        check.append(mark, label);
        const address = doc.createElement('button');
        address.type = 'button';
        address.className = `email-select-address${row.isPrimary ? ' primary' : ''}`;
        setOutsideText(address, row.email);
        check.setAttribute('aria-label', row.email);
        item.append(check, address);
        return item;
      }),
    );
    drawChecks();
  }

  function drawChecks(): void {
    const list = element(EMAIL_SELECT_LIST);
    if (!list) return;
    for (const check of Array.from(list.querySelectorAll<HTMLElement>(`.${CHECK_CLASS}`))) {
      const index = Number(check.closest<HTMLElement>(`.${ROW_CLASS}`)?.dataset.index);
      const on = checked[index] === true;
      check.setAttribute('aria-checked', String(on));
      check.classList.toggle('checked', on);
      const label = check.querySelector('.email-select-label');
      const text = labels[index];
      if (label) label.textContent = text ? `(${text})` : '';
    }
  }

  function open(rows: SelectorRow[], name: string, accountId: Id): void {
    selector.availableEmailsDataSource = rows.length > 0 ? rows : [{ idRow: accountId }];
    checked = selector.availableEmailsDataSource.map((row) => row.selectedType !== undefined);
    labels = selector.availableEmailsDataSource.map((row) => row.selectedType);
    const title = element(CONTACT_TITLE);
    if (title) setOutsideText(title, name);
    drawRows();
    const modal = view();
    if (!modal) return;
    if (!modal.hasAttribute('data-kv-before-open')) selector.beforeOpenMailSelectView();
    watchResize(modal);
    deps.modalViewOpen(modal);
  }

  let resizeWatched = false;
  function watchResize(modal: HTMLElement): void {
    const win = modal.ownerDocument.defaultView;
    if (resizeWatched || !win || !deps.refit) return;
    resizeWatched = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    win.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const current = view();
        if (current && deps.isModalOpen(current)) deps.refit?.(current);
      }, REFIT_DELAY_MS);
    });
  }

  function pickAccount(row: PickedRow): void {
    const pick = ++latestPick;
    const composer = deps.composer();
    const accountId = row.ID;
    const name = String(row.Name ?? '');
    const key = String(accountId);
    const proceed = (communications: readonly Communication[]): void => {
      if (pick !== latestPick) return;
      const rows = selectorRows(accountId, name, Array.isArray(communications) ? communications : [], pool());
      const decision = decidePick(rows, deps.composer().addingAddress, deps.lookup.getFilterValue());
      if ('add' in decision) addRow(decision.add, decision.tapField);
      else open(decision.open, name, accountId);
    };
    if (Object.hasOwn(composer.cachedEmails, key)) {
      proceed(composer.cachedEmails[key] as Communication[]);
      return;
    }
    deps.showLoadingMask(true);
    if (deps.offline.offlineMode()) {
      deps.offline.getAccountEmails(accountId, (emails) => {
        deps.showLoadingMask(false);
        proceed(emails);
      });
      return;
    }
    deps.fetchCommunications(accountId, (emails) => {
      deps.composer().cachedEmails[key] = emails;
      proceed(emails);
    });
  }

  const rowIndex = (event: Event): number | undefined => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>(`.${ROW_CLASS}`);
    return row ? Number(row.dataset.index) : undefined;
  };

  const selector: AddressEmailSelector = {
    availableEmailsDataSource: [],

    handleAddressSelected(row, kind) {
      deps.resetKeyboard();
      const composer = deps.composer();
      if (kind === 'circulars') {
        composer.model.addCircular({ ID: row.ID, Name: String(row.Name ?? ''), Count: row.Count ?? null });
        deps.tapField(composer.editingMsgType || CIRCULARS_TYPE);
        return;
      }
      if (kind === 'internal') {
        const type = composer.editingMsgType;
        composer.model.addRecipient({
          type,
          idRow: row.ID,
          email: row.Address ?? null,
          description: row.Name ?? null,
          msgType: INTERNAL_MSG_TYPE,
        });
        deps.tapField(type);
        return;
      }
      pickAccount(row);
    },

    handleEmailSelected(event) {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`.${CHECK_CLASS}`)) return;
      const index = rowIndex(event);
      const row = index === undefined ? undefined : selector.availableEmailsDataSource[index];
      selector.close();
      if (!row?.email) return;
      if (inEditor()) {
        deps.editor().recipientsEditorAddRecipient({ email: row.email, idRow: row.idRow, fullName: row.fullName ?? null });
        return;
      }
      addToComposer(row, true);
    },

    handleEmailCheckedClicked(event) {
      event.preventDefault();
      event.stopPropagation();
      const index = rowIndex(event);
      if (index === undefined || !selector.availableEmailsDataSource[index]?.email) return;
      checked[index] = !checked[index];
      if (checked[index] && !labels[index]) labels[index] = newRecipientType();
      drawChecks();
      const ok = element(MAIL_SELECT_OK);
      if (ok) ok.hidden = false;
      const close = element(MAIL_SELECT_CLOSE);
      if (close) close.textContent = TEXTS.cancel;
    },

    handleEmailSelectionOk() {
      const editorShown = inEditor();
      const { remove, add } = selectionDifference(selector.availableEmailsDataSource, checked, pool());
      const type = newRecipientType();
      if (editorShown) {
        const editor = deps.editor();
        const gone = new Set(remove);
        let list = editor.recipientsEditorModel.recipients.filter((recipient) => !gone.has(recipient));
        if (add.length > 0) {
          list = [
            ...list,
            ...add.map((row) => ({ type, email: row.email ?? '', idRow: row.idRow, description: row.fullName ?? null })),
          ];
          editor.recipientsEditorModel.lookupAddress = '';
        }
        editor.recipientsEditorModel.recipients = deps.sortRecipients(list);
      } else {
        const composer = deps.composer();
        for (const recipient of remove) {
          if (recipient.uid !== undefined) void composer.model.removeRecipientByUid(recipient.uid);
        }
        for (const row of add) {
          composer.model.addRecipient({ type, email: row.email ?? null, idRow: row.idRow, description: row.fullName ?? null });
        }
      }
      selector.close();
      if (!editorShown) deps.tapField(deps.composer().editingMsgType);
    },

    beforeOpenMailSelectView() {
      const close = element(MAIL_SELECT_CLOSE);
      if (close) close.textContent = TEXTS.close;
      const ok = element(MAIL_SELECT_OK);
      if (ok) ok.hidden = true;
    },

    showMailSelectViewAddressDetails() {
      const first = selector.availableEmailsDataSource[0];
      if (first) deps.navigate(`address-details?idRow=${encodeURIComponent(String(first.idRow))}`);
      deps.lookup.completeLookup();
      selector.close();
    },

    close() {
      const modal = view();
      if (!modal || !deps.isModalOpen(modal)) return false;
      deps.closeModal(modal);
      return true;
    },

    isOpen() {
      const modal = view();
      return !!modal && deps.isModalOpen(modal);
    },

    checks: () => [...checked],
  };
  return selector;
}
