import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { usesSqlite } from './db/connect.js';
import type { Db } from './db/database.js';
import { RequestLog } from './logging.js';
import { openApiOptions } from './openapi.js';
import authPlugin from './plugins/auth.js';
import bodyPlugin, { BODY_LIMIT } from './plugins/body.js';
import dbPlugin from './plugins/db.js';
import drainPlugin, { IDLE_GRACE_MS } from './plugins/drain.js';
import { clientErrorHandler, frameworkErrors } from './plugins/client-errors.js';
import consoleOriginPlugin from './plugins/console-origin.js';
import inFlightPlugin from './plugins/in-flight.js';
import envelopePlugin from './plugins/envelope.js';
import languagePlugin from './plugins/language.js';
import mailPlugin, { type Mailer } from './plugins/mail.js';
import metricsPlugin, { type PoolFigures } from './plugins/metrics.js';
import plainTextPlugin from './plugins/plain-text.js';
import readingPlugin from './plugins/reading.js';
import webPlugin from './plugins/web.js';
import {
  DatabaseRateStore,
  MemoryRateStore,
  RateLimits,
  limitsFrom,
} from './traffic/rate-limits.js';
import healthRoutes from './routes/health.js';
import masterRoutes from './routes/master.js';
import openApiRoutes from './routes/openapi.js';
import operatorRoutes from './routes/operator/index.js';
import plansRoutes from './routes/plans.js';
import postsRoutes from './routes/posts.js';
import txRoutes from './routes/tx/index.js';
import usersRoutes from './routes/users/index.js';
import videosRoutes from './routes/videos.js';
import { limitHashQueue } from './crypto/passwords.js';
import type { Settings } from './settings.js';
import { UploadSlots } from './traffic/upload-slots.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  /** The service's idea of now; tests move it to see codes and sessions expire. */
  clock?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The PostgreSQL pool's own counts, for the figures. */
  poolFigures?: PoolFigures;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: () => Date;
    /** An address for a path of this service, absolute when PUBLIC_URL is set. */
    publicAddress: (pathname: string) => string;
    /** The screenshot bodies read at once, shared by every deposit. */
    uploadSlots: UploadSlots;
  }
}

/** A request id as a proxy writes one (nginx's $request_id is 32 hex digits); anything else is replaced. */
const REQUEST_ID = /^[A-Za-z0-9._-]{8,64}$/;
function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** A hop count trusts that many proxies next to the service, as Fastify reads a number. */
function trustedProxies(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const { timeouts } = settings;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    // Each log line carries the request's id: the one nginx sent (X-Request-Id), else a new one.
    genReqId: requestId,
    trustProxy: trustedProxies(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    // A connection that sends nothing for idleMs is closed; a request, body included, must have
    // arrived within requestMs, its headers within headersMs. Node checks these every second.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
    frameworkErrors,
    clientErrorHandler,
    // Request bodies are checked as sent: "700" is not a number and 5 is not a text.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // While closing, a request that arrives on a connection already open is still served (see drain).
    return503OnClosing: false,
  });

  const clock = options.clock ?? (() => new Date());
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  const rateStore = usesSqlite(options.db)
    ? new MemoryRateStore()
    : new DatabaseRateStore(options.db);
  app.decorate('rateLimits', new RateLimits(limitsFrom(settings), clock, rateStore));
  limitHashQueue(settings.hashQueueMax);
  app.decorate('publicAddress', (pathname: string) => `${settings.publicUrl}${pathname}`);
  app.decorate(
    'uploadSlots',
    new UploadSlots(settings.uploadsAtOnce, settings.uploadsPerUserAtOnce),
  );
  app.addHook('onRequest', async (request, reply) => void reply.header('X-Request-Id', request.id));

  await app.register(envelopePlugin);
  await app.register(inFlightPlugin, { max: settings.requestsInFlightMax });
  await app.register(consoleOriginPlugin, { operatorOrigin: settings.operatorOrigin });
  await app.register(languagePlugin);
  await app.register(drainPlugin, { idleGraceMs: settings.trustProxy ? IDLE_GRACE_MS : 0 });
  await app.register(bodyPlugin);
  await app.register(plainTextPlugin);
  await app.register(dbPlugin, { db: options.db });
  await app.register(mailPlugin, {
    mailer: options.mailer,
    retryMs: settings.mailRetryMs,
    sendTimeoutMs: settings.mailSendTimeoutMs,
  });
  if (settings.metricsPort !== null)
    await app.register(metricsPlugin, { poolFigures: options.poolFigures });
  await app.register(readingPlugin);
  await app.register(authPlugin, {
    sessionIdleDays: settings.sessionIdleDays,
    sessionMaxDays: settings.sessionMaxDays,
  });
  await app.register(webPlugin, {
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    operatorAppDir: settings.operatorAppDir,
  });

  // Before the routes, which it reads as they are added.
  await app.register(swagger, openApiOptions);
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
      await api.register(openApiRoutes);
    },
    { prefix: '/api' },
  );

  return app;
}
