/*
 * Reads a word-processing style sheet and answers what a style means for the output: heading
 * level, code, quote, definition role, list and inherited run formatting. Loading stores each
 * style as written, without inheritance. Each question is answered on demand by walking the chain
 * of base styles, nearest first, and the answer is kept by style id. Loading again empties
 * definitions, answers and registered code style names together, so code style names have to be
 * added after the load they are meant for. Font checks depend on the default font found during
 * loading.
 */
import { MonospaceFontMatcher, normalizeFontName } from './monospace';
import {
  attr,
  child,
  childVal,
  firstDescendant,
  forEachDescendant,
  type XmlDocument,
  type XmlElement,
  parseInteger,
} from './package/xml_tree';

export { MonospaceFontMatcher, normalizeFontName };

/**
 * The values are the lowercase spellings that load compares the type attribute with; a missing or
 * unlisted type becomes unknown.
 */
export enum StyleType {
  paragraph = 'paragraph',
  character = 'character',
  table = 'table',
  numbering = 'numbering',
  unknown = 'unknown',
}

export enum DefinitionRole {
  term = 'term',
  definition = 'definition',
}

/** Word's on/off values: absent is null, no "val" is on, "false", "0", "off", "none" are off. */
export function parseOnOff(el: XmlElement | null): boolean | null {
  if (!el) return null;
  const v = attr(el, 'val');
  if (v === null) return true;
  const t = v.trim().toLowerCase();
  return !(t === 'false' || t === '0' || t === 'off' || t === 'none');
}

/** The first of the elements that is on gives true; else false if one is off; else null. */
function anyOnOff(...els: (XmlElement | null)[]): boolean | null {
  let sawFalse = false;
  for (const el of els) {
    const v = parseOnOff(el);
    if (v === true) return true;
    if (v === false) sawFalse = true;
  }
  return sawFalse ? false : null;
}

/**
 * Input for the constructor: a field left out counts as not stated, so it becomes null, or false
 * for the shading flag and the "has" flags.
 */
export interface StyleRunPropertiesFields {
  fontAscii?: string | null;
  fontHAnsi?: string | null;
  fontCs?: string | null;
  shaded?: boolean;
  hasShading?: boolean;
  bold?: boolean | null;
  italic?: boolean | null;
  strike?: boolean | null;
  underline?: boolean | null;
  vertAlign?: string | null;
  hasVertAlign?: boolean;
  color?: string | null;
  hasColor?: boolean;
  highlight?: string | null;
  hasHighlight?: boolean;
}

/**
 * Formatting stated by one style or run, or merged from several. For fonts and on/off values null
 * means "not stated". Shading, vertical alignment, colour and highlight need a separate "has"
 * flag, because their false or null can itself be a stated value. The fields are readonly, so one
 * record can be shared between a style definition and the cached results.
 */
export class StyleRunProperties {
  readonly fontAscii: string | null;
  readonly fontHAnsi: string | null;
  readonly fontCs: string | null;
  readonly shaded: boolean;
  readonly hasShading: boolean;
  readonly bold: boolean | null;
  readonly italic: boolean | null;
  readonly strike: boolean | null;
  readonly underline: boolean | null;
  readonly vertAlign: string | null;
  readonly hasVertAlign: boolean;
  readonly color: string | null;
  readonly hasColor: boolean;
  readonly highlight: string | null;
  readonly hasHighlight: boolean;

  constructor(f: StyleRunPropertiesFields) {
    this.fontAscii = f.fontAscii ?? null;
    this.fontHAnsi = f.fontHAnsi ?? null;
    this.fontCs = f.fontCs ?? null;
    this.shaded = f.shaded ?? false;
    this.hasShading = f.hasShading ?? false;
    this.bold = f.bold ?? null;
    this.italic = f.italic ?? null;
    this.strike = f.strike ?? null;
    this.underline = f.underline ?? null;
    this.vertAlign = f.vertAlign ?? null;
    this.hasVertAlign = f.hasVertAlign ?? false;
    this.color = f.color ?? null;
    this.hasColor = f.hasColor ?? false;
    this.highlight = f.highlight ?? null;
    this.hasHighlight = f.hasHighlight ?? false;
  }

  /** This record as the base, `o` winning where it says something. */
  merge(o: StyleRunProperties): StyleRunProperties {
    // Null falls through to the base but false does not: bold false over bold true gives false.
    // The flagged fields go by the flag instead: a base colour of FF0000 under a stated "auto"
    // (null, hasColor true) gives null, where a plain null check would bring the red back.
    return new StyleRunProperties({
      fontAscii: o.fontAscii ?? this.fontAscii,
      fontHAnsi: o.fontHAnsi ?? this.fontHAnsi,
      fontCs: o.fontCs ?? this.fontCs,
      bold: o.bold ?? this.bold,
      italic: o.italic ?? this.italic,
      strike: o.strike ?? this.strike,
      underline: o.underline ?? this.underline,
      shaded: o.hasShading ? o.shaded : this.shaded,
      hasShading: o.hasShading || this.hasShading,
      vertAlign: o.hasVertAlign ? o.vertAlign : this.vertAlign,
      hasVertAlign: o.hasVertAlign || this.hasVertAlign,
      color: o.hasColor ? o.color : this.color,
      hasColor: o.hasColor || this.hasColor,
      highlight: o.hasHighlight ? o.highlight : this.highlight,
      hasHighlight: o.hasHighlight || this.hasHighlight,
    });
  }

  /** Reads an "rPr" element; null when it is absent or says nothing. */
  static fromXml(rPr: XmlElement | null): StyleRunProperties | null {
    if (!rPr) return null;
    // One pass over the children, keeping the first of each name: runs are
    // the most frequent element of a document.
    let fonts: XmlElement | null = null;
    let shd: XmlElement | null = null;
    let vert: XmlElement | null = null;
    let colorEl: XmlElement | null = null;
    let highlightEl: XmlElement | null = null;
    let b: XmlElement | null = null;
    let bCs: XmlElement | null = null;
    let i: XmlElement | null = null;
    let iCs: XmlElement | null = null;
    let st: XmlElement | null = null;
    let dst: XmlElement | null = null;
    let u: XmlElement | null = null;
    const kids = rPr.children;
    for (let at = 0; at < kids.length; at++) {
      const k = kids[at];
      if (k.type !== 'element') continue;
      switch (k.local) {
        case 'rFonts':
          fonts ??= k;
          break;
        case 'shd':
          shd ??= k;
          break;
        case 'vertAlign':
          vert ??= k;
          break;
        case 'color':
          colorEl ??= k;
          break;
        case 'highlight':
          highlightEl ??= k;
          break;
        case 'b':
          b ??= k;
          break;
        case 'bCs':
          bCs ??= k;
          break;
        case 'i':
          i ??= k;
          break;
        case 'iCs':
          iCs ??= k;
          break;
        case 'strike':
          st ??= k;
          break;
        case 'dstrike':
          dst ??= k;
          break;
        case 'u':
          u ??= k;
          break;
      }
    }
    const fontAscii = fonts ? attr(fonts, 'ascii') : null;
    const fontHAnsi = fonts ? attr(fonts, 'hAnsi') : null;
    const fontCs = fonts ? attr(fonts, 'cs') : null;
    // The plain and the complex-script switch are read as one, and so are single and double strike
    // below. With b set to "0" and bCs without a value the result is true; with b set to "0" alone
    // it is false, which lets a style turn off the bold of its base.
    const bold = anyOnOff(b, bCs);
    const italic = anyOnOff(i, iCs);
    const strike = anyOnOff(st, dst);
    // This element holds a line pattern, not a switch: "single" is none of the off words and gives
    // true, while "none" gives false.
    const underline = parseOnOff(u);
    // A fonts element counts only through the three attributes read above, whereas shading,
    // vertical alignment, colour and highlight count by being present, even without a value, since
    // presence alone is enough to override a base in merge.
    if (
      fontAscii === null &&
      fontHAnsi === null &&
      fontCs === null &&
      !shd &&
      !vert &&
      !colorEl &&
      !highlightEl &&
      bold === null &&
      italic === null &&
      strike === null &&
      underline === null
    ) {
      return null;
    }
    let shaded = false;
    if (shd) {
      const v = attr(shd, 'val');
      // Only "nil" means no shading. A value such as "clear" names the pattern and can still come
      // with a fill colour, so it counts as shaded, as does a missing value.
      shaded = v === null || v.trim().toLowerCase() !== 'nil';
    }
    // Below, colour "auto" and highlight "none" become null while their "has" flags stay true, so
    // in merge they cancel an inherited value.
    const colorVal = colorEl ? attr(colorEl, 'val') : null;
    const highlightVal = highlightEl ? attr(highlightEl, 'val') : null;
    return new StyleRunProperties({
      fontAscii,
      fontHAnsi,
      fontCs,
      shaded,
      hasShading: shd !== null,
      bold,
      italic,
      strike,
      underline,
      vertAlign: vert ? attr(vert, 'val') : null,
      hasVertAlign: vert !== null,
      color: colorVal !== null && colorVal.toLowerCase() === 'auto' ? null : colorVal,
      hasColor: colorEl !== null,
      highlight:
        highlightVal !== null && highlightVal.toLowerCase() === 'none' ? null : highlightVal,
      hasHighlight: highlightEl !== null,
    });
  }
}

/**
 * One style as the style sheet states it, with nothing taken from its base. A null field means the
 * style itself is silent, and the chain walks rely on that to look further. The outline level
 * counts from 0.
 */
export interface StyleDefinition {
  readonly id: string;
  readonly type: StyleType;
  readonly styleName: string | null;
  readonly basedOn: string | null;
  readonly outlineLevel: number | null;
  readonly runProps: StyleRunProperties | null;
  readonly numId: string | null;
  readonly ilvl: number | null;
}

/**
 * The three flags are independent, so a style can be both code and quote. The heading level counts
 * from 1 and is 0 when the style is no heading.
 */
export interface StyleAnalysis {
  readonly isHeading: boolean;
  readonly headingLevel: number;
  readonly isCode: boolean;
  readonly isQuote: boolean;
}

/** The list a paragraph style puts its paragraphs in. */
export interface StyleNumbering {
  /**
   * List level counted from 0; it is 0 when the style names a list but no level.
   */
  readonly ilvl: number;
  readonly numId: string;
}

/**
 * Shared by all calls without a style id, hence frozen.
 */
const NO_ANALYSIS: StyleAnalysis = Object.freeze({
  isHeading: false,
  headingLevel: 0,
  isCode: false,
  isQuote: false,
});

/**
 * Bounds the work for long chains; cycles are already caught by the repeat check in #chain.
 */
const MAX_CHAIN = 32;
/**
 * These words and the code words below are looked for anywhere in the lowercased name or id, so
 * they must be lowercase themselves. The id "IntenseQuote" is found through "quote", not through
 * the entry with a space.
 */
const QUOTE_WORDS = ['quote', 'blockquote', 'block text', 'intense quote', 'citation', 'epigraph'];
const CODE_WORDS = ['code', 'source', 'preformatted', 'mono', 'monospace', 'snippet'];
/**
 * Expects lowercase text. No letter may stand directly before "heading": "heading1" and
 * "my_heading-2" give 1 and 2, "subheading1" gives no match. The pattern for names has no such
 * condition.
 */
const HEADING_BY_ID = /(?:^|[^a-z])heading\s*[_-]?\s*(\d+)(?:$|[^0-9])/;
const HEADING_BY_NAME = /heading\s*(\d+)/;

/**
 * Makes style names comparable: "  My   Code " becomes "my code". A blank name gives null, so it
 * can never be registered or matched.
 */
function normName(name: string | null): string | null {
  if (name === null) return null;
  const t = name.trim();
  if (t === '') return null;
  return t.toLowerCase().replace(/\s+/g, ' ');
}

function containsAny(text: string | null, words: readonly string[]): boolean {
  if (text === null) return false;
  const t = text.trim().toLowerCase();
  return words.some((w) => t.includes(w));
}

/**
 * The id is tried before the name, and a number of 0 is passed over as no heading level. The
 * result is null when neither gives a level, which lets the caller go on to the base style.
 */
function inferHeadingLevelFromIdOrName(
  id: string,
  name: string | null,
  first: boolean,
): number | null {
  const idL = id.trim().toLowerCase();
  const m = HEADING_BY_ID.exec(idL);
  if (m) {
    const n = parseInt(m[1], 10);
    if (n > 0) return n;
  }
  const nameL = name === null ? null : name.trim().toLowerCase();
  if (nameL !== null) {
    const mn = HEADING_BY_NAME.exec(nameL);
    if (mn) {
      const n = parseInt(mn[1], 10);
      if (n > 0) return n;
    }
  }
  // Title and subtitle count only for the style that was asked about. A style merely based on the
  // title style gets no level from it, while a numbered heading is inherited from any base in the
  // chain.
  if (first) {
    if (nameL === 'title' || idL === 'title') return 1;
    if (nameL === 'subtitle' || idL === 'subtitle') return 2;
  }
  return null;
}

/**
 * Drops blanks, underscores and hyphens, so that "Definition Term", "definition_term" and
 * "DefinitionTerm" all give "definitionterm".
 */
function roleKey(text: string | null): string {
  return text === null
    ? ''
    : text
        .trim()
        .toLowerCase()
        .replace(/[\s_-]+/g, '');
}

export class StyleRegistry {
  readonly monospaceMatcher: MonospaceFontMatcher;
  #styles = new Map<string, StyleDefinition>();
  #analysis = new Map<string, StyleAnalysis>();
  /**
   * Null is a finished answer in this map and the next two, so their readers compare with
   * undefined to tell "none" from "not worked out yet".
   */
  #roles = new Map<string, DefinitionRole | null>();
  #runProps = new Map<string, StyleRunProperties | null>();
  #numbering = new Map<string, StyleNumbering | null>();
  #codeCharacter = new Map<string, boolean>();
  #codeStyleNames = new Set<string>();
  /**
   * Held in normalized form, the form #isCodeFont compares with.
   */
  #defaultFont: string | null = null;
  #defaultFontIsMono = false;

  constructor(monospaceMatcher: MonospaceFontMatcher) {
    this.monospaceMatcher = monospaceMatcher;
  }

  get defaultFont(): string | null {
    return this.#defaultFont;
  }

  load(stylesXml: XmlDocument | null): void {
    // All cached answers go with the definitions, since the same id can mean another style in the
    // next style sheet. A null document leaves the registry empty.
    this.#styles.clear();
    this.#analysis.clear();
    this.#roles.clear();
    this.#runProps.clear();
    this.#numbering.clear();
    this.#codeCharacter.clear();
    this.#codeStyleNames.clear();
    this.#defaultFont = null;
    this.#defaultFontIsMono = false;
    if (!stylesXml) return;
    const root = stylesXml.root;

    let defaultFont: string | null = null;
    const docDefaults = root.local === 'docDefaults' ? root : firstDescendant(root, 'docDefaults');
    const fonts = child(child(child(docDefaults, 'rPrDefault'), 'rPr'), 'rFonts');
    if (fonts) defaultFont = attr(fonts, 'ascii') ?? attr(fonts, 'hAnsi');

    forEachDescendant(root, (el) => {
      if (el.local !== 'style') return false;
      const id = attr(el, 'styleId');
      if (!id) return true;
      const typeText = (attr(el, 'type') ?? '').toLowerCase();
      const type = (Object.values(StyleType) as string[]).includes(typeText)
        ? (typeText as StyleType)
        : StyleType.unknown;
      const pPr = child(el, 'pPr');
      const numPr = child(pPr, 'numPr');
      const runProps = StyleRunProperties.fromXml(child(el, 'rPr'));
      // A later style with the same id replaces the earlier one.
      this.#styles.set(id, {
        id,
        type,
        styleName: childVal(el, 'name'),
        basedOn: childVal(el, 'basedOn'),
        outlineLevel: parseInteger(childVal(pPr, 'outlineLvl')),
        runProps,
        numId: childVal(numPr, 'numId'),
        ilvl: parseInteger(childVal(numPr, 'ilvl')),
      });
      // The font of the default paragraph style takes precedence over the one from the document
      // defaults read above.
      if (attr(el, 'default') === '1' && type === StyleType.paragraph && runProps) {
        const f = runProps.fontAscii ?? runProps.fontHAnsi;
        if (f !== null) defaultFont = f;
      }
      return true;
    });

    if (defaultFont !== null) {
      this.#defaultFont = normalizeFontName(defaultFont);
      this.#defaultFontIsMono = this.monospaceMatcher.matches(defaultFont);
    }
  }

  /**
   * Only the two caches whose answers depend on code style names are dropped; roles, numbering and
   * run properties stay valid.
   */
  addCodeStyleName(name: string): void {
    const n = normName(name);
    if (n === null) return;
    this.#codeStyleNames.add(n);
    this.#analysis.clear();
    this.#codeCharacter.clear();
  }

  getById(id: string | null | undefined): StyleDefinition | null {
    return id ? (this.#styles.get(id) ?? null) : null;
  }

  /** The style and its bases: at most 32, stopping at an unknown id or a repeat. */
  #chain(styleId: string): StyleDefinition[] {
    const out: StyleDefinition[] = [];
    const seen = new Set<string>();
    let id: string | null = styleId;
    // The result runs from the style itself to its farthest base, an order all callers depend on.
    // If A is based on B and B on A, the walk gives A, B and stops at the second A.
    while (id !== null && out.length < MAX_CHAIN && !seen.has(id)) {
      const s = this.#styles.get(id);
      if (!s) break;
      seen.add(id);
      out.push(s);
      id = s.basedOn;
    }
    return out;
  }

  /**
   * When the default font is itself monospaced, ordinary text uses it too, so it says nothing
   * about code; then only a different monospaced font counts.
   */
  #isCodeFont(font: string | null): boolean {
    if (font === null || !this.monospaceMatcher.matches(font)) return false;
    if (this.#defaultFontIsMono) return normalizeFontName(font) !== this.#defaultFont;
    return true;
  }

  hasCodeFont(runProps: StyleRunProperties | null): boolean {
    if (!runProps) return false;
    return this.#isCodeFont(runProps.fontAscii) || this.#isCodeFont(runProps.fontHAnsi);
  }

  /**
   * A monospaced font alone is not enough here; it needs shading on the same style. Only the
   * style's own properties are looked at, so shading from a base and a font from the derived style
   * do not add up.
   */
  #looksLikeCodeStyle(s: StyleDefinition): boolean {
    if (containsAny(s.styleName, CODE_WORDS) || containsAny(s.id, CODE_WORDS)) return true;
    const rp = s.runProps;
    return (
      rp !== null && rp.shaded && (this.#isCodeFont(rp.fontAscii) || this.#isCodeFont(rp.fontHAnsi))
    );
  }

  /**
   * Compares the whole normalized name, not parts of it, and leaves the id aside.
   */
  #isCodeStyleName(s: StyleDefinition): boolean {
    const n = normName(s.styleName);
    return n !== null && this.#codeStyleNames.has(n);
  }

  /**
   * The nearest style that yields a level decides it, while code and quote can come from any style
   * in the chain.
   */
  analyzeParagraphStyle(styleId: string | null | undefined): StyleAnalysis {
    if (!styleId) return NO_ANALYSIS;
    const cached = this.#analysis.get(styleId);
    if (cached) return cached;
    let level: number | null = null;
    let isCode = false;
    let isQuote = false;
    let first = true;
    for (const s of this.#chain(styleId)) {
      // The stated outline level goes before the guess from id or name within one style, but a
      // nearer style's guess beats a base's outline level. A custom style without either, based on
      // one with outline level 1, becomes a level 2 heading.
      if (level === null && s.outlineLevel !== null) level = s.outlineLevel + 1;
      if (!isCode) isCode = this.#isCodeStyleName(s) || this.#looksLikeCodeStyle(s);
      if (!isQuote)
        isQuote = containsAny(s.styleName, QUOTE_WORDS) || containsAny(s.id, QUOTE_WORDS);
      if (level === null) level = inferHeadingLevelFromIdOrName(s.id, s.styleName, first);
      first = false;
    }
    const result: StyleAnalysis = Object.freeze({
      isHeading: level !== null,
      headingLevel: level ?? 0,
      isCode,
      isQuote,
    });
    this.#analysis.set(styleId, result);
    return result;
  }

  /**
   * The whole key has to match, so a style called "Definition List" has no role of its own. The
   * nearest style with a role wins.
   */
  definitionRole(styleId: string | null | undefined): DefinitionRole | null {
    if (!styleId) return null;
    const cached = this.#roles.get(styleId);
    if (cached !== undefined) return cached;
    let role: DefinitionRole | null = null;
    for (const s of this.#chain(styleId)) {
      const id = roleKey(s.id);
      const name = roleKey(s.styleName);
      if (id === 'definitionterm' || name === 'definitionterm') role = DefinitionRole.term;
      else if (id === 'definition' || name === 'definition') role = DefinitionRole.definition;
      if (role !== null) break;
    }
    this.#roles.set(styleId, role);
    return role;
  }

  resolveNumberingForStyle(styleId: string | null | undefined): StyleNumbering | null {
    if (!styleId) return null;
    const cached = this.#numbering.get(styleId);
    if (cached !== undefined) return cached;
    let result: StyleNumbering | null = null;
    for (const s of this.#chain(styleId)) {
      if (s.numId !== null) {
        // The level is taken from the style that names the list, not searched for further up: list
        // "5" without a level gives level 0 even if a base states one.
        result = Object.freeze({ ilvl: s.ilvl ?? 0, numId: s.numId });
        break;
      }
    }
    this.#numbering.set(styleId, result);
    return result;
  }

  resolveRunPropertiesForStyle(styleId: string | null | undefined): StyleRunProperties | null {
    if (!styleId) return null;
    const cached = this.#runProps.get(styleId);
    if (cached !== undefined) return cached;
    const chain = this.#chain(styleId);
    let result: StyleRunProperties | null = null;
    // Starts at the farthest base so that nearer styles are merged last and win. With a bold red
    // base and a derived style stating bold off, the result is red and not bold. When just one
    // style states anything, its own record is returned uncopied.
    for (let i = chain.length - 1; i >= 0; i--) {
      const rp = chain[i].runProps;
      if (rp) result = result ? result.merge(rp) : rp;
    }
    this.#runProps.set(styleId, result);
    return result;
  }

  /**
   * More lenient than the paragraph check: a code font on any style in the chain is enough,
   * without shading.
   */
  isCodeCharacterStyle(styleId: string | null | undefined): boolean {
    if (!styleId) return false;
    const cached = this.#codeCharacter.get(styleId);
    if (cached !== undefined) return cached;
    let result = false;
    for (const s of this.#chain(styleId)) {
      const rp = s.runProps;
      if (
        this.#isCodeStyleName(s) ||
        this.#looksLikeCodeStyle(s) ||
        (rp && (this.#isCodeFont(rp.fontAscii) || this.#isCodeFont(rp.fontHAnsi)))
      ) {
        result = true;
        break;
      }
    }
    this.#codeCharacter.set(styleId, result);
    return result;
  }
}
