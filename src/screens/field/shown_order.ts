import { useCallback, useMemo, useState } from 'react';

import { textOf, type JsonObject } from '@/core/json';

/**
 * Keeps the visits in the order shown when an action began, until the user pulls to refresh:
 * the server orders them by what is due, so a postponed or begun visit would move away from
 * under the finger, and the cards around it with it. A visit not shown before comes last.
 */
export function useShownOrder(rows: JsonObject[]) {
  const [held, setHeld] = useState<ReadonlyMap<string, number> | null>(null);

  const shown = useMemo(() => {
    if (held === null) return rows;
    const place = (row: JsonObject) => held.get(textOf(row.id)) ?? Number.MAX_SAFE_INTEGER;
    // Array sort is stable: rows new to the list keep the server's order among themselves.
    return [...rows].sort((a, b) => place(a) - place(b));
  }, [rows, held]);

  /** Holds the order now shown, for the reads after an action. */
  const hold = useCallback(() => {
    setHeld((current) => current ?? new Map(shown.map((row, index) => [textOf(row.id), index])));
  }, [shown]);

  /** Gives the order back to the server, as a pull to refresh asks. */
  const release = useCallback(() => setHeld(null), []);

  return { shown, hold, release };
}
