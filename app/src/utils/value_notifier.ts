import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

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
 * False while the screen around a component is still entering: what the screen does not draw
 * (decoration, code fetched ahead) waits, so that it does not compete with the entrance.
 */
export const ScreenEnteredContext = createContext(true);

export const useScreenEntered = (): boolean => useContext(ScreenEnteredContext);

class MountedHandle {
  #mounted = false;
  #screenAlive: () => boolean = () => true;

  get current(): boolean {
    return this.#mounted && this.#screenAlive();
  }

  attach(screenAlive: () => boolean): void {
    this.#mounted = true;
    this.#screenAlive = screenAlive;
  }

  detach(): void {
    this.#mounted = false;
  }
}

/**
 * `current` is true while the component is mounted and its screen is on the stack.
 * Continuations after an await check it and stop quietly once the screen is gone.
 * The handle is the same object for the component's whole life.
 */
export function useMounted(): { readonly current: boolean } {
  const [handle] = useState(() => new MountedHandle());
  const screenAlive = useContext(ScreenAliveContext);
  useEffect(() => {
    handle.attach(screenAlive);
    return () => handle.detach();
  }, [handle, screenAlive]);
  return handle;
}
