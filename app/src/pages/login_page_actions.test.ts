/*
 * Checks which text the student gets for each kind of Google sign-in error, and that
 * initialisation runs once however often it is asked for. The texts come from a pure function and
 * need no setup. The initialisation is kept in module state, so its test relies on being the first
 * in this file to trigger it.
 */
import { describe, expect, it } from 'vitest';
import { googleSignInSlot, GoogleSignInException } from '../platform/google_sign_in';
import { ScriptedGoogleSignIn } from '../platform/google_sign_in/memory';
import { ensureGoogleSignInInitialized, googleSignInErrorMessage } from './login_page_actions';

describe('googleSignInErrorMessage', () => {
  // The "already been called" text is matched on any `Error`, before the exception's class is
  // looked at. A description is appended when there is one; `interrupted` has none and ends in
  // "Coba lagi."
  it.each([
    {
      error: new Error('Bad state: init() has already been called'),
      text: 'Google Sign-In sudah terinisialisasi. Muat ulang aplikasi lalu coba lagi.',
    },
    {
      error: new GoogleSignInException('clientConfigurationError', 'no client id'),
      text: 'Konfigurasi Google belum siap. Periksa OAuth Client ID dan SHA-1 Android.',
    },
    {
      error: new TypeError('Failed to fetch'),
      text: 'Tidak dapat login dengan Google. Periksa koneksi lalu coba lagi.',
    },
    {
      error: 'a thrown text',
      text: 'Tidak dapat login dengan Google. Periksa koneksi lalu coba lagi.',
    },
    {
      error: new GoogleSignInException('uiUnavailable', 'opt_out_or_no_session'),
      text: 'Login Google gagal. opt_out_or_no_session',
    },
    { error: new GoogleSignInException('interrupted'), text: 'Login Google gagal. Coba lagi.' },
  ])('$error gives "$text"', ({ error, text }) => {
    expect(googleSignInErrorMessage(error)).toBe(text);
  });
});

describe('ensureGoogleSignInInitialized', () => {
  it('initialises once per process and keeps a failure (no client id here) for every later attempt', async () => {
    const client = new ScriptedGoogleSignIn();
    // The client must be in the slot before the first call, because later calls return the kept
    // promise without reading the slot.
    googleSignInSlot.set(client);
    const first = await ensureGoogleSignInInitialized().catch((e: unknown) => e);
    const second = await ensureGoogleSignInInitialized().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(GoogleSignInException);
    expect(first).toMatchObject({ code: 'clientConfigurationError' });
    // Identity, not equality: both calls await the same rejected promise.
    expect(second).toBe(first);
    expect(client.initializations).toBe(1);
    expect(googleSignInErrorMessage(first)).toBe(
      'Konfigurasi Google belum siap. Periksa OAuth Client ID dan SHA-1 Android.',
    );
  });
});
