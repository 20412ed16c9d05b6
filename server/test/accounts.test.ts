/*
 * Exercises registration, password sign-in, sessions and profile changes through the real HTTP
 * routes, using injected requests instead of a network port. Each test starts its own server with
 * an empty student table, so accounts and attempt counts do not carry over. Most tests register a
 * student through the helper and then use the returned token; some also read or change the
 * database directly, where the API cannot show or cause the state.
 */
import { describe, expect, it } from 'vitest';
import { bearer, json, login, PASSWORD, registerStudent, startServer } from './helpers';

/**
 * A registration that passes as it stands. Cases spread it and override one thing, so a refusal
 * can be traced to that change.
 */
const valid = {
  name: 'Siti Aminah',
  email: 'siti@sekolah.test',
  password: 'rahasia123',
  password_confirmation: 'rahasia123',
};

describe('registration', () => {
  // The e-mail is sent with spaces and capitals and must come back trimmed and in lower case.
  it('creates the account and answers the user with a session token', async () => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      payload: {
        ...valid,
        email: '  Siti@Sekolah.TEST ',
        kelas: 'XII RPL 1',
        no_hp: '081234567890',
      },
    });
    expect(response.statusCode).toBe(201);
    const { data } = json(response);
    expect(data.user).toMatchObject({
      name: 'Siti Aminah',
      email: 'siti@sekolah.test',
      kelas: 'XII RPL 1',
      no_hp: '081234567890',
      foto_profil: null,
      active: true,
    });
    expect(Number.isInteger(data.user.id)).toBe(true);
    // Parsing and printing again gives the same string only for a full UTC timestamp with
    // milliseconds, so a form like "2025-03-03 08:00:00" would fail.
    expect(new Date(data.user.created_at).toISOString()).toBe(data.user.created_at);
    expect(data.user).not.toHaveProperty('password_hash');
    // The token from registration must work straight away, with no separate login.
    const me = await app.inject({ url: '/api/student/auth/me', headers: bearer(data.token) });
    expect(json(me).data.email).toBe('siti@sekolah.test');
  });

  // Each row holds a case name, the change, the field at fault and its exact message. An undefined
  // value disappears when the payload becomes JSON, so it tests a missing field, while an empty
  // string has to give the same "wajib diisi" answer.
  it.each([
    ['missing name', { name: undefined }, 'name', 'Nama lengkap wajib diisi.'],
    ['name of spaces', { name: '   ' }, 'name', 'Nama lengkap wajib diisi.'],
    ['name of the wrong type', { name: 42 }, 'name', 'Nama lengkap harus berupa teks.'],
    ['missing e-mail', { email: '' }, 'email', 'Email wajib diisi.'],
    [
      'e-mail without a dot after the at-sign',
      { email: 'siti@sekolah' },
      'email',
      'Format email tidak valid.',
    ],
    [
      'e-mail with two at-signs',
      { email: 'si@ti@sekolah.test' },
      'email',
      'Format email tidak valid.',
    ],
    ['missing password', { password: undefined }, 'password', 'Kata sandi wajib diisi.'],
    [
      'password of 7 characters',
      { password: '1234567', password_confirmation: '1234567' },
      'password',
      'Kata sandi minimal 8 karakter.',
    ],
    [
      'missing confirmation',
      { password_confirmation: '' },
      'password_confirmation',
      'Konfirmasi kata sandi wajib diisi.',
    ],
    [
      'confirmation with a trailing space',
      { password_confirmation: 'rahasia123 ' },
      'password_confirmation',
      'Kata sandi dan konfirmasi tidak cocok.',
    ],
    ['phone with letters', { no_hp: '0812abc' }, 'no_hp', 'Format nomor HP tidak valid.'],
    ['class too long', { kelas: 'X'.repeat(51) }, 'kelas', 'Kelas maksimal 50 karakter.'],
  ])(
    'refuses %s with 422 and an Indonesian message for the field',
    async (_case, change, field, message) => {
      const { app } = await startServer();
      const response = await app.inject({
        method: 'POST',
        url: '/api/student/auth/register',
        payload: { ...valid, ...change },
      });
      expect(response.statusCode).toBe(422);
      const body = json(response);
      // Compares the whole errors object, so a second complaint fails the test. With the password
      // missing, for example, the confirmation still sent must not add a mismatch error.
      expect(body.errors).toEqual({ [field]: [message] });
      expect(body.message).toBe(message);
    },
  );

  it('reports every invalid field at once', async () => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      payload: {},
    });
    // Sorted because the order of the errors is not part of the contract. kelas and no_hp are
    // absent from the list, as both are optional.
    expect(Object.keys(json(response).errors).sort()).toEqual([
      'email',
      'name',
      'password',
      'password_confirmation',
    ]);
  });

  // The stored address is lower case and the second attempt upper case, so this fails if the
  // lookup compares the raw text.
  it('refuses an e-mail that is taken, whatever its case', async () => {
    const { app } = await startServer();
    await registerStudent(app, { email: 'siti@sekolah.test' });
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      payload: { ...valid, email: 'SITI@sekolah.test' },
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors.email).toEqual(['Email sudah terdaftar.']);
  });

  // Spaces alone count as empty, so "  " and "" both end as null and clients have one value to
  // test for.
  it('stores an empty optional class or phone as null', async () => {
    const { app } = await startServer();
    const { user } = await registerStudent(app, { kelas: '  ', no_hp: '' });
    expect(user.kelas).toBeNull();
    expect(user.no_hp).toBeNull();
  });
});

// Covers input that looks blank or normal on screen but holds invisible or broken characters.
// Invisible characters make a name count as empty but make an e-mail invalid: they are not
// silently stripped from an address, which would turn it into a different one. Half a surrogate
// pair is refused in the name, class and password alike.
describe('text that looks like something else', () => {
  it.each([
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, 'name', 'Nama lengkap wajib diisi.'],
    [
      'a name of direction marks',
      { name: '\u202e\u2066\u200f' },
      'name',
      'Nama lengkap wajib diisi.',
    ],
    [
      'a zero-width space in the e-mail',
      { email: 'demo\u200b@zelmora.test' },
      'email',
      'Format email tidak valid.',
    ],
    [
      'a direction override in the e-mail',
      { email: 'siti\u202e@sekolah.test' },
      'email',
      'Format email tidak valid.',
    ],
    [
      'half a surrogate pair in the name',
      { name: 'Siti \ud83d' },
      'name',
      'Nama lengkap mengandung karakter yang tidak valid.',
    ],
    [
      'half a surrogate pair in the class',
      { kelas: 'XII \udc00' },
      'kelas',
      'Kelas mengandung karakter yang tidak valid.',
    ],
    [
      'half a surrogate pair in the password',
      { password: 'rahasia123\ud800', password_confirmation: 'rahasia123\ud800' },
      'password',
      'Kata sandi mengandung karakter yang tidak valid.',
    ],
  ])('refuses %s with 422', async (_case, change, field, message) => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      headers: { 'content-type': 'application/json' },
      // Written by hand: JSON.stringify would escape a lone surrogate the same way, but the
      // point is that the wire carries one.
      payload: JSON.stringify({ ...valid, ...change }),
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors[field]).toEqual([message]);
    // Reads the table directly to prove that the refusal came before anything was written.
    expect(app.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(0);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b', 'Nama lengkap wajib diisi.'],
    ['half a surrogate pair', 'Budi \udbff', 'Nama lengkap mengandung karakter yang tidak valid.'],
  ])('keeps the name when a profile change gives %s', async (_case, name, message) => {
    const { app } = await startServer();
    const { token } = await registerStudent(app, { name: 'Budi Santoso' });
    const response = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ name }),
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors.name).toEqual([message]);
    // Reads the account again, since a 422 alone would not show that the stored name was left
    // untouched.
    const me = await app.inject({ url: '/api/student/auth/me', headers: bearer(token) });
    expect(json(me).data.name).toBe('Budi Santoso');
  });

  it('stores names and e-mails composed, so a decomposed spelling is the same account', async () => {
    const { app } = await startServer();
    const composed = await registerStudent(app, {
      name: ' Re\u0301ne ',
      email: 'jose\u0301@sekolah.test',
    });
    expect(composed.user.name).toBe('R\u00e9ne');
    expect(composed.user.email).toBe('jos\u00e9@sekolah.test');
    const again = await app.inject({
      method: 'POST',
      url: '/api/student/auth/register',
      payload: { ...valid, email: 'jos\u00e9@sekolah.test' },
    });
    expect(json(again).errors.email).toEqual(['Email sudah terdaftar.']);
    // Combines both rules: the capital E with a combining accent must be lowered and composed
    // before it matches the stored address.
    expect((await login(app, 'JOSE\u0301@sekolah.test', PASSWORD)).statusCode).toBe(200);
  });
});

describe('password sign-in', () => {
  it('answers a token and the user and records the sign-in time', async () => {
    const { app } = await startServer();
    const { email } = await registerStudent(app);
    // Signs in with the address in upper case, so the lookup must ignore case here as well.
    const response = await login(app, email.toUpperCase(), PASSWORD);
    expect(response.statusCode).toBe(200);
    const { data } = json(response);
    // 43 URL-safe base64 characters are what 32 bytes take without padding: 256 bits at 6 bits
    // each, rounded up.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user.email).toBe(email);
    // The sign-in time must already be in this answer, not just in the next one.
    expect(data.user.last_login).not.toBeNull();
  });

  // The bodies are functions because the registered e-mail is known only once the test runs. The
  // trailing-space case makes sure passwords are compared exactly, without the trimming that names
  // get.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'salah12345' })],
    ['an unknown e-mail', () => ({ email: 'tidak.ada@sekolah.test', password: PASSWORD })],
    [
      'the password with a trailing space',
      (email: string) => ({ email, password: `${PASSWORD} ` }),
    ],
  ])('answers 401 with a message for %s', async (_case, body) => {
    const { app } = await startServer();
    const { email } = await registerStudent(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/login',
      payload: body(email),
    });
    expect(response.statusCode).toBe(401);
    // An exact match for both a wrong password and an unknown e-mail, so the answer cannot reveal
    // which addresses have accounts.
    expect(json(response)).toEqual({ message: 'Email atau kata sandi salah.' });
  });

  // Missing fields are a validation error, not a failed sign-in, so the status is 422 and both
  // fields are reported together.
  it('refuses a request without credentials with 422', async () => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/login',
      payload: {},
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual({
      email: ['Email wajib diisi.'],
      password: ['Kata sandi wajib diisi.'],
    });
  });

  it('refuses an account that was deactivated', async () => {
    const { app } = await startServer();
    const { email, token } = await registerStudent(app);
    // Deactivates the account directly in the database, after a valid token has been issued.
    app.db.prepare('UPDATE students SET active = 0 WHERE email = ?').run(email);
    const signIn = await login(app, email, PASSWORD);
    // The password is right, so the answer is the specific 403 and not the general 401.
    expect(signIn.statusCode).toBe(403);
    const me = await app.inject({ url: '/api/student/auth/me', headers: bearer(token) });
    // The older token must stop working too, which means deactivation also ends access for
    // sessions that are already open.
    expect(me.statusCode).toBe(401);
  });

  it('limits attempts per e-mail with 429 and an Indonesian message', async () => {
    const { app } = await startServer();
    const { email } = await registerStudent(app);
    const statuses: number[] = [];
    // Eleven wrong attempts: the first ten are answered 401 and the eleventh 429. Together with
    // the final login that makes twelve, fewer than the 20 of SIGN_INS_PER_ADDRESS, so the limit
    // met here is the one per e-mail.
    for (let i = 0; i < 11; i++) {
      const response = await login(app, email, 'salah12345');
      statuses.push(response.statusCode);
      if (response.statusCode === 429) {
        expect(json(response).message).toMatch(
          /^Terlalu banyak percobaan\. Silakan coba lagi dalam \d+ detik\.$/,
        );
        // The wait is also given in the retry-after header, so a client need not parse the
        // message.
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // Even the right password is refused now, because the guard is asked before the password is
    // verified.
    const right = await login(app, email, PASSWORD);
    expect(right.statusCode).toBe(429);
  });
});

describe('session', () => {
  // The unknown token has the length of a real one, so it fails for lack of a session and not for
  // its shape.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a non-bearer scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer token', { authorization: 'Bearer ' }],
  ])('answers 401 with a message for %s', async (_case, headers) => {
    const { app } = await startServer();
    // Runs every case against four guarded routes. The photo request has no body at all and must
    // still get 401, which holds because authentication runs before the body is handled.
    for (const request of [
      { method: 'GET' as const, url: '/api/student/auth/me' },
      { method: 'POST' as const, url: '/api/student/auth/logout', payload: {} },
      { method: 'PUT' as const, url: '/api/student/auth/profile', payload: { name: 'X' } },
      { method: 'POST' as const, url: '/api/student/auth/profile/photo' },
    ]) {
      const response = await app.inject({ ...request, headers });
      // The second argument puts the route's URL in the failure message, as the loop would
      // otherwise hide which request failed.
      expect(response.statusCode, request.url).toBe(401);
      expect(json(response)).toEqual({ message: 'Sesi telah berakhir. Silakan login kembali.' });
    }
  });

  it('expires a token after its lifetime', async () => {
    // The server reads the time through the callback, so assigning this variable moves its clock
    // without waiting.
    let now = new Date('2025-03-03T08:00:00Z');
    const { app } = await startServer({ now: () => now, tokenTtlDays: 1 });
    const { token } = await registerStudent(app);
    // Issued at 08:00 on 3 March with a lifetime of one day, the token still works at 07:59 the
    // next day and is refused at 08:00:01.
    now = new Date('2025-03-04T07:59:00Z');
    expect(
      (await app.inject({ url: '/api/student/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(200);
    now = new Date('2025-03-04T08:00:01Z');
    expect(
      (await app.inject({ url: '/api/student/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });

  it('logout revokes only the token it was called with', async () => {
    const { app } = await startServer();
    const { email, token } = await registerStudent(app);
    // Registration has already opened one session, so this login gives the same student a second
    // one. After the logout the first token must fail and the second must still work.
    const second = json(await login(app, email, PASSWORD)).data.token;
    const logout = await app.inject({
      method: 'POST',
      url: '/api/student/auth/logout',
      headers: bearer(token),
      payload: {},
    });
    expect(logout.statusCode).toBe(200);
    expect(json(logout).message).toBeTypeOf('string');
    expect(
      (await app.inject({ url: '/api/student/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
    expect(
      (await app.inject({ url: '/api/student/auth/me', headers: bearer(second) })).statusCode,
    ).toBe(200);
  });

  it('keeps only a hash of the token in the database', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    // Registering opens exactly one session, so the single row has to belong to the token above.
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    // 64 lower-case hex digits, that is 32 bytes, which cannot be mistaken for the 43-character
    // token itself.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('profile', () => {
  it('updates name, class and phone and answers the new user', async () => {
    const { app } = await startServer();
    // Starts with both optional fields filled, so the change below can show one being replaced and
    // the other cleared by null.
    const { token } = await registerStudent(app, { kelas: 'X', no_hp: '0811111111' });
    const response = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(token),
      payload: { name: '  Budi Hartono ', kelas: 'XII RPL 2', no_hp: null },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response).data).toMatchObject({
      name: 'Budi Hartono',
      kelas: 'XII RPL 2',
      no_hp: null,
    });
    // Read back through a separate request, to show that the change was stored and not merely
    // echoed.
    const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) })).data;
    expect(me).toMatchObject({ name: 'Budi Hartono', kelas: 'XII RPL 2', no_hp: null });
  });

  // The number 7 must be refused as a class, not converted to the text "7". The name of 101
  // characters is one over the limit of 100.
  it.each([
    [{ name: '' }, 'name', 'Nama lengkap wajib diisi.'],
    [{ name: 'Budi', kelas: 7 }, 'kelas', 'Kelas harus berupa teks.'],
    [{ name: 'Budi', no_hp: 'telepon' }, 'no_hp', 'Format nomor HP tidak valid.'],
    [{ name: 'B'.repeat(101) }, 'name', 'Nama lengkap maksimal 100 karakter.'],
  ])('refuses %j with 422 for the field', async (payload, field, message) => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual({ [field]: [message] });
  });

  // The first student's request also carries the second student's id and e-mail. Those extra
  // fields must have no effect: the row to change comes from the token, and the e-mail cannot be
  // changed through this route.
  it("one student's token reads and changes only that student's record", async () => {
    const { app } = await startServer();
    const alice = await registerStudent(app, { name: 'Alya Putri' });
    const budi = await registerStudent(app, { name: 'Budi Santoso' });
    const me = json(
      await app.inject({ url: '/api/student/auth/me', headers: bearer(alice.token) }),
    ).data;
    expect(me.id).toBe(alice.user.id);
    await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(alice.token),
      payload: { name: 'Alya Diubah', id: budi.user.id, email: budi.email },
    });
    const budiNow = json(
      await app.inject({ url: '/api/student/auth/me', headers: bearer(budi.token) }),
    ).data;
    // Compares the second student's whole record with the one from registration. last_login is
    // taken from the new answer, which leaves it out of the comparison.
    expect(budiNow).toEqual({ ...budi.user, last_login: budiNow.last_login });
    const aliceNow = json(
      await app.inject({ url: '/api/student/auth/me', headers: bearer(alice.token) }),
    ).data;
    // The name has changed while the id and e-mail are still the first student's own, so the
    // update did run and took only the field it accepts.
    expect(aliceNow).toMatchObject({ id: alice.user.id, name: 'Alya Diubah', email: alice.email });
  });
});
