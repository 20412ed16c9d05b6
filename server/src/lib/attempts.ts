import type { Clock } from './time';

interface Window {
  count: number;
  resetAt: number;
  lastAt: number;
}

/**
 * Counts events per key in fixed windows on the server's clock. Kept in memory and bounded:
 * the oldest keys go first when an attacker sprays new ones.
 */
export class AttemptCounter {
  readonly #windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  #live(key: string, now: number): Window | undefined {
    const window = this.#windows.get(key);
    if (window && window.resetAt <= now) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  count(key: string): number {
    return this.#live(key, this.clock().getTime())?.count ?? 0;
  }

  /** Milliseconds since the key's last event, or undefined when it has none in its window. */
  sinceLast(key: string): number | undefined {
    const now = this.clock().getTime();
    const window = this.#live(key, now);
    return window ? now - window.lastAt : undefined;
  }

  /** Milliseconds until the key's window closes. */
  remaining(key: string): number {
    const now = this.clock().getTime();
    return Math.max(0, (this.#live(key, now)?.resetAt ?? now) - now);
  }

  add(key: string): number {
    const now = this.clock().getTime();
    const window = this.#live(key, now);
    if (window) {
      window.count += 1;
      window.lastAt = now;
      return window.count;
    }
    if (this.#windows.size >= this.maxKeys) {
      const oldest = this.#windows.keys().next().value;
      if (oldest !== undefined) this.#windows.delete(oldest);
    }
    this.#windows.set(key, { count: 1, resetAt: now + this.windowMs, lastAt: now });
    return 1;
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }
}
