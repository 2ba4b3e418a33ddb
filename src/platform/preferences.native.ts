import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './facilities';
import { decodePreference, encodePreference } from './preference_codec';

async function read<T>(key: string, kind: 'boolean' | 'string' | 'list'): Promise<T | null> {
  return decodePreference<T>(await AsyncStorage.getItem(key), kind);
}

export const nativePreferences: Preferences = {
  getBoolean: (key) => read<boolean>(key, 'boolean'),
  setBoolean: (key, value) => AsyncStorage.setItem(key, encodePreference(value)),
  getString: (key) => read<string>(key, 'string'),
  setString: (key, value) => AsyncStorage.setItem(key, encodePreference(value)),
  getStringList: (key) => read<string[]>(key, 'list'),
  setStringList: (key, value) => AsyncStorage.setItem(key, encodePreference(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
