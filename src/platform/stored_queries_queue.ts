import type { StoredQueries, StoredQuery, StoredQueryRecord } from './facilities';

/**
 * Gives a store's operations the facility's guarantees: one operation at a time in the order
 * asked, checked arguments, and no write that outlives a clear asked before it.
 */
export function serialStoredQueries(store: StoredQueries): StoredQueries {
  let tail: Promise<unknown> = Promise.resolve();
  let clearingAll = 0;
  const clearingScopes = new Map<string, number>();

  function queue<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }

  function clearing(scope: string): boolean {
    return clearingAll > 0 || clearingScopes.has(scope);
  }

  // Counted from the call, not from the run: a write asked while the clear still waits in the
  // queue would otherwise land after it.
  async function clear(scope: string | null, work: () => Promise<void>): Promise<void> {
    if (scope === null) clearingAll++;
    else clearingScopes.set(scope, (clearingScopes.get(scope) ?? 0) + 1);
    try {
      await queue(work);
    } finally {
      if (scope === null) clearingAll--;
      else {
        const left = (clearingScopes.get(scope) ?? 1) - 1;
        if (left === 0) clearingScopes.delete(scope);
        else clearingScopes.set(scope, left);
      }
    }
  }

  return {
    async read(scope, key): Promise<StoredQuery | null> {
      checkScope(scope);
      return queue(() => store.read(scope, key));
    },
    async readAll(scope): Promise<StoredQueryRecord[]> {
      checkScope(scope);
      return queue(() => store.readAll(scope));
    },
    async write(scope, key, json, readAt) {
      checkScope(scope);
      if (typeof json !== 'string') throw new TypeError('A stored query holds JSON text.');
      if (!Number.isFinite(readAt)) throw new RangeError('A read time is a finite number of ms.');
      // Asked before the clear has finished: the clear must win.
      if (clearing(scope)) return;
      await queue(() => store.write(scope, key, json, readAt));
    },
    async remove(scope, key) {
      checkScope(scope);
      await queue(() => store.remove(scope, key));
    },
    async clearScope(scope) {
      checkScope(scope);
      await clear(scope, () => store.clearScope(scope));
    },
    clearAll: () => clear(null, () => store.clearAll()),
  };
}

// A scope built without its user (an empty text) would pool every user's records together.
function checkScope(scope: string): void {
  if (typeof scope !== 'string' || scope === '') {
    throw new TypeError('A stored query needs a non-empty scope.');
  }
}
