import type { DocxToMarkdownConfig } from '../config';
import { DocWarning, SourceLocation, freezeMap, type Block } from '../model/index';
import { ListCounters, NumberingModel, type LevelInfo } from '../numbering';
import type { DocxPackage } from '../package/ooxml_package';
import type { XmlElement, XmlNode } from '../package/xml_tree';
import { attr, child, childVal, textContent } from '../package/xml_tree';
import type { StyleRegistry, StyleRunProperties } from '../styles';
import { CommentIndex } from './comments';
import { extractHyperlinkAnchor, extractRefBookmark } from './fields';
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

/**
 * The bookmark names of a body and the names something points at (internal
 * links, HYPERLINK \l and REF fields), filled element by element as the body
 * is read. Both sets only grow, so a name found in one stays found.
 */
export class BookmarkSets {
  readonly targets = new Set<string>();
  readonly names = new Set<string>();
  readonly #stack: XmlElement[] = [];

  /** Adds what `el` and its subtree hold; text, run and paragraph properties are not searched. */
  add(el: XmlElement): void {
    // Only the sets are filled, so the visiting order does not matter, and an
    // element is stacked only when it has children worth a visit. The stack
    // is the instance's own, since this runs for every body element.
    if (!this.#visit(el)) return;
    const stack = this.#stack;
    stack.push(el);
    while (stack.length) {
      const kids = stack.pop()!.children;
      for (let i = 0; i < kids.length; i++) {
        const k = kids[i];
        if (k.type === 'element' && this.#visit(k)) stack.push(k);
      }
    }
  }

  /** Records what the element itself holds; true when its children are to be searched too. */
  #visit(el: XmlElement): boolean {
    switch (el.local) {
      case 'bookmarkStart': {
        const n = attr(el, 'name');
        if (n) this.names.add(n);
        return false;
      }
      case 'hyperlink': {
        const a = attr(el, 'anchor');
        if (a) this.targets.add(a);
        break;
      }
      case 'fldSimple': {
        const instr = attr(el, 'instr');
        if (instr) this.#fromInstruction(instr);
        break;
      }
      case 'instrText':
        this.#fromInstruction(textContent(el));
        return false;
      case 't':
      case 'rPr':
      case 'pPr':
        return false;
    }
    return el.children.length !== 0;
  }

  #fromInstruction(instr: string): void {
    const a = extractHyperlinkAnchor(instr);
    if (a) this.targets.add(a);
    const r = extractRefBookmark(instr);
    if (r) this.targets.add(r);
  }
}

/**
 * A reading of one body element that has not seen the rest of the body: what
 * it asked about names not found so far, and what it was told.
 */
export class Speculation {
  /** The questions asked and not yet answered by the sets, as "t:" or "n:" and a name. */
  readonly asked: string[] = [];
  /** What this reading was told. */
  readonly answers = new Map<string, boolean>();
  /** The answers assumed for this reading; every other open question is answered no. */
  assumed: ReadonlyMap<string, boolean> | null = null;
  /** List numbers handed out by the first reading, which later ones hand out again. */
  readonly numbers: number[] = [];
  replaying = false;
  #next = 0;

  reset(): void {
    // Most elements ask nothing: the lists are emptied only when something was put in them.
    if (this.asked.length !== 0) this.asked.length = 0;
    if (this.answers.size !== 0) this.answers.clear();
    if (this.numbers.length !== 0) this.numbers.length = 0;
    this.assumed = null;
    this.replaying = false;
    this.#next = 0;
  }

  /** Starts another reading of the same element under `assumed`. */
  again(assumed: ReadonlyMap<string, boolean>): void {
    this.assumed = assumed;
    this.answers.clear();
    this.replaying = true;
    this.#next = 0;
  }

  answer(key: string): boolean {
    if (!this.asked.includes(key)) this.asked.push(key);
    const yes = this.assumed?.get(key) ?? false;
    this.answers.set(key, yes);
    return yes;
  }

  number(counted: () => number): number {
    if (!this.replaying) {
      const n = counted();
      this.numbers.push(n);
      return n;
    }
    // Every reading of an element meets the same list items: only links and anchors differ.
    return this.numbers[this.#next++];
  }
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
  readonly listCounters: ListCounters;
  readonly warnings: DocWarning[] = [];
  readonly comments: CommentIndex;
  bookmarks = new BookmarkSets();
  /** Set while a body element is read before the rest of the body is known. */
  speculation: Speculation | null = null;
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
    this.record(this.newWarning(code, message, location));
  }

  newWarning(code: string, message: string, location: string): DocWarning {
    return new DocWarning(code, message, SourceLocation.fromText(location));
  }

  record(w: DocWarning): void {
    this.warnings.push(w);
    if (!this.deferWarnings) this.onWarning(w);
  }

  refTargetExists(name: string): boolean {
    return this.hasBookmark(name) && this.anchorable(name);
  }

  /** Whether the body has a bookmark of this name. */
  hasBookmark(name: string): boolean {
    if (this.bookmarks.names.has(name)) return true;
    return this.speculation !== null && this.speculation.answer(`n:${name}`);
  }

  /** Whether something in the body points at this name. */
  isTarget(name: string): boolean {
    if (this.bookmarks.targets.has(name)) return true;
    return this.speculation !== null && this.speculation.answer(`t:${name}`);
  }

  /** The number of the next item of a list, counted once however often the item is read. */
  nextListNumber(numId: string, ilvl: number, info: LevelInfo | null): number {
    const count = (): number => this.listCounters.next(numId, ilvl, info);
    return this.speculation === null ? count() : this.speculation.number(count);
  }

  /**
   * Whether a bookmark gets an anchor: the ones people make and Word's own
   * reference marks, and any hidden one something links to (a table of
   * contents or a cross-reference points at "_Toc…", "__RefHeading…" or
   * "_A_section…" marks, and a link must lead somewhere).
   */
  anchorable(name: string): boolean {
    return isNavigableBookmark(name) || this.isTarget(name);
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
