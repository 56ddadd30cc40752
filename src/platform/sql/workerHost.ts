// The worker's side: opens the databases on the OPFS pool (memory when the
// pool cannot be had) and answers requests strictly one after another.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, Statement } from './connection';
import { quietStepWarnings, sqliteError, StatementExecutor } from './executor';
import type { WorkerRequest, WorkerResponse, WorkerStorage } from './protocol';
import type { SqlError } from './types';

export interface PoolOptions {
  /** VFS name; also names its OPFS directory. */
  name?: string;
  /** Waits between attempts to take the pool, which the previous page may still hold. */
  retryDelays?: readonly number[];
}

const DEFAULT_RETRY_DELAYS = [100, 250, 500, 1000, 2000];
const INITIAL_CAPACITY = 16;
/** Free slots kept before opening one more database: its file and its journal, with room to spare. */
const FREE_SLOTS = 4;

interface Store {
  storage: WorkerStorage;
  notice?: string;
  open(name: string): Promise<StatementExecutor>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function installPool(sqlite3: Sqlite3Static, options: PoolOptions = {}): Promise<SAHPoolUtil> {
  const delays = options.retryDelays ?? DEFAULT_RETRY_DELAYS;
  // Known to the library though missing from its types: retry after a failed start.
  const settings: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
    forceReinitIfPreviouslyFailed: boolean;
  } = {
    ...(options.name ? { name: options.name } : {}),
    initialCapacity: INITIAL_CAPACITY,
    // The library's default on a failed start is to delete the pool's directory, data and all.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(settings);
    } catch (error) {
      const delay = delays[attempt];
      const missing = error instanceof Error && /missing required opfs/i.test(error.message);
      if (missing || delay === undefined) throw error;
      await wait(delay);
    }
  }
}

function poolPath(name: string): string {
  return `/${encodeURIComponent(name)}.sqlite3`;
}

async function openStore(options: PoolOptions): Promise<Store> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
    quietStepWarnings(sqlite3);
  } catch (error) {
    const message = sqliteError(error).message;
    const fail = () => Promise.reject(new Error(`SQLite could not start: ${message}`));
    return { storage: 'unavailable', notice: `SQLite could not start: ${message}`, open: fail };
  }
  try {
    const pool = await installPool(sqlite3, options);
    await pool.reserveMinimumCapacity(INITIAL_CAPACITY);
    return {
      storage: 'opfs',
      async open(name) {
        if (pool.getCapacity() - pool.getFileCount() < FREE_SLOTS) await pool.addCapacity(FREE_SLOTS);
        return new StatementExecutor(sqlite3, new pool.OpfsSAHPoolDb(poolPath(name)));
      },
    };
  } catch (error) {
    return {
      storage: 'memory',
      notice: `Local databases are kept in memory only and are lost at reload (${sqliteError(error).message})`,
      open: async () => new StatementExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    };
  }
}

function statementsOf(request: Extract<WorkerRequest, { type: 'execute' }>): Statement[] {
  const { texts, statements } = request;
  const out = new Array<Statement>(statements.length);
  for (let i = 0; i < statements.length; i++) {
    const [text, params] = statements[i]!;
    out[i] = { sql: texts[text] ?? '', params };
  }
  return out;
}

/** Answers each request posted to it, in arrival order; posts the storage in use once first. */
export function createWorkerHost(
  post: (message: WorkerResponse) => void,
  options: PoolOptions = {},
): (request: WorkerRequest) => void {
  const executors = new Map<string, Promise<StatementExecutor>>();
  const store = openStore(options).then((opened) => {
    post(
      opened.notice
        ? { type: 'storage', storage: opened.storage, notice: opened.notice }
        : { type: 'storage', storage: opened.storage },
    );
    return opened;
  });

  function executor(name: string): Promise<StatementExecutor> {
    let found = executors.get(name);
    if (!found) {
      found = store.then((opened) => opened.open(name));
      // A database that failed to open is tried again by the next request.
      found.catch(() => executors.delete(name));
      executors.set(name, found);
    }
    return found;
  }

  async function answer(request: WorkerRequest): Promise<WorkerResponse> {
    if (request.type === 'execute') {
      let outcome: BatchOutcome;
      try {
        outcome = (await executor(request.database)).run(request.begin, statementsOf(request));
      } catch (error) {
        outcome = { results: [], failure: { scope: 'transaction', error: sqliteError(error) } };
      }
      return { type: 'executed', id: request.id, outcome };
    }
    let error: SqlError | null;
    try {
      error = executors.has(request.database)
        ? (await executor(request.database)).finish(request.commit)
        : null;
    } catch (failure) {
      error = request.commit ? sqliteError(failure) : null;
    }
    return { type: 'finished', id: request.id, error };
  }

  let chain: Promise<void> = Promise.resolve();
  return (request) => {
    chain = chain.then(async () => post(await answer(request)));
  };
}
