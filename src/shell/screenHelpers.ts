/**
 * Small helpers the screens share: the masks, opening and sizing modal views,
 * scrolling a view back to its top, inputs that grow with their text, the caret
 * at the start of an input, and recipients ordered by type.
 */
import {
  modalView,
  modalViewContaining,
  scrollerOf,
  widgetOf,
  type ListView,
  type Scroller,
} from '../platform/ui';
import type { App } from './app';
import type { HandlerRegistry } from './handlerRegistry';
import { createMasks, type Masks } from './masks';
import type { WindowSize } from './preferences';

export const WIDTH_TEST_AREA_ID = 'widthTestArea';
export const AUTO_SIZE_CLASS = 'auto-size-textbox';
/** The attribute of a modal view that names the function to run before it opens. */
export const BEFORE_OPEN_ATTRIBUTE = 'data-kv-before-open';

/** A scroller this close to its top (px) counts as at its top. */
const AT_TOP_PX = 30;
const MODAL_SIDE_MARGIN_PX = 30;
const MODAL_HEIGHT_MARGIN_PX = 50;
const ANDROID_CAP_DELAY_MS = 200;
const AUTO_SIZE_EXTRA_PX = 5;

const SCROLLERS = '.kv-scroller, .kv-content';
const LIST_VIEWS = '.kv-list-view';
const VIEWS = '[data-role="view"]';

export interface ScreenHelpersDeps {
  /**
   * `app`: phones have a page size below 100; `exec` calls a before-open function
   * by name; `windowHeight` is the window height recorded at the last orientation change.
   */
  app: Pick<App, 'pageSize' | 'isAndroid' | 'exec'> & { readonly windowHeight?: number | undefined };
  /** `offlineSystem`. */
  offline: { offlineMode(): boolean };
  /** Default: the global document, when there is one. */
  document?: () => Document | undefined;
  /** Default: the global window. */
  window?: () => WindowSize;
}

export interface ScreenHelpers extends Masks {
  /** Sizes the modal view, resets its scroller, runs its before-open function, opens it and caps its height. */
  modalViewOpen(element: HTMLElement | string): void;
  /** Its maximum width becomes the window's width less 30 px; on phones its width too. */
  autoSizeModalView(element: HTMLElement): void;
  /** Caps the height of a modal view taller than the window's height less 50 px. */
  afterModalViewShown(element: HTMLElement): void;
  /** Closes the modal view that holds the clicked element. */
  closeContainerModalView(event: Event): void;
  /**
   * Brings the view's scroller (or the first visible one) back to its top and
   * redraws its list; answers false only when a scroller was found near its top.
   */
  scrollViewToTop(viewSelector?: string): boolean;
  /** Fits an input's width to its text; an empty one becomes 2em wide. */
  autoSizeInput(input: HTMLInputElement): void;
  /** Puts the caret at the start of the input's text. */
  cursorInFront(input: HTMLInputElement | HTMLTextAreaElement): void;
  sortRecipients: typeof sortRecipients;
  /**
   * Installs the masks, makes the measuring element when the page lacks it, and
   * binds one page-wide handler that resizes `auto-size-textbox` inputs.
   */
  install(): void;
}

/** The group of a recipient type: none of To, Cc and Bcc first, then To, Cc, Bcc (exact, case included). */
const RECIPIENT_TYPE_ORDER: Readonly<Record<string, number>> = { To: 1, Cc: 2, Bcc: 3 };

/** A new list of the recipients ordered by type; the order within a type stays, the given list is untouched. */
export function sortRecipients<T extends { readonly type?: unknown }>(recipients: readonly T[]): T[] {
  const rank = (recipient: T): number =>
    typeof recipient.type === 'string' && Object.hasOwn(RECIPIENT_TYPE_ORDER, recipient.type)
      ? (RECIPIENT_TYPE_ORDER[recipient.type] ?? 0)
      : 0;
  return recipients
    .map((recipient, index) => ({ recipient, index, rank: rank(recipient) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.recipient);
}

function isShown(element: Element): boolean {
  // A closed drawer stays in the layout but is inert.
  return element.closest('[hidden], [inert], [aria-hidden="true"], .hidddenClass') === null;
}

function px(value: number): string {
  return `${value}px`;
}

export function createScreenHelpers(deps: ScreenHelpersDeps): ScreenHelpers {
  const getDocument = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  const getWindow = deps.window ?? (() => window);
  const masks = createMasks({ offline: deps.offline, document: getDocument });
  const autoSizeBound = new WeakSet<Document>();

  const firstShown = (root: ParentNode, selector: string): HTMLElement | undefined =>
    Array.from(root.querySelectorAll<HTMLElement>(selector)).find(isShown);

  function measuringElement(doc: Document): HTMLElement {
    const existing = doc.getElementById(WIDTH_TEST_AREA_ID);
    if (existing) return existing;
    const area = doc.createElement('div');
    area.id = WIDTH_TEST_AREA_ID;
    area.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(area);
    return area;
  }

  const helpers: ScreenHelpers = {
    ...masks,
    get modalLoaderCancelCallback() {
      return masks.modalLoaderCancelCallback;
    },

    modalViewOpen(target) {
      const doc = getDocument();
      const element = typeof target === 'string' ? doc?.getElementById(target) : target;
      if (!element) throw new Error(`No modal view "${String(target)}"`);
      const scrollHost = element.querySelector<HTMLElement>(SCROLLERS);
      const beforeOpen = element.getAttribute(BEFORE_OPEN_ATTRIBUTE)?.trim();
      helpers.autoSizeModalView(element);
      if (scrollHost) scrollerOf(scrollHost).reset();
      if (beforeOpen) deps.app.exec(beforeOpen);
      modalView(element).open();
      helpers.afterModalViewShown(element);
    },

    autoSizeModalView(element) {
      const width = px(getWindow().innerWidth - MODAL_SIDE_MARGIN_PX);
      element.style.maxWidth = width;
      if (deps.app.pageSize() < 100) element.style.width = width;
    },

    afterModalViewShown(element) {
      const cap = (windowHeight: number): void => {
        const limit = windowHeight - MODAL_HEIGHT_MARGIN_PX;
        if (element.offsetHeight > limit) element.style.height = px(limit);
      };
      if (deps.app.isAndroid()) {
        // The keyboard may still be resizing the window; measure it once it has settled.
        setTimeout(() => cap(getWindow().innerHeight), ANDROID_CAP_DELAY_MS);
      } else {
        cap(deps.app.windowHeight ?? getWindow().innerHeight);
      }
    },

    closeContainerModalView(event) {
      const source = event.currentTarget instanceof Element ? event.currentTarget : event.target;
      if (source instanceof Element) modalViewContaining(source)?.close();
    },

    scrollViewToTop(viewSelector) {
      const doc = getDocument();
      if (!doc) return true;
      const view = viewSelector ? (doc.querySelector(viewSelector) ?? undefined) : undefined;
      const scrollHost = viewSelector
        ? (view?.querySelector<HTMLElement>(SCROLLERS) ?? undefined)
        : firstShown(doc, SCROLLERS);
      let awayFromTop = true;
      if (scrollHost) {
        const scroller: Scroller = scrollerOf(scrollHost);
        awayFromTop = scroller.offset().y >= AT_TOP_PX;
        scroller.reset();
      }
      const listHost = viewSelector
        ? (view?.querySelector(LIST_VIEWS) ?? undefined)
        : Array.from(doc.querySelectorAll(VIEWS))
            .filter(isShown)
            .map((shown) => shown.querySelector(LIST_VIEWS))
            .find((list) => list !== null);
      if (listHost) widgetOf<ListView<unknown>>(listHost, 'listview')?.refresh();
      return awayFromTop;
    },

    autoSizeInput(input) {
      const text = input.value;
      if (!text) {
        input.style.width = '2em';
        return;
      }
      const doc = input.ownerDocument;
      const area = measuringElement(doc);
      const style = doc.defaultView?.getComputedStyle(input);
      if (style) {
        area.style.fontSize = style.fontSize;
        area.style.fontFamily = style.fontFamily;
        area.style.fontWeight = style.fontWeight;
        area.style.letterSpacing = style.letterSpacing;
      }
      area.textContent = text;
      input.style.width = px(area.getBoundingClientRect().width + AUTO_SIZE_EXTRA_PX);
    },

    cursorInFront(input) {
      try {
        input.setSelectionRange(0, 0);
      } catch {
        // Inputs such as e-mail and number fields have no caret position to set.
      }
    },

    sortRecipients,

    install() {
      masks.install();
      const doc = getDocument();
      if (!doc) return;
      measuringElement(doc);
      if (autoSizeBound.has(doc)) return;
      autoSizeBound.add(doc);
      const resize = (event: Event): void => {
        const target = event.target;
        if (target instanceof HTMLInputElement && target.classList.contains(AUTO_SIZE_CLASS)) {
          helpers.autoSizeInput(target);
        }
      };
      doc.addEventListener('keyup', resize);
      doc.addEventListener('input', resize);
    },
  };
  return helpers;
}

/** The helpers screens call by name, as markup names them (a modal view's Close button, ...). */
export const SCREEN_HELPER_NAMES = [
  'showLoadingMask',
  'showModalMask',
  'openModal',
  'replaceHeaderImage',
  'closeModal',
  'cancelDocumentPreview',
  'showModalProgress',
  'closeModalProgress',
  'showTransModalMask',
  'modalViewOpen',
  'autoSizeModalView',
  'afterModalViewShown',
  'closeContainerModalView',
  'scrollViewToTop',
  'autoSizeInput',
  'cursorInFront',
  'sortRecipients',
] as const satisfies readonly (keyof ScreenHelpers)[];

/** Registers each of those helpers with the handler registry under its own name. */
export function registerScreenHelpers(registry: HandlerRegistry, helpers: ScreenHelpers): void {
  for (const name of SCREEN_HELPER_NAMES) registry.register(name, helpers[name]);
}

let installed: ScreenHelpers | undefined;

/** The app's screen helpers, once the composition root has installed them. */
export function screenHelpers(): ScreenHelpers {
  if (!installed) throw new Error('The screen helpers are not installed yet');
  return installed;
}

/** Makes these the app's screen helpers; the composition root calls it once, tests call it freely. */
export function installScreenHelpers(helpers: ScreenHelpers): void {
  installed = helpers;
}
