import { TrackChangesMode, UnknownElementPolicy, type DocxToMarkdownConfig } from '../config';
import {
  CodeInline,
  ColorInline,
  DocWarning,
  Document,
  EmphInline,
  FootnoteDefinition,
  FootnoteRefInline,
  HeadingBlock,
  HighlightInline,
  HorizontalRuleBlock,
  HtmlBlock,
  HtmlInline,
  ImageInline,
  LineBreakInline,
  LinkInline,
  ListNumberFormat,
  MathBlock,
  NodeMeta,
  ParagraphBlock,
  QuoteBlock,
  SourceLocation,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  TableAlign,
  TableBlock,
  TableCell,
  TableGrid,
  TableRow,
  TextInline,
  UnderlineInline,
  freezeMap,
  type Block,
  type BlockSink,
  type Inline,
} from '../model/index';
import { omathToLatex } from '../math/index';
import { parseDocumentMetadata, type DocumentMetadata } from './metadata';
import { NumberingModel } from '../numbering';
import { hasUriScheme, type DocxPackage } from '../package/ooxml_package';
import { isContentlessOoxmlElement } from '../package/ooxml_vocabulary';
import {
  DefinitionRole,
  StyleRunProperties,
  type StyleAnalysis,
  type StyleRegistry,
} from '../styles';
import {
  attr,
  child,
  childVal,
  childrenNamed,
  firstDescendant,
  forEachDescendant,
  parseInteger,
  serializeXml,
  textContent,
  type XmlDocument,
  type XmlElement,
  type XmlNode,
} from '../package/xml_tree';
import { BookmarkSets } from './bookmarks';
import {
  FieldState,
  extractHyperlinkAnchor,
  extractHyperlinkUrl,
  extractRefBookmark,
} from './fields';
import { CommentIndex } from './comments';
import { FinalPass } from './final_pass';
import {
  InlineGroup,
  flattenAndMerge,
  isInlineListEffectivelyEmpty,
  type InlinePiece,
} from './inline_text';
import { bookmarkAnchorHtml, emuToPx, pictureBlip, stripRelativePrefixes } from './media';
import { TokenBuilder, type Token } from './token_builder';

export { CommentIndex, type CommentEntry } from './comments';
export { githubHeadingSlug, inlineListToPlainText, mergeAdjacentText } from './inline_text';

/** Whether the paragraph style's run formatting goes onto the runs or is carried by the block. */
export enum StyleTypography {
  consumedByBlock = 'consumedByBlock',
  appliesToRuns = 'appliesToRuns',
}

interface ParseContext {
  readonly partPath: string;
}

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

export function truncateXml(xml: string): string {
  return xml.length <= 2000 ? xml : `${xml.slice(0, 2000)}\u2026`;
}

function isNavigableBookmark(name: string): boolean {
  if (!name.startsWith('_')) return true;
  return name.startsWith('_Ref') || name.startsWith('_Toc') || name.startsWith('_Hlk');
}

function tAndDelText(el: XmlElement): string {
  const out: string[] = [];
  forEachDescendant(el, (e) => {
    if (e.local === 't' || e.local === 'delText') {
      out.push(textContent(e));
      return true;
    }
    return false;
  });
  return out.join('');
}

interface RunFormat {
  readonly rPr: XmlElement | null;
  readonly rStyle: string | null;
  readonly meta: NodeMeta | null;
  readonly fmt: StyleRunProperties | null;
}

/** The text of a run's "t" elements, leaving out alternate-content fallbacks (they repeat the choice). */
function textOutsideFallbacks(r: XmlElement): string {
  let out = '';
  const stack: XmlNode[] = [];
  for (let i = r.children.length - 1; i >= 0; i--) stack.push(r.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type !== 'element' || n.local === 'Fallback') continue;
    if (n.local === 't') {
      out += textContent(n);
      continue;
    }
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out;
}

/**
 * The path of a run, made only where a meta, a warning or a child needs it.
 * A path lives as long as its meta: with its short end made first, it is one
 * link to the paragraph's path instead of a chain of three.
 */
function runPath(parentPath: string, index: number): string {
  return parentPath + `:r[${index}]`;
}

/** The body of a main part: the first element of that name, the root included. */
function bodyOf(root: XmlElement): XmlElement | null {
  return root.local === 'body' ? root : firstDescendant(root, 'body');
}

export type WarningCallback = (warning: DocWarning) => void;

/** Endnotes share the footnotes' label space, so theirs carry a letter: "e1" after footnote 1. */
function endnoteLabel(id: string): string {
  return `e${id.trim()}`;
}

function commentLabel(id: string): string {
  return `c${id.trim()}`;
}

export class DocxParser {
  readonly #pkg: DocxPackage;
  readonly #styles: StyleRegistry;
  readonly #config: DocxToMarkdownConfig;
  readonly #imageMap: { get(partPath: string): string | undefined };
  readonly #fileNameFallback: boolean;
  #endnotesLeftOut = 0;
  // Comments referenced in the text, in order, when they are written.
  readonly #commentsShown = new Set<string>();
  readonly #onWarning: WarningCallback;
  readonly #numbering: NumberingModel;
  readonly #warnings: DocWarning[] = [];
  readonly comments: CommentIndex;
  #bookmarks = new BookmarkSets();
  #deferWarnings = false;
  readonly #styleAttrCache = new Map<string, ReadonlyMap<string, unknown>>();
  readonly #runIndex = new SubtreeIndex((n) => n.type === 'element' && n.local === 'r');
  readonly #textIndex = new SubtreeIndex((n) => n.type === 'text' && n.text.trim() !== '');
  readonly #warnFn = (code: string, message: string, location: string): void =>
    this.#warn(code, message, location);

  constructor(
    pkg: DocxPackage,
    styles: StyleRegistry,
    config: DocxToMarkdownConfig,
    imageMap: { get(partPath: string): string | undefined },
    fileNameFallback: boolean,
    onWarning: WarningCallback,
  ) {
    this.#pkg = pkg;
    this.#styles = styles;
    this.#config = config;
    this.#imageMap = imageMap;
    this.#fileNameFallback = fileNameFallback;
    this.#onWarning = onWarning;
    this.#numbering = NumberingModel.fromXml(pkg.numberingXml);
    this.comments = CommentIndex.fromXml(pkg.commentsXml?.root ?? null);
  }

  get warnings(): readonly DocWarning[] {
    return this.#warnings;
  }

  #warn(code: string, message: string, location: string): void {
    this.#record(new DocWarning(code, message, SourceLocation.fromText(location)));
  }

  #record(w: DocWarning): void {
    this.#warnings.push(w);
    if (!this.#deferWarnings) this.#onWarning(w);
  }

  /**
   * With a sink, and when no hooks are set, the body's blocks go to the sink as they are
   * finished rather than into the document, which then holds none.
   */
  parseMainDocument(sink: BlockSink | null = null): Document {
    const metadata: DocumentMetadata = parseDocumentMetadata(this.#pkg, (w) => this.#record(w));
    const mainPath = this.#pkg.mainDocumentPartPath;
    const ctx: ParseContext = { partPath: mainPath };
    const hooks = this.#config.hooks;
    // The hooks see the whole finished tree.
    if (!hooks.isEmpty) sink = null;
    let builder = this.#streamedBody(ctx, sink);
    if (builder === null) {
      sink?.restart();
      const xml = this.#pkg.loadXml(mainPath);
      if (!xml) {
        this.#warn('missing.part', 'word/document.xml not found', 'word/document.xml');
        return new Document([], [...this.#warnings], metadata);
      }
      const body = bodyOf(xml.root);
      if (!body) {
        this.#warn('invalid.document', 'document.xml missing w:body', 'word/document.xml');
        return new Document([], [...this.#warnings], metadata);
      }
      const elements = body.children.filter((k): k is XmlElement => k.type === 'element');
      const bookmarks = new BookmarkSets();
      for (const k of elements) bookmarks.add(k);
      this.#bookmarks = bookmarks;
      const whole = new TokenBuilder(this.#warnFn, sink);
      elements.forEach((k, i) => this.#tokenizeMainBodyElement(k, i, ctx, whole));
      builder = whole;
    }
    builder.finish();
    const footnotes = this.#parseFootnotes();
    if (this.#endnotesLeftOut > 0) {
      this.#warn(
        'endnotes.omitted',
        `${this.#endnotesLeftOut} endnote reference(s) left out with their notes; turn on includeEndnotes to write them.`,
        mainPath,
      );
    }

    // Every inline list is merged as it is built, so without hooks the final
    // pass would change nothing; it runs only when a caller set hooks.
    if (hooks.isEmpty)
      return new Document(builder.outputBlocks, [...this.#warnings], metadata, { footnotes });
    const pass = new FinalPass(hooks);
    const blocks = pass.blocks(builder.outputBlocks, 'document');
    const finalNotes = new Map<string, FootnoteDefinition>();
    for (const [id, def] of footnotes) {
      const d = pass.footnote(def, `footnotes:${id}`);
      if (d !== null) finalNotes.set(id, d);
    }
    return new Document(blocks, [...this.#warnings], metadata, { footnotes: finalNotes });
  }

  // ---- bookmarks -----------------------------------------------------------

  /**
   * Reads the body while the main part is still being scanned, each body
   * element as soon as it is complete, so the part's tree is never held whole.
   * The bookmark sets come from a skim of the text; the elements' own sets
   * are gathered on the way and must agree with it. Null when the body must
   * be read from the whole tree instead (the guess was wrong, an element
   * failed, the part is missing, already loaded or has no body): nothing of
   * the attempt is kept, and its warnings are only delivered when it stands.
   */
  #streamedBody(ctx: ParseContext, sink: BlockSink | null): TokenBuilder | null {
    let guess: BookmarkSets | null = null;
    const found = new BookmarkSets();
    const builder = new TokenBuilder(this.#warnFn, sink);
    const firstWarning = this.#warnings.length;
    let failed = false;
    let i = 0;
    let result: { doc: XmlDocument; streamed: boolean } | null;
    this.#deferWarnings = true;
    try {
      result = this.#pkg.streamXml(ctx.partPath, {
        container: 'body',
        start: (text) => {
          guess = BookmarkSets.skim(text);
          this.#bookmarks = guess;
        },
        child: (el) => {
          if (failed) return;
          found.add(el);
          try {
            this.#tokenizeMainBodyElement(el, i, ctx, builder);
          } catch {
            failed = true;
          }
          i++;
        },
      });
    } catch (e) {
      this.#warnings.length = firstWarning;
      throw e;
    } finally {
      this.#deferWarnings = false;
    }
    if (
      result === null ||
      !result.streamed ||
      failed ||
      guess === null ||
      !found.agreesWith(guess) ||
      bodyOf(result.doc.root) === null
    ) {
      this.#warnings.length = firstWarning;
      return null;
    }
    // What the walk found is exact, and what is read after the body (notes)
    // may still ask for the names.
    this.#bookmarks = found;
    for (let k = firstWarning; k < this.#warnings.length; k++) this.#onWarning(this.#warnings[k]);
    return builder;
  }

  #tokenizeMainBodyElement(
    el: XmlElement,
    index: number,
    ctx: ParseContext,
    builder: TokenBuilder,
  ): void {
    // The short end is made first, so that the path is one link to a shared
    // start rather than a chain of three.
    this.#tokenizeBodyElement(el, ctx, 'document.xml:body[' + `${index}]:${el.name}`, builder);
  }

  #refTargetExists(name: string): boolean {
    return this.#bookmarks.names.has(name) && isNavigableBookmark(name);
  }

  // ---- block level ---------------------------------------------------------

  /** The blocks of an element's children, through a builder of their own. */
  parseBlocksFromContainer(el: XmlElement, ctx: ParseContext, path: string): Block[] {
    return this.#containerBuilder(el, ctx, path).outputBlocks;
  }

  #containerBuilder(el: XmlElement, ctx: ParseContext, path: string): TokenBuilder {
    const builder = new TokenBuilder(this.#warnFn);
    let i = 0;
    for (const k of el.children) {
      if (k.type !== 'element') continue;
      this.#tokenizeBodyElement(k, ctx, `${path}:child[${i}]`, builder);
      i++;
    }
    builder.finish();
    return builder;
  }

  #tokenizeChildren(el: XmlElement, ctx: ParseContext, path: string, out: TokenBuilder): void {
    let i = 0;
    for (const k of el.children) {
      if (k.type !== 'element') continue;
      this.#tokenizeBodyElement(k, ctx, `${path}:child[${i}]`, out);
      i++;
    }
  }

  #tokenizeBodyElement(el: XmlElement, ctx: ParseContext, path: string, out: TokenBuilder): void {
    switch (el.local) {
      case 'p': {
        const t = this.#tokenizeParagraph(el, ctx, path);
        if (t) out.consume(t);
        return;
      }
      case 'tbl': {
        const table = this.#parseTable(el, ctx, path);
        if (table) out.consume({ kind: 'block', block: table, continuesList: false });
        return;
      }
      case 'sdt': {
        const content = child(el, 'sdtContent');
        if (content) this.#tokenizeChildren(content, ctx, path, out);
        return;
      }
      case 'smartTag':
      case 'customXml':
        this.#tokenizeChildren(el, ctx, path, out);
        return;
      case 'oMath':
      case 'oMathPara':
        out.consume({
          kind: 'block',
          block: new MathBlock(omathToLatex(el), true),
          continuesList: false,
        });
        return;
      case 'bookmarkStart': {
        const name = attr(el, 'name');
        if (name && isNavigableBookmark(name) && this.#bookmarks.targets.has(name)) {
          out.consume({ kind: 'anchor', name, html: bookmarkAnchorHtml(name) });
        }
        return;
      }
      default:
        if (isContentlessOoxmlElement(el.local)) return;
        this.#unknownBlockTokens(el, ctx, path, out);
    }
  }

  #unknownBlockTokens(el: XmlElement, ctx: ParseContext, path: string, out: TokenBuilder): void {
    this.#warn('unsupported.block', `Unsupported block element: ${el.name}`, path);
    const policy = this.#config.unknownElementPolicy;
    if (policy === UnknownElementPolicy.drop) return;
    if (policy === UnknownElementPolicy.htmlComment) {
      const html = `<!-- Unsupported: ${truncateXml(serializeXml(el, 2001))} -->`;
      out.consume({ kind: 'block', block: new HtmlBlock(html), continuesList: false });
      return;
    }
    // Taken over whole, so wrappers nested many times over do not copy their content at every level.
    if (out.consumeBuilder(this.#containerBuilder(el, ctx, `${path}:nested`))) return;
    // Only a subtree that holds text is joined, so nested wrappers do not rejoin it level by level.
    const text = this.#textIndex.has(el) ? textContent(el).trim() : '';
    if (text !== '') {
      out.consume({
        kind: 'block',
        block: new ParagraphBlock([new TextInline(text)]),
        continuesList: false,
      });
    }
  }

  #analysis(styleId: string | null): StyleAnalysis {
    const base = this.#styles.analyzeParagraphStyle(styleId);
    const o = styleId ? this.#config.paragraphStyleOverrides.get(styleId) : undefined;
    if (!o) return base;
    const level = o.headingLevel ?? (base.isHeading ? base.headingLevel : null);
    return {
      isHeading: level !== null && level >= 1,
      headingLevel: level ?? 0,
      isCode: o.isCode ?? base.isCode,
      isQuote: o.isQuote ?? base.isQuote,
    };
  }

  /** The style attributes of a meta, made once per style id and shared (they are frozen). */
  #styleAttributes(styleId: string | null): ReadonlyMap<string, unknown> {
    const key = styleId ?? '';
    let m = this.#styleAttrCache.get(key);
    if (!m) {
      const attrs: [string, unknown][] = [];
      if (styleId) {
        attrs.push(['styleId', styleId]);
        const name = this.#styles.getById(styleId)?.styleName;
        if (name) attrs.push(['styleName', name]);
      }
      m = freezeMap(attrs);
      this.#styleAttrCache.set(key, m);
    }
    return m;
  }

  #paragraphMeta(
    ctx: ParseContext,
    path: string,
    styleId: string | null,
    list?: { numId: string; ilvl: number },
  ): NodeMeta {
    const location = new SourceLocation(ctx.partPath, path);
    if (!list) return new NodeMeta(location, this.#styleAttributes(styleId));
    const attrs: [string, unknown][] = [...this.#styleAttributes(styleId)];
    attrs.push(['numId', list.numId]);
    attrs.push(['ilvl', list.ilvl]);
    return new NodeMeta(location, attrs);
  }

  #tokenizeParagraph(p: XmlElement, ctx: ParseContext, path: string): Token | null {
    const pPr = child(p, 'pPr');
    const styleId = childVal(pPr, 'pStyle');
    const numPr = child(pPr, 'numPr');
    const ind = child(pPr, 'ind');
    const indentLeft = ind ? parseInteger(attr(ind, 'left')) : null;

    if (this.#isHorizontalRuleParagraph(p, pPr)) {
      return { kind: 'block', block: new HorizontalRuleBlock(), continuesList: false };
    }
    const analysis = this.#analysis(styleId);
    if (analysis.isCode) {
      return { kind: 'codeLine', text: extractPlainTextFromParagraph(p), indentLeft };
    }
    const isHeading = analysis.isHeading && analysis.headingLevel >= 1;
    if (!numPr && !isHeading && !analysis.isQuote) {
      const role = this.#styles.definitionRole(styleId);
      if (role !== null) {
        const meta = this.#paragraphMeta(ctx, path, styleId);
        const inlines = this.parseInlinesFromParagraph(
          p,
          ctx,
          path,
          StyleTypography.consumedByBlock,
        );
        if (role === DefinitionRole.term) return { kind: 'defTerm', inlines, meta };
        return {
          kind: 'defItem',
          paragraph: new ParagraphBlock(inlines, { meta }),
          location: path,
        };
      }
    }

    let level = 0;
    let numId: string | null = null;
    if (numPr) {
      level = parseInteger(childVal(numPr, 'ilvl')) ?? 0;
      numId = childVal(numPr, 'numId');
    } else {
      const fromStyle = this.#styles.resolveNumberingForStyle(styleId);
      if (fromStyle) {
        level = fromStyle.ilvl;
        numId = fromStyle.numId;
      }
    }

    if (numId !== null) {
      const info = this.#numbering.levelInfo(level, numId);
      const ilvl = Math.max(0, level);
      const meta = this.#paragraphMeta(ctx, path, styleId, { numId, ilvl });
      const inlines = this.parseInlinesFromParagraph(p, ctx, path, StyleTypography.appliesToRuns);
      return {
        kind: 'listItem',
        ordered: info?.ordered ?? false,
        ilvl,
        numId,
        start: info ? (info.startOverride ?? info.start) : null,
        numberFormat: info ? info.numberFormat : ListNumberFormat.decimal,
        checked: info?.taskChecked ?? null,
        continuation: info?.markerIsBlank ?? false,
        lvlText: info?.lvlText ?? null,
        blocks: [new ParagraphBlock(inlines, { meta })],
        location: path,
      };
    }

    if (isHeading) {
      const inlines = this.parseInlinesFromParagraph(p, ctx, path, StyleTypography.consumedByBlock);
      if (isInlineListEffectivelyEmpty(inlines)) return null;
      const meta = this.#paragraphMeta(ctx, path, styleId);
      return {
        kind: 'block',
        block: new HeadingBlock(analysis.headingLevel, inlines, { meta }),
        continuesList: false,
      };
    }
    if (analysis.isQuote) {
      const inlines = this.parseInlinesFromParagraph(p, ctx, path, StyleTypography.consumedByBlock);
      if (isInlineListEffectivelyEmpty(inlines)) return null;
      const meta = this.#paragraphMeta(ctx, path, styleId);
      const para = new ParagraphBlock(inlines, { meta });
      return { kind: 'block', block: new QuoteBlock([para], { meta }), continuesList: false };
    }
    const inlines = this.parseInlinesFromParagraph(p, ctx, path, StyleTypography.appliesToRuns);
    if (isInlineListEffectivelyEmpty(inlines)) return null;
    const meta = this.#paragraphMeta(ctx, path, styleId);
    return {
      kind: 'block',
      block: new ParagraphBlock(inlines, { meta }),
      continuesList: indentLeft !== null && indentLeft >= 1,
    };
  }

  #isHorizontalRuleParagraph(p: XmlElement, pPr: XmlElement | null): boolean {
    const text = hrCandidateText(p);
    if (text === null) return false;
    if (text === '---' || text === '***') return true;
    const border = child(pPr, 'pBdr');
    return (
      border !== null &&
      (child(border, 'bottom') !== null || child(border, 'top') !== null) &&
      text === ''
    );
  }

  // ---- tables --------------------------------------------------------------

  #parseTable(tbl: XmlElement, ctx: ParseContext, path: string): TableBlock | null {
    const table = this.parseTableGrid(tbl, ctx, path);
    if (!this.#config.preserveEmptyTables && !table.grid.hasRenderableContent) {
      this.#warn(
        'table.emptyDropped',
        'Dropped a table with no renderable content (decorative or empty). Set preserveEmptyTables: true to keep it.',
        path,
      );
      return null;
    }
    return table;
  }

  parseTableGrid(tbl: XmlElement, ctx: ParseContext, path: string): TableBlock {
    const rowEls = childrenNamed(tbl, 'tr');
    const infos: TableCellInfo[][] = rowEls.map((tr, r) => {
      let gridStart = 0;
      return childrenNamed(tr, 'tc').map((tc, c) => {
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
        const blocks = this.parseBlocksFromContainer(info.el, ctx, `${path}:tc[${r},${info.cell}]`);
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

  // ---- inline level --------------------------------------------------------

  parseInlinesFromParagraph(
    p: XmlElement,
    ctx: ParseContext,
    path: string,
    typography: StyleTypography,
  ): Inline[] {
    const base = typography === StyleTypography.appliesToRuns ? this.#paragraphRunBase(p) : null;
    return this.#parseInlineChildren(p, ctx, base, path);
  }

  #paragraphRunBase(p: XmlElement): StyleRunProperties | null {
    return this.#styles.resolveRunPropertiesForStyle(childVal(child(p, 'pPr'), 'pStyle'));
  }

  #parseInlineChildren(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
  ): Inline[] {
    return flattenAndMerge(this.#inlinePieces(el, ctx, base, path));
  }

  #inlinePieces(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
  ): InlinePiece[] {
    const out: InlinePiece[] = [];
    const fields = new FieldState();
    this.#processChildren(el, ctx, base, path, out, fields);
    while (fields.stack.length) this.#finalizeTopField(fields, out, `${path}:end`);
    return out;
  }

  #processChildren(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
    out: InlinePiece[],
    fields: FieldState,
  ): void {
    let i = 0;
    const kids = el.children;
    for (let at = 0; at < kids.length; at++) {
      const k = kids[at];
      if (k.type !== 'element') continue;
      // Runs are most of a document and rarely need their path: build it only
      // on demand. Elements without content are passed over before theirs is built.
      if (k.local === 'r') this.#processRun(k, ctx, base, path, i, out, fields);
      else if (!isContentlessOoxmlElement(k.local))
        this.#processInlineNode(k, ctx, base, `${path}:${k.local}[${i}]`, out, fields);
      i++;
    }
  }

  #processRun(
    r: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    parentPath: string,
    index: number,
    out: InlinePiece[],
    fields: FieldState,
  ): void {
    // The run's pieces are put straight into the list; where they belong is
    // known only once the whole run is read (it may open a field's result).
    const before = out.length;
    this.#parseRun(r, ctx, base, parentPath, index, fields, out);
    if (fields.inResult) {
      const display = fields.top!.display;
      for (let at = before; at < out.length; at++) display.push(out[at]);
      out.length = before;
    }
    while (fields.top?.ended)
      this.#finalizeTopField(fields, out, `${runPath(parentPath, index)}:fldCharEnd`);
  }

  #processInlineNode(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
    out: InlinePiece[],
    fields: FieldState,
  ): void {
    switch (el.local) {
      case 'smartTag':
      case 'customXml':
      case 'bdo':
      case 'dir':
      case 'ins':
        this.#processChildren(el, ctx, base, path, out, fields);
        return;
      case 'sdt': {
        const content = child(el, 'sdtContent');
        if (content) this.#processChildren(content, ctx, base, path, out, fields);
        return;
      }
      case 'hyperlink':
        if (fields.top) this.#finalizeTopField(fields, out, path);
        for (const n of this.#parseHyperlink(el, ctx, base, path)) out.push(n);
        return;
      case 'fldSimple':
        if (fields.top) this.#finalizeTopField(fields, out, path);
        for (const n of this.#parseFldSimple(el, ctx, base, path)) out.push(n);
        return;
      case 'oMath':
        if (fields.top) this.#finalizeTopField(fields, out, path);
        out.push(new HtmlInline(`$${omathToLatex(el)}$`));
        return;
      case 'commentReference':
        this.#commentReference(el, out);
        return;
      case 'bookmarkStart': {
        const name = attr(el, 'name');
        if (name && isNavigableBookmark(name)) out.push(new HtmlInline(bookmarkAnchorHtml(name)));
        return;
      }
      case 'del':
        for (const n of this.#deletion(el, path)) out.push(n);
        return;
      default:
        if (this.#runIndex.has(el)) {
          this.#processChildren(el, ctx, base, path, out, fields);
          return;
        }
        for (const n of this.#unknownInline(el, path)) out.push(n);
    }
  }

  #unknownInline(el: XmlElement, path: string): Inline[] {
    this.#warn('unsupported.inline', `Unsupported inline element: ${el.name}`, path);
    const policy = this.#config.unknownElementPolicy;
    if (policy === UnknownElementPolicy.drop) return [];
    if (policy === UnknownElementPolicy.htmlComment) {
      return [new HtmlInline(`<!-- ${truncateXml(serializeXml(el, 2001))} -->`)];
    }
    const text = textContent(el);
    return text === '' ? [] : [new TextInline(text)];
  }

  #deletion(el: XmlElement, path: string): Inline[] {
    const mode = this.#config.trackChangesMode;
    if (mode === TrackChangesMode.acceptAll) {
      this.#warn('trackChanges.deletionDropped', 'Dropped deleted text (w:del).', path);
      return [];
    }
    const text = tAndDelText(el);
    if (text === '') return [];
    const t = new TextInline(text);
    return mode === TrackChangesMode.strikeDeletions ? [new StrikeInline([t])] : [t];
  }

  #runMeta(ctx: ParseContext, path: string, rStyle: string | null): NodeMeta | null {
    if (!rStyle) return null;
    return new NodeMeta(new SourceLocation(ctx.partPath, path), this.#styleAttributes(rStyle));
  }

  #effectiveRunProperties(
    rPr: XmlElement | null,
    rStyle: string | null,
    base: StyleRunProperties | null,
  ): StyleRunProperties | null {
    if (!rPr) return base;
    let result = base;
    const fromStyle = this.#styles.resolveRunPropertiesForStyle(rStyle);
    if (fromStyle) result = result ? result.merge(fromStyle) : fromStyle;
    const direct = StyleRunProperties.fromXml(rPr);
    if (direct) result = result ? result.merge(direct) : direct;
    return result;
  }

  #parseRun(
    r: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    parentPath: string,
    index: number,
    fields: FieldState,
    out: InlinePiece[],
  ): void {
    const rPr = child(r, 'rPr');
    const rStyle = childVal(rPr, 'rStyle');
    const run: RunFormat = {
      rPr,
      rStyle,
      meta: rStyle ? this.#runMeta(ctx, runPath(parentPath, index), rStyle) : null,
      fmt: this.#effectiveRunProperties(rPr, rStyle, base),
    };
    const before = out.length;
    this.#runContent(r, ctx, parentPath, index, fields, run, out);
    if (out.length === before) {
      const text = textOutsideFallbacks(r);
      if (text !== '') out.push(this.#applyRunFormatting(text, run.fmt, rPr, rStyle, run.meta));
    }
  }

  #runContent(
    container: XmlElement,
    ctx: ParseContext,
    parentPath: string,
    runIndex: number,
    fields: FieldState,
    run: RunFormat,
    out: InlinePiece[],
  ): void {
    const { meta } = run;
    let i = 0;
    const kids = container.children;
    for (let at = 0; at < kids.length; at++) {
      const k = kids[at];
      if (k.type !== 'element') continue;
      const index = i++;
      switch (k.local) {
        case 't': {
          const text = textContent(k);
          if (text !== '')
            out.push(this.#applyRunFormatting(text, run.fmt, run.rPr, run.rStyle, meta));
          break;
        }
        case 'fldChar': {
          const type = attr(k, 'fldCharType');
          if (type === 'begin') fields.begin();
          else if (type === 'separate') fields.separate();
          else if (type === 'end') fields.end();
          break;
        }
        case 'instrText':
          fields.addInstruction(textContent(k));
          break;
        case 'footnoteReference': {
          const id = attr(k, 'id');
          if (id !== null) out.push(new FootnoteRefInline(id));
          break;
        }
        case 'commentReference':
          this.#commentReference(k, out);
          break;
        case 'endnoteReference': {
          const id = attr(k, 'id');
          if (id === null) break;
          if (this.#config.includeEndnotes) out.push(new FootnoteRefInline(endnoteLabel(id)));
          else this.#endnotesLeftOut++;
          break;
        }
        case 'drawing':
          this.#parseDrawingAsInline(
            k,
            ctx,
            `${runPath(parentPath, runIndex)}:drawing[${index}]`,
            out,
          );
          break;
        case 'pict': {
          const img = this.#parseVmlImage(k, ctx);
          if (img) out.push(img);
          break;
        }
        case 'AlternateContent': {
          // The branches are alternatives for the same content: read the first
          // choice, and the fallback only when the choice gave nothing.
          const before = out.length;
          const choice = child(k, 'Choice');
          if (choice) this.#runContent(choice, ctx, parentPath, runIndex, fields, run, out);
          const fallback = out.length === before ? child(k, 'Fallback') : null;
          if (fallback) this.#runContent(fallback, ctx, parentPath, runIndex, fields, run, out);
          break;
        }
        case 'sym': {
          const hex = (attr(k, 'char') ?? '').replace(/[^0-9A-Fa-f]/g, '');
          if (hex !== '') {
            const cp = parseInt(hex, 16);
            if (cp <= 0x10ffff) out.push(new TextInline(String.fromCodePoint(cp), { meta }));
          }
          break;
        }
        case 'tab':
        case 'ptab':
          out.push(new TextInline('\t', { meta }));
          break;
        case 'br':
        case 'cr':
          out.push(LineBreakInline.instance);
          break;
        case 'noBreakHyphen':
          out.push(new TextInline('-', { meta }));
          break;
        default:
          break;
      }
    }
  }

  #isCodeRun(fmt: StyleRunProperties | null, rStyle: string | null): boolean {
    if (this.#styles.hasCodeFont(fmt)) return true;
    if (this.#config.treatShadedRunsAsCode && fmt?.shaded) return true;
    return this.#styles.isCodeCharacterStyle(rStyle);
  }

  #applyRunFormatting(
    text: string,
    fmt: StyleRunProperties | null,
    rPr: XmlElement | null,
    rStyle: string | null,
    meta: NodeMeta | null,
  ): Inline {
    if (!fmt && !rPr) return new TextInline(text, { meta });
    const code = this.#isCodeRun(fmt, rStyle);
    let node: Inline = code ? new CodeInline(text, { meta }) : new TextInline(text, { meta });
    if (!fmt) return node;
    const o = { meta };
    if (fmt.underline === true) node = new UnderlineInline([node], o);
    if (fmt.strike === true) node = new StrikeInline([node], o);
    if (fmt.italic === true) node = new EmphInline([node], o);
    if (fmt.bold === true) node = new StrongInline([node], o);
    if (fmt.vertAlign === 'subscript') node = new SubInline([node], o);
    if (fmt.vertAlign === 'superscript') node = new SupInline([node], o);
    if (code) return node;
    if (fmt.color) node = new ColorInline([node], fmt.color, o);
    if (fmt.highlight) node = new HighlightInline([node], fmt.highlight, o);
    return node;
  }

  // ---- fields and links ----------------------------------------------------

  #finalizeTopField(fields: FieldState, out: InlinePiece[], path: string): void {
    const entry = fields.stack.pop();
    if (!entry) return;
    const instr = entry.instruction.join('');
    const url = extractHyperlinkUrl(instr);
    const display = flattenAndMerge(entry.display);
    let link: LinkInline | null = null;
    const linkTo = (target: string, fallback: string): LinkInline =>
      new LinkInline(target, null, display.length ? display : [new TextInline(fallback)]);
    if (url !== null) {
      link = linkTo(url, url);
    } else {
      const anchor = extractHyperlinkAnchor(instr);
      if (anchor !== null) {
        link = linkTo(`#${anchor}`, anchor);
      } else {
        const ref = extractRefBookmark(instr);
        if (ref !== null) {
          if (this.#refTargetExists(ref)) link = linkTo(`#${ref}`, ref);
          else this.#warnUnresolvedRef(ref, path);
        }
      }
    }
    const placed = link ? [link] : display;
    if (placed.length === 0) return;
    const outer = fields.top;
    if (outer) {
      if (outer.inResult) for (const n of placed) outer.display.push(n);
      return;
    }
    for (const n of placed) out.push(n);
  }

  #warnUnresolvedRef(name: string, path: string): void {
    this.#warn(
      'fieldcode.unresolved',
      `Unresolved REF/PAGEREF field target "${name}"; kept display text.`,
      path,
    );
  }

  #parseFldSimple(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
  ): Inline[] {
    const instr = attr(el, 'instr');
    if (instr === null || instr.trim() === '') return [];
    const kids = this.#parseInlineChildren(el, ctx, base, path);
    const url = extractHyperlinkUrl(instr);
    const anchor = url === null ? extractHyperlinkAnchor(instr) : null;
    const ref = url === null && anchor === null ? extractRefBookmark(instr) : null;
    const withText = (target: string, text: string): Inline[] => [
      new LinkInline(target, null, kids.length ? kids : [new TextInline(text)]),
    ];
    if (url !== null) return withText(url, url);
    if (anchor !== null) return withText(`#${anchor}`, anchor);
    if (ref !== null) {
      if (this.#refTargetExists(ref)) return withText(`#${ref}`, ref);
      this.#warnUnresolvedRef(ref, path);
      return kids.length ? kids : [new TextInline(ref)];
    }
    return kids;
  }

  #parseHyperlink(
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
  ): Inline[] {
    const id = attr(el, 'id');
    const anchor = attr(el, 'anchor');
    const kids = this.#parseInlineChildren(el, ctx, base, path);
    if (kids.length === 0) return [];
    if (anchor) return [new LinkInline(`#${anchor}`, null, kids)];
    if (id === null) return kids;
    const target = this.#pkg.resolveRelTarget(ctx.partPath, id);
    if (!target) return kids;
    return [new LinkInline(target, null, kids)];
  }

  // ---- notes ---------------------------------------------------------------

  /** Footnotes, then endnotes under labels of their own, in one map that the renderer writes in order. */
  #parseFootnotes(): Map<string, FootnoteDefinition> {
    const notes = new Map<string, FootnoteDefinition>();
    if (this.#config.includeFootnotes)
      this.#parseNotes(this.#pkg.footnotesPartPath, 'footnote', (id) => id, notes);
    if (this.#config.includeEndnotes)
      this.#parseNotes(this.#pkg.endnotesPartPath, 'endnote', endnoteLabel, notes);
    for (const id of this.#commentsShown) {
      const entry = this.comments.byId.get(id)!;
      const inlines: Inline[] = [];
      if (entry.author)
        inlines.push(new StrongInline([new TextInline(entry.author)]), new TextInline(': '));
      entry.text.split('\n').forEach((line, i) => {
        if (i > 0) inlines.push(LineBreakInline.instance);
        inlines.push(new TextInline(line));
      });
      const key = commentLabel(id);
      if (!notes.has(key))
        notes.set(key, new FootnoteDefinition(key, [new ParagraphBlock(inlines)]));
    }
    return notes;
  }

  /** A comment is written as a note at its mark, when comments are asked for and it has text. */
  #commentReference(el: XmlElement, out: InlinePiece[]): void {
    if (!this.#config.includeComments) return;
    const id = attr(el, 'id');
    if (id === null) return;
    const entry = this.comments.byId.get(id);
    if (!entry || entry.text === '') return;
    this.#commentsShown.add(id);
    out.push(new FootnoteRefInline(commentLabel(id)));
  }

  #parseNotes(
    partPath: string | null,
    element: 'footnote' | 'endnote',
    label: (id: string) => string,
    notes: Map<string, FootnoteDefinition>,
  ): void {
    if (partPath === null) return;
    const xml = this.#pkg.loadXml(partPath);
    if (!xml) return;
    const ctx: ParseContext = { partPath };
    const visit = (el: XmlElement): boolean => {
      if (el.local !== element) return false;
      const idText = attr(el, 'id');
      const id = parseInteger(idText);
      // Ids up to zero are Word's separator notes, not text.
      if (idText === null || id === null || id <= 0) return true;
      const key = label(idText);
      if (notes.has(key)) return true;
      const blocks = this.parseBlocksFromContainer(el, ctx, `${element}s.xml:${element}[${id}]`);
      if (blocks.length) notes.set(key, new FootnoteDefinition(key, blocks));
      return true;
    };
    if (!visit(xml.root)) forEachDescendant(xml.root, visit);
  }

  // ---- pictures ------------------------------------------------------------

  #resolveMediaTarget(relId: string, ctx: ParseContext): string | null {
    const target = this.#pkg.resolveRelTarget(ctx.partPath, relId);
    if (!target) return null;
    if (hasUriScheme(target)) return target;
    const rel = stripRelativePrefixes(target);
    const key = rel.startsWith('word/') ? rel : `word/${rel}`;
    const mapped = this.#imageMap.get(key);
    if (mapped) return mapped;
    if (!this.#fileNameFallback) return null;
    return rel.slice(rel.lastIndexOf('/') + 1);
  }

  #parseDrawingAsInline(
    drawing: XmlElement,
    ctx: ParseContext,
    path: string,
    out: InlinePiece[],
  ): void {
    const blip = pictureBlip(drawing);
    const embed = blip ? attr(blip, 'embed') : null;
    if (embed) {
      const src = this.#resolveMediaTarget(embed, ctx);
      if (src !== null) {
        const docPr = firstDescendant(drawing, 'docPr');
        const cNvPr = firstDescendant(drawing, 'cNvPr');
        const alt = firstNonEmptyAttr([
          docPr ? attr(docPr, 'descr') : null,
          cNvPr ? attr(cNvPr, 'descr') : null,
        ]);
        const title = docPr ? attr(docPr, 'title') : null;
        let extent: XmlElement | null = null;
        forEachDescendant(drawing, (e) => {
          if (extent) return true;
          if (e.local === 'extent' && attr(e, 'cx') !== null && attr(e, 'cy') !== null) extent = e;
          return false;
        });
        const w = extent ? emuToPx(attr(extent, 'cx')) : null;
        const h = extent ? emuToPx(attr(extent, 'cy')) : null;
        out.push(new ImageInline(src, alt ?? 'Image', title ? title : null, w, h));
        return;
      }
    }
    const txbx = firstDescendant(drawing, 'txbxContent');
    if (!txbx) return;
    this.#warn('textbox.flattened', 'Flattened textbox content into inline text.', path);
    const pieces: InlinePiece[] = [];
    const boxCtx = { partPath: ctx.partPath };
    childrenNamed(txbx, 'p').forEach((p, i) => {
      if (i > 0) pieces.push(LineBreakInline.instance, LineBreakInline.instance);
      const base = this.#paragraphRunBase(p);
      for (const n of this.#inlinePieces(p, boxCtx, base, `${path}:txbx:p[${i}]`)) pieces.push(n);
    });
    if (pieces.length) out.push(new InlineGroup(pieces));
  }

  #parseVmlImage(pict: XmlElement, ctx: ParseContext): ImageInline | null {
    const data = firstDescendant(pict, 'imagedata');
    const id = data ? attr(data, 'id') : null;
    if (!data || !id) return null;
    const src = this.#resolveMediaTarget(id, ctx);
    if (src === null) return null;
    const title = attr(data, 'title');
    return new ImageInline(src, 'Image', title ? title : null, null, null);
  }
}

// Scratch stacks of the walk below, which runs for every paragraph. They are
// written by index and never shortened: a list emptied by its length gives its
// storage back, and every paragraph would allocate it anew. Cleared after each
// walk up to the depth it reached, so that no document stays reachable
// through them.
const hrParents: (XmlElement | null)[] = [];
const hrPositions: number[] = [];
let hrReached = 0;

/**
 * The trimmed text of the paragraph's "t" elements when it could still make a
 * rule (empty, or only dashes and asterisks); null as soon as it cannot, so
 * ordinary paragraphs stop at their first letter.
 */
function hrCandidateText(p: XmlElement): string | null {
  const text = hrCandidateWalk(p);
  // Mostly one or two slots: a loop, not a call.
  for (let i = 0; i < hrReached; i++) hrParents[i] = null;
  hrReached = 0;
  return text;
}

function hrCandidateWalk(p: XmlElement): string | null {
  let out = '';
  // Walked in document order by position, so a paragraph is not copied onto
  // a stack before its first letter ends the search.
  let cur = p;
  let at = 0;
  let depth = 0;
  for (;;) {
    const kids = cur.children;
    if (at >= kids.length) {
      if (depth === 0) break;
      depth--;
      cur = hrParents[depth]!;
      at = hrPositions[depth];
      continue;
    }
    const n = kids[at++];
    if (n.type !== 'element') continue;
    if (n.local === 't') {
      const t = textContent(n);
      for (let i = 0; i < t.length; i++) {
        const c = t.charCodeAt(i);
        if (c !== 45 && c !== 42 && c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 0xa0)
          return null;
      }
      out += t;
      if (out.length > 64) return null;
      continue;
    }
    if (n.children.length === 0) continue;
    hrParents[depth] = cur;
    hrPositions[depth] = at;
    depth++;
    if (depth > hrReached) hrReached = depth;
    cur = n;
    at = 0;
  }
  return out.trim();
}

/**
 * Answers "does this subtree hold a node that matches" for many nested
 * elements in linear total time: each subtree is examined once, bottom-up, and
 * remembered, so wrappers nested a thousand deep do not rescan what is below.
 */
class SubtreeIndex {
  readonly #known = new WeakMap<XmlElement, boolean>();
  constructor(readonly matches: (node: XmlNode) => boolean) {}

  has(root: XmlElement): boolean {
    const known = this.#known.get(root);
    if (known !== undefined) return known;
    // Iterative post-order: an element is decided once all its children are.
    const stack: [XmlElement, number][] = [[root, 0]];
    while (stack.length) {
      const top = stack[stack.length - 1];
      const [el, i] = top;
      const kids = el.children;
      if (i < kids.length) {
        top[1] = i + 1;
        const k = kids[i];
        if (k.type === 'element' && !this.#known.has(k)) stack.push([k, 0]);
        continue;
      }
      let found = false;
      for (const k of kids) {
        if (this.matches(k) || (k.type === 'element' && this.#known.get(k))) {
          found = true;
          break;
        }
      }
      this.#known.set(el, found);
      stack.pop();
    }
    return this.#known.get(root)!;
  }
}

function firstNonEmptyAttr(values: (string | null)[]): string | null {
  for (const v of values) if (v !== null && v.trim() !== '') return v.trim();
  return null;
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

/** The plain text of a code paragraph: runs directly inside it or inside its hyperlinks. */
export function extractPlainTextFromParagraph(p: XmlElement): string {
  const out: string[] = [];
  for (const k of p.children) {
    if (k.type !== 'element') continue;
    if (k.local === 'r') pushRunText(k, out);
    else if (k.local === 'hyperlink') for (const r of childrenNamed(k, 'r')) pushRunText(r, out);
  }
  return out.join('');
}

function pushRunText(r: XmlElement, out: string[]): void {
  for (const k of r.children) {
    if (k.type !== 'element') continue;
    switch (k.local) {
      case 't':
        out.push(textContent(k));
        break;
      case 'tab':
      case 'ptab':
        out.push('\t');
        break;
      case 'br':
      case 'cr':
        out.push('\n');
        break;
      case 'noBreakHyphen':
        out.push('-');
        break;
    }
  }
}
