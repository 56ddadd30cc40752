// The bare loop in a worker of its own, on an OPFS pool of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { timeRaw } from '../rawRun';
import { makeRows } from '../rows';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', clearOnInit: true });
  return new pool.OpfsSAHPoolDb('/bench-raw.sqlite3');
})();
const rows = makeRows();

scope.onmessage = async () => {
  try {
    const db = await ready;
    scope.postMessage({ ms: timeRaw(db, rows) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
