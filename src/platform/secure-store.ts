import * as SecureStore from 'expo-secure-store';

import { type KeyValueStore, storeKeys } from './key-value-store';

export { MemoryStore, type KeyValueStore } from './key-value-store';

/** Keystore-backed store. An entry that cannot be decrypted (e.g. after a backup restore) reads as absent. */
export class DeviceStore implements KeyValueStore {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // The key that encrypted it is gone; the value is unusable, so drop it.
      await SecureStore.deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }

  async deleteAll(): Promise<void> {
    for (const key of storeKeys) await SecureStore.deleteItemAsync(key);
  }
}

export const secureStore: KeyValueStore = new DeviceStore();
