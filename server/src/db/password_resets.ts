import type { Db } from './schema';

export const MAX_FAILED_ATTEMPTS = 5;

export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  /** Replaces any earlier code of the student. */
  store(studentId: number, codeHash: string, now: Date, expiresAt: Date): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO password_resets (student_id, code_hash, failed_attempts, expires_at, created_at)
         VALUES (?, ?, 0, ?, ?)`,
      )
      .run(studentId, codeHash, expiresAt.toISOString(), now.toISOString());
  }

  /**
   * Books one attempt before the code is compared, so parallel guesses cannot all slip in
   * under the limit. Returns the code's hash, or undefined when there is no live code.
   */
  reserveAttempt(studentId: number, now: Date): string | undefined {
    const row = this.db
      .prepare(
        `UPDATE password_resets SET failed_attempts = failed_attempts + 1
         WHERE student_id = ? AND failed_attempts < ? AND expires_at > ?
         RETURNING code_hash`,
      )
      .get(studentId, MAX_FAILED_ATTEMPTS, now.toISOString()) as { code_hash: string } | undefined;
    return row?.code_hash;
  }

  /** A right code does not count as a failed attempt. */
  refundAttempt(studentId: number): void {
    this.db
      .prepare(
        'UPDATE password_resets SET failed_attempts = failed_attempts - 1 WHERE student_id = ?',
      )
      .run(studentId);
  }

  /** Burns the code once its failed attempts are used up. */
  burnIfExhausted(studentId: number): void {
    this.db
      .prepare('DELETE FROM password_resets WHERE student_id = ? AND failed_attempts >= ?')
      .run(studentId, MAX_FAILED_ATTEMPTS);
  }

  /** True when this call removed the code (a parallel request may have used it first). */
  delete(studentId: number): boolean {
    return (
      this.db.prepare('DELETE FROM password_resets WHERE student_id = ?').run(studentId).changes ===
      1
    );
  }
}
