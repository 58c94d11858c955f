import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '@/core/auth/secureStore';

/** Credentials in the Android Keystore-backed store, readable by this app only. */
export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch {
      // A value the keystore can no longer decrypt (a reset key, a restored backup) counts as
      // nothing stored, and is dropped so it does not fail every later read.
      await ExpoSecureStore.deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
