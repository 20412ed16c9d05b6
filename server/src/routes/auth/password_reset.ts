import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PasswordResetRepository } from '../../db/password_resets';
import type { StudentRow } from '../../db/students';
import { FieldErrorBag, HttpError } from '../../lib/http_error';
import { asBody, readEmail, readNewPassword, readSecret, type Body } from '../../lib/fields';
import { burnVerification, hashSecret, verifySecret } from '../../lib/passwords';
import { addMinutes } from '../../lib/time';
import type { LimitRule } from '../../plugins/rate_limit';
import { errorResponses, messageSchema } from '../schemas';

const CODE_VALID_MINUTES = 10;
const MINUTE = 60_000;
export const WRONG_CODE_MESSAGE = 'Kode OTP salah atau sudah kedaluwarsa.';

const REQUEST_LIMIT: LimitRule = {
  perAddress: { max: 10, windowMs: 15 * MINUTE },
  perEmail: { max: 1, windowMs: MINUTE },
};
const CODE_LIMIT: LimitRule = {
  perAddress: { max: 30, windowMs: 15 * MINUTE },
  perEmail: { max: 15, windowMs: 15 * MINUTE },
};

const answers = { response: { 200: messageSchema, ...errorResponses } };

function readCode(body: Body, bag: FieldErrorBag): string | null {
  const code = readSecret(body, 'otp', bag, 'Kode OTP');
  if (code !== null && !/^\d{6}$/.test(code.trim()))
    bag.add('otp', 'Kode OTP harus berjumlah 6 digit.');
  return code?.trim() ?? null;
}

export default async function passwordResetRoutes(app: FastifyInstance) {
  const resets = new PasswordResetRepository(app.db);

  /** The student whose live code this is; every failure looks the same from outside. */
  async function checkCode(email: string, code: string): Promise<StudentRow> {
    const student = app.students.byEmail(email);
    const codeHash = student ? resets.reserveAttempt(student.id, app.clock()) : undefined;
    if (!student || !codeHash) {
      await burnVerification(code);
      throw new HttpError(422, WRONG_CODE_MESSAGE, { otp: [WRONG_CODE_MESSAGE] });
    }
    if (!(await verifySecret(code, codeHash))) {
      resets.burnIfExhausted(student.id);
      throw new HttpError(422, WRONG_CODE_MESSAGE, { otp: [WRONG_CODE_MESSAGE] });
    }
    resets.refundAttempt(student.id);
    return student;
  }

  app.post(
    '/forgot-password',
    { preHandler: app.limitAttempts('forgot-password', REQUEST_LIMIT), schema: answers },
    async (request) => {
      const bag = new FieldErrorBag();
      const email = readEmail(asBody(request.body), bag);
      bag.throwIfAny();

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = await hashSecret(code);
      const student = app.students.byEmail(email!);
      if (student && student.active === 1) {
        const now = app.clock();
        resets.store(student.id, codeHash, now, addMinutes(now, CODE_VALID_MINUTES));
        app.mailer.send({
          to: student.email,
          subject: 'Kode OTP reset kata sandi Zelmora',
          text:
            `Halo ${student.name},\n\n` +
            `Kode OTP untuk mengatur ulang kata sandi akun Zelmora Anda adalah:\n\n    ${code}\n\n` +
            `Kode ini berlaku ${CODE_VALID_MINUTES} menit. Jangan berikan kode ini kepada siapa pun.\n` +
            'Jika Anda tidak meminta reset kata sandi, abaikan email ini.\n',
        });
      }
      return { message: 'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.' };
    },
  );

  app.post(
    '/verify-otp',
    { preHandler: app.limitAttempts('verify-otp', CODE_LIMIT), schema: answers },
    async (request) => {
      const body = asBody(request.body);
      const bag = new FieldErrorBag();
      const email = readEmail(body, bag);
      const code = readCode(body, bag);
      bag.throwIfAny();
      await checkCode(email!, code!);
      return { message: 'Kode OTP valid. Buat kata sandi baru Anda.' };
    },
  );

  app.post(
    '/reset-password',
    { preHandler: app.limitAttempts('reset-password', CODE_LIMIT), schema: answers },
    async (request) => {
      const body = asBody(request.body);
      const bag = new FieldErrorBag();
      const email = readEmail(body, bag);
      const code = readCode(body, bag);
      const password = readNewPassword(body, bag);
      bag.throwIfAny();

      const passwordHash = await hashSecret(password!);
      const student = await checkCode(email!, code!);
      const changed = app.db.transaction(() => {
        if (!resets.delete(student.id)) return false;
        app.students.setPassword(student.id, passwordHash);
        app.sessions.revokeAll(student.id);
        return true;
      })();
      if (!changed) throw new HttpError(422, WRONG_CODE_MESSAGE, { otp: [WRONG_CODE_MESSAGE] });
      return { message: 'Kata sandi berhasil diperbarui. Silakan masuk dengan kata sandi baru.' };
    },
  );
}
