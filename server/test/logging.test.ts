/*
 * Builds the real service on a throwaway SQLite database with its log captured in memory, then
 * checks which requests get a log line and which request id they carry. `loggedApp` sets up the
 * service, the captured lines and the clean-up. Each describe block starts one such service before
 * its tests and closes it afterwards. Requests are injected into the app, and the tests then
 * search the lines gathered so far, which pile up for as long as that service lives.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { loggerOptions } from '../src/logging.js';
import { createMailer } from '../src/plugins/mail.js';
import { readSettings } from '../src/settings.js';
import type { FastifyInstance } from 'fastify';
import { openTestDb, tempDir } from './harness.js';

// The console of `npm start` is read by a newcomer looking for the mailed sign-up code: a page
// load's dozens of file requests must not bury it, while every API request stays in the log.

async function loggedApp(env: Record<string, string>) {
  const dir = await tempDir();
  const appDir = path.join(dir, 'app');
  await fs.mkdir(appDir);
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await fs.writeFile(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
  // `env` is spread last, so a case can override the folders as well as set the log level.
  const settings = readSettings({ DATA_DIR: dir, APP_DIR: appDir, ...env });
  const { db, close } = await openTestDb('sqlite');
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that
      // JSON.parse would throw on, hence the split and the filter.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const app: FastifyInstance = await buildApp({
    settings,
    db,
    mailer: createMailer({ smtpUrl: '', from: 'x', outboxDir: dir, log: () => {} }),
    logger: { ...(loggerOptions(settings) as object), stream },
  });
  await app.ready();
  // Leaving out the arrival line keeps a request that is logged on arrival and again on completion
  // from being listed twice.
  const requested = () =>
    lines
      .filter((l) => l['msg'] !== 'incoming request' && l['req'])
      .map((l) => (l['req'] as { url: string }).url);
  return {
    app,
    lines,
    requested,
    close: async () => {
      await app.close();
      await close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

describe('the request log', () => {
  const api = ['/api/plans/getPlans', '/api/no-such-thing'];
  for (const [name, env, expected] of [
    // A developer's console (npm start) shows no line per request unless asked to.
    ['by default', {}, []],
    ['in production', { NODE_ENV: 'production' }, api],
    ['at level info', { LOG_LEVEL: 'info' }, api],
    [
      'at level debug, in production too',
      { LOG_LEVEL: 'debug', NODE_ENV: 'production' },
      ['/', '/main-ABCD1234.js', '/tabs/home', ...api],
    ],
  ] as const) {
    describe(name, () => {
      let t: Awaited<ReturnType<typeof loggedApp>>;
      beforeAll(async () => {
        t = await loggedApp(env);
      });
      // `t` is still undefined if `loggedApp` failed, and the `?.` keeps that first error from
      // being joined by a second one here.
      afterAll(() => t?.close());

      test(`has a line for ${expected.join(', ') || 'no request'}`, async () => {
        for (const url of [
          '/',
          '/main-ABCD1234.js',
          '/tabs/home',
          '/api/plans/getPlans',
          '/api/no-such-thing',
        ]) {
          await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        }
        // The order counts too: each request is awaited before the next is sent, so the lines
        // follow the order of the list above.
        expect(t.requested()).toEqual(expected);
      });
    });
  }
});

describe('the request id', () => {
  let t: Awaited<ReturnType<typeof loggedApp>>;
  beforeAll(async () => {
    // At the default level no request gets a line, so the search for the completed one would find
    // nothing.
    t = await loggedApp({ LOG_LEVEL: 'info' });
  });
  afterAll(() => t?.close());

  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  // The id to be kept has 32 hex digits and no dashes, so it can't be mistaken for a newly made
  // UUID.
  for (const [name, sent, expected] of [
    ["nginx's is kept", '4f1c2b9a7d3e5f60718293a4b5c6d7e8', /^4f1c2b9a7d3e5f60718293a4b5c6d7e8$/],
    ['none: a new one', undefined, uuid],
    ['too short: a new one', 'abc', uuid],
    ['not a plain token: a new one', 'id" injected=1', uuid],
  ] as const) {
    test(`${name}; the answer and the log line carry it`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/plans/getPlans',
        headers: sent === undefined ? {} : { 'x-request-id': sent },
      });
      const id = res.headers['x-request-id'] as string;
      expect(id).toMatch(expected);
      const line = t.lines.find((l) => l['msg'] === 'request completed' && l['reqId'] === id);
      expect(line, JSON.stringify(t.lines.at(-1))).toBeDefined();
    });
  }
});
