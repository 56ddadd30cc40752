/*
 * Exercises the Settings screen and the pages behind it, on a server that keeps settings and on
 * one that does not. Tests reach the app through `openApp`, which signs in and waits for the
 * settings fetch, and then through the drawer. The server's records are read and written directly
 * by `apiSignIn`, `getParameters` and `putParameters`, outside the browser. A test that changes
 * records first leaves the originals in `restore`, and the hook after it closes the pages, resets
 * the server's switches, puts the records back and only then judges the console errors.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, serverUrl, type OpenedPage, type Viewport } from './harness';
import { demoServerAddress, signIn, type SignInOptions } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { drawnFaults, NO_FAULTS, type DrawnFaults } from './layout-helper';
import { dialog } from './dialog-helper';

/** Changes to the server's records go to anna's; the other files sign in as demo. */
const ANNA = { user: 'anna', password: 'anna-demo' } as const;
const LEAVE_QUESTION = 'All changes will be lost. Continue ?';

/**
 * One setting as the server's API gives and takes it. The tests find a record by `Category` and
 * `Name` together. `Value` is unknown because its type varies: a boolean for
 * `QUICK_REPLY_SENDER_ONLY`, a string for `REPLY_ACTION`.
 */
interface ServerRecord {
  Category: number;
  Name: string;
  DevSpec: boolean;
  Type: number;
  Value: unknown;
  Desc: string;
}

/**
 * A list, because the test with two devices has two pages open at once.
 */
const opened: OpenedPage[] = [];
/** Records to put back on the server after the test: the demo data lives as long as the server. */
let restore: { login: typeof ANNA; records: ServerRecord[] } | undefined;

afterEach(async () => {
  // Empties the shared list while taking its pages, so the next test starts with none even if a
  // step below throws.
  const pages = opened.splice(0);
  // The server without settings support answers 404, which the browser logs.
  const errors = pages.flatMap((current) =>
    current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
  );
  // The messages were copied above, so the pages can go now. The check on them comes last, because
  // a failure here would leave the server's records changed for the tests that follow.
  await Promise.all(pages.map((current) => current.close()));
  // Switches first: the records cannot go back while the server refuses parameters.
  await demoControl({ reset: true });
  // Cleared before the upload, so that a restore that fails is not tried again after an unrelated
  // test.
  const pending = restore;
  restore = undefined;
  if (pending) await putParameters(await apiSignIn(pending.login), pending.records);
  expect(errors).toEqual([]);
});

/**
 * The path starts at the root, so it replaces any path in the server's URL: `Employee/Parameters`
 * becomes `/KORVANE.NOVRA/mobile/Employee/Parameters` on that host.
 */
const api = (path: string) => new URL(`/KORVANE.NOVRA/mobile/${path}`, serverUrl()).href;

/**
 * Signs in from the test process and returns the token that the two functions below need. The
 * credentials go in the query and the body stays empty. A refusal throws with its status, so a
 * broken setup is not mistaken for a failure of the app.
 */
async function apiSignIn(login: { user: string; password: string }): Promise<string> {
  const query = new URLSearchParams({
    login: login.user,
    password: login.password,
    timeOffsetInMinutes: '0',
    deviceID: 'settings-e2e',
    deviceType: '0',
  });
  const response = await fetch(api(`Login?${query}`), { method: 'POST' });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  return ((await response.json()) as { Token: string }).Token;
}

/**
 * Gives the records of the user the token belongs to, so it has to be a token of the user whose
 * settings the test changes.
 */
async function getParameters(token: string): Promise<ServerRecord[]> {
  const response = await fetch(api('Employee/Parameters'), { headers: { 'X-NOVRA-Token': token } });
  if (!response.ok) throw new Error(`parameters answered ${response.status}`);
  return (await response.json()) as ServerRecord[];
}

/**
 * Sends just the records given. The body here is JSON, while the app's own upload is form data,
 * which is how `sentNames` reads it.
 */
async function putParameters(token: string, records: readonly ServerRecord[]): Promise<void> {
  const response = await fetch(api('Employee/Parameters'), {
    method: 'PUT',
    headers: { 'X-NOVRA-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify(records),
  });
  if (!response.ok) throw new Error(`parameters update answered ${response.status}`);
}

/**
 * Takes the method first and gives back a test for requests, so the same check serves
 * `waitForRequest`, a request listener and, through `response.request()`, a wait for a response.
 */
const isParameters = (method: string) => (request: Request) =>
  request.method() === method && request.url().includes('/Employee/Parameters');

/**
 * A new context of the viewport, signed in, with the settings fetch of the sign-in answered
 * (the Settings screen loads its rows from the preferences that fetch writes).
 */
async function openApp(viewport: Viewport, options: SignInOptions = {}): Promise<Page> {
  const current = await openPage('/', viewport);
  // Noted before the sign-in, so the page is closed even when signing in fails.
  opened.push(current);
  // The wait starts before the sign-in, as the fetch may be answered before `signIn` returns. A
  // 404 counts as an answer too, which the test without settings support relies on.
  const fetched = current.page.waitForResponse((response) => isParameters('GET')(response.request()));
  await signIn(current.page, options);
  await fetched;
  return current.page;
}

/**
 * Opens the drawer first, since its entries are clicked there. It does not wait for the target
 * screen, because a question may come up instead.
 */
async function drawerEntry(page: Page, ref: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#my-drawer [data-ref="${ref}"]`).click();
}

async function openSettings(page: Page): Promise<void> {
  await drawerEntry(page, 'settings-view');
  await page.locator('#main-pane #drawer-settings').waitFor();
}

/** The ids of the main pane's views on screen: two while a transition runs. */
const shownView = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#main-pane > [data-role="view"]'))
      .filter((view) => !view.hidden)
      .map((view) => view.id)
      .join(' '),
  );

/**
 * This button stands for pending changes: it is visible while an edit waits to be sent and hidden
 * otherwise, so the tests read its visibility as that state.
 */
const done = (page: Page) => page.locator('#drawer-settings #settings-done-button');
/**
 * The click goes to the label, while the state is read from the input with the same id.
 */
const toggle = (page: Page, id: string) => page.locator(`#drawer-settings label[for="${id}"]`).click();
const isOn = (page: Page, id: string) => page.locator(`#drawer-settings #${id}`).isChecked();
/**
 * The row is found by the select it contains, but the click and the shown text belong to the row,
 * not to the select.
 */
const selectorRow = (page: Page, selectId: string) =>
  page.locator('#drawer-settings .option-row', { has: page.locator(`#${selectId}`) });
const shownChoice = (page: Page, selectId: string) =>
  selectorRow(page, selectId).locator('.selected-value').textContent();
/**
 * Gives the stored text, so a switch reads as `'true'` or `'1'`, and null when the key is not
 * there.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** Opens the options page of a select row, picks `text` and goes back to the Settings screen. */
async function pickOption(page: Page, selectId: string, text: string): Promise<string | null> {
  await selectorRow(page, selectId).click();
  const options = page.locator('#main-pane #options-selector-view');
  await options.waitFor();
  // Read before the pick and returned, so a caller can check that the page opened with the current
  // choice marked.
  const before = await options.locator('[role="option"][aria-selected="true"]').textContent();
  await options.getByRole('option', { name: text, exact: true }).click();
  // The mark has to move before going back, or the page could be left before the choice was taken.
  await expect.poll(() => options.locator('[role="option"][aria-selected="true"]').textContent()).toBe(text);
  await options.locator('.backButton').click();
  await page.locator('#main-pane #drawer-settings').waitFor();
  return before;
}

/** The setting names of an upload, in the order sent. */
function sentNames(request: Request): string[] {
  const body = request.postData() ?? '';
  // An upload is form data with several keys for each record. Those ending in `[Name]` carry the
  // setting names, and the parsed pairs keep their order. A request without a body gives an empty
  // list.
  return [...new URLSearchParams(body)].filter(([key]) => key.endsWith('[Name]')).map(([, value]) => value);
}

/**
 * Checks the whole page and not one view, so callers first wait until a single view is on screen.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

forEachViewport('settings', (viewport) => {
  it('sends a switch and an option picked on the options page with Done, and another device of the user gets both', async () => {
    // Read over the API before the app opens, so these are the values from before any change of
    // this test.
    const originals = await getParameters(await apiSignIn(ANNA));
    const original = (name: string) => originals.find((r) => r.Category === 3 && r.Name === name);
    // Set before the first edit, so the records also go back when the test fails halfway. The
    // upload sends both, whether or not they were changed by then.
    restore = {
      login: ANNA,
      records: [original('QUICK_REPLY_SENDER_ONLY')!, original('REPLY_ACTION')!],
    };
    // The test picks "Forward" further down, which would be no change if that were already the
    // stored value.
    expect(original('REPLY_ACTION')?.Value).toBe('Reply');
    // This switch may start either way: the test flips what it finds and compares with the
    // opposite. Anything but a real `true` counts as off.
    const quickReply = original('QUICK_REPLY_SENDER_ONLY')?.Value === true;

    const page = await openApp(viewport, ANNA);
    await openSettings(page);
    expect(await isOn(page, 'quick-reply-to-sender')).toBe(quickReply);
    expect(await shownChoice(page, 'settings-default-replyaction')).toBe('Reply');
    expect(await done(page).isVisible()).toBe(false);

    await toggle(page, 'quick-reply-to-sender');
    expect(await done(page).isVisible()).toBe(true);
    expect(await pickOption(page, 'settings-default-replyaction', 'Forward')).toBe('Reply');
    // Back from the options page: both edits are still on screen and pending.
    expect(await shownChoice(page, 'settings-default-replyaction')).toBe('Forward');
    expect(await isOn(page, 'quick-reply-to-sender')).toBe(!quickReply);

    // The wait is set up before the click, since the upload may leave at once.
    const upload = page.waitForRequest(isParameters('PUT'));
    await done(page).click();
    // Only the two edited settings go up, not the whole list of the screen.
    expect(sentNames(await upload)).toEqual(['QUICK_REPLY_SENDER_ONLY', 'REPLY_ACTION']);
    await done(page).waitFor({ state: 'hidden' });
    // Polled, as the preference may be written after the button has gone.
    await expect.poll(() => stored(page, 'defaultReplyAction')).toBe('Forward');
    // Despite the key's name, it holds the switch's new state as it is: a switch that was off is
    // now on and stores `'1'`, and one that was on stores `'0'`.
    expect(await stored(page, 'quickReplyToAll')).toBe(quickReply ? '0' : '1');

    // A second context shares no local storage with the first, so what it shows can only have come
    // through the server.
    const other = await openApp(viewport, ANNA);
    await openSettings(other);
    expect(await shownChoice(other, 'settings-default-replyaction')).toBe('Forward');
    expect(await isOn(other, 'quick-reply-to-sender')).toBe(!quickReply);
    expect(await done(other).isVisible()).toBe(false);
  });

  it('asks before leaving with pending changes, stays with them on "No" and drops them on "Yes"', async () => {
    const page = await openApp(viewport);
    // Collects uploads during the whole test, so the empty list at the end covers the "No" as well
    // as the "Yes".
    const uploads: Request[] = [];
    page.on('request', (request) => {
      if (isParameters('PUT')(request)) uploads.push(request);
    });
    await openSettings(page);
    // The starting value is read and not assumed, and the later checks are made against it.
    const keepAwake = await isOn(page, 'keep-app-awake');
    await toggle(page, 'keep-app-awake');

    await drawerEntry(page, 'addresses-list');
    const question = await dialog(page);
    expect(question.text).toContain(LEAVE_QUESTION);
    await question.answer('No');
    // Both ids are listed during a transition, so equality with the one id also waits until the
    // screens have settled.
    await expect.poll(() => shownView(page)).toBe('drawer-settings');
    expect(await done(page).isVisible()).toBe(true);
    expect(await isOn(page, 'keep-app-awake')).toBe(!keepAwake);

    // The same entry asks again, and "Yes" goes on without sending anything.
    await drawerEntry(page, 'addresses-list');
    await (await dialog(page)).answer('Yes');
    await expect.poll(() => shownView(page)).toBe('drawer-addresses');
    await openSettings(page);
    // Opened anew, the screen shows the value from before the edit, so "Yes" has dropped the
    // change and not merely hidden it.
    expect(await isOn(page, 'keep-app-awake')).toBe(keepAwake);
    expect(await done(page).isVisible()).toBe(false);
    expect(uploads).toEqual([]);
  });

  it('stores each change at once on a server without settings support, and keeps it after a reload', async () => {
    // Has to be switched before the sign-in, because the app fetches the settings right then and
    // must get the 404 there.
    await demoControl({ settings: { parameters: 'notFound' } });
    const page = await openApp(viewport);
    await openSettings(page);
    expect(await page.locator('#msg-delay-interval').isDisabled()).toBe(true);
    // The switch must start off, or the click below would store something other than `'true'`.
    expect(await isOn(page, 'description-over-subject')).toBe(false);

    await toggle(page, 'description-over-subject');
    await expect.poll(() => stored(page, 'descriptionOverSubject')).toBe('true');
    // Nothing waits to be sent here, so the button stays hidden after a change that would bring it
    // up on a server with settings support.
    expect(await done(page).isVisible()).toBe(false);
    await pickOption(page, 'settings-enable-partial-messages', 'Always');
    // The key is matched letter for letter as the app writes it, double l included.
    expect(await stored(page, 'partiallMessagesWhen')).toBe('Always');
    expect(await done(page).isVisible()).toBe(false);

    await page.reload();
    // Nobody signs in again after the reload. The first message row shows that the app is up and
    // the drawer can be used.
    await page.locator('#main-pane #drawer-messages #main-list-view a.msg').first().waitFor();
    await openSettings(page);
    expect(await isOn(page, 'description-over-subject')).toBe(true);
    expect(await shownChoice(page, 'settings-enable-partial-messages')).toBe('Always');
  });

  it('shows a typed signature as text under its row, also when going back with the focus in the field', async () => {
    const page = await openApp(viewport);
    await openSettings(page);
    await page.locator('#drawer-settings [data-settings-link="message-settings"]').click();
    const field = page.locator('#main-pane #message-signature-view #msg-signature-edit');
    await field.fill('Name <a@b.com>');
    // Clicked with the focus still in the field, so the text must be taken over without the user
    // leaving the field first.
    await page.locator('#message-signature-view .backButton').click();
    await page.locator('#main-pane #drawer-settings').waitFor();

    const preview = page.locator('#settings-signature-preview');
    await expect.poll(() => preview.textContent()).toBe('Name <a@b.com>');
    // No child elements, so the brackets are shown as characters and were not parsed.
    expect(await preview.locator('*').count()).toBe(0);
    expect(await stored(page, 'messageSignature')).toBe('Name <a@b.com>');
    await page.locator('#drawer-settings [data-settings-link="message-settings"]').click();
    await expect.poll(() => field.inputValue()).toBe('Name <a@b.com>');
  });

  it('opens About with the server, the version and the privacy link', async () => {
    const page = await openApp(viewport);
    await openSettings(page);
    await page.locator('#drawer-settings [data-settings-link="settings-view-about"]').click();
    const about = page.locator('#main-pane #drawer-settings-about');
    await about.waitFor();
    // The address may be filled in after the page appears, so it is polled; it must be the server
    // the test signed in to.
    await expect.poll(() => about.locator('#about-server').textContent()).toBe(demoServerAddress());
    expect(await about.locator('#about-version').textContent()).toBe('2.1.0.0');
    expect(await about.locator('#about-device-uuid').textContent()).not.toBe('');
    expect(await about.getByRole('link', { name: 'BellwickKessa policy' }).isVisible()).toBe(true);
    // The year comes from the clock at the time of the run, so the check does not go out of date.
    expect(await about.locator('#about-notice').textContent()).toContain(String(new Date().getFullYear()));
  });

  it('asks before "Reset Local Copies" and resets only on "Ok"', async () => {
    const page = await openApp(viewport);
    await openSettings(page);
    await page.locator('#drawer-settings [data-settings-link="settings-view-reset"]').click();
    const reset = page.locator('#main-pane #drawer-settings-reset');
    await reset.waitFor();
    const button = reset.getByRole('button', { name: 'Reset Local Copies' });

    await button.click();
    const question = await dialog(page);
    expect(question.text).toContain('Are you sure you want to reset your local copies ?');
    await question.answer('Cancel');
    // The cancelled question must be gone before the button is clicked again, or the next `dialog`
    // could pick up the old one.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    await button.click();
    await (await dialog(page)).answer('Ok');
    // Success is told in a dialog of its own, which follows the confirmation.
    const alert = await dialog(page);
    expect(alert.text).toContain('Local Copies have been reset successfully');
    await alert.answer('OK');
  });

  it('has no serious or critical accessibility problem on Settings, Signature, About, Reset and Debug', async () => {
    const page = await openApp(viewport);
    await openSettings(page);
    // The message boxes and ship formats arrive after the showing.
    await expect.poll(() => page.locator('#settings-mailbox-dropdown option').count()).toBeGreaterThan(0);
    // Findings are kept under the view's id, so the comparison at the end tells which screen they
    // belong to.
    const found: Record<string, string[]> = { 'drawer-settings': await seriousViolations(page) };
    // Each pair is the link's name on the Settings screen and the id of the view it opens; the two
    // differ, so both are needed.
    for (const [link, view] of [
      ['message-settings', 'message-signature-view'],
      ['settings-view-about', 'drawer-settings-about'],
      ['settings-view-reset', 'drawer-settings-reset'],
      ['audit-calls', 'audit-calls-view'],
    ] as const) {
      await page.locator(`#drawer-settings [data-settings-link="${link}"]`).click();
      // Waits for the end of the transition, as the check would otherwise also cover the screen
      // sliding out.
      await expect.poll(() => shownView(page)).toBe(view);
      // The calls of the sign-in already fill more than the Debug screen: its list scrolls.
      if (view === 'audit-calls-view')
        expect(
          await page
            .locator('#audit-calls-view > .kv-content')
            .evaluate((e) => e.scrollHeight > e.clientHeight),
        ).toBe(true);
      found[view] = await seriousViolations(page);
      await page.locator(`#${view} .backButton`).click();
      // The next link sits on the Settings screen, so the loop goes on only when that is back
      // alone.
      await expect.poll(() => shownView(page)).toBe('drawer-settings');
    }
    // Compared in one go after the loop, so problems on one screen do not keep the others from
    // being checked.
    expect(found).toEqual({
      'drawer-settings': [],
      'message-signature-view': [],
      'drawer-settings-about': [],
      'drawer-settings-reset': [],
      'audit-calls-view': [],
    });
  });
});

forEachViewport('settings screens drawn', (viewport) => {
  it('the options page, Signature and Change password in house rows at touch size, nothing cut or broken', async () => {
    const page = await openApp(viewport);
    await openSettings(page);
    const drawn: Record<string, DrawnFaults> = {};
    // The options page opens from a select row and has no settings link, so it is measured apart
    // from the loop below.
    await selectorRow(page, 'settings-default-replyaction').click();
    // The rows have to be there first, or an empty page would be measured.
    await page.locator('#main-pane #options-selector-view [role="option"]').first().waitFor();
    drawn['options'] = await drawnFaults(page, '#main-pane #options-selector-view');
    await page.locator('#main-pane #options-selector-view .backButton').click();
    for (const [link, view] of [
      ['message-settings', 'message-signature-view'],
      ['password-change', 'password-change-view'],
    ] as const) {
      await page.locator(`#drawer-settings [data-settings-link="${link}"]`).click();
      await expect.poll(() => shownView(page)).toBe(view);
      drawn[view] = await drawnFaults(page, `#main-pane #${view}`);
      await page.locator(`#${view} .backButton`).click();
      await expect.poll(() => shownView(page)).toBe('drawer-settings');
    }
    // The expected value is built from the screens measured, with `NO_FAULTS` for each: `options`,
    // `message-signature-view` and `password-change-view`. A screen added to the loop is covered
    // without a change here.
    expect(drawn).toEqual(Object.fromEntries(Object.keys(drawn).map((screen) => [screen, NO_FAULTS])));
  });
});
