import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreFacility } from './facilities';
import { storageKey } from './storage_key';

export const nativeSecureStore: SecureStoreFacility = {
  get: (key) => SecureStore.getItemAsync(storageKey(key)),
  set: (key, value) => SecureStore.setItemAsync(storageKey(key), value),
  delete: (key) => SecureStore.deleteItemAsync(storageKey(key)),
};
