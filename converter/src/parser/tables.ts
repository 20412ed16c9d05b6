import { TableAlign, TableBlock, TableCell, TableGrid, TableRow } from '../model/index';
import { attr, child, childVal, parseInteger, type XmlElement } from '../package/xml_tree';
import type { ParseContext, ParseState } from './state';

// Tables: rows and cells (also inside content controls), column spans and
// vertical merges, and the alignment of the first row.

/** Word allows 63 grid columns; a larger span is a damaged file and must not cost memory. */
const MAX_COL_SPAN = 1000;

const enum VMerge {
  none,
  restart,
  continueCell,
}

interface TableCellInfo {
  readonly el: XmlElement;
  readonly row: number;
  readonly cell: number;
  readonly gridStart: number;
  readonly span: number;
  readonly merge: VMerge;
}

// Controls nest within reason; the XML reader's depth cap bounds this anyway.
const MAX_CONTROL_NESTING = 64;

/**
 * The rows of a table or the cells of a row, also those wrapped in a content
 * control or custom XML: Word wraps a cell in one when it is bound to data,
 * and leaving it out would give the row fewer cells than its header.
 */
function childrenThroughControls(el: XmlElement, local: 'tr' | 'tc'): XmlElement[] {
  const out: XmlElement[] = [];
  const visit = (parent: XmlElement, depth: number): void => {
    for (const k of parent.children) {
      if (k.type !== 'element') continue;
      if (k.local === local) out.push(k);
      else if (depth < MAX_CONTROL_NESTING && k.local === 'sdt') {
        const content = child(k, 'sdtContent');
        if (content) visit(content, depth + 1);
      } else if (depth < MAX_CONTROL_NESTING && k.local === 'customXml') visit(k, depth + 1);
    }
  };
  visit(el, 0);
  return out;
}

/** The table, or null when it is dropped for having nothing to show. */
export function table(
  st: ParseState,
  tbl: XmlElement,
  ctx: ParseContext,
  path: string,
): TableBlock | null {
  const t = tableGrid(st, tbl, ctx, path);
  if (!st.config.preserveEmptyTables && !t.grid.hasRenderableContent) {
    st.warn(
      'table.emptyDropped',
      'Dropped a table with no renderable content (decorative or empty). Set preserveEmptyTables: true to keep it.',
      path,
    );
    return null;
  }
  return t;
}

function tableGrid(st: ParseState, tbl: XmlElement, ctx: ParseContext, path: string): TableBlock {
  const rowEls = childrenThroughControls(tbl, 'tr');
  const infos: TableCellInfo[][] = rowEls.map((tr, r) => {
    let gridStart = 0;
    return childrenThroughControls(tr, 'tc').map((tc, c) => {
      const tcPr = child(tc, 'tcPr');
      const rawSpan = parseInteger(childVal(tcPr, 'gridSpan'));
      const span = rawSpan === null || rawSpan < 1 ? 1 : Math.min(rawSpan, MAX_COL_SPAN);
      const vm = child(tcPr, 'vMerge');
      const merge = !vm
        ? VMerge.none
        : attr(vm, 'val') === 'restart'
          ? VMerge.restart
          : VMerge.continueCell;
      const info: TableCellInfo = { el: tc, row: r, cell: c, gridStart, span, merge };
      gridStart += span;
      return info;
    });
  });
  // The first cell of each row at each grid column, for the vertical-merge walk.
  const byStart = infos.map((cells) => {
    const m = new Map<number, TableCellInfo>();
    for (const c of cells) if (!m.has(c.gridStart)) m.set(c.gridStart, c);
    return m;
  });
  const rowSpanFor = (info: TableCellInfo): number => {
    if (info.merge !== VMerge.restart) return 1;
    let count = 1;
    for (let r = info.row + 1; r < infos.length; r++) {
      const below = byStart[r].get(info.gridStart);
      if (!below || below.merge !== VMerge.continueCell || below.span !== info.span) break;
      count++;
    }
    return count;
  };

  const alignments: TableAlign[] = [];
  const rows: TableRow[] = [];
  rowEls.forEach((tr, r) => {
    const header = child(child(tr, 'trPr'), 'tblHeader') !== null;
    const cells: TableCell[] = [];
    for (const info of infos[r]) {
      if (info.merge === VMerge.continueCell) continue;
      const blocks = st.readers.blocks(st, info.el, ctx, `${path}:tc[${r},${info.cell}]`);
      cells.push(new TableCell(blocks, info.span, rowSpanFor(info), header));
      if (r === 0) {
        const align = tableAlignFromJc(childVal(child(child(info.el, 'p'), 'pPr'), 'jc'));
        // Bounded like the spans: a damaged first row must not cost memory per claimed column.
        for (let s = 0; s < info.span && alignments.length < MAX_COL_SPAN; s++)
          alignments.push(align);
      }
    }
    rows.push(new TableRow(cells, header));
  });
  return new TableBlock(new TableGrid(rows), alignments);
}

export function tableAlignFromJc(value: string | null): TableAlign {
  switch ((value ?? '').toLowerCase()) {
    case 'center':
      return TableAlign.center;
    case 'right':
      return TableAlign.right;
    case 'left':
      return TableAlign.left;
    default:
      return TableAlign.auto;
  }
}
