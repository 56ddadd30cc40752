import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { forEachViewport, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { seriousViolations } from './axe-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const SEARCH = '#main-pane #messages-search-view';

async function openSearch(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="messages-search"]').click();
  await page.locator(SEARCH).waitFor();
  await page.locator(`${SEARCH} .search-more-link`).click();
}

forEachViewport('lookup pop-ups', (viewport) => {
  // The message list does not read its query yet; the field's kept id is what the search sends as Relation.ShipID.
  it('a ship picked in the message search\'s Ship row is kept as its id beside the name; the pop-up passes axe', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    const ship = page.locator('#search-ship');
    await ship.click();
    await ship.pressSequentially('No');
    const popup = page.locator('#relationSearchResult');
    const first = popup.locator('.lookup-row').first();
    await first.waitFor();
    const names = await popup.locator('.relation-title').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase().startsWith('no')).toBe(true);
    expect(await seriousViolations(page, '#relationSearchResult')).toEqual([]);

    const id = await first.getAttribute('id');
    const name = names[0] ?? '';
    await first.click();
    await expect.poll(() => ship.inputValue()).toBe(name);
    await expect.poll(() => popup.isHidden()).toBe(true);

    expect(await ship.getAttribute('relation-id')).toBe(id);

    // Typing again drops the pick, so the text condition goes instead.
    await ship.press('End');
    await ship.pressSequentially('x');
    expect(await ship.getAttribute('relation-id')).toBeNull();
  });

  it('two letters in the From/To field list the server\'s accounts, each name set as text', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    const field = page.locator(`${SEARCH} .search-row[data-row="fromTo"] input`).first();
    await field.click();
    await field.pressSequentially('An');
    const popup = page.locator('#addressSearchResult');
    await popup.locator('.lookup-row').first().waitFor();
    const names = await popup.locator('.lookup-row-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    expect(await seriousViolations(page, '#addressSearchResult')).toEqual([]);

    // The account whose name holds markup characters shows them literally.
    await field.fill('');
    await field.pressSequentially('Angle <Br');
    await expect
      .poll(() => popup.locator('.lookup-row-name').allTextContents())
      .toContain('Angle <Brackets> & Ampersand Shipping');
  });
});
