/*
 * Exercises the statement queue and the version-driven schema setup against an in-memory SQLite.
 * The queue tests wrap one connection in a `SqlDatabase` and look at which rows survive a
 * rollback, while the versioning tests check which schema callback ran and what `user_version` is
 * stored afterwards. Each test builds its own platform, so equal file names do not share data
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { openVersioned, SqlDatabase } from './database';
import { MemorySqlite } from './memory';

async function freshConnection(name = 'test.db') {
  const platform = new MemorySqlite();
  return { platform, connection: await platform.open(name) };
}

describe('SqlDatabase', () => {
  it('rolls a failed transaction back so that nothing of it is written', async () => {
    const { connection } = await freshConnection();
    const db = new SqlDatabase(connection);
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
        await tx.run('INSERT INTO t (id, v) VALUES (?, ?)', [2, null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.select('SELECT id FROM t')).toEqual([]);
  });

  it('runs a statement issued during a transaction only after it, never inside it', async () => {
    const { connection } = await freshConnection();
    const db = new SqlDatabase(connection);
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // Assigned synchronously by the Promise executor, hence the `!`; it keeps the transaction open
    // until the outside insert has been issued.
    let releaseBody!: () => void;
    const bodyMayFinish = new Promise<void>((resolve) => (releaseBody = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id) VALUES (1)');
      await bodyMayFinish;
      throw new Error('abandon');
    });
    // Called on `db`, not on `tx`, so it queues behind the open transaction. Awaiting it before
    // `releaseBody()` would deadlock, since the queue moves on only when the body ends.
    const outside = db.run('INSERT INTO t (id) VALUES (2)');
    releaseBody();
    await expect(failing).rejects.toThrow('abandon');
    await outside;
    // Had the outside insert joined the transaction, the rollback would have removed it too.
    expect(await db.select('SELECT id FROM t')).toEqual([{ id: 2 }]);
  });
});

describe('openVersioned', () => {
  const schema = (log: string[]) => ({
    version: 3,
    onCreate: async () => {
      log.push('create');
    },
    onUpgrade: async (_tx: unknown, from: number, to: number) => {
      log.push(`upgrade ${from}->${to}`);
    },
  });

  it.each([
    { stored: 0, expected: ['create'] },
    { stored: 1, expected: ['upgrade 1->3'] },
    { stored: 3, expected: [] },
    { stored: 7, expected: [] },
  ])('with user_version $stored runs $expected', async ({ stored, expected }) => {
    const { platform } = await freshConnection();
    // Opening one name twice on the same platform reaches the same database, so the version seeded
    // here is the one `openVersioned` reads.
    const seed = await platform.open('v.db');
    await seed.execute(`PRAGMA user_version = ${stored}`);
    const log: string[] = [];
    const db = await openVersioned(await platform.open('v.db'), schema(log));
    expect(log).toEqual(expected);
    const [row] = await db.select('PRAGMA user_version');
    // A stored 7 stays 7, while 0 and 1 both end at 3.
    expect(row.user_version).toBe(Math.max(stored, 3));
  });

  it('leaves the version untouched when creating the schema fails', async () => {
    const { connection } = await freshConnection();
    const broken = {
      version: 3,
      onCreate: async (tx: { run(sql: string): Promise<void> }) => {
        await tx.run('CREATE TABLE a (x)');
        // Fails after the first statement has succeeded, so the rollback has a table to undo.
        await tx.run('CREATE TABLE a (x)');
      },
      onUpgrade: async () => undefined,
    };
    await expect(openVersioned(connection, broken)).rejects.toThrow(/already exists/);
    const db = new SqlDatabase(connection);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
