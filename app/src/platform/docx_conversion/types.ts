/** Turns the bytes of a Word document into Markdown, away from the screen's thread where it can. */
export interface DocxConversion {
  /**
   * Converts `bytes`, which may be handed over (the caller must not use them afterwards).
   * Aborting `signal` stops a running conversion; the promise then rejects with its reason.
   */
  convert(bytes: Uint8Array, signal: AbortSignal): Promise<string>;
}

/** A conversion that stopped; its text form is the converter's own message. */
export class DocxConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocxConversionError';
  }

  override toString(): string {
    return this.message;
  }
}
