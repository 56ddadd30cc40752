/**
 * A session token that the server no longer takes: the first read of each subsystem is answered 401,
 * the app signs in again without asking and the read goes out again and shows its answer.
 */
import type { Page, Response } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newestIncomingEmailRow } from './details-helper';
import { openDrawer } from './drawer-helper';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { fillSignIn, messageList, openSignedIn } from './signin-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  // The refused reads are logged by the browser itself; nothing else may be.
  expect(current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  await current.close();
});

const main = (page: Page, selector: string) => page.locator(`#main-pane ${selector}`);

/** The answers of one read, by the end of its path, as they come. */
function answersOf(page: Page, path: RegExp): number[] {
  const statuses: number[] = [];
  page.on('response', (response: Response) => {
    if (path.test(new URL(response.url()).pathname)) statuses.push(response.status());
  });
  return statuses;
}

interface Read {
  name: string;
  /** The read's path. */
  path: RegExp;
  /** What comes before the read: a screen opened, with its own requests answered. */
  prepare?(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  shown(page: Page): Promise<void>;
}

const reads: Read[] = [
  {
    name: 'the message list',
    path: /\/mobile\/Message$/,
    async act(page: Page) {
      await openDrawer(page);
      await page.locator('#custom-views-list .message-view').first().click();
    },
    async shown(page: Page) {
      await messageList(page).waitFor();
    },
  },
  {
    name: 'message details',
    path: /\/mobile\/Message$/,
    async act(page: Page) {
      await newestIncomingEmailRow(page).click();
    },
    async shown(page: Page) {
      await page.locator('#messageDetails .details-body').first().waitFor();
    },
  },
  {
    name: 'the address book',
    path: /\/mobile\/Account$/,
    async prepare(page: Page) {
      await openDrawer(page);
      await page.locator('#my-drawer [data-ref="addresses-list"]').click();
      await main(page, '#addresses-list-view li').first().waitFor();
    },
    async act(page: Page) {
      await page.locator('#quich-addresses-search').pressSequentially('Alb');
    },
    async shown(page: Page) {
      await expect
        .poll(() => main(page, '#addresses-list-view li .lookup-row-name').allTextContents())
        .toContainEqual(expect.stringContaining('Alb'));
    },
  },
  {
    name: 'the ship register',
    path: /\/mobile\/vessel$/,
    async prepare(page: Page) {
      await openDrawer(page);
      await page.locator('#my-drawer [data-ref="vessels-search"]').click();
      await main(page, '#vessels-search-view #vs-name').fill('Nordic');
    },
    async act(page: Page) {
      await page.locator('#vessels-search').click();
    },
    async shown(page: Page) {
      await main(page, '#vessels-list-screen .register-list-row').first().waitFor();
    },
  },
];

forEachViewport('a token the server no longer takes', (viewport) => {
  it.each(reads)('$name signs in again silently and shows what it read', async (read) => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    const signIns = answersOf(page, /\/mobile\/Login$/);
    await read.prepare?.(page);
    const answers = answersOf(page, read.path);
    await demoControl({ expireTokens: true });
    await read.act(page);
    await expect.poll(() => answers).toContain(200);
    await read.shown(page);
    expect(answers[0]).toBe(401);
    expect(answers).toContain(200);
    expect(signIns).toEqual([200]);
    expect(await page.locator('#offline-mode').isVisible()).toBe(false);
  });
});

forEachViewport('a session the app cannot renew', (viewport) => {
  it('ends with the sign-in screen saying why, until the user signs in again', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    // Every token is refused, and so is the silent sign-in meant to mend it.
    await demoControl({
      expireTokens: true,
      faults: [{ kind: 'status', status: 401, path: 'mobile/Login', exact: true }],
    });
    const signIns = answersOf(page, /\/mobile\/Login$/);
    await openDrawer(page);
    await page.locator('#custom-views-list .message-view').first().click();
    const reason = page.locator('#login-view #invalid-credentials');
    await reason.waitFor();
    expect(await reason.textContent()).toBe('Your session has ended. Please log in again.');
    // One silent sign-in, refused; the sign-out's own refusal asks for none.
    expect(signIns).toEqual([401]);
    await page.reload();
    await reason.waitFor();
    expect(await reason.textContent()).toBe('Your session has ended. Please log in again.');
    await fillSignIn(page);
    await messageList(page).waitFor();
  });
});
