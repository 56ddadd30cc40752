/**
 * Browser tests against the demo server, which e2e/demo-server-setup.ts starts for each test file
 * in test mode (the app at "/", e2e/pages/*.html built into dist-e2e/ under "/__test__/").
 *
 *   npx vite build && npm run test:e2e
 *
 * Chromium comes from CHROMIUM_PATH, else `chromium`, `chromium-browser` or `google-chrome` on the
 * PATH (Debian: `apt-get install chromium`). Each test file gets one browser, closed after the file;
 * each `openPage` call gets a fresh context, so pages never share storage unless opened from the
 * same context. Fault switches set with `demoControl` hold for the file's server: reset them in
 * afterEach.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import type { DemoControlAnswer, DemoControlRequest } from '../demo-server/control';

export type { DemoControlAnswer, DemoControlRequest, DemoFault } from '../demo-server/control';

export interface Viewport {
  name: string;
  width: number;
  height: number;
}

export const viewports: readonly Viewport[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
];

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors of every page of the context, in order. */
  consoleErrors: string[];
  close(): Promise<void>;
}

let demoServerUrl: string | undefined;

/** Called once per test file by the setup that starts the file's demo server. */
export function useDemoServer(url: string): void {
  demoServerUrl = url;
}

/**
 * The browser asks for a favicon on its own; its absence says nothing about the page. The page's
 * content policy reports each inline event handler it meets, even in the detached documents where
 * outside markup is read to be sanitised: such a report says the policy held, not that the app failed.
 */
export function isPageError(message: ConsoleMessage): boolean {
  return (
    message.type() === 'error' &&
    !message.location().url.endsWith('/favicon.ico') &&
    !message.text().startsWith('Executing inline event handler violates the following Content Security Policy')
  );
}

/** Base address of the demo server, e.g. "http://127.0.0.1:40123". */
export function serverUrl(): string {
  if (demoServerUrl === undefined) throw new Error('no demo server: run with vitest.e2e.config.ts');
  return demoServerUrl;
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which does not exist`);
    return configured;
  }
  const folders = (process.env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install the Debian package "chromium" ' +
      '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
}

let browser: Promise<Browser> | undefined;

export function launchedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

afterAll(async () => {
  if (!browser) return;
  const closing = browser;
  browser = undefined;
  await (await closing).close();
});

/**
 * Opens `path` (relative to the demo server, e.g. "/" or "/__test__/sql.html") in a new context of
 * the given viewport and waits for its load event. Fails when the page answers an error status.
 */
export async function openPage(path: string, viewport: Viewport): Promise<OpenedPage> {
  const context = await (
    await launchedBrowser()
  ).newContext({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: true,
  });
  const consoleErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (isPageError(message)) consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  };
  context.on('page', watch);
  try {
    const page = await context.newPage();
    const response = await page.goto(new URL(path, serverUrl()).href);
    if (response && !response.ok()) throw new Error(`${path} answered ${response.status()}`);
    return { page, context, consoleErrors, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Runs the same tests once per viewport, titled "<title> (<viewport name>)". */
export function forEachViewport(title: string, fn: (viewport: Viewport) => void): void {
  describe.each(viewports)(`${title} ($name)`, fn);
}

/** Flips the demo server's fault switches and settings; answers the state after the change. */
export async function demoControl(body: DemoControlRequest): Promise<DemoControlAnswer> {
  const response = await fetch(new URL('/__control__', serverUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo control refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as DemoControlAnswer;
}
