/*
 * Imitates the file store with one map for both areas, keyed by area and name. Bytes are copied on
 * the way in and out, so a caller that reuses its buffer cannot change a stored file. A sink
 * gathers its chunks separately and puts the joined result in the map when it closes.
 */
import type { FileArea, FileSink, FileStore, StoredFile } from './types';

/** Files in a map, for tests; `failWrites` makes every write reject like a full disk. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  static key(area: FileArea, name: string): string {
    return `${area}/${name}`;
  }

  async size(area: FileArea, name: string): Promise<number | null> {
    // `??` keeps the 0 of an empty file apart from the null of a missing one.
    return this.files.get(MemoryFileStore.key(area, name))?.byteLength ?? null;
  }

  async read(area: FileArea, name: string): Promise<Uint8Array> {
    const bytes = this.files.get(MemoryFileStore.key(area, name));
    if (!bytes) throw new Error(`no such file: ${area}/${name}`);
    return bytes.slice();
  }

  async write(area: FileArea, name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(MemoryFileStore.key(area, name), bytes.slice());
  }

  async delete(area: FileArea, name: string): Promise<void> {
    this.files.delete(MemoryFileStore.key(area, name));
  }

  async clear(area: FileArea): Promise<void> {
    for (const key of [...this.files.keys()]) {
      // The slash belongs to the prefix, so only whole area names match: clearing `cache` removes
      // `cache/a` and leaves `temp/a`.
      if (key.startsWith(`${area}/`)) this.files.delete(key);
    }
  }

  async createSink(area: FileArea, name: string): Promise<FileSink> {
    if (this.failWrites) throw new Error('disk full');
    const key = MemoryFileStore.key(area, name);
    const chunks: Uint8Array[] = [];
    // The entry exists, empty, from the moment the sink is opened, and any earlier contents are
    // gone.
    this.files.set(key, new Uint8Array());
    return {
      write: async (chunk) => {
        // Copied because the caller may reuse its buffer before `close`.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // The total is needed first, since a typed array cannot grow. Chunks of 3 and 2 bytes give
        // an array of 5, with the second placed at offset 3.
        const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
        const joined = new Uint8Array(total);
        let offset = 0;
        for (const chunk of chunks) {
          joined.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.files.set(key, joined);
      },
      abort: async () => {
        this.files.delete(key);
      },
    };
  }

  file(area: FileArea, name: string): StoredFile {
    return {
      area,
      name,
      // Reads at call time, so it sees later writes and rejects once the file has been deleted.
      blob: async () =>
        new Blob([(await this.read(area, name)) as BlobPart], { type: 'application/pdf' }),
    };
  }
}
