/*
 * Drives the sign-in and registration limits through real requests with a chosen remote address
 * and compares the status codes. Three counts are exercised: failures for a pair of address and
 * e-mail, failures for an e-mail across addresses, and requests per address. Since they overlap,
 * each test spreads its addresses and e-mails so that the count it is about is the one that
 * refuses. Tests about waiting hand the server a manual clock and move it forward.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PASSWORD_FAILURES } from '../src/plugins/rate_limit';
import { json, manualClock, PASSWORD, registerStudent, startServer } from './helpers';

function loginFrom(app: FastifyInstance, address: string, email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: { email, password },
    remoteAddress: address,
  });
}

/** `count` wrong passwords for the e-mail, spread over addresses at most `perAddress` each. */
async function failFromMany(app: FastifyInstance, email: string, count: number, perAddress = 10) {
  for (let i = 0; i < count; i++) {
    const address = `10.9.${Math.floor(i / perAddress)}.1`;
    const response = await loginFrom(app, address, email, 'salah12345');
    expect(response.statusCode).toBe(401);
  }
}

describe('wrong passwords', () => {
  it("from other addresses never refuse the owner's right password", async () => {
    const { app } = await startServer();
    const { email } = await registerStudent(app);
    for (let i = 0; i < 10; i++) await loginFrom(app, '10.0.0.66', email, 'salah12345');
    // The password is right here, yet the pair has used up its ten failures, so it is refused. The
    // next line shows that the same e-mail stays open to another address.
    expect((await loginFrom(app, '10.0.0.66', email, PASSWORD)).statusCode).toBe(429);
    expect((await loginFrom(app, '10.0.0.7', email, PASSWORD)).statusCode).toBe(200);
  });

  it('stop a pair of address and e-mail for the window, then let it try again', async () => {
    const clock = manualClock();
    const { app } = await startServer({ now: clock.now });
    const { email } = await registerStudent(app);
    for (let i = 0; i < 10; i++) await loginFrom(app, '10.0.0.66', email, 'salah12345');
    const refused = await loginFrom(app, '10.0.0.66', email, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(15 * 60);
    // One minute past the 15-minute window announced in `retry-after`.
    clock.advanceMinutes(16);
    expect((await loginFrom(app, '10.0.0.66', email, PASSWORD)).statusCode).toBe(200);
  });

  it('on one e-mail from many addresses slow down only the failing addresses, more and more', async () => {
    const clock = manualClock();
    const { app } = await startServer({ now: clock.now });
    const { email } = await registerStudent(app);
    // Nine failures per address stay under the pair limit, so only the e-mail's count can stop them.
    await failFromMany(app, email, PASSWORD_FAILURES.perEmail, 9);

    const seconds = (n: number) => clock.advanceMinutes(n / 60);
    const failing = '10.7.0.1';
    // This address has no failures yet, so its first wrong password is still judged; the wait of
    // one second starts after it.
    expect((await loginFrom(app, failing, email, 'salah12345')).statusCode).toBe(401);
    const first = await loginFrom(app, failing, email, 'salah12345');
    expect(first.statusCode).toBe(429);
    expect(first.headers['retry-after']).toBe('1');
    seconds(1.5);
    expect((await loginFrom(app, failing, email, 'salah12345')).statusCode).toBe(401);

    // A further batch of failures elsewhere doubles the wait of the failing address.
    for (let i = 0; i < PASSWORD_FAILURES.batch - 2; i++)
      await loginFrom(app, `10.8.${i}.1`, email, 'salah12345');
    // The wait is now two seconds. After 1.5 s, half a second remains and is announced as a whole
    // 1; another second makes 2.5 s and the attempt goes through.
    seconds(1.5);
    const slower = await loginFrom(app, failing, email, 'salah12345');
    expect(slower.statusCode).toBe(429);
    expect(slower.headers['retry-after']).toBe('1');
    seconds(1);
    expect((await loginFrom(app, failing, email, 'salah12345')).statusCode).toBe(401);

    // An address without failures gets in at once, however many the e-mail has gathered.
    expect((await loginFrom(app, '10.0.0.7', email, PASSWORD)).statusCode).toBe(200);
  });
});

describe('registration', () => {
  it('is limited per address like sign-in', async () => {
    const { app } = await startServer();
    const statuses: number[] = [];
    // A new e-mail for each request keeps duplicates from causing a refusal, so the 21st can fail
    // only on the address's count.
    for (let i = 0; i < 21; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/student/auth/register',
        remoteAddress: '10.3.0.1',
        payload: {
          name: 'Budi',
          email: `banjir${i}@sekolah.test`,
          password: PASSWORD,
          password_confirmation: PASSWORD,
        },
      });
      statuses.push(response.statusCode);
      if (response.statusCode === 429) expect(json(response).message).toMatch(/^Terlalu banyak/);
    }
    expect(statuses).toEqual([...Array(20).fill(201), 429]);
    const elsewhere = await registerStudent(app);
    expect(elsewhere.token).toBeTypeOf('string');
  });
});

describe('sign-ins from one address', () => {
  // A class behind one school address signs in at once; the deployment sets how many may.
  it.each([
    [undefined, 20],
    [25, 25],
  ])('are refused after the %s set per address (%i)', async (signInsPerAddress, allowed) => {
    const { app } = await startServer({ signInsPerAddress });
    const statuses: number[] = [];
    // `<=` sends one request more than allowed: with 25 that is 26, the last refused. Different
    // e-mails keep the pair limit of ten out of play.
    for (let i = 0; i <= allowed; i++) {
      const response = await loginFrom(app, '10.4.0.1', `siswa${i}@sekolah.test`, 'salah12345');
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([...Array(allowed).fill(401), 429]);
  });
});
