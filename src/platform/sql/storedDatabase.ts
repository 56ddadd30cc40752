// One database of the worker. On the file store it keeps the batches of its
// open transaction, so that when the store refuses a write (a private window's
// small quota, a full disk) the database moves into memory with everything it
// held and the transaction goes on there as if nothing had happened.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, Statement } from './connection';
import { StatementExecutor } from './executor';
import type { SqlError } from './types';

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/** An error of the storage under the database rather than of the statement. */
export function refusedByStore(error: SqlError | null | undefined): boolean {
  const primary = (error?.code ?? 0) & 0xff;
  return primary === SQLITE_IOERR || primary === SQLITE_FULL;
}

/** A copy in memory of what the database file holds now. */
function memoryCopy(sqlite3: Sqlite3Static, file: Database): Database {
  const { capi, wasm } = sqlite3;
  const memory = new sqlite3.oo1.DB(':memory:', 'c');
  const bytes = capi.sqlite3_js_db_export(file);
  if (bytes.length === 0) return memory;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(memory.pointer as number, 'main', pointer, bytes.length, bytes.length, flags);
  if (rc !== 0) {
    memory.close();
    throw new Error(`the database could not be copied into memory (${capi.sqlite3_js_rc_str(rc)})`);
  }
  return memory;
}

export class StoredDatabase {
  private executor: StatementExecutor;
  private db: Database;
  /** Batches of the open transaction while on the file store; undefined outside one. */
  private batches: Statement[][] | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
    private onFile: boolean,
  ) {
    this.db = db;
    this.executor = new StatementExecutor(sqlite3, db);
  }

  /** The outcome; a refusal of the file store is left to the caller, which moves the databases and asks again. */
  run(begin: boolean, statements: readonly Statement[]): BatchOutcome {
    const outcome = this.executor.run(begin, statements);
    if (!this.onFile || this.refused(outcome)) return outcome;
    if (begin) this.batches = [];
    const failure = outcome.failure;
    if (failure?.scope === 'transaction' || (failure?.scope === 'statement' && failure.aborted)) {
      this.batches = undefined;
    } else {
      this.batches?.push(statements.slice(0, outcome.results.length));
    }
    return outcome;
  }

  finish(commit: boolean): SqlError | null {
    const error = this.executor.finish(commit);
    if (!(commit && this.onFile && refusedByStore(error))) this.batches = undefined;
    return error;
  }

  refused(outcome: BatchOutcome): boolean {
    return this.onFile && refusedByStore(outcome.failure?.error);
  }

  /** Whether a commit's error is the file store's refusal; the transaction is then still to be replayed. */
  refusedCommit(error: SqlError | null): boolean {
    return this.onFile && this.batches !== undefined && refusedByStore(error);
  }

  /**
   * Leaves the file: what it held goes into memory and the open transaction,
   * rolled back on the file, runs again there.
   */
  moveToMemory(): void {
    if (!this.onFile) return;
    this.executor.finish(false);
    const memory = memoryCopy(this.sqlite3, this.db);
    this.executor.close();
    this.db = memory;
    this.executor = new StatementExecutor(this.sqlite3, memory);
    this.onFile = false;
    const batches = this.batches;
    this.batches = undefined;
    batches?.forEach((statements, index) => this.executor.run(index === 0, statements));
  }
}
