// The web build as an installable app, served by the real back end with its service worker
// allowed: after one visit it starts with the server gone, showing its screens and saying that
// their loads found no connection; and once a newer build is on the server, a toast offers to
// reload into it. The build under test is a copy of the one the screen tests use.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { devices, expect, type Page, test } from '@playwright/test';

import { NO_CONNECTION } from '../support/account';
import { hindi } from '../support/hindi';
import { Stack } from '../journeys/stack';

test.describe.configure({ mode: 'serial' });

const root = resolve(__dirname, '..', '..');
const built = resolve(root, process.env['E2E_DIST'] ?? 'dist/app/browser');
const app = join(root, 'tmp', `installable-test-${process.env['E2E_PORT'] ?? 4300}`, 'browser');
const DEMO = { email: 'demo@example.com', password: 'demo-pass-2026' };

let stack: Stack;

test.beforeAll(async () => {
  rmSync(app, { recursive: true, force: true });
  cpSync(built, app, { recursive: true });
  stack = await new Stack(app).start();
});

test.afterAll(async () => {
  await stack?.dispose();
});

/** A phone with service workers allowed, as a browser gives them to an installed web app. */
async function phone(browser: import('@playwright/test').Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: stack.url,
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

/** Waits until the service worker controls the page and holds every file it fetches at install. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          const manifest = (await fetch('ngsw.json', { cache: 'no-store' }).then((r) =>
            r.json(),
          )) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          // Files of a lazy group (the fonts) are kept once used, not at install.
          const prefetched = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
          for (const url of prefetched.flatMap((g) => g.urls)) {
            if (!(await caches.match(url))) return `not cached yet: ${url}`;
          }
          return 'installed';
        }),
      { timeout: 30_000 },
    )
    .toBe('installed');
}

async function signIn(page: Page): Promise<void> {
  const answer = await fetch(`${stack.url}/api/users/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json());
  await page.goto('/favicon.png');
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('user', user!);
      localStorage.setItem('tokenKey', token!);
    },
    [answer.Data.token, JSON.stringify(answer.Data.user)],
  );
}

test('after one visit the app starts with the server gone; its loads say there is no connection', async ({
  browser,
}) => {
  const page = await phone(browser);
  await signIn(page);
  await page.goto('/tabs/home');
  await expect(page.locator('app-home').getByText('₹5,000.00').first()).toBeVisible();
  await installed(page);

  await stack.stop();
  try {
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(
      page.locator('ion-toast').filter({ hasText: NO_CONNECTION }).first(),
    ).toBeVisible();
    // A screen not opened before comes from the cache too.
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await expect(
      page.locator('app-operation').getByRole('heading', { name: 'Transactions' }),
    ).toBeVisible();
    await expect(
      page.locator('ion-toast').filter({ hasText: NO_CONNECTION }).first(),
    ).toBeVisible();
  } finally {
    await stack.launch();
    await page.context().close();
  }
});

test('the Hindi build has a service worker of its own, and starts in Hindi with the server gone', async ({
  browser,
}) => {
  const page = await phone(browser);
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('language', 'hi'));
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/hi\/tabs\/home$/);
  await expect(page.locator('app-home').getByText('₹5,000.00').first()).toBeVisible();
  await installed(page);
  expect(
    await page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).pathname),
  ).toBe('/hi/ngsw-worker.js');

  await stack.stop();
  try {
    await page.reload();
    await expect(page).toHaveURL(/\/hi\/tabs\/home$/);
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: hindi(NO_CONNECTION) })
        .first(),
    ).toBeVisible();
    // A Hindi screen not opened before comes from the Hindi worker's cache.
    await page.getByRole('tab', { name: hindi('Wallet') }).click();
    await expect(
      page.locator('app-operation').getByRole('heading', { name: hindi('Transactions') }),
    ).toBeVisible();
  } finally {
    await stack.launch();
    await page.context().close();
  }
});

test('once a newer build is on the server, a toast offers to reload into it', async ({
  browser,
}) => {
  const page = await phone(browser);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await installed(page);
  const before = await page.evaluate(() => fetch('ngsw.json').then((r) => r.json()));

  // A newer build: one picture changed, the worker's manifest and the compressed copies written
  // again by the build's own steps.
  appendFileSync(join(app, 'assets', 'img', 'slide3.jpg'), Buffer.from('new build'));
  for (const step of [
    // Angular's generator takes its paths relative to the working folder.
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      relative(root, app),
      'ngsw-config.json',
      '/',
    ],
    ['scripts/compress-dist.mjs', app],
  ]) {
    const run = spawnSync(process.execPath, step, { cwd: root, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
  }
  const manifest = JSON.parse(readFileSync(join(app, 'ngsw.json'), 'utf8'));
  expect(manifest.hashTable['/assets/img/slide3.jpg']).not.toBe(
    before.hashTable['/assets/img/slide3.jpg'],
  );

  await page.reload();
  const toast = page.locator('ion-toast').filter({ hasText: 'A new version of the app is ready.' });
  await expect(toast).toBeVisible({ timeout: 20_000 });
  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  // The reloaded page runs the new version: the worker answers with the new picture.
  const picture = () =>
    page.evaluate(() =>
      fetch('assets/img/slide3.jpg').then(async (r) => (await r.arrayBuffer()).byteLength),
    );
  await expect.poll(picture).toBe(readFileSync(join(app, 'assets', 'img', 'slide3.jpg')).length);
  await expect(toast).toBeHidden();
  await page.context().close();
});
