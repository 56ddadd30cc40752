/**
 * A select shown as a settings row: the select is hidden, the row shows the
 * chosen option's text and an expander mark, and a tap on the row opens the
 * options page, whose choice comes back as a change of the select.
 */
import { utils } from '../infrastructure';
import { buildViewUrl, icon, registerWidget, setOutsideText } from '../platform/ui';

/** The page that lists the options. */
export const OPTIONS_SELECTOR_PAGE = 'options-selector';

/** One option as the options page receives it. */
export interface SelectorOption {
  /** The option's text, trimmed. */
  readonly text: string;
  /** The option's value attribute; null when empty or absent. */
  readonly value: string | null;
}

/** Dependencies of a widget. */
export interface KvOptionsSelectorDeps {
  /** Opens a screen in the main pane. */
  navigate(url: string): void;
}

/** State shared by every widget. */
export interface KvOptionsSelectorStatics {
  /** The widget whose choice the options page is making: the one tapped last. */
  currentInstanse: KvOptionsSelector | undefined;
}

const statics: KvOptionsSelectorStatics = { currentInstanse: undefined };

function valueOf(option: HTMLOptionElement): string | null {
  const value = option.getAttribute('value');
  return value ? value : null;
}

/** A select shown as a settings row that opens the options page. */
export class KvOptionsSelector {
  static readonly statics = statics;

  /** `data-item-format-callback`: handler name that gives an option's label markup on the options page. */
  readonly itemFormatCallback: string | undefined;
  /** The enclosing `option-row`, which the user taps. */
  readonly row: HTMLElement | null;
  readonly expander: HTMLElement;

  constructor(
    readonly select: HTMLSelectElement,
    private readonly deps: KvOptionsSelectorDeps,
  ) {
    this.itemFormatCallback = select.getAttribute('data-item-format-callback')?.trim() || undefined;
    select.addEventListener('change', () => this.showSelectedText());
    select.hidden = true;
    this.expander = document.createElement('span');
    this.expander.className = 'options-expander';
    this.expander.appendChild(icon('chevron-right'));
    select.after(this.expander);
    this.row = select.closest<HTMLElement>('.option-row');
    const row = this.row;
    if (row) {
      if (!row.hasAttribute('role')) row.setAttribute('role', 'button');
      if (!row.hasAttribute('tabindex')) row.tabIndex = 0;
      row.addEventListener('click', () => this.open());
      row.addEventListener('keydown', (event) => {
        if (event.target !== row || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        this.open();
      });
    }
    this.showSelectedText();
  }

  /** Every option of the select, in order. */
  options(): SelectorOption[] {
    return Array.from(this.select.options, (option) => ({
      text: option.text.trim(),
      value: valueOf(option),
    }));
  }

  /** The chosen option's value; the empty text when none is chosen or its value is empty. */
  selectedValue(): string {
    const option = this.select.options[this.select.selectedIndex];
    return (option && valueOf(option)) ?? '';
  }

  /** Opens the options page for this widget. */
  open(): void {
    const options = this.options();
    const selectedValue = this.selectedValue();
    statics.currentInstanse = this;
    this.deps.navigate(
      buildViewUrl(OPTIONS_SELECTOR_PAGE, {
        options: utils.jsonToQueryParameters(options),
        selectedValue,
      }),
    );
  }

  /** Chooses the option of that value (the empty text chooses one with an empty value) and raises the change event. */
  changeValue(newValue: string): void {
    const match = Array.from(this.select.options).find((option) =>
      newValue === '' ? valueOf(option) === null : option.value === newValue,
    );
    this.select.selectedIndex = match ? match.index : -1;
    // The widget's own change listener shows the text, with the owner's listeners.
    this.select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Shows the chosen text again, after the owner replaced the options. */
  refresh(): void {
    this.showSelectedText();
  }

  /** Present for the toolkit's bindings; does nothing. */
  set(_value?: unknown): void {}

  /** Present for the toolkit's bindings; does nothing. */
  value(_value?: unknown): void {}

  private showSelectedText(): void {
    const parent = this.expander.parentElement;
    if (parent) {
      for (const label of Array.from(parent.children)) {
        if (label.classList.contains('selected-value')) label.remove();
      }
    }
    const option = this.select.options[this.select.selectedIndex];
    if (!option) return;
    const label = document.createElement('span');
    label.className = 'selected-value';
    setOutsideText(label, option.text.trim());
    this.expander.before(label);
  }
}

/** Registers the widget for selects with `data-role="kvoptionsselector"`. */
export function registerKvOptionsSelector(deps: KvOptionsSelectorDeps): void {
  registerWidget('kvoptionsselector', (element) => {
    if (!(element instanceof HTMLSelectElement))
      throw new Error('data-role="kvoptionsselector" belongs on a select element');
    return new KvOptionsSelector(element, deps);
  });
}
