import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { JsonObject } from '@/core/json';
import { failureText } from '@/widgets/common';

import { LIST_FRESH_MS, useDataLayer } from './query_cache';

/** What the server answers in one piece, as a screen draws it. */
export type ServerRead<T> = {
  loading: boolean;
  /** The read failed and nothing was read before. */
  error: string | null;
  data: T | undefined;
  /** What was read is shown and a read behind it is under way. */
  refreshing: boolean;
  reload: () => void;
};

/** A list the server answers in one piece. */
export type WholeList = Omit<ServerRead<JsonObject[]>, 'data'> & { rows: JsonObject[] };

type Options = {
  /** How long it is shown without asking again; 0 reads again behind it at every showing. */
  freshMs?: number;
};

/**
 * One answer of the server's for the signed-in user, kept under `[scope, ...resource]` and
 * shared by the screens that show it. `reload` asks again; only the newest answer of a key
 * is applied.
 */
export function useServerRead<T>(
  resource: readonly unknown[],
  read: () => Promise<T>,
  { freshMs = LIST_FRESH_MS }: Options = {},
): ServerRead<T> {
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
      data,
      refreshing: data !== undefined && isFetching,
      reload,
    }),
    [data, error, isFetching, isPending, reload],
  );
}

const noRows: JsonObject[] = [];

/** A list of the signed-in user's that comes in one answer; see `useServerRead`. */
export function useWholeList(
  resource: readonly unknown[],
  read: () => Promise<JsonObject[]>,
  options: Options = {},
): WholeList {
  const answer = useServerRead(resource, read, options);
  return useMemo(() => {
    const { data, ...state } = answer;
    return { ...state, rows: data ?? noRows };
  }, [answer]);
}
