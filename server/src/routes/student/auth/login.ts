import type { FastifyInstance } from 'fastify';
import { FieldErrorBag, HttpError } from '../../../lib/http_error';
import { asBody, readSecret, readText } from '../../../lib/fields';
import { burnVerification, verifySecret } from '../../../lib/passwords';
import { errorResponses, signInAnswer } from '../../schemas';
import { SIGN_IN_LIMIT } from './limits';

export const WRONG_CREDENTIALS_MESSAGE = 'Email atau kata sandi salah.';
export const INACTIVE_ACCOUNT_MESSAGE = 'Akun Anda tidak aktif. Hubungi guru Anda.';

export default async function loginRoutes(app: FastifyInstance) {
  app.post(
    '/login',
    {
      preHandler: app.limitAttempts('login', SIGN_IN_LIMIT),
      schema: { response: { 200: signInAnswer, ...errorResponses } },
    },
    async (request) => {
      const body = asBody(request.body);
      const bag = new FieldErrorBag();
      const email = readText(body, 'email', bag, { label: 'Email', required: true, max: 254 });
      const password = readSecret(body, 'password', bag, 'Kata sandi');
      bag.throwIfAny();

      const student = app.students.byEmail(email!);
      if (!student?.password_hash) {
        await burnVerification(password!);
        throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
      }
      if (!(await verifySecret(password!, student.password_hash)))
        throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
      if (student.active !== 1) throw new HttpError(403, INACTIVE_ACCOUNT_MESSAGE);
      return { message: 'Login berhasil.', data: app.signIn(request, student) };
    },
  );
}
