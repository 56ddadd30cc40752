/*
 * Runs the browser store on a vault in memory and the native store on a fake plugin, so neither
 * IndexedDB nor a device is needed. The vault's public key and records let the tests see what was
 * written and spoil it between calls. A second store on the same vault acts like a reloaded page:
 * it has no cached key and must load the kept one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVault, NativeCredentialStore, WebCryptoCredentialStore, type SealedSecret } from './index';

const SECRET = 'pässword-123';

/**
 * Searches byte by byte, with the needle in UTF-8, where ä takes two bytes: SECRET has 12
 * characters but 13 bytes. Its ciphertext is those 13 bytes plus the 16-byte GCM tag, so i runs
 * from 0 to 16 before the answer is false.
 */
function contains(haystack: ArrayBuffer | Uint8Array, needle: string): boolean {
  const bytes = new Uint8Array(haystack instanceof ArrayBuffer ? haystack : haystack.buffer);
  const wanted = new TextEncoder().encode(needle);
  outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
    for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoCredentialStore', () => {
  it('round-trips secrets, keeping only ciphertext and a fresh IV per write', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.set('psw', SECRET);
    const first = vault.records.get('psw') as SealedSecret;
    await store.set('psw', SECRET);
    const second = vault.records.get('psw') as SealedSecret;
    expect(await store.get('psw')).toBe(SECRET);
    expect(await new WebCryptoCredentialStore(vault).get('psw')).toBe(SECRET);
    expect(first.iv).toHaveLength(12);
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.ciphertext)).not.toEqual(new Uint8Array(second.ciphertext));
    expect(contains(first.ciphertext, SECRET)).toBe(false);
    await store.remove('psw');
    expect(await store.get('psw')).toBeNull();
    expect(await store.get('never')).toBeNull();
  });

  it('generates one key, which cannot be exported, however many writes start at once', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoCredentialStore(vault);
    // set runs synchronously as far as caching the key promise, so the second call finds the first
    // one's promise and waits for the same key.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2']);
  });

  it.each<[string, (vault: MemoryVault) => Promise<void>]>([
    [
      'a tampered ciphertext',
      async (vault) => {
        const sealed = vault.records.get('psw') as SealedSecret;
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        // One flipped bit is enough: the GCM tag no longer matches, decrypt rejects and unseal
        // turns that into null.
        bytes[0]! ^= 1;
        vault.records.set('psw', { iv: sealed.iv, ciphertext: bytes.buffer });
      },
    ],
    [
      'a record sealed under another name',
      async (vault) => {
        // Key and IV still fit, but 'other' was bound in as associated data, so decrypting under
        // 'psw' fails.
        vault.records.set('psw', vault.records.get('other'));
      },
    ],
    [
      'a lost key',
      async (vault) => {
        vault.key = undefined;
      },
    ],
    [
      'a key replaced by a new one',
      async (vault) => {
        vault.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
    [
      'a record of another shape (an earlier plain text)',
      async (vault) => {
        vault.records.set('psw', SECRET);
      },
    ],
  ])('answers null for %s and removes the record', async (_case, spoil) => {
    const vault = new MemoryVault();
    await new WebCryptoCredentialStore(vault).set('psw', SECRET);
    await new WebCryptoCredentialStore(vault).set('other', 'other secret');
    await spoil(vault);
    // The reading store must be new: one that had already sealed a secret would use its cached key
    // and miss a change to vault.key.
    expect(await new WebCryptoCredentialStore(vault).get('psw')).toBeNull();
    expect(vault.records.has('psw')).toBe(false);
  });
});

describe('NativeCredentialStore', () => {
  function plugin(failing = false) {
    const values = new Map<string, string>();
    return {
      values,
      get: async ({ key }: { key: string }) => {
        const value = values.get(key);
        if (failing || value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        values.set(key, value);
        return { value: true };
      },
      remove: async ({ key }: { key: string }) => {
        if (!values.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
      keys: async () => ({ value: [...values.keys()] }),
    };
  }

  it('answers null for a missing key but passes on a real failure', async () => {
    const device = plugin();
    const store = new NativeCredentialStore(device);
    await store.set('psw', SECRET);
    expect(await store.get('psw')).toBe(SECRET);
    await store.remove('psw');
    // The plugin rejects this second removal; the store swallows that because keys() no longer
    // lists the key.
    await store.remove('psw');
    expect(await store.get('psw')).toBeNull();

    const broken = plugin(true);
    // The key must be listed, as keys() works even when failing is true; otherwise get would take
    // the rejection for a missing key and answer null.
    broken.values.set('psw', 'x');
    await expect(new NativeCredentialStore(broken).get('psw')).rejects.toThrow();
  });
});
