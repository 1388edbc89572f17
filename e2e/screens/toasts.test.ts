/*
 * Measures where toasts land relative to the tab bar and the bottom edge of the screen. The tests
 * provoke a toast through a stubbed reply, wait in toastBox until it has stopped moving, and
 * compare its box with that of the bar or the viewport.
 */
import type { Locator, Page } from '@playwright/test';

import { field } from '../support/account';
import { expect, ok, refused, seedStorage, test } from '../support/fixtures';
import { accountUser, stubAccount } from '../support/stubbed-account';

// A toast never hides the tab bar: on a tab screen it sits above it; on a screen without one it
// keeps to the bottom of the screen.

/** The toast's box once its entrance has ended (two looks 100 ms apart agree). */
async function toastBox(page: Page, text: string) {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  const wrapper = toast.locator('.toast-wrapper');
  // Starting from null, the first look can never count as settled. With y at 700, 640 and 640, the
  // third look ends the wait.
  let last: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(
      async () => {
        const box = await wrapper.boundingBox();
        const settled = box !== null && last !== null && box.y === last.y;
        last = box;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // The poll passes only after a look that found a box, so last cannot be null here.
  return last!;
}

for (const [path, load] of [
  ['/tabs/history', 'GET tx/getTxsByType/REFERRAL_BONUS'],
  ['/tabs/operation', 'GET tx/getUserTxs'],
] as const) {
  test(`${path}: a toast sits above the tab bar`, async ({ page, api }) => {
    await stubAccount(page, api);
    // Registered after the general stubs, so that this refusal is what the screen's load receives.
    api.on(load, refused('The list could not be loaded.'));
    await page.goto(path);
    const box = await toastBox(page, 'The list could not be loaded.');
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    // y grows downwards, so y plus height is the lower edge: a toast at 700 that is 50 high ends
    // at 750 and clears a bar starting at 760.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeInViewport();
    // The bar can be used while the toast shows.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
  });
}

test('the greeting of a sign-in sits above the tab bar of the screen it leads to', async ({
  page,
  api,
}) => {
  await stubAccount(page, api);
  api.on(
    'POST users/loginUser',
    ok({ user: accountUser, token: 'token-1' }, 'Signed in successfully.'),
  );
  await seedStorage(page, {});
  await page.goto('/login');
  await field(page, 'Email').fill('asha@example.com');
  await field(page, 'Password').fill('secret-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The toast is looked for after the URL has changed, so it must outlive the login screen.
  const box = await toastBox(page, 'Signed in successfully.');
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
});

test('on a screen without the tab bar a toast keeps to the bottom', async ({ page, api }) => {
  await stubAccount(page, api);
  api.on('GET users/getUser/u1', refused('Your balance could not be loaded.'));
  await page.goto('/withdraw');
  const box = await toastBox(page, 'Your balance could not be loaded.');
  // The lower edge may stop up to 40 pixels short: in a viewport 800 high it must lie below 760.
  expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 40);
});
