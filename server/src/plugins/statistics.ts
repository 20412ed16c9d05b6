/*
 * Builds one `StatisticsRepository` on `app.db` at registration and shares it as `app.statistics`.
 */
import fp from 'fastify-plugin';
import { StatisticsRepository } from '../db/statistics.js';

declare module 'fastify' {
  interface FastifyInstance {
    statistics: StatisticsRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('statistics', new StatisticsRepository(app.db));
  },
  { name: 'statistics', dependencies: ['db'] },
);
