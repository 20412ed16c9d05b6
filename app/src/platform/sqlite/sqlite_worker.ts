/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './types';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * One database per worker: once this is set, further open requests return without opening
 * anything, whatever name they carry.
 */
let database: Oo1Database | undefined;

async function open(name: string): Promise<void> {
  if (database) return;
  const sqlite3 = await sqlite3InitModule();
  // The pool takes exclusive access handles: a second tab fails here, and the
  // app then runs without its offline store instead of corrupting the file.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zelmora-sahpool' });
  database = new pool.OpfsSAHPoolDb(`/${name}`);
}

function execute(sql: string, params: unknown[]): SqlRow[] {
  // An execute request has to follow a completed open; otherwise this error goes back to the
  // sender as a failed response.
  if (!database) throw new Error('database is not open');
  const rows = database.exec({
    sql,
    bind: params.length > 0 ? (params as never) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return rows.map((row) => ({ ...row }) as SqlRow);
}

// The response repeats the request's `id`, which lets the sender pair the two. Errors from opening
// and executing are both caught and sent as message text with `ok: false`, so a failing statement
// does not leave its caller waiting.
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    if (request.kind === 'open') {
      await open(request.name);
      response = { id: request.id, ok: true, rows: [] };
    } else {
      response = { id: request.id, ok: true, rows: execute(request.sql, request.params) };
    }
  } catch (error) {
    response = {
      id: request.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  scope.postMessage(response);
};
