import { expect, test } from '../support/fixtures';
import { drag, restingPlace } from '../support/gestures';
import { stubAccount } from '../support/stubbed-account';

// A pull reloads the screen behind the placeholder and must leave the content where it was:
// dragged with the mouse as a finger would, short (just past the threshold) and long.

const screens: [string, string, string][] = [
  ['/tabs/home', 'app-home', 'INR Balance:'],
  ['/tabs/services', 'app-services', 'Your Subscriptions'],
  ['/tabs/operation', 'app-operation', 'Account Statement'],
  ['/tabs/history', 'app-history', 'Referral Dashboard'],
];

for (const [path, screen, text] of screens) {
  test(`${path}: after a pull, short or long, the content is back where it was`, async ({
    page,
    api,
  }) => {
    await stubAccount(page, api);
    await page.goto(path);
    const target = page.locator(screen).getByText(text, { exact: true }).first();
    await expect(target).toBeVisible();
    // The refresher of the home tab comes once the first screen has painted.
    await expect(page.locator(`${screen} ion-refresher`)).toHaveJSProperty('disabled', false);
    const before = await restingPlace(page, screen, text);
    expect(before).toEqual({ top: before.top, transform: '', overflow: '' });

    for (const distance of [110, 320]) {
      const loads = api.calls.length;
      await drag(page, target, distance);
      await expect.poll(() => api.calls.length, { timeout: 5_000 }).toBeGreaterThan(loads);
      await expect(target).toBeVisible();
      await expect.poll(() => restingPlace(page, screen, text), { timeout: 3_000 }).toEqual(before);
    }

    // Still so after going to another tab and back.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.goto(path);
    await expect(target).toBeVisible();
    await expect.poll(() => restingPlace(page, screen, text), { timeout: 3_000 }).toEqual(before);
  });
}
