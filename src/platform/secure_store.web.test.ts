/*
 * Tests the browser secure store with real encryption over an in-memory storage, covering round
 * trips, entries moved between names, the older entry format, damaged entries and a lost key.
 * Tests reach past the store into the raw storage to copy or plant entries, then read through the
 * store again. Storage and key are replaced before each test.
 */
import { createWebSecureStore } from './secure_store.web';

// Real AES-GCM (Node's WebCrypto, the same API the browser gives the preview) under a
// non-extractable key; localStorage as the Web Storage standard has it: texts by name, null
// for a missing one.
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(name: string): string | null {
    // The store compares with null to detect a missing entry; an undefined from the map would pass
    // that check and fail later on startsWith.
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.items.set(name, String(value));
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** An entry exactly as the store wrote it before names were bound: "iv.ciphertext". */
async function writtenTheOldWay(key: CryptoKey, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // No additionalData here, which is what sets this format apart: the store decrypts an entry
  // without the n1. mark in the same way.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(value),
  );
  return `${base64(iv)}.${base64(new Uint8Array(data))}`;
}

let storage: MemoryStorage;
let key: CryptoKey;
/**
 * Each call builds a new store, so a value read back must have come from storage. Both parts are
 * functions, so a key reassigned by a test is picked up at the next use.
 */
const store = () => createWebSecureStore({ storage: () => storage, key: async () => key });

beforeEach(async () => {
  storage = new MemoryStorage();
  key = await newKey();
});

const session = 'crm:session/ws-1/u-1';
const attempt = 'crm:collection-attempt/ws-1/u-2/a-9';

it('reads back what it wrote, never in clear text', async () => {
  await store().set(session, '{"token":"gizli"}');

  expect(await store().get(session)).toBe('{"token":"gizli"}');
  expect([...storage.items.values()].join()).not.toContain('gizli');
});

it.each([
  ['another user’s collection attempt', attempt],
  ['another name of the same user', 'crm:session/ws-1/u-1/x'],
])('does not open an entry copied under %s', async (_name, other) => {
  await store().set(session, 'ilk kullanıcının oturumu');

  // The ciphertext is intact and the key is right; only the name differs. The name is
  // authenticated as additional data, so decryption fails and get answers null. The second row
  // extends the original name, showing that a shared beginning is not enough.
  storage.setItem(`crm_secure:${other}`, storage.getItem(`crm_secure:${session}`)!);

  expect(await store().get(other)).toBeNull();
  expect(await store().get(session)).toBe('ilk kullanıcının oturumu');
});

it('reads an entry the store wrote before names were bound, and seals it to its name', async () => {
  const old = await writtenTheOldWay(key, '{"attempt":"tahsilat-1"}');
  storage.setItem(`crm_secure:${attempt}`, old);

  // get waits for the rewrite before it answers, so the raw entry can be inspected straight
  // afterwards.
  const read = await store().get(attempt);
  const rewritten = storage.getItem(`crm_secure:${attempt}`)!;
  // Copying the rewritten entry to another name proves it is now bound; an entry in the old format
  // would open there.
  storage.setItem(`crm_secure:${session}`, rewritten);

  expect(read).toBe('{"attempt":"tahsilat-1"}');
  expect(rewritten).not.toBe(old);
  expect(await store().get(attempt)).toBe('{"attempt":"tahsilat-1"}');
  expect(await store().get(session)).toBeNull();
});

// 'abc' splits into one part, so open() returns null before decrypting. In the other row the mark
// is cut off, leaving a 12-byte iv and 3 bytes of data, less than the 16-byte GCM tag, so decrypt
// rejects and the catch answers null.
it.each([
  ['no separator', 'abc'],
  ['a damaged ciphertext', 'n1.AAAAAAAAAAAAAAAA.AAAA'],
])('reads an entry with %s as none', async (_name, stored) => {
  storage.setItem(`crm_secure:${session}`, stored);

  expect(await store().get(session)).toBeNull();
});

it('reads nothing sealed under a key that is gone', async () => {
  await store().set(session, 'eski');
  key = await newKey();

  expect(await store().get(session)).toBeNull();
});
