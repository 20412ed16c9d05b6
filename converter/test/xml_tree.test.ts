/*
 * Runs small literal documents through the XML parser and checks the resulting tree, either
 * directly or through the helpers that read and write it. The cases settle which whitespace and
 * text survive parsing, how attributes are found, how text below an element is gathered, how the
 * tree is written back, and which malformed inputs must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '../src/package/xml_parser';
import {
  attr,
  attrByQName,
  childElements,
  descendantText,
  serializeXml,
  textContent,
  type XmlNode,
} from '../src/package/xml_tree';

/**
 * Reduces a node to nested arrays so that expectations stay short: a text node becomes its string,
 * an element its name followed by its children. An element a holding an empty b gives ['a',
 * ['b']].
 */
function shape(n: XmlNode): unknown {
  return n.type === 'text' ? n.text : [n.name, ...n.children.map(shape)];
}

describe('the element tree', () => {
  it.each([
    ['whitespace between elements is dropped', '<a>\n  <b/>\n  <c/>\n</a>', ['a', ['b'], ['c']]],
    ['whitespace that is the only content stays', '<a><t> </t></a>', ['a', ['t', ' ']]],
    ['mixed text keeps its blanks', '<a>x <b/> y</a>', ['a', 'x ', ['b'], ' y']],
    [
      'text, entities and CDATA join into one node',
      '<a>1 &amp; <![CDATA[<2>]]></a>',
      ['a', '1 & <2>'],
    ],
  ])('should keep the right text: %s', (_name, xml, expected) => {
    expect(shape(parseXml(xml).root)).toEqual(expected);
  });

  it('should find attributes by local and by qualified name', () => {
    const el = parseXml('<w:x w:val="1" r:id="r7" plain="p"/>').root;
    expect([attr(el, 'val'), attr(el, 'id'), attr(el, 'plain'), attr(el, 'nope')]).toEqual([
      '1',
      'r7',
      'p',
      null,
    ]);
    // The qualified lookup counts the prefix as part of the name, so 'id' finds nothing here
    // although the local lookup above finds r:id.
    expect([attrByQName(el, 'r:id'), attrByQName(el, 'id')]).toEqual(['r7', null]);
    expect(el.attributes).toEqual([
      { name: 'w:val', local: 'val', value: '1' },
      { name: 'r:id', local: 'id', value: 'r7' },
      { name: 'plain', local: 'plain', value: 'p' },
    ]);
  });

  it('should read text below elements without descending into the named ones twice', () => {
    const root = parseXml('<p><r><t>a<t>b</t></t></r><x>no</x><r><t>c</t></r></p>').root;
    // One t sits inside another, and its b must be counted once: the result is abc, not abbc. The
    // text of x is left out because its name does not match.
    expect(descendantText(root, 't')).toBe('abc');
    expect(textContent(root)).toBe('abnoc');
    expect(childElements(root).map((e) => e.local)).toEqual(['r', 'x', 'r']);
  });

  it('should serialise without pretty printing and stop near the limit', () => {
    const root = parseXml('<a k="&quot;&amp;"><b>x &lt; y</b><c/></a>').root;
    expect(serializeXml(root)).toBe('<a k="&quot;&amp;"><b>x &lt; y</b><c/></a>');
    // Asserts only that the limit shortens the output, not that exactly 5 characters come back.
    expect(serializeXml(root, 5).length).toBeLessThan(serializeXml(root).length);
  });

  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['two roots', '<a/><b/>'],
    ['no root', '   '],
    ['an undeclared entity', '<a>&nbsp;</a>'],
  ])('should refuse %s', (_name, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });
});
