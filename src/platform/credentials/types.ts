/** The device's protected store for secrets (the saved password). Secrets never go elsewhere. */
export interface CredentialStore {
  set(key: string, secret: string): Promise<void>;
  /** null when nothing is stored under the key, or what is stored can no longer be read. */
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}
