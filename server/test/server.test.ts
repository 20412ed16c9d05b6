/*
 * Checks the server from outside, through requests injected into an app that `startServer` builds,
 * and the database through `openDatabase` on files of its own. The HTTP tests write a small front
 * end to disk, request paths with a chosen Accept header and compare status, content type and
 * Content-Security-Policy, which is parsed into a map so that directive order doesn't matter. The
 * error tests pin down what a client may read when a request or the server fails. The database
 * tests open, close and reopen files, since WAL mode and schema upgrades show only on a file.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from '../src/db/schema';
import { json, startServer, tempDir } from './helpers';

/**
 * Builds the least a front end needs for these tests: a page, a script under `assets` and the lab
 * page. The `root` div and the `Pratinjau` title are the marks by which tests tell which page was
 * served. The path is returned so a test can rewrite `index.html` before or after the server
 * starts.
 */
function appDist(): string {
  const dir = tempDir('zelmora-dist-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Zelmora</title><div id="root"></div>',
  );
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log("zelmora")');
  writeFileSync(join(dir, 'lab_frame.html'), '<!doctype html><title>Pratinjau</title>');
  return dir;
}

/**
 * Turns `default-src 'self'; sandbox allow-scripts` into `default-src` → `['self']`, with the
 * quotes kept as part of the source, and `sandbox` → `[allow-scripts]`. A directive without
 * sources maps to an empty list while an absent one gives undefined, so tests can tell the two
 * apart. If a name is repeated, the last one wins.
 */
function directivesOf(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('HTTP surface', () => {
  it('answers the health check', async () => {
    const { app } = await startServer();
    const response = await app.inject({ url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: 'ok' });
  });

  // The page answers app routes only when the client accepts HTML, so `/beranda` gives 200 to a
  // navigation and 404 to a JSON request. Paths under `/assets` and `/api` get the JSON 404 even
  // when HTML is accepted; otherwise a missing script would load as a page.
  it.each([
    ['/', 'text/html', 200, 'text/html'],
    ['/beranda', 'text/html,application/xhtml+xml', 200, 'text/html'],
    ['/materi/5/baca?hal=2', 'text/html', 200, 'text/html'],
    ['/assets/main.js', '*/*', 200, 'javascript'],
    ['/assets/hilang.js', 'text/html', 404, 'application/json'],
    ['/beranda', 'application/json', 404, 'application/json'],
    ['/api/tidak-ada', 'text/html', 404, 'application/json'],
    ['/api', 'text/html', 404, 'application/json'],
  ])('GET %s accepting %s answers %i %s', async (url, accept, status, type) => {
    const { app } = await startServer({ appDist: appDist() });
    const response = await app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    // The content type alone would also fit the lab page, so the body must hold the app's root
    // element.
    if (type === 'text/html') expect(response.body).toContain('<div id="root">');
    if (type === 'application/json')
      expect(json(response).message).toBe('Alamat yang diminta tidak ditemukan.');
  });

  // The paths cover a page, an API answer, a 404 and a static file, since the headers must not
  // depend on which handler replies.
  it.each(['/', '/api/health', '/api/tidak-ada', '/assets/main.js'])(
    'sends the browser security headers on %s',
    async (url) => {
      const { app } = await startServer({ appDist: appDist() });
      const { headers } = await app.inject({ url, headers: { accept: 'text/html' } });
      const directives = directivesOf(String(headers['content-security-policy']));
      // Undefined means the directive is absent; an empty `sandbox` would give `[]` and fail here,
      // as it should, because it restricts the page most of all.
      expect(directives.get('sandbox')).toBeUndefined();
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
      // The empty list keeps the type simple when the directive is missing. The two negative
      // checks would pass on it, but the `'self'` check before them fails first.
      const scripts = directives.get('script-src') ?? [];
      expect(scripts).toContain("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([
    ['GET', '/lab_frame.html'],
    // The service worker fetches its copy with a revision in the query.
    ['GET', '/lab_frame.html?__WB_REVISION__=3f2a'],
    ['HEAD', '/lab_frame.html'],
  ] as const)('sandboxes the lab preview page by its own policy on %s %s', async (method, url) => {
    const { app } = await startServer({ appDist: appDist() });
    const response = await app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // A HEAD answer carries no body, so the title can be compared for GET alone.
    if (method === 'GET') expect(response.body).toContain('<title>Pratinjau</title>');
    const directives = directivesOf(String(response.headers['content-security-policy']));
    // Without `allow-same-origin` the page runs in an opaque origin and can't reach the app's
    // storage or cookies. The comparison is exact, so one more token fails the test.
    expect(directives.get('sandbox')).toEqual(['allow-scripts', 'allow-modals']);
    // Inline code only: no script file, and no eval past the lab's loop guard.
    expect(directives.get('script-src')).toEqual(["'unsafe-inline'"]);
    expect(directives.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'none'"]);
    // `form-action` and `frame-ancestors` don't fall back to `default-src`, so its `'none'`
    // doesn't cover them and they need checks of their own.
    expect(directives.get('form-action')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(['data:', 'blob:']);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  describe("the page's own inline script", () => {
    const BOOT = "document.documentElement.dataset.theme = 'dark';";
    // A CSP hash covers the exact text between the script tags, so `BOOT` must be put into the
    // page with no space or line break around it.
    const sha256 = (text: string) =>
      `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const scriptSources = (csp: string | number | string[] | undefined) =>
      directivesOf(String(csp)).get('script-src') ?? [];

    // The hash belongs to answers that carry the page, whether asked for by `/`, by file name,
    // with a query or through the app route fallback. A script or an API answer must not list it.
    it.each([
      ['/', true],
      ['/index.html', true],
      ['/index.html?__WB_REVISION__=1', true],
      ['/beranda', true],
      ['/assets/main.js', false],
      ['/api/health', false],
    ])('is allowed by its hash on the page alone: %s', async (url, allowed) => {
      const dist = appDist();
      writeFileSync(
        join(dist, 'index.html'),
        `<!doctype html><script>${BOOT}</script><script type="module" src="/assets/main.js"></script><div id="root"></div>`,
      );
      const { app } = await startServer({ appDist: dist });
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      const sources = scriptSources(response.headers['content-security-policy']);
      expect(sources).toContain("'self'");
      // The page has two script elements, but the one with `src` has no inline text to hash.
      // Comparing the whole filtered list therefore proves that exactly one hash is sent, or none.
      expect(sources.filter((s) => s.startsWith("'sha256-"))).toEqual(
        allowed ? [sha256(BOOT)] : [],
      );
      expect(sources).not.toContain("'unsafe-inline'");
    });

    // The first page has no inline script, so its policy lacks the hash. Once the file is
    // overwritten, the next answer must carry it: a hash kept from startup would make browsers
    // block the new page's script.
    it('is hashed again when a new build replaces the page under the running server', async () => {
      const dist = appDist();
      const { app } = await startServer({ appDist: dist });
      const before = await app.inject({ url: '/', headers: { accept: 'text/html' } });
      expect(scriptSources(before.headers['content-security-policy'])).not.toContain(sha256(BOOT));
      writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${BOOT}</script>`);
      const after = await app.inject({ url: '/', headers: { accept: 'text/html' } });
      expect(scriptSources(after.headers['content-security-policy'])).toContain(sha256(BOOT));
    });
  });

  it('answers unknown API routes of any method with 404 JSON', async () => {
    const { app } = await startServer({ appDist: appDist() });
    const response = await app.inject({ method: 'DELETE', url: '/api/student/auth/me' });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ message: 'Alamat yang diminta tidak ditemukan.' });
  });

  it('never shows the inner text of a server fault', async () => {
    const { app } = await startServer();
    // Closing the database makes later queries throw, which gives both routes a real fault. It
    // also shows that the health check touches the database.
    app.db.close();
    for (const request of [
      { method: 'GET' as const, url: '/api/health' },
      {
        method: 'POST' as const,
        url: '/api/student/auth/login',
        payload: { email: 'a@b.co', password: 'x' },
      },
    ]) {
      const response = await app.inject(request);
      expect(response.statusCode).toBe(500);
      // Equality on the whole body rules out extra fields such as an error name or a stack.
      expect(json(response)).toEqual({
        message: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
      });
    }
  });

  // The second body passes the limit by its password alone: 70,000 characters against 65,536
  // bytes.
  it.each([
    ['malformed JSON', '{"email": ', 400],
    ['a body over 64 KB', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(70_000) }), 413],
  ])('answers %s with its status and a JSON message', async (_case, payload, status) => {
    const { app } = await startServer();
    // The payload goes in as a string with its content type set by hand; an object would be
    // serialised to valid JSON and could not be malformed.
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(json(response).message).toMatch(/^[A-Z]/);
    // These patterns match Fastify's error codes and the JSON parser's own wording, neither of
    // which is meant for students.
    expect(response.body).not.toMatch(/FST_|Unexpected|JSON at position/);
  });
});

describe('database', () => {
  it('opens a file in WAL mode with foreign keys on and the schema at its version', () => {
    // An in-memory database can't use WAL, so this needs a real file.
    const path = join(tempDir(), 'zelmora.db');
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.prepare(
      "INSERT INTO students (name, email, created_at) VALUES ('A', 'a@b.co', 'now')",
    ).run();
    db.close();
    // A second open finds the schema at its version and must leave the stored row in place.
    const reopened = openDatabase(path);
    expect(reopened.prepare('SELECT email FROM students').pluck().all()).toEqual(['a@b.co']);
    reopened.close();
  });

  // Of the three students, A has a class, B has NULL and C a single space. Upgrading must enrol A
  // alone, as student 1, since a blank label names no class.
  it('enrols existing students in the class of their profile when enrolments arrive', () => {
    const path = join(tempDir(), 'zelmora.db');
    // Opened with the plain driver because `openDatabase` would bring the file straight to the
    // current version.
    const old = new Database(path);
    old.exec(`CREATE TABLE students (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE,
      password_hash TEXT, kelas TEXT, no_hp TEXT, foto_file TEXT, google_sub TEXT UNIQUE,
      active INTEGER NOT NULL DEFAULT 1, last_login TEXT, created_at TEXT NOT NULL)`);
    old.exec(`INSERT INTO students (name, email, kelas, created_at) VALUES
      ('A', 'a@b.co', 'XII RPL 1', 'now'), ('B', 'b@b.co', NULL, 'now'), ('C', 'c@b.co', ' ', 'now')`);
    // A database as the first two schema steps left it, students already in.
    old.pragma('user_version = 2');
    // These tables have one column each, so the steps run from version 2 have to manage with
    // those.
    old.exec(`CREATE TABLE sessions (token_hash TEXT); CREATE TABLE password_resets (student_id INTEGER);
      CREATE TABLE teachers (id INTEGER); CREATE TABLE materi (id INTEGER);
      CREATE TABLE attachments (id INTEGER)`);
    old.close();
    const db = openDatabase(path);
    expect(db.prepare('SELECT student_id, kelas FROM enrolments').all()).toEqual([
      { student_id: 1, kelas: 'XII RPL 1' },
    ]);
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const path = join(tempDir(), 'zelmora.db');
    const raw = new Database(path);
    // The version number is all that sets this otherwise empty file apart, so the refusal must
    // come from that number.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });

  it('deletes a student’s sessions with the student', () => {
    const db = openDatabase(':memory:');
    const { lastInsertRowid } = db
      .prepare("INSERT INTO students (name, email, created_at) VALUES ('A', 'a@b.co', 'now')")
      .run();
    // With no column list, the insert depends on `sessions` having exactly these four columns in
    // this order.
    db.prepare("INSERT INTO sessions VALUES ('h', ?, 'now', 'later')").run(lastInsertRowid);
    db.prepare('DELETE FROM students').run();
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    db.close();
  });
});
