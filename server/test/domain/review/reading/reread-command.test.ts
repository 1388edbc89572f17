/*
 * Runs the admin command's reread as a separate process on the test app's database and checks its
 * exit code and printed lines. Two deposits are sent first and stay unread, so the steps of the
 * test build on one another: nothing is flagged, then the unread ones are read, then a flag finds
 * one of them.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dataUrl, depositBody } from '../../../fixtures.js';
import { call, signUp, startTestApp, type TestApp } from '../../../harness.js';

const root = fileURLToPath(new URL('../../../../..', import.meta.url));
const pictures = fileURLToPath(new URL('../../../fixtures/payment-screens/', import.meta.url));

let t: TestApp;
/**
 * Resolves whatever the exit code, so failing runs can be checked too; an error without a code
 * counts as 1. It reads t when called, so beforeAll must have finished.
 */
const admin = (...args: string[]) =>
  new Promise<{ code: number; out: string; err: string }>((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'scripts/admin.mjs'), ...args],
      { cwd: root, env: { ...process.env, ...t.dbEnv, OUTBOX_DIR: t.settings.outboxDir } },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });

beforeAll(async () => {
  // The service reads nothing here: the command does.
  t = await startTestApp('sqlite');
  const { token } = await signUp(t);
  for (const [file, amount, txNum] of [
    ['tick-light.png', 750, '402918337561'],
    ['bank-list.png', 2600, '845526019373'],
  ] as const) {
    const bytes = await fs.readFile(path.join(pictures, file));
    const res = await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({
        amount,
        txNum,
        uploadFile: { base64: dataUrl('image/png', bytes), ext: 'png' },
      }),
      token,
    );
    expect(res.status).toBe(200);
  }
});
afterAll(() => t?.close());

test('npm run admin -- reread reads the deposits that match its filter', async () => {
  // Nothing has been read yet, so no deposit can carry the amount flag.
  expect(await admin('reread', '--flag', 'amount')).toMatchObject({
    code: 0,
    out: 'No deposit matches.\n',
  });

  // The claim sent with bank-list.png is 2600 but the picture shows 2500, hence "differs" below.
  const first = await admin('reread', '--state', 'unread');
  expect(first.code, first.err).toBe(0);
  expect(first.out).toMatch(
    /amount ₹750\.00 \(same\)\s+ref 402918337561 \(same\)\s+payee learnearn\.demo@okaxis \(ours\)/,
  );
  expect(first.out).toMatch(
    /amount ₹2,500\.00 \(differs\)\s+ref 845526019373 \(same\)\s+payee someone\.else@okhdfc \(other\)/,
  );
  expect(first.out).toMatch(/Read 2 screenshot\(s\) again: 2 read, 0 could not be read\.\n$/);

  // Finds the deposit only because the run above stored its checks.
  const flagged = await admin('reread', '--flag', 'payee');
  expect(flagged.out).toMatch(/Read 1 screenshot\(s\) again/);
  expect(flagged.out).toContain('someone.else@okhdfc');

  expect(await admin('reread', '--flag', 'colour')).toMatchObject({ code: 2 });
  expect((await admin('reread', '--since', 'yesterday')).err).toMatch(/--since must be a day/);
});
