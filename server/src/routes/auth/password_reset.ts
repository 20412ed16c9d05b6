/*
 * Resets a forgotten password with a six-digit code sent by mail. `/forgot-password` stores the
 * code's hash and mails the code, `/verify-otp` checks it without using it up, and
 * `/reset-password` checks it again before changing the password. Both checks go through
 * `checkCode`, so the client has to send the e-mail and code each time; no state is kept between
 * the steps except the stored reset.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StudentRow } from '../../db/students';
import { HttpError } from '../../lib/http_error';
import { burnVerification, hashSecret, verifySecret } from '../../lib/passwords';
import { addMinutes } from '../../lib/time';
import type { LimitRule } from '../../plugins/rate_limit';
import { body, emailField, newPasswordFields, text } from '../fields';
import { errorResponses, messageSchema } from '../schemas';

const CODE_VALID_MINUTES = 10;
const MINUTE = 60_000;
export const WRONG_CODE_MESSAGE = 'Kode OTP salah atau sudah kedaluwarsa.';

const REQUEST_LIMIT: LimitRule = {
  perAddress: { max: 10, windowMs: 15 * MINUTE },
  perEmail: { max: 1, windowMs: MINUTE },
};
/**
 * Shared by two routes but counted separately, because each passes its own name to
 * `limitAttempts`.
 */
const CODE_LIMIT: LimitRule = {
  perAddress: { max: 30, windowMs: 15 * MINUTE },
  perEmail: { max: 15, windowMs: 15 * MINUTE },
};

const response = { 200: messageSchema, ...errorResponses };
const otpField = text('Kode OTP', {
  pattern: '^\\d{6}$',
  patternMessage: 'Kode OTP harus berjumlah 6 digit.',
});

interface ResetBody {
  email: string;
  otp: string;
  password: string;
}

export default async function passwordResetRoutes(app: FastifyInstance) {
  const resets = app.passwordResets;

  /** The student whose live code this is; every failure looks the same from outside. */
  async function checkCode(email: string, code: string): Promise<StudentRow> {
    const student = app.students.byEmail(email);
    // The attempt is reserved before the slow check rather than counted after it, so parallel
    // guesses cannot all run ahead of the count.
    const codeHash = student ? resets.reserveAttempt(student.id, app.clock()) : undefined;
    if (!student || !codeHash) {
      // Takes the place of the `verifySecret` call this branch skips, so that a quick answer does
      // not reveal an unknown e-mail.
      await burnVerification(code);
      throw new HttpError(422, WRONG_CODE_MESSAGE, { otp: [WRONG_CODE_MESSAGE] });
    }
    if (!(await verifySecret(code, codeHash))) {
      resets.burnIfExhausted(student.id);
      throw new HttpError(422, WRONG_CODE_MESSAGE, { otp: [WRONG_CODE_MESSAGE] });
    }
    // A right code costs no attempt, which lets the same code pass `/verify-otp` and then
    // `/reset-password`.
    resets.refundAttempt(student.id);
    return student;
  }

  app.post<{ Body: Pick<ResetBody, 'email'> }>(
    '/forgot-password',
    {
      preHandler: app.limitAttempts('forgot-password', REQUEST_LIMIT),
      schema: { body: body({ email: emailField }, ['email']), response },
    },
    async (request) => {
      const { email } = request.body;

      // The upper bound is exclusive, so the number is 0 to 999999; padding turns 42 into
      // `000042`, which fits the six-digit pattern.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Hashed before the lookup, so the slow work is done whether or not the e-mail is
      // registered.
      const codeHash = await hashSecret(code);
      const student = app.students.byEmail(email);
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
      // The same answer for unknown and inactive accounts as for a code that was sent.
      return { message: 'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.' };
    },
  );

  app.post<{ Body: Pick<ResetBody, 'email' | 'otp'> }>(
    '/verify-otp',
    {
      preHandler: app.limitAttempts('verify-otp', CODE_LIMIT),
      schema: { body: body({ email: emailField, otp: otpField }, ['email', 'otp']), response },
    },
    async (request) => {
      await checkCode(request.body.email, request.body.otp);
      return { message: 'Kode OTP valid. Buat kata sandi baru Anda.' };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/reset-password',
    {
      preHandler: app.limitAttempts('reset-password', CODE_LIMIT),
      schema: {
        body: body({ email: emailField, otp: otpField, ...newPasswordFields }, [
          'email',
          'otp',
          'password',
          'password_confirmation',
        ]),
        response,
      },
    },
    async (request) => {
      const { email, otp, password } = request.body;
      // Hashed ahead of time because the transaction callback below is synchronous and cannot
      // await.
      const passwordHash = await hashSecret(password);
      const student = await checkCode(email, otp);
      const changed = app.db.transaction(() => {
        // Two requests with the same right code can both pass `checkCode`. Only the one that
        // deletes the stored reset goes on; the other changes nothing and gets the 422.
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
