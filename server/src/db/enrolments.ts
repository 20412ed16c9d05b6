import type { Db } from './schema';

/** The class each student belongs to, set by registration, the demo seed and an admin. */
export class EnrolmentRepository {
  readonly #classOf;
  readonly #enrol;
  readonly #withdraw;

  constructor(db: Db) {
    this.#classOf = db
      .prepare<[number], string>('SELECT kelas FROM enrolments WHERE student_id = ?')
      .pluck();
    this.#enrol = db.prepare(
      `INSERT INTO enrolments (student_id, kelas) VALUES (?, ?)
       ON CONFLICT (student_id) DO UPDATE SET kelas = excluded.kelas`,
    );
    this.#withdraw = db.prepare('DELETE FROM enrolments WHERE student_id = ?');
  }

  /** The student's class, or null when the student is in none. */
  classOf(studentId: number): string | null {
    return this.#classOf.get(studentId) ?? null;
  }

  enrol(studentId: number, kelas: string): void {
    this.#enrol.run(studentId, kelas);
  }

  withdraw(studentId: number): void {
    this.#withdraw.run(studentId);
  }
}
