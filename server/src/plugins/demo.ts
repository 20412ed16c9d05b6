import fp from 'fastify-plugin';
import { seedDemoAccounts } from '../demo/accounts.js';
import { seedDemoContent } from '../demo/content.js';
import { seedDemoQuizzes } from '../demo/quizzes.js';
import { seedDemoProgress } from '../demo/progress.js';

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
