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
