import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import type { StoredQueries } from '@/platform/facilities';

/** How long a changed answer waits before it is written, so a list arriving page by page is written once. */
const WRITE_DELAY_MS = 1_000;

/** What the device keeps of one user's cache, for as long as the shell that shows it. */
export type StoredDay = {
  /** Puts the stored answers into the cache, each with the time it was read; answers how many. */
  restore(): Promise<number>;
  /** Writes what is waiting for its delay now. */
  flush(): Promise<void>;
  /** Writes nothing more: the user signed out, or the shell is gone. */
  stop(): void;
};

type Options = {
  delayMs?: number;
  /** Asked before each write: false once the user's session has ended. */
  active?: () => boolean;
};

/** An answer worth keeping: a list still on its way, or one whose later page failed, is not. */
function whole(data: unknown): boolean {
  if (data === undefined) return false;
  return !(
    typeof data === 'object' &&
    data !== null &&
    (data as { complete?: unknown }).complete === false
  );
}

/**
 * Keeps the answers of one user's cache on the device: each whole answer is written behind the
 * screens under its key, and `restore` brings them back at the next start with their read
 * times, so a screen shows them at once and reads again behind them once they are old.
 */
export function keepDayOnDevice(
  client: QueryClient,
  scope: string,
  store: StoredQueries,
  { delayMs = WRITE_DELAY_MS, active = () => true }: Options = {},
): StoredDay {
  let stopped = false;
  // What restore puts back was read from the store: it is not written again.
  let restoring = false;
  const waiting = new Map<string, { query: Query; timer: ReturnType<typeof setTimeout> }>();
  const ownKey = (key: QueryKey) => key[0] === scope;

  const write = async (key: string, query: Query) => {
    const { data, dataUpdatedAt } = query.state;
    // The store refuses a late write only while a clear is pending: a stopped day writes nothing.
    if (stopped || !active() || !whole(data)) return;
    await store.write(scope, key, JSON.stringify(data), dataUpdatedAt);
  };

  const writeLater = (query: Query) => {
    const key = JSON.stringify(query.queryKey);
    const pending = waiting.get(key);
    if (pending) clearTimeout(pending.timer);
    const timer = setTimeout(() => {
      waiting.delete(key);
      void write(key, query).catch(() => undefined);
    }, delayMs);
    waiting.set(key, { query, timer });
  };

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (stopped || restoring || event.type !== 'updated' || event.action.type !== 'success') return;
    if (ownKey(event.query.queryKey) && whole(event.query.state.data)) writeLater(event.query);
  });

  return {
    async restore() {
      const records = await store.readAll(scope);
      let restored = 0;
      for (const record of records) {
        if (stopped) break;
        const key = JSON.parse(record.key) as QueryKey;
        // A read that has already answered in this session is newer than what was stored.
        if (!ownKey(key) || client.getQueryState(key)?.data !== undefined) continue;
        restoring = true;
        try {
          client.setQueryData(key, JSON.parse(record.json), { updatedAt: record.readAt });
        } finally {
          restoring = false;
        }
        restored += 1;
      }
      return restored;
    },
    async flush() {
      const pending = [...waiting];
      waiting.clear();
      for (const [key, { query, timer }] of pending) {
        clearTimeout(timer);
        await write(key, query);
      }
    },
    stop() {
      stopped = true;
      unsubscribe();
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
    },
  };
}
