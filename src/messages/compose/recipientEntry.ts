/**
 * Recipient entry on the composer screen: typing boxes with the address
 * lookup, Enter and Backspace, chips with their tap and swipe, the keyword
 * box's hooks, and the recipient details modal.
 *
 * Markup it works on: chip fields (class `chip-field` or `compose-field`),
 * those of recipients and circulars with `data-msg-type`; their boxes
 * `input.recipients-editor`; chips with `data-uid` (`compose-chip`,
 * `recipient-chip`, `keyword-chip`) whose taps the markup binds to the chip
 * operations, with a trash element `chip-trash`; the details modal.
 */
import { Gestures, setOutsideText } from '../../platform/ui';
import { format } from '../../shell';
import {
  CIRCULARS_TYPE,
  RECIPIENT_TYPES,
  TEXTS,
  type ComposerPort,
  type RecipientEntry,
} from './recipientPorts';
import type { PickedRow } from './emailSelector';

/**
 * The modal and its parts are looked up by these ids at each use; when one is absent, that part of
 * the update is skipped.
 */
export const DETAILS_MODAL = 'recipient-details-modal-view';
export const DETAILS_NAME = 'recipient-details-name';
export const DETAILS_EMAIL = 'recipient-details-email';
export const DETAILS_SELECT_EMAIL = 'select-email';
export const DETAILS_EDIT = 'recipient-details-edit';
export const CIRCULARS_VIEW_CLASS = 'circulars-view';
/**
 * These marks are class names on the page and hold real state: `removing` on the last chip decides
 * whether the next Backspace marks or deletes. A redraw that replaces the chip elements therefore
 * resets that step.
 */
export const MARKS = { editing: 'editing', removing: 'removing', selected: 'selected' } as const;
export const MARKS_RESET_DELAY_MS = 200;
export const ANDROID_FOCUS_DELAY_MS = 100;
export const BLINK_STEP_MS = 100;
export const CHIP_SWIPE_MIN_PX = 10;

/**
 * A field need not have a message type: the keyword field matches this selector but not
 * `TYPED_FIELD`, so its type reads as an empty string.
 */
const FIELD = '.chip-field, .compose-field';
const TYPED_FIELD = '[data-msg-type]';
/**
 * Key and focus-out handling is limited to this selector. The keyword box is matched by its id
 * instead and is served through the page functions.
 */
const BOX = 'input.recipients-editor';
const CHIP = '.recipient-chip, .keyword-chip, .compose-chip';
const TRASH = '.chip-trash';
const KEYWORD_BOX_ID = 'keywordId';
const ENTER = 'Enter';
const BACKSPACE = 'Backspace';
/** A previous circular stands for the recipients of an earlier message. */
const PREVIOUS_CIRCULAR = 2;

/**
 * Everything outside the recipient fields comes in through these functions. The document and the
 * composer are fetched at each use rather than kept, and a missing document turns the id lookups
 * into null, which the callers check.
 */
export interface RecipientEntryDeps {
  document(): Document | undefined;
  composer(): ComposerPort;
  lookup: {
    performLookup(input: HTMLInputElement, onSelected: (row: PickedRow, kind: string) => unknown): void;
    completeLookup(): boolean;
    /** Hides the address pop-up until the lookup's next answer shows it. */
    hidePopup(): void;
  };
  /** `handleAddressSelected` of the e-mail selector. */
  pick(row: PickedRow, kind: string): void;
  validateEmail(text: string): boolean;
  isAndroid(): boolean;
  resetKeyboard(): void;
  navigate(url: string): void;
  modalViewOpen(element: HTMLElement): void;
  closeModal(element: HTMLElement): void;
  autoSizeInput(input: HTMLInputElement): void;
}

export interface RecipientEntryOperations {
  recipientItemTapped(event: Event): void;
  recipientItemSwiped(event: { target: EventTarget | null }): void;
  keywordItemTapped(event: Event): void;
  keywordItemSwiped(event: { target: EventTarget | null }): void;
  rdetModal_gotoContact(): void;
  rdetModal_changeRecipientType(event: Event): void;
  rdetModal_changeContactEmails(): void;
  rdetModal_removeContact(): void;
  rdetModal_editContact(): void;
  onRecipientDetailsModalClose(): void;
}

/**
 * Hooks for callers outside this module, though the key and focus handlers here use the recipient
 * ones too. The keyword functions take no field and find theirs through the keyword box.
 */
export interface RecipientPageFunctions {
  lookupAddItem(value: unknown): boolean;
  removeLastComposeKeywords(): void;
  resetMarksComposeKeywords(): void;
  markOrRemoveLastRecipient(field: Element): void;
  clearRemovingMarks(): void;
  autoMapRecipient(box: HTMLInputElement): void;
}

export interface RecipientEntryModule {
  operations: RecipientEntryOperations;
  pageFunctions: RecipientPageFunctions;
  /** Attaches the fields' handlers to the composer screen; once. */
  attach(screen: HTMLElement): void;
  /** The field of that type tapped again: marked `editing`, its box focused. */
  tapField(type: string): void;
}

/** What Enter does in a box: add the text, blink the box, or nothing. */
export type EnterOutcome = 'add' | 'blink' | 'none';

export function enterOutcome(
  fieldType: string,
  text: string,
  internal: boolean,
  validateEmail: (text: string) => boolean,
): EnterOutcome {
  if (fieldType === CIRCULARS_TYPE || text === '') return 'none';
  return !internal && validateEmail(text) ? 'add' : 'blink';
}

const isRecipientType = (type: string | null | undefined): boolean =>
  (RECIPIENT_TYPES as readonly string[]).includes(type ?? '');

export function createRecipientEntry(deps: RecipientEntryDeps): RecipientEntryModule {
  let screen: HTMLElement | undefined;
  /** The typed recipient being edited from the details modal, until its box is used. */
  let edited: { uid: number; email: string } | undefined;
  // Two timers, so that a key in a recipient box does not cancel the pending clearing of keyword
  // marks, and the other way round.
  let marksTimer: ReturnType<typeof setTimeout> | undefined;
  let keywordMarksTimer: ReturnType<typeof setTimeout> | undefined;

  const composer = (): ComposerPort => deps.composer();
  const byId = (id: string): HTMLElement | null => deps.document()?.getElementById(id) ?? null;
  const modal = (): HTMLElement | null => byId(DETAILS_MODAL);
  const fieldOf = (element: Element | null): HTMLElement | null => element?.closest<HTMLElement>(FIELD) ?? null;
  const typeOf = (element: Element | null): string =>
    element?.closest(TYPED_FIELD)?.getAttribute('data-msg-type') ?? '';
  // Gives null before `attach` has set the screen, or when no field has the type. The type is
  // escaped because it becomes part of a selector.
  const fieldByType = (type: string): HTMLElement | null =>
    screen?.querySelector<HTMLElement>(`${TYPED_FIELD}[data-msg-type="${CSS.escape(type)}"]`) ?? null;
  const boxOf = (field: Element | null): HTMLInputElement | null =>
    field?.querySelector<HTMLInputElement>(`${BOX}, #${KEYWORD_BOX_ID}`) ?? null;
  const chipsOf = (field: Element | null): HTMLElement[] =>
    field ? Array.from(field.querySelectorAll<HTMLElement>(CHIP)) : [];
  // Takes the uid from the nearest element that carries one, so an event on the chip's text or
  // trash icon works too. A missing or empty attribute becomes undefined, because `Number('')`
  // would give 0, which could pass for a real uid.
  const uidOf = (element: Element | null): number | undefined => {
    const uid = element?.closest('[data-uid]')?.getAttribute('data-uid');
    return uid === null || uid === undefined || uid === '' ? undefined : Number(uid);
  };
  const targetOf = (event: { target: EventTarget | null }): Element | null =>
    event.target instanceof Element ? event.target : null;

  // Clears within the whole screen by default; callers pass the document or one field to widen or
  // narrow that. The check against `CHIP` protects other elements that use the same class, such as
  // a field marked `editing`.
  function clearMarks(mark: string, within: ParentNode | null | undefined = screen): void {
    for (const chip of Array.from(within?.querySelectorAll(`.${mark}`) ?? [])) {
      if (chip.matches(CHIP)) chip.classList.remove(mark);
    }
  }

  // Restarts the delay: the earlier timer is cancelled, so with keys pressed at 0 ms and 150 ms a
  // 200 ms delay ends at 350 ms. The caller must store the returned handle for the next call.
  function later(run: () => void, delay: number, previous: ReturnType<typeof setTimeout> | undefined) {
    if (previous !== undefined) clearTimeout(previous);
    return setTimeout(run, delay);
  }

  // Focus is set in a later task, after the current event has been handled, and 100 ms later on
  // Android. Callers must not expect the box to be focused when this returns.
  function focusField(field: HTMLElement): void {
    const run = (): void => {
      field.classList.add(MARKS.editing);
      boxOf(field)?.focus();
    };
    setTimeout(run, deps.isAndroid() ? ANDROID_FOCUS_DELAY_MS : 0);
  }

  function blink(box: HTMLInputElement): void {
    // The style sheet fades it in and out twice and in again.
    box.classList.remove('blink');
    box.classList.add('blink');
    setTimeout(() => box.classList.remove('blink'), BLINK_STEP_MS * 5);
  }

  /** Adds a typed address; an edited entry whose address changed gives way to it. */
  function addTyped(type: string, email: string): void {
    const model = composer().model;
    if (edited && edited.email !== email) {
      const uid = edited.uid;
      model.recipients = model.recipients.filter((entry) => entry.uid !== uid);
    }
    edited = undefined;
    model.addRecipient({ type, email });
  }

  function findRecipient(uid: number | undefined): RecipientEntry | undefined {
    return uid === undefined ? undefined : composer().model.recipients.find((entry) => entry.uid === uid);
  }

  // The open modal remembers its chip by uid only, so each action finds the entry again in the
  // current list. An entry removed meanwhile is simply not found.
  function modalUid(): number | undefined {
    const uid = modal()?.dataset.uid;
    return uid ? Number(uid) : undefined;
  }

  // The class on the modal is the only record of whether its uid belongs to a circular or a
  // recipient. Both tap handlers must set or remove it before the modal opens.
  function inCircularMode(): boolean {
    return modal()?.classList.contains(CIRCULARS_VIEW_CLASS) ?? false;
  }

  function setText(id: string, text: string): void {
    const element = byId(id);
    if (!element) return;
    // Writes into the inner text element when there is one, so that other content of the element,
    // such as an icon, is kept.
    const holder = element.querySelector('.recipient-details-text') ?? element;
    setOutsideText(holder, text);
  }

  function show(id: string, shown: boolean): void {
    const element = byId(id);
    if (element) element.hidden = !shown;
  }

  function checkToggle(type: string): void {
    for (const toggle of Array.from(modal()?.querySelectorAll<HTMLElement>('.kv-toggle-button') ?? [])) {
      const on = toggle.getAttribute('data-type') === type;
      toggle.classList.toggle('checked', on);
      toggle.setAttribute('aria-pressed', String(on));
    }
  }

  // Selection marks are cleared over the whole document first, so one chip at a time shows as
  // selected. The uid is stored before the modal is shown, because its buttons read it from there.
  function openModal(chip: Element, uid: number): void {
    const element = modal();
    if (!element) return;
    clearMarks(MARKS.selected, deps.document());
    element.dataset.uid = String(uid);
    deps.resetKeyboard();
    chip.closest(CHIP)?.classList.add(MARKS.selected);
    deps.modalViewOpen(element);
  }

  // Also clears the selection mark itself, so the mark goes even when the modal element is absent.
  // Actions look up their entry before calling this.
  function closeModal(): void {
    const element = modal();
    if (element) deps.closeModal(element);
    operations.onRecipientDetailsModalClose();
  }

  // The field's type becomes `editingMsgType` even when the trash is tapped, so a following
  // Backspace in an empty box works on that field. The trash branch returns before the modal is
  // touched.
  function recipientTap(target: Element): void {
    composer().editingMsgType = typeOf(target);
    const uid = uidOf(target);
    if (target.closest(TRASH)) {
      if (uid !== undefined) void composer().model.removeRecipientByUid(uid);
      return;
    }
    const entry = findRecipient(uid);
    const element = modal();
    if (!entry || !element || uid === undefined) return;
    element.classList.remove(CIRCULARS_VIEW_CLASS);
    setText(DETAILS_NAME, entry.description ?? '');
    show(DETAILS_NAME, !!entry.description);
    setText(DETAILS_EMAIL, entry.email);
    checkToggle(entry.type);
    // An entry with an account id, 0 included, gets the address selector; one without, meaning a
    // typed address, gets the edit button. The two are never shown together.
    const account = entry.idRow !== null && entry.idRow !== undefined && entry.idRow !== '';
    byId(DETAILS_NAME)?.classList.toggle('no-account', !account);
    show(DETAILS_SELECT_EMAIL, account);
    show(DETAILS_EDIT, !account);
    openModal(target, uid);
  }

  function circularTap(target: Element): void {
    const uid = uidOf(target);
    if (target.closest(TRASH)) {
      if (uid !== undefined) void composer().model.removeCircularByUid(uid);
      return;
    }
    const entry = composer().model.circulars.find((circular) => circular.uid === uid);
    const element = modal();
    if (!entry || !element || uid === undefined) return;
    element.classList.add(CIRCULARS_VIEW_CLASS);
    // A circular has no type of its own to show, so Bcc is displayed as checked. The toggles do
    // nothing in this mode.
    checkToggle('Bcc');
    show(DETAILS_NAME, true);
    byId(DETAILS_NAME)?.classList.remove('no-account');
    show(DETAILS_SELECT_EMAIL, true);
    // Only null and undefined count as missing, so a count of 0 is still shown as a count.
    const count = entry.recipientsCount;
    setText(
      DETAILS_EMAIL,
      count !== undefined && count !== null
        ? format(TEXTS.recipientsInCircular, count)
        : format(TEXTS.circularOfMessage, entry.idRow),
    );
    setText(DETAILS_NAME, entry.description ?? '');
    openModal(target, uid);
  }

  // Serves both modal buttons in circular mode. The entry is found before closing. A circular of
  // type 2 with `idRow` 77 opens `recipients-viewer?messageId=77&showAsReplyOfCircular`; one of
  // type 1 with `idRow` 4 opens `circular-recipients-list?circulars=4`.
  function circularMembers(): void {
    const entry = composer().model.circulars.find((circular) => circular.uid === modalUid());
    closeModal();
    if (!entry) return;
    const id = encodeURIComponent(String(entry.idRow));
    deps.navigate(
      entry.circularType === PREVIOUS_CIRCULAR
        ? `recipients-viewer?messageId=${id}&showAsReplyOfCircular`
        : `circular-recipients-list?circulars=${id}`,
    );
  }

  const operations: RecipientEntryOperations = {
    recipientItemTapped(event) {
      const target = targetOf(event);
      if (!target) return;
      if (typeOf(target) === CIRCULARS_TYPE) circularTap(target);
      else recipientTap(target);
    },

    recipientItemSwiped(event) {
      // One swiped chip at a time: earlier removing marks on the screen go first. If the swiped
      // chip is the last of its field, the next Backspace in that empty box removes it without a
      // marking step.
      clearMarks(MARKS.removing);
      targetOf(event)?.closest(CHIP)?.classList.add(MARKS.removing);
    },

    // Unlike recipients, keywords have no details modal, so a tap outside the trash element does
    // nothing.
    keywordItemTapped(event) {
      const target = targetOf(event);
      if (!target?.closest(TRASH)) return;
      const uid = uidOf(target);
      if (uid !== undefined) void composer().model.removeKeywordItemByUid(uid);
    },

    keywordItemSwiped(event) {
      operations.recipientItemSwiped(event);
    },

    rdetModal_gotoContact() {
      if (inCircularMode()) {
        circularMembers();
        return;
      }
      const entry = findRecipient(modalUid());
      closeModal();
      if (entry?.idRow !== null && entry?.idRow !== undefined)
        deps.navigate(`address-details?idRow=${encodeURIComponent(String(entry.idRow))}`);
    },

    rdetModal_changeContactEmails() {
      if (inCircularMode()) {
        circularMembers();
        return;
      }
      const entry = findRecipient(modalUid());
      closeModal();
      const account = entry?.idRow;
      if (account === null || account === undefined) return;
      // The pick waits until the current handling, including the closing of the modal, is done.
      // `addingAddress` goes false just before it, so the pick is treated as coming from the modal
      // and not from typing in a box.
      setTimeout(() => {
        composer().addingAddress = false;
        deps.pick({ Name: entry?.description ?? null, ID: account }, 'recipients');
      }, 0);
    },

    rdetModal_changeRecipientType(event) {
      if (inCircularMode()) return;
      const type = targetOf(event)?.closest('[data-type]')?.getAttribute('data-type');
      const entry = findRecipient(modalUid());
      // Rejects a toggle without a known recipient type before anything changes; the modal then
      // stays open.
      if (!entry || !isRecipientType(type)) return;
      // The entry keeps its place; the list is set again so the fields redraw.
      entry.type = type as string;
      const model = composer().model;
      model.recipients = [...model.recipients];
      closeModal();
    },

    rdetModal_removeContact() {
      // Uid and mode are both read before closing, since they live on the modal element. The mode
      // chooses the list, as the uid alone does not say which one it belongs to.
      const uid = modalUid();
      const circular = inCircularMode();
      closeModal();
      if (uid === undefined) return;
      if (circular) void composer().model.removeCircularByUid(uid);
      else void composer().model.removeRecipientByUid(uid);
    },

    rdetModal_editContact() {
      const entry = findRecipient(modalUid());
      closeModal();
      if (!entry || entry.uid === undefined) return;
      const field = fieldByType(entry.type);
      const box = boxOf(field);
      if (!field || !box) return;
      // The value is set before the focus moves: focus-in empties the other recipient boxes but
      // spares the one receiving the focus, so the address survives.
      box.value = entry.email;
      deps.autoSizeInput(box);
      box.focus();
      field.classList.add(MARKS.editing);
      composer().addingAddress = false;
      // Must come after `focus()`. Taking the focus from another recipient box runs `onFocusOut`
      // at once, and that clears `edited`; set earlier, the old entry would not give way to a
      // changed address.
      edited = { uid: entry.uid, email: entry.email };
      deps.lookup.performLookup(box, (row, kind) => deps.pick(row, kind));
    },

    onRecipientDetailsModalClose() {
      clearMarks(MARKS.selected, deps.document());
    },
  };

  const pageFunctions: RecipientPageFunctions = {
    // Null and blank input add nothing, but the box is still emptied and focused again. Equal
    // texts are kept as separate keywords. The result is always false.
    lookupAddItem(value) {
      const text = String(value ?? '').trim();
      if (text !== '') composer().model.keywordItems.push({ Text: text });
      const box = byId(KEYWORD_BOX_ID) as HTMLInputElement | null;
      if (box) box.value = '';
      const field = fieldOf(box);
      if (field) focusField(field);
      return false;
    },

    // Works in two steps read from the last chip: the first call marks all keyword chips, the next
    // removes only the last. If the marks are cleared in between, the count starts over.
    removeLastComposeKeywords() {
      const chips = chipsOf(fieldOf(byId(KEYWORD_BOX_ID)));
      const last = chips[chips.length - 1];
      if (!last) return;
      if (last.classList.contains(MARKS.removing)) {
        const uid = uidOf(last);
        if (uid !== undefined) void composer().model.removeKeywordItemByUid(uid);
        return;
      }
      for (const chip of chips) chip.classList.add(MARKS.removing);
    },

    resetMarksComposeKeywords() {
      keywordMarksTimer = later(
        () => clearMarks(MARKS.removing, fieldOf(byId(KEYWORD_BOX_ID))),
        MARKS_RESET_DELAY_MS,
        keywordMarksTimer,
      );
    },

    // The same two steps for a recipient or circular field; the field's type chooses the list to
    // remove from. With chips a and b, the first call marks both and the second removes b.
    markOrRemoveLastRecipient(field) {
      const chips = chipsOf(field);
      const last = chips[chips.length - 1];
      if (!last) return;
      if (!last.classList.contains(MARKS.removing)) {
        for (const chip of chips) chip.classList.add(MARKS.removing);
        return;
      }
      const uid = uidOf(last);
      if (uid === undefined) return;
      if (typeOf(field) === CIRCULARS_TYPE) void composer().model.removeCircularByUid(uid);
      else void composer().model.removeRecipientByUid(uid);
    },

    clearRemovingMarks() {
      marksTimer = later(() => clearMarks(MARKS.removing), MARKS_RESET_DELAY_MS, marksTimer);
    },

    // Runs when a box loses the focus and, unlike Enter, gives no sign when the text is refused.
    // It leaves the text in the box; `onFocusIn` empties it once another text field is entered.
    autoMapRecipient(box) {
      const type = typeOf(box);
      const text = box.value.trim();
      if (!isRecipientType(type) || composer().model.isInternalMemo || !deps.validateEmail(text)) return;
      addTyped(type, text);
    },
  };

  function onKeyDown(event: KeyboardEvent, box: HTMLInputElement): void {
    const field = fieldOf(box);
    if (event.key === BACKSPACE) {
      // With text in the box, Backspace stays an ordinary edit. Both exits come before
      // `clearRemovingMarks`, otherwise a first Backspace would start the timer that wipes its own
      // marks.
      if (box.value !== '') return;
      event.preventDefault();
      // The field comes from `editingMsgType`, which a chip tap may have changed since the box got
      // the focus. The box's own field is the fallback when no field has that type.
      const editingField = fieldByType(composer().editingMsgType) ?? field;
      if (editingField) pageFunctions.markOrRemoveLastRecipient(editingField);
      return;
    }
    pageFunctions.clearRemovingMarks();
    if (event.key !== ENTER) return;
    event.preventDefault();
    const text = box.value.trim();
    const outcome = enterOutcome(typeOf(box), text, composer().model.isInternalMemo, deps.validateEmail);
    if (outcome === 'add') {
      addTyped(composer().editingMsgType, text);
      box.value = '';
      deps.autoSizeInput(box);
    } else if (outcome === 'blink') {
      blink(box);
    }
  }

  // The `internal` attribute is renewed before each lookup so the lookup sees the current mode;
  // circular boxes are left without it. The pop-up is hidden after the lookup starts, so old
  // results do not stay beside the new text.
  function onKeyUp(box: HTMLInputElement): void {
    const type = typeOf(box);
    composer().addingAddress = true;
    if (type !== CIRCULARS_TYPE) box.setAttribute('internal', String(composer().model.isInternalMemo));
    deps.lookup.performLookup(box, (row, kind) => deps.pick(row, kind));
    deps.lookup.hidePopup();
  }

  function onFocusIn(target: Element): void {
    const field = fieldOf(target);
    if (field && boxOf(field) === target) field.classList.add(MARKS.editing);
    if (target.matches(BOX)) {
      // Backspace and Enter both use this value, so it must be set before the first key arrives in
      // the box. The keyword box does not match and leaves it unchanged.
      composer().editingMsgType = typeOf(target);
    }
    // Only text fields count: the body's editing surface leaves the boxes as they are.
    if (!target.matches('input, textarea')) return;
    // Text typed into a recipient box and never made a chip is dropped when another field takes the focus.
    for (const box of Array.from(screen?.querySelectorAll<HTMLInputElement>(BOX) ?? [])) {
      if (box !== target && box.value !== '') {
        box.value = '';
        deps.autoSizeInput(box);
      }
    }
  }

  // Focus-out comes before the next element's focus-in, so a valid address becomes a chip before
  // `onFocusIn` empties the box. `edited` is cleared only after the mapping, which may still need
  // to replace the old entry. An invalid text leaves that entry in place.
  function onFocusOut(box: HTMLInputElement): void {
    deps.lookup.completeLookup();
    if (box.value === '') fieldOf(box)?.classList.remove(MARKS.editing);
    pageFunctions.autoMapRecipient(box);
    edited = undefined;
    pageFunctions.clearRemovingMarks();
  }

  function onFieldTap(event: Event): void {
    const target = targetOf(event);
    const field = fieldOf(target);
    if (!target || !field) return;
    // Chips run their own tap handlers; the header links open the recipients editor or the circular list.
    if (target.closest(`${CHIP}, a, .field-header-link, .field-link`)) return;
    // A tap on the box focuses it natively, and a field without a box has nothing to focus. Taps
    // elsewhere in the field fall through to the focus call.
    if (target === boxOf(field) || !boxOf(field)) return;
    focusField(field);
  }

  return {
    operations,
    pageFunctions,

    attach(root) {
      // A second call with the same root would double every listener, so one Enter would be
      // handled twice.
      if (screen === root) return;
      screen = root;
      root.addEventListener('click', onFieldTap);
      // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so listeners on the root also
      // cover boxes added later.
      root.addEventListener('focusin', (event) => {
        if (event.target instanceof Element) onFocusIn(event.target);
      });
      root.addEventListener('focusout', (event) => {
        if (event.target instanceof HTMLInputElement && event.target.matches(BOX)) onFocusOut(event.target);
      });
      root.addEventListener('keydown', (event) => {
        if (event.target instanceof HTMLInputElement && event.target.matches(BOX)) onKeyDown(event, event.target);
      });
      root.addEventListener('keyup', (event) => {
        if (event.target instanceof HTMLInputElement && event.target.matches(BOX)) onKeyUp(event.target);
      });
      // One recogniser on the root serves all chips, including those drawn later. The same 10 px
      // is given as its threshold and as the shortest horizontal swipe.
      new Gestures(root, {
        filter: CHIP,
        swipeMinX: CHIP_SWIPE_MIN_PX,
        threshold: CHIP_SWIPE_MIN_PX,
        // The screen keeps its vertical scrolling and pinch zoom.
        touchAction: 'pan-y pinch-zoom',
        onSwipe: (gesture) => {
          if (gesture.target.matches('.keyword-chip')) operations.keywordItemSwiped(gesture);
          else operations.recipientItemSwiped(gesture);
        },
      });
    },

    // Does nothing for an unknown type or before `attach`. The focus follows in a later task.
    tapField(type) {
      const field = fieldByType(type);
      if (field) focusField(field);
    },
  };
}
