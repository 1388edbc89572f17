/*
 * Runs three instances of the service behind nginx on one PostgreSQL database and checks that
 * together they act as one: balances, attempt limits, sessions and screenshots hold whichever
 * instance is asked. Requests go through nginx with `viaNginx` or to a chosen instance with
 * `direct`, and the instances' logs tell who answered. The tests share the cluster and the
 * database, so those that need an account sign up their own people. The last two stop instances
 * under a running `MoneyStream`, then compare what clients were told with what the database holds.
 */
import http from 'node:http';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditUser } from '../../src/domain/review/decisions.js';
import { postgresDialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { createDatabase, nginxBinary, startCluster } from '../cluster.mjs';
import { checkLedger, depositBody, pictures, withdrawBody } from '../fixtures.js';
import { JSON_HEADERS } from '../harness.js';
import {
  MoneyStream,
  expectKept,
  sender,
  signUpOver,
  type Person,
  type Send,
} from '../money-stream.js';

/*
 * Three instances of the built service on one PostgreSQL database, behind nginx run with the
 * deployment's configuration, as a platform runs when one process is not enough. The global
 * setup compiles server/dist first; a real PostgreSQL (TEST_PG_URL) and nginx are needed.
 */

const ready = Boolean(process.env['TEST_PG_URL']) && nginxBinary() !== null;
// Without this the group below would be skipped with no reason given in the output.
if (!ready)
  console.warn(
    'Load-balancer tests skipped: they need TEST_PG_URL and nginx (apt-get install nginx).',
  );

describe.runIf(ready)('three instances behind nginx on one PostgreSQL', () => {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  let dropDb: () => Promise<void>;
  let db: Kysely<Database>;
  let viaNginx: Send;
  let direct: Send[];

  beforeAll(async () => {
    // Created first, because the environment of the instances needs its address.
    const database = await createDatabase(process.env['TEST_PG_URL']!, 'lb');
    dropDb = database.drop;
    // The tests' own connection beside those of the instances, used to credit accounts and read
    // balances without sending a request.
    db = new Kysely<Database>({ dialect: postgresDialect(database.url, 2) });
    cluster = await startCluster({
      instances: 3,
      env: {
        DATABASE_URL: database.url,
        SCRYPT_N: '1024',
        // Every request comes from this one machine: the per-client limits would soon refuse them.
        LOGIN_CLIENT_RATE_MAX: '1000',
        CODE_SEND_MAX: '50',
        CODE_REQUEST_RATE_MAX: '1000',
        // Each answered request is logged, which tells which instance served it.
        LOG_LEVEL: 'info',
      },
    });
    viaNginx = sender(cluster.url);
    // Kept in the order of `cluster.services`, so `direct[1]` speaks to `services[1]`. The address
    // is passed as a function and so is not read here.
    direct = cluster.services.map((s) => sender(() => s.url));
  });
  afterAll(async () => {
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
    // instances and the tests' own pool go first. The `?.` covers a setup that stopped halfway.
    await cluster?.stop();
    await db?.destroy();
    await dropDb?.();
  });

  const signUp = (tag: string) => signUpOver(viaNginx, cluster.outboxDir, tag);
  // Takes paise, hundredths of a rupee, and credits them straight in the database, so funding does
  // not show in the counts of answered requests.
  const fund = (p: Person, paise: number) =>
    creditUser(db, p.id, paise, 'test credit', new Date().toISOString());
  const balance = async (p: Person) =>
    (
      await db
        .selectFrom('users')
        .select('inr_balance')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow()
    ).inr_balance;
  /** What each instance has logged as answered so far, once the logs have come in. */
  const servedBy = async (prefix: string) => {
    // A log line can arrive after its answer, and a count taken too early would come out too low.
    await Promise.all(cluster.services.map((s) => s.logsCaughtUp()));
    return cluster.services.map((s) => s.answered(prefix));
  };

  test('200 withdrawals and subscriptions at once against one balance: exactly one accepted', async () => {
    const who = await signUp('race');
    const plans = (await viaNginx('GET', 'plans/getPlans', undefined, who.token)).body['Data'];
    const plan = plans[0] as { _id: string; price: number };
    // The balance is exactly one plan price, enough for one request of either kind. Rounding is
    // needed because the product may miss the whole number: 19.99 * 100 gives 1998.9999999999998,
    // which becomes 1999.
    await fund(who, Math.round(plan.price * 100));
    // Taken after the sign-up and the plan list, so that the difference later covers the 200
    // racing requests alone.
    const before = await servedBy('/api/');

    // Odd indexes withdraw and even ones subscribe, 100 of each. All are started before any answer
    // is awaited, which is what makes them compete.
    const requests = Array.from({ length: 200 }, (_, i) =>
      i % 2
        ? viaNginx('POST', 'tx/withdraw', withdrawBody(plan.price), who.token)
        : viaNginx(
            'POST',
            'plans/subscribe',
            { planId: plan._id, currencyChoice: 'INR', referralCode: '' },
            who.token,
          ),
    );
    const answers = await Promise.all(requests);

    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect([400, 409]).toContain(a.status);
      expect(a.body).toMatchObject({ Status: 'Failure', Data: null });
    }
    // Both kinds cost the full balance, so zero is right whichever one won. A second accepted
    // request would have taken it below zero.
    expect(await balance(who)).toBe(0);
    await checkLedger(db);
    const after = await servedBy('/api/');
    // Requests per instance during the race. The sum of 200 shows that each was answered once; an
    // even share would be about 67, so the bound of 20 leaves room for uneven spreading while
    // still proving that each instance took part.
    const spread = after.map((n, i) => n - before[i]!);
    expect(spread.reduce((a, b) => a + b)).toBe(200);
    for (const n of spread)
      expect(n, `requests per instance: ${spread.join(', ')}`).toBeGreaterThan(20);
  });

  test('ten wrong sign-ins in all use up the limit of ten, whichever instances they reach', async () => {
    const who = await signUp('limits');
    const wrong = (send: Send) =>
      send('POST', 'users/loginUser', { email: who.email, password: 'not-the-password' });
    // `i % 3` deals the attempts out as 4, 3 and 3. No instance sees ten by itself, so a count
    // kept per instance would not reach the limit.
    const ten = await Promise.all(Array.from({ length: 10 }, (_, i) => wrong(direct[i % 3]!)));
    expect(ten.map((a) => a.status)).toEqual(Array(10).fill(401));
    // The right password this time: a 429 therefore comes from the shared count, not from the
    // password.
    for (const send of [...direct, viaNginx]) {
      const refused = await send('POST', 'users/loginUser', {
        email: who.email,
        password: 'secret-pass',
      });
      expect(refused.status).toBe(429);
      expect(refused.body['Message']).toMatch(/^Too many attempts\. Please wait \d+ minutes/);
    }
  });

  test('nginx bounds the requests of one address, and answers beyond that in the envelope', async () => {
    /** `n` requests at once from the loopback address `from`: their statuses and one 429 body. */
    const burst = async (from: string, n: number) => {
      const port = Number(new URL(cluster.url).port);
      const answers = await Promise.all(
        Array.from(
          { length: n },
          () =>
            new Promise<{ status: number; body: string }>((resolve, reject) => {
              // `localAddress` sets the address nginx sees as the client, and `agent: false` gives
              // each request a connection of its own instead of a pooled one.
              const req = http.get(
                { host: '127.0.0.1', port, path: '/api/health', localAddress: from, agent: false },
                (res) => {
                  let body = '';
                  res.on('data', (c) => (body += c));
                  res.on('end', () => resolve({ status: res.statusCode!, body }));
                },
              );
              req.on('error', reject);
            }),
        ),
      );
      return {
        limited: answers.filter((a) => a.status === 429),
        others: answers.filter((a) => a.status !== 429).map((a) => a.status),
      };
    };
    const outside = await burst('127.0.0.2', 150);
    expect(outside.limited.length).toBeGreaterThan(0);
    // The set folds equal statuses together. It differs from the expected one if any unlimited
    // answer was not 200, and also if no request got through.
    expect(new Set(outside.others)).toEqual(new Set([200]));
    expect(JSON.parse(outside.limited[0]!.body)).toMatchObject({
      StatusCode: 429,
      Status: 'Failure',
      Data: null,
      Message: expect.stringMatching(/^Too many requests/),
    });
    // This machine's own address (the tests' and benchmarks') is left out.
    expect((await burst('127.0.0.1', 150)).limited).toEqual([]);
  });

  test("each request has nginx's id in its answer and in the instance's log line", async () => {
    const res = await fetch(`${cluster.url}/api/plans/getPlans`, { headers: JSON_HEADERS });
    const id = res.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await new Promise((r) => setTimeout(r, 200));
    // The id is searched for as it stands in the JSON log line. Exactly one match means that one
    // instance handled the request under the id the client received.
    const logged = cluster.services.filter((s) => s.output().includes(`"reqId":"${id}"`));
    expect(logged).toHaveLength(1);
  });

  test('a screenshot sent through one instance is served by every instance', async () => {
    const who = await signUp('screenshot');
    const sent = await direct[0]!('POST', 'tx/deposit', depositBody(), who.token);
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const list = await direct[1]!('GET', 'tx/getUserTxs', undefined, who.token);
    // A path without a host, which lets the loop below ask for the same picture from each instance
    // and through nginx.
    const address = list.body['Data'].txs[0].txSs as string;
    const tags = new Set<string | null>();
    for (const base of [...cluster.services.map((s) => s.url), cluster.url]) {
      const res = await fetch(`${base}${address}`);
      expect(res.status, base).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer()).equals(pictures.png)).toBe(true);
      tags.add(res.headers.get('etag'));
    }
    // One value for the set means that the tag does not depend on the instance, so a copy cached
    // from one can be confirmed by another.
    expect(tags.size).toBe(1);
  });

  test('a password change on one instance ends the other sessions on every instance', async () => {
    const who = await signUp('sessions');
    const signIn = (send: Send, password: string) =>
      send('POST', 'users/loginUser', { email: who.email, password });
    const other = (await signIn(direct[1]!, 'secret-pass')).body['Data'].token as string;
    const getUser = (send: Send, token: string) =>
      send('GET', `users/getUser/${who.id}`, undefined, token);
    // Shows that the second session works everywhere beforehand, so a 401 later can only come from
    // the password change.
    for (const send of direct) expect((await getUser(send, other)).status).toBe(200);

    const change = await direct[0]!(
      'POST',
      'users/reset-password',
      { currentPassword: 'secret-pass', newPassword: 'another-pass' },
      who.token,
    );
    expect(change.status, JSON.stringify(change.body)).toBe(200);

    // The session that made the change stays valid; the one opened on another instance is refused,
    // also by instances that took no part in the change.
    for (const send of [...direct, viaNginx]) {
      expect((await getUser(send, other)).status).toBe(401);
      expect((await getUser(send, who.token)).status).toBe(200);
    }
    for (const send of direct) {
      expect((await signIn(send, 'secret-pass')).status).toBe(401);
      expect((await signIn(send, 'another-pass')).status).toBe(200);
    }
  });

  test('a sign-out on one instance ends that session on every instance, and only that one', async () => {
    const who = await signUp('logout');
    // A second session of the same person, opened on a third instance; it has to outlive the
    // sign-out of the first.
    const other = (
      await direct[2]!('POST', 'users/loginUser', { email: who.email, password: 'secret-pass' })
    ).body['Data'].token as string;
    const out = await direct[0]!('POST', 'users/logout', {}, who.token);
    expect(out.status, JSON.stringify(out.body)).toBe(200);
    for (const send of [...direct, viaNginx]) {
      expect((await send('GET', `users/getUser/${who.id}`, undefined, who.token)).status).toBe(401);
      expect((await send('GET', `users/getUser/${who.id}`, undefined, other)).status).toBe(200);
    }
  });

  test('an instance killed in the middle of a stream: the others answer, nothing answered is lost', async () => {
    const people: Person[] = [];
    for (let i = 0; i < 6; i++) people.push(await signUp(`stream${i}`));
    // Amounts in paise that differ per person: the first gets 3,000 rupees, the sixth 3,000 + 5 *
    // 1,500 = 10,500.
    for (const [i, p] of people.entries()) await fund(p, (3000 + i * 1500) * 100);
    const victim = cluster.services[1]!;
    const before = await servedBy('/api/');

    const stream = await MoneyStream.start(viaNginx, people);
    // Sixty answers first, so that the kill falls in the middle of a running stream and the victim
    // has had time to serve its share.
    await stream.until(() => stream.answered >= 60);
    // Read with no `await` before the kill is started, so it is the number under way at that
    // moment.
    const inFlightAtKill = stream.inFlight;
    const killedAt = Date.now();
    await victim.stop('SIGKILL');
    // The stream goes on with one instance gone, until many requests sent since have answers.
    const answeredSince = () =>
      stream.sent.filter((s) => s.sentAt > killedAt + 250 && s.status !== undefined).length;
    // A request counts as sent after the kill only if it left more than 250 ms later. Those
    // already under way, or sent within that margin, may lack an answer without failing the test.
    await stream.until(() => answeredSince() > 60);
    await stream.stop();

    expect(inFlightAtKill, 'requests under way when the instance was killed').toBeGreaterThan(0);
    const afterKill = stream.sent.filter((s) => s.sentAt > killedAt + 250);
    expect(afterKill.length).toBeGreaterThan(50);
    expect(
      afterKill.filter((s) => s.status === undefined),
      'requests sent after the kill that no instance answered',
    ).toEqual([]);
    // Index 1 is the victim. Without a share of its own before the kill, the test would show
    // nothing about losing it.
    const served = (await servedBy('/api/')).map((n, i) => n - before[i]!);
    expect(served[1], 'the killed instance had its share before it died').toBeGreaterThan(0);

    // Compared while the victim is still down, so the remaining instances alone have to produce
    // everything that clients were told.
    const files = await expectKept(viaNginx, people, stream.sent);
    expect(files.length).toBeGreaterThan(0);
    await checkLedger(db);
    // The next test goes through `cluster.services` and expects all three to be running.
    await victim.start();
  });

  test('a rolling restart under a stream (SIGTERM, then start again): every request is answered', async () => {
    const people: Person[] = [];
    for (let i = 0; i < 4; i++) people.push(await signUp(`rolling${i}`));
    for (const p of people) await fund(p, 50_000 * 100);
    const stream = await MoneyStream.start(viaNginx, people);
    // One at a time, as an operator does: the next is stopped once nginx sends requests to this one again.
    for (const service of cluster.services) {
      const answered = stream.answered;
      // Forty more answers than at the start of this round, so each instance is stopped under live
      // traffic and not in a pause.
      await stream.until(() => stream.answered >= answered + 40);
      expect(await service.stop('SIGTERM')).toEqual({ code: 0, signal: null });
      await service.start();
      await stream.until(() => service.answered('/api/tx/') + service.answered('/api/plans/') > 0);
    }
    await stream.stop();

    // Unlike the kill test there is no time margin: a request without a status fails the test
    // whenever it was sent. The nginx log is the failure message.
    expect(
      stream.sent.filter((s) => s.status === undefined),
      cluster.nginx.log(),
    ).toEqual([]);
    await expectKept(viaNginx, people, stream.sent);
    await checkLedger(db);
  });
});
