/*
 * Holds the table that turns a screen name and its arguments into a route. The sign-in page is
 * imported directly and needs no fetch of its own, while the other pages are lazy and load when
 * first drawn. Those lazy components are created once at module level, so React sees the same type
 * on each draw and keeps the screen's state. The table has to be installed before routes are asked
 * for through the registry; `NamedScreen` reads it directly.
 */
import { LoginPage } from '../pages/login_page';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { lazyScreen } from './lazy_screen';
import { createRoute, fadeTransition, noTransition, type Route } from './navigator';
import {
  registerRoutes,
  type RouteFactories,
  type RouteName,
  type RouteTargets,
} from './route_registry';

// Everything behind sign-in loads on demand, so the first screens stay small.
const HomePage = lazyScreen(
  'home_page',
  () => import('../pages/home_page'),
  (m) => m.HomePage,
);
const TestPage = lazyScreen(
  'test_page',
  () => import('../pages/test_page'),
  (m) => m.TestPage,
);
const LabTestPage = lazyScreen(
  'lab_test_page',
  () => import('../pages/lab_test_page'),
  (m) => m.LabTestPage,
);
const ProgresPage = lazyScreen(
  'progres_page',
  () => import('../pages/progres_page'),
  (m) => m.ProgresPage,
);
const ProfilePage = lazyScreen(
  'profile_page',
  () => import('../pages/profile_page'),
  (m) => m.ProfilePage,
);
const LeaderboardPage = lazyScreen(
  'leaderboard_page',
  () => import('../pages/leaderboard_page'),
  (m) => m.LeaderboardPage,
);
const RegisterPage = lazyScreen(
  'register_page',
  () => import('../pages/register_page'),
  (m) => m.RegisterPage,
);
const ForgotPasswordPage = lazyScreen(
  'forgot_password_page',
  () => import('../pages/forgot_password_page'),
  (m) => m.ForgotPasswordPage,
);
// The reader carries pdf.js and the viewer the image and document code.
const ReaderPage = lazyScreen(
  'reader_page',
  () => import('../pages/reader_page'),
  (m) => m.ReaderPage,
);
const MateriAttachmentViewerPage = lazyScreen(
  'materi_attachment_viewer_page',
  () => import('../pages/materi_attachment_viewer_page'),
  (m) => m.MateriAttachmentViewerPage,
);

const ModalTestPage = lazyScreen(
  'modal_test_page',
  () => import('../pages/modal_test_page'),
  (m) => m.ModalTestPage,
);

/**
 * The position is the tab number callers pass, so reordering this list changes what each number
 * opens: 0 is home, 3 is progres.
 */
const TAB_PAGES = [
  { name: 'home', render: () => <HomePage /> },
  { name: 'test', render: () => <TestPage /> },
  { name: 'lab-test', render: () => <LabTestPage /> },
  { name: 'progres', render: () => <ProgresPage /> },
] as const;

/** A main tab's route: a 220 ms fade, or none when the platform asks for no animations. */
function tabRoute(index: number): Route {
  // The index must be 0 to 3; beyond that there is no entry and reading its name throws.
  const tab = TAB_PAGES[index];
  // The preference is read each time a route is built, so a change applies from the next tab
  // opened. The fade leaves its reverse time at the default 300 ms.
  const transition = prefersReducedMotion()
    ? noTransition
    : fadeTransition(220, 'cubic-bezier(0.42, 0, 0.58, 1)');
  return createRoute(tab.name, tab.render, transition);
}

/**
 * The mapped type makes a missing screen name a compile error. An omitted `transition` is passed
 * on as undefined, which lets `createRoute` fall back to the page transition.
 */
const factories: RouteFactories = {
  login: (_, transition) => createRoute('login', () => <LoginPage />, transition),
  register: (_, transition) => createRoute('register', () => <RegisterPage />, transition),
  'forgot-password': (_, transition) =>
    createRoute('forgot-password', () => <ForgotPasswordPage />, transition),
  home: (_, transition) => createRoute('home', () => <HomePage />, transition),
  profile: (_, transition) => createRoute('profile', () => <ProfilePage />, transition),
  // The tab chooses its own transition; one given by the caller is not used.
  tab: (index) => tabRoute(index),
  // Arguments are captured when the route is built and used when it is drawn. The PDF list is
  // filtered on each draw, so it is a new array every time, in the order of `attachments`.
  reader: ({ materiId, judul, attachment, attachments }, transition) =>
    createRoute(
      'reader',
      () => (
        <ReaderPage
          materiId={materiId}
          judul={judul}
          attachment={attachment}
          pdfAttachments={attachments.filter((a) => a.isPdf)}
          attachments={attachments}
        />
      ),
      transition,
    ),
  attachment: ({ materiId, judul, attachment }, transition) =>
    createRoute(
      'attachment',
      () => (
        <MateriAttachmentViewerPage materiId={materiId} judul={judul} attachment={attachment} />
      ),
      transition,
    ),
  // Taking a quiz and previewing one open the same page under the same route name; only the props
  // differ.
  quiz: ({ quiz, isPreview, initialResult }, transition) =>
    createRoute(
      'quiz',
      () => <ModalTestPage quiz={quiz} isPreview={isPreview} initialResult={initialResult} />,
      transition,
    ),
  leaderboard: ({ initialEntries, initialRank }, transition) =>
    createRoute(
      'leaderboard',
      () => <LeaderboardPage initialEntries={initialEntries} initialRank={initialRank} />,
      transition,
    ),
};

/** Makes every screen reachable by name. */
export function installRoutes(): void {
  // Registering overwrites the table held by the registry, so these factories replace any set
  // earlier.
  registerRoutes(factories);
}

/** A screen asked for by name before this table was loaded, built now with what it was given. */
export function NamedScreen<K extends RouteName>({
  name,
  args,
}: {
  name: K;
  args: RouteTargets[K];
}) {
  // Each draw builds a route just for its `render`. The id and transition go unused, and the route
  // does not enter the navigator's stack.
  return factories[name](args).render();
}
