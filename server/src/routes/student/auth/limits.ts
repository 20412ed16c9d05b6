import type { LimitRule } from '../../../plugins/rate_limit';

const MINUTE = 60_000;

/** Sign-in attempts: enough for typing mistakes, far too few for guessing. */
export const SIGN_IN_LIMIT: LimitRule = {
  perAddress: { max: 20, windowMs: 5 * MINUTE },
  perEmail: { max: 10, windowMs: 15 * MINUTE },
};
