/*
 * Drives the app's sign-in screen in a browser against the demo server, for the viewports that
 * forEachViewport hands out: accepted and refused sign-ins, an expired password, a second step, a
 * directory popup, token renewal, sign-out and the drawn layout. A test opens its page with
 * open(), which parks it in the module's one `opened` slot; the afterEach hook empties that slot,
 * closes the page and fails the test on unexpected console errors. The slot is shared, so these
 * tests have to run one after another. Outcomes are read from the visible view, the browser's
 * storage and the requests the page sends.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoControl, forEachViewport, openPage, serverUrl, type OpenedPage, type Viewport } from './harness';
import { demoServerAddress, fillSignIn, messageList, signIn } from './signin-helper';
import { openDrawer } from './drawer-helper';
import { dialog } from './dialog-helper';
import { drawnFaults, NO_FAULTS, type DrawnFaults } from './layout-helper';

/** The demo server's token lifetime for the user "quick". */
const SHORT_TOKEN_MS = 10_000;

/**
 * Holds one page at a time: a second open() within a test would overwrite the first page, and the
 * hook would then not close it.
 */
let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  // Emptied before anything below can throw, so a failed close or expectation does not hand this
  // page to the next test's hook.
  opened = undefined;
  // Nothing to close when the test failed before openPage returned.
  if (!current) return;
  // Refused sign-ins and the directory's return page answer error statuses; the browser logs those.
  const errors = current.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
  // The page closes before the errors are judged, since a failing expectation would otherwise
  // leave it open.
  await current.close();
  expect(errors).toEqual([]);
});

async function open(viewport: Viewport, path = '/'): Promise<Page> {
  // Stored before the wait for the form, so the hook still closes the page when that wait times
  // out.
  opened = await openPage(path, viewport);
  await opened.page.locator('#login-view #login-form').waitFor();
  return opened.page;
}

/**
 * Gives the id of the first view directly under the main pane that lacks the hidden attribute, or
 * undefined when there is none. It reads the attribute and not the layout, so a view hidden by CSS
 * alone still counts as shown.
 */
const shownView = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('#main-pane > [data-role="view"]')).find(
        (view) => !view.hidden,
      )?.id,
  );

/** The sign-in requests the page sends from now on. */
function watchSignIns(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // A cross-origin call is preceded by an OPTIONS preflight to the same path, which is not a
    // sign-in of its own.
    if (/\/mobile\/Login/i.test(path) && request.method() !== 'OPTIONS') sent.push(path);
  });
  // The array is handed out while still empty and grows as requests go out, so callers read it
  // after the action they are checking.
  return sent;
}

/** Records whether the sign-in screen or a dialog shows from now on. */
async function watchInterruptions(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the current document, so a reload after this call would drop both it and
  // its records.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window because the later evaluate runs as a separate function in the page and cannot
    // see this closure.
    (window as unknown as { interruptions: string[] }).interruptions = seen;
    const login = document.getElementById('login-view');
    // Each batch of changes adds an entry for whatever is showing at that moment, so one dialog
    // can be recorded several times. Callers should only ask whether the list is empty. Something
    // already showing at the start is noted at the next change.
    new MutationObserver(() => {
      if (login && !login.hidden) seen.push('sign-in screen');
      if (document.querySelector('[role="alertdialog"]')) seen.push('dialog');
      const strip = document.getElementById('offline-mode');
      if (strip && !strip.hidden) seen.push(`banner: ${strip.textContent ?? ''}`);
    }).observe(document.body, { attributes: true, childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { interruptions: string[] }).interruptions);
}

/**
 * Scans only the sign-in view and gives one text per broken rule, in the form "rule-id: selector,
 * selector", so a failed comparison with [] names the elements at fault.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('#login-view').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

forEachViewport('sign-in', (viewport) => {
  it('signs in to the message list and is still signed in after a reload', async () => {
    const page = await open(viewport);
    await signIn(page);
    expect(await shownView(page)).toBe('drawer-messages');
    // signIn leaves remember-me on by default, which this step relies on; the restart test below
    // covers the case where it is off.
    await page.reload();
    await messageList(page).waitFor();
    expect(await page.locator('#login-view').isVisible()).toBe(false);
  });

  it('says "Invalid credentials" for a wrong password', async () => {
    const page = await open(viewport);
    await fillSignIn(page, { password: 'not-the-password' });
    const error = page.locator('#invalid-credentials');
    await error.waitFor();
    expect(await error.textContent()).toContain('Invalid credentials');
    // The button must work again after a refusal, or the user could not make a second try.
    expect(await page.locator('#login-btn').isEnabled()).toBe(true);
  });

  it('changes an expired password on the sign-in screen and signs in with the new one', async () => {
    const page = await open(viewport);
    await fillSignIn(page, { user: 'expired', password: 'expired-demo' });
    await page.locator('#change-password-form').waitFor();
    expect(await page.locator('#login-form').isVisible()).toBe(false);
    expect(await page.locator('#exp-combo').inputValue()).toBe('3');
    // The password typed on the sign-in form is not carried over, so the test has to enter it
    // again below.
    expect(await page.locator('#change-old-password').inputValue()).toBe('');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#change-old-password').fill('expired-demo');
    await page.locator('#change-new-password').fill('Harbour#2024');
    await page.locator('#change-confirm-password').fill('Harbour#2024');
    await page.getByRole('button', { name: 'Change password' }).click();
    await messageList(page).waitFor();
  });

  it('signs in with the code of the second step', async () => {
    const page = await open(viewport);
    await fillSignIn(page, { user: 'twostep', password: 'twostep-demo' });
    await page.locator('#send-verification-code-area').waitFor();
    expect(await page.locator('#user-to-verify').textContent()).toBe('twostep');
    await page.locator('#send-to-email-btn').click();
    await page.locator('#submit-code').waitFor();
    expect(await page.locator('#verification-type').textContent()).toBe('Email');
    expect(await seriousViolations(page)).toEqual([]);
    const boxes = page.locator('.verify-code-box');
    // Spreading the string yields single characters, so index 0 goes to the first box and index 4
    // to the fifth. This first code is a wrong one.
    for (const [i, digit] of [...'11111'].entries()) await boxes.nth(i).fill(digit);
    await page.locator('#verify-btn').click();
    await page.locator('#verification-error').waitFor();
    // Runs of whitespace become one space, so line breaks in the markup do not affect the
    // comparison.
    expect((await page.locator('#verification-error').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Verification error: 2 times left',
    );
    // fill replaces a box's content, so the digits of the refused code need no clearing first.
    for (const [i, digit] of [...'24680'].entries()) await boxes.nth(i).fill(digit);
    await page.locator('#verify-btn').click();
    await messageList(page).waitFor();
  });

  it('signs in on the directory page of a directory server', async () => {
    // The same port under another host name; the page itself is loaded from that name too.
    const address = `directory.localhost:${new URL(serverUrl()).port}`;
    const page = await open(viewport, `http://${address}/`);
    await page.locator('#server-field').fill(address);
    await page.locator('#login-secure').setChecked(false);
    const directory = page.locator('#login-dal-btn');
    // The ordinary Login button is never pressed here: the directory button is awaited once the
    // address is typed and Secure is off.
    await directory.waitFor();
    expect(await directory.textContent()).toBe('Login with Microsoft');
    // The wait starts before the click, because a popup that opened sooner would be missed and the
    // test would hang until its timeout.
    const popup = opened!.context.waitForEvent('page');
    await directory.click();
    // From here on `window` is the popup's Page object, not the browser global.
    const window = await popup;
    await window.locator('#login').waitFor();
    await window.locator('#login').fill('dirk');
    await window.locator('#password').fill('dirk-demo');
    await window.getByRole('button', { name: 'Sign in' }).click();
    await messageList(page).waitFor();
    // The message list can appear before the popup has gone, so its closing is polled for.
    await expect.poll(() => window.isClosed()).toBe(true);
    // This path bypasses fillSignIn and leaves the remember-me box untouched, yet the flag must
    // still be stored.
    expect(await page.evaluate(() => localStorage.getItem('rememberMe'))).toBe('true');
  });

  it('renews an expired token silently in the middle of use', async () => {
    const page = await open(viewport);
    await signIn(page, { user: 'quick', password: 'quick-demo' });
    // Kept for two uses: asking the server whether it still holds, and proving later that the page
    // stored a different one.
    const token = await page.evaluate(() => localStorage.getItem('userToken'));
    // Until the server has let the token lapse: its answer to the token alone turns to 401.
    const tokenAnswer = async () =>
      (
        await fetch(new URL('/KORVANE.NOVRA/mobile/Folder', serverUrl()), {
          headers: { 'X-NOVRA-Token': token ?? '' },
        })
      ).status;
    // Shows that the token, header and path work at first, so the later 401 can only mean that the
    // token has lapsed.
    expect(await tokenAnswer()).toBe(200);
    // The limit is the 10 s lifetime plus 5 s of slack, 15 s in all, asked every half second.
    // These requests come from the test process and not from the page, so they do not go through
    // the app.
    await expect.poll(tokenAnswer, { timeout: SHORT_TOKEN_MS + 5_000, interval: 500 }).toBe(401);
    // Starts after the sign-in, whose own screen would otherwise be recorded as an interruption.
    const interruptions = await watchInterruptions(page);
    await openDrawer(page);
    await page.locator('#my-drawer [data-ref="settings-view"]').click();
    await page.locator('#main-pane #drawer-settings').waitFor();
    // The message boxes come from the server with the renewed token.
    await expect
      .poll(() => page.locator('#settings-mailbox-dropdown option').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).not.toBe(token);
    await expect.poll(() => shownView(page)).toBe('drawer-settings');
    // Read last, once the new token is stored and the settings view shows, so the whole renewal is
    // covered.
    expect(await interruptions()).toEqual([]);
  });

  it('after a failed views fetch keeps no session and signs in to another server the user types', async () => {
    const page = await open(viewport);
    // Set once the page is open and before the sign-in, so the sign-in itself gets through and the
    // views fetch after it answers 500.
    await demoControl({
      reset: true,
      faults: [{ kind: 'status', status: 500, path: 'Employee/SearchViews' }],
    });
    await fillSignIn(page);
    const refused = await dialog(page);
    expect(refused.text).toBe('The views could not be fetched, please try again');
    await refused.answer('OK');
    // Both storages are checked, so a token left behind in either one fails the test.
    expect(
      await page.evaluate(() => [localStorage.getItem('userToken'), sessionStorage.getItem('userToken')]),
    ).toEqual([null, null]);

    // The same demo server under another name is another origin to the page.
    const other = `localhost:${new URL(serverUrl()).port}`;
    const origins: string[] = [];
    // Added after the failed attempt, so only requests of the second sign-in are collected.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/KORVANE.NOVRA/'))
        origins.push(new URL(request.url()).host);
    });
    await fillSignIn(page, { server: other });
    await messageList(page).waitFor();
    expect(origins.length).toBeGreaterThan(0);
    // The set reduces the list to distinct hosts: two requests to the new host and one to the old
    // would give two entries and fail.
    expect(new Set(origins)).toEqual(new Set([other]));
    expect(await page.evaluate(() => localStorage.getItem('serverUrl'))).toBe(other);
  });

  it('logs out after the question and stays on the sign-in screen after a reload', async () => {
    const page = await open(viewport);
    await signIn(page);
    await openDrawer(page);
    await page.locator('#drawer-signout').click();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('Are you sure you want to log out ?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await page.locator('#login-view #login-form').waitFor();
    // Begins after the manual sign-in, which must not count, and before the reload, so that an
    // automatic sign-in during loading is caught.
    const signIns = watchSignIns(page);
    await page.reload();
    await page.locator('#login-view #login-form').waitFor();
    // Gives a late automatic sign-in time to go out; checking for its absence right after the form
    // appears could pass too early.
    await page.waitForLoadState('networkidle');
    expect(await shownView(page)).toBe('login-view');
    expect(signIns).toEqual([]);
  });

  it('lands on the sign-in screen after a restart when remember-me is off', async () => {
    const page = await open(viewport);
    await signIn(page, { remember: false });
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    const context = opened!.context;
    // Closing the tab and opening another in the same context stands for a restart: localStorage
    // survives, while the tab's sessionStorage is gone.
    await page.close();
    const restarted = await context.newPage();
    const signIns = watchSignIns(restarted);
    await restarted.goto(new URL('/', serverUrl()).href);
    await restarted.locator('#login-view #login-form').waitFor();
    await restarted.waitForLoadState('networkidle');
    expect(await shownView(restarted)).toBe('login-view');
    expect(signIns).toEqual([]);
    expect(await restarted.locator('#login-password').inputValue()).toBe('');
  });

  it('has no serious or critical accessibility problem on the sign-in form', async () => {
    const page = await open(viewport);
    await page.locator('#server-field').fill(demoServerAddress());
    expect(await seriousViolations(page)).toEqual([]);
  });
});

forEachViewport('sign-in screens drawn', (viewport) => {
  it('the form, the recent servers, the expired password and both code steps in house rows at touch size', async () => {
    const page = await open(viewport);
    // Faults are gathered per screen and compared once at the end, so a single failure reports all
    // the screens together.
    const drawn: Record<string, DrawnFaults> = {};
    // A sign-in and a sign-out leave the server in the recent servers.
    await signIn(page);
    await openDrawer(page);
    await page.locator('#drawer-signout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.locator('#login-view #login-form').waitFor();
    drawn['sign-in'] = await drawnFaults(page, '#login-view');

    await page.locator('#login-view .login-servers-button').click();
    const servers = page.locator('#serversListView');
    await servers.locator('.servers-list-item').first().waitFor();
    drawn['recent servers'] = await drawnFaults(page, '#serversListView');
    await servers.locator('.servers-list-item a').first().click();
    await page.locator('#login-view #login-form').waitFor();

    await fillSignIn(page, { user: 'expired', password: 'expired-demo' });
    await page.locator('#change-password-form').waitFor();
    drawn['expired password'] = await drawnFaults(page, '#login-view');

    // The expired password was never changed, so no session exists and the reload brings back the
    // plain form that fillSignIn waits for.
    await page.reload();
    await fillSignIn(page, { user: 'twostep', password: 'twostep-demo' });
    await page.locator('#send-verification-code-area').waitFor();
    drawn['code channels'] = await drawnFaults(page, '#login-view');
    await page.locator('#send-to-email-btn').click();
    await page.locator('#submit-code').waitFor();
    drawn['code entry'] = await drawnFaults(page, '#login-view');

    // The expected object is built from the keys collected above, pairing each screen with
    // NO_FAULTS, so a newly added screen needs no change here.
    expect(drawn).toEqual(Object.fromEntries(Object.keys(drawn).map((screen) => [screen, NO_FAULTS])));
  });
});
