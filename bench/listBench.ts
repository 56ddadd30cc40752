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

export interface BenchTools {
  findChromium(): string;
  serve(folder: string): Promise<{ url: string; server: Server }>;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);

export async function listBench({ findChromium, serve }: BenchTools): Promise<void> {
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
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`  [page] ${message.text()}`);
      });
      await page.goto(url);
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
      const worst = Math.max(...first.map((f) => f.list / (f.plain || 1)));
      console.log(`list first page/plain rows: ${worst.toFixed(2)}`);
      const paging = result.paging;
      console.log(
        `  paging to ${paging.rows} rows: list ${ms(paging.list)} a page, plain append ${ms(paging.plain)} a page`,
      );
      console.log(`paging per page/plain append per page: ${ratio(paging.list, paging.plain)}`);
      console.log(`longest task while paging to 1,000 rows: ${paging.longest.toFixed(0)} ms`);
      const scroll = result.scroll;
      console.log(
        `  scrolling ${scroll.rows} rows down and up: handlers ${ms(scroll.on)} with header tracking and previews, ` +
          `${ms(scroll.off)} without`,
      );
      console.log(`scroll handling on/off: ${ratio(scroll.on, scroll.off)}`);
      console.log(`longest task with scroll handling on: ${scroll.longestOn.toFixed(0)} ms`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
