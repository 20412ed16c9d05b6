/**
 * Writes a finished document model as GitHub-flavoured Markdown, with raw HTML where Markdown has
 * no construct. This file is the block layer; inline content lives in `inline_renderer`.
 */
import {
  DefinitionListMode,
  OrderedListNumbering,
  PageBreakMode,
  type DocxToMarkdownConfig,
} from '../config';
import {
  TableAlign,
  type Block,
  type BlockSink,
  type DefinitionListBlock,
  type DocWarning,
  type Document,
  type FootnoteDefinition,
  type Inline,
  type ListBlock,
  type ListItem,
  type TableBlock,
  type TableCell,
  type TableRow,
} from '../model/index';
import {
  backtickFence,
  escapeHeadingText,
  escapeParagraphLineStartIfNeeded,
  normalizeLineEnds,
} from './escaping';
import { cellOpenTag, codeAsHtml, HtmlForms, htmlText } from './html_forms';
import { InlineRenderer } from './inline_renderer';
import { LineWriter, RenderContext } from './line_writer';

const SINGLE_CAPITAL_MARKER = /^[A-Z]\.$/;
const INTEGER_ID = /^\s*[+-]?\d+\s*$/;
const CELL_BREAKERS = /[|\n]/;

const ALIGNMENT_RULES = new Map<TableAlign, string>([
  [TableAlign.left, ':---'],
  [TableAlign.center, ':---:'],
  [TableAlign.right, '---:'],
  [TableAlign.auto, '---'],
]);

const ENDNOTE_ID = /^e\d+$/;
const COMMENT_ID = /^c\d+$/;

/**
 * Notes in reading order: footnotes by number, then endnotes ("e1", "e2", …)
 * and comments ("c1", …) each by number, then any other label by text.
 */
function compareFootnoteIds(a: string, b: string): number {
  const rank = (id: string) =>
    INTEGER_ID.test(id) ? 0 : ENDNOTE_ID.test(id) ? 1 : COMMENT_ID.test(id) ? 2 : 3;
  const aRank = rank(a);
  const bRank = rank(b);
  if (aRank !== bRank) return aRank - bRank;
  if (aRank < 3) {
    const difference = Number(aRank ? a.slice(1) : a) - Number(bRank ? b.slice(1) : b);
    if (difference !== 0) return difference;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

function isHeaderRow(row: TableRow): boolean {
  return row.header || row.cells.some((cell) => cell.header);
}

/** A warning as an HTML comment; a double dash would end the comment early. */
function warningComment(warning: DocWarning): string {
  const text = `${warning.code}: ${warning.message} (${warning.location})`.replace(/-(?=-)/g, '- ');
  return `<!-- warning ${text.replace(/[\r\n]+/g, ' ')} -->`;
}

/** Calls `render` for each item with one blank line between items. */
function forEachSeparated<T>(
  items: readonly T[],
  writer: LineWriter,
  ctx: RenderContext,
  render: (item: T) => void,
) {
  items.forEach((item, i) => {
    if (i > 0) writer.ensureBlankLine(ctx);
    render(item);
  });
}

function spaces(count: number): string {
  return ' '.repeat(count);
}

/** Where the lines of a list item go: its first line, its later lines and its nested blocks. */
class ItemLayout {
  constructor(
    readonly first: string,
    readonly continuation: string,
    readonly nested: RenderContext,
  ) {}
}

export interface MarkdownStream extends BlockSink {
  /**
   * The Markdown of the blocks given, then of the document's own blocks (those that did not go
   * to the sink), its warnings and its footnotes.
   */
  finish(document: Document): string;
}

/**
 * Blocks that may yet change, in their place in the output: written as they
 * are now, or the blocks given at the end instead.
 */
class OutputSlot {
  blocks: readonly Block[] | null = null;
  constructor(readonly written: OutputChunk) {}
  fill(blocks: readonly Block[]): void {
    this.blocks = blocks;
  }
}

/**
 * Blocks written in a row. A chunk after a slot cannot know yet what stands
 * before it, so the blank lines it asks for while still empty are kept and
 * written when it is joined to the output: the one it owes its predecessor
 * only when anything was written before it.
 */
class OutputChunk {
  written = false;
  readonly #owed: [token: string, ifWritten: boolean][] = [];
  readonly #afterSlot: boolean;

  constructor(
    readonly writer: LineWriter,
    afterSlot: boolean,
  ) {
    this.#afterSlot = afterSlot;
    if (afterSlot) writer.whileEmpty = (token) => this.#owed.push([token, false]);
  }

  /** Called before each block. */
  separate(root: RenderContext): void {
    if (this.written) this.writer.ensureBlankLine(root);
    else if (this.#afterSlot) this.#owed.push([root.blankLineToken, true]);
    this.written = true;
  }

  /** Writes the chunk after what `out` holds; whether anything has been written then. */
  appendTo(out: LineWriter, writtenBefore: boolean): boolean {
    for (const [token, ifWritten] of this.#owed)
      if (writtenBefore || !ifWritten) out.ensureBlankToken(token);
    for (const line of this.writer.lines) out.lines.push(line);
    return writtenBefore || this.written;
  }
}

export class MarkdownRenderer {
  readonly #config: DocxToMarkdownConfig;
  readonly #inline: InlineRenderer;
  readonly #html: HtmlForms;

  constructor(config: DocxToMarkdownConfig) {
    this.#config = config;
    this.#inline = new InlineRenderer(config);
    this.#html = new HtmlForms(this.#inline);
  }

  render(document: Document): string {
    return this.stream().finish(document);
  }

  /**
   * A rendering fed the top-level blocks one by one as the parser finishes them, so that the
   * model of a large document need not be held whole; `finish` adds what follows the body.
   */
  stream(): MarkdownStream {
    const notes = this.#inline.notes;
    notes.reset();
    const root = RenderContext.root;
    // The output up to the first slot, then each slot and the chunk after it.
    const first = new OutputChunk(this.#newWriter(), false);
    const parts: (OutputChunk | OutputSlot)[] = [first];
    let chunk = first;
    const add = (block: Block) => {
      chunk.separate(root);
      this.#renderBlock(block, chunk.writer, root);
    };
    return {
      block: add,
      later: (provisional) => {
        // Written now, which also numbers the notes they cite in reading order.
        const written = new OutputChunk(this.#newWriter(), true);
        for (const block of provisional) {
          written.separate(root);
          this.#renderBlock(block, written.writer, root);
        }
        const slot = new OutputSlot(written);
        chunk = new OutputChunk(this.#newWriter(), true);
        parts.push(slot, chunk);
        return slot;
      },
      finish: (document) => {
        const writer = parts.length === 1 ? first.writer : this.#newWriter();
        if (parts.length > 1) {
          let written = false;
          for (const part of parts) {
            if (part instanceof OutputChunk) {
              written = part.appendTo(writer, written);
              continue;
            }
            if (part.blocks === null) {
              written = part.written.appendTo(writer, written);
              continue;
            }
            for (const block of part.blocks) {
              if (written) writer.ensureBlankLine(root);
              written = true;
              this.#renderBlock(block, writer, root);
            }
          }
          chunk = new OutputChunk(writer, false);
          chunk.written = written;
        }
        for (const block of document.blocks) add(block);
        if (this.#config.emitWarningsAsHtmlComments && document.warnings.length > 0) {
          writer.ensureBlankLine(root);
          for (const warning of document.warnings) writer.writelnRaw(warningComment(warning));
        }
        if (document.footnotes.size > 0) {
          writer.ensureBlankLine(root);
          writer.writelnRaw('---');
          writer.ensureBlankLine(root);
          // Referenced notes by the number they were given, then any never referenced.
          const ids = Array.from(document.footnotes.keys()).sort(compareFootnoteIds);
          const referenced = ids.filter((id) => notes.has(id));
          const labelled = [...referenced, ...ids.filter((id) => !notes.has(id))].map((id) => ({
            id,
            label: notes.of(id),
          }));
          labelled.sort((a, b) => compareFootnoteIds(a.label, b.label));
          for (const { id, label } of labelled)
            this.#renderFootnoteDefinition(label, document.footnotes.get(id)!, writer);
        }
        return writer.toString();
      },
    };
  }

  #newWriter(): LineWriter {
    return new LineWriter(this.#config.trimTrailingWhitespace);
  }

  #renderBlocks(blocks: readonly Block[], writer: LineWriter, ctx: RenderContext): void {
    for (let i = 0; i < blocks.length; i++) {
      if (i > 0) writer.ensureBlankLine(ctx);
      this.#renderBlock(blocks[i], writer, ctx);
    }
  }

  #writeContentLines(lines: readonly string[], writer: LineWriter, ctx: RenderContext): void {
    for (let i = 0; i < lines.length; i++) writer.writeln(lines[i], ctx);
  }

  /** Writes text that may hold line feeds, one output line for each. */
  #writeText(text: string, writer: LineWriter, ctx: RenderContext): void {
    if (text.includes('\n')) this.#writeContentLines(text.split('\n'), writer, ctx);
    else writer.writeln(text, ctx);
  }

  #writeParagraph(inlines: readonly Inline[], writer: LineWriter, ctx: RenderContext): void {
    const lines = this.#inline.renderParagraphLines(inlines);
    for (let i = 0; i < lines.length; i++)
      writer.writeln(escapeParagraphLineStartIfNeeded(lines[i]), ctx);
  }

  #renderBlock(block: Block, writer: LineWriter, ctx: RenderContext): void {
    switch (block.kind) {
      case 'ParagraphBlock':
        this.#writeParagraph(block.inlines, writer, ctx);
        return;
      case 'HeadingBlock': {
        const level = Math.min(6, Math.max(1, block.level));
        const text = escapeHeadingText(
          this.#inline.renderInlineGroupAsText(block.inlines, true).trimEnd(),
        );
        writer.writeln(`${'#'.repeat(level)} ${text}`, ctx);
        return;
      }
      case 'CodeBlock': {
        const fence = backtickFence(block.code, 3);
        const lang = block.lang?.trim() ?? '';
        writer.writeln(lang === '' ? fence : `${fence} ${lang}`, ctx);
        this.#writeText(normalizeLineEnds(block.code), writer, ctx);
        writer.writeln(fence, ctx);
        return;
      }
      case 'QuoteBlock':
        this.#renderBlocks(block.blocks, writer, ctx.addPrefix());
        return;
      case 'ListBlock':
        this.#renderListBlock(block, writer, ctx);
        return;
      case 'DefinitionListBlock':
        this.#renderDefinitionList(block, writer, ctx);
        return;
      case 'TableBlock':
        if (this.#canRenderMarkdownTable(block)) this.#renderMarkdownTable(block, writer, ctx);
        else this.#renderHtmlTable(block, writer, ctx);
        return;
      case 'HorizontalRuleBlock':
        writer.writeln('---', ctx);
        return;
      case 'PageBreakBlock':
        if (this.#config.pageBreakMode === PageBreakMode.horizontalRule) writer.writeln('---', ctx);
        else if (this.#config.pageBreakMode === PageBreakMode.htmlComment)
          writer.writeln('<!-- page break -->', ctx);
        return;
      case 'HtmlBlock':
        this.#writeText(block.html, writer, ctx);
        return;
      case 'MathBlock': {
        // "$$" inside the formula would close a "$$" fence early.
        const [open, close] = block.latex.includes('$$') ? ['\\[', '\\]'] : ['$$', '$$'];
        writer.writeln(open, ctx);
        this.#writeText(block.latex, writer, ctx);
        writer.writeln(close, ctx);
        return;
      }
      default: {
        // Every kind has its case: a new kind stops this line from compiling until it gets one.
        const missing: never = block;
        throw new Error(`no renderer for ${(missing as Block).kind}`);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Lists

  #renderListBlock(list: ListBlock, writer: LineWriter, ctx: RenderContext): void {
    const markers = this.#config.bulletMarkers;
    // A reader takes the list's start from its first marker and counts on from there,
    // so only the first needs Word's number unless every item is to show its own.
    const sequential = this.#config.orderedListNumbering === OrderedListNumbering.sequential;
    const markerOf = (i: number): string =>
      !list.ordered
        ? markers[ctx.listDepth % markers.length]
        : `${i === 0 || sequential ? list.start + i : 1}.`;
    const tight = this.#config.tightLists;
    const items = list.items;
    // Items without a check box share a layout while their marker stays the same.
    let plain: ItemLayout | null = null;
    let plainMarker = '';
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && !tight) writer.ensureBlankLine(ctx);
      const item = items[i];
      const marker = markerOf(i);
      let layout: ItemLayout;
      if (item.checked !== null) {
        layout = this.#itemLayout(
          marker,
          `${marker} [${item.checked ? 'x' : ' '}]`,
          list.ordered,
          ctx,
        );
      } else {
        if (plain === null || plainMarker !== marker) {
          plain = this.#itemLayout(marker, marker, list.ordered, ctx);
          plainMarker = marker;
        }
        layout = plain;
      }
      this.#renderListItem(item, layout, writer);
    }
  }

  #itemLayout(
    marker: string,
    markerText: string,
    ordered: boolean,
    ctx: RenderContext,
  ): ItemLayout {
    const gap = ordered && SINGLE_CAPITAL_MARKER.test(markerText) ? '  ' : ' ';
    const indent = Math.max(this.#config.listIndent, marker.length + gap.length);
    return new ItemLayout(
      ctx.prefix + markerText + gap,
      ctx.prefix + spaces(markerText.length + gap.length),
      new RenderContext(ctx.prefix + spaces(indent), ctx.quoted, ctx.listDepth + 1),
    );
  }

  #renderListItem(item: ListItem, layout: ItemLayout, writer: LineWriter): void {
    const blocks = item.blocks;
    if (blocks.length === 0) {
      writer.writelnRaw(layout.first.trimEnd());
      return;
    }
    let next = 0;
    const first = blocks[0];
    if (first.kind === 'ParagraphBlock') {
      const lines = this.#inline.renderParagraphLines(first.inlines);
      for (let i = 0; i < lines.length; i++) {
        const line = escapeParagraphLineStartIfNeeded(lines[i]);
        writer.writelnJoined(i === 0 ? layout.first : layout.continuation, line);
      }
      next = 1;
    } else {
      writer.writelnRaw(layout.first.trimEnd());
    }
    for (let i = next; i < blocks.length; i++) {
      // A nested list may follow the item's first paragraph directly; anything
      // else needs the blank line, or a reader joins it to that paragraph.
      if (!(i === 1 && next === 1 && blocks[1].kind === 'ListBlock'))
        writer.ensureBlankLine(layout.nested);
      this.#renderBlock(blocks[i], writer, layout.nested);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Tables

  #canRenderMarkdownTable(table: TableBlock): boolean {
    const rows = table.grid.rows;
    if (rows.length === 0) return false;
    const width = rows[0].cells.length;
    if (width === 0) return false;
    if (!rows.some(isHeaderRow)) return false;
    for (const row of rows) {
      if (row.cells.length !== width) return false;
      const cells = row.cells;
      for (let c = 0; c < cells.length; c++) {
        const cell = cells[c];
        if (cell.colSpan !== 1 || cell.rowSpan !== 1) return false;
        const blocks = cell.blocks;
        for (let b = 0; b < blocks.length; b++)
          if (blocks[b].kind !== 'ParagraphBlock') return false;
      }
    }
    return true;
  }

  #renderTableCellMarkdown(cell: TableCell): string {
    const parts: string[] = [];
    const blocks = cell.blocks;
    for (let b = 0; b < blocks.length; b++) {
      const block = blocks[b];
      if (block.kind !== 'ParagraphBlock') continue;
      const text = this.#inline.renderInlineGroupAsText(block.inlines, true).trim();
      if (text !== '') parts.push(text);
    }
    // A vertical bar would end the cell; a line feed would end the row.
    const joined = parts.join('<br>');
    return CELL_BREAKERS.test(joined)
      ? joined.replace(/\|/g, '\\|').replace(/\n/g, '<br>')
      : joined;
  }

  #renderMarkdownTable(table: TableBlock, writer: LineWriter, ctx: RenderContext): void {
    const rows = table.grid.rows;
    const width = rows[0].cells.length;
    const headerIndex = Math.max(0, rows.findIndex(isHeaderRow));
    const rowCells = (row: TableRow): string => {
      const texts: string[] = [];
      for (let c = 0; c < width; c++)
        texts.push(c < row.cells.length ? this.#renderTableCellMarkdown(row.cells[c]) : '');
      return texts.join(' | ');
    };
    writer.writelnEndingWith(`| ${rowCells(rows[headerIndex])}`, ' |', ctx);
    const rules: string[] = [];
    for (let c = 0; c < width; c++)
      rules.push(ALIGNMENT_RULES.get(table.alignments[c] ?? TableAlign.auto)!);
    writer.writeln(`|${rules.join('|')}|`, ctx);
    for (let r = 0; r < rows.length; r++)
      if (r !== headerIndex) writer.writelnEndingWith(`| ${rowCells(rows[r])}`, ' |', ctx);
  }

  #renderHtmlTable(table: TableBlock, writer: LineWriter, ctx: RenderContext): void {
    const rows = table.grid.rows;
    if (rows.length === 0) return;
    writer.writeln('<table>', ctx);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      writer.writeln('  <tr>', ctx);
      for (let c = 0; c < row.cells.length; c++) {
        const cell = row.cells[c];
        const tag = cellOpenTag(cell, row.header);
        writer.writelnEndingWith(`    ${tag[0]}${this.#html.cellHtml(cell)}`, tag[1], ctx);
      }
      writer.writeln('  </tr>', ctx);
    }
    writer.writeln('</table>', ctx);
  }

  // -------------------------------------------------------------------------------------------
  // Definition lists

  #renderDefinitionList(list: DefinitionListBlock, writer: LineWriter, ctx: RenderContext): void {
    switch (this.#config.definitionListMode) {
      case DefinitionListMode.pandoc:
        this.#renderDefinitionListPandoc(list, writer, ctx);
        return;
      case DefinitionListMode.paragraphs:
        this.#renderDefinitionListParagraphs(list, writer, ctx);
        return;
      default:
        this.#renderDefinitionListHtml(list, writer, ctx);
    }
  }

  #renderDefinitionListHtml(
    list: DefinitionListBlock,
    writer: LineWriter,
    ctx: RenderContext,
  ): void {
    const inline = this.#inline;
    writer.writeln('<dl>', ctx);
    const items = list.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      writer.writelnEndingWith(
        `<dt>${inline.renderInlineGroupAsHtml(item.term).trim()}`,
        '</dt>',
        ctx,
      );
      const definitions = item.definitions;
      if (definitions.length === 0) continue;
      const only = definitions[0];
      if (definitions.length === 1 && only.kind === 'ParagraphBlock') {
        writer.writelnEndingWith(
          `<dd>${inline.renderInlineGroupAsHtml(only.inlines).trim()}`,
          '</dd>',
          ctx,
        );
        continue;
      }
      writer.writeln('<dd>', ctx);
      for (let d = 0; d < definitions.length; d++) {
        const definition = definitions[d];
        let html: string;
        if (definition.kind === 'ListBlock') html = this.#html.listAsHtml(definition);
        else if (definition.kind === 'CodeBlock') html = codeAsHtml(definition.code);
        else if (definition.kind === 'ParagraphBlock')
          html = `<p>${inline.renderInlineGroupAsHtml(definition.inlines).trim()}</p>`;
        else html = `<p>${htmlText(this.#html.blockAsPlainText(definition).trim())}</p>`;
        this.#writeText(html, writer, ctx);
      }
      writer.writeln('</dd>', ctx);
    }
    writer.writeln('</dl>', ctx);
  }

  #renderDefinitionListPandoc(
    list: DefinitionListBlock,
    writer: LineWriter,
    ctx: RenderContext,
  ): void {
    forEachSeparated(list.items, writer, ctx, (item) => {
      const term = this.#inline.renderInlineGroupAsText(item.term, true).trim();
      writer.writeln(escapeParagraphLineStartIfNeeded(term), ctx);
      if (item.definitions.length === 0) return;
      writer.ensureBlankLine(ctx);
      const inner = this.#newWriter();
      this.#renderBlocks(item.definitions, inner, RenderContext.root);
      const lines = inner.toString().split('\n');
      writer.writelnRaw(`${ctx.prefix}:   ${lines[0]}`);
      for (let l = 1; l < lines.length; l++) {
        writer.writelnRaw(lines[l] === '' ? ctx.prefix.trimEnd() : `${ctx.prefix}    ${lines[l]}`);
      }
    });
  }

  #renderDefinitionListParagraphs(
    list: DefinitionListBlock,
    writer: LineWriter,
    ctx: RenderContext,
  ): void {
    forEachSeparated(list.items, writer, ctx, (item) => {
      this.#writeParagraph(item.term, writer, ctx);
      for (const definition of item.definitions) {
        writer.ensureBlankLine(ctx);
        this.#renderBlock(definition, writer, ctx);
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Footnotes

  #renderFootnoteDefinition(id: string, definition: FootnoteDefinition, writer: LineWriter): void {
    const inner = this.#newWriter();
    this.#renderBlocks(definition.blocks, inner, RenderContext.root);
    const lines = inner.linesTrimmedForFootnotes();
    if (lines.length === 0) {
      writer.writelnRaw(`[^${id}]:`);
      return;
    }
    writer.writelnRaw(`[^${id}]: ${lines[0]}`);
    // Four spaces keep later lines inside the definition; an empty line keeps them too.
    for (let i = 1; i < lines.length; i++) writer.writelnRaw(`    ${lines[i]}`);
  }
}
