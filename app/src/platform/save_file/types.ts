/** A file the student saved: what it is called now and how to open it again. */
export interface SavedFile {
  name: string;
  contents: Blob;
}

/** Asks where to save a file; null when the student cancelled. */
export interface SaveDialog {
  save(contents: Blob, suggestedName: string, mimeType: string): Promise<SavedFile | null>;
}
