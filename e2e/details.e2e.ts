/*
 * Checks the details view opened from the list: its content, accessibility, scroll position,
 * action sheet, title layout, and its behaviour when the message read fails or is slow. Ordinary
 * tests tap the newest incoming e-mail and wait for its body; the fault tests use a helper that
 * sets a server fault between sign-in and the tap, and do not wait for a body. Both ways leave the
 * page in one module variable. The hook after the tests resets the server, requires an empty
 * console error list and closes the page, so a test that provokes errors must take them out of the
 * list itself.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-helper';
import { newestIncomingEmailRow } from './details-helper';
import { demoControl, viewports, type DemoFault, type OpenedPage, type Viewport } from './harness';
import { cutOrWrappedTitles, underFloatingButton } from './layout-helper';
import { messageRows, openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  // Comes before the early return so that a fault set by a test is lifted even when no page was
  // opened; a leftover delay or status would hit the next test.
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/** Where the details show: beside the list on a tablet, over it on a phone. */
function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

/** Opens the newest incoming e-mail of the list; answers its id with the page and the details. */
async function openMessage(viewport: Viewport): Promise<{ page: Page; details: Locator; id: string }> {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  const row = newestIncomingEmailRow(page);
  // Read before the tap, so the id belongs to the row as it was chosen and can be compared with
  // the reference number in the details.
  const id = (await row.getAttribute('data-msg-id')) ?? '';
  await row.click();
  const details = detailsOf(page, viewport);
  await details.waitFor();
  await details.locator('.details-body').waitFor();
  return { page, details, id };
}

/** Message bodies are foreign content, checked by the hostile-bodies test instead. */
const BODY = '[data-foreign-content]';

describe.each(viewports)('message details at $name size', (viewport) => {
  it('opens a tapped row with its header, recipients and body', async () => {
    const { details, id } = await openMessage(viewport);
    await expect.poll(() => details.textContent()).toContain(`Ref.No: ${id}`);
    expect((await details.locator('.details-subject-line').innerText()).trim()).not.toBe('');
    expect((await details.locator('.details-from').innerText()).trim()).toMatch(/^From\s+\S/);
    expect(await details.locator('.details-to .recipient-details').count()).toBeGreaterThan(0);
    const body = details.locator('[data-foreign-content]');
    expect(await body.count()).toBe(1);
    // The text sits in the shadow root of the host's first child. A child or root not yet there
    // counts as length 0, so the poll goes on until something is drawn.
    await expect
      .poll(() =>
        body.evaluate((host) => host.firstElementChild?.shadowRoot?.textContent?.trim().length ?? 0),
      )
      .toBeGreaterThan(0);
  });

  it('has no serious or critical findings on the screen, its body left out', async () => {
    const { page } = await openMessage(viewport);
    expect(await seriousViolations(page, '#messageDetails', BODY)).toEqual([]);
  });

  it('comes back from "show recipients" where it was left, and the next message opens at its top', async () => {
    const { page, details } = await openMessage(viewport);
    const content = details.locator('.kv-content');
    const top = () => content.evaluate((element) => element.scrollTop);
    // Where the body stands in the content's window: lines fetched again above it may move the scroll
    // position, never what the user sees.
    const bodyAt = () =>
      content.evaluate(
        (element) =>
          element.querySelector('#details-body-scroller')!.getBoundingClientRect().top -
          element.getBoundingClientRect().top,
      );
    // Waiting for exactly 120 also proves the content is tall enough to scroll that far; a shorter
    // one would stop at a smaller value.
    await content.evaluate((element) => void (element.scrollTop = 120));
    await expect.poll(top).toBe(120);
    // The click would scroll the link into view first: the place left is where the link is seen.
    const showRecipients = details.locator('.details-show-recipients');
    await showRecipients.scrollIntoViewIfNeeded();
    // Measured after the link has been scrolled into view and before the click, so it is the place
    // the user really leaves. The 120 set above may no longer hold by then.
    const seen = await bodyAt();
    await showRecipients.click();
    const viewer = page.locator('#recipients-viewer-view');
    await viewer.locator('.kv-view-title', { hasText: 'Recipients' }).waitFor();
    await viewer.locator('.backButton').click();
    await details.locator('.details-body').waitFor();
    // Compared in whole pixels, since layout can give fractions: 83.6 and 84.2 both round to 84.
    await expect.poll(async () => Math.round(await bodyAt())).toBe(Math.round(seen));
    // The body's offset alone does not show that the content is still scrolled; this rules out a
    // return to the very top.
    expect(await top()).toBeGreaterThan(0);
    // On a phone the details cover the list, so they are left first; on a tablet the row can be
    // tapped beside them.
    if (viewport.name === 'phone') await details.locator('.messagesBack').first().click();
    await newestIncomingEmailRow(page).click();
    await details.locator('.details-body').waitFor();
    // A fresh opening starts at 0, so the place kept for the way back from the recipients must not
    // carry over to it.
    await expect.poll(top).toBe(0);
  });

  it('shows the action sheet with its composed entries whole, and no serious or critical findings', async () => {
    const { page, details } = await openMessage(viewport);
    await details.locator('.details-actions-button').click();
    const sheet = page.locator('.kv-sheet-wrapper:has(#message-actionsheet)');
    await sheet.getByRole('button', { name: 'Cancel' }).waitFor();
    // Contrast is read once the sheet has slid in.
    await sheet.evaluate((wrapper) =>
      Promise.all(wrapper.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    const entry = (action: string) => sheet.locator(`[data-action="messageDetails.${action}"]`).innerText();
    // The wording depends on the message's present state, so either form passes. The anchors at
    // both ends make a cut or doubled label fail.
    expect(await entry('toggleMarkReadAction')).toMatch(/^Mark (un)?read$/);
    expect(await entry('toggleFlagAllAction')).toMatch(/^(Add|Remove) flag for all$/);
    expect(await entry('toggleProcessedAction')).toMatch(/^Mark (un)?processed$/);
    expect(await seriousViolations(page, '.kv-sheet-wrapper:has(#message-actionsheet)', BODY)).toEqual([]);
  });

  it('keeps its title whole on one line beside every header button, and nothing floats over a control at its end', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    // A ship-related message below the first row: both arrows and the relation buttons show.
    await messageRows(page).nth(1).waitFor();
    const rows = messageRows(page);
    // Row 0 is skipped because it has no message before it, and the previous arrow must show. With
    // ship marks on rows 0 and 3 the result is 3; with none below the first row it is -1, which
    // the next check turns into a failure.
    const index = await rows.evaluateAll((all) =>
      all.findIndex((row, at) => at > 0 && row.querySelector('.list-msg-ship:not([hidden])') !== null),
    );
    expect(index).toBeGreaterThan(0);
    await rows.nth(index).click();
    const details = detailsOf(page, viewport);
    await details.locator('.details-body').waitFor();
    await details.locator('.move-previous-button').waitFor();
    await details.locator('.move-next-button').waitFor();
    await details.locator('.details-add-relations .deal').waitFor();
    await expect.poll(() => cutOrWrappedTitles(page)).toEqual([]);
    const screen = viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails';
    // The lists below the body come after it: measured once they are all in.
    await expect
      .poll(async () => (await underFloatingButton(page, screen, '.details-content')).join(', '), { timeout: 10_000 })
      .toBe('');
  });
});

/** The read of one message, and not its body, lazy details or previews. */
const READ: Pick<DemoFault, 'path' | 'exact'> = { path: 'mobile/Message', exact: true };

describe.each(viewports)('a message whose read fails or is late, at $name size', (viewport) => {
  /** Taps the row with the fault set; `browsed` is the answer of the browsing window read beside it. */
  async function tapWith(
    fault: DemoFault,
  ): Promise<{ page: Page; details: Locator; browsed: Promise<unknown> }> {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const row = newestIncomingEmailRow(page);
    await row.waitFor();
    // Set once the list is in, so sign-in and the list load run without the fault and just the
    // reads after the tap can meet it.
    await demoControl({ faults: [fault] });
    // Listening starts before the tap, as a quick answer could otherwise be missed. The promise is
    // returned inside an object, so it stays pending and the caller chooses when to await it.
    const browsed = page.waitForResponse((r) => r.url().includes('/Message/IDS'));
    await row.click();
    const details = detailsOf(page, viewport);
    await details.waitFor();
    return { page, details, browsed };
  }

  // Error statuses, an unreadable answer and an empty one must end in the same message on the
  // screen.
  it.each<[string, DemoFault]>([
    ['500', { kind: 'status', status: 500, ...READ }],
    ['503', { kind: 'status', status: 503, ...READ }],
    ['404', { kind: 'status', status: 404, ...READ }],
    ['a malformed answer', { kind: 'malformed', ...READ }],
    ['an empty answer', { kind: 'empty', ...READ }],
  ])('%s: the screen says the message could not be opened', async (_name, fault) => {
    const { page, details, browsed } = await tapWith(fault);
    const said = details.locator('.details-not-fetched');
    await said.waitFor();
    expect(await said.textContent()).toBe('Cannot open message details');
    // The browsing read runs beside the failed one, so it is let finish before the loading strip
    // is expected to be gone.
    await browsed;
    await expect.poll(() => page.locator('#anim-loader').isVisible()).toBe(false);
    expect(await details.locator('.details-body').isVisible()).toBe(false);
    expect(await seriousViolations(page, '#messageDetails')).toEqual([]);
    // The browser logs the failed read itself; that one is expected.
    const logged = opened!.consoleErrors.filter((t) => !t.startsWith('Failed to load resource'));
    // Changes the array in place, as the hook after the test reads the same one. Errors of another
    // kind stay in it and still fail the test.
    opened!.consoleErrors.splice(0, opened!.consoleErrors.length, ...logged);
  });

  it('a late answer keeps the loading strip, then shows the slow strip, then the message', async () => {
    // With the answer held for 14 seconds, the slow strip has up to 13 seconds to appear, and the
    // body gets 10 more after that.
    const { page, details, browsed } = await tapWith({ kind: 'delay', ms: 14_000, ...READ });
    await browsed;
    // The browsing answer is already in, so what keeps the strip up here is the message read still
    // under way.
    expect(await page.locator('#anim-loader').isVisible()).toBe(true);
    await expect
      .poll(() => page.locator('#slow-connection-mode').isVisible(), { timeout: 13_000 })
      .toBe(true);
    await details.locator('.details-body').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#slow-connection-mode').isVisible()).toBe(false);
    expect(await page.locator('#anim-loader').isVisible()).toBe(false);
    expect(await details.locator('.details-not-fetched').isVisible()).toBe(false);
  });
});
