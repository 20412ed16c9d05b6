/*
 * Serves quizzes to a signed-in student: the list, a progress summary, one quiz to take, its
 * review, feedback on a single question and submission. A route for one quiz first goes through
 * takeable, which turns the id into a row this student may see; its questions are then loaded,
 * graded where needed, and shaped into the answer. Of these routes only submit records an attempt.
 * Pictures sit in a plugin of their own, so the session hook added in the main plugin does not
 * cover them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { QuizRow } from '../../db/quizzes';
import { HttpError } from '../../lib/http_error';
import { localDay } from '../../lib/time';
import { errorResponses } from '../schemas';
import {
  answerKey,
  grade,
  gradeSubmission,
  readAnswer,
  type AnswerEntry,
} from '../../lib/quiz_grading';
import {
  feedbackAnswer,
  feedbackBody,
  listAnswer,
  quizAnswer,
  quizParams,
  rekapAnswer,
  rekapQuery,
  resultAnswer,
  submitBody,
} from './schemas';
import { listEntryJson, quizJson, resultJson } from './shape';

export interface KuisOptions {
  /**
   * Decides which calendar day a submission belongs to and what counts as today for the streak.
   */
  timezone: string;
}

export const QUIZ_NOT_FOUND = 'Kuis tidak ditemukan.';
export const NO_ATTEMPT_MESSAGE = 'Kamu belum pernah mengerjakan kuis ini.';
export const REVIEW_OFF_MESSAGE = 'Guru tidak mengaktifkan pembahasan untuk kuis ini.';
export const FEEDBACK_OFF_MESSAGE = 'Kuis ini tidak memberikan umpan balik langsung.';
const IMAGE_NOT_FOUND = 'Gambar tidak ditemukan.';

type Params = { id: string };

/** Consecutive active days up to today; a streak not continued today still counts until tomorrow. */
export function streakDays(daysDescending: string[], today: string): number {
  const dayMs = 86_400_000;
  // Both sides are read as midnight UTC, so neighbouring days are exactly dayMs apart and no
  // daylight-saving change can break the equality tests below.
  const asTime = (day: string) => Date.parse(`${day}T00:00:00Z`);
  let expected = asTime(today);
  let streak = 0;
  for (const day of daysDescending) {
    const time = asTime(day);
    // Skips days later than today, and also a repeated day, because expected has already moved to
    // the day before it.
    if (time > expected) continue;
    // Before anything is counted, the run may start yesterday. With today the 10th and days 9, 8,
    // 6: expected moves to the 9th, 9 and 8 are counted, then 6 differs from the expected 7 and
    // ends the loop with 2.
    if (streak === 0 && time === expected - dayMs) expected = time;
    if (time !== expected) break;
    streak += 1;
    expected -= dayMs;
  }
  return streak;
}

/** Quiz pictures, public like the app's own files: `<img>` cannot send the bearer token. */
export async function kuisImageRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/gambar/:file', async (request, reply) => {
    // Only a positive number without leading zeros is looked up: 12.png asks for image 12, while
    // 012.png gets the same 404 as an unknown image.
    const match = /^([1-9][0-9]{0,15})\.png$/.exec(request.params.file);
    const image = match ? app.quizzes.image(Number(match[1])) : undefined;
    if (!image) throw new HttpError(404, IMAGE_NOT_FOUND);
    return reply
      .type(image.mime_type)
      .header('cache-control', 'public, max-age=86400')
      .send(image.bytes);
  });
}

export default async function kuisRoutes(app: FastifyInstance, options: KuisOptions) {
  const quizzes = app.quizzes;

  function takeable(request: FastifyRequest<{ Params: Params }>): QuizRow {
    // Number() relies on quizParams having checked the digits, so a route using this must carry
    // that schema. A quiz hidden from the student and one that does not exist give the same 404.
    const quiz = quizzes.visibleById(request.student.id, Number(request.params.id));
    if (!quiz) throw new HttpError(404, QUIZ_NOT_FOUND);
    return quiz;
  }

  // Handlers below read request.student, so this has to run before them. As a preHandler it comes
  // after schema validation: a malformed request is refused before the session is looked at.
  app.addHook('preHandler', app.authenticate);

  app.get(
    '/daftar',
    { schema: { response: { 200: listAnswer, ...errorResponses } } },
    async (request) => {
      const progress = quizzes.progressOf(request.student.id);
      return {
        success: true,
        data: quizzes
          .visibleTo(request.student.id)
          .map((q) => listEntryJson(q, progress.get(q.id))),
      };
    },
  );

  app.get<{ Querystring: { guru_id?: number } }>(
    '/rekap',
    { schema: { querystring: rekapQuery, response: { 200: rekapAnswer, ...errorResponses } } },
    async (request) => {
      const studentId = request.student.id;
      const visible = quizzes.visibleTo(studentId);
      const guruId = request.query.guru_id;
      const chosen =
        guruId === undefined ? visible : visible.filter((q) => q.teacher_id === guruId);
      const progress = quizzes.progressOf(studentId);
      // Quizzes without an official score drop out here and do not pull the average down; a score
      // of 0 stays in and does.
      const official = chosen.flatMap((q) => {
        const score = progress.get(q.id)?.official_score;
        return score === null || score === undefined ? [] : [{ quiz: q, score }];
      });
      const average =
        official.length === 0 ? 0 : official.reduce((n, o) => n + o.score, 0) / official.length;
      // Built from all visible quizzes, not the chosen ones, so the list of teachers stays
      // complete while a guru_id filter is on.
      const teachers = new Map<number, string>();
      for (const q of visible) {
        if (q.teacher_id !== null) teachers.set(q.teacher_id, q.teacher_name ?? '');
      }
      // The average keeps two decimals: 70, 75 and 75 give 73.33. A quiz counts as passed on its
      // rounded score, so 74.6 passes a kkm of 75. The streak ignores the teacher filter.
      return {
        success: true,
        data: {
          skor_rerata: Math.round(average * 100) / 100,
          tuntas_kuis: official.filter((o) => Math.round(o.score) >= o.quiz.kkm).length,
          total_kuis: chosen.length,
          hari_streak: streakDays(
            quizzes.activityDays(studentId),
            localDay(app.clock(), options.timezone),
          ),
          guru_list: [...teachers]
            .map(([id, name]) => ({ id, name }))
            .sort((a, b) => a.name.localeCompare(b.name, 'id')),
        },
      };
    },
  );

  app.get<{ Params: Params }>(
    '/:id',
    { schema: { params: quizParams, response: { 200: quizAnswer, ...errorResponses } } },
    async (request) => {
      const quiz = takeable(request);
      return { success: true, data: quizJson(quiz, quizzes.questionsOf(quiz.id)) };
    },
  );

  app.get<{ Params: Params }>(
    '/:id/review',
    { schema: { params: quizParams, response: { 200: resultAnswer, ...errorResponses } } },
    async (request) => {
      const quiz = takeable(request);
      if (quiz.tampilkan_pembahasan !== 1) throw new HttpError(403, REVIEW_OFF_MESSAGE);
      // The review shows attempt number 1, whatever later attempts scored.
      const first = quizzes.attempt(quiz.id, request.student.id, 1);
      if (!first) throw new HttpError(404, NO_ATTEMPT_MESSAGE);
      return {
        success: true,
        data: resultJson(quiz, quizzes.questionsOf(quiz.id), first, quizzes.answersOf(first.id)),
      };
    },
  );

  app.post<{ Params: Params; Body: { id_soal: number; jawaban: string[] } }>(
    '/:id/feedback',
    {
      schema: {
        params: quizParams,
        body: feedbackBody,
        response: { 200: feedbackAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const quiz = takeable(request);
      if (quiz.feedback_langsung !== 1) throw new HttpError(403, FEEDBACK_OFF_MESSAGE);
      // Searching within this quiz's questions means the id of another quiz's question is answered
      // with 422.
      const question = quizzes.questionsOf(quiz.id).find((q) => q.id === request.body.id_soal);
      if (!question)
        throw new HttpError(422, `Soal ${request.body.id_soal} tidak ada di kuis ini.`);
      if (question.tipe === 'essay')
        throw new HttpError(422, 'Jawaban esai tidak diperiksa langsung.');
      // The typed answer goes through the same readAnswer and grade pair for each question type
      // left here; any verdict other than true is sent as false.
      const verdict = grade(question, readAnswer(question, { jawaban: request.body.jawaban }));
      return {
        success: true,
        data: {
          benar: verdict.benar === true,
          kunci_jawaban: answerKey(question),
          penjelasan: question.penjelasan,
        },
      };
    },
  );

  app.post<{ Params: Params; Body: { jawaban: AnswerEntry[]; id_pengiriman?: string } }>(
    '/:id/submit',
    {
      schema: {
        params: quizParams,
        body: submitBody,
        response: { 200: resultAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const quiz = takeable(request);
      const questions = quizzes.questionsOf(quiz.id);
      const graded = gradeSubmission(questions, request.body.jawaban);
      // One clock reading serves both submittedAt and day, so the two cannot fall on different
      // sides of midnight.
      const now = app.clock();
      // The answer is built from the returned row and the answers stored under its id, not from
      // graded, so the student sees what the database holds.
      const { row } = quizzes.recordAttempt({
        quizId: quiz.id,
        studentId: request.student.id,
        score: graded.score,
        pointsEarned: graded.pointsEarned,
        totalPoints: graded.totalPoints,
        submittedAt: now.toISOString(),
        submissionId: request.body.id_pengiriman ?? null,
        day: localDay(now, options.timezone),
        answers: graded.answers,
      });
      return {
        success: true,
        data: resultJson(quiz, questions, row, quizzes.answersOf(row.id)),
      };
    },
  );
}
