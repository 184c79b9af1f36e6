// Persistent key-value storage: the Keychain/Keystore on phones, localStorage in a browser.
import { isNativePlatform } from './device';

async function nativeStorage() {
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
  return SecureStoragePlugin;
}

function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage = {
  /** The stored text, or null when there is none or it cannot be read. */
  async get(key: string): Promise<string | null> {
    try {
      if (isNativePlatform()) {
        const { value } = await (await nativeStorage()).get({ key });
        return typeof value === 'string' ? value : null;
      }
      return webStorage()?.getItem(key) ?? null;
    } catch {
      // The native plugin rejects for a key that is not there.
      return null;
    }
  },

  /** Stores the text; false when the storage refused it. */
  async set(key: string, value: string): Promise<boolean> {
    try {
      if (isNativePlatform()) {
        await (await nativeStorage()).set({ key, value });
        return true;
      }
      const storage = webStorage();
      if (!storage) return false;
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  async remove(key: string): Promise<void> {
    try {
      if (isNativePlatform()) {
        await (await nativeStorage()).remove({ key });
        return;
      }
      webStorage()?.removeItem(key);
    } catch {
      // Nothing stored under the key.
    }
  },
};
