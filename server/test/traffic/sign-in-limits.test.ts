import { describe, expect, test } from 'vitest';
import { HASHES_AT_ONCE } from '../../src/crypto/passwords.js';
import { readSettings } from '../../src/settings.js';
import {
  engines,
  JSON_HEADERS,
  signUp,
  startTestApp,
  uniqueEmail,
  type TestApp,
} from '../harness.js';

/** A sign-in as the app sends it, from the given client address and proxy header. */
async function signIn(
  t: TestApp,
  body: { email: string; password: string },
  from = '127.0.0.1',
  forwardedFor?: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/users/loginUser',
    remoteAddress: from,
    headers: { ...JSON_HEADERS, ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, message: res.json().Message as string };
}

const stranger = () => ({ email: uniqueEmail('nobody'), password: 'guess-1234' });

describe.each(engines)('sign-in floods on %s', (engine) => {
  test('one client trying many addresses is limited, other clients are not', async () => {
    const t = await startTestApp(engine, { LOGIN_CLIENT_RATE_MAX: '5' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) statuses.push((await signIn(t, stranger(), '10.0.0.2')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      const limited = await signIn(t, stranger(), '10.0.0.2');
      expect(limited.message).toMatch(
        /^Too many attempts\. Please wait \d+ minutes and try again\.$/,
      );
      expect((await signIn(t, stranger(), '10.0.0.3')).status).toBe(401);
      t.advance(15 * 60_000 + 1000);
      expect((await signIn(t, stranger(), '10.0.0.2')).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  test('a burst from one client is turned away at once beyond a few hashes; another client still gets its turn', async () => {
    // A hash of a tenth of a second or more, so the burst is still hashing when the real sign-in comes.
    const t = await startTestApp(engine, { SCRYPT_N: String(2 ** 17), HASH_QUEUE_MAX: '12' });
    try {
      const me = await signUp(t);
      const answered: string[] = [];
      // All but the hashes that found a thread and the client's two places in line are refused.
      const toRefuse = 30 - HASHES_AT_ONCE - 2;
      let refusedSoFar = 0;
      let allRefused!: () => void;
      const refused = new Promise<void>((resolve) => (allRefused = resolve));
      const burst = Array.from({ length: 30 }, () =>
        signIn(t, stranger(), '10.0.0.9').then((r) => {
          answered.push(`flood ${r.status}`);
          if (r.status === 503 && ++refusedSoFar === toRefuse) allRefused();
          return r;
        }),
      );
      // Once the last refusal is out, the flood holds every thread and its places in line, and
      // nothing else is in the way: the real sign-in comes now, while they are still hashing.
      await refused;
      const real = signIn(t, { email: me.email, password: me.password }, '10.0.0.10').then(
        (r) => (answered.push(`real ${r.status}`), r),
      );
      const flood = await Promise.all(burst);
      expect((await real).status).toBe(200);
      const busy = flood.filter((r) => r.status === 503);
      // Those beyond the threads and the client's two places in line are refused, not queued.
      expect(busy.length).toBeGreaterThanOrEqual(15);
      expect(busy[0]!.message).toMatch(/busy.*try again/i);
      // Its place in line was its own: with one line for every client the flood's places would
      // have been the last free ones. How many turns it waits is the line's own test
      // (bounded-queue.test.ts); here it depends on how soon the request reaches the line.
      expect(answered).toContain('real 200');
    } finally {
      await t.close();
    }
  });
});

describe('the proxies trusted for a client’s address', () => {
  test('TRUST_PROXY=true is refused at start with what to set instead', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(
      /TRUST_PROXY must be the number of proxies .*\(1 behind one reverse proxy\).*"true" is not accepted/,
    );
    expect(() => readSettings({ TRUST_PROXY: '10.0.0.0/33' })).toThrow(/TRUST_PROXY/);
    expect(readSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(readSettings({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
    ]);
    expect(readSettings({}).trustProxy).toBe(false);
  });

  test.each([
    ['a hop count', '1'],
    ['the proxy’s address', '127.0.0.1'],
  ])(
    'with %s, entries a client writes into X-Forwarded-For do not escape the limits',
    async (_name, trust) => {
      const t = await startTestApp('sqlite', { TRUST_PROXY: trust, LOGIN_CLIENT_RATE_MAX: '3' });
      try {
        const statuses: number[] = [];
        // The proxy appends the address it saw; whatever came before is the client's own writing.
        for (let i = 0; i < 5; i++)
          statuses.push(
            (await signIn(t, stranger(), '127.0.0.1', `198.51.100.${i}, 203.0.113.7`)).status,
          );
        expect(statuses).toEqual([401, 401, 401, 429, 429]);
        expect((await signIn(t, stranger(), '127.0.0.1', '203.0.113.8')).status).toBe(401);
      } finally {
        await t.close();
      }
    },
  );

  test('without TRUST_PROXY the header is ignored', async () => {
    const t = await startTestApp('sqlite', { LOGIN_CLIENT_RATE_MAX: '2' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await signIn(t, stranger(), '127.0.0.1', `198.51.100.${i}`)).status);
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await t.close();
    }
  });
});
