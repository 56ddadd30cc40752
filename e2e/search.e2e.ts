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

const SCREEN = '#main-pane #messages-search-view';

async function openSearch(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="messages-search"]').click();
  await page.locator(SCREEN).waitFor();
}

const row = (page: Page, key: string) => page.locator(`${SCREEN} .search-row[data-row="${key}"]`);

forEachViewport('advanced message search', (viewport) => {
  it('opens compact from the drawer, unfolds with "more ..." and passes axe in both modes', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    expect(await page.locator(`${SCREEN} .kv-view-title`).textContent()).toBe('Messages');
    expect(await row(page, 'fromTo').isVisible()).toBe(true);
    expect(await row(page, 'subject').isVisible()).toBe(false);
    expect(await row(page, 'lookIn').isVisible()).toBe(false);
    expect(await page.locator(`${SCREEN} .search-toolbar`).isVisible()).toBe(false);
    expect(await seriousViolations(page, SCREEN)).toEqual([]);

    await page.locator(`${SCREEN} .search-more-link`).click();
    await row(page, 'subject').waitFor();
    expect(await row(page, 'lookIn').locator('.search-chosen').textContent()).toBe('Normal');
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
  });

  it('searches by Enter and by the floating button; back shows the form as left', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    await page.locator(`${SCREEN} .search-more-link`).click();
    const subject = row(page, 'subject').locator('input');
    await subject.fill('cargo & co');
    await subject.press('Enter');
    await page.locator('#main-pane #drawer-messages').waitFor();

    await page.locator('#main-pane #drawer-messages .messages-back-button').click();
    await page.locator(SCREEN).waitFor();
    expect(await subject.inputValue()).toBe('cargo & co');
    expect(await row(page, 'subject').isVisible()).toBe(true);

    await page.locator('#messages-search').click();
    await page.locator('#main-pane #drawer-messages').waitFor();
  });
});
