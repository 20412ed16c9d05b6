/*
 * Proves that handling requests doesn't prepare SQL again once the statements exist. It looks up
 * the demo's ids, walks through a student's whole routine once to let late statements be made,
 * then replaces `app.db.prepare` with a recorder and repeats the routine five times. The order
 * matters: a recorder installed earlier would also catch those first preparations.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, json, PASSWORD, startServer } from './helpers';

const DEMO = { email: 'demo@zelmora.test', password: 'zelmora123' };

/** The demo student's first PDF and first quiz, found the way the app finds them. */
async function demoTargets(app: FastifyInstance) {
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: DEMO,
  });
  const token = json(signIn).data.token as string;
  const get = (url: string) => app.inject({ method: 'GET', url, headers: bearer(token) });
  const modules = json(await get('/api/materi')).data as { id: number }[];
  for (const module of modules) {
    const detail = json(await get(`/api/materi/${module.id}`)).data;
    const pdf = detail.attachments.find((a: { is_pdf: boolean }) => a.is_pdf);
    if (!pdf) continue;
    const quiz = json(await get('/api/kuis/daftar')).data[0];
    const question = json(await get(`/api/kuis/${quiz.id}`)).data.soal[0];
    return { token, module: module.id, pdf: pdf.id as number, quiz: quiz.id, question };
  }
  throw new Error('the demo has no PDF');
}

/** One pass over what a signed-in student does, each answer checked so no path is skipped. */
async function studentRound(
  app: FastifyInstance,
  round: number,
  t: Awaited<ReturnType<typeof demoTargets>>,
) {
  const address = `10.40.${round}.1`;
  const call = async (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    payload?: object,
    token = t.token,
  ) => {
    const response = await app.inject({
      method,
      url,
      payload,
      headers: token ? bearer(token) : {},
      remoteAddress: address,
    });
    // A failed call would stop before its queries and let the test pass without covering them, so
    // the answer's first 200 characters go into the failure message.
    expect(response.statusCode, `${method} ${url}: ${response.body.slice(0, 200)}`).toBeLessThan(
      300,
    );
    return response;
  };
  const fresh = await call(
    'POST',
    '/api/student/auth/register',
    {
      name: `Siswa ${round}`,
      email: `siswa.baru${round}@sekolah.test`,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      kelas: 'XII RPL 1',
    },
    '',
  );
  // Sent without `call`, which accepts only answers below 300.
  const wrong = await app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: { ...DEMO, password: 'bukan-sandinya' },
    remoteAddress: address,
  });
  expect(wrong.statusCode).toBe(401);
  await call('POST', '/api/student/auth/login', DEMO, '');
  await call('GET', '/api/health');
  await call('GET', '/api/student/auth/me');
  await call('PUT', '/api/student/auth/profile', { name: 'Siswa Demo', kelas: `Label ${round}` });
  await call('GET', '/api/materi');
  await call('GET', `/api/materi/${t.module}`);
  await call('GET', `/api/materi/${t.module}/pdf/${t.pdf}`);
  // The page rises with the round, from 1 in round 0 to 6 in round 5, so every round has new
  // progress to store.
  await call('PUT', `/api/materi/${t.module}/pdf/${t.pdf}/progres`, {
    halaman_terakhir: round + 1,
    total_halaman: 50,
  });
  await call('GET', '/api/kuis/daftar');
  await call('GET', '/api/kuis/rekap');
  await call('GET', `/api/kuis/${t.quiz}`);
  await call('GET', `/api/kuis/${t.quiz}/review`);
  await call('POST', `/api/kuis/${t.quiz}/feedback`, {
    id_soal: t.question.id,
    jawaban: [t.question.opsi[0].teks],
  });
  // The id differs per round, so no submission repeats an earlier one.
  await call('POST', `/api/kuis/${t.quiz}/submit`, {
    jawaban: [{ id_soal: t.question.id, jawaban: [t.question.opsi[0].teks] }],
    id_pengiriman: `putaran-${round}-kirim`,
  });
  await call('GET', '/api/student/auth/leaderboard');
  await call('GET', '/api/student/auth/progres-belajar');
  // Ends the session of the student registered in this round. Logging out the demo token would
  // make the next round fail with 401.
  await call('POST', '/api/student/auth/logout', undefined, json(fresh).data.token);
}

describe('SQL statements', () => {
  it('are prepared once, never again per request', async () => {
    const { app } = await startServer({ demo: true });
    const targets = await demoTargets(app);
    // A statement a repository makes on its first use still counts as made once.
    await studentRound(app, 0, targets);

    const prepared: string[] = [];
    // Bound to the database because the driver's method needs it as `this` when called through the
    // replacement.
    const prepare = app.db.prepare.bind(app.db);
    app.db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof app.db.prepare;
    for (let round = 1; round <= 5; round++) await studentRound(app, round, targets);
    // The set lists a statement once even if all five rounds prepared it, which keeps a failure
    // readable.
    expect([...new Set(prepared)]).toEqual([]);
  });
});
