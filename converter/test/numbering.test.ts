/*
 * Builds one numbering model from XML and queries it by level and instance id. An instance points
 * to an abstract definition that holds the levels and may override their start values, so a lookup
 * goes from instance to definition to level. The shared model contains deliberate oddities, such
 * as a dangling reference, a duplicate definition and non-numeric values, and the tests show what
 * a lookup returns for them.
 */
import { describe, expect, it } from 'vitest';
import { ListNumberFormat } from '../src/model/index';
import { NumberingModel } from '../src/numbering';
import { parseXml } from '../src/package/xml_parser';
import { numberingXml } from './helpers/docx';

/**
 * Null or undefined leaves the child element out entirely, which differs from writing it with an
 * empty value. The level index also accepts a string so that a malformed one can be written.
 */
function lvl(
  ilvl: number | string,
  fmt: string | null,
  text: string | null,
  start?: number,
): string {
  return (
    `<w:lvl w:ilvl="${ilvl}">` +
    (start !== undefined ? `<w:start w:val="${start}"/>` : '') +
    (fmt !== null ? `<w:numFmt w:val="${fmt}"/>` : '') +
    (text !== null ? `<w:lvlText w:val="${text}"/>` : '') +
    '</w:lvl>'
  );
}

/**
 * Instances 10 and 11 share definition 1, but only 11 carries overrides. Instance 12 refers to
 * definition 99, which does not exist, and definition 2 occurs twice for instance 13 to pick from.
 * The level with index x sits beside valid ones, so it must not stop those from being read.
 */
const model = NumberingModel.fromXml(
  parseXml(
    numberingXml(
      '<w:abstractNum w:abstractNumId="1">' +
        lvl(0, 'upperRoman', '%1.', 3) +
        lvl(1, 'decimalZero', '%2.') +
        lvl(2, null, null) +
        lvl(3, 'lowerLetter', ' ') +
        lvl(4, 'bullet', '\u2612') +
        lvl(5, 'bullet', '\u2610') +
        lvl(6, 'decimal', '%7)', 1) +
        lvl('x', 'decimal', '') +
        '</w:abstractNum>' +
        '<w:abstractNum w:abstractNumId="2">' +
        lvl(0, 'decimal', '%1.') +
        '</w:abstractNum>' +
        '<w:abstractNum w:abstractNumId="2">' +
        lvl(0, 'upperLetter', '%1.') +
        '</w:abstractNum>' +
        '<w:num w:numId="10"><w:abstractNumId w:val="1"/></w:num>' +
        '<w:num w:numId="11"><w:abstractNumId w:val="1"/>' +
        '<w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride>' +
        '<w:lvlOverride w:ilvl="6"><w:startOverride w:val="x"/></w:lvlOverride></w:num>' +
        '<w:num w:numId="12"><w:abstractNumId w:val="99"/></w:num>' +
        '<w:num w:numId="13"><w:abstractNumId w:val="2"/></w:num>',
    ),
  ),
);

describe('numbering levels', () => {
  // The expected objects are partial, and fields not listed go unchecked. For decimalZero, ordered
  // is false although numberFormat says decimal, so code using a level has to look at ordered
  // first. A blank marker does not make a level unordered.
  it.each([
    [
      'upper roman',
      0,
      { ordered: true, numberFormat: ListNumberFormat.upperRoman, start: 3, startOverride: null },
    ],
    [
      'decimalZero is a bullet level',
      1,
      { ordered: false, numberFormat: ListNumberFormat.decimal },
    ],
    [
      'no numFmt is a bullet level',
      2,
      { ordered: false, numFmt: 'bullet', markerIsBlank: false, taskChecked: null },
    ],
    [
      'blank marker',
      3,
      { ordered: true, numberFormat: ListNumberFormat.lowerAlpha, markerIsBlank: true },
    ],
    ['checked task', 4, { ordered: false, taskChecked: true }],
    ['unchecked task', 5, { taskChecked: false }],
    ['decimal', 6, { ordered: true, numberFormat: ListNumberFormat.decimal, start: 1 }],
  ])('should read %s', (_name, ilvl, expected) => {
    expect(model.levelInfo(ilvl, '10')).toMatchObject(expected);
  });

  it('should apply start overrides per instance and level', () => {
    // The override is reported beside the definition's own start, not merged into it: start stays
    // 3 while startOverride is 5.
    expect(model.levelInfo(0, '11')).toMatchObject({ start: 3, startOverride: 5 });
    expect(model.levelInfo(1, '11')).toMatchObject({ startOverride: null });
    // The override value x is not a number and yields null, so the level's own start of 1 still
    // stands.
    expect(model.levelInfo(6, '11')).toMatchObject({ start: 1, startOverride: null });
    expect(model.levelInfo(0, '10')?.startOverride).toBeNull();
  });

  // The three rows break the lookup at different steps: the definition, the instance, and the
  // level, since definition 1 ends at level 6.
  it.each([
    ['an instance whose definition is missing', 0, '12'],
    ['an unknown instance', 0, '404'],
    ['a level the definition lacks', 7, '10'],
  ])('should give nothing for %s', (_name, ilvl, numId) => {
    expect(model.levelInfo(ilvl, numId)).toBeNull();
  });

  it('should let a later definition with the same id replace the earlier one', () => {
    // The first definition with id 2 says decimal and the second upperLetter, so upperAlpha proves
    // that the second one was used.
    expect(model.levelInfo(0, '13')?.numberFormat).toBe(ListNumberFormat.upperAlpha);
  });

  it('should be empty without a numbering part', () => {
    expect(NumberingModel.fromXml(null).levelInfo(0, '1')).toBeNull();
  });
});
