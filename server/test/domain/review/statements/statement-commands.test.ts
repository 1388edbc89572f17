/*
 * Runs the admin script as a separate process against a test app's SQLite database and checks its
 * exit codes, output and effects. Two deposits and a statement file are prepared once, and a
 * single test then imports the file and accepts what matched. Its steps build on each other and
 * cannot be reordered.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { depositBody } from '../../../fixtures.js';
import { call, signUp, startTestApp, type TestApp } from '../../../harness.js';
import { mailsTo } from '../../../operator-fixtures.js';

/**
 * Five levels up from this directory is the repository root, where scripts/admin.mjs is found.
 */
const root = fileURLToPath(new URL('../../../../..', import.meta.url));

let t: TestApp;
let file: string;
let email: string;
/**
 * Resolves even when the command fails, so a test can check the exit code. The environment points
 * the script at the test's database and outbox.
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
  t = await startTestApp('sqlite');
  const person = await signUp(t);
  email = person.email;
  for (const [amount, txNum] of [
    [750, '402918337561'],
    [900, '318204776190'],
  ] as const)
    expect(
      (await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount, txNum }), person.token))
        .status,
    ).toBe(200);
  file = path.join(t.settings.dataDir, 'statement.csv');
  // Semicolons separate the cells, so 1,000.00 needs no quotes. It answers a claim of 900, which
  // makes that deposit differ.
  await fs.writeFile(
    file,
    [
      'Date;Narration;Chq./Ref.No.;Withdrawal Amt.;Deposit Amt.;Closing Balance',
      '02/01/27;UPI-ASHA K-402918337561-PAY;0000402918337561;;750.00;10750.00',
      '02/01/27;UPI-ASHA K-318204776190-PAY;0000318204776190;;1,000.00;11750.00',
    ].join('\n'),
  );
});
afterAll(() => t?.close());

test('npm run admin -- import-statement asks for a new layout’s columns once, then matches', async () => {
  const asked = await admin('import-statement', file);
  expect(asked.code).toBe(1);
  expect(asked.err).toContain(
    '--columns "date=Date,narration=Narration,reference=Chq./Ref.No.,credit=Deposit Amt."',
  );

  // The reference column is left out on purpose of matching: the number is then found inside the
  // narration, as in UPI-ASHA K-402918337561-PAY.
  const columns = 'date=Date,narration=Narration,credit=Deposit Amt.';
  const imported = await admin('import-statement', file, '--columns', columns);
  expect(imported.code, imported.err).toBe(0);
  expect(imported.out).toMatch(/Imported .*statement\.csv: 2 credit line\(s\), 2 new\./);
  expect(imported.out).toContain(
    'Waiting deposits: 1 matched, 1 with another amount, 0 whose line backs another deposit, 0 not in the statement.',
  );
  expect(imported.out).toMatch(/differs: ₹1,000\.00 on 2027-01-02: UPI-ASHA K-318204776190-PAY/);

  expect((await admin('import-statement', file)).out).toMatch(
    /was imported already on .*: nothing changed\./,
  );

  const accepted = await admin('accept-matched');
  expect(accepted.out).toMatch(/Accepted 1 matched deposit\(s\)\.\n$/);
  expect(await mailsTo(t.settings, email)).toHaveLength(1);
  // Columns without narration and credit are wrong usage, code 2, unlike the 1 for a layout still
  // to be described.
  expect((await admin('import-statement', file, '--columns', 'date=Date')).code).toBe(2);
});
