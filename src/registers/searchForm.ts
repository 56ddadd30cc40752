/**
 * The behaviour the three register search forms share: row marks, clear
 * buttons, the reset question, Enter and the floating search button, the
 * focus scrolling, and the lookup fields whose picked record counts until
 * their text is typed over.
 */
import { device } from '../platform/device';
import { find, selectedOf, setShown } from './screen';
import { setOutsideText } from '../platform/ui';

export const WITH_VALUE = 'with-val';
const ROW = '.register-row';
/** Where a touched field is brought on Android, below the top of the form's scrolling area. */
export const TOUCH_TOP_PX = 150;
/** How far above the form's own top a touch elsewhere on Android scrolls the form back. */
export const FORM_TOP_MARGIN_PX = 50;
/** A touched field takes the focus this long after the touch, once the scrolling has settled. */
export const TOUCH_FOCUS_DELAY_MS = 500;

export interface PickedRecord {
  id: number | string;
  text: string;
}

/** A lookup field of a form: its input and the record picked for it. */
export class LookupField {
  private record: PickedRecord | undefined;

  /**
   * `idAttribute`: the relation lookup keeps the picked record's id on the
   * input itself; such a field reads it from there.
   */
  constructor(
    readonly input: HTMLInputElement,
    private readonly idAttribute?: string,
  ) {
    // Any change of the text by the user (typing, pasting, the field's own clear) forgets the pick.
    input.addEventListener('input', () => this.forget());
  }

  get picked(): PickedRecord | undefined {
    if (!this.idAttribute) return this.record;
    const id = this.input.getAttribute(this.idAttribute);
    return id === null || id === '' ? undefined : { id, text: this.input.value };
  }

  /** A pick from the lookup; one without a record forgets the record and keeps the text. */
  complete(record: PickedRecord | null | undefined): void {
    if (record) this.pick(record);
    else this.forget();
  }

  pick(record: PickedRecord): void {
    this.input.value = record.text;
    this.record = record;
    if (this.idAttribute) this.input.setAttribute(this.idAttribute, String(record.id));
    const input = this.input;
    setTimeout(() => {
      input.focus();
      input.setSelectionRange(0, 0);
      input.scrollLeft = 0;
    }, 0);
  }

  forget(): void {
    this.record = undefined;
    if (this.idAttribute) this.input.removeAttribute(this.idAttribute);
  }

  /** The text condition, or the picked record's id while the text is what was picked. */
  value(): { text: string; id?: number | string } {
    const text = this.input.value.trim();
    const picked = this.picked;
    if (text !== '' && picked) return { text, id: picked.id };
    return { text };
  }
}

const fieldHasValue = (field: HTMLInputElement | HTMLSelectElement): boolean =>
  field instanceof HTMLSelectElement && field.multiple
    ? selectedOf(field).some((o) => o.value !== '')
    : field.value.trim() !== '';

function rowFields(row: Element): Array<HTMLInputElement | HTMLSelectElement> {
  return Array.from(row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'));
}

function rowHasValue(row: Element): boolean {
  if (rowFields(row).some(fieldHasValue)) return true;
  return row.querySelector('[data-toggle-value]:not([data-toggle-value=""])') !== null;
}

/**
 * How a row's mark follows its fields: "follow" marks a row while any field
 * holds a value; "textStays" (the fixture and deal forms) lets a text or date
 * field only add the mark, so emptying it by typing leaves it, while a choice
 * marks and unmarks its row.
 */
export type MarkRule = 'follow' | 'textStays';

/** Marks a row by its fields, after a change of `changed` (any field when absent). */
export function markRow(row: Element | null, rule: MarkRule = 'follow', changed?: Element): void {
  if (!row) return;
  const text = changed instanceof HTMLInputElement;
  if (rule === 'textStays' && text) {
    if (fieldHasValue(changed)) row.classList.add(WITH_VALUE);
    return;
  }
  row.classList.toggle(WITH_VALUE, rowHasValue(row));
}

export function markAll(form: ParentNode): void {
  for (const row of Array.from(form.querySelectorAll(ROW))) markRow(row);
}

/** Writes the chosen options' texts, each in its own item, over a multiple choice. */
export function showSummary(select: HTMLSelectElement): void {
  const summary = select.closest(ROW)?.querySelector<HTMLElement>('.register-summary');
  if (!summary) return;
  const texts = selectedOf(select).map((o) => o.textContent ?? '');
  summary.replaceChildren(
    ...texts.flatMap((text, at) => {
      const item = document.createElement('span');
      item.className = 'register-summary-item';
      setOutsideText(item, text);
      return at === 0 ? [item] : [document.createTextNode(', '), item];
    }),
  );
  setShown(summary, texts.length > 0);
}

/** Empties one row: its fields, choices, toggle and summary. */
export function clearRow(row: Element): void {
  for (const field of Array.from(
    row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'),
  )) {
    if (field instanceof HTMLSelectElement) {
      for (const option of Array.from(field.options)) option.selected = false;
      if (!field.multiple)
        field.selectedIndex = field.options.length > 0 && field.options[0]?.value === '' ? 0 : -1;
      showSummary(field);
      // A multiple choice draws its check rows from the select on each change.
      if (field.multiple) field.dispatchEvent(new Event('change', { bubbles: true }));
    } else field.value = '';
  }
  for (const toggle of Array.from(row.querySelectorAll<HTMLElement>('[data-toggle-value]')))
    setToggle(toggle, '');
  row.classList.remove(WITH_VALUE);
}

/** A two-item toggle ("Include" / "Exclude"): its selected item's value, "" for none. */
export function setToggle(toggle: HTMLElement, value: string): void {
  toggle.setAttribute('data-toggle-value', value);
  for (const item of Array.from(toggle.querySelectorAll<HTMLElement>('[data-item]'))) {
    item.classList.toggle('kv-selected', item.getAttribute('data-item') === value);
  }
  const state = toggle.getAttribute('aria-describedby');
  const described = state ? document.getElementById(state) : null;
  if (described) described.textContent = value === '' ? 'none' : value;
}

/** The next item of a toggle: from none the first, from the last the first again. */
export function nextToggleValue(items: readonly string[], current: string): string {
  const at = items.indexOf(current);
  return items[at < 0 || at === items.length - 1 ? 0 : at + 1] ?? '';
}

/** How a form brings a focused or touched field into sight. */
export interface FocusScrolling {
  /** A field focused low on the screen is brought this far below the top of the form's scrolling area. */
  focusTopPx: number;
  /** Date fields are left where they are (their picker covers the screen). */
  skipDates: boolean;
  /**
   * On Android every focus scrolls, a touch that ends still on a field without
   * the focus brings it to 150 px and focuses it 500 ms later, and any other
   * touch end scrolls the form back near its top. Without it, Android does no
   * focus scrolling at all.
   */
  androidTouch: boolean;
}

const isAndroid = (): boolean => device().info().platform === 'Android';

function scrollerOf(form: HTMLElement): HTMLElement {
  return form.closest<HTMLElement>('.kv-content') ?? form;
}

/** The distance of an element's top below the top of the scrolling area's visible part. */
function topIn(scroller: HTMLElement, element: Element): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

function bringTo(scroller: HTMLElement, field: Element, topPx: number): void {
  scroller.scrollTop += topIn(scroller, field) - topPx;
}

function isField(target: EventTarget | null, skipDates: boolean): target is HTMLElement {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return false;
  return !(skipDates && target instanceof HTMLInputElement && target.type === 'date');
}

/** The focus scrolling of a form, and on Android its touch rules. */
export function wireFocusScrolling(form: HTMLElement, rule: FocusScrolling): void {
  const android = isAndroid();
  if (android && !rule.androidTouch) return;
  form.addEventListener('focusin', (event) => {
    const field = event.target;
    if (!isField(field, rule.skipDates)) return;
    const scroller = scrollerOf(form);
    if (android || topIn(scroller, field) > window.innerHeight / 2) bringTo(scroller, field, rule.focusTopPx);
  });
  if (!android) return;
  let moved = false;
  form.addEventListener('touchstart', () => (moved = false), { passive: true });
  form.addEventListener('touchmove', () => (moved = true), { passive: true });
  form.addEventListener('touchend', (event) => {
    const scroller = scrollerOf(form);
    const field = event.target;
    if (!moved && isField(field, rule.skipDates) && document.activeElement !== field) {
      bringTo(scroller, field, TOUCH_TOP_PX);
      setTimeout(() => field.focus(), TOUCH_FOCUS_DELAY_MS);
      return;
    }
    const formTop = topIn(scroller, form) + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, formTop - FORM_TOP_MARGIN_PX);
  });
}

export interface SearchFormOptions {
  form: HTMLElement;
  /** The shell's floating search button of this screen. */
  searchButton: HTMLElement | null;
  onSearch(): void;
  /** Runs after a row's clear button emptied it. */
  onCleared?(row: Element): void;
  marks?: MarkRule;
  focus: FocusScrolling;
}

/** Wires marks, clear buttons, Enter, the search button and focus scrolling of a form, once. */
export function wireSearchForm(options: SearchFormOptions): void {
  const { form } = options;
  const remark = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // A text field's mark follows its typing; focusing out re-evaluates choices only.
    if (event.type === 'focusout' && options.marks === 'textStays' && target instanceof HTMLInputElement)
      return;
    markRow(target.closest(ROW), options.marks, target);
    if (target instanceof HTMLSelectElement && target.multiple) showSummary(target);
  };
  form.addEventListener('keyup', remark);
  form.addEventListener('change', remark);
  form.addEventListener('input', remark);
  form.addEventListener('focusout', remark);
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    options.onSearch();
  });
  form.addEventListener('click', (event) => {
    const clear = event.target instanceof Element ? event.target.closest('[data-clear]') : null;
    if (!clear) return;
    const row = clear.closest(ROW);
    if (!row) return;
    clearRow(row);
    options.onCleared?.(row);
  });
  options.searchButton?.addEventListener('click', () => {
    if (!form.closest('[hidden]')) options.onSearch();
  });
  wireFocusScrolling(form, options.focus);
}

/** Takes the focus from every field of the form, which commits pending edits and shorthands. */
export function blurFields(form: ParentNode): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && form.contains(active)) active.blur();
}

export function resetForm(form: ParentNode): void {
  for (const row of Array.from(form.querySelectorAll(ROW))) clearRow(row);
}

export function formInput(form: ParentNode, selector: string): HTMLInputElement {
  const input = find<HTMLInputElement>(form, selector);
  if (!input) throw new Error(`The search form has no field ${selector}`);
  return input;
}

/** The address lookup pop-up as a search form's account fields use it; a pick may come without a record. */
export interface FieldLookup {
  open(input: HTMLInputElement, pick: (record: PickedRecord | undefined) => void): void;
  isVisible(): boolean;
}

/**
 * Account fields open the address lookup as they are typed in, and again on
 * focus while nothing is picked. `onEdit` learns the field being edited; a
 * pick goes to `onPick`, by default into the field itself.
 */
export function wireAccountLookup(
  field: LookupField,
  lookup: (() => FieldLookup | undefined) | undefined,
  onPick: (record: PickedRecord | undefined) => void = (record) => field.complete(record),
  onEdit: () => void = () => undefined,
): void {
  const open = (): void => {
    lookup?.()?.open(field.input, onPick);
  };
  field.input.addEventListener('keyup', (event) => {
    if (event.key === 'Enter' || event.key === 'Tab') return;
    onEdit();
    field.forget();
    open();
  });
  const reopen = (): void => {
    const current = lookup?.();
    if (field.input.value.trim() === '' || field.picked || !current || current.isVisible()) return;
    onEdit();
    open();
  };
  field.input.addEventListener('focus', reopen);
  field.input.addEventListener('click', reopen);
}
