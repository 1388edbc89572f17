/*
 * Checks the profile screen, which draws its content from the user record in the browser's storage
 * rather than from a request of its own. The tests put a record there, open the screen and compare
 * what is shown, then change or damage the record to see how the screen follows. The last ones
 * sign out and check that storage is emptied whatever the back end does with the logout call.
 */
import {
  busyOverlay,
  expect,
  makeUser,
  ok,
  seedStorage,
  signedIn,
  storage,
  test,
} from '../support/fixtures';
import { quietTabs } from '../support/account';

const welcomeHeading = 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!';

test('shows the cached record without asking the back end', async ({ page, api }) => {
  // The values cover three cases of money: 1234567.5 is shown with Indian grouping and two
  // decimals as ₹12,34,567.50, zero is shown as ₹0.00, and a missing amount leaves its label with
  // nothing after it.
  const user = makeUser({
    name: 'Asha Kumari',
    inrBalance: 1234567.5,
    referralIncome: 0,
    inrWithdrawlAmount: undefined,
  });
  await signedIn(page, user);
  await page.goto('/tabs/profile');

  const profile = page.locator('app-profile');
  await expect(profile.getByText('Welcome back')).toBeVisible();
  // Once in the band and once in the "Name" row.
  await expect(profile.getByText('Asha Kumari', { exact: true })).toHaveCount(2);
  await expect(profile.getByText('My Balance:')).toBeVisible();
  await expect(profile.getByText('₹12,34,567.50')).toBeVisible();
  // The pattern is anchored at both ends, so a stray ₹0.00 or "undefined" after the last label
  // would fail.
  await expect(profile.locator('.side-balances')).toHaveText(
    /^\s*Referral Balance:\s*₹0\.00\s*Total Withdrawl:\s*$/,
  );
  for (const [title, value] of [
    ['Phone', '9876543210'],
    ['E-mail', 'asha@example.com'],
  ]) {
    await expect(profile.locator('ion-item').filter({ hasText: title })).toContainText(value);
  }
  for (const row of ['Reset Password', 'Support/Help', 'Logout']) {
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  }
  await expect(page.getByAltText('')).toHaveCount(1);
  await expect(page.getByText('Welcome!!!')).toHaveCount(0);
  // Checked last, once the screen is fully drawn, so a request made while drawing it would be
  // counted.
  expect(api.calls).toEqual([]);
});

// Null means that no user entry is written at all. The token is there in both cases, so only the
// record is at fault.
for (const [name, entry] of [
  ['missing', null],
  ['not JSON', '{oops'],
] as const) {
  test(`a ${name} user record leaves the screen empty`, async ({ page }) => {
    await seedStorage(page, entry === null ? { tokenKey: 't' } : { tokenKey: 't', user: entry });
    await page.goto('/profile');
    await expect(page.locator('app-profile ion-content')).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    await expect(page.getByText('My Balance:')).toHaveCount(0);
    // Even the logout button depends on a readable record, so nothing of the profile is drawn
    // without one.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });
}

test('the record is read again each time the screen appears', async ({ page, api }) => {
  quietTabs(api, [makeUser()]);
  await signedIn(page);
  await page.goto('/tabs/profile');
  await expect(page.locator('app-profile').getByText('₹1,234.50')).toBeVisible();

  // Changes the balance alone and keeps the other fields. The number is handed over as an argument
  // because the inner function runs in the browser and cannot see the test's variables.
  const storeBalance = (inrBalance: number) =>
    page.evaluate((balance) => {
      const user = JSON.parse(localStorage.getItem('user')!);
      localStorage.setItem('user', JSON.stringify({ ...user, inrBalance: balance }));
    }, inrBalance);
  await storeBalance(99);
  // Writing to storage does not redraw the screen: the old figure stays until the screen is
  // entered again.
  await expect(page.locator('app-profile').getByText('₹1,234.50')).toBeVisible();

  // Back from a screen outside the tab shell.
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('app-profile').getByText('₹99.00')).toBeVisible();

  // Back from another tab; the home tab may refresh the record on the way.
  await storeBalance(7);
  // The home tab's answer carries the same 7, so a refresh on the way cannot put another balance
  // back.
  api.on('GET users/getUser/u1', ok(makeUser({ inrBalance: 7 })));
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('app-profile').getByText('₹7.00')).toBeVisible();
});

test('"Support/Help" opens the support channel in the system browser', async ({ page }) => {
  // The replacement must be in place before the app's own scripts run. It records the address and
  // opens nothing, so the test never leaves for the real channel.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signedIn(page);
  await page.goto('/tabs/profile');
  await page.getByRole('button', { name: 'Support/Help' }).click();
  // The support channel setting of the app.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://t.me/tolvera_support']);
  await expect(page).toHaveURL(/\/tabs\/profile$/);
});

test('"Logout" forgets everything on the device and shows the welcome screen', async ({ page }) => {
  await signedIn(page);
  // This key is not part of the session, so it disappears only if logging out clears the whole
  // storage and not just the user and the token.
  await page.evaluate(() => localStorage.setItem('writtenElsewhere', '1'));
  await page.goto('/tabs/profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  expect(await storage(page)).toEqual({});

  await page.goto('/tabs/profile');
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
});

// The stub has no such operation and refuses it, like a back end that lacks it.
for (const [name, answer] of [
  ['refuses it', undefined],
  ['never answers', 'hold'],
] as const) {
  test(`"Logout" tells the back end with the old token, and nothing shows when it ${name}`, async ({
    page,
    api,
  }) => {
    // Without this line the stub refuses the call; with it the request stays open, and the screen
    // must move on without waiting for an answer.
    if (answer === 'hold') api.hold('POST users/logout');
    await signedIn(page, makeUser(), 'token-out');
    await page.goto('/tabs/profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    const call = await api.called('POST users/logout');
    // The header must still hold the old token although storage ends up empty, so the token has to
    // be picked up before the clearing.
    expect([call.headers['tokenid'], call.body]).toEqual(['token-out', '{}']);
    await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
    // A check for zero toasts passes at once, so without this pause a toast that appears slightly
    // later would be missed.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(busyOverlay(page)).toHaveCount(0);
    expect(await storage(page)).toEqual({});
  });
}
