/*
 * Turns the picture markup of a run into an image inline, or a drawing's text box into a group of
 * inline pieces. Both entry points take a relationship id from the markup and find its source
 * through one shared lookup. A drawing whose picture is absent or cannot be resolved falls back to
 * its text box, whose paragraphs are read through the readers held by the parse state.
 */
import { ImageInline, LineBreakInline } from '../model/index';
import { hasUriScheme } from '../package/ooxml_package';
import {
  attr,
  childrenNamed,
  firstDescendant,
  forEachDescendant,
  type XmlElement,
} from '../package/xml_tree';
import { InlineGroup, type InlinePiece } from './inline_text';
import { emuToPx, pictureBlip, stripRelativePrefixes } from './media';
import type { ParseContext, ParseState } from './state';

// Pictures (DrawingML and VML) and the text boxes a drawing may hold instead.

function resolveMediaTarget(st: ParseState, relId: string, ctx: ParseContext): string | null {
  // A target with a URI scheme is returned unchanged; a package target such as media/a.png is
  // looked up as word/media/a.png. If the map lacks it, the result is a.png under fileNameFallback
  // and null otherwise.
  const target = st.pkg.resolveRelTarget(ctx.partPath, relId);
  if (!target) return null;
  if (hasUriScheme(target)) return target;
  const rel = stripRelativePrefixes(target);
  const key = rel.startsWith('word/') ? rel : `word/${rel}`;
  const mapped = st.imageMap.get(key);
  if (mapped) return mapped;
  if (!st.fileNameFallback) return null;
  return rel.slice(rel.lastIndexOf('/') + 1);
}

export function drawingInline(
  st: ParseState,
  drawing: XmlElement,
  ctx: ParseContext,
  path: string,
  out: InlinePiece[],
): void {
  const blip = pictureBlip(drawing);
  const embed = blip ? attr(blip, 'embed') : null;
  if (embed) {
    const src = resolveMediaTarget(st, embed, ctx);
    if (src !== null) {
      const docPr = firstDescendant(drawing, 'docPr');
      const cNvPr = firstDescendant(drawing, 'cNvPr');
      const alt = firstNonEmptyAttr([
        docPr ? attr(docPr, 'descr') : null,
        cNvPr ? attr(cNvPr, 'descr') : null,
      ]);
      const title = docPr ? attr(docPr, 'title') : null;
      // The first extent with both cx and cy wins, so one lacking either does not hide a later
      // complete one.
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
  st.warn('textbox.flattened', 'Flattened textbox content into inline text.', path);
  const pieces: InlinePiece[] = [];
  const boxCtx = { partPath: ctx.partPath };
  childrenNamed(txbx, 'p').forEach((p, i) => {
    // Two breaks separate paragraphs, so three paragraphs give four breaks, even where one is
    // empty.
    if (i > 0) pieces.push(LineBreakInline.instance, LineBreakInline.instance);
    const base = st.paragraphRunBase(p);
    for (const n of st.readers.inlinePieces(st, p, boxCtx, base, `${path}:txbx:p[${i}]`))
      pieces.push(n);
  });
  if (pieces.length) out.push(new InlineGroup(pieces));
}

/**
 * Null covers a missing imagedata, a missing id and an unresolved source alike; the caller decides
 * whether to warn.
 */
export function vmlImage(st: ParseState, pict: XmlElement, ctx: ParseContext): ImageInline | null {
  const data = firstDescendant(pict, 'imagedata');
  const id = data ? attr(data, 'id') : null;
  if (!data || !id) return null;
  const src = resolveMediaTarget(st, id, ctx);
  if (src === null) return null;
  const title = attr(data, 'title');
  return new ImageInline(src, 'Image', title ? title : null, null, null);
}

function firstNonEmptyAttr(values: (string | null)[]): string | null {
  for (const v of values) if (v !== null && v.trim() !== '') return v.trim();
  return null;
}
