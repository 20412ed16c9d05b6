import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  DEFAULT_APP_DIST,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  GOOGLE_JWKS_URL,
} from './config.js';
import { systemClock, type Clock } from './lib/time.js';
import { takeTurns } from './lib/turns.js';
import { validatorCompiler } from './lib/validation.js';
import accounts from './plugins/accounts.js';
import appStatic from './plugins/app_static.js';
import db from './plugins/db.js';
import demo from './plugins/demo.js';
import quizzes from './plugins/quizzes.js';
import errors from './plugins/errors.js';
import mailer from './plugins/mailer.js';
import materi from './plugins/materi.js';
import rateLimit from './plugins/rate_limit.js';
import securityHeaders from './plugins/security_headers.js';
import statistics from './plugins/statistics.js';
import passwordResetRoutes from './routes/auth/password_reset.js';
import materiRoutes from './routes/materi/index.js';
import kuisRoutes, { kuisImageRoutes } from './routes/kuis/index.js';
import healthRoutes from './routes/health.js';
import googleRoutes from './routes/student/auth/google.js';
import leaderboardRoutes from './routes/student/auth/leaderboard.js';
import loginRoutes from './routes/student/auth/login.js';
import progresBelajarRoutes from './routes/student/auth/progres_belajar.js';
import profileRoutes from './routes/student/auth/profile.js';
import registerRoutes from './routes/student/auth/register.js';
import sessionRoutes from './routes/student/auth/session.js';
import uploadRoutes from './routes/uploads.js';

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
  /** Sign-ins, and new accounts, one address may ask for in five minutes. */
  signInsPerAddress?: number;
  timezone?: string;
  trustProxy?: boolean;
  /** The server's clock; tests replace it to step over expiry times. */
  now?: Clock;
  /** How long a whole request (headers and body) may take to arrive. */
  requestTimeoutMs?: number;
  /** Open connections one address may hold; 0 for no cap (behind a proxy every client is one address). */
  maxConnectionsPerAddress?: number;
}

/** A 2 MB photo over a slow mobile link still fits; a body trickled in to hold a socket does not. */
const REQUEST_TIMEOUT_MS = 90_000;
const HEADERS_TIMEOUT_MS = 20_000;
const MAX_CONNECTIONS_PER_ADDRESS = 256;
/** Requests answered per event-loop turn before the loop may take in another connection. */
const REQUESTS_PER_TURN = 8;

/** Refuses sockets beyond the cap at once, before they cost a parser or a descriptor for long. */
function capConnections(server: Server, max: number) {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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

/**
 * One line per request, written with its answer (who asked for what, and how it went), where
 * Fastify writes two: a second line cost as much as some routes' own work.
 */
class OneLinePerRequest extends LogController {
  #plain: FastifyBaseLogger | undefined;

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    // Only what the serialisers pick (the URL with its secrets already hidden) goes in, so this
    // line skips the redaction, which cost more than the rest of writing it.
    this.#plain ??= request.server.log.child({}, { redact: [] });
    this.#plain.info(
      { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}

function loggerOptions(logger: BuildOptions['logger']) {
  if (!logger) return false;
  const redact = { paths: REDACTED_PATHS, censor: CENSOR };
  return logger === true ? { redact, serializers } : { ...logger, redact, serializers };
}

const JSON_BODY_LIMIT = 64 * 1024;

export function buildServer(options: BuildOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const http = {
    requestTimeout,
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
    // Node looks for overdue requests only this often.
    connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeout / 4)),
  };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    serverFactory(handler, settings) {
      const inTurn = takeTurns(REQUESTS_PER_TURN);
      const server = createServer(http, (request, response) =>
        inTurn(() => handler(request, response)),
      );
      // What Fastify's own server would have: its keep-alive time-out.
      server.keepAliveTimeout = Number(settings.keepAliveTimeout);
      return server;
    },
    logController: new OneLinePerRequest(),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout,
  });
  capConnections(
    app.server,
    options.maxConnectionsPerAddress ?? (options.trustProxy ? 0 : MAX_CONNECTIONS_PER_ADDRESS),
  );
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

  app.register(
    async (api) => {
      api.register(healthRoutes);
      api.register(uploadRoutes, { prefix: '/uploads', photoDir });
      api.register(
        async (auth) => {
          const limits = { signInsPerAddress: options.signInsPerAddress };
          auth.register(loginRoutes, limits);
          auth.register(googleRoutes, {
            ...limits,
            clientId: options.googleClientId,
            jwksUrl: options.googleJwksUrl ?? GOOGLE_JWKS_URL,
          });
          auth.register(registerRoutes, limits);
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
