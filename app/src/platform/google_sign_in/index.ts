import { createSlot } from '../slot';
import { GisGoogleSignIn } from './browser';
import type { GoogleSignIn } from './types';

export { GoogleSignInException } from './types';
export type { GoogleAccount, GoogleSignIn, GoogleSignInExceptionCode } from './types';
export const googleSignInSlot = createSlot<GoogleSignIn>(() => new GisGoogleSignIn());
