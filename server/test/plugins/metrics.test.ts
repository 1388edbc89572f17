/*
 * Sends a few requests to a test app, then reads single series out of its metrics text by exact
 * name and labels. The counts are exact and belong to the one app started per engine, so another
 * request, sign-up or mail before the scrape changes the numbers expected. The second test serves
 * the same app's figures from a separate HTTP server and checks that neither server answers for
 * the other.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveMetrics } from '../../src/metrics-server.js';
import { depositBody } from '../fixtures.js';
import { call, raceEngines, signUp, startTestApp, type TestApp } from '../harness.js';

/*
 * The figures as Prometheus reads them, after requests of every kind: counted by their route's
 * pattern, the queues and the database's waiting work read at the scrape.
 */

/** The value of one series in the text format; undefined when it is absent. */
function value(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that starts the same way.
  // For "learn_earn_ready 1" the name has 16 characters, so the slice from 17 gives "1". Labels
  // must be written in the order the output uses.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe.each(raceEngines)('the figures on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine, { METRICS_PORT: '0' });
  });
  // If the start failed, t is still undefined, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => t?.close());

  test('requests, waiting deposits, mail and readiness show in the text format', async () => {
    const who = await signUp(t);
    await call(t.app, 'GET', `/api/users/getUser/${who.user._id}`, undefined, who.token);
    // Refused for its token, yet still counted under the route's pattern with status 401.
    await call(t.app, 'GET', `/api/users/getUser/someone-else`, undefined, 'not-a-token');
    expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody(), who.token)).status).toBe(
      200,
    );
    await call(t.app, 'GET', '/api/no/such/route');
    // Lets some time pass, since the waiting deposit's age must be above zero at the scrape.
    await new Promise((r) => setTimeout(r, 20));
    const text = await t.app.metrics.metrics();

    const requests = (route: string, method: string, status: number) =>
      value(
        text,
        `learn_earn_http_requests_total{route="${route}",method="${method}",status="${status}"}`,
      );
    expect(requests('/api/users/newUser', 'POST', 200)).toBe(1);
    // The pattern, not the path: one series whatever the id.
    expect(requests('/api/users/getUser/:id', 'GET', 200)).toBe(1);
    expect(requests('/api/users/getUser/:id', 'GET', 401)).toBe(1);
    expect(requests('unmatched', 'GET', 404)).toBe(1);
    expect(text).not.toContain('someone-else');
    expect(
      value(
        text,
        'learn_earn_http_request_duration_seconds_count{route="/api/tx/deposit",method="POST"}',
      ),
    ).toBe(1);

    expect(value(text, 'learn_earn_requests_waiting{type="deposit"}')).toBe(1);
    // Expects 0 and not undefined: the series must be present even when nothing waits.
    expect(value(text, 'learn_earn_requests_waiting{type="withdraw"}')).toBe(0);
    expect(
      value(text, 'learn_earn_oldest_request_waiting_seconds{type="deposit"}'),
    ).toBeGreaterThan(0);
    expect(value(text, 'learn_earn_mails{state="waiting"}')).toBe(0);
    expect(value(text, 'learn_earn_mails{state="failed"}')).toBe(0);
    // The one mail sent is the sign-up code.
    expect(value(text, 'learn_earn_mail_sends_total{outcome="sent"}')).toBe(1);
    expect(value(text, 'learn_earn_ready')).toBe(1);
    expect(value(text, 'learn_earn_password_hashes{state="waiting"}')).toBe(0);
    expect(value(text, 'learn_earn_screenshot_bodies{state="reading"}')).toBe(0);
    expect(value(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
  });

  test('served on a port of their own, never on the public one', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    const server = serveMetrics(t.app);
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const res = await fetch(`${base}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await res.text()).toContain('# TYPE learn_earn_http_requests_total counter');
      expect((await fetch(`${base}/api/plans/getPlans`)).status).toBe(404);
    } finally {
      server.close();
    }
  });
});
