import type { CredentialStore } from './types';

/** A secret as kept: the AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed secrets. */
export interface CredentialVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is kept already; answers the key kept (another tab may have won). */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<unknown>;
  write(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedSecret>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && ciphertext instanceof ArrayBuffer;
}

/**
 * The browser's credential store. Each secret is sealed with AES-GCM under one key that the
 * browser generated as not extractable: script can use it but never read it, so what lies in
 * storage is useless without this origin's key. The secret's name is bound in as associated
 * data, so a sealed secret cannot be passed off under another name.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: CredentialVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (bytes) =>
      globalThis.crypto.getRandomValues(bytes),
  ) {}

  async set(name: string, secret: string): Promise<void> {
    const key = await this.sealingKey();
    // A fresh IV for every write: GCM loses its protection when an IV is used twice.
    const iv = this.random(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(secret),
    );
    await this.vault.write(name, { iv, ciphertext });
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.vault.read(name);
    if (sealed === undefined) return null;
    const secret = isSealed(sealed) ? await this.unseal(name, sealed) : null;
    // What cannot be read now never will be: tampered with, or sealed under a key that is gone.
    if (secret === null) await this.vault.delete(name);
    return secret;
  }

  async remove(name: string): Promise<void> {
    await this.vault.delete(name);
  }

  private async unseal(name: string, sealed: SealedSecret): Promise<string | null> {
    const key = await this.existingKey();
    if (!key) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  private async existingKey(): Promise<CryptoKey | undefined> {
    return this.key ?? (await this.vault.loadKey());
  }

  private sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = (async () => {
        const stored = await this.vault.loadKey();
        if (stored) return stored;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.vault.keepKey(fresh);
      })();
      key.catch(() => {
        if (this.key === key) this.key = undefined;
      });
      this.key = key;
    }
    return this.key;
  }
}

/** A vault in memory, for tests. */
export class MemoryVault implements CredentialVault {
  key: CryptoKey | undefined;
  readonly records = new Map<string, unknown>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async read(name: string): Promise<unknown> {
    return this.records.get(name);
  }

  async write(name: string, sealed: SealedSecret): Promise<void> {
    this.records.set(name, sealed);
  }

  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}
