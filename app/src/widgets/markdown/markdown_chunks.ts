/**
 * Splits a converted document into pieces that can be laid out one after another, so the top
 * of a long document is on screen long before its end has been rendered. Cuts fall only
 * between top-level blocks where nothing spans the cut: not inside a fence, display math or
 * raw HTML, not before an indented continuation and not between items of one list.
 * Footnote definitions travel with every piece that refers to them, because a reference
 * only resolves inside its own tree.
 */

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^(\d{1,9}[.)]|[-*+])(\s|$)/;
const FOOTNOTE_DEFINITION = /^\[\^([^\]\s]+)\]:/;
const FOOTNOTE_REFERENCE = /\[\^([^\]\s]+)\]/g;
// Escaped text ("\<div") is no tag; only a block that starts with a tag is raw HTML.
const OPEN_TAG = /(?<!\\)<(table|dl|ul|ol|div|blockquote)\b/gi;
const CLOSE_TAG = /(?<!\\)<\/(table|dl|ul|ol|div|blockquote)\s*>/gi;
const HTML_BLOCK_START = /^ {0,3}<(table|dl|ul|ol|div|blockquote)\b/i;

export interface MarkdownChunkOptions {
  /** Characters of the first piece: about a phone screen, so it paints at once. */
  firstSize?: number;
  /** Characters of each later piece: small enough that laying one out never stalls the page. */
  size?: number;
}

function htmlDepthChange(line: string): number {
  return (line.match(OPEN_TAG)?.length ?? 0) - (line.match(CLOSE_TAG)?.length ?? 0);
}

/** Top-level blocks, each with the lines that must stay with it, and the footnote definitions apart. */
function splitBlocks(markdown: string): { blocks: string[]; footnotes: Map<string, string> } {
  const lines = markdown.split('\n');
  const blocks: string[] = [];
  const footnotes = new Map<string, string>();
  let current: string[] = [];
  let fence: string | null = null;
  let inMath = false;
  let htmlDepth = 0;
  let footnote: { id: string; lines: string[] } | null = null;
  let previousBlank = false;
  let currentIsList = false;

  const flush = () => {
    if (current.length > 0) blocks.push(current.join('\n').replace(/(\n[ \t]*)+$/, ''));
    current = [];
  };
  const endFootnote = () => {
    if (footnote) footnotes.set(footnote.id, footnote.lines.join('\n').trimEnd());
    footnote = null;
  };

  for (const line of lines) {
    const blank = line.trim() === '';
    if (footnote) {
      if (blank || /^\s/.test(line)) {
        footnote.lines.push(line);
        previousBlank = blank;
        continue;
      }
      endFootnote();
    }
    const free = fence === null && !inMath && htmlDepth <= 0;
    if (free && previousBlank && !blank) {
      const definition = FOOTNOTE_DEFINITION.exec(line);
      const startsList = LIST_ITEM.test(line);
      if (definition) {
        flush();
        footnote = { id: definition[1], lines: [line] };
        previousBlank = false;
        continue;
      }
      if (!/^\s/.test(line) && !(startsList && currentIsList)) {
        flush();
        currentIsList = startsList;
      }
    } else if (free && current.length === 0 && !blank) {
      const definition = FOOTNOTE_DEFINITION.exec(line);
      if (definition) {
        footnote = { id: definition[1], lines: [line] };
        previousBlank = false;
        continue;
      }
      currentIsList = LIST_ITEM.test(line);
    }
    current.push(line);

    const fenceMatch = FENCE.exec(line);
    if (fence !== null) {
      if (fenceMatch && fenceMatch[1][0] === fence[0] && fenceMatch[1].length >= fence.length)
        fence = null;
    } else if (fenceMatch && !inMath) {
      fence = fenceMatch[1];
    } else if (line.trim() === '$$') {
      inMath = !inMath;
    } else if (!inMath && (htmlDepth > 0 || HTML_BLOCK_START.test(line))) {
      htmlDepth = Math.max(0, htmlDepth + htmlDepthChange(line));
    }
    previousBlank = blank;
  }
  endFootnote();
  flush();
  return { blocks, footnotes };
}

/** The document in pieces, in order; joined they hold every block of the input. */
export function splitMarkdown(markdown: string, options: MarkdownChunkOptions = {}): string[] {
  const firstSize = options.firstSize ?? 1500;
  const size = options.size ?? 4000;
  const { blocks, footnotes } = splitBlocks(markdown.replace(/\r\n?/g, '\n'));
  const pieces: string[] = [];
  let current: string[] = [];
  let length = 0;
  for (const block of blocks) {
    current.push(block);
    length += block.length;
    if (length >= (pieces.length === 0 ? firstSize : size)) {
      pieces.push(current.join('\n\n'));
      current = [];
      length = 0;
    }
  }
  if (current.length > 0) pieces.push(current.join('\n\n'));
  if (footnotes.size === 0) return pieces;
  return pieces.map((piece) => {
    const ids = new Set(Array.from(piece.matchAll(FOOTNOTE_REFERENCE), (m) => m[1]));
    const definitions = [...ids].flatMap((id) => footnotes.get(id) ?? []);
    return definitions.length === 0 ? piece : `${piece}\n\n${definitions.join('\n\n')}`;
  });
}
