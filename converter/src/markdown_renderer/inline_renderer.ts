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
} from '../ir';
import {
  escapeHtml,
  escapeMarkdownText,
  htmlTitleAttr,
  linkDestinationWithTitle,
  renderCodeSpan,
  textOnOneLine,
} from './escaping';

/** Keeps two delimiter runs apart, for example bold followed directly by italic. */
const DELIMITER_SEPARATOR = '<!-- -->';

/** Inline output lines; text goes to the last line, which always exists. */
class InlineBuffer {
  readonly #done: string[] = [];
  #parts: string[] = [];
  #last = '';
  #beforeLast = '';

  write(text: string): void {
    if (text === '') return;
    const first = text[0];
    if (
      first === this.#last &&
      (first === '*' || first === '_' || first === '~') &&
      this.#beforeLast !== '\\'
    ) {
      this.#parts.push(DELIMITER_SEPARATOR);
    }
    this.#parts.push(text);
    if (text.length > 1) {
      this.#beforeLast = text[text.length - 2];
    } else {
      this.#beforeLast = this.#last;
    }
    this.#last = text[text.length - 1];
  }

  /** Ends the line with exactly two spaces (a Markdown hard break) and starts a new one. */
  hardBreak(): void {
    if (this.#last !== ' ') this.#parts.push('  ');
    else if (this.#beforeLast !== ' ') this.#parts.push(' ');
    this.newLine();
  }

  newLine(): void {
    this.#done.push(this.#parts.join(''));
    this.#parts = [];
    this.#last = '';
    this.#beforeLast = '';
  }

  /** The finished lines; the buffer is not written to afterwards. */
  takeLines(): string[] {
    const current = this.#parts.join('');
    if (this.#done.length === 0) return [current];
    this.#done.push(current);
    this.#parts = [];
    return this.#done;
  }

  joined(): string {
    const current = this.#parts.join('');
    return this.#done.length === 0 ? current : [...this.#done, current].join('\n');
  }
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
    if (!this.trimAware) return this.open + content + this.close;
    const trimmed = content.trim();
    if (trimmed === '') return content;
    const start = content.length - content.trimStart().length;
    const end = content.trimEnd().length;
    return content.slice(0, start) + this.open + trimmed + this.close + content.slice(end);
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

interface EmitOptions {
  breakAsBrWhenNoBreakAllowed: boolean;
  renderLinks: boolean;
}

const LINE_OPTIONS: EmitOptions = { breakAsBrWhenNoBreakAllowed: true, renderLinks: true };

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

/** Lists already normalised; the renderer meets each again at every level of nesting. */
const normalizedLists = new WeakSet<readonly Inline[]>();

function rebuiltNormalized(node: WrapperNode, children: readonly Inline[]): WrapperNode {
  const rebuilt = rebuildWrapper(node, children);
  normalizedLists.add(rebuilt.children);
  return rebuilt;
}

/** Inlines rebuilt with normalised children; the same node when nothing changed. */
export function normalizeInlineNode(inline: Inline): Inline {
  if (isWrapper(inline)) {
    const children = normalizeInlines(inline.children);
    return children === inline.children ? inline : rebuiltNormalized(inline, children);
  }
  if (inline.kind === 'LinkInline') {
    const children = normalizeInlines(inline.children);
    if (children === inline.children) return inline;
    const link = new LinkInline(inline.url, inline.title, children, { meta: inline.meta });
    normalizedLists.add(link.children);
    return link;
  }
  return inline;
}

/** Whether two adjacent inlines are wrappers of the same kind (and, for colours, the same colour). */
export function canMergeInlines(a: Inline, b: Inline): boolean {
  if (a.kind !== b.kind || !isWrapper(a)) return false;
  return (
    !(a.kind === 'HighlightInline' || a.kind === 'ColorInline') || a.color === (b as typeof a).color
  );
}

/**
 * Merges adjacent wrappers of the same kind, recursively, so that bold A next to bold B is written
 * as one bold span. Returns the given list itself when nothing changes.
 */
export function normalizeInlines(inlines: readonly Inline[]): readonly Inline[] {
  const count = inlines.length;
  if (count === 0 || normalizedLists.has(inlines)) return inlines;
  if (count === 1 && !isWrapper(inlines[0]) && inlines[0].kind !== 'LinkInline') return inlines;
  // Built only once something changes; most lists come out as they went in.
  let out: Inline[] | null = null;
  let nested = false;
  let i = 0;
  while (i < count) {
    const inline = inlines[i];
    if (!nested && (isWrapper(inline) || inline.kind === 'LinkInline')) nested = true;
    let end = i + 1;
    while (end < count && canMergeInlines(inline, inlines[end])) end++;
    let result: Inline;
    if (end - i > 1) {
      // A whole run of mergeable wrappers becomes one node in one step, so a long run stays linear.
      const children: Inline[] = [];
      for (let k = i; k < end; k++)
        for (const c of (inlines[k] as WrapperNode).children) children.push(c);
      result = rebuiltNormalized(inline as WrapperNode, normalizeInlines(children));
    } else {
      result = normalizeInlineNode(inline);
    }
    if (out === null && result !== inline) out = inlines.slice(0, i);
    out?.push(result);
    i = end;
  }
  const normalized = out ?? inlines;
  // A flat list is checked again as quickly as it is looked up; remembering
  // it would only load the weak set the collector must trace.
  if (nested) normalizedLists.add(normalized);
  return normalized;
}

export class InlineRenderer {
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
      return [escapeMarkdownText(textOnOneLine(inlines[0].text))];
    const buffer = new InlineBuffer();
    for (const inline of normalizeInlines(inlines))
      this.#emitInline(inline, buffer, true, LINE_OPTIONS);
    return buffer.takeLines();
  }

  /** One text without real line breaks: a break becomes "<br>" when `breakAsBr`, else a space. */
  renderInlineGroupAsText(
    inlines: readonly Inline[],
    breakAsBr: boolean,
    renderLinks = true,
  ): string {
    const buffer = new InlineBuffer();
    const options: EmitOptions = { breakAsBrWhenNoBreakAllowed: breakAsBr, renderLinks };
    for (const inline of normalizeInlines(inlines))
      this.#emitInline(inline, buffer, false, options);
    return buffer.joined();
  }

  renderInlineGroupAsHtml(inlines: readonly Inline[]): string {
    const parts: string[] = [];
    this.#appendHtml(normalizeInlines(inlines), parts);
    return parts.join('');
  }

  renderInlineAsHtml(inline: Inline): string {
    const parts: string[] = [];
    this.#appendHtml([inline], parts);
    return parts.join('');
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

  #emitInline(
    inline: Inline,
    buffer: InlineBuffer,
    allowBreak: boolean,
    options: EmitOptions,
  ): void {
    switch (inline.kind) {
      case 'TextInline':
        buffer.write(escapeMarkdownText(textOnOneLine(inline.text)));
        return;
      case 'CodeInline':
        buffer.write(renderCodeSpan(inline.code));
        return;
      case 'HtmlInline':
        buffer.write(inline.html);
        return;
      case 'FootnoteRefInline':
        buffer.write(`[^${inline.id}]`);
        return;
      case 'ImageInline':
        buffer.write(
          `![${escapeMarkdownText(textOnOneLine(inline.alt))}](${linkDestinationWithTitle(inline.src, inline.title)})`,
        );
        return;
      case 'LinkInline':
        if (options.renderLinks) {
          const text = this.renderInlineGroupAsText(inline.children, true, false);
          buffer.write(`[${text}](${linkDestinationWithTitle(inline.url, inline.title)})`);
        } else {
          // A link inside link text is flattened to its text.
          for (const child of normalizeInlines(inline.children))
            this.#emitInline(child, buffer, allowBreak, options);
        }
        return;
      case 'LineBreakInline':
        if (!allowBreak) {
          buffer.write(options.breakAsBrWhenNoBreakAllowed ? '<br>' : ' ');
        } else if (this.#lineBreakStyle === LineBreakStyle.html) {
          buffer.write('<br/>');
          buffer.newLine();
        } else if (this.#lineBreakStyle === LineBreakStyle.softBreak) {
          buffer.newLine();
        } else {
          buffer.hardBreak();
        }
        return;
      default: {
        // Inside link text, links nested in formatting are flattened as well.
        const content = this.renderInlineGroupAsText(inline.children, true, options.renderLinks);
        buffer.write(this.#wrapperFor(inline).apply(content));
      }
    }
  }

  #appendHtml(inlines: readonly Inline[], parts: string[]): void {
    for (const inline of inlines) {
      switch (inline.kind) {
        case 'TextInline':
          parts.push(escapeHtml(textOnOneLine(inline.text)));
          break;
        case 'StrongInline':
          this.#appendHtmlElement('strong', inline.children, parts);
          break;
        case 'EmphInline':
          this.#appendHtmlElement('em', inline.children, parts);
          break;
        case 'StrikeInline':
          this.#appendHtmlElement('del', inline.children, parts);
          break;
        case 'UnderlineInline':
          this.#appendHtmlElement('u', inline.children, parts);
          break;
        case 'SupInline':
          this.#appendHtmlElement('sup', inline.children, parts);
          break;
        case 'SubInline':
          this.#appendHtmlElement('sub', inline.children, parts);
          break;
        case 'HighlightInline':
        case 'ColorInline':
          this.#appendHtml(normalizeInlines(inline.children), parts);
          break;
        case 'CodeInline':
          parts.push('<code>', escapeHtml(textOnOneLine(inline.code)), '</code>');
          break;
        case 'LinkInline':
          parts.push(`<a href="${escapeHtml(inline.url)}"${htmlTitleAttr(inline.title)}>`);
          this.#appendHtml(normalizeInlines(inline.children), parts);
          parts.push('</a>');
          break;
        case 'ImageInline':
          parts.push(
            `<img src="${escapeHtml(inline.src)}" alt="${escapeHtml(textOnOneLine(inline.alt))}"${htmlTitleAttr(inline.title)}/>`,
          );
          break;
        case 'LineBreakInline':
          parts.push('<br/>');
          break;
        case 'FootnoteRefInline':
          parts.push(escapeHtml(`[^${inline.id}]`));
          break;
        case 'HtmlInline':
          parts.push(inline.html);
          break;
      }
    }
  }

  #appendHtmlElement(tag: string, children: readonly Inline[], parts: string[]): void {
    parts.push(`<${tag}>`);
    this.#appendHtml(normalizeInlines(children), parts);
    parts.push(`</${tag}>`);
  }
}
