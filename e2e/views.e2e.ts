/*
 * Checks in a browser when the app fetches the saved views around sign-in, and which message list
 * the user lands on. Each test opens the sign-in screen, starts recording the views requests and
 * then signs in, so the length of that record tells whether a login caused a fetch. The demo
 * server is put back to its starting state before and after each test, because a test may plant a
 * fault in it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, type OpenedPage, type Viewport } from './harness';
import { fillSignIn, messageList, signIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { dialog } from './dialog-helper';

let opened: OpenedPage | undefined;

beforeEach(async () => {
  await demoControl({ reset: true, restoreViews: true });
});

afterEach(async () => {
  const current = opened;
  opened = undefined;
  // Comes before the early return, so a planted fault is removed even when no page was opened.
  await demoControl({ reset: true });
  if (!current) return;
  // The failing fetch answers an error status; the browser logs it.
  const errors = current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
  // Closed before the assertion, so the page does not stay open when unexpected errors fail the
  // test.
  await current.close();
  expect(errors).toEqual([]);
});

async function open(viewport: Viewport): Promise<Page> {
  opened = await openPage('/', viewport);
  await opened.page.locator('#login-view #login-form').waitFor();
  return opened.page;
}

/** The views fetches the page sends from now on. */
function watchViewFetches(page: Page): string[] {
  // The caller gets this same array, and later requests are added to it, so its length can be
  // checked again after each step.
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/Employee/SearchViews'))
      fetches.push(request.url());
  });
  return fetches;
}

/**
 * Pass true for drawerOpen when the drawer is already showing, and the step that opens it is left
 * out.
 */
async function signOut(page: Page, drawerOpen = false): Promise<void> {
  if (!drawerOpen) await openDrawer(page);
  await page.locator('#drawer-signout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await page.locator('#login-view #login-form').waitFor();
}

/** The title of the message list in the main pane. */
const listTitle = (page: Page) => page.locator('#main-pane #drawer-messages .messages-title').textContent();

const manageViewsRow = (page: Page) => page.locator('#my-drawer #manage-views-ul');
const manageViewsLabel = (page: Page) => manageViewsRow(page).locator('[data-ref="views-manage"]');

forEachViewport('saved views', (viewport) => {
  it('"anna" after "demo" lands on her default view "Incoming"; the same user again moves on without a fetch', async () => {
    const page = await open(viewport);
    // Starts before the first sign-in so that its fetch is counted: 1 after "demo", 2 after
    // "anna", and still 2 when "anna" signs in again.
    const fetches = watchViewFetches(page);
    await signIn(page);
    expect(fetches).toHaveLength(1);
    expect(await listTitle(page)).toBe('All');

    await signOut(page);
    await signIn(page, { user: 'anna', password: 'anna-demo' });
    expect(fetches).toHaveLength(2);
    expect(await listTitle(page)).toBe('Incoming');
    await openDrawer(page);
    await expect.poll(() => manageViewsLabel(page).textContent()).toBe('manage views\u00a0');

    await signOut(page, true);
    await signIn(page, { user: 'anna', password: 'anna-demo' });
    expect(fetches).toHaveLength(2);
    expect(await listTitle(page)).toBe('Incoming');
  });

  it('a failing views fetch keeps the sign-in screen with Login enabled; the next Login fetches again', async () => {
    const page = await open(viewport);
    // Planted before the form is sent, so the first views fetch meets it. Nothing removes it
    // before the second Login, so the test counts on that one fetch using it up.
    await demoControl({ faults: [{ kind: 'status', status: 500, path: 'Employee/SearchViews' }] });
    const fetches = watchViewFetches(page);
    await fillSignIn(page);
    const refused = await dialog(page);
    expect(refused.text).toBe('The views could not be fetched, please try again');
    await refused.answer('OK');
    expect(fetches).toHaveLength(1);
    expect(await page.locator('#login-view').isVisible()).toBe(true);
    expect(await page.locator('#login-btn').isEnabled()).toBe(true);
    // The refused sign-in must leave no sync date in local storage.
    expect(await page.evaluate(() => localStorage.getItem('dateToBeSynced'))).toBeNull();

    await page.locator('#login-btn').click();
    await messageList(page).waitFor();
    expect(fetches).toHaveLength(2);
    await openDrawer(page);
    await expect.poll(() => manageViewsLabel(page).textContent()).toBe('manage views\u00a0');
    expect(await manageViewsRow(page).getAttribute('aria-busy')).toBe('false');
    await expect.poll(() => page.locator('#custom-views-list .message-view').count()).toBeGreaterThan(0);
  });
});
