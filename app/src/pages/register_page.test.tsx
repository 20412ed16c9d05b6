// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubResizeObserver } from '../../test/account/dom';
import { API, setupHttpServer } from '../../test/http';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { ApiException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import {
  RegisterPage,
  registrationFailureText,
  validateRegistration,
  type RegistrationInput,
} from './register_page';

/**
 * One server serves the whole test file, and the cases that expect a request add their own handler
 * with server.use.
 */
const server = setupHttpServer();
stubResizeObserver();
/**
 * Passes every local check, so a table row that changes one field gets the message of that field
 * alone.
 */
const VALID: RegistrationInput = {
  name: 'Rafi Pratama',
  email: 'rafi@sekolah.id',
  password: 'rahasia12',
  confirmation: 'rahasia12',
};

// A successful registration stores a token and replaces the stack, and both outlive the rendered
// page. Starting without a session and with a stack of just 'register' lets the later checks prove
// that the page itself caused the change.
beforeEach(async () => {
  await AuthService.clearLocalSession();
  navigatorKey.current = new StackNavigator(createRoute('register', () => null));
});
// The page is unmounted before the navigator goes, so nothing rendered is left pointing at a
// disposed stack.
afterEach(() => {
  cleanup();
  navigatorKey.current?.dispose();
  navigatorKey.current = null;
});

describe('validateRegistration', () => {
  // A row holds its title, the fields that differ from VALID and the expected message, with null
  // for a form that passes. The first row breaks both name and e-mail to pin the order of the
  // checks; the 7 and 8 character rows sit on either side of the length limit.
  it.each<[string, Partial<RegistrationInput>, string | null]>([
    [
      'a name of spaces comes before every other check',
      { name: '   ', email: '' },
      'Nama lengkap wajib diisi.',
    ],
    ['an empty e-mail', { email: '  ' }, 'Email wajib diisi.'],
    ['no dot after the at-sign', { email: 'rafi@sekolah' }, 'Format email tidak valid.'],
    ['nothing before the at-sign', { email: '@sekolah.id' }, 'Format email tidak valid.'],
    ['two at-signs', { email: 'ra@fi@sekolah.id' }, 'Format email tidak valid.'],
    ['an e-mail with spaces around it is trimmed first', { email: ' rafi@sekolah.id ' }, null],
    ['an empty password', { password: '', confirmation: '' }, 'Kata sandi wajib diisi.'],
    [
      '7 characters',
      { password: '1234567', confirmation: '1234567' },
      'Kata sandi minimal 8 karakter.',
    ],
    ['8 characters pass', { password: '12345678', confirmation: '12345678' }, null],
    ['an empty confirmation', { confirmation: '' }, 'Konfirmasi kata sandi wajib diisi.'],
    [
      'a trailing space only in the password',
      { password: 'rahasia12 ', confirmation: 'rahasia12' },
      'Kata sandi dan konfirmasi tidak cocok.',
    ],
  ])('%s', (_name, change, expected) => {
    // The change is spread last, so its fields override those of VALID.
    expect(validateRegistration({ ...VALID, ...change })).toBe(expected);
  });
});

describe('registrationFailureText', () => {
  it.each([
    {
      name: 'lists of field errors, one per line, instead of the message',
      errors: { email: ['Email sudah terdaftar.'], no_hp: ['Format nomor HP tidak valid.', 'x'] },
      text: 'Email sudah terdaftar.\nFormat nomor HP tidak valid.\nx',
    },
    {
      name: 'a plain value is taken as it is',
      errors: { name: 'Nama terlalu panjang.' },
      text: 'Nama terlalu panjang.',
    },
    { name: 'only empty lists keep the message', errors: { email: [] }, text: 'Data tidak valid.' },
    { name: 'no errors keep the message', errors: null, text: 'Data tidak valid.' },
  ])('$name', ({ errors, text }) => {
    // Status and message stay fixed while the errors vary, so 'Data tidak valid.' in the result
    // means the fallback was taken.
    expect(registrationFailureText(new ApiException(422, 'Data tidak valid.', errors))).toBe(text);
  });
});

/**
 * The exact match matters: 'Kata Sandi' is also part of 'Konfirmasi Kata Sandi', and a loose match
 * would find two inputs and throw.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
  }
}

/**
 * The spaces around the name and the blank class are there to be trimmed or dropped. The phone
 * field is left out, so it stays at its initial empty text.
 */
const FORM = {
  'Nama Lengkap': ' Rafi Pratama ',
  Email: 'rafi@sekolah.id',
  'Kelas (Opsional)': '   ',
  'Kata Sandi': 'rahasia12',
  'Konfirmasi Kata Sandi': 'rahasia12',
};

describe('RegisterPage', () => {
  it('sends the trimmed form without a blank class and opens the catalogue signed in', async () => {
    let sent: unknown;
    server.use(
      http.post(`${API}/student/auth/register`, async ({ request }) => {
        // The body is kept for a check after the answer, where a mismatch fails with a readable
        // diff instead of inside the handler.
        sent = await request.json();
        return HttpResponse.json(
          {
            data: {
              token: 'new-token',
              user: {
                id: 9,
                name: 'Rafi Pratama',
                email: 'rafi@sekolah.id',
                created_at: '2025-01-01T00:00:00Z',
              },
            },
          },
          { status: 201 },
        );
      }),
    );
    // The success text is looked up in the document, so a Toaster has to be mounted beside the
    // page to draw it.
    render(
      <>
        <RegisterPage />
        <Toaster />
      </>,
    );
    fill(FORM);
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    expect(
      await screen.findByText('Registrasi berhasil! Selamat datang, Rafi Pratama!'),
    ).toBeTruthy();
    // toEqual rejects extra keys that hold null, so this also proves that the blank class and
    // phone are left out of the body.
    expect(sent).toEqual({
      name: 'Rafi Pratama',
      email: 'rafi@sekolah.id',
      password: 'rahasia12',
      password_confirmation: 'rahasia12',
    });
    // A lone 'home' shows that the form is no longer underneath, so going back cannot return to
    // it.
    expect(navigatorKey.current!.routes.value.map((r) => r.name)).toEqual(['home']);
    expect(await AuthService.getToken()).toBe('new-token');
  });

  it('shows the backend field error under its field and keeps what was typed', async () => {
    server.use(
      http.post(`${API}/student/auth/register`, () =>
        HttpResponse.json(
          { message: 'Email sudah terdaftar.', errors: { email: ['Email sudah terdaftar.'] } },
          { status: 422 },
        ),
      ),
    );
    render(<RegisterPage />);
    fill(FORM);
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    // The input is looked up before the answer arrives and used again afterwards, so the later
    // checks also need it to survive the re-render.
    const email = screen.getByLabelText('Email', { exact: true });
    await waitFor(() => expect(email.getAttribute('aria-invalid')).toBe('true'));
    // The input names its message element by id. Following that link proves that the text belongs
    // to this field and not just to the snack bar.
    expect(document.getElementById(email.getAttribute('aria-describedby')!)!.textContent).toBe(
      'Email sudah terdaftar.',
    );
    expect((email as HTMLInputElement).value).toBe('rafi@sekolah.id');
    // The page sets the field errors and ends loading in one synchronous stretch, so no second
    // wait is needed once the error is visible.
    expect(screen.getByRole('button', { name: 'Daftar' }).hasAttribute('disabled')).toBe(false);
    expect(navigatorKey.current!.routes.value.map((r) => r.name)).toEqual(['register']);
  });

  it('stops at the first local problem without a request', async () => {
    render(
      <>
        <RegisterPage />
        <Toaster />
      </>,
    );
    // The confirmation differs in its last character only, so every earlier check passes and the
    // final comparison is the one that stops the form.
    fill({ ...FORM, 'Konfirmasi Kata Sandi': 'rahasia13' });
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    // An unexpected request would fail the test through the HTTP server.
    expect(await screen.findByText('Kata sandi dan konfirmasi tidak cocok.')).toBeTruthy();
  });
});
