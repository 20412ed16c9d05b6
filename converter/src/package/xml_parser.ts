import { MARK, decodeUtf8, decodeUtf8Piece, markedText } from './utf8';
import { XmlElement, XmlText, localNameOf, type XmlDocument, type XmlNode } from './xml_tree';

/**
 * Deepest element nesting accepted. Real documents stay far below it; the
 * limit exists so that every recursive walk over the tree (parser, math)
 * has a known bound well inside the JavaScript stack.
 */
export const MAX_XML_DEPTH = 1000;

// Shared by every self-closing element; nothing appends to a finished tree.
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[];

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOS = 0x27;
const AMP = 0x26;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isWhitespace(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isSpace(s.charCodeAt(i))) return false;
  return true;
}

function isNameStartChar(c: number): boolean {
  if (c < 0x80)
    return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x3a || c === 0x5f;
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd) ||
    // Both halves of a pair stand for a supplementary character, which names may use.
    (c >= 0xd800 && c <= 0xdfff)
  );
}

function isNameChar(c: number): boolean {
  if (isNameStartChar(c)) return true;
  return (
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2d ||
    c === 0x2e ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    (c >= 0x203f && c <= 0x2040)
  );
}

function isName(s: string): boolean {
  if (s.length === 0 || !isNameStartChar(s.charCodeAt(0))) return false;
  for (let i = 1; i < s.length; i++) if (!isNameChar(s.charCodeAt(i))) return false;
  return true;
}

/**
 * Ends a name in a tag: whitespace, "/", ">", "=" or the end of the text
 * (NaN). A mark is part of the name: it stands for a character beyond ASCII.
 */
function endsName(c: number): boolean {
  return c <= 0x20 ? c !== MARK : c === SLASH || c === GT || c === EQUALS || c !== c;
}

/**
 * `endsName` for a byte of the part: one beyond ASCII belongs to a character
 * of the name, as its mark in the scanned text does.
 */
function endsNameByte(b: number): boolean {
  return b <= 0x20 ? b !== MARK : b === SLASH || b === GT || b === EQUALS;
}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

// Names repeat endlessly in a part (w:r, w:t, w:val). Each distinct
// qualified name is kept once with its local name, so elements share those
// strings instead of each holding its own slice of the source text.
// Constructed rather than written as literals: literal allocation sites
// carry tenuring feedback whose change deoptimises the scanner mid-part.
class Names {
  readonly name: string;
  readonly local: string;
  // The name's character codes: a tag is matched against them in place,
  // which reads quicker than the characters of a string would.
  readonly codes: Uint16Array;
  // What came after this name the last time: an element after its start tag
  // and after its end tag (kept apart, since what follows differs: a run's
  // first child after <w:r>, the next run after </w:r>), and an attribute
  // after an element or attribute name. Markup repeats so regularly that the
  // guess mostly holds, and a name that holds is matched in one pass over
  // its characters.
  nextTag: Names | null = null;
  nextTagAfterEnd: Names | null = null;
  nextAttribute: Names | null = null;
  // The value of the first attribute the last time this element had one
  // that needed no work: most elements carry one attribute whose value
  // repeats (xml:space="preserve" on every text, a run's character style),
  // and a value that holds is shared instead of cut from the text again.
  // Emptied when the part is read, since the value may be a view into its
  // text, which the shared names must not keep alive.
  firstValue = '';
  // The quote that value was written in: under another it might end sooner.
  firstQuote = 0;
  // Where in the part's text that value was read.
  firstAt = 0;
  // The attribute list of the last element of this name whose only
  // attribute had that value: the next one like it shares the list.
  onlyAttribute: readonly string[] | null = null;
  // An ASCII name four characters to a word, as its bytes read little-endian,
  // the last word's missing characters zero: where the text has bytes beside
  // it, a name is matched a word at a time. Empty for a name beyond ASCII.
  readonly words: Int32Array;
  // Which bytes of the last word belong to the name.
  readonly lastMask: number;

  constructor(name: string, local: string) {
    this.name = name;
    this.local = local;
    const length = name.length;
    this.codes = new Uint16Array(length);
    for (let i = 0; i < length; i++) this.codes[i] = name.charCodeAt(i);
    const ascii = this.codes.every((c) => c < 0x80);
    this.words = new Int32Array(ascii ? (length + 3) >> 2 : 0);
    if (ascii)
      for (let i = 0; i < length; i++) this.words[i >> 2] |= this.codes[i] << ((i & 3) << 3);
    this.lastMask = length & 3 ? (1 << ((length & 3) << 3)) - 1 : -1;
  }
}

// Stands before the first tag of every part.
const START_NAMES = new Names('', '');

/** Whether the text from `start` to `end` is `value`. */
function textAt(s: string, start: number, end: number, value: string): boolean {
  if (end - start !== value.length) return false;
  for (let i = 0; i < value.length; i++)
    if (s.charCodeAt(start + i) !== value.charCodeAt(i)) return false;
  return true;
}

/** Whether `s` holds the characters `codes` at `at`. */
function codesAt(s: string, at: number, codes: Uint16Array): boolean {
  const n = codes.length;
  for (let i = 0; i < n; i++) if (s.charCodeAt(at + i) !== codes[i]) return false;
  return true;
}
/**
 * `length` copies of `value` in an array without holes. One made by
 * `new Array(length).fill(value)` keeps the kind of an array with holes,
 * and the reader's optimised code then relies on that kind's hidden class
 * never changing: the first frozen list of that kind anywhere in the model
 * would deoptimise the reader in the middle of a part.
 */
function filledArray<T>(length: number, value: T): T[] {
  const list: T[] = [];
  for (let i = 0; i < length; i++) list.push(value);
  return list;
}

// An open-addressing table found by a cheap key of the length and three
// characters, so that a tag's name is matched in place without cutting a
// string out of the text first. It is filled to at most a quarter.
const NAME_SLOTS = 8192;
const MAX_INTERNED_NAMES = NAME_SLOTS >> 2;
const nameTable: (Names | undefined)[] = filledArray<Names | undefined>(NAME_SLOTS, undefined);
let internedNames = 0;

/**
 * The engine's own copy of `s` (which also no longer holds the source text
 * alive). Names are compared with the literals of the converter millions of
 * times; two internalized strings compare by identity, other pairs by content.
 */
function internalized(s: string): string {
  // A prototype-less object starts in dictionary mode, so each new key
  // adds no hidden class transition (which would deoptimise the scanner).
  const key: Record<string, true> = Object.create(null);
  key[s] = true;
  for (const k in key) return k;
  return s;
}

/**
 * `list.slice(from, to)`: the short lengths that nearly every element has
 * are built as literals, which the optimising compiler allocates inline
 * instead of calling into the runtime. Only streamed parts use it: their
 * lists die young, while the trees of the other parts live on, and lists
 * that live on would have the engine allocate this literal's lists straight
 * into the old generation for every part after.
 */
function exactCopy<T>(list: T[], from: number, to: number): T[] {
  switch (to - from) {
    case 1:
      return [list[from]];
    case 2:
      return [list[from], list[from + 1]];
    case 3:
      return [list[from], list[from + 1], list[from + 2]];
    default:
      return list.slice(from, to);
  }
}

// What a text read from the bytes holds, besides plain characters.
const TEXT_REFERENCES = 1;
const TEXT_BRACKETS = 2;
const TEXT_MARKS = 4;
const TEXT_CRS = 8;

// States of the streamed container besides its depth while it is open.
const CONTAINER_AHEAD = -1;
const CONTAINER_DONE = -2;

const XML_DECLARATION =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(["'])1\.[0-9]+\1(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(["'])(?:yes|no)\3)?[ \t\n]*\?>/y;

/**
 * Parses XML text into the element tree: a strict, non-validating reader
 * for the parts of a package. A document type declaration is skipped, and
 * the entities it declares are never expanded (a reference to one is an
 * error), so entity bombs fail fast. Whitespace-only text between elements
 * is dropped; whitespace that is the only content of an element (a blank in
 * a text run) is kept. Every scan moves forward through the text, so the
 * time is linear in its length whatever the input.
 */
export function parseXml(input: string, stream?: XmlStream): XmlDocument {
  return new XmlScanner(input, stream ?? null, null).run();
}

/**
 * Parses a part given as UTF-8 bytes, as `parseXml` does its decoded text.
 * A part that is mostly ASCII is read in a marked text (see `markedText`),
 * which is decoded several times quicker and is half the size; what holds
 * marks is decoded again from the bytes where it is cut out.
 */
export function parseXmlBytes(bytes: Uint8Array, stream?: XmlStream): XmlDocument {
  const marked = markedText(bytes);
  return marked === null
    ? parseXml(decodeUtf8(bytes), stream)
    : new XmlScanner(marked.text, stream ?? null, marked.bytes).run();
}

/**
 * Hands the children of one element to the caller as each one closes,
 * instead of keeping them in the tree: a large part is then never held
 * whole, and each subtree dies young, which is what the garbage collector
 * handles best.
 */
export interface XmlStream {
  /** Local name of the element whose children are streamed: the first one opened. */
  readonly container: string;
  /** Each element child of the container, in order, once it is complete. */
  child(el: XmlElement): void;
}

class XmlScanner {
  readonly #s: string;
  // The bytes a marked text was made from, or null when the text is the
  // part's own; and whether a marked text holds carriage returns, which it
  // keeps as written.
  readonly #bytes: Uint8Array | null;
  // The same bytes, read four at a time where markup is matched or checked.
  readonly #view: DataView | null;
  // The view's length, kept apart: reading it from the view is a call each time.
  readonly #byteLength: number;
  readonly #crs: boolean;
  #pos = 0;
  // The names of the open elements, and the children gathered so far for all
  // of them in one shared list (each open element owns the part from its
  // start index, and stands just before it). A finished element gets an
  // exactly sized copy: arrays grown by push keep spare capacity, which on
  // half a million small elements is most of the memory and of the garbage
  // collector's copying. The scratch lists are used up to a counter instead
  // of by resizing them; the stacks have their fixed size from the start, so
  // they never change their kind of elements while the scanner's code runs
  // optimised.
  readonly #openNames: (Names | null)[] = filledArray<Names | null>(MAX_XML_DEPTH, null);
  readonly #starts = new Int32Array(MAX_XML_DEPTH);
  #depth = 0;
  // The name of the tag read last, whose successors guess the next one, and
  // whether that tag was an end tag.
  #lastTag: Names = START_NAMES;
  #lastWasEnd = false;
  #pending: XmlNode[] = [];
  #pendingLen = 0;
  readonly #attrScratch: string[] = [];
  // Names whose first value this scanner set. Made with an object in it,
  // which it is harmless to empty: a list made empty holds small integers
  // until the first push, and that change deoptimises the scanner.
  readonly #valued: Names[] = [START_NAMES];
  #root: XmlElement | null = null;
  #rootClosed = false;
  readonly #stream: XmlStream | null;
  readonly #container: string | null;
  // Depth in #open of the streamed container while it is open; otherwise
  // whether it is still to come (only the first such element streams).
  #containerDepth = CONTAINER_AHEAD;

  constructor(input: string, stream: XmlStream | null, bytes: Uint8Array | null) {
    this.#stream = stream;
    this.#container = stream === null ? null : stream.container;
    this.#bytes = bytes;
    this.#view = bytes === null ? null : new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    this.#byteLength = bytes === null ? 0 : bytes.length;
    if (bytes !== null) {
      // Where a marked text holds a line end other than a line feed, the
      // pieces cut from it are read again, line ends normalised.
      this.#s = input;
      this.#crs = input.indexOf('\r') >= 0;
      return;
    }
    // Line ends are normalised once for the whole text, as XML requires
    // before anything else is read (character references keep their CR).
    let s = input.indexOf('\r') >= 0 ? input.replace(/\r\n?/g, '\n') : input;
    if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    this.#s = s;
    this.#crs = false;
  }

  /** The characters from `start` to `end` as the part has them, line ends normalised. */
  #slice(start: number, end: number): string {
    const bytes = this.#bytes;
    if (bytes === null) return this.#s.slice(start, end);
    const text = decodeUtf8Piece(bytes.subarray(start, end));
    return this.#crs && text.indexOf('\r') >= 0 ? text.replace(/\r\n?/g, '\n') : text;
  }

  /**
   * Whether `raw`, cut from the scanned text, must be read again with
   * `#slice`: it holds marks, or carriage returns a marked text keeps as written.
   */
  #rereads(raw: string, marked: boolean): boolean {
    return marked || (this.#crs && raw.indexOf('\r') >= 0);
  }

  run(): XmlDocument {
    try {
      return this.#scan();
    } finally {
      const valued = this.#valued;
      for (let i = 0; i < valued.length; i++) {
        valued[i].firstValue = '';
        valued[i].onlyAttribute = null;
      }
    }
  }

  #scan(): XmlDocument {
    const s = this.#s;
    const len = s.length;
    if (s.startsWith('<?xml') && endsName(s.charCodeAt(5))) {
      XML_DECLARATION.lastIndex = 0;
      if (!XML_DECLARATION.test(s)) this.#fail('malformed XML declaration', 0);
      this.#pos = XML_DECLARATION.lastIndex;
    }
    let sawDoctype = false;
    // Markup is told apart by its first two characters, which a byte gives
    // quicker than a string does; beyond ASCII neither is markup.
    const bytes = this.#bytes;
    while (this.#pos < len) {
      const pos = this.#pos;
      // Markup usually follows markup directly; the search is for text.
      let lt: number;
      if (bytes === null) {
        lt = s.charCodeAt(pos) === LT ? pos : s.indexOf('<', pos);
      } else if (bytes[pos] === LT) {
        lt = pos;
      } else if (this.#depth !== 0) {
        this.#pos = this.#bytesText(pos);
        continue;
      } else {
        lt = s.indexOf('<', pos);
      }
      if (lt < 0) {
        this.#text(pos, len);
        this.#pos = len;
        break;
      }
      if (lt > pos) this.#text(pos, lt);
      // Past the end a byte reads as undefined, which matches nothing, as NaN does.
      const c = bytes !== null ? bytes[lt + 1] : s.charCodeAt(lt + 1);
      if (c === SLASH) {
        this.#closeTag(lt);
      } else if (c === BANG) {
        if (s.startsWith('<!--', lt)) {
          this.#comment(lt);
        } else if (s.startsWith('<![CDATA[', lt)) {
          this.#cdata(lt);
        } else if (s.startsWith('<!DOCTYPE', lt)) {
          if (sawDoctype || this.#root !== null)
            this.#fail('document type declaration out of place', lt);
          sawDoctype = true;
          this.#doctype(lt);
        } else {
          this.#fail('unknown markup declaration', lt);
        }
      } else if (c === QUESTION) {
        this.#processingInstruction(lt);
      } else {
        this.#openTag(lt);
      }
    }
    if (this.#depth) {
      const last = this.#openNames[this.#depth - 1]!;
      this.#fail(`unclosed tag <${last.name}>`, len);
    }
    if (this.#root === null) this.#fail('document has no root element', len);
    return { root: this.#root! };
  }

  #fail(message: string, at: number): never {
    // Counted in the characters before the fault, which a marked text has to decode.
    const before = this.#slice(0, at);
    let line = 1;
    for (let i = before.indexOf('\n'); i >= 0; i = before.indexOf('\n', i + 1)) line++;
    const column = before.length - before.lastIndexOf('\n');
    throw new Error(`${message} (line ${line}, column ${column})`);
  }

  // Characters XML never allows are looked for only where the scan does not
  // already read each character with a rule that refuses them: in text,
  // attribute values, new names, comments, CDATA sections, processing
  // instructions and the document type declaration.

  /**
   * Fails at the first character from `start` to `end` that XML never
   * allows; otherwise tells whether the stretch holds marks.
   */
  #checkChars(start: number, end: number): boolean {
    const s = this.#s;
    let marked = false;
    let i = start;
    const view = this.#view;
    if (view !== null) {
      // Four bytes at a time while none is below a blank or beyond ASCII.
      for (; i + 4 <= end; i += 4) {
        const word = view.getInt32(i, true);
        if (((word - 0x20202020) | word) & 0x80808080) break;
      }
    }
    for (; i < end; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x20 ? c !== 0x09 && c !== 0x0a && c !== 0x0d : c >= 0xd800) {
        this.#checkCharAt(i);
        if (c === MARK) marked = true;
      }
    }
    return marked;
  }

  /** Fails unless the character at `i` (a control character, a surrogate or above) is allowed there. */
  #checkCharAt(i: number): void {
    const s = this.#s;
    let c = s.charCodeAt(i);
    const bytes = this.#bytes;
    if (c === MARK && bytes !== null && bytes[i] >= 0x80) {
      // A byte of a character beyond ASCII. The decoder gives a sound
      // character for any bytes, and of those XML refuses only U+FFFE and
      // U+FFFF, written EF BF BE and EF BF BF.
      const last = bytes[i + 2];
      if (bytes[i] !== 0xef || bytes[i + 1] !== 0xbf || (last !== 0xbe && last !== 0xbf)) return;
      c = 0xff40 + last;
    }
    let allowed: boolean;
    if (c < 0x20) {
      allowed = c === 0x09 || c === 0x0a || c === 0x0d;
    } else if (c <= 0xdbff) {
      const d = s.charCodeAt(i + 1);
      allowed = d >= 0xdc00 && d <= 0xdfff;
    } else if (c <= 0xdfff) {
      const b = s.charCodeAt(i - 1);
      allowed = b >= 0xd800 && b <= 0xdbff;
    } else {
      allowed = c !== 0xfffe && c !== 0xffff;
    }
    if (!allowed) {
      const code = c.toString(16).toUpperCase().padStart(4, '0');
      this.#fail(`disallowed character U+${code}`, i);
    }
  }

  #lastPending(): XmlNode | null {
    const depth = this.#depth;
    return this.#pendingLen > (depth ? this.#starts[depth - 1] : 0)
      ? this.#pending[this.#pendingLen - 1]
      : null;
  }

  #addText(t: string): void {
    if (t.length === 0) return;
    const last = this.#lastPending();
    if (last !== null && last.type === 'text') {
      last.text += t;
      return;
    }
    if (last !== null && isWhitespace(t)) return;
    this.#pending[this.#pendingLen++] = new XmlText(t);
  }

  #text(start: number, end: number): void {
    const s = this.#s;
    if (this.#depth === 0) {
      for (let i = start; i < end; i++)
        if (!isSpace(s.charCodeAt(i))) this.#fail('text outside the root element', i);
      return;
    }
    const marked = this.#checkChars(start, end);
    const raw = s.slice(start, end);
    if (raw.indexOf(']]>') >= 0) this.#fail('"]]>" in text', start + raw.indexOf(']]>'));
    // References are read in the scanned text first, where a fault's position is exact.
    let text = raw.indexOf('&') >= 0 ? this.#decode(raw, start) : raw;
    if (this.#rereads(raw, marked)) {
      text = this.#slice(start, end);
      if (text.indexOf('&') >= 0) text = this.#decode(text, start);
    }
    this.#addText(text);
  }

  /**
   * Reads the text at `start` of a part whose bytes are at hand, up to the
   * next "<" (or the end), and returns where it stops. One pass over the
   * bytes finds the end of the text and everything the text needs: a search
   * for "<" and then others for characters, references and "]]>" each cost
   * more than the short texts of a part take to read.
   */
  #bytesText(start: number): number {
    const bytes = this.#bytes!;
    const view = this.#view!;
    const length = this.#byteLength;
    let flags = 0;
    let i = start;
    for (;;) {
      if (i + 4 <= length) {
        const w = view.getInt32(i, true);
        const lt = w ^ 0x3c3c3c3c;
        const amp = w ^ 0x26262626;
        const bracket = w ^ 0x5d5d5d5d;
        // A word without a control character, a byte beyond ASCII, "<", "&" or "]".
        if (
          (((w - 0x20202020) | w) & 0x80808080) === 0 &&
          ((lt - 0x01010101) & ~lt & 0x80808080) === 0 &&
          ((amp - 0x01010101) & ~amp & 0x80808080) === 0 &&
          ((bracket - 0x01010101) & ~bracket & 0x80808080) === 0
        ) {
          i += 4;
          continue;
        }
      }
      const stop = Math.min(i + 4, length);
      for (; i < stop; i++) {
        const b = bytes[i];
        if (b === LT) {
          this.#addScannedText(start, i, flags);
          return i;
        }
        if (b === AMP) flags |= TEXT_REFERENCES;
        else if (b === 0x5d) flags |= TEXT_BRACKETS;
        else if (b < 0x20 || b >= 0x80) {
          if (b === 0x0d) flags |= TEXT_CRS;
          else if (b !== 0x09 && b !== 0x0a) {
            this.#checkCharAt(i);
            flags |= TEXT_MARKS;
          }
        }
      }
      if (i >= length) {
        this.#addScannedText(start, length, flags);
        return length;
      }
    }
  }

  /** The text from `start` to `end` that `#bytesText` read, with what it found in it. */
  #addScannedText(start: number, end: number, flags: number): void {
    const s = this.#s;
    const raw = s.slice(start, end);
    if (flags & TEXT_BRACKETS && raw.indexOf(']]>') >= 0)
      this.#fail('"]]>" in text', start + raw.indexOf(']]>'));
    let text = flags & TEXT_REFERENCES ? this.#decode(raw, start) : raw;
    if (flags & TEXT_MARKS || (flags & TEXT_CRS && this.#crs)) {
      text = this.#slice(start, end);
      if (text.indexOf('&') >= 0) text = this.#decode(text, start);
    }
    this.#addText(text);
  }

  /** An attribute value from `start` to `end` that has references, blanks to normalise or marks. */
  #attributeValue(start: number, end: number): string {
    const raw = this.#s.slice(start, end);
    // Raw tabs and line feeds read as blanks; those written as references stay.
    let value = raw.replace(/[\t\n]/g, ' ');
    if (value.indexOf('&') >= 0) value = this.#decode(value, start);
    // A mark here is one: the character checks refuse a U+0001 of the text itself.
    if (!this.#rereads(raw, raw.indexOf('\x01') >= 0)) return value;
    value = this.#slice(start, end).replace(/[\t\n]/g, ' ');
    return value.indexOf('&') >= 0 ? this.#decode(value, start) : value;
  }

  /** Replaces the entity and character references in `raw`, which starts at `at` in the text. */
  #decode(raw: string, at: number): string {
    const parts: string[] = [];
    let from = 0;
    for (let amp = raw.indexOf('&'); amp >= 0; amp = raw.indexOf('&', from)) {
      parts.push(raw.slice(from, amp));
      // Reads only name characters, so a run of bare ampersands stays linear.
      let end = amp + 1;
      if (raw.charCodeAt(end) === 0x23) end++;
      for (let c = raw.charCodeAt(end); isNameChar(c) || c === MARK; c = raw.charCodeAt(++end));
      if (raw.charCodeAt(end) !== 0x3b) this.#fail('unterminated entity reference', at + amp);
      const ref = raw.slice(amp + 1, end);
      parts.push(this.#entity(ref, at + amp));
      from = end + 1;
    }
    parts.push(raw.slice(from));
    return parts.join('');
  }

  /** The character a reference `ref` at `at` in the scanned text stands for. */
  #entity(ref: string, at: number): string {
    if (ref.charCodeAt(0) !== 0x23) {
      const v = PREDEFINED[ref];
      if (v !== undefined && Object.prototype.hasOwnProperty.call(PREDEFINED, ref)) return v;
      const shown = this.#slice(at + 1, at + 1 + ref.length);
      this.#fail(ref.length ? `undefined entity &${shown};` : 'empty entity reference', at);
    }
    let cp = NaN;
    if (/^#x[0-9a-fA-F]+$/.test(ref)) cp = parseInt(ref.slice(2), 16);
    else if (/^#[0-9]+$/.test(ref)) cp = parseInt(ref.slice(1), 10);
    if (!isXmlChar(cp))
      this.#fail(`malformed character entity &${this.#slice(at + 1, at + 1 + ref.length)};`, at);
    return String.fromCodePoint(cp);
  }

  /** The interned name written from `start` to `end` in the text. */
  #nameAt(start: number, end: number): Names {
    const s = this.#s;
    const len = end - start;
    // One less than the home slot: the probe below steps before it looks, so
    // the step runs on every lookup and not only on the rare collision.
    let slot =
      (len * 31 * 31 +
        s.charCodeAt(start) * 31 +
        s.charCodeAt(start + (len >> 1)) * 7 +
        s.charCodeAt(end - 1) -
        1) &
      (NAME_SLOTS - 1);
    for (;;) {
      slot = (slot + 1) & (NAME_SLOTS - 1);
      const n = nameTable[slot];
      if (n === undefined) break;
      if (n.codes.length === len && this.#namedAt(start, n)) return n;
    }
    return this.#newName(start, end, slot);
  }

  /** Whether the guessed name is the whole name written at `at`. */
  #guessHolds(guess: Names | null, at: number): guess is Names {
    return guess !== null && this.#wholeNameAt(at, guess);
  }

  /**
   * Whether the name `n` is written at `at` and ends there. Where the text
   * has bytes beside it, the character after the name is taken from the
   * word already read when the name does not fill it.
   */
  #wholeNameAt(at: number, n: Names): boolean {
    const view = this.#view;
    const words = n.words;
    const count = words.length;
    const length = n.codes.length;
    // Past the last whole word the name and the character after it are read as characters.
    if (view === null || count === 0 || at + (count << 2) >= this.#byteLength)
      return codesAt(this.#s, at, n.codes) && endsName(this.#s.charCodeAt(at + length));
    const last = count - 1;
    for (let i = 0; i < last; i++)
      if (view.getInt32(at + (i << 2), true) !== words[i]) return false;
    const word = view.getInt32(at + (last << 2), true);
    if ((word & n.lastMask) !== words[last]) return false;
    const rest = length & 3;
    return endsNameByte(rest ? (word >>> (rest << 3)) & 0xff : this.#bytes![at + length]);
  }

  /**
   * Whether the text at `at` starts with the name `n` (which may go on
   * further). `#wholeNameAt` less the character after the name, for the
   * lookup, which has found where the name ends already: reading that
   * character there too costs the conversion measurably.
   */
  #namedAt(at: number, n: Names): boolean {
    const view = this.#view;
    const words = n.words;
    const count = words.length;
    // A name beyond ASCII is in marks in a marked text and matches no bytes.
    if (view === null || count === 0 || at + (count << 2) > this.#byteLength)
      return codesAt(this.#s, at, n.codes);
    const last = count - 1;
    for (let i = 0; i < last; i++)
      if (view.getInt32(at + (i << 2), true) !== words[i]) return false;
    return (view.getInt32(at + (last << 2), true) & n.lastMask) === words[last];
  }

  /**
   * A name not seen before, kept in the free `slot` while the table has
   * room. One written in marks is not kept: the table matches names against
   * their characters, which the marks are not.
   */
  #newName(start: number, end: number, slot: number): Names {
    const marked = this.#checkChars(start, end);
    const raw = this.#s.slice(start, end);
    const qualified = this.#rereads(raw, marked) ? this.#slice(start, end) : raw;
    if (!isName(qualified)) this.#fail(`malformed name "${qualified}"`, start);
    const n = new Names(internalized(qualified), internalized(localNameOf(qualified)));
    if (internedNames < MAX_INTERNED_NAMES && !marked) {
      internedNames++;
      nameTable[slot] = n;
    }
    return n;
  }

  #openTag(lt: number): void {
    const s = this.#s;
    if (this.#rootClosed) this.#fail('a second root element', lt);
    let p = lt + 1;
    const last = this.#lastTag;
    const afterEnd = this.#lastWasEnd;
    let n = afterEnd ? last.nextTagAfterEnd : last.nextTag;
    if (this.#guessHolds(n, p)) {
      p += n.codes.length;
    } else {
      while (!endsName(s.charCodeAt(p))) p++;
      n = this.#nameAt(lt + 1, p);
      if (afterEnd) last.nextTagAfterEnd = n;
      else last.nextTag = n;
    }
    this.#lastTag = n;
    this.#lastWasEnd = false;
    let prior = n;
    const scratch = this.#attrScratch;
    let attrLen = 0;
    let selfClosing = false;
    for (;;) {
      const before = p;
      let c = s.charCodeAt(p);
      while (isSpace(c)) c = s.charCodeAt(++p);
      if (c === GT) {
        p++;
        break;
      }
      if (c === SLASH) {
        if (s.charCodeAt(p + 1) !== GT) this.#fail('"/" in a tag not followed by ">"', p);
        selfClosing = true;
        p += 2;
        break;
      }
      if (c !== c) this.#fail(`unclosed tag <${n.name}`, lt);
      if (p === before) this.#fail('no whitespace between attributes', p);
      const nameStart = p;
      let an = prior.nextAttribute;
      if (this.#guessHolds(an, p)) {
        p += an.codes.length;
      } else {
        while (!endsName(s.charCodeAt(p))) p++;
        if (p === nameStart) this.#fail('malformed attribute', p);
        an = this.#nameAt(nameStart, p);
        prior.nextAttribute = an;
      }
      prior = an;
      c = s.charCodeAt(p);
      while (isSpace(c)) c = s.charCodeAt(++p);
      if (c !== EQUALS) this.#fail(`attribute ${an.name} without a value`, p);
      c = s.charCodeAt(++p);
      while (isSpace(c)) c = s.charCodeAt(++p);
      if (c !== QUOTE && c !== APOS) this.#fail(`unquoted value of attribute ${an.name}`, p);
      // The first value as the element had it last time is looked for in
      // place: it needed no work then and is shared, so the same characters
      // before the same quote need none now.
      const known = attrLen === 0 ? n.firstValue : '';
      let close = p + 1 + known.length;
      let value: string;
      if (
        known !== '' &&
        s.charCodeAt(close) === c &&
        n.firstQuote === c &&
        this.#sameText(p + 1, n.firstAt, known)
      ) {
        value = known;
      } else {
        // One pass finds the closing quote and whether the value needs any work.
        close = p + 1;
        let plain = true;
        for (let ch = s.charCodeAt(close); ch !== c; ch = s.charCodeAt(++close)) {
          if (ch === AMP || ch === 0x09 || ch === 0x0a || ch === 0x0d) plain = false;
          else if (ch === LT) this.#fail(`"<" in the value of attribute ${an.name}`, close);
          else if (ch !== ch) this.#fail(`unterminated value of attribute ${an.name}`, p);
          else if (ch < 0x20 || ch >= 0xd800) {
            this.#checkCharAt(close);
            if (ch === MARK) plain = false;
          }
        }
        if (!plain) {
          value = this.#attributeValue(p + 1, close);
        } else {
          value = s.slice(p + 1, close);
          if (attrLen === 0) {
            if (n.firstValue === '') this.#valued.push(n);
            n.firstValue = value;
            n.firstQuote = c;
            n.firstAt = p + 1;
          }
        }
      }
      for (let i = 0; i < attrLen; i += 3)
        if (scratch[i] === an.name) this.#fail(`duplicate attribute ${an.name}`, nameStart);
      scratch[attrLen++] = an.name;
      scratch[attrLen++] = an.local;
      scratch[attrLen++] = value;
      p = close + 1;
    }
    this.#pos = p;
    let attrs: readonly string[] | null = null;
    if (attrLen !== 0) {
      const only = n.onlyAttribute;
      if (attrLen === 3 && only !== null && only[2] === scratch[2] && only[0] === scratch[0]) {
        attrs = only;
      } else {
        attrs = this.#copy(scratch, 0, attrLen);
        if (attrLen === 3 && n.firstValue !== '' && n.firstValue === scratch[2])
          n.onlyAttribute = attrs;
      }
    }
    const el = new XmlElement(n.name, n.local, attrs, NO_CHILDREN);
    const depth = this.#depth;
    if (depth) {
      const last = this.#lastPending();
      if (last !== null && last.type === 'text' && isWhitespace(last.text)) this.#pendingLen--;
      if (selfClosing && depth - 1 === this.#containerDepth) {
        this.#stream!.child(el);
        return;
      }
      this.#pending[this.#pendingLen++] = el;
    } else {
      this.#root = el;
    }
    const opensContainer = this.#containerDepth === CONTAINER_AHEAD && n.local === this.#container;
    if (selfClosing) {
      if (depth === 0) this.#rootClosed = true;
      if (opensContainer) this.#containerDepth = CONTAINER_DONE;
      return;
    }
    if (depth >= MAX_XML_DEPTH) throw new Error(`XML nesting deeper than ${MAX_XML_DEPTH} levels`);
    if (opensContainer) this.#containerDepth = depth;
    this.#openNames[depth] = n;
    this.#starts[depth] = this.#pendingLen;
    this.#depth = depth + 1;
  }

  /**
   * Whether the text at `at` is `known`, which was read at `knownAt` in the
   * same text. Where the text has its bytes beside it, the two places are
   * compared four bytes at a time, which is quicker than the characters of
   * two strings; both lie before a quote already found, inside the bytes.
   */
  #sameText(at: number, knownAt: number, known: string): boolean {
    const view = this.#view;
    const bytes = this.#bytes;
    if (view === null || bytes === null) return textAt(this.#s, at, at + known.length, known);
    const length = known.length;
    let i = 0;
    for (; i + 4 <= length; i += 4)
      if (view.getInt32(at + i, true) !== view.getInt32(knownAt + i, true)) return false;
    for (; i < length; i++) if (bytes[at + i] !== bytes[knownAt + i]) return false;
    return true;
  }

  #copy<T>(list: T[], from: number, to: number): T[] {
    return this.#container !== null ? exactCopy(list, from, to) : list.slice(from, to);
  }

  #closeTag(lt: number): void {
    const s = this.#s;
    if (this.#depth === 0) this.#fail('closing tag without an open element', lt);
    const depth = this.#depth - 1;
    // An open element other than the root is the last node before its own
    // children in the shared list: found there, it needs no stack of its own,
    // whose every store of a young element into an old list would cost a
    // write barrier.
    const el = depth === 0 ? this.#root! : (this.#pending[this.#starts[depth] - 1] as XmlElement);
    const names = this.#openNames[depth]!;
    this.#lastTag = names;
    this.#lastWasEnd = true;
    let p = lt + 2 + names.codes.length;
    if (!this.#wholeNameAt(lt + 2, names)) {
      // A name beyond ASCII is written in marks in a marked text, and matches only as characters.
      p = lt + 2;
      while (!endsName(s.charCodeAt(p))) p++;
      const found = this.#slice(lt + 2, p);
      if (found !== el.name) this.#fail(`closing tag </${found}> does not match <${el.name}>`, lt);
    }
    while (isSpace(s.charCodeAt(p))) p++;
    if (s.charCodeAt(p) !== GT) this.#fail(`malformed closing tag </${el.name}>`, p);
    this.#pos = p + 1;
    this.#depth = depth;
    const start = this.#starts[depth];
    if (this.#pendingLen > start) {
      el.children = this.#copy(this.#pending, start, this.#pendingLen);
      this.#pendingLen = start;
    }
    if (depth === 0) this.#rootClosed = true;
    if (this.#containerDepth < 0) return;
    if (depth - 1 === this.#containerDepth) {
      // A complete child of the container: it leaves the tree for the caller.
      // The next child's nodes go into a new list, which is young: storing
      // young nodes into a list that has grown old costs a barrier each
      // time, and what it still held of this child would outlive it.
      this.#pendingLen--;
      this.#pending = this.#pending.slice(0, this.#pendingLen);
      this.#stream!.child(el);
    } else if (depth === this.#containerDepth) {
      this.#containerDepth = CONTAINER_DONE;
    }
  }

  #comment(lt: number): void {
    const dashes = this.#s.indexOf('--', lt + 4);
    if (dashes < 0) this.#fail('unterminated comment', lt);
    if (this.#s.charCodeAt(dashes + 2) !== GT) this.#fail('"--" inside a comment', dashes);
    this.#checkChars(lt + 4, dashes);
    this.#pos = dashes + 3;
  }

  #cdata(lt: number): void {
    if (this.#depth === 0) this.#fail('CDATA section outside the root element', lt);
    const end = this.#s.indexOf(']]>', lt + 9);
    if (end < 0) this.#fail('unterminated CDATA section', lt);
    const marked = this.#checkChars(lt + 9, end);
    const raw = this.#s.slice(lt + 9, end);
    this.#addText(this.#rereads(raw, marked) ? this.#slice(lt + 9, end) : raw);
    this.#pos = end + 3;
  }

  #processingInstruction(lt: number): void {
    const s = this.#s;
    let p = lt + 2;
    while (!endsName(s.charCodeAt(p)) && s.charCodeAt(p) !== QUESTION) p++;
    const target = this.#slice(lt + 2, p);
    if (!isName(target)) this.#fail('processing instruction without a valid target', lt);
    if (target.toLowerCase() === 'xml')
      this.#fail('the XML declaration must be at the start of the document', lt);
    const end = s.indexOf('?>', p);
    if (end < 0) this.#fail('unterminated processing instruction', lt);
    this.#checkChars(lt + 2, end);
    if (end > p && !isSpace(s.charCodeAt(p))) this.#fail('malformed processing instruction', p);
    this.#pos = end + 2;
  }

  /** Skips a document type declaration, its internal subset included; declares nothing. */
  #doctype(lt: number): void {
    const s = this.#s;
    const len = s.length;
    let inSubset = false;
    let p = lt + 9;
    if (!isSpace(s.charCodeAt(p))) this.#fail('malformed document type declaration', p);
    while (p < len) {
      const c = s.charCodeAt(p);
      if (c === QUOTE || c === APOS) {
        const close = s.indexOf(c === QUOTE ? '"' : "'", p + 1);
        if (close < 0) break;
        p = close + 1;
      } else if (inSubset && c === LT && s.startsWith('<!--', p)) {
        const end = s.indexOf('-->', p + 4);
        if (end < 0) break;
        p = end + 3;
      } else if (c === 0x5b) {
        if (inSubset) this.#fail('malformed document type declaration', p);
        inSubset = true;
        p++;
      } else if (c === 0x5d && inSubset) {
        inSubset = false;
        p++;
      } else if (c === GT && !inSubset) {
        this.#checkChars(lt, p);
        this.#pos = p + 1;
        return;
      } else {
        p++;
      }
    }
    this.#fail('unterminated document type declaration', lt);
  }
}
