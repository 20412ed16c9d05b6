import type { Db } from './schema.js';
import type { StudentRow } from './students.js';
import { hashToken, newToken } from '../lib/tokens.js';

export class SessionRepository {
  readonly #insert;
  readonly #signedIn;
  readonly #revoke;
  readonly #revokeAll;
  readonly #purge;

  constructor(db: Db) {
    this.#insert = db.prepare(
      'INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#signedIn = db.prepare<[string, string], StudentRow>(
      `SELECT st.* FROM sessions se JOIN students st ON st.id = se.student_id
       WHERE se.token_hash = ? AND se.expires_at > ?`,
    );
    this.#revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.#revokeAll = db.prepare('DELETE FROM sessions WHERE student_id = ?');
    this.#purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Starts a session and returns the token; it is never retrievable again. */
  open(studentId: number, now: Date, ttlDays: number): string {
    const { token, hash } = newToken();
    const expires = new Date(now.getTime() + ttlDays * 86_400_000);
    this.#insert.run(hash, studentId, now.toISOString(), expires.toISOString());
    return token;
  }

  /** The student of a live session in one lookup, as every authenticated request needs it. */
  signedIn(token: string, now: Date): StudentRow | undefined {
    return this.#signedIn.get(hashToken(token), now.toISOString());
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
