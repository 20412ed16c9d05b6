/*
 * Checks a Google ID token and reduces it to the identity fields the app uses. The factory binds
 * the client id and a remote key set to a function that verifies one token per call. A bad token
 * ends in `GoogleTokenRejected`, while other failures, such as unreachable keys, pass through
 * unchanged so that callers can tell the two apart.
 */
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
}

export class GoogleTokenRejected extends Error {}

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Failures that say the token itself is bad, as opposed to Google's keys being unreachable. */
const TOKEN_FAULTS = new Set([
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
]);

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

export function googleVerifier(clientId: string, jwksUrl: string): GoogleVerifier {
  // Created once per verifier, so fetched keys are cached across calls.
  const keys = createRemoteJWKSet(new URL(jwksUrl));
  return async (idToken) => {
    let payload;
    try {
      // The audience check refuses tokens issued for another client, and the algorithm list
      // refuses those not signed with RS256.
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ['RS256'],
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code))
        throw new GoogleTokenRejected(error.code);
      throw error;
    }
    // The claim is accepted as a boolean or as the string "true"; an absent one counts as
    // unverified.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string' || !verified) {
      throw new GoogleTokenRejected('email not verified');
    }
    return {
      sub: payload.sub,
      email: payload.email,
      name: typeof payload.name === 'string' ? payload.name : undefined,
    };
  };
}
