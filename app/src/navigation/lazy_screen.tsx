import { createContext, lazy, useContext, type ComponentType } from 'react';

/** A screen's code could not be fetched: offline before it was cached, or gone after a new build. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    override readonly cause: unknown,
  ) {
    super(`The code of screen "${screen}" could not be loaded`);
    this.name = 'ScreenLoadError';
  }
}

/** Names the enclosing boundary's current try: each boundary and each of its retries has its own. */
export const ScreenAttemptContext = createContext(0);

/**
 * A screen whose code loads on first use. React keeps a failed lazy load for good, so another try
 * (a retry, or the screen opened again) starts a fresh one: it succeeds once the network is back.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as React.lazy takes
export function lazyScreen<P extends Record<string, any>>(
  screen: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loader = { attempt: 0, failedAt: null as number | null };
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          loader.failedAt = loader.attempt;
          throw new ScreenLoadError(screen, error);
        },
      ),
    );
  const current = { component: fresh() };
  function LazyScreen(props: P) {
    const attempt = useContext(ScreenAttemptContext);
    if (loader.failedAt !== null && attempt !== loader.failedAt) {
      loader.failedAt = null;
      current.component = fresh();
    }
    loader.attempt = attempt;
    const Current = current.component;
    return <Current {...props} />;
  }
  LazyScreen.displayName = `LazyScreen(${screen})`;
  return LazyScreen;
}
