import {
  CodeInline,
  FootnoteRefInline,
  HtmlInline,
  ImageInline,
  LineBreakInline,
  LinkInline,
  TextInline,
  isWrapper,
  type Inline,
  type NodeMeta,
} from '../model/index';

function metaEquals(a: NodeMeta | null, b: NodeMeta | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

/**
 * A text box's content while the paragraph around it is read: kept whole and
 * opened once by the outermost paragraph, so boxes nested in boxes are not
 * copied (and merged) again at every level.
 */
export class InlineGroup {
  constructor(readonly pieces: readonly InlinePiece[]) {}
}

export type InlinePiece = Inline | InlineGroup;

function pushFlat(pieces: readonly InlinePiece[], out: Inline[]): void {
  for (let i = 0; i < pieces.length; i++) {
    const n = pieces[i];
    if (n instanceof InlineGroup) pushFlat(n.pieces, out);
    else out.push(n);
  }
}

/** Opens every group, then joins adjacent texts as `mergeAdjacentText` does. */
export function flattenAndMerge(pieces: readonly InlinePiece[]): Inline[] {
  if (!pieces.some((n) => n instanceof InlineGroup)) return mergeAdjacentText(pieces as Inline[]);
  const out: Inline[] = [];
  pushFlat(pieces, out);
  return mergeAdjacentText(out);
}

/** Joins each text that directly follows a text with an equal meta. */
export function mergeAdjacentText(inlines: readonly Inline[]): Inline[] {
  let i = 1;
  for (; i < inlines.length; i++) {
    const a = inlines[i - 1];
    const b = inlines[i];
    if (a instanceof TextInline && b instanceof TextInline && metaEquals(a.meta, b.meta)) break;
  }
  if (i >= inlines.length) return inlines as Inline[];
  const out: Inline[] = inlines.slice(0, i - 1);
  let k = i - 1;
  while (k < inlines.length) {
    const n = inlines[k];
    if (!(n instanceof TextInline)) {
      out.push(n);
      k++;
      continue;
    }
    let j = k + 1;
    while (j < inlines.length) {
      const m = inlines[j];
      if (!(m instanceof TextInline) || !metaEquals(n.meta, m.meta)) break;
      j++;
    }
    if (j === k + 1) {
      out.push(n);
    } else {
      const parts: string[] = [];
      for (let x = k; x < j; x++) parts.push((inlines[x] as TextInline).text);
      out.push(new TextInline(parts.join(''), { meta: n.meta }));
    }
    k = j;
  }
  return out;
}

function collectPlain(inlines: readonly Inline[], out: string[]): void {
  for (let i = 0; i < inlines.length; i++) {
    const n = inlines[i];
    if (n instanceof TextInline) out.push(n.text);
    else if (n instanceof CodeInline) out.push(n.code);
    else if (n instanceof HtmlInline) out.push(n.html);
    else if (n instanceof LineBreakInline) out.push('\n');
    else if (n instanceof ImageInline) out.push(n.alt);
    else if (n instanceof FootnoteRefInline) out.push(`[^${n.id}]`);
    else if (n instanceof LinkInline) collectPlain(n.children, out);
    else if (isWrapper(n)) collectPlain(n.children, out);
  }
}

export function inlineToPlainText(inline: Inline): string {
  return inlineListToPlainText([inline]);
}

export function inlineListToPlainText(inlines: readonly Inline[]): string {
  const out: string[] = [];
  collectPlain(inlines, out);
  return out.join('');
}

// What trim() leaves: `\s` is the same set of characters.
const VISIBLE = /\S/;

function visible(text: string): boolean {
  // Most texts start with a printable ASCII letter: decided without the pattern.
  const c = text.charCodeAt(0);
  return (c > 0x20 && c < 0x7f) || VISIBLE.test(text);
}

/** Whether the plain text of the inlines would trim to nothing; stops at the first visible letter. */
function anyVisible(inlines: readonly Inline[]): boolean {
  for (let i = 0; i < inlines.length; i++) {
    const n = inlines[i];
    if (n instanceof TextInline) {
      if (visible(n.text)) return true;
    } else if (n instanceof CodeInline) {
      if (visible(n.code)) return true;
    } else if (n instanceof HtmlInline) {
      if (visible(n.html)) return true;
    } else if (n instanceof ImageInline) {
      if (visible(n.alt)) return true;
    } else if (n instanceof FootnoteRefInline) {
      return true;
    } else if (n instanceof LinkInline || isWrapper(n)) {
      if (anyVisible((n as { children: readonly Inline[] }).children)) return true;
    }
  }
  return false;
}

export function isInlineListEffectivelyEmpty(inlines: readonly Inline[]): boolean {
  return !anyVisible(inlines);
}

function collectSlugText(inlines: readonly Inline[], out: string[]): void {
  for (const n of inlines) {
    if (n instanceof TextInline) out.push(n.text);
    else if (n instanceof CodeInline) out.push(n.code);
    else if (n instanceof ImageInline) out.push(n.alt);
    else if (n instanceof LineBreakInline) out.push(' ');
    else if (n instanceof LinkInline) collectSlugText(n.children, out);
    else if (isWrapper(n)) collectSlugText(n.children, out);
  }
}

export function plainTextForHeadingSlug(inlines: readonly Inline[]): string {
  const out: string[] = [];
  collectSlugText(inlines, out);
  return out.join('');
}

const WHITESPACE = /\s/;

/** The id a GitHub-style renderer gives a heading with this text. */
export function githubHeadingSlug(text: string): string {
  const out: string[] = [];
  let lastWasSpaceDash = false;
  for (const ch of text.trim().toLowerCase()) {
    const cp = ch.codePointAt(0)!;
    if (WHITESPACE.test(ch)) {
      if (out.length > 0 && !lastWasSpaceDash) {
        out.push('-');
        lastWasSpaceDash = true;
      }
      continue;
    }
    if (
      ch === '-' ||
      ch === '_' ||
      (cp >= 48 && cp <= 57) ||
      (cp >= 97 && cp <= 122) ||
      cp >= 128
    ) {
      out.push(ch);
      lastWasSpaceDash = false;
    }
  }
  if (out.length && out[out.length - 1] === '-') out.pop();
  return out.join('');
}
