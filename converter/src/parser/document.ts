import { UnknownElementPolicy } from '../config';
import {
  Document,
  FootnoteDefinition,
  HtmlBlock,
  MathBlock,
  ParagraphBlock,
  TextInline,
  type Block,
  type BlockSink,
} from '../model/index';
import { omathToLatex } from '../math/index';
import { isContentlessOoxmlElement } from '../package/ooxml_vocabulary';
import {
  attr,
  child,
  firstDescendant,
  serializeXml,
  textContent,
  type XmlDocument,
  type XmlElement,
} from '../package/xml_tree';
import { BookmarkSets } from './bookmarks';
import { FinalPass } from './final_pass';
import { bookmarkAnchorHtml } from './media';
import { parseDocumentMetadata, type DocumentMetadata } from './metadata';
import { ListCounters } from '../numbering';
import { readNotes } from './notes';
import { paragraphToken } from './paragraphs';
import { truncateXml, type ParseContext, type ParseState } from './state';
import { table } from './tables';
import { TokenBuilder } from './token_builder';

// The main part and the block level: what each body element becomes, and
// the containers (cells, notes, unknown wrappers) that hold body elements.

/** The body of a main part: the first element of that name, the root included. */
function bodyOf(root: XmlElement): XmlElement | null {
  return root.local === 'body' ? root : firstDescendant(root, 'body');
}

/** The main part, its notes and properties; blocks a sink takes are not kept (see `DocxParser`). */
export function readMainDocument(st: ParseState, sink: BlockSink | null): Document {
  const metadata: DocumentMetadata = parseDocumentMetadata(st.pkg, (w) => st.record(w));
  const mainPath = st.pkg.mainDocumentPartPath;
  const ctx: ParseContext = { partPath: mainPath };
  const hooks = st.config.hooks;
  // The hooks see the whole finished tree.
  if (!hooks.isEmpty) sink = null;
  let builder = streamedBody(st, ctx, sink);
  if (builder === null) {
    sink?.restart();
    // Nothing counted in the abandoned attempt may carry over.
    st.listCounters = new ListCounters(st.numbering);
    st.endnotesLeftOut = 0;
    st.commentsShown.clear();
    const xml = st.pkg.loadXml(mainPath);
    if (!xml) {
      st.warn('missing.part', 'word/document.xml not found', 'word/document.xml');
      return new Document([], [...st.warnings], metadata);
    }
    const body = bodyOf(xml.root);
    if (!body) {
      st.warn('invalid.document', 'document.xml missing w:body', 'word/document.xml');
      return new Document([], [...st.warnings], metadata);
    }
    const elements = body.children.filter((k): k is XmlElement => k.type === 'element');
    const bookmarks = new BookmarkSets();
    for (const k of elements) bookmarks.add(k);
    st.bookmarks = bookmarks;
    const whole = new TokenBuilder(st.warnFn, sink);
    elements.forEach((k, i) => mainBodyElement(st, k, i, ctx, whole));
    builder = whole;
  }
  builder.finish();
  const footnotes = readNotes(st);
  if (st.endnotesLeftOut > 0) {
    st.warn(
      'endnotes.omitted',
      `${st.endnotesLeftOut} endnote reference(s) left out with their notes; turn on includeEndnotes to write them.`,
      mainPath,
    );
  }

  // Every inline list is merged as it is built, so without hooks the final
  // pass would change nothing; it runs only when a caller set hooks.
  if (hooks.isEmpty)
    return new Document(builder.outputBlocks, [...st.warnings], metadata, { footnotes });
  const pass = new FinalPass(hooks);
  const blocks = pass.blocks(builder.outputBlocks, 'document');
  const finalNotes = new Map<string, FootnoteDefinition>();
  for (const [id, def] of footnotes) {
    const d = pass.footnote(def, `footnotes:${id}`);
    if (d !== null) finalNotes.set(id, d);
  }
  return new Document(blocks, [...st.warnings], metadata, { footnotes: finalNotes });
}

/**
 * Reads the body while the main part is still being scanned, each body
 * element as soon as it is complete, so the part's tree is never held whole.
 * The bookmark sets come from a skim of the text; the elements' own sets
 * are gathered on the way and must agree with it. Null when the body must
 * be read from the whole tree instead (the guess was wrong, an element
 * failed, the part is missing, already loaded or has no body): nothing of
 * the attempt is kept, and its warnings are only delivered when it stands.
 */
function streamedBody(
  st: ParseState,
  ctx: ParseContext,
  sink: BlockSink | null,
): TokenBuilder | null {
  let guess: BookmarkSets | null = null;
  const found = new BookmarkSets();
  const builder = new TokenBuilder(st.warnFn, sink);
  const firstWarning = st.warnings.length;
  let failed = false;
  let i = 0;
  let result: { doc: XmlDocument; streamed: boolean } | null;
  st.deferWarnings = true;
  try {
    result = st.pkg.streamXml(ctx.partPath, {
      container: 'body',
      start: (text) => {
        guess = BookmarkSets.skim(text);
        st.bookmarks = guess;
      },
      child: (el) => {
        if (failed) return;
        found.add(el);
        try {
          mainBodyElement(st, el, i, ctx, builder);
        } catch {
          failed = true;
        }
        i++;
      },
    });
  } catch (e) {
    st.warnings.length = firstWarning;
    throw e;
  } finally {
    st.deferWarnings = false;
  }
  if (
    result === null ||
    !result.streamed ||
    failed ||
    guess === null ||
    !found.agreesWith(guess) ||
    bodyOf(result.doc.root) === null
  ) {
    st.warnings.length = firstWarning;
    return null;
  }
  // What the walk found is exact, and what is read after the body (notes)
  // may still ask for the names.
  st.bookmarks = found;
  for (let k = firstWarning; k < st.warnings.length; k++) st.onWarning(st.warnings[k]);
  return builder;
}

function mainBodyElement(
  st: ParseState,
  el: XmlElement,
  index: number,
  ctx: ParseContext,
  builder: TokenBuilder,
): void {
  // The short end is made first, so that the path is one link to a shared
  // start rather than a chain of three.
  bodyElement(st, el, ctx, 'document.xml:body[' + `${index}]:${el.name}`, builder);
}

/** The blocks of an element's children, through a builder of their own. */
export function containerBlocks(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  path: string,
): Block[] {
  return containerBuilder(st, el, ctx, path).outputBlocks;
}

function containerBuilder(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  path: string,
): TokenBuilder {
  const builder = new TokenBuilder(st.warnFn);
  let i = 0;
  for (const k of el.children) {
    if (k.type !== 'element') continue;
    bodyElement(st, k, ctx, `${path}:child[${i}]`, builder);
    i++;
  }
  builder.finish();
  return builder;
}

function bodyChildren(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  path: string,
  out: TokenBuilder,
): void {
  let i = 0;
  for (const k of el.children) {
    if (k.type !== 'element') continue;
    bodyElement(st, k, ctx, `${path}:child[${i}]`, out);
    i++;
  }
}

function bodyElement(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  path: string,
  out: TokenBuilder,
): void {
  switch (el.local) {
    case 'p': {
      const t = paragraphToken(st, el, ctx, path);
      if (t) out.consume(t);
      return;
    }
    case 'tbl': {
      const t = table(st, el, ctx, path);
      if (t) out.consume({ kind: 'block', block: t, continuesList: false });
      return;
    }
    case 'sdt': {
      const content = child(el, 'sdtContent');
      if (content) bodyChildren(st, content, ctx, path, out);
      return;
    }
    case 'smartTag':
    case 'customXml':
      bodyChildren(st, el, ctx, path, out);
      return;
    case 'oMath':
    case 'oMathPara':
      out.consume({
        kind: 'block',
        block: new MathBlock(omathToLatex(el), true),
        continuesList: false,
      });
      return;
    case 'bookmarkStart': {
      const name = attr(el, 'name');
      if (name && st.bookmarks.targets.has(name)) {
        out.consume({ kind: 'anchor', name, html: bookmarkAnchorHtml(name) });
      }
      return;
    }
    default:
      if (isContentlessOoxmlElement(el.local)) return;
      unknownBlockTokens(st, el, ctx, path, out);
  }
}

function unknownBlockTokens(
  st: ParseState,
  el: XmlElement,
  ctx: ParseContext,
  path: string,
  out: TokenBuilder,
): void {
  st.warn('unsupported.block', `Unsupported block element: ${el.name}`, path);
  const policy = st.config.unknownElementPolicy;
  if (policy === UnknownElementPolicy.drop) return;
  if (policy === UnknownElementPolicy.htmlComment) {
    const html = `<!-- Unsupported: ${truncateXml(serializeXml(el, 2001))} -->`;
    out.consume({ kind: 'block', block: new HtmlBlock(html), continuesList: false });
    return;
  }
  // Taken over whole, so wrappers nested many times over do not copy their content at every level.
  if (out.consumeBuilder(containerBuilder(st, el, ctx, `${path}:nested`))) return;
  // Only a subtree that holds text is joined, so nested wrappers do not rejoin it level by level.
  const text = st.textIndex.has(el) ? textContent(el).trim() : '';
  if (text !== '') {
    out.consume({
      kind: 'block',
      block: new ParagraphBlock([new TextInline(text)]),
      continuesList: false,
    });
  }
}
