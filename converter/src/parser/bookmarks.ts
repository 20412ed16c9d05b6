import { parseXml } from '../xml_parser';
import { attr, textContent, type XmlElement } from '../xml_tree';
import { extractHyperlinkAnchor, extractRefBookmark } from './fields';

// The bookmarks of a body and the anchors something points at (internal
// links, HYPERLINK \l and REF fields). A bookmark becomes an anchor only when
// it is pointed at, and a REF becomes a link only to a bookmark that exists,
// so both sets must be known before the first paragraph is read.

const WATCHED = ['bookmarkStart', 'hyperlink', 'fldSimple', 'instrText'] as const;

export class BookmarkSets {
  readonly names = new Set<string>();
  readonly targets = new Set<string>();

  /** Adds what `el` and its subtree hold; text, run and paragraph properties are not searched. */
  add(el: XmlElement): void {
    const stack: XmlElement[] = [];
    // Only the sets are filled, so the visiting order does not matter, and an
    // element is stacked only when it has children worth a visit.
    if (this.#visit(el)) stack.push(el);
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

  equals(other: BookmarkSets): boolean {
    return sameSet(this.names, other.names) && sameSet(this.targets, other.targets);
  }

  /**
   * A guess from the raw text of a part, found without reading its tree: the
   * tags of the watched elements are looked up by name and each is read on
   * its own. It sees tags in comments or in skipped subtrees that the tree
   * walk leaves out, so a caller compares it with the walk's sets once the
   * part is read, and redoes the work when they differ.
   */
  static skim(text: string): BookmarkSets {
    const sets = new BookmarkSets();
    for (const local of WATCHED) {
      const whole = local === 'instrText';
      for (let at = text.indexOf(local); at >= 0; at = text.indexOf(local, at + local.length)) {
        const el = elementAt(text, at, local.length, whole);
        if (el !== null) sets.#visit(el);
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

/** Whether the character may not be part of a name in a tag. */
function endsName(c: number): boolean {
  return c <= 0x20 || c === 0x2f || c === 0x3e || c === 0x3c || c === 0x3d || c === 0x22 || c !== c;
}

/**
 * The element whose start tag names `local` at `at` (with or without a
 * prefix), read from the text alone, or null when `at` is not such a tag or
 * it does not read. With `whole`, its content up to the first matching end
 * tag is read too; otherwise the start tag alone.
 */
function elementAt(text: string, at: number, length: number, whole: boolean): XmlElement | null {
  if (!endsName(text.charCodeAt(at + length))) return null;
  let lt = at - 1;
  if (text.charCodeAt(lt) === 0x3a) {
    // A prefix: walk back over it to the "<" of the tag.
    do lt--;
    while (lt >= 0 && !endsName(text.charCodeAt(lt)));
  }
  if (lt < 0 || text.charCodeAt(lt) !== 0x3c) return null;
  let gt = at + length;
  for (;;) {
    const c = text.charCodeAt(gt);
    if (c === 0x22 || c === 0x27) {
      gt = text.indexOf(c === 0x22 ? '"' : "'", gt + 1);
      if (gt < 0) return null;
    } else if (c === 0x3e) {
      break;
    } else if (c === 0x3c || c !== c) {
      return null;
    }
    gt++;
  }
  const selfClosing = text.charCodeAt(gt - 1) === 0x2f;
  let source: string;
  if (selfClosing) {
    source = text.slice(lt, gt + 1);
  } else if (!whole) {
    source = `${text.slice(lt, gt)}/>`;
  } else {
    const close = text.indexOf(`</${text.slice(lt + 1, at + length)}`, gt);
    const end = close < 0 ? -1 : text.indexOf('>', close);
    if (end < 0) return null;
    source = text.slice(lt, end + 1);
  }
  try {
    return parseXml(source).root;
  } catch {
    return null;
  }
}
