/**
 * Office Math (OMML) to LaTeX source text, in one recursive walk over the element tree. The reader
 * caps element nesting, so the recursion depth is bounded.
 */
import { attr, child, textContent, type XmlElement, type XmlNode } from '../package/xml_tree';

/** N-ary operator characters; any other operator is written as an integral. */
const NARY_OPERATORS = new Map<string, string>([
  ['\u2211', '\\sum'],
  ['\u220F', '\\prod'],
  ['\u2210', '\\coprod'],
  ['\u222B', '\\int'],
  ['\u222C', '\\iint'],
  ['\u222D', '\\iiint'],
  ['\u222E', '\\oint'],
  ['\u22C0', '\\bigwedge'],
  ['\u22C1', '\\bigvee'],
  ['\u22C2', '\\bigcap'],
  ['\u22C3', '\\bigcup'],
]);

/** Accents by their combining character; any other (or none) is a hat. */
const ACCENTS = new Map<string, string>([
  ['\u0303', '\\tilde'],
  ['\u0304', '\\bar'],
  ['\u0305', '\\bar'],
  ['\u0307', '\\dot'],
  ['\u0308', '\\ddot'],
  ['\u20D7', '\\vec'],
  ['\u030C', '\\check'],
  ['\u0306', '\\breve'],
]);

/** Delimiters that LaTeX spells differently; any other is written as it is. */
const DELIMITERS = new Map<string, string>([
  ['', '.'],
  ['{', '\\{'],
  ['}', '\\}'],
  ['|', '|'],
  ['\u2016', '\\|'],
  ['\u27E8', '\\langle'],
  ['\u27E9', '\\rangle'],
  ['\u2308', '\\lceil'],
  ['\u2309', '\\rceil'],
  ['\u230A', '\\lfloor'],
  ['\u230B', '\\rfloor'],
]);

/**
 * A group character equal to this puts the brace on top even when `pos` is absent or holds
 * something else.
 */
const OVERBRACE_CHAR = '\u23DE';

/** The "val" of the property child `name` of `props`; undefined when that child is absent. */
function propertyVal(props: XmlElement | null, name: string): string | null | undefined {
  // Two kinds of missing value stay apart: undefined when the property element is absent, null
  // when the element is there but `attr` finds no "val". The delimiter code gives them different
  // meanings, so don't merge them here.
  const element = child(props, name);
  return element === null ? undefined : attr(element, 'val');
}

/**
 * The fallback stands in only for an absent property. A property without a value counts as the
 * empty string, which the map turns into ".", LaTeX's invisible delimiter. So with fallback "(",
 * undefined gives "(", null gives "." and "[" comes back unchanged, as the map has no entry for
 * it.
 */
function delimLatex(value: string | null | undefined, fallback: string): string {
  const chr = value === undefined ? fallback : (value ?? '');
  return DELIMITERS.get(chr) ?? chr;
}

/**
 * Collects output pieces in order and joins them once at the end. Where a part must be known to be
 * empty or not before the text around it is written, `rendered` walks that part with a second
 * writer, so nothing has to be taken back from this buffer.
 */
class LatexWriter {
  readonly #out: string[] = [];

  /**
   * Dispatch goes by `node.local`. Each case writes its fixed LaTeX around the parts it picks by
   * name, in LaTeX's order rather than the order of the children.
   */
  walk(node: XmlNode): void {
    if (node.type === 'text') {
      this.#out.push(node.text);
      return;
    }
    const out = this.#out;
    switch (node.local) {
      case 't':
        out.push(textContent(node));
        return;
      case 'f':
        // The braces are written here and not by `#child`, so a missing part leaves an empty group
        // and the command keeps both arguments: a over b gives `\frac{a}{b}`, and without a
        // denominator `\frac{a}{}`.
        out.push('\\frac{');
        this.#child(node, 'num');
        out.push('}{');
        this.#child(node, 'den');
        out.push('}');
        return;
      case 'sSup':
        this.#child(node, 'e');
        out.push('^{');
        this.#child(node, 'sup');
        out.push('}');
        return;
      case 'sSub':
        this.#child(node, 'e');
        out.push('_{');
        this.#child(node, 'sub');
        out.push('}');
        return;
      case 'sSubSup':
        this.#child(node, 'e');
        out.push('_{');
        this.#child(node, 'sub');
        out.push('}^{');
        this.#child(node, 'sup');
        out.push('}');
        return;
      case 'rad': {
        // The degree is rendered first because it decides how the command opens: degree 3 over x
        // gives `\sqrt[3]{x}`, while an absent or empty degree gives `\sqrt{x}` with no brackets.
        const degree = rendered(node, 'deg');
        out.push(degree === '' ? '\\sqrt{' : `\\sqrt[${degree}]{`);
        this.#child(node, 'e');
        out.push('}');
        return;
      }
      case 'nary':
        this.#nary(node);
        return;
      case 'd':
        this.#delimited(node);
        return;
      case 'm':
        this.#matrix(node);
        return;
      case 'acc': {
        const chr = propertyVal(child(node, 'accPr'), 'chr');
        // The truthiness test covers an absent property, a missing value and an empty one in one
        // go; these and characters outside the map end as `\hat`.
        out.push((chr && ACCENTS.get(chr)) || '\\hat', '{');
        this.#child(node, 'e');
        out.push('}');
        return;
      }
      case 'bar':
        out.push(
          propertyVal(child(node, 'barPr'), 'pos') === 'bot' ? '\\underline{' : '\\overline{',
        );
        this.#child(node, 'e');
        out.push('}');
        return;
      case 'groupChr': {
        const props = child(node, 'groupChrPr');
        const over =
          propertyVal(props, 'pos') === 'top' || propertyVal(props, 'chr') === OVERBRACE_CHAR;
        out.push(over ? '\\overbrace{' : '\\underbrace{');
        this.#child(node, 'e');
        out.push('}');
        return;
      }
      case 'func':
        this.#child(node, 'fName');
        // Keeps the function name apart from its argument: "sin" and "x" give `sin x`, not `sinx`.
        out.push(' ');
        this.#child(node, 'e');
        return;
      case 'limLow':
        this.#child(node, 'e');
        out.push('_{');
        this.#child(node, 'lim');
        out.push('}');
        return;
      case 'limUpp':
        this.#child(node, 'e');
        out.push('^{');
        this.#child(node, 'lim');
        out.push('}');
        return;
      default:
        // Containers (oMath, oMathPara, r, e, num, fName, …) and property elements, which hold no text.
        for (const kid of node.children) this.walk(kid);
    }
  }

  toString(): string {
    return this.#out.join('');
  }

  /**
   * Walks the part if it exists and otherwise writes nothing. Parts such as `num`, `e` or `sup`
   * have no case of their own in `walk`, so they fall through to its default and only their
   * contents are written.
   */
  #child(node: XmlElement, name: string): void {
    const element = child(node, name);
    if (element !== null) this.walk(element);
  }

  /**
   * Writes the operator, then its limits, then the body in braces. A sum with lower limit i=1,
   * upper limit n and body i gives `\sum_{i=1}^{n}{i}`.
   */
  #nary(node: XmlElement): void {
    const props = child(node, 'naryPr');
    const out = this.#out;
    out.push(NARY_OPERATORS.get(propertyVal(props, 'chr') ?? '') ?? '\\int');
    if (propertyVal(props, 'subHide') !== '1') {
      // Rendered before anything is written, so an empty lower limit leaves no stray `_{}`; the
      // upper limit below works the same way.
      const sub = rendered(node, 'sub');
      if (sub !== '') out.push('_{', sub, '}');
    }
    if (propertyVal(props, 'supHide') !== '1') {
      const sup = rendered(node, 'sup');
      if (sup !== '') out.push('^{', sup, '}');
    }
    out.push('{');
    this.#child(node, 'e');
    out.push('}');
  }

  /**
   * Two `e` children x and y without any properties give `\left( x|y \right)`: parentheses and a
   * bar are the defaults.
   */
  #delimited(node: XmlElement): void {
    const props = child(node, 'dPr');
    const separator = propertyVal(props, 'sepChr');
    const out = this.#out;
    // The space ends a command such as `\langle`; without it a following letter would be read as
    // part of the command's name.
    out.push('\\left', delimLatex(propertyVal(props, 'begChr'), '('), ' ');
    let first = true;
    for (const kid of node.children) {
      // Skips the property element and stray text, so that separators are counted between operands
      // alone.
      if (kid.type !== 'element' || kid.local !== 'e') continue;
      // An absent property means the default bar, while a property without a value joins the
      // operands with nothing between them.
      if (!first) out.push(separator === undefined ? '|' : (separator ?? ''));
      first = false;
      this.walk(kid);
    }
    // LaTeX demands a `\right` for each `\left`, so this is written even for an empty closing
    // delimiter, which comes out as `\right.`.
    out.push(' \\right', delimLatex(propertyVal(props, 'endChr'), ')'));
  }

  /**
   * Rows are `mr` children and cells are their `e` children. Separators go before every row and
   * cell but the first, so none trails: a 2 by 2 matrix gives `\begin{matrix}a & b \\ c &
   * d\end{matrix}`.
   */
  #matrix(node: XmlElement): void {
    const out = this.#out;
    out.push('\\begin{matrix}');
    let firstRow = true;
    for (const row of node.children) {
      if (row.type !== 'element' || row.local !== 'mr') continue;
      if (!firstRow) out.push(' \\\\ ');
      firstRow = false;
      let firstCell = true;
      for (const cell of row.children) {
        if (cell.type !== 'element' || cell.local !== 'e') continue;
        if (!firstCell) out.push(' & ');
        firstCell = false;
        this.walk(cell);
      }
    }
    out.push('\\end{matrix}');
  }
}

/** The child `name` walked into a buffer of its own. */
function rendered(node: XmlElement, name: string): string {
  // A missing child and one that writes nothing both give the empty string, so callers need a
  // single test for "nothing to show".
  const element = child(node, name);
  if (element === null) return '';
  const writer = new LatexWriter();
  writer.walk(element);
  return writer.toString();
}

/** The LaTeX source of an OMML element ("oMath", "oMathPara" or any part of one). */
export function omathToLatex(element: XmlElement): string {
  // Each call has its own writer, so conversions share no output.
  const writer = new LatexWriter();
  writer.walk(element);
  return writer.toString();
}
