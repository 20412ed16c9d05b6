/** A value SQLite can bind or return (blobs are not used by the app). */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/**
 * One open SQLite connection. `execute` runs a single statement with bound
 * parameters and resolves to its result rows (empty for statements without any).
 */
export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlitePlatform {
  /** Opens (creating when absent) the database file `name`; rejects when storage is unavailable. */
  open(name: string): Promise<SqliteConnection>;
}
