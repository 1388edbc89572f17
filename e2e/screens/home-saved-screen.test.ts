import type { Page } from '@playwright/test';

import { field, quietTabs } from '../support/account';
import {
  type ApiStub,
  expect,
  makeUser,
  ok,
  seedStorage,
  signedIn,
  storage,
  test,
} from '../support/fixtures';

// The home tab as the device last showed it is drawn by index.html at the next start of the same
// session (the home shell), marked as refreshing, until the screen stands with fresh answers.

const asha = makeUser({ inrBalance: 1234.5 });
const ravi = makeUser({ _id: 'u2', name: 'ravi', email: 'ravi@example.com', inrBalance: 0 });
const deposit = { _id: 'p1', userName: 'as***a', type: 'DEPOSIT', content: 'Deposited ₹700' };
const figures = {
  totalUsers: 3,
  deposits: { total: 2 },
  withdrawals: { total: 1 },
  referralBonus: { total: 150 },
};

function answers(api: ApiStub, user: { _id: string; [field: string]: unknown }): void {
  api
    .on(`GET users/getUser/${user._id}`, ok(user))
    .on('GET tx/dashboard', ok(figures))
    .on('GET posts/getByPage', ok([{ ...deposit, views: 4, likes: 9 }]));
}

/** Opens the home tab and waits until the app has kept it. */
async function keepHomeScreen(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .picture img')).toHaveJSProperty('complete', true);
  await expect.poll(async () => (await storage(page))['homeScreen'] ?? null).not.toBeNull();
}

const shell = (page: Page) => page.locator('#home-shell');

test('a start of the same session shows the kept screen at once, refreshing, then the fresh one', async ({
  page,
  api,
}) => {
  answers(api, asha);
  await signedIn(page, asha);
  await keepHomeScreen(page);

  answers(api, { ...asha, inrBalance: 2000 });
  api.hold(`GET users/getUser/${asha._id}`);
  await page.reload();
  await expect(shell(page).getByText('₹1,234.50')).toBeVisible();
  await expect(shell(page).getByText('Refreshing...')).toBeVisible();
  await expect(shell(page).getByText('Deposited ₹700')).toBeVisible();
  // The screen under it waits for the user details; the copy stays until they are drawn.
  const held = await api.next(`GET users/getUser/${asha._id}`);
  await expect(page.locator('app-home')).toBeAttached();
  await expect(shell(page)).toBeVisible();

  await held.respond(ok({ ...asha, inrBalance: 2000 }));
  await expect(shell(page)).toHaveCount(0);
  await expect(page.locator('app-home').getByText('₹2,000.00')).toBeVisible();
  await expect(page.getByText('₹1,234.50')).toHaveCount(0);
});

test("after a sign-out and another user's sign-in, nothing of the first user's is shown", async ({
  page,
  api,
}) => {
  quietTabs(api, [asha, ravi]);
  answers(api, asha);
  api
    .once('POST users/loginUser', ok({ user: ravi, token: 'token-ravi' }, 'Welcome ravi'))
    .on('POST users/logout', ok(null));
  await signedIn(page, asha, 'token-asha');
  await keepHomeScreen(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  expect(await storage(page)).toEqual({});
  await page.locator('app-welcome').getByRole('button', { name: 'Login' }).click();
  await field(page, 'Email').fill(ravi.email);
  await field(page, 'Password').fill('secret1');
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('@ravi')).toBeVisible();

  await expect.poll(async () => (await storage(page))['homeScreen'] ?? '').toContain('@ravi');

  // Ravi's next start shows the copy of his own screen, and nothing of asha's.
  api.hold(`GET users/getUser/${ravi._id}`);
  await page.reload();
  await expect(shell(page).getByText('@ravi')).toBeVisible();
  await expect(page.getByText('@asha')).toHaveCount(0);
  await expect(page.getByText('₹1,234.50')).toHaveCount(0);
});

// A copy kept of asha's screen, found on the device at a start it does not belong to.
const starts: [string, (copy: string) => Record<string, string>, string][] = [
  [
    'no token: the guard sends the start to the welcome screen',
    (copy) => ({ user: JSON.stringify(asha), homeScreen: copy }),
    'app-welcome',
  ],
  [
    'an empty token',
    (copy) => ({ user: JSON.stringify(asha), tokenKey: '', homeScreen: copy }),
    'app-home',
  ],
  [
    "another user's session",
    (copy) => ({ user: JSON.stringify(ravi), tokenKey: 'token-ravi', homeScreen: copy }),
    'app-home',
  ],
];
for (const [name, entries, screen] of starts) {
  test(`a kept screen is not shown for ${name}`, async ({ page, api }) => {
    answers(api, asha);
    await signedIn(page, asha);
    await keepHomeScreen(page);
    const copy = (await storage(page))['homeScreen']!;

    quietTabs(api, [ravi]);
    api.hold(`GET users/getUser/${ravi._id}`).hold(`GET users/getUser/${asha._id}`);
    await seedStorage(page, entries(copy));
    await page.goto('/tabs/home');
    await expect(page.locator(screen)).toBeAttached();
    await expect(shell(page)).toHaveCount(0);
    await expect(page.getByText('₹1,234.50')).toHaveCount(0);
  });
}
