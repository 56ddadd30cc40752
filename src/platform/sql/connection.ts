import type { SqlError, SqlStoredValue } from './types';

/** One statement as it goes to the database, its parameters already reduced to stored values. */
export interface Statement {
  sql: string;
  params: SqlStoredValue[];
  /** Nobody reads its result: it runs, but no rows, count or row id come back. */
  quiet?: boolean;
}

export interface StatementOutcome {
  rowsAffected: number;
  insertId?: number;
  /** Present only for statements that have result columns. */
  columns?: string[];
  rows?: SqlStoredValue[][];
}

/**
 * `transaction`: the transaction could not begin (nothing ran).
 * `statement`: the statement after the last result failed; `aborted` when the
 * database already rolled the whole transaction back by itself.
 */
export type BatchFailure =
  { scope: 'transaction'; error: SqlError } | { scope: 'statement'; error: SqlError; aborted: boolean };

/**
 * Results of the statements that ran, in order (null for a quiet one); a
 * batch stops at its first failing statement.
 */
export interface BatchOutcome {
  results: (StatementOutcome | null)[];
  failure?: BatchFailure;
}

/** What an engine runs its transactions on: one connection per database name. */
export interface SqlConnection {
  /** Runs the statements in order, first beginning a transaction when `begin` is set. */
  execute(database: string, begin: boolean, statements: readonly Statement[]): Promise<BatchOutcome>;
  /** Commits or rolls back; answers the error when the commit failed (the work is then rolled back). */
  finish(database: string, commit: boolean): Promise<SqlError | null>;
}
