// The transaction rules both engines share. An engine only supplies a
// connection that runs batches of statements; everything callers see
// (queueing, callback order, commit and rollback) is decided here.
import type { BatchOutcome, SqlConnection, Statement, StatementOutcome } from './connection';
import type {
  SqlDatabase,
  SqlError,
  SqlResultRows,
  SqlResultSet,
  SqlStatementCallback,
  SqlStatementErrorCallback,
  SqlStoredValue,
  SqlTransaction,
  SqlValue,
} from './types';

type Task = () => void;

/**
 * One entry per message posted below, taken first in, first out.
 */
const turnTasks: Task[] = [];
let turnChannel: MessageChannel | undefined;

/** Runs the task in a later turn of the event loop (a macrotask, not a microtask). */
export function nextTurn(task: Task): void {
  if (typeof setImmediate === 'function') {
    setImmediate(task);
    return;
  }
  if (!turnChannel) {
    turnChannel = new MessageChannel();
    // Each message runs a single task, so two tasks land in separate turns. The task is removed
    // before it runs, so one that throws does not hold up those behind it.
    turnChannel.port1.onmessage = () => turnTasks.shift()?.();
  }
  turnTasks.push(task);
  turnChannel.port2.postMessage(null);
}

/** Errors of the caller's own completion callbacks must surface, but never stop the queue. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * Checks for a `message` property rather than for Error, so a plain SqlError thrown by a callback
 * passes through with its code. A code is kept only when it is a number; a thrown string 'x'
 * becomes { message: 'x' }.
 */
export function toSqlError(error: unknown): SqlError {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = String((error as { message: unknown }).message);
    const code = (error as { code?: unknown }).code;
    return typeof code === 'number' ? { message, code } : { message };
  }
  return { message: String(error) };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  // An object without a prototype has no constructor, hence the fallback.
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** The parameters as the database stores them, or the reason one cannot be bound. */
function bindable(params: readonly SqlValue[] | undefined): SqlStoredValue[] | SqlError {
  // Callers tell the two results apart with Array.isArray. The values go into a new array, so
  // changing the passed array after queueing has no effect; a Uint8Array inside it is still
  // shared.
  if (!params || params.length === 0) return [];
  const out = new Array<SqlStoredValue>(params.length);
  for (let i = 0; i < params.length; i++) {
    const value: unknown = params[i];
    switch (typeof value) {
      case 'string':
      case 'number':
        out[i] = value;
        break;
      case 'boolean':
        out[i] = value ? 1 : 0;
        break;
      case 'undefined':
        out[i] = null;
        break;
      // Bigints, symbols, functions and objects other than Uint8Array are refused. Passing [1, new
      // Date()] gives "parameter 2 cannot be bound: Date".
      default:
        if (value === null || value instanceof Uint8Array) out[i] = value;
        else return { message: `parameter ${i + 1} cannot be bound: ${describe(value)}` };
    }
  }
  return out;
}

class ResultRows implements SqlResultRows {
  constructor(
    private readonly columns: readonly string[],
    private readonly values: readonly SqlStoredValue[][],
  ) {}

  get length(): number {
    return this.values.length;
  }

  item(i: number): Record<string, SqlStoredValue> {
    const row = this.values[i];
    if (!row) throw new RangeError(`no row ${i} in a result of ${this.values.length}`);
    const record: Record<string, SqlStoredValue> = {};
    // Where two columns share a name the last one wins: columns id, id with the row 1, 2 give {
    // id: 2 }.
    for (let c = 0; c < this.columns.length; c++) record[this.columns[c] as string] = row[c] ?? null;
    return record;
  }
}

const NO_COLUMNS: string[] = [];
const NO_ROWS: SqlStoredValue[][] = [];

function resultSet(outcome: StatementOutcome): SqlResultSet {
  return {
    rows: new ResultRows(outcome.columns ?? NO_COLUMNS, outcome.rows ?? NO_ROWS),
    insertId: outcome.insertId,
    rowsAffected: outcome.rowsAffected,
  };
}

interface Queued {
  statement: Statement;
  /** Set when the parameters could not be bound; the statement then fails without running. */
  invalid?: SqlError;
  /**
   * Without this callback the statement is marked quiet, and its result is neither wanted nor
   * delivered.
   */
  ok?: SqlStatementCallback;
  err?: SqlStatementErrorCallback;
}

/**
 * Statements are accepted only while 'active', which lasts from the body through the statement
 * callbacks. Commit and failure both move to 'finishing', and `end` to 'done'.
 */
type RunState = 'waiting' | 'active' | 'finishing' | 'done';

class TransactionRun implements SqlTransaction {
  private state: RunState = 'waiting';
  /**
   * True from the moment the first batch is sent, not when it is answered. It decides whether
   * ending must go through the connection.
   */
  private begun = false;
  private queue: Queued[] = [];

  constructor(
    private readonly connection: SqlConnection,
    private readonly database: string,
    private readonly body: (tx: SqlTransaction) => void,
    private readonly onError: ((error: SqlError) => void) | undefined,
    private readonly onSuccess: (() => void) | undefined,
    private readonly ended: () => void,
  ) {}

  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    ok?: SqlStatementCallback,
    err?: SqlStatementErrorCallback,
  ): void {
    if (this.state !== 'active') throw new Error('The SQL transaction is no longer active');
    const values = bindable(params);
    const statement: Statement = { sql: String(sql), params: Array.isArray(values) ? values : [] };
    const queued: Queued = { statement };
    // The bad statement keeps its place in the queue, so its error arrives in order through its
    // own error callback instead of being thrown here.
    if (!Array.isArray(values)) queued.invalid = values;
    if (ok) queued.ok = ok;
    else statement.quiet = true;
    if (err) queued.err = err;
    this.queue.push(queued);
  }

  start(): void {
    this.state = 'active';
    try {
      this.body(this);
    } catch (error) {
      // Nothing has been sent yet, so this drops the queued statements and reports the error
      // without touching the connection.
      this.fail(toSqlError(error));
      return;
    }
    this.pump();
  }

  /** Sends everything queued so far in one batch, or finishes when nothing is left. */
  private pump(): void {
    const queue = this.queue;
    if (queue.length === 0) {
      this.commit();
      return;
    }
    // A batch ends before the first statement with bad parameters. With A, B, bad, C queued, A and
    // B go first, then bad fails alone, and C is sent only if bad's error callback returns true.
    let count = 0;
    while (count < queue.length && !queue[count]!.invalid) count++;
    if (count === 0) {
      const bad = queue.splice(0, 1);
      const error = bad[0]!.invalid!;
      // Deferred so that this error callback also runs in a later turn, never inside the body that
      // queued the statement.
      nextTurn(() =>
        this.settle(bad, false, { results: [], failure: { scope: 'statement', error, aborted: false } }),
      );
      return;
    }
    const batch = count === queue.length ? queue : queue.slice(0, count);
    // The queue becomes a different array, so statements added by callbacks do not grow the batch
    // being settled.
    this.queue = count === queue.length ? [] : queue.slice(count);
    const statements = batch.map((q) => q.statement);
    const begin = !this.begun;
    // Set before the answer arrives, so a rejected call still leads to a rollback.
    this.begun = true;
    this.connection.execute(this.database, begin, statements).then(
      (outcome) => this.settle(batch, begin, outcome),
      (error: unknown) => this.fail(toSqlError(error)),
    );
  }

  private settle(batch: Queued[], began: boolean, outcome: BatchOutcome): void {
    const failure = outcome.failure;
    if (failure?.scope === 'transaction') {
      // It never began, so there is nothing to roll back.
      if (began) this.begun = false;
      this.fail(failure.error);
      return;
    }
    const results = outcome.results;
    // The whole batch has already run when the first callback is called. Whatever a callback
    // queues therefore runs after the batch, not right after its own statement.
    for (let i = 0; i < results.length; i++) {
      const ok = batch[i]!.ok;
      const result = results[i];
      if (!ok || !result) continue;
      try {
        ok(this, resultSet(result));
      } catch (error) {
        // Later callbacks of the batch are skipped, and the statements that already ran are rolled
        // back with the rest.
        this.fail(toSqlError(error));
        return;
      }
    }
    if (failure) {
      // Results cover only the statements that succeeded, in order. With 2 results from a batch of
      // 5, batch[2] failed and batch[3] and batch[4] never ran.
      const failed = batch[results.length]!;
      let handled = false;
      if (failed.err) {
        try {
          // Only a literal true lets the transaction go on; returning nothing fails it.
          handled = failed.err(this, failure.error) === true;
        } catch {
          // The statement's own error is reported, not the one thrown by the callback.
          handled = false;
        }
      }
      // An aborted transaction is already rolled back in the database, so even a handled error
      // cannot continue it.
      if (!handled || failure.aborted) {
        this.fail(failure.error);
        return;
      }
      const rest = batch.slice(results.length + 1);
      // The unrun statements go ahead of newer ones. If B fails in A, B, C, D and A's callback
      // queued X, the order becomes C, D, X.
      if (rest.length > 0) this.queue = rest.concat(this.queue);
    } else if (results.length < batch.length) {
      this.fail({ message: 'the database answered fewer results than statements' });
      return;
    }
    this.pump();
  }

  private commit(): void {
    this.state = 'finishing';
    // No batch was sent, so there is nothing to commit and the transaction succeeds.
    if (!this.begun) {
      nextTurn(() => this.end(null));
      return;
    }
    this.connection.finish(this.database, true).then(
      (error) => this.end(error),
      (error: unknown) => this.end(toSqlError(error)),
    );
  }

  private fail(error: SqlError): void {
    this.state = 'finishing';
    this.queue = [];
    if (!this.begun) {
      nextTurn(() => this.end(error));
      return;
    }
    const report = () => this.end(error);
    // The next transaction must wait until the rollback is answered. The first error is reported
    // whether or not the rollback succeeds.
    this.connection.finish(this.database, false).then(report, report);
  }

  private end(error: SqlError | null): void {
    this.state = 'done';
    try {
      if (error) this.onError?.(error);
      else this.onSuccess?.();
    } catch (failure) {
      rethrowLater(failure);
    }
    // Comes last, even when a callback threw: it starts the next transaction, and skipping it
    // would stall the database's queue.
    this.ended();
  }
}

/** A database whose transactions run one at a time, in the order they were asked for. */
export class QueuedSqlDatabase implements SqlDatabase {
  private readonly waiting: TransactionRun[] = [];
  /**
   * True while a transaction is running or about to start, so only one chain of `next` calls
   * exists per database.
   */
  private busy = false;

  constructor(
    private readonly connection: SqlConnection,
    readonly name: string,
  ) {}

  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.waiting.push(new TransactionRun(this.connection, this.name, body, onError, onSuccess, this.next));
    if (!this.busy) {
      this.busy = true;
      nextTurn(this.next);
    }
  }

  /**
   * An arrow function because it is passed around as a bare callback and still needs `this`.
   */
  private readonly next = (): void => {
    const run = this.waiting.shift();
    if (!run) {
      this.busy = false;
      return;
    }
    run.start();
  };
}

/** An engine over one connection: one database object per name. */
export function engineOver(connection: SqlConnection): { open(name: string): SqlDatabase } {
  // Sharing one object per name is what keeps the order: two objects for one name would have
  // separate queues, and their transactions could interleave on the same database.
  const databases = new Map<string, QueuedSqlDatabase>();
  return {
    open(name: string): SqlDatabase {
      let database = databases.get(name);
      if (!database) {
        database = new QueuedSqlDatabase(connection, name);
        databases.set(name, database);
      }
      return database;
    },
  };
}
