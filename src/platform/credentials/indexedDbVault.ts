/*
 * Keeps the sealing key and the sealed secrets in two object stores of one IndexedDB database.
 * Every operation goes through run, which opens the database on first use, starts a transaction on
 * a single store and answers only once it has committed. The connection is cached as a promise, so
 * calls made while it is opening share it.
 */
import type { CredentialVault, SealedSecret } from './webCrypto';

const KEYS = 'keys';
const SECRETS = 'secrets';
const SEALING_KEY = 'sealing';

/**
 * Resolves when the request succeeds, which is before its transaction commits; run waits for the
 * commit separately.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The key (a CryptoKey object, stored as such: IndexedDB keeps it by structured clone without
 * ever exposing its bytes) and the sealed secrets, in one IndexedDB database.
 */
export class IndexedDbVault implements CredentialVault {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'credentials',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const key: unknown = await this.run(KEYS, 'readonly', (store) => done(store.get(SEALING_KEY)));
    // Anything stored here that is not a CryptoKey counts as no key, and keepKey then overwrites
    // it.
    return key instanceof CryptoKey ? key : undefined;
  }

  keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // Read and write in one transaction, so two tabs starting at once end up with one key.
    return this.run(KEYS, 'readwrite', async (store) => {
      // Only a request of this same transaction may be awaited here. Waiting for anything else
      // would let the transaction commit by itself, and the put below would throw.
      const kept: unknown = await done(store.get(SEALING_KEY));
      if (kept instanceof CryptoKey) return kept;
      store.put(candidate, SEALING_KEY);
      return candidate;
    });
  }

  read(name: string): Promise<unknown> {
    return this.run(SECRETS, 'readonly', (store) => done(store.get(name)));
  }

  async write(name: string, sealed: SealedSecret): Promise<void> {
    await this.run(SECRETS, 'readwrite', (store) => done(store.put(sealed, name)));
  }

  async delete(name: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (store) => done(store.delete(name)));
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaction = (await this.open()).transaction(storeName, mode);
    // Listens before the body runs, so that a commit or abort during the body is not missed.
    const finished = committed(transaction);
    try {
      const result = await body(transaction.objectStore(storeName));
      await finished;
      return result;
    } catch (error) {
      // A failed request usually aborts the transaction too, so finished rejects as well. The
      // empty handler keeps that from surfacing as an unhandled rejection; the caller gets the
      // body's error.
      finished.catch(() => undefined);
      throw error;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.name, 1);
        request.onupgradeneeded = () => {
          // Neither store has a key path, which is why each put passes its key as the second
          // argument.
          request.result.createObjectStore(KEYS);
          request.result.createObjectStore(SECRETS);
        };
        request.onsuccess = () => {
          const opened = request.result;
          // Another tab upgrading later must not wait on this connection.
          opened.onversionchange = () => {
            opened.close();
            this.db = undefined;
          };
          resolve(opened);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      });
      db.catch(() => {
        // Forgets a failed opening so that the next call tries again, unless another attempt has
        // already taken its place.
        if (this.db === db) this.db = undefined;
      });
      this.db = db;
    }
    return this.db;
  }
}
