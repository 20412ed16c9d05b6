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
import { showSnackBar } from '../widgets/snack_bar';

// What the sign-in screen does once the student asks to sign in: fetched after the screen is
// drawn, so that it does not weigh on the screen's first frame.

/** The screen's state the sign-in flows read and set. */
export interface LoginControls {
  readonly mounted: { readonly current: boolean };
  /** Mirrors of the loading flags, read between renders (a Google answer during a password sign-in). */
  readonly busy: { loading: boolean; google: boolean };
  setLoading(value: boolean): void;
  setGoogleLoading(value: boolean): void;
}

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

/** With the loading flag already set by the screen. */
export async function signInWithPassword(
  { mounted, setLoading }: LoginControls,
  email: string,
  password: string,
): Promise<void> {
  try {
    const user = await AuthService.loginWithApi(email, password);
    if (!mounted.current) return;
    showSnackBar(welcome(user.name), false);
    enterHome();
  } catch (error) {
    if (!mounted.current) return;
    setLoading(false);
    if (error instanceof ApiException) {
      showSnackBar(error.statusCode === 401 ? 'Email atau kata sandi salah.' : error.message, true);
    } else {
      reportError(error, 'Login failed');
      showSnackBar('Terjadi kesalahan. Coba lagi.', true);
    }
  }
}

async function signInWithGoogleAccount(
  { mounted, busy, setLoading }: LoginControls,
  account: GoogleAccount,
): Promise<void> {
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
}

/** With the Google loading flag already set by the screen; clears it when done. */
export async function signInWithGoogle(controls: LoginControls): Promise<void> {
  const { mounted, setGoogleLoading } = controls;
  try {
    await ensureGoogleSignInInitialized();
    const account = await googleSignInSlot.get().authenticate();
    await signInWithGoogleAccount(controls, account);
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
}
