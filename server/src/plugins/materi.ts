/*
 * Builds one `MateriRepository` on `app.db` at registration and shares it as `app.materi`.
 */
import fp from 'fastify-plugin';
import { MateriRepository } from '../db/materi';

declare module 'fastify' {
  interface FastifyInstance {
    materi: MateriRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('materi', new MateriRepository(app.db));
  },
  { name: 'materi', dependencies: ['db'] },
);
