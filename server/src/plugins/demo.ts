/*
 * Seeds the demo data during startup, before the server is ready. The accounts come first because
 * the student id they return is passed to the content, quiz and progress seeding that follow in
 * turn.
 */
import fp from 'fastify-plugin';
import { seedDemoAccounts } from '../demo/accounts';
import { seedDemoContent } from '../demo/content';
import { seedDemoQuizzes } from '../demo/quizzes';
import { seedDemoProgress } from '../demo/progress';

export interface DemoOptions {
  email: string;
  password: string;
  dataDir: string;
  timezone: string;
}

export default fp<DemoOptions>(
  async (app, options) => {
    const studentId = await seedDemoAccounts(app, options);
    await seedDemoContent(app, options.dataDir, studentId, options.timezone);
    seedDemoQuizzes(app, studentId, options.timezone);
    seedDemoProgress(app, studentId, options.timezone);
  },
  { name: 'demo', dependencies: ['db', 'accounts', 'materi', 'quizzes'] },
);
