/*
 * Pins the contrast formula to known pairs, then uses it to judge the shades readableOn picks. The
 * second group measures with contrastRatio itself, so its results mean something only while the
 * first group passes.
 */
import { describe, expect, it } from 'vitest';
import {
  MIN_TEXT_CONTRAST,
  cardBackground,
  contrastRatio,
  readableOn,
} from './module_card_colours';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#0284C7', '#FFFFFF', 4.1],
  ])('%s on %s is %s', (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05, so 4.1 stands for roughly 4.05 to
    // 4.15.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('readableOn', () => {
  it.each([
    ['#0369A1', 'light'],
    ['#7C3AED', 'light'],
    ['#E11D48', 'light'],
    ['#4F46E5', 'light'],
    ['#047857', 'light'],
    ['#D97706', 'dark'],
  ] as const)('keeps %s, readable on the %s card, exactly', (colour, theme) => {
    // Compares the exact string: even a rewrite in lower-case hex would fail.
    expect(readableOn(colour, cardBackground(theme))).toBe(colour);
  });

  it.each([
    ['#0284C7', 'light'],
    ['#0D9488', 'light'],
    ['#D97706', 'light'],
    ['#059669', 'light'],
    ['#047857', 'dark'],
    ['#4F46E5', 'dark'],
  ] as const)('shades %s on the %s card just enough to read at 4.5:1', (colour, theme) => {
    const background = cardBackground(theme);
    const shade = readableOn(colour, background);
    expect(shade).not.toBe(colour);
    const ratio = contrastRatio(shade, background);
    expect(ratio).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The smallest step that gets there, not a jump to black or white.
    expect(ratio).toBeLessThan(MIN_TEXT_CONTRAST + 0.6);
    // Darker on the light card, lighter on the dark one.
    const towardWhite = contrastRatio(shade, '#ffffff') < contrastRatio(colour, '#ffffff');
    // Contrast with white falls as a colour gets lighter, so a lower figure than the original's
    // means the shade moved towards white.
    expect(towardWhite).toBe(theme === 'dark');
  });
});
