import { DocxConversionError, type DocxConversion } from './types';

/** The converter on the calling thread, for tests; counts what it was asked to do. */
export class InlineDocxConversion implements DocxConversion {
  calls = 0;

  async convert(bytes: Uint8Array, signal: AbortSignal): Promise<string> {
    this.calls += 1;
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
