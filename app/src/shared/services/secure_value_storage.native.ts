import * as SecureStore from 'expo-secure-store';

import type { SecureValueStorage } from './secure_value_storage.types';

/** Android Keystore-backed storage: the values are encrypted at rest. */
export const secureValueStorage: SecureValueStorage = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
