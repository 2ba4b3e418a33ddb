import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { platform } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { isJsonObject, type JsonObject } from './json';

const KEY_PREFIX = 'crm_collection_attempt_';
const MSG_UNREADABLE = 'Kaydedilmiş tahsilat denemesi okunamadı.';

/** One unsettled submission: sent again with the same key and body until the server settles it. */
export type CollectionAttempt = {
  key: string;
  accountId: string;
  payload: JsonObject;
};

/** The storage key of a scope: the scope itself (server, workspace, user) never reaches the key. */
export function collectionAttemptKey(scope: string): string {
  return KEY_PREFIX + bytesToHex(sha256(utf8ToBytes(scope)));
}

/** The attempt a stored record holds; a record without its key, customer or body fails. */
export function collectionAttemptOf(record: JsonObject): CollectionAttempt {
  const { key, accountId, payload } = record;
  if (typeof key !== 'string' || key === '' || typeof accountId !== 'string' || accountId === '') {
    throw new ApiException(MSG_UNREADABLE);
  }
  if (!isJsonObject(payload)) throw new ApiException(MSG_UNREADABLE);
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
    const text = await platform().secureStore.get(this.storageKey);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiException(MSG_UNREADABLE);
    }
    if (!isJsonObject(value)) throw new ApiException(MSG_UNREADABLE);
    return value;
  }

  async write(record: CollectionAttempt): Promise<void> {
    await platform().secureStore.set(this.storageKey, JSON.stringify(record));
  }

  async clear(): Promise<void> {
    await platform().secureStore.delete(this.storageKey);
  }
}
