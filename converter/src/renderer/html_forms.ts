/**
 * Blocks as HTML and as plain text, for the places where Markdown block syntax cannot stand:
 * HTML table cells, lists inside them, and definition lists.
 */
import type { Block, ListBlock, TableCell, TableGrid } from '../model/index';
import { escapeHtml, normalizeLineEnds } from './escaping';
import type { InlineRenderer } from './inline_renderer';

const CHECKED_BOX = '<input type="checkbox" checked disabled/> ';
const UNCHECKED_BOX = '<input type="checkbox" disabled/> ';

/**
 * Text for an HTML context, with its line ends as character references: a real blank line would end
 * the HTML block, and a real line feed would drop the quote or list prefix of the next line.
 */
export function htmlText(text: string): string {
  const escaped = escapeHtml(normalizeLineEnds(text));
  return escaped.includes('\n') ? escaped.replace(/\n/g, '&#10;') : escaped;
}

export function codeAsHtml(code: string): string {
  return `<pre><code>${htmlText(code)}</code></pre>`;
}

const HEADER_CELL_TAGS: readonly [open: string, close: string] = ['<th>', '</th>'];
const DATA_CELL_TAGS: readonly [open: string, close: string] = ['<td>', '</td>'];

/** The opening tag of a table cell: th for header rows or cells, with its spans. */
export function cellOpenTag(
  cell: TableCell,
  headerRow: boolean,
): readonly [open: string, close: string] {
  const header = headerRow || cell.header;
  // Most cells span nothing and share their pair of tags.
  if (cell.colSpan === 1 && cell.rowSpan === 1) return header ? HEADER_CELL_TAGS : DATA_CELL_TAGS;
  const tag = header ? 'th' : 'td';
  const colspan = cell.colSpan !== 1 ? ` colspan="${cell.colSpan}"` : '';
  const rowspan = cell.rowSpan !== 1 ? ` rowspan="${cell.rowSpan}"` : '';
  return [`<${tag}${colspan}${rowspan}>`, `</${tag}>`];
}

export class HtmlForms {
  constructor(readonly inline: InlineRenderer) {}

  /** A cell's blocks as HTML, joined by line breaks. */
  cellHtml(cell: TableCell): string {
    return this.#blockParts(cell.blocks, true).join('<br/>');
  }

  listAsHtml(list: ListBlock): string {
    const tag = list.ordered ? 'ol' : 'ul';
    const parts: string[] = [`<${tag}>`];
    for (const item of list.items) {
      parts.push('<li>');
      if (item.checked !== null) parts.push(item.checked ? CHECKED_BOX : UNCHECKED_BOX);
      parts.push(this.#blockParts(item.blocks, false).join('<br/>'), '</li>');
    }
    parts.push(`</${tag}>`);
    return parts.join('');
  }

  /** A table as one HTML string without line breaks, for tables nested in cells and items. */
  tableAsHtmlString(grid: TableGrid): string {
    if (grid.rows.length === 0) return '';
    const parts: string[] = ['<table>'];
    for (const row of grid.rows) {
      parts.push('<tr>');
      for (const cell of row.cells) {
        const tag = cellOpenTag(cell, row.header);
        parts.push(tag[0], this.cellHtml(cell), tag[1]);
      }
      parts.push('</tr>');
    }
    parts.push('</table>');
    return parts.join('');
  }

  blockAsPlainText(block: Block): string {
    switch (block.kind) {
      case 'ParagraphBlock':
      case 'HeadingBlock':
        return this.inline.renderInlineGroupAsText(block.inlines, false);
      case 'CodeBlock':
        return block.code;
      case 'HtmlBlock':
        return block.html;
      case 'MathBlock':
        return block.latex;
      case 'HorizontalRuleBlock':
        return '---';
      case 'PageBreakBlock':
        return '';
      case 'QuoteBlock':
        return block.blocks.map((b) => this.blockAsPlainText(b)).join('\n');
      case 'ListBlock':
        return block.items
          .map((item, i) => {
            const marker = block.ordered ? `${i + 1}.` : '-';
            return `${marker} ${item.blocks.map((b) => this.blockAsPlainText(b)).join(' ')}`;
          })
          .join('\n');
      case 'TableBlock': {
        const rows: string[] = [];
        for (const row of block.grid.rows) {
          const cells: string[] = [];
          for (const cell of row.cells) {
            const text = cell.blocks.map((b) => this.blockAsPlainText(b)).join(' ');
            if (text.trim() !== '') cells.push(text);
          }
          const line = cells.join(' | ');
          if (line.trim() !== '') rows.push(line);
        }
        return rows.join('\n');
      }
      case 'DefinitionListBlock':
        return block.items
          .map((item) => {
            const term = this.inline.renderInlineGroupAsText(item.term, false);
            const definitions = item.definitions.map((b) => this.blockAsPlainText(b)).join('\n');
            return definitions === '' ? term : `${term}\n${definitions}`;
          })
          .join('\n');
    }
  }

  /** Cell paragraphs are trimmed; list-item paragraphs keep their edge spaces. */
  #blockParts(blocks: readonly Block[], trimParagraphs: boolean): string[] {
    const parts: string[] = [];
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      switch (block.kind) {
        case 'ParagraphBlock': {
          const html = this.inline.renderInlineGroupAsHtml(block.inlines);
          const trimmed = html.trim();
          if (trimmed !== '') parts.push(trimParagraphs ? trimmed : html);
          break;
        }
        case 'CodeBlock':
          parts.push(codeAsHtml(block.code));
          break;
        case 'ListBlock':
          parts.push(this.listAsHtml(block));
          break;
        case 'TableBlock':
          parts.push(this.tableAsHtmlString(block.grid));
          break;
        default:
          parts.push(htmlText(this.blockAsPlainText(block)));
      }
    }
    return parts;
  }
}
