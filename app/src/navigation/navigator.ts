import type { ReactNode } from 'react';
import { historySlot, type AppHistory } from '../platform/history';
import { ValueNotifier } from '../utils/value_notifier';

export interface RouteTransition {
  readonly kind: 'fade' | 'page' | 'none';
  /** Forward (enter) duration. */
  readonly durationMs: number;
  /** Reverse (pop) duration. */
  readonly reverseDurationMs: number;
  readonly easing: string;
}

export const pageTransition: RouteTransition = {
  kind: 'page',
  durationMs: 300,
  reverseDurationMs: 250,
  easing: 'cubic-bezier(0.2, 0, 0, 1)',
};

export const noTransition: RouteTransition = {
  kind: 'none',
  durationMs: 0,
  reverseDurationMs: 0,
  easing: 'linear',
};

export function fadeTransition(
  durationMs: number,
  easing = 'linear',
  reverseDurationMs = 300,
): RouteTransition {
  return { kind: 'fade', durationMs, reverseDurationMs, easing };
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly render: () => ReactNode;
  readonly transition: RouteTransition;
}

let nextRouteId = 1;

export function createRoute(
  name: string,
  render: () => ReactNode,
  transition: RouteTransition = pageTransition,
): Route {
  return { id: nextRouteId++, name, render, transition };
}

interface EntryState {
  zelmora: string;
  depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryState).zelmora === 'string' &&
    typeof (value as EntryState).depth === 'number'
  );
}

let generationCounter = 0;
const newGeneration = () => `${Date.now().toString(36)}-${(generationCounter++).toString(36)}`;

/**
 * A stack of routes kept in step with the session history. Each history entry written by the
 * navigator carries a generation and the stack depth. Removing all routes starts a new
 * generation, so entries from before can no longer bring a route back: landing on one
 * (back button or gesture) just continues backwards, out of the app, as the root of a
 * native app would.
 */
export class StackNavigator {
  readonly routes: ValueNotifier<readonly Route[]>;
  readonly #history: AppHistory;
  readonly #stopListening: () => void;
  #generation = newGeneration();
  /** Depths the navigator itself asked history to go back through, to ignore their events. */
  #expectedPops = 0;

  constructor(initial: Route, history: AppHistory = historySlot.get()) {
    this.routes = new ValueNotifier<readonly Route[]>([initial]);
    this.#history = history;
    this.#history.replace(this.#state(0));
    this.#stopListening = history.onPop((state) => this.#handlePop(state));
  }

  get top(): Route {
    const routes = this.routes.value;
    return routes[routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.value.length > 1;
  }

  push(route: Route): void {
    this.routes.value = [...this.routes.value, route];
    this.#history.push(this.#state(this.routes.value.length - 1));
  }

  /** Replaces the top route; history keeps its length. */
  pushReplacement(route: Route): void {
    this.routes.value = [...this.routes.value.slice(0, -1), route];
    this.#history.replace(this.#state(this.routes.value.length - 1));
  }

  /** Leaves `route` alone on the stack; no history entry before it leads back. */
  pushAndRemoveAll(route: Route): void {
    this.#generation = newGeneration();
    this.routes.value = [route];
    this.#history.push(this.#state(0));
  }

  /** Pops the top route through history, so that back and this stay the same gesture. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.#expectedPops += 1;
    this.routes.value = this.routes.value.slice(0, -1);
    this.#history.back();
    return true;
  }

  dispose(): void {
    this.#stopListening();
  }

  #state(depth: number): EntryState {
    return { zelmora: this.#generation, depth };
  }

  #handlePop(state: unknown): void {
    if (this.#expectedPops > 0) {
      this.#expectedPops -= 1;
      return;
    }
    if (!isEntryState(state) || state.zelmora !== this.#generation) {
      // An entry from before the last remove-all (or from another page): keep going back.
      this.#history.back();
      return;
    }
    const depth = this.routes.value.length - 1;
    if (state.depth < depth) {
      this.routes.value = this.routes.value.slice(0, state.depth + 1);
    } else if (state.depth > depth) {
      // Forward to a route that was popped: it no longer exists, so step back again.
      this.#history.back();
    }
  }
}

/** The application's navigator, set by the root element; services navigate through it. */
export const navigatorKey: { current: StackNavigator | null } = { current: null };
