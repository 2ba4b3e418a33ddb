import * as Crypto from 'expo-crypto';
import * as SQLite from 'expo-sqlite';

import type { SecureStore, StoredQueries } from './facilities';
import { nativeSecureStore } from './secure_store.native';
import { serialStoredQueries } from './stored_queries_queue';
import {
  CREATE_STORED_QUERIES,
  STORED_QUERIES_DATABASE,
  sqlStoredQueries,
} from './stored_queries_sql';

/** Where the database key lives in the secure store: 32 random bytes as lower-case hex. */
export const STORED_QUERIES_KEY = 'crm_stored_queries_key';

const RAW_KEY = /^[0-9a-f]{64}$/;

/**
 * The store in an SQLCipher database (app.config.ts builds expo-sqlite with it) whose key
 * comes from the secure store. Sign-out deletes the file and the key together.
 */
export function createNativeStoredQueries(secureStore: SecureStore): StoredQueries {
  let opened: Promise<SQLite.SQLiteDatabase> | undefined;
  const database = () =>
    (opened ??= openEncrypted(secureStore).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  return serialStoredQueries({
    ...sqlStoredQueries(database),
    async clearAll() {
      const open = opened;
      opened = undefined;
      try {
        const db = await open?.catch(() => undefined);
        await db?.closeAsync();
        await deleteDatabase();
      } finally {
        // Without its key, whatever a failed delete left behind can never be read again.
        await secureStore.delete(STORED_QUERIES_KEY);
      }
    },
  });
}

export const nativeStoredQueries = createNativeStoredQueries(nativeSecureStore);

async function openEncrypted(secureStore: SecureStore): Promise<SQLite.SQLiteDatabase> {
  let key = await secureStore.get(STORED_QUERIES_KEY);
  if (key === null || !RAW_KEY.test(key)) {
    key = toHex(await Crypto.getRandomBytesAsync(32));
    await secureStore.set(STORED_QUERIES_KEY, key);
  }
  try {
    return await openWithKey(key);
  } catch (error) {
    if (!String((error as Error)?.message).includes('file is not a database')) throw error;
  }
  // Written under a key that is gone (a new key, a reinstall): it holds only earlier reads, so
  // it starts again empty.
  await deleteDatabase();
  return openWithKey(key);
}

async function openWithKey(key: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(STORED_QUERIES_DATABASE);
  try {
    // SQLCipher takes the key before anything reads the file; a raw key skips its slow
    // passphrase derivation. The key is checked hex, so it cannot break out of the literal.
    await db.execAsync(`PRAGMA key = "x'${key}'"`);
    await db.execAsync(CREATE_STORED_QUERIES);
    return db;
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
}

async function deleteDatabase(): Promise<void> {
  try {
    await SQLite.deleteDatabaseAsync(STORED_QUERIES_DATABASE);
  } catch (error) {
    // SQLiteHelpers.kt's DatabaseNotFoundException: nothing to delete.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code !== 'ERR_DATABASE_NOT_FOUND' && !String(message).includes('not found')) throw error;
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
