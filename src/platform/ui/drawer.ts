/**
 * The drawer: a side panel opened and closed from code (no swipe). Its
 * markup may name handlers: `data-init` once when made, `data-show` at each
 * opening, `data-hide` at each closing and `data-after-hide` once it is gone.
 */
import { reportUiError, ui, type HandlerResolver } from './environment';
import { focusFirst, rememberFocus } from './focus';
import { attachWidget, widgetOf } from './widgets';

/** Options of a drawer. */
export interface DrawerOptions {
  resolveHandler?: HandlerResolver;
  /** How long (ms) the closing slide takes before `data-after-hide` runs; 300 by default. */
  hideDuration?: number;
}

/** The drawer around an element of the page. */
export class Drawer {
  readonly backdrop: HTMLElement;
  private opened = false;
  private restoreFocus: (() => void) | undefined;
  private afterHideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly options: DrawerOptions = {},
  ) {
    element.classList.add('kv-drawer');
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
    this.backdrop = document.createElement('div');
    this.backdrop.className = 'kv-drawer-backdrop';
    this.backdrop.hidden = true;
    this.backdrop.addEventListener('click', () => this.close());
    element.insertAdjacentElement('afterend', this.backdrop);
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    attachWidget(element, 'drawer', this);
    this.run('data-init');
  }

  isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    clearTimeout(this.afterHideTimer);
    this.restoreFocus = rememberFocus();
    this.element.inert = false;
    this.element.removeAttribute('aria-hidden');
    this.element.classList.add('kv-drawer-open');
    this.backdrop.hidden = false;
    this.run('data-show');
    focusFirst(this.element);
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.element.classList.remove('kv-drawer-open');
    this.element.inert = true;
    this.element.setAttribute('aria-hidden', 'true');
    this.backdrop.hidden = true;
    this.restoreFocus?.();
    this.run('data-hide');
    this.afterHideTimer = setTimeout(() => this.run('data-after-hide'), this.options.hideDuration ?? 300);
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  private run(attribute: string): void {
    const name = this.element.getAttribute(attribute);
    if (!name) return;
    const handler = (this.options.resolveHandler ?? ui().resolveHandler)(name);
    if (handler) handler({ drawer: this });
    else reportUiError(new Error(`No handler "${name}" for ${attribute} of the drawer`));
  }
}

/** The drawer of an element (or element id), made on first use. */
export function drawerOf(target: HTMLElement | string, options?: DrawerOptions): Drawer {
  const element = typeof target === 'string' ? document.getElementById(target) : target;
  if (!element) throw new Error(`No drawer "${String(target)}"`);
  return widgetOf<Drawer>(element, 'drawer') ?? new Drawer(element, options);
}
