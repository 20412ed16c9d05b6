import { MARK } from '../package/utf8';
import { parseXml, type ScannedText } from '../package/xml_parser';
import { attr, textContent, type XmlElement } from '../package/xml_tree';
import { extractHyperlinkAnchor, extractRefBookmark } from './fields';

// The bookmarks of a body and the anchors something points at (internal
// links, HYPERLINK \l and REF fields). A bookmark becomes an anchor only when
// it is pointed at, and a REF becomes a link only to a bookmark that exists,
// so both sets must be known before the first paragraph is read.

export class BookmarkSets {
  readonly targets = new Set<string>();
  readonly #names = new Set<string>();
  // A skim reads the bookmark names of its text only once something asks for
  // them (only REF fields do); until then this holds the text.
  #namesFrom: ScannedText | null = null;
  readonly #stack: XmlElement[] = [];

  get names(): Set<string> {
    const source = this.#namesFrom;
    if (source !== null) {
      this.#namesFrom = null;
      for (const tag of tagsNamed(source.text, 'bookmarkStart')) {
        const n = attributeIn(source, tag, 'name');
        if (n) this.#names.add(n);
      }
    }
    return this.#names;
  }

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

  /**
   * Whether these sets, found by walking the tree, agree with a guess in
   * everything the guess was asked: names it never had to read cannot have
   * changed anything.
   */
  agreesWith(guess: BookmarkSets): boolean {
    return (
      sameSet(this.targets, guess.targets) &&
      (guess.#namesFrom !== null || sameSet(this.names, guess.names))
    );
  }

  /**
   * A guess from the raw text of a part, found without reading its tree: the
   * tags of the watched elements are looked up by name and each is read on
   * its own. It sees tags in comments or in skipped subtrees that the tree
   * walk leaves out, and may miss what it cannot read alone, so a caller
   * compares it with the walk's sets once the part is read, and redoes the
   * work when they differ.
   */
  static skim(source: ScannedText): BookmarkSets {
    const sets = new BookmarkSets();
    const text = source.text;
    sets.#namesFrom = source;
    for (const tag of tagsNamed(text, 'hyperlink')) {
      const a = attributeIn(source, tag, 'anchor');
      if (a) sets.targets.add(a);
    }
    // One search finds both instrText elements and the instr attributes of fldSimple.
    for (let at = text.indexOf('instr'); at >= 0; at = text.indexOf('instr', at + 5)) {
      if (text.startsWith('Text', at + 5)) {
        const tag = tagAt(text, at, 9);
        if (tag === null) continue;
        const el = elementWithContent(source, tag);
        if (el !== null) sets.#fromInstruction(textContent(el));
      } else {
        const tag = enclosingTag(text, at);
        if (tag === null || localNameAt(text, tag) !== 'fldSimple') continue;
        const instr = attributeIn(source, tag, 'instr');
        if (instr) sets.#fromInstruction(instr);
      }
    }
    return sets;
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** Whether the character may not be part of a name in a tag (a mark stands for a character that may). */
function endsName(c: number): boolean {
  return c <= 0x20
    ? c !== MARK
    : c === 0x2f || c === 0x3e || c === 0x3c || c === 0x3d || c === 0x22 || c !== c;
}

/** A start tag in the text: where its "<" and its name are, and where it ends (its ">"). */
interface Tag {
  readonly lt: number;
  readonly nameEnd: number;
  readonly gt: number;
}

// How far back a search for the start of a tag goes; past that the skim gives up on it.
const TAG_LOOKBACK = 4096;

function* tagsNamed(text: string, local: string): Generator<Tag> {
  for (let at = text.indexOf(local); at >= 0; at = text.indexOf(local, at + local.length)) {
    const tag = tagAt(text, at, local.length);
    if (tag !== null) yield tag;
  }
}

/** The start tag whose local name is the `length` characters at `at`, if that is one. */
function tagAt(text: string, at: number, length: number): Tag | null {
  const nameEnd = at + length;
  if (!endsName(text.charCodeAt(nameEnd))) return null;
  let lt = at - 1;
  if (text.charCodeAt(lt) === 0x3a) {
    // A prefix: walk back over it to the "<" of the tag.
    do lt--;
    while (lt >= 0 && !endsName(text.charCodeAt(lt)));
  }
  if (lt < 0 || text.charCodeAt(lt) !== 0x3c) return null;
  const gt = tagEnd(text, nameEnd);
  return gt < 0 ? null : { lt, nameEnd, gt };
}

/** The ">" that ends a tag whose attributes start at `from` (quoted values may hold ">"), or -1. */
function tagEnd(text: string, from: number): number {
  for (let p = from; ; p++) {
    const c = text.charCodeAt(p);
    if (c === 0x22 || c === 0x27) {
      p = text.indexOf(c === 0x22 ? '"' : "'", p + 1);
      if (p < 0) return -1;
    } else if (c === 0x3e) {
      return p;
    } else if (c === 0x3c || c !== c) {
      return -1;
    }
  }
}

/** The start tag around an attribute name at `at`, found by walking back a short way. */
function enclosingTag(text: string, at: number): Tag | null {
  const c = text.charCodeAt(at - 1);
  if (!(c === 0x3a || c <= 0x20) || !endsName(text.charCodeAt(at + 5))) return null;
  const stop = Math.max(0, at - TAG_LOOKBACK);
  let lt = at - 1;
  while (lt >= stop) {
    const d = text.charCodeAt(lt);
    // A quote on the way means `at` may sit in a value; the reading below settles it.
    if (d === 0x3c) break;
    if (d === 0x3e) return null;
    lt--;
  }
  if (lt < stop || text.charCodeAt(lt + 1) === 0x2f) return null;
  let nameEnd = lt + 1;
  while (!endsName(text.charCodeAt(nameEnd))) nameEnd++;
  const gt = tagEnd(text, nameEnd);
  return gt < 0 || gt < at ? null : { lt, nameEnd, gt };
}

function localNameAt(text: string, tag: Tag): string {
  const name = text.slice(tag.lt + 1, tag.nameEnd);
  const i = name.indexOf(':');
  return i < 0 ? name : name.slice(i + 1);
}

/**
 * The value of the tag's first attribute with this local name. Plain values
 * are read in place; one with references, tabs or line feeds, and a tag that
 * does not read cleanly, go through the XML reader.
 */
function attributeIn(source: ScannedText, tag: Tag, local: string): string | null {
  const text = source.text;
  let p = tag.nameEnd;
  for (;;) {
    while (text.charCodeAt(p) <= 0x20) p++;
    const c = text.charCodeAt(p);
    if (c === 0x2f || c === 0x3e) return null;
    const nameStart = p;
    while (!endsName(text.charCodeAt(p))) p++;
    const name = text.slice(nameStart, p);
    while (text.charCodeAt(p) <= 0x20) p++;
    if (name === '' || text.charCodeAt(p) !== 0x3d) return attributeByReader(source, tag, local);
    p++;
    while (text.charCodeAt(p) <= 0x20) p++;
    const q = text.charCodeAt(p);
    if (q !== 0x22 && q !== 0x27) return attributeByReader(source, tag, local);
    const close = text.indexOf(q === 0x22 ? '"' : "'", p + 1);
    const colon = name.indexOf(':');
    if ((colon < 0 ? name : name.slice(colon + 1)) === local) {
      const value = source.slice(p + 1, close);
      return /[&\t\n<]/.test(value) ? attributeByReader(source, tag, local) : value;
    }
    p = close + 1;
  }
}

function attributeByReader(source: ScannedText, tag: Tag, local: string): string | null {
  const selfClosing = source.text.charCodeAt(tag.gt - 1) === 0x2f;
  const piece = selfClosing
    ? source.slice(tag.lt, tag.gt + 1)
    : `${source.slice(tag.lt, tag.gt)}/>`;
  const el = readElement(piece);
  return el === null ? null : attr(el, local);
}

/** The element starting at the tag, read up to the first end tag of its name. */
function elementWithContent(source: ScannedText, tag: Tag): XmlElement | null {
  const text = source.text;
  let piece: string;
  if (text.charCodeAt(tag.gt - 1) === 0x2f) {
    piece = source.slice(tag.lt, tag.gt + 1);
  } else {
    const close = text.indexOf(`</${text.slice(tag.lt + 1, tag.nameEnd)}`, tag.gt);
    const end = close < 0 ? -1 : text.indexOf('>', close);
    if (end < 0) return null;
    piece = source.slice(tag.lt, end + 1);
  }
  return readElement(piece);
}

/** A piece of the text read on its own by the XML reader, or null when it does not read. */
function readElement(source: string): XmlElement | null {
  try {
    return parseXml(source).root;
  } catch {
    return null;
  }
}
