import type { InlinePiece } from './inline_text';

// Complex fields ("fldChar" runs) of one inline container, innermost last.

export class FieldEntry {
  readonly instruction: string[] = [];
  readonly display: InlinePiece[] = [];
  inResult = false;
  ended = false;
}

export class FieldState {
  readonly stack: FieldEntry[] = [];

  get top(): FieldEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  get inResult(): boolean {
    return this.top?.inResult ?? false;
  }

  begin(): void {
    this.stack.push(new FieldEntry());
  }

  separate(): void {
    const t = this.top;
    if (t) t.inResult = true;
  }

  end(): void {
    const t = this.top;
    if (t) t.ended = true;
  }

  addInstruction(text: string): void {
    const t = this.top;
    if (t && !t.inResult && text !== '') t.instruction.push(text);
  }
}

const HYPERLINK_QUOTED = /HYPERLINK\s+"([^"]+)"/i;
const HYPERLINK_BARE = /HYPERLINK\s+([^\s]+)/i;
const HYPERLINK_ANCHOR = /HYPERLINK\s+\\l\s+"([^"]+)"/i;
const REF_BOOKMARK = /\b(?:REF|PAGEREF)\s+"?([^\s"\\]+)/i;

export function extractHyperlinkUrl(instr: string): string | null {
  if (!instr.toUpperCase().includes('HYPERLINK')) return null;
  const q = HYPERLINK_QUOTED.exec(instr);
  if (q) return q[1];
  const b = HYPERLINK_BARE.exec(instr);
  if (b && !/^\\l/i.test(b[1])) return b[1];
  return null;
}

export function extractHyperlinkAnchor(instr: string): string | null {
  return HYPERLINK_ANCHOR.exec(instr)?.[1] ?? null;
}

export function extractRefBookmark(instr: string): string | null {
  return REF_BOOKMARK.exec(instr)?.[1] ?? null;
}

const LOCATION_SWITCH = /\\l\s+"([^"]+)"/i;

/** Where a field leads: a link target with the text to show when it has none, or a bookmark to look up. */
export type FieldTarget =
  | { readonly kind: 'link'; readonly target: string; readonly text: string }
  | { readonly kind: 'ref'; readonly name: string };

/**
 * The one reading of a field's target, for complex and simple fields alike.
 * `HYPERLINK "url" \l "frag"` leads to url#frag: the location switch names a
 * place inside the linked document, which is what a fragment is.
 */
export function fieldTarget(instr: string): FieldTarget | null {
  const url = extractHyperlinkUrl(instr);
  if (url !== null) {
    const at = instr.toUpperCase().indexOf('HYPERLINK');
    const fragment = LOCATION_SWITCH.exec(instr.slice(at))?.[1];
    const target = fragment && !url.includes('#') ? `${url}#${fragment}` : url;
    return { kind: 'link', target, text: url };
  }
  const anchor = extractHyperlinkAnchor(instr);
  if (anchor !== null) return { kind: 'link', target: `#${anchor}`, text: anchor };
  const ref = extractRefBookmark(instr);
  return ref === null ? null : { kind: 'ref', name: ref };
}
