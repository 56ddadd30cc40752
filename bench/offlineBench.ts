// The offline message sync and the offline list pages in Chromium through the OPFS worker,
// against a demo server of their own, each beside a bare loop over the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/server';
import type { OfflineBenchResult } from './offline/main';
import type { BenchTools } from './listBench';

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Seeded messages; the six-week query of the offline boxes holds about a quarter of them. */
const SEEDED = Number(process.env.OFFLINE_BENCH_MESSAGES ?? 37_000);

export async function offlineBench({ findChromium }: Pick<BenchTools, 'findChromium'>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'offline-bench-'));
  try {
    // The offline folder is built as a Vite root of its own, with configFile off so that the app's
    // configuration has no part in it.
    await build({
      root: fileURLToPath(new URL('./offline/', import.meta.url)),
      configFile: false,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: outDir,
      data: { messages: SEEDED },
    });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-sandbox', '--disable-gpu'],
    });
    try {
      const page = await browser.newPage();
      // Errors logged inside the page would not show in this terminal, so they are passed on.
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`  [page] ${message.text()}`);
      });
      // The report's text below says six weeks in words, so the two must change together.
      await page.goto(`${server.url}/?weeks=6`);
      // evaluate waits for the promise the page left on window, so this line lasts as long as the
      // whole measurement in the browser.
      const result = await page.evaluate(
        () => (window as unknown as { offlineBenchResult: Promise<OfflineBenchResult> }).offlineBenchResult,
      );
      // The bare side is timed in two parts, fetching and inserting, while the sync is one figure.
      // With 300 ms and 100 ms against a sync of 600 ms, the ratio printed is 1.50.
      const bare = result.bareFetchMs + result.bareInsertMs;
      console.log(
        `Chromium, offline message sync of ${result.messages} messages (six weeks of ${SEEDED} seeded, OPFS worker):`,
      );
      console.log(`  first sync through the module: ${ms(result.syncMs)}`);
      console.log(
        `  bare loop, same addresses one at a time: ${ms(result.bareFetchMs)} + bulk insert ${ms(result.bareInsertMs)}`,
      );
      console.log(`offline sync/bare: ${(result.syncMs / bare).toFixed(2)}`);
      // The summary line reports the slowest page relative to its bare SELECT, not an average:
      // ratios of 1.20, 1.80 and 1.50 give 1.80.
      let worst = 0;
      for (const p of result.pages) {
        // A bare time measured as 0 is counted as 1 ms, so 3 ms in the store gives 3.00 instead of
        // Infinity.
        const ratio = p.store / (p.bare || 1);
        worst = Math.max(worst, ratio);
        console.log(
          `  page ${p.page} of ${p.size}: queryMessages ${ms(p.store)}, bare SELECT ${ms(p.bare)} (${ratio.toFixed(2)})`,
        );
      }
      console.log(`offline page/bare: ${worst.toFixed(2)}`);
      // Errors collected by the page are printed beside the figures and do not make the run fail.
      if (result.errors.length > 0) console.log(`  errors: ${result.errors.join('; ')}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
