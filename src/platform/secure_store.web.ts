import type { SecureStore } from './facilities';

// The preview keeps secrets as AES-GCM ciphertext in localStorage; the key is a
// non-extractable CryptoKey held in IndexedDB, so no secret is ever stored in clear text.
const DB_NAME = 'crm-secure-store';
const KEY_ID = 'aes-gcm-key';
const PREFIX = 'crm_secure:';

let keyPromise: Promise<CryptoKey> | undefined;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Entries bound to their name; entries without the mark were written before that. */
const BOUND = 'n1.';

/** The additional data of an entry: its name, so a copy under another name does not open. */
const nameData = (key: string) => new TextEncoder().encode(PREFIX + key);

/** Where the store keeps its entries and the key it seals them with. */
export interface SecureStoreParts {
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  key: () => Promise<CryptoKey>;
}

async function open(
  parts: SecureStoreParts,
  key: string,
  stored: string,
): Promise<{ value: string; old: boolean } | null> {
  const old = !stored.startsWith(BOUND);
  const [iv, data] = (old ? stored : stored.slice(BOUND.length)).split('.');
  if (!iv || !data) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      old
        ? { name: 'AES-GCM', iv: fromBase64(iv) }
        : { name: 'AES-GCM', iv: fromBase64(iv), additionalData: nameData(key) },
      await parts.key(),
      fromBase64(data),
    );
    return { value: new TextDecoder().decode(plain), old };
  } catch {
    // Written under a key that no longer exists (site data partly cleared), or copied here
    // from another name: unreadable.
    return null;
  }
}

export function createWebSecureStore(parts: SecureStoreParts): SecureStore {
  const store: SecureStore = {
    async get(key) {
      const stored = parts.storage().getItem(PREFIX + key);
      if (stored === null) return null;
      const opened = await open(parts, key, stored);
      // An entry from before names were bound is read the old way once and sealed anew, so
      // no session or unsettled attempt is lost in the move.
      if (opened?.old) await store.set(key, opened.value);
      return opened?.value ?? null;
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameData(key) },
        await parts.key(),
        new TextEncoder().encode(value),
      );
      parts
        .storage()
        .setItem(PREFIX + key, `${BOUND}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async delete(key) {
      parts.storage().removeItem(PREFIX + key);
    },
  };
  return store;
}

export const webSecureStore: SecureStore = createWebSecureStore({
  storage: () => window.localStorage,
  key: cryptoKey,
});
