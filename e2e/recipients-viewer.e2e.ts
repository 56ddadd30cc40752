/*
 * Checks the recipients viewer at each viewport size: paging, delivery results, marking rows and
 * copying them into a new message. The message with many recipients is not looked up in the list;
 * instead, reads for the first row's id are redirected to it. The tests therefore work with two
 * ids, the row's, which the app knows, and the seeded message's, which the server answers for.
 * Copied rows are followed through the composer's recipients editor, where they arrive either as
 * addresses or as one circular.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { RECIPIENTS_MESSAGE } from '../demo-server/seed/recipientsMessage';
import { seriousViolations } from './axe-helper';
import { firstListRow, pointReadsAt, rowId } from './details-helper';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

// Clears the shared variable before checking, so a failed check does not leave this page to the
// next test.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const VIEWER = '#recipients-viewer-view';
const COMPOSER = '#main-pane #messageCompose';
const EDITOR = '#main-pane #recipientsSelector';

/**
 * The tablet shows the details in a pane of their own, the phone in the main pane.
 */
function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails');
}

const viewerRows = (page: Page): Locator => page.locator(`${VIEWER} #recipients-viewer-list li`);

/** Opens the many-recipients message from the list's first row (whose id the details keep), then its "Recipients". */
async function openViewer(viewport: Viewport): Promise<{ page: Page; id: string }> {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  const row = firstListRow(page);
  const id = await rowId(row);
  // Both redirections have to be in place before the row is clicked, since the click starts the
  // reads.
  await pointReadsAt(page, () => id, () => RECIPIENTS_MESSAGE.id);
  // The details keep the id of the row they were opened from; its recipients are the message's too.
  await page.route(
    (url) => /\/mobile\/Message\/Account$/i.test(url.pathname) && url.searchParams.get('id') === id,
    (route) => {
      // Only the id is replaced; the other query parameters go on as the app sent them.
      const url = new URL(route.request().url());
      url.searchParams.set('id', String(RECIPIENTS_MESSAGE.id));
      return route.continue({ url: url.href });
    },
  );
  await row.click();
  const details = detailsOf(page, viewport);
  // Seeing the seeded subject proves that the redirection worked before the recipients are opened.
  await expect.poll(() => details.locator('.details-subject-line').innerText()).toContain(RECIPIENTS_MESSAGE.subject);
  await details.locator('.details-show-recipients').click();
  await page.locator(`${VIEWER} .kv-view-title`, { hasText: 'Recipients' }).waitFor();
  // This is the id of the list row, not of the seeded message, because it is the one the app shows
  // later.
  return { page, id };
}

async function chooseAction(page: Page, label: string): Promise<void> {
  await page.locator(`${VIEWER} .recipients-viewer-menu`).click();
  await page.locator('#recipients-viewer-actions').getByRole('button', { name: label, exact: true }).click();
  // Waits for the menu to go, so that it cannot cover what the caller clicks next.
  await page.locator('#recipients-viewer-actions').waitFor({ state: 'hidden' });
}

/** A new message's recipients editor, opened from the To label, after its paste button. */
async function pasteIntoNewMessage(page: Page): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  await page.locator(`${COMPOSER} [data-msg-type="To"] .field-link`).click();
  // The selector matches the button only once it is no longer hidden, so the click waits until
  // there is something to paste.
  await page.locator(`${EDITOR} #paste-recipients-button:not([hidden])`).click();
}

describe.each(viewports)('the recipients viewer at $name size', (viewport) => {
  const pageSize = viewport.name === 'tablet' ? 100 : 50;

  it('pages the recipients with their delivery results; marked rows copied reach the composer', async () => {
    const { page } = await openViewer(viewport);
    const rows = viewerRows(page);
    await expect.poll(() => rows.count()).toBe(pageSize);
    expect(await seriousViolations(page, VIEWER)).toEqual([]);
    const failed = rows.nth(3);
    expect((await failed.locator('.recipient-viewer-delivery').innerText()).trim()).toBe(
      'Failed, destination mailbox does not exist',
    );
    await failed.locator('.recipient-dsn').waitFor();
    // A recipient without a delivery result keeps the element but hides it.
    expect(await rows.nth(0).locator('.recipient-viewer-delivery').isHidden()).toBe(true);

    // Reaching the last row makes the viewer load its second page. That gives 200 rows on the
    // tablet or 100 on the phone, or the message's full number of recipients if that is lower.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(Math.min(2 * pageSize, RECIPIENTS_MESSAGE.recipients));

    const picked = [rows.nth(1), rows.nth(4)];
    // The addresses are read while the viewer is still open, to be compared with the editor's rows
    // later.
    const addresses = await Promise.all(picked.map((row) => row.locator('.recipient-viewer-address').innerText()));
    for (const row of picked) await row.locator('.recipient-viewer-type').click();
    await expect.poll(() => page.locator(`${VIEWER} .kv-header`).getAttribute('class')).toContain('selecting');
    expect(await rows.nth(1).getAttribute('class')).toContain('selected');
    await chooseAction(page, 'Copy');
    // Copying also clears the marks.
    expect(await page.locator(`${VIEWER} .recipients-viewer-row.selected`).count()).toBe(0);

    await pasteIntoNewMessage(page);
    const pasted = page.locator(`${EDITOR} #recipients-list .recipient-row .recipient-address`);
    // Order and additional rows do not matter here; both copied addresses just have to be present.
    await expect.poll(() => pasted.allTextContents()).toEqual(expect.arrayContaining(addresses));
  });

  it('"Mark all" on a full page copies the message as a circular', async () => {
    const { page, id } = await openViewer(viewport);
    const rows = viewerRows(page);
    await expect.poll(() => rows.count()).toBe(pageSize);
    await chooseAction(page, 'Mark all');
    await expect.poll(() => page.locator(`${VIEWER} .recipients-viewer-row.selected`).count()).toBe(pageSize);
    // Unmarks one row again, leaving 99 on the tablet or 49 on the phone. The copy must still
    // become a circular, so it does not depend on each loaded row being marked.
    await rows.nth(2).locator('.recipient-viewer-type').click();
    await expect.poll(() => page.locator(`${VIEWER} .recipients-viewer-row.selected`).count()).toBe(pageSize - 1);
    await chooseAction(page, 'Copy');

    await pasteIntoNewMessage(page);
    // Going back from the editor returns to the composer, where the circular's chip is shown.
    await page.locator(`${EDITOR} .backButton`).click();
    const circular = page.locator(`${COMPOSER} .circular-chip`);
    // Comparing with a one-element array also proves that there is a single chip, not one per
    // recipient.
    await expect.poll(() => circular.allInnerTexts()).toEqual([
      expect.stringContaining(`Circular of msg ${id}`),
    ]);
  });
});
