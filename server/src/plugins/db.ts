/*
 * Opens the database at `dbPath`, shares it as `app.db` and closes it when the server closes.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp<{ dbPath: string }>(
  async (app, { dbPath }) => {
    const db = openDatabase(dbPath);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'db' },
);
