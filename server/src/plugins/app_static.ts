import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { NOT_FOUND_MESSAGE } from './errors.js';
import { LAB_FRAME_PATH, LAB_FRAME_POLICY_HEADER } from './security_headers.js';

/**
 * The page's one script that the first paint waits for. Named in the page's own answer, the
 * browser asks for it as soon as the answer arrives, before it has parsed the page to its tag.
 */
const FIRST_PAINT_SCRIPT = 'theme-boot.js';

/**
 * Serves the built app. A GET for an app route (an HTML request outside /api without a file
 * extension) gets index.html so that deep links and reloads land in the app.
 */
export default fp<{ appDist: string }>(
  async (app, { appDist }) => {
    const hasApp = existsSync(join(appDist, 'index.html'));
    const page = resolve(appDist, 'index.html');
    const preload = existsSync(join(appDist, FIRST_PAINT_SCRIPT))
      ? `</${FIRST_PAINT_SCRIPT}>; rel=preload; as=script`
      : undefined;
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        index: 'index.html',
        setHeaders(reply, path) {
          if (path.endsWith('.html') || path.endsWith('sw.js'))
            reply.header('cache-control', 'no-cache');
          if (preload && resolve(path) === page) reply.header('link', preload);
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
        if (preload) reply.header('link', preload);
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
