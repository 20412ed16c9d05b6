/** The app's two file areas: a cache that may survive restarts, and scratch files for saving and sharing. */
export type FileArea = 'cache' | 'temp';

/** A file being written chunk by chunk, so large downloads never sit whole in memory. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface StoredFile {
  area: FileArea;
  name: string;
  /** The file's contents as a Blob (on disk in the browser), for sharing and saving. */
  blob(): Promise<Blob>;
}

export interface FileStore {
  /** The size in bytes, or null when the file does not exist. */
  size(area: FileArea, name: string): Promise<number | null>;
  read(area: FileArea, name: string): Promise<Uint8Array>;
  write(area: FileArea, name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(area: FileArea, name: string): Promise<void>;
  /** Removes every file of the area. */
  clear(area: FileArea): Promise<void>;
  /** Creates (or truncates) the file for streamed writing. */
  createSink(area: FileArea, name: string): Promise<FileSink>;
  file(area: FileArea, name: string): StoredFile;
}
