import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database.js';
import { RequestLog } from './logging.js';
import authPlugin from './plugins/auth.js';
import dbPlugin from './plugins/db.js';
import drainPlugin from './plugins/drain.js';
import envelopePlugin from './plugins/envelope.js';
import mailPlugin, { type Mailer } from './plugins/mail.js';
import webPlugin from './plugins/web.js';
import healthRoutes from './routes/health.js';
import masterRoutes from './routes/master.js';
import operatorRoutes from './routes/operator/index.js';
import plansRoutes from './routes/plans.js';
import postsRoutes from './routes/posts.js';
import txRoutes from './routes/tx.js';
import usersRoutes from './routes/users.js';
import videosRoutes from './routes/videos.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  /** The service's idea of now; tests move it to see codes and sessions expire. */
  clock?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: () => Date;
    /** An address for a path of this service, absolute when PUBLIC_URL is set. */
    publicAddress: (pathname: string) => string;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Request bodies are checked as sent: "700" is not a number and 5 is not a text.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // While closing, a request that arrives on a connection already open is still served (see drain).
    return503OnClosing: false,
  });

  // The API speaks JSON only; a text body is refused as such rather than misread.
  app.removeContentTypeParser('text/plain');
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('publicAddress', (pathname: string) => `${settings.publicUrl}${pathname}`);

  await app.register(envelopePlugin);
  await app.register(drainPlugin);
  await app.register(dbPlugin, { db: options.db });
  await app.register(mailPlugin, { mailer: options.mailer });
  await app.register(authPlugin, { sessionIdleDays: settings.sessionIdleDays });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please wait ${context.after} and try again.`,
    }),
  });
  await app.register(webPlugin, {
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    operatorAppDir: settings.operatorAppDir,
  });

  await app.register(
    async (api) => {
      await api.register(usersRoutes, { prefix: '/users' });
      await api.register(plansRoutes, { prefix: '/plans' });
      await api.register(txRoutes, { prefix: '/tx' });
      await api.register(postsRoutes, { prefix: '/posts' });
      await api.register(masterRoutes, { prefix: '/master' });
      await api.register(healthRoutes, { prefix: '/health' });
      await api.register(operatorRoutes, { prefix: '/operator' });
      await api.register(videosRoutes, { prefix: '/videos' });
    },
    { prefix: '/api' },
  );

  return app;
}
