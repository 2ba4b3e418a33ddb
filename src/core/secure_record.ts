import { platform } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { isJsonObject, type JsonObject } from './json';

const MSG_STORE_FAILED = 'Cihazın güvenli kayıt alanına erişilemedi. Tekrar deneyin.';

/** The keystore failed: what is stored, if anything, is unknown. */
export const CODE_STORE_FAILED = 'SECURE_STORE_FAILED';

/** A keystore call whose failure (the platform's own English text) becomes a Turkish one. */
async function secureStoreCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    throw new ApiException(MSG_STORE_FAILED, { code: CODE_STORE_FAILED });
  }
}

/**
 * One JSON object kept in the secure store under a fixed key. What cannot be such an object
 * fails with the failure `unreadable` makes; a keystore failure with CODE_STORE_FAILED.
 */
export class SecureRecord {
  constructor(
    readonly storageKey: string,
    private readonly unreadable: () => Error,
  ) {}

  /** The stored record, or null when none is stored. */
  async read(): Promise<JsonObject | null> {
    const text = await secureStoreCall(() => platform().secureStore.get(this.storageKey));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw this.unreadable();
    }
    if (!isJsonObject(value)) throw this.unreadable();
    return value;
  }

  async write(record: object): Promise<void> {
    const text = JSON.stringify(record);
    await secureStoreCall(() => platform().secureStore.set(this.storageKey, text));
  }

  async clear(): Promise<void> {
    await secureStoreCall(() => platform().secureStore.delete(this.storageKey));
  }
}
