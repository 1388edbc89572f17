import { expect, seedStorage, test } from '../support/fixtures';
import { drag } from '../support/gestures';
import { openState, screenStates } from '../support/screen-states';

// Each screen in its main states, picture for picture against e2e/visual/reference/: a layout
// fault that every behaviour test passes (a band left after a pull, a field that looks empty,
// a toast over the tab bar, emoji drawn as boxes) changes the picture.

for (const state of screenStates) {
  test(state.name, async ({ page, api }) => {
    await openState(page, api, state);
    await expect(page).toHaveScreenshot(`${state.name}.png`);
  });
}

// A few key states again in the dark theme, as a phone set to dark shows them: pictures, banners,
// a toast, a dialog, the busy overlay, the course player, a form.
const darkStates = [
  'welcome',
  'login-busy',
  'home',
  'wallet-failed-toast',
  'checkout-dialog',
  'player-curriculum',
  'deposit-filled',
  'profile',
];
test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });
  for (const state of screenStates.filter((s) => darkStates.includes(s.name))) {
    test(state.name, async ({ page, api }) => {
      await openState(page, api, state);
      await expect(page).toHaveScreenshot(`dark-${state.name}.png`);
    });
  }
});

// A few key states again in the Hindi build: Devanagari drawn with the app's own font, longer
// words and taller lines in the same places.
const hindiStates = ['welcome', 'home', 'wallet', 'deposit-filled', 'checkout-dialog', 'profile'];
test.describe('Hindi', () => {
  for (const state of screenStates.filter((s) => hindiStates.includes(s.name))) {
    test(state.name, async ({ page, api }) => {
      await openState(page, api, state, 'hi');
      await expect(page).toHaveScreenshot(`hi-${state.name}.png`);
    });
  }
});

// After a pull the screen must look as it did before it: the same reference picture.
for (const [path, screen, text] of [
  ['/tabs/home', 'app-home', 'INR Balance:'],
  ['/tabs/services', 'app-services', 'Your Subscriptions'],
  ['/tabs/history', 'app-history', 'Referral Dashboard'],
] as const) {
  const state = screenStates.find((s) => s.path === path && !s.act)!;
  test(`${state.name} after a pull`, async ({ page, api }) => {
    await openState(page, api, state);
    const refresher = page.locator(`${screen} ion-refresher`);
    await expect(refresher).toHaveJSProperty('disabled', false);
    const loads = api.calls.length;
    await drag(page, page.locator(screen).getByText(text, { exact: true }).first(), 110);
    await expect.poll(() => api.calls.length, { timeout: 5_000 }).toBeGreaterThan(loads);
    await expect(page.locator(screen).getByText(text, { exact: true }).first()).toBeVisible();
    await expect(refresher).not.toHaveClass(/refresher-active/, { timeout: 3_000 });
    await expect(page).toHaveScreenshot(`${state.name}.png`);
  });
}

// The welcome shell that index.html draws before the app has started (its code held back here)
// must look as the welcome screen that replaces it: the same reference picture.
test('welcome, drawn by the page before the app has started', async ({ page }) => {
  await seedStorage(page, {});
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#welcome-shell img')).toHaveJSProperty('complete', true);
  await expect(page).toHaveScreenshot('welcome.png');
});
