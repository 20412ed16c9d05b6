/*
 * Plays the part of Google sign-in with answers set by the test, without a script or a prompt.
 */
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './types';

/** Answers with whatever the test queued in `next`; counts initialisations. */
export class ScriptedGoogleSignIn implements GoogleSignIn {
  initializations = 0;
  /**
   * Until a test replaces it, each attempt ends as if the user had cancelled.
   */
  next: () => Promise<GoogleAccount> = () => Promise.reject(new GoogleSignInException('canceled'));

  async initialize(clientId: string | undefined): Promise<void> {
    // Counted before the check, so a call without a client id counts too.
    this.initializations += 1;
    if (!clientId) throw new GoogleSignInException('clientConfigurationError', 'No client id');
  }

  authenticate(): Promise<GoogleAccount> {
    return this.next();
  }
}
