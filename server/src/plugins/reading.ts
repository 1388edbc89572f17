import fp from 'fastify-plugin';
import { DepositReading, readingSettings } from '../domain/review/reading/reading-service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads deposit screenshots after their deposits are stored. */
    depositReading: DepositReading;
  }
}

/** The screenshot reader: it sweeps for unread pictures once the service is ready, and stops with it. */
export default fp(
  async (app) => {
    const service = new DepositReading(app.db, readingSettings(app.settings), app.clock, app.log);
    app.decorate('depositReading', service);
    app.addHook('onReady', async () => service.start());
    app.addHook('onClose', async () => service.close());
  },
  { name: 'reading', dependencies: ['db'] },
);
