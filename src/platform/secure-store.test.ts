/*
 * Checks how `DeviceStore` treats an entry it cannot decrypt and which keys `deleteAll` removes,
 * with `expo-secure-store` replaced by a map in memory.
 */
import * as SecureStore from 'expo-secure-store';

import { DeviceStore } from './secure-store';

jest.mock('expo-secure-store', () => {
  // The map is made inside the factory because jest lifts this call above the imports; it is
  // exported so the tests can fill and inspect it.
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => {
      const v = entries.get(key);
      // This stored word makes the read throw, which sends `DeviceStore.read` into its catch
      // branch.
      if (v === 'undecryptable') throw new Error('Could not decrypt the value');
      return v ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const entries = (SecureStore as unknown as { entries: Map<string, string> }).entries;

describe('DeviceStore', () => {
  beforeEach(() => entries.clear());

  it('reads an entry that cannot be decrypted as absent and forgets it', async () => {
    entries.set('access_token', 'undecryptable');
    const store = new DeviceStore();
    await expect(store.read('access_token')).resolves.toBeNull();
    expect(entries.has('access_token')).toBe(false);
  });

  it('deletes every key the app writes, and only those', async () => {
    for (const k of [
      'access_token',
      'access_expires_at',
      'refresh_token',
      'test_api_key',
      'other',
    ]) {
      // `other` is not in `storeKeys`, so `deleteAll` never reaches it.
      entries.set(k, 'v');
    }
    await new DeviceStore().deleteAll();
    expect([...entries.keys()]).toEqual(['other']);
  });
});
