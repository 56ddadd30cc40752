// The bare side: the same rows bulk-inserted with prepared statements, then the same pages read
// by a plain indexed SELECT, on an OPFS pool of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * Rows travel as arrays of values in column order, since they are bound by position. For a page, a
 * null date asks for the newest rows; otherwise date and id name a row, and the page holds what
 * follows it in list order.
 */
export type RawRequest =
  | { kind: 'insert'; messages: unknown[][]; attachments: unknown[][]; recipients: unknown[][] }
  | { kind: 'page'; date: number | null; id: number | null; size: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;

const MESSAGE_COLUMNS = 53;
/**
 * Setup starts as the worker loads, and each request awaits this one promise, so a request that
 * arrives early waits and a failed setup comes back as that request's error. clearOnInit empties
 * the pool, which lets the plain CREATE TABLE statements succeed on every start.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-offline-raw', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bench-offline-raw.sqlite3');
  const columns = Array.from({ length: MESSAGE_COLUMNS }, (_, i) =>
    i === 0 ? 'c0 INTEGER PRIMARY KEY' : `c${i}`,
  );
  db.exec(`CREATE TABLE m (${columns.join(',')})`);
  db.exec('CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, messageId, ord, size, name, data)');
  db.exec('CREATE TABLE r (c0 INTEGER PRIMARY KEY, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10)');
  // c3 is the message's date.
  db.exec('CREATE INDEX m_date ON m (c3, c0)');
  return db;
})();

scope.onmessage = async (event: MessageEvent<RawRequest>) => {
  try {
    const db = await ready;
    const request = event.data;
    // The clock starts after the database is ready, so opening the pool and creating the tables
    // stay out of the figure.
    const started = performance.now();
    if (request.kind === 'insert') {
      const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');
      const message = db.prepare(`INSERT INTO m VALUES (${marks(MESSAGE_COLUMNS)})`);
      const attachment = db.prepare('INSERT INTO a (messageId, ord, size, name, data) VALUES (?,?,?,?,?)');
      // A recipient whose c0 is already stored is skipped and the first row stays, where a
      // repeated message id would throw.
      const recipient = db.prepare(`INSERT OR IGNORE INTO r VALUES (${marks(11)})`);
      db.exec('BEGIN');
      for (const row of request.attachments) attachment.bind(row as never).stepReset();
      for (const row of request.recipients) recipient.bind(row as never).stepReset();
      for (const row of request.messages) message.bind(row as never).stepReset();
      db.exec('COMMIT');
      [message, attachment, recipient].forEach((s) => s.finalize());
      scope.postMessage({ ms: performance.now() - started });
      return;
    }
    // Paging continues from a key instead of an offset. With date 500 and id 7 it takes rows dated
    // before 500, plus those dated exactly 500 with c0 below 7, so messages sharing a date are
    // neither repeated nor lost. The order is the m_date index read backwards.
    const rows =
      request.date === null
        ? db.selectArrays('SELECT * FROM m ORDER BY c3 DESC, c0 DESC LIMIT ?', [request.size])
        : db.selectArrays(
            'SELECT * FROM m WHERE c3 < ? OR (c3 = ? AND c0 < ?) ORDER BY c3 DESC, c0 DESC LIMIT ?',
            [request.date, request.date, request.id, request.size],
          );
    scope.postMessage({ ms: performance.now() - started, rows: rows.length });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
