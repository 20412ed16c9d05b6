import { SaxesParser } from 'saxes';
import { XmlElement, XmlText, localNameOf, type XmlDocument, type XmlNode } from './xml_tree';

/**
 * Deepest element nesting accepted. Real documents stay far below it; the
 * limit exists so that every recursive walk over the tree (parser, math)
 * has a known bound well inside the JavaScript stack.
 */
export const MAX_XML_DEPTH = 1000;

// Shared by every self-closing element; nothing appends to a finished tree.
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[];

function isWhitespace(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return false;
  }
  return true;
}

/**
 * Parses XML text into the element tree. Declared entities are never
 * expanded (a reference to one is an error), so entity bombs fail fast.
 * Whitespace-only text between elements is dropped; whitespace that is the
 * only content of an element (a blank in a text run) is kept.
 */
// Names repeat endlessly in a part (w:r, w:t, w:val). Each distinct
// qualified name is kept once with its local name, so elements share those
// strings instead of each holding its own slice of the source text.
interface Names {
  name: string;
  local: string;
}
const names = new Map<string, Names>();

function namesOf(qualified: string): Names {
  let n = names.get(qualified);
  if (n === undefined) {
    // Flatten the slice so the cached copy does not keep a whole part alive.
    const flat = (' ' + qualified).slice(1);
    n = { name: flat, local: localNameOf(flat) };
    if (names.size < 4096) names.set(flat, n);
  }
  return n;
}

export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: false, position: false });
  // Open elements, and the children gathered so far for all of them in one
  // shared list (each open element owns the part from its start index). A
  // finished element gets an exactly sized copy: arrays grown by push keep
  // spare capacity, which on half a million small elements is most of the
  // memory and of the garbage collector's copying.
  const open: XmlElement[] = [];
  const starts: number[] = [];
  // Both scratch lists are used up to a counter instead of by resizing them:
  // setting an array's length is slow enough to show on a large part.
  const pending: XmlNode[] = [];
  let pendingLen = 0;
  const attrScratch: string[] = [];
  let root: XmlElement | null = null;

  const lastPending = (): XmlNode | null =>
    pendingLen > (starts.length ? starts[starts.length - 1] : 0) ? pending[pendingLen - 1] : null;

  parser.on('opentag', (tag) => {
    const raw = tag.attributes as Record<string, string>;
    let attrLen = 0;
    for (const key in raw) {
      const n = namesOf(key);
      attrScratch[attrLen++] = n.name;
      attrScratch[attrLen++] = n.local;
      attrScratch[attrLen++] = raw[key];
    }
    const n = namesOf(tag.name);
    const el = new XmlElement(
      n.name,
      n.local,
      attrLen ? attrScratch.slice(0, attrLen) : null,
      NO_CHILDREN,
    );
    if (open.length) {
      const last = lastPending();
      if (last !== null && last.type === 'text' && isWhitespace(last.text)) pendingLen--;
      pending[pendingLen++] = el;
    } else {
      root = el;
    }
    if (!tag.isSelfClosing) {
      if (open.length >= MAX_XML_DEPTH)
        throw new Error(`XML nesting deeper than ${MAX_XML_DEPTH} levels`);
      open.push(el);
      starts.push(pendingLen);
    }
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    const el = open.pop()!;
    const start = starts.pop()!;
    if (pendingLen > start) {
      el.children = pending.slice(start, pendingLen);
      pendingLen = start;
    }
  });
  const onText = (t: string): void => {
    if (!open.length || t.length === 0) return;
    const last = lastPending();
    if (last !== null && last.type === 'text') {
      last.text += t;
      return;
    }
    if (last !== null && isWhitespace(t)) return;
    pending[pendingLen++] = new XmlText(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  parser.write(text).close();
  if (!root) throw new Error('XML document has no root element');
  return { root };
}
