/*
 * Turns quiz rows into the JSON the quiz routes send: a list entry, a quiz to take, and the result
 * of an attempt. Flags stored as 0 or 1 become booleans, and scores are rounded here rather than
 * by the callers. resultJson adds the per-question entries built by reviewEntryJson only if the
 * quiz allows the review. Nothing here reads the database; callers pass in the questions, progress
 * and answers.
 */
import type { AnswerRow, AttemptRow, Question, QuizProgressRow, QuizRow } from '../../db/quizzes';
import { answerKey, optionLabel, requiredCount } from '../../lib/quiz_grading';

const bool = (value: number) => value === 1;

export function listEntryJson(quiz: QuizRow, progress: QuizProgressRow | undefined) {
  // A missing progress row and a null score both become null, while a real 0 stays 0. The rounded
  // value decides selesai: 74.5 becomes 75 and passes a kkm of 75.
  const official = progress?.official_score ?? null;
  return {
    id: quiz.id,
    id_kuis: quiz.id_kuis,
    nama_kuis: quiz.judul,
    deskripsi: quiz.deskripsi,
    kategori: quiz.kategori,
    kkm: quiz.kkm,
    total_soal: quiz.total_soal,
    estimasi_menit: quiz.estimasi_menit,
    materi_id: quiz.materi_id,
    published_at: quiz.published_at,
    guru: quiz.teacher_id === null ? null : { id: quiz.teacher_id, name: quiz.teacher_name ?? '' },
    progres: {
      total_percobaan: progress?.attempts ?? 0,
      nilai_kuis: official === null ? null : Math.round(official),
      selesai: official !== null && Math.round(official) >= quiz.kkm,
    },
  };
}

/** The quiz as handed out for taking: nothing in it tells which option is right. */
export function quizJson(quiz: QuizRow, questions: Question[]) {
  return {
    id_kuis: quiz.id_kuis,
    judul_materi: quiz.judul,
    kategori: quiz.kategori,
    kkm: quiz.kkm,
    total_soal: questions.length,
    acak_soal: bool(quiz.acak_soal),
    acak_jawaban: bool(quiz.acak_jawaban),
    feedback_langsung: bool(quiz.feedback_langsung),
    tampilkan_pembahasan: bool(quiz.tampilkan_pembahasan),
    soal: questions.map((q) => ({
      id: q.id,
      tipe: q.tipe,
      pertanyaan: q.pertanyaan,
      gambar_pertanyaan: q.images,
      opsi: q.options.map((o) => ({ teks: o.teks, gambar: o.gambar })),
      jumlah_jawaban_benar: q.tipe === 'multiple_answer' ? requiredCount(q) : null,
      poin: q.poin,
      waktu: q.waktu,
    })),
  };
}

/**
 * A question without an answer row shows an empty answer, 0 points and benar false. An essay has
 * no key, its benar is null with or without an answer, and its poin_max is 0.
 */
function reviewEntryJson(question: Question, answer: AnswerRow | undefined) {
  const essay = question.tipe === 'essay';
  return {
    id_soal: question.id,
    pertanyaan: question.pertanyaan,
    tipe: question.tipe,
    gambar_pertanyaan: question.images,
    opsi: question.options.map((o, i) => ({ teks: optionLabel(o, i), gambar: o.gambar })),
    jawaban_siswa: answer ? (JSON.parse(answer.jawaban) as string[]) : [],
    kunci_jawaban: essay ? null : answerKey(question),
    jumlah_jawaban_benar: question.tipe === 'multiple_answer' ? requiredCount(question) : null,
    penjelasan: question.penjelasan,
    benar: essay || !answer ? (essay ? null : false) : answer.benar === 1,
    poin_dapat: answer?.poin ?? 0,
    poin_max: essay ? 0 : question.poin,
  };
}

/** An attempt's result; the per-question key only when the teacher lets the review be seen. */
export function resultJson(
  quiz: QuizRow,
  questions: Question[],
  attempt: AttemptRow,
  answers: Map<number, AnswerRow>,
) {
  // Pass or fail goes by the whole number: 66.666 gives a score of 67, which passes a kkm of 67,
  // while persentase still shows 66.67.
  const score = Math.round(attempt.score);
  const withReview = bool(quiz.tampilkan_pembahasan);
  return {
    poin_dapat: attempt.points_earned,
    total_poin: attempt.total_points,
    nilai_akhir: score,
    persentase: Math.round(attempt.score * 100) / 100,
    nilai_percobaan: score,
    lulus: score >= quiz.kkm,
    kkm: quiz.kkm,
    percobaan_ke: attempt.attempt_number,
    hasil_per_soal: withReview ? questions.map((q) => reviewEntryJson(q, answers.get(q.id))) : [],
  };
}
