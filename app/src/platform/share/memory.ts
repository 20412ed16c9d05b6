/*
 * Lists what was shared: name, type, size and text, but not the file's bytes.
 */
import type { ShareSheet } from './types';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { name: string; type: string; size: number; text: string }[] = [];

  async shareFile(file: File, text: string): Promise<void> {
    this.shared.push({ name: file.name, type: file.type, size: file.size, text });
  }
}
