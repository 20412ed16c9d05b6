import type { DocxToMarkdownConfig } from '../config';
import type { BlockSink, DocWarning, Document } from '../model/index';
import type { DocxPackage } from '../package/ooxml_package';
import type { StyleRegistry } from '../styles';
import type { CommentIndex } from './comments';
import { containerBlocks, readMainDocument } from './document';
import { inlinePieces } from './runs';
import { ParseState, type ParseReaders, type WarningCallback } from './state';

export { CommentIndex, type CommentEntry } from './comments';
export { githubHeadingSlug, inlineListToPlainText, mergeAdjacentText } from './inline_text';
export type { WarningCallback } from './state';

const READERS: ParseReaders = { blocks: containerBlocks, inlinePieces };

/** Reads the main part of a package, its notes and its properties into the document model. */
export class DocxParser {
  readonly #state: ParseState;

  constructor(
    pkg: DocxPackage,
    styles: StyleRegistry,
    config: DocxToMarkdownConfig,
    imageMap: { get(partPath: string): string | undefined },
    fileNameFallback: boolean,
    onWarning: WarningCallback,
  ) {
    this.#state = new ParseState(
      pkg,
      styles,
      config,
      imageMap,
      fileNameFallback,
      onWarning,
      READERS,
    );
  }

  get warnings(): readonly DocWarning[] {
    return this.#state.warnings;
  }

  get comments(): CommentIndex {
    return this.#state.comments;
  }

  /**
   * With a sink, and when no hooks are set, the body's blocks go to the sink as they are
   * finished rather than into the document, which then holds none.
   */
  parseMainDocument(sink: BlockSink | null = null): Document {
    return readMainDocument(this.#state, sink);
  }
}
