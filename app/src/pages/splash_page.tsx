import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fadeTransition } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { bootSplash } from '../platform/boot_splash';
import { reportError } from '../platform/error_reporter';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { readSessionToken } from '../services/session_token';
import type { User } from '../models/user';
import { useMounted } from '../utils/value_notifier';
import { Icon, StartIcons } from '../widgets/icon';
import styles from './splash_page.module.css';

const MINIMUM_DISPLAY_MS = 2200;
const REDUCED_MINIMUM_DISPLAY_MS = 400;
const EXIT_PAUSE_MS = 180;
const ORBIT_MS = 4000;
const PROGRESS_MS = 2200;

export function splashStatus(sessionChecked: boolean, readyToExit: boolean, progress: number) {
  if (readyToExit) return { text: 'Siap belajar!', fill: 1 };
  return {
    text: sessionChecked ? 'Menyiapkan ruang belajar...' : 'Memeriksa sesi akun...',
    fill: 0.82 * progress,
  };
}

const sleep = (ms: number, signal: { cancelled: boolean; timers: number[] }) =>
  new Promise<void>((resolve) => {
    signal.timers.push(window.setTimeout(resolve, ms));
  });

/** Starts sending queued offline work; its failures are only reported, never shown. */
function syncPendingProgress(): void {
  import('../services/offline_cache_service')
    .then(({ OfflineCacheService }) => OfflineCacheService.syncPendingProgress())
    .catch((error: unknown) => reportError(error, 'Offline sync failed'));
}

/** The signed-in student, or null; the session code loads only when there is a session to check. */
async function checkSession(): Promise<User | null> {
  if (!(await readSessionToken())) return null;
  const { AuthService } = await import('../services/auth_service');
  return AuthService.validateSession();
}

/** Milliseconds since the first frame, advanced every frame while `running`. */
function useElapsed(running: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setElapsed(now - start);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return elapsed;
}

export function SplashPage() {
  const mounted = useMounted();
  const [reduceMotion] = useState(prefersReducedMotion);
  const [sessionChecked, setSessionChecked] = useState(false);
  const [readyToExit, setReadyToExit] = useState(false);
  // The orbit keeps turning until the splash is gone, also through the pause before leaving.
  const elapsed = useElapsed(!reduceMotion);
  const logoRef = useRef<HTMLDivElement>(null);
  const brandRef = useRef<HTMLDivElement>(null);

  // The page's static first frame goes in the same frame as this one is drawn; the entry
  // animations go on from where the static ones got to, so nothing jumps.
  useLayoutEffect(() => {
    const elapsedMs = bootSplash().takeOver();
    if (elapsedMs === null) return;
    for (const element of [logoRef.current, brandRef.current])
      for (const animation of element?.getAnimations?.() ?? []) animation.currentTime = elapsedMs;
  }, []);

  useEffect(() => {
    const run = { cancelled: false, timers: [] as number[] };
    const alive = () => !run.cancelled && mounted.current;
    // The check starts at once, in parallel with the animations.
    const session = checkSession().then(
      (user): { user: User | null } => ({ user }),
      (error: unknown) => {
        // Not an answer the session check knows (a malformed record): sign in again.
        reportError(error, 'Session check failed');
        return { user: null };
      },
    );
    const minimumDisplayTimeElapsed = sleep(
      reduceMotion ? REDUCED_MINIMUM_DISPLAY_MS : MINIMUM_DISPLAY_MS,
      run,
    );
    void (async () => {
      const { user } = await session;
      if (!alive()) return;
      setSessionChecked(true);
      await minimumDisplayTimeElapsed;
      if (!alive()) return;
      setReadyToExit(true);
      if (!reduceMotion) {
        await sleep(EXIT_PAUSE_MS, run);
        if (!alive()) return;
      }
      const fade = fadeTransition(450);
      Routes.replace(user ? 'home' : 'login', undefined, fade);
      // Still not awaited, but started once the next screen has faded in: the offline store's
      // engine is large, and a cheap phone should draw that screen first.
      requestAnimationFrame(() => setTimeout(syncPendingProgress, fade.durationMs));
    })();
    return () => {
      run.cancelled = true;
      run.timers.forEach((timer) => clearTimeout(timer));
    };
  }, [mounted, reduceMotion]);

  const orbit = reduceMotion ? 0 : (elapsed % ORBIT_MS) / ORBIT_MS;
  const progress = reduceMotion ? 1 : Math.min(elapsed / PROGRESS_MS, 1);
  const { text, fill } = splashStatus(sessionChecked, readyToExit, progress);
  const theta = 2 * Math.PI * orbit;
  const glow = reduceMotion ? 260 : 260 + 16 * Math.sin(theta);
  const badge = (angle: number): CSSProperties => ({
    transform: `translate(${58 * Math.cos(angle)}px, ${58 * Math.sin(angle)}px)`,
  });
  const percent = `${Math.round(fill * 100)}%`;

  return (
    <div className={styles.page} data-reduce-motion={reduceMotion}>
      <div className={styles.background} aria-hidden="true">
        <div className={styles.glow} style={{ width: glow, height: glow }} />
      </div>
      <div className={styles.column} role="status" aria-live="polite" aria-label={text}>
        <div ref={logoRef} className={styles.logo} aria-hidden="true">
          <div className={styles.ring} />
          <div className={styles.badge} style={badge(theta)}>
            <Icon path={StartIcons.verifiedUser} size={15} color="var(--primary)" />
          </div>
          <div className={styles.badge} style={badge(theta + Math.PI)}>
            <Icon path={StartIcons.trophy} size={15} color="var(--secondary)" />
          </div>
          <div
            className={styles.tile}
            style={{ transform: `translateY(${4 * Math.sin(theta)}px)` }}
          >
            <Icon path={StartIcons.terminalRounded} size={42} color="var(--on-primary)" />
          </div>
        </div>
        <div ref={brandRef} className={styles.brand}>
          <div className={styles.nameRow}>
            <span className={styles.name}>Zelmora</span>
            <span className={styles.pill}>Talvero</span>
          </div>
          <div className={styles.tagline}>Portal Belajar Informatika</div>
        </div>
        <div className={styles.loading}>
          <div className={styles.track} aria-hidden="true">
            <div className={styles.fill} style={{ width: `${fill * 100}%` }} />
          </div>
          <div className={styles.statusRow}>
            {/* Left readable so that the live region announces each new status. */}
            <span className={styles.statusText}>{text}</span>
            <span className={styles.percent} aria-hidden="true">
              {percent}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
