// Runs batches of statements on one sqlite-wasm connection. Shared by the
// in-process engine and the worker, so both behave alike.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, Statement, StatementOutcome } from './connection';
import type { SqlError, SqlStoredValue } from './types';

const CACHED_STATEMENTS = 64;
const LEADING_COMMENTS = String.raw`^(?:\s|--[^\n]*(?:\n|$)|/\*[\s\S]*?\*/)*`;
const WRITES_ROWS = new RegExp(LEADING_COMMENTS + String.raw`(?:insert|replace|update|delete|with)\b`, 'i');
const INSERTS_ROWS = new RegExp(LEADING_COMMENTS + String.raw`(?:insert|replace)\b`, 'i');
const RETURNING = /\breturning\b/i;
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

export function sqliteError(error: unknown): SqlError {
  if (error instanceof Error) {
    const message = error.message.replace(RESULT_CODE_PREFIX, '');
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message, code } : { message };
  }
  return { message: String(error) };
}

/**
 * The library logs every failed step on its own; those failures reach the
 * caller as statement errors already, so that line is dropped. Other warnings
 * still go to the console.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] === 'sqlite3_step() rc=') return;
    warn(...args);
  };
}

/** A prepared statement with what its text tells once and for all. */
interface Prepared {
  statement: PreparedStatement;
  parameterCount: number;
  /** Counts changed rows (sqlite3_changes() is only about the last INSERT, UPDATE or DELETE). */
  writesRows: boolean;
  insertsRows: boolean;
  /** False when the statement can never have result columns. */
  mayReturnRows: boolean;
}

export class StatementExecutor {
  private readonly statements = new Map<string, Prepared>();
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.pointer = db.pointer as number;
  }

  run(begin: boolean, statements: readonly Statement[]): BatchOutcome {
    const capi = this.sqlite3.capi;
    if (begin) {
      try {
        this.db.exec('BEGIN');
      } catch (error) {
        return { results: [], failure: { scope: 'transaction', error: sqliteError(error) } };
      }
    }
    const results: (StatementOutcome | null)[] = [];
    for (const statement of statements) {
      try {
        results.push(this.runOne(statement));
      } catch (error) {
        // Some errors (a full disk, for one) make SQLite roll back on its own.
        const aborted = capi.sqlite3_get_autocommit(this.pointer) !== 0;
        return { results, failure: { scope: 'statement', error: sqliteError(error), aborted } };
      }
    }
    return { results };
  }

  finish(commit: boolean): SqlError | null {
    const inTransaction = this.sqlite3.capi.sqlite3_get_autocommit(this.pointer) === 0;
    if (!commit) {
      if (inTransaction) this.quietly('ROLLBACK');
      return null;
    }
    if (!inTransaction) return { message: 'the transaction was rolled back by the database' };
    try {
      this.db.exec('COMMIT');
      return null;
    } catch (error) {
      this.quietly('ROLLBACK');
      return sqliteError(error);
    }
  }

  close(): void {
    for (const prepared of this.statements.values()) prepared.statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private quietly(sql: string): void {
    try {
      this.db.exec(sql);
    } catch {
      // Nothing left to undo.
    }
  }

  private prepared(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.db.prepare(sql);
    const readonly = this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer as number) !== 0;
    const writesRows = !readonly && WRITES_ROWS.test(sql);
    const prepared: Prepared = {
      statement,
      parameterCount: statement.parameterCount,
      writesRows,
      insertsRows: writesRows && INSERTS_ROWS.test(sql),
      mayReturnRows: !writesRows || RETURNING.test(sql),
    };
    if (this.statements.size >= CACHED_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Prepared];
      this.statements.delete(oldestSql);
      oldest.statement.finalize();
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  private runOne({ sql, params, quiet }: Statement): StatementOutcome | null {
    const prepared = this.prepared(sql);
    const statement = prepared.statement;
    if (params.length !== prepared.parameterCount) {
      throw new RangeError(`${params.length} values given for ${prepared.parameterCount} placeholders`);
    }
    let outcome: StatementOutcome | null = null;
    try {
      if (params.length > 0) statement.bind(params);
      // The column count of "SELECT *" follows the schema, so it is read each time.
      if (quiet || !prepared.mayReturnRows || statement.columnCount === 0) {
        while (statement.step()) {
          // Nobody wants these rows, or there are none.
        }
        if (!quiet) outcome = { rowsAffected: 0 };
      } else {
        const rows: SqlStoredValue[][] = [];
        while (statement.step()) rows.push(storedRow(statement.get([])));
        outcome = { rowsAffected: 0, columns: statement.getColumnNames(), rows };
      }
      statement.reset();
    } catch (error) {
      statement.resetNoThrow(true);
      throw error;
    }
    if (outcome && prepared.writesRows) {
      const capi = this.sqlite3.capi;
      outcome.rowsAffected = capi.sqlite3_changes(this.pointer);
      if (prepared.insertsRows && outcome.rowsAffected > 0) {
        outcome.insertId = Number(capi.sqlite3_last_insert_rowid(this.pointer));
      }
    }
    return outcome;
  }
}

function storedRow(values: unknown[]): SqlStoredValue[] {
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'bigint') values[i] = Number(value);
  }
  return values as SqlStoredValue[];
}
