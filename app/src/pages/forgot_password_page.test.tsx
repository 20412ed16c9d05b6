// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../../test/account/dom';
import { API, setupHttpServer } from '../../test/http';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { ForgotPasswordPage } from './forgot_password_page';

const server = setupHttpServer();
stubResizeObserver();

// The stack holds login beneath forgot-password, so a test can see the page leave by a pop. Both
// routes build null because renderPage mounts the page directly, outside the navigator.
beforeEach(() => {
  const navigator = new StackNavigator(createRoute('login', () => null));
  navigator.push(createRoute('forgot-password', () => null));
  navigatorKey.current = navigator;
});
// Unmounting comes first, while fake timers may still be in place, so the page clears its interval
// with the same clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigatorKey.current?.dispose();
  navigatorKey.current = null;
});

const stack = () => navigatorKey.current!.routes.value.map((r) => r.name);
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the error banner only: a success banner has the role status and gives null here.
 */
const banner = () => screen.queryByRole('alert')?.textContent ?? null;

function renderPage() {
  render(
    <>
      <ForgotPasswordPage />
      <Toaster />
    </>,
  );
}

type Sent = { path: string; body: Record<string, unknown> };

/**
 * Answers the three reset endpoints and logs each request. The returned array is live: it is empty
 * at first and fills as requests arrive, each entry being added before its answer goes out. The
 * verify callback gets the posted code and chooses the response; by default any code is accepted.
 */
function backend(verify: (code: unknown) => Response = () => HttpResponse.json({})) {
  const sent: Sent[] = [];
  const record = async (request: Request) => {
    // A request body can be read only once, so the parsed body is handed back for the verify
    // handler to use.
    const body = (await request.json()) as Record<string, unknown>;
    sent.push({ path: new URL(request.url).pathname, body });
    return body;
  };
  server.use(
    http.post(`${API}/auth/forgot-password`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ message: 'Jika email terdaftar, kode OTP telah dikirim.' });
    }),
    http.post(`${API}/auth/verify-otp`, async ({ request }) => verify((await record(request)).otp)),
    http.post(`${API}/auth/reset-password`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ message: 'Kata sandi berhasil diperbarui.' });
    }),
  );
  return sent;
}

describe('ForgotPasswordPage', () => {
  // The banner can be read right after the click, without waiting, because these checks return
  // before the handler reaches its first await.
  it.each([
    { email: '', error: 'Masukkan alamat email Anda.' },
    { email: '   ', error: 'Masukkan alamat email Anda.' },
    { email: 'siti@sekolah', error: 'Format email tidak valid.' },
    { email: 'siti.sekolah.id', error: 'Format email tidak valid.' },
  ])('refuses the e-mail "$email" in the banner without a request', ({ email, error }) => {
    renderPage();
    type('Email Siswa', email);
    press('Kirim Kode OTP');
    expect(banner()).toBe(error);
  });

  // The dot in "a.b@c" stands before the "@", which is enough for the page. The logged body shows
  // that the spaces around the address are not sent.
  it('takes an address with "@" and "." anywhere, as the backend judges the rest', async () => {
    const sent = backend();
    renderPage();
    type('Email Siswa', ' a.b@c ');
    press('Kirim Kode OTP');
    expect(await screen.findByText('Masukkan Kode OTP')).toBeTruthy();
    expect(sent).toEqual([{ path: '/api/auth/forgot-password', body: { email: 'a.b@c' } }]);
  });

  it('walks from the e-mail through the code to the new password and back to sign-in', async () => {
    // Only the interval functions are faked: the countdown moves by hand, while promises and
    // setTimeout, which the awaited queries and answers need, keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sent = backend((code) =>
      code === '123456'
        ? HttpResponse.json({ message: 'Kode OTP valid. Buat kata sandi baru Anda.' })
        : HttpResponse.json(
            { message: 'Kode OTP salah atau sudah kedaluwarsa.', errors: { otp: ['x'] } },
            { status: 422 },
          ),
    );
    renderPage();
    type('Email Siswa', 'siti@sekolah.id');
    press('Kirim Kode OTP');
    expect(await screen.findByText('Jika email terdaftar, kode OTP telah dikirim.')).toBeTruthy();
    expect(screen.getByText('siti@sekolah.id').tagName).toBe('STRONG');
    expect(screen.getByText('Kirim ulang (60 s)')).toBeTruthy();
    // Fifty-nine ticks bring 60 down to 1. The sixtieth, below, reaches 0 and swaps the text for
    // the resend button.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByText('Kirim ulang (1 s)')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Kirim Ulang Kode' })).toBeTruthy();
    // Zero timers means the interval ended itself at 0 and does not go on ticking behind the
    // button.
    expect(vi.getTimerCount()).toBe(0);

    // Letters are dropped and a pasted code keeps six digits.
    type('Kode OTP (6 Digit)', '12a45');
    expect(field('Kode OTP (6 Digit)').value).toBe('1245');
    // Four digits are refused on the spot, so no verify request goes out for them.
    press('Verifikasi Kode');
    expect(banner()).toBe('Kode OTP harus berjumlah 6 digit.');
    type('Kode OTP (6 Digit)', '654 321 9');
    expect(field('Kode OTP (6 Digit)').value).toBe('654321');
    press('Verifikasi Kode');
    expect(await screen.findByText('Kode OTP salah atau sudah kedaluwarsa.')).toBeTruthy();
    type('Kode OTP (6 Digit)', '123456');
    press('Verifikasi Kode');
    expect(await screen.findByText('Buat Kata Sandi Baru')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      'Kode OTP valid. Buat kata sandi baru Anda.',
    );

    // Both rules are broken here, seven characters and two different values, which pins the order:
    // length is reported before the mismatch.
    type('Kata Sandi Baru', '1234567');
    type('Ulangi Kata Sandi Baru', '1234568');
    press('Simpan Kata Sandi Baru');
    expect(banner()).toBe('Kata sandi minimal 8 karakter.');
    // The trailing space is the only difference between the two values. Passwords are compared and
    // sent untrimmed, as the logged body further down confirms.
    type('Kata Sandi Baru', 'rahasia-baru ');
    type('Ulangi Kata Sandi Baru', 'rahasia-baru');
    press('Simpan Kata Sandi Baru');
    expect(banner()).toBe('Konfirmasi kata sandi tidak cocok.');
    type('Ulangi Kata Sandi Baru', 'rahasia-baru ');
    press('Simpan Kata Sandi Baru');
    expect(await screen.findByText('Kata Sandi Berhasil Diperbarui!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kembali ke Halaman Masuk' })).toBeNull();
    // The last request repeats the e-mail and the code from the earlier steps beside the new
    // password.
    expect(sent.at(-1)).toEqual({
      path: '/api/auth/reset-password',
      body: {
        email: 'siti@sekolah.id',
        otp: '123456',
        password: 'rahasia-baru ',
        password_confirmation: 'rahasia-baru ',
      },
    });
    press('Masuk Sekarang');
    expect(stack()).toEqual(['login']);
  });

  it('shows the backend refusal in the banner and stays on the step', async () => {
    server.use(
      http.post(`${API}/auth/forgot-password`, () =>
        HttpResponse.json({ message: 'Terlalu banyak percobaan.' }, { status: 429 }),
      ),
    );
    renderPage();
    type('Email Siswa', 'siti@sekolah.id');
    press('Kirim Kode OTP');
    expect(await screen.findByText('Terlalu banyak percobaan.')).toBeTruthy();
    expect(screen.getByText('Lupa Kata Sandi?')).toBeTruthy();
    // The button has to be usable again after a refusal, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Kirim Kode OTP' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('keeps the countdown through "Ubah Email" and stops it when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    backend();
    renderPage();
    type('Email Siswa', 'siti@sekolah.id');
    press('Kirim Kode OTP');
    await screen.findByText('Masukkan Kode OTP');
    // Ten ticks leave the countdown at 50, so the 60 seen after the second request proves a
    // restart and not a leftover.
    act(() => vi.advanceTimersByTime(10_000));
    type('Kode OTP (6 Digit)', '12');
    press('Ubah Email');
    expect(field('Email Siswa').value).toBe('siti@sekolah.id');
    // Going back to the e-mail step leaves the one interval running.
    expect(vi.getTimerCount()).toBe(1);
    press('Kirim Kode OTP');
    await screen.findByText('Masukkan Kode OTP');
    expect(field('Kode OTP (6 Digit)').value).toBe('');
    expect(screen.getByText('Kirim ulang (60 s)')).toBeTruthy();
    press('Kembali ke Halaman Masuk');
    expect(stack()).toEqual(['login']);
    // Popping the route does not unmount a page rendered outside the navigator, so cleanup stands
    // in for leaving the screen, and the unmount must stop the interval.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
