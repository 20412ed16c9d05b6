import { lazy } from 'react';
import { LoginPage } from '../pages/login_page';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { createRoute, fadeTransition, navigatorKey, noTransition, type Route, type RouteTransition } from './navigator';

// Everything behind sign-in loads on demand, so the first screens stay small.
const HomePage = lazy(() => import('../pages/home_page').then((m) => ({ default: m.HomePage })));
const TestPage = lazy(() => import('../pages/test_page').then((m) => ({ default: m.TestPage })));
const LabTestPage = lazy(() => import('../pages/lab_test_page').then((m) => ({ default: m.LabTestPage })));
const ProgresPage = lazy(() => import('../pages/progres_page').then((m) => ({ default: m.ProgresPage })));
const ProfilePage = lazy(() => import('../pages/profile_page').then((m) => ({ default: m.ProfilePage })));

export const loginRoute = (transition?: RouteTransition): Route => createRoute('login', () => <LoginPage />, transition);
export const homeRoute = (transition?: RouteTransition): Route => createRoute('home', () => <HomePage />, transition);
export const profileRoute = (): Route => createRoute('profile', () => <ProfilePage />);

const TAB_PAGES = [
  { name: 'home', render: () => <HomePage /> },
  { name: 'test', render: () => <TestPage /> },
  { name: 'lab-test', render: () => <LabTestPage /> },
  { name: 'progres', render: () => <ProgresPage /> },
] as const;

/** A main tab's route: a 220 ms fade, or none when the platform asks for no animations. */
export function tabRoute(index: number): Route {
  const tab = TAB_PAGES[index];
  const transition = prefersReducedMotion() ? noTransition : fadeTransition(220, 'cubic-bezier(0.42, 0, 0.58, 1)');
  return createRoute(tab.name, tab.render, transition);
}

/** The sign-in screen alone on the stack (after a rejected session, sign-out or a 401). */
export function showLoginAlone(): void {
  navigatorKey.current?.pushAndRemoveAll(loginRoute());
}

/** Pushes a screen over the current one with the standard page transition. */
export function pushPage(name: string, render: Route['render']): void {
  navigatorKey.current?.push(createRoute(name, render));
}
