import { pingDatabase } from '../db/connect.js';
import { missingMigrations } from '../db/migrate.js';
import { success } from '../plugins/envelope.js';
import { Refusal } from '../domain/refusal.js';
import { healthSchema, readinessSchema } from '../contract/schemas/health.js';
import type { TypedApp } from '../typed-app.js';

/** A database that takes longer than this to answer a probe counts as unreachable. */
const PROBE_TIMEOUT_MS = 2_000;

const unavailable = (message: string) => new Refusal(503, message);

/**
 * For load balancers and orchestrators: `health` says the process answers, `health/ready` that
 * it can serve (its database answers and holds every migration this build needs, and it is not
 * shutting down). Probes come every few seconds, so their answers are logged only when they fail.
 */
export default async function healthRoutes(app: TypedApp) {
  // Migrations only move forward: once all of this build's were seen, the check is not repeated.
  let migrated = false;

  app.get('/', { schema: healthSchema, logLevel: 'warn' }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return success('The service is running.', { status: 'up' });
  });

  app.get('/ready', { schema: readinessSchema, logLevel: 'warn' }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (app.isDraining()) throw unavailable('The service is shutting down.');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(unavailable('The database did not answer in time.')),
        PROBE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([pingDatabase(app.db), timeout]);
      if (!migrated) {
        const missing = await Promise.race([missingMigrations(app.db), timeout]);
        if (missing.length)
          throw unavailable(`The database lacks the migrations ${missing.join(', ')}.`);
        migrated = true;
      }
    } catch (err) {
      const refusal = err instanceof Refusal ? err : unavailable('The database cannot be reached.');
      req.log.warn({ err }, `not ready: ${refusal.message}`);
      throw refusal;
    } finally {
      clearTimeout(timer);
    }
    return success('The service is ready.', { database: 'reachable', migrations: 'done' });
  });
}
