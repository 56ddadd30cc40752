/**
 * Action sheets: a list of actions that slides up from the foot of the
 * screen. Each action names its handler in `data-action`; choosing one runs
 * it and closes the sheet, and so do Cancel and a tap beside the sheet.
 */
import { reportUiError, ui, type HandlerResolver } from './environment';
import { focusFirst, rememberFocus, trapFocus } from './focus';
import { attachWidget, widgetOf } from './widgets';

/** What an action handler receives. */
export interface ActionEvent {
  readonly sheet: ActionSheet;
  /** The action element chosen. */
  readonly target: HTMLElement;
  /** Whatever the opener passed to `open`. */
  readonly context: unknown;
  readonly event: Event;
}

/** Options of an action sheet. */
export interface ActionSheetOptions {
  resolveHandler?: HandlerResolver;
  /** The Cancel button's text; the element's `data-cancel`, else "Cancel". */
  cancelText?: string;
}

const sheets = new Set<ActionSheet>();

/** One action sheet around a list element of the page. */
export class ActionSheet {
  readonly wrapper: HTMLElement;
  private context: unknown;
  private restoreFocus: (() => void) | undefined;
  private releaseFocus: (() => void) | undefined;
  private readonly panel: HTMLElement;

  constructor(
    readonly element: HTMLElement,
    private readonly options: ActionSheetOptions = {},
  ) {
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'kv-sheet-wrapper';
    this.wrapper.hidden = true;
    this.panel = document.createElement('div');
    this.panel.className = 'kv-sheet';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-modal', 'true');
    this.panel.setAttribute('aria-label', element.getAttribute('data-title') ?? 'Actions');
    (element.parentNode ?? document.body).insertBefore(this.wrapper, element);
    const title = element.getAttribute('data-title');
    if (title) {
      const heading = document.createElement('p');
      heading.className = 'kv-sheet-title';
      heading.textContent = title;
      this.panel.appendChild(heading);
    }
    element.classList.add('kv-sheet-actions');
    this.panel.appendChild(element);
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'kv-sheet-cancel';
    cancel.textContent = options.cancelText ?? element.getAttribute('data-cancel') ?? 'Cancel';
    cancel.addEventListener('click', () => this.close());
    this.panel.appendChild(cancel);
    this.wrapper.appendChild(this.panel);
    this.wrapper.addEventListener('click', (event) => {
      if (event.target === this.wrapper) this.close();
    });
    this.wrapper.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.close();
      }
    });
    element.addEventListener('click', (event) => this.choose(event));
    sheets.add(this);
    attachWidget(element, 'actionsheet', this);
  }

  /** The sheet's name: its list element's id. */
  get name(): string {
    return this.element.id;
  }

  isOpen(): boolean {
    return !this.wrapper.hidden;
  }

  /** Shows the sheet; `context` reaches the action handlers. */
  open(context?: unknown): void {
    this.context = context;
    if (this.isOpen()) return;
    this.restoreFocus = rememberFocus();
    this.wrapper.hidden = false;
    this.releaseFocus = trapFocus(this.panel);
    focusFirst(this.panel);
  }

  close(): void {
    if (!this.isOpen()) return;
    this.wrapper.hidden = true;
    this.releaseFocus?.();
    this.restoreFocus?.();
  }

  private choose(event: Event): void {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    if (!target || !this.element.contains(target)) return;
    event.preventDefault();
    const name = target.getAttribute('data-action') ?? '';
    const handler = (this.options.resolveHandler ?? ui().resolveHandler)(name);
    const context = this.context;
    this.close();
    if (!handler) {
      reportUiError(new Error(`No handler "${name}" for an action of "${this.name}"`));
      return;
    }
    handler({ sheet: this, target, context, event } satisfies ActionEvent);
  }
}

function sheetNamed(name: string): ActionSheet | undefined {
  const element = document.getElementById(name);
  return element ? widgetOf<ActionSheet>(element, 'actionsheet') : undefined;
}

/** Opens the action sheet whose list has this id; answers false when there is none. */
export function openActionSheet(name: string, context?: unknown): boolean {
  const sheet = sheetNamed(name);
  sheet?.open(context);
  return sheet !== undefined;
}

/** Whether any action sheet is open. */
export function isActionSheetOpen(): boolean {
  return [...sheets].some((s) => s.isOpen() && s.wrapper.isConnected);
}

/** Closes the named action sheet, or without a name the first one open; answers whether one closed. */
export function closeActionSheet(name?: string): boolean {
  const sheet =
    name === undefined ? [...sheets].find((s) => s.isOpen() && s.wrapper.isConnected) : sheetNamed(name);
  if (!sheet?.isOpen()) return false;
  sheet.close();
  return true;
}
