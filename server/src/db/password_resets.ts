import type { Db } from './schema';

export const MAX_FAILED_ATTEMPTS = 5;

export class PasswordResetRepository {
  readonly #store;
  readonly #reserve;
  readonly #refund;
  readonly #burn;
  readonly #delete;

  constructor(db: Db) {
    this.#store = db.prepare(
      `INSERT OR REPLACE INTO password_resets (student_id, code_hash, failed_attempts, expires_at, created_at)
       VALUES (?, ?, 0, ?, ?)`,
    );
    this.#reserve = db
      .prepare<[number, number, string], string>(
        `UPDATE password_resets SET failed_attempts = failed_attempts + 1
         WHERE student_id = ? AND failed_attempts < ? AND expires_at > ?
         RETURNING code_hash`,
      )
      .pluck();
    this.#refund = db.prepare(
      'UPDATE password_resets SET failed_attempts = failed_attempts - 1 WHERE student_id = ?',
    );
    this.#burn = db.prepare(
      'DELETE FROM password_resets WHERE student_id = ? AND failed_attempts >= ?',
    );
    this.#delete = db.prepare('DELETE FROM password_resets WHERE student_id = ?');
  }

  /** Replaces any earlier code of the student. */
  store(studentId: number, codeHash: string, now: Date, expiresAt: Date): void {
    this.#store.run(studentId, codeHash, expiresAt.toISOString(), now.toISOString());
  }

  /**
   * Books one attempt before the code is compared, so parallel guesses cannot all slip in
   * under the limit. Returns the code's hash, or undefined when there is no live code.
   */
  reserveAttempt(studentId: number, now: Date): string | undefined {
    return this.#reserve.get(studentId, MAX_FAILED_ATTEMPTS, now.toISOString());
  }

  /** A right code does not count as a failed attempt. */
  refundAttempt(studentId: number): void {
    this.#refund.run(studentId);
  }

  /** Burns the code once its failed attempts are used up. */
  burnIfExhausted(studentId: number): void {
    this.#burn.run(studentId, MAX_FAILED_ATTEMPTS);
  }

  /** True when this call removed the code (a parallel request may have used it first). */
  delete(studentId: number): boolean {
    return this.#delete.run(studentId).changes === 1;
  }
}
