import type { BlockSink, BlockSlot, DocWarning } from '../model/index';
import type { XmlElement } from '../package/xml_tree';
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

/** Elements the builder must see together, from a point where it was idle up to the next. */
interface Window {
  readonly pending: Pending[];
  slot: BlockSlot | null;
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
  readonly #windows: Window[] = [];
  readonly #holes: WarningHole[] = [];
  // Elements left unread once one asked too much, with the list numbers its reading gave.
  #held: { el: XmlElement; path: string }[] | null = null;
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
    const st = this.#st;
    const spec = this.#speculation;
    const firstWarning = st.warnings.length;
    const endnotes = st.endnotesLeftOut;
    spec.reset();
    st.speculation = spec;
    try {
      const first = this.#read(el, path);
      if (spec.asked.length === 0) {
        this.#take({ entries: first.entries, at: st.warnings.length });
        return;
      }
      const readings = this.#readAll(el, path, first, firstWarning, endnotes);
      st.warnings.length = firstWarning;
      if (readings === null) {
        st.endnotesLeftOut = endnotes;
        this.#heldNumbers = [...spec.numbers];
        this.#held = [{ el, path }];
        return;
      }
      const own = this.#hole(firstWarning);
      this.#openWindow().pending.push({ readings, own, built: this.#hole(firstWarning) });
    } finally {
      st.speculation = null;
    }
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
    const window: Window = { pending, slot: null };
    this.#window = window;
    return window;
  }

  #closeWindow(window: Window): void {
    this.#window = null;
    const provisional = new TokenBuilder(() => {});
    for (const p of window.pending) for (const e of p.readings[0].entries) feed(provisional, e);
    provisional.finish();
    window.slot = this.#sink.later(provisional.outputBlocks);
    this.#windows.push(window);
  }

  /**
   * Once the body is read and the sets complete: fills every slot, builds
   * what still waits, and puts every warning in its place. Throws what
   * failed while an element was read.
   */
  end(): void {
    if (this.#error !== null) throw this.#error;
    const st = this.#st;
    for (const w of this.#windows) {
      const b = new TokenBuilder((code, message, location) => {
        this.#builderWarnings?.push(st.newWarning(code, message, location));
      });
      this.#build(w, b);
      b.finish();
      w.slot!.fill(b.outputBlocks);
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
