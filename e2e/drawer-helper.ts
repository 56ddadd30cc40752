/** Opening screens for the browser tests: the drawer from the shown screen's button, its entries, an address. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the drawer and waits until it takes touches (it ignores them while busy after the press). */
export async function openDrawer(page: Page): Promise<void> {
  // While a screen slides in, the one it replaces still shows its own drawer button.
  await expect
    .poll(() => page.locator('#main-pane > [data-role="view"]:visible').count(), { timeout: 5000 })
    .toBe(1);
  await page.locator('#main-pane [data-role="view"]:visible .drawer-button').click();
  await page.locator('#my-drawer.kv-drawer-open:not(.drawer-busy)').waitFor();
}

/** Opens the drawer and taps its entry for a screen. */
export async function fromDrawer(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

/** Opens a screen by its address, as a link inside the shown screen does. */
export async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.setAttribute('data-rel', 'local-view');
    link.setAttribute('href', href);
    link.textContent = 'go';
    const view = Array.from(document.querySelectorAll('#main-pane [data-role="view"]')).find(
      (element) => !(element as HTMLElement).hidden && (element as HTMLElement).offsetParent !== null,
    );
    (view ?? document.body).appendChild(link);
    link.click();
    link.remove();
  }, address);
}
