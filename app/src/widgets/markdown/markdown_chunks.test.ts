/*
 * Tests that splitMarkdown cuts a document only where no block spans the cut. Most cases go
 * through everyCut, whose limits of 1 close a piece after each block, so the expected arrays show
 * the block boundaries directly. The last case uses larger limits to check grouping.
 */
import { describe, expect, it } from 'vitest';
import { splitMarkdown } from './markdown_chunks';

// Tiny sizes cut at every place a cut is allowed, so each row shows where one is not.
const everyCut = (markdown: string) => splitMarkdown(markdown, { firstSize: 1, size: 1 });

describe('splitMarkdown', () => {
  it.each([
    ['separate paragraphs', 'satu\n\ndua', ['satu', 'dua']],
    [
      'a fence with a blank line inside',
      '```\na\n\nb\n```\n\nsetelah',
      ['```\na\n\nb\n```', 'setelah'],
    ],
    ['display math with a blank line', '$$\na\n\nb\n$$\n\nx', ['$$\na\n\nb\n$$', 'x']],
    [
      'a raw HTML table with a blank line',
      '<table>\n<tr><td>a</td></tr>\n\n<tr><td>b</td></tr>\n</table>\n\nx',
      ['<table>\n<tr><td>a</td></tr>\n\n<tr><td>b</td></tr>\n</table>', 'x'],
    ],
    ['items of one loose list', '1. a\n\n1. b\n\nakhir', ['1. a\n\n1. b', 'akhir']],
    ['an indented continuation of an item', '- a\n\n  lanjut\n\nx', ['- a\n\n  lanjut', 'x']],
  ])('keeps %s together', (_, markdown, pieces) => {
    expect(everyCut(markdown)).toEqual(pieces);
  });

  it('still cuts after paragraphs whose tags are only escaped text or code', () => {
    expect(everyCut('a \\<div\\> b\n\n`<table>` c\n\nd')).toEqual([
      'a \\<div\\> b',
      '`<table>` c',
      'd',
    ]);
  });

  // Definitions follow the order of the references in a piece, so the second piece has 2 before 1.
  // The rule refers to nothing and gets none.
  it('gives each piece the footnotes it refers to, and only those', () => {
    const markdown = 'awal[^1]\n\ntengah[^2] dan[^1]\n\n---\n\n[^1]: Satu.\n  lagi\n[^2]: Dua.';
    expect(everyCut(markdown)).toEqual([
      'awal[^1]\n\n[^1]: Satu.\n  lagi',
      'tengah[^2] dan[^1]\n\n[^2]: Dua.\n\n[^1]: Satu.\n  lagi',
      '---',
    ]);
  });

  it('loses no block when pieces are grouped by size', () => {
    const blocks = Array.from({ length: 40 }, (_, i) => `Paragraf ${i} ${'kata '.repeat(i % 7)}`);
    const pieces = splitMarkdown(blocks.join('\n\n'), { firstSize: 60, size: 200 });
    expect(pieces.length).toBeGreaterThan(3);
    // The first piece closes once its blocks reach 60 characters, the next at 200.
    expect(pieces[0].length).toBeLessThan(pieces[1].length);
    // Blocks lose only their trailing blank lines, so joining with one blank line restores the
    // input.
    expect(pieces.join('\n\n')).toBe(blocks.join('\n\n'));
  });
});
