/*
 * Signs a student in with a Google ID token. The route verifies the token, applies a limit per
 * e-mail, finds, links or creates the student, and then issues a session in the same answer shape
 * as the password login. Nothing is looked up or written before the token has been verified.
 */
import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../../../db/students.js';
import { HttpError } from '../../../lib/http_error.js';
import { GoogleTokenRejected, googleVerifier, type GoogleIdentity } from '../../../lib/google.js';
import { visibleText } from '../../../lib/validation.js';
import { body, secret } from '../../fields.js';
import { errorResponses, signInAnswer } from '../../schemas.js';
import { GOOGLE_EMAIL_LIMIT, signInLimit, type AddressLimitOptions } from './limits.js';
import { INACTIVE_ACCOUNT_MESSAGE } from './login.js';

export interface GoogleOptions extends AddressLimitOptions {
  /**
   * Without it the route still exists but answers 503.
   */
  clientId?: string;
  jwksUrl: string;
}

export default async function googleRoutes(app: FastifyInstance, options: GoogleOptions) {
  const verify = options.clientId ? googleVerifier(options.clientId, options.jwksUrl) : undefined;

  function studentFor(identity: GoogleIdentity) {
    // The Google subject id is tried before the e-mail, so a linked student is still found after
    // their Google address changes.
    const known = app.students.byGoogleSub(identity.sub);
    if (known) return known;
    const byEmail = app.students.byEmail(identity.email);
    if (byEmail) {
      // Links the existing account on its first Google sign-in, so later ones match by subject id
      // and no second account is made.
      app.students.linkGoogle(byEmail.id, identity.sub);
      return byEmail;
    }
    return app.students.create({
      name: visibleText(identity.name) ?? identity.email.split('@')[0],
      email: identity.email,
      passwordHash: null,
      googleSub: identity.sub,
      createdAt: app.clock().toISOString(),
    });
  }

  app.post<{ Body: { id_token: string } }>(
    '/google',
    {
      preHandler: app.limitAttempts('google', signInLimit(options)),
      schema: {
        body: body({ id_token: secret('Token Google') }, ['id_token']),
        response: { 200: signInAnswer, ...errorResponses },
      },
    },
    async (request) => {
      if (!verify) throw new HttpError(503, 'Login dengan Google belum dikonfigurasi di server.');
      let identity: GoogleIdentity;
      try {
        identity = await verify(request.body.id_token);
      } catch (error) {
        // Only a rejected token is the caller's problem and gives 401. Any other failure ends
        // below as 503, with just the error's name logged.
        if (error instanceof GoogleTokenRejected) {
          request.log.info({ reason: error.message }, 'google token rejected');
          throw new HttpError(
            401,
            'Token Google tidak valid atau sudah kedaluwarsa. Silakan coba lagi.',
          );
        }
        request.log.warn({ err: { type: (error as Error).name } }, 'google keys unavailable');
        throw new HttpError(
          503,
          'Layanan Google tidak dapat dihubungi. Silakan coba beberapa saat lagi.',
        );
      }
      // This limit has to wait until here, because the e-mail is known only from the verified
      // token.
      app.limitKey('google|email', GOOGLE_EMAIL_LIMIT, normaliseEmail(identity.email));
      const student = studentFor(identity);
      if (student.active !== 1) throw new HttpError(403, INACTIVE_ACCOUNT_MESSAGE);
      return { message: 'Login berhasil.', data: app.signIn(request, student) };
    },
  );
}
