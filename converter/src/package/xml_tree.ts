// The light element tree that the package reader builds from each XML part.
// Elements keep their qualified name and a precomputed local name so that the
// rest of the converter can match by local name without string work per lookup.

export interface XmlAttribute {
  readonly name: string;
  readonly local: string;
  readonly value: string;
}

// The node kinds keep `type` on their prototypes: a field would cost a slot
// in each of the half a million nodes of a large part.
export class XmlText {
  declare readonly type: 'text';
  text: string;

  constructor(text: string) {
    this.text = text;
  }
}
Object.defineProperty(XmlText.prototype, 'type', { value: 'text' });

const NO_ATTRIBUTES: readonly XmlAttribute[] = Object.freeze([]);

// Attribute records for the few callers that want them, kept outside the nodes.
const attributeRecords = new WeakMap<XmlElement, readonly XmlAttribute[]>();

export class XmlElement {
  declare readonly type: 'element';
  readonly name: string;
  readonly local: string;
  /**
   * Attributes as one flat list of (qualified name, local name, value)
   * triples, or null when there are none: one allocation per element.
   */
  readonly attrList: readonly string[] | null;
  /** Set once by the reader when the element closes; treat as read-only. */
  children: XmlNode[];

  constructor(
    name: string,
    local: string,
    attrList: readonly string[] | null,
    children: XmlNode[],
  ) {
    this.name = name;
    this.local = local;
    this.attrList = attrList;
    this.children = children;
  }

  /** The attributes as records; built on first use, since lookups go through `attr`. */
  get attributes(): readonly XmlAttribute[] {
    let records = attributeRecords.get(this);
    if (records === undefined) {
      const a = this.attrList;
      if (a === null) {
        records = NO_ATTRIBUTES;
      } else {
        const list: XmlAttribute[] = [];
        for (let i = 0; i < a.length; i += 3)
          list.push({ name: a[i], local: a[i + 1], value: a[i + 2] });
        records = list;
      }
      attributeRecords.set(this, records);
    }
    return records;
  }
}
Object.defineProperty(XmlElement.prototype, 'type', { value: 'element' });

export type XmlNode = XmlElement | XmlText;

/** A parsed XML part: the root element (documents always have exactly one). */
export interface XmlDocument {
  readonly root: XmlElement;
}

export function localNameOf(qualified: string): string {
  const i = qualified.indexOf(':');
  return i < 0 ? qualified : qualified.slice(i + 1);
}

/** Value of the first attribute with this local name, or null. */
export function attr(el: XmlElement, local: string): string | null {
  const a = el.attrList;
  if (a === null) return null;
  for (let i = 1; i < a.length; i += 3) if (a[i] === local) return a[i + 1];
  return null;
}

/** Value of the attribute with exactly this qualified name, or null. */
export function attrByQName(el: XmlElement, name: string): string | null {
  const a = el.attrList;
  if (a === null) return null;
  for (let i = 0; i < a.length; i += 3) if (a[i] === name) return a[i + 2];
  return null;
}

/** An attribute value read as a decimal integer; null when absent or not a number. */
export function parseInteger(v: string | null): number | null {
  if (v === null) return null;
  const t = v.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
}

/** First child element with this local name. */
export function child(el: XmlElement | null | undefined, local: string): XmlElement | null {
  if (!el) return null;
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (k.type === 'element' && k.local === local) return k;
  }
  return null;
}

/** The "val" attribute of the first child with this local name. */
export function childVal(el: XmlElement | null | undefined, local: string): string | null {
  const c = child(el, local);
  return c ? attr(c, 'val') : null;
}

export function childElements(el: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (k.type === 'element') out.push(k);
  }
  return out;
}

export function childrenNamed(el: XmlElement, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (k.type === 'element' && k.local === local) out.push(k);
  }
  return out;
}

/**
 * Calls `visit` for every descendant element (not `el` itself) in document
 * order. Iterative, so arbitrarily deep trees cannot overflow the stack.
 * Returning true from `visit` skips that element's subtree.
 */
export function forEachDescendant(el: XmlElement, visit: (e: XmlElement) => boolean | void): void {
  const stack: XmlElement[] = [];
  const idx: number[] = [];
  let cur = el;
  let i = 0;
  for (;;) {
    const kids = cur.children;
    if (i < kids.length) {
      const k = kids[i++];
      if (k.type !== 'element') continue;
      if (visit(k) === true || k.children.length === 0) continue;
      stack.push(cur);
      idx.push(i);
      cur = k;
      i = 0;
    } else {
      if (stack.length === 0) return;
      cur = stack.pop()!;
      i = idx.pop()!;
    }
  }
}

export function descendantsNamed(el: XmlElement, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  forEachDescendant(el, (e) => {
    if (e.local === local) out.push(e);
  });
  return out;
}

export function firstDescendant(el: XmlElement, local: string): XmlElement | null {
  const stack: XmlNode[] = [];
  for (let i = el.children.length - 1; i >= 0; i--) stack.push(el.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type !== 'element') continue;
    if (n.local === local) return n;
    const kids = n.children;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return null;
}

/** The text of every descendant element with this local name, joined (their own descendants are not searched). */
export function descendantText(el: XmlElement, local: string): string {
  let out = '';
  const stack: XmlNode[] = [];
  for (let i = el.children.length - 1; i >= 0; i--) stack.push(el.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type !== 'element') continue;
    if (n.local === local) {
      out += textContent(n);
      continue;
    }
    const kids = n.children;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return out;
}

/** All text content below `el`, joined in document order. */
export function textContent(el: XmlElement): string {
  const kids = el.children;
  if (kids.length === 1 && kids[0].type === 'text') return kids[0].text;
  const parts: string[] = [];
  const stack: XmlNode[] = [];
  for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type === 'text') parts.push(n.text);
    else for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return parts.join('');
}

function escapeText(s: string): string {
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function escapeAttr(s: string): string {
  return s.replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

/**
 * Serialises an element without pretty printing, stopping once `limit`
 * characters are produced (the result may then be longer than `limit` by one
 * piece; callers cut it). Iterative for the same reason as the walkers.
 */
export function serializeXml(el: XmlElement, limit = Infinity): string {
  const parts: string[] = [];
  let len = 0;
  type Frame = { el: XmlElement; i: number };
  const stack: Frame[] = [];
  const open = (e: XmlElement): void => {
    let s = '<' + e.name;
    const a = e.attrList;
    if (a !== null)
      for (let i = 0; i < a.length; i += 3) s += ' ' + a[i] + '="' + escapeAttr(a[i + 2]) + '"';
    if (e.children.length === 0) {
      s += '/>';
    } else {
      s += '>';
      stack.push({ el: e, i: 0 });
    }
    parts.push(s);
    len += s.length;
  };
  open(el);
  while (stack.length && len <= limit) {
    const f = stack[stack.length - 1];
    if (f.i >= f.el.children.length) {
      stack.pop();
      const s = '</' + f.el.name + '>';
      parts.push(s);
      len += s.length;
      continue;
    }
    const k = f.el.children[f.i++];
    if (k.type === 'text') {
      const s = escapeText(k.text);
      parts.push(s);
      len += s.length;
    } else {
      open(k);
    }
  }
  return parts.join('');
}
