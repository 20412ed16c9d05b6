import type { FastifyInstance } from 'fastify';

export default async function healthRoutes(app: FastifyInstance) {
  // Touches the database so a broken file shows here, without preparing per request.
  const ping = app.db.prepare('SELECT 1');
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
      ping.get();
      return { status: 'ok' };
    },
  );
}
