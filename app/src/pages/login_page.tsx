import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { Routes } from '../navigation/route_registry';
import { appShell } from '../platform/app_shell';
import { useMounted, useScreenEntered } from '../utils/value_notifier';
import { AuthHeader } from '../widgets/auth_header';
import { StartIcons } from '../widgets/icon';
import { showSnackBar } from '../widgets/snack_bar';
import { FORM_SNACK_BAR_PLACE, placeSnackBars } from '../widgets/notice_host';
import { TextField } from '../widgets/text_field';
import type { LoginControls } from './login_page_actions';
import styles from './login_page.module.css';

// The sign-in itself is not needed to draw this screen: it is fetched once the screen is shown,
// or with the first attempt if that did not happen.
const loadActions = () => import('./login_page_actions');
type Actions = Awaited<ReturnType<typeof loadActions>>;

/**
 * The browser keeps a failed module fetch for the page's life, so a fetch made offline would
 * break signing in until a reload: offline, nothing is fetched ahead.
 */
function prefetchActions(): void {
  if (appShell().isOnline()) loadActions().catch(() => {});
}

/** The sign-in code could not be fetched: no network, or (online) a build replaced since. */
function actionsLoadFailedMessage(): string {
  return appShell().isOnline()
    ? 'Gagal memuat aplikasi. Muat ulang halaman, lalu coba lagi.'
    : 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
}

// Decoration, added once the screen is drawn; without its code the screen has no bubbles.
const LightBackgroundBubbles = lazy((): Promise<{ default: ComponentType }> =>
  import('../widgets/light_background_bubbles').then(
    (m) => ({ default: m.LightBackgroundBubbles }),
    () => ({ default: () => null }),
  ),
);

function Spinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

export function LoginPage() {
  useEffect(() => placeSnackBars(FORM_SNACK_BAR_PLACE), []);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  // The flags are read by handlers that run between renders (a Google answer arriving while a
  // password sign-in starts), so they are mirrored outside React's state too.
  const busy = useRef({ loading: false, google: false });
  const setLoading = (value: boolean) => {
    busy.current.loading = value;
    setIsLoading(value);
  };
  const setGoogleLoading = (value: boolean) => {
    busy.current.google = value;
    setIsGoogleLoading(value);
  };
  const controls = (): LoginControls => ({
    mounted,
    busy: busy.current,
    setLoading,
    setGoogleLoading,
  });

  const entered = useScreenEntered();
  const [decorated, setDecorated] = useState(false);
  useEffect(() => {
    // Once the screen has entered and is drawn: its first frames wait for nothing more.
    if (!entered) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        setDecorated(true);
        prefetchActions();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [entered]);

  // The sign-in flows load on first use when they were not fetched yet; a failure is told.
  const withActions = async (
    setBusy: (value: boolean) => void,
    run: (actions: Actions) => Promise<void>,
  ) => {
    setBusy(true);
    let actions: Actions;
    try {
      actions = await loadActions();
    } catch {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(actionsLoadFailedMessage(), true);
      return;
    }
    await run(actions);
  };

  const triggerLogin = async () => {
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      showSnackBar('Email dan kata sandi wajib diisi.', true);
      return;
    }
    await withActions(setLoading, (actions) =>
      actions.signInWithPassword(controls(), trimmedEmail, password),
    );
  };

  const triggerGoogleLogin = async () => {
    if (busy.current.loading || busy.current.google) return;
    await withActions(setGoogleLoading, (actions) => actions.signInWithGoogle(controls()));
  };

  return (
    <div className={styles.page}>
      {decorated && (
        <Suspense fallback={null}>
          <LightBackgroundBubbles />
        </Suspense>
      )}
      <div className={styles.scroll}>
        <AuthHeader height={210} />
        <main className={styles.card}>
          <h1 className={styles.title}>Halo Siswa!</h1>
          <p className={styles.subtitle}>Masuk ke Portal Sekolah Anda</p>
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              if (!isLoading) void triggerLogin();
            }}
          >
            <TextField
              id="login-email"
              label="Email"
              icon={StartIcons.mail}
              inputMode="text"
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="Email"
              value={email}
              onChange={setEmail}
            />
            <TextField
              id="login-password"
              label="Kata Sandi"
              icon={StartIcons.lock}
              obscure
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Kata Sandi"
              value={password}
              onChange={setPassword}
            />
            <div className={styles.forgotRow}>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => Routes.push('forgot-password')}
              >
                Lupa kata sandi?
              </button>
            </div>
            <button
              type="submit"
              className={styles.primary}
              disabled={isLoading}
              aria-label="Masuk"
            >
              {isLoading && !isGoogleLoading ? <Spinner /> : 'Masuk'}
            </button>
          </form>
          <button
            type="button"
            className={styles.google}
            disabled={isLoading || isGoogleLoading}
            aria-label="Masuk dengan Google"
            onClick={() => void triggerGoogleLogin()}
          >
            {isGoogleLoading ? (
              <Spinner />
            ) : (
              <>
                <span className={styles.gBadge} aria-hidden="true">
                  G
                </span>
                Masuk dengan Google
              </>
            )}
          </button>
        </main>
        <p className={styles.switchRow}>
          Belum punya akun?{' '}
          <button
            type="button"
            className={styles.inlineLink}
            onClick={() => Routes.push('register')}
          >
            Daftar
          </button>
        </p>
      </div>
    </div>
  );
}
