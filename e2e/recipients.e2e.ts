/*
 * Exercises how recipients and keywords are entered in the message composer, in a real browser
 * page and in the viewports that forEachViewport supplies. A test signs in, keeps the page in the
 * shared `opened` variable, opens the composer, types into a field and then polls the chips that
 * appear. The locator helpers are evaluated anew at each use, so the same call reads the state
 * before and after a change. After a test the hook resets the demo server, closes the page and
 * fails on console errors, which only works if the test has filled `opened` first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { seriousViolations } from './axe-helper';
import { smallTapTargets } from './layout-helper';

let opened: OpenedPage | undefined;

afterEach(async () => {
  // The variable is cleared before anything here can throw, so a failed reset or close does not
  // hand a stale page to the next test's hook.
  const current = opened;
  opened = undefined;
  // The reset comes before the early return, so it also runs when sign-in failed and no page was
  // stored.
  await demoControl({ reset: true });
  if (!current) return;
  // The browser itself logs a line with this beginning for failed requests; other console errors
  // still count.
  const errors = current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
  // Closing comes before the expectation, as a failed expectation would otherwise leave the page
  // open.
  await current.close();
  expect(errors).toEqual([]);
});

const COMPOSER = '#main-pane #messageCompose';
const EDITOR = '#main-pane #recipientsSelector';
/**
 * Inserted as HTML, `<Brackets>` would turn into a tag and drop out of the text, so comparing the
 * text with this name shows whether it was escaped.
 */
const HOSTILE_NAME = 'Angle <Brackets> & Ampersand Shipping';
/**
 * The order matters: the selector's list is compared as a whole, and the first entry is expected
 * in the first chip and in the details modal.
 */
const HOSTILE_EMAILS = ['"<ops>&desk"@angle-amp.example', '"<snp>&sale"@angle-amp.example'];

async function openComposer(page: Page): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  await page.locator(COMPOSER).waitFor();
}

const field = (page: Page, type: string): Locator => page.locator(`${COMPOSER} [data-msg-type="${type}"]`);
const chips = (page: Page, type: string): Locator => field(page, type).locator('.compose-chip');
const chipTexts = (page: Page, type: string): Promise<string[]> =>
  chips(page, type).evaluateAll((list) =>
    list.map((chip) => (chip as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
/**
 * Rows of a hidden popup do not match, so waiting for the first row also waits for the popup to
 * open.
 */
const popupRows = (page: Page): Locator => page.locator('#addressSearchResult:not([hidden]) .lookup-row');
const selector = (page: Page): Locator => page.locator('#mail-select-view');

async function showAllFields(page: Page): Promise<void> {
  await page.locator(`${COMPOSER} #compose-all-fields`).click();
  await field(page, 'Cc').waitFor();
}

/**
 * Sends a key press for each character, as the lookups react to typing, and adds to whatever the
 * box already holds.
 */
async function typeInto(box: Locator, text: string): Promise<void> {
  await box.click();
  await box.pressSequentially(text);
}

forEachViewport('recipient entry', (viewport) => {
  it('two letters in To list the server\'s accounts; a pick gives a chip and an empty box', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    const to = page.locator(`${COMPOSER} #to`);
    await typeInto(to, 'Ba');
    await popupRows(page).first().waitFor();
    expect(await seriousViolations(page, '#addressSearchResult')).toEqual([]);
    await popupRows(page).first().click();
    // An account with several addresses opens the selector: its first address is taken.
    const added = chips(page, 'To').first();
    // Either outcome may come: a chip at once, or the selector. Waiting for just one of them would
    // time out on the other kind of account.
    await Promise.race([added.waitFor(), selector(page).locator('.email-select-address').first().waitFor()]);
    if (await selector(page).isVisible()) await selector(page).locator('.email-select-address').first().click();
    await added.waitFor();
    expect(await chips(page, 'To').count()).toBe(1);
    expect(await to.inputValue()).toBe('');
  });

  it('two addresses checked with "Ok" give two chips, shown literally; "info@" adds one at once', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    const to = page.locator(`${COMPOSER} #to`);
    await typeInto(to, 'Angle <');
    await page.locator('#addressSearchResult:not([hidden]) .lookup-row', { hasText: HOSTILE_NAME }).click();
    // `all()` below takes the check boxes present at that moment without waiting, so the list has
    // to be drawn first.
    await selector(page).locator('.email-select-check').first().waitFor();
    expect(await page.locator('#contact-title').textContent()).toBe(HOSTILE_NAME);
    expect(await selector(page).locator('.email-select-address').allTextContents()).toEqual(HOSTILE_EMAILS);
    expect(await seriousViolations(page, '#mail-select-view')).toEqual([]);
    for (const check of await selector(page).locator('.email-select-check').all()) await check.click();
    await page.locator('#mail-select-ok').click();
    await expect.poll(() => chips(page, 'To').count()).toBe(2);
    const texts = await chipTexts(page, 'To');
    // Chips are expected in the selector's order: chip 0 holds the first address, chip 1 the
    // second.
    for (const [index, email] of HOSTILE_EMAILS.entries()) expect(texts[index]).toContain(email);
    expect(texts[0]).toContain(HOSTILE_NAME);

    await typeInto(to, 'info@');
    await popupRows(page).first().click();
    await expect.poll(() => chips(page, 'To').count()).toBe(3);
    // Index 2 is the third chip, as a new one goes after the two already there.
    expect((await chipTexts(page, 'To'))[2]).toContain('info@');
    expect(await selector(page).isVisible()).toBe(false);
  });

  it('Enter on a typed address gives an "@" chip; Backspace twice removes the last one', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    const to = page.locator(`${COMPOSER} #to`);
    await typeInto(to, 'ann@acme.example');
    await to.press('Enter');
    await typeInto(to, 'bob@acme.example');
    await to.press('Enter');
    await expect.poll(() => chipTexts(page, 'To')).toEqual(['@ ann@acme.example', '@ bob@acme.example']);
    // The box must be empty here, or Backspace would delete text instead of acting on the chips.
    expect(await to.inputValue()).toBe('');
    await to.press('Backspace');
    // The first Backspace removes nothing: both chips get the `removing` class. Polling for it
    // makes sure that the second press finds this state.
    await expect.poll(() => chips(page, 'To').evaluateAll((list) => list.map((c) => c.classList.contains('removing')))).toEqual([
      true,
      true,
    ]);
    await to.press('Backspace');
    await expect.poll(() => chipTexts(page, 'To')).toEqual(['@ ann@acme.example']);
  });

  it('a long address ends in an ellipsis on its chip; labels and remove buttons are tap targets with a small icon', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    await showAllFields(page);
    // 8 × 16 characters, "ops@", 3 × 22 and "example.com" make 209 characters, too wide for a chip
    // to show in full.
    const long = `${'chartering.desk.'.repeat(8)}ops@${'very-long-domain-name.'.repeat(3)}example.com`;
    const to = page.locator(`${COMPOSER} #to`);
    await typeInto(to, long);
    await to.press('Enter');
    const name = chips(page, 'To').first().locator('.chip-name:visible');
    await name.waitFor();
    // The style alone does not prove a cut. The text must also be wider than its box, and the
    // chip's right edge must stay inside the window.
    const shown = await name.evaluate((element) => ({
      ellipsis: getComputedStyle(element).textOverflow,
      cut: element.scrollWidth > element.clientWidth,
      fits: element.closest('.compose-chip')!.getBoundingClientRect().right <= window.innerWidth,
    }));
    expect(shown).toEqual({ ellipsis: 'ellipsis', cut: true, fits: true });
    expect(await smallTapTargets(page.locator(`${COMPOSER} .compose-label.field-link, ${COMPOSER} .chip-trash`))).toEqual([]);
    const icon = await chips(page, 'To').first().locator('.chip-trash svg').boundingBox();
    // A missing icon gives undefined here, which fails the comparison as well.
    expect(icon?.width).toBeLessThanOrEqual(20);
  });

  it('Circ finds "Banks & Financiers"; an internal memo finds users typed in capitals', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    await showAllFields(page);
    const circ = page.locator(`${COMPOSER} #circ`);
    await typeInto(circ, 'Banks');
    await page.locator('#addressSearchResult:not([hidden]) .lookup-row', { hasText: 'Banks & Financiers' }).click();
    // The input's id is `circ`, but its chips stand in the field whose message type is
    // "Circulars".
    await expect.poll(() => chipTexts(page, 'Circulars')).toEqual([expect.stringContaining('Banks & Financiers')]);

    await page.locator(`${COMPOSER} .compose-type-toggle`).click();
    // The memo type must have changed before typing, or the lookup would still run for an ordinary
    // message.
    await expect.poll(() => page.locator(`${COMPOSER} .compose-type-toggle`).textContent()).toContain('Internal');
    const to = page.locator(`${COMPOSER} #to`);
    await typeInto(to, 'AN');
    await popupRows(page).first().waitFor();
    const names = await page.locator('#addressSearchResult .lookup-row-name').allTextContents();
    // Both sides are compared in lower case, so "AN" may match "an" anywhere in a name.
    for (const name of names) expect(name.toLowerCase()).toContain('an');
    await popupRows(page).first().click();
    await expect.poll(() => chips(page, 'To').count()).toBe(1);
  });

  it('the details modal turns Cc into Bcc in place and shows a hostile name literally', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    await showAllFields(page);
    const cc = page.locator(`${COMPOSER} #cc`);
    await typeInto(cc, 'Angle <');
    await page.locator('#addressSearchResult:not([hidden]) .lookup-row', { hasText: HOSTILE_NAME }).click();
    await selector(page).locator('.email-select-address').first().click();
    await typeInto(cc, 'carl@acme.example');
    await cc.press('Enter');
    // Two chips are needed to show that the modal moves one and leaves the other.
    await expect.poll(() => chips(page, 'Cc').count()).toBe(2);

    await chips(page, 'Cc').first().locator('.chip-text').click();
    const modal = page.locator('#recipient-details-modal-view');
    await modal.waitFor();
    expect(await page.locator('#recipient-details-name').textContent()).toContain(HOSTILE_NAME);
    expect(await page.locator('#recipient-details-email').textContent()).toBe(HOSTILE_EMAILS[0]);
    expect(await seriousViolations(page, '#recipient-details-modal-view')).toEqual([]);
    // Choosing the type is enough: the modal closes by itself, with no confirming click.
    await modal.locator('.kv-toggle-button[data-type="Bcc"]').click();
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => chips(page, 'Bcc').count()).toBe(1);
    // The first recipient has left Cc, so it was moved to Bcc and not copied.
    expect(await chipTexts(page, 'Cc')).toEqual([expect.stringContaining('carl@acme.example')]);
  });

  it('the editor, opened from "Cc", adds with Enter, retypes, removes any row by swipe and hands the list back', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    const to = page.locator(`${COMPOSER} #to`);
    for (const address of ['ann@acme.example', 'bob@acme.example']) {
      await typeInto(to, address);
      await to.press('Enter');
    }
    await showAllFields(page);
    await field(page, 'Cc').locator('.field-link').click();
    await page.locator(EDITOR).waitFor();
    // The field whose label was clicked is preselected. It does not narrow the list, as the two To
    // addresses are still among the rows below.
    expect(await page.locator(`${EDITOR} .recipients-filter`).inputValue()).toBe('Cc');
    expect(await seriousViolations(page, EDITOR)).toEqual([]);

    const input = page.locator('#recipients-lookup-input');
    await typeInto(input, 'carl@acme.example');
    await input.press('Enter');
    const rows = page.locator(`${EDITOR} #recipients-list .recipient-row`);
    await expect.poll(() => rows.locator('.recipient-address').allTextContents()).toEqual([
      'ann@acme.example',
      'bob@acme.example',
      'carl@acme.example',
    ]);
    // Only the row changes here; the effect on the composer is checked after going back.
    await rows.nth(0).locator('.recipient-type').selectOption('Bcc');

    // Drags a row from right to left and then clicks the button this brings out. On a row 360 wide
    // at x = 0 the mouse goes down at 340 and passes 180 to reach 20. The steps produce moves in
    // between, where a single jump would give the page no gradual drag to follow.
    const swipeAndRemove = async (address: string): Promise<void> => {
      // Found by its address, not by position, since positions shift after a removal.
      const row = rows.filter({ hasText: address });
      const box = await row.boundingBox();
      if (!box) throw new Error('The row has no box');
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await row.locator('.remove-recipient').click();
    };
    // One brought from the composer, one typed here: both go.
    await swipeAndRemove('bob@acme.example');
    await expect.poll(() => rows.locator('.recipient-address').allTextContents()).toEqual([
      'ann@acme.example',
      'carl@acme.example',
    ]);
    await swipeAndRemove('carl@acme.example');
    await expect.poll(() => rows.locator('.recipient-address').allTextContents()).toEqual(['ann@acme.example']);

    await page.locator(`${EDITOR} .backButton`).click();
    await page.locator(COMPOSER).waitFor();
    await expect.poll(() => chipTexts(page, 'Bcc')).toEqual([expect.stringContaining('ann@acme.example')]);
    expect(await chips(page, 'Cc').count()).toBe(0);
    // To is empty because one of its addresses was retyped to Bcc and the other was removed.
    expect(await chips(page, 'To').count()).toBe(0);
  });

  it('completes keywords as they are typed and removes the last one on two Backspaces', async () => {
    opened = await openSignedIn(viewport);
    const { page } = opened;
    await openComposer(page);
    await showAllFields(page);
    const keywords = page.locator(`${COMPOSER} #keywordId`);
    await typeInto(keywords, 'la');
    const proposal = page.locator('#kvlookuppoplist:not([hidden])').getByText('Laycan', { exact: true });
    await proposal.click();
    const keywordChips = page.locator(`${COMPOSER} .keyword-chip`);
    await expect.poll(() => keywordChips.allInnerTexts()).toEqual([expect.stringContaining('Laycan')]);
    // This keyword is finished with Enter, without picking a proposal.
    await typeInto(keywords, 'Bunkers');
    await keywords.press('Enter');
    await expect.poll(() => keywordChips.count()).toBe(2);
    expect(await keywords.inputValue()).toBe('');
    await keywords.press('Backspace');
    await keywords.press('Backspace');
    // "Laycan" came first and stays; the later "Bunkers" is the one removed.
    await expect.poll(() => keywordChips.allInnerTexts()).toEqual([expect.stringContaining('Laycan')]);
  });
});
