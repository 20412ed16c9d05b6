// Blocks of the document model, the document itself and its notes.
import {
  BlockBase,
  DocNode,
  DocWarning,
  ListNumberFormat,
  ListTightness,
  anyBlockRenders,
  anyInlineRenders,
  freezeList,
  freezeMap,
  defineNode,
  type MapInput,
  type NodeOptions,
} from './values';
import type { Inline } from './inlines';
import type { DocumentMetadata } from './metadata';
import type { TableBlock } from './tables';

// ---------------------------------------------------------------------------------------------
// Root and notes.

export interface DocumentOptions extends NodeOptions {
  footnotes?: MapInput<FootnoteDefinition> | null;
}

/**
 * Takes a document's top-level blocks in reading order as soon as they are final.
 * Blocks that hang on what comes later in the document take a slot in their
 * place, given as they are if nothing later changes them, and are given again
 * before the sink is finished when something did.
 */
export interface BlockSink {
  block(block: Block): void;
  later(provisional: readonly Block[]): BlockSlot;
}

/**
 * A place held in the sink by `later`. One slot can stand for several blocks, and `fill` takes a
 * list too, so the number of blocks may differ from the provisional one.
 */
export interface BlockSlot {
  fill(blocks: readonly Block[]): void;
}

/**
 * Root of the tree. Blocks, warnings and metadata are constructor arguments, while footnotes
 * arrive through the options because they are optional and keyed by a string.
 */
export class Document extends DocNode {
  /**
   * `declare` gives the type only and emits no field. A plain declaration could create an
   * undefined property of its own on each instance and hide an inherited value. The name passed to
   * `defineNode` after the class has to match this literal; the same holds for the other node
   * classes.
   */
  declare readonly kind: 'Document';
  readonly blocks: readonly Block[];
  readonly footnotes: ReadonlyMap<string, FootnoteDefinition>;
  readonly warnings: readonly DocWarning[];
  readonly metadata: DocumentMetadata | null;

  /**
   * Leaving out the warnings gives an empty list and leaving out the metadata gives null, so a
   * document can be built from its blocks alone.
   */
  constructor(
    blocks: Iterable<Block>,
    warnings: Iterable<DocWarning> = [],
    metadata: DocumentMetadata | null = null,
    options?: DocumentOptions,
  ) {
    super(options);
    this.blocks = freezeList(blocks);
    this.footnotes = freezeMap(options?.footnotes);
    this.warnings = freezeList(warnings);
    this.metadata = metadata;
  }
}
// The warnings are marked as not compared: they tell about the conversion, not about the content
// of the document.
defineNode(Document, 'Document', {
  blocks: 'count',
  footnotes: 'count',
  warnings: { show: 'count', compared: false },
  metadata: 'silent',
});

/**
 * Extends `DocNode` and not `BlockBase`, so a note is not a `Block` and can't stand among the
 * blocks of a document; it is reached through the `footnotes` map.
 */
export class FootnoteDefinition extends DocNode {
  declare readonly kind: 'FootnoteDefinition';
  readonly blocks: readonly Block[];

  constructor(
    readonly id: string,
    blocks: Iterable<Block>,
    options?: NodeOptions,
  ) {
    super(options);
    this.blocks = freezeList(blocks);
  }
}
defineNode(FootnoteDefinition, 'FootnoteDefinition', { id: 'value', blocks: 'count' });

// ---------------------------------------------------------------------------------------------
// Blocks.

export class ParagraphBlock extends BlockBase {
  declare readonly kind: 'ParagraphBlock';
  readonly inlines: readonly Inline[];

  constructor(inlines: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.inlines = freezeList(inlines);
  }

  /**
   * Depends on the inlines alone. Whitespace text and line breaks report false for themselves,
   * while a footnote reference or a picture reports true, so a paragraph holding just one of those
   * still counts.
   */
  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.inlines);
  }
}
defineNode(ParagraphBlock, 'ParagraphBlock', { inlines: 'count' });

export class HeadingBlock extends BlockBase {
  declare readonly kind: 'HeadingBlock';
  readonly level: number;
  readonly inlines: readonly Inline[];

  constructor(level: number, inlines: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    // Only the lower end is bounded: 0 and -2 become 1, 3 stays 3 and 9 stays 9. Code that
    // supports fewer levels has to apply its own upper limit.
    this.level = level < 1 ? 1 : level;
    this.inlines = freezeList(inlines);
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.inlines);
  }
}
defineNode(HeadingBlock, 'HeadingBlock', { level: 'value', inlines: 'count' });

/**
 * The language is null when none is given, which keeps "no language" apart from an empty name.
 */
export class CodeBlock extends BlockBase {
  declare readonly kind: 'CodeBlock';

  constructor(
    readonly code: string,
    readonly lang: string | null = null,
    options?: NodeOptions,
  ) {
    super(options);
  }

  /**
   * True even for an empty string, so an empty code block is not treated like an empty paragraph.
   */
  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(CodeBlock, 'CodeBlock', { lang: 'value', code: 'chars' });

export class QuoteBlock extends BlockBase {
  declare readonly kind: 'QuoteBlock';
  readonly blocks: readonly Block[];

  constructor(blocks: Iterable<Block>, options?: NodeOptions) {
    super(options);
    this.blocks = freezeList(blocks);
  }

  /**
   * Recursive through the nested blocks: the answer comes from what they report, so a quote around
   * blank paragraphs doesn't count merely for being a quote.
   */
  get hasRenderableContent(): boolean {
    return anyBlockRenders(this.blocks);
  }
}
defineNode(QuoteBlock, 'QuoteBlock', { blocks: 'count' });

/**
 * Number format and start are required for unordered lists too, so callers must pass them whatever
 * `ordered` says. Nested lists are held in the blocks of an item, not in this class.
 */
export class ListBlock extends BlockBase {
  declare readonly kind: 'ListBlock';
  readonly items: readonly ListItem[];

  constructor(
    readonly ordered: boolean,
    readonly numberFormat: ListNumberFormat,
    readonly start: number,
    readonly tightness: ListTightness,
    items: Iterable<ListItem>,
    options?: NodeOptions,
  ) {
    super(options);
    this.items = freezeList(items);
  }

  /** The items themselves are not inspected: an item with empty blocks still shows a marker. */
  get hasRenderableContent(): boolean {
    return this.items.length > 0;
  }
}
defineNode(ListBlock, 'ListBlock', {
  ordered: 'value',
  start: 'value',
  numberFormat: 'value',
  items: 'count',
  tightness: 'value',
});

export class DefinitionListBlock extends BlockBase {
  declare readonly kind: 'DefinitionListBlock';
  readonly items: readonly DefinitionListItem[];

  constructor(items: Iterable<DefinitionListItem>, options?: NodeOptions) {
    super(options);
    this.items = freezeList(items);
  }

  /**
   * Counts entries without looking into them: one item with an empty term and no definitions is
   * enough, and only an empty list gives false.
   */
  get hasRenderableContent(): boolean {
    return this.items.length > 0;
  }
}
defineNode(DefinitionListBlock, 'DefinitionListBlock', { items: 'count' });

export class HorizontalRuleBlock extends BlockBase {
  declare readonly kind: 'HorizontalRuleBlock';

  /**
   * A rule has no content to inspect; its presence is what gets shown.
   */
  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(HorizontalRuleBlock, 'HorizontalRuleBlock', {});

export class PageBreakBlock extends BlockBase {
  declare readonly kind: 'PageBreakBlock';

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(PageBreakBlock, 'PageBreakBlock', {});

export class HtmlBlock extends BlockBase {
  declare readonly kind: 'HtmlBlock';

  /**
   * Holds markup as one string and keeps it exactly as given; no child nodes are made from it.
   */
  constructor(
    readonly html: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(HtmlBlock, 'HtmlBlock', { html: 'chars' });

export class MathBlock extends BlockBase {
  declare readonly kind: 'MathBlock';

  /**
   * Display form is the default. To pass options and keep that default, give undefined or true as
   * the second argument.
   */
  constructor(
    readonly latex: string,
    readonly display: boolean = true,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(MathBlock, 'MathBlock', { display: 'value', latex: 'chars' });

// ---------------------------------------------------------------------------------------------
// Items and table parts.

export class ListItem extends DocNode {
  /**
   * Like the other item type, this extends `DocNode`, so it lives only in the `items` of its list
   * and has no `hasRenderableContent` of its own here.
   */
  declare readonly kind: 'ListItem';
  readonly blocks: readonly Block[];

  constructor(
    blocks: Iterable<Block>,
    /** Null for an ordinary item; true or false for a task item. */
    readonly checked: boolean | null = null,
    options?: NodeOptions,
  ) {
    super(options);
    this.blocks = freezeList(blocks);
  }
}
defineNode(ListItem, 'ListItem', { blocks: 'count', checked: 'value' });

/**
 * The term is inline content, while the definitions are blocks in one flat list. Two definitions
 * of a term therefore follow each other with no node marking where one ends.
 */
export class DefinitionListItem extends DocNode {
  declare readonly kind: 'DefinitionListItem';
  readonly term: readonly Inline[];
  readonly definitions: readonly Block[];

  constructor(term: Iterable<Inline>, definitions: Iterable<Block>, options?: NodeOptions) {
    super(options);
    this.term = freezeList(term);
    this.definitions = freezeList(definitions);
  }
}
defineNode(DefinitionListItem, 'DefinitionListItem', { term: 'count', definitions: 'count' });

/**
 * Closed union, told apart by `kind`. A new block class has to be added here as well: `isBlock`
 * tests the base class, so it would accept the new node at run time while the type still left it
 * out.
 */
export type Block =
  | ParagraphBlock
  | HeadingBlock
  | CodeBlock
  | QuoteBlock
  | ListBlock
  | DefinitionListBlock
  | TableBlock
  | HorizontalRuleBlock
  | PageBreakBlock
  | HtmlBlock
  | MathBlock;

/**
 * Tests the class, not the shape: a plain object with the same fields is rejected, and so are list
 * items and footnote definitions.
 */
export function isBlock(value: unknown): value is Block {
  return value instanceof BlockBase;
}
