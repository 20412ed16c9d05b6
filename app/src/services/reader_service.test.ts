/*
 * Exercises the PDF and attachment transfers, the file-name helpers, the byte-bounded memory cache
 * and the progress saving of ReaderService against mocked HTTP handlers and an in-memory file
 * store. A typical case signs in, installs a handler for the PDF URL, calls one operation and then
 * compares the returned bytes or error with the recorded requests and the store's contents.
 * Failures are caught into plain values so that status and message can be checked together.
 * ReaderService keeps its cache, timer and active download in static fields, so state left by one
 * case would reach the next unless it is reset in between. Time-out cases replace only the timer
 * functions and must do so after signing in and before the call under test.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, signIn, setUpContentEnvironment } from '../../test/content/session';
import { MemoryFileStore } from '../platform/file_store/memory';
import { AuthService } from './auth_service';
import { ApiException } from './api_service';
import { OfflineCacheService } from './offline_cache_service';
import { PdfMemoryCache, ReaderService, pdfCacheFileName, safePdfFilename } from './reader_service';

const { env, server } = setUpContentEnvironment();

/**
 * An absolute URL on the configured host, which resolveUri returns unchanged; cases that pass
 * "/api/materi/3/pdf/7" instead reach the same handler through the relative branch.
 */
const PDF_URL = `${API}/materi/3/pdf/7`;
const encoder = new TextEncoder();

/**
 * The bytes after the prefix are spaces, so only the size and the first few bytes decide how a
 * body is judged. The size must be at least the prefix length, because set throws a RangeError
 * when the prefix does not fit. The default of 300 also lies above the 100-byte threshold for disk
 * files.
 */
function pdfBytes(size = 300, prefix = '%PDF-1.7\n'): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(encoder.encode(prefix));
  return bytes;
}

function diskKey(name: string) {
  return MemoryFileStore.key('cache', name);
}

/** Serves `body` at the PDF URL, recording every request's headers. */
function servePdf(body: Uint8Array, init: ResponseInit = {}) {
  // The array is returned before any request has come in and fills up as the handler runs, so
  // callers inspect it after the download. Each call to servePdf has its own array, and the
  // handler added last answers first.
  const requests: Headers[] = [];
  server.use(
    http.get(PDF_URL, ({ request }) => {
      requests.push(request.headers);
      return new HttpResponse(body as BodyInit, {
        headers: { 'content-type': 'application/pdf', 'content-length': String(body.byteLength) },
        ...init,
      });
    }),
  );
  return requests;
}

/** A body that sends the given chunks and then, unless `end`, stays silent. */
function chunkedBody(chunks: Uint8Array[], end: boolean): ReadableStream<Uint8Array> {
  // Everything is queued at once in start. Without close, the read after the last chunk stays
  // pending for good, so only a timer or an abort can end the transfer.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (end) controller.close();
    },
  });
}

/**
 * Callers turn a rejection into a value with catch. If the operation unexpectedly succeeds, its
 * bytes arrive here instead and the instance check fails.
 */
function expectApiException(error: unknown, statusCode: number, message: string) {
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode, message });
}

// dispose runs while fake timers may still be installed, so its clearTimeout acts on the same
// clock that created the pending timer. Restoring the real clock therefore comes last.
afterEach(() => {
  vi.unstubAllEnvs();
  ReaderService.dispose();
  ReaderService.clearMemoryCacheForTesting();
  vi.useRealTimers();
});

describe('resolveUri', () => {
  it.each([
    [API, 'materi/5/pdf/7', `${API}/materi/5/pdf/7`],
    [API, '/materi/5/pdf/7', `${API}/materi/5/pdf/7`],
    [API, '/api/materi/5/pdf/7', `${API}/materi/5/pdf/7`],
    [`${API}//`, 'api/materi/5', `${API}/materi/5`],
    [API, `${API}/files/1.pdf`, `${API}/files/1.pdf`],
    ['http://localhost:8080/api', '/api/materi/1', 'http://localhost:8080/api/materi/1'],
    [
      'http://localhost:8080/api',
      'http://localhost:8080/api/materi/1',
      'http://localhost:8080/api/materi/1',
    ],
    ['http://127.0.0.1:8080/api', 'https://127.0.0.1/x', 'https://127.0.0.1/x'],
  ])('with base %s resolves %s to %s', (base, endpoint, expected) => {
    vi.stubEnv('VITE_API_BASE_URL', base);
    expect(ReaderService.resolveUri(endpoint).toString()).toBe(expected);
  });

  it.each([
    [API, 'http://api.zelmora.test/api/materi/5'],
    [API, 'https://evil.test/api/materi/5'],
    [API, 'ftp://api.zelmora.test/x'],
    ['http://localhost:8080/api', 'http://127.0.0.1:8080/api/materi/1'],
    ['http://localhost:8080/api', 'http://evil.test/api/materi/1'],
  ])('with base %s refuses %s without sending anything', (base, endpoint) => {
    vi.stubEnv('VITE_API_BASE_URL', base);
    // toThrow with a string looks for a substring, so the prefix and the quoted endpoint in the
    // RangeError's message need not be repeated here.
    expect(() => ReaderService.resolveUri(endpoint)).toThrow(
      'Absolute file URLs must use the configured HTTPS host.',
    );
  });
});

describe('fetchPdfBytes', () => {
  it('downloads with the token, reports progress and fills both caches', async () => {
    await signIn(42, 'secret');
    const body = pdfBytes(1000);
    const requests = servePdf(body);
    const progress: number[] = [];
    const bytes = await ReaderService.fetchPdfBytes(
      7,
      false,
      (p) => progress.push(p),
      '/api/materi/3/pdf/7',
      '1.5 MB',
    );
    expect(bytes).toEqual(body);
    expect(requests[0].get('authorization')).toBe('Bearer secret');
    expect(requests[0].get('accept')).toBe('application/pdf, application/json');
    // The handler announces 1000 bytes and sends 1000, so the last chunk brings received /
    // announced to exactly 1.
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    // Each character of the tag outside letters and digits becomes an underscore: "1.5 MB" turns
    // into "1_5_MB", which gives "pdf_7_1_5_MB.pdf".
    expect(env.files.files.get(diskKey('pdf_7_1_5_MB.pdf'))).toEqual(body);

    const again: number[] = [];
    expect(
      await ReaderService.fetchPdfBytes(
        7,
        false,
        (p) => again.push(p),
        '/api/materi/3/pdf/7',
        '1.5 MB',
      ),
    ).toEqual(body);
    // A memory hit reports 1 once and returns before the disk, the token or the network is
    // touched, which is why the request count below stays at one.
    expect(again).toEqual([1]);
    expect(requests).toHaveLength(1);
  });

  it('keeps nothing of a signed-out student for the next one, in memory or on disk', async () => {
    await signIn(42, 'secret');
    servePdf(pdfBytes(1000));
    server.use(http.post(`${API}/student/auth/logout`, () => HttpResponse.json({})));
    await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag');
    expect(ReaderService.hasInMemory(7)).toBe(true);
    // Ending the session runs the callback that ReaderService registered in its static block, and
    // that empties the memory cache. The file on disk is not touched by that callback, so it is
    // checked separately.
    await AuthService.logoutWithApi();
    expect(ReaderService.hasInMemory(7)).toBe(false);
    expect(env.files.files.has(diskKey('pdf_7_tag.pdf'))).toBe(false);
  });

  it('reports no progress without a content length', async () => {
    await signIn();
    // The streamed response carries no content-length header. Number(null) is 0, so the announced
    // size stays 0 and the progress callback is skipped for every chunk.
    server.use(http.get(PDF_URL, () => new HttpResponse(chunkedBody([pdfBytes(200)], true))));
    const progress: number[] = [];
    await ReaderService.fetchPdfBytes(7, false, (p) => progress.push(p), PDF_URL, '');
    expect(progress).toEqual([]);
  });

  // The disk file must be larger than 100 bytes, not merely reach it. With 100 bytes the file is
  // not even read, and the download overwrites it; with 101 it is read, recognised by its "%PDF"
  // start and returned without a request.
  it.each([
    { size: 100, usedFromDisk: false },
    { size: 101, usedFromDisk: true },
  ])('a cached disk file of $size bytes is used: $usedFromDisk', async ({ size, usedFromDisk }) => {
    await signIn();
    const onDisk = pdfBytes(size, '%PDF-disk');
    env.files.files.set(diskKey(pdfCacheFileName(7, 'tag')), onDisk);
    const fresh = pdfBytes(400);
    const requests = servePdf(fresh);
    const bytes = await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag');
    expect(bytes).toEqual(usedFromDisk ? onDisk : fresh);
    expect(requests).toHaveLength(usedFromDisk ? 0 : 1);
    expect(env.files.files.get(diskKey('pdf_7_tag.pdf'))).toEqual(usedFromDisk ? onDisk : fresh);
  });

  it('replaces a damaged disk file with a fresh download', async () => {
    await signIn();
    // 500 bytes pass the size test, but they are all "A", so the check for "%PDF" fails. The file
    // is deleted and the call goes on to the download, which writes the new bytes under the same
    // name.
    env.files.files.set(diskKey('pdf_7_tag.pdf'), new Uint8Array(500).fill(0x41));
    const fresh = pdfBytes(400);
    servePdf(fresh);
    expect(await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag')).toEqual(
      fresh,
    );
    expect(env.files.files.get(diskKey('pdf_7_tag.pdf'))).toEqual(fresh);
  });

  it('with forceRefresh skips both caches and refreshes them', async () => {
    await signIn();
    const first = pdfBytes(300, '%PDF-first');
    servePdf(first);
    await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag');
    const second = pdfBytes(300, '%PDF-second');
    // This newer handler takes over from the first one, and its own empty array counts just the
    // requests made from here on.
    const requests = servePdf(second);
    expect(await ReaderService.fetchPdfBytes(7, true, () => undefined, PDF_URL, 'tag')).toEqual(
      second,
    );
    expect(requests).toHaveLength(1);
    expect(env.files.files.get(diskKey('pdf_7_tag.pdf'))).toEqual(second);
    // An ordinary call after the forced one shows that the memory entry was replaced as well: it
    // returns the second body while the request count stays at one.
    expect(await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag')).toEqual(
      second,
    );
    expect(requests).toHaveLength(1);
  });

  it('accepts "%PDF" without the dash, and still returns the file when the disk is full', async () => {
    await signIn();
    // The result of the disk write is awaited but its rejection is swallowed, so a store that
    // refuses writes costs only the cached copy. The 50-byte body passes because this check wants
    // more than four bytes beginning with "%PDF", and no dash.
    env.files.failWrites = true;
    const body = pdfBytes(50, '%PDF1');
    servePdf(body);
    expect(await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag')).toEqual(
      body,
    );
  });

  // The second row is the boundary case: "%PDF" has the right start, but exactly four bytes do not
  // satisfy the "more than 4" rule.
  it.each([
    ['an HTML page', encoder.encode('<html>login</html>')],
    ['four bytes', encoder.encode('%PDF')],
  ])('refuses %s with 422', async (_name, body) => {
    await signIn();
    servePdf(body);
    const error = await ReaderService.fetchPdfBytes(
      7,
      false,
      () => undefined,
      PDF_URL,
      'tag',
    ).catch((e: unknown) => e);
    expectApiException(
      error,
      422,
      'Berkas yang diunduh bukan dokumen PDF yang valid atau berkas rusak.',
    );
    // The body is validated before either cache is filled, so a refused download leaves nothing
    // that a later call could pick up.
    expect(env.files.files.has(diskKey('pdf_7_tag.pdf'))).toBe(false);
  });

  // Both caches are consulted before the token, so this outcome depends on attachment 7 being in
  // neither of them.
  it('without a token fails with 401 before any request', async () => {
    const error = await ReaderService.fetchPdfBytes(
      7,
      false,
      () => undefined,
      PDF_URL,
      'tag',
    ).catch((e: unknown) => e);
    expectApiException(error, 401, 'Sesi telah berakhir. Silakan login kembali.');
  });

  it('turns a connection failure into status 0', async () => {
    await signIn();
    // HttpResponse.error() makes fetch reject with a TypeError, which translate maps to status 0
    // and the connection message.
    server.use(http.get(PDF_URL, () => HttpResponse.error()));
    const error = await ReaderService.fetchPdfBytes(
      7,
      false,
      () => undefined,
      PDF_URL,
      'tag',
    ).catch((e: unknown) => e);
    expectApiException(error, 0, 'Tidak dapat terhubung ke server. Periksa koneksi internet.');
  });

  it('times out when the head does not come within 20 seconds', async () => {
    await signIn();
    // Only these two functions are faked, so the rest of the asynchronous machinery keeps running.
    // They must be in place before the call, because the transfer's timer has to be created on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(PDF_URL, async () => {
        await delay('infinite');
        return new HttpResponse(null);
      }),
    );
    // The catch is attached before the clock moves; otherwise the promise could reject during the
    // advance with no handler on it.
    const result = ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag').catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expectApiException(await result, 0, 'Koneksi timeout saat mengunduh PDF. Silakan coba lagi.');
  });

  it('times out when the body falls silent for 20 seconds', async () => {
    await signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Ten bytes arrive and then nothing. The silence timer is re-armed before each read, so the 20
    // seconds count from the wait for the next chunk, not from the start of the request.
    server.use(http.get(PDF_URL, () => new HttpResponse(chunkedBody([pdfBytes(10)], false))));
    const progress: number[] = [];
    const result = ReaderService.fetchPdfBytes(
      7,
      false,
      (p) => progress.push(p),
      PDF_URL,
      'tag',
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expectApiException(await result, 0, 'Koneksi timeout saat mengunduh PDF. Silakan coba lagi.');
  });

  it('stops a running download on dispose, which then fails as a lost connection', async () => {
    await signIn();
    server.use(http.get(PDF_URL, () => new HttpResponse(chunkedBody([pdfBytes(10)], false))));
    const result = ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag').catch(
      (e: unknown) => e,
    );
    // The download registers itself as the active client only after several awaits. Without this
    // short real pause, dispose could find no client to close and the transfer would go on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    ReaderService.dispose();
    // Closing a client aborts with a reason other than the time-out one, so translate chooses the
    // connection message instead of the time-out message.
    expectApiException(
      await result,
      0,
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    );
    expect(ReaderService.hasInMemory(7)).toBe(false);
  });

  it('a second download closes the first', async () => {
    await signIn();
    const stalled = `${API}/materi/3/pdf/8`;
    server.use(http.get(stalled, () => new HttpResponse(chunkedBody([pdfBytes(10)], false))));
    const body = pdfBytes(300);
    servePdf(body);
    // There is a single slot for the active PDF download, whatever the attachment. Starting
    // attachment 7 closes the transfer of attachment 8, which rejects while the new one completes.
    const first = ReaderService.fetchPdfBytes(8, false, () => undefined, stalled, 'a').catch(
      (e: unknown) => e,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'b')).toEqual(
      body,
    );
    expectApiException(
      await first,
      0,
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    );
  });
});

/** A body that sends one byte every 10 seconds and never ends. */
function tricklingBody(): ReadableStream<Uint8Array> {
  // Each pull settles only after its byte is queued, so bytes stay 10 seconds apart. Because the
  // delay uses setTimeout, it follows the fake clock when that is installed.
  return new ReadableStream({
    pull: (controller) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          controller.enqueue(new Uint8Array([0x20]));
          resolve();
        }, 10_000),
      ),
  });
}

describe('a failed answer whose body keeps trickling', () => {
  // A gap of 10 seconds would never trip a 20-second silence timer that is re-armed per chunk. For
  // an answer of 400 or above the timer is armed once, before the body is read, so the trickle
  // cannot prolong the wait. The status 404 is never reported, since the body that might hold its
  // message did not arrive whole.
  it.each([
    [
      'fetchPdfBytes',
      () => ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag'),
      'Koneksi timeout saat mengunduh PDF. Silakan coba lagi.',
    ],
    [
      'prepareDownloadFile',
      () => ReaderService.prepareDownloadFile(7, PDF_URL, 'modul.pdf'),
      'Koneksi timeout saat mengunduh berkas. Silakan coba lagi.',
    ],
  ])('%s gives up 20 seconds after the head', async (_name, start, message) => {
    await signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get(PDF_URL, () => new HttpResponse(tricklingBody(), { status: 404 })));
    const result = start().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expectApiException(await result, 0, message);
  });
});

describe('download error messages', () => {
  // A non-empty string in the body's "message" field wins over the text chosen by status. An empty
  // string, the number 42, an array or an object without that field falls back to the status. The
  // bytes 0xff 0xfe 0x7b are not valid UTF-8, so the strict decoder throws and the fallback
  // applies there too.
  it.each([
    [404, JSON.stringify({ message: 'Lampiran sudah dihapus.' }), 'Lampiran sudah dihapus.'],
    [404, '<html>Not Found</html>', 'Berkas materi tidak ditemukan di server.'],
    [404, JSON.stringify({ message: '' }), 'Berkas materi tidak ditemukan di server.'],
    [403, JSON.stringify({ message: 42 }), 'Anda tidak memiliki izin untuk mengakses berkas ini.'],
    [
      403,
      JSON.stringify({ message: 'Guru tidak mengizinkan unduhan.' }),
      'Guru tidak mengizinkan unduhan.',
    ],
    [418, '', 'Gagal mengambil berkas (418).'],
    [400, JSON.stringify(['message']), 'Gagal mengambil berkas (400).'],
    [
      500,
      JSON.stringify({ error: 'x' }),
      'Server sedang mengalami gangguan. Silakan coba beberapa saat lagi.',
    ],
    [
      503,
      new Uint8Array([0xff, 0xfe, 0x7b]),
      'Server sedang mengalami gangguan. Silakan coba beberapa saat lagi.',
    ],
  ])('status %i with body %j gives %j in every file operation', async (status, body, message) => {
    await signIn();
    server.use(http.get(PDF_URL, () => new HttpResponse(body as BodyInit, { status })));
    const operations = [
      () => ReaderService.fetchPdfBytes(7, false, () => undefined, PDF_URL, 'tag'),
      () => ReaderService.fetchAttachmentBytes(PDF_URL),
      () => ReaderService.prepareDownloadFile(7, PDF_URL, 'modul.pdf'),
    ];
    // The operations run one after another, and a failed fetchPdfBytes caches nothing, so each of
    // them really reaches the handler.
    for (const operation of operations) {
      expectApiException(await operation().catch((e: unknown) => e), status, message);
    }
  });

  it('a 401 answer signs the student out before failing', async () => {
    await signIn();
    server.use(http.get(PDF_URL, () => HttpResponse.json({}, { status: 401 })));
    const error = await ReaderService.fetchAttachmentBytes(PDF_URL).catch((e: unknown) => e);
    expectApiException(error, 401, 'Sesi telah berakhir. Silakan login kembali.');
    // The redirect to login is started without being awaited before the exception is thrown, so
    // the token may still be there when the error arrives. Polling waits for its removal.
    await vi.waitFor(async () => expect(await env.secure.read('api_token')).toBeNull());
  });
});

describe('fetchAttachmentBytes', () => {
  it('returns the body of any type with the attachment Accept header', async () => {
    await signIn(42, 'secret');
    // Attachments are returned without any look at their content, so four bytes are enough here;
    // the PDF checks do not apply to this operation.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    let headers: Headers | undefined;
    server.use(
      http.get(`${API}/materi/3/attachments/9`, ({ request }) => {
        headers = request.headers;
        return new HttpResponse(png as BodyInit, { headers: { 'content-type': 'image/png' } });
      }),
    );
    expect(await ReaderService.fetchAttachmentBytes('/api/materi/3/attachments/9')).toEqual(png);
    expect(headers?.get('authorization')).toBe('Bearer secret');
    expect(headers?.get('accept')).toBe(
      'image/*, application/vnd.openxmlformats-officedocument.wordprocessingml.document, application/json',
    );
  });

  it('without a token fails with 401', async () => {
    expectApiException(
      await ReaderService.fetchAttachmentBytes(PDF_URL).catch((e: unknown) => e),
      401,
      'Sesi telah berakhir. Silakan login kembali.',
    );
  });

  it('times out when the whole answer takes more than 20 seconds, even while data trickles in', async () => {
    await signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The deadline is set once before the request and covers head and body together. The three
    // bytes that do arrive therefore win no extra time.
    server.use(http.get(PDF_URL, () => new HttpResponse(chunkedBody([new Uint8Array(3)], false))));
    const result = ReaderService.fetchAttachmentBytes(PDF_URL).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expectApiException(
      await result,
      0,
      'Koneksi timeout saat mengambil berkas. Silakan coba lagi.',
    );
  });
});

describe('prepareDownloadFile', () => {
  it('streams the PDF into a temporary file with a safe name', async () => {
    await signIn();
    const body = pdfBytes(2000);
    servePdf(body);
    // The colon and the question mark each become an underscore and ".pdf" is appended, giving
    // "Bab 1_ HTML_.pdf".
    const file = await ReaderService.prepareDownloadFile(7, PDF_URL, 'Bab 1: HTML?');
    expect(file).toMatchObject({ area: 'temp', name: 'Bab 1_ HTML_.pdf' });
    expect(new Uint8Array(await (await file.blob()).arrayBuffer())).toEqual(body);
    // Chunks go straight to the file sink, so a prepared download does not fill the cache that
    // fetchPdfBytes uses.
    expect(ReaderService.hasInMemory(7)).toBe(false);
  });

  it('refuses a body that starts with "%PDF" but not "%PDF-" and removes the file', async () => {
    await signIn();
    // This check is stricter than the one in fetchPdfBytes, which accepts the same start. The
    // first five bytes are collected while streaming and compared only after the sink is closed,
    // so the complete file exists for a moment and must then be deleted.
    servePdf(pdfBytes(300, '%PDF1'));
    const error = await ReaderService.prepareDownloadFile(7, PDF_URL, 'modul.pdf').catch(
      (e: unknown) => e,
    );
    expectApiException(error, 422, 'Berkas yang diunduh bukan PDF yang valid.');
    expect(env.files.files.has(MemoryFileStore.key('temp', 'modul.pdf'))).toBe(false);
  });

  it('without a token fails with the shorter session message', async () => {
    expectApiException(
      await ReaderService.prepareDownloadFile(7, PDF_URL, 'a.pdf').catch((e: unknown) => e),
      401,
      'Sesi berakhir. Silakan login kembali.',
    );
  });
});

describe('safePdfFilename', () => {
  // Forbidden characters are replaced first, then the name is trimmed, and only then compared with
  // "", "." and "..". So ":::" survives as "___", while three spaces shrink to nothing and take
  // the attachment id. The extension test ignores case, which keeps "MODUL.PDF" as it is.
  it.each([
    [':::', 7, '___.pdf'],
    ['', 7, 'attachment_7.pdf'],
    ['   ', 7, 'attachment_7.pdf'],
    ['.', 3, 'attachment_3.pdf'],
    ['..', 3, 'attachment_3.pdf'],
    ['MODUL.PDF', 1, 'MODUL.PDF'],
    ['a/b\\c*?"<>|', 1, 'a_b_c______.pdf'],
    ['  ringkasan  ', 1, 'ringkasan.pdf'],
  ])('%j (attachment %i) becomes %j', (name, id, expected) => {
    expect(safePdfFilename(name, id)).toBe(expected);
  });
});

describe('PdfMemoryCache', () => {
  it('drops the least recently used PDFs once the total passes the limit', () => {
    const cache = new PdfMemoryCache(10);
    cache.set(1, new Uint8Array(4));
    cache.set(2, new Uint8Array(4));
    // Reading moves entry 1 behind entry 2, so entry 2 is now the oldest. Adding entry 3 raises
    // the total from 8 to 12, and dropping entry 2 brings it back to 8.
    cache.get(1);
    cache.set(3, new Uint8Array(4));
    expect([cache.has(1), cache.has(2), cache.has(3)]).toEqual([true, false, true]);
    // Replacing an entry first subtracts its old size: 8 - 4 + 6 = 10. That equals the limit
    // without passing it, so nothing is dropped.
    cache.set(1, new Uint8Array(6));
    expect([cache.has(1), cache.has(3)]).toEqual([true, true]);
    // An entry larger than the whole limit is turned away before the eviction loop; otherwise it
    // would push out all the others and still not fit.
    cache.set(4, new Uint8Array(11));
    expect(cache.has(4)).toBe(false);
    expect(cache.has(1)).toBe(true);
  });
});

describe('progress saving', () => {
  function recordProgressPuts(fail = false) {
    const bodies: unknown[] = [];
    server.use(
      http.put(`${API}/materi/:m/pdf/:a/progres`, async ({ request, params }) => {
        // The body is recorded before the answer is chosen, so even a request that then fails
        // shows up in the list.
        bodies.push({ path: `${params.m}/${params.a}`, ...((await request.json()) as object) });
        return fail ? HttpResponse.error() : HttpResponse.json({ success: true });
      }),
    );
    return bodies;
  }

  it('saves only the last of a burst, 1.5 seconds after it', async () => {
    await signIn();
    const bodies = recordProgressPuts();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ReaderService.saveProgressDebounced(7, 2, 3, 10);
    await vi.advanceTimersByTimeAsync(1000);
    ReaderService.saveProgressDebounced(8, 9, 3, 10);
    // The second call at 1000 ms cancels the first timer, which was due at 1500, and sets a new
    // one for 2500. This step stops at 2499, and since the local save is delayed along with the
    // request, nothing is stored yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(await OfflineCacheService.getReadingProgress(3, 8)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(bodies).toEqual([{ path: '3/8', halaman_terakhir: 9, total_halaman: 10 }]),
    );
    // One timer serves all attachments, so the pending save for attachment 7 was replaced by the
    // one for attachment 8, not postponed.
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toBeNull();
    expect((await OfflineCacheService.getReadingProgress(3, 8))?.halaman_terakhir).toBe(9);
  });

  it('dispose drops a pending delayed save', async () => {
    await signIn();
    const bodies = recordProgressPuts();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ReaderService.saveProgressDebounced(7, 2, 3, 10);
    // dispose discards the waiting save instead of running it; flushSaves is the method that runs
    // it early.
    ReaderService.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bodies).toEqual([]);
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toBeNull();
  });

  it('queues the update when the backend cannot be reached', async () => {
    await signIn();
    recordProgressPuts(true);
    // The promise settles only after the failed request has been caught and the update queued, so
    // the table can be read straight away without polling.
    await ReaderService.saveProgressNow(7, 4, 3, 10);
    const db = await OfflineCacheService.db();
    expect(
      await db?.select('SELECT halaman_terakhir, total_halaman FROM progress_pending'),
    ).toEqual([{ halaman_terakhir: 4, total_halaman: 10 }]);
  });

  // The local save comes before the token check, and the early return lies ahead of the request
  // whose failure would queue the update.
  it('without a token saves locally and neither sends nor queues', async () => {
    const bodies = recordProgressPuts();
    await ReaderService.saveProgressNow(7, 4, 3, 10);
    expect(bodies).toEqual([]);
    expect((await OfflineCacheService.getReadingProgress(3, 7))?.halaman_terakhir).toBe(4);
    const db = await OfflineCacheService.db();
    expect(await db?.select('SELECT id FROM progress_pending')).toEqual([]);
  });

  it('page 5 of 1 saves nothing and sends nothing', async () => {
    await signIn();
    const bodies = recordProgressPuts();
    // The local save rejects first, and it is awaited outside the try block. The error therefore
    // reaches the caller instead of being taken for a failed request and queued.
    await expect(ReaderService.saveProgressNow(7, 5, 3, 1)).rejects.toThrow(
      'Nomor halaman harus berada dalam rentang dokumen.',
    );
    expect(bodies).toEqual([]);
    expect(await OfflineCacheService.getReadingProgress(3, 7)).toBeNull();
  });
});
