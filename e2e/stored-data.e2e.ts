/*
 * Follows the app's stored data through three situations: a second tab that wants it while the
 * first has it, a browser that refuses to write it, and a device that fills up in the middle of a
 * sync. Local copies serve as the evidence in the first two: one is written in the composer, then
 * looked for in the list of local copies after a takeover, a reload or a refused write. For the
 * refusing cases the fault has to be installed on the browser context before the app itself is
 * opened, since it works by altering the worker script as it is served.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { seriousViolations } from './axe-helper';
import { dialog, toast } from './dialog-helper';
import { fromDrawer, openDrawer } from './drawer-helper';
import { forEachViewport, openPage, serverUrl, type OpenedPage } from './harness';
import { messageList, openSignedIn, signIn } from './signin-helper';
import { refuseStoredWrites } from './storage-faults';

const opened: OpenedPage[] = [];

// Console errors are gathered first, the pages closed next and the check made last, so a failing
// check leaves no page open. Failed resource loads and the quota errors logged under opfs-sahpool
// are filtered out, as the refusing tests provoke the latter on purpose.
afterEach(async () => {
  const pages = opened.splice(0);
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter(
      (text) => !text.startsWith('Failed to load resource') && !/^opfs-sahpool: QuotaExceededError/.test(text),
    ),
  );
  await Promise.all(pages.map((current) => current.close()));
  expect(errors).toEqual([]);
});

const copyRows = (page: Page) => page.locator('#drafts-list-view li');

/** Writes a new message with only a subject and leaves the composer, which keeps it as a local copy. */
async function keepLocalCopy(page: Page, subject: string): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  const view = page.locator('#main-pane #messageCompose');
  await view.locator('#compose-subject').fill(subject);
  // The back button is what makes the composer keep the copy, and waiting until the view is hidden
  // keeps the caller from moving on while it is still sliding away.
  await view.locator('.backButton').click();
  await view.waitFor({ state: 'hidden' });
}

async function localCopies(page: Page): Promise<Page> {
  await fromDrawer(page, 'local-copies');
  await page.locator('#drawer-drafts').waitFor();
  return page;
}

forEachViewport('the stored data in two tabs', (viewport) => {
  it('lets a second tab wait under a notice, then take the data over with the first tab\'s local copy', async () => {
    const first = await openSignedIn(viewport);
    opened.push(first);
    await keepLocalCopy(first.page, 'Written in the first tab');
    await localCopies(first.page);
    await copyRows(first.page).filter({ hasText: 'Written in the first tab' }).waitFor();

    // Opened in the first tab's context, because pages of one context share storage; a new context
    // would have its own data and nothing to wait for.
    const second = await first.context.newPage();
    await second.goto(new URL('/', serverUrl()).href);
    const notice = second.locator('#stored-data-held [role="alertdialog"]');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain('Close the other one and this tab goes on here by itself.');
    expect(await seriousViolations(second, '#stored-data-held')).toEqual([]);
    await second.screenshot({ path: `/tmp/stored-data-held-${viewport.name}.png` });

    // Closes the page alone. The context has to live on, as the second tab and the stored data
    // belong to it; afterEach closes the rest.
    await first.page.close();
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    // The sign-in the first tab saved is this tab's now.
    await messageList(second).waitFor();
    await localCopies(second);
    await copyRows(second).filter({ hasText: 'Written in the first tab' }).waitFor();

    await second.locator('#drawer-drafts .backButton').click();
    await keepLocalCopy(second, 'Written in the second tab');
    // The reload drops whatever the tab had in memory, so a copy found afterwards was read back
    // from storage.
    await second.reload();
    await second.locator('#main-pane #drawer-messages').waitFor();
    await localCopies(second);
    await copyRows(second).filter({ hasText: 'Written in the second tab' }).waitFor();
    expect(await copyRows(second).filter({ hasText: 'Written in the first tab' }).count()).toBe(1);
  });
});

forEachViewport('the stored data where the browser refuses to keep it', (viewport) => {
  it('says once that nothing is kept on the device, and the app works on in memory', async () => {
    // A test page comes first only to obtain a context. The route must be in place before the app
    // asks for its worker script, which happens with the goto below.
    const current = await openPage('/__test__/', viewport);
    opened.push(current);
    await refuseStoredWrites(current.context, 4096);
    const { page } = current;
    await page.goto(new URL('/', serverUrl()).href);
    const told = await dialog(page);
    expect(told.text).toContain('kept only until this tab is closed or reloaded');
    await page.screenshot({ path: `/tmp/stored-data-memory-${viewport.name}.png` });
    await told.answer('OK');

    await signIn(page);
    await keepLocalCopy(page, 'Kept in memory');
    await localCopies(page);
    await copyRows(page).filter({ hasText: 'Kept in memory' }).waitFor();
    // The notice was answered before sign-in; none may have come back after writing a copy.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

forEachViewport('an offline sync on a device that fills up', (viewport) => {
  it('goes on in memory once the files are full, says so, and stores every counted message', async () => {
    const current = await openPage('/__test__/', viewport);
    opened.push(current);
    // Each file takes its first 256 KiB: the start and the settings fit, a week of messages does not.
    await refuseStoredWrites(current.context, 4096 + 256 * 1024);
    const { page } = current;
    await page.goto(new URL('/', serverUrl()).href);
    await signIn(page);

    await openDrawer(page);
    await page.locator('#offline-options-menu-item button').click();
    const view = page.locator('#settings-offline-options-view');
    await view.locator('label[for="prevent-sync-on-mobile-net"]').click();
    await view.locator('#messages-tab').click();
    const pane = view.locator('#messages-tab-pane');
    await pane.locator('[data-weeks="1"]').click();
    // The match is case-sensitive, so "messagesCount" does not also pick up "storedMessagesCount",
    // whose M is a capital.
    const count = (name: string) => pane.locator(`b[data-bind*="${name}"]`).innerText();
    await expect.poll(async () => Number(await count('messagesCount'))).toBeGreaterThan(0);
    await pane.getByRole('button', { name: 'Start sync' }).click();

    const told = await dialog(page);
    expect(told.text).toContain('kept only until this tab is closed or reloaded');
    await told.answer('OK');
    await toast(page, 'Messages sync completed');
    // The expected count is read once, before polling starts; the stored count is then read again
    // and again until it equals that text or a minute has passed.
    await expect.poll(() => count('storedMessagesCount'), { timeout: 60_000 }).toBe(await count('messagesCount'));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
