import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import type { StoredQueries } from '@/platform/facilities';

/** How long the cache must be quiet before what changed is written. */
const WRITE_DELAY_MS = 1_000;

/** Rows turned into text between two yields: a few milliseconds of work on a phone. */
const ROWS_PER_SLICE = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `JSON.stringify(rows)`, a slice at a time, giving way to touches and frames in between. */
async function rowsText(rows: readonly unknown[]): Promise<string> {
  const slices: string[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await nextTask();
    slices.push(JSON.stringify(rows.slice(start, start + ROWS_PER_SLICE)).slice(1, -1));
  }
  return `[${slices.join(',')}]`;
}

/**
 * The answer as JSON text. A list of tens of thousands of rows is megabytes of text: written
 * in one go it would hold the screen still for a noticeable moment, so its rows go in slices.
 */
export async function answerText(data: unknown): Promise<string> {
  if (Array.isArray(data)) return rowsText(data);
  if (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { rows?: unknown }).rows)
  ) {
    const { rows, ...rest } = data as { rows: unknown[] };
    const others = JSON.stringify(rest).slice(1, -1);
    return `{"rows":${await rowsText(rows)}${others === '' ? '' : `,${others}`}}`;
  }
  return JSON.stringify(data);
}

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
  // Answers waiting to be written, by key; written together once the cache has been quiet for
  // the delay: a long list's write is one long task, kept out of the way of the reads.
  const waiting = new Map<string, Query>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const ownKey = (key: QueryKey) => key[0] === scope;

  const write = async (key: string, query: Query) => {
    const { data, dataUpdatedAt } = query.state;
    // The store refuses a late write only while a clear is pending: a stopped day writes nothing.
    if (stopped || !active() || !whole(data)) return;
    const json = await answerText(data);
    // A sign-out while the text was made: nothing of the user's is written after it.
    if (stopped || !active()) return;
    await store.write(scope, key, json, dataUpdatedAt);
  };

  const writeWaiting = async () => {
    const due = [...waiting];
    waiting.clear();
    for (const [key, query] of due) await write(key, query);
  };

  const writeWhenQuiet = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void writeWaiting().catch(() => undefined);
    }, delayMs);
  };

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (stopped || restoring || event.type !== 'updated' || !ownKey(event.query.queryKey)) return;
    if (event.action.type === 'success' && whole(event.query.state.data)) {
      waiting.set(JSON.stringify(event.query.queryKey), event.query);
    }
    // Any page or read still moving in the cache puts the writes off again.
    if (waiting.size > 0) writeWhenQuiet();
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
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await writeWaiting();
    },
    stop() {
      stopped = true;
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting.clear();
    },
  };
}
