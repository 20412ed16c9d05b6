import { ListNumberFormat } from './model/index';
import {
  attr,
  forEachDescendant,
  firstDescendant,
  type XmlDocument,
  type XmlElement,
  parseInteger,
} from './package/xml_tree';

const UNCHECKED = new Set(['\u2610', '\u25A1']);
const CHECKED = new Set(['\u2612', '\u2611', '\u2713', '\u2714']);

export class LevelInfo {
  constructor(
    readonly numFmt: string,
    readonly lvlText: string | null,
    readonly start: number | null,
    readonly startOverride: number | null = null,
  ) {}

  get ordered(): boolean {
    const f = this.numFmt.toLowerCase();
    return f === 'decimal' || f.includes('roman') || f.includes('letter');
  }

  get numberFormat(): ListNumberFormat {
    switch (this.numFmt.toLowerCase()) {
      case 'lowerletter':
        return ListNumberFormat.lowerAlpha;
      case 'upperletter':
        return ListNumberFormat.upperAlpha;
      case 'lowerroman':
        return ListNumberFormat.lowerRoman;
      case 'upperroman':
        return ListNumberFormat.upperRoman;
      default:
        return ListNumberFormat.decimal;
    }
  }

  /** A task box in the marker: false unchecked, true checked, null no task item. */
  get taskChecked(): boolean | null {
    if (this.lvlText === null) return null;
    const t = this.lvlText.trim();
    if (UNCHECKED.has(t)) return false;
    if (CHECKED.has(t)) return true;
    return null;
  }

  get markerIsBlank(): boolean {
    return this.lvlText !== null && this.lvlText.trim() === '';
  }

  /**
   * True when Word shows no marker at all: a blank level text, or the format
   * "none" with nothing but number placeholders around (LibreOffice links
   * every heading style to such an outline level).
   */
  get showsNoMarker(): boolean {
    if (this.markerIsBlank) return true;
    if (this.numFmt.toLowerCase() !== 'none') return false;
    return this.lvlText === null || !/[\p{L}\p{N}]/u.test(this.lvlText.replace(/%\d/g, ''));
  }
}

const LEVELS = 9;

/**
 * The numbers Word shows, counted as it counts them: one counter per level
 * of an abstract numbering, shared by every list instance that uses it, so a
 * list interrupted by a paragraph, a table or a picture goes on where it
 * stopped. An item resets the levels below its own; an instance with a start
 * override starts that level again the first time it is used.
 */
export class ListCounters {
  readonly #numbering: NumberingModel;
  readonly #byAbstract = new Map<string, (number | null)[]>();
  readonly #seen = new Set<string>();

  constructor(numbering: NumberingModel) {
    this.#numbering = numbering;
  }

  /** The number of the next item of `numId` at level `ilvl`. */
  next(numId: string, ilvl: number, info: LevelInfo | null): number {
    const level = Math.min(Math.max(ilvl, 0), LEVELS - 1);
    const key = this.#numbering.instanceToAbstract.get(numId) ?? `#${numId}`;
    let counters = this.#byAbstract.get(key);
    if (counters === undefined) {
      counters = new Array<number | null>(LEVELS).fill(null);
      this.#byAbstract.set(key, counters);
    }
    if (!this.#seen.has(numId)) {
      this.#seen.add(numId);
      const overrides = this.#numbering.startOverrides.get(numId);
      if (overrides) for (const l of overrides.keys()) if (l < LEVELS) counters[l] = null;
    }
    const current = counters[level];
    const n = current === null ? (info?.startOverride ?? info?.start ?? 1) : current + 1;
    counters[level] = n;
    for (let l = level + 1; l < LEVELS; l++) counters[l] = null;
    return n;
  }
}

function valOfFirst(el: XmlElement, local: string): string | null {
  const d = firstDescendant(el, local);
  return d ? attr(d, 'val') : null;
}

export class NumberingModel {
  static readonly empty = new NumberingModel(new Map(), new Map(), new Map());

  private constructor(
    readonly instanceToAbstract: ReadonlyMap<string, string>,
    readonly abstractLevels: ReadonlyMap<string, ReadonlyMap<number, LevelInfo>>,
    readonly startOverrides: ReadonlyMap<string, ReadonlyMap<number, number>>,
  ) {}

  static fromXml(numberingXml: XmlDocument | null): NumberingModel {
    if (!numberingXml) return NumberingModel.empty;
    const instances = new Map<string, string>();
    const abstracts = new Map<string, Map<number, LevelInfo>>();
    const overrides = new Map<string, Map<number, number>>();
    forEachDescendant(numberingXml.root, (el) => {
      if (el.local === 'abstractNum') {
        const id = attr(el, 'abstractNumId');
        if (id === null) return true;
        const levels = new Map<number, LevelInfo>();
        forEachDescendant(el, (lvl) => {
          if (lvl.local !== 'lvl') return false;
          const ilvl = parseInteger(attr(lvl, 'ilvl'));
          if (ilvl === null) return true;
          levels.set(
            ilvl,
            new LevelInfo(
              valOfFirst(lvl, 'numFmt') ?? 'bullet',
              valOfFirst(lvl, 'lvlText'),
              parseInteger(valOfFirst(lvl, 'start')),
            ),
          );
          return true;
        });
        abstracts.set(id, levels);
        return true;
      }
      if (el.local === 'num') {
        const numId = attr(el, 'numId');
        if (numId === null) return true;
        const abs = valOfFirst(el, 'abstractNumId');
        if (abs !== null) instances.set(numId, abs);
        forEachDescendant(el, (o) => {
          if (o.local !== 'lvlOverride') return false;
          const ilvl = parseInteger(attr(o, 'ilvl'));
          if (ilvl === null) return true;
          let start: number | null = null;
          forEachDescendant(o, (so) => {
            if (start !== null) return true;
            if (so.local === 'startOverride') start = parseInteger(attr(so, 'val'));
            return start !== null;
          });
          if (start !== null) {
            let m = overrides.get(numId);
            if (!m) overrides.set(numId, (m = new Map()));
            m.set(ilvl, start);
          }
          return true;
        });
        return true;
      }
      return false;
    });
    return new NumberingModel(instances, abstracts, overrides);
  }

  levelInfo(ilvl: number, numId: string): LevelInfo | null {
    const abs = this.instanceToAbstract.get(numId);
    if (abs === undefined) return null;
    const level = this.abstractLevels.get(abs)?.get(ilvl);
    if (!level) return null;
    const override = this.startOverrides.get(numId)?.get(ilvl);
    return override === undefined
      ? level
      : new LevelInfo(level.numFmt, level.lvlText, level.start, override);
  }
}
