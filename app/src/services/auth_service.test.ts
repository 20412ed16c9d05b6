/*
 * Checks how the session service keeps a token and a user record in step between the backend,
 * protected storage, preferences and the published `userNotifier`. `given` seeds the storage, a
 * scripted endpoint supplies the backend's answer, and the assertions read storage and notifier
 * back besides the returned value. The tables pair an answer with the state that must remain,
 * which separates a session that has ended from a server that is merely failing or out of reach.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, setupHttpServer } from '../../test/http';
import { User } from '../models/user';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { ApiException } from './api_service';
import { AuthService } from './auth_service';

const server = setupHttpServer();

const userJson = {
  id: 3,
  name: 'Rafi Pratama',
  email: 'rafi@sekolah.id',
  kelas: 'XII-7',
  active: true,
  created_at: '2024-07-01T08:30:00.000Z',
};
/**
 * Has a different name from `userJson`, so a result shows whether it came from storage or from the
 * server.
 */
const storedUser = User.fromJson({ ...userJson, name: 'Rafi (tersimpan)' });

async function given({ token, stored }: { token?: string; stored?: User }) {
  // Compared with undefined, so an empty token would still be written, while an omitted one leaves
  // storage untouched.
  if (token !== undefined) await secureStore().write('api_token', token);
  if (stored) await preferences().setString('user_data', stored.toJsonString());
}

/**
 * Records the Authorization header of each request to this endpoint; a request without one is
 * recorded as an empty string, so it still counts.
 */
function meAnswers(reply: () => Response) {
  const seen: string[] = [];
  server.use(
    http.get(`${API}/student/auth/me`, ({ request }) => {
      seen.push(request.headers.get('authorization') ?? '');
      return reply();
    }),
  );
  return seen;
}

describe('validateSession', () => {
  it.each([
    {
      name: 'a confirmed session stores and publishes the fresh record',
      reply: () => HttpResponse.json({ data: userJson }),
      result: 'Rafi Pratama',
      token: 'tok',
      storedName: 'Rafi Pratama',
    },
    {
      name: 'an answer without data drops the token but keeps the stored record',
      // Being a 2xx, this answer does not reach the client's 401 handling, so the token has to be
      // dropped by the validation itself.
      reply: () => HttpResponse.json({ success: true }),
      result: null,
      token: null,
      storedName: 'Rafi (tersimpan)',
    },
    {
      name: 'a 401 drops the token and the stored record',
      // The only row in which the stored record goes as well, leaving nothing for a later offline
      // start to fall back on.
      reply: () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      result: null,
      token: null,
      storedName: null,
    },
    {
      name: 'a 500 keeps everything for the next start',
      // A 500 publishes no user although a record is stored, unlike the unreachable server below;
      // token and record stay, so a later validation can still succeed.
      reply: () => HttpResponse.json({ message: 'x' }, { status: 500 }),
      result: null,
      token: 'tok',
      storedName: 'Rafi (tersimpan)',
    },
    {
      name: 'an unreachable server falls back to the stored record',
      // The client reports this as status 0 rather than an HTTP status, and here the stored record
      // stands in for the server's answer.
      reply: () => HttpResponse.error(),
      result: 'Rafi (tersimpan)',
      token: 'tok',
      storedName: 'Rafi (tersimpan)',
    },
  ])('$name', async ({ reply, result, token, storedName }) => {
    await given({ token: 'tok', stored: storedUser });
    const seen = meAnswers(reply);
    const user = await AuthService.validateSession();
    expect(seen).toEqual(['Bearer tok']);
    expect(user?.name ?? null).toBe(result);
    expect(AuthService.userNotifier.value?.name ?? null).toBe(result);
    expect(await secureStore().read('api_token')).toBe(token);
    const stored = await preferences().getString('user_data');
    // With nothing stored, `&&` yields null without parsing, which matches a `storedName` of null.
    expect(stored && User.fromJsonString(stored).name).toBe(storedName);
  });

  it('sends nothing without a token and publishes no user', async () => {
    // Starts with a published user, so the null expected below shows that validation resets the
    // notifier.
    AuthService.userNotifier.value = storedUser;
    const seen = meAnswers(() => HttpResponse.json({ data: userJson }));
    expect(await AuthService.validateSession()).toBeNull();
    expect(seen).toEqual([]);
    expect(AuthService.userNotifier.value).toBeNull();
  });

  it('offline without a stored record gives no user', async () => {
    await given({ token: 'tok' });
    meAnswers(() => HttpResponse.error());
    expect(await AuthService.validateSession()).toBeNull();
  });

  it('passes a malformed user record on as an error that is not an ApiException', async () => {
    await given({ token: 'tok' });
    // The id arrives as the string '3' instead of the number 3, and the resulting TypeError is
    // expected to reach the caller.
    meAnswers(() => HttpResponse.json({ data: { ...userJson, id: '3' } }));
    const failure = await AuthService.validateSession().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('treats an undecodable stored record as no user', async () => {
    await given({ token: 'tok' });
    // Cut-off JSON: the record exists, but the offline fallback cannot decode it.
    await preferences().setString('user_data', '{"id":');
    meAnswers(() => HttpResponse.error());
    AuthService.userNotifier.value = storedUser;
    expect(await AuthService.validateSession()).toBeNull();
    expect(AuthService.userNotifier.value).toBeNull();
  });
});

describe('sign-in answers', () => {
  // A token inside `data` may be missing (T3) or null (T4); both cases have to fall through to the
  // top-level token.
  it.each([
    {
      name: 'token and user inside data',
      body: { data: { token: 'T1', user: userJson } },
      token: 'T1',
    },
    { name: 'token and user at the top', body: { token: 'T2', user: userJson }, token: 'T2' },
    {
      name: 'data without token falls back to the top-level token',
      body: { token: 'T3', data: { user: userJson } },
      token: 'T3',
    },
    {
      name: 'a null token in data falls back to the top-level token',
      body: { token: 'T4', data: { token: null, user: userJson } },
      token: 'T4',
    },
  ])('$name signs in', async ({ body, token }) => {
    server.use(http.post(`${API}/student/auth/login`, () => HttpResponse.json(body)));
    const user = await AuthService.loginWithApi('rafi@sekolah.id', 'rahasia');
    expect(user.name).toBe('Rafi Pratama');
    // `toBe` asks for the very object that was returned, not an equal copy.
    expect(AuthService.userNotifier.value).toBe(user);
    expect(await AuthService.getToken()).toBe(token);
    // The numeric id 3 of the record comes back as a string.
    expect(await AuthService.getStudentId()).toBe('3');
  });

  it.each([
    {
      name: 'no token',
      body: { data: { user: userJson } },
      message: 'Token tidak diterima dari server.',
    },
    {
      name: 'an empty token',
      body: { token: '', user: userJson },
      message: 'Token tidak diterima dari server.',
    },
    {
      name: 'no user',
      body: { data: { token: 'T' } },
      message: 'Data user tidak diterima dari server.',
    },
  ])('with $name stores nothing', async ({ body, message }) => {
    server.use(http.post(`${API}/student/auth/google`, () => HttpResponse.json(body)));
    const failure = await AuthService.loginWithGoogleIdToken('id-token').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The HTTP answer itself succeeded, so the status 0 here marks an incomplete sign-in answer,
    // not a network failure.
    expect(failure).toMatchObject({ statusCode: 0, message });
    // The row without a user does carry a token, so this also shows that no token remains when the
    // user is missing.
    expect(await AuthService.getToken()).toBeNull();
    expect(await preferences().getString('user_data')).toBeNull();
  });
});

describe('the token', () => {
  it('moves a plain token left by an older installation into protected storage', async () => {
    // Seeds the plain preferences instead of protected storage; the single `getToken` call below
    // both returns the value and moves it.
    await preferences().setString('api_token', 'old-token');
    expect(await AuthService.getToken()).toBe('old-token');
    expect(await secureStore().read('api_token')).toBe('old-token');
    expect(await preferences().getString('api_token')).toBeNull();
  });

  it('is dropped locally on sign-out even when the server cannot be reached', async () => {
    await given({ token: 'tok', stored: storedUser });
    // Fails at network level, so the local clearing checked below cannot depend on an answer from
    // the server.
    server.use(http.post(`${API}/student/auth/logout`, () => HttpResponse.error()));
    AuthService.userNotifier.value = storedUser;
    await AuthService.logoutWithApi();
    expect(await AuthService.getToken()).toBeNull();
    expect(await preferences().getString('user_data')).toBeNull();
    expect(AuthService.userNotifier.value).toBeNull();
  });
});

describe('registerWithApi', () => {
  it('leaves out an empty kelas and an absent phone and starts no session', async () => {
    let sent: unknown;
    server.use(
      http.post(`${API}/student/auth/register`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ data: { user: userJson } }, { status: 201 });
      }),
    );
    const user = await AuthService.registerWithApi(
      'rafi@sekolah.id',
      '',
      'Rafi Pratama',
      null,
      'a',
      'a',
    );
    expect(user.id).toBe(3);
    // `sent` was parsed from JSON, which cannot hold undefined, so this comparison also proves
    // that the keys for kelas and phone are absent.
    expect(sent).toEqual({
      name: 'Rafi Pratama',
      email: 'rafi@sekolah.id',
      password: 'a',
      password_confirmation: 'a',
    });
    // The answer had a user but no token, so the account is returned without a session being
    // stored or published.
    expect(await AuthService.getToken()).toBeNull();
    expect(AuthService.userNotifier.value).toBeNull();
  });

  it('keeps the session the backend opened for the new account, as a sign-in does', async () => {
    server.use(
      http.post(`${API}/student/auth/register`, () =>
        HttpResponse.json({ data: { token: 'fresh-token', user: userJson } }, { status: 201 }),
      ),
    );
    await AuthService.registerWithApi('rafi@sekolah.id', null, 'Rafi Pratama', null, 'a', 'a');
    // The token inside `data` is what sets this answer apart from the one in the previous test,
    // and it is enough to turn a registration into a sign-in.
    expect(await AuthService.getToken()).toBe('fresh-token');
    expect(User.fromJsonString((await preferences().getString('user_data'))!).id).toBe(3);
    expect(AuthService.userNotifier.value?.name).toBe('Rafi Pratama');
  });
});
