/*
 * Spawns the service on a temporary data directory, drives it with eight concurrent clients, kills
 * it, restarts it and compares what it promised with what it holds. The shared record is `sent`:
 * each request is entered before it goes out and gets a `status` once its reply has been read, so
 * a missing status means the outcome is unknown. After the restart, answered entries are matched
 * against each user's own transaction list, then the screenshots are fetched, and last the
 * database is opened directly for `checkLedger`. The same scenario runs once per engine.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postgresDialect, sqliteDialect } from '../src/db/connect.js';
import type { Database } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import { ServiceProcess, createDatabase } from './cluster.mjs';
import { checkLedger, depositBody, withdrawBody } from './fixtures.js';
import { JSON_HEADERS, mailedCode, tempDir } from './harness.js';

/*
 * The real service, as a child process, is killed with SIGKILL while a stream of money moves is
 * under way, then started again on the same data. Whatever was answered must have been kept,
 * whatever was refused must have left nothing, and every balance must still be explained by
 * its ledger rows. The global setup compiles the service to server/dist first.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Without TEST_PG_URL the list holds sqlite alone, so a run needs no database server.
 */
const engines = ['sqlite', ...(process.env['TEST_PG_URL'] ? ['postgres'] : [])] as const;

interface Person {
  email: string;
  token: string;
  id: string;
  referralCode: string;
}

/**
 * `txNum` and `marker` are unique to one request, so a stored row can be traced back to it.
 * `planId` is not: several entries may name the same person and plan, which is why subscriptions
 * are checked more loosely below.
 */
type Sent =
  | { kind: 'deposit'; who: Person; txNum: string; status?: number }
  | { kind: 'withdraw'; who: Person; marker: string; status?: number }
  | { kind: 'subscribe'; who: Person; planId: string; status?: number };

describe.each(engines)('SIGKILL in the middle of a stream of requests, on %s', (engine) => {
  let dir: string;
  let env: Record<string, string>;
  let service: ServiceProcess;
  let dropDb: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dir = await tempDir('le-crash-');
    let databaseUrl = '';
    if (engine === 'postgres')
      ({ url: databaseUrl, drop: dropDb } = await createDatabase(
        process.env['TEST_PG_URL']!,
        'crash',
      ));
    // `signUp` parses this same map with `readSettings`, and `admin` lays it over its own
    // environment, so the test, the script and the service agree on where data and mail live.
    env = {
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: databaseUrl,
      SMTP_URL: '',
      SEED_DEMO: 'false',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_MAX: '1000',
      CODE_SEND_MAX: '50',
      CODE_REQUEST_RATE_MAX: '1000',
    };
    service = new ServiceProcess(env);
    await service.start();
  });
  // Setup may have failed halfway, hence the optional calls. The process goes first, because it
  // would still be using the database and the directory removed after it.
  afterAll(async () => {
    await service?.stop('SIGKILL');
    await dropDb?.();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  // Resolves after the whole body has been read as JSON, so a reply cut off by the kill rejects
  // instead of returning a status. The workers rely on that to leave such a request unanswered.
  const send = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await fetch(`${service.url}/api/${url}`, {
      method,
      headers: { ...JSON_HEADERS, ...(token ? { TokenId: token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  // Waits for the script to exit, so a credit is finished before the next step, and a failing
  // script rejects with its stderr in the message.
  const admin = (...args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [path.join(root, 'scripts/admin.mjs'), ...args],
        { cwd: root, env: { ...process.env, ...env } },
        (error, out, err) =>
          error ? reject(new Error(`admin ${args.join(' ')}: ${err}`)) : resolve(out),
      ),
    );

  // Registration is only half of it: the token, id and referral code come from the verify-email
  // answer, after the code has been read back from the mail. The timestamp keeps addresses
  // distinct between runs.
  async function signUp(n: number): Promise<Person> {
    const email = `crash${n}.${Date.now()}@example.com`;
    const reg = await send('POST', 'users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
      name: `crash${n}`,
    });
    expect(reg.status, JSON.stringify(reg.body)).toBe(200);
    const code = await mailedCode(readSettings(env), email);
    const ver = await send('POST', 'users/verify-email', { email, otp: Number(code) });
    expect(ver.status, JSON.stringify(ver.body)).toBe(200);
    const { user, token } = ver.body['Data'];
    return { email, token, id: user._id, referralCode: user.referralCode };
  }

  test('every answered request is kept, nothing refused is, and every balance matches its ledger', async () => {
    const people: Person[] = [];
    for (let i = 0; i < 6; i++) people.push(await signUp(i));
    // Balances run from 3000 for the first person to 10500 for the sixth (3000 + 5 × 1500).
    for (const [i, p] of people.entries()) await admin('credit', p.email, String(3000 + i * 1500));
    const plans = (await send('GET', 'plans/getPlans', undefined, people[0]!.token)).body[
      'Data'
    ] as { _id: string }[];

    let seq = 0;
    const sent: Sent[] = [];
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
    // Returns the record and a function that sends it, so the worker can log the request before
    // any byte leaves. Rolls give about 40% deposits, 35% withdrawals and 25% subscriptions.
    const nextRequest = (): [Sent, () => Promise<{ status: number }>] => {
      const who = pick(people);
      const n = seq++;
      const roll = Math.random();
      if (roll < 0.4) {
        // Now and then below the minimum, which must be refused and leave no row and no file.
        const txNum = `CRASH${n}D${randomBytes(3).toString('hex')}`;
        // Valid amounts run from 700 to 1190 in tens: n = 57 gives 700 + 7 × 10 = 770.
        const amount = Math.random() < 0.15 ? 500 : 700 + (n % 50) * 10;
        return [
          { kind: 'deposit', who, txNum },
          () => send('POST', 'tx/deposit', depositBody({ txNum, amount }), who.token),
        ];
      }
      if (roll < 0.75) {
        // The marker travels as the withdrawal's comment and comes back in the transaction list.
        // Amounts cycle from 100 to 1550, so n = 37 asks for 450.
        const marker = `crash-w-${n}`;
        return [
          { kind: 'withdraw', who, marker },
          () =>
            send(
              'POST',
              'tx/withdraw',
              withdrawBody(100 + (n % 30) * 50, { comments: marker }),
              who.token,
            ),
        ];
      }
      const planId = pick(plans)._id;
      // The referrer is never the buyer, and about three in ten requests carry no code.
      const other = pick(people.filter((p) => p !== who));
      const body = {
        planId,
        currencyChoice: 'INR',
        referralCode: Math.random() < 0.7 ? other.referralCode : '',
      };
      return [
        { kind: 'subscribe', who, planId },
        () => send('POST', 'plans/subscribe', body, who.token),
      ];
    };

    // Eight clients keep sending until the service has died under them, so requests are under
    // way at the moment it dies, whatever the ones under way when the signal went out do.
    let answered = 0;
    let inFlight = 0;
    let inFlightAtKill = -1;
    let killing = false;
    let dead = false;
    const killed = new Promise<void>((resolve) => {
      const worker = async () => {
        while (!dead) {
          const [entry, run] = nextRequest();
          sent.push(entry);
          inFlight++;
          try {
            entry.status = (await run()).status;
            answered++;
          } catch {
            // The connection went down with the service: this request has no answer.
          } finally {
            inFlight--;
          }
          // `killing` lets a single worker pull the trigger. Its own request has already been
          // subtracted from `inFlight`, so the saved count covers the other seven at most.
          if (answered >= 60 && !killing) {
            killing = true;
            inFlightAtKill = inFlight;
            // Not awaited, so this worker also goes on sending while the process dies; `dead` ends
            // all the loops once the stop has completed.
            void service.stop('SIGKILL').then(() => {
              dead = true;
              resolve();
            });
          }
        }
      };
      for (let i = 0; i < 8; i++) void worker();
    });
    await killed;
    // Gives requests still open at that moment time to fail and settle before `sent` is read.
    await new Promise((r) => setTimeout(r, 100));

    expect(inFlightAtKill, 'requests under way when the service was killed').toBeGreaterThan(0);
    // These checks prove the run was worth judging: some requests lost their answer and some
    // succeeded. Otherwise the comparisons below could pass without testing anything.
    expect(sent.filter((s) => s.status === undefined).length).toBeGreaterThan(0);
    expect(new Set(sent.filter((s) => s.status !== undefined).map((s) => s.status))).toContain(200);

    await service.start();

    // Each user's own view after the restart holds every answered request, and no refused one.
    const files: string[] = [];
    for (const p of people) {
      const list = await send('GET', 'tx/getUserTxs', undefined, p.token);
      expect(list.status, 'the session survives the restart').toBe(200);
      const txs = list.body['Data'].txs as Record<string, any>[];
      // Unanswered requests are skipped, since the service may or may not have committed them
      // before it died.
      for (const s of sent.filter((x) => x.who === p && x.status !== undefined)) {
        const found =
          s.kind === 'deposit'
            ? txs.filter((t) => t['txType'] === 'DEPOSIT' && t['txNum'] === s.txNum)
            : s.kind === 'withdraw'
              ? txs.filter((t) => t['txType'] === 'WITHDRAW' && t['comments'] === s.marker)
              : txs.filter(
                  (t) => t['txType'] === 'SUBSCRIPTION' && t['planDetails']?._id === s.planId,
                );
        const what = `${s.kind} answered ${s.status} for ${p.email}`;
        // A refused subscription may still find one row, because another request by the same
        // person may have bought that plan. Refused deposits and withdrawals have unique keys, so
        // they must find none.
        if (s.status === 200) expect(found, what).toHaveLength(1);
        else if (s.kind === 'subscribe') expect(found.length, what).toBeLessThanOrEqual(1);
        else expect(found, what).toHaveLength(0);
      }
      for (const t of txs) if (t['txSs']) files.push(t['txSs']);
    }

    // The screenshot of every kept deposit is still served.
    for (const address of files) {
      // Only the path of the stored address is used, joined to the service's current URL, so the
      // host and port in the record do not matter.
      const res = await fetch(`${service.url}${new URL(address, service.url).pathname}`);
      expect(res.status, address).toBe(200);
      // Reading the body to its end lets the connection be released.
      await res.arrayBuffer();
    }

    const db = new Kysely<Database>({
      dialect:
        engine === 'sqlite'
          ? sqliteDialect(path.join(dir, 'app.db'))
          : postgresDialect(env['DATABASE_URL']!, 2),
    });
    try {
      const { users } = await checkLedger(db);
      // The ledger check must have covered exactly the six people signed up here.
      expect(users).toBe(people.length);
    } finally {
      // Closed even when a check fails, so no connection is left open when the database is
      // dropped.
      await db.destroy();
    }
  });
});
