/*
 * Drives the app in a real browser through its pane layouts, its drawer and one screen's back
 * button, then runs an accessibility scan. A test signs in through openApp, which stores the
 * opened page in a variable that afterEach takes over to check for console errors and close. The
 * small helpers tap rows and drawer entries, while the tests wait on pane selectors to learn where
 * a screen landed. Most state changes are polled, because panes and the drawer settle some time
 * after the input.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { messageRows, openSignedIn } from './signin-helper';
import { goTo, openDrawer } from './drawer-helper';

/**
 * The exclamation mark only quiets the type checker: a name absent from the harness list would
 * leave undefined here and fail at first use.
 */
const phone = viewports.find((v) => v.name === 'phone')!;
const tablet = viewports.find((v) => v.name === 'tablet')!;

let opened: OpenedPage | undefined;

// The shared variable is cleared before the checks, so a test that fails while signing in leaves
// undefined behind and the hook returns, instead of checking the previous test's page again.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/** The app signed in, on the message list. */
async function openApp(viewport: Viewport): Promise<Page> {
  // Stored before the page is handed out, so the hook can close it even when the test stops
  // halfway.
  opened = await openSignedIn(viewport);
  return opened.page;
}

/**
 * Answers at once, without waiting, and gives false for an element that is not there. Callers
 * therefore wait for something first or wrap it in expect.poll.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** Taps the nth message row of the list in a pane; answers its message id. */
async function tapRow(page: Page, index: number, pane = 'main'): Promise<string> {
  const row = messageRows(page, pane).nth(index);
  await row.waitFor();
  // Read before the click, because the tap may replace the very list this row belongs to.
  const id = (await row.getAttribute('data-msg-id')) ?? '';
  await row.click();
  return id;
}

async function drawerEntry(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

describe('split layout on a tablet in landscape', () => {
  it('opens a tapped message beside the list and replays it about half a second after a back', async () => {
    const page = await openApp(tablet);
    const id = await tapRow(page, 0);
    const details = page.locator('#details-pane #messageDetails');
    await details.waitFor();
    // The container can appear before its text is filled in, so the text is polled rather than
    // read once.
    await expect.poll(() => details.textContent()).toContain(`Ref.No: ${id}`);
    expect(await visible(page, '#main-pane #drawer-messages')).toBe(true);

    // Another screen has to cover the list and hide the details, or the later back would have
    // nothing to restore.
    await drawerEntry(page, 'local-copies');
    await page.locator('#main-pane #drawer-drafts').waitFor();
    await expect.poll(() => visible(page, '#details-pane')).toBe(false);

    // Watch when the details pane settles as shown after the back.
    await page.evaluate(() => {
      const pane = document.getElementById('details-pane')!;
      // The two times live on the page's window because separate evaluate calls share no
      // variables. Both come from performance.now, so they can be subtracted.
      const record = window as unknown as { shownAt?: number; backAt?: number };
      new MutationObserver(() => {
        if (!pane.hidden) record.shownAt = performance.now();
      }).observe(pane, { attributes: true, attributeFilter: ['hidden'] });
      // Taken just before the tap, so the measured delay also includes the time the tap itself
      // needs.
      record.backAt = performance.now();
    });
    await page.locator('#drawer-drafts .backButton').click();
    await page.locator('#main-pane #drawer-messages').waitFor();
    // The pane may show and hide again before the replay settles it; the record keeps the last showing.
    const settledDelay = async () => {
      // Zero stands for "not settled yet": it is below the 450 bound, so the poll goes on until
      // both the pane and the right message are in place.
      if (!(await visible(page, '#details-pane #messageDetails'))) return 0;
      if (!(await details.textContent())?.includes(`Ref.No: ${id}`)) return 0;
      return page.evaluate(() => {
        const record = window as unknown as { shownAt?: number; backAt?: number };
        return (record.shownAt ?? 0) - (record.backAt ?? 0);
      });
    };
    await expect.poll(settledDelay, { timeout: 10_000 }).toBeGreaterThan(450);
    // The poll does not hand back the value it accepted, so the delay is computed once more.
    const delay = await settledDelay();
    // Only the lower bound is the behaviour; the upper one just says "not forever" on a loaded machine.
    expect(delay).toBeLessThan(3000);
  });

  it.each([
    { width: 700, lands: 'main pane' },
    { width: 750, lands: 'sub pane' },
  ])('opens a filing folder message at $width px in the $lands', async ({ width, lands }) => {
    // Both sizes are wider than tall, 700 by 500 and 750 by 500, so only the width decides where
    // the message lands.
    const page = await openApp({ name: 'landscape', width, height: 500 });
    await drawerEntry(page, 'filling-node');
    // Message rows are links too: the filing tree's own are picked by their class.
    const filing = (name: string) => page.locator('#main-pane .filing-link').filter({ hasText: name }).first();
    await filing('Chartering').click();
    await filing('Dry Bulk').click();
    await page.locator('#main-pane .filing-path').getByRole('link', { name: 'Dry Bulk' }).waitFor();
    await filing('Messages').click();
    const folderList = page.locator('#details-pane #drawer-messages');
    await folderList.waitFor();
    expect(await folderList.locator('.kv-view-title').textContent()).toBe('Dry Bulk');
    await tapRow(page, 0, 'details');

    if (lands === 'main pane') {
      await page.locator('#main-pane #messageDetails').waitFor();
      await expect.poll(() => visible(page, '#details-pane')).toBe(false);
      expect(await visible(page, '#sub-pane')).toBe(false);
      return;
    }
    await page.locator('#sub-pane #messageDetails').waitFor();
    const close = page.locator('#sub-pane #messages-close-button');
    await close.waitFor();
    // In the third pane the message is left by its close button, so the back button must be hidden
    // while the folder list stays beside it.
    expect(await visible(page, '#sub-pane .messagesBack')).toBe(false);
    expect(await visible(page, '#details-pane #drawer-messages')).toBe(true);
    await close.click();
    await expect.poll(() => visible(page, '#sub-pane')).toBe(false);
  });

  it('hides the details pane when the device turns to portrait', async () => {
    const page = await openApp(tablet);
    await tapRow(page, 2);
    await page.locator('#details-pane #messageDetails').waitFor();
    // Swapping the two sides turns the landscape size into portrait without reloading the page.
    await page.setViewportSize({ width: tablet.height, height: tablet.width });
    await expect.poll(() => visible(page, '#details-pane')).toBe(false);
    expect(await visible(page, '#main-pane #drawer-messages')).toBe(true);
  });
});

describe('single pane on a phone in portrait', () => {
  it('opens every screen in the main pane', async () => {
    const page = await openApp(phone);
    const id = await tapRow(page, 0);
    await page.locator('#main-pane #messageDetails').waitFor();
    await expect
      .poll(() => page.locator('#main-pane #messageDetails').textContent())
      .toContain(`Ref.No: ${id}`);
    expect(await visible(page, '#details-pane')).toBe(false);

    await page.locator('#messageDetails .messagesBack').click();
    await page.locator('#main-pane #drawer-messages').waitFor();
    await drawerEntry(page, 'addresses-list');
    await page
      .locator('#addresses-list-view')
      .getByRole('button', { name: /Alberg Shipping A\/S/ })
      .click();
    await page.locator('#main-pane #addressDetails').waitFor();
    expect(await visible(page, '#details-pane')).toBe(false);
  });

  it('opens and closes the drawer with its button and the menu key', async () => {
    const page = await openApp(phone);
    const drawer = page.locator('#my-drawer');
    await openDrawer(page);
    // An open drawer carries no aria-hidden attribute at all, hence null; a closed one has the
    // text 'true'.
    expect(await drawer.getAttribute('aria-hidden')).toBeNull();
    // The key toggles, so each press waits for the previous change to show before the next one is
    // sent.
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => drawer.getAttribute('aria-hidden')).toBe('true');
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => drawer.getAttribute('aria-hidden')).toBeNull();
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => drawer.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the back button of the server-calls screen', () => {
  it.each([phone, tablet])('held opens the drawer and stays; tapped goes back ($name)', async (viewport) => {
    const page = await openApp(viewport);
    await goTo(page, 'audit-calls');
    const screen = page.locator('#main-pane #audit-calls-view');
    await screen.waitFor();
    // Once the screen has slid in, alone in the pane.
    await expect.poll(() => page.locator('#main-pane > [data-role="view"]:visible').count()).toBe(1);
    const back = screen.locator('.kv-header .backButton');
    // Measured only after the slide has ended, since the mouse works with fixed coordinates and
    // would miss a button still moving.
    const box = (await back.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the drawer opens: the release must not go back.
    await page.locator('#my-drawer.kv-drawer-open').waitFor();
    await page.mouse.up();
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await page.locator('#my-drawer').getAttribute('aria-hidden')).toBeNull();

    // The held press left the drawer open, so it is closed before the plain tap on the same
    // button.
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => page.locator('#my-drawer').getAttribute('aria-hidden')).toBe('true');
    await back.click();
    await expect.poll(() => screen.isVisible()).toBe(false);
  });
});

describe('accessibility of the main screen', () => {
  it.each([phone, tablet])(
    'has no serious or critical findings with the drawer open ($name)',
    async (viewport) => {
      const page = await openApp(viewport);
      await openDrawer(page);
      const results = await new AxeBuilder({ page }).analyze();
      // Each finding becomes one text of rule id and element selectors, so a failed comparison
      // with the empty list names what to look at.
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(serious).toEqual([]);
    },
  );
});
