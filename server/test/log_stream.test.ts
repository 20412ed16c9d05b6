/*
 * Checks a log wrapper that gathers the lines written in one turn of the event loop and passes
 * them on as a single chunk, or earlier when flushed. An array takes the place of the real output,
 * so each entry is one write.
 */
import { describe, expect, it } from 'vitest';
import { turnLog } from '../src/lib/log_stream';

describe('turnLog', () => {
  it('hands on the lines of one turn in one write, in order, and nothing is left behind', async () => {
    const writes: string[] = [];
    const log = turnLog({ write: (chunk: string) => writes.push(chunk) });
    log.write('a\n');
    log.write('b\n');
    log.write('c\n');
    expect(writes).toEqual([]);
    // Lets the current turn end, which is when held lines are due.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\nc\n']);

    log.write('d\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\nc\n', 'd\n']);
  });

  it('writes held lines at once when flushed', () => {
    const writes: string[] = [];
    const log = turnLog({ write: (chunk: string) => writes.push(chunk) });
    log.write('before the banner\n');
    log.flush();
    expect(writes).toEqual(['before the banner\n']);
    // The buffer is empty after the first flush, so a second one must not produce an empty write.
    log.flush();
    expect(writes).toHaveLength(1);
  });
});
