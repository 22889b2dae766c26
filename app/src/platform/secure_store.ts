import * as ExpoSecureStore from 'expo-secure-store';

import { failure, type Outcome } from './types';

export type SecureStoreApi = {
  // None when the key is absent or the store cannot be read.
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<Outcome>;
  deleteItem(key: string): Promise<Outcome>;
};

// Keychain entries stay on this device and are readable only while it is unlocked.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const SecureStore: SecureStoreApi = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    try {
      await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
  async deleteItem(key) {
    try {
      await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
};
