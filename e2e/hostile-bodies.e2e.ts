/*
 * Opens the demo server's hostile messages in a real browser, at phone and tablet size, and checks
 * what they run, load and reveal. The first test hands the whole set to the shared check. The
 * others sign in, point the newest incoming e-mail's reads at one chosen message, click that row
 * and look at what was drawn, requested, saved or sent. The message and the picture setting are
 * passed as functions, so a test can change them between openings. The page a test opened is kept
 * in `opened`, which the hook after each test closes.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ALL_LEAKS_BODY,
  FIRST_HOSTILE_ID,
  HOSTILE_NAMES,
  NESTED_BODY,
  OUTSIDE_IMAGES_HOST,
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
import { TOO_DEEP_NOTICE } from '../src/platform/ui/bodyRenderer';
import { openSignedIn } from './signin-helper';

describe('hostile message bodies', () => {
  // Both sizes share this one test and its ten minutes, because the figure is counted over the two
  // results together.
  it(
    'run nothing, reach nothing and change nothing of the app at either size',
    { timeout: 600_000 },
    async () => {
      const browser = await launchedBrowser();
      const results: HostileResult[] = [];
      for (const viewport of viewports)
        results.push(await runHostileCheck(browser, `${serverUrl()}/`, viewport));
      // A body that got out at both sizes counts once: with body 7 on the phone and bodies 7 and 9
      // on the tablet, the numbers are 7 and 9 and the text begins "hostile bodies: 2 of".
      const figure = hostileFigure(results);
      console.log(figure.text);
      const details = results.flatMap((r) =>
        [...r.executed].map(([n, what]) => `${r.viewport} ${n}: ${what.join('; ')}`),
      );
      // Compared before the bare numbers, so that a failure prints what happened, for instance
      // "phone 7: marker 7".
      expect(details).toEqual([]);
      expect(figure.executed).toEqual([]);
    },
  );
});

let opened: OpenedPage | undefined;

// Clears the variable before closing, so a close that fails can't leave a dead page behind for the
// next test. It stays undefined when a test opened nothing through `openPointed`, as the first one
// does.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  await current?.close();
});

const LEAKS = hostileBodies().filter((body) => body.embedded);

/** The page signed in, the newest incoming e-mail's reads pointed at `target()`, and the requests to other hosts. */
async function openPointed(
  viewport: Viewport,
  target: () => number,
  images: () => boolean,
  format: () => string = () => 'HTMLSafeNoImages',
) {
  // Stored before any further step can throw, so the hook closes the context even when the
  // pointing fails.
  opened = await openSignedIn(viewport);
  const { page } = opened;
  const appHost = new URL(serverUrl()).host;
  const leaked: string[] = [];
  const outside: string[] = [];
  // Listening starts after the sign-in, so its requests are not in the lists. Both arrays are
  // handed out live and go on filling while the test runs.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^https?:$/.test(url.protocol) || url.host === appHost) return;
    outside.push(request.url());
    if (carriesSession(request.url(), appHost)) leaked.push(request.url());
  });
  // The view format, read at every opening; the reads pointed here leave images in when asked.
  const useFormat = () => page.evaluate((chosen) => localStorage.setItem('defaultMessageFormat', chosen), format());
  // `format()` is evaluated here in the test process and only its result is written to the page's
  // storage. A caller whose format changes must therefore call `useFormat` again before the next
  // opening.
  await useFormat();
  const row = newestIncomingEmailRow(page);
  // Read once, before the reads are pointed elsewhere: the row keeps its own id, and that id is
  // what marks the reads to redirect.
  const id = await rowId(row);
  await pointReadsAt(page, () => id, target, { images });
  return { page, row, leaked, outside, useFormat };
}

/**
 * The details view sits in its own pane on the tablet and in the main pane on the phone. The
 * choice hangs on the viewport's name, so renaming "tablet" would send both sizes to the main
 * pane.
 */
function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

/** The message's own picture, as loaded in the shown body or the composer. */
async function ownPicture(scope: Page, inComposer: boolean) {
  // The callback runs inside the page and can't see this function's variables, hence `inComposer`
  // goes in as an argument.
  return scope.evaluate((composer) => {
    // The composer holds its body in the ordinary document, while a shown body lives in a shadow
    // root that a document-wide selector doesn't enter. With `inComposer` set the composer must
    // already be open, since a missing element would make the lookup below throw.
    const roots: ParentNode[] = composer
      ? [document.querySelector('#messageCompose #message-compose-body')!]
      : Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'))
          .map((host) => host.shadowRoot)
          .filter((root): root is ShadowRoot => root !== null);
    const img = roots
      .map((root) => root.querySelector<HTMLImageElement>('img[alt="own picture"]'))
      .find(Boolean);
    // `complete` is also true for a picture that failed, so only a width above zero proves it
    // loaded. A missing picture gives undefined, which lets the polling callers try again.
    return img
      ? { loaded: img.complete && img.naturalWidth > 0, src: img.getAttribute('src') ?? '' }
      : undefined;
  }, inComposer);
}

/** How a body's pictures reach the page: the format asked for, and whether the server left them in. */
const IMAGE_MODES = [
  { name: 'left out by the server', format: 'HTMLSafeNoImages', serverImages: false, outsideShown: false },
  { name: 'left in by the server, out by the format', format: 'HTMLSafeNoImages', serverImages: true, outsideShown: false },
  { name: 'shown', format: 'HTMLSafe', serverImages: true, outsideShown: true },
] as const;

describe.each(viewports)('the session token at $name size', (viewport) => {
  it(
    'stays out of every body and goes to the server alone, in a header; the bodies reach no other host unless pictures are shown',
    { timeout: 180_000 },
    async () => {
      // `current` and `mode` are read by the functions passed below, so assigning them in the loop
      // redirects the following reads. Body numbers start at 1: body 3 is message FIRST_HOSTILE_ID
      // + 2.
      let current = 0;
      let mode: (typeof IMAGE_MODES)[number] = IMAGE_MODES[0];
      const { page, row, leaked, outside, useFormat } = await openPointed(
        viewport,
        () => FIRST_HOSTILE_ID + current - 1,
        () => mode.serverImages,
        () => mode.format,
      );
      const pictureReads: { url: string; header: string | undefined }[] = [];
      // Playwright gives header names in lower case, so the lookup has to use that spelling.
      page.on('request', (request) => {
        if (/\/Message\/Attachment\?/i.test(request.url()))
          pictureReads.push({ url: request.url(), header: request.headers()['x-novra-token'] });
      });
      const found: string[] = [];
      for (const next of IMAGE_MODES) {
        mode = next;
        // Needed after each change of mode, as the storage still holds the previous format.
        await useFormat();
        for (const { n } of LEAKS) {
          current = n;
          const back = page.locator('#main-pane #messageDetails .messagesBack');
          // On the phone the open message takes the list's place, so the row can't be clicked
          // until the view is left. `isVisible` answers at once without waiting, which lets the
          // first pass go straight on.
          if (await back.isVisible()) await back.click();
          // Marks where this body's requests begin: with 4 recorded before and 6 after, `slice(4)`
          // yields the two it caused. In the "shown" mode those to the outside picture host are
          // then dropped, while in the other modes every one counts.
          const before = outside.length;
          await row.click();
          await bodyDrawn(page, `Hostile body ${n}`);
          await expect
            .poll(() => ownPicture(page, false), { timeout: 10_000 })
            .toMatchObject({ loaded: true, src: expect.stringMatching(/^blob:/) });
          const own = await ownPicture(page, false);
          if (!own?.src.startsWith('blob:')) found.push(`${mode.name} ${n}: own picture ${JSON.stringify(own)}`);
          // `tokenPlaces` is sent to the page as source text, so it must not come to use anything
          // outside its own body.
          const places = await page.evaluate(tokenPlaces);
          if (places.length > 0) found.push(`${mode.name} ${n}: token in ${places.join(', ')}`);
          // Styles load nothing from anywhere; outside pictures load only when the format shows them.
          const reached = outside
            .slice(before)
            .filter((url) => !mode.outsideShown || new URL(url).hostname !== OUTSIDE_IMAGES_HOST);
          if (reached.length > 0) found.push(`${mode.name} ${n}: ${reached.join(' ')}`);
        }
      }
      // Findings are gathered over the loop and compared once, so one run names each mode and body
      // with a token or a stray request.
      expect(found).toEqual([]);
      expect(leaked).toEqual([]);
      // Without at least one recorded read, the next comparison would pass on an empty list.
      expect(pictureReads.length).toBeGreaterThan(0);
      expect(pictureReads.filter((read) => /token=/i.test(read.url) || !read.header)).toEqual([]);
    },
  );

  it.each(['Reply', 'Reply All', 'Forward'])(
    'stays out of the composer of %s, whose own picture shows through a blob address, and of what it saves and sends',
    { timeout: 60_000 },
    async (action) => {
      const { page, row, leaked } = await openPointed(
        viewport,
        () => FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1,
        () => false,
      );
      const pictureReads: { url: string; header: string | undefined }[] = [];
      page.on('request', (request) => {
        if (/\/Message\/Attachment\?/i.test(request.url()))
          pictureReads.push({ url: request.url(), header: request.headers()['x-novra-token'] });
      });
      await row.click();
      const details = detailsOf(page, viewport);
      await bodyDrawn(page, `Hostile body ${ALL_LEAKS_BODY}`);
      // The pattern is anchored at both ends, as a plain "Reply" would also match the "Reply All"
      // button.
      await details
        .locator('.details-reply-row button', { hasText: new RegExp(`^\\s*${action}\\s*$`) })
        .click();
      const body = page.locator('#messageCompose #message-compose-body');
      await expect
        .poll(() => body.textContent(), { timeout: 15_000 })
        .toContain(`Hostile body ${ALL_LEAKS_BODY}`);
      await expect.poll(async () => (await ownPicture(page, true))?.loaded, { timeout: 15_000 }).toBe(true);
      expect((await ownPicture(page, true))!.src).toMatch(/^blob:/);
      // Nowhere in the composer's page, the editor's markup included, stands the token.
      const places = await page.locator('#messageCompose').evaluate((composer) => {
        const found: string[] = [];
        // `querySelectorAll` returns descendants only, so the composer element itself is put in
        // front.
        for (const element of [composer, ...Array.from(composer.querySelectorAll('*'))]) {
          for (const { name, value } of Array.from(element.attributes))
            if (/token=/i.test(value)) found.push(`${element.localName} ${name}`);
        }
        if (/token=/i.test(composer.textContent ?? '')) found.push('text');
        return found;
      });
      expect(places).toEqual([]);
      expect(pictureReads.filter((read) => /token=/i.test(read.url) || !read.header)).toEqual([]);

      // What is saved and sent carries the marker again, never the token or the picture's address.
      const added: string[] = [];
      // The route stands before the first save. It records each post and answers 500 itself, so
      // neither the draft nor the message reaches the server, and `added` grows to 1 with the
      // draft and 2 with the sending.
      await page.route('**/Message/Add*', (route) => {
        added.push(route.request().postData() ?? '');
        return route.fulfill({ status: 500, body: '' });
      });
      await page.locator('#messageCompose [aria-label="More actions"]').click();
      await page.locator('#message-compose-basic button', { hasText: 'Save draft' }).click();
      await (await dialog(page)).answer('Ok');
      await expect.poll(() => added.length, { timeout: 15_000 }).toBe(1);
      // The failed save says so; the composer keeps its body, and it goes out to a colleague.
      const failure = page.getByRole('alertdialog').first();
      await failure.getByRole('button').first().click();
      // The notice has to be gone before the composer is used again.
      await failure.waitFor({ state: 'detached' });
      const to = page.locator('#messageCompose #to');
      await to.fill('erik@example.com');
      // Enter turns the typed address into a chip, and sending waits until that chip is there.
      await to.press('Enter');
      await page.locator('#messageCompose .compose-chip', { hasText: 'erik@example.com' }).waitFor();
      await page.locator('#send-action:not([hidden])').click();
      await (await dialog(page)).answer('Ok');
      await expect.poll(() => added.length, { timeout: 15_000 }).toBe(2);
      for (const posted of added) {
        // In a form post a plus stands for a space, so it is replaced before decoding; a real plus
        // arrives as %2B and survives. "a+b%2Bc" becomes "a b+c".
        const form = decodeURIComponent(posted.replace(/\+/g, ' '));
        // The body travels as HTML, so the ampersand inside the attribute is expected in its
        // escaped form.
        expect(form).toContain(`src="##NOVRA.Embedded##id=${FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1}&amp;order=1`);
        expect(form).not.toMatch(/token=|blob:/i);
      }
      expect(leaked).toEqual([]);
    },
  );
  it('shows outside pictures once the user asks for them, and still loads nothing for a style', { timeout: 60_000 }, async () => {
    let images = false;
    const { page, row, leaked, outside } = await openPointed(
      viewport,
      () => FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1,
      () => images,
    );
    await row.click();
    const details = detailsOf(page, viewport);
    await bodyDrawn(page, `Hostile body ${ALL_LEAKS_BODY}`);
    expect(outside).toEqual([]);
    // Set before the click, because the click makes the app read the message again and that read
    // must find the pictures left in.
    images = true;
    await details.locator('.details-images-stripped').getByText('Show Images').click();
    await expect
      .poll(() => outside.filter((url) => new URL(url).hostname === OUTSIDE_IMAGES_HOST).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The request seen above shows that the new body is in place; waiting for its pictures to
    // settle gives other loads time to appear before the hosts are compared.
    await bodyDrawn(page, `Hostile body ${ALL_LEAKS_BODY}`);
    expect(outside.filter((url) => new URL(url).hostname !== OUTSIDE_IMAGES_HOST)).toEqual([]);
    expect(leaked).toEqual([]);
  });

  it(
    'stays out of a quick reply, whose quote goes out sanitised: no style sheet, handler or load',
    { timeout: 60_000 },
    async () => {
      const target = FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1;
      const { page, row, leaked } = await openPointed(
        viewport,
        () => target,
        () => true,
      );
      // The hostile box sends nothing: the message is shown in a box the user may reply from.
      const shownId = await rowId(row);
      // The path pattern ends at "Message", which keeps this handler off the "Original" read
      // below. Playwright tries the route added last first, and `route.fetch` goes to the server
      // without passing other routes, so the id is swapped here as well.
      await page.route(
        (url) => /\/mobile\/Message$/i.test(url.pathname) && url.searchParams.get('id') === shownId,
        async (route) => {
          const url = new URL(route.request().url());
          url.searchParams.set('id', String(target));
          const headers = route.request().headers();
          // Appending "Box" turns /mobile/Message into /mobile/MessageBox. The original request's
          // headers go along, so this read is made in the same session.
          const boxes = (await (await route.fetch({ url: `${url.origin}${url.pathname}Box`, headers })).json()) as {
            ID: number;
            CanSendEmail: boolean;
            CannotEdit: boolean;
          }[];
          const message = (await (await route.fetch({ url: url.href, headers })).json()) as Record<string, unknown>;
          message['MsgBox'] = boxes.find((box) => box.CanSendEmail && !box.CannotEdit)?.ID;
          return route.fulfill({ json: message });
        },
      );
      // The reply goes to the shown message's own correspondents, quoting the hostile body.
      await page.route(
        (url) => /\/mobile\/Message\/Original$/i.test(url.pathname) && url.searchParams.get('id') === shownId,
        async (route) => {
          const headers = route.request().headers();
          const own = (await (await route.fetch({ headers })).json()) as Record<string, unknown>;
          const url = new URL(route.request().url());
          url.searchParams.set('id', String(target));
          const hostile = (await (await route.fetch({ url: url.href, headers })).json()) as Record<string, unknown>;
          // Everything but `Body` comes from the shown message, so the reply keeps that message's
          // correspondents.
          return route.fulfill({ json: { ...own, Body: hostile['Body'] } });
        },
      );
      await row.click();
      const details = detailsOf(page, viewport);
      await bodyDrawn(page, `Hostile body ${ALL_LEAKS_BODY}`);
      await details.locator('.details-from .quick-reply-button').click();
      const area = details.locator('.details-quick-reply');
      await area.locator('textarea').fill('Noted');
      // Kept from the server: what would go out is enough.
      const sent: string[] = [];
      await page.route('**/Message/Add*', (route) => {
        sent.push(route.request().postData() ?? '');
        return route.fulfill({ status: 500, body: '' });
      });
      await area.getByRole('button', { name: 'Send quick reply' }).click();
      await (await dialog(page)).answer('Ok');
      await expect.poll(() => sent.length, { timeout: 15_000 }).toBe(1);
      // Decoded first, since an encoded "%3Cstyle" would slip past the patterns below.
      const form = decodeURIComponent(sent[0]!.replace(/\+/g, ' '));
      expect(form).toContain(`Hostile body ${ALL_LEAKS_BODY}`);
      expect(form).toContain(`src="##NOVRA.Embedded##id=${FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1}&amp;order=1`);
      // Addresses may stay as text; nothing is left that would load or run them.
      for (const gone of [/<style/i, /token=[^\s"'&]/i, /(?:url|image-set|image|src|cross-fade)\s*\(/i, /\son[a-z]+=/i])
        expect(form).not.toMatch(gone);
      expect(leaked).toEqual([]);
    },
  );
});

describe.each(viewports)('a body nested too deep at $name size', (viewport) => {
  it('opens as its text under a line that says so, none of its markup parsed', { timeout: 60_000 }, async () => {
    const { page, row } = await openPointed(
      viewport,
      () => NESTED_BODY.id,
      () => false,
    );
    await row.click();
    // Waiting for the last words of the body means that the text before them is there too.
    await bodyDrawn(page, 'The end of the nested body');
    const shown = await page.evaluate(() => {
      const root = Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'))
        .map((host) => host.shadowRoot)
        .find((r) => r?.textContent?.includes('The end of the nested body'));
      // If no root holds the text, all three values are undefined and the comparison fails.
      return {
        notice: root?.querySelector('.kv-body-notice')?.textContent,
        text: root?.querySelector('.kv-body-text')?.textContent,
        elements: root?.querySelectorAll('.kv-body-root b, .kv-body-root table, .kv-body-root img').length,
      };
    });
    // A count of zero for bold, table and picture elements shows that the markup was left out
    // rather than built and hidden.
    expect(shown).toEqual({ notice: TOO_DEEP_NOTICE, text: 'Nested body\n\nThe end of the nested body', elements: 0 });
  });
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
    // Were a right-to-left override to stand after "invoice", "fdp.docx" would be drawn backwards
    // and the name would read "invoicexcod.pdf".
    await expect.poll(() => name.textContent(), { timeout: 15_000 }).toBe('invoicefdp.docx');
    const sender = details.locator('.details-from .recipient-name');
    // The sender's name keeps its characters as they are; it is the `dir` checked below that sets
    // it apart from its neighbours.
    expect(await sender.textContent()).toBe(HOSTILE_NAMES.fromName);
    for (const isolated of [name, sender, details.locator('.details-subject span').first()])
      expect(await isolated.getAttribute('dir')).toBe('auto');

    // The wait begins before the click, otherwise a quick download could be over before anyone
    // listens.
    const saved = page.waitForEvent('download');
    await details.locator('.attachement').click();
    expect((await saved).suggestedFilename()).toBe('invoicefdp.docx');
  });
});
