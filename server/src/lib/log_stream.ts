export interface TurnLog {
  write(line: string): boolean;
  /** Writes what is held now; the process's exit does it too. */
  flush(): void;
}

/**
 * Log lines handed on once per event-loop turn: every answer logs a line, and a write per line
 * cost more than some routes' own work. Into a file or a pipe, standard output still writes
 * synchronously, in order and nothing held across turns; only a kill in mid-turn loses that
 * turn's lines.
 */
export function turnLog(out: { write(chunk: string): unknown }): TurnLog {
  let held: string[] = [];
  let scheduled = false;

  function flush() {
    scheduled = false;
    if (held.length === 0) return;
    const chunk = held.length === 1 ? held[0] : held.join('');
    held = [];
    out.write(chunk);
  }

  process.once('exit', flush);
  return {
    write(line) {
      held.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return true;
    },
    flush,
  };
}
