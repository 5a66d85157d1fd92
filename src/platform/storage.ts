import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storageTypes';

// Keychain / Keystore backed: values are protected at rest by the platform.
export const storage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
