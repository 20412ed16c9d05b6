/*
 * Builds one settings object from environment variables and command-line flags. The flags are
 * parsed first; where a setting has one, the flag comes before the variable, and the default comes
 * last. Numbers, the public URL and the time zone are also checked, and a value that fails raises
 * SettingsError, which callers can tell apart from an unexpected fault.
 */
import { resolve } from 'node:path';
import { parseArgs as parseCommandLine } from 'node:util';
import { fileURLToPath } from 'node:url';
import { SIGN_INS_PER_ADDRESS } from './routes/student/auth/limits.js';

/** Every deployment setting of the server, with its environment variable and default. */
export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  appDist: string;
  demo: boolean;
  demoEmail: string;
  demoPassword: string;
  googleClientId?: string;
  googleJwksUrl: string;
  smtpUrl?: string;
  mailFrom: string;
  publicUrl?: string;
  tokenTtlDays: number;
  signInsPerAddress: number;
  timezone: string;
  trustProxy: boolean;
  logLevel: string;
}

export const DEFAULT_DEMO_EMAIL = 'demo@zelmora.test';
export const DEFAULT_DEMO_PASSWORD = 'zelmora123';
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/**
 * Resolved from this module's own directory, so the default does not depend on where the server is
 * started.
 */
export const DEFAULT_APP_DIST = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../../app/dist',
);

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * A variable that is empty or only blanks counts as unset, so an empty PORT gives 8080 instead of
 * an error.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(
  raw: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // The digit test is needed because Number accepts more than plain decimals: '1e3' would become
  // 1000 and '0x10' would become 16. It also refuses signs and fractions, such as '-1' and '80.5'.
  // The fallback is returned earlier and is not checked against the range.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * Case is ignored, and any word outside this list means off rather than an error.
 */
function flag(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

/**
 * Reads the settings from the environment and the command line (flags win over the
 * environment). The only place that looks at `process.env`.
 */
export function loadSettings(env: Env = process.env, argv: string[] = []): ServerSettings {
  const args = parseArgs(argv);
  // Port 0 asks the system for a free port; the CLI prints the one it got.
  const port = integer(args.port ?? text(env, 'PORT'), 'PORT', 8080, 0, 65535);
  const publicUrl = text(env, 'ZELMORA_PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError(`ZELMORA_PUBLIC_URL must be an http(s) URL, got "${publicUrl}"`);
  }
  const timezone = text(env, 'ZELMORA_TIMEZONE') ?? 'Asia/Jakarta';
  try {
    // Built only because the constructor throws on an unknown zone; the formatter itself is
    // discarded. A bad name thus fails while the settings load, not at the first date calculation.
    new Intl.DateTimeFormat('en-CA', { timeZone: timezone });
  } catch {
    throw new SettingsError(`ZELMORA_TIMEZONE is not a known time zone: "${timezone}"`);
  }
  // The default host is the loopback address, so other machines can connect only once a different
  // host is set. The demo mode can be switched on by flag or variable, and leaving out the flag
  // does not override the variable. The demo password is taken untrimmed, blanks included, and
  // only an empty or missing one gives way to the default.
  return {
    port,
    host: args.host ?? text(env, 'HOST') ?? '127.0.0.1',
    dbPath: args.db ?? text(env, 'ZELMORA_DB') ?? './data/zelmora.db',
    dataDir: args.dataDir ?? text(env, 'ZELMORA_DATA_DIR') ?? './data',
    appDist: text(env, 'ZELMORA_APP_DIST') ?? DEFAULT_APP_DIST,
    demo: args.demo || flag(env.ZELMORA_DEMO),
    demoEmail: (text(env, 'ZELMORA_DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: env.ZELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Zelmora <no-reply@zelmora.test>',
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    tokenTtlDays: integer(
      text(env, 'ZELMORA_TOKEN_TTL_DAYS'),
      'ZELMORA_TOKEN_TTL_DAYS',
      30,
      1,
      3650,
    ),
    signInsPerAddress: integer(
      text(env, 'ZELMORA_SIGN_INS_PER_ADDRESS'),
      'ZELMORA_SIGN_INS_PER_ADDRESS',
      SIGN_INS_PER_ADDRESS,
      1,
      100_000,
    ),
    timezone,
    trustProxy: flag(env.ZELMORA_TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}

interface Args {
  port?: string;
  host?: string;
  db?: string;
  dataDir?: string;
  demo: boolean;
}

/**
 * The const assertion keeps 'string' and 'boolean' as literal types, from which the parser's
 * result gets a precise type for each option.
 */
const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  'data-dir': { type: 'string' },
  demo: { type: 'boolean' },
} as const;

function parseArgs(argv: string[]): Args {
  let values;
  try {
    ({ values } = parseCommandLine({ args: argv, options: OPTIONS, strict: true }));
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    if (!code?.startsWith('ERR_PARSE_ARGS_')) throw error;
    // Takes the option name out of the quoted part of Node's message, for example --prot from
    // '--prot'. If none is found, or the error is of another kind, the first line of the message
    // is used.
    const option = /'(-[^' ]+)'/.exec(message)?.[1];
    throw new SettingsError(
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option
        ? `unknown option ${option}`
        : message.split('\n')[0],
    );
  }
  const args: Args = { demo: values.demo ?? false };
  for (const [name, key] of [
    ['port', 'port'],
    ['host', 'host'],
    ['db', 'db'],
    ['data-dir', 'dataDir'],
  ] as const) {
    const value = values[name];
    // An option written as --host= arrives as an empty string. The ?? chain in loadSettings would
    // accept that as a value and never reach the variable or the default.
    if (value === '') throw new SettingsError(`--${name} needs a value`);
    // Absent options stay undefined, which is what lets loadSettings move on to the environment.
    if (value !== undefined) args[key] = value;
  }
  return args;
}
