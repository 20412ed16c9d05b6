import { LinkInline, TextInline, type Inline } from '../model/index';
import { attr, type XmlElement } from '../package/xml_tree';
import type { StyleRunProperties } from '../styles';
import { fieldTarget, type FieldState } from './fields';
import { flattenAndMerge, type InlinePiece } from './inline_text';
import type { ParseContext, ParseState } from './state';

// Where fields and hyperlinks lead: complex fields once they close, simple
// fields and hyperlink elements as they are read.

export function finalizeTopField(
  st: ParseState,
  fields: FieldState,
  out: InlinePiece[],
  path: string,
): void {
  const entry = fields.stack.pop();
  if (!entry) return;
  const display = flattenAndMerge(entry.display);
  const placed = linkFromField(st, entry.instruction.join(''), display, path, false) ?? display;
  if (placed.length === 0) return;
  const outer = fields.top;
  if (outer) {
    if (outer.inResult) for (const n of placed) outer.display.push(n);
    return;
  }
  for (const n of placed) out.push(n);
}

/**
 * The field's display as a link where the field leads somewhere, or null
 * when it is no link field. A REF to a bookmark that does not exist keeps
 * its display (or, with `nameWhenEmpty`, the bookmark's name) and warns.
 */
function linkFromField(
  st: ParseState,
  instr: string,
  display: readonly Inline[],
  path: string,
  nameWhenEmpty: boolean,
): Inline[] | null {
  const t = fieldTarget(instr);
  if (t === null) return null;
  const withText = (target: string, text: string): Inline[] => [
    new LinkInline(target, null, display.length ? display : [new TextInline(text)]),
  ];
  if (t.kind === 'link') return withText(t.target, t.text);
  if (st.refTargetExists(t.name)) return withText(`#${t.name}`, t.name);
  st.warn(
    'fieldcode.unresolved',
    `Unresolved REF/PAGEREF field target "${t.name}"; kept display text.`,
    path,
  );
  return display.length || !nameWhenEmpty ? [...display] : [new TextInline(t.name)];
}

function inlineChildren(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
): Inline[] {
  return flattenAndMerge(st.readers.inlinePieces(st, el, ctx, base, path));
}

export function simpleField(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
): Inline[] {
  const instr = attr(el, 'instr');
  if (instr === null || instr.trim() === '') return [];
  const kids = inlineChildren(st, el, ctx, base, path);
  return linkFromField(st, instr, kids, path, true) ?? kids;
}

export function hyperlink(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
): Inline[] {
  const id = attr(el, 'id');
  const anchor = attr(el, 'anchor');
  const kids = inlineChildren(st, el, ctx, base, path);
  if (kids.length === 0) return [];
  const target = id === null ? null : st.pkg.resolveRelTarget(ctx.partPath, id);
  // An anchor with a target is a place inside the linked document: its fragment.
  if (anchor) {
    const whole = !target ? `#${anchor}` : target.includes('#') ? target : `${target}#${anchor}`;
    return [new LinkInline(whole, null, kids)];
  }
  if (!target) return kids;
  return [new LinkInline(target, null, kids)];
}
