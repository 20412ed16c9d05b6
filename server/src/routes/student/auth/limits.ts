import type { LimitRule } from '../../../plugins/rate_limit.js';

const MINUTE = 60_000;

/**
 * Sign-ins, and new accounts, one address may ask for in five minutes. A school behind one
 * address may need more, so the deployment can set it.
 */
export const SIGN_INS_PER_ADDRESS = 20;

/** What the sign-in and registration routes take from the server's settings. */
export interface AddressLimitOptions {
  signInsPerAddress?: number;
}

/** Requests from one address; wrong passwords are counted apart, per e-mail and address. */
export function signInLimit({ signInsPerAddress }: AddressLimitOptions): LimitRule {
  return { perAddress: { max: signInsPerAddress ?? SIGN_INS_PER_ADDRESS, windowMs: 5 * MINUTE } };
}

/** Google sign-ins of one verified e-mail. */
export const GOOGLE_EMAIL_LIMIT = { max: 10, windowMs: 15 * MINUTE };

/** New accounts from one address. */
export const registerLimit = signInLimit;
