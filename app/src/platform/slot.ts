/**
 * Holds the implementation of one platform facility. The browser implementation is the
 * default, created on first use; test setup installs in-memory ones with `set` before any
 * code runs, so nothing else in the app decides between them.
 */
export interface PlatformSlot<T> {
  get(): T;
  set(implementation: T): void;
}

export function createSlot<T>(createDefault: () => T): PlatformSlot<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= createDefault();
      return current;
    },
    set(implementation) {
      current = implementation;
    },
  };
}
