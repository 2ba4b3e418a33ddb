import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { JsonObject } from '@/core/json';
import { failureText } from '@/widgets/common';

import { LIST_FRESH_MS, useDataLayer } from './query_cache';

/** A list the server answers in one piece, as a screen draws it. */
export type WholeList = {
  loading: boolean;
  /** The read failed and nothing was read before. */
  error: string | null;
  rows: JsonObject[];
  /** Rows are shown and a read behind them is under way. */
  refreshing: boolean;
  reload: () => void;
};

const noRows: JsonObject[] = [];

/**
 * One list of the signed-in user's that comes in one answer, kept under `[scope, ...resource]`
 * and shared by the screens that show it. `freshMs` is how long it is shown without asking
 * again; `reload` asks again, and only the newest answer of a key is applied.
 */
export function useWholeList(
  resource: readonly unknown[],
  read: () => Promise<JsonObject[]>,
  { freshMs = LIST_FRESH_MS }: { freshMs?: number } = {},
): WholeList {
  const { scope } = useDataLayer();
  const { data, error, isFetching, isPending, refetch } = useQuery({
    queryKey: [scope, ...resource],
    queryFn: read,
    staleTime: freshMs,
  });
  const reload = useCallback(() => void refetch(), [refetch]);
  return useMemo(
    () => ({
      loading: data === undefined && error === null && isPending,
      error: data === undefined && error !== null ? failureText(error) : null,
      rows: data ?? noRows,
      refreshing: data !== undefined && isFetching,
      reload,
    }),
    [data, error, isFetching, isPending, reload],
  );
}
