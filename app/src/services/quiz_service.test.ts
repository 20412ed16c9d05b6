/*
 * Runs QuizService against mocked HTTP routes together with OfflineCacheService, so a case can
 * check both what a call returns and what it leaves in the store. Cases that need a token call
 * `signIn` first, then register a route or make it unreachable, and only then call the service.
 * Expected failures go through `rejection`, which hands back the ApiException for its status and
 * message to be compared. Status 0 marks a request that got no reply, the one condition under
 * which the service turns to the cached copy or the queue.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { ApiException } from './api_service';
import { OfflineCacheService } from './offline_cache_service';
import {
  NO_TOKEN_MESSAGE,
  QUEUED_OFFLINE_MESSAGE,
  QuizService,
  SELECTION_RULE_MESSAGE,
  getAccentColor,
  type AnswerEntry,
} from './quiz_service';

const { server } = setUpContentEnvironment();

/**
 * Raw server payload, not a parsed QuizModule. The cache stores this shape unchanged, which is why
 * cases can compare the cached copy with it directly.
 */
const QUIZ = {
  id_kuis: 'KUIS-HTML',
  judul_materi: 'Struktur HTML',
  kkm: 70,
  soal: [{ id: 1, pertanyaan: 'Tag paragraf?', opsi: ['<p>', '<a>'] }],
};

const ANSWERS: AnswerEntry[] = [{ id_soal: 1, jawaban: ['<p>'], teks: '<p>', pilihan: 'A' }];

async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  // Both handlers go to a single `then`, so the throw for an unexpected success is not caught by
  // the second handler. It fails the test instead of being returned as if it were the service's
  // error.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * `HttpResponse.error()` simulates a network failure rather than an HTTP status. Handlers added
 * with `server.use` take precedence over earlier ones, so this can cut off a route that has
 * already answered in the same test.
 */
function unreachable(path: string, method: 'get' | 'post' = 'get') {
  server.use(http[method](`${API}${path}`, () => HttpResponse.error()));
}

/**
 * Reads the queue without filtering by student, so an empty result means nobody has a row.
 * Ordering by the autoincrement id gives the order of insertion.
 */
async function queuedRows() {
  const db = await OfflineCacheService.db();
  return db!.select('SELECT materi_id, jawaban FROM quiz_pending ORDER BY id');
}

describe('getAccentColor', () => {
  // Case is ignored but spaces are not: ' html' matches no key and gets the default, which is the
  // same colour as css.
  it.each([
    ['html', '#F97316'],
    ['HTML', '#F97316'],
    ['Css', '#0EA5E9'],
    ['js', '#F59E0B'],
    ['WEB', '#10B981'],
    [' html', '#0EA5E9'],
    ['Kuis Mandiri', '#0EA5E9'],
  ])('maps %j to %s', (category, colour) => {
    expect(getAccentColor(category)).toBe(colour);
  });
});

describe('QuizService', () => {
  it('refuses every operation without a token before any request', async () => {
    // msw fails the test on any request, so none may be made.
    for (const call of [
      () => QuizService.getQuiz('html', '1'),
      () => QuizService.checkAnswer('1', 1, ['a']),
      () => QuizService.submitQuiz(ANSWERS, '1'),
      () => QuizService.getFirstAttemptReview('1'),
    ]) {
      // The calls are wrapped in functions so that each starts only on its turn; promises created
      // up front could reject before anything awaited them.
      const error = await rejection(call());
      expect(error).toMatchObject({ statusCode: 401, message: NO_TOKEN_MESSAGE });
    }
    // `submitQuiz` asks for the token before entering its try block, so a missing token cannot
    // reach the step that queues answers.
    expect(await queuedRows()).toEqual([]);
  });

  it('fetches a quiz, caches it, and serves the copy with a fresh accent when offline', async () => {
    await signIn();
    let auth: string | null = null;
    server.use(
      http.get(`${API}/kuis/12`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ success: true, data: QUIZ });
      }),
    );
    const online = await QuizService.getQuiz('css', '12');
    expect(auth).toBe('Bearer token-42');
    expect(online).toMatchObject({ id: '12', title: 'Struktur HTML', accentColor: '#0EA5E9' });
    // The stored copy is the inner `data` object, without the `success` envelope and without an
    // accent colour.
    expect(await OfflineCacheService.getCachedQuizModule('12')).toEqual(QUIZ);

    unreachable('/kuis/12');
    // Same id but another category: the accent changes from the css to the html colour because it
    // is worked out on each read.
    const offline = await QuizService.getQuiz('html', '12');
    expect(offline).toMatchObject({ id: '12', passingScore: 70, accentColor: '#F97316' });
    expect(offline.questions[0].options).toEqual(['<p>', '<a>']);
  });

  it('passes the connection error on when nothing is cached', async () => {
    await signIn();
    unreachable('/kuis/3');
    const error = await rejection(QuizService.getQuiz('html', '3'));
    expect(error.statusCode).toBe(0);
  });

  it('never falls back to the copy on an answer from the server', async () => {
    await signIn();
    // With a copy in place, a wrong fallback would resolve, and `rejection` would then fail the
    // test.
    await OfflineCacheService.cacheQuizModule('12', QUIZ);
    server.use(
      http.get(`${API}/kuis/12`, () => HttpResponse.json({ message: 'x' }, { status: 403 })),
    );
    expect((await rejection(QuizService.getQuiz('html', '12'))).statusCode).toBe(403);
  });

  it('refuses a quiz that breaks the answer-count rule and keeps the earlier copy', async () => {
    await signIn();
    await OfflineCacheService.cacheQuizModule('12', QUIZ);
    // A multiple-answer question with no limits on how many options to pick, which `readQuiz`
    // refuses with 422.
    const broken = { ...QUIZ, soal: [{ id: 2, tipe: 'multiple_answer', opsi: ['a', 'b'] }] };
    server.use(
      http.get(`${API}/kuis/12`, () => HttpResponse.json({ success: true, data: broken })),
    );
    const error = await rejection(QuizService.getQuiz('html', '12'));
    expect(error).toMatchObject({ statusCode: 422, message: SELECTION_RULE_MESSAGE });
    // Validation comes before the cache write, so the refused payload has not replaced the good
    // copy.
    expect(await OfflineCacheService.getCachedQuizModule('12')).toEqual(QUIZ);

    // Puts the broken payload straight into the store to show that cached copies pass through the
    // same check as fresh ones.
    await OfflineCacheService.cacheQuizModule('12', broken);
    unreachable('/kuis/12');
    expect((await rejection(QuizService.getQuiz('html', '12'))).statusCode).toBe(422);
  });

  // All of these replies arrive with HTTP 200, so the failure comes from the body alone. The text
  // 'true' is refused even beside valid data, and the number 5 is replaced by the default message.
  it.each([
    ['"success" as the text "true"', { success: 'true', data: QUIZ }, 'Gagal mengambil kuis.'],
    ['no "success"', { data: QUIZ }, 'Gagal mengambil kuis.'],
    ['false with a message', { success: false, message: 'Kuis ditutup.' }, 'Kuis ditutup.'],
    ['a message that is not text', { success: 0, message: 5 }, 'Gagal mengambil kuis.'],
  ])('fails with 400 on %s', async (_, body, message) => {
    await signIn();
    server.use(http.get(`${API}/kuis/4`, () => HttpResponse.json(body)));
    expect(await rejection(QuizService.getQuiz('html', '4'))).toMatchObject({
      statusCode: 400,
      message,
    });
  });

  it.each([
    ['checkAnswer', () => QuizService.checkAnswer('4', 1, ['a']), 'Gagal memeriksa jawaban.'],
    ['submitQuiz', () => QuizService.submitQuiz(ANSWERS, '4'), 'Gagal submit kuis.'],
    ['review', () => QuizService.getFirstAttemptReview('4'), 'Gagal mengambil preview jawaban.'],
  ])('%s has its own default message', async (_, call, message) => {
    await signIn();
    const refuse = () => HttpResponse.json({ success: false });
    // The wildcard covers both the feedback and submit routes, so one refusing reply serves all
    // three calls.
    server.use(http.post(`${API}/kuis/4/*`, refuse), http.get(`${API}/kuis/4/review`, refuse));
    expect(await rejection(call())).toMatchObject({ statusCode: 400, message });
  });

  it('sends the answer for feedback and reads the verdict', async () => {
    await signIn();
    let body: unknown;
    server.use(
      http.post(`${API}/kuis/4/feedback`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({
          success: true,
          data: { benar: false, kunci_jawaban: ['<p>'], penjelasan: 'Paragraf memakai p.' },
        });
      }),
    );
    const verdict = await QuizService.checkAnswer('4', 7, ['<a>']);
    expect(body).toEqual({ id_soal: 7, jawaban: ['<a>'] });
    expect(verdict).toMatchObject({ correct: false, answerKey: ['<p>'] });
  });

  it('submits the entries with the submission id and reads the result', async () => {
    await signIn();
    let body: unknown;
    server.use(
      http.post(`${API}/kuis/4/submit`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({
          success: true,
          data: { nilai_akhir: 100, lulus: true, percobaan_ke: 2 },
        });
      }),
    );
    const result = await QuizService.submitQuiz(ANSWERS, '4', 'abc123');
    // The entries travel whole, including the optional `teks` and `pilihan`.
    expect(body).toEqual({ jawaban: ANSWERS, id_pengiriman: 'abc123' });
    expect(result).toMatchObject({ finalScore: 100, passed: true, attemptNumber: 2 });
  });

  it('queues each offline submission and says so', async () => {
    await signIn();
    unreachable('/kuis/4/submit', 'post');
    // Two ids for the same quiz and answers must give two rows: attempts are neither merged nor
    // overwritten.
    for (const id of ['s1', 's2']) {
      const error = await rejection(QuizService.submitQuiz(ANSWERS, '4', id));
      expect(error).toMatchObject({ statusCode: 0, message: QUEUED_OFFLINE_MESSAGE });
    }
    const rows = await queuedRows();
    expect(rows.map((r) => [r.materi_id, JSON.parse(String(r.jawaban))])).toEqual([
      ['4', { jawaban: ANSWERS, id_pengiriman: 's1' }],
      ['4', { jawaban: ANSWERS, id_pengiriman: 's2' }],
    ]);
  });

  it('queues nothing when the server answers with an error', async () => {
    await signIn();
    server.use(http.post(`${API}/kuis/4/submit`, () => new HttpResponse(null, { status: 500 })));
    // A 500 is still a reply from the server, so the answers are not queued.
    expect((await rejection(QuizService.submitQuiz(ANSWERS, '4'))).statusCode).toBe(500);
    expect(await queuedRows()).toEqual([]);
  });
});
