import { AppConfig } from '../config/app_config';
import { reportError } from '../platform/error_reporter';
import { fileStore, type StoredFile } from '../platform/file_store';
import { isJsonObject } from '../models/json_fields';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';
import { OfflineCacheService } from './offline_cache_service';

const PDF_ACCEPT = 'application/pdf, application/json';
const ATTACHMENT_ACCEPT =
  'image/*, application/vnd.openxmlformats-officedocument.wordprocessingml.document, application/json';

const TIMEOUT_MS = 20_000;
const DEBOUNCE_MS = 1500;
/** The memory cache keeps at most this many bytes; the least recently used PDFs go first. */
export const MEMORY_CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

const SESSION_EXPIRED = 'Sesi telah berakhir. Silakan login kembali.';
const CONNECTION_FAILED = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Why a request was aborted: the time-out fired, or a newer download (or dispose) closed its client. */
class TimeoutSignal extends Error {}
class ClientClosed extends Error {}

const PDF_TIMEOUT = 'Koneksi timeout saat mengunduh PDF. Silakan coba lagi.';
const ATTACHMENT_TIMEOUT = 'Koneksi timeout saat mengambil berkas. Silakan coba lagi.';
const DOWNLOAD_TIMEOUT = 'Koneksi timeout saat mengunduh berkas. Silakan coba lagi.';

function startsWith(bytes: Uint8Array, prefix: string): boolean {
  if (bytes.byteLength < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if (bytes[i] !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

function isPdfBody(bytes: Uint8Array): boolean {
  return bytes.byteLength > 4 && startsWith(bytes, '%PDF');
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

/** "pdf_{id}_{tag}.pdf", with the tag reduced to letters, digits and underscores. */
export function pdfCacheFileName(attachmentId: number, cacheTag: string): string {
  return `pdf_${attachmentId}_${cacheTag.replace(/[^A-Za-z0-9]/g, '_')}.pdf`;
}

/** A single safe file name ending in ".pdf"; an empty or dot-only name becomes "attachment_{id}". */
export function safePdfFilename(name: string, attachmentId: number): string {
  let safe = name.replace(/[\\/:*?"<>|]/g, '_').trim();
  if (safe === '' || safe === '.' || safe === '..') safe = `attachment_${attachmentId}`;
  return safe.toLowerCase().endsWith('.pdf') ? safe : `${safe}.pdf`;
}

/** Least-recently-used PDF bytes by attachment id, bounded by their total size. */
export class PdfMemoryCache {
  readonly #entries = new Map<number, Uint8Array>();
  #bytes = 0;

  constructor(readonly limit: number) {}

  get(id: number): Uint8Array | undefined {
    const bytes = this.#entries.get(id);
    if (bytes) {
      this.#entries.delete(id);
      this.#entries.set(id, bytes);
    }
    return bytes;
  }

  set(id: number, bytes: Uint8Array): void {
    this.delete(id);
    if (bytes.byteLength > this.limit) return;
    this.#entries.set(id, bytes);
    this.#bytes += bytes.byteLength;
    for (const [oldest, old] of this.#entries) {
      if (this.#bytes <= this.limit) break;
      this.#entries.delete(oldest);
      this.#bytes -= old.byteLength;
    }
  }

  delete(id: number): void {
    const old = this.#entries.get(id);
    if (!old) return;
    this.#entries.delete(id);
    this.#bytes -= old.byteLength;
  }

  has(id: number): boolean {
    return this.#entries.has(id);
  }

  clear(): void {
    this.#entries.clear();
    this.#bytes = 0;
  }
}

function decodeMessage(body: Uint8Array): string | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (isJsonObject(parsed) && typeof parsed.message === 'string' && parsed.message !== '')
      return parsed.message;
  } catch {
    // not UTF-8 or not JSON: the status decides the message
  }
  return null;
}

function throwDownloadError(status: number, body: Uint8Array): never {
  const fromBody = decodeMessage(body);
  if (status === 401) ApiService.redirectToLogin();
  let message = fromBody;
  if (message === null) {
    if (status === 401) message = SESSION_EXPIRED;
    else if (status === 403) message = 'Anda tidak memiliki izin untuk mengakses berkas ini.';
    else if (status === 404) message = 'Berkas materi tidak ditemukan di server.';
    else if (status < 500) message = `Gagal mengambil berkas (${status}).`;
    else message = 'Server sedang mengalami gangguan. Silakan coba beberapa saat lagi.';
  }
  throw new ApiException(status, message);
}

/**
 * One request's abort controller plus a re-armable silence timer: the head
 * and every gap between body chunks must stay under the time-out.
 */
class Transfer {
  readonly controller = new AbortController();
  #timer: ReturnType<typeof setTimeout> | undefined;

  arm(): void {
    this.disarm();
    this.#timer = setTimeout(() => this.controller.abort(new TimeoutSignal()), TIMEOUT_MS);
  }

  disarm(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  close(): void {
    this.disarm();
    if (!this.controller.signal.aborted) this.controller.abort(new ClientClosed());
  }

  get timedOut(): boolean {
    return this.controller.signal.reason instanceof TimeoutSignal;
  }
}

/** Turns transport failures into the user-facing message of the operation; ApiExceptions pass unchanged. */
function translate(error: unknown, transfer: Transfer, timeoutMessage: string): unknown {
  if (error instanceof ApiException) return error;
  if (transfer.timedOut) return new ApiException(0, timeoutMessage);
  if (transfer.controller.signal.aborted || error instanceof TypeError || isIoError(error)) {
    return new ApiException(0, CONNECTION_FAILED);
  }
  return error;
}

function isIoError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    ['AbortError', 'NetworkError', 'NotReadableError'].includes(error.name)
  );
}

async function readAll(
  response: Response,
  transfer: Transfer,
  silenceTimeout = true,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  await streamBody(
    response,
    transfer,
    (chunk) => {
      chunks.push(chunk);
      total += chunk.byteLength;
    },
    silenceTimeout,
  );
  return concat(chunks, total);
}

/** The body of a failed answer, which must arrive whole within the time-out (not merely keep trickling). */
function readErrorBody(response: Response, transfer: Transfer): Promise<Uint8Array> {
  transfer.arm();
  return readAll(response, transfer, false);
}

async function streamBody(
  response: Response,
  transfer: Transfer,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
  silenceTimeout = true,
): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  const aborted = new Promise<never>((_, reject) => {
    const signal = transfer.controller.signal;
    const fail = () =>
      reject(
        signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError'),
      );
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  aborted.catch(() => undefined);
  try {
    for (;;) {
      if (silenceTimeout) transfer.arm();
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      await onChunk(value);
    }
  } finally {
    transfer.disarm();
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Moves module files between the backend and the device (two-level PDF cache,
 * streamed downloads with progress) and records reading progress: locally at
 * once, on the backend after a quiet pause, queued when it cannot be sent.
 */
export class ReaderService {
  static readonly #memoryCache = new PdfMemoryCache(MEMORY_CACHE_LIMIT_BYTES);
  static #debounceTimer: ReturnType<typeof setTimeout> | undefined;
  static #pendingSave: (() => void) | undefined;
  static #activeClient: Transfer | undefined;
  static readonly #savesInFlight = new Set<Promise<void>>();

  static {
    // A signed-out student's documents must not open for the next one from memory.
    AuthService.onSessionEnded(() => this.#memoryCache.clear());
  }

  /**
   * The absolute URL of a file endpoint. Absolute URLs are accepted only for the
   * configured host over HTTPS (or the base's own scheme on a loopback host, for
   * development), so a file request never carries the token to another host.
   */
  static resolveUri(endpoint: string): URL {
    const base = AppConfig.baseUrl;
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(endpoint)) {
      let url: URL | undefined;
      let baseUrl: URL | undefined;
      try {
        url = new URL(endpoint);
        baseUrl = new URL(base);
      } catch {
        url = undefined;
      }
      if (url && baseUrl && url.hostname === baseUrl.hostname) {
        const loopbackDevelopment =
          LOOPBACK_HOSTS.has(baseUrl.hostname) && url.protocol === baseUrl.protocol;
        if (url.protocol === 'https:' || loopbackDevelopment) return url;
      }
      throw new RangeError(
        `Invalid argument (endpoint): Absolute file URLs must use the configured HTTPS host.: "${endpoint}"`,
      );
    }
    let trimmedBase = base.replace(/\/+$/, '');
    const path = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
    if (trimmedBase.endsWith('/api') && path.startsWith('/api/'))
      trimmedBase = trimmedBase.slice(0, -4);
    return new URL(trimmedBase + path);
  }

  static async fetchPdfBytes(
    attachmentId: number,
    forceRefresh: boolean,
    onProgress: (progress: number) => void,
    endpoint: string,
    cacheTag: string,
  ): Promise<Uint8Array> {
    if (!forceRefresh) {
      const cached = this.#memoryCache.get(attachmentId);
      if (cached) {
        onProgress(1.0);
        return cached;
      }
    }

    let cacheName: string | null = null;
    try {
      // Files another student's session left behind are dropped before any is read.
      await OfflineCacheService.ownDb();
      cacheName = pdfCacheFileName(attachmentId, cacheTag);
      if (!forceRefresh) {
        const size = await fileStore().size('cache', cacheName);
        if (size !== null && size > 100) {
          const bytes = await fileStore().read('cache', cacheName);
          if (isPdfBody(bytes)) {
            this.#memoryCache.set(attachmentId, bytes);
            onProgress(1.0);
            return bytes;
          }
          await fileStore()
            .delete('cache', cacheName)
            .catch(() => undefined);
        }
      }
    } catch {
      // The disk cache is only a shortcut; the download below still works.
    }

    const token = await AuthService.getToken();
    if (!token) throw new ApiException(401, SESSION_EXPIRED);
    const url = this.resolveUri(endpoint);
    this.#activeClient?.close();
    const transfer = new Transfer();
    this.#activeClient = transfer;

    try {
      const response = await this.#send(url, token, PDF_ACCEPT, transfer);
      if (response.status >= 400)
        throwDownloadError(response.status, await readErrorBody(response, transfer));
      const length = Number(response.headers.get('content-length'));
      const announced = Number.isFinite(length) && length >= 1 ? length : 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      await streamBody(response, transfer, (chunk) => {
        chunks.push(chunk);
        received += chunk.byteLength;
        if (announced > 0) onProgress(Math.min(Math.max(received / announced, 0), 1));
      });
      const bytes = concat(chunks, received);
      if (!isPdfBody(bytes)) {
        throw new ApiException(
          422,
          'Berkas yang diunduh bukan dokumen PDF yang valid atau berkas rusak.',
        );
      }
      this.#memoryCache.set(attachmentId, bytes);
      if (cacheName !== null) {
        await fileStore()
          .write('cache', cacheName, bytes)
          .catch(() => undefined);
      }
      return bytes;
    } catch (error) {
      throw translate(error, transfer, PDF_TIMEOUT);
    } finally {
      transfer.disarm();
    }
  }

  static async fetchAttachmentBytes(endpoint: string): Promise<Uint8Array> {
    const token = await AuthService.getToken();
    if (!token) throw new ApiException(401, SESSION_EXPIRED);
    const transfer = new Transfer();
    try {
      const url = this.resolveUri(endpoint);
      // One deadline for the whole answer, not per chunk.
      const deadline = setTimeout(() => transfer.controller.abort(new TimeoutSignal()), TIMEOUT_MS);
      try {
        const response = await this.#send(url, token, ATTACHMENT_ACCEPT, transfer, false);
        const body = await readAll(response, transfer, false);
        if (response.status >= 400) throwDownloadError(response.status, body);
        return body;
      } finally {
        clearTimeout(deadline);
      }
    } catch (error) {
      throw translate(error, transfer, ATTACHMENT_TIMEOUT);
    } finally {
      transfer.close();
    }
  }

  /** Streams a PDF into a temporary file for saving or sharing; the file is never held whole in memory. */
  static async prepareDownloadFile(
    attachmentId: number,
    endpoint: string,
    fileName: string,
  ): Promise<StoredFile> {
    const token = await AuthService.getToken();
    if (!token) throw new ApiException(401, 'Sesi berakhir. Silakan login kembali.');
    const url = this.resolveUri(endpoint);
    const transfer = new Transfer();
    const name = safePdfFilename(fileName, attachmentId);
    try {
      const response = await this.#send(url, token, PDF_ACCEPT, transfer);
      if (response.status >= 400)
        throwDownloadError(response.status, await readErrorBody(response, transfer));
      const sink = await fileStore().createSink('temp', name);
      const head = new Uint8Array(5);
      let received = 0;
      try {
        await streamBody(response, transfer, async (chunk) => {
          if (received < 5) head.set(chunk.subarray(0, 5 - received), received);
          received += chunk.byteLength;
          await sink.write(chunk);
        });
        await sink.close();
      } catch (error) {
        await sink.abort();
        throw error;
      }
      if (received > 4 && startsWith(head, '%PDF-')) return fileStore().file('temp', name);
      await fileStore().delete('temp', name);
      throw new ApiException(422, 'Berkas yang diunduh bukan PDF yang valid.');
    } catch (error) {
      throw translate(error, transfer, DOWNLOAD_TIMEOUT);
    } finally {
      transfer.close();
    }
  }

  static async #send(
    url: URL,
    token: string,
    accept: string,
    transfer: Transfer,
    armHead = true,
  ): Promise<Response> {
    if (armHead) transfer.arm();
    try {
      return await fetch(url, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, Accept: accept },
        signal: transfer.controller.signal,
      });
    } finally {
      if (armHead) transfer.disarm();
    }
  }

  /** Saves after 1.5 s without a further call; one timer serves the whole app. */
  static saveProgressDebounced(
    attachmentId: number,
    page: number,
    materiId: number,
    totalPages: number,
  ): void {
    if (this.#debounceTimer !== undefined) clearTimeout(this.#debounceTimer);
    const save = () => {
      this.#debounceTimer = undefined;
      this.#pendingSave = undefined;
      this.saveProgressNow(attachmentId, page, materiId, totalPages).catch((error: unknown) =>
        reportError(error, 'Delayed reading-progress save'),
      );
    };
    this.#pendingSave = save;
    this.#debounceTimer = setTimeout(save, DEBOUNCE_MS);
  }

  /** Starts a delayed save at once and settles when every save is stored, sent or queued. */
  static async flushSaves(): Promise<void> {
    if (this.#debounceTimer !== undefined) clearTimeout(this.#debounceTimer);
    this.#pendingSave?.();
    await this.whenSaved();
  }

  static saveProgressNow(
    attachmentId: number,
    page: number,
    materiId: number,
    totalPages: number,
  ): Promise<void> {
    const saving = this.#saveProgress(attachmentId, page, materiId, totalPages);
    this.#savesInFlight.add(saving);
    const forget = () => this.#savesInFlight.delete(saving);
    saving.then(forget, forget);
    return saving;
  }

  static async #saveProgress(
    attachmentId: number,
    page: number,
    materiId: number,
    totalPages: number,
  ): Promise<void> {
    await OfflineCacheService.saveReadingProgress(attachmentId, page, materiId, totalPages);
    const token = await AuthService.getToken();
    if (!token) return;
    try {
      await ApiService.put(
        `/materi/${materiId}/pdf/${attachmentId}/progres`,
        { halaman_terakhir: page, total_halaman: totalPages },
        token,
      );
    } catch {
      await OfflineCacheService.queueReadingProgress(attachmentId, page, materiId, totalPages);
    }
  }

  /** Settles once every save started so far has been stored, sent or queued (failures included). */
  static async whenSaved(): Promise<void> {
    await Promise.allSettled([...this.#savesInFlight]);
  }

  /** Drops a pending delayed save and aborts a PDF download still running. */
  static dispose(): void {
    if (this.#debounceTimer !== undefined) clearTimeout(this.#debounceTimer);
    this.#debounceTimer = undefined;
    this.#pendingSave = undefined;
    this.#activeClient?.close();
    this.#activeClient = undefined;
  }

  /**
   * Forgets a PDF that would not open (it starts as one but is broken), from memory and disk,
   * so the next load fetches it anew instead of handing back the same broken bytes.
   */
  static async forgetPdf(attachmentId: number, cacheTag: string): Promise<void> {
    this.#memoryCache.delete(attachmentId);
    await fileStore()
      .delete('cache', pdfCacheFileName(attachmentId, cacheTag))
      .catch((error: unknown) => reportError(error, 'Dropping a broken cached PDF'));
  }

  /** Whether this run already holds the PDF in memory. */
  static hasInMemory(attachmentId: number): boolean {
    return this.#memoryCache.has(attachmentId);
  }

  /** Forgets the memory cache, as a new run of the app would. */
  static clearMemoryCacheForTesting(): void {
    this.#memoryCache.clear();
  }
}
