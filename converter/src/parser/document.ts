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
  type BlockSlot,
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
import { BodyStream, type BodyReader } from './body_stream';
import { FinalPass } from './final_pass';
import { bookmarkAnchorHtml } from './media';
import { parseDocumentMetadata, type DocumentMetadata } from './metadata';
import { readNotes } from './notes';
import { paragraphToken } from './paragraphs';
import { truncateXml, type ParseContext, type ParseState } from './state';
import { table } from './tables';
import { TokenBuilder, type TokenSink } from './token_builder';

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
  const kept = sink === null ? new KeptBlocks() : null;
  const builder = readBody(st, ctx, sink ?? kept!);
  if (builder === null) return new Document([], [...st.warnings], metadata);
  builder.finish();
  const blocks = kept === null ? builder.outputBlocks : kept.blocks();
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
  if (hooks.isEmpty) return new Document(blocks, [...st.warnings], metadata, { footnotes });
  const pass = new FinalPass(hooks);
  const finalBlocks = pass.blocks(blocks, 'document');
  const finalNotes = new Map<string, FootnoteDefinition>();
  for (const [id, def] of footnotes) {
    const d = pass.footnote(def, `footnotes:${id}`);
    if (d !== null) finalNotes.set(id, d);
  }
  return new Document(finalBlocks, [...st.warnings], metadata, { footnotes: finalNotes });
}

class KeptSlot implements BlockSlot {
  constructor(public blocks: readonly Block[]) {}
  fill(blocks: readonly Block[]): void {
    this.blocks = blocks;
  }
}

/** The blocks of a reading whose caller keeps the model, slots filled in place. */
class KeptBlocks implements BlockSink {
  readonly #parts: (Block | KeptSlot)[] = [];

  block(block: Block): void {
    this.#parts.push(block);
  }

  later(provisional: readonly Block[]): BlockSlot {
    const slot = new KeptSlot(provisional);
    this.#parts.push(slot);
    return slot;
  }

  blocks(): Block[] {
    return this.#parts.flatMap((p) => (p instanceof KeptSlot ? p.blocks : [p]));
  }
}

const BODY_READER: (st: ParseState, ctx: ParseContext) => BodyReader = (st, ctx) => ({
  element: (el, path, out) => bodyElement(st, el, ctx, path, out),
  passedThrough: (el) => passedThrough(el),
});

/**
 * Reads the body while the main part is still being scanned, each body
 * element as soon as it is complete, so the part's tree is never held whole
 * (a part already loaded is read from its tree). The builder is left for the
 * caller to finish; null when the part or its body is missing. Warnings are
 * delivered once the body is read, when each is in its place.
 */
function readBody(st: ParseState, ctx: ParseContext, sink: BlockSink): TokenBuilder | null {
  const body = new BodyStream(st, BODY_READER(st, ctx), sink);
  const firstWarning = st.warnings.length;
  let index = 0;
  let result: { doc: XmlDocument; streamed: boolean } | null;
  st.deferWarnings = true;
  try {
    result = st.pkg.streamXml(ctx.partPath, {
      container: 'body',
      child: (el) => body.topLevel(el, bodyPath(el, index++)),
    });
    if (result !== null && !result.streamed) {
      const root = bodyOf(result.doc.root);
      const elements = root ? root.children.filter((k) => k.type === 'element') : [];
      for (const k of elements) st.bookmarks.add(k);
      elements.forEach((k, i) => body.settled(k, bodyPath(k, i)));
    }
    body.end();
  } catch (e) {
    st.warnings.length = firstWarning;
    throw e;
  } finally {
    st.deferWarnings = false;
  }
  for (let k = firstWarning; k < st.warnings.length; k++) st.onWarning(st.warnings[k]);
  if (result === null) {
    st.warn('missing.part', 'word/document.xml not found', 'word/document.xml');
    return null;
  }
  if (bodyOf(result.doc.root) === null) {
    st.warn('invalid.document', 'document.xml missing w:body', 'word/document.xml');
    return null;
  }
  return body.builder;
}

function bodyPath(el: XmlElement, index: number): string {
  // The short end is made first, so that the path is one link to a shared
  // start rather than a chain of three.
  return 'document.xml:body[' + `${index}]:${el.name}`;
}

/** The element whose children stand in a wrapper's place as body elements, or null. */
function passedThrough(el: XmlElement): XmlElement | null {
  switch (el.local) {
    case 'sdt':
      return child(el, 'sdtContent');
    case 'smartTag':
    case 'customXml':
      return el;
    default:
      return null;
  }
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
  out: TokenSink,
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
  out: TokenSink,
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
    case 'sdt':
    case 'smartTag':
    case 'customXml': {
      const content = passedThrough(el);
      if (content) bodyChildren(st, content, ctx, path, out);
      return;
    }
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
      if (name && st.isTarget(name)) {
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
  out: TokenSink,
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
