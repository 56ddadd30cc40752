/**
 * The page's content policy at work: none of its own markup runs as script, no other site frames it,
 * and from the session's first request on it connects to the signed-in server alone. The page is
 * signed in to a server of another origin than its own, as the native apps always are.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openDrawer } from './drawer-helper';
import { openPage, serverUrl, viewports, type OpenedPage } from './harness';
import { signIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const port = () => new URL(serverUrl()).port;
/** The demo server under another name: another origin than the page's. */
const otherServer = () => `localhost:${port()}`;

/** Collects the page's policy violations as "directive address". */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const collect = () =>
    page.evaluate(() => {
      const seen = ((window as { __violations?: string[] }).__violations ??= []);
      if (!(window as { __watching?: boolean }).__watching) {
        (window as { __watching?: boolean }).__watching = true;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      }
      return [...seen];
    });
  await collect();
  return collect;
}

/** Whether a request from the page to the address gets an answer. */
const reaches = (page: Page, address: string) =>
  page.evaluate(
    (url) =>
      fetch(url).then(
        () => true,
        () => false,
      ),
    address,
  );

describe.each(viewports)('the content policy at $name size', (viewport) => {
  it('runs no inline script, and connects to the signed-in server alone until the user signs out', async () => {
    opened = await openPage('/', viewport);
    const { page } = opened;
    const violations = await watchViolations(page);
    const elsewhere = `http://directory.localhost:${port()}/KORVANE.NOVRA/mobile/Version`;

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      return (window as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // Before a session the sign-in may reach any server the user types.
    expect(await reaches(page, elsewhere)).toBe(true);

    await signIn(page, { server: otherServer() });
    expect(await reaches(page, `http://${otherServer()}/KORVANE.NOVRA/mobile/Version`)).toBe(true);
    expect(await reaches(page, elsewhere)).toBe(false);
    await expect
      .poll(violations)
      .toEqual([
        `script-src-elem inline`,
        `connect-src http://directory.localhost:${port()}/KORVANE.NOVRA/mobile/Version`,
      ]);

    // Signing out loads the page again: the next sign-in may reach another server.
    await openDrawer(page);
    await page.locator('#drawer-signout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.locator('#login-view #login-form').waitFor();
    await expect.poll(() => page.locator('meta[data-connections]').count()).toBe(0);
    await signIn(page, { server: new URL(serverUrl()).host });
    expect(await page.locator('meta[data-connections]').getAttribute('content')).toBe(
      `connect-src 'self' data: blob: ${serverUrl()}`,
    );
    expect(opened.consoleErrors.filter((text) => !/Content Security Policy/.test(text))).toEqual([]);
  });

  it('cannot be shown in a frame of another site', async () => {
    opened = await openPage('/', viewport);
    const { page } = opened;
    await page.goto(`http://directory.localhost:${port()}/KORVANE.NOVRA/mobile/Version`);
    await page.setContent(`<iframe src="${serverUrl()}/" title="app"></iframe>`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });
});
