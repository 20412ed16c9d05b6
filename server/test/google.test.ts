/*
 * Runs Google sign-in through the real app, with a local HTTP server playing the part of Google's
 * key endpoint. The setup hook makes two RSA key pairs, publishes the public half of one and
 * leaves the endpoint's address in a shared variable, so it has to finish before a test starts an
 * app with that address. A token builder signs acceptable tokens by default and lets a test change
 * one part at a time, and a small sender posts them to the sign-in route. The key server is shared
 * by the tests, while each test starts an app of its own.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, registerStudent, startServer } from './helpers';

const CLIENT_ID = 'zelmora-test.apps.googleusercontent.com';

let jwksServer: Server;
let jwksUrl: string;
let signingKey: CryptoKey;
/**
 * Private key whose public half is not in the published key set, so a signature made with it
 * cannot be verified.
 */
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // Only the public half is exported. The kid has to equal the one idToken writes in the token
  // header, because that is how a verifier picks the key from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  jwksServer = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so the next line depends on this wait.
  await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/certs`;
});

afterAll(() => new Promise((resolve) => jwksServer.close(resolve)));

/**
 * The parts of a token a test may change; whatever is left out keeps the acceptable default set in
 * idToken.
 */
interface TokenShape {
  claims?: Record<string, unknown>;
  issuer?: string;
  audience?: string;
  /**
   * A string such as '1h' is counted from now, while a number is taken as an absolute time in
   * seconds since the epoch.
   */
  expiresIn?: string | number;
  key?: CryptoKey;
}

/**
 * Signs a token with signingKey unless another key is passed. The header names 'test-key' either
 * way, so a token signed with strangerKey points to a published key that does not match its
 * signature.
 */
function idToken({
  claims = {},
  issuer = 'https://accounts.google.com',
  audience = CLIENT_ID,
  expiresIn = '1h',
  key,
}: TokenShape = {}) {
  // The claims are spread last so that they win over the defaults. A claim set to undefined
  // disappears when the payload becomes JSON, which is how the case without an e-mail is made.
  return new SignJWT({
    email: 'ani.google@gmail.test',
    email_verified: true,
    name: 'Ani Rahmawati',
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setSubject((claims.sub as string) ?? '1098765432')
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key ?? signingKey);
}

/**
 * An undefined id_token is dropped from the JSON body, so the route receives an empty object.
 */
const google = (app: FastifyInstance, id_token: unknown) =>
  app.inject({ method: 'POST', url: '/api/student/auth/google', payload: { id_token } });

describe('Google sign-in', () => {
  it('creates the student on first use and signs the same student in later', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    const first = await google(app, await idToken());
    expect(first.statusCode).toBe(200);
    const { data } = json(first);
    expect(data.token).toBeTypeOf('string');
    expect(data.user).toMatchObject({
      name: 'Ani Rahmawati',
      email: 'ani.google@gmail.test',
      active: true,
    });
    // Same subject and e-mail but another profile name: the account is found again and keeps the
    // name it was created with.
    const again = json(await google(app, await idToken({ claims: { name: 'Nama Lain' } })));
    expect(again.data.user.id).toBe(data.user.id);
    expect(again.data.user.name).toBe('Ani Rahmawati');
  });

  // In the first three rows nothing usable is left of the profile name, so the part of the e-mail
  // before the @ is expected. The last row keeps its profile name, trimmed and with e plus
  // combining accent joined into the single character é.
  it.each([
    ['zero-width characters', '\u200b\u200d\u2060', 'ani.google'],
    ['direction marks', '\u200e\u202e', 'ani.google'],
    ['half a surrogate pair', 'Ani \ud800', 'ani.google'],
    ['a decomposed spelling', ' Re\u0301ne ', 'R\u00e9ne'],
  ])(
    'names a new account by its e-mail when the profile name has %s',
    async (_, name, expected) => {
      const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
      const { data } = json(await google(app, await idToken({ claims: { name } })));
      expect(data.user.name).toBe(expected);
    },
  );

  it('signs in the existing account with the same e-mail', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    // The account exists with a password before Google is used, and the token spells the e-mail
    // with capitals, so matching has to ignore case.
    const { user } = await registerStudent(app, { email: 'ani.google@gmail.test' });
    const response = json(
      await google(app, await idToken({ claims: { email: 'ANI.google@gmail.test' } })),
    );
    expect(response.data.user.id).toBe(user.id);
  });

  it('accepts the issuer without a scheme', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    expect((await google(app, await idToken({ issuer: 'accounts.google.com' }))).statusCode).toBe(
      200,
    );
  });

  // Each token is built by a function because this table is evaluated while the tests are
  // collected, before beforeAll has made the keys. The expired token passes the current time in
  // seconds minus 3600, which is one hour ago.
  it.each<[string, () => Promise<string> | string]>([
    ['another audience', () => idToken({ audience: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', () => idToken({ issuer: 'https://evil.example' })],
    ['an expired token', () => idToken({ expiresIn: Math.floor(Date.now() / 1000) - 3600 })],
    ['an unverified e-mail', () => idToken({ claims: { email_verified: false } })],
    ['no e-mail', () => idToken({ claims: { email: undefined } })],
    ['a key Google does not publish', () => idToken({ key: strangerKey })],
    ['a text that is no token', () => 'bukan.token.google'],
  ])('refuses %s with 401 and creates nobody', async (_case, token) => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    const response = await google(app, await token());
    expect(response.statusCode).toBe(401);
    expect(json(response).message).toBe(
      'Token Google tidak valid atau sudah kedaluwarsa. Silakan coba lagi.',
    );
    // Counts rows in the database itself, since a 401 alone would not show that no student was
    // stored.
    expect(app.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(0);
  });

  it('answers 422 without an id_token', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    const response = await google(app, undefined);
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual({ id_token: ['Token Google wajib diisi.'] });
  });

  it('answers 503 with an Indonesian message when no client id is configured', async () => {
    // The token is a good one, so the 503 comes from the absent client id and not from the token.
    const { app } = await startServer({ googleJwksUrl: jwksUrl });
    const response = await google(app, await idToken());
    expect(response.statusCode).toBe(503);
    expect(json(response).message).toBe('Login dengan Google belum dikonfigurasi di server.');
  });

  it("answers 503 when Google's keys cannot be fetched", async () => {
    // Opens a server just to learn a free port and closes it again, so that fetching keys from
    // that port is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { app } = await startServer({
      googleClientId: CLIENT_ID,
      googleJwksUrl: `http://127.0.0.1:${port}/certs`,
    });
    const response = await google(app, await idToken());
    expect(response.statusCode).toBe(503);
    expect(json(response).message).toMatch(/^Layanan Google tidak dapat dihubungi/);
  });

  it('counts sign-ins per verified e-mail, so many students are never one bucket', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    for (let i = 0; i < 12; i++) {
      // Subject, e-mail and address all differ per round, so twelve sign-ins pass although eleven
      // for one e-mail would not.
      const token = await idToken({ claims: { sub: `sub-${i}`, email: `siswa${i}@gmail.test` } });
      const response = await app.inject({
        method: 'POST',
        url: '/api/student/auth/google',
        payload: { id_token: token },
        remoteAddress: `10.1.0.${i + 1}`,
      });
      expect(response.statusCode, `student ${i}`).toBe(200);
    }
  });

  it('limits repeated sign-ins of one e-mail even from changing addresses', async () => {
    const { app } = await startServer({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/student/auth/google',
        payload: { id_token: await idToken() },
        remoteAddress: `10.2.0.${i + 1}`,
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});
