/**
 * Modal views: dialogs laid over the screen, opened and closed from code.
 * Focus moves into the dialog, stays there while it is open and returns to
 * where it was when it closes; Escape and a tap on the backdrop close it.
 */
import { focusFirst, rememberFocus, trapFocus } from './focus';
import { attachWidget, widgetOf } from './widgets';

/** Options of a modal view. */
export interface ModalViewOptions {
  /** Close on a tap outside the dialog; true by default. */
  closeOnBackdrop?: boolean;
  onOpen?: (modal: ModalView) => void;
  onClose?: (modal: ModalView) => void;
}

const openModals: ModalView[] = [];

/** One modal view around an element of the page. */
export class ModalView {
  /** The full-screen layer that holds the dialog. */
  readonly wrapper: HTMLElement;
  private restoreFocus: (() => void) | undefined;
  private releaseFocus: (() => void) | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly options: ModalViewOptions = {},
  ) {
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'kv-modal-wrapper';
    this.wrapper.hidden = true;
    (element.parentNode ?? document.body).insertBefore(this.wrapper, element);
    this.wrapper.appendChild(element);
    element.classList.add('kv-modal');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    const title = element.querySelector<HTMLElement>('.kv-view-title, h1, h2');
    if (title && !element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')) {
      if (!title.id) title.id = `${element.id || 'kv-modal'}-title`;
      element.setAttribute('aria-labelledby', title.id);
    }
    this.wrapper.addEventListener('click', (event) => {
      if (event.target === this.wrapper && this.options.closeOnBackdrop !== false) this.close();
    });
    this.wrapper.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.close();
      }
    });
    attachWidget(element, 'modalview', this);
  }

  /** Whether the modal view shows. */
  isOpen(): boolean {
    return !this.wrapper.hidden;
  }

  /** Shows the modal view above everything opened before it and moves focus into it. */
  open(): void {
    if (this.isOpen()) return;
    this.restoreFocus = rememberFocus();
    this.wrapper.hidden = false;
    this.wrapper.parentNode?.appendChild(this.wrapper);
    openModals.push(this);
    this.releaseFocus = trapFocus(this.element);
    focusFirst(this.element);
    this.options.onOpen?.(this);
  }

  /** Hides the modal view and gives focus back. */
  close(): void {
    if (!this.isOpen()) return;
    this.wrapper.hidden = true;
    openModals.splice(openModals.indexOf(this), 1);
    this.releaseFocus?.();
    this.restoreFocus?.();
    this.options.onClose?.(this);
  }
}

/** The modal view of an element (or element id), made on first use. */
export function modalView(target: HTMLElement | string, options?: ModalViewOptions): ModalView {
  const element = typeof target === 'string' ? document.getElementById(target) : target;
  if (!element) throw new Error(`No modal view "${String(target)}"`);
  return widgetOf<ModalView>(element, 'modalview') ?? new ModalView(element, options);
}

/** The modal views that show, first opened first. */
export function openModalViews(): readonly ModalView[] {
  return [...openModals];
}

/** The modal view that holds an element, e.g. the one a Close button lies in. */
export function modalViewContaining(element: Element): ModalView | undefined {
  const host = element.closest<HTMLElement>('.kv-modal');
  return host ? widgetOf<ModalView>(host, 'modalview') : undefined;
}
