/*
 * Drives the app's request layer through a test page that exposes it as `window.requestsPage`, and
 * checks it from two sides: what the page's API returns, and what the browser's network events
 * show. `withPage` opens and closes the page around a test body, `call` runs one API method inside
 * it, and `watchApi` records the requests sent from then on. The order matters: listeners are
 * attached and server faults are set before the call that triggers the traffic. The last suite
 * shows the log of those requests on the Remote Calls screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, serverUrl, viewports, type OpenedPage } from './harness';
import type { RequestsPageApi } from './pages/requests';

const PAGE = '/__test__/requests.html';
const USER = 'demo';
const PASSWORD = 'demo';

/** Runs one call of the page's API in the page. */
function call<K extends keyof RequestsPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<RequestsPageApi[K]>
): Promise<Awaited<ReturnType<RequestsPageApi[K]>>> {
  // The function runs in the browser and cannot see variables of the test, so the name and
  // arguments travel as one serialised tuple. `evaluate` awaits a promise returned by the method,
  // which is why the result type is `Awaited`.
  return page.evaluate(
    ([method, params]) => {
      // The cast only allows indexing by a string; name, arguments and result stay checked by the
      // signature of `call`.
      const api = window.requestsPage as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[method]!(...params);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<RequestsPageApi[K]>>>;
}

async function withPage(viewport: (typeof viewports)[number], body: (opened: OpenedPage) => Promise<void>) {
  const opened = await openPage(PAGE, viewport);
  try {
    // Until the page's script has set the global, `call` would fail on undefined.
    await opened.page.waitForFunction(() => window.requestsPage !== undefined);
    await body(opened);
  } finally {
    // Runs for a failed body too, so that no page stays open after its test.
    await opened.close();
  }
}

/** The API requests the page sends, as the network saw them. */
function watchApi(page: Page): Array<{ method: string; path: string; sequence: string | undefined }> {
  // The array is returned at once and keeps growing as requests go out, so callers read it after
  // the calls they want to see.
  const seen: Array<{ method: string; path: string; sequence: string | undefined }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Preflights are left out, because from another origin they would add entries that the app did
    // not send itself.
    if (!url.pathname.startsWith('/KORVANE.NOVRA/') || request.method() === 'OPTIONS') return;
    seen.push({
      method: request.method(),
      path: url.pathname.replace('/KORVANE.NOVRA/mobile/', ''),
      sequence: request.headers()['x-novra-user-data'],
    });
  });
  return seen;
}

afterEach(async () => {
  // The faults belong to the server, not to the page, so closing the page would leave them on for
  // the next test.
  await demoControl({ reset: true });
});

describe('request layer in Chromium', () => {
  const viewport = viewports[0]!;

  // On a device the app's origin is never the server's: 127.0.0.1 and localhost are distinct origins.
  it.each([
    ['the same origin', (host: string) => host],
    ['another origin', (host: string) => host.replace('127.0.0.1', 'localhost')],
  ])('sends the sequence number and reads it back from the answer, from %s', async (_name, server) => {
    await withPage(viewport, async ({ page, consoleErrors }) => {
      // The host includes the port, so the second case changes the name and still reaches the same
      // server.
      await call(page, 'useServer', server(new URL(serverUrl()).host));
      const seen = watchApi(page);
      expect(await call(page, 'echo')).toEqual({ version: '2.3.0.14', sent: 0, echoed: 0 });
      expect(await call(page, 'signIn', USER, PASSWORD)).toEqual({ signedIn: true });
      // The sign-in in between took number 1, so this read carries 2 and the answer gives 2 back.
      expect(await call(page, 'echo')).toEqual({ version: '2.3.0.14', sent: 2, echoed: 2 });
      // Headers are text, hence '0' here against the number 0 above. The path has no query, so the
      // sign-in shows as plain `Login`.
      expect(seen.map((r) => [r.method, r.path, r.sequence])).toEqual([
        ['GET', 'Version', '0'],
        ['POST', 'Login', '1'],
        ['GET', 'Version', '2'],
      ]);
      expect(await call(page, 'banner')).toEqual(['hidden', 'hidden', 'hidden']);
      expect(await call(page, 'faults')).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  });

  it('renews an expired session once for three requests sent at once', async () => {
    await withPage(viewport, async ({ page, consoleErrors }) => {
      // Signed in before the watching starts, so the one `Login` counted below can only be the
      // renewal.
      expect(await call(page, 'signIn', USER, PASSWORD)).toEqual({ signedIn: true });
      const seen = watchApi(page);
      const rejected: string[] = [];
      // Counts the refused answers as well, so that it can be compared with `seen.length`, which
      // holds refused and repeated requests alike.
      let answered = 0;
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname.startsWith('/KORVANE.NOVRA/') && response.request().method() !== 'OPTIONS')
          answered++;
        if (response.status() === 401) rejected.push(url.pathname);
      });
      // The sign-in answers late, so that all three rejections arrive while it runs.
      await demoControl({ expireTokens: true, faults: [{ kind: 'delay', ms: 400, path: 'mobile/Login' }] });

      await call(page, 'threeAtOnce');
      await expect
        .poll(
          async () => {
            const tallies = await call(page, 'tallies');
            // Every call answered, and every request sent has its answer: nothing is still on its way.
            return (
              tallies.every((t) => t.successes + t.errors > 0) &&
              (await call(page, 'idle')) &&
              answered === seen.length
            );
          },
          { timeout: 10_000 },
        )
        .toBe(true);

      // One success and no error per call: the refusal stays inside the request layer, and the
      // repeated request does not report twice.
      expect(await call(page, 'tallies')).toEqual([
        { name: 'messagesCount', successes: 1, errors: 0 },
        { name: 'messagesSize', successes: 1, errors: 0 },
        { name: 'views.search', successes: 1, errors: 0 },
      ]);
      expect(rejected).toHaveLength(3);
      expect(seen.filter((r) => r.path.startsWith('Login'))).toHaveLength(1);
      // Three refused reads, one sign-in and the three reads sent again make seven requests.
      expect(seen).toHaveLength(3 + 1 + 3);
      expect(await call(page, 'signOuts')).toBe(0);
      expect(await call(page, 'faults')).toEqual([]);
      // The browser logs the refused reads on its own; any other message fails the test.
      expect(consoleErrors.filter((text) => !text.includes('401'))).toEqual([]);
    });
  });
});

forEachViewport('the Remote Calls screen', (viewport) => {
  it('lists the calls, newest first, failures in red, and passes the accessibility check', async () => {
    await withPage(viewport, async ({ page }) => {
      // The wrong password goes first, so that the failed call is the older one and ends up in the
      // second row.
      expect(await call(page, 'signIn', USER, 'wrong')).toEqual({ signedIn: false, status: 401 });
      expect(await call(page, 'signIn', USER, PASSWORD)).toEqual({ signedIn: true });
      await call(page, 'showAudit');

      const view = page.locator('#audit-calls-view');
      await expect.poll(() => view.isVisible()).toBe(true);
      expect(await view.locator('h1').textContent()).toBe('Remote Calls');
      const rows = view.locator('li.audit-call');
      const addresses = () => rows.locator('.audit-call-src').allTextContents();
      // The mask has five asterisks for both `wrong` and `demo`, so it does not follow the length
      // of the password.
      expect(await addresses()).toEqual([
        expect.stringMatching(/^~\/Login\?login=demo&password=\*{5}&timeOffsetInMinutes=/),
        expect.stringMatching(/^~\/Login\?login=demo&password=\*{5}&timeOffsetInMinutes=/),
      ]);
      const failed = rows.nth(1);
      expect(await failed.getAttribute('class')).toContain('audit-call-failed');
      expect(await failed.locator('.audit-call-error').textContent()).toBe(
        '{"Message":"Invalid credentials"}',
      );
      expect(await rows.nth(0).getAttribute('class')).not.toContain('audit-call-failed');
      expect(await rows.nth(0).locator('.audit-call-error').isVisible()).toBe(false);

      // A request completed while the screen shows comes in at the top at once.
      await call(page, 'echo');
      // Two sign-ins were listed; the third row is the `echo` call, which reads the version.
      await expect.poll(() => rows.count()).toBe(3);
      expect((await addresses())[0]).toBe('~/Version');

      const report = await new AxeBuilder({ page }).include('#audit-calls-view').analyze();
      // Lesser findings are dropped. Each one kept becomes the rule's id with the selectors of its
      // elements, so a failed comparison names the place.
      const serious = report.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(serious).toEqual([]);
    });
  });
});
