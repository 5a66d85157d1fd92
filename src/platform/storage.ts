import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storageTypes';

// Keychain / Keystore backed: values are protected at rest by the platform. One set of options
// for every call, so reads find what was written; readable only while the phone is unlocked.
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};

export const storage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, KEYCHAIN),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, KEYCHAIN),
  removeItem: (key) => SecureStore.deleteItemAsync(key, KEYCHAIN),
};
