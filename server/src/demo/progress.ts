import type { FastifyInstance } from 'fastify';
import { schoolWeek } from '../db/statistics';
import { localDay } from '../lib/time';
import { DEMO_KELAS } from './accounts';

const DAY_MS = 86_400_000;

const QUIZZES = [
  { judul: 'Kuis Struktur HTML', kategori: 'HTML Dasar', kkm: 75 },
  { judul: 'Kuis Selektor CSS', kategori: 'CSS Dasar', kkm: 75 },
  { judul: 'Kuis Variabel dan Tipe Data', kategori: 'JavaScript Dasar', kkm: 75 },
  { judul: 'Kuis Media Query', kategori: 'Pemrograman Web Responsif', kkm: 70 },
  { judul: 'Kuis REST API', kategori: 'REST API', kkm: 70 },
];

/**
 * Official scores per student, one per quiz in order. Two classmates share second place, the
 * demo student sits in the middle of the class and the last one falls outside the top ten.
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
/** The demo student's own: three passed, one below the pass mark, one not taken yet. */
const DEMO_SCORES = [82, 76, 90, 64];

/** Seeds demo quizzes, the class's official attempts and this week's activity, once. */
export function seedDemoProgress(app: FastifyInstance, demoStudentId: number, timezone: string) {
  const db = app.db;
  if ((db.prepare('SELECT COUNT(*) FROM quizzes').pluck().get() as number) > 0) return;
  const now = app.clock();
  const addQuiz = db.prepare(
    'INSERT INTO quizzes (judul, kategori, teacher_id, kelas, kkm, published) VALUES (?, ?, NULL, ?, ?, ?)',
  );
  const addAttempt = db.prepare(
    `INSERT INTO quiz_attempts (quiz_id, student_id, attempt_number, score, submitted_at, submission_id)
     VALUES (?, ?, ?, ?, ?, NULL)`,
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
    const ids = QUIZZES.map((quiz) =>
      Number(addQuiz.run(quiz.judul, quiz.kategori, null, quiz.kkm, 1).lastInsertRowid),
    );
    // Neither of these may count: one is for another class, the other is still a draft.
    addQuiz.run('Kuis Basis Data', 'Basis Data', 'INFORMATIKA XII-8', 75, 1);
    addQuiz.run('Kuis Draf', 'REST API', null, 75, 0);

    for (const { id, name } of classmates) {
      (SCORES[name] ?? []).forEach((score, i) =>
        addAttempt.run(ids[i], id, 1, score, past(30 - i)),
      );
      addActivity.run(id, localDay(new Date(past(1)), timezone));
    }
    DEMO_SCORES.forEach((score, i) =>
      addAttempt.run(ids[i], demoStudentId, 1, score, past(20 - i)),
    );
    // A retake improves nothing on the board: only the first attempt is official.
    addAttempt.run(ids[3], demoStudentId, 2, 100, past(15));

    const today = localDay(now, timezone);
    const week = schoolWeek(now, timezone);
    for (const day of [week[0], week[2], week[3], today]) {
      if (day <= today) addActivity.run(demoStudentId, day);
    }
  })();
}
