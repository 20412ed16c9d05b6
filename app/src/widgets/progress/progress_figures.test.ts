/*
 * Pins the rules that turn loosely typed server objects into the values the progress tab and
 * leaderboard show. The first suite covers the display helpers and the reading of a progress
 * object; the second covers leaderboard rows, avatar colours and the whole leaderboard answer.
 * Each case calls a pure function with literal input, so no set-up or order between cases is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  applyProgressData,
  avatarColour,
  countOfTotal,
  formatAverage,
  INITIAL_FIGURES,
  readLeaderboardData,
  readLeaderboardEntry,
  scoreColour,
} from './progress_figures';

describe('progress figures', () => {
  it.each([
    [85, '85'],
    [85.0, '85'],
    [85.25, '85.3'],
    [79.04, '79.0'],
    [0, '0'],
    [-3, '0'],
    [0.04, '0.0'],
  ])('shows the average %s as "%s"', (average, shown) => {
    // 85.25 is a tie that toFixed(1) takes upwards to 85.3. 0.04 is above zero and not whole, so
    // it prints "0.0" and not the "0" of an empty average.
    expect(formatAverage(average)).toBe(shown);
  });

  it.each([
    [3, 0, '3'],
    [3, 10, '3/10'],
    [0, 1, '0/1'],
  ])('shows %s of %s as "%s"', (completed, total, shown) => {
    expect(countOfTotal(completed, total)).toBe(shown);
  });

  it.each([
    [100, '#27AE60'],
    [85, '#27AE60'],
    [84.99, '#2980B9'],
    [70, '#2980B9'],
    [69.9, '#F39C12'],
    [50, '#F39C12'],
    [49.9, '#E74C3C'],
    [0, '#E74C3C'],
  ])('puts a score of %s in the band %s', (score, colour) => {
    // The score is compared unrounded, so 84.99 stays in the band below 85.
    expect(scoreColour(score)).toBe(colour);
  });

  it('reads a progress object, with defaults for absent keys and whole numbers cut', () => {
    // A mixed week of exactly seven entries, so the result must come from the data and not from
    // the all-false initial week.
    const week = [true, false, false, false, false, false, true];
    expect(
      applyProgressData(INITIAL_FIGURES, {
        total_materi: 10,
        materi_selesai: 3.7,
        nilai_rerata_kuis: 85.25,
        active_days: week,
        active_count: 2,
      }),
    ).toEqual({
      totalModules: 10,
      completedModules: 3,
      totalQuizzes: 0,
      completedQuizzes: 0,
      averageScore: 85.25,
      activeDays: week,
      activeCount: 2,
      targetDays: 7,
    });
  });

  it.each([[6], [8], [0]])('keeps the week shown when "active_days" has %s entries', (length) => {
    // All true here against all false in the data, so a wrongly accepted week would show. Length 0
    // takes the same path as an absent key.
    const shown = { ...INITIAL_FIGURES, activeDays: [true, true, true, true, true, true, true] };
    const applied = applyProgressData(shown, { active_days: Array(length).fill(false) });
    expect(applied.activeDays).toBe(shown.activeDays);
  });

  it('counts only the boolean true as an active day', () => {
    // Seven entries are needed, or the length rule would drop the list before its values counted.
    const applied = applyProgressData(INITIAL_FIGURES, {
      active_days: [1, 'true', true, null, false, {}, true],
    });
    expect(applied.activeDays).toEqual([false, false, true, false, false, false, true]);
  });

  it.each([
    [{ total_materi: '10' }],
    [{ nilai_rerata_kuis: 'delapan' }],
    [{ active_days: 'senin' }],
  ])('refuses an unreadable progress object %j', (data) => {
    // Numeric strings such as "10" are not parsed: a key that is present with the wrong type
    // throws, while an absent one gets its default.
    expect(() => applyProgressData(INITIAL_FIGURES, data)).toThrow(TypeError);
  });
});

describe('leaderboard entries', () => {
  it('takes the list position for a missing rank and cuts other numbers', () => {
    expect(readLeaderboardEntry({}, 4)).toEqual({
      rank: 5,
      name: '—',
      classLabel: '—',
      averageScore: 0,
      quizCount: 0,
      isMe: false,
    });
    // The position 0 would give rank 1, so rank 3 proves that the entry's own rank wins. The
    // string "true" does not mark the row as the user's own.
    expect(
      readLeaderboardEntry(
        {
          rank: 3.0,
          name: 'Siti',
          kelas: 'XII-7',
          avg_nilai: 91.25,
          kuis_count: 4.0,
          is_me: 'true',
        },
        0,
      ),
    ).toEqual({
      rank: 3,
      name: 'Siti',
      classLabel: 'XII-7',
      averageScore: 91.25,
      quizCount: 4,
      isMe: false,
    });
    expect(readLeaderboardEntry({ is_me: true }, 0).isMe).toBe(true);
  });

  it('colours avatars by the first code unit of the name', () => {
    // "A" is 65, 65 mod 8 = 1; "H" is 72, 72 mod 8 = 0.
    expect(avatarColour('Aditya')).toBe('#3498DB');
    expect(avatarColour('Hana')).toBe('#1ABC9C');
    // An empty name has no code unit to take a remainder of, so a separate branch returns the
    // first colour.
    expect(avatarColour('')).toBe('#1ABC9C');
  });

  it('reads the rank strictly for the tab and loosely for the full page', () => {
    expect(readLeaderboardData({ leaderboard: [{ name: 'A' }], my_rank: 4 }, true)).toEqual({
      entries: [{ name: 'A' }],
      myRank: 4,
    });
    expect(() => readLeaderboardData({ my_rank: 4.5 }, true)).toThrow(TypeError);
    // Loose reading forgives only fractions; a string is refused in both modes.
    expect(() => readLeaderboardData({ my_rank: '4' }, false)).toThrow(TypeError);
    expect(readLeaderboardData({ my_rank: 4.0 }, false).myRank).toBe(4);
    expect(readLeaderboardData({ my_rank: 4.9 }, false).myRank).toBe(4);
    expect(readLeaderboardData({}, false)).toEqual({ entries: [], myRank: undefined });
    expect(() => readLeaderboardData({ leaderboard: [1] }, false)).toThrow(TypeError);
  });
});
