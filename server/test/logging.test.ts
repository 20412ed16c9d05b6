/*
 * Checks that the app's logs are JSON and keep credentials out. A capturing stream is handed to
 * the server as its log target, requests or log calls are made, and the app is closed before the
 * collected lines are searched. The longest test walks an account through registration, login and
 * password reset, because the secrets to look for, such as the session token and the mailed code,
 * come into being on the way.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { bearer, json, startServer } from './helpers';

function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, so it is split; the filter drops the empty piece after
      // the last line break.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('logs', () => {
  it('are JSON and hold no password, token, code or Authorization header through login and reset', async () => {
    const { lines, stream } = logCapture();
    // Trace is the most talkative level, so the search covers the detail that higher levels would
    // leave out.
    const { app, dataDir } = await startServer({ logger: { level: 'trace', stream } });
    const password = 'rahasiaLama1';
    const newPassword = 'rahasiaBaru2';
    const email = 'log.siswa@sekolah.test';
    const register = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      payload: { name: 'Log Siswa', email, password, password_confirmation: password },
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/student/auth/login',
      payload: { email, password },
    });
    const token = json(login).data.token;
    await app.inject({ url: '/api/student/auth/me', headers: bearer(token) });
    await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email } });
    // Waits for pending mail, since the next step reads the message from the outbox directory.
    await app.mailer.flush();
    const mail = readFileSync(
      join(dataDir, 'outbox', readdirSync(join(dataDir, 'outbox'))[0]),
      'utf8',
    );
    // Finds the line that holds nothing but an indented six-digit number; without such a line the
    // test stops here.
    const code = mail.match(/^\s+(\d{6})$/m)![1];
    // Adds one and wraps round, so the result differs from the code and keeps six digits: 999999
    // becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await app.inject({
      method: 'POST',
      url: '/api/auth/verify-otp',
      payload: { email, otp: wrong },
    });
    await app.inject({
      method: 'POST',
      url: '/api/auth/verify-otp',
      payload: { email, otp: code },
    });
    const reset = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { email, otp: code, password: newPassword, password_confirmation: newPassword },
    });
    // Shows that the flow got to its end with the real code, after one wrong try.
    expect(reset.statusCode).toBe(200);
    await app.inject({
      method: 'POST',
      url: '/api/student/auth/logout',
      headers: bearer(token),
      payload: {},
    });
    await app.close();

    const secrets = [
      password,
      newPassword,
      code,
      token,
      json(register).data.token,
      `Bearer ${token}`,
    ];
    // Every request made above was logged, so the checks below saw what a leak would be in.
    const logged = lines.map((line) => JSON.parse(line).req?.url);
    // Guards against a hollow pass: without these entries, an empty log would satisfy the search
    // for secrets.
    for (const url of [
      '/api/student/auth/register',
      '/api/student/auth/login',
      '/api/student/auth/me',
      '/api/auth/forgot-password',
      '/api/auth/verify-otp',
      '/api/auth/reset-password',
      '/api/student/auth/logout',
    ])
      expect(logged).toContain(url);
    for (const line of lines) {
      expect(() => JSON.parse(line)).not.toThrow();
      for (const secret of secrets) expect(line).not.toContain(secret);
      // Lowercased first, so the header name is found in whatever spelling it was logged.
      expect(line.toLowerCase()).not.toContain('authorization');
    }
  });

  it('censors credentials that a handler logs by mistake', async () => {
    const { lines, stream } = logCapture();
    const { app } = await startServer({ logger: { level: 'info', stream } });
    // Logs the fields directly, without a request, so the censoring has to happen in the logger
    // itself.
    app.log.info({ body: { password: 'bocor123', otp: '123456', token: 'abc' } }, 'careless');
    await app.close();
    const entry = lines.map((line) => JSON.parse(line)).find((e) => e.msg === 'careless');
    // The field names stay and only their values are replaced, so an entry still shows what was
    // sent.
    expect(entry.body).toEqual({
      password: '[disembunyikan]',
      otp: '[disembunyikan]',
      token: '[disembunyikan]',
    });
  });

  it('hide a token or code sent in a query string, whatever route it reaches', async () => {
    const { lines, stream } = logCapture();
    const { app } = await startServer({ logger: { level: 'info', stream } });
    // Covers a materi address, a path named as not existing and a health address, with one
    // parameter name capitalised, so hiding cannot depend on the route or on the case of the name.
    for (const url of [
      '/api/materi?token=bocorSekali123&hal=2',
      '/api/tidak-ada?access_token=bocorSekali123',
      '/api/health?otp=987654&Kode=987654',
    ])
      await app.inject({ url });
    await app.close();
    const text = lines.join('\n');
    expect(text).not.toMatch(/bocorSekali123|987654/);
    // Only the value of the token is replaced; the harmless hal=2 stays readable for tracing a
    // request.
    expect(text).toContain('/api/materi?token=[disembunyikan]&hal=2');
  });
});
