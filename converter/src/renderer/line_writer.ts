/** Output lines under construction, and the context that carries quote and list indentation. */

const QUOTE_ONLY_LINE = /^\s*>+\s*$/;

/** Whether a character is printable ASCII other than a blank: no kind of white space for `trim`. */
function isPlainVisible(code: number): boolean {
  return code > 0x20 && code < 0x7f;
}

function isBlankOrQuoteOnly(line: string): boolean {
  if (line === '') return true;
  // Most lines start with a letter, which no pattern look is needed to rule out.
  const first = line.charCodeAt(0);
  if (first !== 0x3e && isPlainVisible(first)) return false;
  return QUOTE_ONLY_LINE.test(line);
}

export class RenderContext {
  static readonly root: RenderContext = new RenderContext('', false, 0);

  /** How a blank line is written here: the bare quote markers inside a quote, else nothing. */
  readonly blankLineToken: string;

  constructor(
    /** Written before every content line: quote markers and list indentation. */
    readonly prefix: string,
    readonly quoted: boolean,
    /** Number of enclosing list items. */
    readonly listDepth: number,
  ) {
    this.blankLineToken = quoted ? prefix.trimEnd() : '';
  }

  withPrefix(extra: string): RenderContext {
    return new RenderContext(this.prefix + extra, this.quoted, this.listDepth);
  }

  withListDepth(depth: number): RenderContext {
    return new RenderContext(this.prefix, this.quoted, depth);
  }

  addPrefix(): RenderContext {
    return new RenderContext(`${this.prefix}> `, true, this.listDepth);
  }
}

export class LineWriter {
  readonly lines: string[] = [];
  /** A line ending in two spaces is a hard break and keeps them. */
  readonly keepHardBreakSpaces = true;

  constructor(readonly trimTrailing: boolean) {}

  applyTrim(line: string): string {
    if (!this.trimTrailing || isPlainVisible(line.charCodeAt(line.length - 1))) return line;
    if (this.keepHardBreakSpaces && line.endsWith('  ')) return line;
    return line.trimEnd();
  }

  writeln(text: string, ctx: RenderContext): void {
    this.lines.push(text === '' ? ctx.blankLineToken : ctx.prefix + this.applyTrim(text));
  }

  /** Writes a line the caller has built whole, prefix included. */
  writelnRaw(text: string): void {
    this.lines.push(this.applyTrim(text));
  }

  /**
   * Writes `head` followed by `text`, as `writelnRaw` would. When the text ends in a visible
   * character there is nothing to trim, and the joined line is left unread: reading a character of
   * a freshly joined string copies it, and the output join copies it again.
   */
  writelnJoined(head: string, text: string): void {
    if (isPlainVisible(text.charCodeAt(text.length - 1))) this.lines.push(head + text);
    else this.writelnRaw(head + text);
  }

  /** Writes `text` followed by `end` behind the prefix, as `writeln` would, on the same terms. */
  writelnEndingWith(text: string, end: string, ctx: RenderContext): void {
    if (isPlainVisible(end.charCodeAt(end.length - 1))) this.lines.push(ctx.prefix + text + end);
    else this.writeln(text + end, ctx);
  }

  /** Takes the blank lines asked for while nothing is written, when the lines before are elsewhere. */
  whileEmpty: ((token: string) => void) | null = null;

  /** Several calls in a row give one blank line. */
  ensureBlankLine(ctx: RenderContext): void {
    this.ensureBlankToken(ctx.blankLineToken);
  }

  ensureBlankToken(token: string): void {
    const count = this.lines.length;
    if (count === 0 && this.whileEmpty !== null) this.whileEmpty(token);
    else if (count === 0 || !isBlankOrQuoteOnly(this.lines[count - 1])) this.lines.push(token);
  }

  linesTrimmedForFootnotes(): string[] {
    return this.lines.slice(0, this.#contentEnd());
  }

  toString(): string {
    const end = this.#contentEnd();
    // The whole list is joined as it stands when nothing is cut; a copy of it would be large.
    return (end === this.lines.length ? this.lines : this.lines.slice(0, end)).join('\n');
  }

  /** The number of lines up to the last one with content. */
  #contentEnd(): number {
    let end = this.lines.length;
    while (end > 0 && isBlankOrQuoteOnly(this.lines[end - 1])) end--;
    return end;
  }
}
