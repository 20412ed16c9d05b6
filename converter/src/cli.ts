/*
 * Runs the converter as a command, from its arguments to an exit status. The arguments become an
 * `Args`, which is planned into one `Job` per input and one configuration shared by them; the jobs
 * then run one after another. Each job reads its bytes, turns away what is plainly not a Word
 * file, converts, and writes to a file or standard output. A `UsageError` ends the run with status
 * 2 before any input is read, while a `CliError` fails one job and lets the next go on. One media
 * extractor serves all jobs, so picture names stay distinct across documents.
 */
import {
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import {
  DefinitionListMode,
  DocxConverter,
  DocxPackage,
  DocxPackageException,
  DocxToMarkdownConfig,
  HighlightMode,
  LineBreakStyle,
  OrderedListNumbering,
  PageBreakMode,
  TrackChangesMode,
  UnderlineMode,
  UnknownElementPolicy,
  type DocWarning,
  type ImageTargets,
} from '../index';

// Only the package entry is imported here: the built command then shares the
// library's module instead of carrying a second copy of it.

const NAME = 'zelmora-docx2md';

// The sources and the build both sit one folder below the package's root.
function version(): string {
  // The path is relative to this module, so moving it to another depth breaks `--version`. The
  // CommonJS build replaces `import.meta.url` with a constant its banner defines.
  const manifest = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** A failure the user can act on: one line, no stack trace. */
class CliError extends Error {}

/**
 * The part of the configuration's enums that the options need. `choice` relies on `byName` giving
 * undefined for an unknown name.
 */
interface Enumish {
  readonly values: readonly { readonly name: string }[];
  byName(name: string): unknown;
}

/**
 * Stores an option under a configuration property's name. The record is untyped, so the compiler
 * does not catch a misspelt key.
 */
type Setter = (options: Record<string, unknown>, value: string) => void;

/**
 * One entry serves both parsing and the help text. Whether `value` is present decides if the
 * option takes an argument.
 */
interface OptionSpec {
  flag: string;
  /** The value's name in the usage text; none for a switch. */
  value?: string;
  help: string;
  set: Setter;
}

/**
 * Makes a setter that stores the enum member, not its name. A wrong name fails with the list of
 * valid ones, and `parseArgs` puts the flag in front of that message.
 */
function choice(key: string, e: Enumish): Setter {
  return (options, value) => {
    const member = e.byName(value);
    if (member === undefined) {
      const names = e.values.map((m) => m.name).join(', ');
      throw new UsageError(`unknown value "${value}" (choose ${names})`);
    }
    options[key] = member;
  };
}

/**
 * Makes a setter for a switch, which ignores the value passed to it. Options that turn a default
 * off, such as `--no-footnotes`, store false.
 */
const on =
  (key: string, to = true): Setter =>
  (options) => {
    options[key] = to;
  };

function names(e: Enumish): string {
  return e.values.map((m) => m.name).join('|');
}

/**
 * Wrong use of the command: `main` answers it with a hint at `--help` and status 2, unlike a
 * `CliError`, which counts as a failed input.
 */
class UsageError extends Error {}

/**
 * The keys must be property names of the configuration, since `main` hands the collected record to
 * `copyWith`. The order here is the order in the help text.
 */
const CONVERSION_OPTIONS: readonly OptionSpec[] = [
  { flag: '--endnotes', help: 'write endnotes after the footnotes', set: on('includeEndnotes') },
  { flag: '--no-footnotes', help: 'leave footnotes out', set: on('includeFootnotes', false) },
  { flag: '--comments', help: 'write comments as notes', set: on('includeComments') },
  {
    flag: '--track-changes',
    value: names(TrackChangesMode),
    help: 'how tracked insertions and deletions are written (default acceptAll)',
    set: choice('trackChangesMode', TrackChangesMode),
  },
  {
    flag: '--numbering',
    value: names(OrderedListNumbering),
    help: 'numbers of ordered list items (default alwaysOne)',
    set: choice('orderedListNumbering', OrderedListNumbering),
  },
  {
    flag: '--underline',
    value: names(UnderlineMode),
    help: 'how underlined text is written (default html)',
    set: choice('underlineMode', UnderlineMode),
  },
  {
    flag: '--highlight',
    value: names(HighlightMode),
    help: 'how highlighted text is written (default none)',
    set: choice('highlightMode', HighlightMode),
  },
  {
    flag: '--page-breaks',
    value: names(PageBreakMode),
    help: 'what a page break becomes (default ignore)',
    set: choice('pageBreakMode', PageBreakMode),
  },
  {
    flag: '--definition-lists',
    value: names(DefinitionListMode),
    help: 'how definition lists are written (default html)',
    set: choice('definitionListMode', DefinitionListMode),
  },
  {
    flag: '--unknown-elements',
    value: names(UnknownElementPolicy),
    help: 'what unknown Word elements become (default keepText)',
    set: choice('unknownElementPolicy', UnknownElementPolicy),
  },
  {
    flag: '--line-breaks',
    value: names(LineBreakStyle),
    help: 'how a line break inside a paragraph is written (default hardBreak)',
    set: choice('lineBreakStyle', LineBreakStyle),
  },
  {
    flag: '--list-indent',
    value: 'N',
    help: 'spaces per list level, 1 to 8 (default 2)',
    set: (options, value) => {
      const n = Number(value);
      // The digits test rejects forms that `Number` accepts, such as "2.0", "0x4" and "1e0". "08"
      // passes and gives 8.
      if (!/^\d+$/.test(value) || n < 1 || n > 8)
        throw new UsageError(`list indent must be a whole number from 1 to 8, not "${value}"`);
      options.listIndent = n;
    },
  },
  {
    flag: '--bullets',
    value: 'CHARS',
    help: 'bullet markers by depth, from "-", "*" and "+" (default "-*+")',
    set: (options, value) => {
      if (!/^[-*+]+$/.test(value))
        throw new UsageError(`bullets must be made of "-", "*" and "+", not "${value}"`);
      // One marker per character: "-*" becomes ["-", "*"].
      options.bulletMarkers = [...value];
    },
  },
  {
    flag: '--code-style',
    value: 'NAME',
    help: 'paragraph style whose paragraphs are code (default "Code")',
    set: (options, value) => {
      options.codeBlockStyleName = value;
    },
  },
  {
    flag: '--monospace-fonts',
    value: 'LIST',
    help: 'comma-separated font names whose text is code',
    set: (options, value) => {
      // Stray commas and spaces are dropped: "Consolas, , Menlo" gives two names.
      options.monospaceFonts = value
        .split(',')
        .map((f) => f.trim())
        .filter((f) => f !== '');
    },
  },
  {
    flag: '--no-shaded-code',
    help: 'do not read shaded runs as code',
    set: on('treatShadedRunsAsCode', false),
  },
  { flag: '--loose-lists', help: 'a blank line between list items', set: on('tightLists', false) },
  {
    flag: '--empty-tables',
    help: 'keep tables that hold no text',
    set: on('preserveEmptyTables'),
  },
  {
    flag: '--keep-trailing-spaces',
    help: 'keep spaces at the ends of lines',
    set: on('trimTrailingWhitespace', false),
  },
  {
    flag: '--warnings-as-comments',
    help: 'write warnings into the Markdown as HTML comments',
    set: on('emitWarningsAsHtmlComments'),
  },
];

function usage(): string {
  // Help starts 32 characters in. A left part of 30 characters or more takes a line of its own,
  // with the help below it at that same column.
  const row = (left: string, help: string) =>
    left.length < 30 ? `  ${left.padEnd(30)}${help}` : `  ${left}\n  ${''.padEnd(30)}${help}`;
  const lines = [
    `Usage: ${NAME} [options] [input.docx ...]`,
    '',
    'Converts Word documents (.docx) to GitHub-flavoured Markdown.',
    'With no input or "-", the document is read from standard input. With one input',
    'and no -o, the Markdown goes to standard output. With several inputs, each gives',
    'a .md file beside it, or in the directory given with -o.',
    '',
    'Options:',
    row('-o, --output PATH', 'write to PATH: a file, or a directory for the .md files'),
    row('--extract-media DIR', "write the document's images into DIR and link them there"),
    row('--warnings', 'print each warning as a JSON line on standard error'),
    ...CONVERSION_OPTIONS.map((o) => row(o.value ? `${o.flag}=${o.value}` : o.flag, o.help)),
    row('-h, --help', 'show this help and exit'),
    row('--version', 'show the version and exit'),
    '',
    'Exit status: 0 when every input converted, 1 when any failed, 2 for wrong usage.',
  ];
  return `${lines.join('\n')}\n`;
}

interface Args {
  inputs: string[];
  output: string | null;
  media: string | null;
  warnings: boolean;
  /**
   * Holds only what the flags set; `copyWith` starts from the defaults for the rest.
   */
  options: Record<string, unknown>;
  help: boolean;
  version: boolean;
}

/**
 * Reads all arguments before anything is acted on, so an unknown option after `--help` is still a
 * usage error. A repeated option overwrites its earlier value.
 */
function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    inputs: [],
    output: null,
    media: null,
    warnings: false,
    options: {},
    help: false,
    version: false,
  };
  let onlyInputs = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // A lone "-" is standard input, not an option. After "--" everything is an input, even a name
    // that starts with a dash.
    if (onlyInputs || a === '-' || !a.startsWith('-')) {
      args.inputs.push(a);
      continue;
    }
    if (a === '--') {
      onlyInputs = true;
      continue;
    }
    // Only long options split, at the first "=", so the value may contain more of them.
    // `--code-style=` gives an empty inline value, not null, and so does not take the next
    // argument; `-o=x` stays whole and is unknown.
    const eq = a.indexOf('=');
    const flag = a.startsWith('--') && eq > 0 ? a.slice(0, eq) : a;
    const inline = flag === a ? null : a.slice(eq + 1);
    // Moves the loop's index past the argument it takes, so call it at most once per option. The
    // next argument is taken even if it looks like a flag: `-o --warnings` names a file
    // "--warnings".
    const value = (): string => {
      if (inline !== null) return inline;
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${flag} needs a value`);
      return next;
    };
    // Rejects a value on a switch, as in `--help=yes`, which would otherwise be ignored silently.
    const noValue = () => {
      if (inline !== null) throw new UsageError(`${flag} takes no value`);
    };
    if (flag === '-h' || flag === '--help') {
      noValue();
      args.help = true;
    } else if (flag === '--version') {
      noValue();
      args.version = true;
    } else if (flag === '-o' || flag === '--output') {
      args.output = value();
    } else if (flag === '--extract-media') {
      args.media = value();
    } else if (flag === '--warnings') {
      noValue();
      args.warnings = true;
    } else {
      const spec = CONVERSION_OPTIONS.find((o) => o.flag === flag);
      if (!spec) throw new UsageError(`unknown option ${flag}`);
      if (spec.value) {
        const v = value();
        try {
          spec.set(args.options, v);
        } catch (e) {
          // The setters do not know their flag, so it is added here: "--list-indent: list indent
          // must be a whole number ...".
          throw new UsageError(`${flag}: ${(e as Error).message}`);
        }
      } else {
        noValue();
        spec.set(args.options, '');
      }
    }
  }
  if (args.inputs.length === 0) args.inputs.push('-');
  return args;
}

/**
 * JSON escapes line breaks inside a message, so each warning stays on one line for programs that
 * read standard error line by line.
 */
function warningLine(w: DocWarning): string {
  return JSON.stringify({
    code: w.code,
    message: w.message,
    part: w.location.part,
    path: w.location.path,
    severity: w.severity.name,
  });
}

/**
 * A path that is missing or cannot be examined also gives false; the later open then reports the
 * actual reason.
 */
function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function systemReason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  switch (code) {
    case 'ENOENT':
      return 'no such file';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EISDIR':
      return 'it is a directory';
    case 'ENOTDIR':
      return 'a part of the path is not a directory';
    case 'ENOSPC':
      return 'no space left on the device';
    case 'EROFS':
      return 'the file system is read-only';
    // Opening a symbolic link with O_NOFOLLOW fails with this code.
    case 'ELOOP':
      return 'it is a symbolic link';
    default:
      return (e as Error).message;
  }
}

function readInput(input: string): Uint8Array {
  // Descriptor 0 is standard input, read to its end before the conversion starts.
  if (input === '-') return new Uint8Array(readFileSync(0));
  let bytes: Uint8Array;
  try {
    if (statSync(input).isDirectory()) throw new CliError('is a directory, not a Word document');
    bytes = new Uint8Array(readFileSync(input));
  } catch (e) {
    // The directory error above is thrown inside this same try, so it has to pass through without
    // being wrapped again.
    if (e instanceof CliError) throw e;
    throw new CliError(`cannot read it: ${systemReason(e)}`);
  }
  return bytes;
}

/** Says what a file that is not a Word document is, where that is easy to tell. */
function notWordReason(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'the file is empty';
  // Latin-1 maps every byte to a character, so binary content can be compared as text without a
  // decoding error.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 8));
  if (head.startsWith('%PDF-')) return 'this is a PDF file, not a Word document';
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0)
    return 'this is an old Word (.doc) file; save it as .docx first';
  if (head.startsWith('{\\rtf')) return 'this is an RTF file, not a Word document';
  // The bytes "PK" open a ZIP file. This general test must stay after the specific ones, whose
  // files it would also match. Any other ZIP passes here and is left to the package reader.
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return 'this is not a Word (.docx) file';
  return null;
}

// Writes refuse to follow a symbolic link, so nothing lands outside the chosen place.
const WRITE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

function writeFile(file: string, data: string | Uint8Array): void {
  let fd: number;
  try {
    // An existing file is emptied at once. The mode applies only to a newly created one.
    fd = openSync(file, WRITE_FLAGS, 0o644);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // With O_CREAT a missing file is no error, so ENOENT points at the folder; naming it says more
    // than "no such file".
    if (code === 'ENOENT' && !isDirectory(path.dirname(path.resolve(file))))
      throw new CliError(`cannot write ${file}: the folder ${path.dirname(file)} does not exist`);
    throw new CliError(`cannot write ${file}: ${systemReason(e)}`);
  }
  try {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    // One write may take fewer bytes than offered, so the loop goes on from where it stopped.
    // Empty data skips the loop and leaves an empty file.
    for (let off = 0; off < bytes.length;) off += writeSync(fd, bytes, off);
  } catch (e) {
    throw new CliError(`cannot write ${file}: ${systemReason(e)}`);
  } finally {
    closeSync(fd);
  }
}

/**
 * Parts with other extensions are not extracted and keep the converter's default link.
 */
const IMAGE_EXTENSIONS = /\.(png|jpe?g|gif|bmp|tiff?|svg|webp|emf|wmf|ico)$/i;

/** A file name that can only name a file directly inside the media directory. */
function safeFileName(partPath: string): string {
  const base = partPath.slice(partPath.lastIndexOf('/') + 1);
  // "my pic.png" becomes "my_pic.png". Cutting keeps the last 100 characters, so the extension
  // survives. A name like ".." is left empty, and a single non-ASCII letter becomes "_"; both turn
  // into "image".
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(-100);
  return cleaned === '' || cleaned === '_' ? 'image' : cleaned;
}

/**
 * Puts the number before the extension: "image1.png" with 2 gives "image1-2.png". A name without
 * an extension gets it at the end.
 */
function withSuffix(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/** A link in Markdown: forward slashes, and every segment safe inside a URL. */
function linkTo(from: string, file: string): string {
  // `from` is the Markdown file's folder. From /doc/out to "/doc/my media/a.png" the link is
  // "../my%20media/a.png".
  return path
    .relative(from, file)
    .split(path.sep)
    .map((segment) => (segment === '..' ? segment : encodeURIComponent(segment)))
    .join('/');
}

/**
 * Pictures written to the media directory as the converter asks for them:
 * only those the document shows, each under a name chosen here and never
 * under the part's own path, whatever the package says.
 */
class MediaExtractor {
  readonly #dir: string;
  /**
   * File names taken during the whole run. It is not cleared between documents, so a second
   * document's "image1.png" becomes "image1-2.png" and does not replace the first.
   */
  readonly #used: Set<string>;
  /**
   * Links by part path, for the current document only: the same path in the next document is
   * another picture.
   */
  readonly #written = new Map<string, string>();
  /**
   * A package opened apart from the converter's own, held from `targetsFor` until `close`.
   */
  #pkg: DocxPackage | null = null;
  #linkBase = '';

  constructor(dir: string, used: Set<string>) {
    // Made absolute because `#extract` compares it with the folder of the joined path.
    this.#dir = path.resolve(dir);
    this.#used = used;
  }

  /**
   * Prepares for one document and replaces the open package, so `close` must come before the next
   * call. Pictures are read later, when the converter calls `get`.
   */
  targetsFor(bytes: Uint8Array, markdownDir: string): ImageTargets {
    this.#pkg = DocxPackage.openBytes(bytes);
    this.#written.clear();
    this.#linkBase = path.resolve(markdownDir);
    return { get: (partPath) => this.#extract(partPath) };
  }

  /**
   * Does nothing when no package is open, as when `targetsFor` failed to open one.
   */
  async close(): Promise<void> {
    await this.#pkg?.close();
    this.#pkg = null;
  }

  /**
   * Writes the picture on its first request and returns its link; undefined leaves the default
   * link in place.
   */
  #extract(partPath: string): string | undefined {
    // A picture shown several times is written once and keeps one link.
    const known = this.#written.get(partPath);
    if (known !== undefined) return known;
    if (!IMAGE_EXTENSIONS.test(partPath)) return undefined;
    const bytes = this.#pkg!.readPartBytes(partPath);
    if (bytes === null) return undefined;
    try {
      // Created on the first picture, so a document without any leaves no empty folder.
      mkdirSync(this.#dir, { recursive: true });
    } catch (e) {
      throw new CliError(`cannot create ${this.#dir}: ${systemReason(e)}`);
    }
    let name = safeFileName(partPath);
    // Each try starts again from the base name, giving "image1-3.png" and not "image1-2-3.png".
    // Only this run's names count: a file left by an earlier run is overwritten.
    for (let n = 2; this.#used.has(name); n++) name = withSuffix(safeFileName(partPath), n);
    this.#used.add(name);
    const file = path.join(this.#dir, name);
    // The name has no separator and no leading dot; this is the last guard all the same.
    if (path.dirname(file) !== this.#dir) throw new CliError(`unsafe media name ${name}`);
    writeFile(file, bytes);
    const link = linkTo(this.#linkBase, file);
    this.#written.set(partPath, link);
    return link;
  }
}

interface Job {
  input: string;
  /** The Markdown file, or null for standard output. */
  output: string | null;
}

/**
 * Settles where every result goes before any input is converted, so a wrong combination of
 * arguments leaves nothing half done.
 */
function planJobs(args: Args): Job[] {
  const { inputs, output } = args;
  if (inputs.filter((i) => i === '-').length > 0 && inputs.length > 1)
    throw new UsageError('standard input ("-") can only be the one input');
  // A trailing slash marks a directory even if none exists, so that a mistyped folder is reported
  // below and not taken for a file name.
  const outputIsDir = output !== null && (isDirectory(output) || /[\\/]$/.test(output));
  if (inputs.length > 1 && output !== null && !outputIsDir)
    throw new UsageError(`with several inputs, -o must be a directory: ${output}`);
  if (outputIsDir && !isDirectory(output!))
    throw new UsageError(`the output directory ${output} does not exist`);
  // "report.DOCX" gives "report.md", while "notes.txt" keeps its ending and gives "notes.txt.md".
  const mdName = (input: string) =>
    input === '-' ? 'stdin.md' : `${path.basename(input).replace(/\.docx$/i, '')}.md`;
  return inputs.map((input) => {
    if (outputIsDir) return { input, output: path.join(output!, mdName(input)) };
    if (output !== null) return { input, output };
    if (inputs.length === 1) return { input, output: null };
    return { input, output: path.join(path.dirname(input), mdName(input)) };
  });
}

async function convertOne(
  job: Job,
  args: Args,
  config: DocxToMarkdownConfig,
  media: MediaExtractor | null,
): Promise<void> {
  const bytes = readInput(job.input);
  const notWord = notWordReason(bytes);
  if (notWord) throw new CliError(notWord);
  // Checked before converting, so that a bad target fails before any picture is written.
  if (job.output !== null && isDirectory(job.output))
    throw new CliError(`cannot write ${job.output}: it is a directory`);
  try {
    // Links are relative to the Markdown file's folder, or to the current folder when the text
    // goes to standard output.
    const targets = media?.targetsFor(bytes, job.output ? path.dirname(job.output) : '.') ?? null;
    const converter = new DocxConverter(bytes, config, targets);
    const prefix = args.inputs.length > 1 ? `${job.input}: ` : '';
    const printWarning = (w: DocWarning) => process.stderr.write(`${prefix}${warningLine(w)}\n`);
    // Without warnings to print, no model is kept: blocks are written as they are read.
    let markdown = args.warnings
      ? (await converter.convertWithWarnings(printWarning)).markdown
      : await converter.convert();
    // Ends the text with a line break, but an empty result stays empty.
    if (markdown !== '' && !markdown.endsWith('\n')) markdown += '\n';
    if (job.output === null) process.stdout.write(markdown);
    else writeFile(job.output, markdown);
  } catch (e) {
    // Covers the extractor's opening of the package as well as the conversion. A `CliError` from
    // writing a picture is not changed here.
    if (e instanceof DocxPackageException) {
      const where = e.partPath ? ` (${e.partPath})` : '';
      throw new CliError(`not a readable Word document: ${e.message}${where}`);
    }
    throw e;
  } finally {
    // Needed after a failure too, because the next job reuses the extractor.
    await media?.close();
  }
}

/**
 * Returns the status and leaves setting it to the caller. Errors in usage are caught before the
 * loop; errors in a job are counted inside it.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const fail = (line: string) => process.stderr.write(`${NAME}: ${line}\n`);
  let args: Args;
  let jobs: Job[];
  let config: DocxToMarkdownConfig;
  try {
    args = parseArgs(argv);
    if (args.help) {
      process.stdout.write(usage());
      return 0;
    }
    if (args.version) {
      process.stdout.write(`${NAME} ${version()}\n`);
      return 0;
    }
    jobs = planJobs(args);
    config = DocxToMarkdownConfig.defaults.copyWith(args.options);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    fail(e.message);
    process.stderr.write(`Try "${NAME} --help" for the options.\n`);
    return 2;
  }
  // It holds one open package at a time, which is why the jobs are awaited in turn and not run
  // together.
  const media = args.media === null ? null : new MediaExtractor(args.media, new Set());
  // Progress goes to a terminal only: a log or a pipe gets the failures alone.
  const progress = jobs.length > 1 && process.stderr.isTTY === true;
  // Returns to the start of the line and erases it, so a failure message does not run into the
  // progress text.
  const clearProgress = () => progress && process.stderr.write('\r\x1b[K');
  let failed = 0;
  for (let i = 0; i < jobs.length; i++) {
    const job = jobs[i];
    const label = job.input === '-' ? 'standard input' : job.input;
    if (progress) process.stderr.write(`\r\x1b[K[${i + 1}/${jobs.length}] ${label}`);
    try {
      await convertOne(job, args, config, media);
    } catch (e) {
      failed++;
      clearProgress();
      // Anything unforeseen is still reported in one line; the stack helps nobody here.
      const message = e instanceof CliError ? e.message : `unexpected failure: ${String(e)}`;
      fail(`${label}: ${message}`);
    }
  }
  clearProgress();
  // One failed input is enough for status 1, even though the others were converted and written.
  return failed > 0 ? 1 : 0;
}
