import { ApiException } from '../api_exception';
import { isJsonObject, type JsonObject } from '../json';
import { SecureRecord } from '../secure_record';
import { scopeDigest } from '../storage_scope';

export { CODE_STORE_FAILED } from '../secure_record';

const KEY_PREFIX = 'crm_collection_attempt_';
const MSG_UNREADABLE = 'Kaydedilmiş tahsilat denemesi okunamadı.';

/** The stored record cannot be an attempt: it can never be sent again. */
export const CODE_UNREADABLE = 'ATTEMPT_UNREADABLE';

const unreadable = () => new ApiException(MSG_UNREADABLE, { code: CODE_UNREADABLE });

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
  private readonly record: SecureRecord;

  constructor(scope: string) {
    this.record = new SecureRecord(collectionAttemptKey(scope), unreadable);
  }

  get storageKey(): string {
    return this.record.storageKey;
  }

  /** The stored record, or null when none is stored; a value that is not an object fails. */
  read(): Promise<JsonObject | null> {
    return this.record.read();
  }

  write(attempt: CollectionAttempt): Promise<void> {
    return this.record.write(attempt);
  }

  clear(): Promise<void> {
    return this.record.clear();
  }
}
