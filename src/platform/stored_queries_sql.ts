import type { StoredQueries, StoredQuery, StoredQueryRecord } from './facilities';

/** The database file's name, in expo-sqlite's default directory on the phone. */
export const STORED_QUERIES_DATABASE = 'crm_stored_queries.db';

export type SqlValue = string | number | null;

/** What the store uses of expo-sqlite's SQLiteDatabase; the Node twin gives the same. */
export interface AsyncSqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
}

// A rowid table, not WITHOUT ROWID: a record can be megabytes, and SQLite keeps large rows best
// in overflow pages of a rowid table.
export const CREATE_STORED_QUERIES = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS stored_queries (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  json TEXT NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);`;

const READ = 'SELECT json, read_at AS readAt FROM stored_queries WHERE scope = ? AND key = ?';
const READ_ALL = 'SELECT key, json, read_at AS readAt FROM stored_queries WHERE scope = ?';
// The stored record stays when it was read later than the one being written.
const WRITE = `INSERT INTO stored_queries (scope, key, json, read_at) VALUES (?, ?, ?, ?)
ON CONFLICT (scope, key) DO UPDATE SET json = excluded.json, read_at = excluded.read_at
WHERE excluded.read_at >= stored_queries.read_at`;
const REMOVE = 'DELETE FROM stored_queries WHERE scope = ? AND key = ?';
const CLEAR_SCOPE = 'DELETE FROM stored_queries WHERE scope = ?';
const CLEAR_ALL = 'DELETE FROM stored_queries';

/** The store over a database that `database()` opens (with the table made) when first asked. */
export function sqlStoredQueries(database: () => Promise<AsyncSqlDatabase>): StoredQueries {
  return {
    async read(scope, key) {
      const row = await (await database()).getFirstAsync<StoredQuery>(READ, [scope, key]);
      return row && { json: row.json, readAt: row.readAt };
    },
    async readAll(scope) {
      const rows = await (await database()).getAllAsync<StoredQueryRecord>(READ_ALL, [scope]);
      return rows.map(({ key, json, readAt }) => ({ key, json, readAt }));
    },
    async write(scope, key, json, readAt) {
      await (await database()).runAsync(WRITE, [scope, key, json, readAt]);
    },
    async remove(scope, key) {
      await (await database()).runAsync(REMOVE, [scope, key]);
    },
    async clearScope(scope) {
      await (await database()).runAsync(CLEAR_SCOPE, [scope]);
    },
    async clearAll() {
      await (await database()).runAsync(CLEAR_ALL, []);
    },
  };
}
