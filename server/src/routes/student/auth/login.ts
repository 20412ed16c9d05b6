/*
 * Signs a student in by e-mail and password. The guard is asked first, then the password is
 * verified, the outcome is reported back to the guard, and only then is the active flag checked
 * and a session issued.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../lib/http_error.js';
import { burnVerification, verifySecret } from '../../../lib/passwords.js';
import { body, secret, text } from '../../fields.js';
import { errorResponses, signInAnswer } from '../../schemas.js';
import { signInLimit, type AddressLimitOptions } from './limits.js';

export const WRONG_CREDENTIALS_MESSAGE = 'Email atau kata sandi salah.';
export const INACTIVE_ACCOUNT_MESSAGE = 'Akun Anda tidak aktif. Hubungi guru Anda.';

const loginBody = body({ email: text('Email', { max: 254 }), password: secret('Kata sandi') }, [
  'email',
  'password',
]);

export default async function loginRoutes(app: FastifyInstance, options: AddressLimitOptions) {
  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      preHandler: app.limitAttempts('login', signInLimit(options)),
      schema: { body: loginBody, response: { 200: signInAnswer, ...errorResponses } },
    },
    async (request) => {
      const { email, password } = request.body;
      app.passwordGuard.check(email, request.ip);
      const student = app.students.byEmail(email);
      // An unknown e-mail or an account without a password still pays for a verification, so
      // response time does not tell which addresses exist.
      const right = student?.password_hash
        ? await verifySecret(password, student.password_hash)
        : await burnVerification(password).then(() => false);
      if (!student || !right) {
        app.passwordGuard.fail(email, request.ip);
        throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
      }
      app.passwordGuard.succeed(email, request.ip);
      // Checked after the password, so only someone who knows it learns that the account is
      // inactive; others get the general 401.
      if (student.active !== 1) throw new HttpError(403, INACTIVE_ACCOUNT_MESSAGE);
      return { message: 'Login berhasil.', data: app.signIn(request, student) };
    },
  );
}
