/** A value as the database hands it back. */
export type SqlStoredValue = string | number | null | Uint8Array;

/** A value that may be bound to a "?": booleans go in as 1/0, undefined as NULL. */
export type SqlValue = SqlStoredValue | boolean | undefined;

export interface SqlError {
  message: string;
  /** SQLite's (extended) result code when the database raised the error. */
  code?: number;
}

export interface SqlResultRows {
  readonly length: number;
  /** Row i as a record keyed by the result's column names. */
  item(i: number): Record<string, SqlStoredValue>;
}

export interface SqlResultSet {
  readonly rows: SqlResultRows;
  /** Row id of the row the statement inserted; undefined when it inserted none. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

export type SqlStatementCallback = (tx: SqlTransaction, rs: SqlResultSet) => void;

/** Answers true when it handled the error; anything else rolls the transaction back. */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  /**
   * Queues one statement. Its callback runs in a later turn; statements queued
   * from callbacks run after the ones already queued, in the same transaction.
   */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    ok?: SqlStatementCallback,
    err?: SqlStatementErrorCallback,
  ): void;
}

export interface SqlDatabase {
  /**
   * Runs body in a later turn inside a new transaction. It commits once no
   * statement is left, or rolls back at the first error no callback handled.
   * Transactions of one database run one at a time, in call order.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface SqlEngine {
  /** The database of that name; the same name always gives the same database. */
  open(name: string): SqlDatabase;
}

/** Where a browser engine keeps its data: the device's private file system, or memory only. */
export type SqlStorageKind = 'opfs' | 'memory';
