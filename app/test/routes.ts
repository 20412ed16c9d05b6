import { createRoute } from '../src/navigation/navigator';
import {
  registerRoutes,
  type RouteFactories,
  type RouteName,
} from '../src/navigation/route_registry';

/**
 * Routes that render nothing, named as the app's: a test sees where a screen navigates
 * without loading the target screen.
 */
export function registerBlankRoutes(overrides: Partial<RouteFactories> = {}): void {
  const blank =
    (name: RouteName) => (_args: unknown, transition?: Parameters<RouteFactories['home']>[1]) =>
      createRoute(name, () => null, transition);
  const names: RouteName[] = [
    'login',
    'register',
    'forgot-password',
    'home',
    'profile',
    'tab',
    'reader',
    'attachment',
    'quiz',
    'leaderboard',
  ];
  const factories = Object.fromEntries(names.map((name) => [name, blank(name)])) as RouteFactories;
  registerRoutes({ ...factories, ...overrides });
}
