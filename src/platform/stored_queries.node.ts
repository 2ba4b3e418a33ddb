import type { DatabaseSync } from 'node:sqlite';

import type { StoredQueries } from './facilities';
import { serialStoredQueries } from './stored_queries_queue';
import {
  CREATE_STORED_QUERIES,
  sqlStoredQueries,
  type AsyncSqlDatabase,
  type SqlValue,
} from './stored_queries_sql';

/**
 * The store over Node 22's own SQLite, for tests and scripts: the same SQL as on the phone, run
 * for real. `path` is a file, or ":memory:" for a store that ends with the process.
 */
export function nodeStoredQueries(path = ':memory:'): StoredQueries {
  let opened: AsyncSqlDatabase | undefined;
  return serialStoredQueries(
    sqlStoredQueries(async () => {
      if (!opened) {
        const database = openNodeDatabase(path);
        database.exec(CREATE_STORED_QUERIES);
        opened = asyncDatabase(database);
      }
      return opened;
    }),
  );
}

function openNodeDatabase(path: string): DatabaseSync {
  // Loaded at first use: node:sqlite warns once per process that it is experimental, and most
  // tests that install the fakes never open a store.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite = require('node:sqlite') as typeof import('node:sqlite');
  return new sqlite.DatabaseSync(path);
}

function asyncDatabase(database: DatabaseSync): AsyncSqlDatabase {
  const statement = (source: string) => database.prepare(source);
  return {
    execAsync: async (source) => database.exec(source),
    runAsync: async (source, params: SqlValue[]) => statement(source).run(...params),
    getFirstAsync: async <T>(source: string, params: SqlValue[]) =>
      (statement(source).get(...params) as T | undefined) ?? null,
    getAllAsync: async <T>(source: string, params: SqlValue[]) =>
      statement(source).all(...params) as T[],
  };
}
