import type { FastifyInstance } from 'fastify';
import { FieldErrorBag } from '../../../lib/http_error';
import { asBody, readEmail, readNewPassword, readPhone, readText } from '../../../lib/fields';
import { hashSecret } from '../../../lib/passwords';
import { errorResponses, signInAnswer } from '../../schemas';

export const EMAIL_TAKEN_MESSAGE = 'Email sudah terdaftar.';

export default async function registerRoutes(app: FastifyInstance) {
  app.post(
    '/register',
    { schema: { response: { 201: signInAnswer, ...errorResponses } } },
    async (request, reply) => {
      const body = asBody(request.body);
      const bag = new FieldErrorBag();
      const name = readText(body, 'name', bag, { label: 'Nama lengkap', required: true, max: 100 });
      const email = readEmail(body, bag);
      const password = readNewPassword(body, bag);
      const kelas = readText(body, 'kelas', bag, { label: 'Kelas', max: 50 });
      const noHp = readPhone(body, bag);
      if (email !== null && !bag.has('email') && app.students.byEmail(email))
        bag.add('email', EMAIL_TAKEN_MESSAGE);
      bag.throwIfAny();

      const passwordHash = await hashSecret(password!);
      // Re-checked after the slow hash: a parallel registration may have taken the address meanwhile.
      if (app.students.byEmail(email!)) {
        bag.add('email', EMAIL_TAKEN_MESSAGE);
        bag.throwIfAny();
      }
      const student = app.students.create({
        name: name!,
        email: email!,
        passwordHash,
        kelas,
        noHp,
        createdAt: app.clock().toISOString(),
      });
      reply.code(201);
      return { message: 'Registrasi berhasil.', data: app.signIn(request, student) };
    },
  );
}
