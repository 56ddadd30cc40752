import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-helper';
import { newestIncomingEmailRow } from './details-helper';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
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
    expect(await entry('toggleMarkReadAction')).toMatch(/^Mark (un)?read$/);
    expect(await entry('toggleFlagAllAction')).toMatch(/^(Add|Remove) flag for all$/);
    expect(await entry('toggleProcessedAction')).toMatch(/^Mark (un)?processed$/);
    expect(await seriousViolations(page, '.kv-sheet-wrapper:has(#message-actionsheet)', BODY)).toEqual([]);
  });
});
