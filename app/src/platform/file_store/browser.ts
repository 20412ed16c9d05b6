/*
 * Stores the app's files in the origin private file system, with one directory per area. Each
 * operation looks up its directory afresh, creating it if needed, so nothing goes stale after an
 * area is cleared. Whole-file writes go through the same sink as streamed ones, so both share the
 * clean-up after a failure.
 */
import type { FileArea, FileSink, FileStore, StoredFile } from './types';

const AREA_DIRECTORIES: Record<FileArea, string> = { cache: 'cache', temp: 'tmp' };

async function directory(area: FileArea): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(AREA_DIRECTORIES[area], { create: true });
}

/**
 * Separates a missing file from real failures; callers swallow the first and rethrow the rest.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Files in the origin private file system (OPFS). */
export class OpfsFileStore implements FileStore {
  async size(area: FileArea, name: string): Promise<number | null> {
    try {
      const handle = await (await directory(area)).getFileHandle(name);
      return (await handle.getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Unlike `size`, this rejects when the file is missing.
   */
  async read(area: FileArea, name: string): Promise<Uint8Array> {
    const handle = await (await directory(area)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(area: FileArea, name: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.createSink(area, name);
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (error) {
      // Aborting also removes the entry, so after a failed write the name no longer exists, even
      // if it held a file before.
      await sink.abort();
      throw error;
    }
  }

  async delete(area: FileArea, name: string): Promise<void> {
    try {
      await (await directory(area)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async clear(area: FileArea): Promise<void> {
    const root = await navigator.storage.getDirectory();
    try {
      // `recursive` is needed because a directory with entries cannot be removed otherwise. The
      // directory itself goes too, and `directory` makes it again on next use.
      await root.removeEntry(AREA_DIRECTORIES[area], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async createSink(area: FileArea, name: string): Promise<FileSink> {
    const dir = await directory(area);
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream starts empty, and what is written replaces the file's contents only at `close`.
    // Until then a new file has size 0.
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as BufferSource),
      close: () => writable.close(),
      abort: async () => {
        // Both clean-up steps ignore their own errors, so that `write` can rethrow the one that
        // caused the abort.
        await writable.abort().catch(() => undefined);
        await dir.removeEntry(name).catch(() => undefined);
      },
    };
  }

  file(area: FileArea, name: string): StoredFile {
    return {
      area,
      name,
      // The file is opened only when `blob` is called, so a missing file shows up here and not in
      // `file`.
      blob: async () => {
        const handle = await (await directory(area)).getFileHandle(name);
        return handle.getFile();
      },
    };
  }
}
