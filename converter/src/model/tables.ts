// Tables of the document model: the table block, its grid, rows and cells.
import {
  BlockBase,
  DocNode,
  TableAlign,
  anyBlockRenders,
  freezeList,
  defineNode,
  type NodeOptions,
} from './values';
import type { Block } from './blocks';

export class TableBlock extends BlockBase {
  declare readonly kind: 'TableBlock';
  /**
   * Kept apart from the grid and not checked against its columnCount, so the two lengths may
   * differ.
   */
  readonly alignments: readonly TableAlign[];

  constructor(
    readonly grid: TableGrid,
    alignments: Iterable<TableAlign>,
    options?: NodeOptions,
  ) {
    super(options);
    this.alignments = freezeList(alignments);
  }

  get isComplex(): boolean {
    return this.grid.isComplex;
  }

  get hasRenderableContent(): boolean {
    return this.grid.hasRenderableContent;
  }
}
// The grid's own entries are written in place, giving for example TableBlock(rows: 2, cols: 3,
// alignments: 3, complex: false). The complex flag follows from the grid, so comparing it too
// would add nothing.
defineNode(TableBlock, 'TableBlock', {
  grid: 'spread',
  alignments: 'count',
  isComplex: { label: 'complex', compared: false },
});

export class TableGrid extends DocNode {
  declare readonly kind: 'TableGrid';
  readonly rows: readonly TableRow[];
  /** The largest number of cell objects in any row (a cell spanning columns counts once). */
  readonly columnCount: number;

  constructor(rows: Iterable<TableRow>, options?: NodeOptions) {
    super(options);
    this.rows = freezeList(rows);
    // isComplex measures each row against this maximum, so it is settled at construction; without
    // rows it stays 0.
    let columns = 0;
    for (const row of this.rows) if (row.cells.length > columns) columns = row.cells.length;
    this.columnCount = columns;
  }

  /**
   * True unless the cells form a plain rectangle: rows of 3 and 2 cells fail the length test,
   * while two rows of 2 cells, one holding a colSpan of 2, fail the span test. A grid without rows
   * is not complex.
   */
  get isComplex(): boolean {
    for (const row of this.rows) {
      if (row.cells.length !== this.columnCount) return true;
      for (const cell of row.cells) if (cell.colSpan !== 1 || cell.rowSpan !== 1) return true;
    }
    return false;
  }

  /**
   * Stops at the first cell with something to show; no rows, or only empty cells, gives false.
   */
  get hasRenderableContent(): boolean {
    for (const row of this.rows)
      for (const cell of row.cells) if (cell.hasRenderableContent) return true;
    return false;
  }
}
defineNode(TableGrid, 'TableGrid', {
  rows: 'count',
  columnCount: { label: 'cols', compared: false },
  isComplex: 'derived',
});

export class TableRow extends DocNode {
  declare readonly kind: 'TableRow';
  readonly cells: readonly TableCell[];

  constructor(
    cells: Iterable<TableCell>,
    readonly header: boolean = false,
    options?: NodeOptions,
  ) {
    super(options);
    this.cells = freezeList(cells);
  }
}
defineNode(TableRow, 'TableRow', { header: 'value', cells: 'count' });

export class TableCell extends DocNode {
  declare readonly kind: 'TableCell';
  readonly blocks: readonly Block[];

  constructor(
    blocks: Iterable<Block>,
    readonly colSpan: number = 1,
    readonly rowSpan: number = 1,
    readonly header: boolean = false,
    options?: NodeOptions,
  ) {
    super(options);
    this.blocks = freezeList(blocks);
  }

  /**
   * A cell without blocks gives false, and the answer passes up through the grid to the table.
   */
  get hasRenderableContent(): boolean {
    return anyBlockRenders(this.blocks);
  }
}
defineNode(TableCell, 'TableCell', {
  colSpan: 'value',
  rowSpan: 'value',
  header: 'value',
  blocks: 'count',
});
