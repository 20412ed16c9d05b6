import { DocxToMarkdownConfig } from './src/config';
import type { DocWarning, Document } from './src/model/index';
import { MarkdownRenderer } from './src/renderer/index';
import { DocxPackage, DocxPackageException } from './src/package/ooxml_package';
import { DocxParser } from './src/parser/index';
import { StyleRegistry } from './src/styles';

export {
  DefinitionListMode,
  DocxToMarkdownConfig,
  HighlightMode,
  LineBreakStyle,
  OrderedListNumbering,
  PageBreakMode,
  TrackChangesMode,
  UnderlineMode,
  UnknownElementPolicy,
} from './src/config';
export {
  DocxPackage,
  DocxPackageException,
  DocxXmlParseException,
} from './src/package/ooxml_package';
export type { Document, DocWarning } from './src/model/index';

/**
 * Where the Markdown points for a picture stored in the package, by the
 * picture's part path ("word/media/image1.png"); `undefined` keeps the default
 * link, the part's file name. Asked only for pictures the document shows.
 */
export interface ImageTargets {
  get(partPath: string): string | undefined;
}

/** Turns the bytes of a Word file into Markdown. */
export class DocxConverter {
  readonly bytes: Uint8Array;
  readonly config: DocxToMarkdownConfig;
  readonly imageTargets: ImageTargets | null;

  constructor(
    bytes: Uint8Array,
    config: DocxToMarkdownConfig = DocxToMarkdownConfig.defaults,
    imageTargets: ImageTargets | null = null,
  ) {
    this.bytes = bytes;
    this.config = config;
    this.imageTargets = imageTargets;
  }

  async convert(): Promise<string> {
    // Nobody sees the model here, so each block is written as soon as it is read.
    return (await this.#run(() => {}, false)).markdown;
  }

  /**
   * The same conversion, also giving the parsed document (with its warnings)
   * and passing each warning to `onWarning` as it is found.
   */
  async convertWithWarnings(
    onWarning: (w: DocWarning) => void,
  ): Promise<{ markdown: string; document: Document }> {
    return this.#run(onWarning, true);
  }

  async #run(
    onWarning: (w: DocWarning) => void,
    keepBlocks: boolean,
  ): Promise<{ markdown: string; document: Document }> {
    const bytes = this.bytes;
    if (bytes.length === 0)
      throw new DocxPackageException('Empty file: cannot convert empty bytes');
    if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) {
      throw new DocxPackageException('Invalid file: not a valid ZIP/DOCX file');
    }
    const pkg = DocxPackage.openBytes(bytes);
    try {
      const imageMap = this.imageTargets ?? new Map<string, string>();
      const styles = new StyleRegistry(this.config.monospaceMatcher);
      styles.load(pkg.stylesXml);
      styles.addCodeStyleName(this.config.codeBlockStyleName);
      const parser = new DocxParser(pkg, styles, this.config, imageMap, true, onWarning);
      // Blocks the sink does not take stay in the document, and `finish` writes those.
      const stream = new MarkdownRenderer(this.config).stream();
      const document = parser.parseMainDocument(keepBlocks ? null : stream);
      return { markdown: stream.finish(document), document };
    } catch (e) {
      // A document nested beyond what the walk can follow is a damaged file.
      if (e instanceof RangeError) {
        throw new DocxPackageException(
          `Document structure is too deeply nested or too large: ${e.message}`,
        );
      }
      throw e;
    } finally {
      await pkg.close();
    }
  }
}
