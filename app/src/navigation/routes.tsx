import { lazy } from 'react';
import { LoginPage } from '../pages/login_page';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { createRoute, fadeTransition, noTransition, type Route } from './navigator';
import { registerRoutes, type RouteFactories } from './route_registry';

// Everything behind sign-in loads on demand, so the first screens stay small.
const HomePage = lazy(() => import('../pages/home_page').then((m) => ({ default: m.HomePage })));
const TestPage = lazy(() => import('../pages/test_page').then((m) => ({ default: m.TestPage })));
const LabTestPage = lazy(() =>
  import('../pages/lab_test_page').then((m) => ({ default: m.LabTestPage })),
);
const ProgresPage = lazy(() =>
  import('../pages/progres_page').then((m) => ({ default: m.ProgresPage })),
);
const ProfilePage = lazy(() =>
  import('../pages/profile_page').then((m) => ({ default: m.ProfilePage })),
);
// The reader carries pdf.js and the viewer the image and document code.
const ReaderPage = lazy(() =>
  import('../pages/reader_page').then((m) => ({ default: m.ReaderPage })),
);
const MateriAttachmentViewerPage = lazy(() =>
  import('../pages/materi_attachment_viewer_page').then((m) => ({
    default: m.MateriAttachmentViewerPage,
  })),
);

const TAB_PAGES = [
  { name: 'home', render: () => <HomePage /> },
  { name: 'test', render: () => <TestPage /> },
  { name: 'lab-test', render: () => <LabTestPage /> },
  { name: 'progres', render: () => <ProgresPage /> },
] as const;

/** A main tab's route: a 220 ms fade, or none when the platform asks for no animations. */
function tabRoute(index: number): Route {
  const tab = TAB_PAGES[index];
  const transition = prefersReducedMotion()
    ? noTransition
    : fadeTransition(220, 'cubic-bezier(0.42, 0, 0.58, 1)');
  return createRoute(tab.name, tab.render, transition);
}

const factories: RouteFactories = {
  login: (_, transition) => createRoute('login', () => <LoginPage />, transition),
  home: (_, transition) => createRoute('home', () => <HomePage />, transition),
  profile: (_, transition) => createRoute('profile', () => <ProfilePage />, transition),
  tab: (index) => tabRoute(index),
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
};

/** Makes every screen reachable by name; the entry calls this before the first screen. */
export function installRoutes(): void {
  registerRoutes(factories);
}
