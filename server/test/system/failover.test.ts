import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditUser } from '../../src/domain/review/decisions.js';
import { postgresDialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { createDatabase, nginxBinary, startCluster } from '../cluster.mjs';
import { checkLedger } from '../fixtures.js';
import { MoneyStream, expectKept, sender, signUpOver, type Person } from '../money-stream.js';
import { canFailOver, startFailoverPair } from '../pg-failover.mjs';

/*
 * Two instances of the built service behind nginx, on a PostgreSQL primary with a synchronous
 * standby, both behind haproxy. Under a stream of payments the primary dies (SIGKILL, every
 * backend with it) and the standby is promoted: the instances reach it through the same
 * address with no restart, the requests in the gap are refused with 503 in the envelope
 * (never left hanging), nothing the service answered as done is missing afterwards, and every
 * balance is its ledger's sum. The test prints how long after the promotion the service
 * answered a change again.
 */

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ready = Boolean(process.env['TEST_PG_URL']) && canFailOver() && nginxBinary() !== null;
if (!ready)
  console.warn('Failover test skipped: it needs PostgreSQL, haproxy and nginx (apt-get install).');

describe.runIf(ready)('the primary dies under a stream and the standby is promoted', () => {
  let pair: Awaited<ReturnType<typeof startFailoverPair>>;
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  let databaseUrl: string;
  /** A connection of the test's own, opened when needed: the primary's die with it. */
  const open = () => new Kysely<Database>({ dialect: postgresDialect(databaseUrl, 2) });

  beforeAll(async () => {
    pair = await startFailoverPair();
    databaseUrl = (await createDatabase(pair.url, 'failover')).url;
    cluster = await startCluster({
      instances: 2,
      env: {
        DATABASE_URL: databaseUrl,
        SCRYPT_N: '1024',
        LOGIN_CLIENT_RATE_MAX: '1000',
        CODE_SEND_MAX: '50',
        CODE_REQUEST_RATE_MAX: '1000',
        LOG_LEVEL: 'warn',
      },
    });
  });
  afterAll(async () => {
    await cluster?.stop();
    await pair?.stop();
  });

  test('no answered change is lost, balances add up, and the service answers again', async () => {
    const send = sender(cluster.url);
    const people: Person[] = [];
    for (let i = 0; i < 5; i++) people.push(await signUpOver(send, cluster.outboxDir, `fo${i}`));
    const funding = open();
    for (const p of people)
      await creditUser(funding, p.id, 50_000 * 100, 'test credit', new Date().toISOString());
    await funding.destroy();

    const stream = await MoneyStream.start(send, people);
    await stream.until(() => stream.answered >= 80);
    const killedAt = Date.now();
    pair.killPrimary();
    // The gap an operator (or a failover manager) takes to decide: the standby is read-only.
    await pause(2000);
    const promoting = Date.now();
    pair.promote();
    const promotedAt = Date.now();
    expect(await pair.inRecovery(pair.standbyUrl)).toBe(false);

    const answeredAfter = () =>
      stream.sent.filter(
        (s) => s.sentAt >= promotedAt && s.status === 200 && s.answeredAt !== undefined,
      );
    const deadline = Date.now() + 30_000;
    await stream.until(() => answeredAfter().length > 0 || Date.now() > deadline);
    const again = Math.min(...answeredAfter().map((s) => s.answeredAt!));
    await pause(2000);
    await stream.stop();

    const gap = stream.sent.filter((s) => s.sentAt >= killedAt && s.sentAt < promotedAt);
    console.log(
      `Failover: the primary was killed, promotion took ${promotedAt - promoting} ms; ` +
        `a change was answered again ${again - promotedAt} ms after the promotion ` +
        `(${again - killedAt} ms after the kill); ${gap.length} requests in the gap, ` +
        `${gap.filter((s) => s.status === 503).length} refused with 503`,
    );
    expect(answeredAfter().length, pair.logs()).toBeGreaterThan(0);
    // Every request had the service's own answer, none a proxy's error page or a hang.
    expect(stream.sent.filter((s) => s.status === undefined)).toEqual([]);
    expect(gap.filter((s) => s.status === 503).length).toBeGreaterThan(0);
    expect(stream.sent.filter((s) => s.status! >= 500 && s.status !== 503)).toEqual([]);

    await expectKept(send, people, stream.sent);
    const db = open();
    try {
      await checkLedger(db);
    } finally {
      await db.destroy();
    }
  });
});
