/*
 * Lets a student read their own account and end their session. Both routes rely on authenticate
 * having put the student and token on the request; logout revokes just that token.
 */
import type { FastifyInstance } from 'fastify';
import { errorResponses, messageSchema, userAnswer } from '../../schemas';

export default async function sessionRoutes(app: FastifyInstance) {
  app.get(
    '/me',
    { onRequest: app.authenticate, schema: { response: { 200: userAnswer, ...errorResponses } } },
    async (request) => ({ data: app.userJson(request, request.student) }),
  );

  app.post(
    '/logout',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: messageSchema, ...errorResponses } },
    },
    async (request) => {
      app.sessions.revoke(request.token);
      return { message: 'Berhasil keluar.' };
    },
  );
}
