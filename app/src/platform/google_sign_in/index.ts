/*
 * Offers Google sign-in through a slot whose default client imports its real implementation on
 * first use. Both methods wait for that import and then pass the call on.
 */
import { createSlot } from '../slot';
import type { GoogleAccount, GoogleSignIn } from './types';

export { GoogleSignInException } from './types';
export type { GoogleAccount, GoogleSignIn, GoogleSignInExceptionCode } from './types';

/** The browser client, whose code is fetched with the first Google sign-in, not with the screen. */
class DeferredGisGoogleSignIn implements GoogleSignIn {
  #client: Promise<GoogleSignIn> | undefined;

  #load(): Promise<GoogleSignIn> {
    // The promise is kept, not the finished client, so calls made during the import share one
    // instance. `authenticate` depends on this, as it needs the state that `initialize` left
    // there.
    this.#client ??= import('./browser').then(({ GisGoogleSignIn }) => new GisGoogleSignIn());
    return this.#client;
  }

  async initialize(clientId: string | undefined): Promise<void> {
    return (await this.#load()).initialize(clientId);
  }

  async authenticate(): Promise<GoogleAccount> {
    return (await this.#load()).authenticate();
  }
}

export const googleSignInSlot = createSlot<GoogleSignIn>(() => new DeferredGisGoogleSignIn());
