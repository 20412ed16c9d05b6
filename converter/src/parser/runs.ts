/*
 * Reads the inline content of an element into a flat list of pieces, which the paragraph entry
 * point then merges into inline nodes. A walk over the child elements reads runs directly and
 * recurses into wrappers with the same output list and field state, so a field can begin in one
 * run and end in a later one. Inside a run, a table keyed by element name picks the handler, and
 * handlers append to the run's output. Ended fields are finalized after the run is read, and those
 * still open when the walk is over.
 */
import { TrackChangesMode, UnknownElementPolicy } from '../config';
import {
  CodeInline,
  ColorInline,
  EmphInline,
  FootnoteRefInline,
  HighlightInline,
  HtmlInline,
  LineBreakInline,
  NodeMeta,
  SourceLocation,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  TextInline,
  UnderlineInline,
  type Inline,
} from '../model/index';
import { omathToLatex } from '../math/index';
import { isContentlessOoxmlElement } from '../package/ooxml_vocabulary';
import {
  attr,
  child,
  childVal,
  forEachDescendant,
  serializeXml,
  textContent,
  type XmlElement,
  type XmlNode,
} from '../package/xml_tree';
import { StyleRunProperties } from '../styles';
import { FieldState } from './fields';
import { flattenAndMerge, type InlinePiece } from './inline_text';
import { finalizeTopField, hyperlink, simpleField } from './links';
import { bookmarkAnchorHtml } from './media';
import { commentReference, endnoteLabel } from './notes';
import { drawingInline, vmlImage } from './pictures';
import { runPath, truncateXml, type ParseContext, type ParseState } from './state';
import { mapSymbolFontText, symbolFontChar, symbolFontOf } from './symbol_fonts';

// The inline content of a paragraph: runs and what wraps them.

/** Whether the paragraph style's run formatting goes onto the runs or is carried by the block. */
export enum StyleTypography {
  consumedByBlock = 'consumedByBlock',
  appliesToRuns = 'appliesToRuns',
}

/** One run being read: where it is, its formatting, the fields open around it and where its pieces go. */
interface Run {
  readonly ctx: ParseContext;
  readonly parentPath: string;
  readonly index: number;
  readonly fields: FieldState;
  readonly out: InlinePiece[];
  readonly rPr: XmlElement | null;
  readonly rStyle: string | null;
  readonly meta: NodeMeta | null;
  readonly fmt: StyleRunProperties | null;
}

type RunChildHandler = (st: ParseState, el: XmlElement, run: Run, childIndex: number) => void;

function tAndDelText(el: XmlElement): string {
  const out: string[] = [];
  forEachDescendant(el, (e) => {
    if (e.local === 't' || e.local === 'delText') {
      out.push(textContent(e));
      return true;
    }
    return false;
  });
  return out.join('');
}

/** The text of a run's "t" elements, leaving out alternate-content fallbacks (they repeat the choice). */
function textOutsideFallbacks(r: XmlElement): string {
  let out = '';
  // Children are pushed in reverse so they come off in document order: for a then b, b goes on
  // first and a is popped first.
  const stack: XmlNode[] = [];
  for (let i = r.children.length - 1; i >= 0; i--) stack.push(r.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.type !== 'element' || n.local === 'Fallback') continue;
    if (n.local === 't') {
      out += textContent(n);
      continue;
    }
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out;
}

export function paragraphInlines(
  st: ParseState,
  p: XmlElement,
  ctx: ParseContext,
  path: string,
  typography: StyleTypography,
): Inline[] {
  const base = typography === StyleTypography.appliesToRuns ? st.paragraphRunBase(p) : null;
  return flattenAndMerge(inlinePieces(st, p, ctx, base, path));
}

export function inlinePieces(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
): InlinePiece[] {
  const out: InlinePiece[] = [];
  // Each call starts with no open fields, so a field cannot reach from one paragraph or text box
  // into another.
  const fields = new FieldState();
  inlineChildren(st, el, ctx, base, path, out, fields);
  // Fields still open are closed here from the top of the stack down. The loop relies on
  // finalizeTopField removing one at each call.
  while (fields.stack.length) finalizeTopField(st, fields, out, `${path}:end`);
  return out;
}

function inlineChildren(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
  out: InlinePiece[],
  fields: FieldState,
): void {
  // Counts elements, not text nodes, and includes the skipped ones: with a skipped element between
  // two runs, the runs get indices 0 and 2. Paths in warnings and metas are built from these
  // numbers.
  let i = 0;
  const kids = el.children;
  for (let at = 0; at < kids.length; at++) {
    const k = kids[at];
    if (k.type !== 'element') continue;
    // Runs are most of a document and rarely need their path: build it only
    // on demand. Elements without content are passed over before theirs is built.
    if (k.local === 'r') runInPlace(st, k, ctx, base, path, i, out, fields);
    else if (!isContentlessOoxmlElement(k.local))
      inlineNode(st, k, ctx, base, `${path}:${k.local}[${i}]`, out, fields);
    i++;
  }
}

function runInPlace(
  st: ParseState,
  r: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  parentPath: string,
  index: number,
  out: InlinePiece[],
  fields: FieldState,
): void {
  // The run's pieces are put straight into the list; where they belong is
  // known only once the whole run is read (it may open a field's result).
  const before = out.length;
  readRun(st, r, ctx, base, parentPath, index, fields, out);
  // The state is tested after the run, so the run's pieces are moved or left as one block. With
  // five pieces in the list and two added by the run, the pieces at 5 and 6 are copied to the
  // display and the list is cut back to five.
  if (fields.inResult) {
    const display = fields.top!.display;
    for (let at = before; at < out.length; at++) display.push(out[at]);
    out.length = before;
  }
  // An end mark only flags the field, so the pieces of its last run can be moved before it is
  // finalized. One run may end several nested fields, hence the loop.
  while (fields.top?.ended)
    finalizeTopField(st, fields, out, `${runPath(parentPath, index)}:fldCharEnd`);
}

function inlineNode(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  path: string,
  out: InlinePiece[],
  fields: FieldState,
): void {
  // Moved text is read where it went, as an insertion, and dropped where it was.
  switch (el.local) {
    case 'smartTag':
    case 'customXml':
    case 'bdo':
    case 'dir':
    case 'ins':
    case 'moveTo':
      inlineChildren(st, el, ctx, base, path, out, fields);
      return;
    // A moveFrom follows the track-changes mode just like a del: acceptAll drops it, while the
    // other modes keep its text, so moved words then appear at both the old and the new place.
    case 'moveFrom':
      for (const n of deletion(st, el, path)) out.push(n);
      return;
    case 'sdt': {
      const content = child(el, 'sdtContent');
      if (content) inlineChildren(st, content, ctx, base, path, out, fields);
      return;
    }
    case 'hyperlink':
      // An open field is closed first so that what it has collected comes before the link; the
      // link's own pieces go to the list itself, not to the field's display.
      if (fields.top) finalizeTopField(st, fields, out, path);
      for (const n of hyperlink(st, el, ctx, base, path)) out.push(n);
      return;
    case 'fldSimple':
      if (fields.top) finalizeTopField(st, fields, out, path);
      for (const n of simpleField(st, el, ctx, base, path)) out.push(n);
      return;
    case 'oMath':
      if (fields.top) finalizeTopField(st, fields, out, path);
      out.push(new HtmlInline(`$${omathToLatex(el)}$`));
      return;
    case 'commentReference':
      commentReference(st, el, out);
      return;
    case 'bookmarkStart': {
      const name = attr(el, 'name');
      if (name && st.anchorable(name)) out.push(new HtmlInline(bookmarkAnchorHtml(name)));
      return;
    }
    case 'del':
      for (const n of deletion(st, el, path)) out.push(n);
      return;
    default:
      // An unlisted element with a run anywhere below it is read as a wrapper, so its runs keep
      // their formatting; otherwise the unknown-element policy decides what is written.
      if (st.runIndex.has(el)) {
        inlineChildren(st, el, ctx, base, path, out, fields);
        return;
      }
      for (const n of unknownInline(st, el, path)) out.push(n);
  }
}

function unknownInline(st: ParseState, el: XmlElement, path: string): Inline[] {
  st.warn('unsupported.inline', `Unsupported inline element: ${el.name}`, path);
  const policy = st.config.unknownElementPolicy;
  if (policy === UnknownElementPolicy.drop) return [];
  if (policy === UnknownElementPolicy.htmlComment) {
    // truncateXml keeps 2000 characters and adds an ellipsis to anything longer, so 2001
    // characters are enough to show that the text was cut: a length of 2000 stays whole, 2001 does
    // not.
    return [new HtmlInline(`<!-- ${truncateXml(serializeXml(el, 2001))} -->`)];
  }
  const text = textContent(el);
  return text === '' ? [] : [new TextInline(text)];
}

function deletion(st: ParseState, el: XmlElement, path: string): Inline[] {
  // acceptAll warns even when the element holds no text; the other modes give nothing for empty
  // text and do not warn. They take the bare text, so formatting inside the deletion is not kept.
  const mode = st.config.trackChangesMode;
  if (mode === TrackChangesMode.acceptAll) {
    st.warn('trackChanges.deletionDropped', `Dropped deleted text (${el.name}).`, path);
    return [];
  }
  const text = tAndDelText(el);
  if (text === '') return [];
  const t = new TextInline(text);
  return mode === TrackChangesMode.strikeDeletions ? [new StrikeInline([t])] : [t];
}

function runMeta(
  st: ParseState,
  ctx: ParseContext,
  path: string,
  rStyle: string | null,
): NodeMeta | null {
  if (!rStyle) return null;
  return new NodeMeta(new SourceLocation(ctx.partPath, path), st.styleAttributes(rStyle));
}

function effectiveRunProperties(
  st: ParseState,
  rPr: XmlElement | null,
  rStyle: string | null,
  base: StyleRunProperties | null,
): StyleRunProperties | null {
  if (!rPr) return base;
  // Layers go on from general to specific: paragraph style, character style, then direct
  // formatting. Any may be absent, and the result is null when none gives properties.
  let result = base;
  const fromStyle = st.styles.resolveRunPropertiesForStyle(rStyle);
  if (fromStyle) result = result ? result.merge(fromStyle) : fromStyle;
  const direct = StyleRunProperties.fromXml(rPr);
  if (direct) result = result ? result.merge(direct) : direct;
  return result;
}

function readRun(
  st: ParseState,
  r: XmlElement,
  ctx: ParseContext,
  base: StyleRunProperties | null,
  parentPath: string,
  index: number,
  fields: FieldState,
  out: InlinePiece[],
): void {
  const rPr = child(r, 'rPr');
  const rStyle = childVal(rPr, 'rStyle');
  const run: Run = {
    ctx,
    parentPath,
    index,
    fields,
    out,
    rPr,
    rStyle,
    meta: rStyle ? runMeta(st, ctx, runPath(parentPath, index), rStyle) : null,
    fmt: effectiveRunProperties(st, rPr, rStyle, base),
  };
  const before = out.length;
  runContent(st, r, run);
  // No handler added a piece, so the run takes any t found deeper, such as one inside a child the
  // table does not name. Field instructions stay out because instrText is not a t.
  if (out.length === before) {
    const text = textOutsideFallbacks(r);
    if (text !== '') out.push(formatted(st, text, run.fmt, rPr, rStyle, run.meta));
  }
}

/**
 * Also called for the branches of an AlternateContent, where the index starts again at 0. Children
 * the table does not name are skipped without a warning.
 */
function runContent(st: ParseState, container: XmlElement, run: Run): void {
  let i = 0;
  const kids = container.children;
  for (let at = 0; at < kids.length; at++) {
    const k = kids[at];
    if (k.type !== 'element') continue;
    const index = i++;
    RUN_CHILDREN.get(k.local)?.(st, k, run, index);
  }
}

function objectPreview(st: ParseState, k: XmlElement, run: Run, index: number): void {
  // An embedded object (a chart, an old equation, a drawing) carries a picture of itself.
  const where = `${runPath(run.parentPath, run.index)}:object[${index}]`;
  const img = vmlImage(st, k, run.ctx);
  if (img) {
    run.out.push(img);
    st.warn(
      'object.preview',
      'Embedded object written as its preview picture; the object itself was not converted.',
      where,
    );
  } else {
    st.warn('object.dropped', 'Embedded object without a preview picture left out.', where);
  }
}

function symbol(_st: ParseState, k: XmlElement, run: Run): void {
  // Non-hex characters are stripped, and if nothing is left there is no output. For F0FC in
  // Wingdings, parseInt gives 0xF0FC, symbolFontChar takes off 0xF000, and 0xFC maps to ✓.
  const hex = (attr(k, 'char') ?? '').replace(/[^0-9A-Fa-f]/g, '');
  if (hex === '') return;
  const cp = parseInt(hex, 16);
  const font = symbolFontOf(attr(k, 'font'));
  const mapped = font === null ? null : symbolFontChar(font, cp);
  const meta = run.meta;
  // A code with no mapping is written as its own code point. The limit is needed because
  // String.fromCodePoint throws a RangeError above 0x10FFFF.
  if (mapped !== null) run.out.push(new TextInline(mapped, { meta }));
  else if (cp <= 0x10ffff) run.out.push(new TextInline(String.fromCodePoint(cp), { meta }));
}

const tab: RunChildHandler = (_st, _k, run) =>
  run.out.push(new TextInline('\t', { meta: run.meta }));
/**
 * The type of a br is not read, so page and column breaks become line breaks as well.
 */
const lineBreak: RunChildHandler = (_st, _k, run) => run.out.push(LineBreakInline.instance);

/** What each child of a run gives; children not named here give nothing. */
const RUN_CHILDREN: ReadonlyMap<string, RunChildHandler> = new Map<string, RunChildHandler>([
  [
    't',
    (st, k, run) => {
      let text = textContent(k);
      const symbolFont = symbolFontOf(run.fmt?.fontAscii ?? run.fmt?.fontHAnsi);
      if (symbolFont !== null) text = mapSymbolFontText(symbolFont, text);
      if (text !== '') run.out.push(formatted(st, text, run.fmt, run.rPr, run.rStyle, run.meta));
    },
  ],
  [
    'fldChar',
    (_st, k, run) => {
      // These marks add no piece; they change the field state, which runInPlace checks once the
      // run is done.
      const type = attr(k, 'fldCharType');
      if (type === 'begin') run.fields.begin();
      else if (type === 'separate') run.fields.separate();
      else if (type === 'end') run.fields.end();
    },
  ],
  ['instrText', (_st, k, run) => run.fields.addInstruction(textContent(k))],
  [
    'footnoteReference',
    (_st, k, run) => {
      const id = attr(k, 'id');
      if (id !== null) run.out.push(new FootnoteRefInline(id));
    },
  ],
  ['commentReference', (st, k, run) => commentReference(st, k, run.out)],
  [
    'endnoteReference',
    (st, k, run) => {
      const id = attr(k, 'id');
      if (id === null) return;
      if (st.config.includeEndnotes) run.out.push(new FootnoteRefInline(endnoteLabel(id)));
      else st.endnotesLeftOut++;
    },
  ],
  [
    'drawing',
    (st, k, run, index) =>
      drawingInline(
        st,
        k,
        run.ctx,
        `${runPath(run.parentPath, run.index)}:drawing[${index}]`,
        run.out,
      ),
  ],
  [
    'pict',
    (st, k, run) => {
      // A pict without an image adds nothing and gives no warning; if the whole run stays empty,
      // readRun picks up the t text inside it, as in a VML text box.
      const img = vmlImage(st, k, run.ctx);
      if (img) run.out.push(img);
    },
  ],
  [
    'AlternateContent',
    (st, k, run) => {
      // The branches are alternatives for the same content: read the first
      // choice, and the fallback only when the choice gave nothing.
      const before = run.out.length;
      // The choice may give nothing, for instance when its drawing has neither a resolvable
      // picture nor a text box; a pict in the fallback then gets its turn.
      const choice = child(k, 'Choice');
      if (choice) runContent(st, choice, run);
      const fallback = run.out.length === before ? child(k, 'Fallback') : null;
      if (fallback) runContent(st, fallback, run);
    },
  ],
  ['sym', symbol],
  ['object', objectPreview],
  ['tab', tab],
  ['ptab', tab],
  ['br', lineBreak],
  ['cr', lineBreak],
  ['noBreakHyphen', (_st, _k, run) => run.out.push(new TextInline('-', { meta: run.meta }))],
]);

function isCodeRun(st: ParseState, fmt: StyleRunProperties | null, rStyle: string | null): boolean {
  if (st.styles.hasCodeFont(fmt)) return true;
  if (st.config.treatShadedRunsAsCode && fmt?.shaded) return true;
  return st.styles.isCodeCharacterStyle(rStyle);
}

/** The run's text wrapped in the inlines its formatting asks for. */
function formatted(
  st: ParseState,
  text: string,
  fmt: StyleRunProperties | null,
  rPr: XmlElement | null,
  rStyle: string | null,
  meta: NodeMeta | null,
): Inline {
  if (!fmt && !rPr) return new TextInline(text, { meta });
  const code = isCodeRun(st, fmt, rStyle);
  // Each wrap encloses the node so far, so the order of the tests below fixes the nesting: bold
  // italic text becomes StrongInline around EmphInline around TextInline.
  let node: Inline = code ? new CodeInline(text, { meta }) : new TextInline(text, { meta });
  // An rPr that resolves to no properties can still name a code style, so the code check comes
  // before this exit.
  if (!fmt) return node;
  const o = { meta };
  // A link's underline that only its link style gives is how links look, not emphasis.
  if (
    fmt.underline === true &&
    !(st.styles.isLinkCharacterStyle(rStyle) && (rPr === null || child(rPr, 'u') === null))
  )
    node = new UnderlineInline([node], o);
  if (fmt.strike === true) node = new StrikeInline([node], o);
  if (fmt.italic === true) node = new EmphInline([node], o);
  if (fmt.bold === true) node = new StrongInline([node], o);
  if (fmt.vertAlign === 'subscript') node = new SubInline([node], o);
  if (fmt.vertAlign === 'superscript') node = new SupInline([node], o);
  // Code keeps its emphasis but takes no color or highlight.
  if (code) return node;
  if (fmt.color) node = new ColorInline([node], fmt.color, o);
  if (fmt.highlight) node = new HighlightInline([node], fmt.highlight, o);
  return node;
}
