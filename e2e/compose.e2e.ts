import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { dialog } from './dialog-helper';

const opened: OpenedPage[] = [];

afterEach(async () => {
  const pages = opened.splice(0);
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
  );
  await Promise.all(pages.map((current) => current.close()));
  await demoControl({ reset: true });
  expect(errors).toEqual([]);
});

const composer = (page: Page) => page.locator('#main-pane #messageCompose');

async function openComposer(page: Page): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  await composer(page).waitFor();
  await composer(page).locator('#compose-from-select option').first().waitFor({ state: 'attached' });
}

async function write(page: Page, to: string, subject: string, body: string): Promise<void> {
  const view = composer(page);
  await view.locator('#to').fill(to);
  await view.locator('#to').press('Enter');
  await view.locator('.compose-chip', { hasText: to }).waitFor();
  await view.locator('#compose-subject').fill(subject);
  await view.locator('#message-compose-body').click();
  await page.keyboard.type(body);
}

async function signedIn(viewport: Parameters<typeof openSignedIn>[0]): Promise<Page> {
  const current = await openSignedIn(viewport);
  opened.push(current);
  return current.page;
}

forEachViewport('compose', (viewport) => {
  it('sends a written message with the send delay, and its undo toast cancels it', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Laycan for Nordic Tide', 'Please confirm the laycan.');

    const added = page.waitForRequest((request: Request) => request.url().includes('/Message/Add?sendInterval='));
    await page.locator('#send-action:not([hidden])').click();
    const question = await dialog(page);
    expect(question.text).toContain('Do you confirm sending this email ?');
    await question.answer('Ok');
    const request = await added;
    const id = String(await (await request.response())?.json());
    expect(request.method()).toBe('POST');
    // The demo user's own send delay is one minute.
    expect(new URL(request.url()).searchParams.get('sendInterval')).toBe('1');
    const form = new URLSearchParams(request.postData() ?? '');
    expect(form.get('To[0][Addr]')).toBe('erik@example.com');
    expect(form.get('Subj')).toBe('Laycan for Nordic Tide');
    expect(form.get('Class')).toBe('52');

    const cancel = page.locator('#undo-pending-message a', { hasText: 'Cancel' });
    await cancel.waitFor();
    const cancelled = page.waitForResponse((response) => response.url().includes('cancel=true'));
    await cancel.click();
    expect(await (await cancelled).json()).toBeTruthy();
    // The cancelled message opens in message details, no longer pending.
    await expect.poll(() => page.locator('#messageDetails:visible').first().textContent()).toContain(id);
  });

  it('keeps a changed message as a local copy over a reload, and updates that copy in place', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'ines@example.com', 'Kept over a reload', 'Draft text');
    // Leaving the composer writes the copy at once.
    await page.locator('#messageCompose .backButton').click();
    const rows = page.locator('#drafts-list-view li');
    const openCopies = async () => {
      await openDrawer(page);
      await page.locator('#my-drawer [data-ref="local-copies"]').click();
      await page.locator('#drawer-drafts').waitFor();
    };
    await openCopies();
    await rows.filter({ hasText: 'Kept over a reload' }).waitFor();
    await page.reload();
    await page.locator('#main-pane #drawer-messages').waitFor();
    await openCopies();
    const row = rows.filter({ hasText: 'Kept over a reload' });
    await row.waitFor();
    expect(await row.textContent()).toContain('ines@example.com');
    await row.click();
    await composer(page).waitFor();
    await expect.poll(() => composer(page).locator('#compose-subject').inputValue()).toBe('Kept over a reload');
    await expect.poll(() => composer(page).locator('#message-compose-body').textContent()).toContain('Draft text');

    await composer(page).locator('#compose-subject').fill('Kept and changed');
    await page.locator('#messageCompose .backButton').click();
    await openCopies();
    await rows.filter({ hasText: 'Kept and changed' }).waitFor();
    expect(await rows.filter({ hasText: 'Kept over a reload' }).count()).toBe(0);
  });

  it('asks "Start new message ?" over a changed message and keeps it on "No, continue previous"', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Still here', 'Text');
    await page.locator('#messageCompose .backButton').click();
    await page.locator('#popped-action:not([hidden])').click();
    const question = await dialog(page);
    expect(question.text).toContain('Start new message ?');
    await question.answer('No, continue previous');
    await expect.poll(() => composer(page).locator('#compose-subject').inputValue()).toBe('Still here');
  });

  it('has no serious or critical accessibility problem on the composer', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Axe', 'Body');
    const results = await new AxeBuilder({ page }).include('#messageCompose').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
