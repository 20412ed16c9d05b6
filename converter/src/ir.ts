/**
 * The document model: an immutable tree that describes a Word document in Markdown terms. The parser
 * builds it, the renderer writes it. Nodes compare by content (their `props`), never by `meta`.
 *
 * Nodes are immutable by type (every field is readonly) and every list and map they hold is a frozen
 * copy. The node objects themselves are not frozen at run time: that doubled the cost of building
 * the tree of a large document.
 */
import { defineEnum, EnumMember, type MemberOf } from './enumeration';
import type { DocumentMetadata } from './metadata_parser';

// ---------------------------------------------------------------------------------------------
// Enumerations the model itself uses.

export const ListNumberFormat = defineEnum('ListNumberFormat', [
  'decimal',
  'lowerAlpha',
  'upperAlpha',
  'lowerRoman',
  'upperRoman',
]);
/**
 * The constant and the type share one name, so a single import gives both the members, such as
 * `DocSeverity.warning`, and the type of a member. The enumerations below follow the same pattern.
 */
export type ListNumberFormat = MemberOf<typeof ListNumberFormat>;

export const ListTightness = defineEnum('ListTightness', ['auto']);
export type ListTightness = MemberOf<typeof ListTightness>;

export const TableAlign = defineEnum('TableAlign', ['left', 'center', 'right', 'auto']);
export type TableAlign = MemberOf<typeof TableAlign>;

export const DocSeverity = defineEnum('DocSeverity', ['warning']);
export type DocSeverity = MemberOf<typeof DocSeverity>;

// ---------------------------------------------------------------------------------------------
// Frozen copies, deep equality and hashing.

/** A value that brings its own equality, used by `deepEquals` and `deepHash`. */
export interface ValueObject {
  equals(other: unknown): boolean;
  /**
   * Two values that `equals` calls equal must return the same number here. The reverse need not
   * hold: unequal values may share a hash.
   */
  hashCode(): number;
}

/** Inputs accepted wherever the model stores a map. */
export type MapInput<V> =
  ReadonlyMap<string, V> | Iterable<readonly [string, V]> | Readonly<Record<string, V>>;

/** A fixed-length, unmodifiable copy; later changes to the caller's list do not reach the node. */
export function freezeList<T>(items: Iterable<T>): readonly T[] {
  // An array is copied even when it is already frozen, so a node's list is never the array that
  // was passed in. Code that remembers lists by identity, as `rebuiltNormalized` does, must
  // therefore read the list back from the new node. The copy is shallow: the items are shared.
  return Object.freeze(Array.isArray(items) ? (items as T[]).slice() : Array.from(items));
}

/** A `Map` whose contents are fixed at construction; every mutating call throws. */
class FrozenMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    // Nothing may be passed to `super` here. The `Map` constructor would call the overridden `set`
    // for each entry, and that reads `#sealed`, which does not exist until `super()` has returned,
    // so it would throw a TypeError.
    super();
    // Calling `super.set` goes straight to `Map` and past the override below. When a key occurs
    // twice the later value wins but the first position stays: a=1, b=2, a=3 gives a=3, b=2.
    for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
    // Freezing only stops properties from being added to or changed on the object. The entries
    // live in the internal storage of `Map`, which `Object.freeze` does not cover, so the throwing
    // overrides are still needed.
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('Cannot modify an unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Cannot modify an unmodifiable map');
  }

  override clear(): void {
    throw new TypeError('Cannot modify an unmodifiable map');
  }
}

/**
 * One instance stands for every empty map, so nodes without footnotes or attributes allocate none.
 * The value type `never` lets it pass as a map of whichever value type is asked for.
 */
const EMPTY_MAP: ReadonlyMap<string, never> = new FrozenMap<string, never>([]);

/**
 * Turns each accepted input form into a `FrozenMap`. Null, undefined and an input without entries
 * all give `EMPTY_MAP`, so two empty maps are the same object and `deepEquals` settles them at its
 * first check.
 */
export function freezeMap<V>(input: MapInput<V> | null | undefined): ReadonlyMap<string, V> {
  if (input == null) return EMPTY_MAP;
  // A map that is already frozen cannot change any more, so it is shared instead of copied.
  // Passing one node's map on to another node costs nothing.
  if (input instanceof FrozenMap) return input as ReadonlyMap<string, V>;
  // Maps and lists of pairs are iterable and are read as they are. A plain record is not, so its
  // own enumerable properties become the pairs: { a: 1 } gives one pair, "a" and 1.
  const entries =
    Symbol.iterator in input
      ? (input as Iterable<readonly [string, V]>)
      : Object.entries(input as Readonly<Record<string, V>>);
  const map = new FrozenMap<string, V>(entries);
  return map.size === 0 ? EMPTY_MAP : map;
}

/**
 * Compares lists by position, maps by key and other objects through their own `equals`. Nodes come
 * back here with their `props`, so comparing two nodes walks both subtrees until a difference or a
 * shared object ends the walk. `deepHash` must stay in step: whatever is equal here has to hash
 * alike there.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Identity has already been tested, so a null on either side means a difference. This also makes
  // null and undefined unequal to each other, although `deepHash` gives both 0.
  if (a == null || b == null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // Each key is looked up in the other map, so insertion order does not count. The sizes were
    // compared first, hence finding every key of `a` proves that `b` has no extra one.
    for (const [key, value] of a) {
      // The `has` test is needed because `get` also returns undefined for a missing key, which
      // would otherwise match a key stored with the value undefined.
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  // Only the left value is asked, so an `equals` must itself reject arguments of another type. The
  // implementations in this module do so with `instanceof`.
  if (typeof a === 'object' && typeof (a as Partial<ValueObject>).equals === 'function') {
    return (a as ValueObject).equals(b);
  }
  // Reached by differing primitives, by functions and by objects without an `equals` method. Such
  // objects are equal only when they are the same reference, which is why `deepHash` falls back to
  // an identity number for them.
  return false;
}

/**
 * Order matters: starting from 1, adding 2 and then 3 gives 33 and then 1026, while 3 and then 2
 * gives 34 and then 1056. `Math.imul` multiplies in 32 bits, and `| 0` wraps the sum to a signed
 * 32-bit integer, so long chains never lose precision as ordinary numbers would.
 */
export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

/**
 * Works on UTF-16 code units. For "ab" the hash goes from 0 to 97 and then to 97 * 31 + 98 = 3105.
 */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The keys are held weakly, so having been hashed once does not keep an object in memory.
 */
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/**
 * Numbers objects in the order in which they are first hashed: the first gets 1, the next 2. The
 * number stays with the object, but it can differ between runs, so a hash that includes one must
 * not be stored outside the process.
 */
function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

/**
 * Follows the same cases as `deepEquals`, so that equal values get equal hashes. Primitives are
 * finished inside the switch; objects leave it and are told apart below.
 */
export function deepHash(value: unknown): number {
  if (value == null) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      // Integers up to 2147483647 in size are their own hash; others, such as 1.5, are hashed by
      // their text. `| 0` also turns -0 into 0, which is required because `deepEquals` treats the
      // two as equal.
      return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff
        ? value | 0
        : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
      break;
    default:
      return stringHash(String(value));
  }
  if (Array.isArray(value)) {
    // Lists start from 1 and maps from 2, so null (0), an empty list (1) and an empty map (2) give
    // different hashes.
    let hash = 1;
    for (const item of value) hash = combineHash(hash, deepHash(item));
    return hash;
  }
  if (value instanceof Map) {
    // Sorted by the keys' text so that insertion order never changes the hash.
    const keys = Array.from(value.keys()).sort((x, y) => {
      const sx = String(x);
      const sy = String(y);
      return sx < sy ? -1 : sx > sy ? 1 : 0;
    });
    let hash = 2;
    // Key and value are joined first, so that a value stays tied to its key. For a map holding
    // only "a" with 1, the pair gives 97 * 31 + 1 = 3008 and the map 2 * 31 + 3008 = 3070.
    for (const key of keys)
      hash = combineHash(hash, combineHash(deepHash(key), deepHash(value.get(key))));
    return hash;
  }
  // The text of a member does not depend on which objects were hashed before it, unlike an
  // identity number, so nodes holding enumeration values keep the same hash from run to run.
  if (value instanceof EnumMember) return stringHash(value.toString());
  if (typeof (value as Partial<ValueObject>).hashCode === 'function')
    return (value as ValueObject).hashCode();
  return identityHash(value);
}

/**
 * Builds texts such as "ParagraphBlock(inlines: 3)". An empty field list leaves empty parentheses,
 * as in "PageBreakBlock()".
 */
function textForm(name: string, fields: readonly (readonly [string, unknown])[]): string {
  const parts: string[] = [];
  for (const [label, value] of fields) parts.push(`${label}: ${String(value)}`);
  return `${name}(${parts.join(', ')})`;
}

// ---------------------------------------------------------------------------------------------
// Shared records.

export class SourceLocation implements ValueObject {
  constructor(
    readonly part: string,
    readonly path: string,
  ) {}

  /** Splits a location text at its first colon; without one, the part is "unknown". */
  static fromText(text: string): SourceLocation {
    // Only the first colon separates, so later ones stay in the path: "a:b:c" gives part "a" and
    // path "b:c", and `toString` restores the same text. A text without a colon, "x", comes back
    // as "unknown:x".
    const colon = text.indexOf(':');
    return colon < 0
      ? new SourceLocation('unknown', text)
      : new SourceLocation(text.slice(0, colon), text.slice(colon + 1));
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof SourceLocation && other.part === this.part && other.path === this.path)
    );
  }

  hashCode(): number {
    return combineHash(stringHash(this.part), stringHash(this.path));
  }

  toString(): string {
    return `${this.part}:${this.path}`;
  }
}

/**
 * Side information about a node: where it came from and free attributes. `DocNode` leaves it out
 * of its equality, yet two `NodeMeta` objects can still be compared with each other by content.
 */
export class NodeMeta implements ValueObject {
  readonly attributes: ReadonlyMap<string, unknown>;

  constructor(
    readonly location: SourceLocation | null,
    attributes?: MapInput<unknown> | null,
  ) {
    // Only the map itself is fixed. The attribute values are of unknown type and are stored as
    // given, so an object among them can still be changed by whoever holds it.
    this.attributes = freezeMap(attributes);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof NodeMeta)) return false;
    return (
      deepEquals(this.location, other.location) && deepEquals(this.attributes, other.attributes)
    );
  }

  hashCode(): number {
    // The location may be null, so it goes through `deepHash`, which gives 0 for null, instead of
    // having its own `hashCode` called.
    return combineHash(deepHash(this.location), deepHash(this.attributes));
  }

  toString(): string {
    const attributes = Array.from(
      this.attributes,
      ([key, value]) => `${key}: ${String(value)}`,
    ).join(', ');
    return textForm('NodeMeta', [
      ['location', this.location],
      ['attributes', `{${attributes}}`],
    ]);
  }
}

export class DocWarning implements ValueObject {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly location: SourceLocation,
    readonly severity: DocSeverity = DocSeverity.warning,
  ) {}

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DocWarning &&
      other.code === this.code &&
      other.message === this.message &&
      other.severity === this.severity &&
      this.location.equals(other.location)
    );
  }

  /**
   * Covers the same four fields as `equals`. A field added to one of the two methods must be added
   * to the other, or equal warnings could get different hashes.
   */
  hashCode(): number {
    let hash = stringHash(this.code);
    hash = combineHash(hash, stringHash(this.message));
    hash = combineHash(hash, this.location.hashCode());
    return combineHash(hash, deepHash(this.severity));
  }

  toString(): string {
    return `DocWarning(${[this.severity, this.code, this.location, this.message].join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Node base classes.

export interface NodeOptions {
  meta?: NodeMeta | null;
}

// Kinds live on the prototypes as plain values: read through many classes, a
// getter is a call each time, and a field would take a slot in every node.
function setKind<C extends { prototype: { kind: string } }>(
  cls: C,
  kind: C['prototype']['kind'],
): void {
  // A property defined this way is neither writable nor configurable, so a second call for the
  // same class with another kind throws. It is not enumerable either, so `kind` is missing from
  // `Object.keys` and from JSON output.
  Object.defineProperty(cls.prototype, 'kind', { value: kind });
}

/**
 * Supplies equality, hashing and text for every node from what a subclass provides: `props` for
 * identity, `textFields` for `toString`, and a `kind` set by calling `setKind` after the class.
 * Without that call `kind` is undefined and each switch on it misses the node.
 */
export abstract class DocNode implements ValueObject {
  /** The class name; the renderer dispatches on it. */
  abstract readonly kind: string;
  // Fields of the shared base classes are assigned, not declared as class
  // fields: a field definition in a constructor that every node kind runs is
  // one slow generic step per node, the hottest line of a large conversion.
  declare readonly meta: NodeMeta | null;

  constructor(options?: NodeOptions) {
    // An omitted `meta` and an explicit null both end up as null, so readers never have to deal
    // with undefined.
    this.meta = options?.meta ?? null;
  }

  /** The values that make up the node's identity, in a fixed order. */
  abstract get props(): readonly unknown[];

  /**
   * Feeds only `toString`. It usually gives the sizes of lists rather than their contents, so two
   * unequal nodes can have the same text.
   */
  protected abstract get textFields(): readonly (readonly [string, unknown])[];

  /**
   * The constructors must match because `props` alone does not tell kinds apart: an `EmphInline`
   * and a `StrongInline` with the same children have equal `props`. Nested nodes are compared by
   * this same method, reached through `deepEquals`.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DocNode &&
      other.constructor === this.constructor &&
      deepEquals(this.props, other.props)
    );
  }

  /**
   * The kind plays the part that the constructor plays in `equals`. Nothing is cached, so each
   * call walks the whole subtree again; avoid using large nodes as hash keys in a loop.
   */
  hashCode(): number {
    return combineHash(stringHash(this.kind), deepHash(this.props));
  }

  toString(): string {
    return textForm(this.kind, this.textFields);
  }
}

/**
 * The run-time mark that `isBlock` tests for. List items, table grids, rows, cells and footnote
 * definitions extend `DocNode` directly, so they do not count as blocks even though they hold
 * some.
 */
abstract class BlockBase extends DocNode {
  abstract get hasRenderableContent(): boolean;
}

abstract class InlineBase extends DocNode {
  abstract get hasRenderableContent(): boolean;
}

/**
 * Stops at the first block that renders and gives false for an empty list. With `QuoteBlock` and
 * `TableCell` calling it for their own blocks, the question travels down the tree as far as
 * needed.
 */
function anyBlockRenders(blocks: readonly Block[]): boolean {
  for (const block of blocks) if (block.hasRenderableContent) return true;
  return false;
}

function anyInlineRenders(inlines: readonly Inline[]): boolean {
  for (const inline of inlines) if (inline.hasRenderableContent) return true;
  return false;
}

const NO_FIELDS: readonly (readonly [string, unknown])[] = Object.freeze([]);
/**
 * Nodes without content all return this one array, so comparing two page breaks ends at the
 * identity check in `deepEquals` and allocates nothing.
 */
const NO_PROPS: readonly unknown[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Root and notes.

export interface DocumentOptions extends NodeOptions {
  footnotes?: MapInput<FootnoteDefinition> | null;
}

/**
 * Takes a document's top-level blocks in reading order as soon as they are final;
 * `restart` forgets those given so far.
 */
export interface BlockSink {
  block(block: Block): void;
  restart(): void;
}

export class Document extends DocNode {
  /**
   * `declare` only tells the compiler the type. A real field definition could create an own
   * property holding undefined on each node and hide the value that `setKind` puts on the
   * prototype. This applies to the `kind` line of each node class.
   */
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

  /**
   * Warnings are left out, so two documents that differ only in their warnings are equal and hash
   * alike. Their number still appears in `toString`.
   */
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
// This has to run after the class exists, since it writes to the class's prototype. The name given
// must match the literal type declared for `kind`, which the compiler checks.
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

  /**
   * A paragraph made only of white space and line breaks gives false, because a blank `TextInline`
   * and a `LineBreakInline` both answer false. A single code span, image or link is enough for
   * true.
   */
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
    // Levels below 1 are raised to 1, so a heading built with 0 equals one built with 1. There is
    // no upper limit here: level 9 stays 9, and a writer with fewer levels has to limit it itself.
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

  /**
   * True even for empty code. The same fixed answer is given by the rule, page break, HTML and
   * math blocks, which do not look at their content.
   */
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

  /**
   * Looks through nesting: a quote that holds only a quote with a blank paragraph gives false.
   */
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

  /**
   * `start` and `numberFormat` take part even when `ordered` is false, so two bullet lists that
   * differ only in one of them are unequal.
   */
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

  /**
   * Only the number of items counts, as in `ListBlock`; an item whose term is blank still makes
   * this true.
   */
  get hasRenderableContent(): boolean {
    return this.items.length > 0;
  }

  protected get textFields() {
    return [['items', this.items.length]] as const;
  }
}
setKind(DefinitionListBlock, 'DefinitionListBlock');

export class TableBlock extends BlockBase {
  declare readonly kind: 'TableBlock';
  readonly alignments: readonly TableAlign[];

  constructor(
    readonly grid: TableGrid,
    alignments: Iterable<TableAlign>,
    options?: NodeOptions,
  ) {
    super(options);
    // The list is stored as given and its length is not compared with `grid.columnCount`, so code
    // that looks up an alignment by column must allow for a missing entry.
    this.alignments = freezeList(alignments);
  }

  get props(): readonly unknown[] {
    return [this.grid, this.alignments];
  }

  get isComplex(): boolean {
    return this.grid.isComplex;
  }

  get hasRenderableContent(): boolean {
    return this.grid.hasRenderableContent;
  }

  protected get textFields() {
    return [
      ['rows', this.grid.rows.length],
      ['cols', this.grid.columnCount],
      ['alignments', this.alignments.length],
      ['complex', this.isComplex],
    ] as const;
  }
}
setKind(TableBlock, 'TableBlock');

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

  /**
   * `display` is part of the identity: the same formula as display math and as non-display math
   * makes two unequal blocks.
   */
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

  /**
   * The three states of `checked` stay distinct: an ordinary item (null) is not equal to an
   * unticked task (false).
   */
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

export class TableGrid extends DocNode {
  declare readonly kind: 'TableGrid';
  readonly rows: readonly TableRow[];
  /** The largest number of cell objects in any row (a cell spanning columns counts once). */
  readonly columnCount: number;

  constructor(rows: Iterable<TableRow>, options?: NodeOptions) {
    super(options);
    this.rows = freezeList(rows);
    let columns = 0;
    // Rows with 2, 3 and 1 cells give 3, and a grid without rows gives 0. The count is worked out
    // once, which holds because the rows cannot change afterwards.
    for (const row of this.rows) if (row.cells.length > columns) columns = row.cells.length;
    this.columnCount = columns;
  }

  /**
   * `columnCount` follows from the rows, so comparing it as well would add nothing.
   */
  get props(): readonly unknown[] {
    return [this.rows];
  }

  /**
   * Tells whether the grid is anything but a plain rectangle of single cells. `columnCount` is the
   * maximum, so a differing row is always a shorter one. A row of two cells above one cell with
   * `colSpan` 2 is complex by its length alone, before the spans are looked at. A grid without
   * rows is not complex.
   */
  get isComplex(): boolean {
    for (const row of this.rows) {
      if (row.cells.length !== this.columnCount) return true;
      for (const cell of row.cells) if (cell.colSpan !== 1 || cell.rowSpan !== 1) return true;
    }
    return false;
  }

  /**
   * One cell with content is enough. Spans and header flags do not matter, so a grid of blank
   * cells gives false whatever its size.
   */
  get hasRenderableContent(): boolean {
    for (const row of this.rows)
      for (const cell of row.cells) if (cell.hasRenderableContent) return true;
    return false;
  }

  protected get textFields() {
    return [
      ['rows', this.rows.length],
      ['cols', this.columnCount],
    ] as const;
  }
}
setKind(TableGrid, 'TableGrid');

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

  get props(): readonly unknown[] {
    return [this.header, this.cells];
  }

  protected get textFields() {
    return [
      ['header', this.header],
      ['cells', this.cells.length],
    ] as const;
  }
}
setKind(TableRow, 'TableRow');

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
   * The cell's own `header` flag is compared here and the row's flag in `TableRow`. The two are
   * stored separately, and neither constructor derives one from the other.
   */
  get props(): readonly unknown[] {
    return [this.colSpan, this.rowSpan, this.header, this.blocks];
  }

  get hasRenderableContent(): boolean {
    return anyBlockRenders(this.blocks);
  }

  protected get textFields() {
    return [
      ['colSpan', this.colSpan],
      ['rowSpan', this.rowSpan],
      ['header', this.header],
      ['blocks', this.blocks.length],
    ] as const;
  }
}
setKind(TableCell, 'TableCell');

// ---------------------------------------------------------------------------------------------
// Inlines.

export class TextInline extends InlineBase {
  declare readonly kind: 'TextInline';

  constructor(
    readonly text: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.text];
  }

  /**
   * `trim` also removes non-breaking spaces, so a text made only of those counts as blank too.
   */
  get hasRenderableContent(): boolean {
    return this.text.trim().length > 0;
  }

  /**
   * Gives the length only, as in "TextInline(5 chars)", and bypasses the base class's labelled
   * form. That is why `textFields` can be empty here.
   */
  override toString(): string {
    return `TextInline(${this.text.length} chars)`;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(TextInline, 'TextInline');

export class LineBreakInline extends InlineBase {
  declare readonly kind: 'LineBreakInline';

  /** The one line-break node every paragraph shares. */
  static readonly instance: LineBreakInline = new LineBreakInline();

  /**
   * Being private, it leaves `instance` as the only line break. The shared node carries no `meta`,
   * so the source location of a single break cannot be recorded on it.
   */
  private constructor() {
    super();
  }

  get props(): readonly unknown[] {
    return NO_PROPS;
  }

  get hasRenderableContent(): boolean {
    return false;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
// The shared instance was already created while the class body ran. It still gets its kind,
// because the property is looked up on the prototype at each read and not copied at construction.
setKind(LineBreakInline, 'LineBreakInline');

abstract class WrapperInline extends InlineBase {
  /**
   * Assigned in the constructor rather than defined as a field, for the reason given at
   * `DocNode.meta`: this constructor runs for every wrapper kind.
   */
  declare readonly children: readonly Inline[];

  constructor(children: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.children = freezeList(children);
  }

  get props(): readonly unknown[] {
    return [this.children];
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.children);
  }

  /**
   * The return type is written out because `HighlightInline` and `ColorInline` override this
   * getter with two pairs. A type fixed to a single pair, as `as const` would infer, would make
   * those overrides fail to compile.
   */
  protected get textFields(): readonly (readonly [string, unknown])[] {
    return [['children', this.children.length]];
  }
}

export class EmphInline extends WrapperInline {
  declare readonly kind: 'EmphInline';
}
setKind(EmphInline, 'EmphInline');

export class StrongInline extends WrapperInline {
  declare readonly kind: 'StrongInline';
}
setKind(StrongInline, 'StrongInline');

export class StrikeInline extends WrapperInline {
  declare readonly kind: 'StrikeInline';
}
setKind(StrikeInline, 'StrikeInline');

export class UnderlineInline extends WrapperInline {
  declare readonly kind: 'UnderlineInline';
}
setKind(UnderlineInline, 'UnderlineInline');

export class SupInline extends WrapperInline {
  declare readonly kind: 'SupInline';
}
setKind(SupInline, 'SupInline');

export class SubInline extends WrapperInline {
  declare readonly kind: 'SubInline';
}
setKind(SubInline, 'SubInline');

export class HighlightInline extends WrapperInline {
  declare readonly kind: 'HighlightInline';

  constructor(
    children: Iterable<Inline>,
    /** The highlight colour name as the document writes it, such as "yellow". */
    readonly color: string,
    options?: NodeOptions,
  ) {
    super(children, options);
  }

  /**
   * The colour must be added to the inherited `props`, or a yellow and a green highlight over the
   * same children would be equal. `canMergeInlines` draws the same line and joins neighbours only
   * when their colours match.
   */
  override get props(): readonly unknown[] {
    return [this.children, this.color];
  }

  protected override get textFields() {
    return [
      ['color', this.color],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(HighlightInline, 'HighlightInline');

/**
 * The inline renderer writes only the children and drops the colour, both in Markdown and in HTML.
 * The colour still keeps neighbouring runs apart when wrappers are merged, and it counts in
 * equality.
 */
export class ColorInline extends WrapperInline {
  declare readonly kind: 'ColorInline';

  constructor(
    children: Iterable<Inline>,
    /** The run colour as the document writes it, normally six hexadecimal digits. */
    readonly color: string,
    options?: NodeOptions,
  ) {
    super(children, options);
  }

  override get props(): readonly unknown[] {
    return [this.children, this.color];
  }

  protected override get textFields() {
    return [
      ['color', this.color],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(ColorInline, 'ColorInline');

export class CodeInline extends InlineBase {
  declare readonly kind: 'CodeInline';

  constructor(
    readonly code: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.code];
  }

  /**
   * True whatever the code is, so a paragraph whose only content is a code span of spaces still
   * counts as having content, unlike one with blank text.
   */
  get hasRenderableContent(): boolean {
    return true;
  }

  override toString(): string {
    return `CodeInline(${this.code.length} chars)`;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(CodeInline, 'CodeInline');

/**
 * Has children but does not extend `WrapperInline`, so `isWrapper` is false for it. Code that
 * walks children through `isWrapper` needs a separate case for links, as `normalizeInlines` has.
 */
export class LinkInline extends InlineBase {
  declare readonly kind: 'LinkInline';
  readonly children: readonly Inline[];

  constructor(
    /** An absolute or relative target, or "#" and a bookmark name. */
    readonly url: string,
    readonly title: string | null,
    children: Iterable<Inline>,
    options?: NodeOptions,
  ) {
    super(options);
    this.children = freezeList(children);
  }

  get props(): readonly unknown[] {
    return [this.url, this.title, this.children];
  }

  /** A link counts even without text: its target is still written. */
  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [
      ['url', this.url],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(LinkInline, 'LinkInline');

export class ImageInline extends InlineBase {
  declare readonly kind: 'ImageInline';

  constructor(
    readonly src: string,
    readonly alt: string,
    readonly title: string | null = null,
    readonly width: number | null = null,
    readonly height: number | null = null,
    options?: NodeOptions,
  ) {
    super(options);
  }

  /**
   * Width and height count in equality, although the inline renderer writes neither of them.
   */
  get props(): readonly unknown[] {
    return [this.src, this.alt, this.title, this.width, this.height];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  /**
   * A missing dimension shows as the word null: a width of 640 without a height gives "640xnull".
   */
  protected get textFields() {
    return [
      ['src', this.src],
      ['alt', this.alt],
      ['size', `${this.width}x${this.height}`],
    ] as const;
  }
}
setKind(ImageInline, 'ImageInline');

/**
 * Points to its note by `id` alone and holds no link to the `FootnoteDefinition`. The inline
 * renderer writes it as "[^1]" for id "1" without looking the note up.
 */
export class FootnoteRefInline extends InlineBase {
  declare readonly kind: 'FootnoteRefInline';

  constructor(
    readonly id: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [['id', this.id]] as const;
  }
}
setKind(FootnoteRefInline, 'FootnoteRefInline');

/**
 * The inline renderer copies `html` to the output unchanged, while a `TextInline` is escaped.
 * Plain text therefore belongs in a `TextInline`, where characters such as "<" are handled.
 */
export class HtmlInline extends InlineBase {
  declare readonly kind: 'HtmlInline';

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
setKind(HtmlInline, 'HtmlInline');

// ---------------------------------------------------------------------------------------------
// The two abstract kinds as closed unions, so that code can switch on `kind`.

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
 * A new inline kind has to be added here and to the switches in the inline renderer. Under strict
 * checking the compiler reports a wrapper missing from `rebuildWrapper` or `#wrapperFor`, but
 * `#appendHtml` has no default case and returns nothing, so a kind forgotten there silently
 * disappears from the HTML.
 */
export type Inline =
  | TextInline
  | LineBreakInline
  | EmphInline
  | StrongInline
  | StrikeInline
  | UnderlineInline
  | SupInline
  | SubInline
  | HighlightInline
  | ColorInline
  | CodeInline
  | LinkInline
  | ImageInline
  | FootnoteRefInline
  | HtmlInline;

/** The inlines that only format their children. */
export type WrapperNode =
  | EmphInline
  | StrongInline
  | StrikeInline
  | UnderlineInline
  | SupInline
  | SubInline
  | HighlightInline
  | ColorInline;

/**
 * Tests the class, not the shape: a plain object with the right `kind` and fields is rejected.
 * `BlockBase` is not exported, so new block classes have to be written in this module.
 */
export function isBlock(value: unknown): value is Block {
  return value instanceof BlockBase;
}

export function isInline(value: unknown): value is Inline {
  return value instanceof InlineBase;
}

/**
 * True for the eight formatting kinds only. After this check `children` can be read without
 * switching on `kind`.
 */
export function isWrapper(value: unknown): value is WrapperNode {
  return value instanceof WrapperInline;
}
