/*
 * Turns the tree of a comments part into a lookup from comment id to author and plain text. One
 * walk finds the comment elements at whatever depth they stand, and a second walk inside each
 * gathers its text. A null root gives an empty index, and a repeated id keeps the last entry read.
 */
import {
  attr,
  childrenNamed,
  forEachDescendant,
  textContent,
  type XmlElement,
} from '../package/xml_tree';

export interface CommentEntry {
  readonly author: string | null;
  readonly text: string;
}

/** The comments of the document by id; read even when comments are not written. */
export class CommentIndex {
  constructor(readonly byId: ReadonlyMap<string, CommentEntry>) {}

  static fromXml(root: XmlElement | null): CommentIndex {
    const map = new Map<string, CommentEntry>();
    if (root) {
      forEachDescendant(root, (el) => {
        if (el.local !== 'comment') return false;
        const id = attr(el, 'id');
        if (id === null) return true;
        const paras = childrenNamed(el, 'p');
        // Each direct paragraph is trimmed and blank ones are dropped, so "a ", "" and "b" give
        // "a\nb"; with no direct paragraph the element is read as one run of text.
        const text = paras.length
          ? paras
              .map((p) => commentText(p).trim())
              .filter((t) => t !== '')
              .join('\n')
          : commentText(el).trim();
        map.set(id, { author: attr(el, 'author'), text });
        return true;
      });
    }
    return new CommentIndex(map);
  }
}

function commentText(el: XmlElement): string {
  const out: string[] = [];
  forEachDescendant(el, (e) => {
    switch (e.local) {
      case 't':
      case 'delText':
        out.push(textContent(e));
        return true;
      case 'tab':
      case 'ptab':
        out.push('\t');
        return true;
      case 'br':
      case 'cr':
        out.push('\n');
        return true;
      case 'annotationRef':
      case 'commentReference':
        return true;
      default:
        return false;
    }
  });
  return out.join('');
}
