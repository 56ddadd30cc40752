// sqlite-wasm in this process, every database in memory: what unit tests and
// the benchmark run on.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, SqlConnection, Statement } from './connection';
import { quietStepWarnings, StatementExecutor } from './executor';
import { engineOver, nextTurn } from './transactions';
import type { SqlEngine, SqlError } from './types';

let loading: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return loading;
}

class InProcessConnection implements SqlConnection {
  private readonly executors = new Map<string, StatementExecutor>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  execute(database: string, begin: boolean, statements: readonly Statement[]): Promise<BatchOutcome> {
    return later(() => this.executor(database).run(begin, statements));
  }

  finish(database: string, commit: boolean): Promise<SqlError | null> {
    return later(() => this.executor(database).finish(commit));
  }

  private executor(database: string): StatementExecutor {
    let executor = this.executors.get(database);
    if (!executor) {
      executor = new StatementExecutor(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
      this.executors.set(database, executor);
    }
    return executor;
  }
}

/** Work runs in a later turn, as it would behind a worker. */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    nextTurn(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * An engine whose databases live in memory for as long as the engine does;
 * opening a name again gives the same database. Engines share nothing.
 */
export async function createNodeSqlEngine(): Promise<SqlEngine> {
  return engineOver(new InProcessConnection(await loadSqlite()));
}
