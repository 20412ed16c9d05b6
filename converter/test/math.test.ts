/*
 * Checks the OMML to LaTeX conversion by comparing whole output strings. Small helpers build XML
 * fragments as text, the fragment is parsed into an element tree, and the tree's root is handed to
 * the converter, so parser and converter are exercised together. One table covers single
 * structures, the defaults used when a property is absent, and nesting. A separate case covers a
 * math paragraph, whose root differs from the one the table's helper supplies. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { omathToLatex } from '../src/math/index';
import { parseXml } from '../src/package/xml_parser';

/** An OMML run holding `text`. */
const r = (text: string) => `<m:r><w:rPr><w:i/></w:rPr><m:t>${text}</m:t></m:r>`;
/**
 * Joins its arguments with nothing between them, so one operand can hold several runs or nested
 * structures. Calling it repeatedly gives separate operands instead, which is how the delimiter
 * and matrix rows get their items and cells.
 */
const e = (...content: string[]) => `<m:e>${content.join('')}</m:e>`;
/**
 * Supplies the m:oMath root, so a row holds only the inner markup. The m and w prefixes are not
 * declared in these fragments, so the parser has to accept undeclared prefixes for the rows to
 * work.
 */
const latex = (inner: string) => omathToLatex(parseXml(`<m:oMath>${inner}</m:oMath>`).root);

describe('OMML to LaTeX', () => {
  // Rows hold a title, the inner OMML and the exact LaTeX. Several pin a fallback: an n-ary
  // operator with no character, or an unknown one, becomes \int; an accent without a character
  // becomes \hat; a bar without a position goes above, but a group character without one goes
  // below. Delimiters without properties use parentheses and a bar, so operands a and b give
  // \left( a|b \right). Limits vanish when hidden or empty, whereas a missing denominator still
  // leaves an empty {} because \frac takes two arguments.
  it.each([
    [
      'a fraction',
      `<m:f><m:fPr><m:type m:val="bar"/></m:fPr><m:num>${r('a')}</m:num><m:den>${r('b')}</m:den></m:f>`,
      '\\frac{a}{b}',
    ],
    ['a superscript', `<m:sSup>${e(r('x'))}<m:sup>${r('2')}</m:sup></m:sSup>`, 'x^{2}'],
    ['a subscript', `<m:sSub>${e(r('x'))}<m:sub>${r('i')}</m:sub></m:sSub>`, 'x_{i}'],
    [
      'a subscript with a superscript',
      `<m:sSubSup>${e(r('x'))}<m:sub>${r('i')}</m:sub><m:sup>${r('2')}</m:sup></m:sSubSup>`,
      'x_{i}^{2}',
    ],
    [
      'a root without degree',
      `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/>${e(r('x'))}</m:rad>`,
      '\\sqrt{x}',
    ],
    ['a root of degree 3', `<m:rad><m:deg>${r('3')}</m:deg>${e(r('x'))}</m:rad>`, '\\sqrt[3]{x}'],
    [
      'a sum with both limits',
      `<m:nary><m:naryPr><m:chr m:val="∑"/></m:naryPr><m:sub>${r('i=1')}</m:sub><m:sup>${r('n')}</m:sup>${e(r('i'))}</m:nary>`,
      '\\sum_{i=1}^{n}{i}',
    ],
    [
      'an integral with both limits hidden',
      `<m:nary><m:naryPr><m:subHide m:val="1"/><m:supHide m:val="1"/></m:naryPr><m:sub>${r('0')}</m:sub><m:sup>${r('1')}</m:sup>${e(r('f'))}</m:nary>`,
      '\\int{f}',
    ],
    [
      'an n-ary operator with empty limits',
      `<m:nary><m:sub/><m:sup/>${e(r('f'))}</m:nary>`,
      '\\int{f}',
    ],
    [
      'an unknown n-ary character as an integral',
      `<m:nary><m:naryPr><m:chr m:val="x"/></m:naryPr>${e(r('f'))}</m:nary>`,
      '\\int{f}',
    ],
    [
      'a double integral',
      `<m:nary><m:naryPr><m:chr m:val="∬"/></m:naryPr>${e(r('f'))}</m:nary>`,
      '\\iint{f}',
    ],
    [
      'a big union',
      `<m:nary><m:naryPr><m:chr m:val="⋃"/></m:naryPr>${e(r('A'))}</m:nary>`,
      '\\bigcup{A}',
    ],
    [
      'default parentheses and separator',
      `<m:d>${e(r('a'))}${e(r('b'))}</m:d>`,
      '\\left( a|b \\right)',
    ],
    [
      'an empty begin character as an invisible delimiter',
      `<m:d><m:dPr><m:begChr m:val=""/><m:endChr m:val="|"/></m:dPr>${e(r('x'))}</m:d>`,
      '\\left. x \\right|',
    ],
    [
      'braces, a custom separator and angle brackets',
      `<m:d><m:dPr><m:begChr m:val="{"/><m:sepChr m:val=","/><m:endChr m:val="}"/></m:dPr>${e(r('a'))}${e(r('b'))}${e(r('c'))}</m:d>` +
        `<m:d><m:dPr><m:begChr m:val="⟨"/><m:endChr m:val="⟩"/></m:dPr>${e(r('v'))}</m:d>`,
      '\\left\\{ a,b,c \\right\\}\\left\\langle v \\right\\rangle',
    ],
    [
      'floor, ceiling, double bar and other delimiters as written',
      `<m:d><m:dPr><m:begChr m:val="⌊"/><m:endChr m:val="⌋"/></m:dPr>${e(r('x'))}</m:d>` +
        `<m:d><m:dPr><m:begChr m:val="⌈"/><m:endChr m:val="⌉"/></m:dPr>${e(r('x'))}</m:d>` +
        `<m:d><m:dPr><m:begChr m:val="\u2016"/><m:endChr m:val="]"/></m:dPr>${e(r('x'))}</m:d>`,
      '\\left\\lfloor x \\right\\rfloor\\left\\lceil x \\right\\rceil\\left\\| x \\right]',
    ],
    [
      'a 2-by-2 matrix',
      `<m:m><m:mPr/><m:mr>${e(r('a'))}${e(r('b'))}</m:mr><m:mr>${e(r('c'))}${e(r('d'))}</m:mr></m:m>`,
      '\\begin{matrix}a & b \\\\ c & d\\end{matrix}',
    ],
    [
      'a circumflex accent as a hat',
      `<m:acc><m:accPr><m:chr m:val="\u0302"/></m:accPr>${e(r('x'))}</m:acc>`,
      '\\hat{x}',
    ],
    [
      'a vector arrow accent',
      `<m:acc><m:accPr><m:chr m:val="\u20D7"/></m:accPr>${e(r('x'))}</m:acc>`,
      '\\vec{x}',
    ],
    [
      'a tilde accent',
      `<m:acc><m:accPr><m:chr m:val="\u0303"/></m:accPr>${e(r('x'))}</m:acc>`,
      '\\tilde{x}',
    ],
    ['an accent without a character as a hat', `<m:acc>${e(r('x'))}</m:acc>`, '\\hat{x}'],
    [
      'a bar below',
      `<m:bar><m:barPr><m:pos m:val="bot"/></m:barPr>${e(r('x'))}</m:bar>`,
      '\\underline{x}',
    ],
    ['a bar without position above', `<m:bar>${e(r('x'))}</m:bar>`, '\\overline{x}'],
    [
      'a group character below by default',
      `<m:groupChr>${e(r('x'))}</m:groupChr>`,
      '\\underbrace{x}',
    ],
    [
      'a group character on top',
      `<m:groupChr><m:groupChrPr><m:pos m:val="top"/></m:groupChrPr>${e(r('x'))}</m:groupChr>`,
      '\\overbrace{x}',
    ],
    [
      'an overbrace character',
      `<m:groupChr><m:groupChrPr><m:chr m:val="\u23DE"/></m:groupChrPr>${e(r('x'))}</m:groupChr>`,
      '\\overbrace{x}',
    ],
    ['a function', `<m:func><m:fName>${r('sin')}</m:fName>${e(r('x'))}</m:func>`, 'sin x'],
    ['a lower limit', `<m:limLow>${e(r('lim'))}<m:lim>${r('n→∞')}</m:lim></m:limLow>`, 'lim_{n→∞}'],
    ['an upper limit', `<m:limUpp>${e(r('x'))}<m:lim>${r('k')}</m:lim></m:limUpp>`, 'x^{k}'],
    ['braces and percent signs without escaping', r('{50%}'), '{50%}'],
    ['text as written, blanks included', r('a + b'), 'a + b'],
    [
      'nested structures in one pass',
      `<m:f><m:num><m:sSup>${e(r('x'))}<m:sup>${r('2')}</m:sup></m:sSup></m:num><m:den><m:rad><m:deg/>${e(r('y'))}</m:rad></m:den></m:f>`,
      '\\frac{x^{2}}{\\sqrt{y}}',
    ],
    ['a fraction missing its denominator', `<m:f><m:num>${r('1')}</m:num></m:f>`, '\\frac{1}{}'],
    [
      'an unknown element by its children',
      `<m:box><m:e>${r('b')}</m:e></m:box><m:sPre><m:sub>${r('1')}</m:sub>${e(r('X'))}</m:sPre>`,
      'b1X',
    ],
  ])('should write %s', (_name, inner, expected) => {
    // Compares the full string, so blanks count too: the ones inside \left( and \right) and around
    // the matrix ampersand are part of the expected output.
    expect(latex(inner)).toBe(expected);
  });

  it('should walk every equation of a math paragraph', () => {
    // Parsed directly because the root must be m:oMathPara; the latex helper would wrap it in
    // another m:oMath. The paragraph properties are included to show that they add nothing to the
    // output.
    const para = parseXml(
      `<m:oMathPara><m:oMathParaPr><m:jc m:val="center"/></m:oMathParaPr><m:oMath>${r('a')}</m:oMath><m:oMath>${r('b')}</m:oMath></m:oMathPara>`,
    ).root;
    // The two equations are written in document order with no separator, so a and b give ab.
    expect(omathToLatex(para)).toBe('ab');
  });
});
