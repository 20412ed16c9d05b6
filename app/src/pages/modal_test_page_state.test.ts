/*
 * Checks the pure functions behind answering a quiz question: how chosen positions or essay text
 * become an answer entry, how a tap changes the selection, and which label the main button gets.
 * The questions are built once with `QuizQuestion.fromJson` and shared by the cases, so the
 * functions must leave them unchanged. Shuffled variants are derived as copies, which lets the
 * same question be tried in several displayed orders without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { QuizQuestion } from '../models/quiz';
import {
  entryOnLeaving,
  primaryButtonLabel,
  resultCounts,
  selectedOptionsEntry,
  timeLimitOf,
  toggleOption,
  withAnswer,
} from './modal_test_page_state';

/**
 * The null text sits at server position 2, so choosing it has to fall back to the letter C.
 */
const single = QuizQuestion.fromJson({ id: 1, opsi: ['Merah', 'Hijau', { teks: null }, 'Biru'] });
const multiple = QuizQuestion.fromJson({
  id: 2,
  tipe: 'multiple_answer',
  jumlah_jawaban_benar: 2,
  opsi: ['<div>', '<span>', '', '<p>'],
});
const essay = QuizQuestion.fromJson({ id: 3, tipe: 'essay' });

/** The question with its options in the given displayed order of server positions. */
function displayed(question: QuizQuestion, order: number[]): QuizQuestion {
  // Options, images and server indices have to follow the same order. With [3, 2, 0, 1], 'Biru' is
  // displayed first and `serverIndices[0]` is 3, which gives the letter D.
  return new QuizQuestion({
    ...question,
    options: order.map((i) => question.options[i]),
    optionImages: order.map((i) => question.optionImages[i]),
    serverIndices: order,
  });
}

describe('answer entries', () => {
  // In the last row the display reads '', '<p>', '<div>', '<span>'. Positions 2 and 0 are sorted
  // to 0 and 2, giving 'C' for the empty text and then '<div>'.
  it.each([
    ['a single choice', single, [1], { jawaban: ['Hijau'], teks: 'Hijau', pilihan: 'B' }],
    ['an option without text', single, [2], { jawaban: ['C'], teks: '', pilihan: 'C' }],
    [
      'shuffled options (server letters)',
      displayed(single, [3, 2, 0, 1]),
      [0],
      { jawaban: ['Biru'], teks: 'Biru', pilihan: 'D' },
    ],
    [
      'a textless option after shuffling',
      displayed(single, [3, 2, 0, 1]),
      [1],
      { jawaban: ['C'], teks: '', pilihan: 'C' },
    ],
    ['multiple in displayed order', multiple, [3, 0], { jawaban: ['<div>', '<p>'] }],
    [
      'multiple with a textless option, shuffled',
      displayed(multiple, [2, 3, 0, 1]),
      [2, 0],
      { jawaban: ['C', '<div>'] },
    ],
  ])('for %s', (_, question, positions, expected) => {
    // A Set keeps insertion order, so a row such as [3, 0] also proves that positions are sorted
    // before their texts are read.
    expect(selectedOptionsEntry(question, new Set(positions))).toEqual({
      id_soal: question.id,
      ...expected,
    });
  });

  it.each([
    ['an essay', essay, [], '  Isi  ', false, { id_soal: 3, jawaban: ['Isi'], teks: 'Isi' }],
    ['an empty essay left in time', essay, [], '   ', false, null],
    ['an empty essay that timed out', essay, [], '', true, { id_soal: 3, jawaban: [''] }],
    ['no choice left in time', single, [], '', false, null],
    ['no choice that timed out', single, [], '', true, { id_soal: 1, jawaban: [''] }],
    [
      'half a multiple choice that timed out',
      multiple,
      [1],
      '',
      true,
      { id_soal: 2, jawaban: ['<span>'] },
    ],
  ])('leaving %s', (_, question, positions, text, timedOut, expected) => {
    expect(entryOnLeaving(question, new Set(positions), text, timedOut)).toEqual(expected);
  });

  it('keeps one entry per question, the latest last', () => {
    const a = { id_soal: 1, jawaban: ['x'] };
    const b = { id_soal: 2, jawaban: ['y'] };
    const again = { id_soal: 1, jawaban: ['z'] };
    // The inner call gives [a, b]; the outer one drops `a`, which shares id 1, and appends
    // `again`.
    expect(withAnswer(withAnswer([a], b), again)).toEqual([b, again]);
  });
});

describe('choosing options', () => {
  it('refuses a third choice when two are asked and lets one be taken back', () => {
    const two = new Set([0, 3]);
    // The same Set goes into both calls, so the second expectation also relies on the first
    // leaving it unmodified.
    expect(toggleOption(multiple, two, 1)).toEqual({ limit: 2 });
    expect(toggleOption(multiple, two, 3)).toEqual({ selected: new Set([0]) });
  });

  it('replaces the choice of a single-choice question', () => {
    expect(toggleOption(single, new Set([0]), 2)).toEqual({ selected: new Set([2]) });
  });

  it.each([
    [multiple, [0], '', false, false, 'Pilih 2 jawaban (1/2)'],
    [multiple, [0, 1], '', false, false, 'Konfirmasi Jawaban'],
    [
      QuizQuestion.fromJson({ tipe: 'multiple_answer', opsi: ['a'] }),
      [],
      '',
      false,
      false,
      'Pilih beberapa jawaban',
    ],
    [single, [], '', false, false, 'Pilih satu jawaban'],
    [single, [1], '', false, false, 'Konfirmasi Jawaban'],
    [essay, [], ' ', false, false, 'Tulis Jawaban'],
    [essay, [], 'a', false, false, 'Kirim Jawaban'],
    [single, [1], '', true, false, 'Lanjut ke Soal Berikutnya'],
    [essay, [], 'a', true, true, 'Lihat Hasil'],
  ])('labels the button for %#', (question, positions, text, answered, isLast, label) => {
    // `answered` takes precedence over the question type, so the last row yields the result label
    // even for an essay.
    expect(primaryButtonLabel(question, new Set(positions), text, answered, isLast)).toBe(label);
  });
});

describe('helpers', () => {
  it.each([
    [5, 5],
    [0, null],
    [-3, null],
    [undefined, null],
  ])('a limit of %j gives %j', (waktu, limit) => {
    expect(timeLimitOf(QuizQuestion.fromJson({ waktu }))).toBe(limit);
  });

  it('counts ungraded essays neither right nor wrong', () => {
    // Two answers are graded and both are right, so wrong is 2 - 2 = 0; counting the undefined one
    // as graded would make it 1.
    expect(resultCounts([{ correct: true }, { correct: true }, { correct: undefined }])).toEqual({
      right: 2,
      wrong: 0,
    });
  });
});
