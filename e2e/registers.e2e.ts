import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { forEachViewport, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const main = (page: Page, selector: string) => page.locator(`#main-pane ${selector}`);

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('#main-pane').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function fromDrawer(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

/** Runs the search of the shown register search form from its floating button. */
async function search(page: Page, button: string): Promise<void> {
  const floating = page.locator(`#${button}`);
  await floating.waitFor();
  await floating.click();
}

forEachViewport('ship register', (viewport) => {
  it('searches ships by name, lists them and opens one', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await fromDrawer(page, 'vessels-search');
    const form = main(page, '#vessels-search-view');
    await form.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await form.locator('#vs-name').fill('Nordic');
    await search(page, 'vessels-search');

    const list = main(page, '#vessels-list-screen');
    const rows = list.locator('.register-list-row');
    await rows.first().waitFor();
    await expect.poll(() => rows.locator('.register-title').allTextContents()).not.toHaveLength(0);
    for (const name of await rows.locator('.register-title').allTextContents())
      expect(name).toMatch(/^Nordic/);
    expect(await seriousViolations(page)).toEqual([]);

    const first = (await rows.first().locator('.register-title').textContent()) ?? '';
    await rows.first().locator('.register-row-link').click();
    const details = main(page, '#vessel-details-screen');
    await expect.poll(() => details.locator('#vessel-details-name').textContent()).toBe(first);
    await expect.poll(() => details.locator('#vessel-details-particulars').textContent()).not.toBe('');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
