/** Layout checks of the browser tests: tap targets a thumb can hit, words broken without need. */
import type { Locator, Page } from 'playwright-core';

export const TOUCH_PX = 44;

/** The visible elements of the locator whose box is under the touch size, as "text WxH". */
export async function smallTapTargets(targets: Locator): Promise<string[]> {
  const boxes = await targets.evaluateAll((elements) =>
    elements
      // Shown: not under display none or visibility hidden (a closed drawer, an unseen clear button).
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .map((element) => {
        const box = element.getBoundingClientRect();
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const label = text || (element.getAttribute('aria-label') ?? element.tagName);
        return { label, width: box.width, height: box.height };
      }),
  );
  return (
    boxes
      // A box of no size (a row of a pane drawn away) is nothing to tap.
      .filter((box) => box.width > 0 && box.height > 0)
      .filter((box) => box.width < TOUCH_PX - 0.5 || box.height < TOUCH_PX - 0.5)
      .map((box) => `${box.label} ${Math.round(box.width)}x${Math.round(box.height)}`)
  );
}

/**
 * The words under `scope` that the browser broke across lines, as "word (block's class)": any word of
 * up to 16 characters (names, labels, dates, figures), and a longer one that would have fitted on a
 * line of its block. Only a long address or code may break, where it cannot fit.
 */
export async function brokenWords(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const isShown = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && (element as HTMLElement).offsetParent !== null;
    };
    const blockOf = (element: Element): Element => {
      let current: Element | null = element;
      while (current && getComputedStyle(current).display.startsWith('inline') && current.parentElement)
        current = current.parentElement;
      return current ?? element;
    };
    for (const root of Array.from(document.querySelectorAll(selector))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !isShown(parent)) continue;
        const block = blockOf(parent);
        const style = getComputedStyle(block);
        // A line cut with an ellipsis never wraps: its words stand whole up to the ellipsis.
        if (getComputedStyle(parent).textOverflow === 'ellipsis' || style.textOverflow === 'ellipsis')
          continue;
        const room = block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (rects.length > 1 && (match[0].length <= 16 || width <= room))
            found.push(`${match[0]} (${block.className || block.tagName})`);
        }
      }
    }
    return found;
  }, scope);
}

/** What the user taps: the controls the layout checks measure. */
export const TAP_TARGETS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="tab"]',
].join(', ');

/**
 * What stands wrong on the screen `scope` as it is drawn now: controls and texts that cover one
 * another ("a / b"), and those cut off ("cut: a"): out of the screen's sides, or clipped by a box
 * that hides what overflows it without an ellipsis.
 */
export async function overlapsAndCuts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, controls }) => {
      const root = document.querySelector(selector);
      if (!root) return [`no ${selector}`];
      const frame = root.getBoundingClientRect();
      const found = new Set<string>();
      interface Piece {
        node: Node;
        label: string;
        rects: DOMRect[];
      }
      const pieces: Piece[] = [];
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const nameOf = (element: Element) =>
        (
          (element.textContent ?? '').replace(/\s+/g, ' ').trim() ||
          element.getAttribute('aria-label') ||
          element.tagName
        ).slice(0, 30);
      for (const element of Array.from(root.querySelectorAll(controls))) {
        const box = element.getBoundingClientRect();
        if (shown(element) && box.width > 0 && box.height > 0)
          pieces.push({ node: element, label: nameOf(element), rects: [box] });
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || !parent || !shown(parent) || parent.closest('option, select, textarea, template'))
          continue;
        // Text for the screen reader alone, drawn in a box of one pixel.
        const holder = parent.getBoundingClientRect();
        if (holder.width <= 1 || holder.height <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
        if (rects.length > 0) pieces.push({ node, label: `"${text.slice(0, 30)}"`, rects });
      }
      // A text cut with an ellipsis is cut on purpose.
      const ellipsized = (piece: Piece): boolean => {
        for (
          let element = piece.node.parentElement;
          element && element !== root.parentElement;
          element = element.parentElement
        )
          if (getComputedStyle(element).textOverflow === 'ellipsis') return true;
        return false;
      };
      const clippedBy = (piece: Piece, rect: DOMRect): boolean => {
        for (
          let element = piece.node.parentElement;
          element && element !== root.parentElement;
          element = element.parentElement
        ) {
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
          if (hides(style.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1)) return true;
          if (hides(style.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)) return true;
        }
        return false;
      };
      for (const piece of pieces) {
        if (ellipsized(piece)) continue;
        for (const rect of piece.rects) {
          if (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5 || clippedBy(piece, rect)) {
            found.add(`cut: ${piece.label}`);
            break;
          }
        }
      }
      const meet = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      // What a scrolled box shows of a piece: a row scrolled under the header covers nothing.
      const seen = (piece: Piece, rect: DOMRect): DOMRect | null => {
        let { left, top, right, bottom } = rect;
        for (let element = piece.node.parentElement; element; element = element.parentElement) {
          const style = getComputedStyle(element);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = element.getBoundingClientRect();
          left = Math.max(left, box.left);
          top = Math.max(top, box.top);
          right = Math.min(right, box.right);
          bottom = Math.min(bottom, box.bottom);
        }
        return right - left > 1 && bottom - top > 1
          ? new DOMRect(left, top, right - left, bottom - top)
          : null;
      };
      const visible = pieces
        .map((piece) => ({
          ...piece,
          rects: piece.rects.map((rect) => seen(piece, rect)).filter((rect) => rect !== null),
        }))
        .filter((piece) => piece.rects.length > 0);
      // A piece painted over by another box (a row drawn over the lines of the row before); the
      // floating buttons float over the rows on purpose.
      for (const piece of visible) {
        const own = piece.node instanceof Element ? piece.node : piece.node.parentElement!;
        const rect = piece.rects[0]!;
        for (const share of [0.2, 0.5, 0.8]) {
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height * share);
          if (hit && !own.contains(hit) && !hit.contains(own) && !hit.closest('.floating-buttons')) {
            found.add(`covered: ${piece.label} by ${hit.tagName.toLowerCase()}.${hit.className}`);
            break;
          }
        }
      }
      for (let i = 0; i < visible.length; i += 1) {
        for (let j = i + 1; j < visible.length; j += 1) {
          const a = visible[i]!;
          const b = visible[j]!;
          if (a.node.contains(b.node) || b.node.contains(a.node)) continue;
          if (a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb)))) found.add(`${a.label} / ${b.label}`);
        }
      }
      return [...found];
    },
    { selector: scope, controls: TAP_TARGETS },
  );
}

/** What floats over the screens: the floating buttons of the corner and the details' scroll arrows. */
export const FLOATING = '.floating-button, .details-scroll-arrows button';

/**
 * The controls of the screen `scope` that a floating button still covers once its content is
 * scrolled to the end, where the room under the last row lets every row come clear of it.
 */
export async function underFloatingButton(page: Page, scope: string, content = '.kv-content'): Promise<string[]> {
  return page.evaluate(
    ({ selector, scroller, controls, floating }) => {
      const root = document.querySelector(selector);
      const area = root?.querySelector<HTMLElement>(scroller);
      if (!root || !area) return [`no ${selector} ${scroller}`];
      area.scrollTop = area.scrollHeight;
      const buttons = Array.from(document.querySelectorAll(floating))
        .filter((button) => button.checkVisibility({ visibilityProperty: true }))
        .map((button) => button.getBoundingClientRect());
      return Array.from(root.querySelectorAll(controls))
        .filter((element) => !element.matches(floating) && element.checkVisibility({ visibilityProperty: true }))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return buttons.some(
            (button) =>
              Math.min(box.right, button.right) > Math.max(box.left, button.left) &&
              Math.min(box.bottom, button.bottom) > Math.max(box.top, button.top),
          );
        })
        .map(
          (element) =>
            (element.textContent ?? '').trim() || element.getAttribute('aria-label') || element.tagName,
        );
    },
    { selector: scope, scroller: content, controls: TAP_TARGETS, floating: FLOATING },
  );
}

/** The shown header titles that are cut or take more than one line, with their text. */
export async function cutOrWrappedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.kv-header .kv-view-title'))
      .filter((title) => title.checkVisibility({ visibilityProperty: true }) && title.clientWidth > 0)
      .filter((title) => {
        const text = document.createRange();
        text.selectNodeContents(title);
        const lines = new Set(Array.from(text.getClientRects()).map((r) => Math.round(r.top)));
        return title.scrollWidth > title.clientWidth || lines.size > 1;
      })
      .map((title) => (title.textContent ?? '').trim()),
  );
}

export interface DrawnFaults {
  small: string[];
  broken: string[];
  overlapping: string[];
}

/** Every layout check of the screen `scope` at once: tap targets, broken words, overlaps and cuts. */
export async function drawnFaults(page: Page, scope: string): Promise<DrawnFaults> {
  // Measured once the screen stands still: a screen sliding in is cut by its pane.
  await page.waitForFunction(
    (selector) =>
      document
        .querySelector(selector)
        ?.getAnimations({ subtree: true })
        .every((animation) => animation.playState !== 'running') === true,
    scope,
  );
  return {
    small: await smallTapTargets(page.locator(scope).locator(TAP_TARGETS)),
    broken: await brokenWords(page, scope),
    overlapping: await overlapsAndCuts(page, scope),
  };
}

export const NO_FAULTS: DrawnFaults = { small: [], broken: [], overlapping: [] };
