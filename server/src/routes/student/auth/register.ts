/*
 * Registers a student and signs them in at once. After validation the handler checks the e-mail,
 * hashes the password, checks again, and creates the student and class enrolment in one
 * transaction before issuing the session.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../lib/http_error.js';
import { hashSecret } from '../../../lib/passwords.js';
import {
  body,
  emailField,
  kelasField,
  nameField,
  newPasswordFields,
  phoneField,
} from '../../fields.js';
import { errorResponses, signInAnswer } from '../../schemas.js';
import { registerLimit, type AddressLimitOptions } from './limits.js';

export const EMAIL_TAKEN_MESSAGE = 'Email sudah terdaftar.';

const registerBody = body(
  {
    name: nameField,
    email: emailField,
    ...newPasswordFields,
    kelas: kelasField,
    no_hp: phoneField,
  },
  ['name', 'email', 'password', 'password_confirmation'],
);

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  kelas?: string | null;
  no_hp?: string | null;
}

/**
 * Answers in the form of a validation error on email, so the app can treat a taken address like
 * any other bad field.
 */
function emailTaken(): HttpError {
  return new HttpError(422, EMAIL_TAKEN_MESSAGE, { email: [EMAIL_TAKEN_MESSAGE] });
}

export default async function registerRoutes(app: FastifyInstance, options: AddressLimitOptions) {
  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      preHandler: app.limitAttempts('register', registerLimit(options)),
      schema: { body: registerBody, response: { 201: signInAnswer, ...errorResponses } },
    },
    async (request, reply) => {
      const { name, email, password, kelas, no_hp: noHp } = request.body;
      // This first check saves the cost of hashing when the address is already taken.
      if (app.students.byEmail(email)) throw emailTaken();

      const passwordHash = await hashSecret(password);
      // Re-checked after the slow hash: a parallel registration may have taken the address meanwhile.
      if (app.students.byEmail(email)) throw emailTaken();
      // The class given at registration is the student's enrolment until an admin changes it.
      const student = app.db.transaction(() => {
        const created = app.students.create({
          name,
          email,
          passwordHash,
          kelas: kelas ?? null,
          noHp: noHp ?? null,
          createdAt: app.clock().toISOString(),
        });
        // No class given means no enrolment row.
        if (kelas) app.enrolments.enrol(created.id, kelas);
        return created;
      })();
      // Set before returning, because the success schema is registered for 201, not 200.
      reply.code(201);
      return { message: 'Registrasi berhasil.', data: app.signIn(request, student) };
    },
  );
}
