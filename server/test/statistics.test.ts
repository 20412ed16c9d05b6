/*
 * Checks the progress and leaderboard figures against rows whose results can be worked out by
 * hand. The helpers write quizzes, attempts and activity straight into the database, skipping the
 * routes, so scores, dates and attempt numbers can be chosen freely; students are registered
 * properly because the requests need their tokens. Figures are then read over HTTP. Most of the
 * data exists to be left out: retakes, drafts, other classes and days outside the week.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { schoolWeek } from '../src/db/statistics';
import { bearer, json, manualClock, registerStudent, startServer } from './helpers';

const KELAS = 'XII RPL 1';

async function get(app: FastifyInstance, url: string, token: string) {
  const response = await app.inject({ method: 'GET', url, headers: bearer(token) });
  expect(response.statusCode).toBe(200);
  return json(response);
}

/**
 * A `kelas` of null opens the quiz to every class. `??` replaces only null and undefined, so
 * `published: 0` stays 0 and makes a draft.
 */
function quiz(
  app: FastifyInstance,
  fields: { kelas?: string | null; kkm?: number; published?: number } = {},
) {
  return Number(
    app.db
      .prepare(
        `INSERT INTO quizzes (id_kuis, judul, kategori, kelas, kkm, published, published_at)
         VALUES (lower(hex(randomblob(8))), ?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z')`,
      )
      .run('Kuis', 'HTML Dasar', fields.kelas ?? null, fields.kkm ?? 75, fields.published ?? 1)
      .lastInsertRowid,
  );
}

/**
 * Attempt number 1 is the official one; pass a higher `number` for a retake. The default date lies
 * far outside the week tested below, so an attempt marks no active day unless `at` is given.
 * Points are rounded but the score isn't: 79.5 is stored as 80 points and a score of 79.5.
 */
function attempt(
  app: FastifyInstance,
  quizId: number,
  studentId: number,
  score: number,
  { number = 1, at = '2025-01-01T00:00:00.000Z' } = {},
) {
  app.db
    .prepare(
      `INSERT INTO quiz_attempts
         (quiz_id, student_id, attempt_number, score, points_earned, total_points, submitted_at)
       VALUES (?, ?, ?, ?, ?, 100, ?)`,
    )
    .run(quizId, studentId, number, score, Math.round(score), at);
}

function activity(app: FastifyInstance, studentId: number, tanggal: string) {
  app.db
    .prepare('INSERT INTO activity_days (student_id, tanggal, events) VALUES (?, ?, 1)')
    .run(studentId, tanggal);
}

/**
 * Leaving out `kelas` gives the shared class, while null gives none, because a default replaces
 * only undefined. Existing enrolments are removed before the new one, so the student ends up in
 * exactly the class asked for.
 */
async function student(app: FastifyInstance, name: string, kelas: string | null = KELAS) {
  const { token, user } = await registerStudent(app, { name });
  app.db.prepare('UPDATE students SET kelas = ? WHERE id = ?').run(kelas, user.id);
  // The class that counts is the enrolment; the profile's label only follows it here.
  app.db.prepare('DELETE FROM enrolments WHERE student_id = ?').run(user.id);
  if (kelas !== null) app.enrolments.enrol(user.id as number, kelas);
  return { token, id: user.id as number };
}

describe('schoolWeek', () => {
  it.each([
    // Sunday evening in UTC is already Monday in Jakarta: a new week there.
    ['2026-12-20T20:00:00Z', 'Asia/Jakarta', '2026-12-21'],
    ['2026-12-20T20:00:00Z', 'UTC', '2026-12-14'],
    // Monday just after midnight UTC is still Sunday in New York.
    ['2026-12-21T03:00:00Z', 'America/New_York', '2026-12-14'],
    ['2026-12-27T23:59:00Z', 'UTC', '2026-12-21'],
  ])('puts %s (%s) in the week from %s', (instant, zone, monday) => {
    const week = schoolWeek(new Date(instant), zone);
    expect(week[0]).toBe(monday);
    expect(week).toHaveLength(7);
    // Read as midnight UTC so the test machine's own zone can't shift the day; 0 is Sunday, the
    // last day of a week that starts on Monday.
    expect(new Date(`${week[6]}T00:00:00Z`).getUTCDay()).toBe(0);
  });
});

describe('GET /student/auth/progres-belajar', () => {
  it('counts the student own modules, passed quizzes, official average and this week', async () => {
    // Monday 21 December 2026, 03:00 in Jakarta.
    const clock = manualClock('2026-12-20T20:00:00.000Z');
    const { app } = await startServer({ now: clock.now, timezone: 'Asia/Jakarta' });
    const me = await student(app, 'Rina');
    const other = await student(app, 'Lain', 'XI TKJ 2');

    // The random id keeps modules distinct, since title and category are the same for all.
    const materi = (kelas: string | null) =>
      Number(
        app.db
          .prepare(
            `INSERT INTO materi (id_materi, judul, kategori, kelas, created_at) VALUES (?, 'M', 'HTML Dasar', ?, '2025-01-01')`,
          )
          .run(`M-${Math.random()}`, kelas).lastInsertRowid,
      );
    const pdf = (materiId: number, mime = 'application/pdf') =>
      Number(
        app.db
          .prepare(
            `INSERT INTO attachments (materi_id, nama_file, mime_type, ukuran, file_path, total_halaman) VALUES (?, 'a', ?, 1, 'a', ?)`,
          )
          .run(materiId, mime, mime === 'application/pdf' ? 10 : null).lastInsertRowid,
      );
    // Both page numbers are 10 in every row, so `selesai` alone separates a finished PDF from an
    // open one.
    const read = (attachmentId: number, selesai: number) =>
      app.db
        .prepare(
          `INSERT INTO reading_progress (student_id, attachment_id, halaman_terakhir, total_halaman, selesai, terakhir_dibaca) VALUES (?, ?, 10, 10, ?, '2025-01-01')`,
        )
        .run(me.id, attachmentId, selesai);
    const finished = materi(null);
    read(pdf(finished), 1);
    // One of its two PDFs is open, so the module counts in the total but not as finished.
    const half = materi(KELAS);
    read(pdf(half), 1);
    read(pdf(half), 0);
    pdf(materi(null), 'image/png'); // no PDF: never finished
    read(pdf(materi('XI TKJ 2')), 1); // another class's module does not count

    const q1 = quiz(app, { kkm: 75 });
    const q2 = quiz(app, { kelas: KELAS, kkm: 80 });
    const q3 = quiz(app, { kkm: 60 });
    // Neither this quiz nor the draft below enters the total, which leaves q1, q2 and q3.
    quiz(app, { kelas: 'XI TKJ 2' });
    const draft = quiz(app, { published: 0 });
    attempt(app, q1, me.id, 75); // exactly the pass mark
    // Half a point under the pass mark of 80; rounding the score first would wrongly pass it.
    attempt(app, q2, me.id, 79.5);
    attempt(app, q2, me.id, 100, { number: 2 }); // a retake is not official
    // Counting the draft would pull the average down to 53.63.
    attempt(app, draft, me.id, 10);
    // Another student's full score must not pass q3 for this one.
    attempt(app, q3, other.id, 100);

    activity(app, me.id, '2026-12-20'); // Sunday: last week in Jakarta
    activity(app, me.id, '2026-12-21');
    // Sunday the 27th lies ahead of the clock but inside the same week, so it fills the last place
    // of `active_days`.
    activity(app, me.id, '2026-12-27');
    activity(app, other.id, '2026-12-22');
    // A quiz handed in on Wednesday evening UTC is Thursday in Jakarta.
    attempt(app, q3, me.id, 50, { at: '2026-12-23T18:30:00.000Z' });

    const answer = await get(app, '/api/student/auth/progres-belajar', me.token);
    // The official scores are 75, 79.5 and 50: 204.5 / 3 = 68.17, and only the first reaches its
    // pass mark. The active days are Monday by activity, Thursday by the quiz at 01:30 Jakarta
    // time, and Sunday.
    expect(answer).toEqual({
      success: true,
      data: {
        total_materi: 3,
        materi_selesai: 1,
        total_kuis: 3,
        kuis_selesai: 1,
        nilai_rerata_kuis: 68.17,
        active_days: [true, false, false, true, false, false, true],
        active_count: 3,
        total_target: 7,
      },
    });
  });

  it('answers zeros for a student with no work and refuses a request without a session', async () => {
    const { app } = await startServer();
    const me = await student(app, 'Baru');
    const answer = await get(app, '/api/student/auth/progres-belajar', me.token);
    // With no attempts there is nothing to divide by, and the average must still be the number 0.
    expect(answer.data).toMatchObject({
      total_materi: 0,
      total_kuis: 0,
      nilai_rerata_kuis: 0,
      active_count: 0,
    });
    const refused = await app.inject({ method: 'GET', url: '/api/student/auth/progres-belajar' });
    expect(refused.statusCode).toBe(401);
    const board = await app.inject({ method: 'GET', url: '/api/student/auth/leaderboard' });
    expect(board.statusCode).toBe(401);
  });
});

describe('GET /student/auth/leaderboard', () => {
  // Starts a server of its own with two quizzes open to every class. Padded names, `Siswa 00`,
  // `Siswa 01`, sort in the order of creation, so tied students come in the same order by name or
  // by id.
  async function classOf(size: number) {
    const { app } = await startServer();
    const quizzes = [quiz(app), quiz(app)];
    const students = [];
    for (let i = 0; i < size; i++)
      students.push(await student(app, `Siswa ${String(i).padStart(2, '0')}`));
    return { app, quizzes, students };
  }

  it('ranks the class by official average, equal averages sharing a place', async () => {
    const { app, quizzes, students } = await classOf(5);
    const [a, b, c, d, e] = students;
    attempt(app, quizzes[0], a.id, 80);
    attempt(app, quizzes[1], a.id, 90); // 85
    attempt(app, quizzes[0], b.id, 85); // 85, one quiz
    attempt(app, quizzes[0], c.id, 95);
    attempt(app, quizzes[0], d.id, 70);
    // If the retake counted, the average would be 85 and this student would join the tie for
    // second place.
    attempt(app, quizzes[0], d.id, 100, { number: 2 });
    // e has no score yet and is not ranked
    const outsider = await student(app, 'Kelas Lain', 'X TKJ 1');
    // A full score from another class would take first place if classes were mixed.
    attempt(app, quizzes[0], outsider.id, 100);

    const answer = await get(app, '/api/student/auth/leaderboard', d.token);
    // Two students share place 2, so the next one is 4th, not 3rd.
    expect(answer.data.my_rank).toBe(4);
    expect(
      answer.data.leaderboard.map((row: Record<string, unknown>) => [
        row.rank,
        row.name,
        row.avg_nilai,
        row.kuis_count,
        row.is_me,
      ]),
    ).toEqual([
      [1, 'Siswa 02', 95, 1, false],
      [2, 'Siswa 00', 85, 2, false],
      [2, 'Siswa 01', 85, 1, false],
      [4, 'Siswa 03', 70, 1, true],
    ]);
    // The whole row is compared, so an added field, such as an id or e-mail of a classmate, fails
    // the test.
    expect(answer.data.leaderboard[0]).toEqual({
      rank: 1,
      name: 'Siswa 02',
      kelas: KELAS,
      avg_nilai: 95,
      kuis_count: 1,
      is_me: false,
    });

    const unranked = await get(app, '/api/student/auth/leaderboard', e.token);
    // The key is left out, not sent as null, for a student without a score.
    expect(unranked.data).not.toHaveProperty('my_rank');
    expect(unranked.data.leaderboard).toHaveLength(4);

    // The other class sees only itself.
    const theirs = await get(app, '/api/student/auth/leaderboard', outsider.token);
    expect(theirs.data.leaderboard.map((row: { name: string }) => row.name)).toEqual([
      'Kelas Lain',
    ]);
    expect(theirs.data.my_rank).toBe(1);
  });

  it('gives the top ten by default and everyone with ?all=1, the rank beyond the cut included', async () => {
    const { app, quizzes, students } = await classOf(12);
    // Scores run from 100 down to 89 without ties, which puts the last student in place 12.
    students.forEach((s, i) => attempt(app, quizzes[0], s.id, 100 - i));
    const last = students[11];

    const top = await get(app, '/api/student/auth/leaderboard', last.token);
    expect(top.data.leaderboard).toHaveLength(10);
    expect(top.data.leaderboard.some((row: { is_me: boolean }) => row.is_me)).toBe(false);
    // The rank is taken from the full class, so it stays right even when the student's row is cut
    // from the list.
    expect(top.data.my_rank).toBe(12);

    const all = await get(app, '/api/student/auth/leaderboard?all=1', last.token);
    expect(all.data.leaderboard).toHaveLength(12);
    expect(all.data.leaderboard[11]).toMatchObject({ rank: 12, is_me: true, avg_nilai: 89 });
    const refused = await app.inject({
      method: 'GET',
      url: '/api/student/auth/leaderboard?all=semua',
      headers: bearer(last.token),
    });
    // A value such as `semua` is refused instead of being read as true or ignored.
    expect(refused.statusCode).toBe(422);
  });

  it("never shows another class's board to a student who writes that class in the profile", async () => {
    const { app, quizzes, students } = await classOf(2);
    attempt(app, quizzes[0], students[0].id, 90);
    const outsider = await student(app, 'Kelas Lain', 'X TKJ 1');
    attempt(app, quizzes[0], outsider.id, 70);
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(outsider.token),
      payload: { name: 'Kelas Lain', kelas: KELAS },
    });
    // Shows that the new label was really stored; without this the board below could stay separate
    // just because the change had failed.
    expect(json(profile).data.kelas).toBe(KELAS);
    const board = await get(app, '/api/student/auth/leaderboard', outsider.token);
    expect(board.data.leaderboard.map((row: { name: string }) => row.name)).toEqual(['Kelas Lain']);
  });

  it('ranks a student without a class alone', async () => {
    const { app, quizzes } = await classOf(2);
    const loner = await student(app, 'Tanpa Kelas', null);
    const other = await student(app, 'Juga Tanpa', null);
    attempt(app, quizzes[0], loner.id, 60);
    // The higher score would put this student first if having no class were treated as a class in
    // common.
    attempt(app, quizzes[0], other.id, 90);
    const answer = await get(app, '/api/student/auth/leaderboard', loner.token);
    expect(answer.data.leaderboard.map((r: { name: string }) => r.name)).toEqual(['Tanpa Kelas']);
  });
});

describe('the demo class', () => {
  it('fills both screens: a tie, more than ten ranked and the demo student below the top three', async () => {
    const { app } = await startServer({ demo: true });
    const login = await app.inject({
      method: 'POST',
      url: '/api/student/auth/login',
      payload: { email: 'demo@zelmora.test', password: 'zelmora123' },
    });
    const token = json(login).data.token as string;
    // The demo student could fall outside the top ten, so the full list is needed to find the row.
    const board = (await get(app, '/api/student/auth/leaderboard?all=1', token)).data;
    const ranks = board.leaderboard.map((row: { rank: number }) => row.rank);
    // Fewer distinct ranks than rows means that at least two students share a place.
    expect(new Set(ranks).size).toBeLessThan(ranks.length);
    expect(board.leaderboard.length).toBeGreaterThan(10);
    expect(board.my_rank).toBeGreaterThan(3);
    expect(board.leaderboard.find((row: { is_me: boolean }) => row.is_me).rank).toBe(board.my_rank);

    const progress = (await get(app, '/api/student/auth/progres-belajar', token)).data;
    expect(progress.kuis_selesai).toBeGreaterThan(0);
    // Some quizzes must remain unpassed so the screen shows progress that is neither empty nor
    // complete.
    expect(progress.kuis_selesai).toBeLessThan(progress.total_kuis);
    expect(progress.materi_selesai).toBeGreaterThan(0);
    // No clock is passed in, so the demo's activity has to fall in the week the server takes as
    // current, not on fixed dates.
    expect(progress.active_count).toBeGreaterThan(0);
  });
});
