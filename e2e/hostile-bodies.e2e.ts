import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ALL_LEAKS_BODY,
  FIRST_HOSTILE_ID,
  HOSTILE_NAMES,
  hostileBodies,
} from '../demo-server/seed/hostileBodies';
import { newestIncomingEmailRow, pointReadsAt, rowId } from './details-helper';
import { dialog } from './dialog-helper';
import { launchedBrowser, serverUrl, viewports, type OpenedPage, type Viewport } from './harness';
import {
  bodyDrawn,
  carriesSession,
  hostileFigure,
  runHostileCheck,
  tokenPlaces,
  type HostileResult,
} from './hostileCheck';
import { openSignedIn } from './signin-helper';

describe('hostile message bodies', () => {
  it(
    'run nothing, reach nothing and change nothing of the app at either size',
    { timeout: 600_000 },
    async () => {
      const browser = await launchedBrowser();
      const results: HostileResult[] = [];
      for (const viewport of viewports)
        results.push(await runHostileCheck(browser, `${serverUrl()}/`, viewport));
      const figure = hostileFigure(results);
      console.log(figure.text);
      const details = results.flatMap((r) =>
        [...r.executed].map(([n, what]) => `${r.viewport} ${n}: ${what.join('; ')}`),
      );
      expect(details).toEqual([]);
      expect(figure.executed).toEqual([]);
    },
  );
});

let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  opened = undefined;
  await current?.close();
});

const LEAKS = hostileBodies().filter((body) => body.embedded);

/** The page signed in, the newest incoming e-mail's reads pointed at `target()`, and the requests that carry the session elsewhere. */
async function openPointed(viewport: Viewport, target: () => number, images: () => boolean) {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  // The view format that leaves images out; the reads pointed here put them back in when asked.
  await page.evaluate(() => localStorage.setItem('defaultMessageFormat', 'HTMLSafeNoImages'));
  const appHost = new URL(serverUrl()).host;
  const leaked: string[] = [];
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^https?:$/.test(url.protocol) || url.host === appHost) return;
    outside.push(request.url());
    if (carriesSession(request.url(), appHost)) leaked.push(request.url());
  });
  const row = newestIncomingEmailRow(page);
  const id = await rowId(row);
  await pointReadsAt(page, () => id, target, { images });
  return { page, row, leaked, outside };
}

function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

/** The message's own picture, as loaded in the shown body or the composer. */
async function ownPicture(scope: Page, inComposer: boolean) {
  return scope.evaluate((composer) => {
    const roots: ParentNode[] = composer
      ? [document.querySelector('#messageCompose #message-compose-body')!]
      : Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'))
          .map((host) => host.shadowRoot)
          .filter((root): root is ShadowRoot => root !== null);
    const img = roots
      .map((root) => root.querySelector<HTMLImageElement>('img[alt="own picture"]'))
      .find(Boolean);
    return img
      ? { loaded: img.complete && img.naturalWidth > 0, src: img.getAttribute('src') ?? '' }
      : undefined;
  }, inComposer);
}

const atServer = (src: string) =>
  src.startsWith(`${serverUrl()}/`) && /\/Message\/Attachment\?token=[^&]+&/.test(src);

describe.each(viewports)('the session token at $name size', (viewport) => {
  it(
    'goes to the server alone from bodies that plant the image marker, with images left out or shown',
    { timeout: 120_000 },
    async () => {
      let current = 0;
      let images = false;
      const { page, row, leaked, outside } = await openPointed(
        viewport,
        () => FIRST_HOSTILE_ID + current - 1,
        () => images,
      );
      const found: string[] = [];
      for (const shown of [false, true]) {
        images = shown;
        for (const { n } of LEAKS) {
          current = n;
          const back = page.locator('#main-pane #messageDetails .messagesBack');
          if (await back.isVisible()) await back.click();
          const before = outside.length;
          await row.click();
          await bodyDrawn(page, `Hostile body ${n}`);
          const own = await ownPicture(page, false);
          if (!own?.loaded || !atServer(own.src)) found.push(`${n}: own picture ${JSON.stringify(own)}`);
          const places = await page.evaluate(tokenPlaces);
          if (places.length > 0) found.push(`${n}: token in ${places.join(', ')}`);
          // Left out, the body's outside pictures are not asked for at all.
          if (!shown && outside.length > before) found.push(`${n}: ${outside.slice(before).join(' ')}`);
        }
      }
      expect(found).toEqual([]);
      expect(leaked).toEqual([]);
    },
  );

  it.each(['Reply All', 'Forward'])(
    'stays out of the quote of %s and of the draft it saves',
    { timeout: 60_000 },
    async (action) => {
      const { page, row, leaked } = await openPointed(
        viewport,
        () => FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1,
        () => false,
      );
      await row.click();
      const details = detailsOf(page, viewport);
      await bodyDrawn(page, `Hostile body ${ALL_LEAKS_BODY}`);
      await details
        .locator('.details-reply-row button', { hasText: new RegExp(`^\\s*${action}\\s*$`) })
        .click();
      const body = page.locator('#messageCompose #message-compose-body');
      await expect
        .poll(() => body.textContent(), { timeout: 15_000 })
        .toContain(`Hostile body ${ALL_LEAKS_BODY}`);
      await expect.poll(async () => (await ownPicture(page, true))?.loaded, { timeout: 15_000 }).toBe(true);
      expect(atServer((await ownPicture(page, true))!.src)).toBe(true);
      // The quote holds the token only as the source of the message's own picture.
      const quoted = await body.evaluate((editor) => {
        const places: string[] = [];
        for (const element of Array.from(editor.querySelectorAll('*'))) {
          for (const { name, value } of Array.from(element.attributes)) {
            if (/token=/i.test(value) && !(element.getAttribute('alt') === 'own picture' && name === 'src'))
              places.push(`${element.localName} ${name}`);
          }
        }
        if (/token=/i.test(editor.textContent ?? '')) places.push('text');
        return places;
      });
      expect(quoted).toEqual([]);

      // What is saved carries the marker again, never the token.
      const saved: string[] = [];
      await page.route('**/Message/Add*', (route) => {
        saved.push(route.request().postData() ?? '');
        return route.fulfill({ status: 500, body: '' });
      });
      await page.locator('#messageCompose [aria-label="More actions"]').click();
      await page.locator('#message-compose-basic button', { hasText: 'Save draft' }).click();
      await (await dialog(page)).answer('Ok');
      await expect.poll(() => saved.length, { timeout: 15_000 }).toBe(1);
      const form = decodeURIComponent(saved[0]!.replace(/\+/g, ' '));
      expect(form).toContain(
        `src="##NOVRA.Embedded##id=${FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1}&amp;order=1`,
      );
      expect(form).not.toMatch(/token=/i);
      expect(leaked).toEqual([]);
    },
  );
});

describe.each(viewports)('names holding a right-to-left override at $name size', (viewport) => {
  it('stand apart from the texts beside them; the attachment shows and saves without the override', async () => {
    const { page, row } = await openPointed(
      viewport,
      () => HOSTILE_NAMES.id,
      () => false,
    );
    await row.click();
    const details = detailsOf(page, viewport);
    const name = details.locator('.attachement-name');
    await expect.poll(() => name.textContent(), { timeout: 15_000 }).toBe('invoicefdp.docx');
    const sender = details.locator('.details-from .recipient-name');
    expect(await sender.textContent()).toBe(HOSTILE_NAMES.fromName);
    for (const isolated of [name, sender, details.locator('.details-subject span').first()])
      expect(await isolated.getAttribute('dir')).toBe('auto');

    const saved = page.waitForEvent('download');
    await details.locator('.attachement').click();
    expect((await saved).suggestedFilename()).toBe('invoicefdp.docx');
  });
});
