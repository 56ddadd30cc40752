import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';

const phone = viewports.find((v) => v.name === 'phone')!;
const tablet = viewports.find((v) => v.name === 'tablet')!;
const EDGE_COMPANY = `O'Brien & "Sons" <img src=x onerror=alert(1)>`;

let opened: OpenedPage | undefined;

afterEach(async () => {
  await demoControl({ reset: true });
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

async function openApp(viewport: Viewport): Promise<Page> {
  opened = await openSignedIn(viewport);
  const page = opened.page;
  // A dialog of the page would mean that markup from the server ran.
  page.on('dialog', (dialog) => {
    opened?.consoleErrors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return page;
}

async function drawerEntry(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

async function seriousFindings(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const addressRows = (page: Page) => page.locator('#main-pane #addresses-list-view li');
const row = (page: Page, name: string | RegExp) =>
  page.locator('#main-pane #addresses-list-view').getByRole('button', { name });

describe.each([phone, tablet])('address book ($name)', (viewport) => {
  const split = viewport === tablet;
  const detailsPane = split ? '#details-pane' : '#main-pane';

  it('pages the accounts, keeps the latest quick search when an earlier answer comes late, and opens a row', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await expect.poll(() => addressRows(page).count()).toBe(split ? 100 : 50);
    expect(await seriousFindings(page, '#main-pane #drawer-addresses')).toEqual([]);

    await demoControl({ faults: [{ kind: 'delay', ms: 2500, count: 1, path: 'mobile/Account' }] });
    const quick = page.locator('#quich-addresses-search');
    await quick.pressSequentially('Alb');
    await page.waitForRequest((r) => r.url().includes('/mobile/Account?') && r.url().includes('Alb'));
    await quick.pressSequentially('erg Shipping A/S');
    await expect.poll(() => addressRows(page).count()).toBe(1);
    await expect.poll(() => demoControl({}).then((a) => a.faults.length)).toBe(0);
    // The late answer for "Alb" lists several accounts; the rows stay those of the latest text.
    await page.waitForResponse((r) => r.url().includes('/mobile/Account?') && !r.url().includes('Shipping'));
    expect(await addressRows(page).count()).toBe(1);

    await row(page, /Alberg Shipping A\/S/).click();
    const details = page.locator(`${detailsPane} #addressDetails`);
    await details.locator('.address-name').getByText('Alberg Shipping A/S').waitFor();
    await expect.poll(() => page.locator('#main-pane #drawer-addresses').isVisible()).toBe(split);
  });

  it.runIf(!split)('keeps rows and scroll position on the way back from an account', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await expect.poll(() => addressRows(page).count()).toBeGreaterThan(20);
    const target = addressRows(page).nth(20);
    await target.scrollIntoViewIfNeeded();
    const scroller = page.locator('#main-pane #drawer-addresses .kv-content');
    const before = await scroller.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);
    const name = (await target.locator('.lookup-row-name').textContent()) ?? '';
    await target.locator('button').click();
    await page.locator(`${detailsPane} #addressDetails .address-name`).getByText(name).waitFor();
    await page.locator('#main-pane #addressDetails .backButton').click();
    await page.locator('#main-pane #drawer-addresses').waitFor();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await addressRows(page).count()).toBeGreaterThan(20);
  });

  it('shows an account with markup in its texts as text, dials and texts, expands a note and refuses a script address', async () => {
    const page = await openApp(viewport);
    await drawerEntry(page, 'addresses-list');
    await addressRows(page).first().waitFor();
    await page.locator('#quich-addresses-search').pressSequentially("O'Brien");
    await expect.poll(() => addressRows(page).count()).toBe(1);
    await row(page, /O'Brien/).click();
    const details = page.locator(`${detailsPane} #addressDetails`);
    await expect.poll(() => details.locator('.address-full-name').textContent()).toBe(`${EDGE_COMPANY} `);
    expect(await details.locator('.address-comment .section-text').textContent()).toBe(
      `O'Brien & "Sons" <img src=x onerror=alert(1)>`,
    );
    expect(await details.locator('img').count()).toBe(0);

    // The main phone, last in the record, comes first; only the mobile has a text link.
    const dial = details.locator('.address-phones .phone-dial');
    expect(await dial.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:+31105550100',
      'tel:+31875550102',
      'tel:+31105550101',
    ]);
    expect(await details.locator('.address-phones .main-item .phone-dial').getAttribute('href')).toBe(
      'tel:+31105550100',
    );
    const sms = details.locator('.address-phones .phone-sms:visible');
    expect(await sms.count()).toBe(1);
    expect(await sms.getAttribute('href')).toBe('sms:+31875550102');

    const note = details.locator('#notes-template-id .note').first();
    await note.locator('.note-more').click();
    await expect
      .poll(() => note.locator('.note-text').textContent())
      .toMatch(/never send invoices by fax\.$/);
    expect(await note.locator('.note-more').isVisible()).toBe(false);

    await details.locator('.website-link', { hasText: 'javascript:' }).click();
    const alert = page.locator('.kv-dialog');
    await alert.waitFor();
    expect(await alert.locator('.kv-dialog__message').textContent()).toMatch(/^error: ./);
    expect(await seriousFindings(page, `${detailsPane} #addressDetails`)).toEqual([]);
    await alert.locator('.kv-dialog__button').click();

    // The contact below the company, with its title and middle name.
    await details.locator('.address-hierarchy').getByText('Halloran J. Maeve').click();
    await expect
      .poll(() => page.locator('#main-pane #addressDetails .address-full-name').textContent())
      .toBe('Capt. Halloran J. Maeve');
  });
});
