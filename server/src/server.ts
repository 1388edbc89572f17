import { buildApp } from './app.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { pruneOperatorSessions } from './db/operators.js';
import { pruneSessions } from './db/sessions.js';
import { loggerOptions } from './logging.js';
import { poolFiguresOf, serveMetrics } from './metrics-server.js';
import { moveScreenshotFiles } from './domain/money/screenshots.js';
import { createMailer } from './plugins/mail.js';
import { seedDemo, seedPlans } from './seed.js';
import { DEMO_PASSWORD_DEFAULT, readSettings, type Settings } from './settings.js';
import { nodeProblem, startProblem } from './start-problems.js';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

const oldNode = nodeProblem();
if (oldNode) stop(oldNode);

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  stop(err instanceof Error ? err.message : String(err));
}

/** Runs a step of the start; a failure that a setting fixes ends the process with one line. */
async function starting<T>(
  step: () => T | Promise<T>,
  listening?: Parameters<typeof startProblem>[2],
): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const line = startProblem(err, settings, listening);
    if (line) stop(line);
    throw err;
  }
}

// A connection that breaks is replaced by the pool; the requests that were using it get a 503.
let connectionBroke = (err: Error) => console.warn(`Database connection lost: ${err.message}`);
const database = await starting(() => openDatabase(settings, (err) => connectionBroke(err)));
await starting(() => migrateToLatest(database.db));
// Screenshots kept as files before they moved into the database go in now, once.
const files = await moveScreenshotFiles(database.db, settings.uploadsDir);
if (files.moved || files.unused)
  console.log(
    `Screenshots: ${files.moved} moved from ${settings.uploadsDir} into the database` +
      (files.unused ? `; ${files.unused} that no deposit names are left there` : ''),
  );

const now = new Date().toISOString();
// Said once the service listens, so that a start that fails says only why.
let demoLine = '';
if (settings.seedDemo) {
  const { created } = await seedDemo(database.db, settings, now);
  // The default is documented and printed; a password the operator chose is not echoed.
  const shown =
    settings.demoPassword === DEMO_PASSWORD_DEFAULT
      ? `password ${settings.demoPassword}`
      : 'the DEMO_PASSWORD you set';
  demoLine = `Demo account${created ? ' created' : ''}: ${settings.demoEmail}, ${shown}`;
} else {
  await seedPlans(database.db, settings.plansSeedFile, now);
}
await pruneSessions(
  database.db,
  new Date(Date.now() - settings.sessionIdleDays * 86_400_000).toISOString(),
  new Date(Date.now() - settings.sessionMaxDays * 86_400_000).toISOString(),
);
await pruneOperatorSessions(
  database.db,
  new Date(Date.now() - settings.operatorIdleMinutes * 60_000).toISOString(),
  new Date(Date.now() - settings.operatorSessionHours * 3_600_000).toISOString(),
);

const mailer = createMailer({
  smtpUrl: settings.smtpUrl,
  from: settings.mailFrom,
  replyTo: settings.mailReplyTo,
  outboxDir: settings.outboxDir,
  log: (line) => console.log(line),
  timeoutMs: settings.mailSendTimeoutMs,
});

const app = await buildApp({
  settings,
  db: database.db,
  mailer,
  logger: loggerOptions(settings),
  ...(database.pool ? { poolFigures: poolFiguresOf(database.pool) } : {}),
});
connectionBroke = (err) => app.log.warn({ err }, 'database connection lost');
const metrics = settings.metricsPort === null ? null : serveMetrics(app);

// A stop signal closes the listener, lets the requests under way finish within DRAIN_SECONDS,
// then ends; requests still open after that are cut off and the exit code says so.
let closing = false;
async function close(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: finishing the requests under way, taking no new ones`);
  const timer = setTimeout(() => {
    app.log.warn(`${signal}: requests still open after ${settings.drainSeconds} s; exiting`);
    process.exit(1);
  }, settings.drainSeconds * 1000);
  timer.unref();
  metrics?.close();
  await app.close();
  mailer.close();
  await database.db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void close('SIGINT'));
process.on('SIGTERM', () => void close('SIGTERM'));

await starting(() => app.listen({ host: settings.host, port: settings.port }));
if (metrics) {
  await starting(
    () =>
      new Promise<void>((resolve, reject) => {
        metrics.once('error', reject);
        metrics.listen(settings.metricsPort!, settings.metricsHost, resolve);
      }),
    { name: 'METRICS_PORT', port: settings.metricsPort! },
  );
  console.log(`Figures at http://${settings.metricsHost}:${settings.metricsPort}/metrics`);
}
const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host)
  ? 'localhost'
  : settings.host;
if (demoLine) console.log(demoLine);
console.log(`Database: ${database.describe}`);
if (!app.servesApp)
  console.log(
    `No built app in ${settings.appDir}: serving the API only (run "npm run build" to add the app).`,
  );
console.log(`Listening on http://${shownHost}:${settings.port}/ (API under /api/)`);
