import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { NOT_FOUND_MESSAGE } from './errors.js';
import { LAB_FRAME_PATH, LAB_FRAME_POLICY_HEADER } from './security_headers.js';

/**
 * Serves the built app. A GET for an app route (an HTML request outside /api without a file
 * extension) gets index.html so that deep links and reloads land in the app.
 */
export default fp<{ appDist: string }>(
  async (app, { appDist }) => {
    const hasApp = existsSync(join(appDist, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        index: 'index.html',
        setHeaders(reply, path) {
          if (path.endsWith('.html') || path.endsWith('sw.js'))
            reply.header('cache-control', 'no-cache');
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
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile('index.html');
      }
      return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
    });
  },
  { name: 'app-static' },
);
