// Fills an empty, migrated database with a platform's worth of rows for bench/api.mjs: users,
// their sessions, a ledger of transactions and the feed. Rows are made by a seeded generator, so
// every run benchmarks the same data, and go in as multi-row INSERTs inside a few transactions.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { fromDist } from './api-dist.mjs';

const { toPlan } = await fromDist('wire/app-records.js', 'records.js');
const { seedPlans } = await fromDist('seed.js');

const DAY = 86_400_000;
const TYPES = [
  'DEPOSIT',
  'DEPOSIT',
  'DEPOSIT',
  'WITHDRAW',
  'WITHDRAW',
  'SUBSCRIPTION',
  'SUBSCRIPTION',
  'REFERRAL_BONUS',
  'REFERRAL_BONUS',
  'JOINING_BONUS',
];
const NAMES = [
  'asha',
  'ravi',
  'priya',
  'arjun',
  'meera',
  'kiran',
  'sneha',
  'vijay',
  'anita',
  'rahul',
  'divya',
  'manoj',
];
const BANKS = ['okaxis', 'okicici', 'oksbi', 'okhdfcbank', 'ybl', 'paytm'];

/** A small fast generator (mulberry32): the same seed gives the same database. */
function generator(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

const hexId = (rand) =>
  Array.from({ length: 3 }, () =>
    Math.floor(rand.next() * 2 ** 32)
      .toString(16)
      .padStart(8, '0'),
  ).join('');
const hashToken = (token) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

async function insertAll(trx, table, rows, columns) {
  // Both engines take at least 32,766 bound values per statement.
  const size = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += size)
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size))
      .execute();
}

function transactionRow(rand, userId, serial, now, plans) {
  const type = rand.pick(TYPES);
  const created = new Date(now - rand.int(0, 400 * DAY)).toISOString();
  const roll = rand.next();
  const status = roll < 0.8 ? 'SUCCESS' : roll < 0.93 ? 'PENDING' : 'REJECTED';
  const row = {
    id: hexId(rand),
    user_id: userId,
    tx_type: type,
    asset_type: 'INR',
    amount: rand.int(1, 500) * 1000,
    status,
    tx_num: 'NA',
    tx_num_key: null,
    comments: '',
    review_comment: status === 'REJECTED' ? 'The payment could not be found.' : null,
    receiver_address: null,
    file_name: null,
    file_label: null,
    plan_id: null,
    plan_details: null,
    expires_at: null,
    created_at: created,
    reviewed_at: status === 'PENDING' ? null : created,
  };
  if (type === 'DEPOSIT') {
    row.tx_num = `UTR${String(serial).padStart(12, '0')}`;
    row.tx_num_key = row.tx_num.toLowerCase();
    row.comments = rand.next() < 0.5 ? 'paid from my bank' : '';
    row.receiver_address = 'learnearn.demo@okaxis';
    row.file_name = `${hexId(rand)}${hexId(rand).slice(0, 8)}.png`;
    row.file_label = 'png';
  } else if (type === 'WITHDRAW') {
    row.receiver_address = `${rand.pick(NAMES)}.${rand.int(1, 999)}@${rand.pick(BANKS)}`;
  } else {
    const plan = rand.pick(plans);
    row.status = 'SUCCESS';
    row.reviewed_at = null;
    row.review_comment = null;
    row.tx_num = plan.row.plan_name;
    row.plan_id = plan.row.id;
    row.amount =
      type === 'SUBSCRIPTION'
        ? plan.row.price
        : type === 'JOINING_BONUS'
          ? plan.row.joining_bonus
          : plan.row.referral_bonus;
    if (type === 'SUBSCRIPTION') {
      row.plan_details = plan.details;
      row.expires_at = new Date(Date.parse(created) + plan.row.duration * DAY).toISOString();
    } else {
      row.comments =
        type === 'JOINING_BONUS'
          ? `Instant cashback for subscribing to ${plan.row.plan_name} with a referral code`
          : `Referral bonus: ra***l subscribed to ${plan.row.plan_name}`;
    }
  }
  return row;
}

/**
 * Seeds `db` and answers the accounts the benchmark signs in with: `reader` (a usual account with
 * a session), `heavy` (a session and `heavyTxs` transactions) and `signIn` (accounts whose known
 * password is behind `passwordHash`).
 */
export async function seedBench(
  db,
  engine,
  { users, transactions, posts, heavyTxs = 1000, passwordHash, plansFile, log = () => {} },
) {
  const rand = generator(20260101);
  const now = Date.now();
  const nowIso = new Date(now).toISOString();
  await seedPlans(db, plansFile, nowIso);
  const plans = (await db.selectFrom('plans').selectAll().execute()).map((row) => ({
    row,
    details: JSON.stringify(toPlan(row, (path) => path)),
  }));

  // SQLite's page cache is 2 MB unless told otherwise: give the indexes being filled room.
  if (engine === 'sqlite') await sql`pragma cache_size = -262144`.execute(db);

  let started = Date.now();
  const ids = [];
  const userRows = [];
  for (let n = 0; n < users; n++) {
    const id = hexId(rand);
    ids.push(id);
    const name = `${rand.pick(NAMES)}.${n}`;
    userRows.push({
      id,
      email: `${name}@bench.example.com`,
      name,
      phone_number: `9${String(rand.int(0, 999_999_999)).padStart(9, '0')}`,
      password_hash: passwordHash,
      referral_code: String(100_000 + n),
      inr_balance: rand.int(0, 5000) * 100,
      usdt_balance: 0,
      referral_income: rand.int(0, 200) * 100,
      inr_withdrawl_amount: rand.int(0, 800) * 100,
      usdt_withdrawl_amount: 0,
      no_of_users_referred: rand.int(0, 5),
      confirmed_at: new Date(now - rand.int(1, 500) * DAY).toISOString(),
      created_at: new Date(now - rand.int(1, 500) * DAY).toISOString(),
    });
  }
  // Everyone has been signed in once, so the session table is as large as the user table.
  const tokens = { reader: newToken(), heavy: newToken() };
  const sessionRows = ids.map((id, n) => ({
    token_hash: hashToken(n === 0 ? tokens.reader : n === 1 ? tokens.heavy : newToken()),
    user_id: id,
    created_at: nowIso,
    last_used_at: nowIso,
  }));
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'users', userRows, 14);
    await insertAll(trx, 'sessions', sessionRows, 4);
  });
  log(
    `  ${users.toLocaleString('en')} users and sessions in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  started = Date.now();
  const chunk = 50_000;
  let made = 0;
  while (made < transactions) {
    const rows = [];
    for (let i = 0; i < chunk && made < transactions; i++, made++) {
      // The first `heavyTxs` rows belong to the heavy account; the rest are spread over everyone else.
      const owner = made < heavyTxs ? ids[1] : ids[2 + Math.floor(rand.next() * (ids.length - 2))];
      rows.push(transactionRow(rand, owner, made, now, plans));
    }
    await db.transaction().execute((trx) => insertAll(trx, 'transactions', rows, 18));
  }
  log(
    `  ${transactions.toLocaleString('en')} transactions in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  started = Date.now();
  const postRows = [];
  for (let position = 1; position <= posts; position++) {
    const type = rand.pick(TYPES);
    const rupees = rand.int(1, 500) * 10;
    const content = {
      DEPOSIT: `Deposited ₹${rupees.toLocaleString('en-IN')}.00`,
      WITHDRAW: `Withdrew ₹${rupees.toLocaleString('en-IN')}.00`,
      SUBSCRIPTION: `Subscribed to ${rand.pick(plans).row.plan_name}`,
      REFERRAL_BONUS: `Earned ₹${rupees.toLocaleString('en-IN')}.00 referral bonus`,
      JOINING_BONUS: `Got ₹${rupees.toLocaleString('en-IN')}.00 instant cashback`,
    }[type];
    const name = rand.pick(NAMES);
    postRows.push({
      position,
      user_name: `${name.slice(0, 2)}***${name.slice(-1)}`,
      type,
      content,
      views: rand.int(0, 500),
      likes: rand.int(0, 60),
      created_at: new Date(now - (posts - position) * 60_000).toISOString(),
    });
  }
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'posts', postRows, 7);
    await trx.updateTable('counters').set({ value: posts }).where('name', '=', 'posts').execute();
  });
  log(`  ${posts.toLocaleString('en')} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Fresh statistics, as a database that has been running for a while would have.
  await sql`analyze`.execute(db);

  return {
    reader: { id: ids[0], token: tokens.reader },
    heavy: { id: ids[1], token: tokens.heavy },
    signIn: userRows.slice(2, 52).map((u) => u.email),
  };
}
