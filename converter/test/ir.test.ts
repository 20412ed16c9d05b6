/*
 * Builds document model nodes by hand and checks what they derive from their contents:
 * renderability, table shape, equality, hashes and text forms. Most groups are tables of named
 * cases, built while the tests are being collected and then run through one shared assertion. The
 * small builders at the top supply defaults, so a case spells out just the part it is about.
 * Further groups check how a class registers its field list, and how constructors normalise, copy
 * and lock what they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  CodeBlock,
  CodeInline,
  ColorInline,
  DefinitionListBlock,
  DefinitionListItem,
  DocSeverity,
  DocWarning,
  Document,
  DocumentMetadata,
  EmphInline,
  FootnoteDefinition,
  FootnoteRefInline,
  HeadingBlock,
  HighlightInline,
  HtmlBlock,
  HtmlInline,
  ImageInline,
  LineBreakInline,
  LinkInline,
  ListBlock,
  ListItem,
  ListNumberFormat,
  ListTightness,
  MathBlock,
  ModelValue,
  NodeMeta,
  ParagraphBlock,
  QuoteBlock,
  SourceLocation,
  StrongInline,
  TableAlign,
  TableBlock,
  TableCell,
  TableGrid,
  TableRow,
  TextInline,
  deepEquals,
  deepHash,
  defineFields,
  defineNode,
  type Block,
  type Inline,
} from '../src/model/index';

const text = (value: string) => new TextInline(value);
const para = (...inlines: Inline[]) => new ParagraphBlock(inlines);
/**
 * Passing undefined for the blocks still selects the default paragraph, which lets a case set
 * spans alone, as in cell(undefined, 1, 2) for a cell two rows high.
 */
const cell = (blocks: Block[] = [para(text('x'))], colSpan = 1, rowSpan = 1) =>
  new TableCell(blocks, colSpan, rowSpan, false);
const grid = (...rows: TableCell[][]) =>
  new TableGrid(rows.map((cells) => new TableRow(cells, false)));
const bulletList = (...items: ListItem[]) =>
  new ListBlock(false, ListNumberFormat.decimal, 1, ListTightness.auto, items);
/**
 * The part is fixed, so two metas made here can differ in path or attributes but not in the part
 * of their location.
 */
const meta = (path: string, attributes: Record<string, unknown> = {}) =>
  new NodeMeta(new SourceLocation('word/document.xml', path), attributes);

describe('renderable content', () => {
  // The expected values follow a few rules. Whitespace and line breaks count as nothing, while
  // images, links, footnote references and raw HTML count even when they have no text. Inline
  // wrappers, quotes and tables depend on what they hold. A list counts as soon as it has an item,
  // even an empty one, since the item itself still shows, and an empty code block counts too.
  const cases: [string, { hasRenderableContent: boolean }, boolean][] = [
    ['a paragraph of spaces only', para(text('   \t ')), false],
    [
      'a paragraph of line breaks only',
      para(LineBreakInline.instance, LineBreakInline.instance),
      false,
    ],
    ['a paragraph with no inlines', para(), false],
    ['a paragraph with an image only', para(new ImageInline('media/a.png', '')), true],
    ['a paragraph with an empty link', para(new LinkInline('https://example.org', null, [])), true],
    ['a paragraph with a footnote reference', para(new FootnoteRefInline('1')), true],
    ['a paragraph with an html inline', para(new HtmlInline('$x$')), true],
    ['a heading whose text is blank', new HeadingBlock(1, [text(' ')]), false],
    ['bold around spaces', para(new StrongInline([text('  ')])), false],
    ['a highlight around a word', para(new HighlightInline([text('hi')], 'yellow')), true],
    ['a quote of an empty paragraph', new QuoteBlock([para(text(''))]), false],
    ['a quote holding text', new QuoteBlock([para(text('q'))]), true],
    ['a list whose only item is empty', bulletList(new ListItem([para()])), true],
    ['a list with no items', bulletList(), false],
    ['a definition list with no items', new DefinitionListBlock([]), false],
    [
      'a definition list with an empty item',
      new DefinitionListBlock([new DefinitionListItem([], [])]),
      true,
    ],
    ['a table whose cells are blank', new TableBlock(grid([cell([para(text(' '))])]), []), false],
    ['a table with one filled cell', new TableBlock(grid([cell([para()]), cell()]), []), true],
    ['an empty code block', new CodeBlock(''), true],
    ['a bare line break', LineBreakInline.instance, false],
  ];

  it.each(cases)('%s → %s', (_name, node, expected) => {
    expect(node.hasRenderableContent).toBe(expected);
  });
});

describe('table grid shape', () => {
  // The column count is the largest number of cells in a row, with spans not added in: rows of 2,
  // 3 and 1 give 3, and a single cell three columns wide gives 1. A grid is complex when its rows
  // differ in length or a cell spans more than one row or column. An empty grid has 0 columns and
  // is not complex.
  const cases: [string, TableGrid, number, boolean][] = [
    [
      'rows of 2, 3 and 1 cells',
      grid([cell(), cell()], [cell(), cell(), cell()], [cell()]),
      3,
      true,
    ],
    ['a plain 2-by-2 grid', grid([cell(), cell()], [cell(), cell()]), 2, false],
    ['a cell spanning two rows', grid([cell(undefined, 1, 2), cell()], [cell(), cell()]), 2, true],
    ['a cell spanning three columns counts once', grid([cell(undefined, 3)]), 1, true],
    ['no rows', grid(), 0, false],
  ];

  it.each(cases)('%s: %i columns, complex %s', (_name, tableGrid, columns, complex) => {
    expect(tableGrid.columnCount).toBe(columns);
    expect(tableGrid.isComplex).toBe(complex);
    // The block has to report the same answer as its grid, here with an empty alignment list.
    expect(new TableBlock(tableGrid, []).isComplex).toBe(complex);
  });
});

describe('equality and hashing', () => {
  // These pairs fix what equality must overlook: where a node came from, the warnings of a
  // document, and the insertion order of maps. One footnote pair also gives a Map on one side and
  // a plain object on the other, so both forms have to end up as the same kind of value.
  const equalPairs: [string, unknown, unknown][] = [
    [
      'paragraphs from different places',
      new ParagraphBlock([text('a')], { meta: meta('body[0]') }),
      para(text('a')),
    ],
    [
      'documents that differ only in warnings',
      new Document([para(text('a'))], [new DocWarning('x', 'y', SourceLocation.fromText('a:b'))]),
      new Document([para(text('a'))], []),
    ],
    [
      'documents with footnote maps in other insertion orders',
      new Document([], [], null, {
        footnotes: new Map([
          ['1', new FootnoteDefinition('1', [])],
          ['2', new FootnoteDefinition('2', [])],
        ]),
      }),
      new Document([], [], null, {
        footnotes: { '2': new FootnoteDefinition('2', []), '1': new FootnoteDefinition('1', []) },
      }),
    ],
    [
      'metas whose attributes were inserted in other orders',
      meta('p', { styleId: 'Heading1', ilvl: 0 }),
      meta('p', { ilvl: 0, styleId: 'Heading1' }),
    ],
    [
      'nested lists of inlines',
      para(new StrongInline([new EmphInline([text('x')])])),
      para(new StrongInline([new EmphInline([text('x')])])),
    ],
    [
      'warnings with the same fields',
      new DocWarning('c', 'm', SourceLocation.fromText('a:b')),
      new DocWarning('c', 'm', new SourceLocation('a', 'b')),
    ],
  ];

  it.each(equalPairs)('%s are equal with equal hashes', (_name, a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    // Equal values must hash alike, or a hash-based lookup could miss a value that is present. The
    // reverse is not asked for, so the unequal pairs below make no claim about their hashes.
    expect(deepHash(a)).toBe(deepHash(b));
  });

  // Several pairs hold the same contents under different classes, or differ in null against false,
  // so comparing fields loosely or without the class would wrongly match them. An item with
  // checked null is an ordinary item, while false marks an unchecked task.
  const unequalPairs: [string, unknown, unknown][] = [
    [
      'bold and italic of the same text',
      new StrongInline([text('x')]),
      new EmphInline([text('x')]),
    ],
    ['paragraph and heading of the same text', para(text('x')), new HeadingBlock(1, [text('x')])],
    ['texts that differ', text('a'), text('b')],
    [
      'highlights of other colours',
      new HighlightInline([], 'yellow'),
      new HighlightInline([], 'green'),
    ],
    ['list items that differ only in checked', new ListItem([], true), new ListItem([], false)],
    ['an ordinary item and an unchecked task', new ListItem([], null), new ListItem([], false)],
    [
      'a document with a footnote and one without',
      new Document([], [], null, { footnotes: { '1': new FootnoteDefinition('1', []) } }),
      new Document([]),
    ],
    ['metas with other attribute values', meta('p', { ilvl: 0 }), meta('p', { ilvl: 1 })],
    ['metas with other locations', meta('p'), meta('q')],
    [
      'warnings with other messages',
      new DocWarning('c', 'm', SourceLocation.fromText('a:b')),
      new DocWarning('c', 'n', SourceLocation.fromText('a:b')),
    ],
    ['a list and a shorter list', [1, 2], [1]],
    ['a map and one with another key', new Map([['a', 1]]), new Map([['b', 1]])],
    ['a value and null', text('a'), null],
  ];

  it.each(unequalPairs)('%s are not equal', (_name, a, b) => {
    expect(deepEquals(a, b)).toBe(false);
    // Both directions are tried because a comparison that walks just the left side could accept
    // [1] against [1, 2] while rejecting the reverse.
    expect(deepEquals(b, a)).toBe(false);
  });

  // A node's meta stays out of its identity, so equal text from two places compares equal. The
  // metas themselves still differ, because their locations are part of their own identity.
  it('should ignore meta in node hashes but not in NodeMeta itself', () => {
    const a = new TextInline('t', { meta: meta('x') });
    const b = new TextInline('t', { meta: meta('y') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.meta!.equals(b.meta)).toBe(false);
  });
});

describe('identity by field', () => {
  // Each builder gives two values that differ in one field only, so a field
  // wrongly left out of identity makes its pair compare equal.
  const cases: [string, (changed: boolean) => unknown][] = [
    ['CodeBlock.code', (c) => new CodeBlock(c ? 'b' : 'a', 'js')],
    ['CodeBlock.lang', (c) => new CodeBlock('a', c ? 'py' : 'js')],
    ['MathBlock.latex', (c) => new MathBlock(c ? 'y' : 'x')],
    ['MathBlock.display', (c) => new MathBlock('x', c)],
    ['HtmlBlock.html', (c) => new HtmlBlock(c ? '<b>' : '<i>')],
    [
      'ListBlock.ordered',
      (c) => new ListBlock(c, ListNumberFormat.decimal, 1, ListTightness.auto, []),
    ],
    [
      'ListBlock.numberFormat',
      (c) =>
        new ListBlock(
          true,
          c ? ListNumberFormat.upperRoman : ListNumberFormat.decimal,
          1,
          ListTightness.auto,
          [],
        ),
    ],
    [
      'ListBlock.start',
      (c) => new ListBlock(true, ListNumberFormat.decimal, c ? 2 : 1, ListTightness.auto, []),
    ],
    [
      'ListBlock.items',
      (c) =>
        new ListBlock(false, ListNumberFormat.decimal, 1, ListTightness.auto, [
          new ListItem([para(text(c ? 'b' : 'a'))]),
        ]),
    ],
    ['FootnoteDefinition.id', (c) => new FootnoteDefinition(c ? '2' : '1', [])],
    ['TableBlock.grid', (c) => new TableBlock(grid([cell([para(text(c ? 'b' : 'a'))])]), [])],
    [
      'TableBlock.alignments',
      (c) => new TableBlock(grid([cell()]), [c ? TableAlign.right : TableAlign.left]),
    ],
    ['TableRow.header', (c) => new TableRow([cell()], c)],
    ['TableCell.colSpan', (c) => new TableCell([], c ? 2 : 1, 1, false)],
    ['TableCell.rowSpan', (c) => new TableCell([], 1, c ? 2 : 1, false)],
    ['TableCell.header', (c) => new TableCell([], 1, 1, c)],
    ['ColorInline.color', (c) => new ColorInline([text('x')], c ? 'FF0000' : '00FF00')],
    ['CodeInline.code', (c) => new CodeInline(c ? 'b' : 'a')],
    ['LinkInline.url', (c) => new LinkInline(c ? '#b' : '#a', null, [])],
    ['LinkInline.title', (c) => new LinkInline('#a', c ? 'Judul' : null, [])],
    ['LinkInline.children', (c) => new LinkInline('#a', null, c ? [text('x')] : [])],
    ['ImageInline.src', (c) => new ImageInline(c ? 'b.png' : 'a.png', 'alt')],
    ['ImageInline.alt', (c) => new ImageInline('a.png', c ? 'other' : 'alt')],
    ['ImageInline.title', (c) => new ImageInline('a.png', 'alt', c ? 'Judul' : null)],
    ['ImageInline.width', (c) => new ImageInline('a.png', 'alt', null, c ? 20 : 10, 5)],
    ['ImageInline.height', (c) => new ImageInline('a.png', 'alt', null, 10, c ? 6 : 5)],
    ['FootnoteRefInline.id', (c) => new FootnoteRefInline(c ? '2' : '1')],
    ['HtmlInline.html', (c) => new HtmlInline(c ? '<b>' : '<i>')],
    [
      'Document.metadata',
      (c) => new Document([], [], c ? new DocumentMetadata({ title: 'Bab 1' }) : null),
    ],
    ['DocumentMetadata.subject', (c) => new DocumentMetadata({ subject: c ? 'IPA' : 'IPS' })],
    ['DocumentMetadata.extra', (c) => new DocumentMetadata({ extra: { status: c ? 'a' : 'b' } })],
    ['SourceLocation.part', (c) => new SourceLocation(c ? 'x.xml' : 'y.xml', 'p')],
    ['SourceLocation.path', (c) => new SourceLocation('x.xml', c ? 'p' : 'q')],
    [
      'DocWarning.location',
      (c) => new DocWarning('c', 'm', new SourceLocation('x.xml', c ? 'p' : 'q')),
    ],
    ['DocWarning.code', (c) => new DocWarning(c ? 'c' : 'd', 'm', new SourceLocation('x', 'p'))],
  ];

  // Two separate builds with the same flag must match first. Without that step, a class compared
  // by reference would pass the inequality check for the wrong reason.
  it.each(cases)('%s takes part in equality', (_name, make) => {
    expect(deepEquals(make(false), make(false))).toBe(true);
    expect(deepHash(make(false))).toBe(deepHash(make(false)));
    expect(deepEquals(make(false), make(true))).toBe(false);
  });
});

describe('field lists of classes outside the model', () => {
  // A minimal class with one field for each way of listing: a string, a list, a value that may be
  // null, and a getter computed from another field.
  class Probe extends ModelValue {
    constructor(
      readonly name: string,
      readonly items: readonly string[],
      readonly note: string | null,
    ) {
      super();
    }

    get size(): number {
      return this.items.length;
    }
  }
  // The kind decides where a field appears. 'chars' prints the length under the label chars and
  // compares the value. The items entry prints a count but stays out of equality. 'silent'
  // compares without printing, and 'derived' does neither. This call runs while the group is
  // collected, so the list is in place before the tests below start.
  defineFields(Probe, 'Probe', {
    name: 'chars',
    items: { show: 'count', compared: false },
    note: 'silent',
    size: 'derived',
  });

  it('should compare, hash and write a class by the list it was given', () => {
    const probe = new Probe('abc', ['x', 'y'], 'n');
    expect(String(probe)).toBe('Probe(chars: 3, items: 2)');
    // The compared values come out in listed order: name and note, without items or size.
    expect(probe.props).toEqual(['abc', 'n']);
    // The items differ, 2 against 0, yet the values are equal and hash alike because that field is
    // not compared. The last check changes note, which is not printed but does count.
    expect(probe.equals(new Probe('abc', [], 'n'))).toBe(true);
    expect(probe.hashCode()).toBe(new Probe('abc', [], 'n').hashCode());
    expect(probe.equals(new Probe('abc', [], null))).toBe(false);
  });

  it('should let a class be given its list only once', () => {
    // The list is acceptable in itself, so the TypeError comes from Probe having been registered
    // already when the group was set up.
    expect(() =>
      defineFields(Probe, 'Probe', { name: 'value', items: 'count', note: 'value', size: 'value' }),
    ).toThrow(TypeError);
  });

  // Never run: `npm run typecheck` fails if any of these lists is accepted.
  function refusedLists(): void {
    // @ts-expect-error a field left out
    defineFields(Probe, 'Probe', { name: 'value', items: 'count', size: 'derived' });
    // Spread over several lines because an expect-error directive covers just the line after it,
    // and the compiler reports an unknown property at that property and not at the start of the
    // call.
    defineFields(Probe, 'Probe', {
      name: 'value',
      items: 'count',
      note: 'value',
      size: 'derived',
      // @ts-expect-error a field the class does not have
      other: 'value',
    });
    // @ts-expect-error text has no count
    defineFields(Probe, 'Probe', { name: 'count', items: 'count', note: 'value', size: 'derived' });
    // @ts-expect-error a field that may be null has no length
    defineFields(Probe, 'Probe', { name: 'value', items: 'count', note: 'chars', size: 'derived' });
    // @ts-expect-error a kind other than the class declares
    defineNode(ParagraphBlock, 'HeadingBlock', { inlines: 'count' });
  }
  // Mentions the function without calling it, so it counts as used while its calls never take
  // place.
  void refusedLists;
});

describe('construction', () => {
  // Levels below 1 are raised to 1, so 0 and -3 both report 1. There is no cap at 6: a level of 9
  // is kept.
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [9, 9],
  ])('a heading built with level %i reports %i', (given, expected) => {
    expect(new HeadingBlock(given, []).level).toBe(expected);
  });

  // The split is at the first colon, so later colons stay in the path. Text without a colon
  // becomes the path, with 'unknown' as its part, while a leading colon gives an empty part.
  it.each([
    ['document.xml:body[3]:w:tbl', 'document.xml', 'body[3]:w:tbl'],
    ['styles.xml', 'unknown', 'styles.xml'],
    [':x', '', 'x'],
  ])('the location text %s splits into part %s and path %s', (given, part, path) => {
    expect(SourceLocation.fromText(given)).toEqual(new SourceLocation(part, path));
  });

  it('should copy lists so that later changes by the caller do not reach the node', () => {
    const inlines: Inline[] = [text('a')];
    const paragraph = new ParagraphBlock(inlines);
    inlines.push(text('b'));
    expect(paragraph.inlines).toHaveLength(1);
    // The cast removes the readonly type, so what stops the push here is the list itself at run
    // time. The earlier length check shows that the node holds its own copy and not the caller's
    // array.
    expect(() => (paragraph.inlines as Inline[]).push(text('c'))).toThrow(TypeError);
  });

  // A generator can be walked just once, so the constructor has to store the items in a list as it
  // reads them, in the order they are yielded.
  it('should accept any iterable as a list', () => {
    function* gen() {
      yield text('a');
      yield text('b');
    }
    expect(new ParagraphBlock(gen()).inlines.map((i) => (i as TextInline).text)).toEqual([
      'a',
      'b',
    ]);
  });

  it('should keep maps unmodifiable', () => {
    const source = new Map<string, unknown>([['styleId', 'Title']]);
    const nodeMeta = new NodeMeta(null, source);
    source.set('styleId', 'Other');
    expect(nodeMeta.attributes.get('styleId')).toBe('Title');
    // Freezing a Map does not block its set, delete or clear, so each of these has to refuse by
    // itself. The cast gets past the read-only type to reach them.
    const attributes = nodeMeta.attributes as Map<string, unknown>;
    expect(() => attributes.set('x', 1)).toThrow(TypeError);
    expect(() => attributes.delete('styleId')).toThrow(TypeError);
    expect(() => attributes.clear()).toThrow(TypeError);
    // The footnotes arrive as a plain object here, and the map made from it must refuse changes
    // just as the attributes do.
    const doc = new Document([], [], null, { footnotes: { '1': new FootnoteDefinition('1', []) } });
    expect(() =>
      (doc.footnotes as Map<string, FootnoteDefinition>).set('2', new FootnoteDefinition('2', [])),
    ).toThrow(TypeError);
  });
});

describe('text forms', () => {
  const loc = new SourceLocation('word/document.xml', 'body[0]:w:p');
  // Text forms give sizes in place of long contents: a paragraph shows its number of inlines and a
  // text its number of characters. Short fields such as a colour or an image source are written
  // out, and null prints as null for a code block's language. The table row has one plain cell and
  // one two columns wide, which makes cols 2 and complex true.
  it.each([
    [text('Halo'), 'TextInline(4 chars)'],
    [para(text('a'), LineBreakInline.instance), 'ParagraphBlock(inlines: 2)'],
    [
      new ListBlock(true, ListNumberFormat.lowerRoman, 3, ListTightness.auto, [new ListItem([])]),
      'ListBlock(ordered: true, start: 3, numberFormat: ListNumberFormat.lowerRoman, items: 1, tightness: ListTightness.auto)',
    ],
    [
      new TableBlock(grid([cell(), cell(undefined, 2)]), [TableAlign.left]),
      'TableBlock(rows: 1, cols: 2, alignments: 1, complex: true)',
    ],
    [
      new ImageInline('a.png', 'Logo', null, 10, 20),
      'ImageInline(src: a.png, alt: Logo, size: 10x20)',
    ],
    [new HighlightInline([text('x')], 'yellow'), 'HighlightInline(color: yellow, children: 1)'],
    [new CodeBlock('abc'), 'CodeBlock(lang: null, chars: 3)'],
    [new ListItem([], true), 'ListItem(blocks: 0, checked: true)'],
    [LineBreakInline.instance, 'LineBreakInline()'],
    [loc, 'word/document.xml:body[0]:w:p'],
    [
      new NodeMeta(loc, { styleId: 'Code' }),
      'NodeMeta(location: word/document.xml:body[0]:w:p, attributes: {styleId: Code})',
    ],
    [
      new DocWarning('table.emptyDropped', 'Dropped.', loc),
      'DocWarning(DocSeverity.warning, table.emptyDropped, word/document.xml:body[0]:w:p, Dropped.)',
    ],
    [new Document([para()], [], null), 'Document(blocks: 1, footnotes: 0, warnings: 0)'],
  ])('%s', (value, expected) => {
    expect(String(value)).toBe(expected);
  });

  // The link's title is left out of its text form although it counts in equality. The grid has
  // rows of 2 and 1 cells and reports cols 2, the longer row.
  it.each([
    [new MathBlock('x^2', false), 'MathBlock(display: false, chars: 3)'],
    [new HtmlBlock('<br>'), 'HtmlBlock(chars: 4)'],
    [new LinkInline('#bab-1', 'Judul', [text('a')]), 'LinkInline(url: #bab-1, children: 1)'],
    [grid([cell(), cell()], [cell()]), 'TableGrid(rows: 2, cols: 2)'],
    [new FootnoteDefinition('3', [para()]), 'FootnoteDefinition(id: 3, blocks: 1)'],
    [new CodeInline('npm i'), 'CodeInline(5 chars)'],
    [new EmphInline([text('a'), text('b')]), 'EmphInline(children: 2)'],
    [new ColorInline([], 'FF0000'), 'ColorInline(color: FF0000, children: 0)'],
  ])('%s', (value, expected) => {
    expect(String(value)).toBe(expected);
  });

  it('should give warnings the warning severity by default', () => {
    // The severity argument is omitted here, as in the other warnings built above, so their
    // printed form relies on this default as well.
    expect(new DocWarning('c', 'm', loc).severity).toBe(DocSeverity.warning);
  });
});
