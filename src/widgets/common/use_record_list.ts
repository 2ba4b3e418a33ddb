import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageProgress, PageReading } from '@/core/crm_paging';
import type { JsonObject } from '@/core/json';
import { failureText } from './message_bar';
import { useMounted } from './use_mounted';

/** A list whose first pages are shown while the read failed on a later one. */
export type MissingPages = {
  /** Rows shown: the pages before the one that failed. */
  shown: number;
  /** The first page (counted from 1) that is not shown. */
  fromPage: number;
  /** The last page of the list when the server said how many there are. */
  toPage: number | null;
  /** The failure's text. */
  reason: string;
};

export type RecordList = {
  /** Nothing to show yet: the read has not brought its first page. */
  loading: boolean;
  /** The read failed before any row of it arrived. */
  error: string | null;
  rows: JsonObject[];
  /** Rows are shown and later pages are still on their way. */
  arriving: PageProgress | null;
  /** Rows are shown but a later page failed. */
  missing: MissingPages | null;
  /** Shows the spinner and loads again. */
  reload: () => void;
};

type ListState = Omit<RecordList, 'reload'>;

const initialState: ListState = {
  loading: true,
  error: null,
  rows: [],
  arriving: null,
  missing: null,
};

/**
 * A list read from the server when the component first shows and again on `reload`. Rows are
 * shown as their pages arrive, in page order. When two loads overlap only the newest one is
 * applied, and the older one stops asking for pages, so an older answer never hides a newer
 * one.
 */
export function useRecordList(read: (reading: PageReading) => Promise<JsonObject[]>): RecordList {
  const mounted = useMounted();
  const [state, setState] = useState<ListState>(initialState);
  const latestLoad = useRef(0);
  const running = useRef<{ aborted: boolean } | null>(null);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchRows = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    if (running.current) running.current.aborted = true;
    const signal = { aborted: false };
    running.current = signal;
    let received: PageProgress | null = null;

    const onPage = (page: JsonObject[], progress: PageProgress) => {
      if (!current()) return;
      const firstPage = received === null;
      received = progress;
      setState((previous) => ({
        loading: false,
        error: null,
        rows: firstPage ? page : [...previous.rows, ...page],
        arriving: progress,
        missing: null,
      }));
    };
    return read({ onPage, signal }).then(
      (answer) => {
        if (!current()) return;
        setState({ ...initialState, loading: false, rows: answer });
      },
      (failure: unknown) => {
        if (!current()) return;
        const reason = failureText(failure);
        const shownPages = received;
        if (shownPages === null) {
          setState((previous) => ({ ...previous, loading: false, error: reason, arriving: null }));
          return;
        }
        setState((previous) => ({
          ...previous,
          arriving: null,
          missing: {
            shown: shownPages.recordsRead,
            fromPage: shownPages.pagesRead + 1,
            toPage: shownPages.totalPages,
            reason,
          },
        }));
      },
    );
  }, [read, mounted]);

  useEffect(() => {
    void fetchRows();
    return () => {
      if (running.current) running.current.aborted = true;
    };
  }, [fetchRows]);

  const reload = useCallback(() => {
    if (!mounted()) return;
    setState((previous) => ({ ...previous, loading: true, error: null, missing: null }));
    void fetchRows();
  }, [fetchRows, mounted]);

  return { ...state, reload };
}
