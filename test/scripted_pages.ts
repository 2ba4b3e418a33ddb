import { act } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { PageProgress, PageReading } from '@/core/crm_paging';
import type { JsonObject } from '@/core/json';

import { deferred, type Deferred } from './deferred';

/**
 * A paged list read whose every call waits until the test settles it. Pages reach the caller
 * through its `onPage` the way the repository's paging loop delivers them: in order, each
 * with the progress so far, before the whole list is answered.
 */
export function scriptedPages() {
  const calls: { search: string; answer: Deferred<JsonObject[]>; reading?: PageReading }[] = [];
  return {
    calls,
    searches: () => calls.map((call) => call.search),
    answer: (index: number, rows: JsonObject[]) => calls[index].answer.resolve(rows),
    fail: (index: number, message: string) => calls[index].answer.reject(new ApiException(message)),
    /** Delivers one page of a running read. */
    page: async (index: number, rows: JsonObject[], progress: PageProgress) => {
      await act(async () => calls[index].reading?.onPage?.(rows, progress));
    },
    read(search = '', reading?: PageReading): Promise<JsonObject[]> {
      const answer = deferred<JsonObject[]>();
      calls.push({ search, answer, reading });
      return answer.promise;
    },
  };
}

/** The progress a paged read gives with its `pagesRead`th page. */
export const progress = (
  pagesRead: number,
  recordsRead: number,
  totalPages: number | null = 3,
): PageProgress => ({ pagesRead, recordsRead, totalPages });
