import type { CredentialStore } from './types';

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
