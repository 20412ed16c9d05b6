import { LoginPage } from '../pages/login_page';
import { lazyScreen } from './lazy_screen';
import { createRoute, type RouteTransition } from './navigator';
import {
  registerRoutes,
  type RouteFactories,
  type RouteName,
  type RouteTargets,
} from './route_registry';

// The table of every screen carries the loaders of all of them; only the sign-in screen is
// needed to start, so the table is fetched once the first screen after the splash is drawn.
// A screen asked for before then is built in its place as soon as the table is in.
const NamedScreen = lazyScreen(
  'routes',
  () => import('./routes'),
  (m) => m.NamedScreen,
);

const LATER: Record<Exclude<RouteName, 'login'>, true> = {
  register: true,
  'forgot-password': true,
  home: true,
  profile: true,
  tab: true,
  reader: true,
  attachment: true,
  quiz: true,
  leaderboard: true,
};

/** The routes to start with: the sign-in screen, and stand-ins for every other screen. */
export function installStartRoutes(): void {
  const standIn =
    <K extends RouteName>(name: K) =>
    (args: RouteTargets[K], transition?: RouteTransition) =>
      createRoute(name, () => <NamedScreen name={name} args={args} />, transition);
  const standIns = Object.fromEntries(
    (Object.keys(LATER) as RouteName[]).map((name) => [name, standIn(name)]),
  ) as Omit<RouteFactories, 'login'>;
  registerRoutes({
    ...standIns,
    login: (_, transition) => createRoute('login', () => <LoginPage />, transition),
  });
}

/** Fetches the table of every screen and puts it in place of the stand-ins. */
export async function loadRoutes(): Promise<void> {
  const { installRoutes } = await import('./routes');
  installRoutes();
}
