import type { SecureStore } from '../facilities';

/** An in-memory secure store; `failing` makes every call reject, like a broken keystore. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;
  /**
   * Refuses writes only, as expo-secure-store does when the keystore cannot encrypt: its
   * setItemImpl (android/src/main/java/expo/modules/securestore/SecureStoreModule.kt) throws
   * EncryptException before the item is saved, so the value stored before stays and reads and
   * deletes go on working.
   */
  refusingWrites = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    if (this.refusingWrites) {
      throw new Error(
        `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: unknown`,
      );
    }
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error('secure store unavailable');
  }
}
