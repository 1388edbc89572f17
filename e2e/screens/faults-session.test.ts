/*
 * Answers the stubbed requests with one 401 reply and checks that each screen shows its sentence
 * in a red toast while the stored session stays as it was. The setup before each test registers
 * the refusals first and then signs in with a token the later checks recognise. Only signing out,
 * in the last test, clears the storage.
 */
import type { Page } from '@playwright/test';

import { field } from '../support/account';
import {
  busyOverlay,
  currentPage,
  expect,
  expectToast,
  makeUser,
  signedIn,
  storage,
  test,
  type ApiStub,
  type Reply,
} from '../support/fixtures';
import { makePlan } from '../support/plans';

// A session the back end has ended (or never knew): every token-bearing request is refused
// with 401, and the screens must say so in the back end's own words.

const SENTENCE = 'Your session has ended or is not valid. Please sign in again.';
/**
 * Both text fields hold the same sentence, so the toast reads alike whichever of them the app
 * takes it from.
 */
const expired: Reply = {
  status: 401,
  json: {
    StatusCode: 401,
    Status: 'Failure',
    Message: SENTENCE,
    Data: null,
    ErrorDetails: SENTENCE,
  },
};

const user = makeUser();

function refuseEverything(api: ApiStub): ApiStub {
  for (const key of [
    `GET users/getUser/${user._id}`,
    'GET tx/dashboard',
    'GET posts/getByPage',
    'GET plans/getPlans',
    'GET tx/getTxsByType/SUBSCRIPTION',
    'GET tx/getTxsByType/REFERRAL_BONUS',
    'GET tx/getUserTxs',
    'GET master',
    'POST users/reset-password',
  ]) {
    api.on(key, expired);
  }
  return api;
}

/**
 * A refusal must not sign the user out: the token and the user's record are still stored
 * unchanged, and no overlay is left to block the screen.
 */
async function expectSessionKept(page: Page): Promise<void> {
  const stored = await storage(page);
  expect(stored['tokenKey']).toBe('stale-token');
  expect(JSON.parse(stored['user'])).toEqual(user);
  await expect(busyOverlay(page)).toHaveCount(0);
}

test.beforeEach(async ({ page, api }) => {
  refuseEverything(api);
  await signedIn(page, user, 'stale-token');
});

// The third value is either an element name starting with app-, or a text to find on the page. The
// checkout plan travels as JSON in the address, encoded so that its quotes and braces stay within
// one query value.
for (const [name, path, shown] of [
  ['home', '/tabs/home', 'app-home'],
  ['plan catalogue', '/tabs/services', 'app-services'],
  ['wallet overview', '/tabs/operation', 'No TransactionsYet!!!'],
  ['referral history', '/tabs/history', 'app-history'],
  ['deposit', '/transfer', 'Deposit Funds'],
  ['withdrawal', '/withdraw', 'Withdraw Funds'],
  ['checkout', `/checkout?plan=${encodeURIComponent(JSON.stringify(makePlan()))}`, 'Pay Fee:'],
] as const) {
  test(`the ${name} screen shows the back end's sentence and keeps the session`, async ({
    page,
    api,
  }) => {
    await page.goto(path);
    await expectToast(page, SENTENCE, 'danger');
    if (shown.startsWith('app-')) await expect(page.locator(shown)).toBeAttached();
    else await expect(currentPage(page).getByText(shown).first()).toBeVisible();
    // every is also true of an empty list, but the toast above has already shown that a request
    // was made and refused.
    expect(api.calls.every((c) => c.headers['tokenid'] === 'stale-token')).toBe(true);
    await expectSessionKept(page);
  });
}

test('changing the password shows the sentence and the overlay goes', async ({ page }) => {
  await page.goto('/reset-password');
  await field(page, 'Current Password').fill('secret1');
  await field(page, 'New Password').fill('secret2');
  await field(page, 'Confirm New Password').fill('secret2');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expectToast(page, SENTENCE, 'danger');
  await expectSessionKept(page);
});

test('after refusals on every tab, the user can still sign out', async ({ page }) => {
  await page.goto('/tabs/home');
  await expectToast(page, SENTENCE, 'danger');
  for (const tab of ['Plans', 'Wallet', 'Referrals']) {
    await page.getByRole('tab', { name: tab }).click();
    // Waits for the tab to be selected, so that each one is really visited before the next tap.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(
    page.getByRole('heading', {
      name: 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!',
    }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Nothing may remain after signing out, neither the token nor the user that the refusals left in
  // place.
  expect(await storage(page)).toEqual({});
  await expect(busyOverlay(page)).toHaveCount(0);
});
