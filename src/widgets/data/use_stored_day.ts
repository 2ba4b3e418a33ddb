import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { AppStateFeed, StoredQueries } from '@/platform/facilities';

import { keepDayOnDevice } from './stored_day';

/**
 * Keeps the signed-in user's cache on the device while the shell shows it, and answers once the
 * stored day is back in the cache: the shell's pages wait for it, so a page never reads what
 * the device already holds. A store that cannot be read starts the day empty.
 */
export function useStoredDay(
  client: QueryClient,
  scope: string | null,
  store: StoredQueries,
  appState: AppStateFeed,
  active: () => boolean,
  delayMs?: number,
): boolean {
  const [restoredScope, setRestoredScope] = useState<string | null>(null);
  useEffect(() => {
    if (scope === null) return;
    const day = keepDayOnDevice(client, scope, store, { active, delayMs });
    // The system may end an app in the background: what waits for its delay is written first.
    const unsubscribe = appState.subscribe((state) => {
      if (state !== 'active') void day.flush().catch(() => undefined);
    });
    let shown = true;
    void day
      .restore()
      .catch(() => 0)
      .then(() => shown && setRestoredScope(scope));
    return () => {
      shown = false;
      unsubscribe();
      day.stop();
    };
    // The session check is read at each write; a new one must not restore the day again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, scope, store, appState, delayMs]);
  return scope !== null && restoredScope === scope;
}
