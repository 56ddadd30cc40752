// The message list in Chromium over canned pages (no network): first page
// and paging, each against the same rows appended by a plain list view.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { ListBenchResult } from './list/main';

/**
 * Supplied by the caller. serve hands back the server together with its address because listBench
 * closes it itself.
 */
export interface BenchTools {
  findChromium(): string;
  serve(folder: string): Promise<{ url: string; server: Server }>;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * A floor of zero prints as 0.00 rather than Infinity.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);

export async function listBench({ findChromium, serve }: BenchTools): Promise<void> {
  // The build goes to a fresh temporary folder, which the outer finally removes even when the
  // build or a measurement fails.
  const outDir = mkdtempSync(join(tmpdir(), 'list-bench-'));
  const root = fileURLToPath(new URL('./list/', import.meta.url));
  try {
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const { url, server } = await serve(resolve(outDir));
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-sandbox', '--disable-gpu'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Attached before the page is opened, so that errors logged while it loads are printed too.
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`  [page] ${message.text()}`);
      });
      await page.goto(url);
      // evaluate waits for the promise it is given, so this step lasts for the whole first page
      // and paging bench, and a failure inside the page is thrown here.
      const result = await page.evaluate(
        () => (window as unknown as { listBenchResult: Promise<ListBenchResult> }).listBenchResult,
      );
      console.log('Chromium, the message list over canned pages (medians of 7):');
      for (const first of result.firstPage)
        console.log(
          `  first page of ${first.rows}: list ${ms(first.list)}, plain rows ${ms(first.plain)} ` +
            `(list first page/plain rows: ${ratio(first.list, first.plain)})`,
        );
      const first = result.firstPage;
      // Takes the worse of the page sizes, so a good ratio for one cannot hide a bad one for the
      // other. A plain median of 0 is replaced by 1 to avoid dividing by zero.
      const worst = Math.max(...first.map((f) => f.list / (f.plain || 1)));
      console.log(`list first page/plain rows: ${worst.toFixed(2)}`);
      const paging = result.paging;
      console.log(
        `  paging to ${paging.rows} rows: list ${ms(paging.list)} a page, plain append ${ms(paging.plain)} a page`,
      );
      console.log(`paging per page/plain append per page: ${ratio(paging.list, paging.plain)}`);
      console.log(`longest task while paging to 1,000 rows: ${paging.longest.toFixed(0)} ms`);
      // Main-thread time of the same scroll, read from the browser's own task clock.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskMs = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        // The metric is a running total in seconds. Only the difference between two readings tells
        // what a scroll cost: 2.5 before and 2.9 after make 400 ms.
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
      };
      const on: number[] = [];
      const off: number[] = [];
      let longestOn = 0;
      let rows = 0;
      for (let run = 0; run < 3; run++) {
        // Both settings take turns within each run, so that a slow drift of the browser weighs on
        // both alike.
        for (const handling of [true, false]) {
          rows = await page.evaluate((h) => window.listScrollBench.open(h), handling);
          // Read after open has resolved, so building and paging the list stay out of the scroll's
          // time.
          const before = await taskMs();
          const longest = await page.evaluate(() => window.listScrollBench.scroll());
          const spent = (await taskMs()) - before;
          (handling ? on : off).push(spent);
          if (handling) longestOn = Math.max(longestOn, longest);
        }
      }
      // The middle of the three readings, taken from a sorted copy; one outlier does not move it.
      const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
      console.log(
        `  the same scroll over ${rows} rows, down and up: main thread ${ms(mid(on))} with header tracking ` +
          `and previews, ${ms(mid(off))} without`,
      );
      console.log(`scroll handling on/off: ${ratio(mid(on), mid(off))}`);
      console.log(`longest task with scroll handling on: ${longestOn.toFixed(0)} ms`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
