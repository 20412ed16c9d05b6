// HTML escaping for anchors, picture sizes, where picture sources point, and
// which picture a drawing shows.

import type { XmlElement, XmlNode } from '../package/xml_tree';

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeHtmlAttr(s: string): string {
  return escapeHtml(s).replace(/"/g, '&quot;');
}

export function bookmarkAnchorHtml(name: string): string {
  return `<a id="${escapeHtmlAttr(name)}"></a>`;
}

const EMU_PER_INCH = 914400.0;

/** EMU to CSS pixels at 96 dpi, halves rounded away from zero; none unless a positive integer. */
export function emuToPx(value: string | null): number | null {
  if (value === null) return null;
  const t = value.trim();
  if (!/^\+?\d+$/.test(t)) return null;
  const n = Number(t);
  if (!(n > 0) || !Number.isSafeInteger(n * 96)) return null;
  const px = (n * 96) / EMU_PER_INCH;
  return Math.sign(px) * Math.round(Math.abs(px));
}

/** Strips "./" and "../" prefixes of a package-relative media target. */
export function stripRelativePrefixes(target: string): string {
  let t = target.replace(/\\/g, '/');
  while (t.startsWith('./')) t = t.slice(2);
  while (t.startsWith('../')) t = t.slice(3);
  return t;
}

/**
 * The drawing's own picture: the first "blip" in document order, not looking
 * inside text box content (a picture there belongs to the box's paragraphs,
 * and searching it would walk every box nested below at every level).
 */
export function pictureBlip(drawing: XmlElement): XmlElement | null {
  const stack: XmlNode[] = [];
  for (let i = drawing.children.length - 1; i >= 0; i--) stack.push(drawing.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type !== 'element' || n.local === 'txbxContent') continue;
    if (n.local === 'blip') return n;
    const kids = n.children;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return null;
}
