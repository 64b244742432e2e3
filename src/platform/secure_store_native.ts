// The phones' secure store: the Keychain / Keystore through the secure storage plugin, loaded
// only when first used.

export class NativeSecureStore {
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async get(key: string): Promise<string | undefined> {
    try {
      return (await (await this.plugin).get({ key })).value;
    } catch {
      return undefined; // the plugin rejects for an absent key
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin).remove({ key });
    } catch {
      // absent already
    }
  }
}
