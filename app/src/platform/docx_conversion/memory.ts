import { DocxConversionError, type DocxConversion } from './types';

/** The converter on the calling thread, for tests: the same results without a Worker. */
export class InlineDocxConversion implements DocxConversion {
  async convert(bytes: Uint8Array, signal: AbortSignal): Promise<string> {
    const { DocxConverter, DocxToMarkdownConfig } = await import('@zelmora/converter');
    try {
      const markdown = await new DocxConverter(bytes, DocxToMarkdownConfig.defaults).convert();
      signal.throwIfAborted();
      return markdown;
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      throw new DocxConversionError(error instanceof Error ? error.message : String(error));
    }
  }
}
