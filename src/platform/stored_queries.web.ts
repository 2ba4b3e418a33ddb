import type { StoredQueries, StoredQuery, StoredQueryRecord } from './facilities';
import { serialStoredQueries } from './stored_queries_queue';

// The preview keeps the stored queries in IndexedDB of its own origin: one object store keyed
// by [scope, key], with an index on scope for a scope's records.
const DB_NAME = 'crm-stored-queries';
const STORE = 'queries';
const BY_SCOPE = 'scope';

interface Row extends StoredQueryRecord {
  scope: string;
}

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result
        .createObjectStore(STORE, { keyPath: ['scope', 'key'] })
        .createIndex(BY_SCOPE, 'scope');
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab of the preview asks for a newer version: let it, and open afresh next time.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

/** Runs `work` in one transaction; settles when the transaction has committed or failed. */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request?.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The stored queries transaction was aborted.'));
  });
}

// Every key [scope, k] with a text k: arrays sort after texts in IndexedDB's key order.
const scopeRange = (scope: string) => IDBKeyRange.bound([scope, ''], [scope, []]);

export const webStoredQueries: StoredQueries = serialStoredQueries({
  async read(scope, key): Promise<StoredQuery | null> {
    const row = await transaction<Row | undefined>('readonly', (store) => store.get([scope, key]));
    return row ? { json: row.json, readAt: row.readAt } : null;
  },
  async readAll(scope) {
    const rows = await transaction<Row[]>('readonly', (store) =>
      store.index(BY_SCOPE).getAll(IDBKeyRange.only(scope)),
    );
    return (rows ?? []).map(({ key, json, readAt }) => ({ key, json, readAt }));
  },
  async write(scope, key, json, readAt) {
    await transaction('readwrite', (store) => {
      const stored = store.get([scope, key]);
      stored.onsuccess = () => {
        const current = stored.result as Row | undefined;
        // The stored record stays when it was read later than this one.
        if (current && current.readAt > readAt) return;
        store.put({ scope, key, json, readAt } satisfies Row);
      };
    });
  },
  async remove(scope, key) {
    await transaction('readwrite', (store) => store.delete([scope, key]));
  },
  async clearScope(scope) {
    await transaction('readwrite', (store) => store.delete(scopeRange(scope)));
  },
  async clearAll() {
    await transaction('readwrite', (store) => store.clear());
  },
});
