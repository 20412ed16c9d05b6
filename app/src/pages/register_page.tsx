/*
 * Registers a student account: the form is checked locally, sent through AuthService, and either
 * leads to the home screen or shows what went wrong. Submitting runs validateRegistration first,
 * and a problem there ends the attempt before any request. A refusal by the backend takes two
 * paths, the joined text in a snack bar and the first message of a field under its input. The page
 * holds the typed text in its own state, so a failed attempt loses nothing. After the request the
 * page checks that it is still mounted before it touches state or navigation.
 */
import { useEffect, useState } from 'react';
import { Routes } from '../navigation/route_registry';
import { reportError } from '../platform/error_reporter';
import { ApiException, type JsonMap } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { useMounted } from '../utils/value_notifier';
import { AccountIcons } from '../widgets/account_icons';
import { AuthHeader } from '../widgets/auth_header';
import styles from '../widgets/auth_form.module.css';
import { Icons } from '../widgets/icons';
import { LightBackgroundBubbles } from '../widgets/light_background_bubbles';
import { showSnackBar } from '../widgets/snack_bar';
import { FORM_SNACK_BAR_PLACE, placeSnackBars } from '../widgets/notice_host';
import { TextField } from '../widgets/text_field';

/**
 * Holds the text as typed, since validateRegistration does its own trimming. Class and phone are
 * absent because they are optional and have no local check.
 */
export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;

/** The first local problem of the form, in the order the student fills it in, or null. */
export function validateRegistration({
  name,
  email,
  password,
  confirmation,
}: RegistrationInput): string | null {
  if (!name.trim()) return 'Nama lengkap wajib diisi.';
  const trimmedEmail = email.trim();
  if (!trimmedEmail) return 'Email wajib diisi.';
  if (!EMAIL_PATTERN.test(trimmedEmail)) return 'Format email tidak valid.';
  // Passwords are never trimmed, here or when sent. A space counts towards the length and has to
  // be repeated in the confirmation.
  if (!password) return 'Kata sandi wajib diisi.';
  if (password.length < 8) return 'Kata sandi minimal 8 karakter.';
  // Checked before the comparison, so an empty confirmation gets its own message instead of being
  // called a mismatch.
  if (!confirmation) return 'Konfirmasi kata sandi wajib diisi.';
  if (password !== confirmation) return 'Kata sandi dan konfirmasi tidak cocok.';
  return null;
}

/** Every field error of the answer, one per line, or the answer's message when there are none. */
export function registrationFailureText(error: ApiException): string {
  if (!error.errors) return error.message;
  // A field may hold a list or a single value. For { email: ['A'], no_hp: ['B', 'x'] } the lines
  // are A, B and x, in the order of the keys.
  const lines = Object.values(error.errors).flatMap((value) =>
    Array.isArray(value) ? value.map(String) : [String(value)],
  );
  const joined = lines.join('\n');
  // With { email: [] } there are no lines and the joined text is empty, so the general message is
  // used rather than a blank snack bar.
  return joined ? joined : error.message;
}

/** The first message the backend gave for one field, shown under that field. */
export function firstFieldError(errors: JsonMap | null, key: string): string | null {
  // Null errors and a missing key both end as undefined here, and the last line turns that into
  // null. An empty list also gives null, so the field shows no error.
  const entry = errors?.[key];
  if (Array.isArray(entry)) return entry.length > 0 ? String(entry[0]) : null;
  return entry == null ? null : String(entry);
}

// Dark text: white on the light theme's error colour reads under 4.5:1.
function showError(message: string): void {
  showSnackBar(message, true, { background: 'var(--error)', color: '#000000' });
}

export function RegisterPage() {
  // The effect returns the result of placeSnackBars, so a function it hands back runs when the
  // page unmounts. Braces around the call would drop it.
  useEffect(() => placeSnackBars(FORM_SNACK_BAR_PLACE), []);
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [kelas, setKelas] = useState('');
  const [noHp, setNoHp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<JsonMap | null>(null);

  const triggerRegister = async () => {
    // The form is marked noValidate, so the browser's own e-mail check stays out of the way and
    // these messages are the ones shown.
    const problem = validateRegistration({ name, email, password, confirmation });
    if (problem) {
      showError(problem);
      return;
    }
    setIsLoading(true);
    // Cleared before sending, so an error from the previous attempt does not stay under a field
    // that has since been corrected.
    setFieldErrors(null);
    try {
      // The arguments are positional and nearly all strings, so the compiler would not notice
      // e-mail and name being swapped. A blank class or phone becomes null: '   ' trims to '', and
      // '' || null gives null.
      const user = await AuthService.registerWithApi(
        email.trim(),
        kelas.trim() || null,
        name.trim(),
        noHp.trim() || null,
        password,
        confirmation,
      );
      // The student may have left during the request; without this check the late answer would
      // pull them away from the screen they chose.
      if (!mounted.current) return;
      showSnackBar(`Registrasi berhasil! Selamat datang, ${user.name}!`, false, {
        background: 'var(--tertiary)',
        color: 'var(--on-tertiary)',
        durationMs: 3000,
      });
      Routes.showAlone('home');
      // Returning here skips setIsLoading(false), so the button stays disabled while the home
      // screen takes over and a second submit cannot start.
      return;
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        // The errors may be null, which firstFieldError accepts. The snack bar gets the full text
        // as well, because an error for a key without an input would otherwise not be seen.
        setFieldErrors(error.errors);
        showError(registrationFailureText(error));
      } else {
        // Anything but an ApiException is unexpected, so its details go to the error reporter and
        // the student reads a general sentence.
        reportError(error, 'Registration failed');
        showError('Terjadi kesalahan. Silakan coba lagi.');
      }
    }
    setIsLoading(false);
  };

  const fieldError = (key: string) => firstFieldError(fieldErrors, key);

  return (
    <div className={styles.page}>
      <LightBackgroundBubbles />
      <div className={styles.scroll}>
        <AuthHeader height={200} badgeLabel="REGISTRASI SISWA" />
        <main className={styles.card}>
          <h1 className={styles.title}>Daftar Akun Siswa</h1>
          <p className={styles.subtitle}>Silakan lengkapi data untuk mendaftar akun baru.</p>
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              // A second guard beside the disabled button, for submit events that do not come from
              // clicking it. The promise can be left unawaited because triggerRegister handles a
              // failed request itself.
              if (!isLoading) void triggerRegister();
            }}
          >
            <TextField
              id="register-name"
              label="Nama Lengkap"
              icon={AccountIcons.person}
              autoComplete="name"
              placeholder="Nama Lengkap"
              value={name}
              onChange={setName}
              error={fieldError('name')}
            />
            <TextField
              id="register-email"
              label="Email"
              icon={Icons.mail}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="Email"
              value={email}
              onChange={setEmail}
              error={fieldError('email')}
            />
            <TextField
              id="register-kelas"
              label="Kelas (Opsional)"
              icon={AccountIcons.school}
              placeholder="Contoh: XII RPL 1"
              value={kelas}
              onChange={setKelas}
              error={fieldError('kelas')}
            />
            <TextField
              id="register-phone"
              label="No. HP (Opsional)"
              icon={AccountIcons.phone}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="Contoh: 08123456789"
              value={noHp}
              onChange={setNoHp}
              error={fieldError('no_hp')}
            />
            <TextField
              id="register-password"
              label="Kata Sandi"
              icon={Icons.lock}
              obscure
              autoComplete="new-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Minimal 8 karakter"
              value={password}
              onChange={setPassword}
              error={fieldError('password')}
            />
            <TextField
              id="register-confirmation"
              label="Konfirmasi Kata Sandi"
              icon={Icons.lock}
              obscure
              autoComplete="new-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Ulangi kata sandi"
              value={confirmation}
              onChange={setConfirmation}
              error={fieldError('password_confirmation')}
            />
            <button
              type="submit"
              className={styles.primary}
              disabled={isLoading}
              aria-label="Daftar"
            >
              {isLoading ? <span className={styles.spinner} aria-hidden="true" /> : 'Daftar'}
            </button>
          </form>
        </main>
        <p className={styles.switchRow}>
          Sudah punya akun?{' '}
          <button
            type="button"
            className={styles.textButton}
            onClick={() => Routes.replace('login')}
          >
            Masuk
          </button>
        </p>
      </div>
    </div>
  );
}
