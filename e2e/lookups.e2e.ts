/*
 * Checks the pop-ups that offer entries while the user types in the message search, for the
 * viewports that forEachViewport supplies. A test signs in, opens the search through the drawer,
 * types key by key and then judges what the page shows or sends. The open page sits in the shared
 * variable opened, so that the hook after each test can check and close it even when the test
 * stopped halfway.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { seriousViolations } from './axe-helper';

let opened: OpenedPage | undefined;

// The variable is cleared before the console check, which can throw, so a later test that fails
// before it opens a page is not judged by this page's errors.
afterEach(async () => {
  await demoControl({ reset: true });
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

/**
 * A null marks a parameter missing from the address; one sent without a value gives an empty
 * string.
 */
interface Condition {
  FieldName: string | null;
  Operation: string | null;
  Value: string | null;
}

/** The search conditions of the message list reads the page sends. */
function watchMessageSearches(page: Page): Condition[][] {
  // The array is returned empty and fills as requests go out, so callers keep it and read it
  // later. Requests sent before the call are not in it.
  const seen: Condition[][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/\/mobile\/Message$/.test(url.pathname)) return;
    const conditions: Condition[] = [];
    // Counting stops at the first gap: with search[0] and search[2] alone, one condition is kept.
    // A read without conditions adds an empty array.
    for (let i = 0; url.searchParams.has(`search[${i}][FieldName]`); i++) {
      conditions.push({
        FieldName: url.searchParams.get(`search[${i}][FieldName]`),
        Operation: url.searchParams.get(`search[${i}][Operation]`),
        Value: url.searchParams.get(`search[${i}][Value]`),
      });
    }
    seen.push(conditions);
  });
  return seen;
}

forEachViewport('lookup pop-ups', (viewport) => {
  it("a ship picked in the message search's Ship row sends Relation.ShipID; the pop-up passes axe", async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const searches = watchMessageSearches(page);
    await openSearch(page);
    const ship = page.locator('#search-ship');
    await ship.click();
    await ship.pressSequentially('No');
    const popup = page.locator('#relationSearchResult');
    const first = popup.locator('.lookup-row').first();
    await first.waitFor();
    const names = await popup.locator('.relation-title').allTextContents();
    // The loop below would pass on an empty list, so the count is checked first.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase().startsWith('no')).toBe(true);
    expect(await seriousViolations(page, '#relationSearchResult')).toEqual([]);

    // Id and name are read before the click, because the pop-up hides after it.
    const id = await first.getAttribute('id');
    const name = names[0] ?? '';
    await first.click();
    await expect.poll(() => ship.inputValue()).toBe(name);
    await expect.poll(() => popup.isHidden()).toBe(true);

    expect(await ship.getAttribute('relation-id')).toBe(id);

    await page.locator('#messages-search').click();
    await page.locator('#main-pane #drawer-messages').waitFor();
    // Looks through every read seen so far; until one carries the condition the result is
    // undefined and the poll tries again.
    const shipCondition = () => searches.flat().find((c) => c.FieldName === 'Relation.ShipID');
    await expect
      .poll(shipCondition)
      .toEqual({ FieldName: 'Relation.ShipID', Operation: 'EqualTo', Value: id });
  });

  it("two letters in the From/To field list the server's accounts, each name set as text", async () => {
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
    // The field was emptied because typing adds to what is there. Parsed as HTML, <Brackets> would
    // become an element and vanish from the text content.
    await field.pressSequentially('Angle <Br');
    await expect
      .poll(() => popup.locator('.lookup-row-name').allTextContents())
      .toContain('Angle <Brackets> & Ampersand Shipping');
  });

  it('a slow lookup shows that its answer is on its way; a tap elsewhere ends the wait and the next tap reaches its field', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openSearch(page);
    // Set after the search is open, so that the one delayed answer is spent on the lookup.
    await demoControl({ faults: [{ kind: 'delay', ms: 6000, count: 1, path: 'mobile/Account' }] });
    const field = page.locator(`${SEARCH} .search-row[data-row="fromTo"] input`).first();
    await field.click();
    // Listening starts before the typing, since waitForEvent misses earlier events; the promise is
    // awaited at the end.
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().includes('/mobile/Account?'));
    await field.pressSequentially('An');
    const mask = page.locator('#modal-loader-trans');
    const sign = mask.getByRole('status', { name: 'Please wait' });
    await sign.waitFor();
    // Playwright counts an element with opacity 0 as visible, so the wait above does not prove
    // that the sign can be seen.
    await expect.poll(() => sign.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);

    const ship = page.locator('#search-ship');
    const box = (await ship.boundingBox())!;
    // A raw mouse click at the field's centre, because a locator click would wait until the mask
    // no longer covers the field.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await mask.isHidden()).toBe(true);
    await ship.click();
    await expect.poll(() => ship.evaluate((el) => el === document.activeElement)).toBe(true);
    // The wait is over for good: the read is dropped, so no pop-up comes over the field now in use.
    await dropped;
    expect(await page.locator('#addressSearchResult').isHidden()).toBe(true);
  });
});
