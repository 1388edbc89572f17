import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database is opened by the caller (server, tests, operator) so that each decides its lifetime. */
export default fp(
  async (app, opts: { db: Db }) => {
    app.decorate('db', opts.db);
  },
  { name: 'db' },
);
