import type { Page } from '@playwright/test';

import { expect, makeUser, seedStorage, signedIn, storage, test } from '../support/fixtures';
import { quietTabs } from '../support/account';

// The dark theme follows the phone's setting, unless the profile chose one; the choice is kept
// on the device, also through a sign-out, and is in place before the first paint.

/** The screen's background as painted: ion-content draws it inside its shadow root. */
const background = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate((el) => {
      const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
      return getComputedStyle(painted).backgroundColor;
    });
const DARK = 'rgb(18, 18, 18)';
const LIGHT = 'rgb(255, 255, 255)';

test('follows the phone, also when it changes while the app runs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedStorage(page, {});
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  expect(await background(page)).toBe(DARK);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => background(page)).toBe(LIGHT);
});

test("the profile's choice wins over the phone, is kept, and is there at the first paint", async ({
  page,
  api,
}) => {
  quietTabs(api, [makeUser()]);
  await page.emulateMedia({ colorScheme: 'light' });
  await signedIn(page);
  await page.goto('/tabs/profile');
  const choice = page.getByRole('tablist', { name: 'Theme' });
  // The segment's tab lies in its shadow root, under the label it shows: a tap lands on the label.
  const choose = (name: string) =>
    page.locator('ion-segment-button').filter({ hasText: name }).click();
  await expect(choice.getByRole('tab', { name: 'System' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await choose('Dark');
  await expect.poll(() => background(page)).toBe(DARK);
  expect((await storage(page))['theme']).toBe('dark');

  // Before any of the app's code has run, the page is already dark.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { darkAtStart: boolean }).darkAtStart =
        document.documentElement.classList.contains('ion-palette-dark');
    });
  });
  await page.reload();
  await expect(choice.getByRole('tab', { name: 'Dark' })).toHaveAttribute('aria-selected', 'true');
  expect(
    await page.evaluate(() => (window as unknown as { darkAtStart: boolean }).darkAtStart),
  ).toBe(true);

  await page.emulateMedia({ colorScheme: 'dark' });
  await choose('Light');
  await expect.poll(() => background(page)).toBe(LIGHT);

  await choose('System');
  await expect.poll(() => background(page)).toBe(DARK);
  expect((await storage(page))['theme']).toBeUndefined();

  await choose('Light');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  expect(await storage(page)).toEqual({ theme: 'light' });
  expect(await background(page)).toBe(LIGHT);
});
