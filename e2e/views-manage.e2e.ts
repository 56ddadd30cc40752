/*
 * Drives the running app in a browser, once for each viewport that forEachViewport supplies, and
 * checks saved views both in the drawer and on the screen where they are reordered and switched on
 * or off. A test signs in through openApp, which also records the server's JSON answers, so what
 * is drawn can be compared with what was sent. The small helpers then open the drawer or the
 * screen and read names and rows from the DOM. The open page is held in one module variable, which
 * the hook after each test checks for console errors and closes.
 */
import type { Page, Response } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, type OpenedPage, type Viewport } from './harness';
import { signIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { seriousViolations } from './axe-helper';
import { dialog, toast } from './dialog-helper';
import { drawnFaults, NO_FAULTS, underFloatingButton } from './layout-helper';

interface ServerView {
  ID: number;
  Name: string;
  Main?: boolean;
  Visible?: boolean;
}

/**
 * Set by openApp and emptied by afterEach. It stays undefined when openPage rejects, and the hook
 * then has nothing to check or close.
 */
let opened: OpenedPage | undefined;

beforeEach(async () => {
  await demoControl({ restoreViews: true });
});

afterEach(async () => {
  const current = opened;
  // Emptied before the assertion can throw, so the hook of the next test cannot meet this page
  // again.
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

const isGet = (response: Response, path: string) =>
  response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith(path);

/** Signed in, with the last answers of the views list and the unread counts kept. */
async function openApp(viewport: Viewport) {
  opened = await openPage('/', viewport);
  const page = opened.page;
  const seen: { views?: ServerView[]; counts?: { ViewID: number; Count: number }[] } = {};
  // An answer whose body is still on its way when the test closes the page is no fault.
  const ignoreClosed = () => undefined;
  // Attached before signIn, because the answers come in during sign-in and a later listener could
  // miss them. Each new answer replaces the stored array, so seen holds the latest one whose body
  // was parsed.
  page.on('response', (response) => {
    if (isGet(response, '/Employee/SearchViews'))
      response
        .json()
        .then((body: ServerView[]) => (seen.views = body))
        .catch(ignoreClosed);
    if (isGet(response, '/Message/Count/Views'))
      response
        .json()
        .then((body: { ViewID: number; Count: number }[]) => (seen.counts = body))
        .catch(ignoreClosed);
  });
  await signIn(page);
  // A response event fires before its body is parsed, so wait until both arrays are there. The
  // tests rely on this when they read seen.views and seen.counts without a check.
  await expect.poll(() => seen.views !== undefined && seen.counts !== undefined).toBe(true);
  return { page, seen };
}

const entryNames = (page: Page, list: string) => page.locator(`${list} .message-view-name`).allTextContents();

async function openManage(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#my-drawer [data-ref="views-manage"]').click();
  // rowNames reads the list once without waiting, so the first row must be there before it is
  // called.
  await page.locator('#main-pane #views-manage-list li').first().waitFor();
}

const rowNames = (page: Page) => page.locator('#views-manage-list .manage-view-name').allTextContents();
/**
 * Picks the list item by the button inside it. The exact match matters when one view's name is
 * part of another's.
 */
const row = (page: Page, name: string) =>
  page.locator('#views-manage-list li', { has: page.getByRole('button', { name, exact: true }) });

forEachViewport('saved views in the drawer and on "Views"', (viewport) => {
  it('lists the visible views with badges and the default in bold; "more" lists the hidden ones', async () => {
    const { page, seen } = await openApp(viewport);
    const views = seen.views!;
    await openDrawer(page);
    // Both this filter and the one for hidden views compare strictly, so a view sent without
    // Visible is expected in neither list.
    const visible = views.filter((v) => v.Visible === true);
    await expect
      .poll(() => entryNames(page, '#custom-views-list'))
      .toEqual(visible.map((v) => v.Name.slice(0, 20)));
    for (const [index, view] of visible.entries()) {
      // The last entry for a view wins, and a view without an entry counts as 0. A count of 0
      // expects no badge element at all, 9999 expects "9999" and 10000 expects "9999+".
      const count = seen.counts!.filter((c) => c.ViewID === view.ID).at(-1)?.Count ?? 0;
      const badge = page
        .locator('#custom-views-list .message-view')
        .nth(index)
        .locator('.message-view-badge');
      if (count === 0) expect(await badge.count()).toBe(0);
      else expect(await badge.textContent()).toBe(count > 9999 ? '9999+' : String(count));
    }

    await page.locator('#my-drawer .more-views').click();
    const hidden = views.filter((v) => v.Visible === false);
    await expect.poll(() => entryNames(page, '#all-views')).toEqual(hidden.map((v) => v.Name.slice(0, 20)));
    expect(await page.locator('#my-drawer .more-views').textContent()).toContain('less');
    const main = views.find((v) => v.Main === true)!;
    const bold = page.locator('#my-drawer .message-view-default .message-view-name');
    expect(await bold.allTextContents()).toEqual([main.Name.slice(0, 20)]);
    expect(await bold.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await seriousViolations(page, '#my-drawer')).toEqual([]);
  });

  it('Up and a switch turned off, then Apply, give the server the new order; select mode passes axe', async () => {
    const { page, seen } = await openApp(viewport);
    await openManage(page);
    const before = await rowNames(page);
    // Needs at least three views. Moving the third one up turns A, B, C, D into A, C, B, D, while
    // the first row stays in place for the switch step below.
    const moved = before[2]!;
    const circle = (await row(page, moved).locator('.manage-view-circle').boundingBox())!;
    expect([circle.width, circle.height].every((side) => side >= 44)).toBe(true);
    await row(page, moved).locator('.manage-view-circle').click();
    await page.getByRole('button', { name: 'Up', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual([before[0], moved, before[1], ...before.slice(3)]);
    expect(await seriousViolations(page, '#main-pane #views-manage-view')).toEqual([]);

    const switchOff = row(page, before[0]!).locator('.manage-view-switch');
    // Turned on first if needed, so that turning it off is a real change whatever state the view
    // started in.
    if (!(await switchOff.isChecked())) await switchOff.check();
    await switchOff.uncheck();
    const fetched = seen.views;
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    // Compares references, not contents: each answer is parsed into a new array, so a different
    // one proves that the list was fetched again after Apply.
    await expect.poll(() => seen.views !== fetched).toBe(true);
    expect(seen.views!.map((v) => v.Name)).toEqual([before[0], moved, before[1], ...before.slice(3)]);
    expect(seen.views!.find((v) => v.Name === before[0])!.Visible).toBe(false);
  });

  it('Cancel asks first; leaving through the drawer resets the views', async () => {
    const { page } = await openApp(viewport);
    await openManage(page);
    const before = await rowNames(page);
    // Makes an unsaved change, so that Cancel has something to ask about.
    await row(page, before[1]!).locator('.manage-view-circle').click();
    await page.getByRole('button', { name: 'Up', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const question = await dialog(page);
    expect(question.text).toBe('All changes will be lost. Continue?');
    await question.answer('No');
    // Apply still showing proves that "No" kept the screen open with its change pending.
    expect(await page.getByRole('button', { name: 'Apply', exact: true }).isVisible()).toBe(true);

    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="messages-search"]').click();
    expect(await toast(page, 'reset')).toContain('Your views have been reset');
    await page.locator('#main-pane #views-manage-view').waitFor({ state: 'hidden' });
    await openManage(page);
    await expect.poll(() => rowNames(page)).toEqual(before);
  });
});

forEachViewport('"Views" drawn', (viewport) => {
  it('house rows with touch-sized circles and switches; scrolled to the end, no switch lies under the compose button', async () => {
    const { page } = await openApp(viewport);
    await openManage(page);
    const screen = '#main-pane #views-manage-view';
    expect(await drawnFaults(page, screen)).toEqual(NO_FAULTS);
    const names = await rowNames(page);
    await row(page, names[1]!).locator('.manage-view-circle').click();
    await page.getByRole('button', { name: 'Apply', exact: true }).waitFor();
    expect(await drawnFaults(page, screen)).toEqual(NO_FAULTS);
    // The overlap is measured only once the button's opacity has left 0, since the check is about
    // a button that can be seen.
    await expect
      .poll(() => page.locator('#popped-action').evaluate((b) => getComputedStyle(b).opacity))
      .not.toBe('0');
    expect(await underFloatingButton(page, screen)).toEqual([]);
  });

  it('Up and Down keep their places while either is not offered', async () => {
    const { page } = await openApp(viewport);
    await openManage(page);
    const names = await rowNames(page);
    await row(page, names[names.length - 1]!)
      .locator('.manage-view-circle')
      .click();
    const up = page.getByRole('button', { name: 'Up', exact: true });
    // getByRole passes over elements hidden from the accessibility tree, so Down, which is
    // invisible for the last row, is found by its attribute instead.
    const down = page.locator('#views-manage-view .manage-tool[aria-label="Down"]');
    await up.waitFor();
    expect(await down.isVisible()).toBe(false);
    const upBefore = await up.boundingBox();
    // boundingBox gives null for an element without layout. The comparison at the end therefore
    // also requires that Down already held its space while invisible.
    const downBefore = await down.boundingBox();
    await up.click();
    await expect.poll(() => down.isVisible()).toBe(true);
    // A second tap where Up was moves the view up again, never back down.
    expect(await up.boundingBox()).toEqual(upBefore);
    expect(await down.boundingBox()).toEqual(downBefore);
  });
});
