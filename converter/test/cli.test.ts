/*
 * Calls the command's main function with argument lists and checks the exit code, the two captured
 * streams and the files left behind. One temporary directory is filled with input documents before
 * the tests, and run makes it the working directory for the length of each call, so arguments can
 * be bare file names. The tests share that directory and do not empty it, so an output such as
 * soal.md may be written again by a later test. The expected exit codes are 0 for success, 2 for a
 * wrong command line and 1 when an input or an output fails.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { main } from '../src/cli';
import { docx, p, r } from './helpers/docx';

// The command is run in this process with its output captured; the packed
// package's test runs the installed command as a real process.

let dir = '';
/**
 * Too short to be a complete picture, which is enough here: the extraction test compares the
 * written files with these bytes and does not decode them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The id is a relationship id, so the picture's file is found through the rels handed to docx. The
 * descr text becomes the alt text, and the extraction test relies on it to find the links in the
 * Markdown.
 */
function picture(id: string): string {
  return (
    `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="1" name="P" descr="Diagram"/>` +
    `<a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic>` +
    `</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`
  );
}

/**
 * The reference in the body and the note in the endnotes part must carry the same id, here 1. The
 * document serves two rows of the table: with --endnotes the note's text is printed, and with
 * --warnings alone it yields a warning line.
 */
const NOTE_DOC = docx({
  document: `<w:p>${r('Soal')}<w:r><w:endnoteReference w:id="1"/></w:r></w:p>`,
  rels: [{ id: 'rEnd', type: 'endnotes', target: 'endnotes.xml' }],
  files: {
    'word/endnotes.xml':
      '<?xml version="1.0"?><w:endnotes xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      '<w:endnote w:id="1"><w:p><w:r><w:t>Catatan akhir</w:t></w:r></w:p></w:endnote></w:endnotes>',
  },
});

beforeAll(() => {
  // The system adds random characters to the prefix, so two test runs at the same time do not
  // share a directory.
  dir = mkdtempSync(path.join(tmpdir(), 'docx2md-'));
  const put = (name: string, data: Uint8Array | string) =>
    writeFileSync(path.join(dir, name), data);
  put('soal.docx', docx({ document: p('Soal pertama') }));
  put('kedua.docx', docx({ document: p('Soal kedua') }));
  // One deletion and one insertion after "Ada " make the modes tell apart: strikeDeletions gives
  // "Ada ~~lama~~baru", acceptAll gives "Ada baru".
  put(
    'tracked.docx',
    docx({
      document: `<w:p>${r('Ada ')}<w:del w:id="1" w:author="A"><w:r><w:delText>lama</w:delText></w:r></w:del><w:ins w:id="2" w:author="A">${r('baru')}</w:ins></w:p>`,
    }),
  );
  put('notes.docx', NOTE_DOC);
  // The paragraph is child 0 of the body and the altChunk child 1, which is where body[1] in the
  // expected warning comes from.
  put('altchunk.docx', docx({ document: p('Hi') + '<w:altChunk>x</w:altChunk>' }));
  // The name ends in .docx, so the message about a PDF can come only from the content.
  put('laporan.pdf.docx', '%PDF-1.7\n1 0 obj <<>> endobj\n');
  put('kosong.docx', '');
  // Starts with the ZIP signature, so a look at the first bytes is not enough to refuse it; the
  // failure has to come from reading the archive.
  put('rusak.docx', 'PK\x03\x04 not really a zip');
  mkdirSync(path.join(dir, 'folder.docx'));
  // Several inputs need -o to name a directory. This one exists before the command runs, while
  // one.md in the table does not and is refused.
  mkdirSync(path.join(dir, 'out'));
  // A part reached by climbing out of the package, and one whose own name is hostile.
  const evil = 'media/../../../../evil/x y.png';
  // Each key under files is the relationship's target with word/ in front. The order of the four
  // pictures fixes the order of the links the extraction test expects.
  put(
    'gambar.docx',
    docx({
      document: picture('rImg') + picture('rEvil') + picture('rOdd') + picture('rImg'),
      rels: [
        { id: 'rImg', type: 'image', target: 'media/image1.png' },
        { id: 'rEvil', type: 'image', target: evil },
        { id: 'rOdd', type: 'image', target: 'media/..%2F.. x?y.png' },
      ],
      files: {
        'word/media/image1.png': PNG,
        [`word/${evil}`]: PNG,
        'word/media/..%2F.. x?y.png': PNG,
      },
    }),
  );
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Both stream spies and the working directory belong to the whole process, so calls must be
 * awaited one after another and not overlap. The finally block puts them back even when main
 * throws; otherwise later tests would print into a dead buffer or resolve paths in the wrong
 * place.
 */
async function run(...argv: string[]): Promise<Run> {
  let stdout = '';
  let stderr = '';
  // The comma expression appends the chunk and then yields true, the value write returns when the
  // caller need not wait for a drain.
  vi.spyOn(process.stdout, 'write').mockImplementation((s) => ((stdout += String(s)), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((s) => ((stderr += String(s)), true));
  const cwd = process.cwd();
  process.chdir(dir);
  try {
    const code = await main(argv);
    return { code, stdout, stderr };
  } finally {
    process.chdir(cwd);
    vi.restoreAllMocks();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('the command', () => {
  // The columns are the name, the arguments, the exit code and the patterns for standard output
  // and standard error. A pattern of /^$/ demands an empty stream, so a successful row also proves
  // that nothing was reported, and a failing row that no partial Markdown was printed.
  it.each<[string, string[], number, RegExp, RegExp]>([
    ['help', ['--help'], 0, /Usage: zelmora-docx2md[\s\S]*--endnotes[\s\S]*--track-changes=/, /^$/],
    ['short help', ['-h'], 0, /--extract-media DIR/, /^$/],
    ['version', ['--version'], 0, /^zelmora-docx2md \d+\.\d+\.\d+\n$/, /^$/],
    ['one input to standard output', ['soal.docx'], 0, /^Soal pertama\n$/, /^$/],
    [
      'tracked changes as the mode says',
      ['--track-changes=strikeDeletions', 'tracked.docx'],
      0,
      /^Ada ~~lama~~baru\n$/,
      /^$/,
    ],
    [
      'a mode given as the next argument',
      ['--track-changes', 'acceptAll', 'tracked.docx'],
      0,
      /^Ada baru\n$/,
      /^$/,
    ],
    ['endnotes asked for', ['--endnotes', 'notes.docx'], 0, /Catatan akhir/, /^$/],
    ['warnings as JSON lines', ['--warnings', 'notes.docx'], 0, /^Soal/, /^\{"code":.*\}\n/m],
    [
      'an unknown option',
      ['--frobnicate', 'soal.docx'],
      2,
      /^$/,
      /unknown option --frobnicate\n.*--help/,
    ],
    [
      'an unknown mode',
      ['--track-changes=maybe', 'soal.docx'],
      2,
      /^$/,
      /unknown value "maybe" \(choose acceptAll, strikeDeletions, keepDeletions\)/,
    ],
    ['an option without its value', ['soal.docx', '-o'], 2, /^$/, /-o needs a value/],
    ['a value for a switch', ['--endnotes=yes', 'soal.docx'], 2, /^$/, /--endnotes takes no value/],
    [
      'several inputs into a file',
      ['soal.docx', 'kedua.docx', '-o', 'one.md'],
      2,
      /^$/,
      /-o must be a directory/,
    ],
    [
      'a missing input',
      ['hilang.docx'],
      1,
      /^$/,
      /^zelmora-docx2md: hilang\.docx: cannot read it: no such file\n$/,
    ],
    [
      'a directory as the input',
      ['folder.docx'],
      1,
      /^$/,
      /folder\.docx: is a directory, not a Word document\n$/,
    ],
    [
      'a PDF renamed .docx',
      ['laporan.pdf.docx'],
      1,
      /^$/,
      /laporan\.pdf\.docx: this is a PDF file, not a Word document\n$/,
    ],
    ['an empty file', ['kosong.docx'], 1, /^$/, /kosong\.docx: the file is empty\n$/],
    [
      'a damaged archive',
      ['rusak.docx'],
      1,
      /^$/,
      /rusak\.docx: not a readable Word document: .+\n$/,
    ],
    [
      'an output in a missing folder',
      ['soal.docx', '-o', 'tidak/ada.md'],
      1,
      /^$/,
      /cannot write tidak\/ada\.md: the folder tidak does not exist\n$/,
    ],
  ])('should handle %s', async (_name, argv, code, stdout, stderr) => {
    const result = await run(...argv);
    // Standard error is compared first, so a row that fails unexpectedly shows the command's own
    // message and not just a wrong code.
    expect(result.stderr).toMatch(stderr);
    expect(result.stdout).toMatch(stdout);
    expect(result.code).toBe(code);
    // Stack trace lines are indented and begin with "at"; users should get a one-line message
    // instead.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('should print each warning as one JSON line', async () => {
    // A line that is not JSON makes JSON.parse throw, so the test also fails on stray text between
    // the warnings.
    const result = await run('--warnings', 'altchunk.docx');
    expect(result.code).toBe(0);
    expect(result.stdout).toBe('Hi\n\nx\n');
    expect(
      result.stderr
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([
      {
        code: 'unsupported.block',
        message: 'Unsupported block element: w:altChunk',
        part: 'document.xml',
        path: 'body[1]:w:altChunk',
        severity: 'warning',
      },
    ]);
  });

  it('should write one input to the file -o names, ending with a line break', async () => {
    expect((await run('soal.docx', '-o', 'soal.md')).code).toBe(0);
    expect(readFileSync(path.join(dir, 'soal.md'), 'utf8')).toBe('Soal pertama\n');
  });

  it('should convert several inputs beside themselves and report each failure on its own line', async () => {
    // The missing file stands before kedua.docx, so kedua.md appears only if the command goes on
    // after a failure. The exit code is still 1 although two of the four inputs succeed.
    const result = await run('soal.docx', 'hilang.docx', 'kedua.docx', 'kosong.docx');
    expect(result.code).toBe(1);
    expect(result.stderr.split('\n').filter(Boolean)).toEqual([
      'zelmora-docx2md: hilang.docx: cannot read it: no such file',
      'zelmora-docx2md: kosong.docx: the file is empty',
    ]);
    expect(readFileSync(path.join(dir, 'soal.md'), 'utf8')).toBe('Soal pertama\n');
    expect(readFileSync(path.join(dir, 'kedua.md'), 'utf8')).toBe('Soal kedua\n');
  });

  it('should put several outputs into the directory -o names', async () => {
    expect((await run('soal.docx', 'kedua.docx', '-o', 'out')).code).toBe(0);
    expect(readdirSync(path.join(dir, 'out')).sort()).toEqual(['kedua.md', 'soal.md']);
  });

  it('should report a write that fails', async () => {
    const locked = path.join(dir, 'locked');
    mkdirSync(locked);
    // Mode 0o500 lets the owner list and enter the directory but not create files in it. The
    // finally block gives write permission back, also when the test returns early.
    chmodSync(locked, 0o500);
    try {
      const result = await run('soal.docx', '-o', 'locked/soal.md');
      // Root may write anywhere; the message is what matters where the write is refused.
      if (existsSync(path.join(locked, 'soal.md'))) return;
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(
        'zelmora-docx2md: soal.docx: cannot write locked/soal.md: permission denied\n',
      );
    } finally {
      chmodSync(locked, 0o700);
    }
  });

  it('should extract pictures into the media directory only, under safe names', async () => {
    const result = await run('gambar.docx', '--extract-media', 'media', '-o', 'gambar.md');
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const files = readdirSync(path.join(dir, 'media')).sort();
    // The percent sign, the space and the question mark each become an underscore and the two
    // leading dots are dropped, so "..%2F.. x?y.png" ends as "_2F.._x_y.png". The underscore sorts
    // before the letter i.
    expect(files).toEqual(['_2F.._x_y.png', 'image1.png']);
    for (const f of files)
      expect(readFileSync(path.join(dir, 'media', f))).toEqual(Buffer.from(PNG));
    // Nothing escaped the directory by the part's own path.
    expect(existsSync(path.join(dir, '..', 'evil'))).toBe(false);
    expect(existsSync('/evil')).toBe(false);
    const markdown = readFileSync(path.join(dir, 'gambar.md'), 'utf8');
    // A link target is either enclosed in angle brackets or runs up to the first space or closing
    // parenthesis. The capture keeps the brackets, as the second expected link shows.
    const links = [...markdown.matchAll(/!\[Diagram\]\((<[^>]*>|[^)\s]+)/g)].map((m) => m[1]);
    // The picture shown twice is written once and linked twice; the one outside the package keeps its bare name.
    expect(links).toEqual([
      'media/image1.png',
      '<x%20y.png>',
      'media/_2F.._x_y.png',
      'media/image1.png',
    ]);
  });
});
