/*
 * Runs DataBaseWrapper against an SQL engine made anew for each test and checks what callers, the
 * global error handler and the stored database see. The cases cover the opening check with its
 * rebuilds, then the statement calls, then reset and dropAllTables. Work goes in through the
 * wrapper's callbacks, which small helpers turn into promises, while a second path opens the same
 * database by name on the engine to damage it or look beneath the wrapper. Both paths depend on
 * the setup having installed the engine before a wrapper is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, fileHoldsText, installSqlEngine } from '../platform/sql';
import type { SqlEngine, SqlTransaction } from '../platform/sql';
import { setGlobalErrorHandler } from '../shell';
import { DataBaseWrapper, type SqlRecord, type TableDefinition } from './DataBaseWrapper';

/**
 * Id numbers itself when an insert leaves it NULL, and Text and Flag accept NULL, so a record may
 * give any subset of the fields. The dbInfo table the tests expect beside this one is not declared
 * here; the wrapper adds it.
 */
const notes: TableDefinition = {
  name: 'Notes',
  columns: [
    { name: 'Id', type: 'INTEGER', extras: 'PRIMARY KEY AUTOINCREMENT' },
    { name: 'Text', type: 'TEXT' },
    { name: 'Flag', type: 'INTEGER' },
  ],
};

/**
 * Shared by the wrapper, through installSqlEngine, and by the helpers that open a database
 * directly. Both must use the same engine, or the helpers would look at different data.
 */
let engine: SqlEngine;
let globalErrors: unknown[];

// The new engine also separates cases that reuse a database name: both 'Damaged' cases insert one
// row and expect exactly one back.
beforeEach(async () => {
  engine = await createNodeSqlEngine();
  installSqlEngine(engine);
  globalErrors = [];
  setGlobalErrorHandler((error) => globalErrors.push(error));
});

// Errors that arrive after a test are printed instead of being added to the list the test
// compared.
afterEach(() => {
  setGlobalErrorHandler((error) => console.error(error));
});

/** Statements straight on the engine, past the wrapper: how the file looks underneath. */
function raw(name: string, ...statements: [string, unknown[]?][]): Promise<SqlRecord[][]> {
  // Resolves from the transaction's success callback, not from the last statement, so the changes
  // are committed before a test goes on. The result holds one row array per statement, in order,
  // empty for statements that return no rows.
  return new Promise((resolve, reject) => {
    const results: SqlRecord[][] = [];
    engine.open(name).transaction(
      (tx) => {
        // All statements share one transaction, so a failing one undoes those before it and
        // rejects the promise.
        for (const [sql, params] of statements) {
          tx.executeSql(sql, (params ?? []) as never, (_tx, rs) =>
            results.push(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
          );
        }
      },
      (error) => reject(new Error(error.message)),
      () => resolve(results),
    );
  });
}

/**
 * The sqlite_ filter hides SQLite's own tables, such as the sqlite_sequence table that
 * AUTOINCREMENT creates. Names sort by byte value, capitals first, which is why 'Notes' is
 * expected before 'dbInfo'.
 */
async function tableNames(name: string): Promise<string[]> {
  const [rows] = await raw(name, [
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ]);
  return rows!.map((row) => String(row.name));
}

/**
 * Passes an error callback, so a failing statement rejects here and does not reach the global
 * handler.
 */
function rowsOf(db: DataBaseWrapper, sql: string): Promise<SqlRecord[]> {
  return new Promise((resolve, reject) =>
    db.requestTable(sql, [], resolve, (text) => reject(new Error(text))),
  );
}

/**
 * The two undefined arguments are the transaction and the field extractor; the error callback
 * comes last. Without a transaction, the insert runs as an operation of its own.
 */
function insert(db: DataBaseWrapper, record: Record<string, unknown>): Promise<number | undefined> {
  return new Promise((resolve, reject) =>
    db.insertIntoTable(
      notes,
      record,
      (_tx, rs) => resolve(rs.insertId),
      undefined,
      undefined,
      (text) => reject(new Error(text)),
    ),
  );
}

/** Resolves with the text the operation's error callback receives. */
function failureOf(run: (error: (text: string) => void) => void): Promise<string> {
  // There is no rejection path: if the operation succeeds, the promise stays pending and the test
  // ends by timeout.
  return new Promise((resolve) => run(resolve));
}


/** Sets the stored CREATE text of a table, as a damaged file would have it. */
async function setSchemaText(name: string, table: string, sql: string): Promise<void> {
  const [[version]] = (await raw(name, ['PRAGMA schema_version'])) as [[SqlRecord]];
  // SQLite lets sqlite_master be edited only while writable_schema is on. Raising schema_version,
  // say from 3 to 4, makes it parse the stored text again; otherwise the schema already in memory
  // would hide the change.
  await raw(
    name,
    ['PRAGMA writable_schema=ON'],
    ['UPDATE sqlite_master SET sql = ? WHERE name = ?', [sql, table]],
    [`PRAGMA schema_version=${Number(version.schema_version) + 1}`],
    ['PRAGMA writable_schema=OFF'],
  );
}

describe('DataBaseWrapper opening', () => {
  it('builds a fresh database before its first operation, and runs waiting operations in arrival order', async () => {
    const clean = vi.fn();
    const db = new DataBaseWrapper('Fresh', [notes], '1.4', clean);
    const order: string[] = [];
    // Not awaited on purpose: the insert and the select below are both handed over before the
    // database is built, so the order list shows how waiting operations are released.
    db.executeSql("INSERT INTO Notes (Text) VALUES ('first')", () => order.push('insert'));
    const rows = rowsOf(db, 'SELECT Text FROM Notes').then((r) => {
      order.push('select');
      return r;
    });
    expect(await rows).toEqual([{ Text: 'first' }]);
    expect(order).toEqual(['insert', 'select']);
    // Building a database that did not exist counts as a rebuild, so the clean step runs once here
    // too.
    expect(clean).toHaveBeenCalledTimes(1);
    expect(await tableNames('Fresh')).toEqual(['Notes', 'dbInfo']);
    const [[info]] = (await raw('Fresh', ['SELECT * FROM dbInfo'])) as [[SqlRecord]];
    expect(info.DataBaseVersion).toBe('1.4');
    expect(Number.isNaN(Date.parse(String(info.InstalledDate)))).toBe(false);
    expect(globalErrors).toEqual([]);
  });

  // Each row gives the title, the version of the second start, the damage done between the starts,
  // and whether the data must survive.
  it.each<[string, string, ((name: string) => Promise<unknown>) | undefined, boolean]>([
    ['the same version keeps the data', '1.4', undefined, true],
    ['another version empties the database', '1.5', undefined, false],
    [
      'a dbInfo without a row empties the database',
      '1.4',
      (name) => raw(name, ['DELETE FROM dbInfo']),
      false,
    ],
    [
      'a missing declared table empties the database',
      '1.4',
      (name) => raw(name, ['DROP TABLE dbInfo']),
      false,
    ],
  ])('at the next start, %s', async (_case, nextVersion, damage, kept) => {
    await insert(new DataBaseWrapper('Versions', [notes], '1.4'), { Text: 'kept?' });
    await damage?.('Versions');
    const clean = vi.fn();
    const again = new DataBaseWrapper('Versions', [notes], nextVersion, clean);
    expect(await rowsOf(again, 'SELECT Text FROM Notes')).toEqual(kept ? [{ Text: 'kept?' }] : []);
    // Only the second wrapper received this callback, so the count leaves out the first build.
    expect(clean).toHaveBeenCalledTimes(kept ? 0 : 1);
    expect(await rowsOf(again, 'SELECT DataBaseVersion FROM dbInfo')).toEqual([
      { DataBaseVersion: nextVersion },
    ]);
  });

  // The opening check asks only whether the declared tables exist, so an extra one does not
  // trigger a rebuild. The rebuild drops every table it lists, declared or not.
  it('keeps a leftover table until a rebuild, which drops it', async () => {
    await insert(new DataBaseWrapper('Leftover', [notes], '1.0'), { Text: 'x' });
    await raw('Leftover', ['CREATE TABLE Old (a)']);
    // The trivial query is there to wait until this wrapper has finished its opening check.
    await rowsOf(new DataBaseWrapper('Leftover', [notes], '1.0'), 'SELECT 1');
    expect(await tableNames('Leftover')).toContain('Old');
    await rowsOf(new DataBaseWrapper('Leftover', [notes], '2.0'), 'SELECT 1');
    expect(await tableNames('Leftover')).toEqual(['Notes', 'dbInfo']);
  });

  // Each row pairs a damage with its repair. Renaming the column makes the version query fail,
  // unlike an empty dbInfo, which answers without a row and leads to a rebuild. An unreadable
  // version must not cost the user the data.
  it.each<[string, (name: string) => Promise<unknown>, (name: string) => Promise<unknown>]>([
    [
      'the table listing',
      (name) => setSchemaText(name, 'dbInfo', 'CREATE TABLE dbInfo ('),
      (name) =>
        setSchemaText(name, 'dbInfo', 'CREATE TABLE dbInfo ([DataBaseVersion] TEXT ,[InstalledDate] TEXT )'),
    ],
    [
      'the version read',
      (name) => raw(name, ['ALTER TABLE dbInfo RENAME COLUMN DataBaseVersion TO Other']),
      (name) => raw(name, ['ALTER TABLE dbInfo RENAME COLUMN Other TO DataBaseVersion']),
    ],
  ])(
    'reports a failure of %s, keeps the data and checks again at the next operation',
    async (_case, damage, repair) => {
      await insert(new DataBaseWrapper('Damaged', [notes], '1.4'), { Text: 'precious' });
      await damage('Damaged');
      const clean = vi.fn();
      const db = new DataBaseWrapper('Damaged', [notes], '1.4', clean);

      const text = await failureOf((error) =>
        db.requestTable('SELECT Text FROM Notes', [], undefined, error),
      );
      expect(text).toMatch(/^DB transaction error:/);
      // A failed opening reaches the global handler even though the operation had its own error
      // callback. A failing statement differs: there the callback alone hears of it.
      expect(globalErrors).toEqual([text]);
      expect(clean).not.toHaveBeenCalled();

      await repair('Damaged');
      // The same wrapper instance is used again, so the failed check was not remembered as a final
      // result.
      expect(await rowsOf(db, 'SELECT Text FROM Notes')).toEqual([{ Text: 'precious' }]);
      expect(clean).not.toHaveBeenCalled();
    },
  );

  it('fails the operations waiting on a rebuild that fails, and rebuilds again at the next operation', async () => {
    // An index named like a declared table survives the drops (its table is never listed) and blocks the create.
    await raw('Blocked', ['CREATE TABLE keep_webKit (a)'], ['CREATE INDEX Notes ON keep_webKit (a)']);
    const db = new DataBaseWrapper('Blocked', [notes], '1.4');
    const withCallback = failureOf((error) => db.requestTable('SELECT * FROM Notes', [], undefined, error));
    // This second waiting operation has no error callback, yet the global list below must hold a
    // single entry: the failure is reported once, not once per waiting operation.
    db.executeSql('SELECT * FROM Notes', []);
    expect(await withCallback).toMatch(/^DB transaction error:.*already an index named Notes/);
    const reported = await withCallback;
    await vi.waitFor(() => expect(globalErrors).toEqual([reported]), { timeout: 10_000 });

    // With the index gone the name Notes is free, and the next operation on the same wrapper
    // completes the rebuild.
    await raw('Blocked', ['DROP INDEX Notes']);
    expect(await rowsOf(db, 'SELECT * FROM Notes')).toEqual([]);
  });

  it('reports an engine that cannot open the database and tries again at the next operation', async () => {
    installSqlEngine({
      open() {
        throw new Error('no room');
      },
    });
    const db = new DataBaseWrapper('Later', [notes], '1.0');
    expect(await failureOf((error) => db.executeSql('SELECT 1', [], undefined, error))).toBe(
      'DB transaction error:no room',
    );
    // The two listeners get different texts: the callback has the transaction prefix, the global
    // handler the bare message with the support line.
    expect(globalErrors).toEqual(['no room\n\nPlease contact Support.']);
    // The wrapper was created while the failing engine was installed, so this passes only if it
    // asks for the installed engine again on a new attempt.
    installSqlEngine(engine);
    expect(await rowsOf(db, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('DataBaseWrapper statements', () => {
  it('answers tables, objects and values, null when there is no row', async () => {
    const db = new DataBaseWrapper('Reads', [notes], '1.0');
    await insert(db, { Text: 'a', Flag: 1 });
    await insert(db, { Text: 'b', Flag: 2 });
    // The five reads are issued together and only the last one resolves, so the array also proves
    // that answers come in the order of the calls.
    const answers = await new Promise<unknown[]>((resolve) => {
      const got: unknown[] = [];
      db.requestTable('SELECT Text FROM Notes ORDER BY Id', (rows) => got.push(rows));
      db.requestObject('SELECT Text, Flag FROM Notes WHERE Flag = ?', [2], (row) => got.push(row));
      db.requestObject('SELECT Text FROM Notes WHERE Flag = ?', [9], (row) => got.push(row));
      db.requestValue('SELECT Flag, Text FROM Notes WHERE Text = ?', ['a'], (value) => got.push(value));
      db.requestValue('SELECT Flag FROM Notes WHERE Text = ?', ['z'], (value) => {
        got.push(value);
        resolve(got);
      });
    });
    // requestValue takes the first selected column, so the row 'a' gives its Flag, 1. The Flag 9
    // and the Text 'z' match nothing and give null, not undefined or an empty object.
    expect(answers).toEqual([[{ Text: 'a' }, { Text: 'b' }], { Text: 'b', Flag: 2 }, null, 1, null]);
  });

  it('inserts every declared column, NULL for absent fields, falsy values as they are', async () => {
    const db = new DataBaseWrapper('Inserts', [notes], '1.0');
    await insert(db, { Text: '' });
    await insert(db, { Text: null, Flag: false });
    // With an extractor, the values come from it by column name and the record is passed over, so
    // 'ignored' is not stored and Id becomes 7.
    await new Promise((resolve) =>
      db.insertIntoTable(
        notes,
        { Text: 'ignored' },
        resolve,
        undefined,
        (name) => ({ Id: 7, Text: 'extracted', Flag: 0 })[name],
      ),
    );
    // The first two records have no Id, so SQLite numbers them 1 and 2. A missing Flag is stored
    // as NULL, while false is stored as 0.
    expect(await rowsOf(db, 'SELECT Id, Text, Flag FROM Notes ORDER BY Id')).toEqual([
      { Id: 1, Text: '', Flag: null },
      { Id: 2, Text: null, Flag: 0 },
      { Id: 7, Text: 'extracted', Flag: 0 },
    ]);
  });

  it.each([
    ['with an error callback, only the callback hears of it', true],
    ['without one, the global handler hears of it once', false],
  ])('a failing statement: %s', async (_case, withCallback) => {
    const db = new DataBaseWrapper('Errors', [notes], '1.0');
    const error = vi.fn();
    db.executeSql('SELECT * FROM Missing', [], undefined, withCallback ? error : undefined);
    await rowsOf(db, 'SELECT 1');
    const text = 'DB transaction error:no such table: Missing';
    // Whichever hears of it, it is heard once; then nothing else arrives.
    await vi.waitFor(() => expect(error.mock.calls.length + globalErrors.length).toBe(1), { timeout: 10_000 });
    // Another round trip gives a second report time to arrive before the exact counts are
    // compared.
    await rowsOf(db, 'SELECT 1');
    expect(error.mock.calls).toEqual(withCallback ? [[text]] : []);
    expect(globalErrors).toEqual(withCallback ? [] : [text]);
  });

  it('hands an insert failure to the trailing error callback, so a chain waiting on it goes on', async () => {
    const db = new DataBaseWrapper('InsertErrors', [notes], '1.0');
    await insert(db, { Id: 1, Text: 'one' });
    await expect(insert(db, { Id: 1, Text: 'again' })).rejects.toThrow(
      'DB transaction error:UNIQUE constraint failed: Notes.Id',
    );
    // The same duplicate Id without an error callback: the text now goes to the global handler
    // instead.
    db.insertIntoTable(notes, { Id: 1 });
    await vi.waitFor(
      () => expect(globalErrors).toEqual(['DB transaction error:UNIQUE constraint failed: Notes.Id']),
      { timeout: 10_000 },
    );
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = new DataBaseWrapper('Names', [notes], '1.0');
    await insert(db, { Text: 'stays' });
    // Both names contain characters that would change the statement if they were put into its
    // text. They are refused with an ordinary error text, and the row inserted before must still
    // be there afterwards.
    const texts = await Promise.all([
      failureOf((error) =>
        db.executeInsertSql('Notes; DROP TABLE Notes', {}, ['Text'], undefined, undefined, undefined, error),
      ),
      failureOf((error) =>
        db.executeInsertSql('Notes', {}, ['Text]) --'], undefined, undefined, undefined, error),
      ),
    ]);
    expect(texts).toEqual([
      'DB transaction error:invalid table name "Notes; DROP TABLE Notes"',
      'DB transaction error:invalid column name "Text]) --"',
    ]);
    expect(await rowsOf(db, 'SELECT Text FROM Notes')).toEqual([{ Text: 'stays' }]);
  });

  it('chains statements on one transaction and rolls all of them back when one fails', async () => {
    const db = new DataBaseWrapper('Chains', [notes], '1.0');
    const texts: string[] = [];
    await new Promise<void>((resolve) => {
      // The insert gets this tx, and the two statements in its callback continue on the t handed
      // to them, so all three belong to one transaction.
      db.startTransaction((tx) => {
        db.insertIntoTable(
          notes,
          { Text: 'a' },
          (t: SqlTransaction) => {
            db.continueWith(t, 'INSERT INTO Notes (Text) VALUES (?)', ['b']);
            db.continueWith(t, 'INSERT INTO Nowhere VALUES (1)', [], undefined, (text) => {
              texts.push(text);
              resolve();
            });
          },
          tx,
        );
      });
    });
    expect(texts).toEqual(['DB transaction error:no such table: Nowhere']);
    // The inserts of 'a' and 'b' had both succeeded, but the failure of the third statement takes
    // them back.
    expect(await rowsOf(db, 'SELECT * FROM Notes')).toEqual([]);
    expect(globalErrors).toEqual([]);
  });

  it('sends an exception of a success callback to the global handler and goes on', async () => {
    const db = new DataBaseWrapper('Throws', [notes], '1.0');
    const boom = new Error('boom');
    await new Promise((resolve) => {
      db.startTransaction((tx) => {
        db.executeSql(
          'SELECT 1',
          [],
          () => {
            throw boom;
          },
          undefined,
          tx,
        );
        // Queued on the same transaction as the throwing callback. Its row is found afterwards, so
        // an exception in a success callback does not roll the transaction back.
        db.insertIntoTable(notes, { Text: 'after' }, resolve, tx);
      });
    });
    expect(await rowsOf(db, 'SELECT Text FROM Notes')).toEqual([{ Text: 'after' }]);
    // The handler receives the thrown Error object itself, not a text with the transaction prefix.
    expect(globalErrors).toEqual([boom]);
  });
});

describe('DataBaseWrapper reset and dropAllTables', () => {
  it('reset empties the database, runs the clean step, and holds later operations until it is done', async () => {
    const clean = vi.fn();
    const db = new DataBaseWrapper('Reset', [notes], '1.0', clean);
    await insert(db, { Text: 'old' });
    const order: string[] = [];
    db.reset(() => order.push('reset'));
    const rows = rowsOf(db, 'SELECT Text FROM Notes').then((r) => (order.push('select'), r));
    expect(await rows).toEqual([]);
    expect(order).toEqual(['reset', 'select']);
    // One call comes from the first build and one from the reset.
    expect(clean).toHaveBeenCalledTimes(2);
  });

  it('dropAllTables leaves no table behind until a reset builds them again', async () => {
    const clean = vi.fn();
    const db = new DataBaseWrapper('Drop', [notes], '1.0', clean);
    await insert(db, { Text: 'x' });
    await new Promise<void>((resolve) => db.dropAllTables(resolve));
    expect(clean).toHaveBeenCalledTimes(2);
    expect(await tableNames('Drop')).toEqual([]);
    // The wrapper does not rebuild by itself after a drop, so statements fail until reset is
    // called.
    await expect(rowsOf(db, 'SELECT * FROM Notes')).rejects.toThrow('no such table: Notes');
    await new Promise<void>((resolve) => db.reset(resolve));
    expect(await tableNames('Drop')).toEqual(['Notes', 'dbInfo']);
  });

  // The last column is the expected result of searching the file: with secureDelete the removed
  // text must be gone, without it the text must still be found.
  it.each([
    ['overwrites', true, false],
    ['without the option leaves', false, true],
  ])('secure delete %s the deleted and the reset text in the file', async (_how, secureDelete, kept) => {
    const name = `Secure-${String(secureDelete)}`;
    const db = new DataBaseWrapper(name, [notes], '1.0', undefined, { secureDelete });
    await insert(db, { Text: 'Deleted row of Mona' });
    // Pages enough that the rebuilt tables do not take them all again.
    for (let i = 0; i < 100; i++) await insert(db, { Text: `Reset row of Mona ${i} ${'x'.repeat(200)}` });
    await insert(db, { Text: 'Kept row' });
    await rowsOf(db, "DELETE FROM Notes WHERE Text LIKE 'Deleted%'");
    expect(await fileHolds(name, 'Deleted row of Mona')).toBe(kept);
    // The live row must be found in both cases; this shows that the search works and that a false
    // above means the text is really absent.
    expect(await fileHolds(name, 'Kept row')).toBe(true);
    await new Promise<void>((resolve) => db.reset(resolve));
    expect(await fileHolds(name, 'Reset row of Mona')).toBe(kept);
    expect(await fileHolds(name, 'Kept row')).toBe(kept);
  });
});

/**
 * Reads the engine at call time. It can stand below its uses because the test bodies run after the
 * whole module has been evaluated.
 */
const fileHolds = (name: string, text: string) => fileHoldsText(engine.open(name), text);
