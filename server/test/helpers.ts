/*
 * Shared tools for the server tests: starting an app, registering and logging in students, and
 * building requests. Whatever a helper opens is put on one cleanup stack, which a hook empties
 * after each test, so tests need no teardown of their own. A typical test starts a server,
 * registers a student and sends the returned token as a bearer header.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';

/**
 * Emptied from the end, so what was opened last is closed first.
 */
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Awaited one by one: startServer registers the directory before the app, so the app has
  // finished closing when its files are deleted.
  while (cleanups.length) await cleanups.pop()!();
});

export function onCleanup(fn: () => Promise<void> | void) {
  cleanups.push(fn);
}

export function tempDir(prefix = 'zelmora-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A clock the test moves by hand. */
export function manualClock(start = '2025-03-03T08:00:00.000Z') {
  let now = new Date(start);
  return {
    // Hands out a copy, so a caller that changes the date does not move the clock.
    now: () => new Date(now),
    advanceMinutes(minutes: number) {
      now = new Date(now.getTime() + minutes * 60_000);
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
}

/** The real app on an in-memory database with its own data directory; closed after the test. */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  // A directory passed in by the test is used as it is and is not deleted here; only one made by
  // tempDir is.
  const dataDir = options.dataDir ?? tempDir();
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    appDist: join(dataDir, 'no-app'),
    ...options,
  });
  onCleanup(() => app.close());
  await app.ready();
  return { app, dataDir };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests inspect answers member by member
export function json(response: LightMyRequestResponse): any {
  return JSON.parse(response.body);
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export const PASSWORD = 'rahasia123';

/**
 * Goes on counting across the tests of a file, so default e-mails stay distinct: siswa1, siswa2
 * and so on.
 */
let counter = 0;

/**
 * Registers through the public route, so the student gets a real session token. Entries in fields
 * replace the defaults, and the returned e-mail and password are the ones really sent.
 */
export async function registerStudent(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; user: Record<string, unknown>; email: string; password: string }> {
  counter += 1;
  const body = {
    name: 'Budi Santoso',
    email: `siswa${counter}@sekolah.test`,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    ...fields,
  };
  const response = await app.inject({
    method: 'POST',
    url: '/api/student/auth/register',
    payload: body,
  });
  // Stops here with the server's answer, as a failed setup would otherwise surface later as a
  // puzzling missing token.
  if (response.statusCode !== 201) throw new Error(`registration failed: ${response.body}`);
  const { data } = json(response);
  return {
    token: data.token,
    user: data.user,
    email: body.email as string,
    password: body.password as string,
  };
}

export function login(app: FastifyInstance, email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: { email, password },
  });
}

/** A multipart/form-data body with one file part, as the app's photo upload sends it. */
export function multipart(field: string, filename: string, contentType: string, bytes: Buffer) {
  const boundary = '----zelmora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the delimiter, so the file bytes arrive
  // unchanged.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
