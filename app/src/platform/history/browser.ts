/*
 * Forwards to the window's own session history and hands out the state stored with each entry.
 */
import type { AppHistory } from './types';

export class WindowHistory implements AppHistory {
  state(): unknown {
    return window.history.state;
  }

  push(state: unknown): void {
    // The browser fires no popstate for pushState or replaceState, so listeners hear only of
    // moves.
    window.history.pushState(state, '');
  }

  replace(state: unknown): void {
    window.history.replaceState(state, '');
  }

  back(): void {
    window.history.back();
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  }
}
