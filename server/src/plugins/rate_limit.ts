import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../lib/http_error';
import { normaliseEmail } from '../db/students';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface LimitRule {
  perAddress: Limit;
  perEmail: Limit;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A pre-handler that counts the request against its address and against the e-mail in its body. */
    limitAttempts(name: string, rule: LimitRule): preHandlerAsyncHookHandler;
  }
}

function bodyEmail(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? normaliseEmail(email) : '';
}

export function tooManyRequests(seconds: number): HttpError {
  return new HttpError(429, `Terlalu banyak percobaan. Silakan coba lagi dalam ${seconds} detik.`);
}

export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });

    app.decorate('limitAttempts', (name: string, rule: LimitRule) => {
      const byAddress = app.createRateLimit({
        max: rule.perAddress.max,
        timeWindow: rule.perAddress.windowMs,
        keyGenerator: (request) => `${name}|ip|${request.ip}`,
      });
      const byEmail = app.createRateLimit({
        max: rule.perEmail.max,
        timeWindow: rule.perEmail.windowMs,
        keyGenerator: (request) => `${name}|email|${bodyEmail(request)}`,
      });
      return async (request, reply) => {
        for (const limiter of [byAddress, byEmail]) {
          const result = await limiter(request);
          if (!result.isAllowed && result.isExceeded) {
            const seconds = Math.max(1, result.ttlInSeconds);
            reply.header('retry-after', seconds);
            throw tooManyRequests(seconds);
          }
        }
      };
    });
  },
  { name: 'rate-limit' },
);
