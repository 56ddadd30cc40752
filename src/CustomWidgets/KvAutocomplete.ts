/**
 * A type-ahead text input. A filter named in the input's markup proposes
 * values for the text typed; one pop-up list, shared by every such input of
 * the app, shows them under the input that asked last; the value chosen goes
 * to an add function named in the markup, which decides whether it stays.
 */
import { utils } from '../infrastructure';
import {
  DataSource,
  ListView,
  Scroller,
  registerWidget,
  reportUiError,
  type Handler,
  type HandlerResolver,
} from '../platform/ui';

/** Hands the filter's proposals back; an empty or absent list hides the pop-up. */
export type LookupResults = (values?: readonly string[] | null) => void;

/** Proposes values for a text, at once or later, by calling results. */
export type LookupFilter = (text: string, results: LookupResults) => void;

/** Options of one widget, read from the input's data attributes. */
export interface KvAutocompleteOptions {
  /** `data-filter-values`: handler name of a `LookupFilter`. */
  readonly filterValues: string | undefined;
  /** `data-add-item`: add(value); a true answer keeps the value in the input. */
  readonly addItem: string | undefined;
  /** `data-remove-prev-item`: run on Backspace in an empty input. */
  readonly removePrevItem: string | undefined;
  /** `data-reset-marks`: run on every other key press and on blur. */
  readonly resetMarks: string | undefined;
  /** `data-count`: when set, short texts are filtered as typed. */
  readonly count: number | undefined;
}

export const LOOKUP_POPUP_ID = 'kvlookuppoplist';
export const LOOKUP_POPUP_CLASS = 'lookup-container';
/** How long after an outside touch the pop-up closes, so a tap there can land first. */
export const OUTSIDE_TOUCH_DELAY_MS = 200;

const BACKSPACE = 8;
const ENTER = 13;

/** The pop-up shared by every widget. */
export interface LookupPopup {
  readonly element: HTMLElement;
  readonly scroller: Scroller;
  readonly listView: ListView<string>;
  readonly dataSource: DataSource<string>;
}

/** State shared by every widget of the app. */
export interface KvAutocompleteStatics {
  popup: LookupPopup | undefined;
  /** The widget the pop-up serves: the last one that filtered. */
  currentInstanse: KvAutocomplete | undefined;
  /** Ends the lookup of the current widget with the value. */
  completeLookup(value: string): void;
  /** Hides the pop-up (the back button does this before its own work). */
  hidePopup(): void;
  isPopupVisible(): boolean;
}

function attribute(element: Element, name: string): string | undefined {
  const value = element.getAttribute(name)?.trim();
  return value ? value : undefined;
}

function countOf(element: Element): number | undefined {
  const text = attribute(element, 'data-count');
  if (text === undefined) return undefined;
  const count = Number(text);
  return Number.isFinite(count) && count !== 0 ? count : undefined;
}

function keyCodeOf(event: KeyboardEvent): number {
  if (event.key === 'Backspace') return BACKSPACE;
  if (event.key === 'Enter') return ENTER;
  return event.keyCode;
}

function hidePopup(): void {
  const popup = statics.popup;
  if (popup) popup.element.hidden = true;
}

function stopInertia(popup: LookupPopup): void {
  popup.scroller.stop();
}

function showProposals(values: readonly string[] | null | undefined): void {
  const popup = statics.popup;
  if (!popup) return;
  if (!Array.isArray(values) || values.length === 0) {
    popup.element.hidden = true;
    return;
  }
  popup.element.hidden = false;
  popup.dataSource.replace(values.map((value) => String(value)));
  const scroller = popup.scroller;
  utils.resetScroller(scroller);
}

function completeLookup(value: string): void {
  hidePopup();
  const widget = statics.currentInstanse;
  if (!widget) return;
  const text = value !== '' && widget.addItem(value) === true ? value : '';
  widget.input.value = text;
}

function rowTemplate(): HTMLTemplateElement {
  const template = document.createElement('template');
  const row = document.createElement('li');
  row.className = 'lookup-item';
  // Proposals come from the server or the user: text only.
  row.setAttribute('data-bind', 'text: this');
  template.content.appendChild(row);
  return template;
}

function createPopup(): LookupPopup {
  const body = document.body;
  const element = document.createElement('div');
  element.id = LOOKUP_POPUP_ID;
  element.className = LOOKUP_POPUP_CLASS;
  element.hidden = true;
  const scrollElement = document.createElement('div');
  scrollElement.className = 'lookup-scroller';
  const list = document.createElement('ul');
  list.className = 'lookup-list';
  scrollElement.appendChild(list);
  element.appendChild(scrollElement);
  body.appendChild(element);

  const scroller = new Scroller(scrollElement);
  const dataSource = new DataSource<string>({ items: [] });
  const listView = new ListView<string>(list, {
    dataSource,
    template: rowTemplate(),
    endless: false,
    onItemClick: ({ item }) => completeLookup(String(item).trim()),
  });

  // Touches on the proposals stay here: nothing behind the pop-up reacts to them.
  for (const type of ['touchstart', 'touchmove', 'touchend', 'pointerdown', 'mousedown']) {
    element.addEventListener(type, (event) => event.stopPropagation());
  }
  body.addEventListener(
    'pointerdown',
    (event) => {
      if (element.hidden) return;
      if (event.target instanceof Node && element.contains(event.target)) return;
      setTimeout(() => {
        statics.currentInstanse?.input.blur();
        hidePopup();
      }, OUTSIDE_TOUCH_DELAY_MS);
    },
    { capture: true, passive: true },
  );
  return { element, scroller, listView, dataSource };
}

const statics: KvAutocompleteStatics = {
  popup: undefined,
  currentInstanse: undefined,
  completeLookup,
  hidePopup,
  isPopupVisible: () => statics.popup !== undefined && !statics.popup.element.hidden,
};

/** Dependencies of a widget. */
export interface KvAutocompleteDeps {
  /** Resolves the handler names of the options; never evaluates text. */
  readonly resolveHandler: HandlerResolver;
}

/** The type-ahead behaviour of one text input. */
export class KvAutocomplete {
  /** State shared by every widget. */
  static readonly statics = statics;

  readonly options: KvAutocompleteOptions;
  readonly popup: LookupPopup;

  constructor(
    readonly input: HTMLInputElement,
    private readonly deps: KvAutocompleteDeps,
  ) {
    this.options = {
      filterValues: attribute(input, 'data-filter-values'),
      addItem: attribute(input, 'data-add-item'),
      removePrevItem: attribute(input, 'data-remove-prev-item'),
      resetMarks: attribute(input, 'data-reset-marks'),
      count: countOf(input),
    };
    this.popup = statics.popup ??= createPopup();
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('aria-controls', LOOKUP_POPUP_ID);
    input.addEventListener('keyup', () => this.filter());
    input.addEventListener('input', () => this.filter());
    input.addEventListener('keydown', (event) => this.keyDown(event));
    input.addEventListener('blur', () => statics.currentInstanse?.resetMarks());
    input.addEventListener('focus', () => stopInertia(this.popup));
  }

  /** Present for the toolkit's bindings; does nothing. */
  set(_value?: unknown): void {}

  /** Present for the toolkit's bindings; does nothing. */
  value(_value?: unknown): void {}

  /** Runs the filter for the input's text and shows its answers under this input. */
  filter(): void {
    statics.currentInstanse = this;
    const typed = this.input.value;
    const text = this.options.count === undefined && typed.length < 2 ? '' : typed;
    this.placePopup();
    const filter = this.handler(this.options.filterValues, 'data-filter-values');
    // Answers are shown as they arrive; the one that arrives last fills the pop-up.
    filter?.(text, (values?: readonly string[] | null) => showProposals(values));
  }

  /** Runs the add function with a completed value; answers what it answered. */
  addItem(value: string): unknown {
    return this.handler(this.options.addItem, 'data-add-item')?.(value);
  }

  /** Runs the reset-marks function, when the markup names one. */
  resetMarks(): void {
    if (this.options.resetMarks) this.handler(this.options.resetMarks, 'data-reset-marks')?.();
  }

  private keyDown(event: KeyboardEvent): void {
    const key = keyCodeOf(event);
    if (key === BACKSPACE) {
      if (this.input.value === '') {
        if (this.options.removePrevItem)
          this.handler(this.options.removePrevItem, 'data-remove-prev-item')?.();
        event.preventDefault();
      }
      return;
    }
    this.resetMarks();
    if (key === ENTER) {
      // No enclosing form is submitted.
      event.preventDefault();
      if (this.input.value !== '') completeLookup(this.input.value.trim());
    }
  }

  private placePopup(): void {
    const rect = this.input.getBoundingClientRect();
    this.popup.element.style.top = `${rect.top + this.input.offsetHeight + 2}px`;
  }

  private handler(name: string | undefined, attributeName: string): Handler | undefined {
    const handler = name === undefined ? undefined : this.deps.resolveHandler(name);
    if (!handler) {
      const what = name === undefined ? 'no handler' : `no handler "${name}"`;
      reportUiError(new Error(`The autocomplete input "${this.input.id}" has ${what} for ${attributeName}`));
    }
    return handler;
  }
}

/** Registers the widget for inputs with `data-role="kvautocomplete"`. */
export function registerKvAutocomplete(): void {
  registerWidget('kvautocomplete', (element, context) => {
    if (!(element instanceof HTMLInputElement))
      throw new Error('data-role="kvautocomplete" belongs on an input element');
    return new KvAutocomplete(element, { resolveHandler: context.resolveHandler });
  });
}
