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
// Names repeat endlessly in a part (w:r, w:t, w:val); computing each local
// name once per distinct qualified name saves a slice per element.
const localNames = new Map<string, string>();

function localOf(name: string): string {
  let l = localNames.get(name);
  if (l === undefined) {
    l = localNameOf(name);
    if (localNames.size < 4096) localNames.set(name, l);
  }
  return l;
}

export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;

  parser.on('opentag', (tag) => {
    const raw = tag.attributes as Record<string, string>;
    let attrs: string[] | null = null;
    for (const name in raw) (attrs ??= []).push(name, localOf(name), raw[name]);
    const el = new XmlElement(
      tag.name,
      localOf(tag.name),
      attrs,
      tag.isSelfClosing ? NO_CHILDREN : [],
    );
    const parent = stack.length ? stack[stack.length - 1] : null;
    if (parent) {
      const kids = parent.children;
      const last = kids.length ? kids[kids.length - 1] : null;
      if (last && last.type === 'text' && isWhitespace(last.text)) kids.pop();
      kids.push(el);
    } else {
      root = el;
    }
    if (!tag.isSelfClosing) {
      if (stack.length >= MAX_XML_DEPTH)
        throw new Error(`XML nesting deeper than ${MAX_XML_DEPTH} levels`);
      stack.push(el);
    }
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  const onText = (t: string): void => {
    if (!stack.length || t.length === 0) return;
    const kids: XmlNode[] = stack[stack.length - 1].children;
    const last = kids.length ? kids[kids.length - 1] : null;
    if (last && last.type === 'text') {
      last.text += t;
      return;
    }
    if (last && isWhitespace(t)) return;
    kids.push(new XmlText(t));
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  parser.write(text).close();
  if (!root) throw new Error('XML document has no root element');
  return { root };
}
