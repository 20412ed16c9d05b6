/*
 * Runs the full converter on one shared DOCX and compares the complete Markdown plus the warnings.
 * The document cites a footnote, two endnotes and a comment, and the two tests differ only in the
 * options passed. Together they pin what is written by default, what the options add, and the
 * order and labels of the notes at the end.
 */
import { describe, expect, it } from 'vitest';
import { DocxConverter, DocxToMarkdownConfig } from '../index';
import { docx, footnotesXml, NS, r } from './helpers/docx';

const note = (kind: string, id: number, text: string) =>
  `<w:${kind} w:id="${id}"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:${kind}>`;

// A paragraph with a footnote, two endnotes (cited out of order) and a comment.
const DOC = docx({
  document:
    `<w:p>${r('Soal')}<w:r><w:footnoteReference w:id="1"/></w:r>${r(' satu')}` +
    `<w:r><w:endnoteReference w:id="3"/></w:r>${r(' dua')}<w:r><w:endnoteReference w:id="2"/></w:r>` +
    `<w:r><w:commentReference w:id="0"/></w:r></w:p>`,
  footnotes: footnotesXml(
    '<w:footnote w:type="separator" w:id="0"><w:p/></w:footnote>' + note('footnote', 1, 'Kaki'),
  ),
  comments: `<?xml version="1.0"?><w:comments ${NS}><w:comment w:id="0" w:author="Bu Sari"><w:p><w:r><w:t>Cek lagi</w:t></w:r></w:p><w:p><w:r><w:t>ya</w:t></w:r></w:p></w:comment></w:comments>`,
  rels: [{ id: 'rEnd', type: 'endnotes', target: 'endnotes.xml' }],
  files: {
    'word/endnotes.xml': `<?xml version="1.0"?><w:endnotes ${NS}><w:endnote w:type="separator" w:id="-1"><w:p/></w:endnote>${note('endnote', 2, 'Akhir dua')}${note('endnote', 3, 'Akhir tiga')}</w:endnotes>`,
  },
});

/**
 * Takes the options in the shape the config constructor expects, so a test names only those it
 * changes. Warnings are flattened to "code: message" strings so that the list can be compared
 * directly.
 */
async function convert(options: ConstructorParameters<typeof DocxToMarkdownConfig>[0] = {}) {
  const warnings: string[] = [];
  const { markdown } = await new DocxConverter(
    DOC,
    new DocxToMarkdownConfig(options),
  ).convertWithWarnings((w) => warnings.push(`${w.code}: ${w.message}`));
  return { markdown, warnings };
}

describe('endnotes and comments', () => {
  it('should leave endnotes and comments out by default, saying so for the endnotes', async () => {
    const { markdown, warnings } = await convert();
    // Neither the endnotes nor the comment leaves a marker in the text, so nothing points to a
    // definition that was not written.
    expect(markdown).toBe('Soal[^1] satu dua\n\n---\n\n[^1]: Kaki');
    // The two endnote references are counted in a single warning. The comment is dropped without
    // one.
    expect(warnings).toEqual([
      'endnotes.omitted: 2 endnote reference(s) left out with their notes; turn on includeEndnotes to write them.',
    ]);
  });

  it('should write endnotes after the footnotes, numbered apart, and comments after them', async () => {
    const { markdown, warnings } = await convert({ includeEndnotes: true, includeComments: true });
    // Endnotes are numbered by first citation, not by id: id 3 is cited first and becomes e1, id 2
    // becomes e2. The definitions follow that same order. The comment's second paragraph is joined
    // with two trailing blanks and a newline, a Markdown hard break, and is indented by four
    // blanks so that it stays inside the definition.
    expect(markdown).toBe(
      'Soal[^1] satu[^e1] dua[^e2][^c0]\n\n---\n\n' +
        '[^1]: Kaki\n[^e1]: Akhir tiga\n[^e2]: Akhir dua\n[^c0]: **Bu Sari**: Cek lagi  \n    ya',
    );
    expect(warnings).toEqual([]);
  });
});
