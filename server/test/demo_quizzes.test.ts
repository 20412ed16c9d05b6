/*
 * Checks the demo quizzes through the student API: first that together they cover the variants a
 * quiz can have, then that the demo student's attempts are scored as expected and seeded once.
 * demoStudent starts the server, signs in and returns a get that already parses the JSON. Images
 * are therefore fetched through app.inject, where the raw bytes are still at hand.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, json, startServer, tempDir } from './helpers';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The defaults give a throwaway server; the restart test passes a directory and a database file so
 * that both outlive the first one.
 */
async function demoStudent(dataDir = tempDir(), dbPath = ':memory:') {
  const { app } = await startServer({ demo: true, dataDir, dbPath });
  const login = await app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: { email: 'demo@zelmora.test', password: 'zelmora123' },
  });
  const token = json(login).data.token as string;
  const get = async (url: string) => json(await app.inject({ url, headers: bearer(token) }));
  return { app, get };
}

interface Question {
  tipe: string;
  waktu: number | null;
  gambar_pertanyaan: string[];
  opsi: { teks: string; gambar: string | null }[];
}

describe('demo quizzes', () => {
  it('cover every category, question type, image kind and flag, from two teachers', async () => {
    const { app, get } = await demoStudent();
    const list = (await get('/api/kuis/daftar')).data;
    expect(list.map((q: { kategori: string }) => q.kategori.toLowerCase())).toEqual([
      'html',
      'css',
      'js',
      'web',
      'kuis mandiri',
    ]);
    // The ids of two teachers and the undefined of a quiz without a teacher make three values.
    expect(new Set(list.map((q: { guru: { id: number } | null }) => q.guru?.id)).size).toBe(3);
    const quizzes = await Promise.all(
      list.map(async (q: { id: number }) => (await get(`/api/kuis/${q.id}`)).data),
    );
    const questions: Question[] = quizzes.flatMap((q) => q.soal);
    expect(new Set(questions.map((q) => q.tipe))).toEqual(
      new Set(['pilihan_ganda', 'multiple_answer', 'essay']),
    );
    expect(questions.some((q) => q.waktu !== null)).toBe(true);
    // A null waktu means no time for that question, so this asks for one quiz in which no question
    // is timed.
    expect(quizzes.some((q) => q.soal.every((s: Question) => s.waktu === null))).toBe(true);
    for (const flag of ['acak_soal', 'acak_jawaban', 'feedback_langsung', 'tampilkan_pembahasan']) {
      // Both values must occur, so each flag is on in one quiz and off in another.
      expect(new Set(quizzes.map((q) => q[flag]))).toEqual(new Set([true, false]));
    }
    expect(new Set(quizzes.map((q) => q.kkm)).size).toBeGreaterThan(2);

    const images = [
      ...questions.flatMap((q) => q.gambar_pertanyaan),
      ...questions.flatMap((q) => q.opsi.flatMap((o) => (o.gambar ? [o.gambar] : []))),
    ];
    // This and the next check keep the loop below from passing over an empty list, and ask for
    // images on questions and on options alike.
    expect(questions.some((q) => q.gambar_pertanyaan.length > 0)).toBe(true);
    expect(questions.some((q) => q.opsi.some((o) => o.gambar))).toBe(true);
    for (const url of images) {
      // No token is sent, so quiz images have to be served without a sign-in.
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });

  it('give the demo student a first attempt and a practice retry, seeded once', async () => {
    const dataDir = tempDir();
    const dbPath = join(dataDir, 'zelmora.db');
    const first = await demoStudent(dataDir, dbPath);
    const html = (await first.get('/api/kuis/daftar')).data[0];
    // Two attempts are counted, yet the score stays that of the first: the review below shows
    // attempt 1 with the same 20.
    expect(html.progres).toEqual({ total_percobaan: 2, nilai_kuis: 20, selesai: false });
    const review = (await first.get(`/api/kuis/${html.id}/review`)).data;
    expect(review).toMatchObject({ nilai_akhir: 20, percobaan_ke: 1 });
    const rekap = (await first.get('/api/kuis/rekap')).data;
    expect(rekap).toMatchObject({ skor_rerata: 60, tuntas_kuis: 1, total_kuis: 5 });
    expect(rekap.guru_list).toHaveLength(2);
    await first.app.close();

    // Seeding again over the same files would show here as more than five quizzes or more than two
    // attempts.
    const again = await demoStudent(dataDir, dbPath);
    expect((await again.get('/api/kuis/daftar')).data).toHaveLength(5);
    expect((await again.get('/api/kuis/daftar')).data[0].progres.total_percobaan).toBe(2);
  });
});
