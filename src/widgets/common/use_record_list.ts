import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/core/json';
import { failureText } from './message_bar';
import { useMounted } from './use_mounted';

export type RecordList = {
  loading: boolean;
  error: string | null;
  rows: JsonObject[];
  /** Shows the spinner and loads again. */
  reload: () => void;
};

/**
 * A list read from the server when the component first shows and again on `reload`. When two
 * loads overlap only the newest one is applied, so an older answer never hides a newer one.
 */
export function useRecordList(read: () => Promise<JsonObject[]>): RecordList {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<JsonObject[]>([]);
  const latestLoad = useRef(0);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchRows = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    return read().then(
      (answer) => {
        if (!current()) return;
        setRows(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(failureText(failure));
        setLoading(false);
      },
    );
  }, [read, mounted]);

  useEffect(() => {
    void fetchRows();
  }, [fetchRows]);

  const reload = useCallback(() => {
    if (!mounted()) return;
    setLoading(true);
    setError(null);
    void fetchRows();
  }, [fetchRows, mounted]);

  return { loading, error, rows, reload };
}
