/*
 * Picks the credential store that suits the platform and holds the one in use for the whole
 * module. createCredentials only builds a store; it has to be passed to installCredentials before
 * the first call of credentials, which throws until then.
 */
import { Capacitor } from '@capacitor/core';
import type { CredentialStore } from './types';
import { IndexedDbVault } from './indexedDbVault';
import { NativeCredentialStore } from './native';
import { WebCryptoCredentialStore } from './webCrypto';

export type { CredentialStore } from './types';
export { MemoryCredentialStore } from './memory';
export { NativeCredentialStore } from './native';
export { MemoryVault, WebCryptoCredentialStore, type CredentialVault, type SealedSecret } from './webCrypto';
export { IndexedDbVault } from './indexedDbVault';

/** The Keychain/Keystore on a device; in a browser secrets sealed under a key that cannot leave it. */
export function createCredentials(): CredentialStore {
  return Capacitor.isNativePlatform()
    ? new NativeCredentialStore()
    : new WebCryptoCredentialStore(new IndexedDbVault());
}

let current: CredentialStore | undefined;

export function credentials(): CredentialStore {
  if (!current) throw new Error('The credential store is not installed.');
  return current;
}

/**
 * A later call replaces the store, but code that kept an earlier result of credentials() goes on
 * using the old one.
 */
export function installCredentials(store: CredentialStore): void {
  current = store;
}
