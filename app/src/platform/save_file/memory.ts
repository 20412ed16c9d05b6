import type { SavedFile, SaveDialog } from './types';

/** Saves into a list; `cancelNext` makes the next dialog come back cancelled. */
export class MemorySaveDialog implements SaveDialog {
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  cancelNext = false;

  async save(contents: Blob, suggestedName: string, mimeType: string): Promise<SavedFile | null> {
    if (this.cancelNext) {
      this.cancelNext = false;
      return null;
    }
    this.saved.push({
      name: suggestedName,
      mimeType,
      bytes: new Uint8Array(await contents.arrayBuffer()),
    });
    return { name: suggestedName, contents };
  }
}
