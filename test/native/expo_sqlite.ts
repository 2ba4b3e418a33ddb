// expo-sqlite as its Android module behaves in an SQLCipher build, over Node's own SQLite, for
// `jest.mock('expo-sqlite', ...)`. Sources, all under node_modules/expo-sqlite:
// - src/SQLiteDatabase.ts, src/pathUtils.ts: the path is `${directory}/${name}`; runAsync,
//   getFirstAsync and getAllAsync prepare, run and finalize one statement.
// - android/.../SQLiteModule.kt: the default directory is `filesDir/SQLite`; opening a path
//   that is open already shares its connection, which closes when its last holder closes it;
//   a database still open cannot be deleted; deleting takes the -journal, -wal and -shm files.
// - android/.../SQLExceptions.kt, SQLiteHelpers.kt: the errors' codes and texts;
//   android/src/main/cpp/NativeDatabaseBinding.cpp and SQLiteError.h: execAsync fails with
//   SQLite's own message, a statement with "Error code <n>: <message>".
// - vendor/sqlcipher/sqlite3.c: `PRAGMA key = "x'<64 hex>'"` sets the connection's raw key;
//   a file written under one key reads as "file is not a database" (SQLITE_NOTADB, 26) under
//   any other key or none, and so does a plain file under a key.
// The rejections carry the code and message as expo-modules-core's CodedException passes them
// to JavaScript (test/native/coded_error.ts).
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { codedError } from './coded_error';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DatabaseSync: Database } = require('node:sqlite') as typeof import('node:sqlite');

const SQLITE_NOTADB = 26;
const KEY_PRAGMA = /^\s*PRAGMA\s+key\s*=\s*"x'([0-9A-Fa-f]{64})'"\s*;?\s*$/i;

interface Connection {
  path: string;
  sqlite: DatabaseSync;
  holders: number;
  closed: boolean;
  key: string | null;
  /** Every statement the connection was given, in order. */
  statements: string[];
}

function newFolder(): string {
  return mkdtempSync(join(tmpdir(), 'expo-sqlite-'));
}

/** The phone's side: the files, their keys and the open connections. */
export const sqliteDevice = {
  filesDir: newFolder(),
  connections: [] as Connection[],
  /** The key each database file was written under; null for a plain file. */
  fileKeys: new Map<string, string | null>(),
  get directory(): string {
    return join(sqliteDevice.filesDir, 'SQLite');
  },
  exists(name: string): boolean {
    return existsSync(join(sqliteDevice.directory, name));
  },
  /** The app's process ends: its connections go with it, the files stay. */
  restart() {
    for (const connection of sqliteDevice.connections.splice(0)) {
      connection.sqlite.close();
      connection.closed = true;
    }
  },
  reset() {
    sqliteDevice.restart();
    rmSync(sqliteDevice.filesDir, { recursive: true, force: true });
    sqliteDevice.filesDir = newFolder();
    sqliteDevice.fileKeys.clear();
  },
};

function rejected(method: string, message: string, code = 'ERR_INTERNAL_SQLITE_ERROR') {
  return codedError(
    code,
    `Call to function 'NativeDatabase.${method}' has been rejected.\n→ Caused by: ${message}`,
  );
}

function sqliteText(error: unknown): { code: number; message: string } {
  const { errcode, message } = error as { errcode?: number; message: string };
  return { code: (errcode ?? 1) & 0xff, message };
}

// What SQLCipher does on the first read of the file under the connection's key.
function checkKey(connection: Connection): void {
  const { path, key } = connection;
  if (!sqliteDevice.fileKeys.has(path)) {
    const empty = !existsSync(path) || statSync(path).size === 0;
    if (!empty)
      throw Object.assign(new Error('file is not a database'), { errcode: SQLITE_NOTADB });
    sqliteDevice.fileKeys.set(path, key);
  }
  if (sqliteDevice.fileKeys.get(path) !== key) {
    throw Object.assign(new Error('file is not a database'), { errcode: SQLITE_NOTADB });
  }
}

class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly connection: Connection,
  ) {}

  private use(method: string): Connection {
    if (this.connection.closed) {
      throw rejected(method, 'Access to closed resource', 'ERR_ACCESS_CLOSED_RESOURCE');
    }
    return this.connection;
  }

  async execAsync(source: string): Promise<void> {
    const connection = this.use('execAsync');
    connection.statements.push(source);
    const key = KEY_PRAGMA.exec(source);
    if (key) {
      connection.key = key[1].toLowerCase();
      return;
    }
    try {
      checkKey(connection);
      connection.sqlite.exec(source);
    } catch (error) {
      throw rejected('execAsync', sqliteText(error).message);
    }
  }

  private statement<T>(source: string, run: (statement: StatementSync) => T): T {
    const connection = this.use('prepareAsync');
    connection.statements.push(source);
    try {
      checkKey(connection);
      return run(connection.sqlite.prepare(source));
    } catch (error) {
      const { code, message } = sqliteText(error);
      throw rejected('prepareAsync', `Error code ${code}: ${message}`);
    }
  }

  async runAsync(source: string, params: SQLInputValue[] = []) {
    const { changes, lastInsertRowid } = this.statement(source, (s) => s.run(...params));
    return { changes: Number(changes), lastInsertRowId: Number(lastInsertRowid) };
  }

  async getFirstAsync<T>(source: string, params: SQLInputValue[] = []): Promise<T | null> {
    const row = this.statement(source, (s) => s.get(...params));
    return row ? ({ ...row } as T) : null;
  }

  async getAllAsync<T>(source: string, params: SQLInputValue[] = []): Promise<T[]> {
    const rows = this.statement(source, (s) => s.all(...params) as object[]);
    return rows.map((row) => ({ ...row }) as T);
  }

  async closeAsync(): Promise<void> {
    const connection = this.use('closeAsync');
    connection.holders -= 1;
    if (connection.holders > 0) return;
    connection.sqlite.close();
    connection.closed = true;
    sqliteDevice.connections.splice(sqliteDevice.connections.indexOf(connection), 1);
  }
}

function databasePath(name: string, directory = sqliteDevice.directory): string {
  return `${directory.replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`;
}

export async function openDatabaseAsync(name: string, _options?: object, directory?: string) {
  const path = databasePath(name, directory);
  const shared = sqliteDevice.connections.find((each) => each.path === path);
  if (shared) {
    shared.holders += 1;
    return new SQLiteDatabase(path, shared);
  }
  mkdirSync(join(path, '..'), { recursive: true });
  const connection: Connection = {
    path,
    sqlite: new Database(path),
    holders: 1,
    closed: false,
    key: null,
    statements: [],
  };
  sqliteDevice.connections.push(connection);
  return new SQLiteDatabase(path, connection);
}

export async function deleteDatabaseAsync(name: string, directory?: string): Promise<void> {
  const path = databasePath(name, directory);
  if (sqliteDevice.connections.some((each) => each.path === path)) {
    throw codedError(
      'ERR_DELETE_DATABASE',
      `Unable to delete database '${path}' that is currently open. Close it prior to deletion.`,
    );
  }
  if (!existsSync(path)) {
    throw codedError('ERR_DATABASE_NOT_FOUND', `Database '${path}' not found`);
  }
  unlinkSync(path);
  for (const suffix of ['-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  sqliteDevice.fileKeys.delete(path);
}
