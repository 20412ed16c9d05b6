import {
  HeadingBlock,
  HtmlBlock,
  type Block,
  type BlockSink,
  type BlockSlot,
  type DocWarning,
} from '../model/index';
import { attr, type XmlElement } from '../package/xml_tree';
import { githubHeadingSlug, plainTextForHeadingSlug } from './inline_text';
import { bookmarkAnchorHtml } from './media';
import { Speculation, type ParseState } from './state';
import { TokenBuilder, type Token, type TokenSink } from './token_builder';

// The body read element by element while the part is still being scanned.
//
// A bookmark gets an anchor only when something links to it, and a REF field
// becomes a link only to a bookmark that exists, and either may come later
// in the body. An element that asks about a name not seen so far is read
// once for each answer it could get (it asks about few names); its readings
// wait, with the elements the builder must see together with them, until the
// end of the body settles the answers, while the output keeps a slot for
// them. Everything else goes out as soon as it is read.

/** What a body element hands the builder: a token, or a nested builder taken whole. */
type Entry = Token | TokenBuilder;

class TokenLog implements TokenSink {
  readonly entries: Entry[] = [];

  consume(token: Token): void {
    this.entries.push(token);
  }

  consumeBuilder(nested: TokenBuilder): boolean {
    if (!nested.hasOutput) return false;
    this.entries.push(nested);
    return true;
  }
}

/** Warnings that belong at a place in the list but are known only at the end. */
class WarningHole {
  warnings: readonly DocWarning[] = [];
  constructor(readonly at: number) {}
}

/** One reading of an element, with the answers it was given to the questions it asked. */
interface Reading {
  readonly answers: ReadonlyMap<string, boolean>;
  readonly entries: readonly Entry[];
  readonly warnings: readonly DocWarning[];
}

/** An element of a window: its readings (the first with every answer no) and where its warnings go. */
interface Pending {
  readonly readings: readonly Reading[];
  /** The element's own warnings, for an element read more than once. */
  readonly own: WarningHole | null;
  /** What the builder warns about the element's tokens. */
  readonly built: WarningHole;
}

type Speculated =
  | { readonly kind: 'decided'; readonly entries: readonly Entry[] }
  | { readonly kind: 'readings'; readonly readings: Reading[] }
  | { readonly kind: 'held'; readonly numbers: number[] };

/** Elements the builder must see together, from a point where it was idle up to the next. */
interface Window {
  readonly pending: Pending[];
}

/** A window waiting for the end, with what the builder warned about each element when every answer was no. */
interface Closed {
  readonly window: Window;
  readonly slot: BlockSlot;
  readonly built: readonly (readonly DocWarning[])[];
}

interface Replayed {
  readonly blocks: readonly Block[];
  readonly built: readonly (readonly DocWarning[])[];
}

const NO_ANSWERS: ReadonlyMap<string, boolean> = new Map();

// An element asking about more names than this waits unread with everything after it.
const MAX_OPEN_QUESTIONS = 3;

export interface BodyReader {
  /** Reads a body element into tokens. */
  element(el: XmlElement, path: string, out: TokenSink): void;
  /** The children of a wrapper that passes body elements through unchanged, or null. */
  passedThrough(el: XmlElement): XmlElement | null;
}

export class BodyStream {
  readonly #st: ParseState;
  readonly #reader: BodyReader;
  readonly #sink: BlockSink;
  #builder: TokenBuilder;
  // Where the builder's warnings go: the state's list, or the element being replayed.
  #builderWarnings: DocWarning[] | null = null;
  readonly #speculation = new Speculation();
  // What the builder took since it was last idle, in case a window must start from there.
  readonly #since: { entries: readonly Entry[]; at: number; built: number }[] = [];
  #window: Window | null = null;
  readonly #closed: Closed[] = [];
  readonly #holes: WarningHole[] = [];
  // Elements left unread once one asked too much, with the list numbers its reading gave.
  #held: { el: XmlElement; path: string }[] | null = null;
  // Anchors waiting before a block, with how many were linked to when it came.
  readonly #anchors: { slot: BlockSlot; names: readonly string[]; targeted: number }[] = [];
  // Top-level bookmarks not linked to so far, waiting to see the element after them.
  #waiting: { el: XmlElement; path: string }[] = [];
  #heldNumbers: number[] = [];
  #error: unknown = null;

  constructor(st: ParseState, reader: BodyReader, sink: BlockSink) {
    this.#st = st;
    this.#reader = reader;
    this.#sink = sink;
    this.#builder = this.#newBuilder();
  }

  /** The builder the body's remaining tokens go to, to be finished by the caller. */
  get builder(): TokenBuilder {
    return this.#builder;
  }

  #newBuilder(): TokenBuilder {
    const st = this.#st;
    return new TokenBuilder((code, message, location) => {
      const into = this.#builderWarnings;
      if (into === null) st.warn(code, message, location);
      else into.push(st.newWarning(code, message, location));
    }, this.#sink);
  }

  /** A top-level body element, as soon as the scanner has it whole. */
  topLevel(el: XmlElement, path: string): void {
    if (this.#error !== null) return;
    try {
      this.#st.bookmarks.add(el);
      this.#element(el, path);
    } catch (e) {
      // Rethrown once the scanner is done, so that it reports the part, not this element.
      this.#error = e;
    }
  }

  /** A body element read with the sets already complete. */
  settled(el: XmlElement, path: string): void {
    this.#reader.element(el, path, this.#builder);
  }

  #element(el: XmlElement, path: string): void {
    const inner = this.#reader.passedThrough(el);
    if (inner !== null) {
      let i = 0;
      for (const k of inner.children) {
        if (k.type !== 'element') continue;
        this.#element(k, `${path}:child[${i}]`);
        i++;
      }
      return;
    }
    if (this.#held !== null) {
      this.#held.push({ el, path });
      return;
    }
    if (el.local === 'bookmarkStart' && this.#waits(el)) {
      this.#waiting.push({ el, path });
      return;
    }
    const read = this.#speculate(el, path);
    // An element that gives the builder nothing (a bookmark's end) leaves the bookmarks waiting.
    const empty = read.kind === 'decided' && read.entries.length === 0;
    if (this.#waiting.length && !empty)
      this.#settleWaiting(read.kind === 'decided' ? read.entries : null);
    if (read.kind === 'held') {
      this.#heldNumbers = read.numbers;
      this.#held = [{ el, path }];
      return;
    }
    this.#place(read);
  }

  /**
   * Whether a bookmark at the body's top level waits for the element after
   * it: a heading whose own id is the bookmark's name leaves the anchor out
   * whether or not anything links to it, and before a block that closes what
   * is open only the anchor itself hangs on the answer.
   */
  #waits(el: XmlElement): boolean {
    if (this.#waiting.length > 0) return true;
    const name = attr(el, 'name');
    return name !== null && !this.#st.bookmarks.targets.has(name);
  }

  #settleWaiting(next: readonly Entry[] | null): void {
    const head = next?.[0];
    const token =
      head !== undefined && !(head instanceof TokenBuilder) && head.kind === 'block' ? head : null;
    const block = token?.block ?? null;
    const waiting = this.#waiting;
    this.#waiting = [];
    const slug = block === null ? null : headingSlug(block);
    const names: string[] = [];
    for (const { el } of waiting) {
      const name = attr(el, 'name');
      if (name && name !== slug) names.push(name);
    }
    if (names.length === 0) return;
    const b = this.#builder;
    if (
      token !== null &&
      next!.length === 1 &&
      this.#window === null &&
      !b.hasPendingAnchors &&
      !(token.continuesList && b.hasOpenList)
    ) {
      // Before a block that closes whatever is open, the anchors can only
      // stand on their own just before it: that much waits, and the rest goes
      // out, closed first as the block would close it.
      b.finish();
      this.#since.length = 0;
      const targeted = names.filter((n) => this.#st.bookmarks.targets.has(n));
      const slot = this.#sink.later(anchorBlocks(targeted));
      this.#anchors.push({ slot, names, targeted: targeted.length });
      return;
    }
    for (const { el, path } of waiting) {
      const name = attr(el, 'name');
      if (name !== null && name === slug && !this.#st.bookmarks.targets.has(name)) continue;
      const read = this.#speculate(el, path);
      if (read.kind !== 'held') this.#place(read);
    }
  }

  /** Reads an element; with open questions, once for each answer they may get. */
  #speculate(el: XmlElement, path: string): Speculated {
    const st = this.#st;
    const spec = this.#speculation;
    const firstWarning = st.warnings.length;
    const endnotes = st.endnotesLeftOut;
    spec.reset();
    st.speculation = spec;
    try {
      const first = this.#read(el, path);
      if (spec.asked.length === 0) return { kind: 'decided', entries: first.entries };
      const readings = this.#readAll(el, path, first, firstWarning, endnotes);
      st.warnings.length = firstWarning;
      if (readings !== null) return { kind: 'readings', readings };
      st.endnotesLeftOut = endnotes;
      return { kind: 'held', numbers: [...spec.numbers] };
    } finally {
      st.speculation = null;
    }
  }

  #place(read: Exclude<Speculated, { kind: 'held' }>): void {
    const at = this.#st.warnings.length;
    if (read.kind === 'decided') {
      this.#take({ entries: read.entries, at });
      return;
    }
    const own = this.#hole(at);
    this.#openWindow().pending.push({ readings: read.readings, own, built: this.#hole(at) });
  }

  #read(el: XmlElement, path: string): TokenLog {
    const log = new TokenLog();
    this.#reader.element(el, path, log);
    return log;
  }

  /** Every reading of an element that asked open questions; null when it asks too many. */
  #readAll(
    el: XmlElement,
    path: string,
    first: TokenLog,
    firstWarning: number,
    endnotes: number,
  ): Reading[] | null {
    const st = this.#st;
    const spec = this.#speculation;
    const readings: Reading[] = [
      {
        answers: new Map(spec.answers),
        entries: first.entries,
        warnings: st.warnings.slice(firstWarning),
      },
    ];
    // A reading may ask what the others did not; then all are made again with it.
    for (let known = spec.asked.length; known <= MAX_OPEN_QUESTIONS; known = spec.asked.length) {
      const keys = spec.asked.slice();
      readings.length = 1;
      for (let mask = 1; mask < 1 << keys.length && spec.asked.length === known; mask++) {
        const assumed = new Map(keys.map((k, i) => [k, (mask & (1 << i)) !== 0]));
        st.warnings.length = firstWarning;
        st.endnotesLeftOut = endnotes;
        spec.again(assumed);
        const log = this.#read(el, path);
        readings.push({
          answers: new Map(spec.answers),
          entries: log.entries,
          warnings: st.warnings.slice(firstWarning),
        });
      }
      if (spec.asked.length === known) return readings;
    }
    return null;
  }

  #hole(at: number): WarningHole {
    const hole = new WarningHole(at);
    this.#holes.push(hole);
    return hole;
  }

  /** Hands an element that asked nothing open to the builder, or to the open window. */
  #take(decided: { entries: readonly Entry[]; at: number }): void {
    const window = this.#window;
    if (window !== null) {
      window.pending.push({
        readings: [{ answers: NO_ANSWERS, entries: decided.entries, warnings: [] }],
        own: null,
        built: this.#hole(decided.at),
      });
      if (endsIdle(decided.entries)) this.#closeWindow(window);
      return;
    }
    const before = this.#st.warnings.length;
    for (const e of decided.entries) feed(this.#builder, e);
    if (this.#builder.idle) {
      this.#since.length = 0;
    } else {
      const built = this.#st.warnings.length - before;
      this.#since.push({ entries: decided.entries, at: decided.at, built });
    }
  }

  /**
   * The window an element with open questions joins. A new one starts where
   * the builder was last idle: what it took since then is taken back, with
   * what it warned about it, to be built again with the rest.
   */
  #openWindow(): Window {
    if (this.#window !== null) return this.#window;
    const st = this.#st;
    const since = this.#since;
    for (let i = since.length - 1; i >= 0; i--) st.warnings.splice(since[i].at, since[i].built);
    let removed = 0;
    const pending: Pending[] = since.map((s) => {
      const built = this.#hole(s.at - removed);
      removed += s.built;
      return {
        readings: [{ answers: NO_ANSWERS, entries: s.entries, warnings: [] }],
        own: null,
        built,
      };
    });
    since.length = 0;
    this.#builder = this.#newBuilder();
    const window: Window = { pending };
    this.#window = window;
    return window;
  }

  #closeWindow(window: Window): void {
    this.#window = null;
    const first = this.#replay(
      window,
      window.pending.map(() => 0),
    );
    const slot = this.#sink.later(first.blocks);
    this.#closed.push({ window, slot, built: first.built });
  }

  /** The window's blocks and builder warnings with the given reading of each element. */
  #replay(window: Window, choice: readonly number[]): Replayed {
    const built: DocWarning[][] = [];
    const st = this.#st;
    const b = new TokenBuilder((code, message, location) =>
      built[built.length - 1].push(st.newWarning(code, message, location)),
    );
    window.pending.forEach((p, i) => {
      built.push([]);
      for (const e of p.readings[choice[i]].entries) feed(b, e);
    });
    b.finish();
    return { blocks: b.outputBlocks, built };
  }

  /**
   * Once the body is read and the sets complete: fills every slot, builds
   * what still waits, and puts every warning in its place. Throws what
   * failed while an element was read.
   */
  end(): void {
    if (this.#error !== null) throw this.#error;
    const st = this.#st;
    if (this.#waiting.length) this.#settleWaiting(null);
    for (const { slot, names, targeted } of this.#anchors) {
      const now = names.filter((n) => st.bookmarks.targets.has(n));
      if (now.length !== targeted) slot.fill(anchorBlocks(now));
    }
    for (const { window, slot, built } of this.#closed) {
      const choice = window.pending.map((p) =>
        Math.max(
          0,
          p.readings.findIndex((r) => agrees(st, r.answers)),
        ),
      );
      if (choice.some((c) => c !== 0)) {
        const r = this.#replay(window, choice);
        slot.fill(r.blocks);
        window.pending.forEach((p, i) => (p.built.warnings = r.built[i]));
      } else {
        window.pending.forEach((p, i) => (p.built.warnings = built[i]));
      }
      window.pending.forEach((p, i) => {
        if (p.own !== null) p.own.warnings = p.readings[choice[i]].warnings;
      });
    }
    const open = this.#window;
    if (open !== null) {
      this.#window = null;
      this.#build(open, this.#builder);
    }
    this.#builderWarnings = null;
    const held = this.#held;
    if (held !== null) {
      // The first held element was read once already, and counted its list items then.
      const spec = this.#speculation;
      spec.reset();
      spec.numbers.push(...this.#heldNumbers);
      spec.again(new Map());
      held.forEach(({ el, path }, i) => {
        st.speculation = i === 0 ? spec : null;
        this.#reader.element(el, path, this.#builder);
      });
      st.speculation = null;
    }
    // The holes were made in reading order, so filling from the last keeps the earlier places.
    for (let i = this.#holes.length - 1; i >= 0; i--) {
      const hole = this.#holes[i];
      if (hole.warnings.length) st.warnings.splice(hole.at, 0, ...hole.warnings);
    }
  }

  #build(window: Window, b: TokenBuilder): void {
    const st = this.#st;
    for (const p of window.pending) {
      const reading = p.readings.find((r) => agrees(st, r.answers)) ?? p.readings[0];
      if (p.own !== null) p.own.warnings = reading.warnings;
      const built: DocWarning[] = [];
      this.#builderWarnings = built;
      for (const e of reading.entries) feed(b, e);
      p.built.warnings = built;
    }
  }
}

/** The anchors of bookmarks standing before a block, as the builder writes them. */
function anchorBlocks(names: readonly string[]): Block[] {
  return names.length === 0 ? [] : [new HtmlBlock(names.map(bookmarkAnchorHtml).join(''))];
}

/** The id a heading gets in the output, which makes an anchor of that name unneeded. */
function headingSlug(block: Block): string | null {
  return block instanceof HeadingBlock
    ? githubHeadingSlug(plainTextForHeadingSlug(block.inlines))
    : null;
}

function feed(b: TokenBuilder, e: Entry): void {
  if (e instanceof TokenBuilder) b.consumeBuilder(e);
  else b.consume(e);
}

/** Whether the builder is idle after these entries whatever came before them. */
function endsIdle(entries: readonly Entry[]): boolean {
  const last = entries[entries.length - 1];
  if (last === undefined) return false;
  return last instanceof TokenBuilder || (last.kind === 'block' && !last.continuesList);
}

/** Whether the complete sets answer every question as a reading was answered. */
function agrees(st: ParseState, answers: ReadonlyMap<string, boolean>): boolean {
  for (const [key, yes] of answers) {
    const name = key.slice(2);
    const found = key[0] === 't' ? st.bookmarks.targets.has(name) : st.bookmarks.names.has(name);
    if (found !== yes) return false;
  }
  return true;
}
