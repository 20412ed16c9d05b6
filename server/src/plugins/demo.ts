import fp from 'fastify-plugin';
import { seedDemoAccounts } from '../demo/accounts.js';
import { seedDemoContent } from '../demo/content.js';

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
  },
  { name: 'demo', dependencies: ['db', 'accounts', 'materi'] },
);
