/*
 * Watches what a signed-in person meets while pieces of the app's code are still on their way or
 * do not arrive. Two of the tests put a Playwright route in front of script requests after
 * sign-in, one refusing them and one holding them back, then tap something and read the screen;
 * the third opens a message untouched and looks for icons left empty. Pages opened by signedIn go
 * into a shared list, which is emptied and closed after each test.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newestIncomingEmailRow } from './details-helper';
import { dialog } from './dialog-helper';
import { openDrawer } from './drawer-helper';
import { forEachViewport, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

const CODE_NOT_LOADED = 'This part of the app could not be loaded. Check the connection and try again.';

const opened: OpenedPage[] = [];

// splice(0) takes the pages out of the list as it hands them over, so the next test starts with an
// empty list whatever the closing does.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((current) => current.close()));
});

async function signedIn(viewport: Viewport): Promise<Page> {
  const current = await openSignedIn(viewport);
  opened.push(current);
  return current.page;
}

/** Refuses the app's scripts from now on; answers the addresses it was asked for. */
async function refuseScripts(page: Page): Promise<string[]> {
  const refused: string[] = [];
  // Only requests made after this point are caught; scripts the page has already run keep working.
  // The handler goes on pushing after the function has returned, so the caller holds a live list
  // and reads its length once the tap has caused a request.
  await page.route('**/assets/*.js', (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  return refused;
}

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="settings-view"]').click();
}

forEachViewport('loading screens on first open', (viewport) => {
  it('says so when a screen cannot be fetched, and opens it at the next tap once it can', async () => {
    const page = await signedIn(viewport);
    const refused = await refuseScripts(page);
    await openSettings(page);
    const shown = await dialog(page);
    expect(shown.text).toBe(CODE_NOT_LOADED);
    expect(refused.length).toBeGreaterThan(0);
    await shown.answer('OK');
    expect(await page.locator('#drawer-settings').count()).toBe(0);
    expect(await page.locator('#anim-loader:visible').count()).toBe(0);

    // unroute finds the handler by its pattern, so this has to be the same string that
    // refuseScripts registered.
    await page.unroute('**/assets/*.js');
    await openSettings(page);
    await page.locator('#main-pane #drawer-settings').waitFor();
  });

  it('draws every icon of message details opened first, as their code comes', async () => {
    const page = await signedIn(viewport);
    await newestIncomingEmailRow(page).click();
    const details = page.locator('#messageDetails:visible').first();
    await details.locator('.details-body').waitFor();
    // Read once, without polling: an icon still empty when the details body becomes visible fails
    // the test, and the failure lists its data-icon name.
    const undrawn = await details.evaluate((view) =>
      Array.from(view.querySelectorAll('[data-icon]'))
        .filter((holder) => !holder.querySelector('svg'))
        .map((holder) => holder.getAttribute('data-icon')),
    );
    expect(undrawn).toEqual([]);
  });

  it('shows the loading mask while the first message waits for the details code, then takes it down', async () => {
    const page = await signedIn(viewport);
    const held: Route[] = [];
    const detailsCode = /\/assets\/details-[^/]+\.js$/;
    // The handler neither continues nor aborts the request, so it stays pending and the mask has
    // time to be seen. The held routes are let go further down; until then the details cannot
    // appear.
    await page.route(detailsCode, (route) => void held.push(route));
    await newestIncomingEmailRow(page).click();
    await expect.poll(() => held.length).toBe(1);
    const mask = page.locator('#anim-loader');
    await mask.waitFor({ state: 'visible' });
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(detailsCode);
    await page.locator('#messageDetails:visible .details-body').first().waitFor();
    await expect.poll(() => mask.isVisible()).toBe(false);
  });
});
