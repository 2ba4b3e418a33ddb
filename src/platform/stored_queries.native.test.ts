/*
 * Runs the native query store on a double of expo-sqlite and an in-memory secure store, checking
 * the shared contract and then the life of the database key. The key and the file live in
 * different places, so the tests let one outlast the other and check that the store recovers. A
 * restart of the device followed by a new store plays the part of a new app run. The secure store
 * object is kept across such restarts within a test.
 */
import { sqliteDevice } from '@test/native/expo_sqlite';

import { createNativeStoredQueries, STORED_QUERIES_KEY } from './stored_queries.native';
import { STORED_QUERIES_DATABASE } from './stored_queries_sql';
import { MemorySecureStore } from './testing/memory_secure_store';
import { storedQueriesContract } from './testing/stored_queries_contract';

jest.mock('expo-sqlite', () => jest.requireActual('@test/native/expo_sqlite'));

// expo-crypto/src/Crypto.ts: getRandomBytesAsync fills the array from the platform's source,
// refusing a count outside 0–1024.
jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: async (count: number) => {
    if (!(count >= 0 && count <= 1024)) {
      throw new TypeError(
        `expo-crypto: getRandomBytesAsync(${count}) expected a valid number from range 0...1024`,
      );
    }
    return new Uint8Array(
      jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count),
    );
  },
}));

const SCOPE = 'https://crm.test.invalid|w-1|u-1';
let secure: MemorySecureStore;

beforeEach(() => {
  sqliteDevice.reset();
  secure = new MemorySecureStore();
});

afterAll(() => sqliteDevice.reset());

const databasePath = () => `${sqliteDevice.directory}/${STORED_QUERIES_DATABASE}`;
/**
 * Undefined until a store has opened the database, since opening waits for the first operation.
 */
const connection = () => sqliteDevice.connections.find((each) => each.path === databasePath());

describe('nativeStoredQueries', () => {
  // The contract supplies pairs of a name and a check; each check gets a new store over the secure
  // store beforeEach has just made.
  it.each(storedQueriesContract)('%s', async (_, check) => {
    await check(createNativeStoredQueries(secure));
  });

  it("writes expo-sqlite's database file under a new random key from the secure store, given first", async () => {
    await createNativeStoredQueries(secure).write(SCOPE, 'k', '{}', 1);

    const key = secure.values.get(STORED_QUERIES_KEY);
    // 32 random bytes at two hex digits each give 64 characters, the form openEncrypted demands of
    // a stored key.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(sqliteDevice.fileKeys.get(databasePath())).toBe(key);
    // Position matters: the key has to be the first statement on the connection, ahead of the one
    // that creates the table.
    expect(connection()?.statements[0]).toBe(`PRAGMA key = "x'${key}'"`);
    expect(sqliteDevice.exists(STORED_QUERIES_DATABASE)).toBe(true);
  });

  it('reads its records after the app starts again, under the same key', async () => {
    await createNativeStoredQueries(secure).write(SCOPE, 'k', '{"a":1}', 4);
    const key = secure.values.get(STORED_QUERIES_KEY);
    sqliteDevice.restart();

    expect(await createNativeStoredQueries(secure).read(SCOPE, 'k')).toEqual({
      json: '{"a":1}',
      readAt: 4,
    });
    expect(secure.values.get(STORED_QUERIES_KEY)).toBe(key);
  });

  // The rows reach recovery by two routes. A missing key or 'passphrase' fails the format test and
  // is replaced by a new random key, while 'ab' repeated 32 times is 64 valid hex digits and is
  // kept. In each case the key does not fit the file, which is deleted and created again.
  it.each([
    ['is gone', () => secure.values.delete(STORED_QUERIES_KEY)],
    ['is another one', () => secure.values.set(STORED_QUERIES_KEY, 'ab'.repeat(32))],
    ['is not a raw key', () => secure.values.set(STORED_QUERIES_KEY, 'passphrase')],
  ] satisfies [string, () => void][])(
    'starts again empty when the key of the file %s',
    async (_, loseKey) => {
      await createNativeStoredQueries(secure).write(SCOPE, 'k', '{"a":1}', 4);
      // The restart comes before the key is changed and a new store is made after it, because a
      // store that has opened the database keeps its connection and would not read the key again.
      sqliteDevice.restart();
      loseKey();

      const store = createNativeStoredQueries(secure);
      expect(await store.read(SCOPE, 'k')).toBeNull();
      await store.write(SCOPE, 'k', '{"b":2}', 5);

      expect(await store.read(SCOPE, 'k')).toEqual({ json: '{"b":2}', readAt: 5 });
      // File and secure store must agree on the key afterwards, or the next start would drop the
      // records again.
      expect(sqliteDevice.fileKeys.get(databasePath())).toBe(secure.values.get(STORED_QUERIES_KEY));
    },
  );

  it('deletes the file and its key at sign-out, and the next write starts a new key', async () => {
    const store = createNativeStoredQueries(secure);
    await store.write(SCOPE, 'k', '{}', 1);
    const before = secure.values.get(STORED_QUERIES_KEY);

    await store.clearAll();

    expect(sqliteDevice.exists(STORED_QUERIES_DATABASE)).toBe(false);
    expect(secure.values.has(STORED_QUERIES_KEY)).toBe(false);
    // The same store object goes on working: clearAll forgets the opened connection, so this write
    // opens a new file and, finding no key, generates one.
    await store.write(SCOPE, 'k', '{}', 2);
    expect(secure.values.get(STORED_QUERIES_KEY)).toMatch(/^[0-9a-f]{64}$/);
    expect(secure.values.get(STORED_QUERIES_KEY)).not.toBe(before);
  });

  it('removes the key at sign-out even when the file cannot be deleted', async () => {
    const store = createNativeStoredQueries(secure);
    await store.write(SCOPE, 'k', '{}', 1);
    // Another holder of the same file keeps expo-sqlite's shared connection open.
    await createNativeStoredQueries(secure).read(SCOPE, 'k');

    // The failed delete still reaches the caller, since only a database that was not found is
    // ignored; the key is removed in a finally block, so it goes either way.
    await expect(store.clearAll()).rejects.toThrow('currently open');

    expect(secure.values.has(STORED_QUERIES_KEY)).toBe(false);
  });

  it('fails while the secure store fails, and opens once it answers again', async () => {
    const store = createNativeStoredQueries(secure);
    secure.failing = true;

    // The rejected opening must not be remembered. The store clears its cached promise on failure,
    // so the write below tries again instead of repeating this error.
    await expect(store.write(SCOPE, 'k', '{}', 1)).rejects.toThrow('secure store unavailable');
    secure.failing = false;
    await store.write(SCOPE, 'k', '{}', 1);

    expect(await store.read(SCOPE, 'k')).toEqual({ json: '{}', readAt: 1 });
  });
});
