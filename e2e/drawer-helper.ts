/** Opening the drawer from the shown screen's drawer button, for the browser tests. */
import type { Page } from 'playwright-core';

/** Opens the drawer and waits until it takes touches (it ignores them while busy after the press). */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('#main-pane [data-role="view"]:visible .drawer-button').click();
  await page.locator('#my-drawer.kv-drawer-open:not(.drawer-busy)').waitFor();
}
