/*
 * Turns backend exchanges into decoded JSON objects, or into an ApiException when they fail. Each
 * request method resolves its endpoint against the configured base, then hands over to `send`,
 * which limits the time; `handleResponse` decodes the text and picks the error message. A 401 can
 * also start a detached redirect, in which the registered clearer empties the session before the
 * expiry listeners are told. The redirect flag and the clearer are module state shared by all
 * calls, and until a clearer is registered the default one clears nothing.
 */
import { AppConfig } from '../config/app_config';
import { notifySessionExpired } from './session_events';

export { notifySessionExpired, onSessionExpired } from './session_events';

export type JsonMap = Record<string, unknown>;

/** The one error type of backend calls; `message` is meant for the user as it stands. */
export class ApiException extends Error {
  /**
   * Within this client a `statusCode` of 0 marks a time-out or network failure; otherwise it is
   * the HTTP status, which can be 2xx when the body was not a JSON object.
   */
  constructor(
    readonly statusCode: number,
    override readonly message: string,
    readonly errors: JsonMap | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

const TIMEOUT_MS = 20_000;
const TIMEOUT_MESSAGE = 'Koneksi timeout. Periksa internet lalu coba lagi.';
const CONNECTION_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
const UNREADABLE_MESSAGE = 'Server mengirim respons yang tidak dapat dibaca.';
const SERVER_FAULT_MESSAGE = 'Server sedang mengalami gangguan. Silakan coba beberapa saat lagi.';

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function endpointUri(endpoint: string): string {
  // Rejects what both starts with a scheme and parses as a URL, such as a `mailto:` endpoint.
  // `/materi?at=10:30` passes, because it does not start with a letter.
  if (/^[a-zA-Z][a-zA-Z\d+.-]*:/.test(endpoint) && URL.canParse(endpoint)) {
    throw new RangeError(
      `Invalid argument (endpoint): Must be a relative API path.: "${endpoint}"`,
    );
  }
  // A base ending in `/api///` and the endpoint `materi` give `/api/materi`. The parts are
  // concatenated because resolving `/materi` against the base as a URL would discard its `/api`
  // path.
  const base = AppConfig.baseUrl.replace(/\/+$/, '');
  const path = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
  return new URL(base + path).toString();
}

function buildHeaders(token: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // The loose `!=` skips both null and undefined, while an empty token still produces a header.
  if (token != null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * True from the first 401 until clearing has settled; a 401 arriving meanwhile starts no second
 * redirect.
 */
let isRedirectingToLogin = false;
// Set by the session service, which sits above this client and owns what is stored.
let clearStoredSession: () => Promise<void> = async () => {};

export function setSessionClearer(clear: () => Promise<void>): void {
  clearStoredSession = clear;
}

function redirectToLogin(): void {
  if (isRedirectingToLogin) return;
  isRedirectingToLogin = true;
  clearStoredSession().then(
    () => {
      // Reset before notifying, so that an error thrown by the notification could not block later
      // redirects.
      isRedirectingToLogin = false;
      notifySessionExpired();
    },
    () => {
      // When clearing fails, the listeners are not told and the next 401 tries again.
      isRedirectingToLogin = false;
    },
  );
}

async function handleResponse(
  response: Response,
  body: string,
  redirectOnUnauthorized = true,
): Promise<JsonMap> {
  let decoded: JsonMap | null = null;
  try {
    const value: unknown = JSON.parse(body);
    decoded = isJsonMap(value) ? value : null;
  } catch (error) {
    // Invalid JSON leaves `decoded` null, and the status rules below decide what that means.
    if (!(error instanceof SyntaxError)) throw error;
  }
  const status = response.status;
  if (status >= 200 && status <= 299) {
    if (!decoded) throw new ApiException(status, UNREADABLE_MESSAGE);
    return decoded;
  }
  const text = (key: string) => {
    // Missing, empty and non-string entries count as absent, so an empty `message` lets a filled
    // `error` through.
    const value = decoded?.[key];
    return typeof value === 'string' && value.length > 0 ? value : null;
  };
  const message =
    text('message') ??
    text('error') ??
    (status >= 500
      ? SERVER_FAULT_MESSAGE
      : decoded
        ? `Terjadi kesalahan pada server (${status}).`
        : UNREADABLE_MESSAGE);
  const errors = isJsonMap(decoded?.errors) ? decoded.errors : null;
  // Not awaited: the caller gets its exception without waiting for the session to be cleared.
  if (status === 401 && redirectOnUnauthorized) redirectToLogin();
  throw new ApiException(status, message, errors);
}

/**
 * Sends one request and reads its whole body within the time-out. `fetch` rejects with a
 * TypeError exactly when the network failed (refused, DNS, TLS, reset).
 */
async function send(
  url: string,
  init: RequestInit,
  redirectOnUnauthorized: boolean,
  separateBodyTimeout = false,
): Promise<JsonMap> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, { ...init, signal: controller.signal });
    if (separateBodyTimeout) {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    }
    // Read while a timer is still running, so a body that stalls after the headers is cut off too.
    body = await response.text();
  } catch (error) {
    // Tested before the error's type, so that a request ended by the timer is reported as a
    // time-out whatever error the abort raised.
    if (controller.signal.aborted) throw new ApiException(0, TIMEOUT_MESSAGE);
    if (error instanceof TypeError) throw new ApiException(0, CONNECTION_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return handleResponse(response, body, redirectOnUnauthorized);
}

export class ApiService {
  /** Clears the session and shows the sign-in screen alone; file downloads that get a 401 use it too. */
  static redirectToLogin(): void {
    redirectToLogin();
  }

  static get(endpoint: string, token?: string | null): Promise<JsonMap> {
    // Evaluated before `send` is called, so a bad endpoint throws at once instead of giving a
    // rejected promise.
    const url = endpointUri(endpoint);
    return send(url, { method: 'GET', headers: buildHeaders(token) }, true);
  }

  static post(
    endpoint: string,
    options: {
      body?: JsonMap | null;
      token?: string | null;
      redirectOnUnauthorized?: boolean;
    } = {},
  ): Promise<JsonMap> {
    const url = endpointUri(endpoint);
    const init = {
      method: 'POST',
      headers: buildHeaders(options.token),
      body: JSON.stringify(options.body ?? {}),
    };
    return send(url, init, options.redirectOnUnauthorized ?? true);
  }

  static put(endpoint: string, body: JsonMap, token?: string | null): Promise<JsonMap> {
    const url = endpointUri(endpoint);
    return send(
      url,
      { method: 'PUT', headers: buildHeaders(token), body: JSON.stringify(body) },
      true,
    );
  }

  static postMultipart(
    bytes: Uint8Array,
    fileName: string,
    token?: string | null,
  ): Promise<JsonMap> {
    const url = endpointUri('/student/auth/profile/photo');
    // Has no Content-Type on purpose: `fetch` derives it from the form, including the boundary
    // needed to split the parts.
    const headers: Record<string, string> = {};
    if (token != null) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    const form = new FormData();
    const copy = new Uint8Array(bytes);
    form.append('foto', new Blob([copy], { type: 'application/octet-stream' }), fileName);
    // An upload may take the whole first time-out to be sent; the answer gets its own.
    return send(url, { method: 'POST', headers, body: form }, true, true);
  }
}
