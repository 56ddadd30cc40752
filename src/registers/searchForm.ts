/**
 * The behaviour the three register search forms share: row marks, clear
 * buttons, the reset question, Enter and the floating search button, the
 * focus scrolling, and the lookup fields whose picked record counts until
 * their text is typed over.
 */
import { find, setShown } from './screen';

export const WITH_VALUE = 'with-val';
const ROW = '.register-row';
const FOCUS_TOP_PX = 50;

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

function rowHasValue(row: Element): boolean {
  for (const field of Array.from(
    row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'),
  )) {
    if (field instanceof HTMLSelectElement) {
      if (Array.from(field.selectedOptions).some((o) => o.value !== '')) return true;
    } else if (field.value.trim() !== '') return true;
  }
  return row.querySelector('[data-toggle-value]:not([data-toggle-value=""])') !== null;
}

/** Marks a row while any of its fields holds a value. */
export function markRow(row: Element | null): void {
  if (row) row.classList.toggle(WITH_VALUE, rowHasValue(row));
}

export function markAll(form: ParentNode): void {
  for (const row of Array.from(form.querySelectorAll(ROW))) markRow(row);
}

/** Writes the chosen options' texts, each in its own item, over a multiple choice. */
export function showSummary(select: HTMLSelectElement): void {
  const summary = select.closest(ROW)?.querySelector<HTMLElement>('.register-summary');
  if (!summary) return;
  const texts = Array.from(select.selectedOptions).map((o) => o.textContent ?? '');
  summary.replaceChildren(
    ...texts.flatMap((text, at) => {
      const item = document.createElement('span');
      item.className = 'register-summary-item';
      item.textContent = text;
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

export interface SearchFormOptions {
  form: HTMLElement;
  /** The shell's floating search button of this screen. */
  searchButton: HTMLElement | null;
  onSearch(): void;
  /** Runs after a row's clear button emptied it. */
  onCleared?(row: Element): void;
  isAndroid(): boolean;
}

/** Wires marks, clear buttons, Enter, the search button and focus scrolling of a form, once. */
export function wireSearchForm(options: SearchFormOptions): void {
  const { form } = options;
  const remark = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element) markRow(target.closest(ROW));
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
  // A focused field low on the screen is brought up under the header.
  form.addEventListener('focusin', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLElement) || (field instanceof HTMLInputElement && field.type === 'date'))
      return;
    const scroller = form.closest<HTMLElement>('.kv-content') ?? form;
    const top = field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    if (options.isAndroid() || top > window.innerHeight / 2) scroller.scrollTop += top - FOCUS_TOP_PX;
  });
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

/** The address lookup pop-up as a search form's account fields use it. */
export interface FieldLookup {
  open(input: HTMLInputElement, pick: (record: { id: number | string; text: string }) => void): void;
  isVisible(): boolean;
}

/** Account fields open the address lookup as they are typed in, and again on focus while nothing is picked. */
export function wireAccountLookup(
  field: LookupField,
  lookup: (() => FieldLookup | undefined) | undefined,
): void {
  const open = (): void => {
    lookup?.()?.open(field.input, (record) => field.pick(record));
  };
  field.input.addEventListener('keyup', (event) => {
    if (event.key === 'Enter' || event.key === 'Tab') return;
    field.forget();
    open();
  });
  const reopen = (): void => {
    const current = lookup?.();
    if (field.input.value.trim() !== '' && !field.picked && current && !current.isVisible()) open();
  };
  field.input.addEventListener('focus', reopen);
  field.input.addEventListener('click', reopen);
}
