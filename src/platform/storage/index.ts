/** Key-value stores of strings: one that survives restarts, one for the session. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface StorageLayer {
  persistent: KeyValueStore;
  session: KeyValueStore;
}

/** Over a Web Storage object (`localStorage`, `sessionStorage`). A full store throws from setItem. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly store: Storage) {}

  getItem(key: string): string | null {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.store.setItem(key, value);
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }

  clear(): void {
    this.store.clear();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}

/** In-memory store: the fake for tests, and the fallback where Web Storage is refused. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial?: Readonly<Record<string, string>>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}

function openWebStore(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  try {
    const store = globalThis[kind];
    // Some private modes hand out a store that throws on first use.
    store.getItem('');
    return new WebKeyValueStore(store);
  } catch {
    console.warn(`${kind} is not available; values are kept in memory for this run only.`);
    return new MemoryKeyValueStore();
  }
}

/** The browser's (and the web view's) own stores. */
export function createWebStorage(): StorageLayer {
  return { persistent: openWebStore('localStorage'), session: openWebStore('sessionStorage') };
}

export function createMemoryStorage(): StorageLayer {
  return { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() };
}

let current: StorageLayer | undefined;

export function storage(): StorageLayer {
  if (!current) throw new Error('The storage layer is not installed.');
  return current;
}

export function installStorage(layer: StorageLayer): void {
  current = layer;
}
