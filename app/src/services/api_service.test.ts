/*
 * Checks the backend client with intercepted HTTP, so that real `fetch` requests are built and can
 * be read back. Most tests install one catch-all answer through `answerWith`, then inspect the
 * recorded requests or the resulting ApiException. The 401 tests also seed a stored session and a
 * navigator and watch its route list, because clearing and redirecting run detached from the
 * failed call. `afterEach` undoes the listener, environment, timers and navigator, which would
 * otherwise leak into the next test.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupHttpServer } from '../../test/http';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { secureStore } from '../platform/secure_store';
import { preferences } from '../platform/preferences';
import { ApiException, ApiService, onSessionExpired } from './api_service';
import { AuthService } from './auth_service';

const server = setupHttpServer();

/**
 * Kept at module level so that `afterEach` can unsubscribe even when a test fails midway.
 */
let stopListening: (() => void) | null = null;

afterEach(() => {
  stopListening?.();
  stopListening = null;
  vi.unstubAllEnvs();
  vi.useRealTimers();
  navigatorKey.current?.dispose();
  navigatorKey.current = null;
});

/**
 * Answers any URL and method, and returns a live list that grows with each request. The response
 * comes from a factory because a Response body can be read only once.
 */
function answerWith(response: () => Response) {
  const seen: Request[] = [];
  server.use(
    http.all('*', ({ request }) => {
      seen.push(request);
      return response();
    }),
  );
  return seen;
}

const ok = () => HttpResponse.json({ data: 1 });

describe('request URLs', () => {
  // The third base loses its three trailing slashes before `/materi/3` is appended, and the second
  // endpoint, `materi`, gains the slash it lacks.
  it.each([
    { base: 'https://h.test/api', endpoint: '/materi', url: 'https://h.test/api/materi' },
    { base: 'https://h.test/api', endpoint: 'materi', url: 'https://h.test/api/materi' },
    { base: 'https://h.test/api///', endpoint: '/materi/3', url: 'https://h.test/api/materi/3' },
    { base: 'https://h.test/api/', endpoint: 'kuis/daftar', url: 'https://h.test/api/kuis/daftar' },
    {
      base: 'https://h.test/api',
      endpoint: '/student/auth/leaderboard?all=1',
      url: 'https://h.test/api/student/auth/leaderboard?all=1',
    },
  ])('joins $base and $endpoint with one slash', async ({ base, endpoint, url }) => {
    vi.stubEnv('VITE_API_BASE_URL', base);
    const seen = answerWith(ok);
    await ApiService.get(endpoint, null);
    expect(seen.map((r) => r.url)).toEqual([url]);
  });

  it.each(['https://evil.test/api/me', 'http://localhost/x', 'mailto:a@b.c'])(
    'rejects the absolute endpoint %s before sending anything',
    async (endpoint) => {
      const seen = answerWith(ok);
      // The endpoint check throws synchronously, before a promise exists, so the call is wrapped
      // in a function instead of being tested with `rejects`.
      expect(() => ApiService.get(endpoint, 't')).toThrow(/Must be a relative API path/);
      expect(() => ApiService.post(endpoint)).toThrow(RangeError);
      expect(seen).toEqual([]);
    },
  );
});

describe('answers', () => {
  it.each([
    {
      name: '422 with message and errors',
      reply: () =>
        HttpResponse.json(
          { message: 'Data tidak valid.', errors: { email: ['Sudah dipakai.'] } },
          { status: 422 },
        ),
      status: 422,
      message: 'Data tidak valid.',
      errors: { email: ['Sudah dipakai.'] },
    },
    {
      name: '404 with an empty object',
      // `{}` decodes to an object without any text, so the generic message with the status is
      // used; the 400 below, whose body does not decode, gets the unreadable text instead.
      reply: () => HttpResponse.json({}, { status: 404 }),
      status: 404,
      message: 'Terjadi kesalahan pada server (404).',
      errors: null,
    },
    {
      name: '502 with an HTML page',
      // HTML does not parse as JSON, but a status of 500 or more is tested before decodability, so
      // the server fault text wins over the unreadable one.
      reply: () => HttpResponse.html('<html><body>Bad gateway</body></html>', { status: 502 }),
      status: 502,
      message: 'Server sedang mengalami gangguan. Silakan coba beberapa saat lagi.',
      errors: null,
    },
    {
      name: '500 whose message wins over the generic fault text',
      reply: () => HttpResponse.json({ message: 'Basis data penuh.' }, { status: 500 }),
      status: 500,
      message: 'Basis data penuh.',
      errors: null,
    },
    {
      name: '400 with a non-JSON body',
      reply: () => HttpResponse.text('oops', { status: 400 }),
      status: 400,
      message: 'Server mengirim respons yang tidak dapat dibaca.',
      errors: null,
    },
    {
      name: '403 with an empty message and an "error" text',
      // The empty `message` counts as absent, which lets `error` take over, and the array under
      // `errors` becomes null because only a plain object is accepted.
      reply: () =>
        HttpResponse.json(
          { message: '', error: 'Akses ditolak.', errors: ['not a map'] },
          { status: 403 },
        ),
      status: 403,
      message: 'Akses ditolak.',
      errors: null,
    },
    {
      name: '200 with an array',
      // A success status is not enough: the client accepts only a JSON object, so an array is
      // turned into an exception that still carries 200.
      reply: () => HttpResponse.json([1, 2]),
      status: 200,
      message: 'Server mengirim respons yang tidak dapat dibaca.',
      errors: null,
    },
    {
      name: 'a refused connection',
      // Makes `fetch` reject with a TypeError, which the client reports as status 0 because no
      // HTTP status was received.
      reply: () => HttpResponse.error(),
      status: 0,
      message: 'Tidak dapat terhubung ke server. Periksa koneksi internet.',
      errors: null,
    },
  ])('$name', async ({ reply, status, message, errors }) => {
    answerWith(reply);
    // Turning the rejection into a value lets the class and the fields be checked together; a call
    // that resolved would fail the `toBeInstanceOf` check.
    const failure = await ApiService.put('/student/auth/profile', { name: 'A' }, 't').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status, message, errors });
  });

  it('returns the decoded object of a 2xx answer', async () => {
    answerWith(() => HttpResponse.json({ data: { id: 7 } }, { status: 201 }));
    await expect(
      ApiService.post('/kuis/1/submit', { body: { a: 1 }, token: 't' }),
    ).resolves.toEqual({ data: { id: 7 } });
  });

  it('gives up after 20 seconds with the time-out message', async () => {
    // Fakes just the two functions the client's time-out uses, so 20 seconds pass without waiting
    // while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get('*', async () => {
        await delay('infinite');
        return ok();
      }),
    );
    // The catch is attached before the clock moves, so the rejection raised while advancing is
    // already handled.
    const pending = ApiService.get('/materi', 't').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({
      statusCode: 0,
      message: 'Koneksi timeout. Periksa internet lalu coba lagi.',
    });
  });
});

describe('headers and bodies', () => {
  it.each([
    { token: 'abc', authorization: 'Bearer abc' },
    // fetch trims header values, so the empty token's "Bearer " arrives as "Bearer".
    { token: '', authorization: 'Bearer' },
    { token: null, authorization: null },
  ])('token $token gives Authorization $authorization', async ({ token, authorization }) => {
    const seen = answerWith(ok);
    await ApiService.post('/x', { token });
    const [request] = seen;
    expect(request.headers.get('authorization')).toBe(authorization);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/json');
    // A post without a body still sends an empty JSON object.
    expect(await request.text()).toBe('{}');
  });

  it('uploads the photo as the file part "foto" of type application/octet-stream', async () => {
    const seen = answerWith(ok);
    await ApiService.postMultipart(new Uint8Array([1, 2, 3]), 'me.jpg', 'tok');
    const [request] = seen;
    expect(new URL(request.url).pathname).toBe('/api/student/auth/profile/photo');
    expect(request.headers.get('authorization')).toBe('Bearer tok');
    expect(request.headers.get('accept')).toBe('application/json');
    // The client sets no Content-Type for uploads, so the boundary seen here was added by `fetch`.
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = await request.formData();
    expect([...form.keys()]).toEqual(['foto']);
    const file = form.get('foto') as File;
    expect(file.name).toBe('me.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('401 answers', () => {
  // Stores a token and a user record, installs a navigator showing home, and returns a list that
  // gains one entry of route names per later change.
  async function signedInOnHome() {
    await secureStore().write('api_token', 'tok');
    await preferences().setString('user_data', '{"x":1}');
    const navigator = new StackNavigator(createRoute('home', () => null));
    navigatorKey.current = navigator;
    // What the entry does with the event; no screen module is loaded here.
    stopListening = onSessionExpired(() =>
      navigator.pushAndRemoveAll(createRoute('login', () => null)),
    );
    const changes: string[][] = [];
    navigator.routes.subscribe(() => changes.push(navigator.routes.value.map((r) => r.name)));
    return changes;
  }

  it('clear the session and show sign-in alone, once for two answers arriving together', async () => {
    const changes = await signedInOnHome();
    navigatorKey.current!.push(createRoute('reader', () => null));
    // Drops the entry caused by pushing the reader route, so that only the redirect's own change
    // is compared.
    changes.length = 0;
    answerWith(() => HttpResponse.json({ message: 'Sesi berakhir.' }, { status: 401 }));

    // Both calls fail with their own exception, yet one redirect is expected: while the client's
    // flag is set, another 401 starts no second clearing.
    const failures = await Promise.all(
      [ApiService.get('/materi', 'tok'), ApiService.get('/kuis/daftar', 'tok')].map((p) =>
        p.catch((e: unknown) => e),
      ),
    );
    expect(failures).toMatchObject([
      { statusCode: 401, message: 'Sesi berakhir.' },
      { statusCode: 401, message: 'Sesi berakhir.' },
    ]);
    // The failed calls do not wait for the redirect, so the test polls until sign-in is the only
    // route.
    await vi.waitFor(() => expect(changes).toEqual([['login']]));
    expect(await secureStore().read('api_token')).toBeNull();
    expect(await preferences().getString('user_data')).toBeNull();
    expect(AuthService.userNotifier.value).toBeNull();

    // Once that redirect has finished, a later 401 redirects again.
    await ApiService.get('/materi', 'tok').catch(() => undefined);
    await vi.waitFor(() => expect(changes).toEqual([['login'], ['login']]));
  });

  it('to a post with the redirect turned off leave the session and the screen alone', async () => {
    const changes = await signedInOnHome();
    answerWith(() => HttpResponse.json({ message: 'Salah.' }, { status: 401 }));
    await expect(
      ApiService.post('/student/auth/login', { body: {}, redirectOnUnauthorized: false }),
    ).rejects.toMatchObject({
      statusCode: 401,
    });
    // Yields one macrotask, giving an unwanted redirect the chance to show up before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toEqual([]);
    expect(await secureStore().read('api_token')).toBe('tok');
  });
});
