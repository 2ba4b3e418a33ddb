import { badRequest } from './api_error';

export type SearchMatch = 'CONTAINS' | 'STARTS_WITH' | 'EQUALS';

export interface SearchFilter {
  /** Already folded (see `foldText`). */
  value: string;
  match: SearchMatch;
}

/**
 * Reads filter.search, sent as {"value": "...", "match": "CONTAINS"} or as a plain text.
 * None when it is absent or blank.
 */
export function readSearchFilter(filter: Record<string, unknown>): SearchFilter | undefined {
  const search = filter.search;
  if (search === undefined || search === null) return undefined;
  const source =
    typeof search === 'string'
      ? { value: search, match: 'CONTAINS' }
      : typeof search === 'object' && !Array.isArray(search)
        ? (search as Record<string, unknown>)
        : undefined;
  if (!source || (source.value !== undefined && typeof source.value !== 'string')) {
    throw badRequest('Arama filtresi geçersiz.', 'INVALID_FILTER');
  }
  const match = String(source.match ?? 'CONTAINS').toUpperCase();
  if (match !== 'CONTAINS' && match !== 'STARTS_WITH' && match !== 'EQUALS') {
    throw badRequest('Arama eşleşme türü geçersiz.', 'INVALID_FILTER');
  }
  const value = foldText(String(source.value ?? ''));
  return value === '' ? undefined : { value, match };
}

/**
 * Lower case by Turkish rules, then without dotless i and accents, so "izmir", "IZMIR" and
 * "İzmir" all find "İzmir", and "ozturk" finds "Öztürk".
 */
export function foldText(text: string): string {
  return text
    .trim()
    .toLocaleLowerCase('tr-TR')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** True when any of the texts matches; missing texts never match. */
export function matchesSearch(
  search: SearchFilter | undefined,
  texts: readonly (string | null | undefined)[],
): boolean {
  if (!search) return true;
  return texts.some((text) => {
    if (text === null || text === undefined) return false;
    const folded = foldText(text);
    if (search.match === 'EQUALS') return folded === search.value;
    if (search.match === 'STARTS_WITH') return folded.startsWith(search.value);
    return folded.includes(search.value);
  });
}
