/** The device's protected store for secrets (the saved password). Secrets never go elsewhere. */
export interface CredentialStore {
  set(key: string, secret: string): Promise<void>;
  /** null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Fake for unit tests; it protects nothing. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly secrets = new Map<string, string>();

  async set(key: string, secret: string): Promise<void> {
    this.secrets.set(key, secret);
  }

  async get(key: string): Promise<string | null> {
    return this.secrets.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.secrets.delete(key);
  }

  /** The keys that hold a secret, for checks in tests. */
  keys(): string[] {
    return [...this.secrets.keys()];
  }
}

let current: CredentialStore | undefined;

export function credentials(): CredentialStore {
  if (!current) throw new Error('The credential store is not installed.');
  return current;
}

export function installCredentials(store: CredentialStore): void {
  current = store;
}
