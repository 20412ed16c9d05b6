/*
 * Reads a document's numbering definitions into lookup maps and answers what kind of marker a list
 * level has. fromXml walks the XML once and fills three maps: instance to abstract definition,
 * abstract definition to levels, and instance to start overrides. levelInfo then joins them for
 * one level and numbering id, and the LevelInfo it returns interprets the raw format and marker
 * text on demand.
 */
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

/**
 * Holds the raw values of one level. The abstract definition's start and the instance's
 * startOverride stay separate, so a caller can tell a restart from the ordinary start value.
 */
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

  /**
   * Anything unrecognised, bullet included, comes out as decimal, so this means something only
   * when ordered is true.
   */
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
    // The whole trimmed marker has to be the box or tick; one with further text, such as a number
    // beside it, is no task item.
    if (UNCHECKED.has(t)) return false;
    if (CHECKED.has(t)) return true;
    return null;
  }

  get markerIsBlank(): boolean {
    // A level with no marker text at all (null) does not count as blank; an empty or
    // whitespace-only text does.
    return this.lvlText !== null && this.lvlText.trim() === '';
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
    // The callback returns true for definitions it handles itself, with inner walks reading their
    // contents, and false for other elements.
    forEachDescendant(numberingXml.root, (el) => {
      if (el.local === 'abstractNum') {
        const id = attr(el, 'abstractNumId');
        if (id === null) return true;
        const levels = new Map<number, LevelInfo>();
        forEachDescendant(el, (lvl) => {
          if (lvl.local !== 'lvl') return false;
          const ilvl = parseInteger(attr(lvl, 'ilvl'));
          if (ilvl === null) return true;
          // A level without a numFmt is taken as a bullet, hence unordered; a repeated ilvl
          // replaces the earlier entry.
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
            // The first startOverride that parses to a number wins; later ones are passed over.
            if (start !== null) return true;
            if (so.local === 'startOverride') start = parseInteger(attr(so, 'val'));
            return start !== null;
          });
          // An override without a usable start leaves no entry, so levelInfo falls back to the
          // abstract level.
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
    // Instances can share an abstract level, so an override goes into a new LevelInfo instead of
    // changing the shared one: start 1 with override 5 yields start 1 and startOverride 5 for this
    // numId only.
    return override === undefined
      ? level
      : new LevelInfo(level.numFmt, level.lvlText, level.start, override);
  }
}
