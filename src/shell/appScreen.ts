/**
 * Small screen operations of the application object: focus, tap feedback,
 * action sheets named by a control, the lookup pop-ups and the restart.
 */
import type { DeviceLayer } from '../platform/device';
import { openActionSheet as openToolkitActionSheet } from '../platform/ui';

export const ACTIVE_CLASS = 'active';
export const TAP_FEEDBACK_MS = 100;
export const INVISIBLE_CLASS = 'invisible';
/** The two lookup pop-ups of the address and relation searches. */
export const LOOKUP_IDS = ['addressSearchResult', 'relationSearchResult'] as const;

/**
 * The start page, taken when the app's code loads. Without its fragment, so
 * that loading it again is always a full load and never a jump within the page.
 */
export const START_PAGE = typeof location === 'undefined' ? '' : location.href.replace(/#.*$/, '');

function loadStartPage(address: string): void {
  if (typeof location !== 'undefined') location.replace(address);
}

export interface AppScreenDeps {
  document: () => Document | undefined;
  device: Pick<DeviceLayer, 'showSplashScreen'>;
  /** Default: `START_PAGE`. */
  startPage?: string | undefined;
  /** Loads an address in place of the running app; default: the window's location. */
  loadPage?: ((address: string) => void) | undefined;
  /** Opens the action sheet whose list has this id; answers whether there is one. Default: the toolkit's. */
  openActionSheet?: ((name: string, context?: unknown) => boolean) | undefined;
}

type Focusable = HTMLElement | SVGElement;

export interface AppScreen {
  /** Focuses the element on the next turn of the event loop. */
  focusElement(element: Focusable | null | undefined): void;
  /** Tap feedback: the class `active` for 100 ms. */
  activeElement(element: Element | null | undefined): void;
  /**
   * Suppresses the tap's default action and opens the action sheet named by the
   * tapped element's `data-ref` ("#id" or "id"); the sheet's actions get that
   * element as their context. Answers whether a sheet opened.
   */
  openActionSheet(event: Event): boolean;
  hideLookups(): void;
  restoreLookups(): void;
  /** Shows the splash screen and loads the start page again: everything held in memory is lost. */
  restartApplication(): void;
}

/** The control that carries the `data-ref`: the one the handler sits on, else the nearest around the tap. */
function tappedElement(event: Event): Element | null {
  const { currentTarget, target } = event;
  if (currentTarget instanceof Element && currentTarget.hasAttribute('data-ref')) return currentTarget;
  return target instanceof Element ? target.closest('[data-ref]') : null;
}

export function createAppScreen(deps: AppScreenDeps): AppScreen {
  const openSheet = deps.openActionSheet ?? openToolkitActionSheet;
  const feedbackTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

  const setLookupsInvisible = (invisible: boolean): void => {
    const doc = deps.document();
    for (const id of LOOKUP_IDS) doc?.getElementById(id)?.classList.toggle(INVISIBLE_CLASS, invisible);
  };

  return {
    focusElement(element) {
      if (element) setTimeout(() => element.focus(), 0);
    },

    activeElement(element) {
      if (!element) return;
      element.classList.add(ACTIVE_CLASS);
      // A second tap within the feedback time starts it over.
      clearTimeout(feedbackTimers.get(element));
      feedbackTimers.set(
        element,
        setTimeout(() => {
          feedbackTimers.delete(element);
          element.classList.remove(ACTIVE_CLASS);
        }, TAP_FEEDBACK_MS),
      );
    },

    openActionSheet(event) {
      event.preventDefault();
      const element = tappedElement(event);
      const ref = element?.getAttribute('data-ref') ?? '';
      const name = ref.startsWith('#') ? ref.slice(1) : ref;
      return name !== '' && openSheet(name, element);
    },

    hideLookups: () => setLookupsInvisible(true),
    restoreLookups: () => setLookupsInvisible(false),

    restartApplication() {
      const load = deps.loadPage ?? loadStartPage;
      const address = deps.startPage ?? START_PAGE;
      void deps.device.showSplashScreen().then(() => load(address));
    },
  };
}

/**
 * The vertical offset of a drawn row of a virtual list, read from its
 * two-dimensional transform matrix; undefined unless every entry of the
 * matrix is a whole non-negative number.
 */
export function virtualScrollTop(element: Element): number | undefined {
  const view = element.ownerDocument.defaultView;
  const transform = view ? view.getComputedStyle(element).transform : '';
  const match = /^matrix\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return undefined;
  const entries = (match[1] ?? '').split(',').map((entry) => entry.trim());
  const numbers = entries.map((entry) => (entry === '' ? Number.NaN : Number(entry)));
  if (numbers.length !== 6 || !numbers.every((n) => Number.isInteger(n) && n >= 0)) return undefined;
  return numbers[5];
}
