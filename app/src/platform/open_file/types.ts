/** Hands a file to the system to open with another app (in the browser: a new tab). */
export interface FileOpener {
  open(file: Blob, name: string): Promise<void>;
}
