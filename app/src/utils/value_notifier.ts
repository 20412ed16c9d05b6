import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable value: listeners run after every change of `value` (not when it is set to the same value). */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** Re-renders the component whenever the notifier's value changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: Listener) => notifier.subscribe(onChange), [notifier]);
  const read = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Tells whether the screen around a component is still on the navigation stack; a removed
 * route may stay drawn for its exit animation, but it is no longer shown for the app's logic.
 */
export const ScreenAliveContext = createContext<() => boolean>(() => true);

/**
 * `current` is true while the component is mounted and its screen is on the stack.
 * Continuations after an await check it and stop quietly once the screen is gone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  const screenAlive = useContext(ScreenAliveContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return {
    get current() {
      return mounted.current && screenAlive();
    },
  };
}
