/*
 * Keeps login sessions in one table, with the caller supplying the current time. open hands out a
 * token but stores only its hash, so studentFor and revoke must hash the token they receive before
 * it can match a row. Times are stored as toISOString text, whose fixed UTC form sorts in time
 * order, which is what lets the SQL compare expiry as plain strings.
 */
import type { Db } from './schema';
import { hashToken, newToken } from '../lib/tokens';

export class SessionRepository {
  readonly #insert;
  readonly #studentFor;
  readonly #revoke;
  readonly #revokeAll;
  readonly #purge;

  constructor(db: Db) {
    this.#insert = db.prepare(
      'INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#studentFor = db
      .prepare<[string, string], number>(
        'SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .pluck();
    this.#revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.#revokeAll = db.prepare('DELETE FROM sessions WHERE student_id = ?');
    // The exact complement of the expires_at > ? test in studentFor: at the very millisecond of
    // expiry a session is already dead and may be deleted.
    this.#purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Starts a session and returns the token; it is never retrievable again. */
  open(studentId: number, now: Date, ttlDays: number): string {
    const { token, hash } = newToken();
    const expires = new Date(now.getTime() + ttlDays * 86_400_000);
    this.#insert.run(hash, studentId, now.toISOString(), expires.toISOString());
    return token;
  }

  /** The student id of a live session, or undefined for an unknown or expired token. */
  studentFor(token: string, now: Date): number | undefined {
    return this.#studentFor.get(hashToken(token), now.toISOString());
  }

  revoke(token: string): void {
    this.#revoke.run(hashToken(token));
  }

  revokeAll(studentId: number): void {
    this.#revokeAll.run(studentId);
  }

  purgeExpired(now: Date): void {
    this.#purge.run(now.toISOString());
  }
}
