/*
 * Checks what answers carry besides their bodies: the security headers on refusals, the one page
 * that goes without one of them, and the request log. Each test starts a server of its own with
 * startServer and sends requests through app.inject, which needs no open port. The expected
 * headers come from the table the server's own sources export.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../src/plugins/security_headers';
import { json, startServer, tempDir } from './helpers';

describe('answers', () => {
  it.each([
    ['a refused sign-in check', { url: '/api/materi' }, 401],
    ['a schema error', { method: 'POST', url: '/api/auth/forgot-password', payload: {} }, 422],
    [
      'a multipart body where none is read',
      {
        method: 'POST',
        url: '/api/student/auth/login',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c\r\n--x--\r\n',
      },
      415,
    ],
  ] as const)('carry every security header on %s', async (_case, request, status) => {
    const { app } = await startServer();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(json(response).message).toEqual(expect.any(String));
    // Walking the exported table means a header added there is checked here as well, on all three
    // refusals.
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(response.headers[name]).toBe(value);
  });

  it('leave the lab preview page out of an origin agent cluster, as an opaque origin has none', async () => {
    const dist = tempDir('zelmora-dist-');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'lab_frame.html'), '<!doctype html><title>Pratinjau</title>');
    const { app } = await startServer({ appDist: dist });
    const lab = await app.inject({ url: '/lab_frame.html' });
    // A missing page could also lack the header, so the page has to be served first.
    expect(lab.statusCode).toBe(200);
    expect(lab.headers['origin-agent-cluster']).toBeUndefined();
    // The same server still sends the header with its main page, so its absence above is an
    // exception for the lab page.
    const page = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.headers['origin-agent-cluster']).toBe('?1');
  });

  it('are logged in one line each, with the status and the URL as asked', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and the piece after the last newline is empty, which
        // JSON.parse would throw on.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const { app } = await startServer({ logger: { level: 'info', stream } });
    await app.inject({ url: '/api/health?hal=2' });
    await app.inject({ url: '/api/materi' });
    await app.close();
    // Lines without a request are ignored. The array comparison then fixes both number and order:
    // a second line with req for the same request would make three entries and fail.
    const requests = lines.filter((line) => line.req);
    expect(requests).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/health?hal=2' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: expect.objectContaining({ url: '/api/materi' }),
        res: { statusCode: 401 },
      }),
    ]);
  });
});
