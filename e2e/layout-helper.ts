/** Layout checks of the browser tests: tap targets a thumb can hit, words broken without need. */
import type { Locator, Page } from 'playwright-core';

export const TOUCH_PX = 44;

/** The visible elements of the locator whose box is under the touch size, as "text WxH". */
export async function smallTapTargets(targets: Locator): Promise<string[]> {
  const boxes = await targets.evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const label =
          (element.textContent ?? '').trim() || (element.getAttribute('aria-label') ?? element.tagName);
        return { label, width: box.width, height: box.height };
      }),
  );
  return boxes
    .filter((box) => box.width < TOUCH_PX - 0.5 || box.height < TOUCH_PX - 0.5)
    .map((box) => `${box.label} ${Math.round(box.width)}x${Math.round(box.height)}`);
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
