/*
 * Tests the SQL engines through their public interface. The first suite runs the same transaction
 * rules against the in-process engine and the worker engine; the later ones cover what only the
 * browser engine does: batching messages, replacing a dead worker, sharing stored files between
 * tabs and falling back to memory. The worker side is the real host code run in this process,
 * joined to the engine by timers and copied messages. Fake locks and a fake disk are passed in as
 * pool options, and two engines given the same options behave as two tabs of one browser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  createBrowserSqlEngine,
  createNodeSqlEngine,
  type BrowserSqlEngine,
  type SqlStoreState,
  type SqlWorker,
} from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';
import type { SqlDatabase, SqlEngine, SqlError, SqlResultSet, SqlTransaction } from './types';
import { createWorkerHost, type FileStore, type PoolOptions, type StoreLocks } from './workerHost';

/** A worker that runs the real worker code in this process, messages copied as postMessage would. */
function inProcessWorker(sent: WorkerRequest[] = [], options: PoolOptions = { retryDelays: [] }): SqlWorker {
  const worker: SqlWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      sent.push(message);
      // Copied at the time of sending, so neither side can see the other's later changes, and a
      // value that cannot be cloned throws here as it would in postMessage.
      const copy = structuredClone(message);
      // A timer delivers the message in a later turn, so the sender never gets an answer before
      // its own call has returned.
      setTimeout(() => handle(copy), 0);
    },
    terminate() {
      // Only the answers are silenced. The host goes on running in this process and a lock it
      // holds stays held, which is why the tab tests call endHolder themselves.
      stopped = true;
    },
  };
  let stopped = false;
  const handle = createWorkerHost(
    (message: WorkerResponse) => {
      const copy = structuredClone(message);
      setTimeout(() => {
        // Checked when the timer fires, not when the answer was sent, so answers already on their
        // way at terminate are dropped too.
        if (!stopped) worker.onmessage?.({ data: copy } as MessageEvent<WorkerResponse>);
      }, 0);
    },
    options,
  );
  return worker;
}

/**
 * Each entry is a factory, so every test starts with an engine of its own and table names cannot
 * clash between tests.
 */
const engines: [string, () => Promise<SqlEngine>][] = [
  ['in-process', createNodeSqlEngine],
  ['worker', async () => createBrowserSqlEngine({ createWorker: () => inProcessWorker() })],
];

/** Runs one transaction; resolves when it committed, rejects with its error. */
function run(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<void> {
  // The transaction takes its error callback before its success callback, hence reject before
  // resolve.
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

function query(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // Resolves from the statement's callback, before the commit. The statement has no error
  // callback, so its failure ends the transaction and arrives through reject.
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params as never, (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
        ),
      reject,
    );
  });
}

async function withTable(engine: SqlEngine, name = 'notes'): Promise<SqlDatabase> {
  const db = engine.open(name);
  // Columns a and b have no declared type, so SQLite keeps values as they were bound: the text '1'
  // stays text and the number 1 stays a number.
  await run(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a, b)'));
  return db;
}

describe.each(engines)('%s engine', (_label, makeEngine) => {
  it('commits and answers rows, insert ids and counts of changed rows', async () => {
    const db = await withTable(await makeEngine());
    const seen: SqlResultSet[] = [];
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['x', 1], (_tx, rs) => seen.push(rs));
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['y', 2], (_tx, rs) => seen.push(rs));
      tx.executeSql('UPDATE t SET b = b + 10', [], (_tx, rs) => seen.push(rs));
      tx.executeSql('SELECT a, b FROM t ORDER BY id', [], (_tx, rs) => seen.push(rs));
    });
    // The callbacks push in statement order, so the four result sets can be taken apart by
    // position.
    const [first, second, update, select] = seen;
    expect([first!.insertId, first!.rowsAffected, second!.insertId]).toEqual([1, 1, 2]);
    // The update touches both rows but must not repeat the insert id 2 left by the statement
    // before it.
    expect([update!.insertId, update!.rowsAffected]).toEqual([undefined, 2]);
    expect([select!.rowsAffected, select!.rows.length, select!.insertId]).toEqual([0, 2, undefined]);
    // Items count from zero: item 1 is the second row, whose b went from 2 to 12, and item 2 is
    // already past the end.
    expect(select!.rows.item(1)).toEqual({ a: 'y', b: 12 });
    expect(() => select!.rows.item(2)).toThrow(RangeError);
  });

  it('binds booleans as 1/0 and undefined as NULL', async () => {
    const db = await withTable(await makeEngine());
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [true, undefined]);
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [false, null]);
    });
    // Both rows must show the kind 'null', so undefined and null are stored alike and not as text.
    expect(await query(db, 'SELECT a, b, typeof(b) AS kind FROM t ORDER BY id')).toEqual([
      { a: 1, b: null, kind: 'null' },
      { a: 0, b: null, kind: 'null' },
    ]);
  });

  it('runs the body and every callback in later turns', async () => {
    const db = await withTable(await makeEngine());
    const log: string[] = [];
    const done = run(db, (tx) => {
      log.push('body');
      tx.executeSql('SELECT 1', [], () => log.push('ok'));
      log.push('queued');
    });
    log.push('asked');
    await done;
    // 'asked' before 'body' shows that transaction() returns before its body runs; 'queued' before
    // 'ok' shows that executeSql only queues.
    expect(log).toEqual(['asked', 'body', 'queued', 'ok']);
  });

  it('runs statements queued from callbacks after those already queued, in the same transaction', async () => {
    const db = await withTable(await makeEngine());
    const insert = (tx: SqlTransaction, a: string, then?: (tx: SqlTransaction) => void) =>
      tx.executeSql('INSERT INTO t (a) VALUES (?)', [a], then && ((t) => then(t)));
    await run(db, (tx) => {
      // The queue starts as 1, 2. The callback of 1 adds 3, that of 2 adds 4, and that of 3 adds
      // 5, so a first-in, first-out queue gives ids in the order 1 to 5.
      insert(tx, '1', (t) => insert(t, '3', (t2) => insert(t2, '5')));
      insert(tx, '2', (t) => insert(t, '4'));
    });
    expect((await query(db, 'SELECT a FROM t ORDER BY id')).map((r) => r.a)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });

  // Each case puts one failure between two good inserts. Answering nothing from the error callback
  // counts the same as answering false, and a throw from either kind of callback also ends the
  // transaction.
  it.each<[string, (tx: SqlTransaction) => void]>([
    ['the statement has no error callback', (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)')],
    [
      'the error callback answers false',
      (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => false),
    ],
    [
      'the error callback answers nothing',
      (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => undefined),
    ],
    [
      'the error callback throws',
      (tx) =>
        tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => {
          throw new Error('boom');
        }),
    ],
    [
      'a success callback throws',
      (tx) =>
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('boom');
        }),
    ],
    ['a parameter cannot be bound', (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', [{} as never])],
    [
      'the placeholders do not match the values',
      (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', [1, 2]),
    ],
  ])('rolls back when %s', async (_case, failing) => {
    const db = await withTable(await makeEngine());
    const error = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['kept?']);
      failing(tx);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['after']);
    }).then(
      () => undefined,
      (e: SqlError) => e,
    );
    // A transaction that committed by mistake would leave the error undefined and fail here,
    // before the table is looked at.
    expect(error?.message).toEqual(expect.any(String));
    // Neither the row inserted before the failure nor the one queued after it may remain.
    expect(await query(db, 'SELECT a FROM t')).toEqual([]);
  });

  it('rolls back when the body throws, and nothing it queued runs', async () => {
    const db = await withTable(await makeEngine());
    const ok = vi.fn();
    await expect(
      run(db, (tx) => {
        tx.executeSql('INSERT INTO t (a) VALUES (1)', [], ok);
        throw new Error('body failed');
      }),
    ).rejects.toEqual({ message: 'body failed' });
    // The insert was queued before the throw, yet its callback must not be called: a failing body
    // discards its whole queue.
    expect(ok).not.toHaveBeenCalled();
    expect(await query(db, 'SELECT a FROM t')).toEqual([]);
  });

  it('goes on after an error its callback handled, the rest of the batch included', async () => {
    const db = await withTable(await makeEngine());
    let reported: SqlError | undefined;
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (1)');
      tx.executeSql('SELECT * FROM nowhere', [], undefined, (_tx, error) => {
        reported = error;
        // Answering true marks the error as handled and keeps the transaction open.
        return true;
      });
      // Queued in the same turn as the failing statement. A batch stops at its first failure, so
      // the engine has to run this remainder after the callback has answered.
      tx.executeSql('INSERT INTO t (a) VALUES (2)');
    });
    expect(reported).toEqual({ message: 'no such table: nowhere', code: 1 });
    expect((await query(db, 'SELECT a FROM t ORDER BY id')).map((r) => r.a)).toEqual([1, 2]);
  });

  it('refuses statements once the transaction is over', async () => {
    const db = await withTable(await makeEngine());
    let kept: SqlTransaction | undefined;
    await run(db, (tx) => {
      kept = tx;
    });
    // The refusal is thrown straight from the call, as there is no longer a transaction whose
    // error callback could report it.
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/no longer active/);
  });

  it('runs the transactions of one database one at a time, in order, while other databases go on', async () => {
    const engine = await makeEngine();
    const one = await withTable(engine, 'one');
    const two = await withTable(engine, 'two');
    const log: string[] = [];
    // Queues each SELECT from the callback of the one before, so depth 4 makes five round trips
    // and depth 0 makes one.
    const chain = (tx: SqlTransaction, label: string, depth: number) =>
      tx.executeSql('SELECT 1', [], (t) =>
        depth > 0 ? chain(t, label, depth - 1) : log.push(`${label} last`),
      );
    const logged = (db: SqlDatabase, label: string, body: (tx: SqlTransaction) => void) =>
      new Promise<void>((resolve, reject) =>
        db.transaction(body, reject, () => {
          // Logged when the transaction commits, so 'done' marks its end and not that of its last
          // statement.
          log.push(`${label} done`);
          resolve();
        }),
      );
    await Promise.all([
      logged(one, 'one#1', (tx) => chain(tx, 'one#1', 4)),
      logged(one, 'one#2', (tx) => {
        log.push('one#2 body');
        chain(tx, 'one#2', 0);
      }),
      logged(two, 'two', (tx) => chain(tx, 'two', 0)),
    ]);
    // The single statement of 'two' must finish while 'one#1' is still on its five; if databases
    // shared one queue, it would come last.
    expect(log.indexOf('two done')).toBeLessThan(log.indexOf('one#1 done'));
    // The place of the 'two' entries among the others depends on timing, so only those of database
    // 'one' are compared exactly.
    expect(log.filter((l) => l.startsWith('one'))).toEqual([
      'one#1 last',
      'one#1 done',
      'one#2 body',
      'one#2 last',
      'one#2 done',
    ]);
  });

  it('commits a transaction that queued nothing', async () => {
    const db = (await makeEngine()).open('empty');
    // With no statement to send, the success callback must still be called, or this promise would
    // never settle.
    await expect(run(db, () => undefined)).resolves.toBeUndefined();
  });

  it('gives the same database for a name again, and nothing across engines', async () => {
    const engine = await makeEngine();
    await run(await withTable(engine, 'kept'), (tx) => tx.executeSql("INSERT INTO t (a) VALUES ('here')"));
    // Opening the name a second time must reach the data already there, not an empty database.
    expect(await query(engine.open('kept'), 'SELECT a FROM t')).toEqual([{ a: 'here' }]);
    // A new engine with the same database name finds no table, which also shows that the tests of
    // this suite do not see each other's data.
    await expect(query((await makeEngine()).open('kept'), 'SELECT a FROM t')).rejects.toMatchObject({
      message: 'no such table: t',
    });
  });
});

describe('browser engine and its worker', () => {
  it('sends the statements queued in one turn in one message', async () => {
    const sent: WorkerRequest[] = [];
    const db = createBrowserSqlEngine({ createWorker: () => inProcessWorker(sent) }).open('batch');
    await run(db, (tx) => {
      tx.executeSql('CREATE TABLE t (a)');
      for (let i = 0; i < 100; i++) tx.executeSql('INSERT INTO t VALUES (?)', [i]);
    });
    const executes = sent.filter((m) => m.type === 'execute');
    // All 101 statements were queued while the body ran, so they travel together.
    expect(executes).toHaveLength(1);
    expect(executes[0]).toMatchObject({
      begin: true,
      texts: ['CREATE TABLE t (a)', 'INSERT INTO t VALUES (?)'],
    });
    // The transaction costs two messages in all, because the begin travels as a flag on the first
    // one.
    expect(sent.map((m) => m.type)).toEqual(['execute', 'finish']);
  });

  it('says once on the console that it keeps the data in memory when there is no OPFS', async () => {
    // The mock records the calls and also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = createBrowserSqlEngine({ createWorker: () => inProcessWorker() });
    await run(engine.open('a'), (tx) => tx.executeSql('SELECT 1'));
    await run(engine.open('b'), (tx) => tx.executeSql('SELECT 1'));
    expect(await engine.storage()).toBe('memory');
    // Two databases were used, but the notice belongs to the worker connection they share.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/memory/);
  });

  it('fails the work of a worker that died and starts a new one for the next transaction', async () => {
    const workers: SqlWorker[] = [];
    const engine = createBrowserSqlEngine({
      createWorker: () => {
        const worker = inProcessWorker();
        workers.push(worker);
        return worker;
      },
    });
    const db = engine.open('crash');
    const failed = run(db, (tx) => tx.executeSql('SELECT 1'));
    // One turn is enough for the worker to be started and the request to be sent, but not for its
    // answer to come back, so the crash hits work in flight.
    await new Promise((resolve) => setTimeout(resolve, 0));
    workers[0]!.onerror!({ message: 'worker crashed', preventDefault() {} } as ErrorEvent);
    await expect(failed).rejects.toMatchObject({ message: expect.stringMatching(/worker crashed/) });
    // The same database object is used again: it is not tied to the dead worker, and its next
    // statement starts the second one.
    await expect(query(db, 'SELECT 2 AS two')).resolves.toEqual([{ two: 2 }]);
    expect(workers).toHaveLength(2);
  });
});

/** Exclusive locks as the browser grants them: in request order, let go when the holder's worker ends. */
function fakeLocks(): StoreLocks & { endHolder(): void; names: string[] } {
  // Requests not granted yet, oldest first. Calling an entry grants the lock to that request.
  const waiting: (() => void)[] = [];
  let held = false;
  const grantNext = () => {
    // At most one holder at a time; the rest stay queued until endHolder clears the flag.
    if (held) return;
    const next = waiting.shift();
    if (next) {
      held = true;
      next();
    }
  };
  // Each requested name is noted so that a test can check that the tabs compete for the same lock.
  const names: string[] = [];
  return {
    names,
    request(name, callback) {
      names.push(name);
      // Inner functions use `this` to reach endHolder, so request has to be called as a method of
      // this object.
      return new Promise((resolve) => {
        waiting.push(() => {
          // The promise the holder answers; the lock counts as held until it settles. It hides the
          // outer flag of the same name inside this function.
          const held = callback({});
          resolve(held);
          // A holder that lets go by itself ends its hold, as the browser's lock does.
          void held.then(() => this.endHolder());
        });
        // Runs after the request is queued, so a free lock is granted within the call itself.
        grantNext();
      });
    },
    endHolder() {
      held = false;
      grantNext();
    },
  };
}

/** Files that outlive a worker: one database per path, as the pool keeps them; `pages` caps each file's size. */
function fakeDisk(pages?: number): NonNullable<PoolOptions['openFiles']> {
  // Lives outside the returned opener, so every worker given this disk finds the same files, even
  // after the one that created them has ended.
  const files = new Map<string, Database>();
  return async (sqlite3): Promise<FileStore> => ({
    async open(path) {
      let file = files.get(path);
      if (!file) {
        files.set(path, (file = new sqlite3.oo1.DB(':memory:', 'c')));
        // Set once, when the file is created. A write that needs more pages then fails as it would
        // on a full disk.
        if (pages) file.exec(`PRAGMA max_page_count = ${pages}`);
        // A file stays when the worker that had it open closes it.
        file.close = () => undefined;
      }
      return file;
    },
  });
}

function stateLog(engine: BrowserSqlEngine): SqlStoreState[] {
  const states: SqlStoreState[] = [];
  // Subscribing also starts the worker if no state is known yet. The returned array keeps growing
  // as later states arrive.
  engine.onStoreState((state) => states.push(state));
  return states;
}

async function until(check: () => boolean): Promise<void> {
  // Has no limit of its own: a check that never comes true ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('one tab at a time holds the stored databases', () => {
  it('makes a second tab wait, says so, and lets it take the files over once the first tab ends', async () => {
    const locks = fakeLocks();
    // Both engines get this one object, and with it the same locks and the same disk, which is
    // what makes them two tabs of one browser.
    const options: PoolOptions = { locks, openFiles: fakeDisk(), lockGraceMs: 5, retryDelays: [] };
    const first = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    await run(first.open('notes'), (tx) => {
      tx.executeSql('CREATE TABLE t (a)');
      tx.executeSql("INSERT INTO t VALUES ('from the first tab')");
    });
    expect(await first.storage()).toBe('opfs');

    const second = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const states = stateLog(second);
    const read = query(second.open('notes'), 'SELECT a FROM t');
    // Set only when the read settles, so the test can tell a read that waits from one that has
    // been answered.
    let answered = false;
    void read.then(() => (answered = true));
    await until(() => states.length > 0);
    expect(states).toEqual([{ storage: 'waiting', reason: 'held' }]);
    // Four times the 5 ms grace: the statement must go on waiting instead of failing or being
    // answered from an empty database.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    first.close();
    // Closing the engine does not free the fake lock, so the test ends the hold as the browser
    // would when a worker ends.
    locks.endHolder();
    await expect(read).resolves.toEqual([{ a: 'from the first tab' }]);
    expect(states).toEqual([{ storage: 'waiting', reason: 'held' }, { storage: 'opfs' }]);
    expect(await second.storage()).toBe('opfs');
    // If the two tabs asked for differently named locks, neither would ever wait for the other.
    expect(new Set(locks.names).size).toBe(1);
  });

  it('says nothing of waiting when the previous page lets go within the grace', async () => {
    const locks = fakeLocks();
    const options: PoolOptions = { locks, openFiles: fakeDisk(), lockGraceMs: 50, retryDelays: [] };
    const before = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    await run(before.open('notes'), (tx) => tx.executeSql('CREATE TABLE t (a)'));
    const reloaded = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const states = stateLog(reloaded);
    before.close();
    // The lock comes free after 5 ms, well within the 50 ms grace, as on a page reload.
    setTimeout(() => locks.endHolder(), 5);
    // A count of 0 instead of a missing table shows that the reloaded page reached the files of
    // the previous one.
    await expect(query(reloaded.open('notes'), 'SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 0 }]);
    expect(states).toEqual([{ storage: 'opfs' }]);
  });

  // The reason reported to listeners follows from the message of the error with which opening the
  // files failed.
  it.each([
    ['a browser without OPFS', 'Missing required OPFS APIs.', 'missing'],
    ['a private window that refuses writes', 'disk I/O error', 'unwritable'],
  ])('keeps the databases in memory in %s and says why', async (_case, message, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const options: PoolOptions = { locks: null, openFiles: () => Promise.reject(new Error(message)) };
    const engine = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const states = stateLog(engine);
    // The failure to open the files must not reach the caller: the statement runs in memory and
    // answers as usual.
    await expect(query(engine.open('notes'), 'SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    expect(states).toEqual([{ storage: 'memory', reason }]);
  });
});

describe('a file store that refuses a write', () => {
  it('moves every database into memory with what it held, and the transaction under way goes on there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const locks = fakeLocks();
    // Eight pages hold the small tables of this test but not the 65536-byte blob inserted later.
    const disk = fakeDisk(8);
    const options: PoolOptions = { locks, openFiles: disk, lockGraceMs: 5, retryDelays: [] };
    const engine = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const states = stateLog(engine);
    const notes = engine.open('notes');
    const other = engine.open('other');
    await run(notes, (tx) => {
      tx.executeSql('CREATE TABLE t (a)');
      tx.executeSql("INSERT INTO t VALUES ('stored before')");
    });
    await run(other, (tx) => {
      tx.executeSql('CREATE TABLE o (a)');
      tx.executeSql("INSERT INTO o VALUES ('other database')");
    });
    expect(states).toEqual([{ storage: 'opfs' }]);

    // The small row goes in a batch of its own; the large one, from its callback, fills the file.
    await run(notes, (tx) =>
      tx.executeSql("INSERT INTO t VALUES ('same transaction')", [], (next) =>
        next.executeSql('INSERT INTO t VALUES (zeroblob(65536))'),
      ),
    );
    // The run above resolved, so the refused insert was carried out again in memory and its caller
    // saw no error.
    expect(states).toEqual([{ storage: 'opfs' }, { storage: 'memory', reason: 'unwritable' }]);
    // The three sizes account for all the rows: 'stored before' has 13 characters and was
    // committed on the file, 'same transaction' has 16 and was still uncommitted when the write
    // was refused, and the blob is the insert that caused the move.
    await expect(query(notes, 'SELECT typeof(a) AS kind, length(a) AS size FROM t')).resolves.toEqual([
      { kind: 'text', size: 13 },
      { kind: 'text', size: 16 },
      { kind: 'blob', size: 65536 },
    ]);
    // This database had no failed write of its own but moves along, since the engine keeps all its
    // databases in one place.
    await expect(query(other, 'SELECT a FROM o')).resolves.toEqual([{ a: 'other database' }]);
    await run(engine.open('opened later'), (tx) => tx.executeSql('CREATE TABLE n (a)'));

    // The files are let go: another tab takes them, as they were at the last commit there.
    const next = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const nextStates = stateLog(next);
    // Only the committed row is on the file; the two rows of the transaction that moved to memory
    // never reached it.
    await expect(query(next.open('notes'), 'SELECT a FROM t')).resolves.toEqual([{ a: 'stored before' }]);
    // No 'waiting' comes first although the test never calls endHolder: the first worker let the
    // lock go by itself when it left the files.
    expect(nextStates).toEqual([{ storage: 'opfs' }]);
  });

  it('leaves a statement that failed on its own to its caller, on the file', async () => {
    const options: PoolOptions = { locks: null, openFiles: fakeDisk(8), retryDelays: [] };
    const engine = createBrowserSqlEngine({ createWorker: () => inProcessWorker([], options) });
    const states = stateLog(engine);
    const db = await withTable(engine);
    await expect(run(db, (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)'))).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    // An SQL error such as a missing table says nothing about the storage, so no move to memory
    // may be reported.
    expect(states).toEqual([{ storage: 'opfs' }]);
  });
});
