import { platform } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { isJsonObject, type JsonObject } from './json';
import { scopeDigest } from './storage_scope';

const KEY_PREFIX = 'crm_collection_attempt_';
const MSG_UNREADABLE = 'Kaydedilmiş tahsilat denemesi okunamadı.';
const MSG_STORE_FAILED = 'Cihazın güvenli kayıt alanına erişilemedi. Tekrar deneyin.';

/** The stored record cannot be an attempt: it can never be sent again. */
export const CODE_UNREADABLE = 'ATTEMPT_UNREADABLE';
/** The keystore failed: what is stored, if anything, is unknown. */
export const CODE_STORE_FAILED = 'SECURE_STORE_FAILED';

const unreadable = () => new ApiException(MSG_UNREADABLE, { code: CODE_UNREADABLE });

/** A keystore call whose failure (the platform's own English text) becomes a Turkish one. */
async function secureStoreCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    throw new ApiException(MSG_STORE_FAILED, { code: CODE_STORE_FAILED });
  }
}

/** One unsettled submission: sent again with the same key and body until the server settles it. */
export type CollectionAttempt = {
  key: string;
  accountId: string;
  payload: JsonObject;
};

/** The storage key of a scope: the scope itself (server, workspace, user) never reaches the key. */
export function collectionAttemptKey(scope: string): string {
  return KEY_PREFIX + scopeDigest(scope);
}

/** The attempt a stored record holds; a record without its key, customer or body fails. */
export function collectionAttemptOf(record: JsonObject): CollectionAttempt {
  const { key, accountId, payload } = record;
  if (typeof key !== 'string' || key === '' || typeof accountId !== 'string' || accountId === '') {
    throw unreadable();
  }
  if (!isJsonObject(payload)) throw unreadable();
  return { key, accountId, payload };
}

/** Keeps at most one unsettled collection submission per API base, workspace and user. */
export class CollectionAttemptStore {
  readonly storageKey: string;

  constructor(scope: string) {
    this.storageKey = collectionAttemptKey(scope);
  }

  /** The stored record, or null when none is stored; a value that is not an object fails. */
  async read(): Promise<JsonObject | null> {
    const text = await secureStoreCall(() => platform().secureStore.get(this.storageKey));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw unreadable();
    }
    if (!isJsonObject(value)) throw unreadable();
    return value;
  }

  async write(record: CollectionAttempt): Promise<void> {
    const text = JSON.stringify(record);
    await secureStoreCall(() => platform().secureStore.set(this.storageKey, text));
  }

  async clear(): Promise<void> {
    await secureStoreCall(() => platform().secureStore.delete(this.storageKey));
  }
}
