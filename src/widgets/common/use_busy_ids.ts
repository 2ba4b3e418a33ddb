import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * The records a list's action is under way for: while one runs for a record, another for the
 * same record is refused, even a second tap in the same frame (a ref, not state, decides).
 */
export function useBusyIds() {
  const mounted = useMounted();
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const busy = useRef(new Set<string>());

  /** Runs `task` with `id` busy; false, without running it, when `id` is busy already. */
  const runFor = useCallback(
    async (id: string, task: () => Promise<void>): Promise<boolean> => {
      if (busy.current.has(id)) return false;
      const show = () => mounted() && setBusyIds(new Set(busy.current));
      busy.current.add(id);
      show();
      try {
        await task();
      } finally {
        busy.current.delete(id);
        show();
      }
      return true;
    },
    [mounted],
  );

  return { busyIds, runFor };
}
