import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from './types';

/** The device's Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeCredentialStore implements CredentialStore {
  constructor(
    private readonly plugin: Pick<
      SecureStoragePluginPlugin,
      'get' | 'set' | 'remove' | 'keys'
    > = SecureStoragePlugin,
  ) {}

  async set(key: string, secret: string): Promise<void> {
    await this.plugin.set({ key, value: secret });
  }

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      // The plugin rejects a missing key like any other failure; only a real failure goes on.
      if (!(await this.holds(key))) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (await this.holds(key)) throw error;
    }
  }

  private async holds(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }
}
