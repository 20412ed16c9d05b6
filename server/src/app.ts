import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  DEFAULT_APP_DIST,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  GOOGLE_JWKS_URL,
} from './config';
import { systemClock, type Clock } from './lib/time';
import { validatorCompiler } from './lib/validation';
import accounts from './plugins/accounts';
import appStatic from './plugins/app_static';
import db from './plugins/db';
import demo from './plugins/demo';
import quizzes from './plugins/quizzes';
import errors from './plugins/errors';
import mailer from './plugins/mailer';
import materi from './plugins/materi';
import rateLimit from './plugins/rate_limit';
import securityHeaders from './plugins/security_headers';
import statistics from './plugins/statistics';
import passwordResetRoutes from './routes/auth/password_reset';
import materiRoutes from './routes/materi/index';
import kuisRoutes, { kuisImageRoutes } from './routes/kuis/index';
import healthRoutes from './routes/health';
import googleRoutes from './routes/student/auth/google';
import leaderboardRoutes from './routes/student/auth/leaderboard';
import loginRoutes from './routes/student/auth/login';
import progresBelajarRoutes from './routes/student/auth/progres_belajar';
import profileRoutes, { PHOTO_MAX_BYTES } from './routes/student/auth/profile';
import registerRoutes from './routes/student/auth/register';
import sessionRoutes from './routes/student/auth/session';
import uploadRoutes from './routes/uploads';

export interface BuildOptions {
  dbPath: string;
  dataDir: string;
  appDist?: string;
  demo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  logger?: boolean | Record<string, unknown>;
  googleClientId?: string;
  googleJwksUrl?: string;
  smtpUrl?: string;
  mailFrom?: string;
  publicUrl?: string;
  tokenTtlDays?: number;
  timezone?: string;
  trustProxy?: boolean;
  /** The server's clock; tests replace it to step over expiry times. */
  now?: Clock;
}

/** Credentials and one-time codes never reach the log, whatever logs them. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.password_confirmation',
  '*.token',
  '*.otp',
  '*.id_token',
];

const CENSOR = '[disembunyikan]';
/** Query parameters whose values are secrets, wherever a client puts them. */
const SECRET_PARAM = /token|otp|password|sandi|secret|code|kode|key|signature|auth/i;

/** The URL as logged: a secret in the query string is replaced, the rest kept for debugging. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed escape is logged as it came
      }
      return SECRET_PARAM.test(decoded) && pair.includes('=') ? `${name}=${CENSOR}` : pair;
    });
  return `${url.slice(0, query)}?${params.join('&')}`;
}

const serializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};

function loggerOptions(logger: BuildOptions['logger']) {
  if (!logger) return false;
  const redact = { paths: REDACTED_PATHS, censor: CENSOR };
  return logger === true ? { redact, serializers } : { ...logger, redact, serializers };
}

const JSON_BODY_LIMIT = 64 * 1024;

export function buildServer(options: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  app.setValidatorCompiler(validatorCompiler());
  const photoDir = join(options.dataDir, 'uploads', 'foto');

  app.register(errors);
  app.register(securityHeaders);
  app.register(db, { dbPath: options.dbPath });
  app.register(rateLimit, { clock: options.now ?? systemClock });
  app.register(mailer, {
    smtpUrl: options.smtpUrl,
    mailFrom: options.mailFrom ?? 'Zelmora <no-reply@zelmora.test>',
    dataDir: options.dataDir,
  });
  app.register(accounts, {
    clock: options.now ?? systemClock,
    tokenTtlDays: options.tokenTtlDays ?? 30,
    publicUrl: options.publicUrl,
  });
  app.register(materi);
  app.register(quizzes);
  app.register(statistics);
  app.register(multipart, {
    limits: {
      fileSize: PHOTO_MAX_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  });

  app.register(
    async (api) => {
      api.register(healthRoutes);
      api.register(uploadRoutes, { prefix: '/uploads', photoDir });
      api.register(
        async (auth) => {
          auth.register(loginRoutes);
          auth.register(googleRoutes, {
            clientId: options.googleClientId,
            jwksUrl: options.googleJwksUrl ?? GOOGLE_JWKS_URL,
          });
          auth.register(registerRoutes);
          auth.register(sessionRoutes);
          auth.register(profileRoutes, { photoDir });
          auth.register(progresBelajarRoutes, { timezone: options.timezone ?? 'Asia/Jakarta' });
          auth.register(leaderboardRoutes);
        },
        { prefix: '/student/auth' },
      );
      api.register(passwordResetRoutes, { prefix: '/auth' });
      api.register(materiRoutes, {
        prefix: '/materi',
        dataDir: options.dataDir,
        timezone: options.timezone ?? 'Asia/Jakarta',
      });
      api.register(kuisImageRoutes, { prefix: '/kuis' });
      api.register(kuisRoutes, { prefix: '/kuis', timezone: options.timezone ?? 'Asia/Jakarta' });
    },
    { prefix: '/api' },
  );

  if (options.demo) {
    app.register(demo, {
      email: (options.demoEmail ?? DEFAULT_DEMO_EMAIL).toLowerCase(),
      password: options.demoPassword || DEFAULT_DEMO_PASSWORD,
      dataDir: options.dataDir,
      timezone: options.timezone ?? 'Asia/Jakarta',
    });
  }
  app.register(appStatic, { appDist: options.appDist ?? DEFAULT_APP_DIST });
  return app;
}
