/*
 * Serves the student leaderboard, cut to the top rows unless the query asks for everyone. The
 * ranking itself comes from app.statistics.
 */
import type { FastifyInstance } from 'fastify';
import { errorResponses } from '../../schemas.js';
import { leaderboardAnswer, leaderboardQuery } from './progress_schemas.js';

/** Rows the progress tab shows; the full page asks for everyone. */
export const LEADERBOARD_TOP = 10;

export default async function leaderboardRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { all?: string } }>(
    '/leaderboard',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: leaderboardQuery,
        response: { 200: leaderboardAnswer, ...errorResponses },
      },
    },
    async (request) => {
      // "0" and "false" also pass the query schema, but like a missing value they give the short
      // list.
      const everyone = request.query.all === '1' || request.query.all === 'true';
      const board = app.statistics.leaderboardOf(
        request.student.id,
        everyone ? null : LEADERBOARD_TOP,
      );
      // my_rank is left out when there is no rank, since the schema allows an integer but not
      // null.
      return {
        success: true,
        data: {
          leaderboard: board.entries,
          ...(board.myRank === undefined ? {} : { my_rank: board.myRank }),
        },
      };
    },
  );
}
