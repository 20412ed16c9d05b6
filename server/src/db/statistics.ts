import type { Statement } from 'better-sqlite3';
import { localDay } from '../lib/time';
import type { Db } from './schema';

export interface LearningProgress {
  total_materi: number;
  materi_selesai: number;
  total_kuis: number;
  kuis_selesai: number;
  nilai_rerata_kuis: number;
  /** Monday first. */
  active_days: boolean[];
  active_count: number;
  total_target: number;
}

export interface LeaderboardEntry {
  rank: number;
  name: string;
  kelas: string;
  avg_nilai: number;
  kuis_count: number;
  is_me: boolean;
}

export interface Leaderboard {
  entries: LeaderboardEntry[];
  /** Absent while the student has no official score. */
  myRank?: number;
}

const classStatements = new WeakMap<Db, Statement>();

/**
 * The class a student belongs to, the one place that decides it: modules, quizzes and the
 * leaderboard all follow this answer.
 */
export function studentClass(db: Db, studentId: number): string | null {
  let statement = classStatements.get(db);
  if (!statement) {
    // The enrolment, not the profile's label, which the student can change.
    statement = db.prepare('SELECT kelas FROM enrolments WHERE student_id = ?').pluck();
    classStatements.set(db, statement);
  }
  const kelas = statement.get(studentId) as string | null | undefined;
  return kelas && kelas.trim() !== '' ? kelas : null;
}

const DAY_MS = 86_400_000;

/** The seven calendar days (YYYY-MM-DD, Monday first) of the school week around `now`. */
export function schoolWeek(now: Date, timeZone: string): string[] {
  const today = new Date(`${localDay(now, timeZone)}T00:00:00Z`);
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  const monday = today.getTime() - sinceMonday * DAY_MS;
  return Array.from({ length: 7 }, (_, i) =>
    new Date(monday + i * DAY_MS).toISOString().slice(0, 10),
  );
}

// Quizzes and modules a class sees: those for every class and those for that class.
const QUIZ_FOR_CLASS = `q.published = 1 AND (q.kelas IS NULL OR q.kelas = @kelas COLLATE NOCASE)`;
const MATERI_FOR_CLASS = `(m.kelas IS NULL OR m.kelas = @kelas COLLATE NOCASE)`;
const PDF = `a.mime_type = 'application/pdf' AND a.total_halaman IS NOT NULL`;

/** Averages are compared as shown (one decimal), so two equal-looking scores share a place. */
function leaderboardAverage(value: number): number {
  return Math.round(value * 10) / 10;
}

function roundScore(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Read-only figures of the progress tab and the class leaderboard. */
export class StatisticsRepository {
  readonly #db: Db;
  readonly #modules: Statement;
  readonly #quizzes: Statement;
  readonly #activity: Statement;
  readonly #attemptDays: Statement;
  readonly #classScores: Statement;
  readonly #ownScores: Statement;

  constructor(db: Db) {
    this.#db = db;
    // A module is finished when it has a PDF and the student finished every one of them.
    this.#modules = db.prepare(`
      SELECT COUNT(*) AS total,
             COALESCE(SUM(pdfs > 0 AND finished = pdfs), 0) AS finished
      FROM (
        SELECT m.id,
               (SELECT COUNT(*) FROM attachments a WHERE a.materi_id = m.id AND ${PDF}) AS pdfs,
               (SELECT COUNT(*) FROM attachments a
                  JOIN reading_progress r ON r.attachment_id = a.id AND r.student_id = @student
                 WHERE a.materi_id = m.id AND ${PDF} AND r.selesai = 1) AS finished
        FROM materi m WHERE ${MATERI_FOR_CLASS}
      )`);
    this.#quizzes = db.prepare(`
      SELECT COUNT(*) AS total,
             COUNT(t.score) AS attempted,
             COALESCE(SUM(t.score >= COALESCE(q.kkm, 0)), 0) AS passed,
             AVG(t.score) AS average
      FROM quizzes q
      LEFT JOIN quiz_attempts t
        ON t.quiz_id = q.id AND t.student_id = @student AND t.attempt_number = 1
      WHERE ${QUIZ_FOR_CLASS}`);
    this.#activity = db.prepare(
      `SELECT tanggal FROM activity_days
        WHERE student_id = ? AND events > 0 AND tanggal BETWEEN ? AND ?`,
    );
    this.#attemptDays = db.prepare(
      'SELECT submitted_at FROM quiz_attempts WHERE student_id = ? AND submitted_at >= ?',
    );
    this.#classScores = db.prepare(`
      SELECT s.id, s.name, e.kelas, AVG(t.score) AS average, COUNT(*) AS quizzes
      FROM students s
      JOIN enrolments e ON e.student_id = s.id
      JOIN quiz_attempts t ON t.student_id = s.id AND t.attempt_number = 1
      JOIN quizzes q ON q.id = t.quiz_id
      WHERE s.active = 1 AND e.kelas = @kelas COLLATE NOCASE AND ${QUIZ_FOR_CLASS}
      GROUP BY s.id`);
    this.#ownScores = db.prepare(`
      SELECT s.id, s.name, s.kelas, AVG(t.score) AS average, COUNT(*) AS quizzes
      FROM students s
      JOIN quiz_attempts t ON t.student_id = s.id AND t.attempt_number = 1
      JOIN quizzes q ON q.id = t.quiz_id
      WHERE s.id = @student AND ${QUIZ_FOR_CLASS}
      GROUP BY s.id`);
  }

  progressOf(studentId: number, now: Date, timeZone: string): LearningProgress {
    const kelas = studentClass(this.#db, studentId);
    const modules = this.#modules.get({ student: studentId, kelas }) as {
      total: number;
      finished: number;
    };
    const quizzes = this.#quizzes.get({ student: studentId, kelas }) as {
      total: number;
      passed: number;
      average: number | null;
    };
    const week = schoolWeek(now, timeZone);
    const active = new Set(
      (this.#activity.all(studentId, week[0], week[6]) as Array<{ tanggal: string }>).map(
        (row) => row.tanggal,
      ),
    );
    // A submitted quiz counts as activity even where the quiz routes left no activity row.
    const since = new Date(Date.parse(`${week[0]}T00:00:00Z`) - DAY_MS).toISOString();
    for (const row of this.#attemptDays.all(studentId, since) as Array<{ submitted_at: string }>) {
      const at = new Date(row.submitted_at);
      if (!Number.isNaN(at.getTime())) active.add(localDay(at, timeZone));
    }
    const activeDays = week.map((day) => active.has(day));
    return {
      total_materi: modules.total,
      materi_selesai: modules.finished,
      total_kuis: quizzes.total,
      kuis_selesai: quizzes.passed,
      nilai_rerata_kuis: quizzes.average === null ? 0 : roundScore(quizzes.average),
      active_days: activeDays,
      active_count: activeDays.filter(Boolean).length,
      total_target: 7,
    };
  }

  /**
   * The student's class ranked by the average of official (first-attempt) scores, highest
   * first. Equal averages share a place and the next place skips (1, 1, 3); within a place,
   * names decide the order. Students without an official score are not ranked.
   */
  leaderboardOf(studentId: number, limit: number | null): Leaderboard {
    const kelas = studentClass(this.#db, studentId);
    // A student without a class competes with nobody but themself.
    const statement = kelas === null ? this.#ownScores : this.#classScores;
    const rows = statement.all({ student: studentId, kelas }) as Array<{
      id: number;
      name: string;
      kelas: string | null;
      average: number;
      quizzes: number;
    }>;
    const scored = rows
      .map((row) => ({ ...row, average: leaderboardAverage(row.average) }))
      .sort((a, b) => b.average - a.average || a.name.localeCompare(b.name, 'id') || a.id - b.id);
    let myRank: number | undefined;
    let rank = 0;
    const all = scored.map((row, index) => {
      if (index === 0 || scored[index - 1].average !== row.average) rank = index + 1;
      if (row.id === studentId) myRank = rank;
      return {
        rank,
        name: row.name,
        kelas: row.kelas ?? '',
        avg_nilai: row.average,
        kuis_count: row.quizzes,
        is_me: row.id === studentId,
      };
    });
    return { entries: limit === null ? all : all.slice(0, limit), myRank };
  }
}
