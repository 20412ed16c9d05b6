/*
 * Runs SQLite in a dedicated worker and turns its messages into promises. Opening a database
 * starts a worker and sends it an open request; the returned connection then sends its statements
 * to that same worker. Numbered requests link each answer to the promise awaiting it.
 */
import type { SqlRow, SqliteConnection, SqlitePlatform, SqlValue } from './types';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };

type WorkerPayload =
  { kind: 'open'; name: string } | { kind: 'execute'; sql: string; params: SqlValue[] };

/**
 * With four attempts the waits between them are 250, 500 and 750 ms, so retrying adds 1.5 seconds
 * before the last error is thrown.
 */
const OPEN_ATTEMPTS = 4;
const RETRY_DELAY_MS = 250;

/** SQLite on OPFS (the `opfs-sahpool` VFS), which only runs inside a Worker. */
export class BrowserSqlite implements SqlitePlatform {
  async open(name: string): Promise<SqliteConnection> {
    if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('OPFS is not available');
    }
    // Right after a reload the previous page's worker may still hold the file's
    // access handles for a moment; a tab that keeps holding them makes this fail.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.#openInWorker(name);
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
      }
    }
  }

  async #openInWorker(name: string): Promise<SqliteConnection> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;

    // A worker error names no request, so everything still pending is rejected instead of waiting
    // forever.
    const fail = (error: Error) => {
      for (const entry of pending.values()) entry.reject(error);
      pending.clear();
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const entry = pending.get(answer.id);
      // An id is missing here once `fail` has cleared the map; such a late answer is dropped.
      if (!entry) return;
      pending.delete(answer.id);
      if (answer.ok) entry.resolve(answer.rows);
      else entry.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(event.message || 'SQLite worker failed'));
    };

    const send = (payload: WorkerPayload): Promise<SqlRow[]> =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, ...payload } as WorkerRequest);
      });

    try {
      await send({ kind: 'open', name });
    } catch (error) {
      // Each attempt has its own worker, so a failed one is ended before the next starts.
      worker.terminate();
      throw error;
    }
    return {
      execute: (sql, params = []) => send({ kind: 'execute', sql, params: [...params] }),
    };
  }
}
