/*
 * Checks which screen a start or a tap ends on, given what the device holds. Each test first seeds
 * storage, through signedIn or seedStorage, then navigates and reads the outcome from the address
 * and from something drawn on the screen. The two path loops cover both directions of the guards:
 * with a session the entry screens give way to the home tab, and without a token the inner screens
 * give way to the welcome screen. The later tests cover the carousel, the tabs, the header
 * greeting and a failed download of a screen's code.
 */
import { quietHome } from '../support/account';
import { expect, expectToast, makeUser, seedStorage, signedIn, test } from '../support/fixtures';

const welcomeHeading = 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!';

test('a cold start without a session shows the welcome screen', async ({ page }) => {
  await seedStorage(page, {});
  await page.goto('/');
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a cold start with a session ends on the home tab', async ({ page, api }) => {
  quietHome(api, makeUser());
  await signedIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('/tabs alone redirects to the home tab', async ({ page, api }) => {
  quietHome(api, makeUser());
  await signedIn(page);
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a path outside the table is not navigated to; a cold start there opens the root', async ({
  page,
  api,
}) => {
  quietHome(api, makeUser());
  await signedIn(page);
  // Wallet is a tab's label, not a path. With a session the fallback to the root goes on to the
  // home tab; without one, as below, it stops at the welcome screen.
  await page.goto('/tabs/wallet');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await seedStorage(page, {});
  await page.goto('/no/such/screen');
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
});

for (const path of [
  '/login',
  '/registration',
  '/forget-password',
  '/verification/a%2Fb%40c.d',
  '/',
]) {
  test(`a signed-in user sent to ${path} lands on the home tab`, async ({ page, api }) => {
    quietHome(api, makeUser());
    await signedIn(page);
    await page.goto(path);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
}

for (const path of [
  '/tabs/home',
  '/tabs/services',
  '/tabs/operation',
  '/tabs/history',
  '/tabs/profile',
  '/transfer',
  '/withdraw',
  '/operation',
  '/history',
  '/services',
  '/profile',
  '/confirmation/Deposit/700/INR',
  '/checkout?plan=%7B%7D',
  '/plan-details?plan=%7B%7D',
  '/reset-password',
  '/play-courses/p1',
]) {
  test(`a signed-out user sent to ${path} lands on the welcome screen`, async ({ page }) => {
    // A user record without a token does not make a session, so the guard must still turn the
    // start away.
    await seedStorage(page, { user: JSON.stringify(makeUser()) });
    await page.goto(path);
    await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
    // Anchored at the port and the end, so a leftover path or query, such as checkout's plan,
    // fails the match.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
}

test('an empty stored token lets both the welcome screen and the tabs open', async ({
  page,
  api,
}) => {
  quietHome(api, makeUser());
  // The token key is present here, unlike in the signed-out cases above, and neither guard
  // redirects.
  await seedStorage(page, { tokenKey: '', user: JSON.stringify(makeUser()) });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('the welcome buttons lead to sign-up and sign-in, and back returns', async ({ page }) => {
  await seedStorage(page, {});
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: welcomeHeading })).toBeVisible();
  await page.locator('app-welcome').getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the welcome carousel swipes to the second slide and its dots follow', async ({ page }) => {
  await seedStorage(page, {});
  await page.goto('/');
  const second = page.getByRole('heading', { name: /Earn Unlimited Rewards!/ });
  // The slide beside the screen is already laid out and could pass as visible, so the test asks
  // whether it is in the viewport.
  await expect(second).not.toBeInViewport();
  await page.getByRole('button', { name: 'Show slide 2' }).click();
  await expect(second).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Show slide 2' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/registration$/);
});

test('the five tabs have accessible names and switch screens', async ({ page, api }) => {
  quietHome(api, makeUser());
  api.on('GET plans/getPlans', {
    json: { StatusCode: 200, Status: 'Success', Message: '', Data: [] },
  });
  await signedIn(page);
  await page.goto('/tabs/home');
  for (const name of ['Home', 'Plans', 'Wallet', 'Referrals', 'Profile']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page).toHaveURL(/\/tabs\/services$/);
  await expect(page.getByRole('tab', { name: 'Plans' })).toHaveAttribute('aria-selected', 'true');
});

test('every tab header greets the cached user, and a missing record breaks nothing', async ({
  page,
  api,
}) => {
  quietHome(api, makeUser());
  await signedIn(page);
  await page.goto('/tabs/home');
  await expect(page.getByText('Welcome!!!').first()).toBeVisible();
  await expect(page.getByText('@asha').first()).toBeVisible();

  // The token still lets the tab open, while the user record cannot be parsed: the greeting stays
  // and the name is left out.
  await seedStorage(page, { tokenKey: 'token-1', user: '{not json' });
  await page.goto('/tabs/operation');
  await expect(page.getByText('Welcome!!!').first()).toBeVisible();
  // Checked after the greeting has appeared, since a count of zero would also pass on a page not
  // yet drawn.
  await expect(page.getByText(/^@/)).toHaveCount(0);
});

test('a screen whose code cannot be fetched says the server is out of reach; the tab stays', async ({
  page,
  api,
}) => {
  quietHome(api, makeUser());
  await signedIn(page);
  // The toast code is fetched once the first screen stands.
  const toastCode = page.waitForResponse(
    async (r) => r.url().endsWith('.js') && (await r.text()).includes('toast-wrapper'),
  );
  // The wait for the toast's code is set up before this navigation, or its response could go by
  // unnoticed.
  await page.goto('/tabs/home');
  await expect(page.getByText('@asha')).toBeVisible();
  // Its own imports come after it: importing it here too resolves once all of them are in.
  const toastChunk = (await toastCode).url();
  // The module itself cannot be handed back from the page as a plain value, hence the undefined.
  await page.evaluate((url) => import(url).then(() => undefined), toastChunk);
  // From now on nothing new can be downloaded, as when the phone loses its connection.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  // The Plans screen's code is first needed here, so its download fails, while the toast's code is
  // already in the page and can report it.
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expectToast(
    page,
    'Unable to reach the server. Please check your connection and try again.',
    'danger',
  );
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByText('@asha')).toBeVisible();
});
