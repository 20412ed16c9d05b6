import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MAX_XML_DEPTH, parseXml } from '../src/xml_parser';
import { attr, type XmlNode } from '../src/xml_tree';

function shape(n: XmlNode): unknown {
  return n.type === 'text' ? n.text : [n.name, ...n.children.map(shape)];
}

function failure(xml: string): string {
  try {
    parseXml(xml);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error(`accepted: ${xml}`);
}

describe('the XML reader', () => {
  it.each<[string, string, unknown]>([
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
  ])('should read %s', (_name, xml, expected) => {
    expect(shape(parseXml(xml).root)).toEqual(expected);
  });

  it('should normalise raw blanks in attribute values but keep referenced ones', () => {
    const el = parseXml('<a v="x\ty\r\nz&#10;&#9;" s=\'"&lt;\'/>').root;
    expect([attr(el, 'v'), attr(el, 's')]).toEqual(['x y z\n\t', '"<']);
  });

  it.each<[string, string, RegExp]>([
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
    ['a noncharacter', '<a>\uFFFE</a>', /disallowed character U\+FFFE/],
    ['a control character in an attribute', '<a b="x\u0002"/>', /disallowed character U\+0002/],
    ['an unpaired surrogate in an attribute', '<a b="\uDBFFx"/>', /disallowed character U\+DBFF/],
    ['an unpaired surrogate in a name', '<a\uD800/>', /disallowed character U\+D800/],
    ['a control character in a comment', '<a><!-- \u0003 --></a>', /disallowed character U\+0003/],
    ['a control character in CDATA', '<a><![CDATA[\u0004]]></a>', /disallowed character U\+0004/],
    [
      'a control character in an instruction',
      '<a><?pi \u0005?></a>',
      /disallowed character U\+0005/,
    ],
    [
      'a control character in a document type',
      '<!DOCTYPE a [\u0006]><a/>',
      /disallowed character U\+0006/,
    ],
    ['"]]>" in text', '<a>]]></a>', /"]]>" in text/],
    ['an unquoted attribute', '<a b=1/>', /unquoted value of attribute b/],
    ['an attribute without a value', '<a b/>', /attribute b without a value/],
    ['a duplicate attribute', '<a b="1" b="2"/>', /duplicate attribute b/],
    [
      'attributes without a blank between them',
      '<a b="1"c="2"/>',
      /no whitespace between attributes/,
    ],
    ['"<" in an attribute value', '<a b="<"/>', /"<" in the value of attribute b/],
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
  ])('should refuse %s', (_name, xml, message) => {
    expect(failure(xml)).toMatch(message);
  });

  it('should name the end tag that does not match, whatever the length of the open one', () => {
    expect(failure('<abcdef></abc><x/>')).toMatch(/^closing tag <\/abc> does not match <abcdef>/);
  });

  it('should tell the line and column of a fault', () => {
    expect(failure('<a>\n  <b>\n  </c>\n</a>')).toMatch(/\(line 3, column 3\)$/);
  });

  it('should cap the nesting depth', () => {
    const nested = (n: number) => '<a>'.repeat(n) + '</a>'.repeat(n);
    expect(() => parseXml(nested(MAX_XML_DEPTH))).not.toThrow();
    expect(failure(nested(MAX_XML_DEPTH + 1))).toMatch(/nesting deeper than 1000/);
  });

  it('should read a million tiny elements and keep each one', () => {
    const root = parseXml(`<r>${'<b/><c>x</c>'.repeat(500_000)}</r>`).root;
    expect(root.children).toHaveLength(1_000_000);
    expect(shape(root.children[999_998])).toEqual(['b']);
    expect(shape(root.children[999_999])).toEqual(['c', 'x']);
  });

  it('should read a huge attribute full of references and fail fast on a run of bare ampersands', () => {
    const value = 'a&amp;'.repeat(1_000_000);
    expect(attr(parseXml(`<r v="${value}"/>`).root, 'v')).toBe('a&'.repeat(1_000_000));
    expect(failure(`<r>${'&'.repeat(1_000_000)}</r>`)).toMatch(/unterminated entity reference/);
    expect(failure(`<r v="${'&a'.repeat(1_000_000)}"/>`)).toMatch(/unterminated entity reference/);
  });

  it('should hand over the children of the first container as each closes, and keep the rest', () => {
    const streamed: unknown[] = [];
    let text = '';
    const doc = parseXml(
      '<d>\r\n<x:body> <p>1<body><q/></body></p><br/>t<p>2</p></x:body><body><p>3</p></body></d>',
      {
        container: 'body',
        start: (s) => (text = s),
        child: (el) => streamed.push(shape(el)),
      },
    );
    expect(text.startsWith('<d>\n<x:body>')).toBe(true);
    expect(streamed).toEqual([['p', '1', ['body', ['q']]], ['br'], ['p', '2']]);
    expect(shape(doc.root)).toEqual(['d', ['x:body', 't'], ['body', ['p', '3']]]);
  });

  it('should give each element its own attribute values when the element repeats', () => {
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
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--expose-gc',
      '--import',
      'tsx',
      child,
    ]);
    expect(Number.parseFloat(stdout)).toBeLessThan(12);
  }, 0);

  it('should take many distinct names that share their length and outer letters', () => {
    const names = Array.from({ length: 6000 }, (_, i) => `n${String(i).padStart(4, '0')}x`);
    const root = parseXml(`<r>${names.map((n) => `<${n} ${n}="${n}"/>`).join('')}</r>`).root;
    expect(
      root.children.map((k) => (k.type === 'element' ? `${k.name}=${attr(k, k.name)}` : '')),
    ).toEqual(names.map((n) => `${n}=${n}`));
  });
});
