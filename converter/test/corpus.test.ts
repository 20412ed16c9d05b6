/*
 * Converts each .docx found under the corpus directory and checks that what its main document
 * visibly holds leaves a trace in the Markdown. The file list is built while the module loads,
 * because it.each needs its cases before any test runs. Each case converts the bytes and then
 * hands the same bytes to factsOf, whose answers decide which marks the output must show. A second
 * suite pins the exact output of two chosen documents.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocxConverter } from '../index';
import { DocxPackage } from '../src/package/ooxml_package';
import { attr, descendantText, descendantsNamed, firstDescendant } from '../src/package/xml_tree';
import { CORPUS_DIR } from './helpers/corpus';

// Real documents written by other programs, read where they lie.
const ROOT = CORPUS_DIR ?? '';

function listDocx(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listDocx(full));
    else if (name.endsWith('.docx')) out.push(full);
  }
  // Each recursive call sorts its own part, but this outermost sort over full paths is what fixes
  // the order of the test cases, whatever order the file system lists names in.
  return out.sort();
}

interface Facts {
  text: boolean;
  link: boolean;
  footnote: boolean;
  picture: boolean;
}

/** What the main document visibly holds, read straight from its XML. */
function factsOf(bytes: Uint8Array): Facts | null {
  let pkg: DocxPackage;
  try {
    pkg = DocxPackage.openBytes(bytes);
  } catch {
    // Null means that nothing is known about the document. The test reads the facts with optional
    // chaining, so null switches off the checks on content and leaves just the demand that the
    // conversion succeeds.
    return null;
  }
  const root = pkg.tryLoadXml(pkg.mainDocumentPartPath)?.root;
  if (!root) return null;
  const body = firstDescendant(root, 'body');
  if (!body) return null;
  // Just the first hyperlink is examined, and it counts only if it has text inside, so one that
  // wraps nothing but a picture demands no link.
  const linked = firstDescendant(body, 'hyperlink');
  return {
    text: descendantText(body, 't').trim() !== '',
    link: linked !== null && descendantText(linked, 't').trim() !== '',
    footnote: firstDescendant(body, 'footnoteReference') !== null,
    picture: descendantsNamed(body, 'blip').some((b) => attr(b, 'embed') !== null),
  };
}

const files = CORPUS_DIR === null ? [] : listDocx(ROOT);

describe.skipIf(CORPUS_DIR === null)('corpus documents', () => {
  it('should find the corpus', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it.each(files.map((f) => [relative(ROOT, f), f]))(
    'should convert %s',
    async (_name, file) => {
      const bytes = new Uint8Array(readFileSync(file));
      // Every corpus document converts today: a refusal now is a reader grown too strict.
      const markdown = await new DocxConverter(bytes).convert();
      const facts = factsOf(bytes);
      // The checks run one way: a fact that holds demands its mark, while a mark without a
      // matching fact passes.
      if (facts?.text) expect(markdown.trim()).not.toBe('');
      if (facts?.link) expect(markdown).toMatch(/\]\(|<a href=/);
      if (facts?.footnote) expect(markdown).toMatch(/\[\^\d+\]/);
      if (facts?.picture) expect(markdown).toMatch(/!\[|<img /);
      // Correctness only: speed is measured by the benchmark, so no time limit here.
    },
    0,
  );
});

describe('reviewed corpus outputs', () => {
  const convert = async (name: string): Promise<string> =>
    new DocxConverter(new Uint8Array(readFileSync(join(ROOT, name)))).convert();

  it('should write real numbering as a bullet list', async () => {
    expect(await convert('mammoth/simple-list.docx')).toBe('- Apple\n- Banana');
  });

  it('should write footnotes after the text', async () => {
    expect(await convert('mammoth/footnotes.docx')).toBe(
      'Ouch[^1].[^2]\n\n---\n\n[^1]: A tachyon walks into a bar.\n[^2]: Fin.',
    );
  });
});
