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

/** The module a failed dynamic import named, as browsers word it ("…module: https://…/x.js"). */
function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.m?js)\b/.exec(message)?.[1] ?? null;
}

/**
 * A screen whose code loads on first use. React keeps a failed lazy load for good, and the
 * browser keeps a failed module fetch for the page's life, so another try (a retry, or the
 * screen opened again) imports the module afresh under a new URL: it succeeds once the network
 * is back.
 */
export function lazyScreen<M, P extends object>(
  screen: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const loader = { attempt: 0, failedAt: null as number | null, url: null as string | null };
  const fresh = (importModule: () => Promise<M>) =>
    lazy(() =>
      importModule().then(
        (module) => ({ default: pick(module) }),
        (error: unknown) => {
          loader.failedAt = loader.attempt;
          loader.url ??= failedModuleUrl(error);
          throw new ScreenLoadError(screen, error);
        },
      ),
    );
  const current = { component: fresh(load) };
  function LazyScreen(props: P) {
    const attempt = useContext(ScreenAttemptContext);
    if (loader.failedAt !== null && attempt !== loader.failedAt) {
      loader.failedAt = null;
      const url = loader.url;
      current.component = fresh(
        url ? () => import(/* @vite-ignore */ `${url}?retry=${attempt}`) as Promise<M> : load,
      );
    }
    loader.attempt = attempt;
    const Current = current.component;
    return <Current {...props} />;
  }
  LazyScreen.displayName = `LazyScreen(${screen})`;
  return LazyScreen;
}
