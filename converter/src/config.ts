/**
 * The one immutable options record that steers a conversion, its enumerations, and the shared
 * default record.
 */
import { defineEnum, type MemberOf } from './enumeration';
import {
  DocSeverity,
  freezeList,
  freezeMap,
  ListNumberFormat,
  ListTightness,
  TableAlign,
  type Block,
  type DefinitionListItem,
  type FootnoteDefinition,
  type Inline,
  type ListItem,
  type MapInput,
  type TableCell,
} from './model/index';
import { MonospaceFontMatcher } from './monospace';

/**
 * Passes the model's enumerations on as the same objects, so a member imported from here is
 * identical to one taken from the model and identity comparison between them still holds.
 */
export { DocSeverity, ListNumberFormat, ListTightness, TableAlign };

/**
 * The constant and the type below share one name: the constant holds the members at run time, and
 * the type is derived from it through `values`. Adding a name to the array therefore widens the
 * type too, with no second list to maintain.
 */
export const MarkdownFlavor = defineEnum('MarkdownFlavor', ['gfm']);
export type MarkdownFlavor = MemberOf<typeof MarkdownFlavor>;

export const TableMode = defineEnum('TableMode', ['auto']);
export type TableMode = MemberOf<typeof TableMode>;

/**
 * Array order sets each member's index, here html 0, plusPlus 1 and ignore 2. Inserting or
 * reordering names shifts those numbers for code that decides by index, while appending leaves the
 * existing ones alone.
 */
export const UnderlineMode = defineEnum('UnderlineMode', ['html', 'plusPlus', 'ignore']);
export type UnderlineMode = MemberOf<typeof UnderlineMode>;

export const HighlightMode = defineEnum('HighlightMode', ['none', 'html']);
export type HighlightMode = MemberOf<typeof HighlightMode>;

export const TextColorMode = defineEnum('TextColorMode', ['none']);
export type TextColorMode = MemberOf<typeof TextColorMode>;

export const PageBreakMode = defineEnum('PageBreakMode', [
  'ignore',
  'horizontalRule',
  'htmlComment',
]);
export type PageBreakMode = MemberOf<typeof PageBreakMode>;

export const DefinitionListMode = defineEnum('DefinitionListMode', [
  'html',
  'pandoc',
  'paragraphs',
]);
export type DefinitionListMode = MemberOf<typeof DefinitionListMode>;

/**
 * The default comes from the config constructor and not from position: `keepText` is used when
 * nothing is given, although its index is 1.
 */
export const UnknownElementPolicy = defineEnum('UnknownElementPolicy', [
  'drop',
  'keepText',
  'htmlComment',
]);
export type UnknownElementPolicy = MemberOf<typeof UnknownElementPolicy>;

export const MetadataMode = defineEnum('MetadataMode', ['none']);
export type MetadataMode = MemberOf<typeof MetadataMode>;

export const OrderedListNumbering = defineEnum('OrderedListNumbering', ['alwaysOne']);
export type OrderedListNumbering = MemberOf<typeof OrderedListNumbering>;

export const OrderedListMarker = defineEnum('OrderedListMarker', ['decimal']);
export type OrderedListMarker = MemberOf<typeof OrderedListMarker>;

export const LineBreakStyle = defineEnum('LineBreakStyle', ['hardBreak', 'html', 'softBreak']);
export type LineBreakStyle = MemberOf<typeof LineBreakStyle>;

export const TrackChangesMode = defineEnum('TrackChangesMode', [
  'acceptAll',
  'strikeDeletions',
  'keepDeletions',
]);
export type TrackChangesMode = MemberOf<typeof TrackChangesMode>;

export const ImageSizeMode = defineEnum('ImageSizeMode', ['none']);
export type ImageSizeMode = MemberOf<typeof ImageSizeMode>;

/**
 * Frozen because each record built without its own markers holds this very array, not a copy. A
 * change to it would otherwise reach all of those records at once.
 */
export const DEFAULT_BULLET_MARKERS: readonly string[] = Object.freeze(['-', '*', '+']);

/**
 * A caller's `monospaceFonts` replaces this list and is not merged with it. To add one font, pass
 * `[...DEFAULT_MONOSPACE_FONTS, 'my font']`.
 */
export const DEFAULT_MONOSPACE_FONTS: readonly string[] = Object.freeze([
  'mono',
  'monospace',
  'monospaced',
  'consolas',
  'courier',
  'menlo',
  'monaco',
  'inconsolata',
  'source code',
  'fira code',
  'cascadia code',
  'anonymous pro',
  'lucida console',
  'lucida sans typewriter',
  'hack',
  'iosevka',
  'monofonto',
  'monolisa',
  'freemono',
  'letter gothic',
  'prestige elite',
  'nanum gothic coding',
  'ocr a',
  'ocr b',
  'fixedsys',
  'terminus',
  'proggy',
]);

/**
 * A callback of the parser's final pass: it sees each node with its path and may return a
 * replacement, `null` to drop the node, or `undefined` to keep it.
 */
export type NodeHook<T> = (node: T, path: string) => T | null | undefined;

/**
 * Each callback is optional, so a plain object naming only the node kinds of interest can be
 * passed to the `DocxToMarkdownHooks` constructor.
 */
export interface DocxToMarkdownHookCallbacks {
  readonly onBlock?: NodeHook<Block>;
  readonly onInline?: NodeHook<Inline>;
  readonly onListItem?: NodeHook<ListItem>;
  readonly onDefinitionItem?: NodeHook<DefinitionListItem>;
  readonly onTableCell?: NodeHook<TableCell>;
  readonly onFootnote?: NodeHook<FootnoteDefinition>;
}

/**
 * The frozen form of the callbacks, which the `hooks` option expects. A plain callbacks object
 * does not fit that option's type because it lacks `isEmpty`, so it has to be wrapped here first.
 */
export class DocxToMarkdownHooks implements DocxToMarkdownHookCallbacks {
  /**
   * One shared empty instance. Sharing it is possible because instances are frozen, and each
   * config created without hooks refers to it.
   */
  static readonly none: DocxToMarkdownHooks = new DocxToMarkdownHooks();

  readonly onBlock?: NodeHook<Block>;
  readonly onInline?: NodeHook<Inline>;
  readonly onListItem?: NodeHook<ListItem>;
  readonly onDefinitionItem?: NodeHook<DefinitionListItem>;
  readonly onTableCell?: NodeHook<TableCell>;
  readonly onFootnote?: NodeHook<FootnoteDefinition>;

  /**
   * The functions are copied off the passed object one by one, so replacing a callback on that
   * object later has no effect here. A callback written as a method that uses `this` must be bound
   * beforehand, since it is detached from its object.
   */
  constructor(callbacks: DocxToMarkdownHookCallbacks = {}) {
    this.onBlock = callbacks.onBlock;
    this.onInline = callbacks.onInline;
    this.onListItem = callbacks.onListItem;
    this.onDefinitionItem = callbacks.onDefinitionItem;
    this.onTableCell = callbacks.onTableCell;
    this.onFootnote = callbacks.onFootnote;
    // Freezing has to come last, because assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** True when no callback is set, so the final pass may skip calling out. */
  get isEmpty(): boolean {
    // A new kind of hook must be added to this test as well. Otherwise a record holding only that
    // hook would report itself empty, and the final pass could skip it.
    return (
      !this.onBlock &&
      !this.onInline &&
      !this.onListItem &&
      !this.onDefinitionItem &&
      !this.onTableCell &&
      !this.onFootnote
    );
  }
}

/** How a paragraph style is to be read, overriding what the style registry would conclude. */
export class ParagraphStyleOverride {
  /**
   * An argument left out stays null, which is distinct from false: `new
   * ParagraphStyleOverride(null, false)` gives a definite no for code and leaves both the heading
   * level and the quote flag unset.
   */
  constructor(
    readonly headingLevel: number | null = null,
    readonly isCode: boolean | null = null,
    readonly isQuote: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Unset values are printed as null, so `new ParagraphStyleOverride(2)` gives
   * "ParagraphStyleOverride(headingLevel: 2, isCode: null, isQuote: null)".
   */
  toString(): string {
    return `ParagraphStyleOverride(headingLevel: ${this.headingLevel}, isCode: ${this.isCode}, isQuote: ${this.isQuote})`;
  }
}

/**
 * The input shape, looser than the finished record: lists may be any iterable and the overrides
 * any `MapInput`. A new option needs an entry here, in `OPTION_NAMES`, among the class fields and
 * in the constructor. The compiler does not notice a name absent from `OPTION_NAMES`, and
 * `copyWith` would then silently return that option to its default.
 */
export interface DocxToMarkdownOptions {
  flavor: MarkdownFlavor;
  tableMode: TableMode;
  preserveEmptyTables: boolean;
  underlineMode: UnderlineMode;
  highlightMode: HighlightMode;
  textColorMode: TextColorMode;
  pageBreakMode: PageBreakMode;
  definitionListMode: DefinitionListMode;
  unknownElementPolicy: UnknownElementPolicy;
  metadataMode: MetadataMode;
  extractImages: boolean;
  includeFootnotes: boolean;
  includeEndnotes: boolean;
  includeComments: boolean;
  includeHeadersFooters: boolean;
  preserveEmptyParagraphs: boolean;
  trimTrailingWhitespace: boolean;
  orderedListNumbering: OrderedListNumbering;
  orderedListMarker: OrderedListMarker;
  bulletMarkers: Iterable<string>;
  listIndent: number;
  tightLists: boolean;
  lineBreakStyle: LineBreakStyle;
  trackChangesMode: TrackChangesMode;
  codeBlockStyleName: string;
  monospaceFonts: Iterable<string>;
  treatShadedRunsAsCode: boolean;
  maxImageWidth: number;
  imageSizeMode: ImageSizeMode;
  paragraphStyleOverrides: MapInput<ParagraphStyleOverride>;
  strict: boolean;
  emitWarningsAsHtmlComments: boolean;
  hooks: DocxToMarkdownHooks;
}

/** Every option in declaration order; the text form and `copyWith` follow it. */
const OPTION_NAMES: readonly (keyof DocxToMarkdownOptions)[] = Object.freeze([
  'flavor',
  'tableMode',
  'preserveEmptyTables',
  'underlineMode',
  'highlightMode',
  'textColorMode',
  'pageBreakMode',
  'definitionListMode',
  'unknownElementPolicy',
  'metadataMode',
  'extractImages',
  'includeFootnotes',
  'includeEndnotes',
  'includeComments',
  'includeHeadersFooters',
  'preserveEmptyParagraphs',
  'trimTrailingWhitespace',
  'orderedListNumbering',
  'orderedListMarker',
  'bulletMarkers',
  'listIndent',
  'tightLists',
  'lineBreakStyle',
  'trackChangesMode',
  'codeBlockStyleName',
  'monospaceFonts',
  'treatShadedRunsAsCode',
  'maxImageWidth',
  'imageSizeMode',
  'paragraphStyleOverrides',
  'strict',
  'emitWarningsAsHtmlComments',
  'hooks',
]);

/**
 * Holds the resolved value of every option. Records are changed only by making new ones through
 * `copyWith`, which is what allows one default instance to be shared by all callers.
 */
export class DocxToMarkdownConfig {
  static #defaults: DocxToMarkdownConfig | null = null;

  /** The shared record of every default, created on first use. */
  static get defaults(): DocxToMarkdownConfig {
    // `??=` assigns only while the field is null, so every later read returns the same instance,
    // and its font matcher is shared along with it.
    return (DocxToMarkdownConfig.#defaults ??= new DocxToMarkdownConfig());
  }

  readonly flavor: MarkdownFlavor;
  readonly tableMode: TableMode;
  readonly preserveEmptyTables: boolean;
  readonly underlineMode: UnderlineMode;
  readonly highlightMode: HighlightMode;
  readonly textColorMode: TextColorMode;
  readonly pageBreakMode: PageBreakMode;
  readonly definitionListMode: DefinitionListMode;
  readonly unknownElementPolicy: UnknownElementPolicy;
  readonly metadataMode: MetadataMode;
  readonly extractImages: boolean;
  readonly includeFootnotes: boolean;
  readonly includeEndnotes: boolean;
  readonly includeComments: boolean;
  readonly includeHeadersFooters: boolean;
  readonly preserveEmptyParagraphs: boolean;
  readonly trimTrailingWhitespace: boolean;
  readonly orderedListNumbering: OrderedListNumbering;
  readonly orderedListMarker: OrderedListMarker;
  readonly bulletMarkers: readonly string[];
  readonly listIndent: number;
  readonly tightLists: boolean;
  readonly lineBreakStyle: LineBreakStyle;
  readonly trackChangesMode: TrackChangesMode;
  readonly codeBlockStyleName: string;
  readonly monospaceFonts: readonly string[];
  readonly treatShadedRunsAsCode: boolean;
  readonly maxImageWidth: number;
  readonly imageSizeMode: ImageSizeMode;
  readonly paragraphStyleOverrides: ReadonlyMap<string, ParagraphStyleOverride>;
  readonly strict: boolean;
  readonly emitWarningsAsHtmlComments: boolean;
  readonly hooks: DocxToMarkdownHooks;

  /**
   * A private field is not an ordinary property, so `Object.freeze` does not lock it and the
   * getter can still fill it later. As a normal property it would make that assignment throw.
   */
  #monospaceMatcher: MonospaceFontMatcher | null = null;

  /**
   * `??` falls back only on null or undefined, so an explicit `false` or `0` is kept: `{
   * listIndent: 0 }` stores 0 and not 2, and `{ tightLists: false }` stores false.
   */
  constructor(options: Partial<DocxToMarkdownOptions> = {}) {
    this.flavor = options.flavor ?? MarkdownFlavor.gfm;
    this.tableMode = options.tableMode ?? TableMode.auto;
    this.preserveEmptyTables = options.preserveEmptyTables ?? false;
    this.underlineMode = options.underlineMode ?? UnderlineMode.html;
    this.highlightMode = options.highlightMode ?? HighlightMode.none;
    this.textColorMode = options.textColorMode ?? TextColorMode.none;
    this.pageBreakMode = options.pageBreakMode ?? PageBreakMode.ignore;
    this.definitionListMode = options.definitionListMode ?? DefinitionListMode.html;
    this.unknownElementPolicy = options.unknownElementPolicy ?? UnknownElementPolicy.keepText;
    this.metadataMode = options.metadataMode ?? MetadataMode.none;
    this.extractImages = options.extractImages ?? true;
    this.includeFootnotes = options.includeFootnotes ?? true;
    this.includeEndnotes = options.includeEndnotes ?? false;
    this.includeComments = options.includeComments ?? false;
    this.includeHeadersFooters = options.includeHeadersFooters ?? false;
    this.preserveEmptyParagraphs = options.preserveEmptyParagraphs ?? false;
    this.trimTrailingWhitespace = options.trimTrailingWhitespace ?? true;
    this.orderedListNumbering = options.orderedListNumbering ?? OrderedListNumbering.alwaysOne;
    this.orderedListMarker = options.orderedListMarker ?? OrderedListMarker.decimal;
    // The test is for truthiness, and an empty array is truthy. Passing `[]` therefore goes
    // through `freezeList` and does not bring back the default markers.
    this.bulletMarkers = options.bulletMarkers
      ? freezeList(options.bulletMarkers)
      : DEFAULT_BULLET_MARKERS;
    this.listIndent = options.listIndent ?? 2;
    this.tightLists = options.tightLists ?? true;
    this.lineBreakStyle = options.lineBreakStyle ?? LineBreakStyle.hardBreak;
    this.trackChangesMode = options.trackChangesMode ?? TrackChangesMode.acceptAll;
    this.codeBlockStyleName = options.codeBlockStyleName ?? 'Code';
    this.monospaceFonts = options.monospaceFonts
      ? freezeList(options.monospaceFonts)
      : DEFAULT_MONOSPACE_FONTS;
    this.treatShadedRunsAsCode = options.treatShadedRunsAsCode ?? true;
    this.maxImageWidth = options.maxImageWidth ?? 0;
    this.imageSizeMode = options.imageSizeMode ?? ImageSizeMode.none;
    // The one option passed on without a default of its own, so `freezeMap` must accept undefined
    // and still return a map.
    this.paragraphStyleOverrides = freezeMap(options.paragraphStyleOverrides);
    this.strict = options.strict ?? false;
    this.emitWarningsAsHtmlComments = options.emitWarningsAsHtmlComments ?? false;
    this.hooks = options.hooks ?? DocxToMarkdownHooks.none;
    // Must stay the last statement, since the assignments above would throw on a frozen object.
    Object.freeze(this);
  }

  /** The font matcher for `monospaceFonts`, built on first use and kept for the record's life. */
  get monospaceMatcher(): MonospaceFontMatcher {
    // `monospaceFonts` cannot be reassigned after construction, so nothing ever needs to reset the
    // matcher. A record made by `copyWith` starts without one and builds its own from its own
    // list.
    return (this.#monospaceMatcher ??= new MonospaceFontMatcher(this.monospaceFonts));
  }

  /** A new record with the given options changed and every other one kept. */
  copyWith(changes: Partial<DocxToMarkdownOptions>): DocxToMarkdownConfig {
    const current: Record<string, unknown> = {};
    // Reads by name from the list, so the cached matcher is left behind and only real options
    // reach the new record.
    for (const name of OPTION_NAMES) current[name] = this[name];
    // `changes` is spread last so that it wins over the current values. A key that is present but
    // undefined also wins, and the constructor then applies the default: on a record with
    // `listIndent` 4, `copyWith({ listIndent: undefined })` gives 2, while `copyWith({})` keeps 4.
    return new DocxToMarkdownConfig({ ...(current as Partial<DocxToMarkdownOptions>), ...changes });
  }

  toString(): string {
    const parts: string[] = [];
    for (const name of OPTION_NAMES) {
      // The hooks record defines no text form of its own and would print as "[object Object]".
      if (name === 'hooks') continue;
      const value: unknown = this[name];
      // Lists are written out in brackets, as in "bulletMarkers: [-, *, +]", but a map is reduced
      // to its entry count. Two records whose overrides differ only in content therefore print
      // alike, so this text cannot serve as an equality key.
      const shown = Array.isArray(value)
        ? `[${value.join(', ')}]`
        : value instanceof Map
          ? value.size
          : value;
      // `String` calls a member's own `toString`, so enumeration values appear as
      // "UnderlineMode.html".
      parts.push(`${name}: ${String(shown)}`);
    }
    return `DocxToMarkdownConfig(${parts.join(', ')})`;
  }
}
