import type { SqlRow, SqliteConnection, SqlValue } from './types';

/** Statements run inside a transaction; they bypass the queue the transaction holds. */
export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
}

export interface VersionedSchema {
  version: number;
  onCreate(tx: SqlExecutor): Promise<void>;
  onUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * A connection whose statements and transactions run one at a time, in the
 * order they were issued, so that a transaction never interleaves with
 * another caller's statements across the asynchronous worker boundary.
 */
export class SqlDatabase implements SqlExecutor {
  readonly #connection: SqliteConnection;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(connection: SqliteConnection) {
    this.#connection = connection;
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  #direct(): SqlExecutor {
    const connection = this.#connection;
    return {
      select: (sql, params = []) => connection.execute(sql, params),
      run: async (sql, params = []) => {
        await connection.execute(sql, params);
      },
    };
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#enqueue(() => this.#connection.execute(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.#enqueue(async () => {
      await this.#connection.execute(sql, params);
    });
  }

  /** Runs `body` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#enqueue(async () => {
      const tx = this.#direct();
      await tx.run('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        await tx.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
      await tx.run('COMMIT');
      return result;
    });
  }
}

/**
 * Brings the connection to `schema.version`: an empty database (user_version 0)
 * is created, an older one upgraded, both inside one transaction together with
 * the new version number.
 */
export async function openVersioned(
  connection: SqliteConnection,
  schema: VersionedSchema,
): Promise<SqlDatabase> {
  if (!Number.isInteger(schema.version) || schema.version < 1) {
    throw new RangeError(`schema version must be a positive integer, got ${schema.version}`);
  }
  const database = new SqlDatabase(connection);
  const [row] = await database.select('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  // A file written by a newer build is left as it is.
  if (current >= schema.version) return database;
  await database.transaction(async (tx) => {
    if (current === 0) {
      await schema.onCreate(tx);
    } else {
      await schema.onUpgrade(tx, current, schema.version);
    }
    await tx.run(`PRAGMA user_version = ${schema.version}`);
  });
  return database;
}
