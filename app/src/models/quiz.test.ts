/*
 * Checks the quiz records read from JSON and the attempt logic built on them. The first groups
 * feed literal objects to the fromJson methods and pin flags, defaults, fallbacks between keys and
 * the TypeErrors for wrong types. The later groups use questions built the same way to test the
 * limits on multiple-answer questions and the shuffling. Shuffling is random, so those tests
 * assert what holds in any order, chiefly that each option keeps its server position, and repeat
 * the shuffle to see that the order changes at all.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILED_MESSAGE,
  GuruInfo,
  PASSED_MESSAGE,
  PublishedQuiz,
  QuizAnswerFeedback,
  QuizAnswerResult,
  QuizModule,
  QuizQuestion,
  QuizRekapData,
  QuizSubmitResult,
  jsonFlag,
} from './quiz';

// Only true, 1 and the text "1" count as set. The text "true" and the number 2 do not, so this is
// narrower than JavaScript truthiness.
describe('jsonFlag', () => {
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('reads %j as %j', (value, expected) => {
    expect(jsonFlag(value)).toBe(expected);
  });

  it('sets the quiz flags only from flag values', () => {
    // Mixes the accepted forms in one record: "1" and 1 switch a flag on, while "true" and 0 leave
    // it off without an error.
    const quiz = QuizModule.fromJson(
      { acak_soal: '1', acak_jawaban: 'true', feedback_langsung: 1, tampilkan_pembahasan: 0 },
      '#0EA5E9',
      '3',
    );
    expect(quiz).toMatchObject({
      shuffleQuestions: true,
      shuffleOptions: false,
      instantFeedback: true,
      showReview: false,
    });
  });
});

describe('reading records', () => {
  it('gives every default of an empty quiz and question', () => {
    // One empty question inside an otherwise empty quiz shows the defaults of both levels at once.
    // The colour and the id come from the arguments, not from the JSON.
    const quiz = QuizModule.fromJson({ soal: [{}] }, '#F97316', '12');
    expect(quiz).toMatchObject({
      id: '12',
      code: '',
      title: '',
      accentColor: '#F97316',
      status: 'newChallenge',
      score: undefined,
      questionCount: 1,
      passingScore: 75,
    });
    expect(quiz.questions[0]).toMatchObject({
      id: 0,
      text: '',
      type: 'pilihan_ganda',
      images: [],
      options: [],
      answerIndex: -1,
      requiredAnswerCount: undefined,
      points: 1,
      timeLimitSeconds: undefined,
    });
  });

  it('reads options from objects and from plain values', () => {
    // The options mix objects and plain values: a null or absent text becomes an empty string and
    // the number 3 becomes "3". The fractions are cut, 12.9 to 12 and 2.4 to 2, and the text comes
    // from prompt because pertanyaan is absent.
    const q = QuizQuestion.fromJson({
      prompt: 'Pilih',
      id_kuis: 7,
      waktu: 12.9,
      jumlah_jawaban_benar: 2.4,
      opsi: [{ teks: null, gambar: '/img/a.png' }, 'Kedua', 3, { gambar: null }],
    });
    expect(q.text).toBe('Pilih');
    expect(q.options).toEqual(['', 'Kedua', '3', '']);
    expect(q.optionImages).toEqual(['/img/a.png', undefined, undefined, undefined]);
    // Before any shuffle, each option's server position is simply its place in the list.
    expect(q.serverIndices).toEqual([0, 1, 2, 3]);
    expect(q.timeLimitSeconds).toBe(12);
    expect(q.requiredAnswerCount).toBe(2);
    // A numeric id_kuis is accepted and turned into text for the code.
    expect(QuizModule.fromJson({ id_kuis: 7 }, '', '1').code).toBe('7');
  });

  // Each row wraps its read in a function, so the error is thrown inside the assertion and not
  // while the table is being built.
  it.each([
    ['quiz title as a number', () => QuizModule.fromJson({ judul_materi: 5 }, '', '1')],
    ['kkm as a fraction', () => QuizModule.fromJson({ kkm: 75.5 }, '', '1')],
    ['soal not a list', () => QuizModule.fromJson({ soal: {} }, '', '1')],
    ['a question that is not an object', () => QuizModule.fromJson({ soal: ['x'] }, '', '1')],
    ['question id as text', () => QuizQuestion.fromJson({ id: '4' })],
    ['waktu as text', () => QuizQuestion.fromJson({ waktu: '30' })],
    ['opsi not a list', () => QuizQuestion.fromJson({ opsi: 'A' })],
    ['benar as text', () => QuizAnswerFeedback.fromJson({ benar: 'true' })],
    ['an accepted key of the wrong type', () => QuizAnswerResult.fromJson({ poin_max: '2' })],
    ['kkm of a result as text', () => QuizSubmitResult.fromJson({ kkm: '75' })],
    ['teacher without id', () => GuruInfo.fromJson({ name: 'Bu Ani' })],
    ['teacher subject as number', () => GuruInfo.fromJson({ id: 1, mata_pelajaran: 3 })],
    ['streak as fraction', () => QuizRekapData.fromJson({ hari_streak: 1.5 })],
    ['published quiz without id', () => PublishedQuiz.fromJson({ nama_kuis: 'A' })],
    ['published_at as number', () => PublishedQuiz.fromJson({ id: 1, published_at: 3 })],
    ['progres not an object', () => PublishedQuiz.fromJson({ id: 1, progres: [] })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads an answer result with letters for empty options and images from either list', () => {
    // Options without usable text take the letter of their position: blank at 0 gives "A", " NULL
    // " at 2 gives "C" and null at 3 gives "D".
    const result = QuizAnswerResult.fromJson({
      id_soal: 3,
      tipe: 'multiple_answer',
      jawaban_siswa: ['A', null, 'Dua'],
      kunci_jawaban: ['Dua', null],
      opsi: [{ teks: '  ', gambar: ' /a.png ' }, 'Dua', ' NULL ', { teks: null, gambar: 'null' }],
      gambar_opsi: [null, '/b.png'],
      gambar_pertanyaan: [' /q.png', '  ', null],
    });
    expect(result.options).toEqual(['A', 'Dua', 'C', 'D']);
    // With gambar_opsi present, the images come from that list, so the one inside the first option
    // does not appear and "/b.png" lands at position 1.
    expect(result.optionImages).toEqual([undefined, '/b.png', undefined, undefined]);
    expect(result.studentAnswers).toEqual(['A', 'Dua']);
    expect(result.answerKey).toEqual(['Dua']);
    // Matches the one key entry that is left once the null is dropped.
    expect(result.requiredAnswerCount).toBe(1);
    // Blank and null entries are dropped, but the spaces around a kept path stay.
    expect(result.questionImages).toEqual([' /q.png']);
    expect(result.correct).toBeUndefined();
  });

  // A key that is not a list reads as absent and does not throw. The required count is then
  // undefined too, which differs from a count of 0.
  it('leaves the key absent when it is not a list', () => {
    const result = QuizAnswerResult.fromJson({ kunci_jawaban: 'A', opsi: [] });
    expect(result.answerKey).toBeUndefined();
    expect(result.requiredAnswerCount).toBeUndefined();
  });

  // nilai_akhir wins over persentase when both are present; the fallback is cut to a whole number,
  // 60.7 to 60.
  it.each([
    [{ nilai_akhir: 80, persentase: 60 }, 80],
    [{ persentase: 60.7 }, 60],
    [{}, 0],
  ])('takes the final score of %j as %d', (json, score) => {
    expect(QuizSubmitResult.fromJson(json).finalScore).toBe(score);
  });

  // A blank message counts as missing and is replaced according to lulus, where an absent lulus
  // means failed. A real message is trimmed.
  it.each([
    [{ lulus: true, pesan: '   ' }, PASSED_MESSAGE],
    [{ pesan: '' }, FAILED_MESSAGE],
    [{ pesan: '  Bagus  ' }, 'Bagus'],
  ])('gives %j the message %j', (json, message) => {
    expect(QuizSubmitResult.fromJson(json).message).toBe(message);
  });

  it('reads the recap with its teachers', () => {
    const rekap = QuizRekapData.fromJson({
      skor_rerata: 77.26,
      tuntas_kuis: 2,
      total_kuis: 5,
      guru_list: [{ id: 4, name: 'Pak Dedi', mata_pelajaran: 'Informatika' }, { id: 9 }],
    });
    // The average keeps its decimals, unlike the final score above.
    expect(rekap.averageScore).toBe(77.26);
    expect(rekap.teachers.map((t) => [t.id, t.name])).toEqual([
      [4, 'Pak Dedi'],
      [9, ''],
    ]);
    expect(QuizRekapData.empty).toMatchObject({ averageScore: 0, totalQuizzes: 0, teachers: [] });
  });

  // Only the id is required; a record without it is in the failing table above.
  it('gives the defaults of a bare published quiz', () => {
    expect(PublishedQuiz.fromJson({ id: 2 })).toMatchObject({
      code: 'KUIS',
      name: 'Kuis Mandiri',
      category: 'Kuis Mandiri',
      passingScore: 75,
      questionCount: 5,
      estimatedMinutes: 15,
      teacherId: undefined,
      attemptCount: 0,
      score: undefined,
      completed: false,
    });
  });

  // A score counts only after at least one attempt, so 90 with no attempts is ignored. A stated
  // selesai decides completion in both directions; otherwise the score is held against the passing
  // mark, which 75 reaches and 74 does not.
  it.each([
    [{ total_percobaan: 0, nilai_kuis: 90 }, undefined, false],
    [{ total_percobaan: 0, nilai_kuis: 90, selesai: true }, undefined, true],
    [{ total_percobaan: 2, nilai_kuis: 74 }, 74, false],
    [{ total_percobaan: 2, nilai_kuis: 75 }, 75, true],
    [{ total_percobaan: 1, nilai_kuis: 95, selesai: false }, 95, false],
    [{ total_percobaan: 1 }, undefined, false],
  ])('reads progres %j as score %j, completed %j', (progres, score, completed) => {
    // The passing mark is fixed at 75 here, the boundary used by the rows. The teacher's id is
    // lifted out of the nested guru object.
    const quiz = PublishedQuiz.fromJson({ id: 1, kkm: 75, progres, guru: { id: 3, name: 'A' } });
    expect(quiz.score).toBe(score);
    expect(quiz.completed).toBe(completed);
    expect(quiz.teacherId).toBe(3);
  });
});

/**
 * Builds the JSON of a multiple-answer question with options "O0", "O1" and so on. The required
 * count is typed unknown so that a row can also pass undefined.
 */
function multiple(required: unknown, optionCount = 3) {
  return {
    tipe: 'multiple_answer',
    jumlah_jawaban_benar: required,
    opsi: Array.from({ length: optionCount }, (_, i) => `O${i}`),
  };
}

describe('hasValidAnswerSelectionLimits', () => {
  // With three options the valid counts run from 1 to 3. A missing count is invalid for this type
  // of question, as are 0, -1 and 4.
  it.each([
    [undefined, false],
    [0, false],
    [-1, false],
    [4, false],
    [1, true],
    [3, true],
  ])('with a required count of %j is %j', (required, valid) => {
    // The first question is of the default type and has no required count, so the result depends
    // on the second one alone.
    const quiz = QuizModule.fromJson({ soal: [{ opsi: ['x'] }, multiple(required)] }, '', '1');
    expect(quiz.hasValidAnswerSelectionLimits).toBe(valid);
  });

  // The limits bind multiple-answer questions only, so an essay, or a default question with no
  // options, cannot fail the quiz.
  it('passes a quiz without questions and questions of other types', () => {
    expect(QuizModule.fromJson({}, '', '1').hasValidAnswerSelectionLimits).toBe(true);
    const quiz = QuizModule.fromJson({ soal: [{ tipe: 'essay' }, { opsi: [] }] }, '', '1');
    expect(quiz.hasValidAnswerSelectionLimits).toBe(true);
  });
});

describe('shuffling', () => {
  // Shared by the next two tests. The option texts are all different, so a text identifies its
  // option after a shuffle, and only "b" carries an image.
  const question = QuizQuestion.fromJson({
    id: 5,
    pertanyaan: 'Q',
    opsi: ['a', { teks: 'b', gambar: '/b.png' }, 'c', 'd', 'e'],
    jumlah_jawaban_benar: 2,
    tipe: 'multiple_answer',
    waktu: 20,
  });

  it('keeps every option with its server position and image through repeated shuffles', () => {
    let current = question;
    const seenOrders = new Set<string>();
    for (let round = 0; round < 40; round++) {
      // Each round shuffles the result of the one before. The server positions must therefore be
      // carried along: renumbering them from the current order would break the lookup below in the
      // second round.
      current = current.shuffledOptions();
      seenOrders.add(current.options.join(''));
      current.options.forEach((text, k) => {
        expect(question.options[current.serverIndices[k]]).toBe(text);
        expect(current.optionImages[k]).toBe(question.optionImages[current.serverIndices[k]]);
      });
    }
    // Forty uniform shuffles of five options virtually never repeat one order throughout.
    expect(seenOrders.size).toBeGreaterThan(1);
    expect(current).toMatchObject({
      id: 5,
      text: 'Q',
      type: 'multiple_answer',
      requiredAnswerCount: 2,
      timeLimitSeconds: 20,
    });
  });

  it('moves known answer positions with their options', () => {
    // Positions 3 and 1 point at "d" and "b". Position 9 lies outside the five options and has to
    // disappear in the shuffle.
    const keyed = new QuizQuestion({ ...question, answerIndex: 1, answerIndexList: [3, 1, 9] });
    const moved = keyed.shuffledOptions();
    expect(moved.options[moved.answerIndex]).toBe('b');
    expect(moved.answerIndexList.map((k) => moved.options[k]).sort()).toEqual(['b', 'd']);
    // The moved positions come out in ascending order, whatever order they were given in.
    expect([...moved.answerIndexList]).toEqual([...moved.answerIndexList].sort((a, b) => a - b));
    // An identity check: answerIndices hands out the very list, not a copy.
    expect(moved.answerIndices).toBe(moved.answerIndexList);
  });

  it('returns an equal question when there are no options', () => {
    const empty = QuizQuestion.fromJson({ id: 2, pertanyaan: 'Esai', tipe: 'essay' });
    const copy = empty.shuffledOptions();
    // Even with nothing to shuffle the result is a new object, equal in content.
    expect(copy).not.toBe(empty);
    expect(copy).toEqual(empty);
  });

  it('shuffles a copy of the questions for each attempt and leaves the module alone', () => {
    const quiz = QuizModule.fromJson(
      {
        acak_soal: 1,
        acak_jawaban: 1,
        soal: Array.from({ length: 6 }, (_, i) => ({ id: i + 1, opsi: ['p', 'q', 'r'] })),
      },
      '',
      '1',
    );
    const orders = new Set<string>();
    // Six questions have 720 orders, so thirty attempts that all agree are practically impossible
    // with a working shuffle.
    for (let round = 0; round < 30; round++) {
      const attempt = quiz.questionsForAttempt();
      orders.add(attempt.map((q) => q.id).join(','));
      // Sorting without a comparator compares as text, which is still numeric order for the single
      // digits 1 to 6.
      expect(attempt.map((q) => q.id).sort()).toEqual([1, 2, 3, 4, 5, 6]);
      for (const q of attempt) expect([...q.options].sort()).toEqual(['p', 'q', 'r']);
    }
    expect(orders.size).toBeGreaterThan(1);
    // The attempts must not touch the module's own list or its options, as each new attempt starts
    // from them.
    expect(quiz.questions.map((q) => q.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(quiz.questions[0].options).toEqual(['p', 'q', 'r']);
  });

  it('keeps the order when the quiz does not ask for shuffling', () => {
    const quiz = QuizModule.fromJson({ soal: [{ id: 1 }, { id: 2 }, { id: 3 }] }, '', '1');
    const attempt = quiz.questionsForAttempt();
    expect(attempt.map((q) => q.id)).toEqual([1, 2, 3]);
    // Even in unchanged order, the attempt gets a list of its own.
    expect(attempt).not.toBe(quiz.questions);
  });
});
