/*
 * Tests the quiz routes from the student's side: listing, taking, grading, feedback, review, recap
 * and pictures. One setup function starts an app with a hand-set clock, seeds four quizzes
 * straight through the app's quiz store and registers a student, then returns small callers bound
 * to that student and to the main quiz. Tests send answers over HTTP and compare the reply with
 * what the seed data should yield, and count stored attempts where a request must leave no trace.
 * Scores below follow from the seeded points, so a change to the seed changes the expected numbers
 * too.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { streakDays } from '../src/routes/kuis/index';
import { bearer, json, manualClock, registerStudent, startServer } from './helpers';

const KELAS = 'XII-7';
/**
 * Lies before the time set in setUp, so quizzes published then are already open to students.
 */
const AT = '2025-03-01T00:00:00.000Z';

/**
 * Inserts the teacher directly into the database and returns the new row id as a plain number,
 * since the driver may give a bigint.
 */
function teacher(app: FastifyInstance, name: string): number {
  return Number(app.db.prepare('INSERT INTO teachers (name) VALUES (?)').run(name).lastInsertRowid);
}

/**
 * Quiz "main": a single choice whose right option has no text (sent as its letter), a
 * multiple-answer question with two right options, and an essay. Points 2 + 3 (+ essay 5).
 */
function seed(app: FastifyInstance) {
  const ani = teacher(app, 'Bu Ani');
  const budi = teacher(app, 'Pak Budi');
  const main = app.quizzes.createQuiz({
    idKuis: 'KUIS-HTML-1',
    judul: 'Dasar HTML',
    kategori: 'html',
    teacherId: ani,
    kkm: 60,
    feedbackLangsung: true,
    tampilkanPembahasan: true,
    publishedAt: AT,
    questions: [
      {
        tipe: 'pilihan_ganda',
        pertanyaan: 'Gambar mana yang logo HTML5?',
        poin: 2,
        waktu: 30,
        penjelasan: 'Logo HTML5 berwarna oranye.',
        options: [{ teks: 'Logo CSS' }, { teks: '', gambar: '/img/html5.png', benar: true }],
      },
      {
        tipe: 'multiple_answer',
        pertanyaan: 'Mana yang elemen blok?',
        poin: 3,
        options: [{ teks: '<div>', benar: true }, { teks: '<span>' }, { teks: '<p>', benar: true }],
      },
      { tipe: 'essay', pertanyaan: 'Jelaskan fungsi <head>.', poin: 5 },
    ],
  });
  // Sets neither instant feedback nor review, which the tests rely on to see the key withheld. It
  // is bound to the student's own class, so it is still listed.
  const quiet = app.quizzes.createQuiz({
    idKuis: 'KUIS-CSS-1',
    judul: 'Warna CSS',
    kategori: 'css',
    teacherId: budi,
    kelas: KELAS,
    publishedAt: AT,
    questions: [
      {
        tipe: 'pilihan_ganda',
        pertanyaan: 'Merah?',
        options: [{ teks: 'red', benar: true }, { teks: 'blue' }],
      },
    ],
  });
  // Published, but for a class the seeded student does not belong to; only the class keeps it out
  // of reach.
  const otherClass = app.quizzes.createQuiz({
    idKuis: 'KUIS-X',
    judul: 'Kelas lain',
    kategori: 'js',
    kelas: 'X-1',
    publishedAt: AT,
    questions: [{ tipe: 'essay', pertanyaan: '?' }],
  });
  // Has no class limit and a publishing date in the past, so the published flag alone hides it.
  const draft = app.quizzes.createQuiz({
    idKuis: 'KUIS-DRAFT',
    judul: 'Belum terbit',
    kategori: 'js',
    published: false,
    publishedAt: AT,
    questions: [{ tipe: 'essay', pertanyaan: '?' }],
  });
  // Kept in seeding order: q[0] is the single choice, q[1] the multiple answer and q[2] the essay.
  const questionIds = app.quizzes.questionsOf(main).map((q) => q.id);
  return { ani, budi, main, quiet, otherClass, draft, q: questionIds };
}

async function setUp() {
  // 03:00 UTC is 10:00 in Jakarta, so the local day is 2025-03-05, the date the activity test
  // expects.
  const clock = manualClock('2025-03-05T03:00:00.000Z');
  const { app } = await startServer({ now: clock.now, timezone: 'Asia/Jakarta' });
  const ids = seed(app);
  // The class is given at registration, which is what opens quizzes bound to it; a later profile
  // edit does not.
  const student = await registerStudent(app, { kelas: KELAS });
  // Sends as the registered student unless another token is passed, which lets a test act as a
  // second student.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, token = student.token) =>
    app.inject({ method, url: `/api/kuis${url}`, headers: bearer(token), payload });
  // Extra fields are merged beside the answers, for example id_pengiriman to mark a repeated
  // submission.
  const submit = (jawaban: object[], extra: object = {}, token = student.token) =>
    call('POST', `/${ids.main}/submit`, { jawaban, ...extra }, token);
  const attempts = () =>
    app.db.prepare('SELECT COUNT(*) FROM quiz_attempts').pluck().get() as number;
  return { app, clock, ids, student, call, submit, attempts };
}

describe('taking a quiz', () => {
  it('hands out the quiz without anything that tells the right option', async () => {
    const { call, ids } = await setUp();
    const response = await call('GET', `/${ids.main}`);
    expect(response.statusCode).toBe(200);
    const { success, data } = json(response);
    expect(success).toBe(true);
    expect(data).toMatchObject({ id_kuis: 'KUIS-HTML-1', kkm: 60, feedback_langsung: true });
    expect(data.soal.map((s: { tipe: string }) => s.tipe)).toEqual([
      'pilihan_ganda',
      'multiple_answer',
      'essay',
    ]);
    // Compared exactly, so an additional field on an option, such as a mark for the right one,
    // would fail here.
    expect(data.soal[0].opsi).toEqual([
      { teks: 'Logo CSS', gambar: null },
      { teks: '', gambar: '/img/html5.png' },
    ]);
    // The number of right options is meant to be told to the student; which ones they are is not.
    expect(data.soal[1].jumlah_jawaban_benar).toBe(2);
    // Searches the raw body, so a leak at any depth is found. The quotes around benar keep the
    // permitted field jumlah_jawaban_benar from matching.
    expect(response.body).not.toMatch(/"benar"|kunci|penjelasan|oranye/);
  });

  // Each row holds the answers to the three questions, then the score and the points. The essay
  // counts for nothing, leaving 2 + 3 = 5 points: a right single choice alone gives 2 of 5, or 40.
  // Half of the right set earns no part of its 3 points, and the order of the chosen options does
  // not matter. An empty text is accepted as unanswered.
  it.each([
    ['every answer right', [['B', 'B'], ['<div>', '<p>'], ['Berisi metadata.']], 100, 5],
    ['the letter of a textless option', [['B'], ['<p>', '<div>'], ['x']], 100, 5],
    ['the server position in "pilihan"', [['B', 'B'], [''], ['']], 40, 2],
    ['a wrong choice and half the set', [['Logo CSS', 'A'], ['<div>'], ['']], 0, 0],
    ['nothing at all', [], 0, 0],
  ])('grades %s', async (_, answers, score, points) => {
    const { submit, ids } = await setUp();
    // The multiple-answer row is sent whole, while the other two send their first text. A second
    // element is the option letter only for the first question; in the second it is simply another
    // choice.
    const entries = answers.map(([text, pilihan], i) => ({
      id_soal: ids.q[i],
      jawaban: i === 1 ? answers[1] : [text],
      ...(i === 0 && pilihan ? { pilihan } : {}),
    }));
    const response = await submit(entries);
    expect(response.statusCode).toBe(200);
    const { data } = json(response);
    expect(data).toMatchObject({
      nilai_akhir: score,
      poin_dapat: points,
      total_poin: 5,
      lulus: score >= 60,
      percobaan_ke: 1,
    });
    // An essay has no verdict: benar is null rather than false, so it is not shown as a mistake.
    expect(data.hasil_per_soal[2]).toMatchObject({
      tipe: 'essay',
      benar: null,
      kunci_jawaban: null,
    });
  });

  it('shows the key and the student answers per question after submitting', async () => {
    const { submit, ids } = await setUp();
    const { data } = json(
      await submit([
        { id_soal: ids.q[0], jawaban: ['Logo CSS'], teks: 'Logo CSS', pilihan: 'A' },
        { id_soal: ids.q[1], jawaban: ['<div>', '<p>'] },
        { id_soal: ids.q[2], jawaban: ['  Metadata halaman.  '], teks: 'Metadata halaman.' },
      ]),
    );
    // The textless option appears under its letter B both in the key and among the options, so the
    // two can be matched. The essay text comes back trimmed, and its maximum is 0 although it was
    // seeded with 5 points.
    expect(data.hasil_per_soal).toMatchObject([
      {
        jawaban_siswa: ['Logo CSS'],
        kunci_jawaban: ['B'],
        opsi: [{ teks: 'Logo CSS' }, { teks: 'B', gambar: '/img/html5.png' }],
        benar: false,
        penjelasan: 'Logo HTML5 berwarna oranye.',
      },
      { jawaban_siswa: ['<div>', '<p>'], benar: true, jumlah_jawaban_benar: 2, poin_dapat: 3 },
      { jawaban_siswa: ['Metadata halaman.'], benar: null, poin_max: 0 },
    ]);
  });

  it('keeps the first attempt as the official score and counts the day as active', async () => {
    const { submit, call, ids, app, student } = await setUp();
    // The essay is left out, yet the score is 100, because both graded questions are right.
    const right = [
      { id_soal: ids.q[0], jawaban: ['B'], pilihan: 'B' },
      { id_soal: ids.q[1], jawaban: ['<div>', '<p>'] },
    ];
    expect(json(await submit(right)).data.nilai_akhir).toBe(100);
    // The retry is graded for itself and gets number 2, but the list, review and recap below still
    // report the first score.
    const retry = json(await submit([{ id_soal: ids.q[0], jawaban: ['Logo CSS'] }])).data;
    expect(retry).toMatchObject({ nilai_akhir: 0, percobaan_ke: 2 });

    const entry = json(await call('GET', '/daftar')).data.find(
      (q: { id: number }) => q.id === ids.main,
    );
    expect(entry.progres).toEqual({ total_percobaan: 2, nilai_kuis: 100, selesai: true });
    const review = json(await call('GET', `/${ids.main}/review`)).data;
    expect(review).toMatchObject({ nilai_akhir: 100, percobaan_ke: 1 });
    expect(review.hasil_per_soal[1].jawaban_siswa).toEqual(['<div>', '<p>']);
    const rekap = json(await call('GET', '/rekap')).data;
    // The total of 2 counts the main and the quiet quiz; the draft and the other class's quiz are
    // left out. Both attempts fall on one day, so the streak is 1.
    expect(rekap).toMatchObject({
      skor_rerata: 100,
      tuntas_kuis: 1,
      total_kuis: 2,
      hari_streak: 1,
    });
    // Two submissions on the same local day share one row whose counter has gone up to 2.
    expect(
      app.db
        .prepare('SELECT tanggal, events FROM activity_days WHERE student_id = ?')
        .all(student.user.id),
    ).toEqual([{ tanggal: '2025-03-05', events: 2 }]);
  });

  it('stores one attempt for a submission sent again with the same id', async () => {
    const { submit, ids, attempts } = await setUp();
    const body = [{ id_soal: ids.q[0], jawaban: ['B'] }];
    const first = json(await submit(body, { id_pengiriman: 'kirim-0001' }));
    const again = json(await submit(body, { id_pengiriman: 'kirim-0001' }));
    // The repeat gets the same reply as the first, attempt number included, so a client may resend
    // after a lost answer.
    expect(again).toEqual(first);
    expect(attempts()).toBe(1);
    expect(json(await submit(body, { id_pengiriman: 'kirim-0002' })).data.percobaan_ke).toBe(2);
    // Without an id nothing ties the submission to an earlier one, so the same answers count as
    // attempt 3.
    expect(json(await submit(body)).data.percobaan_ke).toBe(3);
  });

  // The entries are functions of the question ids, which exist only once the quiz is seeded. Most
  // messages concern answers that do not fit the question: q[0] has two options, so the letter E
  // points past them, and q[1] has two right ones, so three choices are too many. The last two
  // rows break the shape of the request itself and get another message.
  it.each([
    [
      'a question of another quiz',
      () => [{ id_soal: 99999, jawaban: ['x'] }],
      'Soal 99999 tidak ada',
    ],
    [
      'a question twice',
      (q: number[]) => [
        { id_soal: q[0], jawaban: ['B'] },
        { id_soal: q[0], jawaban: ['B'] },
      ],
      'lebih dari sekali',
    ],
    [
      'two choices for one',
      (q: number[]) => [{ id_soal: q[0], jawaban: ['Logo CSS', 'B'] }],
      'bentuk soal',
    ],
    [
      'a text that is no option',
      (q: number[]) => [{ id_soal: q[0], jawaban: ['Logo JS'] }],
      'bentuk soal',
    ],
    [
      'more choices than asked',
      (q: number[]) => [{ id_soal: q[1], jawaban: ['<div>', '<p>', '<span>'] }],
      'bentuk soal',
    ],
    [
      'the same option twice',
      (q: number[]) => [{ id_soal: q[1], jawaban: ['<p>', '<p>'] }],
      'bentuk soal',
    ],
    [
      'a letter on a multiple answer',
      (q: number[]) => [{ id_soal: q[1], jawaban: ['<p>'], pilihan: 'C' }],
      'bentuk soal',
    ],
    [
      'a letter past the options',
      (q: number[]) => [{ id_soal: q[0], jawaban: ['x'], pilihan: 'E' }],
      'bentuk soal',
    ],
    ['two essay texts', (q: number[]) => [{ id_soal: q[2], jawaban: ['a', 'b'] }], 'bentuk soal'],
    ['an empty answer list', (q: number[]) => [{ id_soal: q[0], jawaban: [] }], 'tidak valid'],
    [
      'answers that are not texts',
      (q: number[]) => [{ id_soal: q[0], jawaban: [{}] }],
      'tidak valid',
    ],
  ])('refuses %s and stores nothing', async (_, entries, message) => {
    const { submit, ids, attempts } = await setUp();
    const response = await submit(entries(ids.q));
    expect(response.statusCode).toBe(422);
    expect(json(response).message).toContain(message);
    // A refused submission must not use up the first attempt, since that one gives the official
    // score.
    expect(attempts()).toBe(0);
  });

  it('refuses quizzes the student may not take, on every path', async () => {
    const { call, ids, attempts } = await setUp();
    // Another class, a draft and an id that does not exist must look alike, so the reply does not
    // reveal that a hidden quiz exists.
    for (const id of [ids.otherClass, ids.draft, 424242]) {
      // An empty answer list is a valid submission for an open quiz, so the 404 on submit comes
      // from access and not from the body.
      for (const [method, path, body] of [
        ['GET', `/${id}`],
        ['GET', `/${id}/review`],
        ['POST', `/${id}/feedback`, { id_soal: 1, jawaban: ['x'] }],
        ['POST', `/${id}/submit`, { jawaban: [] }],
      ] as const) {
        const response = await call(method, path, body);
        expect(response.statusCode, `${method} ${path}`).toBe(404);
        expect(json(response).message).toBe('Kuis tidak ditemukan.');
      }
    }
    const listed = json(await call('GET', '/daftar')).data.map((q: { id: number }) => q.id);
    expect(listed).toEqual([ids.main, ids.quiet]);
    expect(attempts()).toBe(0);
  });

  it('opens no quiz of a class the student only writes in the profile', async () => {
    const { app, call, ids, student } = await setUp();
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(student.token),
      payload: { name: 'Budi Santoso', kelas: 'X-1' },
    });
    // The profile edit itself succeeds, which shows that the 404 below is not due to a rejected
    // change.
    expect(json(profile).data.kelas).toBe('X-1');
    expect((await call('GET', `/${ids.otherClass}`)).statusCode).toBe(404);
    const listed = json(await call('GET', '/daftar')).data.map((q: { id: number }) => q.id);
    expect(listed).toEqual([ids.main, ids.quiet]);
  });

  it('asks for a session', async () => {
    const { app, ids } = await setUp();
    // Bypasses the call helper because that one adds a bearer header.
    const response = await app.inject({ method: 'GET', url: `/api/kuis/${ids.main}` });
    expect(response.statusCode).toBe(401);
  });
});

describe('feedback and review', () => {
  it('checks one answer when the quiz gives instant feedback', async () => {
    const { call, ids, attempts } = await setUp();
    const check = (id_soal: number, jawaban: string[]) =>
      call('POST', `/${ids.main}/feedback`, { id_soal, jawaban });
    expect(json(await check(ids.q[0], ['B'])).data).toEqual({
      benar: true,
      kunci_jawaban: ['B'],
      penjelasan: 'Logo HTML5 berwarna oranye.',
    });
    // One of two right options counts as wrong, and the reply gives the full set.
    expect(json(await check(ids.q[1], ['<div>'])).data).toMatchObject({
      benar: false,
      kunci_jawaban: ['<div>', '<p>'],
    });
    // An essay has no key to check against, so instant feedback on it is refused.
    expect((await check(ids.q[2], ['teks'])).statusCode).toBe(422);
    expect((await check(ids.q[0], ['Tidak ada'])).statusCode).toBe(422);
    // Checking an answer is not an attempt; the student can still submit a first one.
    expect(attempts()).toBe(0);
  });

  it('reveals no key where the teacher turned feedback and review off', async () => {
    const { call, ids } = await setUp();
    const feedback = await call('POST', `/${ids.quiet}/feedback`, { id_soal: 1, jawaban: ['red'] });
    expect(feedback.statusCode).toBe(403);
    const q = json(await call('GET', `/${ids.quiet}`)).data.soal[0].id;
    // Submitting still works and gives the score, but the list per question is empty because it
    // would contain the key.
    const result = json(
      await call('POST', `/${ids.quiet}/submit`, { jawaban: [{ id_soal: q, jawaban: ['red'] }] }),
    ).data;
    expect(result).toMatchObject({ nilai_akhir: 100, lulus: true, hasil_per_soal: [] });
    expect((await call('GET', `/${ids.quiet}/review`)).statusCode).toBe(403);
  });

  it('says so when there is no first attempt to review', async () => {
    const { call, ids } = await setUp();
    const response = await call('GET', `/${ids.main}/review`);
    expect(response.statusCode).toBe(404);
    // The status equals that of an unknown quiz, so the message is what tells the two apart.
    expect(json(response).message).toBe('Kamu belum pernah mengerjakan kuis ini.');
  });

  it('never shows one student the attempts of another', async () => {
    const { app, submit, call, ids } = await setUp();
    await submit([{ id_soal: ids.q[0], jawaban: ['B'] }], { id_pengiriman: 'shared-id-1' });
    const other = await registerStudent(app, { kelas: KELAS });
    const entry = json(await call('GET', '/daftar', undefined, other.token)).data[0];
    // No attempt gives null and not 0, which keeps "not taken" distinct from a score of zero.
    expect(entry.progres).toEqual({ total_percobaan: 0, nilai_kuis: null, selesai: false });
    expect((await call('GET', `/${ids.main}/review`, undefined, other.token)).statusCode).toBe(404);
    expect(json(await call('GET', '/rekap', undefined, other.token)).data).toMatchObject({
      skor_rerata: 0,
      tuntas_kuis: 0,
    });
    // The same submission id from someone else is their own attempt.
    const theirs = json(
      await submit(
        [{ id_soal: ids.q[0], jawaban: ['Logo CSS'] }],
        { id_pengiriman: 'shared-id-1' },
        other.token,
      ),
    ).data;
    // Submission ids count per student. Were they shared, this reply would be the first student's,
    // with 40 instead of 0.
    expect(theirs).toMatchObject({ nilai_akhir: 0, percobaan_ke: 1 });
  });
});

describe('recap', () => {
  it('narrows the numbers to one teacher but always lists every teacher', async () => {
    const { call, submit, ids } = await setUp();
    await submit([{ id_soal: ids.q[0], jawaban: ['B'] }]);
    const all = json(await call('GET', '/rekap')).data;
    // Only the first question is right, so 2 of 5 points give 40, below the pass mark of 60 and
    // therefore not completed. The average covers attempted quizzes only; counting the untouched
    // one as zero would give 20.
    expect(all).toMatchObject({ skor_rerata: 40, tuntas_kuis: 0, total_kuis: 2 });
    expect(all.guru_list).toEqual([
      { id: ids.ani, name: 'Bu Ani' },
      { id: ids.budi, name: 'Pak Budi' },
    ]);
    const budi = json(await call('GET', `/rekap?guru_id=${ids.budi}`)).data;
    expect(budi).toMatchObject({ skor_rerata: 0, tuntas_kuis: 0, total_kuis: 1 });
    // The list is not narrowed by the filter, so a client can still offer the other teacher.
    expect(budi.guru_list).toHaveLength(2);
    expect((await call('GET', '/rekap?guru_id=abc')).statusCode).toBe(422);
  });

  // The first row counts the 5th and 4th and stops at the missing 3rd. In the second, today has no
  // activity yet but yesterday has, so the streak of 2 still stands. In the third, the latest day
  // is two days back and the streak is 0.
  it.each([
    [['2025-03-05', '2025-03-04', '2025-03-02'], 2],
    [['2025-03-04', '2025-03-03'], 2],
    [['2025-03-03'], 0],
    [[], 0],
  ])('counts the streak of %j on 2025-03-05 as %d', (days, streak) => {
    expect(streakDays(days, '2025-03-05')).toBe(streak);
  });
});

describe('quiz pictures', () => {
  it('serves a stored picture without a session and nothing else', async () => {
    const { app } = await setUp();
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1]);
    const id = app.quizzes.storeImage('image/png', png);
    const response = await app.inject({ method: 'GET', url: `/api/kuis/gambar/${id}.png` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, as reading the body as text would alter binary data.
    expect(response.rawPayload).toEqual(png);
    // Covers an id that is not stored, the right id with another extension, and an encoded path
    // that climbs out of the folder.
    for (const name of [`${id + 1}.png`, `${id}.svg`, '..%2F1.png']) {
      const missing = await app.inject({ method: 'GET', url: `/api/kuis/gambar/${name}` });
      expect(missing.statusCode).toBe(404);
    }
  });
});
