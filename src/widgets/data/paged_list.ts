import { useQuery, type Query, type QueryFunctionContext } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { PageProgress, PageReading } from '@/core/crm_paging';
import type { JsonObject } from '@/core/json';
import { failureText, type MissingPages, type RecordList } from '@/widgets/common';

import { LIST_FRESH_MS, useDataLayer } from './query_cache';

/** What the cache holds for a list read page by page. */
export type PagedRows = {
  rows: JsonObject[];
  /** How far the read that wrote these rows had come; none once the whole list is in. */
  progress: PageProgress | null;
  /** The whole list is in: no page of it is still missing or on its way. */
  complete: boolean;
};

export type PagedList = RecordList & {
  /** The whole list is shown and a read behind it is under way. */
  refreshing: boolean;
  /** The whole list is in. */
  complete: boolean;
  /** When the rows shown were read, if they came from the device's store. */
  storedAt: number | null;
  /** Why the read behind the whole list shown failed. */
  refreshFailure: string | null;
};

export type ReadPages = (reading: PageReading) => Promise<JsonObject[]>;

type PagedQuery = Query<PagedRows, Error, PagedRows>;

// A part of a list is never fresh: it is read again as soon as a screen shows it.
const freshness = (query: PagedQuery) => (query.state.data?.complete ? LIST_FRESH_MS : 0);

/**
 * The query function of a paged list. A first read, or one after a part of the list, shows
 * each page as it arrives; a read behind a whole list shown replaces it once it is whole. A
 * read that is cancelled (a newer one started, or no screen shows it any more) stops asking
 * for pages and writes nothing more.
 */
function readPaged(read: ReadPages) {
  return async ({ client, queryKey, signal }: QueryFunctionContext): Promise<PagedRows> => {
    const query = client.getQueryCache().find<PagedRows>({ queryKey, exact: true });
    const shown = query?.state.data;
    const behind = shown?.complete === true;
    if (query && shown && !behind) query.setState({ ...query.resetState, fetchStatus: 'fetching' });
    const onPage = (page: JsonObject[], progress: PageProgress) => {
      if (signal.aborted || !query) return;
      const previous = query.state.data;
      if (behind) {
        // The rows shown stay, with their read time, until the new copy is whole.
        if (previous) {
          query.setData(
            { ...previous, progress },
            { manual: true, updatedAt: query.state.dataUpdatedAt },
          );
        }
        return;
      }
      // On the query itself: the client's setQueryData would compare the rows deeply.
      query.setData(
        {
          rows: progress.pagesRead === 1 || !previous ? page : [...previous.rows, ...page],
          progress,
          complete: false,
        },
        { manual: true },
      );
    };
    const rows = await read({ onPage, signal });
    return { rows, progress: null, complete: true };
  };
}

const noRows: JsonObject[] = [];

/**
 * One list of the signed-in user's, read once into the shell's cache under
 * `[scope, ...resource]` and shared by every screen that shows it. Rows show as their pages
 * arrive; a failed later page leaves the rows before it with what is missing; `reload` reads
 * again, and only the newest read of a key is applied.
 */
export function usePagedList(
  resource: readonly unknown[],
  read: ReadPages,
  { enabled = true }: { enabled?: boolean } = {},
): PagedList {
  const { scope, startedAt } = useDataLayer();
  const query = useQuery<PagedRows, Error, PagedRows>({
    queryKey: [scope, ...resource],
    queryFn: readPaged(read),
    staleTime: freshness,
    // Tens of thousands of rows compared deeply on every page would cost more than drawing.
    structuralSharing: false,
    enabled,
  });
  const { data, dataUpdatedAt, error, isFetching, isPending, refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);

  return useMemo(() => {
    const rows = data?.rows ?? noRows;
    const whole = data?.complete === true;
    const partial = data !== undefined && !whole ? data.progress : null;
    const missing: MissingPages | null =
      error !== null && partial !== null
        ? {
            shown: partial.recordsRead,
            fromPage: partial.pagesRead + 1,
            toPage: partial.totalPages,
            reason: failureText(error),
          }
        : null;
    return {
      loading: data === undefined && error === null && (isPending || isFetching),
      error: data === undefined && error !== null ? failureText(error) : null,
      rows,
      arriving: error === null && isFetching ? (data?.progress ?? null) : null,
      missing,
      refreshing: whole && isFetching,
      complete: whole,
      storedAt: data !== undefined && dataUpdatedAt < startedAt ? dataUpdatedAt : null,
      refreshFailure: whole && error !== null ? failureText(error) : null,
      reload,
    };
  }, [data, dataUpdatedAt, error, isFetching, isPending, reload, startedAt]);
}
