/*
 * Walks blocks and inlines depth first, so a hook receives a node whose children are already
 * processed. Change is signalled by identity: a level hands back the very list or node it was
 * given when nothing below it differed, and its parent rebuilds itself only when that comparison
 * fails. The hooks share one contract: undefined keeps the node, null removes it, and another
 * value takes its place. Paths grow on the way down and serve the hooks alone.
 */
import type { DocxToMarkdownHooks } from '../config';
import {
  ColorInline,
  DefinitionListBlock,
  DefinitionListItem,
  EmphInline,
  FootnoteDefinition,
  HeadingBlock,
  HighlightInline,
  LinkInline,
  ListBlock,
  ListItem,
  ParagraphBlock,
  QuoteBlock,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  TableBlock,
  TableCell,
  TableGrid,
  TableRow,
  UnderlineInline,
  type Block,
  type Inline,
} from '../model/index';
import { mergeAdjacentText } from './inline_text';

// The last pass over the finished tree: every inline list is merged once more
// (field results and link texts are gathered from several runs), and the
// caller's hooks, when there are any, see or replace each node. Nodes that do
// not change are kept as they are, so the pass allocates little.

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  // Elements are compared by reference, so a rebuilt node counts as a change even when its content
  // is equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * These classes are built from children and meta alone, so one loop can rebuild them all; links,
 * colours and highlights take more arguments and have their own branches. The string is the path
 * segment hooks see.
 */
const WRAPPER_NAMES: [new (children: Inline[], o: { meta: Inline['meta'] }) => Inline, string][] = [
  [SubInline, 'sub'],
  [SupInline, 'sup'],
  [UnderlineInline, 'underline'],
  [StrikeInline, 'strike'],
  [StrongInline, 'strong'],
  [EmphInline, 'emph'],
];

export class FinalPass {
  readonly #hooks: DocxToMarkdownHooks;
  readonly #active: boolean;

  constructor(hooks: DocxToMarkdownHooks) {
    this.#hooks = hooks;
    this.#active = !hooks.isEmpty;
  }

  /** Child paths are only built when a hook will read them. */
  #p(path: string, suffix: string): string {
    return this.#active ? path + suffix : '';
  }

  footnote(def: FootnoteDefinition, path: string): FootnoteDefinition | null {
    const blocks = this.blocks(def.blocks, path);
    // The hook gets the rebuilt note, and a null from it reaches the caller, which then leaves the
    // note out of its map.
    let result: FootnoteDefinition | null =
      blocks === def.blocks ? def : new FootnoteDefinition(def.id, blocks, { meta: def.meta });
    if (this.#active && this.#hooks.onFootnote) {
      const r = this.#hooks.onFootnote(result, path);
      if (r !== undefined) result = r;
    }
    return result;
  }

  blocks(list: readonly Block[], path: string): readonly Block[] {
    const out: Block[] = [];
    for (let i = 0; i < list.length; i++) {
      // The index counts positions in the input list, so removals do not shift later paths: when
      // block 1 of three is dropped, the last is still `:block[2]`.
      const b = this.#block(list[i], this.#p(path, `:block[${i}]`));
      if (b !== null) out.push(b);
    }
    // Handing back the original list is what lets the callers' `!==` tests pass over unchanged
    // parents; returning `out` here would rebuild each ancestor.
    return sameList(out, list) ? list : out;
  }

  #block(b: Block, path: string): Block | null {
    let r: Block = b;
    if (b instanceof ParagraphBlock) {
      const inl = this.inlines(b.inlines, this.#p(path, `:para`));
      if (inl !== b.inlines) r = new ParagraphBlock(inl, { meta: b.meta });
    } else if (b instanceof HeadingBlock) {
      const inl = this.inlines(b.inlines, this.#p(path, `:heading`));
      if (inl !== b.inlines) r = new HeadingBlock(b.level, inl, { meta: b.meta });
    } else if (b instanceof QuoteBlock) {
      const bl = this.blocks(b.blocks, this.#p(path, `:quote`));
      if (bl !== b.blocks) r = new QuoteBlock(bl, { meta: b.meta });
    } else if (b instanceof ListBlock) {
      // Lists add no segment of their own, so a nested path reads
      // `document:block[0]:listItem[1]:block[0]`. If hooks remove all the items, the list stays,
      // empty, and still goes to onBlock.
      const items = this.#listItems(b.items, path);
      if (items !== b.items)
        r = new ListBlock(b.ordered, b.numberFormat, b.start, b.tightness, items, { meta: b.meta });
    } else if (b instanceof DefinitionListBlock) {
      const items = this.#defItems(b.items, path);
      if (items !== b.items) r = new DefinitionListBlock(items, { meta: b.meta });
    } else if (b instanceof TableBlock) {
      const grid = this.#grid(b.grid, path);
      if (grid !== b.grid) r = new TableBlock(grid, b.alignments, { meta: b.meta });
    }
    if (this.#active && this.#hooks.onBlock) {
      const h = this.#hooks.onBlock(r, path);
      if (h !== undefined) return h;
    }
    return r;
  }

  #listItems(items: readonly ListItem[], path: string): readonly ListItem[] {
    const out: ListItem[] = [];
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      const p = this.#p(path, `:listItem[${i}]`);
      const bl = this.blocks(it.blocks, p);
      let r: ListItem | null =
        bl === it.blocks ? it : new ListItem(bl, it.checked, { meta: it.meta });
      if (this.#active && this.#hooks.onListItem) {
        const h = this.#hooks.onListItem(r, p);
        if (h !== undefined) r = h;
      }
      if (r !== null) out.push(r);
    }
    return sameList(out, items) ? items : out;
  }

  #defItems(items: readonly DefinitionListItem[], path: string): readonly DefinitionListItem[] {
    const out: DefinitionListItem[] = [];
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      const term = this.inlines(it.term, this.#p(path, `:defTerm[${i}]`));
      const defs = this.blocks(it.definitions, this.#p(path, `:defItem[${i}]`));
      let r: DefinitionListItem | null =
        term === it.term && defs === it.definitions
          ? it
          : new DefinitionListItem(term, defs, { meta: it.meta });
      if (this.#active && this.#hooks.onDefinitionItem) {
        // The item is reported under the same path that its definitions were walked with, while
        // its term's inlines sit under `:defTerm[i]`. The path can be joined directly because this
        // branch runs only with hooks set.
        const h = this.#hooks.onDefinitionItem(r, `${path}:defItem[${i}]`);
        if (h !== undefined) r = h;
      }
      if (r !== null) out.push(r);
    }
    return sameList(out, items) ? items : out;
  }

  #grid(grid: TableGrid, path: string): TableGrid {
    let changed = false;
    const rows = grid.rows.map((row, ri) => {
      const cells: TableCell[] = [];
      row.cells.forEach((cell, ci) => {
        // Both numbers are array positions, not visual columns: after a first cell with a colSpan
        // of 2, the next cell is still `:cell[0,1]`.
        const p = this.#p(path, `:cell[${ri},${ci}]`);
        const bl = this.blocks(cell.blocks, p);
        let c: TableCell | null =
          bl === cell.blocks
            ? cell
            : new TableCell(bl, cell.colSpan, cell.rowSpan, cell.header, { meta: cell.meta });
        if (this.#active && this.#hooks.onTableCell) {
          const h = this.#hooks.onTableCell(c, p);
          if (h !== undefined) c = h;
        }
        if (c !== null) cells.push(c);
      });
      if (sameList(cells, row.cells)) return row;
      // `map` builds a new array regardless, so the flag, not a comparison of the rows, decides
      // whether the grid is rebuilt. A row that loses its cells is kept with none.
      changed = true;
      return new TableRow(cells, row.header, { meta: row.meta });
    });
    return changed ? new TableGrid(rows, { meta: grid.meta }) : grid;
  }

  inlines(list: readonly Inline[], path: string): readonly Inline[] {
    const out: Inline[] = [];
    for (let i = 0; i < list.length; i++) {
      const n = this.#inline(list[i], this.#p(path, `:inline[${i}]`));
      if (n !== null) out.push(n);
    }
    // Merging has to follow the loop, because a hook that removes or replaces a node can leave two
    // texts side by side. Hooks therefore see the texts as they were before this merge.
    const merged = mergeAdjacentText(out);
    return sameList(merged, list) ? list : merged;
  }

  #inline(n: Inline, path: string): Inline | null {
    let r: Inline = n;
    if (n instanceof LinkInline) {
      const ch = this.inlines(n.children, this.#p(path, `:link`));
      if (ch !== n.children) r = new LinkInline(n.url, n.title, ch, { meta: n.meta });
    } else if (n instanceof ColorInline) {
      const ch = this.inlines(n.children, this.#p(path, `:color`));
      if (ch !== n.children) r = new ColorInline(ch, n.color, { meta: n.meta });
    } else if (n instanceof HighlightInline) {
      const ch = this.inlines(n.children, this.#p(path, `:highlight`));
      if (ch !== n.children) r = new HighlightInline(ch, n.color, { meta: n.meta });
    } else {
      // A node that matches no class here, such as plain text, keeps `r` as the node itself and
      // goes straight to the hook.
      for (const [cls, name] of WRAPPER_NAMES) {
        if (n instanceof cls) {
          const children = (n as unknown as { children: readonly Inline[] }).children;
          const ch = this.inlines(children, this.#p(path, `:${name}`));
          if (ch !== children) r = new cls([...ch], { meta: n.meta });
          break;
        }
      }
    }
    if (this.#active && this.#hooks.onInline) {
      // The hook's answer is returned without being walked again, so a hook that wraps each node
      // it is given does not recurse into its own output.
      const h = this.#hooks.onInline(r, path);
      if (h !== undefined) return h;
    }
    return r;
  }
}
