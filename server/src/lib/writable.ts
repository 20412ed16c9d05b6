import { accessSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class NotWritable extends Error {}

/** Makes sure the folder exists and takes a file, saying in words what is wrong when not. */
export function ensureWritableDir(dir: string, what: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    // Root passes access() on a read-only mount; only a real write tells.
    const probe = join(dir, `.zelmora-write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'error';
    throw new NotWritable(
      `${what} ${dir} is not writable (${code}); check that it exists on a writable disk and belongs to this user`,
    );
  }
}
