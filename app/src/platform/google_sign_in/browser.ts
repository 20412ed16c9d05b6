/*
 * Signs the user in with Google's script, turning its callbacks into promises. `initialize` must
 * finish before `authenticate`, because it loads the script and registers the credential callback.
 * `authenticate` then stores its promise's functions in `#pending` and shows the prompt. Success
 * arrives through the credential callback and failure through the prompt's moments; both go
 * through `#settle`, so the first to come decides and later ones do nothing.
 */
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './types';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** Under FedCM the display-moment methods are gone, so each is optional. */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
        ux_mode?: 'popup';
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

function loadScript(): Promise<GoogleIdentity> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const google = (window as unknown as { google?: GoogleIdentity }).google;
      // A script can load without leaving the expected object behind, so `onload` alone does not
      // prove success.
      if (google?.accounts?.id) resolve(google);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be fetched'));
    document.head.append(script);
  });
}

/**
 * Reasons that point to the client's set-up; any other reason for not showing the prompt is
 * reported as `uiUnavailable`.
 */
const CONFIGURATION_REASONS = new Set([
  'invalid_client',
  'missing_client_id',
  'unregistered_origin',
]);

interface Pending {
  resolve: (account: GoogleAccount) => void;
  reject: (error: unknown) => void;
}

/** Google Identity Services: the ID token arrives through the client's credential callback. */
export class GisGoogleSignIn implements GoogleSignIn {
  #google: GoogleIdentity | undefined;
  /**
   * At most one sign-in waits at a time; undefined means that none does.
   */
  #pending: Pending | undefined;

  async initialize(clientId: string | undefined): Promise<void> {
    if (!clientId)
      throw new GoogleSignInException(
        'clientConfigurationError',
        'OAuth client id is not configured',
      );
    const google = await loadScript();
    google.accounts.id.initialize({
      client_id: clientId,
      // Registered once but used for every attempt, so it looks up the waiting promise when it
      // runs. The account carries no email here, and a response without a credential still
      // resolves, with a null token.
      callback: (response) =>
        this.#settle((p) =>
          p.resolve({ email: null, authentication: { idToken: response.credential ?? null } }),
        ),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      ux_mode: 'popup',
    });
    // Set last, so `authenticate` keeps rejecting with 'Not initialised' if loading or set-up
    // fails.
    this.#google = google;
  }

  authenticate(): Promise<GoogleAccount> {
    const google = this.#google;
    if (!google)
      return Promise.reject(
        new GoogleSignInException('clientConfigurationError', 'Not initialised'),
      );
    // An earlier attempt still waiting is rejected first; otherwise overwriting `#pending` would
    // leave its promise open for good.
    this.#settle((p) => p.reject(new GoogleSignInException('interrupted')));
    return new Promise((resolve, reject) => {
      this.#pending = { resolve, reject };
      google.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          // For example, 'unregistered_origin' gives `clientConfigurationError`, while a missing
          // reason becomes 'unknown_reason' and gives `uiUnavailable`.
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          const code = CONFIGURATION_REASONS.has(reason)
            ? 'clientConfigurationError'
            : 'uiUnavailable';
          this.#settle((p) => p.reject(new GoogleSignInException(code, reason)));
        } else if (moment.isSkippedMoment?.()) {
          this.#settle((p) => p.reject(new GoogleSignInException('canceled')));
        } else if (
          moment.isDismissedMoment?.() &&
          moment.getDismissedReason?.() !== 'credential_returned'
        ) {
          // A dismissal with 'credential_returned' does not get here: it belongs to a successful
          // sign-in, which the credential callback settles.
          this.#settle((p) => p.reject(new GoogleSignInException('canceled')));
        }
      });
    });
  }

  /**
   * Clears the field before acting, so each attempt is settled once and a late callback finds
   * nothing to do.
   */
  #settle(action: (pending: Pending) => void): void {
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) action(pending);
  }
}
