import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMMAND_LINE } from '../../src/db/audit.js';
import { addOperator, setupAddress } from '../../src/domain/operators/operator-accounts.js';
import { readSettings } from '../../src/settings.js';
import { startTestApp, tempDir, type TestApp, uniqueEmail } from '../harness.js';
import { OPERATOR_PASSWORD, totpCode } from '../operator-fixtures.js';

const APP = 'pay.example.com';
const CONSOLE = 'console.example.com';

describe('the operator console on an origin of its own', () => {
  let t: TestApp;
  let consoleDir: string;
  beforeAll(async () => {
    // A console of one page, as a build leaves it.
    consoleDir = await tempDir('le-console-');
    await fs.writeFile(
      path.join(consoleDir, 'index.html'),
      '<!doctype html><title>Console</title>',
    );
    t = await startTestApp('sqlite', {
      PUBLIC_URL: `https://${APP}`,
      OPERATOR_ORIGIN: `https://${CONSOLE}`,
      OPERATOR_APP_DIR: consoleDir,
    });
  });
  afterAll(async () => {
    await t?.close();
    await fs.rm(consoleDir, { recursive: true, force: true });
  });

  const get = (host: string, url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { host, ...headers } });

  test.each([
    ['the console’s API', '/api/operator/me', 404, 401],
    ['the console’s pages', '/operator/deposits', 404, 200],
    ['the customers’ API', '/api/plans/getPlans', 401, 404],
    ['the app’s pages', '/wallet', 404, 404],
    ['the health check', '/api/health', 200, 200],
  ])('%s: on the app’s origin %s, on the console’s %s', async (_, url, onApp, onConsole) => {
    const page = { Server: '1', accept: 'text/html' };
    expect((await get(APP, url, page)).statusCode).toBe(onApp);
    expect((await get(CONSOLE, url, page)).statusCode).toBe(onConsole);
  });

  test('a page of the app’s origin gets no CORS grant for the console’s API', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/operator/me',
      headers: {
        host: CONSOLE,
        origin: `https://${APP}`,
        'access-control-request-method': 'GET',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('set-up addresses name the console’s origin, whose cookie is Secure and its own', async () => {
    expect(setupAddress(t.settings, 'abc')).toBe(`https://${CONSOLE}/operator/setup#abc`);
    const { token } = await addOperator(
      t.db,
      uniqueEmail('origin'),
      'reviewer',
      t.now().toISOString(),
      COMMAND_LINE,
    );
    const post = (url: string, body: unknown) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { host: CONSOLE, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    const opened = await post('/api/operator/setup/open', { token });
    expect(opened.statusCode).toBe(200);
    const done = await post('/api/operator/setup/complete', {
      token,
      password: OPERATOR_PASSWORD,
      code: totpCode(opened.json()['Data'].secret, t.now()),
    });
    expect(done.statusCode).toBe(200);
    const cookie = String(done.headers['set-cookie']);
    expect(cookie).toContain('Secure');
    expect(cookie).not.toMatch(/Domain=/i);
  });
});

describe('OPERATOR_ORIGIN', () => {
  test.each([
    ['https://console.example.com/path', /no path/],
    ['console.example.com', /no path/],
  ])('%s is refused', (value, message) => {
    expect(() => readSettings({ OPERATOR_ORIGIN: value })).toThrow(message);
  });

  test('must be another origin than PUBLIC_URL', () => {
    expect(() =>
      readSettings({
        OPERATOR_ORIGIN: 'https://pay.example.com',
        PUBLIC_URL: 'https://pay.example.com',
      }),
    ).toThrow(/another origin/);
  });
});
