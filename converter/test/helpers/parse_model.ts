/*
 * Offers a parse-only path from XML parts to the document model, plus the means to compare the
 * result with an expected tree. `parseDocx` builds the archive and runs the parser on it, `plain`
 * reduces model nodes to arrays and plain objects, and the short builders write the expected side.
 */
import { DocxToMarkdownConfig } from '../../src/config';
import { EnumMember } from '../../src/enumeration';
import * as ir from '../../src/model/index';
import { DocxPackage } from '../../src/package/ooxml_package';
import { DocxParser } from '../../src/parser/index';
import { StyleRegistry } from '../../src/styles';
import { docx, type DocxParts } from './docx';

/** Parses a built document straight into the model, without rendering. */
export function parseDocx(
  parts: DocxParts,
  options: ConstructorParameters<typeof DocxToMarkdownConfig>[0] = {},
  imageMap: ReadonlyMap<string, string> = new Map(),
): ir.Document {
  // The config is made first because both the style registry and the parser read from it.
  const config = new DocxToMarkdownConfig(options);
  const pkg = DocxPackage.openBytes(docx(parts));
  const styles = new StyleRegistry(config.monospaceMatcher);
  styles.load(pkg.stylesXml);
  styles.addCodeStyleName(config.codeBlockStyleName);
  return new DocxParser(pkg, styles, config, imageMap, true, () => {}).parseMainDocument();
}

/**
 * A plain-object picture of model nodes (kind and identity fields, no meta),
 * so that expectations read as data and failures show a readable diff.
 */
export function plain(value: unknown): unknown {
  // Undefined becomes null, so an unset field and an explicit null compare as equal.
  if (value === null || value === undefined) return value ?? null;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  // Enum members are shown by name, which reads better in a diff than the object.
  if (value instanceof EnumMember) return value.name;
  if (value instanceof ir.DocNode) {
    const n = value as ir.DocNode & { kind: string };
    // A node becomes its kind followed by its `props`, converted in turn, so two nodes match only
    // if kind, order and nested values agree.
    return [n.kind, ...n.props.map(plain)];
  }
  return value;
}

// Short builders for expected trees.
export const T = (text: string): ir.Inline => new ir.TextInline(text);
export const P = (...inlines: ir.Inline[]): ir.Block => new ir.ParagraphBlock(inlines);
export const H = (level: number, ...inlines: ir.Inline[]): ir.Block =>
  new ir.HeadingBlock(level, inlines);
/**
 * The one shared instance, not a new node per use.
 */
export const BR = ir.LineBreakInline.instance;
/**
 * Takes blocks as separate arguments and leaves the checked state at its default.
 */
export const item = (...blocks: ir.Block[]): ir.ListItem => new ir.ListItem(blocks);
export const bullets = (...items: ir.ListItem[]): ir.Block =>
  new ir.ListBlock(false, ir.ListNumberFormat.decimal, 1, ir.ListTightness.auto, items);
export const ordered = (start: number, ...items: ir.ListItem[]): ir.Block =>
  new ir.ListBlock(true, ir.ListNumberFormat.decimal, start, ir.ListTightness.auto, items);
