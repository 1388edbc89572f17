import { expect, type Page, test } from '@playwright/test';

import { Stack } from '../journeys/stack';
import {
  OPERATOR_PASSWORD,
  addOperator,
  consolePage,
  expectNoAxeViolations,
  requireConsoleBuild,
  setUp,
  totpCode,
} from './console';

// Operators' sign-ins as the admins read them afterwards: every sign-in and every failed one is
// in the audit log, and a lock after wrong codes shows on the Operators page until lifted.
test.describe.configure({ mode: 'serial' });

const stack = new Stack(undefined, { READING_WORKERS: '0', OPERATOR_WRONG_CODES_MAX: '3' });
const REVIEWER = 'signing.reviewer@example.com';

let admin: Page;
let secret = '';

const row = (page: Page, ...texts: string[]) =>
  texts.reduce((rows, text) => rows.filter({ hasText: text }), page.getByRole('row'));

/** The audit log filtered by one kind of change, chosen as a person chooses it. */
async function auditOf(kind: string, action: string) {
  await admin.goto('/operator/audit');
  await expect(admin.getByRole('table')).toBeVisible();
  const answered = admin.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/audit') && url.searchParams.get('action') === action;
  });
  await admin.getByLabel('Kind of change').selectOption({ label: kind });
  await admin.getByRole('button', { name: 'Filter' }).click();
  await answered;
}

/** Fills the sign-in page as the reviewer and sends it, waiting for the service's answer. */
async function signIn(page: Page, password: string, code: string) {
  await page.getByLabel('E-mail address').fill(REVIEWER);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Code from your authenticator app').fill(code);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/operator/login'));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await answered;
}

test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  admin = await consolePage(browser, stack);
  await setUp(admin, await addOperator(stack, 'signing.admin@example.com', 'admin'));
  const reviewer = await consolePage(browser, stack);
  secret = await setUp(reviewer, await addOperator(stack, REVIEWER, 'reviewer'));
  await reviewer.context().close();
});

test.afterAll(async () => {
  await admin?.context().close();
  await stack.dispose();
});

test.afterEach(async ({}, info) => {
  if (info.status !== info.expectedStatus)
    await info.attach('service output', { body: stack.output(), contentType: 'text/plain' });
});

test('1. a wrong password, a wrong code and a sign-in are each in the audit log, with the client and why', async ({
  browser,
}) => {
  const page = await consolePage(browser, stack);
  await page.goto('/operator/login');
  const alert = page.getByRole('alert');
  await signIn(page, 'not the password at all', totpCode(secret, 1));
  await expect(alert).toHaveText('The e-mail address, the password or the code is wrong.');
  // Ten steps ahead is outside the window that the service accepts.
  await signIn(page, OPERATOR_PASSWORD, totpCode(secret, 10));
  await expect(alert).toHaveText('The e-mail address, the password or the code is wrong.');
  // The set-up spent this step's code; the next step's is still in the window.
  await signIn(page, OPERATOR_PASSWORD, totpCode(secret, 1));
  await expect(page.getByRole('heading', { name: /waiting for a decision/ })).toBeVisible();
  await page.context().close();

  await auditOf('Failed sign-ins', 'operator.sign-in-failed');
  const failed = row(admin, 'Sign-in failed', REVIEWER);
  await expect(failed).toHaveCount(2);
  await expect(failed.filter({ hasText: 'reason: wrong password' })).toContainText(
    'sign-in from 127.0.0.1',
  );
  await expect(failed.filter({ hasText: 'reason: wrong code' })).toContainText('client: 127.0.0.1');
  await expect(row(admin, 'Signed in')).toHaveCount(0);
  await expectNoAxeViolations(admin, 'the failed sign-ins');

  await auditOf('Sign-ins', 'operator.sign-in');
  await expect(row(admin, 'Signed in', REVIEWER)).toHaveCount(1);
  await expect(row(admin, 'Sign-in failed')).toHaveCount(0);
});

test('2. wrong codes in a row lock the account; the admin sees the lock, lifts it, and the audit keeps both', async ({
  browser,
}) => {
  const page = await consolePage(browser, stack);
  await page.goto('/operator/login');
  const alert = page.getByRole('alert');
  for (const steps of [10, 11]) {
    await signIn(page, OPERATOR_PASSWORD, totpCode(secret, steps));
    await expect(alert).toHaveText('The e-mail address, the password or the code is wrong.');
  }
  await signIn(page, OPERATOR_PASSWORD, totpCode(secret, 12));
  await expect(alert).toContainText('so this account is now locked for a while');
  // Locked: even the right code is refused now, with the time the lock ends.
  await signIn(page, OPERATOR_PASSWORD, totpCode(secret, 1));
  await expect(alert).toContainText(/locked after too many wrong codes, until .*GMT\+5:30\./);
  await page.context().close();

  await admin.goto('/operator/operators');
  const account = row(admin, REVIEWER);
  await expect(account).toContainText('locked until');
  await account.getByRole('button', { name: 'Unlock' }).click();
  await expect(account).not.toContainText('locked until');
  await expect(account.getByRole('button', { name: 'Unlock' })).toHaveCount(0);

  await auditOf('Operators, sign-ins included', 'operator');
  const lock = row(admin, 'Locked after wrong codes', REVIEWER);
  await expect(lock).toContainText('wrong codes: 3');
  // The lock's end as every time on the page reads, not as the service stores it.
  await expect(lock).toContainText(/locked until: \d\d-\w{3}-\d{4} \d\d:\d\d(?!:)/);
  await expect(row(admin, 'Operator unlocked', REVIEWER)).toContainText(
    'signing.admin@example.com',
  );
  await expect(row(admin, 'Sign-in failed', 'reason: locked')).toHaveCount(1);
});
