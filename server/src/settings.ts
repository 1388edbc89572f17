import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLATFORM_TIME_ZONE } from './contract/formats.js';

/**
 * Everything an operator may change, read once from the environment. Secrets never have a
 * built-in value here: the demo password is the one documented exception, and it only
 * matters when demo data is switched on.
 */
export interface Settings {
  host: string;
  port: number;
  /** PostgreSQL connection string; when empty the embedded SQLite file in `dataDir` is used. */
  databaseUrl: string;
  /** PostgreSQL: opening a connection (or waiting for a free one), and a query's answer, may take this long. */
  databaseTimeouts: { connectMs: number; queryMs: number };
  dataDir: string;
  uploadsDir: string;
  outboxDir: string;
  appDir: string;
  /** The built operator console, served under /operator/. */
  operatorAppDir: string;
  /** The key that seals the operators' TOTP secrets in the database; made on first use. */
  operatorKeyFile: string;
  operatorIdleMinutes: number;
  operatorSessionHours: number;
  /** Wrong codes in a row, given with the right password, that lock an operator account, and for how long. */
  operatorLock: { wrongCodesMax: number; lockMs: number };
  /** The one time zone of every time the console shows and of the service's sentences to operators. */
  operatorTimeZone: string;
  /** How often an open console asks for the waiting counts and its queue page. */
  operatorRefreshSeconds: number;
  /** How long "being viewed by" stays on a request after its viewer's console last said so. */
  reviewClaimSeconds: number;
  /** Absolute origin used in addresses the app opens outside its own page (QR picture, screenshots). */
  publicUrl: string;
  /** The operator console's own origin; empty: the console shares the service's origin. */
  operatorOrigin: string;
  corsOrigins: string[];
  /** The proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses and ranges. */
  trustProxy: false | number | string[];
  smtpUrl: string;
  mailFrom: string;
  /** Where customers' replies to the service's mails go; without it the mails invite no reply. */
  mailReplyTo: string;
  /** The pause before a failed mail is tried again; it doubles with each further failure. */
  mailRetryMs: number;
  /** The longest each step of one SMTP send may take. */
  mailSendTimeoutMs: number;
  upiIds: string[];
  upiPayeeName: string;
  usdtAddresses: string[];
  scrypt: { N: number; r: number; p: number };
  sessionIdleDays: number;
  sessionMaxDays: number;
  loginRateMax: number;
  loginClientRateMax: number;
  loginRateWindowMinutes: number;
  codeSendMax: number;
  codeRequestRateMax: number;
  /** Password hashes waiting for a pool thread; a sign-in finding the line full is turned away. */
  hashQueueMax: number;
  /** Requests one process holds at once; one more is refused with 503 at once. */
  requestsInFlightMax: number;
  timeouts: { headersMs: number; requestMs: number; idleMs: number; keepAliveMs: number };
  /** Screenshot bodies read at once, in all and per user. */
  uploadsAtOnce: number;
  uploadsPerUserAtOnce: number;
  /** A screenshot body slower than this, averaged over a few seconds, loses its slot. */
  uploadMinBytesPerSecond: number;
  pendingDepositsMax: number;
  pendingWithdrawalsMax: number;
  minWithdrawalPaise: number;
  pruneRejectedDays: number;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
  plansSeedFile: string;
  /** The lesson videos and their list (videos.json), served as embeddable pages. */
  videosDir: string;
  logLevel: string;
  /** Where the figures (GET /metrics) are served, apart from the public port; null: not at all. */
  metricsPort: number | null;
  metricsHost: string;
  /** How long a closing service may take to finish the requests under way before it exits anyway. */
  drainSeconds: number;
  /** Reading deposit screenshots (domain/review/reading): the pool and the flags. */
  reading: {
    /** Reading threads; 0 reads nothing. */
    workers: number;
    queueMax: number;
    timeoutMs: number;
    maxPixels: number;
    jobsPerWorker: number;
    /** A payment dated this many days before its deposit is flagged. */
    maxAgeDays: number;
  };
  /** Speed measures switched off, for a benchmark that compares (bench/api.mjs --compare). */
  speedMeasuresOff: ReadonlySet<SpeedMeasure>;
}

/**
 * The service's speed measures, each of which can be switched off to measure what it gives
 * (docs/benchmarks.md): whole transaction-list answers kept (tx-list-cache), reads that wait to
 * go together (batched-reads), sessions and feed pages kept while the database is unchanged
 * (marked-cache).
 */
export const SPEED_MEASURES = ['tx-list-cache', 'batched-reads', 'marked-cache'] as const;
export type SpeedMeasure = (typeof SPEED_MEASURES)[number];

function speedMeasures(raw: string | undefined): ReadonlySet<SpeedMeasure> {
  const names = list(raw);
  const unknown = names.filter((n) => !(SPEED_MEASURES as readonly string[]).includes(n));
  if (unknown.length)
    throw new Error(
      `SPEED_MEASURES_OFF names ${unknown.join(', ')}; the measures are ${SPEED_MEASURES.join(', ')}.`,
    );
  return new Set(names as SpeedMeasure[]);
}

export const DEMO_PASSWORD_DEFAULT = 'demo-pass-2026';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}.`);
  return n;
}

function rupeesSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback * 100;
  if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(raw))
    throw new Error(`${name} must be an amount of rupees with at most two decimals.`);
  return Math.round(Number(raw) * 100);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be true or false.`);
}

/**
 * TRUST_PROXY names the proxies in front of the service, whose X-Forwarded-For entries are
 * believed: a hop count (1 behind one reverse proxy), or their addresses and ranges. "true"
 * would believe every entry, which any client can write, so it is refused.
 */
function proxies(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim();
  if (/^(|0|false|no|off)$/i.test(value)) return false;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const list = value.split(',').map((s) => s.trim());
  const known = (entry: string) => {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
    const [ip = '', bits, ...rest] = entry.split('/');
    const version = net.isIP(ip);
    if (!version || rest.length) return false;
    return (
      bits === undefined ||
      (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128))
    );
  };
  if (list.every(known)) return list;
  throw new Error(
    'TRUST_PROXY must be the number of proxies in front of the service (1 behind one reverse proxy) or their addresses or ranges, comma-separated (e.g. 10.0.0.5, 10.0.0.0/8 or loopback). "true" is not accepted: it would let any client choose the address that the rate limits see.',
  );
}

/** Whether `zone` is an IANA time-zone name this runtime knows ("Asia/Kolkata", "UTC"). */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || PLATFORM_TIME_ZONE;
  if (!isTimeZone(zone))
    throw new Error(
      `OPERATOR_TIME_ZONE must be a time-zone name such as Asia/Kolkata or UTC, not "${zone}".`,
    );
  return zone;
}

function mailAddress(env: NodeJS.ProcessEnv, name: string): string {
  const value = (env[name] ?? '').trim();
  if (value && !/^[^\s@<>,]+@[^\s@<>,]+\.[^\s@<>,]+$/.test(value))
    throw new Error(`${name} must be one plain address such as help@example.com.`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env['DATA_DIR'] || 'data');
  const scryptN = whole(env, 'SCRYPT_N', 2 ** 17, 2);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two.');
  const seconds = (name: string, fallback: number) => whole(env, name, fallback, 1) * 1000;
  const timeouts = {
    headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 120),
    idleMs: seconds('IDLE_TIMEOUT_SECONDS', 30),
    keepAliveMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 30),
  };
  if (timeouts.headersMs > timeouts.requestMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS.');
  const refreshSeconds = whole(env, 'OPERATOR_REFRESH_SECONDS', 15, 1);
  const claimSeconds = whole(env, 'REVIEW_CLAIM_SECONDS', 60, 2);
  // A console renews its claim with each refresh: a claim shorter than two refreshes would lapse.
  if (claimSeconds < 2 * refreshSeconds)
    throw new Error('REVIEW_CLAIM_SECONDS must be at least twice OPERATOR_REFRESH_SECONDS.');
  const publicUrl = (env['PUBLIC_URL'] ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an origin such as https://pay.example.com (no path).');
  }
  const operatorOrigin = (env['OPERATOR_ORIGIN'] ?? '').replace(/\/+$/, '');
  if (operatorOrigin && !/^https?:\/\/[^/?#\s]+$/.test(operatorOrigin))
    throw new Error(
      'OPERATOR_ORIGIN must be an origin such as https://console.example.com (no path).',
    );
  if (operatorOrigin && publicUrl && new URL(operatorOrigin).host === new URL(publicUrl).host)
    throw new Error('OPERATOR_ORIGIN must be another origin than PUBLIC_URL.');
  return {
    host: env['HOST'] || 'localhost',
    port: whole(env, 'PORT', 8080),
    databaseUrl: env['DATABASE_URL'] ?? '',
    databaseTimeouts: {
      connectMs: seconds('DATABASE_CONNECT_TIMEOUT_SECONDS', 5),
      queryMs: whole(env, 'DATABASE_QUERY_TIMEOUT_SECONDS', 30, 0) * 1000,
    },
    dataDir,
    uploadsDir: path.resolve(env['UPLOADS_DIR'] || path.join(dataDir, 'uploads')),
    outboxDir: path.resolve(env['OUTBOX_DIR'] || 'outbox'),
    appDir: path.resolve(env['APP_DIR'] || 'dist/app/browser'),
    operatorAppDir: path.resolve(env['OPERATOR_APP_DIR'] || 'dist/operator/browser'),
    operatorKeyFile: path.resolve(env['OPERATOR_KEY_FILE'] || path.join(dataDir, 'operator.key')),
    operatorIdleMinutes: whole(env, 'OPERATOR_IDLE_MINUTES', 30, 1),
    operatorSessionHours: whole(env, 'OPERATOR_SESSION_HOURS', 12, 1),
    operatorLock: {
      wrongCodesMax: whole(env, 'OPERATOR_WRONG_CODES_MAX', 5, 1),
      lockMs: whole(env, 'OPERATOR_LOCK_MINUTES', 30, 1) * 60_000,
    },
    operatorTimeZone: timeZone(env['OPERATOR_TIME_ZONE']),
    operatorRefreshSeconds: refreshSeconds,
    reviewClaimSeconds: claimSeconds,
    publicUrl,
    operatorOrigin,
    corsOrigins: list(env['CORS_ORIGINS']),
    trustProxy: proxies(env['TRUST_PROXY']),
    smtpUrl: env['SMTP_URL'] ?? '',
    mailFrom: env['MAIL_FROM'] || 'Learn & Earn <no-reply@localhost>',
    mailReplyTo: mailAddress(env, 'MAIL_REPLY_TO'),
    mailRetryMs: whole(env, 'MAIL_RETRY_SECONDS', 30, 1) * 1000,
    mailSendTimeoutMs: whole(env, 'MAIL_SEND_TIMEOUT_SECONDS', 15, 1) * 1000,
    upiIds: list(env['UPI_ID'] ?? 'learnearn.demo@okaxis'),
    upiPayeeName: env['UPI_PAYEE_NAME'] || 'Learn and Earn',
    usdtAddresses: list(env['USDT_ADDRESSES']),
    scrypt: { N: scryptN, r: whole(env, 'SCRYPT_R', 8, 1), p: whole(env, 'SCRYPT_P', 1, 1) },
    sessionIdleDays: whole(env, 'SESSION_IDLE_DAYS', 30, 1),
    sessionMaxDays: whole(env, 'SESSION_MAX_DAYS', 90, 1),
    loginRateMax: whole(env, 'LOGIN_RATE_MAX', 10, 1),
    loginClientRateMax: whole(env, 'LOGIN_CLIENT_RATE_MAX', 30, 1),
    loginRateWindowMinutes: whole(env, 'LOGIN_RATE_WINDOW_MINUTES', 15, 1),
    codeSendMax: whole(env, 'CODE_SEND_MAX', 3, 1),
    codeRequestRateMax: whole(env, 'CODE_REQUEST_RATE_MAX', 20, 1),
    hashQueueMax: whole(env, 'HASH_QUEUE_MAX', 12, 0),
    requestsInFlightMax: whole(env, 'REQUESTS_IN_FLIGHT_MAX', 500, 1),
    timeouts,
    uploadsAtOnce: whole(env, 'UPLOADS_AT_ONCE', 4, 1),
    uploadsPerUserAtOnce: whole(env, 'UPLOADS_PER_USER_AT_ONCE', 2, 1),
    uploadMinBytesPerSecond: whole(env, 'UPLOAD_MIN_KB_PER_SECOND', 16, 0) * 1000,
    pendingDepositsMax: whole(env, 'PENDING_DEPOSITS_MAX', 3, 1),
    pendingWithdrawalsMax: whole(env, 'PENDING_WITHDRAWALS_MAX', 3, 1),
    minWithdrawalPaise: rupeesSetting(env, 'MIN_WITHDRAWAL_RUPEES', 100),
    pruneRejectedDays: whole(env, 'PRUNE_REJECTED_DAYS', 30, 0),
    seedDemo: flag(env, 'SEED_DEMO', false),
    demoEmail: env['DEMO_EMAIL'] || 'demo@example.com',
    demoPassword: env['DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT,
    plansSeedFile: path.resolve(
      env['PLANS_SEED_FILE'] || path.join(serverRoot, 'seed', 'plans.json'),
    ),
    videosDir: path.resolve(env['VIDEOS_DIR'] || path.join(serverRoot, 'seed', 'videos')),
    // Each API request is logged at info: in production, where the log is read by machines,
    // but not on a developer's console, where it would bury the mailed codes and warnings.
    logLevel: env['LOG_LEVEL'] || (env['NODE_ENV'] === 'production' ? 'info' : 'warn'),
    metricsPort: env['METRICS_PORT'] ? whole(env, 'METRICS_PORT', 0) : null,
    metricsHost: env['METRICS_HOST'] || '127.0.0.1',
    drainSeconds: whole(env, 'DRAIN_SECONDS', 10, 1),
    reading: {
      workers: whole(env, 'READING_WORKERS', 2, 0),
      queueMax: whole(env, 'READING_QUEUE_MAX', 200, 1),
      timeoutMs: whole(env, 'READING_SECONDS_PER_PICTURE', 20, 1) * 1000,
      maxPixels: whole(env, 'READING_MAX_MEGAPIXELS', 40, 1) * 1_000_000,
      jobsPerWorker: whole(env, 'READING_PICTURES_PER_WORKER', 500, 1),
      maxAgeDays: whole(env, 'READING_MAX_AGE_DAYS', 3, 0),
    },
    speedMeasuresOff: speedMeasures(env['SPEED_MEASURES_OFF']),
  };
}
