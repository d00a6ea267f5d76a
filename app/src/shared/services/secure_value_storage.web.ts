import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureValueStorage } from './secure_value_storage.types';

// Browsers have no protected credential storage; the web build is a development channel, so the
// tokens stay in the page's own storage, apart from the ordinary preferences.
const prefix = 'secure.';

export const secureValueStorage: SecureValueStorage = {
  get: (key) => AsyncStorage.getItem(prefix + key),
  set: (key, value) => AsyncStorage.setItem(prefix + key, value),
  delete: (key) => AsyncStorage.removeItem(prefix + key),
};
