import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from './json';

const MSG_BAD_LIST = 'Sunucunun liste yanıtı okunamadı.';
const MSG_STALE_PAGE = 'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.';
const DEFAULT_PAGE_SIZE = 100;

/** A shallow copy of a server record: keys are already text in JSON, values stay as sent. */
export function castRecord(map: JsonObject): JsonObject {
  return { ...map };
}

/** The integer a value's text form spells, or none. */
function integerOf(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Reads a paged query endpoint to its end. Stops on an empty page, after "totalPages" when
 * the server gives it, else on the first page shorter than the page size. A page that
 * brings nothing new means the list moved under us: going on would loop or skip records.
 */
export async function readAllPages(
  client: ApiClient,
  path: string,
  query: JsonObject,
): Promise<JsonObject[]> {
  const records: JsonObject[] = [];
  const seen = new Set<string>();
  let page = integerOf(query.page) ?? 0;
  for (;;) {
    const answer = await client.post(path, { data: { ...query, page } });
    if (!isJsonObject(answer) || !Array.isArray(answer.items)) {
      throw new ApiException(MSG_BAD_LIST);
    }
    const items = answer.items.filter(isJsonObject).map(castRecord);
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

    const totalPages = integerOf(answer.totalPages);
    const size = integerOf(answer.size) ?? integerOf(query.size) ?? DEFAULT_PAGE_SIZE;
    page += 1;
    const more = totalPages !== null ? page < totalPages : items.length >= size;
    if (!more) break;
  }
  return records;
}
