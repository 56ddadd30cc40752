/**
 * Small controls: switches (check boxes shown as on/off switches, announced
 * as switches) and button groups (one pressed button among several).
 */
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

/** The switch of a check box, made on first use. */
export function switchOf(element: HTMLInputElement): Switch {
  return widgetOf<Switch>(element, 'switch') ?? new Switch(element);
}
