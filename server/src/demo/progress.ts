import type { FastifyInstance } from 'fastify';
import { schoolWeek } from '../db/statistics';
import { localDay } from '../lib/time';
import { DEMO_KELAS } from './accounts';

const DAY_MS = 86_400_000;

/**
 * Official scores per student, one per quiz in order. Two classmates share second place, the
 * demo student (with the attempts the demo quizzes bring) stays below the top three and the last
 * one falls outside the top ten.
 */
const SCORES: Record<string, number[]> = {
  'Siti Nurhaliza': [96, 94, 92, 98, 95],
  'Aditya Pratama': [90, 88, 92, 86, 89],
  'Nabila Azzahra': [88, 92, 87, 90, 88],
  'Intan Permatasari': [88, 84, 86, 90, 82],
  'Rizky Ramadhan': [85, 80, 90, 84],
  'Putri Ayu Lestari': [78, 74, 80],
  'Kevin Saputra': [74, 70, 68, 77, 72],
  'Muhammad Fajar Nugroho': [70, 72, 65, 71],
  'Dewi Anggraini': [60, 58, 66],
  'Bagus Setiawan': [52, 45],
};
/**
 * Seeds the classmates' official attempts on the demo quizzes (the demo student's own come with
 * the quizzes) and this week's activity, once.
 */
export function seedDemoProgress(app: FastifyInstance, demoStudentId: number, timezone: string) {
  const db = app.db;
  const now = app.clock();
  const ids = db
    .prepare('SELECT id FROM quizzes WHERE published = 1 ORDER BY urutan, id')
    .pluck()
    .all() as number[];
  const seeded = db
    .prepare('SELECT COUNT(*) FROM quiz_attempts WHERE student_id != ?')
    .pluck()
    .get(demoStudentId) as number;
  if (ids.length === 0 || seeded > 0) return;
  const totalPoints = db.prepare(
    'SELECT COALESCE(SUM(poin), 0) FROM quiz_questions WHERE quiz_id = ?',
  );
  const addAttempt = db.prepare(
    `INSERT INTO quiz_attempts
       (quiz_id, student_id, attempt_number, score, points_earned, total_points, submitted_at)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  );
  const addActivity = db.prepare(
    `INSERT INTO activity_days (student_id, tanggal, events) VALUES (?, ?, 1)
     ON CONFLICT (student_id, tanggal) DO NOTHING`,
  );
  const classmates = db
    .prepare('SELECT id, name FROM students WHERE kelas = ? AND id != ?')
    .all(DEMO_KELAS, demoStudentId) as Array<{ id: number; name: string }>;
  // Attempts from earlier weeks, so this week's cells show only the seeded activity.
  const past = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS).toISOString();

  db.transaction(() => {
    for (const { id, name } of classmates) {
      (SCORES[name] ?? []).slice(0, ids.length).forEach((score, i) => {
        const total = totalPoints.pluck().get(ids[i]) as number;
        addAttempt.run(ids[i], id, score, Math.round((score / 100) * total), total, past(30 - i));
      });
      addActivity.run(id, localDay(new Date(past(1)), timezone));
    }

    const today = localDay(now, timezone);
    const week = schoolWeek(now, timezone);
    for (const day of [week[0], week[2], week[3], today]) {
      if (day <= today) addActivity.run(demoStudentId, day);
    }
  })();
}
