#!/usr/bin/env node
// bench/review: what checking deposits by machine costs and how often it is right. It draws
// payment screens of our own design (tools/payment-screens.mjs: six layouts, light and dark,
// JPEG-compressed, scaled down, cut short), reads them with the service's reading pool, seeds
// waiting deposits that carry them (some claims differing from the picture), imports statements
// with planted differences, and prints each figure beside its target:
//
//   amount and reference read right (% of the pictures read; no amount read larger than shown)
//   time per picture on one worker (median, p95), pictures per second with 1, 2 and 4 workers,
//   the resident memory the pool adds
//   the console's first page of the deposit queue (each entry with its flags) and its first deposit
//   opened with what was read (ms), unfiltered and on the amount flag, --deposits waiting
//   importing and matching statements of --deposits and of --lines lines (ms)
//   accept all matched of --accept deposits, each audited and mailed (s)
//
//   node bench/review.mjs [--read N] [--timed N] [--deposits N] [--lines N] [--accept N]
//                         [--engine sqlite|postgres] [--pg-url URL] [--seed N]
//
// The pictures read are --read distinct ones (600); the --deposits seeded deposits (5,000) carry
// them in turn, each copy made distinct by bytes after the picture's end, so no two deposits
// share a picture. --seed draws other amounts, references and dates than the usual set, to see
// that the reading's rules hold beyond the pictures they were tried on.
import './project-node.mjs';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Kysely, sql } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import { ensureServerBuild } from '../server/build-if-stale.mjs';
import {
  defaultFields,
  deliveries,
  drawPaymentScreen,
  layouts,
} from '../tools/payment-screens.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });
const { fromDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { postgresDialect } = await fromDist('db/connect.js');
const { insertUser, newUserRow } = await fromDist('db/users.js');
const { newId } = await fromDist('crypto/ids.js', 'crypto/secrets.js', 'secrets.js');
const { readSettings } = await fromDist('settings.js');
const { buildApp } = await fromDist('app.js');
const { createMailer } = await fromDist('plugins/mail.js');
const { addOperator } = await fromDist(
  'domain/operators/operator-accounts.js',
  'admin/operators.js',
);
const { COMMAND_LINE } = await fromDist('db/audit.js');
const { ReadingPool } = await fromDist('domain/review/reading/reading-pool.js');
const { readScreenshotText } = await fromDist('domain/review/reading/screenshot-text.js');
const { checkReading, shownPayee } = await fromDist('domain/review/reading/reading-checks.js');
const { claimedReference } = await fromDist('domain/review/claimed-reference.js');
const { importStatement, statementMatches, acceptAllMatched } = await fromDist(
  'domain/review/statements/statements.js',
);

const { values: args } = parseArgs({
  options: {
    read: { type: 'string', default: '600' },
    timed: { type: 'string', default: '120' },
    deposits: { type: 'string', default: '5000' },
    lines: { type: 'string', default: '50000' },
    accept: { type: 'string', default: '1000' },
    engine: { type: 'string', default: 'sqlite' },
    'pg-url': { type: 'string', default: process.env['TEST_PG_URL'] ?? '' },
    seed: { type: 'string', default: '20270102' },
  },
});
const READ = Number(args.read);
const TIMED = Math.min(Number(args.timed), READ);
const DEPOSITS = Number(args.deposits);
const LINES = Number(args.lines);
const ACCEPT = Math.min(Number(args.accept), DEPOSITS);
const UPI = 'learnearn.demo@okaxis';
const log = (line = '') => process.stdout.write(`${line}\n`);
const ms = (t) => `${t.toFixed(0)} ms`;
const pct = (n, d) => `${((100 * n) / d).toFixed(1)} %`;
const quantile = (xs, q) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

// ---- the pictures
const names = Object.keys(layouts);
let seed = Number(args.seed);
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
// Amounts that start with 3 are where a ₹ read as a 3 would show.
const amounts = [
  700, 750, 999, 1200, 1500, 2500, 3000, 3500, 5000, 12345.5, 36000, 150000, 33500, 800.25,
];
const truths = Array.from({ length: READ }, (_, i) => ({
  layout: names[i % names.length],
  delivery: deliveries[Math.floor(i / names.length) % deliveries.length],
  fields: {
    ...defaultFields,
    amount:
      random() < 0.5 ? amounts[i % amounts.length] : Math.round(70000 + random() * 20000000) / 100,
    ref: String(100000000000 + Math.floor(random() * 899999999999)),
    at: new Date(
      Date.parse('2027-01-02T12:00:00Z') - Math.floor(random() * 5 * 86_400_000),
    ).toISOString(),
  },
}));
log(
  `Drawing ${READ} payment screens (${names.length} layouts, ${deliveries.length} ways of sending them)...`,
);
const drawStart = performance.now();
const pictures = new Array(READ);
for (let i = 0; i < READ; i += 16)
  await Promise.all(
    truths.slice(i, i + 16).map(async (c, j) => {
      pictures[i + j] = await drawPaymentScreen(c.layout, c.fields, c.delivery);
    }),
  );
log(`  drawn in ${((performance.now() - drawStart) / 1000).toFixed(1)} s`);

const poolOptions = (size) => ({
  size,
  queueMax: READ,
  timeoutMs: 30_000,
  maxPixels: 40e6,
  jobsPerWorker: 500,
});
const rssMb = () => process.memoryUsage().rss / 1e6;

// ---- one worker, one picture at a time
log('\nReading');
let pool = new ReadingPool(poolOptions(1));
await pool.read(async () => pictures[0]); // the thread's start and its first picture
const times = [];
for (let i = 0; i < TIMED; i++) {
  const start = performance.now();
  await pool.read(async () => pictures[i]);
  times.push(performance.now() - start);
}
await pool.close();
log(
  `  time per picture, one worker: median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))} (target p95 <= 600 ms)`,
);

// ---- throughput and memory with more workers; the last run's texts give the accuracy
let texts = [];
for (const size of [1, 2, 4]) {
  const before = rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 100);
  pool = new ReadingPool(poolOptions(size));
  await Promise.all(Array.from({ length: size }, (_, i) => pool.read(async () => pictures[i])));
  const n = size === 4 ? READ : Math.min(READ, 60 * size);
  const start = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: n }, (_, i) => pool.read(async () => pictures[i])),
  );
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  await pool.close();
  log(
    `  ${size} worker(s): ${(n / seconds).toFixed(1)} pictures/s over ${n}; the pool's memory about ${(peak - before).toFixed(0)} MB`,
  );
  if (size === 4) texts = outcomes;
}

let amountRight = 0;
let larger = 0;
let refRight = 0;
let payeeRight = 0;
let dateRight = 0;
const wrong = [];
const facts = texts.map((o, i) => {
  const f = o.ok
    ? readScreenshotText(o.text, o.glyphs, o.closer)
    : { amount: null, reference: null, payees: [], paidAt: null };
  const t = truths[i].fields;
  const how = `${truths[i].layout} ${JSON.stringify(truths[i].delivery)}`;
  const paise = Math.round(t.amount * 100);
  if (f.amount?.paise === paise) amountRight++;
  else wrong.push(`${how}: amount ${f.amount?.paise ?? '-'} read for ${paise}`);
  if (f.amount && f.amount.paise > paise) larger++;
  if (f.reference === t.ref) refRight++;
  else wrong.push(`${how}: reference ${f.reference ?? '-'} read for ${t.ref}`);
  if (shownPayee(f.payees, [UPI]) === t.payee) payeeRight++;
  if (f.paidAt && Math.abs(Date.parse(f.paidAt) - Date.parse(t.at)) < 60_000) dateRight++;
  return f;
});
log(
  `  amounts read right: ${pct(amountRight, READ)}; references: ${pct(refRight, READ)} (target >= 98 % each)`,
);
log(
  `  amounts read larger than shown: ${larger} (target 0); payees: ${pct(payeeRight, READ)}, dates: ${pct(dateRight, READ)}`,
);
for (const line of wrong.slice(0, 12)) log(`    ${line}`);

// ---- the database: deposits waiting, with what was read on them
log(`\nSeeding ${DEPOSITS} waiting deposits (${args.engine})...`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-bench-review-'));
let db;
let schema = null;
if (args.engine === 'postgres') {
  if (!args['pg-url']) throw new Error('--engine postgres needs --pg-url (or TEST_PG_URL)');
  schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new Kysely({ dialect: postgresDialect(args['pg-url'], 1) });
  await sql`create schema ${sql.raw(schema)}`.execute(admin);
  await admin.destroy();
  const url = new URL(args['pg-url']);
  url.searchParams.set('options', `-c search_path=${schema}`);
  db = new Kysely({ dialect: postgresDialect(url.toString(), 10) });
  await migrateToLatest(db, schema);
} else {
  db = new Kysely({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
  await migrateToLatest(db);
}
const now = new Date('2027-01-02T12:00:00Z');
const users = [];
for (let i = 0; i < Math.ceil(DEPOSITS / 5); i++) {
  const id = newId();
  users.push(id);
  await insertUser(
    db,
    newUserRow({
      id,
      email: `payer${i}@bench.example`,
      name: `Payer ${i}`,
      phone_number: '9876543210',
      password_hash: 'x',
      referral_code: String(100000 + i),
      confirmed_at: now.toISOString(),
      created_at: now.toISOString(),
    }),
  );
}
// One claim in ten differs from its picture by the amount, one in ten by the reference.
const plantOf = (i) => (i % 10 === 3 ? 'amount' : i % 10 === 7 ? 'reference' : null);
const deposits = [];
for (let i = 0; i < DEPOSITS; i++) {
  const truth = truths[i % READ].fields;
  const ref = i < READ ? truth.ref : String(200000000000 + i);
  deposits.push({
    id: newId(),
    user: users[i % users.length],
    paise: Math.round(truth.amount * 100) + (plantOf(i) === 'amount' ? 10_000 : 0),
    ref: plantOf(i) === 'reference' ? String(300000000000 + i) : ref,
    picture: i % READ,
    createdAt: new Date(now.getTime() - (DEPOSITS - i) * 1000).toISOString(),
  });
}
for (let i = 0; i < deposits.length; i += 200)
  await db.transaction().execute(async (trx) => {
    for (const d of deposits.slice(i, i + 200)) {
      const bytes = Buffer.concat([pictures[d.picture], randomBytes(8)]);
      const name = `${randomBytes(24).toString('base64url')}.png`;
      await trx
        .insertInto('screenshots')
        .values({
          name,
          content_type: 'image/png',
          bytes,
          size: bytes.length,
          etag: `"${newId()}"`,
          created_at: d.createdAt,
        })
        .execute();
      await trx
        .insertInto('transactions')
        .values({
          id: d.id,
          user_id: d.user,
          tx_type: 'DEPOSIT',
          asset_type: 'INR',
          amount: d.paise,
          status: 'PENDING',
          tx_num: d.ref,
          tx_num_key: d.ref,
          claim_ref: claimedReference(d.ref),
          comments: '',
          file_name: name,
          file_label: 'png',
          created_at: d.createdAt,
        })
        .execute();
      const f = facts[d.picture];
      const checks = checkReading(
        f,
        { paise: d.paise, txNum: d.ref, createdAt: d.createdAt },
        [UPI],
        3,
      );
      await trx
        .insertInto('screenshot_readings')
        .values({
          tx_id: d.id,
          state: 'read',
          claimed_by: null,
          claimed_at: null,
          picture_hash: newId(),
          amount: f.amount?.paise ?? null,
          amount_or_larger: f.amount?.orLarger ?? null,
          reference: f.reference,
          payee: shownPayee(f.payees, [UPI]),
          paid_at: f.paidAt,
          amount_check: checks.amount,
          reference_check: checks.reference,
          payee_check: checks.payee,
          date_check: checks.date,
          reason: null,
          text: texts[d.picture]?.text?.slice(0, 4000) ?? null,
          read_at: d.createdAt,
        })
        .execute();
    }
  });
// The planted differences the reading caught, on the pictures read.
const seeded = await db.selectFrom('screenshot_readings').selectAll().execute();
const byId = new Map(seeded.map((r) => [r.tx_id, r]));
const planted = deposits.slice(0, READ).map((d, i) => [plantOf(i), byId.get(d.id)]);
const caughtAmounts = planted.filter(
  ([p, r]) => p === 'amount' && r.amount_check !== 'same',
).length;
const caughtRefs = planted.filter(
  ([p, r]) => p === 'reference' && r.reference_check !== 'same',
).length;
const falseFlags = planted.filter(
  ([p, r]) => !p && (r.amount_check !== 'same' || r.reference_check !== 'same'),
).length;
log(
  `  of the claims on pictures read, other amounts flagged: ${caughtAmounts} of ${planted.filter(([p]) => p === 'amount').length}, other references: ${caughtRefs} of ${planted.filter(([p]) => p === 'reference').length}; right claims flagged all the same: ${falseFlags} of ${planted.filter(([p]) => !p).length}`,
);

// ---- the console's first page
const settings = readSettings({
  DATA_DIR: dir,
  OUTBOX_DIR: path.join(dir, 'outbox'),
  APP_DIR: path.join(dir, 'none'),
  READING_WORKERS: '0',
  SCRYPT_N: '1024',
});
const mailer = createMailer({
  smtpUrl: '',
  from: settings.mailFrom,
  outboxDir: settings.outboxDir,
  log: () => {},
});
const app = await buildApp({ settings, db, mailer });
await app.ready();
const { token } = await addOperator(
  db,
  'admin@bench.example',
  'admin',
  new Date().toISOString(),
  COMMAND_LINE,
);
const opened = await app.inject({
  method: 'POST',
  url: '/api/operator/setup/open',
  payload: { token },
});
const secret = opened.json().Data.secret;
const done = await app.inject({
  method: 'POST',
  url: '/api/operator/setup/complete',
  payload: {
    token,
    password: 'a long bench password',
    code: new TOTP({ secret: Secret.fromBase32(secret) }).generate(),
  },
});
const cookie = String(done.headers['set-cookie']).split(';')[0];
const consoleGet = (url) => app.inject({ method: 'GET', url, headers: { cookie } });
/** The queue's first page (each entry with its flags), then its first deposit opened with what was read. */
async function firstPage(query = '') {
  const start = performance.now();
  const queue = await consoleGet(`/api/operator/deposits${query}`);
  if (queue.statusCode !== 200) throw new Error(queue.body);
  const [first] = queue.json().Data.items;
  const opened = await consoleGet(`/api/operator/requests/${first._id}`);
  if (opened.statusCode !== 200 || !opened.json().Data.checks) throw new Error(opened.body);
  return performance.now() - start;
}
log('\nThe console');
for (const [what, query] of [
  [
    'first page of the deposit queue with its flags, and its first deposit opened with the checks',
    '',
  ],
  ['the same, filtered on the amount flag', '?flag=amount'],
]) {
  await firstPage(query);
  const pages = [];
  for (let i = 0; i < 10; i++) pages.push(await firstPage(query));
  log(
    `  ${what}, ${DEPOSITS} waiting: median ${ms(quantile(pages, 0.5))}, worst ${ms(Math.max(...pages))} (target < 300 ms)`,
  );
}

// ---- statements
const header = 'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance';
const columns = {
  date: 'Txn Date',
  narration: 'Description',
  reference: 'Ref No./Cheque No.',
  credit: 'Credit',
};
const rupees = (paise) => (paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 });
const entry = (ref, paise, n) =>
  `02/01/2027,02/01/2027,"UPI/${ref}/PAYER ${n}/okaxis/Payment",,,"${rupees(paise)}",""`;
// The first deposits are in it as claimed, --accept of them, and between them those with a
// planted other amount arrive as pictured, so they differ; then credits that nobody claims.
function statementOf(size, salt) {
  const rows = [header];
  for (let i = 0, matched = 0; matched < ACCEPT && i < Math.min(DEPOSITS, size); i++) {
    const d = deposits[i];
    if (plantOf(i) !== 'amount') matched++;
    rows.push(
      entry(claimedReference(d.ref), plantOf(i) === 'amount' ? d.paise - 10_000 : d.paise, i),
    );
  }
  for (let i = rows.length - 1; i < size; i++)
    rows.push(entry(String(900000000000 + salt + i), 70_000 + i, i));
  return rows.join('\n');
}
log('\nStatements');
for (const [size, salt] of [
  [DEPOSITS, 0],
  [LINES, 10_000_000],
]) {
  const text = statementOf(size, salt);
  let start = performance.now();
  const outcome = await importStatement(
    db,
    { fileName: `s${size}.csv`, text, columns },
    new Date().toISOString(),
    COMMAND_LINE,
  );
  const imported = performance.now() - start;
  start = performance.now();
  const matches = [...(await statementMatches(db)).values()];
  const matched = performance.now() - start;
  const count = (s) => matches.filter((m) => m.status === s).length;
  log(
    `  a file of ${size} lines: imported in ${ms(imported)} (${outcome.added} new); ${DEPOSITS} waiting deposits matched in ${ms(matched)}: ${count('matched')} matched, ${count('differs')} differ, ${count('missing')} not in it`,
  );
}
const againStart = performance.now();
const repeat = await importStatement(
  db,
  { fileName: 'again.csv', text: statementOf(DEPOSITS, 0), columns },
  new Date().toISOString(),
  COMMAND_LINE,
);
log(`  the first file again: ${repeat.added} new lines, ${ms(performance.now() - againStart)}`);

// ---- accept all matched
const acceptStart = performance.now();
const outcome = await acceptAllMatched(db, new Date().toISOString(), COMMAND_LINE);
// Each mail is owed with its decision; the console sends them one after another.
for (const d of outcome.accepted) await app.outbox.sendNow(d.mailId);
const seconds = (performance.now() - acceptStart) / 1000;
const audited = await db
  .selectFrom('audit_log')
  .select((eb) => eb.fn.countAll().as('n'))
  .where('action', '=', 'deposit.accept')
  .executeTakeFirst();
const mails = fs.readdirSync(settings.outboxDir).filter((f) => f.includes('-decision-')).length;
log(
  `  accept all matched: ${outcome.accepted.length} accepted in ${seconds.toFixed(2)} s, ${Number(audited.n)} audited, ${mails} mailed (target 1,000 in < 10 s)`,
);

await app.close();
mailer.close();
await db.destroy();
if (schema) {
  const admin = new Kysely({ dialect: postgresDialect(args['pg-url'], 1) });
  await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin);
  await admin.destroy();
}
fs.rmSync(dir, { recursive: true, force: true });
