/*
 * Defines the messages exchanged with the SQLite worker; request and response are matched by `id`.
 */
import type { SqlRow, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'execute'; sql: string; params: SqlValue[] };

export type WorkerResponse =
  { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; error: string };
