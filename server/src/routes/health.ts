/*
 * Answers GET /health with status ok once a SELECT 1, prepared at registration, has run; a
 * database error fails the request instead.
 */
import type { FastifyInstance } from 'fastify';

export default async function healthRoutes(app: FastifyInstance) {
  const probe = app.db.prepare('SELECT 1');
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
        },
      },
    },
    async () => {
      probe.get();
      return { status: 'ok' };
    },
  );
}
