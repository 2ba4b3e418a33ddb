import { assertVersion } from '../http/versions';

export interface StoredRecord {
  id: string;
  version: number;
  createdAt: string;
  updatedAt: string;
}

type OwnFields<T extends StoredRecord> = Omit<T, keyof StoredRecord>;

/** What an insert supplies: the record's own fields, optionally its id and creation time. */
export type NewRecord<T extends StoredRecord> = OwnFields<T> & { id?: string; createdAt?: string };

export type RecordChange<T extends StoredRecord> =
  Partial<OwnFields<T>> | ((draft: OwnFields<T>) => void);

export interface TableDefinition<T extends StoredRecord> {
  readonly name: string;
  /** Fields looked up often (foreign keys): `where` on them needs no scan. */
  readonly indexes: readonly (keyof T & string)[];
}

export function defineTable<T extends StoredRecord>(
  name: string,
  options: { indexes?: readonly (keyof T & string)[] } = {},
): TableDefinition<T> {
  return { name, indexes: options.indexes ?? [] };
}

/**
 * One collection of one workspace. Records are replaced, never changed in place, so an
 * answer handed out earlier keeps showing what it showed; every change raises the version.
 */
export class Table<T extends StoredRecord> {
  private readonly rows = new Map<string, T>();
  private readonly indexes = new Map<string, Map<unknown, Set<string>>>();
  /** Raised on every write. */
  revision = 0;
  private views = { revision: 0, byKey: new Map<string, unknown>() };

  constructor(
    readonly definition: TableDefinition<T>,
    private readonly now: () => Date,
    private readonly newId: () => string,
  ) {
    for (const field of definition.indexes) this.indexes.set(field, new Map());
  }

  get size(): number {
    return this.rows.size;
  }

  get(id: string): T | undefined {
    return this.rows.get(id);
  }

  /** All records in insertion order. */
  all(): T[] {
    return [...this.rows.values()];
  }

  filter(predicate: (record: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  find(predicate: (record: T) => boolean): T | undefined {
    for (const record of this.rows.values()) if (predicate(record)) return record;
    return undefined;
  }

  where<K extends keyof T & string>(field: K, value: T[K]): T[] {
    const index = this.indexes.get(field);
    if (!index) return this.filter((record) => record[field] === value);
    return [...(index.get(value) ?? [])].map((id) => this.rows.get(id) as T);
  }

  /**
   * A derived view (a filtered, sorted list) kept until the next write to this table, so
   * paging through a large query sorts once. The key must name every input of `build`.
   */
  memo<R>(key: string, build: () => R): R {
    if (this.views.revision !== this.revision || this.views.byKey.size > 100) {
      this.views = { revision: this.revision, byKey: new Map() };
    }
    if (!this.views.byKey.has(key)) this.views.byKey.set(key, build());
    return this.views.byKey.get(key) as R;
  }

  insert(fields: NewRecord<T>): T {
    const stamp = this.now().toISOString();
    const record = {
      ...fields,
      id: fields.id ?? this.newId(),
      version: 1,
      createdAt: fields.createdAt ?? stamp,
      updatedAt: fields.createdAt ?? stamp,
    } as unknown as T;
    if (this.rows.has(record.id)) {
      throw new Error(`Duplicate id ${record.id} in table ${this.definition.name}`);
    }
    this.rows.set(record.id, record);
    this.addToIndexes(record);
    this.revision++;
    return record;
  }

  /**
   * Applies a change and raises the version. With `expectedVersion` a stale version is
   * refused with the conflict the API reports.
   */
  update(id: string, change: RecordChange<T>, options: { expectedVersion?: number } = {}): T {
    const current = this.rows.get(id);
    if (!current) throw new Error(`No record ${id} in table ${this.definition.name}`);
    if (options.expectedVersion !== undefined) assertVersion(current, options.expectedVersion);
    const draft = { ...current } as T;
    if (typeof change === 'function') change(draft);
    else Object.assign(draft, change);
    const next = {
      ...draft,
      id: current.id,
      version: current.version + 1,
      createdAt: current.createdAt,
      updatedAt: this.now().toISOString(),
    } as T;
    this.removeFromIndexes(current);
    this.rows.set(id, next);
    this.addToIndexes(next);
    this.revision++;
    return next;
  }

  remove(id: string): boolean {
    const current = this.rows.get(id);
    if (!current) return false;
    this.removeFromIndexes(current);
    this.rows.delete(id);
    this.revision++;
    return true;
  }

  private addToIndexes(record: T): void {
    for (const [field, index] of this.indexes) {
      const value = record[field as keyof T];
      let ids = index.get(value);
      if (!ids) index.set(value, (ids = new Set()));
      ids.add(record.id);
    }
  }

  private removeFromIndexes(record: T): void {
    for (const [field, index] of this.indexes) {
      index.get(record[field as keyof T])?.delete(record.id);
    }
  }
}
