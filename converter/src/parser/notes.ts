import {
  FootnoteDefinition,
  FootnoteRefInline,
  LineBreakInline,
  ParagraphBlock,
  StrongInline,
  TextInline,
  type Inline,
} from '../model/index';
import { attr, forEachDescendant, parseInteger, type XmlElement } from '../package/xml_tree';
import type { InlinePiece } from './inline_text';
import type { ParseContext, ParseState } from './state';

// Footnotes, endnotes and the comments shown as notes.

/** Endnotes share the footnotes' label space, so theirs carry a letter: "e1" after footnote 1. */
export function endnoteLabel(id: string): string {
  return `e${id.trim()}`;
}

function commentLabel(id: string): string {
  return `c${id.trim()}`;
}

/** Footnotes, then endnotes under labels of their own, in one map that the renderer writes in order. */
export function readNotes(st: ParseState): Map<string, FootnoteDefinition> {
  const notes = new Map<string, FootnoteDefinition>();
  if (st.config.includeFootnotes)
    readNotePart(st, st.pkg.footnotesPartPath, 'footnote', (id) => id, notes);
  if (st.config.includeEndnotes)
    readNotePart(st, st.pkg.endnotesPartPath, 'endnote', endnoteLabel, notes);
  for (const id of st.commentsShown) {
    const entry = st.comments.byId.get(id)!;
    const inlines: Inline[] = [];
    if (entry.author)
      inlines.push(new StrongInline([new TextInline(entry.author)]), new TextInline(': '));
    entry.text.split('\n').forEach((line, i) => {
      if (i > 0) inlines.push(LineBreakInline.instance);
      inlines.push(new TextInline(line));
    });
    const key = commentLabel(id);
    if (!notes.has(key)) notes.set(key, new FootnoteDefinition(key, [new ParagraphBlock(inlines)]));
  }
  return notes;
}

/** A comment is written as a note at its mark, when comments are asked for and it has text. */
export function commentReference(st: ParseState, el: XmlElement, out: InlinePiece[]): void {
  if (!st.config.includeComments) return;
  const id = attr(el, 'id');
  if (id === null) return;
  const entry = st.comments.byId.get(id);
  if (!entry || entry.text === '') return;
  st.commentsShown.add(id);
  out.push(new FootnoteRefInline(commentLabel(id)));
}

function readNotePart(
  st: ParseState,
  partPath: string | null,
  element: 'footnote' | 'endnote',
  label: (id: string) => string,
  notes: Map<string, FootnoteDefinition>,
): void {
  if (partPath === null) return;
  const xml = st.pkg.loadXml(partPath);
  if (!xml) return;
  const ctx: ParseContext = { partPath };
  const visit = (el: XmlElement): boolean => {
    if (el.local !== element) return false;
    const idText = attr(el, 'id');
    const id = parseInteger(idText);
    // Ids up to zero are Word's separator notes, not text.
    if (idText === null || id === null || id <= 0) return true;
    const key = label(idText);
    if (notes.has(key)) return true;
    const blocks = st.readers.blocks(st, el, ctx, `${element}s.xml:${element}[${id}]`);
    if (blocks.length) notes.set(key, new FootnoteDefinition(key, blocks));
    return true;
  };
  if (!visit(xml.root)) forEachDescendant(xml.root, visit);
}
