import type { FastifyInstance } from 'fastify';
import dashboardRoutes from './dashboard.js';
import depositRoutes from './deposit.js';
import screenshotFileRoutes from './files.js';
import txListRoutes from './lists.js';
import withdrawRoutes from './withdraw.js';

/**
 * The wallet, below /api/tx: its transaction lists, deposit and withdrawal requests, and the
 * deposits' screenshots, which alone are served without a session.
 */
export default async function txRoutes(app: FastifyInstance) {
  await app.register(screenshotFileRoutes);
  await app.register(dashboardRoutes);
  await app.register(txListRoutes);
  await app.register(depositRoutes);
  await app.register(withdrawRoutes);
}
