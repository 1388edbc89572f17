/*
 * Runs two sessions one after the other in the same page to show that nothing of the first user
 * reaches the second. Asha signs in, looks at the tabs and signs out; then Ravi does the same and
 * changes a password. Both the visible texts and the token on the recorded requests are checked,
 * so the order of the steps matters throughout.
 */
import type { Page } from '@playwright/test';

import { expect, expectToast, makeUser, ok, seedStorage, storage, test } from '../support/fixtures';
import { field, quietTabs } from '../support/account';

const asha = makeUser();
const ravi = makeUser({
  _id: 'u2',
  name: 'ravi',
  email: 'ravi@example.com',
  phoneNumber: '9123456780',
  inrBalance: 0,
});

/**
 * Must start on the welcome screen. That screen and the login form both have a Login button, so
 * each click is limited to its own element. Returns once the home tab is reached.
 */
async function signIn(page: Page, email: string) {
  await page.locator('app-welcome').getByRole('button', { name: 'Login' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('secret1');
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test('after signing out, signing in as someone else shows that user everywhere', async ({
  page,
  api,
}) => {
  quietTabs(api, [asha, ravi]);
  // Two single-use replies for the same request are used up in order: asha's for the first
  // sign-in, ravi's for the second.
  api
    .once('POST users/loginUser', ok({ user: asha, token: 'token-asha' }, 'Welcome asha'))
    .once('POST users/loginUser', ok({ user: ravi, token: 'token-ravi' }, 'Welcome ravi'));
  await seedStorage(page, {});
  await page.goto('/');

  await signIn(page, asha.email);
  await expect(page.getByText('@asha')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('app-profile').getByText('asha', { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Logout' }).click();
  expect(await storage(page)).toEqual({});
  // Sign-out tells the back end with the session that ends, before anything of the next one.
  expect((await api.called('POST users/logout')).headers['tokenid']).toBe('token-asha');

  // Marks where the second session begins in the list of calls. The sign-out request has been seen
  // by now, so it falls before the mark.
  const ravisFirstCall = api.calls.length;
  await signIn(page, ravi.email);
  await expectToast(page, 'Welcome ravi', 'success');
  // No screen of the earlier session survives, hidden ones included.
  await expect(page.getByText('@ravi')).toBeVisible();
  await expect(page.getByText('@asha')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('app-profile');
  await expect(profile.getByText('ravi', { exact: true })).toHaveCount(2);
  await expect(profile.getByText('9123456780')).toBeVisible();
  await expect(page.getByText('asha', { exact: true })).toHaveCount(0);

  await profile.getByRole('button', { name: 'Reset Password' }).click();
  api.once('POST users/reset-password', ok(null, 'Password updated'));
  await field(page, 'Current Password').fill('secret1');
  await field(page, 'New Password').fill('secret2');
  await field(page, 'Confirm New Password').fill('secret2');
  await page.locator('app-reset-password').getByRole('button', { name: 'Reset Password' }).click();
  const change = await api.called('POST users/reset-password');
  expect(change.headers['tokenid']).toBe('token-ravi');

  // Whatever the tab screens asked for meanwhile carried the new token too.
  const tokens = api.calls
    .slice(ravisFirstCall)
    .map((call) => call.headers['tokenid'])
    .filter((token) => token !== undefined);
  // Calls without a token were dropped above. The set must hold just token-ravi: a single late
  // call with token-asha would fail, and so would an empty list.
  expect(new Set(tokens)).toEqual(new Set(['token-ravi']));
});
