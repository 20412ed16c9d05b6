/*
 * Exercises the reset by e-mailed code from request to new login, along with the limits on how
 * long and how often a code can be tried. Codes are obtained as a user would get them: requestCode
 * asks for one, flushes the mailer and reads the digits out of the mail in the data directory's
 * outbox. Tests then post that code, or a neighbouring wrong one, to the verify and reset
 * endpoints. Each test starts its own server, so codes and try counts do not carry over.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  bearer,
  json,
  login,
  manualClock,
  PASSWORD,
  registerStudent,
  startServer,
} from './helpers';

const NEW_PASSWORD = 'kataSandiBaru9';
const WRONG_CODE = 'Kode OTP salah atau sudah kedaluwarsa.';

/**
 * Returns the text of each mail file. A missing outbox folder makes readdirSync throw, and the
 * empty list stands for no mail sent, which spares callers a special case. Any other read error
 * gives the same empty list.
 */
function outbox(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'outbox')).map((name) =>
      readFileSync(join(dataDir, 'outbox', name), 'utf8'),
    );
  } catch {
    return [];
  }
}

async function requestCode(app: FastifyInstance, dataDir: string, email: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email },
  });
  expect(response.statusCode).toBe(200);
  // The mail must be written before the outbox is read, so the mailer is flushed first; the HTTP
  // answer alone is not taken as proof of delivery.
  await app.mailer.flush();
  const mails = outbox(dataDir);
  // Looks for an indented line holding exactly six digits, so digits elsewhere in the mail are not
  // mistaken for the code. The last mail is used, and each test asks for one code only.
  const code = mails.at(-1)?.match(/^\s+(\d{6})$/m)?.[1];
  if (!code) throw new Error('no code mailed');
  return code;
}

const post = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/auth/${url}`, payload });

/**
 * Sends the password as its own confirmation. Tests that need the two to differ build the body
 * themselves.
 */
const resetTo = (app: FastifyInstance, email: string, otp: string, password: string) =>
  post(app, 'reset-password', { email, otp, password, password_confirmation: password });

/**
 * Gives a code that is certainly wrong but well formed, so it passes the six-digit check and
 * counts as a real try. 999999 wraps to 000000, and padding restores the zeros that Number drops:
 * 000041 becomes 000042.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('password reset', () => {
  it('mails a code that verifies, resets the password and ends every session', async () => {
    const { app, dataDir } = await startServer();
    const { email, token } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    const [mail] = outbox(dataDir);
    expect(mail).toMatch(new RegExp(`^To: ${email}$`, 'm'));

    // Verifying does not use the code up: the reset below sends the same one and must succeed.
    const verify = await post(app, 'verify-otp', { email, otp: code });
    expect(verify.statusCode).toBe(200);
    expect(json(verify).message).toBe('Kode OTP valid. Buat kata sandi baru Anda.');

    const reset = await resetTo(app, email, code, NEW_PASSWORD);
    expect(reset.statusCode).toBe(200);
    expect(json(reset).message).toBeTypeOf('string');

    // The token from registration stops working, although that session was never signed out. The
    // old password must fail as well, so both earlier ways in are closed.
    expect(
      (await app.inject({ url: '/api/student/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
    const oldLogin = await login(app, email, PASSWORD);
    expect(oldLogin.statusCode).toBe(401);
    const newLogin = await login(app, email, NEW_PASSWORD);
    expect(newLogin.statusCode).toBe(200);
  });

  it('answers an unknown e-mail exactly like a known one and mails nothing', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const known = await post(app, 'forgot-password', { email });
    const unknown = await post(app, 'forgot-password', { email: 'tidak.ada@sekolah.test' });
    await app.mailer.flush();
    // Status and body are both compared, since a difference in either would reveal whether an
    // address is registered. The single mail in the outbox belongs to the known address.
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    expect(outbox(dataDir)).toHaveLength(1);
  });

  it('stores the code only as a hash', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    const stored = app.db.prepare('SELECT code_hash FROM password_resets').pluck().get() as string;
    // The digits must not appear anywhere in the stored value, and the prefix shows that it was
    // made with scrypt.
    expect(stored).not.toContain(code);
    expect(stored.startsWith('scrypt$')).toBe(true);
  });

  it('allows one request per e-mail per minute, with an Indonesian 429', async () => {
    const { app } = await startServer();
    const { email } = await registerStudent(app);
    expect((await post(app, 'forgot-password', { email })).statusCode).toBe(200);
    // Upper case and surrounding spaces still name the same address, so the limit must apply to
    // the cleaned form. The other address below is not held back, which shows that the limit is
    // kept per e-mail.
    const again = await post(app, 'forgot-password', { email: ` ${email.toUpperCase()} ` });
    expect(again.statusCode).toBe(429);
    expect(json(again).message).toMatch(/^Terlalu banyak percobaan/);
    expect((await post(app, 'forgot-password', { email: 'lain@sekolah.test' })).statusCode).toBe(
      200,
    );
  });

  it('lets a code expire after 10 minutes', async () => {
    const clock = manualClock();
    const { app, dataDir } = await startServer({ now: clock.now });
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    // The two steps straddle the limit: 9.9 minutes is still accepted, and 0.2 more makes 10.1,
    // which is not.
    clock.advanceMinutes(9.9);
    expect((await post(app, 'verify-otp', { email, otp: code })).statusCode).toBe(200);
    clock.advanceMinutes(0.2);
    const late = await post(app, 'verify-otp', { email, otp: code });
    expect(late.statusCode).toBe(422);
    expect(json(late).message).toBe(WRONG_CODE);
  });

  it('burns the code after five wrong tries, so the sixth fails even with the right code', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    for (let i = 0; i < 5; i++) {
      const wrong = await post(app, 'verify-otp', { email, otp: otherCode(code) });
      expect(wrong.statusCode).toBe(422);
      expect(json(wrong).message).toBe(WRONG_CODE);
    }
    // The sixth try carries the right code and is refused all the same. The reset endpoint is
    // asked too, because a burnt code must be dead there as well.
    expect((await post(app, 'verify-otp', { email, otp: code })).statusCode).toBe(422);
    const reset = await resetTo(app, email, code, NEW_PASSWORD);
    expect(reset.statusCode).toBe(422);
  });

  it('does not count right codes as failed tries', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    // Four wrong tries leave one. If right codes counted too, the first would use it up and the
    // second would be refused, so three successes in a row rule that out.
    for (let i = 0; i < 4; i++) await post(app, 'verify-otp', { email, otp: otherCode(code) });
    for (let i = 0; i < 3; i++)
      expect((await post(app, 'verify-otp', { email, otp: code })).statusCode).toBe(200);
  });

  it('counts parallel wrong guesses, so a burst cannot exceed five tries', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    // Eight different codes, from one to eight above the real one, so none can match by accident.
    const guesses = Array.from({ length: 8 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Sent together so that the requests overlap. If each read the count before another had stored
    // its own, several guesses could count as one and the code would survive; the refusal
    // afterwards shows that at least five were counted.
    await Promise.all(guesses.map((otp) => post(app, 'verify-otp', { email, otp })));
    expect((await post(app, 'verify-otp', { email, otp: code })).statusCode).toBe(422);
  });

  it('refuses to reset twice with one code', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    const body = { email, otp: code, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD };
    expect((await post(app, 'reset-password', body)).statusCode).toBe(200);
    // The second body is valid apart from the used code, so the 422 can only concern the code. The
    // login below shows that the first new password is still in force.
    const second = await post(app, 'reset-password', {
      ...body,
      password: 'lainLagi123',
      password_confirmation: 'lainLagi123',
    });
    expect(second.statusCode).toBe(422);
    expect(json(second).message).toBe(WRONG_CODE);
    const signIn = await login(app, email, NEW_PASSWORD);
    expect(signIn.statusCode).toBe(200);
  });

  // Each row changes one field of a valid body. An undefined otp disappears when the body becomes
  // JSON, so it tests an absent field. In the short-password row the confirmation matches, leaving
  // the length as the only error.
  it.each([
    ['verify-otp', { otp: '12345' }, 'otp', 'Kode OTP harus berjumlah 6 digit.'],
    ['verify-otp', { otp: 'abcdef' }, 'otp', 'Kode OTP harus berjumlah 6 digit.'],
    ['verify-otp', { otp: undefined }, 'otp', 'Kode OTP wajib diisi.'],
    ['verify-otp', { email: 'bukan-email' }, 'email', 'Format email tidak valid.'],
    [
      'reset-password',
      { password: 'pendek', password_confirmation: 'pendek' },
      'password',
      'Kata sandi minimal 8 karakter.',
    ],
    [
      'reset-password',
      { password_confirmation: 'berbeda123' },
      'password_confirmation',
      'Kata sandi dan konfirmasi tidak cocok.',
    ],
    ['forgot-password', { email: '' }, 'email', 'Email wajib diisi.'],
  ])('%s refuses %j with 422 for the field', async (url, change, field, message) => {
    // No student is registered, so the field errors come from checking the input alone and need no
    // account or code.
    const { app } = await startServer();
    const body = {
      email: 'siswa@sekolah.test',
      otp: '123456',
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
      ...change,
    };
    const response = await post(app, url, body);
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual({ [field]: [message] });
  });

  it('does not spend a try on a reset whose new password is invalid', async () => {
    const { app, dataDir } = await startServer();
    const { email } = await registerStudent(app);
    const code = await requestCode(app, dataDir, email);
    // Six rounds, one more than the limit of five. The code still verifies afterwards, so an
    // invalid password neither costs a try nor uses the code up.
    for (let i = 0; i < 6; i++) {
      await post(app, 'reset-password', {
        email,
        otp: code,
        password: 'pendek',
        password_confirmation: 'pendek',
      });
    }
    expect((await post(app, 'verify-otp', { email, otp: code })).statusCode).toBe(200);
  });
});
