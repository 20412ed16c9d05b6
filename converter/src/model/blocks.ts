// Blocks of the document model, the document itself and its notes.
import {
  BlockBase,
  DocNode,
  DocWarning,
  ListNumberFormat,
  ListTightness,
  NO_FIELDS,
  NO_PROPS,
  anyBlockRenders,
  anyInlineRenders,
  freezeList,
  freezeMap,
  setKind,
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

export interface BlockSlot {
  fill(blocks: readonly Block[]): void;
}

export class Document extends DocNode {
  declare readonly kind: 'Document';
  readonly blocks: readonly Block[];
  readonly footnotes: ReadonlyMap<string, FootnoteDefinition>;
  readonly warnings: readonly DocWarning[];
  readonly metadata: DocumentMetadata | null;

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

  get props(): readonly unknown[] {
    return [this.blocks, this.footnotes, this.metadata];
  }

  protected get textFields() {
    return [
      ['blocks', this.blocks.length],
      ['footnotes', this.footnotes.size],
      ['warnings', this.warnings.length],
    ] as const;
  }
}
setKind(Document, 'Document');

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

  get props(): readonly unknown[] {
    return [this.id, this.blocks];
  }

  protected get textFields() {
    return [
      ['id', this.id],
      ['blocks', this.blocks.length],
    ] as const;
  }
}
setKind(FootnoteDefinition, 'FootnoteDefinition');

// ---------------------------------------------------------------------------------------------
// Blocks.

export class ParagraphBlock extends BlockBase {
  declare readonly kind: 'ParagraphBlock';
  readonly inlines: readonly Inline[];

  constructor(inlines: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.inlines = freezeList(inlines);
  }

  get props(): readonly unknown[] {
    return [this.inlines];
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.inlines);
  }

  protected get textFields() {
    return [['inlines', this.inlines.length]] as const;
  }
}
setKind(ParagraphBlock, 'ParagraphBlock');

export class HeadingBlock extends BlockBase {
  declare readonly kind: 'HeadingBlock';
  readonly level: number;
  readonly inlines: readonly Inline[];

  constructor(level: number, inlines: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.level = level < 1 ? 1 : level;
    this.inlines = freezeList(inlines);
  }

  get props(): readonly unknown[] {
    return [this.level, this.inlines];
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.inlines);
  }

  protected get textFields() {
    return [
      ['level', this.level],
      ['inlines', this.inlines.length],
    ] as const;
  }
}
setKind(HeadingBlock, 'HeadingBlock');

export class CodeBlock extends BlockBase {
  declare readonly kind: 'CodeBlock';

  constructor(
    readonly code: string,
    readonly lang: string | null = null,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.code, this.lang];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [
      ['lang', this.lang],
      ['chars', this.code.length],
    ] as const;
  }
}
setKind(CodeBlock, 'CodeBlock');

export class QuoteBlock extends BlockBase {
  declare readonly kind: 'QuoteBlock';
  readonly blocks: readonly Block[];

  constructor(blocks: Iterable<Block>, options?: NodeOptions) {
    super(options);
    this.blocks = freezeList(blocks);
  }

  get props(): readonly unknown[] {
    return [this.blocks];
  }

  get hasRenderableContent(): boolean {
    return anyBlockRenders(this.blocks);
  }

  protected get textFields() {
    return [['blocks', this.blocks.length]] as const;
  }
}
setKind(QuoteBlock, 'QuoteBlock');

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

  get props(): readonly unknown[] {
    return [this.ordered, this.start, this.numberFormat, this.tightness, this.items];
  }

  /** The items themselves are not inspected: an item with empty blocks still shows a marker. */
  get hasRenderableContent(): boolean {
    return this.items.length > 0;
  }

  protected get textFields() {
    return [
      ['ordered', this.ordered],
      ['start', this.start],
      ['numberFormat', this.numberFormat],
      ['items', this.items.length],
      ['tightness', this.tightness],
    ] as const;
  }
}
setKind(ListBlock, 'ListBlock');

export class DefinitionListBlock extends BlockBase {
  declare readonly kind: 'DefinitionListBlock';
  readonly items: readonly DefinitionListItem[];

  constructor(items: Iterable<DefinitionListItem>, options?: NodeOptions) {
    super(options);
    this.items = freezeList(items);
  }

  get props(): readonly unknown[] {
    return [this.items];
  }

  get hasRenderableContent(): boolean {
    return this.items.length > 0;
  }

  protected get textFields() {
    return [['items', this.items.length]] as const;
  }
}
setKind(DefinitionListBlock, 'DefinitionListBlock');

export class HorizontalRuleBlock extends BlockBase {
  declare readonly kind: 'HorizontalRuleBlock';

  get props(): readonly unknown[] {
    return NO_PROPS;
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(HorizontalRuleBlock, 'HorizontalRuleBlock');

export class PageBreakBlock extends BlockBase {
  declare readonly kind: 'PageBreakBlock';

  get props(): readonly unknown[] {
    return NO_PROPS;
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(PageBreakBlock, 'PageBreakBlock');

export class HtmlBlock extends BlockBase {
  declare readonly kind: 'HtmlBlock';

  constructor(
    readonly html: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.html];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [['chars', this.html.length]] as const;
  }
}
setKind(HtmlBlock, 'HtmlBlock');

export class MathBlock extends BlockBase {
  declare readonly kind: 'MathBlock';

  constructor(
    readonly latex: string,
    readonly display: boolean = true,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.latex, this.display];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [
      ['display', this.display],
      ['chars', this.latex.length],
    ] as const;
  }
}
setKind(MathBlock, 'MathBlock');

// ---------------------------------------------------------------------------------------------
// Items and table parts.

export class ListItem extends DocNode {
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

  get props(): readonly unknown[] {
    return [this.blocks, this.checked];
  }

  protected get textFields() {
    return [
      ['blocks', this.blocks.length],
      ['checked', this.checked],
    ] as const;
  }
}
setKind(ListItem, 'ListItem');

export class DefinitionListItem extends DocNode {
  declare readonly kind: 'DefinitionListItem';
  readonly term: readonly Inline[];
  readonly definitions: readonly Block[];

  constructor(term: Iterable<Inline>, definitions: Iterable<Block>, options?: NodeOptions) {
    super(options);
    this.term = freezeList(term);
    this.definitions = freezeList(definitions);
  }

  get props(): readonly unknown[] {
    return [this.term, this.definitions];
  }

  protected get textFields() {
    return [
      ['term', this.term.length],
      ['definitions', this.definitions.length],
    ] as const;
  }
}
setKind(DefinitionListItem, 'DefinitionListItem');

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

export function isBlock(value: unknown): value is Block {
  return value instanceof BlockBase;
}
