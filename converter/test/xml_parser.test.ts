/*
 * Pins down a strict XML reader through tables of documents it must accept or refuse, then checks
 * that reading raw bytes gives the same outcome as reading their decoded text. The tables serve
 * both halves: first against written-out trees and messages, later as input for the comparison of
 * bytes with text. Trees are reduced to nested arrays so that they can be compared directly. Other
 * tests cover size, depth, handing over children while reading, memory kept after a tree is
 * released, and leaving the caller's bytes unchanged.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { markedText } from '../src/package/utf8';
import { MAX_XML_DEPTH, parseXml, parseXmlBytes } from '../src/package/xml_parser';
import { attr, type XmlDocument, type XmlNode } from '../src/package/xml_tree';

/**
 * Kept from before any spy is installed, so that the spy further down can call the real decoder
 * without calling itself.
 */
const realDecode = TextDecoder.prototype.decode;

/**
 * Attributes are left out on purpose to keep the tables short: <a v="1"><b/>x</a> becomes ["a",
 * ["b"], "x"].
 */
function shape(n: XmlNode): unknown {
  return n.type === 'text' ? n.text : [n.name, ...n.children.map(shape)];
}

function failure(xml: string): string {
  try {
    parseXml(xml);
  } catch (e) {
    return (e as Error).message;
  }
  // This throw stands outside the try block. Inside it, the catch would return its message and an
  // accepted document would look like a refused one.
  throw new Error(`accepted: ${xml}`);
}

/**
 * Some patterns fix the position too. Columns count from 1 in UTF-16 units: in the case of the
 * surrogate after a pair, <a> fills columns 1 to 3, the pair 4 and 5, <b/> 6 to 9 and "x" 10, so
 * the fault is at 11. In "a sound text ]]]>" the first bracket is at 17, but the forbidden
 * sequence starts with the second one, at 18. In the case with two quote styles, the second value
 * ends after "it", and the "s" then follows without a blank.
 */
const refused: [string, string, RegExp][] = [
  ['an unclosed element', '<a><b></b>', /unclosed tag <a>/],
  ['a mismatched closing tag', '<a><b></a></b>', /closing tag <\/a> does not match <b>/],
  ['a closing tag that only starts like the open one', '<ab></a>', /does not match <ab>/],
  ['a closing tag with nothing open', '<a/></a>', /closing tag without an open element/],
  ['a second root', '<a/><b/>', /second root/],
  ['text after the root', '<a/>x', /text outside the root/],
  ['text before the root', 'x<a/>', /text outside the root/],
  ['no root at all', '<!-- only -->', /no root element/],
  ['an empty document', '', /no root element/],
  ['an unknown entity', '<a>&nbsp;</a>', /undefined entity &nbsp;/],
  ['a declared entity', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', /undefined entity &e;/],
  [
    'a declared entity in an attribute',
    '<!DOCTYPE a [<!ENTITY e "x">]><a v="&e;"/>',
    /undefined entity/,
  ],
  ['an ampersand without a reference', '<a>x & y</a>', /unterminated entity reference/],
  ['an empty reference', '<a>&;</a>', /empty entity reference/],
  ['a reference to a character XML forbids', '<a>&#0;</a>', /malformed character entity/],
  ['a reference past the last code point', '<a>&#x110000;</a>', /malformed character entity/],
  ['a control character', '<a>\u0001</a>', /disallowed character U\+0001/],
  ['an unpaired surrogate', '<a>\uD800x</a>', /disallowed character U\+D800/],
  ['a lone low surrogate', '<a>x\uDC00</a>', /disallowed character U\+DC00/],
  [
    'a control character after sound texts',
    '<a>ok<b>é\u{1F600}</b><!-- c -->x<c>\u0002</c></a>',
    /disallowed character U\+0002/,
  ],
  [
    'an unpaired surrogate after a pair',
    '<a>\u{1F600}<b/>x\uD800</a>',
    /disallowed character U\+D800 \(line 1, column 11\)/,
  ],
  ['a noncharacter', '<a>\uFFFE</a>', /disallowed character U\+FFFE/],
  ['a control character in an attribute', '<a b="x\u0002"/>', /disallowed character U\+0002/],
  ['an unpaired surrogate in an attribute', '<a b="\uDBFFx"/>', /disallowed character U\+DBFF/],
  ['an unpaired surrogate in a name', '<a\uD800/>', /disallowed character U\+D800/],
  ['a control character in a comment', '<a><!-- \u0003 --></a>', /disallowed character U\+0003/],
  ['a control character in CDATA', '<a><![CDATA[\u0004]]></a>', /disallowed character U\+0004/],
  ['a control character in an instruction', '<a><?pi \u0005?></a>', /disallowed character U\+0005/],
  [
    'a control character in a document type',
    '<!DOCTYPE a [\u0006]><a/>',
    /disallowed character U\+0006/,
  ],
  ['"]]>" in text', '<a>]]></a>', /"]]>" in text/],
  [
    '"]]>" after whole words of text',
    '<a>a sound text ]]]></a>',
    /"]]>" in text \(line 1, column 18\)/,
  ],
  [
    'a control character after whole words',
    '<a>a sound text\u0007</a>',
    /U\+0007 \(line 1, column 16\)/,
  ],
  ['an unquoted attribute', '<a b=1/>', /unquoted value of attribute b/],
  ['an attribute without a value', '<a b/>', /attribute b without a value/],
  ['a duplicate attribute', '<a b="1" b="2"/>', /duplicate attribute b/],
  [
    'attributes without a blank between them',
    '<a b="1"c="2"/>',
    /no whitespace between attributes/,
  ],
  ['"<" in an attribute value', '<a b="<"/>', /"<" in the value of attribute b/],
  [
    'a value that ends sooner in the other quote than the same one before',
    `<r><a v="it's"/><a v='it's'/></r>`,
    /no whitespace between attributes/,
  ],
  ['an unterminated attribute value', '<a b="1/>', /unterminated value of attribute b/],
  ['a tag cut off at the end', '<a', /unclosed tag <a/],
  ['a name starting with a digit', '<1a/>', /malformed name "1a"/],
  ['an empty tag name', '<a>< b/></a>', /malformed name ""/],
  ['"/" not ending a tag', '<a / >', /"\/" in a tag not followed by ">"/],
  ['a comment with "--" inside', '<a><!-- a -- b --></a>', /"--" inside a comment/],
  ['an unterminated comment', '<a><!-- x</a>', /unterminated comment/],
  ['an unterminated CDATA section', '<a><![CDATA[x</a>', /unterminated CDATA section/],
  [
    'an XML declaration out of place',
    '<a><?xml version="1.0"?></a>',
    /XML declaration must be at the start/,
  ],
  ['a malformed XML declaration', '<?xml encoding="UTF-8"?><a/>', /malformed XML declaration/],
  [
    'a document type declaration after the root',
    '<a/><!DOCTYPE a>',
    /document type declaration out of place/,
  ],
  [
    'an unterminated document type declaration',
    '<!DOCTYPE a [<!ENTITY e "x">',
    /unterminated document type/,
  ],
  ['an unknown markup declaration', '<a><!ELEMENT a ANY></a>', /unknown markup declaration/],
];

/**
 * The last item is the tree as shape gives it. A raw CR LF or lone CR becomes one line feed, but a
 * CR written as a reference is kept. Comments and instructions do not split a text into two nodes.
 * In the last case "]>" also occurs inside a quoted value and a comment, where it must not end the
 * document type.
 */
const accepted: [string, string, unknown][] = [
  [
    'a declaration, a comment and a processing instruction',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!-- c --><?pi data?><a/><!-- after -->',
    ['a'],
  ],
  ['a byte order mark', '\uFEFF<a>x</a>', ['a', 'x']],
  [
    'line ends read as line feeds, a referenced CR kept',
    '<a>1\r\n2\r3&#13;</a>',
    ['a', '1\n2\n3\r'],
  ],
  [
    'character references in both notations',
    '<a>&#65;&#x42;&#x1F600;&apos;&quot;&gt;</a>',
    ['a', 'AB\u{1F600}\'">'],
  ],
  ['text around comments joins', '<a>x<!-- c -->y<?p?>z</a>', ['a', 'xyz']],
  ['markup inside CDATA stays text', '<a><![CDATA[<b>&amp;</b>]]></a>', ['a', '<b>&amp;</b>']],
  ['a closing tag with blanks before ">"', '<a><b></b \n></a>', ['a', ['b']]],
  ['names beyond ASCII', '<é:ü><中/></é:ü>', ['é:ü', ['中']]],
  [
    'characters beyond the first plane in names, values, text and comments',
    '<a\u{10000} b="\u{1F600}"><!-- \u{1F600} -->\u{1F600}\uE000</a\u{10000}>',
    ['a\u{10000}', '\u{1F600}\uE000'],
  ],
  [
    'a document type declaration with an internal subset',
    '<!DOCTYPE a [<!ENTITY e "]>"> <!-- ]> --> <!ELEMENT a ANY>]>\n<a>ok</a>',
    ['a', 'ok'],
  ],
];

describe('the XML reader', () => {
  it.each(accepted)('should read %s', (_name, xml, expected) => {
    expect(shape(parseXml(xml).root)).toEqual(expected);
  });

  it('should normalise raw blanks in attribute values but keep referenced ones', () => {
    // The raw tab becomes one blank and the CR LF pair also one, not two, while the referenced
    // line feed and tab stay. The second value uses single quotes, so it may hold a raw double
    // quote.
    const el = parseXml('<a v="x\ty\r\nz&#10;&#9;" s=\'"&lt;\'/>').root;
    expect([attr(el, 'v'), attr(el, 's')]).toEqual(['x y z\n\t', '"<']);
  });

  it.each(refused)('should refuse %s', (_name, xml, message) => {
    expect(failure(xml)).toMatch(message);
  });

  it('should name the end tag that does not match, whatever the length of the open one', () => {
    // The end tag's name has to be read up to its own end. Cutting out as many characters as the
    // open name has would put "abc><x" into the message; the anchored pattern would catch that.
    expect(failure('<abcdef></abc><x/>')).toMatch(/^closing tag <\/abc> does not match <abcdef>/);
  });

  it('should tell the line and column of a fault', () => {
    // The position is that of the "<" of the wrong end tag, after two blanks on the third line,
    // not the place where <b> was opened.
    expect(failure('<a>\n  <b>\n  </c>\n</a>')).toMatch(/\(line 3, column 3\)$/);
  });

  it('should cap the nesting depth', () => {
    const nested = (n: number) => '<a>'.repeat(n) + '</a>'.repeat(n);
    // The root counts as the first level, so exactly MAX_XML_DEPTH nested elements are accepted
    // and one more is refused.
    expect(() => parseXml(nested(MAX_XML_DEPTH))).not.toThrow();
    expect(failure(nested(MAX_XML_DEPTH + 1))).toMatch(/nesting deeper than 1000/);
  });

  it('should read a million tiny elements and keep each one', () => {
    // Each repeat adds two children, so 500,000 repeats give a million, and the last two indexes
    // are the final <b/> and <c>. Checking the end of the list shows that nothing was lost or
    // shifted on the way.
    const root = parseXml(`<r>${'<b/><c>x</c>'.repeat(500_000)}</r>`).root;
    expect(root.children).toHaveLength(1_000_000);
    expect(shape(root.children[999_998])).toEqual(['b']);
    expect(shape(root.children[999_999])).toEqual(['c', 'x']);
  });

  it('should read a huge attribute full of references and fail fast on a run of bare ampersands', () => {
    const value = 'a&amp;'.repeat(1_000_000);
    expect(attr(parseXml(`<r v="${value}"/>`).root, 'v')).toBe('a&'.repeat(1_000_000));
    // Neither this input nor the next contains a semicolon, so a search for the end of a reference
    // finds none. The first ampersand must already end the reading; searching again for each of
    // the million would take far too long.
    expect(failure(`<r>${'&'.repeat(1_000_000)}</r>`)).toMatch(/unterminated entity reference/);
    expect(failure(`<r v="${'&a'.repeat(1_000_000)}"/>`)).toMatch(/unterminated entity reference/);
  });

  it('should hand over the children of the first container as each closes, and keep the rest', () => {
    const streamed: unknown[] = [];
    // The container is matched by local name, so x:body counts, and only the first one does. The
    // body inside <p> stays part of that paragraph, and the second body at the top is kept as an
    // ordinary element.
    const doc = parseXml(
      '<d>\r\n<x:body> <p>1<body><q/></body></p><br/>t<p>2</p></x:body><body><p>3</p></body></d>',
      { container: 'body', child: (el) => streamed.push(shape(el)) },
    );
    expect(streamed).toEqual([['p', '1', ['body', ['q']]], ['br'], ['p', '2']]);
    // Elements handed over are no longer in the tree, while the text "t" stays in its container.
    // The blank before the first <p> and the line end after <d> leave no text node.
    expect(shape(doc.root)).toEqual(['d', ['x:body', 't'], ['body', ['p', '3']]]);
  });

  it('should give each element its own attribute values when the element repeats', () => {
    // Neighbouring values are chosen to be easily confused: same length, one a prefix of the
    // other, empty, or alike up to a reference. A value remembered from the previous <a> must be
    // compared in full before it is used again. The tab and the plain blank differ in the source
    // but give the same "x y".
    const xml =
      '<r><a v="ab"/><a v="ab"/><a v="ac"/><a v="a"/><a v=""/><a v="a&amp;b"/><a v="a&amp;c"/>' +
      '<a w="ac"/><a v="x" u="1"/><a v="x" u="2"/><a v="x\ty"/><a v="x y"/></r>';
    const values = parseXml(xml).root.children.map((k) =>
      k.type === 'element' ? k.attributes.map((a) => a.value) : null,
    );
    expect(values).toEqual([
      ['ab'],
      ['ab'],
      ['ac'],
      ['a'],
      [''],
      ['a&b'],
      ['a&c'],
      ['ac'],
      ['x', '1'],
      ['x', '2'],
      ['x y'],
      ['x y'],
    ]);
  });

  it('should keep no part of a text alive once its tree is let go', async () => {
    // What the shared names remember must not hold the text.
    const child = new URL('./helpers/retain_child.ts', import.meta.url).pathname;
    // A separate process with gc exposed lets the child collect garbage on demand, without the
    // memory of the test runner in the figure. A child that exits with an error rejects the
    // promise, so a crash fails the test as well.
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--expose-gc',
      '--import',
      'tsx',
      child,
    ]);
    // Output that is not a number parses to NaN, which is not less than anything, so it fails too.
    // The timeout of 0 below switches off the time limit for this test.
    expect(Number.parseFloat(stdout)).toBeLessThan(12);
  }, 0);

  it('should take many distinct names that share their length and outer letters', () => {
    // The names run from n0000x to n5999x: six characters each, with the same first and last
    // letter. A lookup by length and outer letters alone would take them for one name, so the
    // inner characters have to be compared.
    const names = Array.from({ length: 6000 }, (_, i) => `n${String(i).padStart(4, '0')}x`);
    const root = parseXml(`<r>${names.map((n) => `<${n} ${n}="${n}"/>`).join('')}</r>`).root;
    expect(
      root.children.map((k) => (k.type === 'element' ? `${k.name}=${attr(k, k.name)}` : '')),
    ).toEqual(names.map((n) => `${n}=${n}`));
  });
});

describe('the XML reader on the bytes of a part', () => {
  // TextEncoder replaces an unpaired surrogate with U+FFFD, so the surrogate rows of the refused
  // table reach the byte reader as a permitted character. Their outcome here differs from the
  // table, but it is still the same for bytes and text.
  const utf8 = (xml: string): Uint8Array => new TextEncoder().encode(xml);
  const bytesOf = (...pieces: (string | number[])[]): Uint8Array =>
    Uint8Array.from(pieces.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

  // Unlike shape, this keeps the attributes and the local names, because a mark that was not
  // turned back into its character could hide there.
  function full(n: XmlNode): unknown {
    if (n.type === 'text') return n.text;
    const attrs = n.attributes.map((a) => [a.name, a.local, a.value]);
    return [n.name, n.local, attrs, ...n.children.map(full)];
  }

  // A refusal becomes a string instead of an error, so two readings also have to agree on the
  // message, with its line and column.
  function outcome(read: () => XmlDocument): unknown {
    try {
      return full(read().root);
    } catch (e) {
      return `refused: ${(e as Error).message}`;
    }
  }

  /** The bytes must read exactly as their decoded text does. */
  function expectSameAsText(bytes: Uint8Array): void {
    // The decoder drops one leading byte order mark and replaces malformed bytes with U+FFFD; the
    // byte reader has to reach the same result.
    const expected = outcome(() => parseXml(new TextDecoder().decode(bytes)));
    expect(outcome(() => parseXmlBytes(bytes))).toEqual(expected);
  }

  /**
   * `bytes` with so much ASCII after them that they are read as a marked
   * text: a comment, where nothing in it changes the tree.
   */
  function mostlyAscii(bytes: Uint8Array): Uint8Array {
    // The comment is twenty times as long as the input and pure ASCII, which keeps the share of
    // other bytes small. It is added after broken documents too, and there both readings see the
    // same addition.
    const padded = bytesOf([...bytes], `<!--${' '.repeat(bytes.length * 20)}-->`);
    // Without this check a case could fall back to reading the part whole, and the comparison
    // would pass without testing the marks.
    expect(markedText(padded)).not.toBeNull();
    return padded;
  }

  // The expected trees and messages are dropped, since the tests above already hold parseXml to
  // them and here its result is the yardstick.
  it.each([...accepted, ...refused].map(([name, xml]) => [name, xml]))(
    'should read %s as its text reads',
    (_name, xml) => {
      expectSameAsText(mostlyAscii(utf8(xml)));
    },
  );

  // Characters beyond ASCII stand as marks in the scanned text; each case puts them
  // where a mark must be read back as its character, or refused as it would be.
  it.each<[string, Uint8Array]>([
    ['text', utf8('<a>Selamat — “pagi” é 中 \u{1F600}</a>')],
    ['text with references', utf8('<a>é&amp;ü&#x1F600;&lt;中</a>')],
    [
      'references and marks past whole words of text',
      utf8('<a>one sound text, é then &amp; and ]] ok</a><!--x-->'),
    ],
    ['a byte order mark inside the text', utf8('<a>\uFEFFx\uFEFF</a>')],
    ['attribute values', utf8('<a v="é&amp;ü" w="x\tü\r\ny" u="“q”"/>')],
    ['names and their end tags', utf8('<é:ü a:ß="1" b="é"><中>x</中><中/></é:ü>')],
    ['a name whose end tag differs', utf8('<é><b/></è>')],
    ['a name that starts like a known one', utf8('<a><ab/><abé/><abé></abé></a>')],
    ['comments, CDATA and instructions', utf8('<a><!-- é --><![CDATA[<é>]]><?pï é?>x</a>')],
    ['a document type', utf8('<!DOCTYPE é [<!ENTITY e "é">]><a/>')],
    [
      'line ends with marks',
      utf8('<?xml version="1.0"?>\r\n<a>\r\n<b v="é\r\n2">ü\r\ny\rz&#13;</b>\r\n</a>'),
    ],
    ['a blank-only text of line ends', utf8('<a><b>\r\n</b>é</a>')],
    ['a fault after marks on the same line', utf8('<a>\n ééé<b></c></a>')],
    ['a fault after marks on earlier lines', utf8('<a>é\r\nü\r\n  <b x="1"y="2"/></a>')],
    ['an entity named beyond ASCII', utf8('<a>x&é;</a>')],
    ['a reference cut short by a mark', utf8('<a>&amé</a>')],
    ['a character reference with a mark', utf8('<a v="&#xé;"/>')],
    ['text beyond ASCII outside the root', utf8('<a/>é')],
    ['a mark where an attribute should be', utf8('<a é/>')],
    ['a control character after marks', utf8('<a>é\u0001</a>')],
    ['a control character in a name', utf8('<a\u0001/>')],
    ['U+FFFE in text', utf8('<a>é\uFFFE</a>')],
    ['U+FFFF in an attribute', utf8('<a v="\uFFFF"/>')],
    ['U+FFFE in a comment', utf8('<a><!-- \uFFFE --></a>')],
    ['U+FFFD and U+EFBF', utf8('<a>\uFFFD\uEFBF\uFFBE</a>')],
    ['a lone continuation byte', bytesOf('<a>x', [0x80], 'y</a>')],
    ['a lead byte cut short', bytesOf('<a>x', [0xe2, 0x80], '</a>')],
    ['an overlong encoding', bytesOf('<a v="', [0xc0, 0xaf], '"/>')],
    ['a malformed byte in a name', bytesOf('<a', [0xff], '/>')],
    ['two byte order marks', bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '<a>é</a>')],
    [
      'three byte order marks',
      bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '<a/>'),
    ],
  ])('should read marks in %s as the text reads them', (_name, bytes) => {
    // The expected value is worked out from the padded bytes, so for a malformed sequence it
    // contains the replacement characters that the decoder puts there.
    expectSameAsText(mostlyAscii(bytes));
  });

  // Names and texts are read four bytes at a time; each case puts what must be told apart at
  // another place in a group of four, or right at the end of the bytes. A tag after <q/> is
  // first matched against the one that followed <q/> before.
  const afterQ = (a: string, b: string) =>
    `<r><q/><${a}/><q/><${b}/><q ${a}="1"/><q ${b}="2"/></r>`;
  // The generated rows shift one special character through a text that is always nine characters
  // long: with at = 4 the control character follows three "x" and precedes five "y". In the row
  // with as many bytes beyond ASCII, "abcd" and "abé" both take four bytes, so comparing lengths
  // cannot tell them apart.
  it.each<[string, string]>([
    ['a name that differs in its first group', afterQ('abcdefgh', 'xbcdefgh')],
    ['a name that differs in its second group', afterQ('abcdefgh', 'abcdeXgh')],
    ['a name that differs in its last character', afterQ('abcdefgh', 'abcdefgX')],
    ['a name that differs in a short last group', afterQ('abcdef', 'abcdeX')],
    ['a name that runs on past the one before', afterQ('abcd', 'abcde')],
    ['a name that runs on inside the group of the one before', afterQ('abcdef', 'abcdefg')],
    ['a name that stops short of the one before', afterQ('abcdefghi', 'abcdefgh')],
    ['an end tag that differs in its first group', '<abcdefgh></xbcdefgh>'],
    ['an end tag that differs in its last group', '<abcdefghij></abcdefghik>'],
    ['an end tag longer than its open tag by one group', '<abcd><x/></abcdefgh>'],
    ['a long name last in the part', '<abcdefghijk>x</abcdefghijk>'],
    ['a short name last in the part', '<a><b/></a>'],
    ['a name cut off at the end', '<abcdefghijk>x</abcdefg'],
    ['a "<" last in the part', '<abcd>x<'],
    // An element's first value is matched against where it was read the time before.
    ['a value that differs in its first group', '<r><q v="abcdefgh"/><q v="xbcdefgh"/></r>'],
    ['a value that differs in its second group', '<r><q v="abcdefgh"/><q v="abcdeXgh"/></r>'],
    ['a value that differs after its last group', '<r><q v="abcdefghi"/><q v="abcdefghX"/></r>'],
    ['a short value that differs', '<r><q v="abc"/><q v="abX"/><q v="abc"/></r>'],
    ['a value with as many bytes beyond ASCII', '<r><q v="abcd"/><q v="abé"/></r>'],
    ...[1, 2, 3, 4, 5, 6, 7].map((at): [string, string] => [
      `a control character ${at} characters into a text`,
      `<a>${'x'.repeat(at - 1)}\u0002${'y'.repeat(9 - at)}</a>`,
    ]),
    ...[1, 2, 3, 4, 5].map((at): [string, string] => [
      `a character beyond ASCII ${at} characters into a text`,
      `<a>${'x'.repeat(at - 1)}é${'y'.repeat(9 - at)}</a>`,
    ]),
    ['tabs and line ends in a long text', '<a>abc\tdef\nghi\r\njkl mno</a>'],
  ])('should read %s as its text reads', (_name, xml) => {
    // The ASCII goes first, so that the markup ends where the bytes do.
    const bytes = bytesOf(`<!--${' '.repeat(xml.length * 20)}-->`, [...utf8(xml)]);
    // As in mostlyAscii, this makes sure that the marked path is the one tested. That helper
    // cannot be used here, because it puts its comment after the markup.
    expect(markedText(bytes)).not.toBeNull();
    expectSameAsText(bytes);
  });

  it('should read a mostly ASCII part as a marked text, and one mostly beyond ASCII whole', () => {
    const some = utf8(`<a>${'x'.repeat(200)}é</a>`);
    const most = utf8(`<a>${'é'.repeat(200)}</a>`);
    // The character takes two bytes and leaves two marks, one for each byte, so positions in the
    // marked text still match offsets in the bytes. U+0001 is not allowed in XML, but it may still
    // occur in a faulty part, so the reader must tell such a byte from a mark.
    expect(markedText(some)?.text).toBe(`<a>${'x'.repeat(200)}\u0001\u0001</a>`);
    // Here 400 of the 407 bytes are beyond ASCII, and null tells the caller to decode the part as
    // a whole. The comparison below then covers that path.
    expect(markedText(most)).toBeNull();
    expectSameAsText(most);
  });

  it("should never write into the caller's bytes, not even while the decoder runs", () => {
    const bytes = utf8(`<a>${'x'.repeat(300)}é ü ${'y'.repeat(7)}</a>`);
    const before = bytes.slice();
    const seen: boolean[] = [];
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    // The old reader marked the caller's bytes for the one decoder call: look at them right then.
    decode.mockImplementation(function (this: unknown, input, options) {
      // The comparison runs inside the decoder call, so a change that is undone before markedText
      // returns is noticed as well.
      seen.push(Buffer.from(bytes).equals(before));
      // The saved original is called with the spy's own receiver, because decode works only on a
      // real TextDecoder. Calling it through the prototype here would enter the spy again without
      // end.
      return realDecode.call(this, input, options);
    });
    try {
      expect(markedText(bytes)?.text).toBe(
        `<a>${'x'.repeat(300)}\u0001\u0001 \u0001\u0001 ${'y'.repeat(7)}</a>`,
      );
    } finally {
      // The prototype is shared by all code in this process, so the original has to come back even
      // when the expectation above fails.
      decode.mockRestore();
    }
    // Needed before the next check, because every is true for an empty list and would pass if the
    // decoder had never been called.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(bytes).toEqual(before);
  });

  it('should leave the bytes as they were, read, refused or shared', () => {
    // The three inputs take different ways out: one is accepted, one is refused for its end tag,
    // and one has a leading byte order mark and a malformed byte.
    const cases = [
      utf8('<a v="é">ü “x” \u{1F600}</a>'),
      utf8('<a>é</b>'),
      bytesOf([0xef, 0xbb, 0xbf], '<a>é', [0x80], 'abc</a>'),
    ].map(mostlyAscii);
    // The same content is put into shared memory, which has to be read like an ordinary array and
    // left just as untouched.
    const shared = new Uint8Array(new SharedArrayBuffer(cases[0].length));
    shared.set(cases[0]);
    for (const bytes of [...cases, shared]) {
      // The slice is an independent copy; a subarray would share the memory and change along with
      // it, so the comparison could never fail.
      const before = bytes.slice();
      expectSameAsText(bytes);
      expect(bytes).toEqual(before);
    }
    // A view into a larger buffer, not aligned to four bytes.
    const whole = utf8(` <a>ééé abcdefgh é${'x'.repeat(400)}</a> `);
    // The view starts at byte 1 and stops one byte before the end. The blanks on both sides belong
    // to the buffer but not to the part.
    const view = whole.subarray(1, whole.length - 1);
    const copy = whole.slice();
    expect(full(parseXmlBytes(view).root)).toEqual([
      'a',
      'a',
      [],
      `ééé abcdefgh é${'x'.repeat(400)}`,
    ]);
    // The whole buffer is compared, not only the view, so a write just outside the part would be
    // noticed too.
    expect(whole).toEqual(copy);
  });
});
