import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { AttemptCounter } from '../lib/attempts';
import { HttpError } from '../lib/http_error';
import type { Clock } from '../lib/time';
import { normaliseEmail } from '../db/students';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface LimitRule {
  perAddress: Limit;
  /** Counted only for requests that name an e-mail; an absent one is never a shared key. */
  perEmail?: Limit;
}

const MINUTE = 60_000;

/**
 * Wrong passwords. A pair of e-mail and address is stopped soon; the e-mail on its own only
 * much later, and then only for addresses that have failed on it themselves, for a while that
 * doubles with every further batch of failures: the owner's clean device always gets through.
 */
export const PASSWORD_FAILURES = {
  perPair: 10,
  perEmail: 100,
  windowMs: 15 * MINUTE,
  batch: 10,
  firstDelayMs: 1000,
  maxDelayMs: 15 * MINUTE,
};

export interface PasswordGuard {
  /** Refuses with 429 when this address may not try this e-mail now. */
  check(email: string, address: string): void;
  fail(email: string, address: string): void;
  succeed(email: string, address: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A pre-handler that counts the request against its address and the e-mail in its body. */
    limitAttempts(name: string, rule: LimitRule): preHandlerAsyncHookHandler;
    /** Counts one attempt for a key found only by the handler (a verified e-mail). */
    limitKey(name: string, limit: Limit, key: string): void;
    passwordGuard: PasswordGuard;
  }
}

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() !== '' ? normaliseEmail(email) : undefined;
}

export function tooManyRequests(seconds: number): HttpError {
  return new HttpError(
    429,
    `Terlalu banyak percobaan. Silakan coba lagi dalam ${seconds} detik.`,
    undefined,
    { 'retry-after': String(seconds) },
  );
}

function refuse(ms: number): never {
  throw tooManyRequests(Math.max(1, Math.ceil(ms / 1000)));
}

function passwordGuard(clock: Clock): PasswordGuard {
  const rule = PASSWORD_FAILURES;
  const pairs = new AttemptCounter(clock, rule.windowMs);
  const emails = new AttemptCounter(clock, rule.windowMs);
  const pair = (email: string, address: string) => `${normaliseEmail(email)}|${address}`;
  return {
    check(email, address) {
      const key = pair(email, address);
      if (pairs.count(key) >= rule.perPair) refuse(pairs.remaining(key));
      const over = emails.count(normaliseEmail(email)) - rule.perEmail;
      const since = pairs.sinceLast(key);
      if (over >= 0 && since !== undefined) {
        const delay = Math.min(
          rule.maxDelayMs,
          rule.firstDelayMs * 2 ** Math.floor(over / rule.batch),
        );
        if (since < delay) refuse(delay - since);
      }
    },
    fail(email, address) {
      pairs.add(pair(email, address));
      emails.add(normaliseEmail(email));
    },
    succeed(email, address) {
      pairs.clear(pair(email, address));
    },
  };
}

export default fp<{ clock: Clock }>(
  async (app, { clock }) => {
    await app.register(rateLimit, { global: false });
    const keyed = new Map<string, AttemptCounter>();

    app.decorate('passwordGuard', passwordGuard(clock));

    app.decorate('limitKey', (name: string, limit: Limit, key: string) => {
      const id = `${name}|${limit.max}|${limit.windowMs}`;
      let counter = keyed.get(id);
      if (!counter) keyed.set(id, (counter = new AttemptCounter(clock, limit.windowMs)));
      if (counter.count(key) >= limit.max) refuse(counter.remaining(key));
      counter.add(key);
    });

    app.decorate('limitAttempts', (name: string, rule: LimitRule) => {
      const byAddress = app.createRateLimit({
        max: rule.perAddress.max,
        timeWindow: rule.perAddress.windowMs,
        keyGenerator: (request) => `${name}|ip|${request.ip}`,
      });
      return async (request) => {
        const result = await byAddress(request);
        if (!result.isAllowed && result.isExceeded)
          throw tooManyRequests(Math.max(1, result.ttlInSeconds));
        const email = rule.perEmail && bodyEmail(request);
        if (rule.perEmail && email) app.limitKey(`${name}|email`, rule.perEmail, email);
      };
    });
  },
  { name: 'rate-limit' },
);
