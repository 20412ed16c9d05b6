import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqliteConnection, SqlitePlatform, SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

let module: Promise<Sqlite3> | undefined;

function loadModule(): Promise<Sqlite3> {
  module ??= sqlite3InitModule();
  return module;
}

function connectionFor(db: Oo1Database): SqliteConnection {
  return {
    async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      const rows = db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((row) => ({ ...row }) as SqlRow);
    },
  };
}

/**
 * SQLite in memory, on the same official build as the browser uses. Files
 * opened by name live until `reset`, so a test can reopen one like a later run
 * of the app would; `failNextOpens` simulates storage that cannot be opened.
 */
export class MemorySqlite implements SqlitePlatform {
  readonly #files = new Map<string, Oo1Database>();
  #failuresLeft = 0;

  async open(name: string): Promise<SqliteConnection> {
    if (this.#failuresLeft > 0) {
      this.#failuresLeft -= 1;
      throw new Error(`storage unavailable: ${name}`);
    }
    const sqlite3 = await loadModule();
    let db = this.#files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.#files.set(name, db);
    }
    return connectionFor(db);
  }

  failNextOpens(count: number): void {
    this.#failuresLeft = count;
  }

  reset(): void {
    for (const db of this.#files.values()) db.close();
    this.#files.clear();
    this.#failuresLeft = 0;
  }
}
