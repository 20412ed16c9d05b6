/*
 * Pins down the configuration record: one shared set of defaults, its text form, the copying of
 * caller data and the order of the enumerations. The default record is the same object in all of
 * these tests, so they derive variants through copyWith or the constructor and expect direct
 * changes to throw. Its text form doubles as a compact comparison of many options at once, both
 * for the defaults and for a changed copy.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MONOSPACE_FONTS,
  DefinitionListMode,
  DocxToMarkdownConfig,
  DocxToMarkdownHooks,
  LineBreakStyle,
  PageBreakMode,
  ParagraphStyleOverride,
  TableAlign,
  TrackChangesMode,
  UnderlineMode,
  UnknownElementPolicy,
} from '../src/config';

describe('DocxToMarkdownConfig.defaults', () => {
  it('should be one shared record with one shared matcher', () => {
    const first = DocxToMarkdownConfig.defaults;
    // toBe compares identity, so a getter that built an equal record on each access would fail
    // here. The matcher is held to the same rule.
    expect(DocxToMarkdownConfig.defaults).toBe(first);
    expect(first.monospaceMatcher).toBe(DocxToMarkdownConfig.defaults.monospaceMatcher);
  });

  it('should show every default in its text form, in declaration order', () => {
    // The whole string is compared, so a renamed, moved or changed option shows up here. The style
    // overrides appear as a number, 0 for none, and the hooks do not appear at all.
    expect(String(DocxToMarkdownConfig.defaults)).toBe(
      'DocxToMarkdownConfig(flavor: MarkdownFlavor.gfm, tableMode: TableMode.auto, preserveEmptyTables: false, ' +
        'underlineMode: UnderlineMode.html, highlightMode: HighlightMode.none, textColorMode: TextColorMode.none, ' +
        'pageBreakMode: PageBreakMode.ignore, definitionListMode: DefinitionListMode.html, ' +
        'unknownElementPolicy: UnknownElementPolicy.keepText, metadataMode: MetadataMode.none, extractImages: true, ' +
        'includeFootnotes: true, includeEndnotes: false, includeComments: false, includeHeadersFooters: false, ' +
        'preserveEmptyParagraphs: false, trimTrailingWhitespace: true, ' +
        'orderedListNumbering: OrderedListNumbering.alwaysOne, orderedListMarker: OrderedListMarker.decimal, ' +
        'bulletMarkers: [-, *, +], listIndent: 2, tightLists: true, lineBreakStyle: LineBreakStyle.hardBreak, ' +
        'trackChangesMode: TrackChangesMode.acceptAll, codeBlockStyleName: Code, ' +
        `monospaceFonts: [${DEFAULT_MONOSPACE_FONTS.join(', ')}], treatShadedRunsAsCode: true, maxImageWidth: 0, ` +
        'imageSizeMode: ImageSizeMode.none, paragraphStyleOverrides: 0, strict: false, ' +
        'emitWarningsAsHtmlComments: false)',
    );
    // The string above is built from this same constant and would follow a lost or moved font
    // without failing. The length and the two ends are therefore fixed separately.
    expect(DEFAULT_MONOSPACE_FONTS).toHaveLength(27);
    expect(DEFAULT_MONOSPACE_FONTS[0]).toBe('mono');
    expect(DEFAULT_MONOSPACE_FONTS[26]).toBe('proggy');
  });

  it('should not let the default lists or the record be changed', () => {
    const config = DocxToMarkdownConfig.defaults;
    // The casts only silence the readonly types, so what is tested is protection at run time.
    // Changing a frozen array throws a TypeError.
    expect(() => (config.bulletMarkers as string[]).push('>')).toThrow(TypeError);
    expect(() => (config.monospaceFonts as string[]).splice(0, 1)).toThrow(TypeError);
    // Assigning to a read-only property throws only in strict mode, which ES modules use.
    expect(() => {
      (config as { listIndent: number }).listIndent = 4;
    }).toThrow(TypeError);
    expect(config.bulletMarkers).toEqual(['-', '*', '+']);
  });

  it('should come with hooks that set no callback', () => {
    expect(DocxToMarkdownConfig.defaults.hooks.isEmpty).toBe(true);
    // A callback that returns its block unchanged still counts as set, since emptiness depends on
    // presence and not on effect.
    expect(new DocxToMarkdownHooks({ onBlock: (block) => block }).isEmpty).toBe(false);
  });
});

describe('custom records', () => {
  it('should copy the given lists and maps', () => {
    const markers = ['*', '-'];
    const overrides = new Map([['Quote1', new ParagraphStyleOverride(null, false, true)]]);
    const config = new DocxToMarkdownConfig({
      bulletMarkers: markers,
      paragraphStyleOverrides: overrides,
    });
    // Changing the sources after construction separates a copy from a kept reference: a shared
    // array would now hold three markers and a shared map none.
    markers.push('+');
    overrides.clear();
    expect(config.bulletMarkers).toEqual(['*', '-']);
    expect(config.paragraphStyleOverrides.size).toBe(1);
  });

  it('should change only the named options in copyWith and keep the original', () => {
    const base = DocxToMarkdownConfig.defaults;
    const changed = base.copyWith({ underlineMode: UnderlineMode.plusPlus, listIndent: 4 });
    expect(changed.underlineMode).toBe(UnderlineMode.plusPlus);
    expect(changed.listIndent).toBe(4);
    expect(changed.definitionListMode).toBe(base.definitionListMode);
    expect(changed.monospaceFonts).toEqual(base.monospaceFonts);
    expect(base.underlineMode).toBe(UnderlineMode.html);
    // Comparing the text forms catches a third option changed by accident. Each replaced text
    // occurs once in the string, which matters because replace with a string pattern changes only
    // the first match.
    expect(String(changed)).toBe(
      String(base)
        .replace('UnderlineMode.html', 'UnderlineMode.plusPlus')
        .replace('listIndent: 2', 'listIndent: 4'),
    );
  });

  it('should build its matcher from its own fonts', () => {
    // Given fonts replace the default list and are not added to it, so Courier New no longer
    // matches. The last check shows that the shared matcher keeps its own fonts.
    const config = new DocxToMarkdownConfig({ monospaceFonts: ['Papyrus'] });
    expect(config.monospaceMatcher.matches('Papyrus')).toBe(true);
    expect(config.monospaceMatcher.matches('Courier New')).toBe(false);
    expect(DocxToMarkdownConfig.defaults.monospaceMatcher.matches('Courier New')).toBe(true);
  });
});

describe('enumerations', () => {
  // The index must equal the position in the declaration, 0, 1, 2 and so on, so inserting or
  // moving a member shifts the indexes after it and fails here.
  it.each([
    ['UnderlineMode', UnderlineMode, ['html', 'plusPlus', 'ignore']],
    ['PageBreakMode', PageBreakMode, ['ignore', 'horizontalRule', 'htmlComment']],
    ['DefinitionListMode', DefinitionListMode, ['html', 'pandoc', 'paragraphs']],
    ['UnknownElementPolicy', UnknownElementPolicy, ['drop', 'keepText', 'htmlComment']],
    ['LineBreakStyle', LineBreakStyle, ['hardBreak', 'html', 'softBreak']],
    ['TrackChangesMode', TrackChangesMode, ['acceptAll', 'strikeDeletions', 'keepDeletions']],
    ['TableAlign', TableAlign, ['left', 'center', 'right', 'auto']],
  ] as const)('should keep the declaration order of %s', (_name, enumeration, names) => {
    expect(enumeration.values.map((member) => member.name)).toEqual(names);
    expect(enumeration.values.map((member) => member.index)).toEqual(names.map((_, i) => i));
  });

  it('should write a member as enumeration name, point and member name', () => {
    expect(String(TableAlign.center)).toBe('TableAlign.center');
    expect(UnderlineMode.byName('ignore')).toBe(UnderlineMode.ignore);
    // An unknown name gives undefined and does not throw, so callers have to test the result.
    expect(UnderlineMode.byName('bold')).toBeUndefined();
  });
});
