import { lazy, StrictMode, Suspense, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_config';
import { createRoute, navigatorKey, noTransition, StackNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { Routes } from './navigation/route_registry';
import { installStartRoutes, loadRoutes } from './navigation/start_routes';
import { SplashPage } from './pages/splash_page';
import { bootSplash } from './platform/boot_splash';
import { installGlobalErrorHandlers, reportError } from './platform/error_reporter';
import { onSessionExpired } from './services/session_events';
import { ThemeService, type ThemeMode } from './services/theme_service';
import { useNotifier } from './utils/value_notifier';
import { loadRouteErrorSymbols } from './widgets/route_error_view';
import { noticeHostWanted } from './widgets/notice_host';
import './theme/app_theme.css';

const THEME_CHANGE_MS = 220;

// The notice library loads with the first notice; the sign-in screen does not need it to draw.
const SnackBarHost = lazy(() =>
  import('./widgets/snack_bar_host').then((m) => ({ default: m.SnackBarHost })),
);

function applyThemeMode(mode: ThemeMode): void {
  document.documentElement.dataset.theme = mode;
  // The page carries the status bar's colour of both modes, worked out with the build.
  const statusBar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const colour = statusBar?.dataset[mode];
  if (colour) statusBar!.content = colour;
}

/** Runs `task` once the splash has given way and the screen after it has entered. */
function afterSplash(navigator: StackNavigator, task: () => void): void {
  const stop = navigator.routes.subscribe(() => {
    const { name, transition } = navigator.top;
    if (name === 'splash') return;
    stop();
    requestAnimationFrame(() => setTimeout(task, transition.durationMs));
  });
}

/**
 * What the first screens do not draw. The service worker too: its precache would otherwise
 * share a slow link with their files.
 */
function loadTheRest(): void {
  // A screen asked for by name before this fetch succeeds loads the table itself.
  loadRoutes().catch(() => {});
  void loadRouteErrorSymbols();
  // The worker is built with the app; the development server has none.
  if (import.meta.env.PROD)
    import('./app_update')
      .then(({ watchForUpdates }) => watchForUpdates())
      .catch((error: unknown) => reportError(error, 'Service worker registration'));
}

/** The root: follows the theme mode (cross-fading colours) and shows the navigator's stack. */
export function ZelmoraApp({ navigator }: { navigator: StackNavigator }) {
  const mode = useNotifier(ThemeService.themeModeNotifier);
  const noticesWanted = useNotifier(noticeHostWanted);
  const shownMode = useRef(mode);

  useLayoutEffect(() => {
    if (shownMode.current === mode) return;
    shownMode.current = mode;
    const root = document.documentElement;
    root.dataset.themeChanging = '';
    applyThemeMode(mode);
    const timer = setTimeout(() => delete root.dataset.themeChanging, THEME_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [mode]);

  return (
    <>
      <NavigatorView navigator={navigator} />
      {noticesWanted && (
        <Suspense fallback={null}>
          <SnackBarHost />
        </Suspense>
      )}
    </>
  );
}

function showStartFailure(root: HTMLElement, message: string): void {
  bootSplash().takeOver();
  const text = document.createElement('p');
  text.setAttribute('role', 'alert');
  text.style.cssText = 'margin:24px;font:16px/1.5 system-ui,sans-serif;color:#991b1b';
  text.textContent = message;
  root.replaceChildren(text);
}

async function main(): Promise<void> {
  installGlobalErrorHandlers();
  const root = document.getElementById('root')!;
  try {
    void AppConfig.baseUrl;
  } catch (error) {
    reportError(error, 'Invalid configuration');
    showStartFailure(root, error instanceof Error ? error.message : String(error));
    return;
  }
  await ThemeService.init();
  applyThemeMode(ThemeService.themeModeNotifier.value);

  installStartRoutes();
  onSessionExpired(() => Routes.showAlone('login'));
  const navigator = new StackNavigator(createRoute('splash', () => <SplashPage />, noTransition));
  navigatorKey.current = navigator;
  createRoot(root).render(
    <StrictMode>
      <ZelmoraApp navigator={navigator} />
    </StrictMode>,
  );
  afterSplash(navigator, loadTheRest);
}

void main();
