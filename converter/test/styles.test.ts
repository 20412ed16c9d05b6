/*
 * Checks how Word styles are turned into facts the converter can use: headings, quotes, code,
 * definition roles, numbering and merged run properties. Small style elements are written as
 * strings, wrapped into a styles document, parsed and loaded into a registry, which is then asked
 * by style id. Run properties are parsed on their own in the same way, to test reading and merging
 * apart from styles. Registries built at the top of a group are shared by its cases, which only
 * query them; a test that changes a registry builds its own.
 */
import { describe, expect, it } from 'vitest';
import { DocxToMarkdownConfig } from '../src/config';
import { MonospaceFontMatcher, normalizeFontName } from '../src/monospace';
import { DefinitionRole, StyleRegistry, StyleRunProperties } from '../src/styles';
import { parseXml } from '../src/package/xml_parser';
import { NS } from './helpers/docx';

/**
 * The styles are loaded first and the extra code style name is added afterwards, so the cases also
 * rely on names that arrive after loading. Without a default font no docDefaults element is
 * written at all.
 */
function registry(styles: string, docDefaultsFont?: string): StyleRegistry {
  const defaults = docDefaultsFont
    ? `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="${docDefaultsFont}"/></w:rPr></w:rPrDefault></w:docDefaults>`
    : '';
  const reg = new StyleRegistry(DocxToMarkdownConfig.defaults.monospaceMatcher);
  reg.load(parseXml(`<w:styles ${NS}>${defaults}${styles}</w:styles>`));
  reg.addCodeStyleName('Code');
  return reg;
}

/**
 * An option that is missing or empty leaves its element out, so name "" means no name, while an
 * empty id is still written as an empty attribute. Values go into the XML unescaped and must be
 * well formed there.
 */
function style(
  id: string,
  opts: { name?: string; basedOn?: string; pPr?: string; rPr?: string; type?: string } = {},
): string {
  return (
    `<w:style w:type="${opts.type ?? 'paragraph'}" w:styleId="${id}">` +
    (opts.name ? `<w:name w:val="${opts.name}"/>` : '') +
    (opts.basedOn ? `<w:basedOn w:val="${opts.basedOn}"/>` : '') +
    (opts.pPr ? `<w:pPr>${opts.pPr}</w:pPr>` : '') +
    (opts.rPr ? `<w:rPr>${opts.rPr}</w:rPr>` : '') +
    '</w:style>'
  );
}

/**
 * The namespace declarations have to be on the wrapper, because the fragment uses the w: prefix
 * without declaring it. The result is null when the fragment says nothing.
 */
function rp(xml: string): StyleRunProperties | null {
  return StyleRunProperties.fromXml(parseXml(`<w:rPr ${NS}>${xml}</w:rPr>`).root);
}

describe('font names', () => {
  // Words are split where a small letter meets a capital, and before the last capital of a run, so
  // "OCRFont" gives "ocr font" and not "o c r font". Underscores and hyphens count as blanks, and
  // a name made only of them ends up empty.
  it.each([
    ['JetBrainsMono', 'jet brains mono'],
    ['OCRFont', 'ocr font'],
    ['  Courier New ', 'courier new'],
    ['Fira_Code-Retina', 'fira code retina'],
    ['---', ''],
  ])('should normalise %j to %j', (input, expected) => {
    expect(normalizeFontName(input)).toBe(expected);
  });

  // "Monotype Corsiva" shows that starting with the letters "Mono" is not enough to match. An
  // empty or null font is accepted as input and never matches.
  it.each([
    ['Courier New', true],
    ['JetBrainsMono', true],
    ['Consolas', true],
    ['Monotype Corsiva', false],
    ['Calibri', false],
    ['', false],
    [null, false],
  ])('should match %j as monospace: %s', (font, expected) => {
    expect(DocxToMarkdownConfig.defaults.monospaceMatcher.matches(font)).toBe(expected);
  });

  it('should match nothing with no usable names', () => {
    // Both names normalise to an empty string. If such a name were kept, a comparison by prefix or
    // by part would find it in every font.
    expect(new MonospaceFontMatcher(['', ' - ']).matches('Courier')).toBe(false);
  });
});

describe('run properties', () => {
  // Three states must stay apart: on, off and not mentioned. Where null is itself a value, a has
  // flag tells them apart: colour "AUTO" gives a null color with hasColor true, so it can cancel a
  // colour from a lower layer. Shading counts as present even without a val, and only "nil" among
  // these cases turns it off.
  it.each([
    ['nothing said', '', null],
    ['bold without val', '<w:b/>', { bold: true }],
    ['bold off', '<w:b w:val="0"/>', { bold: false }],
    ['complex-script bold on wins over off', '<w:b w:val="off"/><w:bCs/>', { bold: true }],
    ['double strike', '<w:dstrike/>', { strike: true }],
    ['underline none', '<w:u w:val="none"/>', { underline: false }],
    ['shading nil', '<w:shd w:val="nil"/>', { shaded: false, hasShading: true }],
    ['shading clear', '<w:shd w:val="clear" w:fill="EEEEEE"/>', { shaded: true, hasShading: true }],
    ['shading without val', '<w:shd/>', { shaded: true }],
    ['colour auto', '<w:color w:val="AUTO"/>', { color: null, hasColor: true }],
    ['highlight none', '<w:highlight w:val="none"/>', { highlight: null, hasHighlight: true }],
    [
      'fonts',
      '<w:rFonts w:ascii="A" w:hAnsi="H" w:cs="C"/>',
      { fontAscii: 'A', fontHAnsi: 'H', fontCs: 'C' },
    ],
    [
      'superscript',
      '<w:vertAlign w:val="superscript"/>',
      { vertAlign: 'superscript', hasVertAlign: true },
    ],
  ])('should read %s', (_name, xml, expected) => {
    const got = rp(xml);
    // The null case needs its own check because toMatchObject takes only objects. For the other
    // cases it compares just the fields listed, so fields not listed are not checked.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('should merge with the override winning only where it says something', () => {
    const base = rp(
      '<w:b/><w:i/><w:color w:val="FF0000"/><w:shd w:val="clear"/><w:rFonts w:ascii="Arial"/>',
    )!;
    const over = rp('<w:i w:val="0"/><w:color w:val="auto"/><w:shd w:val="nil"/>')!;
    // The argument is the upper layer. Italic off, colour auto and shading nil replace what the
    // base says, even though they mean "none"; bold and the font are not mentioned in the override
    // and come through from the base.
    const m = base.merge(over);
    expect(m).toMatchObject({
      bold: true,
      italic: false,
      color: null,
      hasColor: true,
      shaded: false,
      hasShading: true,
      fontAscii: 'Arial',
    });
    // With the roles swapped the base's values win again. This also shows that the first merge
    // left base as it was: had it been changed in place, italic would now be false.
    expect(over.merge(base)).toMatchObject({ italic: true, color: 'FF0000', shaded: true });
  });
});

describe('paragraph style analysis', () => {
  // Some entries set one clue against another: heading5 has a telling id but inherits a different
  // outline level, Plain is code only by font and shading, and Loop1 and Loop2 are based on each
  // other, so a walk up the chain has to notice the cycle and stop.
  const reg = registry(
    [
      style('Heading3'),
      style('MyHeading2'),
      style('MyHeadingByName', { name: 'My Heading 2' }),
      style('Outline0', { pPr: '<w:outlineLvl w:val="0"/>' }),
      style('Base2', { pPr: '<w:outlineLvl w:val="2"/>' }),
      style('Derived', { basedOn: 'Base2' }),
      style('heading5', { basedOn: 'Base2' }),
      style('Title', { name: 'Title' }),
      style('UnderTitle', { basedOn: 'Title' }),
      style('Subtitle'),
      style('Heading12', { name: 'heading 12' }),
      style('IQ', { name: 'Intense Quote' }),
      style('BT', { name: 'Block Text' }),
      style('SrcCode', { name: 'Source Code' }),
      style('HTMLPre', { name: 'HTML Preformatted' }),
      style('Plain', {
        name: 'Plain Box',
        rPr: '<w:rFonts w:ascii="Consolas"/><w:shd w:val="clear"/>',
      }),
      style('Mine', { name: '  code ' }),
      style('Loop1', { basedOn: 'Loop2', name: 'quote me' }),
      style('Loop2', { basedOn: 'Loop1', pPr: '<w:outlineLvl w:val="1"/>' }),
    ].join(''),
  );

  // Outline levels count from zero, so the inherited value 2 makes Derived a level 3 heading. The
  // style's own id goes before an inherited outline level, which gives heading5 level 5 instead of
  // 3. A heading number inside an id needs to stand at its start, yet the name "My Heading 2"
  // counts. The title role is not inherited, as UnderTitle shows, and level 12 is passed on
  // without a cap. Unknown and empty ids give a plain answer and no error.
  it.each([
    ['Heading3', { isHeading: true, headingLevel: 3 }],
    ['MyHeading2', { isHeading: false, headingLevel: 0 }],
    ['MyHeadingByName', { isHeading: true, headingLevel: 2 }],
    ['Outline0', { isHeading: true, headingLevel: 1 }],
    ['Derived', { isHeading: true, headingLevel: 3 }],
    ['heading5', { isHeading: true, headingLevel: 5 }],
    ['Title', { isHeading: true, headingLevel: 1 }],
    ['UnderTitle', { isHeading: false }],
    ['Subtitle', { isHeading: true, headingLevel: 2 }],
    ['Heading12', { isHeading: true, headingLevel: 12 }],
    ['IQ', { isQuote: true, isCode: false }],
    ['BT', { isQuote: true }],
    ['SrcCode', { isCode: true }],
    ['HTMLPre', { isCode: true }],
    ['Plain', { isCode: true, isQuote: false }],
    ['Mine', { isCode: true }],
    ['Loop1', { isQuote: true, isHeading: true, headingLevel: 2 }],
    ['unknown-id', { isHeading: false, isCode: false, isQuote: false }],
    ['', { isHeading: false, headingLevel: 0 }],
  ])('should analyse %j', (id, expected) => {
    expect(reg.analyzeParagraphStyle(id)).toMatchObject(expected);
  });

  it('should let the code style name added later count', () => {
    const r = registry(style('Listing', { name: 'Listing' }));
    // Asking before the name is added matters: an answer remembered from this call must not
    // survive addCodeStyleName. The added name also differs in case from the style's name, and
    // still matches.
    expect(r.analyzeParagraphStyle('Listing').isCode).toBe(false);
    r.addCodeStyleName('LISTING');
    expect(r.analyzeParagraphStyle('Listing').isCode).toBe(true);
  });
});

describe('code fonts and character styles', () => {
  // When the whole document is set in a monospace font, that font says nothing about code. Only a
  // different monospace font stands out.
  it('should not count the document default monospace font as code', () => {
    const reg = registry(
      style('C', { type: 'character', rPr: '<w:rFonts w:ascii="Consolas"/>' }),
      'Consolas',
    );
    expect(reg.hasCodeFont(rp('<w:rFonts w:ascii="Consolas"/>'))).toBe(false);
    // Courier New differs from the default Consolas and is found through the hAnsi slot as well;
    // the same font in the complex-script slot alone is not taken as a sign of code.
    expect(reg.hasCodeFont(rp('<w:rFonts w:hAnsi="Courier New"/>'))).toBe(true);
    expect(reg.hasCodeFont(rp('<w:rFonts w:cs="Courier New"/>'))).toBe(false);
    // The style's only clue is the default font, so the exception holds for character styles as
    // for direct formatting.
    expect(reg.isCodeCharacterStyle('C')).toBe(false);
  });

  // The default paragraph style lies above the document defaults, so Courier New replaces Calibri
  // as the ordinary font. It then stops counting as code, while Consolas still does.
  it('should take the default font from the default paragraph style too', () => {
    const reg = registry(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:rPr><w:rFonts w:ascii="Courier New"/></w:rPr></w:style>',
      'Calibri',
    );
    expect(reg.hasCodeFont(rp('<w:rFonts w:ascii="Courier New"/>'))).toBe(false);
    expect(reg.hasCodeFont(rp('<w:rFonts w:ascii="Consolas"/>'))).toBe(true);
  });

  it.each([
    ['by font in the chain', 'Derived', true],
    ['by name', 'CodeChar', true],
    ['a plain style', 'Emph', false],
    ['a cycle without code', 'A', false],
    ['empty id', '', false],
  ])('should decide code character styles %s', (_name, id, expected) => {
    // Derived has no font of its own and takes Menlo from MonoBase. A and B point at each other,
    // so the search must end with false after visiting both.
    const reg = registry(
      [
        style('MonoBase', { type: 'character', rPr: '<w:rFonts w:ascii="Menlo"/>' }),
        style('Derived', { type: 'character', basedOn: 'MonoBase' }),
        style('CodeChar', { type: 'character', name: 'Inline Code' }),
        style('Emph', { type: 'character', name: 'Emphasis', rPr: '<w:i/>' }),
        style('A', { type: 'character', basedOn: 'B' }),
        style('B', { type: 'character', basedOn: 'A' }),
      ].join(''),
    );
    expect(reg.isCodeCharacterStyle(id)).toBe(expected);
  });
});

describe('definition roles, numbering and run properties of styles', () => {
  const reg = registry(
    [
      style('DT', { name: 'Definition Term' }),
      style('dt2', { name: 'definition-term' }),
      style('Def', { name: 'Definition' }),
      style('Defs', { name: 'Definitions' }),
      style('UnderDef', { basedOn: 'Def' }),
      style('List', { pPr: '<w:numPr><w:numId w:val="7"/></w:numPr>' }),
      style('List2', {
        basedOn: 'List',
        pPr: '<w:numPr><w:ilvl w:val="1"/><w:numId w:val="9"/></w:numPr>',
      }),
      style('ListChild', { basedOn: 'List' }),
      style('Red', { rPr: '<w:color w:val="FF0000"/><w:b/>' }),
      style('NotRed', { basedOn: 'Red', rPr: '<w:color w:val="auto"/>' }),
    ].join(''),
  );

  // The name may be written with a hyphen or in small letters, but the plural "Definitions" has no
  // role. Unlike the title role, this one passes to styles based on the named one: UnderDef has no
  // name and gets its role from Def.
  it.each([
    ['DT', DefinitionRole.term],
    ['dt2', DefinitionRole.term],
    ['Def', DefinitionRole.definition],
    ['UnderDef', DefinitionRole.definition],
    ['Defs', null],
    ['', null],
  ])('should give %j the role %s', (id, role) => {
    expect(reg.definitionRole(id)).toBe(role);
  });

  // A numbering without ilvl means level 0, and numId stays a string. List2 states its own
  // numbering and overrides that of List, while ListChild inherits it whole. A chain without any
  // numbering gives null instead of an empty object.
  it.each([
    ['List', { ilvl: 0, numId: '7' }],
    ['List2', { ilvl: 1, numId: '9' }],
    ['ListChild', { ilvl: 0, numId: '7' }],
    ['Red', null],
  ])('should resolve the numbering of %j', (id, expected) => {
    expect(reg.resolveNumberingForStyle(id)).toEqual(expected);
  });

  it('should fold run properties from the base to the named style', () => {
    // Red is applied first and NotRed on top of it: bold survives, and the automatic colour
    // cancels FF0000.
    expect(reg.resolveRunPropertiesForStyle('NotRed')).toMatchObject({
      color: null,
      hasColor: true,
      bold: true,
    });
    expect(reg.resolveRunPropertiesForStyle('Red')).toMatchObject({ color: 'FF0000' });
    // This style has paragraph properties only, so no run properties exist anywhere in its chain
    // and the result is null.
    expect(reg.resolveRunPropertiesForStyle('List')).toBeNull();
    expect(reg.getById('Red')?.basedOn).toBeNull();
    expect(reg.getById('NotRed')?.basedOn).toBe('Red');
  });

  it('should skip styles without an id and let a later style of the same id win', () => {
    // An empty id cannot be looked up, even though the style has a heading name. Of the two styles
    // with id X the second replaces the first, so the order of the elements decides.
    const r = registry(
      style('', { name: 'Heading 1' }) +
        style('X', { name: 'first' }) +
        style('X', { name: 'second' }),
    );
    expect(r.getById('X')?.styleName).toBe('second');
    expect(r.getById('')).toBeNull();
  });

  it('should answer everything with no styles part', () => {
    const r = new StyleRegistry(DocxToMarkdownConfig.defaults.monospaceMatcher);
    // Loading null stands for a document without styles. The id "Heading1" then belongs to no
    // known style, and an id alone does not make a heading.
    r.load(null);
    expect(r.analyzeParagraphStyle('Heading1')).toMatchObject({ isHeading: false });
    expect(r.resolveRunPropertiesForStyle('Heading1')).toBeNull();
  });
});
