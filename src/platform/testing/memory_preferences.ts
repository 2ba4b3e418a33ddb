import type { Preferences } from '../facilities';
import { decodePreference, encodePreference } from '../preference_codec';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  private read<T>(key: string, kind: 'boolean' | 'string' | 'list'): Promise<T | null> {
    return Promise.resolve(decodePreference<T>(this.values.get(key) ?? null, kind));
  }

  private async write(key: string, value: boolean | string | string[]): Promise<void> {
    this.values.set(key, encodePreference(value));
  }

  getBoolean = (key: string) => this.read<boolean>(key, 'boolean');
  setBoolean = (key: string, value: boolean) => this.write(key, value);
  getString = (key: string) => this.read<string>(key, 'string');
  setString = (key: string, value: string) => this.write(key, value);
  getStringList = (key: string) => this.read<string[]>(key, 'list');
  setStringList = (key: string, value: string[]) => this.write(key, value);
  remove = async (key: string) => {
    this.values.delete(key);
  };
}
