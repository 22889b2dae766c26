/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no meaning under jest. Each platform adapter is also
// mocked per test where a test needs to steer it.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: { manifest: { scheme: 'mirelo' }, expoConfig: { scheme: 'mirelo', name: 'Mirelo App' }, appOwnership: null },
}));
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    __store: store,
  };
});

// The debug log stays quiet under jest; tests that read it install their own sink.
require('@/core/utils/debug_log').setDebugSink(() => undefined);
