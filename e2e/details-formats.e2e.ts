/*
 * Opens a long demo newsletter in the details view at different screen sizes and checks how its
 * body is drawn, cut, reformatted, zoomed and linked. The shared helper signs in, stores the view
 * preferences, redirects the first row's reads to the newsletter and returns once its first
 * paragraph is drawn. Body checks reach into the shadow root, where the foreign HTML lives. The
 * signed-in page sits in one module variable, which the hook after the tests empties, checks for
 * console errors and closes.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EDGE_MESSAGE_IDS, LONG_LETTER } from '../demo-server/seed/detailsMessages';
import { dialog } from './dialog-helper';
import { firstListRow, pointReadsAt, rowId } from './details-helper';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { smallTapTargets } from './layout-helper';
import { openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  // Taken out of the shared variable first, so a failing check below cannot hand this page on to
  // the next test.
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails');
}

/** The text of the drawn body, from inside its shadow root. */
function bodyText(details: Locator): Promise<string> {
  // A host's own textContent leaves out its shadow tree, so the text is read from the root. The
  // empty string while no root is attached lets a poll go on instead of throwing.
  return details
    .locator('[data-foreign-content] > div')
    .evaluate((host) => host.shadowRoot?.textContent ?? '');
}

/** Signs in with the view preferences, then opens the long newsletter from the list's first row. */
async function openLetter(viewport: Viewport, preferences: Record<string, string>) {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  // The entries go in as an argument because the function runs in the browser and cannot see the
  // test's variables. They are stored before the message is opened.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, preferences);
  const row = firstListRow(page);
  // The row keeps its own id in the list; just the reads carrying that id are sent on to the
  // newsletter. The id is therefore taken before the route is set.
  const id = await rowId(row);
  await pointReadsAt(page, () => id, () => EDGE_MESSAGE_IDS.longLetter);
  const open = async () => {
    // isVisible answers at once without waiting, so a first opening, with no details over the
    // list, goes straight to the row.
    if (await page.locator('#main-pane #messageDetails .messagesBack').isVisible())
      await page.locator('#main-pane #messageDetails .messagesBack').click();
    await firstListRow(page).click();
    const details = detailsOf(page, viewport);
    // The first paragraph is present in a cut body as well as in a whole one, so this wait suits
    // either preference.
    await expect.poll(() => bodyText(details)).toContain('Market paragraph 1.');
    return details;
  };
  return { page, details: await open(), open };
}

describe.each(viewports)('message body formats at $name size', (viewport) => {
  it('fetches the rest of a cut body, then switches HTML to TEXT and back', async () => {
    const { details } = await openLetter(viewport, {
      defaultMessageFormat: 'HTMLSafe',
      partiallMessagesWhen: 'Always',
    });
    const rest = details.getByText('show rest of message');
    await rest.waitFor();
    expect(await smallTapTargets(rest)).toEqual([]);
    // The last paragraph's number equals the paragraph count, so its absence shows the body is cut
    // and its later presence shows the rest arrived to the end.
    expect(await bodyText(details)).not.toContain(`Market paragraph ${LONG_LETTER.paragraphs}.`);
    await rest.click();
    await expect.poll(() => bodyText(details)).toContain(`Market paragraph ${LONG_LETTER.paragraphs}.`);
    await rest.waitFor({ state: 'hidden' });

    // The link names the format now shown, not the one it leads to: clicking HTML gives the text
    // form and the label turns to TEXT.
    await details.locator('.details-format-link', { hasText: 'HTML' }).click();
    await expect.poll(() => details.locator('.details-format-link').textContent()).toBe('TEXT');
    await expect.poll(() => bodyText(details)).toContain(`Read more: ${LONG_LETTER.link}`);
    expect(await details.locator('[data-foreign-content] > div').evaluate((h) => h.shadowRoot!.querySelector('img'))).toBeNull();
    await details.locator('.details-format-link', { hasText: 'TEXT' }).click();
    await expect.poll(() => details.locator('.details-format-link').textContent()).toBe('HTML');
    await expect
      .poll(() => details.locator('[data-foreign-content] > div').evaluate((h) => !!h.shadowRoot!.querySelector('a')))
      .toBe(true);
  });

  it('reveals stripped images with "Show Images"', async () => {
    const { details } = await openLetter(viewport, { defaultMessageFormat: 'HTMLSafeNoImages' });
    const banner = () =>
      details.locator('[data-foreign-content] > div').evaluate((h) => h.shadowRoot!.querySelectorAll('img').length);
    const bar = details.locator('.details-images-stripped');
    await bar.waitFor();
    expect(await bar.innerText()).toContain('Images are stripped');
    expect(await banner()).toBe(0);
    await bar.getByText('Show Images').click();
    await expect.poll(banner).toBe(1);
    await bar.waitFor({ state: 'hidden' });
  });

  it('asks before following a link of the body', async () => {
    const { page, details } = await openLetter(viewport, { defaultMessageFormat: 'HTMLSafe' });
    await details.getByRole('link', { name: 'Read more' }).click();
    const shown = await dialog(page);
    expect(shown.text).toBe(
      `You are going to navigate to the following external url:\n\n${LONG_LETTER.link}\n\nDo you confirm ?`,
    );
    await shown.answer('No');
    expect(page.context().pages()).toHaveLength(1);
  });

  it('follows a link of the body, once confirmed, with no referrer', async () => {
    const { page, details } = await openLetter(viewport, { defaultMessageFormat: 'HTMLSafe' });
    // The route is set on the context, so it also covers a page the link opens, and before the
    // click, so the request cannot slip past. Fulfilling it here keeps the test off the network.
    const followed = new Promise<Record<string, string>>((resolve) => {
      void page.context().route(`${LONG_LETTER.link}*`, (route) => {
        resolve(route.request().headers());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>weekly</title>' });
      });
    });
    await details.getByRole('link', { name: 'Read more' }).click();
    await (await dialog(page)).answer('Yes');
    expect((await followed)['referer']).toBeUndefined();
  });

  it('keeps a zoom of 126 for the messages opened after a reload', async () => {
    const { page, details } = await openLetter(viewport, { defaultMessageFormat: 'HTMLSafe' });
    // The computed zoom is a factor in string form: 126 on the slider gives 1.26.
    const zoomOf = (view: Locator) =>
      view.locator('#details-body-scroller').evaluate((scroller) => getComputedStyle(scroller).zoom);
    await details.locator('.zoom-button').click();
    await details.locator('.range_slider').fill('126');
    await expect.poll(() => zoomOf(details)).toBe('1.26');

    // A reload drops the page's memory but keeps localStorage and the page's routes, so the zoom
    // has to come from something stored.
    await page.reload();
    await firstListRow(page).waitFor();
    await firstListRow(page).click();
    const again = detailsOf(page, viewport);
    await again.locator('.details-body').waitFor();
    await expect.poll(() => zoomOf(again)).toBe('1.26');
    expect(await again.locator('.range_slider').inputValue()).toBe('126');
    expect(await again.locator('.details-zoom-row').isVisible()).toBe(false);
  });
});
