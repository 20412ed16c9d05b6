// Short builders for document-model fixtures in renderer tests.
import { DocxToMarkdownConfig, type DocxToMarkdownOptions } from '../../src/config';
import {
  DefinitionListBlock,
  DefinitionListItem,
  Document,
  FootnoteDefinition,
  ListBlock,
  ListItem,
  ListNumberFormat,
  ListTightness,
  ParagraphBlock,
  TableAlign,
  TableBlock,
  TableCell,
  TableGrid,
  TableRow,
  TextInline,
  type Block,
  type Inline,
} from '../../src/model/index';
import { MarkdownRenderer } from '../../src/renderer/index';

/**
 * Shared by `p`, which calls it for plain strings, so both ways of writing text give the same
 * node.
 */
export const t = (text: string) => new TextInline(text);

/** A paragraph; plain strings become text inlines. */
export const p = (...inlines: (Inline | string)[]) =>
  new ParagraphBlock(inlines.map((i) => (typeof i === 'string' ? t(i) : i)));

/**
 * `checked` is null for an ordinary item; true or false makes it a task item with that state.
 */
export const item = (blocks: Block[], checked: boolean | null = null) =>
  new ListItem(blocks, checked);

/**
 * The number format and the start of 1 only fill constructor arguments here, because the first
 * argument marks the list as unordered.
 */
export const bullets = (...items: ListItem[]) =>
  new ListBlock(false, ListNumberFormat.decimal, 1, ListTightness.auto, items);

export const numbered = (...items: ListItem[]) =>
  new ListBlock(true, ListNumberFormat.decimal, 1, ListTightness.auto, items);

/**
 * Needed only for cells with spans, several blocks or a header mark of their own. Spans default to
 * 1 and `header` to false.
 */
export interface CellSpec {
  blocks: Block[];
  colSpan?: number;
  rowSpan?: number;
  header?: boolean;
}

/** A table from rows of cells; a string is a one-paragraph cell. */
export function table(
  rows: (string | CellSpec)[][],
  options: { headerRows?: number[]; alignments?: TableAlign[] } = {},
): TableBlock {
  // Row indexes count from 0, so the first row is the header by default. Pass an empty array for a
  // table without header rows.
  const headerRows = options.headerRows ?? [0];
  const grid = new TableGrid(
    rows.map(
      (cells, r) =>
        new TableRow(
          cells.map((c) =>
            typeof c === 'string'
              ? new TableCell([p(c)])
              : new TableCell(c.blocks, c.colSpan ?? 1, c.rowSpan ?? 1, c.header ?? false),
          ),
          headerRows.includes(r),
        ),
    ),
  );
  // Without alignments the block gets an empty list, not one entry per column.
  return new TableBlock(grid, options.alignments ?? []);
}

export const definitions = (...items: [term: Inline[], definitions: Block[]][]) =>
  new DefinitionListBlock(items.map(([term, defs]) => new DefinitionListItem(term, defs)));

/**
 * Runs the renderer alone on hand-built blocks, so no package or parser takes part.
 */
export function render(
  blocks: Block[],
  options: Partial<DocxToMarkdownOptions> = {},
  footnotes: Record<string, Block[]> = {},
): string {
  // Each key becomes both the lookup id and the definition's own id. Object.entries lists
  // integer-like keys first in ascending order, so `{ 2: …, 1: … }` arrives as 1, 2.
  const notes = Object.entries(footnotes).map(
    ([id, b]) => [id, new FootnoteDefinition(id, b)] as const,
  );
  // With no options given the shared defaults object is used instead of a new config.
  const config =
    Object.keys(options).length === 0
      ? DocxToMarkdownConfig.defaults
      : new DocxToMarkdownConfig(options);
  return new MarkdownRenderer(config).render(new Document(blocks, [], null, { footnotes: notes }));
}
