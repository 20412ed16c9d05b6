/*
 * Pins down the pure helpers behind the quiz list: the teacher filter, the status of a card and
 * the text before a retry. The quizzes are built through PublishedQuiz.fromJson, so the backend's
 * field names are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { PublishedQuiz } from '../models/quiz';
import { cardStatus, filterQuizzesByGuru, retryDialogText } from './test_page';

/**
 * A missing teacher becomes an explicit null, while missing progress stays undefined.
 */
const quiz = (id: number, guru?: number, progres?: object) =>
  PublishedQuiz.fromJson({ id, kkm: 75, guru: guru === undefined ? null : { id: guru }, progres });

describe('the quiz list', () => {
  it('narrows the list to one teacher in list order, and gives it whole without one', () => {
    const list = [quiz(1, 4), quiz(2, 5), quiz(3, 4), quiz(4)];
    expect(filterQuizzesByGuru(list, 4).map((q) => q.id)).toEqual([1, 3]);
    expect(filterQuizzesByGuru(list, 9)).toEqual([]);
    // toBe asks for the same array, not merely an equal one.
    expect(filterQuizzesByGuru(list, undefined)).toBe(list);
  });

  // Zero attempts count as new even with selesai set. The scores 60 and 80 lie on either side of
  // the kkm of 75.
  it.each([
    [undefined, 'newChallenge'],
    [{ total_percobaan: 0, selesai: true }, 'newChallenge'],
    [{ total_percobaan: 1, nilai_kuis: 60 }, 'needsImprovement'],
    [{ total_percobaan: 3, nilai_kuis: 80 }, 'completed'],
  ])('shows progres %j as %s', (progres, status) => {
    expect(cardStatus(quiz(1, undefined, progres))).toBe(status);
  });

  it.each([
    [80, 'Nilai resmi tetap menggunakan percobaan pertama (80), meskipun kamu mencoba lagi.'],
    [undefined, 'Nilai resmi tetap menggunakan percobaan pertama, meskipun kamu mencoba lagi.'],
  ])('names the official score %j before a retry', (score, text) => {
    expect(retryDialogText(score)).toBe(text);
  });
});
