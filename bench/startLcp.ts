// The page's largest contentful paint at start as a phone on a slow mobile network sees it: the
// app built fresh and served by the demo server (compressed, as `npm start` serves it), opened in
// a cold Chromium context at 412x823 with touch, with the mobile settings of the web page audit
// tool applied through the DevTools protocol: the CPU slowed 4x and the network held to its slow
// 4G (150 ms round trip, 1638.4 Kbps down, 750 Kbps up). The figure is the median over the runs
// of the last LCP entry once the sign-in screen stands.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/server';
import { median } from './rows';

const RUNS = 5;
export const MOBILE_SLOW_4G = {
  latencyMs: 150,
  downloadKbps: 1638.4,
  uploadKbps: 750,
  cpuSlowdown: 4,
} as const;

const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;

/** One cold load of the page: the LCP time in ms from the navigation's start. */
async function oneLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_SLOW_4G.latencyMs,
      downloadThroughput: bytesPerSecond(MOBILE_SLOW_4G.downloadKbps),
      uploadThroughput: bytesPerSecond(MOBILE_SLOW_4G.uploadKbps),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_SLOW_4G.cpuSlowdown });
    await page.addInitScript(() => {
      const holder = window as unknown as { startLcp: number };
      holder.startLcp = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) holder.startLcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.locator('#login-view #login-form').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // Two frames after the screen stands, its paint has been reported.
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve((window as unknown as { startLcp: number }).startLcp)),
          ),
        ),
    );
  } finally {
    await context.close();
  }
}

export async function startLcpBench({ findChromium }: { findChromium(): string }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'start-lcp-'));
  try {
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', staticDir: outDir });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-sandbox', '--disable-gpu'],
    });
    try {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await oneLoad(browser, `${server.url}/`));
      console.log(
        `The sign-in page's LCP, mobile (CPU 4x, slow 4G), cold, median of ${RUNS}: ` +
          times.map((time) => time.toFixed(0)).join(', ') +
          ' ms',
      );
      console.log(`start LCP ms: ${Math.round(median(times))}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
