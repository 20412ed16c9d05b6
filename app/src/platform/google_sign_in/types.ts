export type GoogleSignInExceptionCode =
  | 'canceled'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'interrupted'
  | 'unknownError';

/** A failure reported by the Google sign-in client itself. */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: GoogleSignInExceptionCode,
    readonly description?: string,
  ) {
    super(
      description
        ? `GoogleSignInException(${code}): ${description}`
        : `GoogleSignInException(${code})`,
    );
    this.name = 'GoogleSignInException';
  }
}

export interface GoogleAccount {
  email: string | null;
  authentication: { idToken: string | null };
}

export interface GoogleSignIn {
  /** Prepares the client for the OAuth client id; fails with `clientConfigurationError` without one. */
  initialize(clientId: string | undefined): Promise<void>;
  /** Shows the account chooser; a closed chooser fails with `canceled`. */
  authenticate(): Promise<GoogleAccount>;
}
