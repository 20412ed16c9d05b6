import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  DocxConverter,
  DocxPackage,
  DocxPackageException,
  DocxToMarkdownConfig,
  DocxXmlParseException,
} from '../index';
import { DocxToMarkdownHooks } from '../src/config';
import { ParagraphBlock, TextInline } from '../src/model/index';
import { docx, numberingXml, p, paragraphStyles, stylesXml } from './helpers/docx';

const run = promisify(execFile);

async function failure(bytes: Uint8Array): Promise<DocxPackageException> {
  try {
    await new DocxConverter(bytes).convert();
  } catch (e) {
    expect(e).toBeInstanceOf(DocxPackageException);
    return e as DocxPackageException;
  }
  throw new Error('expected the conversion to fail');
}

describe('DocxConverter', () => {
  it('should convert a document with the default options', async () => {
    expect(await new DocxConverter(docx({ document: p('Hello') })).convert()).toBe('Hello');
  });

  it.each([
    ['empty bytes', new Uint8Array(0), 'Empty file: cannot convert empty bytes'],
    ['three bytes', new TextEncoder().encode('PK3'), 'Invalid file: not a valid ZIP/DOCX file'],
    [
      'a PDF file',
      new TextEncoder().encode('%PDF-1.7 ...'),
      'Invalid file: not a valid ZIP/DOCX file',
    ],
  ])('should refuse %s', async (_name, bytes, message) => {
    expect((await failure(bytes)).message).toBe(message);
  });

  it('should pass on the package reader failure for bytes that only start like a ZIP', async () => {
    expect(
      (await failure(new TextEncoder().encode('PK\u0003\u0004 and then nothing'))).message,
    ).toMatch(/^Invalid DOCX\/ZIP package: /);
  });

  it('should close the package when the parse fails', async () => {
    const close = vi.spyOn(DocxPackage.prototype, 'close');
    try {
      const e = await failure(docx({ document: '<w:document><w:body><w:p></w:body>' }));
      expect(e).toBeInstanceOf(DocxXmlParseException);
      expect(e.partPath).toBe('word/document.xml');
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      close.mockRestore();
    }
  });

  it('should fail cleanly on content controls nested far beyond the stack', async () => {
    const depth = 100_000;
    const body =
      '<w:sdt><w:sdtContent>'.repeat(depth) + p('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    const e = await failure(docx({ document: body, level: 0 }));
    expect(e).toBeInstanceOf(DocxXmlParseException);
  });

  it('should convert content controls nested as deep as the reader allows', async () => {
    const depth = 480;
    const body =
      '<w:sdt><w:sdtContent>'.repeat(depth) + p('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    expect(await new DocxConverter(docx({ document: body, level: 0 })).convert()).toBe('deep');
  });

  it.each([
    ['the usual stack', [], /^converted$/],
    [
      'a small stack',
      ['--stack-size=300'],
      /^DocxPackageException: Document structure is too deeply nested or too large: /,
    ],
  ])(
    'should end nesting the reader allows with a result or the package error on %s',
    async (_name, flags, expected) => {
      const child = new URL('./helpers/deep_child.ts', import.meta.url).pathname;
      const { stdout } = await run(process.execPath, [...flags, '--import', 'tsx', child]);
      expect(stdout.trim()).toMatch(expected);
    },
    0,
  );

  it.each([
    ['a body read once', '<w:altChunk>x</w:altChunk>'],
    // The skim of the text sees the commented link, the tree does not: the body is read again.
    ['a body read twice', '<w:altChunk>x</w:altChunk><!-- <w:hyperlink w:anchor="a"/> -->'],
  ])('should hand each warning once to the caller that asks for them, %s', async (_name, body) => {
    const seen: string[] = [];
    const { document } = await new DocxConverter(docx({ document: body })).convertWithWarnings(
      (w) => seen.push(w.code),
    );
    expect(seen).toEqual(['unsupported.block']);
    expect(document.warnings.map((w) => w.code)).toEqual(seen);
  });

  it('should hand no warning of a body whose part turns out broken further on', async () => {
    const seen: string[] = [];
    const converting = new DocxConverter(
      docx({ document: '<w:altChunk>x</w:altChunk><w:p>' }),
    ).convertWithWarnings((w) => seen.push(w.code));
    await expect(converting).rejects.toThrow(DocxPackageException);
    expect(seen).toEqual([]);
  });
});

describe('writing blocks as they are read', () => {
  const parts = {
    styles: stylesXml(
      paragraphStyles([
        ['Code', 'Code'],
        ['DT', 'Definition Term'],
        ['DD', 'Definition'],
      ]),
    ),
    numbering: numberingXml(
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/>' +
        '<w:lvlText w:val="•"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
    ),
  };
  const li = (text: string) =>
    p(text, '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>');
  const styled = (text: string, style: string) => p(text, `<w:pStyle w:val="${style}"/>`);

  it.each([
    // A code line at the margin leaves the list open: its next item still joins the list above.
    [
      'a list that goes on past a code line',
      li('a') + styled('x = 1', 'Code') + li('b') + p('after'),
      '- a\n- b\n\n```\nx = 1\n```\n\nafter',
    ],
    ['a list that runs to the end', p('one') + li('a') + li('b'), 'one\n\n- a\n- b'],
    [
      'a definition list between paragraphs',
      p('before') + styled('term', 'DT') + styled('meaning', 'DD') + p('after'),
      'before\n\n<dl>\n<dt>term</dt>\n<dd>meaning</dd>\n</dl>\n\nafter',
    ],
    [
      'a content control whose list goes on outside it',
      '<w:sdt><w:sdtContent>' + p('in') + li('x') + '</w:sdtContent></w:sdt>' + li('y'),
      'in\n\n- x\n- y',
    ],
    // The skim of the text sees the commented link, the tree does not: the body is read again,
    // and what was written on the first reading must not stay.
    [
      'a body read twice',
      p('first') + li('a') + '<!-- <w:hyperlink w:anchor="a"/> -->' + p('last'),
      'first\n\n- a\n\nlast',
    ],
  ])('should give the Markdown of the whole model for %s', async (_name, body, expected) => {
    const bytes = docx({ document: body, ...parts });
    expect(await new DocxConverter(bytes).convert()).toBe(expected);
    expect((await new DocxConverter(bytes).convertWithWarnings(() => {})).markdown).toBe(expected);
  });

  it('should let hooks see the whole model', async () => {
    const hooks = new DocxToMarkdownHooks({
      onBlock: (b) =>
        b instanceof ParagraphBlock ? new ParagraphBlock([new TextInline('hooked')]) : b,
    });
    const bytes = docx({ document: p('one') + p('two') });
    expect(await new DocxConverter(bytes, new DocxToMarkdownConfig({ hooks })).convert()).toBe(
      'hooked\n\nhooked',
    );
  });
});

describe('hostile package shapes', () => {
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  it.each([
    [
      'a main-document relationship that climbs out of the package',
      {
        rootRels: `<Relationships><Relationship Id="r" Type="${REL}/officeDocument" Target="../../etc/passwd"/></Relationships>`,
      },
      'Hello',
    ],
    [
      'a styles relationship that points back at the document',
      { rels: [{ id: 's', type: 'styles', target: 'document.xml' }] },
      'Hello',
    ],
    [
      'a relationship part that names itself',
      {
        files: {
          'word/_rels/document.xml.rels': `<Relationships><Relationship Id="x" Type="${REL}/styles" Target="_rels/document.xml.rels"/></Relationships>`,
        },
      },
      'Hello',
    ],
    [
      'a picture whose target climbs out of the package',
      {
        rels: [{ id: 'i', type: 'image', target: '../../../etc/passwd' }],
        document: `<w:p><w:r><w:pict><v:imagedata r:id="i"/></w:pict></w:r></w:p>`,
      },
      '![Image](passwd)',
    ],
  ])('should convert %s without leaving the package', async (_name, parts, expected) => {
    expect(await new DocxConverter(docx({ document: p('Hello'), ...parts })).convert()).toBe(
      expected,
    );
  });
});
