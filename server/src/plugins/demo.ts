import fp from 'fastify-plugin';
import { seedDemoAccounts } from '../demo/accounts';

export interface DemoOptions {
  email: string;
  password: string;
  dataDir: string;
}

export default fp<DemoOptions>(
  async (app, options) => {
    await seedDemoAccounts(app, options);
  },
  { name: 'demo', dependencies: ['db', 'accounts'] },
);
