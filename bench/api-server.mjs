// The process bench/api.mjs measures: the real service, built by the same factory and with the
// same log as server.ts, and beside it a bare Fastify instance with that log answering one
// constant envelope. Settings come from the environment; the two ports go back over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify, { LogController } from 'fastify';
import { fromDist } from './api-dist.mjs';

const { buildApp } = await fromDist('app.js');
const { openDatabase } = await fromDist('db/connect.js');
const { createMailer } = await fromDist('plugins/mail.js');
const { readSettings } = await fromDist('settings.js');
// Builds from before the log had a module of its own logged as server.ts then did.
const logging = await fromDist('logging.js').catch(() => ({
  loggerOptions: (s) => ({
    level: s.logLevel,
    redact: ['req.headers.tokenid', 'req.headers.authorization', 'req.headers.cookie'],
  }),
  RequestLog: LogController,
}));

const settings = readSettings(process.env);
const database = openDatabase(settings);
const mailer = createMailer({
  smtpUrl: '',
  from: settings.mailFrom,
  outboxDir: settings.outboxDir,
  log: () => {},
});
const app = await buildApp({
  settings,
  db: database.db,
  mailer,
  logger: logging.loggerOptions(settings),
});
const envelope = { StatusCode: 200, Status: 'Success', Message: 'Bare route.', Data: null };
// The same constant answer inside the service shows what its shared hooks (headers, CORS) cost.
app.get('/api/bench-constant', async () => envelope);

const bare = Fastify({
  logger: logging.loggerOptions(settings),
  logController: new logging.RequestLog(),
});
bare.get('/api/bare', async () => envelope);

// How long the event loop waited to run: sign-ins must not make it wait.
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
loopDelay.enable();

await app.listen({ host: '127.0.0.1', port: 0 });
await bare.listen({ host: '127.0.0.1', port: 0 });
process.send({
  service: app.server.address().port,
  bare: bare.server.address().port,
  database: database.describe,
});

process.on('message', async (message) => {
  if (message === 'loop-reset') return loopDelay.reset();
  if (message === 'loop-read') {
    const ms = (ns) => Math.round(ns / 1e5) / 10;
    return process.send({
      loop: {
        p50: ms(loopDelay.percentile(50)),
        p99: ms(loopDelay.percentile(99)),
        max: ms(loopDelay.max),
      },
    });
  }
  if (message !== 'close') return;
  await Promise.all([app.close(), bare.close()]);
  mailer.close();
  await database.db.destroy();
  process.exit(0);
});
