import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { NOT_FOUND_MESSAGE } from './errors.js';
import { LAB_FRAME_PATH, LAB_FRAME_POLICY_HEADER, pagePolicyHeader } from './security_headers.js';

/** The code of the inline scripts a page carries, those without a `src`. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    scripts.push(match[2]);
  }
  return scripts;
}

/**
 * The hashes of the inline scripts the built page itself carries (the stored colour mode has to
 * apply before the first paint, with no round trip for a file). The policy allows exactly
 * these, so a script put into the page later still runs nowhere.
 */
export const inlineScriptHashes = (html: string): string[] =>
  inlineScripts(html).map(
    (code) => `sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`,
  );

/**
 * Serves the built app. A GET for an app route (an HTML request outside /api without a file
 * extension) gets index.html so that deep links and reloads land in the app.
 */
export default fp<{ appDist: string }>(
  async (app, { appDist }) => {
    const hasApp = existsSync(join(appDist, 'index.html'));
    const page = resolve(appDist, 'index.html');
    // Read again whenever the page changes, so a build deployed under a running server keeps
    // its inline script allowed.
    let policyOf = { key: '', header: '' };
    const pagePolicy = () => {
      const { mtimeMs, size } = statSync(page);
      const key = `${mtimeMs}:${size}`;
      if (policyOf.key !== key)
        policyOf = {
          key,
          header: pagePolicyHeader(inlineScriptHashes(readFileSync(page, 'utf8'))),
        };
      return policyOf.header;
    };
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        index: 'index.html',
        setHeaders(reply, path) {
          if (path.endsWith('.html') || path.endsWith('sw.js'))
            reply.header('cache-control', 'no-cache');
          if (resolve(path) === page) reply.header('content-security-policy', pagePolicy());
        },
      });
      if (existsSync(join(appDist, LAB_FRAME_PATH))) {
        app.get(LAB_FRAME_PATH, (_request, reply) =>
          reply
            // Its origin is opaque: there is no origin to key an agent cluster by.
            .removeHeader('origin-agent-cluster')
            .header('content-security-policy', LAB_FRAME_POLICY_HEADER)
            .header('cache-control', 'no-cache')
            .sendFile(LAB_FRAME_PATH.slice(1)),
        );
      }
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const isApi = path === '/api' || path.startsWith('/api/');
      const wantsPage =
        hasApp &&
        !isApi &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        (request.headers.accept ?? '').includes('text/html') &&
        !/\.[A-Za-z0-9]+$/.test(path);
      if (wantsPage) {
        return reply
          .header('content-security-policy', pagePolicy())
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile('index.html');
      }
      return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
    });
  },
  { name: 'app-static' },
);
