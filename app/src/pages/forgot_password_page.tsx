/*
 * Leads a user through a password reset: ask for a code by e-mail, verify it, choose a new
 * password, then return to sign-in. Each form passes through one submit guard to its handler,
 * which checks the input locally, calls AuthService and moves to the next step only when the call
 * succeeds; a failure stays on the step and fills the error banner. The e-mail and the code stay
 * in state across the steps because the final request sends them again. The resend countdown runs
 * on an interval that outlives step changes and is cleared on unmount. After each awaited call the
 * handlers check that the page is still mounted before they touch state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { ApiException, type JsonMap } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { useMounted } from '../utils/value_notifier';
import { AccountIcons } from '../widgets/account_icons';
import { AuthHeader } from '../widgets/auth_header';
import form from '../widgets/auth_form.module.css';
import { Icon, Icons } from '../widgets/icons';
import { LightBackgroundBubbles } from '../widgets/light_background_bubbles';
import { showSnackBar } from '../widgets/snack_bar';
import { FORM_SNACK_BAR_PLACE, placeSnackBars } from '../widgets/notice_host';
import { TextField } from '../widgets/text_field';
import styles from './forgot_password_page.module.css';

/**
 * The steps run in this order. The one way back is from inputOtp to inputEmail; once the code is
 * verified, the user can only go on or leave.
 */
type ResetStep = 'inputEmail' | 'inputOtp' | 'inputNewPassword' | 'success';

/**
 * Each value serves as the React key of the step's container, so a step change mounts a new
 * element instead of reusing the old one, and as its data-step attribute. Two steps must not share
 * a value.
 */
const STEP_KEYS: Record<ResetStep, string> = {
  inputEmail: 'step_email',
  inputOtp: 'step_otp',
  inputNewPassword: 'step_new_password',
  success: 'step_success',
};

/**
 * Start value of the countdown, which drops by one per 1000 ms tick, so the resend button returns
 * after 60 ticks.
 */
export const RESEND_SECONDS = 60;

/** The answer's own "message", when it has one. */
function answerMessage(answer: JsonMap): string | null {
  // An empty message becomes null too, because callers supply their default text with ??, which
  // would let an empty string through.
  return typeof answer.message === 'string' && answer.message ? answer.message : null;
}

/** What the code field keeps of typed or pasted text: its digits, at most six. */
export function otpDigits(text: string): string {
  // Digits are filtered before the cut. "654 321 9" becomes "6543219" and then "654321"; cutting
  // first would leave "654 32" and so only five digits.
  return text.replace(/\D/g, '').slice(0, 6);
}

function leave(): void {
  // Login is shown directly both when there is no navigator and when pop returns a falsy value.
  if (!navigatorKey.current?.pop()) Routes.showAlone('login');
}

/**
 * An error hides a success message when both are set. That happens on the new-password step, where
 * the text from the code check is still in state when a local check fails.
 */
function Banner({ error, success }: { error: string | null; success: string | null }) {
  if (error) {
    return (
      <div className={`${styles.banner} ${styles.errorBanner}`} role="alert">
        <Icon path={AccountIcons.error} size={18} />
        <span>{error}</span>
      </div>
    );
  }
  if (success) {
    return (
      <div className={`${styles.banner} ${styles.successBanner}`} role="status">
        <Icon path={AccountIcons.checkCircle} size={18} />
        <span>{success}</span>
      </div>
    );
  }
  return null;
}

/**
 * While loading, the spinner replaces the children, so the label is set as aria-label to keep the
 * button's accessible name. With submit the click goes through the form's onSubmit and no onClick
 * is needed.
 */
function PrimaryButton({
  loading,
  onClick,
  children,
  label,
  submit = false,
}: {
  loading: boolean;
  onClick?: () => void;
  children: ReactNode;
  label: string;
  submit?: boolean;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`${form.primary} ${styles.primary48}`}
      disabled={loading}
      aria-label={label}
      onClick={onClick}
    >
      {loading ? (
        <span className={form.spinner} style={{ width: 22, height: 22 }} aria-hidden="true" />
      ) : (
        children
      )}
    </button>
  );
}

export function ForgotPasswordPage() {
  useEffect(() => placeSnackBars(FORM_SNACK_BAR_PLACE), []);
  const mounted = useMounted();
  const [currentStep, setCurrentStep] = useState<ResetStep>('inputEmail');
  // Kept as typed and trimmed at each use, so the field does not change under the user's hands.
  const [email, setEmail] = useState('');
  // Must outlive the code step: the reset request sends it a second time.
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const [resendCountdown, setResendCountdown] = useState(0);
  // Held in a ref so that every render sees the same handle and changing it causes no render; null
  // means no interval is running.
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopResendTimer = () => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = null;
  };
  // The cleanup is the function from the first render. It still stops a timer started later
  // because it reads the ref and no captured state.
  useEffect(() => stopResendTimer, []);

  const startResendTimer = () => {
    // Without this a second start would lose the handle of the first interval, and two of them
    // would count down together.
    stopResendTimer();
    setResendCountdown(RESEND_SECONDS);
    resendTimer.current = setInterval(() => {
      if (!mounted.current) {
        stopResendTimer();
        return;
      }
      // The updater form is needed because the interval's callback keeps the resendCountdown of
      // the render that started it. At 1 the timer is stopped and 0 returned; stopping twice
      // changes nothing, so a repeated run of the updater gives the same result.
      setResendCountdown((left) => {
        if (left > 1) return left - 1;
        stopResendTimer();
        return 0;
      });
    }, 1000);
  };

  // Leaves the success message in state; the banner gives the error precedence.
  const showError = (message: string) => {
    setErrorMessage(message);
  };

  // Serves both the first request and the resend button. The local checks return before loading
  // starts, so a refused address sends nothing and leaves the button enabled.
  const handleRequestOtp = async () => {
    const trimmed = email.trim();
    if (!trimmed) return showError('Masukkan alamat email Anda.');
    // Only asks that both characters occur somewhere: "a.b@c" passes, "siti@sekolah" does not.
    if (!trimmed.includes('@') || !trimmed.includes('.'))
      return showError('Format email tidak valid.');
    setIsLoading(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      const answer = await AuthService.requestPasswordResetOtp(trimmed);
      // The user may have left while the request ran; the late answer must then neither change
      // state nor start a timer.
      if (!mounted.current) return;
      setIsLoading(false);
      setCurrentStep('inputOtp');
      // Starts only after a successful answer, so a failed request does not make the user wait
      // before trying again.
      startResendTimer();
      showSnackBar(answerMessage(answer) ?? 'Kode OTP telah dikirim ke email Anda.', false, {
        background: 'var(--tertiary)',
        color: 'var(--on-tertiary)',
      });
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      // An ApiException carries a message fit to show as it is; anything else thrown gets the
      // general text.
      showError(
        error instanceof ApiException
          ? error.message
          : 'Terjadi kesalahan. Periksa koneksi internet Anda.',
      );
    }
  };

  const handleVerifyOtp = async () => {
    const code = otp.trim();
    // The field already caps the code at six digits, so in practice this catches codes that are
    // too short, such as "1245".
    if (code.length !== 6) return showError('Kode OTP harus berjumlah 6 digit.');
    setIsLoading(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      const answer = await AuthService.verifyPasswordResetOtp(email.trim(), code);
      if (!mounted.current) return;
      setIsLoading(false);
      setCurrentStep('inputNewPassword');
      // Set together with the step change, so the text appears in the banner of the new-password
      // step.
      setSuccessMessage(answerMessage(answer) ?? 'Kode OTP valid. Buat kata sandi baru Anda.');
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      showError(
        error instanceof ApiException ? error.message : 'Gagal memverifikasi OTP. Coba lagi.',
      );
    }
  };

  const handleResetPassword = async () => {
    // Length is checked on the raw text, spaces included, and before the comparison, so a short
    // password is reported first even when the two fields differ.
    if (newPassword.length < 8) return showError('Kata sandi minimal 8 karakter.');
    if (newPassword !== confirmPassword) return showError('Konfirmasi kata sandi tidak cocok.');
    setIsLoading(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      // The e-mail and the code are trimmed, but the passwords go out exactly as typed: trimming
      // them here would set a password other than the one entered.
      await AuthService.resetPasswordWithOtp(
        email.trim(),
        otp.trim(),
        newPassword,
        confirmPassword,
      );
      if (!mounted.current) return;
      setIsLoading(false);
      setCurrentStep('success');
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      showError(
        error instanceof ApiException ? error.message : 'Gagal mereset kata sandi. Coba lagi.',
      );
    }
  };

  const submit = (event: React.FormEvent, handler: () => Promise<void>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Drops a submit that arrives while a request is running. The promise is not awaited, as the
    // handlers catch request failures themselves.
    if (!isLoading) void handler();
  };

  // noValidate turns off the browser's own check of the e-mail field, so refusals come from the
  // handler and appear in the banner.
  const emailStep = (
    <form noValidate onSubmit={(event) => submit(event, handleRequestOtp)}>
      <h1 className={styles.stepTitle}>Lupa Kata Sandi?</h1>
      <p className={styles.stepText}>
        Masukkan alamat email Anda untuk menerima kode verifikasi OTP.
      </p>
      <Banner error={errorMessage} success={successMessage} />
      <TextField
        id="reset-email"
        label="Email Siswa"
        icon={Icons.mail}
        type="email"
        inputMode="email"
        enterKeyHint="done"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        placeholder="siswa@sekolah.id"
        value={email}
        onChange={setEmail}
      />
      <PrimaryButton loading={isLoading} label="Kirim Kode OTP" submit>
        Kirim Kode OTP
        <Icon path={AccountIcons.arrowForward} size={20} />
      </PrimaryButton>
    </form>
  );

  const otpStep = (
    <form noValidate onSubmit={(event) => submit(event, handleVerifyOtp)}>
      <div className={styles.iconTile}>
        <Icon path={AccountIcons.markEmailRead} size={28} />
      </div>
      <h1 className={styles.stepTitle}>Masukkan Kode OTP</h1>
      <p className={styles.stepText}>
        Kode verifikasi 6 digit telah dikirimkan ke email:
        <br />
        <strong>{email.trim()}</strong>
      </p>
      <Banner error={errorMessage} success={successMessage} />
      <TextField
        id="reset-otp"
        label="Kode OTP (6 Digit)"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={6}
        placeholder="••••••"
        value={otp}
        onChange={(text) => setOtp(otpDigits(text))}
        style={{
          textAlign: 'center',
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 26,
          fontWeight: 800,
          letterSpacing: 10,
          color: 'var(--primary)',
        }}
      />
      <div className={styles.otpRow}>
        <button
          type="button"
          className={form.textButton}
          onClick={() => {
            // The typed code is cleared because going on from the e-mail step means asking for a
            // new one. The e-mail and the running countdown are kept.
            setCurrentStep('inputEmail');
            setErrorMessage(null);
            setOtp('');
          }}
        >
          <Icon path={AccountIcons.edit} size={18} />
          Ubah Email
        </button>
        {resendCountdown >= 1 ? (
          <span className={styles.countdown} aria-live="off">
            Kirim ulang ({resendCountdown} s)
          </span>
        ) : (
          <button
            type="button"
            className={form.textButton}
            disabled={isLoading}
            onClick={() => void handleRequestOtp()}
          >
            Kirim Ulang Kode
          </button>
        )}
      </div>
      <PrimaryButton loading={isLoading} label="Verifikasi Kode" submit>
        Verifikasi Kode
      </PrimaryButton>
    </form>
  );

  // The success text from the code check stays visible here until a local check fails or a reset
  // request starts.
  const newPasswordStep = (
    <form noValidate onSubmit={(event) => submit(event, handleResetPassword)}>
      <h1 className={styles.stepTitle}>Buat Kata Sandi Baru</h1>
      <p className={styles.stepText}>
        Masukkan kata sandi baru untuk akun Anda (minimal 8 karakter).
      </p>
      <Banner error={errorMessage} success={successMessage} />
      <TextField
        id="reset-new-password"
        label="Kata Sandi Baru"
        icon={Icons.lock}
        obscure
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Minimal 8 karakter"
        value={newPassword}
        onChange={setNewPassword}
      />
      <TextField
        id="reset-confirm-password"
        label="Ulangi Kata Sandi Baru"
        icon={Icons.lock}
        obscure
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Ketik ulang kata sandi"
        value={confirmPassword}
        onChange={setConfirmPassword}
      />
      <PrimaryButton loading={isLoading} label="Simpan Kata Sandi Baru" submit>
        Simpan Kata Sandi Baru
      </PrimaryButton>
    </form>
  );

  // There is nothing left to send, so this step has no form, and its button calls leave directly.
  const successStep = (
    <div className={styles.center}>
      <div className={styles.successIcon}>
        <Icon path={AccountIcons.checkCircle} size={72} />
      </div>
      <div role="status">
        <h1 className={styles.stepTitle}>Kata Sandi Berhasil Diperbarui!</h1>
      </div>
      <p className={styles.stepText}>
        Kata sandi akun Anda telah diperbarui. Silakan kembali ke halaman masuk untuk login dengan
        kata sandi baru.
      </p>
      <PrimaryButton loading={false} label="Masuk Sekarang" onClick={leave}>
        Masuk Sekarang
      </PrimaryButton>
    </div>
  );

  // All four elements are created on every render, but only the one picked by currentStep is
  // mounted. Typed text survives a step change because it lives in the page's state and not in the
  // fields.
  const views: Record<ResetStep, ReactNode> = {
    inputEmail: emailStep,
    inputOtp: otpStep,
    inputNewPassword: newPasswordStep,
    success: successStep,
  };

  return (
    <div className={form.page}>
      <LightBackgroundBubbles />
      <div className={form.scroll}>
        <AuthHeader height={200} badgeLabel="PEMULIHAN AKUN" />
        <main className={form.card}>
          <div
            key={STEP_KEYS[currentStep]}
            className={styles.step}
            data-step={STEP_KEYS[currentStep]}
          >
            {views[currentStep]}
          </div>
        </main>
        {currentStep !== 'success' && (
          <div className={styles.back}>
            <button type="button" className={form.textButton} onClick={leave}>
              Kembali ke Halaman Masuk
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
