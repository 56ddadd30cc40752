// The worker's side: opens the databases on the OPFS pool (memory when the
// pool cannot be had or written) and answers requests strictly one after
// another. One tab of a browser holds the pool; another waits until it goes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, Statement } from './connection';
import { quietStepWarnings, sqliteError } from './executor';
import { StoredDatabase } from './storedDatabase';
import type { StorageReason, WorkerRequest, WorkerResponse, WorkerStorage } from './protocol';
import type { SqlError } from './types';

/** The part of the Web Locks API the worker uses. */
export interface StoreLocks {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** Opens databases as files that outlive the page. */
export interface FileStore {
  open(path: string): Promise<Database>;
  /** Lets go of the files, once no database is open on them. */
  close?(): Promise<void>;
}

export interface PoolOptions {
  /** VFS name; also names its OPFS directory and the lock of the tab that holds it. */
  name?: string;
  /** Waits between attempts to take the pool, which the previous page may still hold. */
  retryDelays?: readonly number[];
  /**
   * How the tabs of one browser agree which of them holds the pool, as only one
   * can; default the worker's Web Locks, none where they are missing.
   */
  locks?: StoreLocks | null;
  /** How long a page waits for the lock before it says another tab holds it; the previous page lets go meanwhile. */
  lockGraceMs?: number;
  /** Opens the file store; default the OPFS pool, checked to take writes. */
  openFiles?: (sqlite3: Sqlite3Static, options: PoolOptions) => Promise<FileStore>;
}

const DEFAULT_RETRY_DELAYS = [100, 250, 500, 1000, 2000];
const DEFAULT_POOL_NAME = 'opfs-sahpool';
const DEFAULT_LOCK_GRACE_MS = 1500;
const INITIAL_CAPACITY = 16;
/** Free slots kept before opening one more database: its file and its journal, with room to spare. */
const FREE_SLOTS = 4;
/** Written once at start: a private window may take the pool's empty files yet refuse their data. */
const WRITE_CHECK_PATH = '/.write-check.sqlite3';

interface Store {
  storage: WorkerStorage;
  reason?: StorageReason;
  notice?: string;
  open(name: string): Promise<StoredDatabase>;
  /** From now on in memory; what the file store held moves there. */
  leaveFile?(error: string): void;
  /** Closes the file store and lets another tab have it, once every database has left it. */
  letGo?(): Promise<void>;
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
      if (isMissingOpfs(error) || delay === undefined) throw error;
      await wait(delay);
    }
  }
}

function isMissingOpfs(error: unknown): boolean {
  return error instanceof Error && /missing required opfs/i.test(error.message);
}

async function openPool(sqlite3: Sqlite3Static, options: PoolOptions): Promise<FileStore> {
  // Builds without the pool (Node among them) say it as the library does where OPFS is missing.
  if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function') throw new Error('Missing required OPFS APIs');
  const pool = await installPool(sqlite3, options);
  await pool.reserveMinimumCapacity(INITIAL_CAPACITY);
  const check = new pool.OpfsSAHPoolDb(WRITE_CHECK_PATH);
  try {
    check.exec('CREATE TABLE IF NOT EXISTS t (x); INSERT INTO t VALUES (zeroblob(65536)); DELETE FROM t');
  } catch (error) {
    check.close();
    // Lets go of the handles and keeps the files (removing the pool would delete them).
    pool.pauseVfs();
    throw error;
  }
  check.close();
  pool.unlink(WRITE_CHECK_PATH);
  return {
    async open(path) {
      if (pool.getCapacity() - pool.getFileCount() < FREE_SLOTS) await pool.addCapacity(FREE_SLOTS);
      return new pool.OpfsSAHPoolDb(path);
    },
    close: async () => void pool.pauseVfs(),
  };
}

function defaultLocks(): StoreLocks | null {
  const found = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return found ? { request: (name, callback) => found.request(name, callback) } : null;
}

/**
 * Takes the lock of the pool and holds it while the worker lives, or until the
 * answer's release; answers once it has it. `waiting` runs when another tab
 * still holds it after the grace.
 */
function takeLock(options: PoolOptions, waiting: () => void): Promise<() => void> {
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((granted) => {
    const timer = setTimeout(waiting, options.lockGraceMs ?? DEFAULT_LOCK_GRACE_MS);
    void locks.request(`bellwick-sql:${options.name ?? DEFAULT_POOL_NAME}`, () => {
      clearTimeout(timer);
      // The worker's end lets it go too, for the next tab.
      return new Promise<void>((release) => granted(release));
    });
  });
}

function poolPath(name: string): string {
  return `/${encodeURIComponent(name)}.sqlite3`;
}

function inMemory(sqlite3: Sqlite3Static, reason: StorageReason, why: string): Store {
  return {
    storage: 'memory',
    reason,
    notice: `Local databases are kept in memory only and are lost at reload (${why})`,
    open: async () => new StoredDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), false),
  };
}

async function openStore(options: PoolOptions, waiting: () => void): Promise<Store> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
    quietStepWarnings(sqlite3);
  } catch (error) {
    const message = sqliteError(error).message;
    const fail = () => Promise.reject(new Error(`SQLite could not start: ${message}`));
    return { storage: 'unavailable', notice: `SQLite could not start: ${message}`, open: fail };
  }
  // Files this tab cannot use are no use to another tab of it either: it may try them itself.
  let release: () => void = () => undefined;
  try {
    release = await takeLock(options, waiting);
    const files = await (options.openFiles ?? openPool)(sqlite3, options);
    const store: Store = {
      storage: 'opfs',
      open: async (name) => new StoredDatabase(sqlite3, await files.open(poolPath(name)), true),
      leaveFile: (why) =>
        Object.assign(store, inMemory(sqlite3, 'unwritable', why), { leaveFile: undefined, letGo: undefined }),
      letGo: async () => {
        await files.close?.();
        release();
      },
    };
    return store;
  } catch (error) {
    release();
    return inMemory(sqlite3, isMissingOpfs(error) ? 'missing' : 'unwritable', sqliteError(error).message);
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
  const databases = new Map<string, Promise<StoredDatabase>>();
  const tell = ({ storage, reason, notice }: Store) =>
    post({ type: 'storage', storage, ...(reason ? { reason } : {}), ...(notice ? { notice } : {}) });
  const store = openStore(options, () => post({ type: 'storage', storage: 'waiting', reason: 'held' })).then(
    (opened) => {
      tell(opened);
      return opened;
    },
  );

  function database(name: string): Promise<StoredDatabase> {
    let found = databases.get(name);
    if (!found) {
      found = store.then((opened) => opened.open(name));
      // A database that failed to open is tried again by the next request.
      found.catch(() => databases.delete(name));
      databases.set(name, found);
    }
    return found;
  }

  /** The file store refused a write: every database goes on in memory, and the page is told. */
  async function leaveFile(error: SqlError): Promise<void> {
    const opened = await store;
    if (!opened.leaveFile) return;
    const letGo = opened.letGo;
    opened.leaveFile(error.message);
    let left = true;
    for (const found of databases.values()) {
      try {
        (await found).moveToMemory();
      } catch (failure) {
        left = false;
        console.error(sqliteError(failure).message);
      }
    }
    tell(opened);
    if (left) await letGo?.().catch((failure: unknown) => console.error(sqliteError(failure).message));
  }

  async function answer(request: WorkerRequest): Promise<WorkerResponse> {
    if (request.type === 'execute') {
      let outcome: BatchOutcome;
      try {
        const target = await database(request.database);
        const statements = statementsOf(request);
        outcome = target.run(request.begin, statements);
        if (target.refused(outcome)) {
          await leaveFile(outcome.failure!.error);
          outcome = target.run(request.begin, statements);
        }
      } catch (error) {
        outcome = { results: [], failure: { scope: 'transaction', error: sqliteError(error) } };
      }
      return { type: 'executed', id: request.id, outcome };
    }
    let error: SqlError | null = null;
    try {
      if (databases.has(request.database)) {
        const target = await database(request.database);
        error = target.finish(request.commit);
        if (target.refusedCommit(error)) {
          await leaveFile(error!);
          error = target.finish(true);
        }
      }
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
