/*
 * Checks in a browser, once per viewport from the harness, that the app page loads, that scripts
 * in it can call the server from two origins, and that the offline strip covers no control. Each
 * test opens its own page and closes it in a finally block, so a failed expectation leaves none
 * open. The strip test starts signed in and cuts the network itself, so unlike the others it makes
 * no claim about console errors.
 */
import { expect, it } from 'vitest';
import { openDrawer } from './drawer-helper';
import { forEachViewport, openPage, serverUrl } from './harness';
import { openSignedIn } from './signin-helper';

forEachViewport('app page', (viewport) => {
  it('loads with its title and no console error', async () => {
    const opened = await openPage('/', viewport);
    try {
      // Waits for the network to fall quiet, so errors from late requests are in the list before
      // it is compared.
      await opened.page.waitForLoadState('networkidle');
      expect(await opened.page.title()).toBe('Bellwick Kessa');
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

forEachViewport('API from the browser', (viewport) => {
  // The app's origin differs from the server's on a device, so the cross-origin case is the real one:
  // 127.0.0.1 and localhost are distinct origins.
  it.each([
    ['same origin', (url: URL) => url.href],
    ['another origin', (url: URL) => url.href.replace('127.0.0.1', 'localhost')],
  ])('reads the version and the echoed sequence number (%s)', async (_name, address) => {
    const opened = await openPage('/', viewport);
    try {
      const versionUrl = address(new URL('/KORVANE.NOVRA/mobile/Version', serverUrl()));
      const answer = await opened.page.evaluate(async (url) => {
        // This custom header makes the browser send a preflight in the cross-origin case, and the
        // echo reads as null unless the server exposes it.
        const response = await fetch(url, { headers: { 'X-NOVRA-User-Data': '42' } });
        return {
          status: response.status,
          echoed: response.headers.get('X-NOVRA-User-Data'),
          body: await response.json(),
        };
      }, versionUrl);
      expect(answer).toEqual({ status: 200, echoed: '42', body: '2.3.0.14' });
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

forEachViewport('connection strip', (viewport) => {
  it("leaves every control above it, the drawer's last entry included", async () => {
    const opened = await openSignedIn(viewport);
    const { page } = opened;
    try {
      // The server stops answering: the next read of the list raises the strip.
      await page.route(`${serverUrl()}/**`, (route) => route.abort('connectionrefused'));
      await openDrawer(page);
      await page.locator('#custom-views-list a.message-view-link').first().click();
      const strip = page.locator('#offline-mode');
      await expect.poll(() => strip.isVisible()).toBe(true);
      expect(await strip.textContent()).toBe('You are currently Offline');
      await openDrawer(page);
      const stripTop = (await strip.boundingBox())!.y;
      const bottoms = await page.evaluate(() => {
        const drawer = document.getElementById('my-drawer')!;
        // Scrolled to its end, the drawer shows its last entry where a user would reach it.
        drawer.scrollTop = drawer.scrollHeight;
        // A missing element counts as Infinity, so it fails the comparison instead of passing
        // unnoticed.
        const bottom = (element: Element | null) => element?.getBoundingClientRect().bottom ?? Infinity;
        const controls = Array.from(drawer.querySelectorAll('button')).filter((b) => b.checkVisibility());
        return {
          app: bottom(document.getElementById('app')),
          drawer: bottom(drawer),
          lastEntry: bottom(controls[controls.length - 1] ?? null),
        };
      });
      expect(bottoms.app).toBeLessThanOrEqual(stripTop);
      expect(bottoms.drawer).toBeLessThanOrEqual(stripTop);
      expect(bottoms.lastEntry).toBeLessThanOrEqual(stripTop);
    } finally {
      await opened.close();
    }
  });
});
