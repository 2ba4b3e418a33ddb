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
  /** When what is shown was read; 0 while nothing is. */
  readAt: number;
  /** When what is shown was read, if that was before this start: it came from the device. */
  storedAt: number | null;
  /** Why the read behind what is shown failed. */
  refreshFailure: string | null;
  reload: () => void;
};

/** A list the server answers in one piece. */
export type WholeList = Omit<ServerRead<JsonObject[]>, 'data'> & { rows: JsonObject[] };

type Options = {
  /** How long it is shown without asking again; 0 reads again behind it at every showing. */
  freshMs?: number;
  /** False holds the read back, e.g. until what it belongs to has been read. */
  enabled?: boolean;
  /**
   * The screen says a failed read behind what is shown beside it (`refreshFailure`); without
   * this the message bar says it.
   */
  failureBeside?: boolean;
};

/**
 * One answer of the server's for the signed-in user, kept under `[scope, ...resource]` and
 * shared by the screens that show it. `reload` asks again; only the newest answer of a key
 * is applied.
 */
export function useServerRead<T>(
  resource: readonly unknown[],
  read: () => Promise<T>,
  { freshMs = LIST_FRESH_MS, enabled = true, failureBeside = false }: Options = {},
): ServerRead<T> {
  const { scope, startedAt } = useDataLayer();
  const { data, dataUpdatedAt, error, isFetching, isPending, refetch } = useQuery({
    queryKey: [scope, ...resource],
    queryFn: read,
    staleTime: freshMs,
    enabled,
    meta: { failureBeside },
  });
  const reload = useCallback(() => void refetch(), [refetch]);
  return useMemo(
    () => ({
      loading: data === undefined && error === null && isPending,
      error: data === undefined && error !== null ? failureText(error) : null,
      data,
      refreshing: data !== undefined && isFetching,
      readAt: data === undefined ? 0 : dataUpdatedAt,
      storedAt: data !== undefined && dataUpdatedAt < startedAt ? dataUpdatedAt : null,
      refreshFailure: data !== undefined && error !== null ? failureText(error) : null,
      reload,
    }),
    [data, dataUpdatedAt, error, isFetching, isPending, reload, startedAt],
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
