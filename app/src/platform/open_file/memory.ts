/*
 * Notes each opened file's name and size without keeping its contents.
 */
import type { FileOpener } from './types';

export class MemoryFileOpener implements FileOpener {
  readonly opened: { name: string; size: number }[] = [];

  async open(file: Blob, name: string): Promise<void> {
    this.opened.push({ name, size: file.size });
  }
}
