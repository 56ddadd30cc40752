/**
 * The recipients editor: the composer's To, Cc and Bcc recipients on a
 * screen of their own, added through the address lookup or typed, pasted
 * from the recipients viewer, retyped and removed; written back to the
 * composer whenever the screen is left.
 */
import { reactive, toRaw } from '@vue/reactivity';
import { Gestures, paneOf, type ViewEvent } from '../../platform/ui';
import {
  TEXTS,
  type CircularEntry,
  type ComposerPort,
  type CopiedRecipient,
  type PickedAddress,
  type RecipientEntry,
} from './recipientPorts';
import type { PickedRow } from './emailSelector';
import { uidList } from './uidList';

export const RECIPIENTS_EDITOR_PAGE = 'recipients-editor';
export const RECIPIENTS_EDITOR_VIEW = 'recipientsSelector';
export const LOOKUP_INPUT_ID = 'recipients-lookup-input';
const ROW = '.recipient-row';
const REMOVING = 'removing';
/**
 * Compared with the event's `keyCode`, so a synthetic event that sets only `key` is not taken for
 * Enter.
 */
const ENTER_KEY_CODE = 13;
const SWIPE_MIN_PX = 30;

/** A row of the recipients viewer's exclusions, as far as the editor reads it. */
export interface ExcludedRow {
  email?: string | null;
  [field: string]: unknown;
}

/** The recipients viewer's clipboard. */
export interface ViewerClipboard {
  readonly copiedRecipients: readonly CopiedRecipient[];
  /**
   * When set it takes precedence: a paste then reads this and leaves `copiedRecipients` alone.
   */
  readonly copiedMessageRef: readonly CopiedRecipient[] | null | undefined;
  readonly exclusions: readonly ExcludedRow[];
}

export interface RecipientsEditorModel {
  lookupAddress: string;
  filter: string;
  recipients: RecipientEntry[];
  circulars: CircularEntry[];
  addRecipient(address: PickedAddress): boolean;
  addPlainAddress(): void;
  isLookupAddressValidEmail(): boolean;
  removeRecipient(uid: number): void;
}

export interface RecipientsEditorDeps {
  document(): Document | undefined;
  composer(): ComposerPort;
  viewer(): ViewerClipboard;
  lookup: {
    performLookup(input: HTMLInputElement, onSelected: (row: PickedRow, kind: string) => unknown): void;
    completeLookup(): boolean;
    isVisible(): boolean;
    /**
     * True when a selector was open and has been closed; the back key then stops there.
     */
    closeEmailSelector(): boolean;
  };
  /** `handleAddressSelected` of the e-mail selector. */
  pick(row: PickedRow, kind: string): void;
  alert(message: string): void;
  validateEmail(text: string): boolean;
  sortRecipients<T extends { readonly type?: unknown }>(list: readonly T[]): T[];
  onSystemBackButton(handler: () => unknown): void;
  onSystemMenuButton(handler: () => unknown): void;
  /** `openPage` of `app` on an element whose `data-ref` is "#:back". */
  openPage(target: Element): void;
}

export interface RecipientsEditor {
  readonly recipientsEditorModel: RecipientsEditorModel;
  /** Whether the screen has been shown in this run. */
  readonly shown: boolean;
  initializeRecipientsSelectorView(event: ViewEvent): void;
  showRecipientsSelectorView(event: ViewEvent): void;
  onHideRecipientsSelectorView(): void;
  recipientsEditorAddRecipient(address: PickedAddress): void;
  pasteRecipientsToEditor(): void;
  onRecipientEditorItemSwipe(event: { target: EventTarget | null }): void;
  onRecipientEditorRemoveTap(event: Event): void;
  onRecipientEditorBackClicked(event: Event): void;
  getExclusionsEmails(rows: readonly ExcludedRow[]): string[];
}

export function createRecipientsEditor(deps: RecipientsEditorDeps): RecipientsEditor {
  let view: HTMLElement | undefined;
  // `visible` covers a single visit and permits one write-back for it, while `shownOnce` never
  // returns to false.
  let visible = false;
  let shownOnce = false;
  // Each pane gets its listener once, however often the screen is shown in it; the weak set does
  // not keep a discarded pane alive.
  const watchedPanes = new WeakSet<object>();

  // Looks inside the screen first and falls back to the whole document, which also covers calls
  // made before any screen is known.
  const lookupBox = (): HTMLInputElement | null =>
    (view?.querySelector<HTMLInputElement>(`#${LOOKUP_INPUT_ID}`) ??
      deps.document()?.getElementById(LOOKUP_INPUT_ID)) as HTMLInputElement | null;

  const pickHandler = (row: PickedRow, kind: string): void => deps.pick(row, kind);

  // The methods go through `model`, never through `this` or `fields`: a write to the plain object
  // would skip both the uid stamping and the reactivity.
  const fields = {
    lookupAddress: '',
    filter: 'To',
    recipients: uidList<RecipientEntry>([]),
    circulars: uidList<CircularEntry>([]),

    // Only duplicates are refused. An empty or malformed address would be added, so callers check
    // the text before coming here.
    addRecipient(address: PickedAddress): boolean {
      const email = String(address.email ?? '');
      // Exact comparison: the local part of an address may be case-sensitive.
      if (model.recipients.some((entry) => entry.email === email)) {
        deps.alert(TEXTS.emailExists);
        return false;
      }
      const entry: RecipientEntry = {
        type: model.filter || 'To',
        email,
        idRow: address.idRow ?? null,
        description: address.fullName ?? null,
      };
      // A new array is assigned instead of pushing, since only an assignment to the property
      // passes the stamping proxy and gives the entry its uid.
      model.recipients = deps.sortRecipients([...model.recipients, entry]);
      // Model and box are both cleared, because the next keyup copies the box into the model and
      // would bring the old text back.
      model.lookupAddress = '';
      const box = lookupBox();
      if (box) box.value = '';
      return true;
    },

    // Looser than the Enter key, which asks for a valid address first: here an '@' is enough. A
    // duplicate leaves the text in place for correction, but the lookup is closed in every case.
    addPlainAddress(): void {
      const text = model.lookupAddress;
      if (text.includes('@') && model.addRecipient({ email: text, idRow: null, fullName: null })) {
        model.lookupAddress = '';
      }
      deps.lookup.completeLookup();
    },

    isLookupAddressValidEmail(): boolean {
      const text = model.lookupAddress;
      return deps.validateEmail(text) && !model.recipients.some((entry) => entry.email === text);
    },

    // Goes by uid and not by position, so a sort between drawing the row and tapping it cannot
    // remove the wrong one. An unknown uid removes nothing.
    removeRecipient(uid: number): void {
      model.recipients = model.recipients.filter((entry) => entry.uid !== uid);
    },
  };
  // Every entry that enters a list gets its uid, so each row can be removed: typed, picked and pasted ones too.
  const stamping = new Proxy(fields, {
    // Fires when a whole list is assigned, not when an array is changed in place: a `push` on
    // `model.recipients` would get past it and leave an entry without a uid.
    set(target, key, value: unknown) {
      const listed = key === 'recipients' || key === 'circulars' ? uidList(value as object[]) : value;
      return Reflect.set(target, key, listed);
    },
  });
  // The reactive proxy lies outside the stamping one, so a write is first noticed by the
  // reactivity, then stamped, then stored in `fields`.
  const model = reactive(stamping) as RecipientsEditorModel;

  function writeBack(): void {
    model.lookupAddress = '';
    // Both the array and its entries are unwrapped: a list rebuilt by spreading `model.recipients`
    // holds reactive proxies, and the composer should get the plain records. `map` also gives it
    // an array of its own.
    deps.composer().model.recipients = toRaw(model.recipients).map((entry) => toRaw(entry));
  }

  /** Leaving the screen in any way, its pane's next change: the list goes back to the composer. */
  function watchPane(event: ViewEvent): void {
    const pane = paneOf(event.view);
    if (!pane || watchedPanes.has(pane)) return;
    watchedPanes.add(pane);
    pane.onBeforeChange(() => {
      // A change of the pane counts only while this view is the one in it. After an explicit hide
      // `visible` is already false and nothing is written twice.
      if (visible && pane.view() === event.view) editor.onHideRecipientsSelectorView();
    });
  }

  // An event target need not be an element, and only elements have `closest`; anything else, or an
  // element outside a row, gives null.
  function rowOf(target: EventTarget | null): HTMLElement | null {
    return target instanceof Element ? target.closest<HTMLElement>(ROW) : null;
  }

  const editor: RecipientsEditor = {
    recipientsEditorModel: model,
    get shown() {
      return shownOnce;
    },

    initializeRecipientsSelectorView(event) {
      view = event.view.element;
      const box = lookupBox();
      if (box) {
        // The model takes the box's text before the key is judged, so validation sees the current
        // text. After a successful Enter the return keeps a lookup from starting on the box just
        // emptied.
        box.addEventListener('keyup', (key) => {
          model.lookupAddress = box.value;
          if (key.keyCode === ENTER_KEY_CODE && model.isLookupAddressValidEmail()) {
            model.addPlainAddress();
            return;
          }
          deps.lookup.performLookup(box, pickHandler);
        });
        // Reopens the lookup for text left in the box. A tap on an unfocused box brings both focus
        // and click, and the visibility check spares a second lookup once the first one shows.
        const again = (): void => {
          if (box.value !== '' && !deps.lookup.isVisible()) deps.lookup.performLookup(box, pickHandler);
        };
        box.addEventListener('focus', again);
        box.addEventListener('click', again);
      }
      const list = view.querySelector<HTMLElement>('#recipients-list');
      if (list) {
        // Listens on the list and not on its rows, so rows drawn later are covered as well.
        new Gestures(list, {
          filter: ROW,
          swipeMinX: SWIPE_MIN_PX,
          onSwipe: (gesture) => editor.onRecipientEditorItemSwipe(gesture),
        });
      }
      // Each press closes one layer, the selector before the lookup. False holds the navigation;
      // with both closed, `completeLookup` gives false and the result is true.
      deps.onSystemBackButton(() => {
        if (deps.lookup.closeEmailSelector()) return false;
        return !deps.lookup.completeLookup();
      });
      deps.onSystemMenuButton(() => {
        deps.lookup.completeLookup();
      });
    },

    showRecipientsSelectorView(event) {
      view = event.view.element;
      visible = true;
      shownOnce = true;
      watchPane(event);
      const filter = event.params.filterType;
      // A missing, empty or non-text parameter falls back to 'To'.
      model.filter = typeof filter === 'string' && filter !== '' ? filter : 'To';
      model.recipients = [];
      // The composer's circulars are not loaded here: this list holds only what is pasted during
      // the visit.
      model.circulars = [];
      const recipients = deps.composer().model.recipients;
      // The array is copied before sorting, so the composer's order stays as it was. The records
      // are shared, which is why a type changed in a row reaches the composer at once.
      model.recipients = deps.sortRecipients([...recipients]);
      // With recipients present, focus inside this screen is given up; an empty list puts the
      // cursor in the lookup box. Focus elsewhere in the document is left alone.
      if (recipients.length > 0) {
        const active = deps.document()?.activeElement;
        if (active instanceof HTMLElement && view.contains(active)) active.blur();
      } else {
        lookupBox()?.focus();
      }
      const viewer = deps.viewer();
      // A message reference counts by its presence, so even an empty array there shows the paste
      // button.
      const clipboard = viewer.copiedRecipients.length > 0 || !!viewer.copiedMessageRef;
      for (const id of ['paste-recipients-button', 'paste-recipients-seperator']) {
        const element = view.querySelector<HTMLElement>(`#${id}`);
        if (element) element.hidden = !clipboard;
      }
      const back = view.querySelector<HTMLElement>('.backButton');
      if (back) back.hidden = !!view.closest('#details-pane');
    },

    onHideRecipientsSelectorView() {
      // A hide can arrive twice, from the screen and from the pane's listener. The second one must
      // not write, or it would overwrite what the composer changed in between.
      if (!visible) return;
      visible = false;
      writeBack();
    },

    recipientsEditorAddRecipient(address) {
      if (!address.email) return;
      model.addRecipient(address);
      deps.lookup.completeLookup();
    },

    // A reference changes the composer's circulars and exclusions at once, without waiting for the
    // hide. Copied recipients stay in the editor until then, and they empty its list of circulars.
    pasteRecipientsToEditor() {
      const viewer = deps.viewer();
      const composer = deps.composer();
      const reference = viewer.copiedMessageRef;
      if (reference) {
        const circulars = composer.parseCopiedRecipients(reference, true) as CircularEntry[];
        composer.model.circulars = circulars;
        composer.model.exclusions = editor.getExclusionsEmails(viewer.exclusions);
        model.circulars = [...composer.model.circulars];
      } else {
        const pasted = composer.parseCopiedRecipients(viewer.copiedRecipients, false) as RecipientEntry[];
        // Appended without a duplicate check, unlike `addRecipient`: the parse is relied on to
        // leave out addresses already listed.
        model.recipients = [...model.recipients, ...pasted];
        model.circulars = [];
      }
      model.recipients = deps.sortRecipients(model.recipients);
    },

    onRecipientEditorItemSwipe(event) {
      const row = rowOf(event.target);
      if (!row) return;
      // Clears the mark from the other rows first, so at most one row offers "Remove"; a second
      // swipe on the same row takes its mark off.
      for (const other of Array.from(view?.querySelectorAll<HTMLElement>(`${ROW}.${REMOVING}`) ?? [])) {
        if (other !== row) other.classList.remove(REMOVING);
      }
      row.classList.toggle(REMOVING);
    },

    onRecipientEditorRemoveTap(event) {
      const row = rowOf(event.target);
      const uid = row?.querySelector('[data-uid]')?.getAttribute('data-uid');
      // Rows of the circulars share the row class but stand outside this list, so a tap there
      // removes nothing.
      if (!row?.closest('#recipients-list') || !uid) return;
      model.removeRecipient(Number(uid));
    },

    onRecipientEditorBackClicked(event) {
      // An open lookup uses up the tap: the first closes it, and only the next one leaves the
      // screen.
      if (deps.lookup.completeLookup()) return;
      // Prefers the element the handler is bound to, since `target` may be an icon inside the
      // button without the `data-ref` that `openPage` needs.
      const target = event.currentTarget instanceof Element ? event.currentTarget : event.target;
      if (target instanceof Element) deps.openPage(target);
    },

    getExclusionsEmails(rows) {
      return rows.map((row) => String(row.email ?? ''));
    },
  };
  return editor;
}
