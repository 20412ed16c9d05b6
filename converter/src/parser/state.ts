import type { DocxToMarkdownConfig } from '../config';
import { DocWarning, SourceLocation, freezeMap, type Block } from '../model/index';
import { ListCounters, NumberingModel } from '../numbering';
import type { DocxPackage } from '../package/ooxml_package';
import type { XmlElement, XmlNode } from '../package/xml_tree';
import { child, childVal } from '../package/xml_tree';
import type { StyleRegistry, StyleRunProperties } from '../styles';
import { BookmarkSets } from './bookmarks';
import { CommentIndex } from './comments';
import type { InlinePiece } from './inline_text';

export interface ParseContext {
  readonly partPath: string;
}

export type WarningCallback = (warning: DocWarning) => void;

/**
 * The two readings every construct recurses through: a container's blocks
 * (table cells and notes hold paragraphs and tables) and an element's inline
 * pieces (links, simple fields and text boxes hold runs). The parser hands
 * them in, so the construct modules need not import the ones above them.
 */
export interface ParseReaders {
  blocks(st: ParseState, el: XmlElement, ctx: ParseContext, path: string): Block[];
  inlinePieces(
    st: ParseState,
    el: XmlElement,
    ctx: ParseContext,
    base: StyleRunProperties | null,
    path: string,
  ): InlinePiece[];
}

export function truncateXml(xml: string): string {
  return xml.length <= 2000 ? xml : `${xml.slice(0, 2000)}\u2026`;
}

function isNavigableBookmark(name: string): boolean {
  if (!name.startsWith('_')) return true;
  return name.startsWith('_Ref') || name.startsWith('_Toc') || name.startsWith('_Hlk');
}

/**
 * The path of a run, made only where a meta, a warning or a child needs it.
 * A path lives as long as its meta: with its short end made first, it is one
 * link to the paragraph's path instead of a chain of three.
 */
export function runPath(parentPath: string, index: number): string {
  return parentPath + `:r[${index}]`;
}

/** What one reading of a document shares across its constructs. */
export class ParseState {
  readonly pkg: DocxPackage;
  readonly styles: StyleRegistry;
  readonly config: DocxToMarkdownConfig;
  readonly imageMap: { get(partPath: string): string | undefined };
  readonly fileNameFallback: boolean;
  readonly readers: ParseReaders;
  endnotesLeftOut = 0;
  // Comments referenced in the text, in order, when they are written.
  readonly commentsShown = new Set<string>();
  readonly onWarning: WarningCallback;
  readonly numbering: NumberingModel;
  listCounters: ListCounters;
  readonly warnings: DocWarning[] = [];
  readonly comments: CommentIndex;
  bookmarks = new BookmarkSets();
  deferWarnings = false;
  readonly #styleAttrCache = new Map<string, ReadonlyMap<string, unknown>>();
  readonly runIndex = new SubtreeIndex((n) => n.type === 'element' && n.local === 'r');
  readonly textIndex = new SubtreeIndex((n) => n.type === 'text' && n.text.trim() !== '');
  readonly warnFn = (code: string, message: string, location: string): void =>
    this.warn(code, message, location);

  constructor(
    pkg: DocxPackage,
    styles: StyleRegistry,
    config: DocxToMarkdownConfig,
    imageMap: { get(partPath: string): string | undefined },
    fileNameFallback: boolean,
    onWarning: WarningCallback,
    readers: ParseReaders,
  ) {
    this.pkg = pkg;
    this.styles = styles;
    this.config = config;
    this.imageMap = imageMap;
    this.fileNameFallback = fileNameFallback;
    this.onWarning = onWarning;
    this.readers = readers;
    this.numbering = NumberingModel.fromXml(pkg.numberingXml);
    this.listCounters = new ListCounters(this.numbering);
    this.comments = CommentIndex.fromXml(pkg.commentsXml?.root ?? null);
  }

  warn(code: string, message: string, location: string): void {
    this.record(new DocWarning(code, message, SourceLocation.fromText(location)));
  }

  record(w: DocWarning): void {
    this.warnings.push(w);
    if (!this.deferWarnings) this.onWarning(w);
  }

  refTargetExists(name: string): boolean {
    return this.bookmarks.names.has(name) && this.anchorable(name);
  }

  /**
   * Whether a bookmark gets an anchor: the ones people make and Word's own
   * reference marks, and any hidden one something links to (a table of
   * contents or a cross-reference points at "_Toc…", "__RefHeading…" or
   * "_A_section…" marks, and a link must lead somewhere).
   */
  anchorable(name: string): boolean {
    return isNavigableBookmark(name) || this.bookmarks.targets.has(name);
  }

  /** The style attributes of a meta, made once per style id and shared (they are frozen). */
  styleAttributes(styleId: string | null): ReadonlyMap<string, unknown> {
    const key = styleId ?? '';
    let m = this.#styleAttrCache.get(key);
    if (!m) {
      const attrs: [string, unknown][] = [];
      if (styleId) {
        attrs.push(['styleId', styleId]);
        const name = this.styles.getById(styleId)?.styleName;
        if (name) attrs.push(['styleName', name]);
      }
      m = freezeMap(attrs);
      this.#styleAttrCache.set(key, m);
    }
    return m;
  }

  paragraphRunBase(p: XmlElement): StyleRunProperties | null {
    return this.styles.resolveRunPropertiesForStyle(childVal(child(p, 'pPr'), 'pStyle'));
  }
}

/**
 * Answers "does this subtree hold a node that matches" for many nested
 * elements in linear total time: each subtree is examined once, bottom-up, and
 * remembered, so wrappers nested a thousand deep do not rescan what is below.
 */
export class SubtreeIndex {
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
