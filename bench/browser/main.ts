/*
 * Times the app's SQL wrapper against a bare SQLite loop in a worker, both on rows from the same
 * generator, and gathers each series with its median. Every round awaits the worker before it
 * starts the wrapper, so the two never compete for the processor. The result leaves the page
 * twice: as a promise on window, and as JSON in the out element.
 */
import { createBrowserSqlEngine, installSqlEngine } from '../../src/platform/sql';
import { makeRows, median, RUNS } from '../rows';
import { openWrapper, timeWrapper } from '../wrapperRun';

export interface BrowserBenchResult {
  storage: string;
  raw: number[];
  wrapper: number[];
  rawMedian: number;
  wrapperMedian: number;
}

/**
 * Each call replaces the worker's one message handler, so a run must be awaited before the next
 * starts; otherwise the earlier promise would stay pending. An answer without ms counts as a
 * failure.
 */
function rawRun(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms?: number; error?: string }>) =>
      event.data.ms === undefined ? reject(new Error(event.data.error)) : resolve(event.data.ms);
    worker.postMessage('run');
  });
}

async function run(): Promise<BrowserBenchResult> {
  const engine = createBrowserSqlEngine();
  installSqlEngine(engine);
  const wrapper = openWrapper('BenchBrowser');
  const rows = makeRows();
  const rawWorker = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
  const raw: number[] = [];
  const through: number[] = [];
  // The first round of each warms up (wasm compile, pool, database build) and is not counted.
  await rawRun(rawWorker);
  await timeWrapper(wrapper, rows);
  for (let i = 0; i < RUNS; i++) {
    raw.push(await rawRun(rawWorker));
    through.push(await timeWrapper(wrapper, rows));
  }
  rawWorker.terminate();
  return {
    storage: await engine.storage(),
    raw,
    wrapper: through,
    rawMedian: median(raw),
    wrapperMedian: median(through),
  };
}

declare global {
  interface Window {
    benchResult: Promise<BrowserBenchResult>;
  }
}

window.benchResult = run();
window.benchResult.then(
  (result) => {
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = String(error);
  },
);
