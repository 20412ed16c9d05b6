import type { GradedAnswer, OptionRow, Question } from '../db/quizzes';
import { HttpError } from './http_error';

/** One answer entry as the app sends it. */
export interface AnswerEntry {
  id_soal: number;
  jawaban: string[];
  teks?: string;
  pilihan?: string;
}

const letter = (position: number) => String.fromCharCode(65 + position);

/** What the app shows and sends for an option: its text, or its letter when it has none. */
export function optionLabel(option: OptionRow, position: number): string {
  return option.teks !== '' ? option.teks : letter(position);
}

export function answerKey(question: Question): string[] {
  return question.options.flatMap((o, i) => (o.benar === 1 ? [optionLabel(o, i)] : []));
}

/** How many options a multiple-answer question asks for: as many as are right. */
export function requiredCount(question: Question): number {
  return question.options.filter((o) => o.benar === 1).length;
}

function refuse(question: Question): never {
  throw new HttpError(422, `Jawaban soal ${question.id} tidak sesuai dengan bentuk soalnya.`);
}

/** Chosen server positions, or the essay text; an answer of one empty text is no answer. */
export type ReadAnswer = { positions: number[] } | { essay: string };

export function readAnswer(question: Question, entry: Pick<AnswerEntry, 'jawaban' | 'pilihan'>) {
  const texts = entry.jawaban;
  if (texts.length === 0) refuse(question);
  const empty = texts.length === 1 && texts[0].trim() === '';
  if (question.tipe === 'essay') {
    if (texts.length !== 1 || entry.pilihan !== undefined) refuse(question);
    return { essay: texts[0].trim() } satisfies ReadAnswer;
  }
  if (empty) return { positions: [] } satisfies ReadAnswer;
  if (question.tipe === 'pilihan_ganda' && texts.length !== 1) refuse(question);
  if (question.tipe === 'multiple_answer' && texts.length > requiredCount(question))
    refuse(question);
  if (entry.pilihan !== undefined) {
    const position = entry.pilihan.charCodeAt(0) - 65;
    if (question.tipe !== 'pilihan_ganda' || position >= question.options.length) refuse(question);
    return { positions: [position] } satisfies ReadAnswer;
  }
  const chosen = new Set<number>();
  for (const text of texts) {
    const position = question.options.findIndex(
      (o, i) => !chosen.has(i) && optionLabel(o, i) === text,
    );
    if (position < 0) refuse(question);
    chosen.add(position);
  }
  return { positions: [...chosen].sort((a, b) => a - b) } satisfies ReadAnswer;
}

/** Right or wrong for option questions, all points or none; essays wait for a teacher. */
export function grade(question: Question, answer: ReadAnswer): GradedAnswer {
  if ('essay' in answer) {
    return {
      questionId: question.id,
      jawaban: answer.essay === '' ? [] : [answer.essay],
      benar: null,
      poin: 0,
    };
  }
  const right = new Set(question.options.flatMap((o, i) => (o.benar === 1 ? [i] : [])));
  const correct =
    question.tipe === 'multiple_answer'
      ? answer.positions.length === right.size && answer.positions.every((p) => right.has(p))
      : answer.positions.length === 1 && right.has(answer.positions[0]);
  return {
    questionId: question.id,
    jawaban: answer.positions.map((p) => optionLabel(question.options[p], p)),
    benar: correct,
    poin: correct ? question.poin : 0,
  };
}

export interface GradedAttempt {
  answers: GradedAnswer[];
  pointsEarned: number;
  totalPoints: number;
  score: number;
}

/**
 * Grades a whole submission. Every entry is checked before anything is kept; a question left
 * out counts as unanswered. The score is the percentage of the points of option questions.
 */
export function gradeSubmission(questions: Question[], entries: AnswerEntry[]): GradedAttempt {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const answered = new Map<number, GradedAnswer>();
  for (const entry of entries) {
    const question = byId.get(entry.id_soal);
    if (!question) throw new HttpError(422, `Soal ${entry.id_soal} tidak ada di kuis ini.`);
    if (answered.has(question.id))
      throw new HttpError(422, `Soal ${question.id} dijawab lebih dari sekali.`);
    answered.set(question.id, grade(question, readAnswer(question, entry)));
  }
  const answers = questions.map(
    (q) =>
      answered.get(q.id) ?? {
        questionId: q.id,
        jawaban: [],
        benar: q.tipe === 'essay' ? null : false,
        poin: 0,
      },
  );
  const totalPoints = questions.filter((q) => q.tipe !== 'essay').reduce((n, q) => n + q.poin, 0);
  const pointsEarned = answers.reduce((n, a) => n + a.poin, 0);
  return {
    answers,
    pointsEarned,
    totalPoints,
    score: totalPoints === 0 ? 0 : (pointsEarned / totalPoints) * 100,
  };
}
