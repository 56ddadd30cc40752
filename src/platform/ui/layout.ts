/**
 * Layout helpers: the split view that shows one to three panes side by side,
 * and the title of a view's header bar.
 */
import type { Pane } from './pane';

/** A row of panes of which some show. */
export class SplitView {
  constructor(readonly element: HTMLElement) {
    element.classList.add('kv-split');
  }

  /** The pane elements, in order. */
  paneElements(): HTMLElement[] {
    return Array.from(this.element.children).filter(
      (e): e is HTMLElement => e instanceof HTMLElement && e.classList.contains('kv-pane'),
    );
  }

  /** Shows or hides one pane. */
  setVisible(pane: Pane | HTMLElement, visible: boolean): void {
    const element = pane instanceof HTMLElement ? pane : pane.element;
    element.hidden = !visible;
    this.sync();
  }

  /** Whether a pane shows. */
  isVisible(pane: Pane | HTMLElement): boolean {
    return !(pane instanceof HTMLElement ? pane : pane.element).hidden;
  }

  /** Shows the first `count` panes (1 to 3) and hides the rest. */
  showPanes(count: 1 | 2 | 3): void {
    this.paneElements().forEach((e, i) => {
      e.hidden = i >= count;
    });
    this.sync();
  }

  private sync(): void {
    this.element.dataset.panes = String(this.paneElements().filter((e) => !e.hidden).length);
  }
}

/** Sets the title text of the header bar(s) below root (elements of class `kv-view-title`). */
export function setViewTitle(root: ParentNode, title: string): void {
  for (const element of Array.from(root.querySelectorAll('.kv-view-title'))) element.textContent = title;
}

/** The smallest type a header title takes before its end is cut. */
export const TITLE_MIN_PX = 12;
/** A title that does not fit in its own type also gives up its padding. */
export const TITLE_FITTED_CLASS = 'kv-view-title--fitted';

/**
 * Sets the header title in the largest type, down to TITLE_MIN_PX, that shows it whole on one line in
 * the room its buttons leave; a hidden title is left until it shows.
 */
export function fitViewTitle(title: HTMLElement): void {
  title.style.removeProperty('font-size');
  title.classList.remove(TITLE_FITTED_CLASS);
  if (title.clientWidth === 0 || title.scrollWidth <= title.clientWidth) return;
  title.classList.add(TITLE_FITTED_CLASS);
  let size = Math.floor(parseFloat(getComputedStyle(title).fontSize));
  while (title.scrollWidth > title.clientWidth && size > TITLE_MIN_PX) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
}

const fittedWidths = new WeakMap<Element, number>();
let titleSizes: ResizeObserver | undefined;
let titleTexts: MutationObserver | undefined;

function fitAgain(title: HTMLElement): void {
  fitViewTitle(title);
  fittedWidths.set(title, title.clientWidth);
}

/**
 * Keeps the header titles below root fitted: again whenever the room beside their buttons changes
 * (a button shown or hidden, a turn of the device) and whenever their text changes.
 */
export function fitViewTitles(root: ParentNode): void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
  titleSizes ??= new ResizeObserver((entries) => {
    // A new type changes the height only, so the width the title was fitted to still holds; fitted
    // after the observer's round, which a change of size within it would make report a loop.
    const changed = entries
      .map((entry) => entry.target)
      .filter((t): t is HTMLElement => t instanceof HTMLElement && fittedWidths.get(t) !== t.clientWidth);
    if (changed.length > 0) requestAnimationFrame(() => changed.forEach(fitAgain));
  });
  titleTexts ??= new MutationObserver((records) => {
    for (const title of new Set(records.map((r) => r.target.parentElement?.closest('.kv-view-title') ?? r.target))) {
      if (title instanceof HTMLElement) fitAgain(title);
    }
  });
  for (const title of Array.from(root.querySelectorAll<HTMLElement>('.kv-view-title'))) {
    titleSizes.observe(title);
    titleTexts.observe(title, { childList: true, characterData: true, subtree: true });
  }
}
