import { useRef, useState } from 'react';
import { AppConfig } from '../config/app_config';
import { Routes } from '../navigation/route_registry';
import {
  googleSignInSlot,
  GoogleSignInException,
  type GoogleAccount,
} from '../platform/google_sign_in';
import { reportError } from '../platform/error_reporter';
import { ApiException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { useMounted } from '../utils/value_notifier';
import { AuthHeader } from '../widgets/auth_header';
import { StartIcons } from '../widgets/icon';
import { LightBackgroundBubbles } from '../widgets/light_background_bubbles';
import { showSnackBar } from '../widgets/snack_bar';
import { TextField } from '../widgets/text_field';
import styles from './login_page.module.css';

let googleSignInInitialization: Promise<void> | null = null;

/** One initialisation per process: a failed one keeps failing until the app restarts. */
export function ensureGoogleSignInInitialized(): Promise<void> {
  googleSignInInitialization ??= googleSignInSlot.get().initialize(AppConfig.googleClientId);
  return googleSignInInitialization;
}

export function googleSignInErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message.includes('init() has already been called')) {
    return 'Google Sign-In sudah terinisialisasi. Muat ulang aplikasi lalu coba lagi.';
  }
  if (!(error instanceof GoogleSignInException)) {
    return 'Tidak dapat login dengan Google. Periksa koneksi lalu coba lagi.';
  }
  if (error.code === 'clientConfigurationError') {
    return 'Konfigurasi Google belum siap. Periksa OAuth Client ID dan SHA-1 Android.';
  }
  return `Login Google gagal. ${error.description ? error.description : 'Coba lagi.'}`;
}

const welcome = (name: string) => `Berhasil masuk! Halo, ${name}!`;

function enterHome(): void {
  Routes.showAlone('home');
}

function Spinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

export function LoginPage() {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  // The flags are read by handlers that run between renders (a Google answer arriving while a
  // password sign-in starts), so they are mirrored outside React's state too.
  const busy = useRef({ loading: false, google: false }).current;
  const setLoading = (value: boolean) => {
    busy.loading = value;
    setIsLoading(value);
  };
  const setGoogleLoading = (value: boolean) => {
    busy.google = value;
    setIsGoogleLoading(value);
  };

  const triggerLogin = async () => {
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      showSnackBar('Email dan kata sandi wajib diisi.', true);
      return;
    }
    setLoading(true);
    try {
      const user = await AuthService.loginWithApi(trimmedEmail, password);
      if (!mounted.current) return;
      showSnackBar(welcome(user.name), false);
      enterHome();
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      if (error instanceof ApiException) {
        showSnackBar(
          error.statusCode === 401 ? 'Email atau kata sandi salah.' : error.message,
          true,
        );
      } else {
        reportError(error, 'Login failed');
        showSnackBar('Terjadi kesalahan. Coba lagi.', true);
      }
    }
  };

  const loginWithGoogleAccount = async (account: GoogleAccount) => {
    const idToken = account.authentication.idToken;
    if (!idToken) {
      showSnackBar('Google tidak mengirimkan token login.', true);
      return;
    }
    if (busy.loading) return;
    setLoading(true);
    try {
      const user = await AuthService.loginWithGoogleIdToken(idToken);
      if (!mounted.current) return;
      showSnackBar(welcome(user.name), false);
      enterHome();
    } catch (error) {
      if (error instanceof ApiException) {
        if (mounted.current) showSnackBar(error.message, true);
      } else {
        reportError(error, 'Google API login failed:');
        if (mounted.current)
          showSnackBar('Tidak dapat login dengan Google. Periksa koneksi lalu coba lagi.', true);
      }
    }
    if (mounted.current) setLoading(false);
  };

  const triggerGoogleLogin = async () => {
    if (busy.loading || busy.google) return;
    setGoogleLoading(true);
    try {
      await ensureGoogleSignInInitialized();
      const account = await googleSignInSlot.get().authenticate();
      await loginWithGoogleAccount(account);
    } catch (error) {
      if (error instanceof GoogleSignInException) {
        if (error.code !== 'canceled' && mounted.current)
          showSnackBar(googleSignInErrorMessage(error), true);
      } else if (error instanceof ApiException) {
        if (mounted.current) showSnackBar(error.message, true);
      } else {
        reportError(error, 'Google sign-in failed:');
        if (mounted.current) showSnackBar(googleSignInErrorMessage(error), true);
      }
    }
    if (mounted.current) setGoogleLoading(false);
  };

  return (
    <div className={styles.page}>
      <LightBackgroundBubbles />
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
