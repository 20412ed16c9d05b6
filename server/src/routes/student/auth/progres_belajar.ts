/*
 * Answers the signed-in student's learning progress, computed by app.statistics from the server
 * clock and the configured time zone, which the per-day activity flags depend on.
 */
import type { FastifyInstance } from 'fastify';
import { errorResponses } from '../../schemas.js';
import { progressAnswer } from './progress_schemas.js';

export default async function progresBelajarRoutes(
  app: FastifyInstance,
  options: { timezone: string },
) {
  app.get(
    '/progres-belajar',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: progressAnswer, ...errorResponses } },
    },
    async (request) => ({
      success: true,
      data: app.statistics.progressOf(request.student.id, app.clock(), options.timezone),
    }),
  );
}
