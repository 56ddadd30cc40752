/**
 * Small controls: switches (check boxes shown as on/off switches, announced
 * as switches), button groups (one pressed button among several) and
 * multiple choices shown as a list of check rows.
 */
import { icon } from './icons';
import { setOutsideText } from './outsideText';
import { attachWidget, widgetOf } from './widgets';

/** A check box shown and announced as a switch. */
export class Switch {
  private readonly listeners = new Set<(checked: boolean) => void>();

  constructor(readonly element: HTMLInputElement) {
    if (!(element instanceof HTMLInputElement) || element.type !== 'checkbox') {
      throw new Error('A switch is made from an <input type="checkbox">');
    }
    element.setAttribute('role', 'switch');
    element.classList.add('kv-switch');
    element.addEventListener('change', () => {
      for (const listener of [...this.listeners]) listener(element.checked);
    });
    attachWidget(element, 'switch', this);
  }

  /** Whether the switch is on. */
  get checked(): boolean {
    return this.element.checked;
  }

  /** Turns the switch on or off from code; change listeners run only when the state changes. */
  check(on: boolean): void {
    if (this.element.checked === on) return;
    this.element.checked = on;
    this.element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  toggle(): void {
    this.check(!this.checked);
  }

  /** Listens for every change of state; answers a function that stops listening. */
  onChange(listener: (checked: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A row of buttons of which one is pressed; `data-selected` gives the first pressed index. */
export class ButtonGroup {
  private index = -1;
  private readonly listeners = new Set<(index: number, button: HTMLButtonElement) => void>();

  constructor(readonly element: HTMLElement) {
    element.classList.add('kv-button-group');
    if (!element.hasAttribute('role')) element.setAttribute('role', 'group');
    for (const button of this.buttons()) if (!button.hasAttribute('type')) button.type = 'button';
    element.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      const index = button ? this.buttons().indexOf(button) : -1;
      if (index >= 0 && !button?.disabled) this.select(index, true);
    });
    const start = Number(element.getAttribute('data-selected') ?? '0');
    this.select(Number.isInteger(start) ? start : 0);
    attachWidget(element, 'buttongroup', this);
  }

  /** The group's buttons in order. */
  buttons(): HTMLButtonElement[] {
    return Array.from(this.element.querySelectorAll('button')).filter(
      (b) => b.closest('.kv-button-group') === this.element,
    );
  }

  /** The index of the pressed button (-1 for none). */
  selected(): number {
    return this.index;
  }

  /** Presses the button at an index; listeners hear of it only when `notify` is set (a user's tap). */
  select(index: number, notify = false): void {
    const buttons = this.buttons();
    if (index < 0 || index >= buttons.length) return;
    this.index = index;
    buttons.forEach((b, i) => {
      b.setAttribute('aria-pressed', String(i === index));
      b.classList.toggle('kv-selected', i === index);
    });
    if (notify)
      for (const listener of [...this.listeners]) listener(index, buttons[index] as HTMLButtonElement);
  }

  /** Listens for buttons pressed by the user; answers a function that stops listening. */
  onSelect(listener: (index: number, button: HTMLButtonElement) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let multiSelectCount = 0;

/**
 * A multiple choice shown as a row's expander and a list of check rows under the row, for
 * touch screens where a multiple select box would need a modifier key. The select stays the
 * state: a tap on a check row chooses or drops its option and raises the select's change event,
 * and the rows are drawn again from the select on every change, on every opening and when its
 * options are replaced. An element of the class `kv-multi-summary` beside the select is shown
 * inside the expander, before its mark.
 */
export class MultiSelect {
  readonly toggle: HTMLButtonElement;
  readonly list: HTMLElement;

  constructor(readonly select: HTMLSelectElement) {
    if (!(select instanceof HTMLSelectElement) || !select.multiple) {
      throw new Error('A multiple choice is made from a <select multiple>');
    }
    const label = select.getAttribute('aria-label') ?? '';
    select.hidden = true;
    this.list = document.createElement('div');
    this.list.className = 'kv-check-list';
    this.list.id = `kv-check-list-${++multiSelectCount}`;
    this.list.setAttribute('role', 'group');
    if (label) this.list.setAttribute('aria-label', label);
    this.list.hidden = true;
    this.toggle = document.createElement('button');
    this.toggle.type = 'button';
    this.toggle.className = 'kv-multi-toggle';
    if (label) this.toggle.setAttribute('aria-label', label);
    this.toggle.setAttribute('aria-controls', this.list.id);
    this.toggle.setAttribute('aria-expanded', 'false');
    const summary = select.parentElement?.querySelector('.kv-multi-summary');
    if (summary) this.toggle.append(summary);
    this.toggle.append(icon('chevron-down', 'kv-multi-mark'));
    select.after(this.toggle);
    (select.closest('.kv-row') ?? this.toggle.parentElement ?? select).append(this.list);
    this.toggle.addEventListener('click', () => this.setOpen(this.list.hidden));
    this.list.addEventListener('click', (event) => {
      const row = event.target instanceof Element ? event.target.closest('[data-index]') : null;
      const option = row ? select.options[Number(row.getAttribute('data-index'))] : undefined;
      if (!option) return;
      option.selected = !option.selected;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    select.addEventListener('change', () => this.draw());
    new MutationObserver(() => this.draw()).observe(select, { childList: true, subtree: true });
    attachWidget(select, 'multiselect', this);
  }

  get open(): boolean {
    return !this.list.hidden;
  }

  setOpen(open: boolean): void {
    if (open) this.draw();
    this.list.hidden = !open;
    this.toggle.setAttribute('aria-expanded', String(open));
  }

  /** The check rows from the select's options as they are now. */
  draw(): void {
    // The expander's name holds what it shows: the label, then the chosen texts.
    const label = this.select.getAttribute('aria-label') ?? '';
    const chosen = Array.from(this.select.options)
      .filter((option) => option.selected)
      .map((option) => option.text);
    if (label)
      this.toggle.setAttribute('aria-label', chosen.length ? `${label}: ${chosen.join(', ')}` : label);
    // An option of no value and no text stands for no choice: there is nothing to tick.
    const options = Array.from(this.select.options, (option, index) => ({ option, index })).filter(
      ({ option }) => option.value !== '' || option.text.trim() !== '',
    );
    const rows = options.map(({ option, index }) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'kv-check-row';
      row.setAttribute('role', 'checkbox');
      row.setAttribute('aria-checked', String(option.selected));
      row.setAttribute('data-index', String(index));
      const text = document.createElement('span');
      setOutsideText(text, option.text);
      row.append(text, icon('check', 'kv-check-mark'));
      return row;
    });
    this.list.replaceChildren(...rows);
  }
}

/** The switch of a check box, made on first use. */
export function switchOf(element: HTMLInputElement): Switch {
  return widgetOf<Switch>(element, 'switch') ?? new Switch(element);
}
