// The floor: one Fastify route with nothing behind it, in its own process like the real server.
import Fastify from 'fastify';

const app = Fastify();
app.get(
  '/bare',
  {
    schema: {
      response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
    },
  },
  async () => ({ status: 'ok' }),
);
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${app.server.address().port}\n`);
