/*
 * Builds one `QuizRepository` on `app.db` at registration and shares it as `app.quizzes`.
 */
import fp from 'fastify-plugin';
import { QuizRepository } from '../db/quizzes';

declare module 'fastify' {
  interface FastifyInstance {
    quizzes: QuizRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('quizzes', new QuizRepository(app.db));
  },
  { name: 'quizzes', dependencies: ['db'] },
);
