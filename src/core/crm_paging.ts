import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from './json';

const MSG_BAD_LIST = 'Sunucunun liste yanıtı okunamadı.';
const MSG_STALE_PAGE = 'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.';
const DEFAULT_PAGE_SIZE = 100;

/**
 * Far beyond any list a representative has (the largest companies have a few thousand
 * customers): a read that gets past either is a server that never stops answering.
 */
export const MAX_PAGES = 1_000;
export const MAX_RECORDS = 100_000;

/** The integer a number or a text spells, or none: a list or an object never does. */
function integerOf(value: JsonValue | undefined): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** A page size of at least 1, or none: a size of 0 would make every page look full. */
function pageSizeOf(value: JsonValue | undefined): number | null {
  const size = integerOf(value);
  return size !== null && size >= 1 ? size : null;
}

/** The page size to judge a page by: the server's, else the one asked for, else 100. */
export function pageSize(answer: JsonObject, query: JsonObject): number {
  return pageSizeOf(answer.size) ?? pageSizeOf(query.size) ?? DEFAULT_PAGE_SIZE;
}

/** Whether the page after `page` should be asked for, judged by the page just read. */
export function hasNextPage(
  answer: JsonObject,
  query: JsonObject,
  page: number,
  itemCount: number,
): boolean {
  const totalPages = integerOf(answer.totalPages);
  return totalPages !== null ? page + 1 < totalPages : itemCount >= pageSize(answer, query);
}

/** Fails once a read has taken more records than any real list holds. */
export function checkRecordBound(recordCount: number): void {
  if (recordCount > MAX_RECORDS) throw new ApiException(MSG_BAD_LIST);
}

/** Fails before asking for a page beyond the bound, counted from the first page read. */
export function checkPageBound(pagesRead: number): void {
  if (pagesRead >= MAX_PAGES) throw new ApiException(MSG_BAD_LIST);
}

/** The items of a page answer, or a failure when the answer is not one. */
export function pageItems(answer: unknown): { answer: JsonObject; items: JsonValue[] } {
  if (!isJsonObject(answer) || !Array.isArray(answer.items)) {
    throw new ApiException(MSG_BAD_LIST);
  }
  return { answer, items: answer.items };
}

/** How far a paged read has come, given with each delivered page. */
export interface PageProgress {
  /** Pages delivered so far, this one included. */
  pagesRead: number;
  /** Records delivered so far. */
  recordsRead: number;
  /** The page count the last delivered page gave, or none. */
  totalPages: number | null;
}

/** What a caller may ask of a paged read besides its awaited whole list. */
export interface PageReading {
  /**
   * Gets each page's new records as soon as it and every page before it have arrived, so a
   * list can show its first rows while later pages are still on their way.
   */
  onPage?: (records: JsonObject[], progress: PageProgress) => void;
  /** Once aborted, no further page is asked for and the read fails. */
  signal?: { readonly aborted: boolean };
}

/**
 * Pages read ahead at once, by one list and by all the lists of one client together, once a
 * first page has told how many there are.
 */
export const PAGE_CONCURRENCY = 4;

const MSG_STOPPED = 'Liste okuması durduruldu.';

/**
 * The places for the pages after the first, shared by every list one client reads. The phone's HTTP
 * stack sends at most five requests to a host at once and a browser six: with several lists
 * reading ahead on their own, the first page of a list just opened would wait behind their
 * later pages. First pages take no place, so they always find a free connection; while one is
 * on its way, and until it has been handed on, no later page starts, so the screen that asked
 * for it is not drawn between the arrivals of lists read behind it.
 */
class AheadPlaces {
  private free = PAGE_CONCURRENCY;
  private firstPagesOpen = 0;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.pump();
    });
  }

  give(): void {
    this.free += 1;
    this.pump();
  }

  /** Holds the later pages back while `answer`, a list's first page, is on its way. */
  firstPage<T>(answer: Promise<T>): Promise<T> {
    this.firstPagesOpen += 1;
    const handedOn = () =>
      // A task later: the page's rows reach the screen before later pages are asked for.
      setTimeout(() => {
        this.firstPagesOpen -= 1;
        this.pump();
      }, 0);
    answer.then(handedOn, handedOn);
    return answer;
  }

  private pump(): void {
    while (this.free > 0 && this.firstPagesOpen === 0 && this.waiting.length > 0) {
      this.free -= 1;
      (this.waiting.shift() as () => void)();
    }
  }
}

const aheadPlaces = new WeakMap<ApiClient, AheadPlaces>();

function aheadPlacesOf(client: ApiClient): AheadPlaces {
  let places = aheadPlaces.get(client);
  if (!places) aheadPlaces.set(client, (places = new AheadPlaces()));
  return places;
}

/**
 * Reads a paged query endpoint to its end. Stops on an empty page, after "totalPages" when
 * the server gives it, else on the first page shorter than the page size. A page that
 * brings nothing new means the list moved under us: going on would loop or skip records.
 *
 * While the last page read gives "totalPages", up to `PAGE_CONCURRENCY` pages are in flight;
 * without it each page waits for the one before. Pages after the first also wait for one of
 * the places the client's other lists share. Pages are judged and delivered in page
 * order either way, so the guards see the same sequence a one-by-one read sees.
 */
export async function readAllPages(
  client: ApiClient,
  path: string,
  query: JsonObject,
  reading: PageReading = {},
): Promise<JsonObject[]> {
  const records: JsonObject[] = [];
  const seen = new Set<string>();
  const first = integerOf(query.page) ?? 0;
  const inFlight = new Map<number, Promise<unknown>>();
  let nextToAsk = first;
  let knownEnd: number | null = null;

  const places = aheadPlacesOf(client);
  let ended = false;
  const stopped = () => ended || reading.signal?.aborted === true;
  const post = (page: number) => client.post(path, { data: { ...query, page } });
  // A page that waited for its place is not asked for once the read has ended or stopped.
  const postAhead = (page: number) =>
    places.take().then(async () => {
      try {
        if (stopped()) throw new ApiException(MSG_STOPPED);
        return await post(page);
      } finally {
        places.give();
      }
    });

  const ask = (page: number) => {
    if (reading.signal?.aborted) throw new ApiException(MSG_STOPPED);
    const answer = page === first ? places.firstPage(post(page)) : postAhead(page);
    // A page asked ahead and then not needed (the read failed or stopped) must not
    // surface as an unhandled rejection.
    answer.catch(() => undefined);
    inFlight.set(page, answer);
    nextToAsk = page + 1;
  };
  const askAhead = () => {
    while (
      knownEnd !== null &&
      nextToAsk < knownEnd &&
      nextToAsk - first < MAX_PAGES &&
      inFlight.size < PAGE_CONCURRENCY
    ) {
      ask(nextToAsk);
    }
  };

  try {
    for (let page = first; ; page++) {
      if (!inFlight.has(page)) ask(page);
      askAhead();
      const pending = inFlight.get(page) as Promise<unknown>;
      const { answer, items: all } = pageItems(await pending.finally(() => inFlight.delete(page)));
      const items = all.filter(isJsonObject);
      if (items.length === 0) break;
      const fresh = items.filter((item) => {
        if (item.id === undefined || item.id === null) return true;
        const id = textOf(item.id);
        if (seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      if (fresh.length === 0) throw new ApiException(MSG_STALE_PAGE);
      records.push(...fresh);
      checkRecordBound(records.length);
      const totalPages = integerOf(answer.totalPages);
      reading.onPage?.(fresh, {
        pagesRead: page - first + 1,
        recordsRead: records.length,
        totalPages,
      });

      if (!hasNextPage(answer, query, page, items.length)) break;
      checkPageBound(page - first + 1);
      knownEnd = totalPages;
    }
  } finally {
    ended = true;
  }
  return records;
}
