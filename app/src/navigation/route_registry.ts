import type { JsonObject } from '../models/json_fields';
import type { MateriAttachment } from '../models/materi_attachment';
import type { QuizModule, QuizSubmitResult } from '../models/quiz';
import { navigatorKey, type Route, type RouteTransition } from './navigator';

/**
 * Every screen a widget or page can open, with what it needs to be built. Screens ask for a
 * target by name; the routes module (imported only by the entry) registers how each is built,
 * so no screen, widget or service imports another screen.
 */
export interface RouteTargets {
  login: undefined;
  register: undefined;
  'forgot-password': undefined;
  home: undefined;
  profile: undefined;
  /** A main tab by its index in the bottom navigation. */
  tab: number;
  reader: {
    materiId: number;
    judul: string;
    attachment: MateriAttachment;
    /** The module's attachments, in the module's order. */
    attachments: readonly MateriAttachment[];
  };
  attachment: { materiId: number; judul: string; attachment: MateriAttachment };
  /** Taking a quiz, or (with `isPreview` and the review as `initialResult`) its first attempt. */
  quiz: { quiz: QuizModule; isPreview: boolean; initialResult?: QuizSubmitResult };
  /** The whole class board, starting from the entries the progress tab already has. */
  leaderboard: { initialEntries: readonly JsonObject[]; initialRank?: number };
}

export type RouteName = keyof RouteTargets;

export type RouteFactories = {
  [K in RouteName]: (args: RouteTargets[K], transition?: RouteTransition) => Route;
};

type ArgsOf<K extends RouteName> = RouteTargets[K] extends undefined
  ? [args?: undefined, transition?: RouteTransition]
  : [args: RouteTargets[K], transition?: RouteTransition];

let factories: RouteFactories | null = null;

/** Called once by the entry before the first screen is shown. */
export function registerRoutes(routes: RouteFactories): void {
  factories = routes;
}

/** Builds the route of a named screen. */
export function routeTo<K extends RouteName>(name: K, ...[args, transition]: ArgsOf<K>): Route {
  if (!factories) throw new Error(`Routes are not registered (asked for "${name}")`);
  return factories[name](args as RouteTargets[K], transition);
}

/** Navigation by screen name through the global navigator. */
export const Routes = {
  push<K extends RouteName>(name: K, ...args: ArgsOf<K>): Route {
    const route = routeTo(name, ...args);
    navigatorKey.current?.push(route);
    return route;
  },
  replace<K extends RouteName>(name: K, ...args: ArgsOf<K>): void {
    navigatorKey.current?.pushReplacement(routeTo(name, ...args));
  },
  /** Shows the screen alone on the stack: nothing before it can be gone back to. */
  showAlone<K extends RouteName>(name: K, ...args: ArgsOf<K>): void {
    navigatorKey.current?.pushAndRemoveAll(routeTo(name, ...args));
  },
};
