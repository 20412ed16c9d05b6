/*
 * Loads quizzes, checks single answers, submits attempts and fetches reviews for the signed-in
 * student. Each request needs a token first, and its reply is unwrapped by `payload` before a
 * model is built from it. An ApiException with status 0 means no reply arrived: `getQuiz` then
 * tries the cached copy and `submitQuiz` queues the answers, while other errors pass through
 * unchanged. Feedback and review have no such fallback.
 */
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { QuizAnswerFeedback, QuizModule, QuizSubmitResult } from '../models/quiz';
import { ApiException, ApiService, type JsonMap } from './api_service';
import { AuthService } from './auth_service';
import { OfflineCacheService } from './offline_cache_service';

/** One answer as it travels to the backend and waits in the offline queue. */
export interface AnswerEntry extends JsonObject {
  id_soal: number;
  jawaban: string[];
  teks?: string;
  pilihan?: string;
}

export const NO_TOKEN_MESSAGE = 'Token tidak ditemukan. Silakan login ulang.';
export const QUEUED_OFFLINE_MESSAGE =
  'Jawaban tersimpan offline dan akan dikirim saat koneksi kembali.';
export const SELECTION_RULE_MESSAGE =
  'Aturan jumlah jawaban soal pilihan ganda kompleks belum tersedia. Muat ulang kuis setelah server diperbarui.';

/**
 * Keys must stay lowercase, because the category is lowercased before the lookup.
 */
const ACCENTS: Record<string, string> = {
  html: '#F97316',
  css: '#0EA5E9',
  js: '#F59E0B',
  web: '#10B981',
};
const DEFAULT_ACCENT = '#0EA5E9';

export function getAccentColor(category: string): string {
  return ACCENTS[category.toLowerCase()] ?? DEFAULT_ACCENT;
}

/**
 * A random id for one attempt's submission, so that a body sent again after a lost answer is
 * recognised. `getRandomValues` works outside secure contexts too, unlike `randomUUID`.
 */
export function newSubmissionId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // Gives 32 hex characters; the padding keeps small bytes two wide, so 5 becomes '05'.
  // `Array.from` is needed because mapping the typed array itself would turn the strings back into
  // numbers.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function requireToken(): Promise<string> {
  const token = await AuthService.getToken();
  if (!token) throw new ApiException(401, NO_TOKEN_MESSAGE);
  return token;
}

/** Only the boolean true counts as success; the payload must then be an object. */
function payload(answer: JsonMap, defaultMessage: string): JsonObject {
  if (answer.success !== true) {
    const message = typeof answer.message === 'string' ? answer.message : defaultMessage;
    throw new ApiException(400, message);
  }
  const data = answer.data;
  // Being a TypeError and not an ApiException, this leads to neither the cached copy nor the
  // queue.
  if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
  return data;
}

function readQuiz(data: JsonObject, category: string, id: string): QuizModule {
  const quiz = QuizModule.fromJson(data, getAccentColor(category), id);
  // Runs for fresh and cached data alike, so a quiz without usable answer limits is refused
  // offline too.
  if (!quiz.hasValidAnswerSelectionLimits) throw new ApiException(422, SELECTION_RULE_MESSAGE);
  return quiz;
}

export class QuizService {
  static async getQuiz(category: string, id: string): Promise<QuizModule> {
    const token = await requireToken();
    try {
      const answer = await ApiService.get(`/kuis/${id}`, token);
      const data = payload(answer, 'Gagal mengambil kuis.');
      const quiz = readQuiz(data, category, id);
      // Written only once `readQuiz` has accepted the data, so a refused reply leaves the earlier
      // copy alone. The raw object is stored because the accent depends on the category of each
      // call.
      await OfflineCacheService.cacheQuizModule(id, data);
      return quiz;
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 0) throw error;
      const cached = await OfflineCacheService.getCachedQuizModule(id);
      // With no copy to show, the caller gets the original connection error.
      if (!cached) throw error;
      return readQuiz(cached, category, id);
    }
  }

  static async checkAnswer(
    quizId: string,
    questionId: number,
    answers: readonly string[],
  ): Promise<QuizAnswerFeedback> {
    const token = await requireToken();
    const answer = await ApiService.post(`/kuis/${quizId}/feedback`, {
      body: { id_soal: questionId, jawaban: [...answers] },
      token,
    });
    return QuizAnswerFeedback.fromJson(payload(answer, 'Gagal memeriksa jawaban.'));
  }

  /**
   * `submissionId` names the attempt: the server stores one attempt per id, so the queue may
   * send the same body again after an answer that never arrived.
   */
  static async submitQuiz(
    answers: readonly AnswerEntry[],
    quizId: string,
    submissionId?: string,
  ): Promise<QuizSubmitResult> {
    const token = await requireToken();
    const body: JsonMap = { jawaban: [...answers] };
    // Without an id the field is left out, and the queue then stores the bare answer list, which
    // the sync wraps in `jawaban` again before sending.
    if (submissionId !== undefined) body.id_pengiriman = submissionId;
    try {
      const answer = await ApiService.post(`/kuis/${quizId}/submit`, { body, token });
      return QuizSubmitResult.fromJson(payload(answer, 'Gagal submit kuis.'));
    } catch (error) {
      // A refusal such as 400 or 500 is rethrown here, so only answers that met no reply are
      // queued.
      if (!(error instanceof ApiException) || error.statusCode !== 0) throw error;
      await OfflineCacheService.queueQuizSubmission(answers, quizId, submissionId);
      // Still rejects after queueing, since there is no score to return yet; callers tell this
      // case apart by its message.
      throw new ApiException(0, QUEUED_OFFLINE_MESSAGE);
    }
  }

  static async getFirstAttemptReview(quizId: string): Promise<QuizSubmitResult> {
    const token = await requireToken();
    const answer = await ApiService.get(`/kuis/${quizId}/review`, token);
    return QuizSubmitResult.fromJson(payload(answer, 'Gagal mengambil preview jawaban.'));
  }
}
