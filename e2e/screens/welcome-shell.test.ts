/*
 * Checks the hand-over from the static welcome shell to the app's own welcome screen. The first
 * test blocks the main bundle to see the shell alone, the second lets the app start and compares
 * the picture's place before and after the swap, and the third covers starts that must show no
 * shell. Each seeds storage before opening the app, since a stored session changes where the root
 * leads.
 */
import { quietHome } from '../support/account';
import { expect, makeUser, seedStorage, signedIn, test } from '../support/fixtures';

// A signed-out start at the root is drawn by index.html itself (the welcome shell) until the
// welcome screen has drawn itself in the same place.

const heading = 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!';
const MAIN = /\/main-[\w-]+\.js$/;

test('before the app has come, the page shows the welcome screen, and its buttons lead on', async ({
  page,
}) => {
  await seedStorage(page, {});
  // With the main bundle aborted the app cannot start, so the shell stays up while it is checked.
  await page.route(MAIN, (route) => route.abort());
  await page.goto('/');
  const shell = page.locator('#welcome-shell');
  await expect(shell.getByRole('heading', { name: heading })).toBeVisible();
  await expect(shell.locator('img')).toHaveJSProperty('complete', true);
  await expect(page.locator('app-welcome')).toHaveCount(0);

  // Lifted before the click: with no app running the link causes a full page load, and
  // /registration needs the bundle.
  await page.unroute(MAIN);
  await shell.getByRole('link', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.locator('app-registration')).toBeVisible();
  await expect(shell).toHaveCount(0);
});

test('the welcome screen takes the shell away once its picture is drawn where the shell had it', async ({
  page,
}) => {
  await seedStorage(page, {});
  // Init scripts run before the page's own, so the observer is watching before the app can remove
  // the shell.
  await page.addInitScript(() => {
    const seen = { shell: null as number[] | null, screen: null as number[] | null, drawn: false };
    (window as unknown as { __shell: typeof seen }).__shell = seen;
    const rect = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height] : null;
    };
    document.addEventListener('DOMContentLoaded', () => {
      seen.shell = rect(document.querySelector('#welcome-shell img'));
    });
    new MutationObserver((changes) => {
      const gone = changes.some((c) =>
        [...c.removedNodes].some((n) => (n as Element).id === 'welcome-shell'),
      );
      if (!gone) return;
      const picture = document.querySelector<HTMLImageElement>('app-welcome .slide img');
      seen.screen = rect(picture);
      // A picture that failed to load also counts as complete, but its natural width is 0.
      seen.drawn = !!picture?.complete && picture.naturalWidth > 0;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('app-welcome').getByRole('heading', { name: heading })).toBeVisible();
  await expect(page.locator('#welcome-shell')).toHaveCount(0);
  const seen = await page.evaluate(
    () => (window as unknown as { __shell: Record<string, unknown> }).__shell,
  );
  // Without this check two missing pictures would pass as equal, both being null.
  expect(seen['shell']).not.toBeNull();
  expect(seen['screen']).toEqual(seen['shell']);
  expect(seen['drawn']).toBe(true);

  // The picture had the line to itself: main.js was asked for once it had come.
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (part: string) => entries.find((e) => e.name.includes(part))!;
    return { picture: find('Intro.png').responseEnd, main: find('/main-').fetchStart };
  });
  expect(timing.main).toBeGreaterThanOrEqual(timing.picture);
});

test('a start that is not a signed-out one at the root has no shell', async ({ page, api }) => {
  await seedStorage(page, {});
  await page.goto('/login');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('#welcome-shell')).toHaveCount(0);

  // Both makeUser() here and signedIn's default have the _id u1, so the stubbed users/getUser/u1
  // fits the stored session.
  quietHome(api, makeUser());
  await signedIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('#welcome-shell')).toHaveCount(0);
});
