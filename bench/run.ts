// npm run bench: 10,000 inserts in one transaction through DataBaseWrapper
// against a bare sqlite-wasm prepared statement, in Node and in Chromium; and the
// hostile message bodies opened in the app's details view against the demo server, and the longest
// task opening a 450 KB deeply nested body; the
// composer's autosave and change watch beside their floors; the offline message sync and the
// offline list pages beside bare loops over the same data; the gzip size of the JavaScript the page
// loads at start, and the page's largest contentful paint on a throttled phone.
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/server';
import { hostileFigure, runHostileCheck } from '../e2e/hostileCheck';
import { createNodeSqlEngine, installSqlEngine } from '../src/platform/sql';
import type { BrowserBenchResult } from './browser/main';
import { composeBench } from './compose';
import { listBench } from './listBench';
import { longestTaskOpeningNestedBody } from './nestedBody';
import { offlineBench } from './offlineBench';
import { startLcpBench } from './startLcp';
import { startSizeBench } from './startSize';
import { timeRaw } from './rawRun';
import { makeRows, median, ROWS, RUNS } from './rows';
import { openWrapper, timeWrapper } from './wrapperRun';

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Measures both sides in this process on the same array of rows, the bare one on an in-memory
 * database, and prints the medians and their ratio.
 */
async function nodeBench(): Promise<void> {
  const rows = makeRows();
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  installSqlEngine(await createNodeSqlEngine());
  const wrapper = openWrapper('BenchNode');

  const raw: number[] = [];
  const through: number[] = [];
  // The first pass of each side is run and its time dropped, so that warm-up costs do not reach
  // the medians.
  timeRaw(db, rows);
  await timeWrapper(wrapper, rows);
  // The two sides alternate within each round, so a slowdown of the machine during the bench
  // touches both and not just the one that ran last.
  for (let i = 0; i < RUNS; i++) {
    raw.push(timeRaw(db, rows));
    through.push(await timeWrapper(wrapper, rows));
  }
  db.close();
  // One slow run does not move the median: 10, 11, 12, 13 and 40 ms give 12.
  const rawMedian = median(raw);
  const wrapperMedian = median(through);
  console.log(`Node, ${ROWS} rows in one transaction (median of ${RUNS}):`);
  console.log(`  raw prepared statement: ${ms(rawMedian)}`);
  console.log(`  DataBaseWrapper.insertIntoTable: ${ms(wrapperMedian)}`);
  console.log(`wrapper/raw: ${(wrapperMedian / rawMedian).toFixed(2)}`);
}

/**
 * CHROMIUM_PATH wins when set, and a path that does not exist throws instead of falling back to a
 * browser from PATH. An empty value counts as not set.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which does not exist`);
    return configured;
  }
  // Empty PATH entries are dropped, because joining one with a name would give a bare relative
  // path, looked up in the working directory.
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    // Both names are tried in a folder before the next folder, so chromium-browser in an earlier
    // folder is chosen over chromium in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        // accessSync throws for a file that is missing or not executable, and the empty catch
        // turns that into moving on to the next candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. An extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Serves the built page from the folder, on a free loopback port. */
function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // The base address only makes the relative request address parseable. Taking pathname drops
    // the query, so it plays no part in finding the file.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    // The folder must be absolute, normalized and without a trailing separator for this prefix
    // test to work. The added separator matters: for the folder /tmp/a, the file /tmp/ab/x starts
    // with /tmp/a but not with /tmp/a/, and gets a 404.
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a port, which is known only once the server listens, so the
  // address is read inside the callback.
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/**
 * Builds the browser page into a temporary folder, serves it, and lets the page do the timing
 * itself. This side only waits for the result and prints it, and the folder is removed even when a
 * step throws.
 */
async function browserBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'sql-bench-'));
  const root = fileURLToPath(new URL('./browser/', import.meta.url));
  try {
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    // resolve gives serve the absolute, normalized folder its prefix test depends on.
    const { url, server } = await serve(resolve(outDir));
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-sandbox', '--disable-gpu'],
    });
    try {
      const page = await browser.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning')
          console.log(`  [page] ${message.text()}`);
      });
      await page.goto(url);
      const result = await page.evaluate(
        () => (window as unknown as { benchResult: Promise<BrowserBenchResult> }).benchResult,
      );
      console.log(
        `Chromium, ${ROWS} rows in one transaction (median of ${RUNS}, storage: ${result.storage}):`,
      );
      console.log(`  raw prepared statement in a worker: ${ms(result.rawMedian)}`);
      console.log(
        `  DataBaseWrapper.insertIntoTable through the engine's worker: ${ms(result.wrapperMedian)}`,
      );
      console.log(`browser wrapper/raw: ${(result.wrapperMedian / result.rawMedian).toFixed(2)}`);
    } finally {
      // The browser closes first, so its connections are gone by the time the server is asked to
      // stop.
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The app built, the demo server in test mode, every hostile body opened at phone and tablet size, then the nested body. */
async function hostileBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'hostile-bench-'));
  try {
    // Unlike browserBench, this builds the app itself from the parent folder, and its own Vite
    // configuration applies because configFile is not switched off.
    await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await startDemoServer({ port: 0, staticDir: outDir, testPagesDir: outDir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
    try {
      const results = [];
      // The sizes are checked one after the other in the same browser, and their results are
      // gathered so that hostileFigure can make one text of both.
      for (const viewport of [
        { name: 'phone', width: 390, height: 844 },
        { name: 'tablet', width: 1180, height: 820 },
      ])
        results.push(await runHostileCheck(browser, `${server.url}/`, viewport));
      console.log(hostileFigure(results).text);
      const longest = await longestTaskOpeningNestedBody(browser, `${server.url}/`);
      // The 200 ms target is only printed; a longer task does not fail the run.
      console.log(`longest task opening the nested body ms: ${longest.toFixed(0)} (target <= 200)`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The benches are awaited in turn so that they do not compete for the processor. One that throws
// ends the run, and those after it do not start.
await nodeBench();
await composeBench();
await browserBench();
await hostileBench();
// findChromium and serve are handed over as arguments, since importing them from this module would
// start the whole series of benches.
await listBench({ findChromium, serve });
await offlineBench({ findChromium });
await startSizeBench();
await startLcpBench({ findChromium });
