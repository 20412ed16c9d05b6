import {
  HeadingBlock,
  HorizontalRuleBlock,
  ListNumberFormat,
  NodeMeta,
  ParagraphBlock,
  QuoteBlock,
  SourceLocation,
} from '../model/index';
import {
  attr,
  child,
  childVal,
  childrenNamed,
  parseInteger,
  textContent,
  type XmlElement,
} from '../package/xml_tree';
import { DefinitionRole, type StyleAnalysis } from '../styles';
import { isInlineListEffectivelyEmpty } from './inline_text';
import { StyleTypography, paragraphInlines } from './runs';
import type { ParseContext, ParseState } from './state';
import type { Token } from './token_builder';

// A paragraph becomes one token: a rule, a code line, a definition term or
// item, a list item, a heading, a quote or a plain paragraph.

function analysis(st: ParseState, styleId: string | null): StyleAnalysis {
  const base = st.styles.analyzeParagraphStyle(styleId);
  const o = styleId ? st.config.paragraphStyleOverrides.get(styleId) : undefined;
  if (!o) return base;
  const level = o.headingLevel ?? (base.isHeading ? base.headingLevel : null);
  return {
    isHeading: level !== null && level >= 1,
    headingLevel: level ?? 0,
    isCode: o.isCode ?? base.isCode,
    isQuote: o.isQuote ?? base.isQuote,
  };
}

function paragraphMeta(
  st: ParseState,
  ctx: ParseContext,
  path: string,
  styleId: string | null,
  list?: { numId: string; ilvl: number },
): NodeMeta {
  const location = new SourceLocation(ctx.partPath, path);
  if (!list) return new NodeMeta(location, st.styleAttributes(styleId));
  const attrs: [string, unknown][] = [...st.styleAttributes(styleId)];
  attrs.push(['numId', list.numId]);
  attrs.push(['ilvl', list.ilvl]);
  return new NodeMeta(location, attrs);
}

export function paragraphToken(
  st: ParseState,
  p: XmlElement,
  ctx: ParseContext,
  path: string,
): Token | null {
  const pPr = child(p, 'pPr');
  const styleId = childVal(pPr, 'pStyle');
  const numPr = child(pPr, 'numPr');
  const ind = child(pPr, 'ind');
  // Word writes the leading edge as "left", newer writers (LibreOffice) as "start".
  const indentLeft = ind ? parseInteger(attr(ind, 'left') ?? attr(ind, 'start')) : null;

  if (isHorizontalRuleParagraph(p, pPr)) {
    return { kind: 'block', block: new HorizontalRuleBlock(), continuesList: false };
  }
  const style = analysis(st, styleId);
  if (style.isCode) {
    return { kind: 'codeLine', text: extractPlainTextFromParagraph(p), indentLeft };
  }
  const isHeading = style.isHeading && style.headingLevel >= 1;
  if (!numPr && !isHeading && !style.isQuote) {
    const role = st.styles.definitionRole(styleId);
    if (role !== null) {
      const meta = paragraphMeta(st, ctx, path, styleId);
      const inlines = paragraphInlines(st, p, ctx, path, StyleTypography.consumedByBlock);
      if (role === DefinitionRole.term) return { kind: 'defTerm', inlines, meta };
      return {
        kind: 'defItem',
        paragraph: new ParagraphBlock(inlines, { meta }),
        location: path,
      };
    }
  }

  let level = 0;
  let numId: string | null = null;
  if (numPr) {
    level = parseInteger(childVal(numPr, 'ilvl')) ?? 0;
    numId = childVal(numPr, 'numId');
    // Number 0 is numbering switched off, which also overrides the style's.
    if (numId !== null && numId.trim() === '0') numId = null;
  } else {
    const fromStyle = st.styles.resolveNumberingForStyle(styleId);
    if (fromStyle) {
      level = fromStyle.ilvl;
      numId = fromStyle.numId;
    }
  }

  const info = numId === null ? null : st.numbering.levelInfo(level, numId);
  // A heading whose outline level shows no number stays a heading.
  if (numId !== null && !(isHeading && info?.showsNoMarker)) {
    const ilvl = Math.max(0, level);
    const meta = paragraphMeta(st, ctx, path, styleId, { numId, ilvl });
    const inlines = paragraphInlines(st, p, ctx, path, StyleTypography.appliesToRuns);
    return {
      kind: 'listItem',
      ordered: info?.ordered ?? false,
      ilvl,
      numId,
      start: st.nextListNumber(numId, ilvl, info),
      numberFormat: info ? info.numberFormat : ListNumberFormat.decimal,
      checked: info?.taskChecked ?? null,
      continuation: info?.showsNoMarker ?? false,
      lvlText: info?.lvlText ?? null,
      blocks: [new ParagraphBlock(inlines, { meta })],
      location: path,
    };
  }

  if (isHeading) {
    const inlines = paragraphInlines(st, p, ctx, path, StyleTypography.consumedByBlock);
    if (isInlineListEffectivelyEmpty(inlines)) return null;
    const meta = paragraphMeta(st, ctx, path, styleId);
    return {
      kind: 'block',
      block: new HeadingBlock(style.headingLevel, inlines, { meta }),
      continuesList: false,
    };
  }
  if (style.isQuote) {
    const inlines = paragraphInlines(st, p, ctx, path, StyleTypography.consumedByBlock);
    if (isInlineListEffectivelyEmpty(inlines)) return null;
    const meta = paragraphMeta(st, ctx, path, styleId);
    const para = new ParagraphBlock(inlines, { meta });
    return { kind: 'block', block: new QuoteBlock([para], { meta }), continuesList: false };
  }
  const inlines = paragraphInlines(st, p, ctx, path, StyleTypography.appliesToRuns);
  if (isInlineListEffectivelyEmpty(inlines)) return null;
  const meta = paragraphMeta(st, ctx, path, styleId);
  return {
    kind: 'block',
    block: new ParagraphBlock(inlines, { meta }),
    continuesList: indentLeft !== null && indentLeft >= 1,
  };
}

function isHorizontalRuleParagraph(p: XmlElement, pPr: XmlElement | null): boolean {
  const text = hrCandidateText(p);
  if (text === null) return false;
  if (text === '---' || text === '***') return true;
  const border = child(pPr, 'pBdr');
  return (
    border !== null &&
    (child(border, 'bottom') !== null || child(border, 'top') !== null) &&
    text === ''
  );
}

// Scratch stacks of the walk below, which runs for every paragraph. They are
// written by index and never shortened: a list emptied by its length gives its
// storage back, and every paragraph would allocate it anew. Cleared after each
// walk up to the depth it reached, so that no document stays reachable
// through them.
const hrParents: (XmlElement | null)[] = [];
const hrPositions: number[] = [];
let hrReached = 0;

/**
 * The trimmed text of the paragraph's "t" elements when it could still make a
 * rule (empty, or only dashes and asterisks); null as soon as it cannot, so
 * ordinary paragraphs stop at their first letter.
 */
function hrCandidateText(p: XmlElement): string | null {
  const text = hrCandidateWalk(p);
  // Mostly one or two slots: a loop, not a call.
  for (let i = 0; i < hrReached; i++) hrParents[i] = null;
  hrReached = 0;
  return text;
}

function hrCandidateWalk(p: XmlElement): string | null {
  let out = '';
  // Walked in document order by position, so a paragraph is not copied onto
  // a stack before its first letter ends the search.
  let cur = p;
  let at = 0;
  let depth = 0;
  for (;;) {
    const kids = cur.children;
    if (at >= kids.length) {
      if (depth === 0) break;
      depth--;
      cur = hrParents[depth]!;
      at = hrPositions[depth];
      continue;
    }
    const n = kids[at++];
    if (n.type !== 'element') continue;
    if (n.local === 't') {
      const t = textContent(n);
      for (let i = 0; i < t.length; i++) {
        const c = t.charCodeAt(i);
        if (c !== 45 && c !== 42 && c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 0xa0)
          return null;
      }
      out += t;
      if (out.length > 64) return null;
      continue;
    }
    if (n.children.length === 0) continue;
    hrParents[depth] = cur;
    hrPositions[depth] = at;
    depth++;
    if (depth > hrReached) hrReached = depth;
    cur = n;
    at = 0;
  }
  return out.trim();
}

/** The plain text of a code paragraph: runs directly inside it or inside its hyperlinks. */
export function extractPlainTextFromParagraph(p: XmlElement): string {
  const out: string[] = [];
  for (const k of p.children) {
    if (k.type !== 'element') continue;
    if (k.local === 'r') pushRunText(k, out);
    else if (k.local === 'hyperlink') for (const r of childrenNamed(k, 'r')) pushRunText(r, out);
  }
  return out.join('');
}

function pushRunText(r: XmlElement, out: string[]): void {
  for (const k of r.children) {
    if (k.type !== 'element') continue;
    switch (k.local) {
      case 't':
        out.push(textContent(k));
        break;
      case 'tab':
      case 'ptab':
        out.push('\t');
        break;
      case 'br':
      case 'cr':
        out.push('\n');
        break;
      case 'noBreakHyphen':
        out.push('-');
        break;
    }
  }
}
