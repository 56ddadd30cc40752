/** Layout checks of the browser tests: tap targets a thumb can hit. */
import type { Locator } from 'playwright-core';

export const TOUCH_PX = 44;

/** The visible elements of the locator whose box is under the touch size, as "text WxH". */
export async function smallTapTargets(targets: Locator): Promise<string[]> {
  const boxes = await targets.evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const label = (element.textContent ?? '').trim() || (element.getAttribute('aria-label') ?? element.tagName);
        return { label, width: box.width, height: box.height };
      }),
  );
  return boxes
    .filter((box) => box.width < TOUCH_PX - 0.5 || box.height < TOUCH_PX - 0.5)
    .map((box) => `${box.label} ${Math.round(box.width)}x${Math.round(box.height)}`);
}
