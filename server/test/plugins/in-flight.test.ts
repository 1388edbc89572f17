import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUSY } from '../../src/plugins/in-flight.js';
import { fund, withdrawBody } from '../fixtures.js';
import { call, engines, signUp, startTestApp, type TestApp } from '../harness.js';

/** A request whose body never comes: it is open until its socket is closed. */
async function bodiless(port: number, token: string) {
  const socket = net.connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST /api/tx/withdraw HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Server: 1\r\nTokenId: ${token}\r\nContent-Length: 500\r\n\r\n{`,
  );
  return socket;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/*
 * Requests at work are held by a lock the test takes on the customer's row: each withdrawal
 * waits for it inside its transaction. SQLite runs one transaction at a time on the service's
 * connection, so this needs a real server.
 */
describe.runIf(engines.includes('postgres'))('requests at work at once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('postgres', { REQUESTS_IN_FLIGHT_MAX: '3' });
  });
  afterAll(() => t?.close());

  test('one over the bound is refused at once with 503; the health routes still answer', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 1_000);
    // Many requests one after the other leave nothing counted behind them.
    for (let i = 0; i < 20; i++)
      expect((await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).status).toBe(200);

    let sent: ReturnType<typeof call>[] = [];
    await t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', user._id)
        .execute();
      sent = Array.from({ length: 3 }, () =>
        call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(100), token),
      );
      for (let i = 0; i < 500 && t.app.requestsInFlight() < 3; i++) await pause(10);
      expect(t.app.requestsInFlight()).toBe(3);

      const started = Date.now();
      const refused = await call(t.app, 'GET', '/api/plans/getPlans', undefined, token);
      expect([refused.status, refused.body['Message'], refused.headers['retry-after']]).toEqual([
        503,
        BUSY,
        '1',
      ]);
      expect(Date.now() - started).toBeLessThan(1_000);
      expect((await call(t.app, 'GET', '/api/health')).status).toBe(200);
    });
    expect((await Promise.all(sent)).map((a) => a.status)).toEqual([200, 200, 200]);
    expect(t.app.requestsInFlight()).toBe(0);
    expect((await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).status).toBe(200);
  });
});

// Bodies still coming are not at work, on any engine.
describe('requests whose bodies never come', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { REQUESTS_IN_FLIGHT_MAX: '3' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t?.close());

  test('take no place of the requests at work', async () => {
    const { token } = await signUp(t);
    const sockets = await Promise.all(Array.from({ length: 6 }, () => bodiless(port, token)));
    try {
      await pause(100);
      expect(t.app.requestsInFlight()).toBe(0);
      for (let i = 0; i < 5; i++)
        expect((await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).status).toBe(
          200,
        );
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});
