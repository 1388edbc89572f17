import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { SAVE_UNCERTAIN } from '../src/plugins/envelope.js';
import { depositBody, withdrawBody } from './fixtures.js';
import { JSON_HEADERS, mailedCode } from './harness.js';

/*
 * A stream of money moves sent over HTTP to a real service (one process, or several behind a
 * proxy) that something is about to break, and the check afterwards that whatever the service
 * answered was kept and whatever it refused left nothing.
 */

export interface Person {
  email: string;
  token: string;
  id: string;
  referralCode: string;
}

export type Sent = (
  | { kind: 'deposit'; txNum: string }
  | { kind: 'withdraw'; marker: string }
  | { kind: 'subscribe'; planId: string }
) & {
  who: Person;
  sentAt: number;
  /** The HTTP status of the service's own answer; unset when none came (cut off, or a proxy's error page). */
  status?: number;
  /** The answer's sentence. */
  message?: string;
  /** When the answer came. */
  answeredAt?: number;
};

export interface Answer {
  status: number;
  body: Record<string, any>;
}
export type Send = (
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
) => Promise<Answer>;

/** Requests to the API below `base`; an answer that is not the service's JSON throws. */
export function sender(base: string | (() => string)): Send {
  return async (method, url, body, token) => {
    const res = await fetch(`${typeof base === 'string' ? base : base()}/api/${url}`, {
      method,
      headers: { ...JSON_HEADERS, ...(token ? { TokenId: token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) as Record<string, any> };
    } catch {
      throw new Error(`${method} ${url} answered ${res.status} without JSON: ${text.slice(0, 80)}`);
    }
  };
}

/** Signs up and confirms a new account through the API, reading the code from the outbox. */
export async function signUpOver(send: Send, outboxDir: string, tag: string): Promise<Person> {
  const email = `${tag}.${Date.now()}.${randomBytes(3).toString('hex')}@example.com`;
  const reg = await send('POST', 'users/newUser', {
    email,
    password: 'secret-pass',
    phoneNumber: '9876543210',
    name: tag,
  });
  expect(reg.status, JSON.stringify(reg.body)).toBe(200);
  const code = await mailedCode({ outboxDir }, email);
  const ver = await send('POST', 'users/verify-email', { email, otp: Number(code) });
  expect(ver.status, JSON.stringify(ver.body)).toBe(200);
  const { user, token } = ver.body['Data'];
  return { email, token, id: user._id, referralCode: user.referralCode };
}

/**
 * Clients that keep sending deposits (now and then below the minimum, which must be refused and
 * leave nothing), withdrawals and subscriptions with and without a referral code, each by one of
 * `people`, until stopped.
 */
export class MoneyStream {
  readonly sent: Sent[] = [];
  answered = 0;
  inFlight = 0;
  private seq = 0;
  private stopped = false;
  private clients: Promise<void>[] = [];

  private constructor(
    private readonly send: Send,
    private readonly people: Person[],
    private readonly planIds: string[],
  ) {}

  /** Starts `clients` clients on the plans on offer. */
  static async start(send: Send, people: Person[], clients = 8): Promise<MoneyStream> {
    const plans = (await send('GET', 'plans/getPlans', undefined, people[0]!.token)).body['Data'];
    const stream = new MoneyStream(
      send,
      people,
      (plans as { _id: string }[]).map((p) => p._id),
    );
    for (let i = 0; i < clients; i++) stream.clients.push(stream.client());
    return stream;
  }

  /** Resolves once `ready()` holds, looked at after each answer. */
  async until(ready: () => boolean): Promise<void> {
    while (!ready()) await new Promise((r) => setTimeout(r, 10));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.clients);
  }

  private async client(): Promise<void> {
    while (!this.stopped) {
      const [entry, run] = this.next();
      this.sent.push(entry);
      this.inFlight++;
      try {
        const answer = await run();
        entry.status = answer.status;
        entry.message = answer.body['Message'];
        entry.answeredAt = Date.now();
        this.answered++;
      } catch {
        // No answer from the service: the connection went down with it, or a proxy answered.
      } finally {
        this.inFlight--;
      }
    }
  }

  private next(): [Sent, () => Promise<Answer>] {
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
    const who = pick(this.people);
    const n = this.seq++;
    const sentAt = Date.now();
    const roll = Math.random();
    if (roll < 0.4) {
      const txNum = `STREAM${n}D${randomBytes(3).toString('hex')}`;
      const amount = Math.random() < 0.15 ? 500 : 700 + (n % 50) * 10;
      return [
        { kind: 'deposit', who, txNum, sentAt },
        () => this.send('POST', 'tx/deposit', depositBody({ txNum, amount }), who.token),
      ];
    }
    if (roll < 0.75) {
      const marker = `stream-w-${n}-${randomBytes(3).toString('hex')}`;
      const body = withdrawBody(100 + (n % 30) * 50, { comments: marker });
      return [
        { kind: 'withdraw', who, marker, sentAt },
        () => this.send('POST', 'tx/withdraw', body, who.token),
      ];
    }
    const planId = pick(this.planIds);
    const other = pick(this.people.filter((p) => p !== who));
    const body = {
      planId,
      currencyChoice: 'INR',
      referralCode: Math.random() < 0.7 ? other.referralCode : '',
    };
    return [
      { kind: 'subscribe', who, planId, sentAt },
      () => this.send('POST', 'plans/subscribe', body, who.token),
    ];
  }
}

/**
 * Each person's own transaction list holds every request the service accepted, once, and none
 * that it refused. Answers the screenshot addresses of the deposits listed.
 */
export async function expectKept(send: Send, people: Person[], sent: Sent[]): Promise<string[]> {
  const files: string[] = [];
  for (const p of people) {
    const list = await send('GET', 'tx/getUserTxs', undefined, p.token);
    expect(list.status, `the session of ${p.email} still works`).toBe(200);
    const txs = list.body['Data'].txs as Record<string, any>[];
    // Answered, and not with "it may or may not have been saved" (the database went during COMMIT).
    const known = (x: Sent) => x.status !== undefined && x.message !== SAVE_UNCERTAIN;
    for (const s of sent.filter((x) => x.who === p && known(x))) {
      const found =
        s.kind === 'deposit'
          ? txs.filter((t) => t['txType'] === 'DEPOSIT' && t['txNum'] === s.txNum)
          : s.kind === 'withdraw'
            ? txs.filter((t) => t['txType'] === 'WITHDRAW' && t['comments'] === s.marker)
            : txs.filter(
                (t) => t['txType'] === 'SUBSCRIPTION' && t['planDetails']?._id === s.planId,
              );
      const what = `${s.kind} answered ${s.status} for ${p.email}`;
      if (s.status === 200) expect(found, what).toHaveLength(1);
      // An earlier subscription to the same plan may be the one listed.
      else if (s.kind === 'subscribe') expect(found.length, what).toBeLessThanOrEqual(1);
      else expect(found, what).toHaveLength(0);
    }
    for (const t of txs) if (t['txSs']) files.push(t['txSs']);
  }
  return files;
}
