// Test page of the SQL layer: the browser test drives it through window.sqlPage.
import { createBrowserSqlEngine } from '../../src/platform/sql';
import type { SqlError, SqlStoreState, SqlTransaction, WorkerStorage } from '../../src/platform/sql';

export interface SqlPageApi {
  storage(): Promise<WorkerStorage>;
  /** The store states the worker reported so far, in order. */
  states(): SqlStoreState[];
  /** Adds the notes in one transaction. */
  write(...notes: string[]): Promise<void>;
  read(): Promise<string[]>;
  /** Adds the note, then runs a failing statement in the same transaction; answers the error. */
  writeThenFail(note: string): Promise<string>;
}

declare global {
  interface Window {
    sqlPage: SqlPageApi;
  }
}

const engine = createBrowserSqlEngine();
const states: SqlStoreState[] = [];
engine.onStoreState((state) => states.push(state));
const db = engine.open('e2e-notes');
const CREATE = 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT)';

function run(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(body, (error: SqlError) => reject(new Error(error.message)), resolve),
  );
}

window.sqlPage = {
  storage: () => engine.storage(),
  states: () => [...states],
  write: (...notes) =>
    run((tx) => {
      tx.executeSql(CREATE);
      for (const note of notes) tx.executeSql('INSERT INTO notes (text) VALUES (?)', [note]);
    }),
  async read() {
    const notes: string[] = [];
    await run((tx) => {
      tx.executeSql(CREATE);
      tx.executeSql('SELECT text FROM notes ORDER BY id', [], (_tx, rs) => {
        for (let i = 0; i < rs.rows.length; i++) notes.push(String(rs.rows.item(i).text));
      });
    });
    return notes;
  },
  writeThenFail: (note) =>
    new Promise((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql(CREATE);
          tx.executeSql('INSERT INTO notes (text) VALUES (?)', [note], (t) =>
            t.executeSql('INSERT INTO nowhere VALUES (1)'),
          );
        },
        (error) => resolve(error.message),
        () => reject(new Error('the transaction committed')),
      ),
    ),
};

void engine.storage().then((storage) => {
  document.getElementById('status')!.textContent = `storage: ${storage}`;
});
