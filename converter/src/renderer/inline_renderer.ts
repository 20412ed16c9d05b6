/** The inline layer: inline nodes to Markdown lines, to one-line text, and to HTML. */
import { HighlightMode, LineBreakStyle, UnderlineMode, type DocxToMarkdownConfig } from '../config';
import {
  ColorInline,
  EmphInline,
  HighlightInline,
  LinkInline,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  UnderlineInline,
  isWrapper,
  type Inline,
  type WrapperNode,
} from '../model/index';
import {
  escapeHtml,
  htmlTextOnOneLine,
  htmlTitleAttr,
  linkDestinationWithTitle,
  markdownTextOnOneLine,
  renderCodeSpan,
} from './escaping';

/** Keeps two delimiter runs apart, for example bold followed directly by italic. */
const DELIMITER_SEPARATOR = '<!-- -->';

const ASTERISK = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const BACKSLASH = 0x5c;
const SPACE = 0x20;

/**
 * Inline output lines; text goes to the current line. The last two characters written are kept
 * as codes, so that no one-character strings are made per write.
 */
class InlineBuffer {
  #done: string[] | null = null;
  #line = '';
  #last = -1;
  #beforeLast = -1;

  write(text: string): void {
    const length = text.length;
    if (length === 0) return;
    const first = text.charCodeAt(0);
    if (
      first === this.#last &&
      (first === ASTERISK || first === UNDERSCORE || first === TILDE) &&
      this.#beforeLast !== BACKSLASH
    ) {
      this.#line += DELIMITER_SEPARATOR;
    }
    this.#line += text;
    this.#beforeLast = length > 1 ? text.charCodeAt(length - 2) : this.#last;
    this.#last = text.charCodeAt(length - 1);
  }

  /** Ends the line with exactly two spaces (a Markdown hard break) and starts a new one. */
  hardBreak(): void {
    if (this.#last !== SPACE) this.#line += '  ';
    else if (this.#beforeLast !== SPACE) this.#line += ' ';
    this.newLine();
  }

  newLine(): void {
    (this.#done ??= []).push(this.#line);
    this.#line = '';
    this.#last = -1;
    this.#beforeLast = -1;
  }

  /** The finished lines; the buffer is not written to afterwards. */
  takeLines(): string[] {
    const done = this.#done;
    if (done === null) return [this.#line];
    done.push(this.#line);
    return done;
  }

  /** The text of a buffer that never started a new line. */
  text(): string {
    return this.#line;
  }
}

/** Whether a character is printable ASCII other than a blank: no kind of white space for `trim`. */
function isPlainVisible(code: number): boolean {
  return code > SPACE && code < 0x7f;
}

/** A delimiter pair for a formatting wrapper. */
class InlineWrap {
  static readonly none: InlineWrap = new InlineWrap('', '', false);

  constructor(
    readonly open: string,
    readonly close: string,
    /** Delimiters go inside the content's surrounding white space; blank content gets none. */
    readonly trimAware: boolean,
  ) {}

  apply(content: string): string {
    if (
      !this.trimAware ||
      (isPlainVisible(content.charCodeAt(0)) &&
        isPlainVisible(content.charCodeAt(content.length - 1)))
    )
      return this.open + content + this.close;
    const end = content.trimEnd().length;
    if (end === 0) return content;
    const start = content.length - content.trimStart().length;
    return (
      content.slice(0, start) +
      this.open +
      content.slice(start, end) +
      this.close +
      content.slice(end)
    );
  }
}

const STRONG = new InlineWrap('**', '**', true);
const EMPH = new InlineWrap('*', '*', true);
const STRIKE = new InlineWrap('~~', '~~', true);
const UNDERLINE_HTML = new InlineWrap('<u>', '</u>', false);
const UNDERLINE_PLUS = new InlineWrap('++', '++', true);
const MARK = new InlineWrap('<mark>', '</mark>', false);
const SUP = new InlineWrap('<sup>', '</sup>', false);
const SUB = new InlineWrap('<sub>', '</sub>', false);

function rebuildWrapper(node: WrapperNode, children: readonly Inline[]): WrapperNode {
  const options = { meta: node.meta };
  switch (node.kind) {
    case 'StrongInline':
      return new StrongInline(children, options);
    case 'EmphInline':
      return new EmphInline(children, options);
    case 'StrikeInline':
      return new StrikeInline(children, options);
    case 'UnderlineInline':
      return new UnderlineInline(children, options);
    case 'SupInline':
      return new SupInline(children, options);
    case 'SubInline':
      return new SubInline(children, options);
    case 'HighlightInline':
      return new HighlightInline(children, node.color, options);
    case 'ColorInline':
      return new ColorInline(children, node.color, options);
  }
}

/** Whether two adjacent inlines are wrappers of the same kind (and, for colours, the same colour). */
export function canMergeInlines(a: Inline, b: Inline): boolean {
  if (a.kind !== b.kind || !isWrapper(a)) return false;
  return (
    !(a.kind === 'HighlightInline' || a.kind === 'ColorInline') || a.color === (b as typeof a).color
  );
}

/** The end of the run of wrappers, starting with the one at `start`, that merge into one. */
function mergeRunEnd(inlines: readonly Inline[], start: number): number {
  const first = inlines[start];
  const count = inlines.length;
  let end = start + 1;
  while (end < count && canMergeInlines(first, inlines[end])) end++;
  return end;
}

/** The children of a run of merging wrappers, as one list; a run of one keeps its own list. */
function runChildren(inlines: readonly Inline[], start: number, end: number): readonly Inline[] {
  if (end - start === 1) return (inlines[start] as WrapperNode).children;
  const children: Inline[] = [];
  for (let k = start; k < end; k++) {
    const some = (inlines[k] as WrapperNode).children;
    for (let c = 0; c < some.length; c++) children.push(some[c]);
  }
  return children;
}

/**
 * Merges adjacent wrappers of the same kind, recursively, so that bold A next to bold B is written
 * as one bold span. Returns the given list itself when nothing changes. The renderer merges the
 * same way while it writes, without building the merged nodes.
 */
export function normalizeInlines(inlines: readonly Inline[]): readonly Inline[] {
  const count = inlines.length;
  // Built only once something changes; most lists come out as they went in.
  let out: Inline[] | null = null;
  let i = 0;
  while (i < count) {
    const inline = inlines[i];
    let end = i + 1;
    let result: Inline = inline;
    if (isWrapper(inline)) {
      end = mergeRunEnd(inlines, i);
      const children = runChildren(inlines, i, end);
      const normalized = normalizeInlines(children);
      // A whole run of mergeable wrappers becomes one node in one step, so a long run stays linear.
      if (normalized !== inline.children) result = rebuildWrapper(inline, normalized);
    } else if (inline.kind === 'LinkInline') {
      const children = normalizeInlines(inline.children);
      if (children !== inline.children)
        result = new LinkInline(inline.url, inline.title, children, { meta: inline.meta });
    }
    if (out === null && result !== inline) out = inlines.slice(0, i);
    if (out !== null) out.push(result);
    i = end;
  }
  return out ?? inlines;
}

/**
 * The numbers a reader sees on notes: Word shows footnotes (and, apart, endnotes) numbered in
 * the order they are first referenced, whatever ids the writer gave them (LibreOffice starts
 * at 2, after its separators). Comment labels stay as they are.
 */
export class NoteLabels {
  #labels = new Map<string, string>();
  #footnotes = 0;
  #endnotes = 0;

  reset(): void {
    this.#labels = new Map();
    this.#footnotes = 0;
    this.#endnotes = 0;
  }

  /** The label of a note id, numbered on its first reference. */
  of(id: string): string {
    let label = this.#labels.get(id);
    if (label === undefined) {
      if (/^\s*[+-]?\d+\s*$/.test(id)) label = String(++this.#footnotes);
      else if (/^e\d+$/.test(id)) label = `e${++this.#endnotes}`;
      else label = id;
      this.#labels.set(id, label);
    }
    return label;
  }

  /** Whether `id` has been referenced (and so numbered) yet. */
  has(id: string): boolean {
    return this.#labels.has(id);
  }
}

export class InlineRenderer {
  readonly notes = new NoteLabels();
  readonly #underline: InlineWrap;
  readonly #highlight: InlineWrap;
  readonly #lineBreakStyle: LineBreakStyle;

  constructor(config: DocxToMarkdownConfig) {
    this.#underline =
      config.underlineMode === UnderlineMode.plusPlus
        ? UNDERLINE_PLUS
        : config.underlineMode === UnderlineMode.ignore
          ? InlineWrap.none
          : UNDERLINE_HTML;
    this.#highlight = config.highlightMode === HighlightMode.html ? MARK : InlineWrap.none;
    this.#lineBreakStyle = config.lineBreakStyle;
  }

  /** The lines of a paragraph; line breaks start new lines. */
  renderParagraphLines(inlines: readonly Inline[]): string[] {
    // Most paragraphs are one run of plain text.
    if (inlines.length === 1 && inlines[0].kind === 'TextInline')
      return [markdownTextOnOneLine(inlines[0].text)];
    const buffer = new InlineBuffer();
    this.#emitAll(inlines, buffer, true, true, true);
    return buffer.takeLines();
  }

  /** One text without real line breaks: a break becomes "<br>" when `breakAsBr`, else a space. */
  renderInlineGroupAsText(
    inlines: readonly Inline[],
    breakAsBr: boolean,
    renderLinks = true,
  ): string {
    if (inlines.length === 1) {
      // Wrappers most often hold one text or one code span.
      const only = inlines[0];
      if (only.kind === 'TextInline') return markdownTextOnOneLine(only.text);
      if (only.kind === 'CodeInline') return renderCodeSpan(only.code);
    }
    const buffer = new InlineBuffer();
    this.#emitAll(inlines, buffer, false, breakAsBr, renderLinks);
    return buffer.text();
  }

  renderInlineGroupAsHtml(inlines: readonly Inline[]): string {
    let html = '';
    const count = inlines.length;
    for (let i = 0; i < count; i++) {
      const inline = inlines[i];
      switch (inline.kind) {
        case 'TextInline':
          html += htmlTextOnOneLine(inline.text);
          break;
        case 'CodeInline':
          html += `<code>${htmlTextOnOneLine(inline.code)}</code>`;
          break;
        case 'LinkInline':
          html += `<a href="${escapeHtml(inline.url)}"${htmlTitleAttr(inline.title)}>${this.renderInlineGroupAsHtml(inline.children)}</a>`;
          break;
        case 'ImageInline':
          html += `<img src="${escapeHtml(inline.src)}" alt="${htmlTextOnOneLine(inline.alt)}"${htmlTitleAttr(inline.title)}/>`;
          break;
        case 'LineBreakInline':
          html += '<br/>';
          break;
        case 'FootnoteRefInline':
          html += escapeHtml(`[^${this.notes.of(inline.id)}]`);
          break;
        case 'HtmlInline':
          html += inline.html;
          break;
        default: {
          const end = mergeRunEnd(inlines, i);
          html += this.#wrapperHtml(inline, runChildren(inlines, i, end));
          i = end - 1;
        }
      }
    }
    return html;
  }

  #wrapperFor(node: WrapperNode): InlineWrap {
    switch (node.kind) {
      case 'StrongInline':
        return STRONG;
      case 'EmphInline':
        return EMPH;
      case 'StrikeInline':
        return STRIKE;
      case 'UnderlineInline':
        return this.#underline;
      case 'HighlightInline':
        return this.#highlight;
      case 'ColorInline':
        return InlineWrap.none;
      case 'SupInline':
        return SUP;
      case 'SubInline':
        return SUB;
    }
  }

  /**
   * The list with wrappers that write nothing (a colour, or a highlight or
   * underline this configuration leaves out) replaced by their children:
   * runs that differ only in what Markdown cannot show then merge into one
   * span, instead of "**Pen**<!-- -->**ting**".
   */
  #withoutUnseenWrappers(inlines: readonly Inline[]): readonly Inline[] {
    let i = 0;
    while (i < inlines.length && !this.#unseen(inlines[i])) i++;
    if (i === inlines.length) return inlines;
    const out: Inline[] = inlines.slice(0, i);
    const pending: Inline[] = [];
    for (let k = inlines.length - 1; k >= i; k--) pending.push(inlines[k]);
    while (pending.length) {
      const n = pending.pop()!;
      if (!this.#unseen(n)) {
        out.push(n);
        continue;
      }
      const kids = (n as WrapperNode).children;
      for (let k = kids.length - 1; k >= 0; k--) pending.push(kids[k]);
    }
    return out;
  }

  #unseen(inline: Inline): boolean {
    return isWrapper(inline) && this.#wrapperFor(inline) === InlineWrap.none;
  }

  /** Writes a list of inlines, merging runs of same-kind wrappers as `normalizeInlines` does. */
  #emitAll(
    inlines: readonly Inline[],
    buffer: InlineBuffer,
    allowBreak: boolean,
    breakAsBr: boolean,
    renderLinks: boolean,
  ): void {
    inlines = this.#withoutUnseenWrappers(inlines);
    const count = inlines.length;
    for (let i = 0; i < count; i++) {
      const inline = inlines[i];
      switch (inline.kind) {
        case 'TextInline':
          buffer.write(markdownTextOnOneLine(inline.text));
          break;
        case 'CodeInline':
          buffer.write(renderCodeSpan(inline.code));
          break;
        case 'LinkInline':
          if (renderLinks) {
            const text = this.renderInlineGroupAsText(inline.children, true, false);
            buffer.write(`[${text}](${linkDestinationWithTitle(inline.url, inline.title)})`);
          } else {
            // A link inside link text is flattened to its text.
            this.#emitAll(inline.children, buffer, allowBreak, breakAsBr, renderLinks);
          }
          break;
        case 'HtmlInline':
          buffer.write(inline.html);
          break;
        case 'FootnoteRefInline':
          buffer.write(`[^${this.notes.of(inline.id)}]`);
          break;
        case 'ImageInline':
          buffer.write(
            `![${markdownTextOnOneLine(inline.alt)}](${linkDestinationWithTitle(inline.src, inline.title)})`,
          );
          break;
        case 'LineBreakInline':
          if (!allowBreak) buffer.write(breakAsBr ? '<br>' : ' ');
          else this.#lineBreak(buffer);
          break;
        default: {
          const end = mergeRunEnd(inlines, i);
          // Inside link text, links nested in formatting are flattened as well.
          const content = this.renderInlineGroupAsText(
            runChildren(inlines, i, end),
            true,
            renderLinks,
          );
          buffer.write(this.#wrapperFor(inline).apply(content));
          i = end - 1;
        }
      }
    }
  }

  #lineBreak(buffer: InlineBuffer): void {
    if (this.#lineBreakStyle === LineBreakStyle.html) {
      buffer.write('<br/>');
      buffer.newLine();
    } else if (this.#lineBreakStyle === LineBreakStyle.softBreak) {
      buffer.newLine();
    } else {
      buffer.hardBreak();
    }
  }

  #wrapperHtml(node: WrapperNode, children: readonly Inline[]): string {
    const inner = this.renderInlineGroupAsHtml(children);
    switch (node.kind) {
      case 'StrongInline':
        return `<strong>${inner}</strong>`;
      case 'EmphInline':
        return `<em>${inner}</em>`;
      case 'StrikeInline':
        return `<del>${inner}</del>`;
      case 'UnderlineInline':
        return `<u>${inner}</u>`;
      case 'SupInline':
        return `<sup>${inner}</sup>`;
      case 'SubInline':
        return `<sub>${inner}</sub>`;
      case 'HighlightInline':
      case 'ColorInline':
        return inner;
    }
  }
}
