import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/core/kvStore';

// Integers travel as their decimal text; anything else under an integer key reads as absent.
const _integer = /^[+-]?\d+$/;

export const asyncStorageStore: KeyValueStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getInt(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null || !_integer.test(text.trim())) return null;
    const value = Number(text.trim());
    return Number.isSafeInteger(value) ? value : null;
  },
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  remove: (key) => AsyncStorage.removeItem(key),
};

/** The device store, opened asynchronously as the preferences expect. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  return asyncStorageStore;
}
