/*
 * Drives the operator console in a browser through a bank statement import, from the CSV upload to
 * the wallet credit, the customer's mail and the audit log. The set-up starts the back end, signs
 * an admin page in, registers and verifies one customer over HTTP, and sends two deposits with
 * that customer's token. The single test then works mainly through the admin page and turns to the
 * customer's API and the received mail to prove the effect. The back end, the admin page and the
 * token are shared at module level, so the set-up has to finish first. Inside the test the order
 * counts too: later steps read what the import and the accepting left behind.
 */
import { expect, type Page, test } from '@playwright/test';

import { Stack } from '../journeys/stack';
import {
  addOperator,
  consolePage,
  customerCall,
  customerToken,
  expectNoAxeViolations,
  outcome,
  requireConsoleBuild,
  setUp,
} from './console';
import type { TransactionListRecord } from '../../contract/records';

// An admin imports the receiving account's statement and accepts the deposits it bears out,
// against a fresh back end: the customer's deposits are sent as the app sends them.
test.describe.configure({ mode: 'serial' });

const stack = new Stack();
const ADMIN = 'statements.admin@example.com';
const RAVI = 'ravi.m@example.com';
const PASSWORD = 'ravi-pass-12';
// A 1×1 PNG: what the statement says is what matters here.
const png =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let admin: Page;
let token = '';

/**
 * Each credit line meets a different case. Reference 402918337561 with 750.00 agrees with a
 * deposit in both reference and amount; 318204776190 says 500.00 where the customer claims 5000;
 * 845526019373 belongs to no deposit. The column names stand on the third line, below an account
 * line and an empty one, and "1,999.00" is quoted because its comma would otherwise split the
 * field.
 */
const statement = [
  'Account,LEARN AND EARN CURRENT ACCOUNT',
  '',
  'Tran Date,Particulars,Chq/Ref No,Withdrawal,Deposit,Balance',
  '02-01-2027,UPI/402918337561/RAVI M/okicici/deposit,,,750.00,750.00',
  '02-01-2027,UPI/318204776190/RAVI M/okicici/deposit,,,500.00,1250.00',
  '02-01-2027,UPI/845526019373/UNKNOWN/okhdfc/x,,,"1,999.00",3249.00',
].join('\n');

/**
 * Reads the shared token when called, so the token must be set before. The status check makes a
 * refused deposit fail here in the set-up, not later as a puzzling count of matches.
 */
async function deposit(amount: number, txNum: string) {
  const res = await customerCall(stack, token, 'POST', 'tx/deposit', {
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount,
    txNum,
    uploadFile: { base64: png, ext: 'png' },
    comments: '',
    receiverAddress: 'learnearn.demo@okaxis',
  });
  expect(res.status).toBe(200);
}

/**
 * The page pans sideways when its content is wider than the visible area: content of 1300 pixels
 * in a view of 1280 gives 20 and fails, while an exact fit gives 0 and passes.
 */
async function noSidewaysPan(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    ),
  ).toBeLessThanOrEqual(0);
}

test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  admin = await consolePage(browser, stack);
  await setUp(admin, await addOperator(stack, ADMIN, 'admin'));
  const reg = await fetch(`${stack.url}/api/users/newUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: RAVI,
      password: PASSWORD,
      phoneNumber: '9876500000',
      name: 'Ravi M',
    }),
  });
  expect(reg.status).toBe(200);
  // The one-time code is taken from the mail that the stack received, so registration has to come
  // first. It is sent on as a number, not as text.
  const code = await stack.mail.codeFor(RAVI, 0);
  await fetch(`${stack.url}/api/users/verify-email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: RAVI, otp: Number(code) }),
  });
  token = await customerToken(stack, RAVI, PASSWORD);
  await deposit(750, '402918337561');
  // The reference is typed with a prefix and blanks, yet it has to pair with 318204776190 in the
  // statement. The amount is ten times the line's 500.00, which makes this the deposit that
  // differs.
  await deposit(5000, 'UTR 3182 0477 6190');
});

test.afterAll(async () => {
  // The page is still undefined if the set-up failed before opening it; the optional call lets the
  // stack be disposed of even then.
  await admin?.context().close();
  await stack.dispose();
});

test('a statement import matches one deposit, flags a difference and lists an unclaimed credit; accept all matched credits the wallet once', async () => {
  await admin.getByRole('link', { name: 'Statements' }).click();
  await expect(admin.getByRole('heading', { name: 'Bank statements' })).toBeVisible();
  await expect(admin.getByText('No statement has been imported yet.')).toBeVisible();

  await admin.getByLabel('Statement file (CSV)').setInputFiles({
    name: 'january.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement),
  });
  const columns = admin.getByRole('form', { name: 'Which columns hold what?' });
  // Nothing is chosen by hand: the form must already have picked these columns from the
  // statement's heading line, and the import below goes ahead with them.
  await expect(columns.getByLabel(/^Date/)).toHaveValue('Tran Date');
  await expect(columns.getByLabel(/^Credit amount/)).toHaveValue('Deposit');
  await expect(columns.getByLabel(/^Narration/)).toHaveValue('Particulars');
  await expectNoAxeViolations(admin, 'choosing a statement’s columns');
  await noSidewaysPan(admin);
  await columns.getByRole('button', { name: 'Import with these columns' }).click();
  await expect(outcome(admin)).toHaveText('Imported 3 credit line(s), 3 new.');

  // A locator is looked up afresh at each use, so this same one shows 1 matched now and 0 matched
  // after the accepting.
  const standing = admin.getByRole('region', {
    name: 'The waiting deposits against the statement',
  });
  await expect(standing).toContainText('1 matched (reference and amount)');
  await expect(standing).toContainText('1 with another amount');
  await expect(
    admin.getByRole('table', { name: 'Deposits whose statement line differs' }),
  ).toContainText('₹500.00 on 02-Jan-2027');
  await expect(
    admin.getByRole('table', { name: 'Statement credits that no deposit claims' }),
  ).toContainText('₹1,999.00');
  await expectNoAxeViolations(admin, 'the statement’s results');
  await noSidewaysPan(admin);

  // The same file again changes nothing, and its layout is known now.
  await admin
    .getByLabel('Statement file (CSV)')
    .setInputFiles({ name: 'again.csv', mimeType: 'text/csv', buffer: Buffer.from(statement) });
  await expect(outcome(admin)).toHaveText('This statement was imported already: nothing changed.');

  await standing.getByRole('button', { name: 'Accept all 1 matched' }).click();
  // The sum covers the matched deposit alone. The one for ₹5,000.00 stays out of it, although its
  // reference was found.
  await expect(admin.getByRole('alert')).toContainText(
    'Accept 1 deposit(s), crediting ₹750.00 in all?',
  );
  await expectNoAxeViolations(admin, 'the accept-all confirmation');
  await admin.getByRole('button', { name: 'Yes, accept 1' }).click();
  await expect(outcome(admin)).toHaveText('Accepted 1 matched deposit(s).');
  await expect(standing).toContainText('0 matched');

  const user = await customerCall<TransactionListRecord>(stack, token, 'GET', 'tx/getUserTxs');
  // Exactly 750 shows that the second import added no further credit and that the differing
  // deposit is still unpaid.
  expect(user.body.Data.user.inrBalance).toBe(750);
  // The mail may arrive after the console has shown its outcome, so the count is polled rather
  // than read once.
  await expect
    .poll(
      () =>
        stack.mail.received.filter(
          (m) => m.to === RAVI && m.subject === 'Your deposit of ₹750.00 is credited',
        ).length,
    )
    .toBe(1);
  await admin.getByRole('link', { name: 'Audit log' }).click();
  await expect(
    admin.getByRole('row').filter({ hasText: 'Deposit accepted' }).first(),
  ).toContainText('evidence: statement line ₹750.00 on');
  // The import itself reads in words, with the file it came from.
  await expect(
    admin.getByRole('row').filter({ hasText: 'Bank statement imported' }).first(),
  ).toContainText('january.csv');

  // A deposit the statement does not bear out opens at its own address, its line beside it.
  await admin.getByRole('link', { name: 'Statements' }).click();
  // The link is named by what the customer claimed and typed, blanks included, not by the
  // statement's figure.
  await admin.getByRole('link', { name: /^₹5,000\.00 claimed, UTR 3182 0477 6190$/ }).click();
  await expect(admin).toHaveURL(/\/operator\/deposits\/[\w-]+$/);
  const opened = admin.getByRole('region', { name: 'Selected deposit' });
  await expect(opened.getByRole('heading', { level: 2 })).toHaveText('₹5,000.00 claimed');
  await expect(opened.getByRole('region', { name: 'Read on the screenshot' })).toContainText(
    'another amount its line with this reference says ₹500.00 on 02-Jan-2027',
  );
  await expect(admin.getByRole('list', { name: /^Waiting deposits/ })).toContainText(
    'Statement: other amount',
  );
});
