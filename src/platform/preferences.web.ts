import type { Preferences } from './facilities';
import { decodePreference, encodePreference } from './preference_codec';

async function read<T>(key: string, kind: 'boolean' | 'string' | 'list'): Promise<T | null> {
  return decodePreference<T>(window.localStorage.getItem(key), kind);
}

async function write(key: string, value: boolean | string | string[]): Promise<void> {
  window.localStorage.setItem(key, encodePreference(value));
}

export const webPreferences: Preferences = {
  getBoolean: (key) => read<boolean>(key, 'boolean'),
  setBoolean: write,
  getString: (key) => read<string>(key, 'string'),
  setString: write,
  getStringList: (key) => read<string[]>(key, 'list'),
  setStringList: write,
  remove: async (key) => window.localStorage.removeItem(key),
};
