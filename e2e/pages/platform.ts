// Test page of the files, credentials and in-app browser layers: the browser test drives it
// through window.platformPage.
import { IndexedDbVault, WebCryptoCredentialStore } from '../../src/platform/credentials';
import { OpfsFiles, type FileFacts, type FileLocation } from '../../src/platform/files';
import { WindowInAppBrowser } from '../../src/platform/inAppBrowser';

export interface TransferOutcome {
  ok: boolean;
  status?: number;
  aborted?: boolean;
  name?: string;
}

export interface StorageReport {
  /** Values looked at, IndexedDB and localStorage together. */
  values: number;
  /** Where the text was found. */
  leaks: string[];
  /** `extractable` of every CryptoKey found. */
  keys: boolean[];
}

export interface PlatformPageApi {
  setSecret(name: string, secret: string): Promise<void>;
  getSecret(name: string): Promise<string | null>;
  inspectStorage(text: string): Promise<StorageReport>;
  write(path: string, text: string): Promise<FileFacts>;
  ensureFolder(path: string): Promise<FileFacts>;
  list(path: string): Promise<string[]>;
  /** Read back through the layer's own address of the file. */
  read(path: string): Promise<string>;
  stat(path: string): Promise<FileFacts | null>;
  remove(path: string): Promise<void>;
  download(url: string, path: string): Promise<TransferOutcome & { facts?: FileFacts }>;
  /** Aborts after `afterMs`, or at the first bytes when afterMs is "first-bytes". */
  downloadAndAbort(url: string, path: string, afterMs: number | 'first-bytes'): Promise<TransferOutcome>;
  /** Every entry of the origin-private file system, partial files included. */
  allEntries(): Promise<string[]>;
  /** Opens the in-app browser, waits for the first load stop (or `ms`), closes it; answers the events. */
  browse(url: string, ms: number): Promise<string[]>;
}

declare global {
  interface Window {
    platformPage: PlatformPageApi;
  }
}

const secrets = new WebCryptoCredentialStore(new IndexedDbVault());
const files = new OpfsFiles();
/**
 * Puts every path of this page in the persistent area, so tests pass plain paths.
 */
const at = (path: string): FileLocation => ({ area: 'persistent', path });

/**
 * Turns a thrown error into a plain object, so that its details survive the way from the page to
 * the test. Details the error lacks stay undefined.
 */
function outcome(error: unknown): TransferOutcome {
  const failure = error as { name?: string; status?: number; aborted?: boolean };
  return { ok: false, name: failure.name, status: failure.status, aborted: failure.aborted };
}

function bytesContain(bytes: Uint8Array, wanted: Uint8Array): boolean {
  // Tries each start that leaves room for the whole pattern and moves on at the first byte that
  // differs: [1, 2] in [1, 1, 2] fails at 0 and matches at 1. A pattern longer than the data is
  // never found, and an empty one matches at once.
  outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
    for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Adds its findings to the shared report and calls itself for the fields of objects and arrays.
 * `where` grows with each level, so a leak names the exact field.
 */
function inspect(value: unknown, where: string, text: string, report: StorageReport): void {
  // Containers count too: an object with two plain fields adds 3.
  report.values++;
  const wanted = new TextEncoder().encode(text);
  if (typeof value === 'string') {
    // Also looks for the text in base64. It is turned into UTF-8 bytes first because `btoa` throws
    // on characters above 255.
    if (value.includes(text) || value.includes(btoa(String.fromCharCode(...wanted))))
      report.leaks.push(where);
  } else if (value instanceof CryptoKey) {
    // Has to come before the general object branch: a key has no fields of its own to list, so it
    // would pass there unnoticed.
    report.keys.push(value.extractable);
  } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer; offset and length keep the search within that
    // part.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (bytesContain(bytes, wanted)) report.leaks.push(where);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) inspect(inner, `${where}.${key}`, text, report);
  }
}

/**
 * Must be called in the same turn in which the request is made, so that the handlers are in place
 * before its event fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function inspectStorage(text: string): Promise<StorageReport> {
  const report: StorageReport = { values: 0, leaks: [], keys: [] };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opening without a version takes the database as it is and starts no upgrade.
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before waiting, since a transaction with nothing left to do closes
      // itself. Both lists come in key order, so `values[i]` belongs to `keys[i]`.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) => {
        inspect(key, `${name}/${storeName} key ${i}`, text, report);
        inspect(values[i], `${name}/${storeName}[${String(key)}]`, text, report);
      });
    }
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    // Names are searched as well as values, as with the IndexedDB keys above.
    inspect(key, `localStorage key ${key}`, text, report);
    inspect(localStorage.getItem(key), `localStorage[${key}]`, text, report);
  }
  return report;
}

interface ListableFolder extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/**
 * Walks the browser's file system directly rather than through `files.list`, so the result does
 * not depend on what the layer chooses to list. Folders come before their contents, without a
 * trailing slash.
 */
async function allEntries(folder: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for await (const handle of (folder as ListableFolder).values()) {
    found.push(prefix + handle.name);
    if (handle.kind === 'directory') {
      found.push(...(await allEntries(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`)));
    }
  }
  return found;
}

window.platformPage = {
  setSecret: (name, secret) => secrets.set(name, secret),
  getSecret: (name) => secrets.get(name),
  inspectStorage,
  write: (path, text) => files.write(at(path), text),
  ensureFolder: (path) => files.ensureFolder(at(path)),
  // Folders get a trailing slash, and sorting makes the result independent of the file system's
  // order, for example "a.txt", "sub/".
  list: async (path) => (await files.list(at(path))).map((f) => (f.isFolder ? `${f.name}/` : f.name)).sort(),
  read: async (path) => (await fetch(await files.url(at(path)))).text(),
  stat: (path) => files.stat(at(path)),
  remove: (path) => files.remove(at(path)),
  // Resolves in both cases; a failed transfer is told by `ok: false`.
  async download(url, path) {
    try {
      return { ok: true, facts: await files.download(url, at(path)).result };
    } catch (error) {
      return outcome(error);
    }
  },
  async downloadAndAbort(url, path, afterMs) {
    // Does nothing until the transfer exists. The progress callback is handed over before
    // `transfer` is assigned, and touching that constant too early would throw.
    let abort = () => {};
    const transfer = files.download(url, at(path), {
      onProgress: () => {
        if (afterMs === 'first-bytes') abort();
      },
    });
    // The callback looks up `abort` when it runs, so from here on the next progress report really
    // aborts.
    abort = () => transfer.abort();
    // If the transfer ends before the time is up, the outcome is `ok: true` and the abort comes
    // after the end.
    if (afterMs !== 'first-bytes') setTimeout(abort, afterMs);
    try {
      await transfer.result;
      return { ok: true };
    } catch (error) {
      return outcome(error);
    }
  },
  allEntries: async () => allEntries(await navigator.storage.getDirectory()),
  browse: (url, ms) =>
    new Promise((resolve) => {
      const events: string[] = [];
      const window = new WindowInAppBrowser().open(url);
      // Can run twice, on the load stop and again on the timer; the second `resolve` has no
      // effect. Closing comes first, so an exit event raised during the close is still in the
      // answer.
      const finish = () => {
        window.close();
        resolve(events);
      };
      window.onLoadStart((address) => events.push(`start ${address}`));
      window.onLoadError((address, message) => events.push(`error ${address} ${message}`));
      window.onExit(() => events.push('exit'));
      window.onLoadStop((address) => {
        events.push(`stop ${address}`);
        finish();
      });
      // Gives an answer even when no load ever stops; a load error alone is noted but does not
      // finish.
      setTimeout(finish, ms);
    }),
};
