/**
 * One local SQL database with its declared tables and version. It is opened
 * at the first operation, checked, and rebuilt (all data lost) when a declared
 * table is missing or the stored version differs; operations that arrive
 * meanwhile wait and then run in arrival order. Statement errors reach the
 * caller's error callback as "DB transaction error:..." text, or the global
 * handler when the caller gave none.
 */
import { sqlEngine } from '../platform/sql';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlStoredValue,
  SqlTransaction,
  SqlValue,
} from '../platform/sql';
import { format, reportGlobalError } from '../shell';
import { TaskProcessor } from './TaskProcessor';
import { utils } from './utils';

export interface ColumnDefinition {
  /** Written between square brackets. */
  name: string;
  /** "TEXT", "INTEGER", ... */
  type: string;
  /** Written after the type, e.g. "PRIMARY KEY". */
  extras?: string;
}

export interface TableDefinition {
  /** Written into statements as it is. */
  name: string;
  /** In table order, which is also the order of insertIntoTable's values. */
  columns: readonly ColumnDefinition[];
}

/** The wrapper's own table, added to every database after the owner's tables. */
export const dbInfo: TableDefinition = {
  name: 'dbInfo',
  columns: [
    { name: 'DataBaseVersion', type: 'TEXT' },
    { name: 'InstalledDate', type: 'TEXT' },
  ],
};

export type SqlSuccess = (transaction: SqlTransaction, resultSet: SqlResultSet) => void;
export type SqlErrorText = (text: string) => void;
export type SqlRecord = Record<string, SqlStoredValue>;
export type ValueExtractor = (name: string) => unknown;
export type InsertSource = Readonly<Record<string, unknown>>;

const ERROR_PREFIX = 'DB transaction error:';
const LIST_TABLES =
  "SELECT name FROM sqlite_master WHERE type='table' and name not like 'sqlite_%' and name not like '%webKit%'";
const READ_VERSION = 'select DataBaseVersion from dbInfo';
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function messageOf(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

function errorText(error: unknown): string {
  return ERROR_PREFIX + messageOf(error);
}

function isMissingTable(error: SqlError): boolean {
  return /^no such table\b/i.test(error.message);
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function columnClause(column: ColumnDefinition): string {
  return '[' + column.name + '] ' + column.type + ' ' + (column.extras ?? '');
}

function createStatement(table: TableDefinition): string {
  return format(
    'CREATE TABLE IF NOT EXISTS {0} ({1})',
    table.name,
    table.columns.map(columnClause).join(','),
  );
}

/** Names go into statement text, so only plain identifiers are accepted. */
function badNames(table: string, columns: readonly string[]): string | undefined {
  if (!IDENTIFIER.test(table)) return `invalid table name "${table}"`;
  const bad = columns.find((column) => !IDENTIFIER.test(column));
  return bad === undefined ? undefined : `invalid column name "${bad}"`;
}

function guarded<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (error) {
    reportGlobalError(error);
  }
}

function rowsOf(resultSet: SqlResultSet): SqlRecord[] {
  const rows: SqlRecord[] = [];
  for (let i = 0; i < resultSet.rows.length; i++) rows.push(resultSet.rows.item(i));
  return rows;
}

/** An operation waiting for the database to be ready. */
interface Waiting {
  run(): void;
  /** `told`: the global handler already has this failure, so a callback-less operation stays quiet. */
  fail(text: string, told: boolean): void;
}

type Readiness = 'unchecked' | 'opening' | 'ready';

type Decision = 'ready' | 'rebuild';

export interface DataBaseOptions {
  /**
   * Deleted rows and dropped tables are overwritten in the file (SQLite's secure_delete), for the
   * stores that are emptied for another user: what was deleted must not stay readable there.
   */
  secureDelete?: boolean;
}

export class DataBaseWrapper {
  readonly databaseName: string;
  /** The owner's tables followed by dbInfo. */
  readonly tables: readonly TableDefinition[];
  readonly version: string;
  readonly cleanCallback: (() => void) | undefined;
  private readonly secureDelete: boolean;

  private db: SqlDatabase | undefined;
  private readiness: Readiness = 'unchecked';
  private readonly waiting: Waiting[] = [];
  /** Transactions whose failure already reached a caller through a statement's error. */
  private readonly told = new WeakSet<SqlTransaction>();
  private readonly insertStatements = new WeakMap<readonly string[], Map<string, string>>();
  private readonly columnNames = new WeakMap<TableDefinition, string[]>();

  constructor(
    databaseName: string,
    tables: readonly TableDefinition[],
    version: string,
    cleanCallback?: () => void,
    options: DataBaseOptions = {},
  ) {
    this.databaseName = databaseName;
    this.tables = [...tables, dbInfo];
    this.version = version;
    this.cleanCallback = cleanCallback;
    this.secureDelete = options.secureDelete === true;
  }

  /** Runs one statement; the short form executeSql(query, success, error, transaction) binds nothing. */
  executeSql(
    query: string,
    parameters?: readonly SqlValue[] | null,
    success?: SqlSuccess,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void;
  executeSql(query: string, success?: SqlSuccess, error?: SqlErrorText, transaction?: SqlTransaction): void;
  executeSql(query: string, ...rest: unknown[]): void {
    const [parameters, success, error, transaction] = shortForm(rest);
    this.statement(query, parameters, success as SqlSuccess | undefined, error, transaction);
  }

  /** executeSql on the given transaction, for chaining statements inside it. */
  continueWith(
    transaction: SqlTransaction,
    query: string,
    parameters?: readonly SqlValue[] | null,
    success?: SqlSuccess,
    error?: SqlErrorText,
  ): void {
    this.statement(query, parameters ?? [], success, error, transaction);
  }

  /** success gets the rows as plain records, one field per result column. */
  requestTable(
    query: string,
    parameters?: readonly SqlValue[] | null,
    success?: (rows: SqlRecord[], transaction: SqlTransaction) => void,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void;
  requestTable(
    query: string,
    success?: (rows: SqlRecord[], transaction: SqlTransaction) => void,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void;
  requestTable(query: string, ...rest: unknown[]): void {
    const [parameters, success, error, transaction] = shortForm(rest);
    const deliver = success as ((rows: SqlRecord[], transaction: SqlTransaction) => void) | undefined;
    this.statement(query, parameters, deliver && ((tx, rs) => deliver(rowsOf(rs), tx)), error, transaction);
  }

  /** success gets the first row, or null when there is none. */
  requestObject(
    query: string,
    parameters: readonly SqlValue[],
    success?: (record: SqlRecord | null, transaction: SqlTransaction) => void,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void {
    this.statement(
      query,
      parameters,
      success && ((tx, rs) => success(rs.rows.length > 0 ? rs.rows.item(0) : null, tx)),
      error,
      transaction,
    );
  }

  /** success gets the first column of the first row, or null when there is no row. */
  requestValue(
    query: string,
    parameters: readonly SqlValue[],
    success?: (value: SqlStoredValue, transaction: SqlTransaction) => void,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void {
    this.statement(
      query,
      parameters,
      success &&
        ((tx, rs) => {
          if (rs.rows.length === 0) return success(null, tx);
          const row = rs.rows.item(0);
          const first = Object.keys(row)[0];
          success(first === undefined ? null : (row[first] ?? null), tx);
        }),
      error,
      transaction,
    );
  }

  /** Opens a transaction for the caller's statements (continueWith, executeSql, inserts). */
  startTransaction(success: (transaction: SqlTransaction) => void): void {
    this.whenReady({
      run: () => this.ownTransaction((tx) => guarded(success, tx), undefined),
      fail: (text, told) => {
        if (!told) reportGlobalError(text);
      },
    });
  }

  /**
   * Inserts one row, binding the listed fields of source (or the extractor's
   * answers) in order. The trailing error callback is optional; without it a
   * failure goes to the global handler.
   */
  executeInsertSql(
    table: string,
    source: InsertSource,
    properties: readonly string[],
    success?: SqlSuccess,
    transaction?: SqlTransaction,
    valueExtractor?: ValueExtractor,
    error?: SqlErrorText,
  ): void {
    const sql = this.insertStatement(table, properties);
    if (sql instanceof Error) {
      setTimeout(() => this.deliver(errorText(sql), error), 0);
      return;
    }
    const values = utils.safeExtract(source, properties, valueExtractor) as SqlValue[];
    this.statement(sql, values, success, error, transaction);
  }

  /** executeInsertSql over every declared column of the table, in order. */
  insertIntoTable(
    tableDefinition: TableDefinition,
    source: InsertSource,
    success?: SqlSuccess,
    transaction?: SqlTransaction,
    valueExtractor?: ValueExtractor,
    error?: SqlErrorText,
  ): void {
    this.executeInsertSql(
      tableDefinition.name,
      source,
      this.namesOf(tableDefinition),
      success,
      transaction,
      valueExtractor,
      error,
    );
  }

  createTable(tableDefinition: TableDefinition, success?: SqlSuccess, transaction?: SqlTransaction): void {
    const bad = badNames(tableDefinition.name, this.namesOf(tableDefinition));
    if (bad) return this.refuse(bad, undefined);
    this.statement(createStatement(tableDefinition), [], success, undefined, transaction);
  }

  dropTableName(tableName: string, success?: SqlSuccess, transaction?: SqlTransaction): void {
    const bad = badNames(tableName, []);
    if (bad) return this.refuse(bad, undefined);
    this.statement('DROP TABLE IF EXISTS ' + tableName, [], success, undefined, transaction);
  }

  dropTable(tableDefinition: TableDefinition, success?: SqlSuccess, transaction?: SqlTransaction): void {
    this.dropTableName(tableDefinition.name, success, transaction);
  }

  clearTable(
    tableDefinition: TableDefinition,
    success?: SqlSuccess,
    error?: SqlErrorText,
    transaction?: SqlTransaction,
  ): void {
    const bad = badNames(tableDefinition.name, []);
    if (bad) return this.refuse(bad, error);
    this.statement('delete from ' + tableDefinition.name, [], success, error, transaction);
  }

  /** Drops every table of the file and runs the clean step; creates nothing. */
  dropAllTables(completed?: () => void, error?: SqlErrorText): void {
    this.whenReady({
      run: () =>
        this.dropEverything(
          () => guarded(completed),
          (text) => this.deliver(text, error),
        ),
      fail: (text, told) => this.failOperation(text, told, error),
    });
  }

  /** Rebuilds the database; operations issued meanwhile wait for it. */
  reset(completed?: () => void, error?: SqlErrorText): void {
    this.whenReady({
      run: () => this.rebuild(() => guarded(completed), error),
      fail: (text, told) => this.failOperation(text, told, error),
    });
  }

  // ---- statements -------------------------------------------------------

  private statement(
    sql: string,
    parameters: readonly SqlValue[],
    success: SqlSuccess | undefined,
    error: SqlErrorText | undefined,
    transaction: SqlTransaction | undefined,
  ): void {
    const run = (tx: SqlTransaction) => {
      try {
        tx.executeSql(sql, parameters, success && ((t, rs) => guarded(success, t, rs)), (t, failure) => {
          this.told.add(t);
          this.deliver(errorText(failure), error);
          return false;
        });
      } catch (failure) {
        this.deliver(errorText(failure), error);
      }
    };
    // A statement on the caller's transaction belongs to work already under way.
    if (transaction) {
      run(transaction);
      return;
    }
    this.whenReady({
      run: () => this.ownTransaction(run, error),
      fail: (text, told) => this.failOperation(text, told, error),
    });
  }

  /** A transaction the wrapper opens itself; its failure goes to the global handler unless a caller already has it. */
  private ownTransaction(body: (tx: SqlTransaction) => void, error: SqlErrorText | undefined): void {
    let current: SqlTransaction | undefined;
    try {
      this.database().transaction(
        (tx) => {
          current = tx;
          body(tx);
        },
        (failure) => {
          if (!current || !this.told.has(current)) reportGlobalError(errorText(failure));
        },
      );
    } catch (failure) {
      this.deliver(errorText(failure), error);
    }
  }

  private deliver(text: string, error: SqlErrorText | undefined): void {
    if (error) guarded(error, text);
    else reportGlobalError(text);
  }

  private failOperation(text: string, told: boolean, error: SqlErrorText | undefined): void {
    if (error) guarded(error, text);
    else if (!told) reportGlobalError(text);
  }

  private refuse(problem: string, error: SqlErrorText | undefined): void {
    setTimeout(() => this.deliver(ERROR_PREFIX + problem, error), 0);
  }

  private namesOf(table: TableDefinition): string[] {
    let names = this.columnNames.get(table);
    if (!names) {
      names = table.columns.map((column) => column.name);
      this.columnNames.set(table, names);
    }
    return names;
  }

  private insertStatement(table: string, properties: readonly string[]): string | Error {
    let byTable = this.insertStatements.get(properties);
    const known = byTable?.get(table);
    if (known) return known;
    const bad = badNames(table, properties);
    if (bad) return new Error(bad);
    const sql = format(
      'INSERT INTO {0} ({1}) values ({2})',
      table,
      properties.map((name) => '[' + name + ']').join(','),
      properties.map(() => '?').join(','),
    );
    if (!byTable) {
      byTable = new Map();
      this.insertStatements.set(properties, byTable);
    }
    byTable.set(table, sql);
    return sql;
  }

  private database(): SqlDatabase {
    this.db ??= sqlEngine().open(this.databaseName);
    return this.db;
  }

  // ---- readiness ----------------------------------------------------------

  private whenReady(operation: Waiting): void {
    if (this.readiness === 'ready' && this.waiting.length === 0) {
      operation.run();
      return;
    }
    this.waiting.push(operation);
    if (this.readiness === 'unchecked') this.open();
  }

  /** Runs waiting operations in arrival order until one of them (a reset) makes the database busy again. */
  private drain(): void {
    while (this.readiness === 'ready') {
      const next = this.waiting.shift();
      if (!next) return;
      next.run();
    }
  }

  private failWaiting(text: string, told: boolean): void {
    this.readiness = 'unchecked';
    const failed = this.waiting.splice(0);
    for (const operation of failed) operation.fail(text, told);
  }

  private open(): void {
    this.readiness = 'opening';
    try {
      this.database();
    } catch (failure) {
      // The handle stays absent, so the next operation tries again.
      reportGlobalError(messageOf(failure) + '\n\nPlease contact Support.');
      this.failWaiting(errorText(failure), true);
      return;
    }
    this.check();
  }

  /**
   * Only a missing table, a missing dbInfo row or another version leads to a
   * rebuild. Any other failure of the check leaves the data alone: it is
   * reported and the next operation checks again.
   */
  private check(): void {
    let decision: Decision = 'ready';
    const declared = this.tables.map((table) => table.name.toLowerCase());
    try {
      this.database().transaction(
        (tx) => {
          // A setting of the connection: given again whenever the database is opened.
          if (this.secureDelete) tx.executeSql('PRAGMA secure_delete = ON');
          tx.executeSql(LIST_TABLES, [], (t, listing) => {
            const present = new Set(rowsOf(listing).map((row) => String(row.name).toLowerCase()));
            if (declared.some((name) => !present.has(name))) {
              decision = 'rebuild';
              return;
            }
            t.executeSql(
              READ_VERSION,
              [],
              (_t, rs) => {
                const stored = rs.rows.length > 0 ? rs.rows.item(0).DataBaseVersion : undefined;
                if (stored !== this.version) decision = 'rebuild';
              },
              (_t, failure) => {
                if (!isMissingTable(failure)) return false;
                decision = 'rebuild';
                return true;
              },
            );
          });
        },
        (failure) => this.checkFailed(failure),
        () => {
          if (decision === 'rebuild') this.rebuild(undefined, undefined);
          else this.becomeReady();
        },
      );
    } catch (failure) {
      this.checkFailed(failure);
    }
  }

  private checkFailed(failure: unknown): void {
    const text = errorText(failure);
    reportGlobalError(text);
    this.failWaiting(text, true);
  }

  private becomeReady(): void {
    this.readiness = 'ready';
    this.drain();
  }

  // ---- rebuild --------------------------------------------------------------

  /** Drop everything, run the clean step, create the tables and dbInfo's row. */
  private rebuild(completed: (() => void) | undefined, error: SqlErrorText | undefined): void {
    this.readiness = 'opening';
    const failed = (text: string) => {
      reportGlobalError(text);
      if (error) guarded(error, text);
      this.failWaiting(text, true);
    };
    this.dropEverything(() => this.createAll(completed, failed), failed);
  }

  private dropEverything(done: () => void, failed: (text: string) => void): void {
    try {
      this.database().transaction(
        (tx) => {
          tx.executeSql(LIST_TABLES, [], (t, listing) => {
            const names = rowsOf(listing).map((row) => String(row.name));
            // Names come from the file itself, hence quoted.
            TaskProcessor.syncIterate(
              names,
              (name, next) => {
                t.executeSql('DROP TABLE IF EXISTS ' + quoteIdentifier(name));
                next();
              },
              () => undefined,
            );
          });
        },
        (failure) => failed(errorText(failure)),
        () => {
          guarded(this.cleanCallback);
          done();
        },
      );
    } catch (failure) {
      failed(errorText(failure));
    }
  }

  private createAll(completed: (() => void) | undefined, failed: (text: string) => void): void {
    const infoSql = this.insertStatement(dbInfo.name, this.namesOf(dbInfo)) as string;
    try {
      this.database().transaction(
        (tx) => {
          for (const table of this.tables) tx.executeSql(createStatement(table));
          tx.executeSql(infoSql, [this.version, new Date().toString()]);
        },
        (failure) => failed(errorText(failure)),
        () => {
          this.readiness = 'ready';
          completed?.();
          this.drain();
        },
      );
    } catch (failure) {
      failed(errorText(failure));
    }
  }
}

/** executeSql(query, success, error, transaction) moves its callbacks one place left. */
function shortForm(
  rest: unknown[],
): [readonly SqlValue[], SqlSuccess | undefined, SqlErrorText | undefined, SqlTransaction | undefined] {
  const shifted = typeof rest[0] === 'function';
  const [parameters, success, error, transaction] = shifted ? [undefined, ...rest] : rest;
  return [
    (parameters as readonly SqlValue[] | null | undefined) ?? [],
    success as SqlSuccess | undefined,
    error as SqlErrorText | undefined,
    transaction as SqlTransaction | undefined,
  ];
}
