/*
 * Times the bare side of the insert comparison, with the clock covering prepare, one transaction
 * of inserts and a count that must equal the rows given.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { CREATE_RAW, INSERT_RAW, type BenchRow } from './rows';

/** One run of the bare loop on an open sqlite-wasm database. */
export function timeRaw(db: Database, rows: readonly BenchRow[]): number {
  db.exec(CREATE_RAW);
  // Rows left by an earlier run would clash on the primary key.
  db.exec('DELETE FROM BenchRows');
  const started = performance.now();
  const statement = db.prepare(INSERT_RAW);
  db.exec('BEGIN');
  for (const row of rows) {
    statement.bind([row.Id, row.Name, row.Amount, row.Active ? 1 : 0, row.Note]).stepReset();
  }
  db.exec('COMMIT');
  statement.finalize();
  const count = db.selectValue('SELECT COUNT(*) FROM BenchRows');
  const elapsed = performance.now() - started;
  if (count !== rows.length) throw new Error(`${String(count)} rows stored`);
  return elapsed;
}
