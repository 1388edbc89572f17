/*
 * Makes two sign-in attempts on the same login screen, one refused and one accepted, and checks
 * the toast after each. The stack is started once before the test and disposed of after it.
 */
import { expect, test } from '@playwright/test';

import { hindi } from '../support/hindi';
import { expectToast, field } from './people';
import { Stack } from './stack';

// A phone set to Hindi against the real back end: the app starts in Hindi, asks in Hindi, and
// the back end's own sentences arrive in Hindi.
test.describe.configure({ mode: 'serial' });

const stack = new Stack();

test.beforeAll(async () => {
  await stack.start();
});

test.afterAll(async () => {
  await stack.dispose();
});

test('a refusal of the back end arrives in Hindi, and so does its word of success', async ({
  browser,
}) => {
  // Built here rather than with `phone()`, which takes no locale; the `hi-IN` locale is what
  // should turn `/` into `/hi/`.
  const context = await browser.newContext({ baseURL: stack.url, locale: 'hi-IN' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/hi\/$/);
  await page.getByRole('button', { name: hindi('Login') }).click();
  const login = page.locator('app-login');
  await field(login, hindi('Email')).fill('nobody@example.com');
  await field(login, hindi('Password')).fill('not-a-password');
  // Without `exact`, a button whose name merely contains this word would match too, and a click on
  // two matches fails.
  await login.getByRole('button', { name: hindi('Login'), exact: true }).click();
  await expectToast(page, 'ईमेल या पासवर्ड गलत है।', 'danger');

  // `fill` replaces the refused values, so the fields need no clearing.
  await field(login, hindi('Email')).fill('demo@example.com');
  await field(login, hindi('Password')).fill('demo-pass-2026');
  await login.getByRole('button', { name: hindi('Login'), exact: true }).click();
  await expectToast(page, 'लॉग इन हो गया।', 'success');
  await expect(page.getByText(hindi('Why Trust Us ?'))).toBeVisible();
  await context.close();
});
