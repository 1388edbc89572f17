import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUSY } from '../../src/plugins/in-flight.js';
import { call, signUp, startTestApp, type TestApp } from '../harness.js';

/** A request whose body never comes: it is under way until its socket is closed. */
async function held(port: number, token: string) {
  const socket = net.connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST /api/tx/withdraw HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Server: 1\r\nTokenId: ${token}\r\nContent-Length: 500\r\n\r\n{`,
  );
  return socket;
}

describe('requests under way at once', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { REQUESTS_IN_FLIGHT_MAX: '3' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t?.close());

  test('one over the bound is refused at once with 503; the health routes still answer', async () => {
    const { token } = await signUp(t);
    // Many requests one after the other leave nothing counted behind them.
    for (let i = 0; i < 20; i++)
      expect((await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).status).toBe(200);

    const sockets = [await held(port, token), await held(port, token), await held(port, token)];
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const refused = await call(t.app, 'GET', '/api/plans/getPlans', undefined, token);
    expect([refused.status, refused.body['Message'], refused.headers['retry-after']]).toEqual([
      503,
      BUSY,
      '1',
    ]);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect((await call(t.app, 'GET', '/api/health')).status).toBe(200);

    for (const s of sockets) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).status).toBe(200);
    expect(t.app.requestsInFlight()).toBe(0);
  });
});
