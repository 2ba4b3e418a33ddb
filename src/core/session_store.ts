import { platform } from '@/platform/facilities';

import { isJsonObject } from './json';
import { SessionData } from './session_data';

const SESSION_KEY = 'crm_session';
const BASE_URL_KEY = 'crm_api_base_url';

/** Keeps the signed-in session, with the API base URL it belongs to, in the secure store. */
export const SessionStore = {
  async write(session: SessionData, baseUrl: string): Promise<void> {
    const store = platform().secureStore;
    await store.set(SESSION_KEY, JSON.stringify(session.toJson()));
    await store.set(BASE_URL_KEY, baseUrl);
  },

  /** A store failure propagates; an unreadable record is removed and reads as none. */
  async read(): Promise<SessionData | null> {
    const text = await platform().secureStore.get(SESSION_KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) throw new TypeError('stored session is not an object');
      return SessionData.fromJson(record);
    } catch {
      await SessionStore.clear();
      return null;
    }
  },

  async readBaseUrl(): Promise<string | null> {
    return platform().secureStore.get(BASE_URL_KEY);
  },

  async clear(): Promise<void> {
    const store = platform().secureStore;
    await store.delete(SESSION_KEY);
    await store.delete(BASE_URL_KEY);
  },
};
