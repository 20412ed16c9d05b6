const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

/**
 * The backend base URL: the configured one, else the page's origin + "/api". Plain HTTP is
 * accepted only on loopback hosts, where it serves development; anything else must be HTTPS.
 */
export function resolveBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const candidate = configured?.trim() ? configured.trim() : origin ? `${origin}/api` : '';
  if (!candidate) throw new AppConfigError('No API base URL: set VITE_API_BASE_URL at build time.');
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw new AppConfigError(`The API base URL "${candidate}" is not a URL.`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new AppConfigError(
      `The API base URL "${candidate}" must use HTTPS (plain HTTP is allowed only for localhost, 127.0.0.1 and [::1]).`,
    );
  }
  return candidate;
}

export class AppConfig {
  static get baseUrl(): string {
    return resolveBaseUrl(import.meta.env.VITE_API_BASE_URL, globalThis.location?.origin);
  }

  /** The OAuth client id for Google sign-in; absent when the deployment has none. */
  static get googleClientId(): string | undefined {
    const id = import.meta.env.VITE_GOOGLE_CLIENT_ID?.trim();
    return id ? id : undefined;
  }
}
