import type { Db } from './schema';
import { hashToken, newToken } from '../lib/tokens';

export class SessionRepository {
  constructor(private readonly db: Db) {}

  /** Starts a session and returns the token; it is never retrievable again. */
  open(studentId: number, now: Date, ttlDays: number): string {
    const { token, hash } = newToken();
    const expires = new Date(now.getTime() + ttlDays * 86_400_000);
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hash, studentId, now.toISOString(), expires.toISOString());
    return token;
  }

  /** The student id of a live session, or undefined for an unknown or expired token. */
  studentFor(token: string, now: Date): number | undefined {
    const row = this.db
      .prepare('SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), now.toISOString()) as { student_id: number } | undefined;
    return row?.student_id;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  revokeAll(studentId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE student_id = ?').run(studentId);
  }

  purgeExpired(now: Date): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
  }
}
