/**
 * Signing in to the demo server through the app's own sign-in screen, for the browser tests that
 * need a session first.
 */
import type { Page } from 'playwright-core';
import { openPage, serverUrl, type OpenedPage, type Viewport } from './harness';

export interface SignInOptions {
  user?: string;
  password?: string;
  /** The server field's text; default the demo server's host and port. */
  server?: string;
  /** Default true. */
  remember?: boolean;
}

/** The demo server as the sign-in screen takes it: host and port, no scheme. */
export function demoServerAddress(): string {
  return new URL(serverUrl()).host;
}

/** The first message row of the list in the main pane. */
export function messageList(page: Page) {
  return messageRows(page).first();
}

/** The message rows of the list in a pane ("main" by default). */
export function messageRows(page: Page, pane = 'main') {
  return page.locator(`#${pane}-pane #drawer-messages #main-list-view a.msg`);
}

/**
 * Fills the sign-in form (the demo server speaks plain HTTP: Secure off) and taps Login. Secure goes
 * off before the server is typed: a pause after typing asks the server about its sign-in, over
 * HTTPS while Secure is on, which the browser logs as a failed load.
 */
export async function fillSignIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await page.locator('#login-view #login-form').waitFor();
  await page.locator('#login-usename').fill(options.user ?? 'demo');
  await page.locator('#login-password').fill(options.password ?? 'demo');
  await page.locator('#login-secure').setChecked(false);
  await page.locator('#server-field').fill(options.server ?? demoServerAddress());
  await page.locator('#login-remember').setChecked(options.remember ?? true);
  await page.locator('#login-btn').click();
}

/** Signs in and waits for the message list. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await fillSignIn(page, options);
  await messageList(page).waitFor();
}

/** A new page of the viewport, signed in as demo/demo, on the message list. */
export async function openSignedIn(viewport: Viewport, options: SignInOptions = {}): Promise<OpenedPage> {
  const opened = await openPage('/', viewport);
  try {
    await signIn(opened.page, options);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}
