import { badRequest } from './api_error';
import { JsonText } from './envelope';

export interface PageQuery {
  /** Zero-based. */
  page: number;
  size: number;
  sortBy?: string;
  /** None when the body names no direction: the field's default order applies. */
  sortDirection?: 'ASC' | 'DESC';
  /** The "filter" object of the body; empty when none was sent. */
  filter: Record<string, unknown>;
}

export interface Page<T> {
  items: T[];
  totalPages: number;
  size: number;
  page: number;
  totalElements: number;
}

export const maxPageSize = 1000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Reads the body of a POST .../query call: {page, size, sortBy, sortDirection, filter}. */
export function readPageQuery(body: unknown, defaults: { size?: number } = {}): PageQuery {
  if (body !== undefined && body !== null && !isObject(body)) {
    throw badRequest('Sorgu gövdesi bir JSON nesnesi olmalıdır.', 'INVALID_QUERY');
  }
  const source = body ?? {};
  const page = source.page ?? 0;
  const size = source.size ?? defaults.size ?? 20;
  if (!Number.isInteger(page) || (page as number) < 0) {
    throw badRequest(
      'Sayfa numarası sıfır ya da daha büyük bir tam sayı olmalıdır.',
      'INVALID_PAGE',
    );
  }
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > maxPageSize) {
    throw badRequest(`Sayfa boyutu 1 ile ${maxPageSize} arasında olmalıdır.`, 'INVALID_PAGE');
  }
  const direction =
    source.sortDirection === undefined || source.sortDirection === null
      ? undefined
      : String(source.sortDirection).toUpperCase();
  if (direction !== undefined && direction !== 'ASC' && direction !== 'DESC') {
    throw badRequest('Sıralama yönü ASC ya da DESC olmalıdır.', 'INVALID_SORT');
  }
  if (source.filter !== undefined && source.filter !== null && !isObject(source.filter)) {
    throw badRequest('Filtre bir nesne olmalıdır.', 'INVALID_FILTER');
  }
  return {
    page: page as number,
    size: size as number,
    sortBy: typeof source.sortBy === 'string' && source.sortBy !== '' ? source.sortBy : undefined,
    sortDirection: direction as PageQuery['sortDirection'],
    filter: isObject(source.filter) ? source.filter : {},
  };
}

/** Cuts one page out of the complete, already filtered and sorted rows. */
export function pageOf<T>(rows: readonly T[], query: Pick<PageQuery, 'page' | 'size'>): Page<T> {
  const start = query.page * query.size;
  return {
    items: rows.slice(start, start + query.size),
    totalPages: Math.ceil(rows.length / query.size),
    size: query.size,
    page: query.page,
    totalElements: rows.length,
  };
}

// Stored records are replaced, never changed in place, and memoized views live only until
// their data changes: each such row is written as JSON once, however many pages show it.
const rowTexts = new WeakMap<object, string>();

function rowText(row: object): string {
  let text = rowTexts.get(row);
  if (text === undefined) rowTexts.set(row, (text = JSON.stringify(row)));
  return text;
}

/**
 * Like `pageOf`, already written as JSON, for the long lists the apps read page by page:
 * the rows must be stored records or views that are never changed in place.
 */
export function pageJson(
  rows: readonly object[],
  query: Pick<PageQuery, 'page' | 'size'>,
): JsonText {
  const { items, ...counts } = pageOf(rows, query);
  const fields = Object.entries(counts).map(([key, value]) => `,"${key}":${value}`);
  return new JsonText(`{"items":[${items.map(rowText).join(',')}]${fields.join('')}}`);
}

const collator = new Intl.Collator('tr-TR', { sensitivity: 'base', numeric: true });

export interface SortRule<T> {
  fields: readonly (keyof T & string)[];
  /** Used when the body names no sortBy. */
  default: keyof T & string;
  defaultDirection?: 'ASC' | 'DESC';
  /**
   * Fields compared character by character instead of by Turkish collation: ISO-8601 times
   * sort so already, and collating each pair of them costs many times more.
   */
  plain?: readonly (keyof T & string)[];
}

/**
 * Sorts by one of the allowed fields (Turkish collation for texts, missing values last),
 * ties by id so pages never overlap.
 */
export function sortRows<T extends { id: string }>(
  rows: readonly T[],
  query: Pick<PageQuery, 'sortBy' | 'sortDirection'>,
  rule: SortRule<T>,
): T[] {
  const field = (query.sortBy ?? rule.default) as keyof T & string;
  if (!rule.fields.includes(field)) {
    throw badRequest('Bu alana göre sıralama yapılamaz.', 'INVALID_SORT');
  }
  const direction =
    query.sortDirection ?? (query.sortBy ? 'ASC' : (rule.defaultDirection ?? 'ASC'));
  const sign = direction === 'DESC' ? -1 : 1;
  const plain = rule.plain?.includes(field) ?? false;
  return [...rows].sort((a, b) => {
    const order = compareValues(a[field], b[field], plain);
    if (order !== 0) return order * sign;
    return compareText(a.id, b.id);
  });
}

/** By the characters' code units: ISO-8601 times and ids, where collation adds nothing. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: unknown, b: unknown, plain: boolean): number {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (plain) return compareText(String(a), String(b));
  return collator.compare(String(a), String(b));
}
