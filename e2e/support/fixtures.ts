import { test as base, expect, type Locator, type Page } from '@playwright/test';

import type { UserRecord } from '../../contract/records';
import { ApiStub } from './api-stub';

export * from './api-stub';
export { expect };

/**
 * A signed-in user as the back end would send it; `overrides` may also hold what a back end
 * should never send, for the tests of the app's tolerance.
 */
export function makeUser(overrides: Record<string, unknown> = {}) {
  const user: UserRecord = {
    _id: 'u1',
    name: 'asha',
    email: 'asha@example.com',
    phoneNumber: '9876543210',
    inrBalance: 1234.5,
    usdtBalance: 10,
    referralIncome: 200,
    inrWithdrawlAmount: 500,
    usdtWithdrawlAmount: 2,
    noOfUsersReferred: 3,
    referralCode: '482913',
    createdAt: '2026-11-02T09:30:00.000Z',
  };
  return { ...user, ...overrides };
}

/** Writes storage entries before the app starts, as a earlier run of the app would have. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto('/__blank');
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** A stored session: the cached user record and the token. */
export async function signedIn(
  page: Page,
  user: object = makeUser(),
  token = 'token-1',
): Promise<void> {
  await seedStorage(page, { user: JSON.stringify(user), tokenKey: token });
}

export async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * What storage holds of the session: all but the home tab's copy, which the home screen keeps
 * beside it once it has drawn itself (home-screen-copy.ts).
 */
export async function sessionEntries(page: Page): Promise<Record<string, string>> {
  const { homeScreen: _copy, ...entries } = await storage(page);
  return entries;
}

/** The toast with this text, which must carry the given colour. */
export async function expectToast(
  page: Page,
  text: string,
  color: 'success' | 'danger',
): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveAttribute('color', color);
  // Every toast shows for two seconds.
  await expect(toast).toHaveJSProperty('duration', 2000);
}

/**
 * The screen cannot be pulled to refresh: its refresher, kept for the screen's life, is off (or
 * not there yet).
 */
export async function expectNoPull(screen: Locator): Promise<void> {
  await expect
    .poll(() =>
      screen
        .locator('ion-refresher')
        .evaluateAll((all) =>
          all.every((r) => (r as HTMLElement & { disabled: boolean }).disabled),
        ),
    )
    .toBe(true);
}

/** The busy overlay "Please wait...". */
export function busyOverlay(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** The screen that is currently shown (Ionic keeps earlier screens in the DOM, hidden). */
export function currentPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-tabs)').last();
}

export const test = base.extend<{ api: ApiStub; pageErrors: void }>({
  api: async ({ page }, use) => {
    await use(await new ApiStub(page).install());
  },
  // A failed test's report carries what the page itself reported: uncaught errors and console
  // errors, which a trace from another machine may not be at hand to show.
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const seen: string[] = [];
      page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') seen.push(`console: ${message.text()}`);
      });
      await use();
      if (testInfo.status !== testInfo.expectedStatus && seen.length > 0) {
        await testInfo.attach('page errors', { body: seen.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});
