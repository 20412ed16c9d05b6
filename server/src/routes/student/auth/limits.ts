import type { LimitRule } from '../../../plugins/rate_limit';

const MINUTE = 60_000;

/** Requests from one address; wrong passwords are counted apart, per e-mail and address. */
export const SIGN_IN_LIMIT: LimitRule = {
  perAddress: { max: 20, windowMs: 5 * MINUTE },
};

/** Google sign-ins of one verified e-mail. */
export const GOOGLE_EMAIL_LIMIT = { max: 10, windowMs: 15 * MINUTE };

/** New accounts from one address. */
export const REGISTER_LIMIT: LimitRule = {
  perAddress: { max: 20, windowMs: 5 * MINUTE },
};
