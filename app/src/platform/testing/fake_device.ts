/*
 * Lets tests read, fill and empty the mocked preference and secure stores directly, without going
 * through the adapters under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

// Test support: the device stores behind the adapters, as jest.setup mocks them.

type SecureStoreMock = typeof ExpoSecureStore & { __store: Map<string, string> };

/**
 * The mock's own map, not a copy, so changes here are seen by the mocked store.
 */
export const secureValues = (ExpoSecureStore as SecureStoreMock).__store;

export async function prefs(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const out: Record<string, string> = {};
  for (const [k, v] of await AsyncStorage.multiGet(keys)) if (v !== null) out[k] = v;
  return out;
}

export async function seedPrefs(entries: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(entries));
}

/**
 * Empties both stores; await it before seeding new entries.
 */
export async function clearDevice(): Promise<void> {
  secureValues.clear();
  await AsyncStorage.clear();
}
