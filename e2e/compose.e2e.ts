/*
 * Drives the message composer through a browser against the demo server: sending and cancelling,
 * drafts, local copies, replies, circulars, pasting, attachments, format changes and layout. Tests
 * get their page from signedIn, which records it in a shared list; the hook after each test drains
 * that list, closes the pages, resets the demo server and then fails the test if unexpected
 * console errors were logged. Most steps go through the small helpers at the top, which wait for
 * the screen to be ready before they return. Where a test inspects a request, it starts waiting
 * before the tap that triggers it, since a request sent earlier than the wait would be missed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoControl, forEachViewport, viewports, type OpenedPage } from './harness';
import { openSignedIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { dialog } from './dialog-helper';
import { newestIncomingEmailRow } from './details-helper';
import { cutOrWrappedTitles, drawnFaults, FLOATING, NO_FAULTS, underFloatingButton } from './layout-helper';

/**
 * Pages opened by the running test. signedIn adds to it and the afterEach hook empties it, so a
 * page opened by another route would be neither closed nor checked for console errors.
 */
const opened: OpenedPage[] = [];

afterEach(async () => {
  // Taking all entries out in one step leaves the list empty for the next test, even if closing a
  // page fails below.
  const pages = opened.splice(0);
  // The browser logs "Failed to load resource" for a failing response, which some tests provoke on
  // purpose through server faults. Any other console error still counts.
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
  );
  await Promise.all(pages.map((current) => current.close()));
  await demoControl({ reset: true });
  // Compared last, so that the pages are closed and the server's faults and data are reset before
  // a logged error fails the test.
  expect(errors).toEqual([]);
});

/**
 * Fails on serious and critical findings inside the selector and lets lesser ones pass. Comparing
 * a list of texts with an empty one, instead of a count with zero, makes the failure message show
 * each rule and the elements it concerns.
 */
async function axeClean(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * A locator is looked up anew at each use, so this can be called before the composer exists and
 * stays valid after it has been closed and opened again. The pane in the selector keeps it from
 * matching a composer elsewhere.
 */
const composer = (page: Page) => page.locator('#main-pane #messageCompose');

/**
 * Opens the composer from the floating button and returns once its sender list has an entry. The
 * wait asks for "attached" because options of a closed select don't count as visible, so the
 * default wait would run into its timeout.
 */
async function openComposer(page: Page): Promise<void> {
  await page.locator('#popped-action:not([hidden])').click();
  await composer(page).waitFor();
  await composer(page).locator('#compose-from-select option').first().waitFor({ state: 'attached' });
}

/** A new message with the circular "Owners - Dry Bulk" picked from its lookup. */
async function openComposerWithCircular(page: Page): Promise<Locator> {
  await openComposer(page);
  const view = composer(page);
  await view.locator('#compose-all-fields').click();
  // Typed key by key, because fill sets the value in one go without key events, and the lookup is
  // meant to be driven as a user's typing would.
  await view.locator('#circ').pressSequentially('Owners');
  await page
    .locator('#addressSearchResult:not([hidden]) .lookup-row', { hasText: 'Owners - Dry Bulk' })
    .first()
    .click();
  await view.locator('.circular-chip', { hasText: 'Owners - Dry Bulk' }).waitFor();
  return view;
}

/**
 * Fills in the recipient, subject and body of a composer that is already open. The composer must
 * be empty for the values to stand alone, since the body is typed at the caret and not replaced.
 */
async function write(page: Page, to: string, subject: string, body: string): Promise<void> {
  const view = composer(page);
  await view.locator('#to').fill(to);
  // Enter turns the typed address into a chip. Waiting for the chip before going on makes sure the
  // recipient has been taken over and is no longer just text in the box.
  await view.locator('#to').press('Enter');
  await view.locator('.compose-chip', { hasText: to }).waitFor();
  await view.locator('#compose-subject').fill(subject);
  // The keyboard types into whatever has the focus, so the body has to be clicked first or the
  // text would end up in the subject.
  await view.locator('#message-compose-body').click();
  await page.keyboard.type(body);
}

async function signedIn(viewport: Parameters<typeof openSignedIn>[0]): Promise<Page> {
  const current = await openSignedIn(viewport);
  // Recorded before the page is handed out, so the afterEach hook closes it however the test ends.
  opened.push(current);
  return current.page;
}

forEachViewport('compose', (viewport) => {
  it('sends a written message with the send delay, and its undo toast cancels it', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Laycan for Nordic Tide', 'Please confirm the laycan.');

    // The query part tells a real send from a saved draft, whose address ends at "/Message/Add".
    const added = page.waitForRequest((request: Request) =>
      request.url().includes('/Message/Add?sendInterval='),
    );
    await page.locator('#send-action:not([hidden])').click();
    const question = await dialog(page);
    expect(question.text).toContain('Do you confirm sending this email ?');
    await question.answer('Ok');
    const request = await added;
    // The answer to the request is the new message's id. It is kept as text to recognise the same
    // message in the details view after the cancel.
    const id = String(await (await request.response())?.json());
    expect(request.method()).toBe('POST');
    // The demo user's own send delay is one minute.
    expect(new URL(request.url()).searchParams.get('sendInterval')).toBe('1');
    // The message travels as form fields with indexed names, so the first recipient's address is
    // found under "To[0][Addr]".
    const form = new URLSearchParams(request.postData() ?? '');
    expect(form.get('To[0][Addr]')).toBe('erik@example.com');
    expect(form.get('Subj')).toBe('Laycan for Nordic Tide');
    expect(form.get('Class')).toBe('52');

    const cancel = page.locator('#undo-pending-message a', { hasText: 'Cancel' });
    await cancel.waitFor();
    // The composer is gone, and its send button with it: nothing covers the toast.
    expect(await page.locator('#send-action').isHidden()).toBe(true);
    // Waits for the answer and not just the request, because the next line reads whether the
    // server accepted the cancel.
    const cancelled = page.waitForResponse((response) => response.url().includes('cancel=true'));
    await cancel.click();
    expect(await (await cancelled).json()).toBeTruthy();
    // The cancelled message opens in message details, no longer pending.
    await expect.poll(() => page.locator('#messageDetails:visible').first().textContent()).toContain(id);
  });

  it('sends once: two quick taps ask once, and a tap while "Message/Add" is slow sends nothing more', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Sent once', 'Only one of me.');
    // Gathers each add request from here on. The listener is set before the first tap, so a
    // duplicate can't slip by uncounted.
    const adds: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Message/Add')) adds.push(request.url());
    });
    // Holds back the answer to one add request for 2500 ms. That leaves time to tap the send
    // button again while the first request is still open.
    await demoControl({ faults: [{ kind: 'delay', ms: 2500, count: 1, path: 'mobile/Message/Add' }] });
    const send = page.locator('#send-action:not([hidden])');
    // Both taps land before the question is drawn.
    await send.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await (await dialog(page)).answer('Ok');
    // With both taps taken as separate sends, a second question would be standing here after the
    // first was answered.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => adds.length).toBe(1);
    expect(await page.locator('#send-action').isDisabled()).toBe(true);
    // Clicked from inside the page, because Playwright's own click would wait for the disabled
    // button to become enabled. A disabled button ignores the call, so neither a question nor a
    // request may follow.
    await page.locator('#send-action').evaluate((button: HTMLButtonElement) => button.click());
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.locator('#undo-pending-message a', { hasText: 'Cancel' }).waitFor();
    // Counted again once the undo toast is up, which also catches an extra request that started
    // after the first count.
    expect(adds).toHaveLength(1);
  });

  it('keeps a changed message as a local copy over a reload, and updates that copy in place', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'ines@example.com', 'Kept over a reload', 'Draft text');
    // Leaving the composer writes the copy at once.
    await page.locator('#messageCompose .backButton').click();
    const rows = page.locator('#drafts-list-view li');
    // Goes to the local copies through the drawer and waits for their screen. It is used three
    // times: before the reload, after it, and after the copy has been changed.
    const openCopies = async () => {
      await openDrawer(page);
      await page.locator('#my-drawer [data-ref="local-copies"]').click();
      await page.locator('#drawer-drafts').waitFor();
    };
    await openCopies();
    await rows.filter({ hasText: 'Kept over a reload' }).waitFor();
    // The reload drops everything held in the page's memory, so a copy found afterwards must have
    // been stored.
    await page.reload();
    await page.locator('#main-pane #drawer-messages').waitFor();
    await openCopies();
    const row = rows.filter({ hasText: 'Kept over a reload' });
    await row.waitFor();
    expect(await row.textContent()).toContain('ines@example.com');
    await row.click();
    await composer(page).waitFor();
    // Polled, because the composer can be on screen before the copy's fields have been filled in.
    await expect
      .poll(() => composer(page).locator('#compose-subject').inputValue())
      .toBe('Kept over a reload');
    await expect
      .poll(() => composer(page).locator('#message-compose-body').textContent())
      .toContain('Draft text');

    await composer(page).locator('#compose-subject').fill('Kept and changed');
    await page.locator('#messageCompose .backButton').click();
    await openCopies();
    await rows.filter({ hasText: 'Kept and changed' }).waitFor();
    // The new subject is in the list and the old one is gone, so the edit replaced the stored
    // copy. Had it been saved as a second copy, both subjects would be found.
    expect(await rows.filter({ hasText: 'Kept over a reload' }).count()).toBe(0);
  });

  it('keeps every character typed when the page is reloaded at once, a recipient still in its box too', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    // The text is 242 characters long: 23 in front, 12 times 18 in the middle and 3 for "END". Its
    // distinct ending shows whether the last keys were stored too.
    const typed = `Typed to the last key: ${'laycan 12-14 Jan, '.repeat(12)}END`;
    await write(page, 'ines@example.com', 'Reloaded at once', typed);
    // Not yet a chip: no Enter, and the box keeps the focus.
    await composer(page).locator('#to').pressSequentially('erik.lindqvist@example.com');
    // Reloads straight from the composer, without the back button. Whatever is kept must have been
    // stored while typing or while the page was being left.
    await page.reload();
    await page.locator('#main-pane #drawer-messages').waitFor();
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="local-copies"]').click();
    await page.locator('#drafts-list-view li', { hasText: 'Reloaded at once' }).click();
    await expect.poll(() => composer(page).locator('#message-compose-body').textContent()).toContain(typed);
    // The address comes back as plain text in the box and not as a chip, just as it was left.
    expect(await composer(page).locator('#to').inputValue()).toBe('erik.lindqvist@example.com');
    // One row only: the saves made along the way must all have gone to the same copy.
    expect(await page.locator('#drafts-list-view li', { hasText: 'Reloaded at once' }).count()).toBe(1);
  });

  it('keeps a reply backed out untouched as a local copy, and asks "Start new message ?" before a new one', async () => {
    const page = await signedIn(viewport);
    // On a tablet the details have a pane of their own, while on a phone they take the main pane.
    // The selector has to follow, or the steps below would look in the wrong place.
    const details = page.locator(
      viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
    );
    await newestIncomingEmailRow(page).click();
    await details.locator('.details-body').waitFor();
    await details.locator('.details-reply-row button', { hasText: /^\s*Reply\s*$/ }).click();
    const subject = composer(page).locator('#compose-subject');
    await expect.poll(() => subject.inputValue()).toMatch(/^Re: /);
    // The subject depends on which message is newest, so it is read here and used later to find
    // the copy.
    const replySubject = await subject.inputValue();
    await composer(page).locator('.backButton').click();
    // On a phone the details lie in the same pane as the list, so one more step back is needed to
    // reach the button for a new message. On a tablet they stay beside it.
    if (viewport.name === 'phone') await details.locator('.backButton').click();
    await page.locator('#popped-action:not([hidden])').click();
    const question = await dialog(page);
    expect(question.text).toContain('Start new message ?');
    await question.answer('Yes, start new');
    await expect.poll(() => subject.inputValue()).toBe('');
    await page.locator('.kv-toast', { hasText: 'Previous message can be found in' }).waitFor();
    await composer(page).locator('.backButton').click();
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="local-copies"]').click();
    const rows = page.locator('#drafts-list-view li');
    await rows.filter({ hasText: replySubject }).waitFor();
    // Counts all rows, not just the reply's. The empty new message that was backed out just before
    // must not have left a copy as well.
    expect(await rows.count()).toBe(1);
  });

  it('asks "Start new message ?" over a changed message and keeps it on "No, continue previous"', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Still here', 'Text');
    // Leaves the composer with its message unsent. That is the state in which the button for a new
    // message has to ask first.
    await page.locator('#messageCompose .backButton').click();
    await page.locator('#popped-action:not([hidden])').click();
    const question = await dialog(page);
    expect(question.text).toContain('Start new message ?');
    await question.answer('No, continue previous');
    // The old subject is back in the composer, so this answer reopened the earlier message and did
    // not start a blank one.
    await expect.poll(() => composer(page).locator('#compose-subject').inputValue()).toBe('Still here');
  });

  it('edits a text quick reply cancelled from its toast with its lines and quoted addresses, also after "Html"', async () => {
    const page = await signedIn(viewport);
    // Messages read as text: the quick reply is a text message.
    await page.evaluate(() => localStorage.setItem('defaultMessageFormat', 'TEXTAny'));
    const details = page.locator(
      viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
    );
    await newestIncomingEmailRow(page).click();
    await details.locator('.details-body').waitFor();
    await details.locator('.details-from .quick-reply-button').click();
    const area = details.locator('.details-quick-reply');
    // Holds a line break and a pair of angle brackets, the two things most easily lost when plain
    // text is turned into markup for the editor.
    await area.locator('textarea').fill('Fine by us.\nLaycan <12-14 Jan> confirmed.');
    await area.getByRole('button', { name: 'Send quick reply' }).click();
    await (await dialog(page)).answer('Ok');
    // Cancelling from the toast keeps the message from going out and leaves it pending in the
    // details, where the edit button then appears.
    await page.locator('.kv-toast').getByText('Cancel').click();
    await details.locator('.details-pending-actions button', { hasText: 'edit' }).click();
    const view = composer(page);
    const body = view.locator('#message-compose-body');
    await expect.poll(() => view.locator('.compose-format').textContent()).toBe('Text');
    // Lines as lines, and what stood in angle brackets as characters.
    const kept = async (): Promise<void> => {
      // innerText gives line breaks as they are drawn, while textContent would run lines in
      // separate blocks together.
      await expect.poll(() => body.innerText()).toMatch(/Fine by us\.\nLaycan <12-14 Jan> confirmed\./);
      expect(await body.innerText()).toMatch(/From: [^\n]+ <[^\s<>]+@[^\s<>]+>\n/);
    };
    await kept();
    await view.locator('.compose-format').click();
    await (await dialog(page)).answer('Yes');
    await expect.poll(() => view.locator('.compose-format').textContent()).toBe('Html');
    // The same two checks after the switch, because changing the format converts the body and
    // could lose the lines or brackets at that point.
    await kept();
  });

  it('sends a circular with the addresses excluded in the circular recipients list', async () => {
    const page = await signedIn(viewport);
    const view = await openComposerWithCircular(page);
    await view.locator('[data-msg-type="Circulars"] .field-link').click();
    const list = page.locator('#circular-recipients-list-view');
    await list.waitFor();
    const first = list.locator('#circular-recipients-list li').first();
    await first.waitFor();
    // Rows can be there while the progress loader is still up, so the test waits for it to go
    // before it reads and taps the first row.
    await page.locator('#modal-loader-progress').waitFor({ state: 'hidden' });
    // Read from the row before the tap, since the list's addresses come from the server and the
    // request is compared with this one later.
    const excluded = (await first.locator('.circular-row-text .circular-mail').textContent()) ?? '';
    await first.locator('.circular-check').click();
    // A row starts as included, with its check pressed. Unpressed means its address is left out of
    // the circular.
    await expect.poll(() => first.locator('.circular-check').getAttribute('aria-pressed')).toBe('false');
    await axeClean(page, '#circular-recipients-list-view');
    await list.locator('.backButton').click();
    await composer(page).waitFor();
    await view.locator('#compose-subject').fill('Circular with an exclusion');

    const added = page.waitForRequest((request: Request) =>
      request.url().includes('/Message/Add?sendInterval='),
    );
    await page.locator('#send-action:not([hidden])').click();
    await (await dialog(page)).answer('Ok');
    const form = new URLSearchParams((await added).postData() ?? '');
    // getAll returns every value under the name, so this proves that the tapped address is
    // excluded and that no other is.
    expect(form.getAll('Exclusions[]')).toEqual([excluded]);
    // The circular goes out as a blind copy entry under its own name, not as a list of addresses.
    // The null shows that no ordinary recipient was added beside it.
    expect([form.get('Bcc[0][Name]'), form.get('Bcc[0][Type]'), form.get('To[0][Addr]')]).toEqual([
      'Owners - Dry Bulk',
      '1',
      null,
    ]);
  });

  it('saves a draft, then offers "Update draft" and updates it with PUT', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'A draft to keep', 'First words');
    // Chooses an entry of the composer's "More actions" menu by its text. The menu has to be
    // opened anew each time, as choosing an entry uses it up.
    const more = async (entry: string) => {
      await composer(page).locator('[aria-label="More actions"]').click();
      await page.locator('#message-compose-basic button', { hasText: entry }).click();
    };
    // endsWith leaves out addresses with a query, so a send with its delay would not be mistaken
    // for a saved draft.
    const saved = page.waitForRequest((request: Request) => request.url().endsWith('/Message/Add'));
    await more('Save draft');
    await (await dialog(page)).answer('Ok');
    expect((await saved).method()).toBe('POST');
    await expect
      .poll(() => page.locator('.kv-toast, #undo-pending-message').first().textContent())
      .toContain('Draft saved successfully');
    await composer(page).locator('#compose-subject').fill('A draft, updated');
    // A wait is over after its first match, so the second save needs one of its own. Method and
    // subject below then come from the update and not from the first save.
    const updated = page.waitForRequest((request: Request) => request.url().endsWith('/Message/Add'));
    await more('Update draft');
    await (await dialog(page)).answer('Ok');
    const request = await updated;
    // Both saves use the same address. Only the method tells the server to change the stored draft
    // instead of adding another.
    expect(request.method()).toBe('PUT');
    expect(new URLSearchParams(request.postData() ?? '').get('Subj')).toBe('A draft, updated');
  });

  it('cleans a hostile paste and keeps the rest of the page untouched', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    const body = composer(page).locator('#message-compose-body');
    await body.click();
    // Builds the clipboard content and the event inside the page, so the test needs no clipboard
    // permission. A paste event made by a script inserts nothing by itself, so whatever shows up
    // in the body was put there by the app's own handler.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
          '<a href="javascript:window.__pwned=3">link</a><iframe src="about:blank"></iframe>' +
          '<form id="login"><input name="password"></form><style>body{display:none}</style>' +
          '<img src="data:text/html;base64,PHNjcmlwdD4=" id="bad"><img src="data:image/png;base64,iVBORw0KGgo=" id="good">' +
          '<p id="app-id" style="color: red" class="kept">pasted text</p>',
      );
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      document.getElementById('message-compose-body')!.dispatchEvent(event);
    });
    await expect.poll(() => body.textContent()).toContain('pasted text');
    const html = await body.innerHTML();
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<input|<style|data:text/);
    // The pasted id is kept with a prefix, "app-id" becoming "user-content-app-id", so it can't
    // clash with an id the page itself uses.
    expect(html).toContain('user-content-app-id');
    // Data addresses are judged by their type: the image with an image type stays, while the one
    // declared as text/html is gone according to the pattern above.
    expect(html).toContain('data:image/png');
    expect(html).toContain('class="kept"');
    // Each scripted part of the paste would set this variable to a number of its own, so a value
    // here would also tell which one had run.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The pasted style would have hidden the whole page, not just the message, had it taken
    // effect.
    expect(await page.locator('body').isVisible()).toBe(true);
  });

  it('asks "Discard current message ?" when the composer is opened again over its own data', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'To be discarded', 'Text');
    // Clicked from inside the page, because Playwright's click would first wait for the button to
    // be visible and uncovered, and here the composer is already open in front.
    await page.locator('#popped-action').evaluate((button) => (button as HTMLButtonElement).click());
    const question = await dialog(page);
    expect(question.text).toContain('Discard current message ?');
    await question.answer('Yes');
    await expect.poll(() => composer(page).locator('#compose-subject').inputValue()).toBe('');
  });

  it('uploads gallery images before the save, and a failing upload saves nothing', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'With pictures', 'See the photos');
    // Both files share these bytes, so the test tells them apart by name alone.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The wait is set up before the menu is opened, because the chooser event fires as soon as
    // "From gallery" is tapped.
    const chooser = page.waitForEvent('filechooser');
    await composer(page).locator('#compose-add-attachements').click();
    await page.locator('#add-attachements-actionsheet button', { hasText: 'From gallery' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'deck.png', mimeType: 'image/png', buffer: png },
      { name: 'hold.png', mimeType: 'image/png', buffer: png },
    ]);
    await composer(page).locator('.compose-attachement', { hasText: 'hold.png' }).waitFor();
    const saveDraft = async () => {
      await composer(page).locator('[aria-label="More actions"]').click();
      await page.locator('#message-compose-basic button', { hasText: 'Save draft' }).click();
      await (await dialog(page)).answer('Ok');
    };

    // Makes one upload fail with status 500. The fault is used up by it, so the second attempt
    // goes through without any reset.
    await demoControl({ faults: [{ kind: 'status', status: 500, path: 'mobile/File', count: 1 }] });
    const adds: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Message/Add')) adds.push(request.postData() ?? '');
    });
    await saveDraft();
    const failed = await dialog(page);
    expect(failed.text).toContain('An error occured');
    await failed.answer('OK');
    // No add request went out after the failed upload, so no draft was stored without its
    // pictures.
    expect(adds).toEqual([]);

    // This listener starts only after the failed attempt, so it counts the uploads of the second
    // save alone.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/File')) uploads.push(request.method());
    });
    const saved = page.waitForRequest((request: Request) => request.url().includes('/Message/Add'));
    await saveDraft();
    const form = new URLSearchParams((await saved).postData() ?? '');
    // Two posts, one for each picture. The failed first attempt doesn't make the second save skip
    // a file.
    expect(uploads).toEqual(['POST', 'POST']);
    // The names stand in the order in which the files were chosen, so the uploads must not reorder
    // them.
    expect([form.get('Atts[0][Name]'), form.get('Atts[1][Name]')]).toEqual(['deck.png', 'hold.png']);
    // The saved message refers to the uploaded file and carries no source path.
    expect(form.get('Atts[0][SourceFile]')).toBeTruthy();
    expect(form.get('Atts[0][SourcePath]')).toBeNull();
  });

  it('switches HTML to text and back, keeping the signature', async () => {
    const page = await signedIn(viewport);
    // Stored before the composer is opened, so that the new message starts with this signature in
    // its body.
    await page.evaluate(() => localStorage.setItem('messageSignature', 'Kind regards\nThe chartering desk'));
    await openComposer(page);
    const view = composer(page);
    const body = view.locator('#message-compose-body');
    await expect.poll(() => body.textContent()).toContain('Kind regards');
    // The format label is also the button that changes it. The change is made only after the
    // question is answered with "Yes".
    await view.locator('.compose-format').click();
    const question = await dialog(page);
    expect(question.text).toContain('By changing the message format');
    await question.answer('Yes');
    await expect.poll(() => view.locator('.compose-format').textContent()).toBe('Text');
    expect(await body.textContent()).toContain('The chartering desk');
    expect(await body.getAttribute('class')).toContain('text-format');
    // A text message goes out as text made from its markup, unwrapped.
    await view.locator('#to').fill('erik@example.com');
    await view.locator('#to').press('Enter');
    // Draft saves are used to look at the outgoing form, since they need no send delay and leave
    // nothing to cancel.
    const saved = page.waitForRequest((request: Request) => request.url().endsWith('/Message/Add'));
    await view.locator('[aria-label="More actions"]').click();
    await page.locator('#message-compose-basic button', { hasText: 'Save draft' }).click();
    await (await dialog(page)).answer('Ok');
    const form = new URLSearchParams((await saved).postData() ?? '');
    expect(form.get('Body[Type]')).toBe('4');
    expect(form.get('Body[Body]')).not.toContain('<!DOCTYPE');
    // Back to HTML from the converted text, so the last check covers a full round trip and not
    // just one conversion.
    await view.locator('.compose-format').click();
    await (await dialog(page)).answer('Yes');
    await expect.poll(() => view.locator('.compose-format').textContent()).toBe('Html');
    expect(await body.textContent()).toContain('Kind regards');
  });

  it('opens the pending list from the undo toast, and "Remove all local copies ?" empties the copies', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Sent and kept pending', 'Text');
    await page.locator('#send-action:not([hidden])').click();
    await (await dialog(page)).answer('Ok');
    // Takes the toast's other link, so the message isn't cancelled and is still waiting when the
    // list opens.
    await page.locator('#undo-pending-message a', { hasText: 'pendings' }).click();
    await page.locator('#main-pane #drawer-messages').waitFor();
    await expect
      .poll(() => page.locator('#main-pane #drawer-messages .messages-title').textContent())
      .toContain('Pending');

    // A second message is written and left only to make sure there is at least one local copy to
    // remove.
    await openComposer(page);
    await write(page, 'ines@example.com', 'A copy to remove', 'Text');
    await page.locator('#messageCompose .backButton').click();
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="local-copies"]').click();
    const rows = page.locator('#drafts-list-view li');
    // Without a row here, the count of zero at the end would prove nothing.
    await rows.first().waitFor();
    await page.locator('#drawer-drafts [aria-label="Remove all local copies"]').click();
    const question = await dialog(page);
    expect(question.text).toContain('Remove all local copies ?');
    await question.answer('Yes');
    await expect.poll(() => rows.count()).toBe(0);
  });

  it('has no serious or critical accessibility problem on the composer and on local copies', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    await write(page, 'erik@example.com', 'Axe', 'Body');
    // Checked with a recipient, subject and body filled in, so the chip and its controls are part
    // of what is examined.
    await axeClean(page, '#messageCompose');
    await page.locator('#messageCompose .backButton').click();
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="local-copies"]').click();
    // The list must have a row before the check, otherwise only an empty screen would be examined.
    await page.locator('#drafts-list-view li').first().waitFor();
    await axeClean(page, '#drawer-drafts');
  });

  it('keeps its title whole on one line, and the line being typed and its controls clear of the send button', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    const view = composer(page);
    // "Internal" is the wider of the two type names the header shows.
    await view.locator('.compose-type-toggle').click();
    // Waits for the label to change, so the title is measured beside the wider name and not the
    // one shown before.
    await view.locator('.compose-type-toggle', { hasText: 'Internal' }).waitFor();
    // Fitted again after the toggle's new width has been laid out.
    await expect.poll(() => cutOrWrappedTitles(page)).toEqual([]);
    await view.locator('#message-compose-body').click();
    // Thirty lines make the body long, and the Enter after the last one leaves the caret on a new,
    // empty line.
    for (let line = 1; line <= 30; line++) {
      await page.keyboard.type(`Line ${line} of a long answer`);
      await page.keyboard.press('Enter');
    }
    const overlap = await page.evaluate(() => {
      const caret = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
      const send = document.getElementById('send-action')!.getBoundingClientRect();
      return Math.max(0, caret.bottom - send.top);
    });
    expect(overlap).toBe(0);
    // Looks at the composer's controls against the floating button, with the content area named as
    // the part that scrolls.
    expect(await underFloatingButton(page, '#main-pane #messageCompose', '.compose-content')).toEqual([]);
  });
});

/**
 * The tests below need two panes side by side, so they run for this viewport alone and not through
 * forEachViewport.
 */
const tablet = viewports.find((v) => v.name === 'tablet')!;

describe('compose beside the original on a tablet', () => {
  it("floats the send button over the composer's own pane while the original shows beside it", async () => {
    const page = await signedIn(tablet);
    const details = page.locator('#details-pane #messageDetails');
    await newestIncomingEmailRow(page).click();
    await details.locator('.details-body').waitFor();
    await details.locator('.details-reply-row button', { hasText: /^\s*Reply\s*$/ }).click();
    const view = composer(page);
    await expect.poll(() => view.locator('#compose-subject').inputValue()).toMatch(/^Re: /);
    // An exact name is asked for, because a name is otherwise matched as a part of the text and
    // without regard to case, which could hit several buttons.
    await view.getByRole('button', { name: 'Original', exact: true }).click();
    await details.locator('.details-body').waitFor();
    await expect.poll(() => page.locator('#details-pane').isVisible()).toBe(true);
    await view.waitFor();
    const send = (await page.locator('#send-action').boundingBox())!;
    const pane = (await page.locator('#main-pane').boundingBox())!;
    // Left and right edge must both lie within the pane. In a pane from 0 to 500, a button 56 wide
    // may start at 444 at the latest.
    expect(send.x).toBeGreaterThanOrEqual(pane.x);
    expect(send.x + send.width).toBeLessThanOrEqual(pane.x + pane.width);
    expect(await underFloatingButton(page, '#main-pane #messageCompose', '.compose-content')).toEqual([]);
    // Nothing floats over the message beside it either.
    const covered = await page.evaluate((floating) => {
      const detailsPane = document.getElementById('details-pane')!.getBoundingClientRect();
      // Looks for visible floating elements whose right edge reaches past the left edge of the
      // details pane. Those that belong to the details pane are left out, as they are meant to be
      // there. The selector is passed in as an argument because code run in the page can't see
      // this module's imports.
      return Array.from(document.querySelectorAll(floating))
        .filter((b) => b.checkVisibility() && !b.closest('#details-pane'))
        .some((b) => b.getBoundingClientRect().right > detailsPane.left);
    }, FLOATING);
    expect(covered).toBe(false);
  });
});

forEachViewport('composition screens drawn', (viewport) => {
  it('the empty body stands out as a field with its edge', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    const edge = await composer(page)
      .locator('#message-compose-body')
      .evaluate((body) => {
        // The colour behind the body is needed for comparison: a border in that same colour would
        // have a width and still not be seen.
        const around = getComputedStyle(body.closest('.kv-content')!).backgroundColor;
        const style = getComputedStyle(body);
        const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
        // Each requirement gets a field of its own, so a failed comparison shows which one broke.
        // A body 43 pixels high, for instance, gives height false and leaves the other two
        // untouched.
        return {
          text: body.textContent,
          edged: sides.every(
            (side) =>
              parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1 &&
              style.getPropertyValue(`border-${side.toLowerCase()}-color`) !== around,
          ),
          height: body.getBoundingClientRect().height >= 44,
        };
      });
    // The empty text is part of the check: the field must be recognisable before anything is
    // written in it.
    expect(edge).toEqual({ text: '', edged: true, height: true });
  });

  it('a local copy with a long subject and recipient keeps its date in view and nothing cut', async () => {
    const page = await signedIn(viewport);
    await openComposer(page);
    // The long address has few places where a line can break and the subject is several words
    // long, so the row is pressed for width in two different ways.
    await write(
      page,
      'chartering.department.rotterdam@nordic-tide-shipping.example',
      'Laycan and demurrage terms for the Nordic Tide fixture of next month',
      'Text',
    );
    await page.locator('#messageCompose .backButton').click();
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="local-copies"]').click();
    const row = page.locator('#drafts-list-view li', { hasText: 'Laycan and demurrage' });
    await row.waitFor();
    // Asked separately, so a date that gave way to the long texts is reported as such and not only
    // as a drawing fault.
    expect(await row.locator('.local-copy-date').isVisible()).toBe(true);
    expect(await drawnFaults(page, '#main-pane #drawer-drafts')).toEqual(NO_FAULTS);
  });

  it('the circular recipients list: check marks at touch size beside lines that never cover each other', async () => {
    const page = await signedIn(viewport);
    const view = await openComposerWithCircular(page);
    await view.locator('[data-msg-type="Circulars"] .field-link').click();
    const list = page.locator('#circular-recipients-list-view');
    await list.locator('#circular-recipients-list li').first().waitFor();
    await page.locator('#modal-loader-progress').waitFor({ state: 'hidden' });
    // One row is switched off first, so the drawing is checked with both states of the check mark
    // in the list.
    await list.locator('#circular-recipients-list li .circular-check').first().click();
    expect(await drawnFaults(page, '#main-pane #circular-recipients-list-view')).toEqual(NO_FAULTS);
  });
});
