import { letterFor, type QuizQuestion } from '../models/quiz';
import type { AnswerEntry } from '../services/quiz_service';

/** A limit below one second means the question has no countdown. */
export function timeLimitOf(question: QuizQuestion | undefined): number | null {
  const limit = question?.timeLimitSeconds;
  return limit !== undefined && limit >= 1 ? limit : null;
}

/** `answers` without the question's earlier entry, with `entry` at the end. */
export function withAnswer(answers: readonly AnswerEntry[], entry: AnswerEntry): AnswerEntry[] {
  return [...answers.filter((a) => a.id_soal !== entry.id_soal), entry];
}

export function answerEntry(
  question: QuizQuestion,
  jawaban: string[],
  teks?: string,
  pilihan?: string,
): AnswerEntry {
  const entry: AnswerEntry = { id_soal: question.id, jawaban };
  if (teks !== undefined) entry.teks = teks;
  if (pilihan !== undefined) entry.pilihan = pilihan;
  return entry;
}

function serverLetter(question: QuizQuestion, position: number): string {
  return letterFor(
    position < question.serverIndices.length ? question.serverIndices[position] : position,
  );
}

/**
 * The entry for the chosen displayed positions: option texts in displayed order, the server
 * letter for an option without text; single choice also names its text and server letter.
 */
export function selectedOptionsEntry(
  question: QuizQuestion,
  selected: ReadonlySet<number>,
): AnswerEntry {
  const positions = [...selected].sort((a, b) => a - b);
  const texts = positions.map((p) => {
    const text = p < question.options.length ? question.options[p] : '';
    return text !== '' ? text : serverLetter(question, p);
  });
  if (question.isMultipleAnswer) return answerEntry(question, texts);
  const first = positions[0];
  return answerEntry(
    question,
    texts,
    first < question.options.length ? question.options[first] : '',
    serverLetter(question, first),
  );
}

/** The entry a question leaves behind when it is left, or none. */
export function entryOnLeaving(
  question: QuizQuestion,
  selected: ReadonlySet<number>,
  essayText: string,
  timedOut: boolean,
): AnswerEntry | null {
  if (question.isEssay) {
    const text = essayText.trim();
    if (text !== '') return answerEntry(question, [text], text);
    return timedOut ? answerEntry(question, ['']) : null;
  }
  if (selected.size > 0) return selectedOptionsEntry(question, selected);
  return timedOut ? answerEntry(question, ['']) : null;
}

export function hasCompleteAnswer(
  question: QuizQuestion,
  selected: ReadonlySet<number>,
  essayText: string,
): boolean {
  if (question.isEssay) return essayText.trim() !== '';
  if (question.isMultipleAnswer && question.requiredAnswerCount !== undefined)
    return selected.size === question.requiredAnswerCount;
  return selected.size > 0;
}

export function primaryButtonLabel(
  question: QuizQuestion,
  selected: ReadonlySet<number>,
  essayText: string,
  answered: boolean,
  isLast: boolean,
): string {
  if (answered) return isLast ? 'Lihat Hasil' : 'Lanjut ke Soal Berikutnya';
  if (question.isEssay) return essayText.trim() !== '' ? 'Kirim Jawaban' : 'Tulis Jawaban';
  const complete = hasCompleteAnswer(question, selected, essayText);
  if (question.isMultipleAnswer && !complete) {
    const k = question.requiredAnswerCount;
    return k === undefined
      ? 'Pilih beberapa jawaban'
      : `Pilih ${k} jawaban (${selected.size}/${k})`;
  }
  return complete ? 'Konfirmasi Jawaban' : 'Pilih satu jawaban';
}

/** The next chosen set, or the count that was exceeded when the tap is refused. */
export function toggleOption(
  question: QuizQuestion,
  selected: ReadonlySet<number>,
  position: number,
): { selected: Set<number> } | { limit: number } {
  if (!question.isMultipleAnswer) return { selected: new Set([position]) };
  const next = new Set(selected);
  if (next.has(position)) {
    next.delete(position);
    return { selected: next };
  }
  const k = question.requiredAnswerCount;
  if (k !== undefined && next.size >= k) return { limit: k };
  next.add(position);
  return { selected: next };
}

/** Answers that count toward the result: right, and graded at all (ungraded essays count in neither). */
export function resultCounts(answers: readonly { correct: boolean | undefined }[]) {
  const right = answers.filter((a) => a.correct === true).length;
  const graded = answers.filter((a) => a.correct !== undefined).length;
  return { right, wrong: Math.max(0, graded - right) };
}
