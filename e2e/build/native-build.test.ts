// The build for the Android and iOS projects (`npm run build:native`), made afresh and served as
// the web view would load it: it calls the back end at the address it was built with, brings no
// service worker, and Android's back button, which Capacitor's App plugin hands to the page as
// the `backbutton` event, walks back through the screens and asks to leave the app from a root
// screen (here @capacitor/app's web implementation answers that it cannot).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { freePort } from '../journeys/stack';
import { quietTabs } from '../support/account';
import { currentPage, expect, makeUser, ok, test } from '../support/fixtures';

test.describe.configure({ mode: 'serial' });

const root = resolve(__dirname, '..', '..');
const out = join(root, 'tmp', `native-test-${process.env['E2E_PORT'] ?? 4300}`);
const app = join(out, 'browser');
const user = makeUser();
let origin = '';
let server: ChildProcess | undefined;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  rmSync(out, { recursive: true, force: true });
  const build = spawnSync(
    process.execPath,
    ['scripts/build-app.mjs', '--configuration', 'production,native', `--output-path=${out}`],
    { cwd: root, encoding: 'utf8', env: { ...process.env, SANDREL_URL: `${origin}/api` } },
  );
  expect(build.status, `${build.stdout}\n${build.stderr}`).toBe(0);
  server = spawn(process.execPath, ['e2e/support/static-server.mjs', app], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  await expect
    .poll(() =>
      fetch(`${origin}/__blank`).then(
        (r) => r.status,
        () => 0,
      ),
    )
    .toBe(200);
});

test.afterAll(() => {
  server?.kill();
});

const pressBack = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Opens the app at `path`, signed in or not, as a cold start of the phone app would. */
async function open(page: import('@playwright/test').Page, path: string, signedIn: boolean) {
  await page.goto(`${origin}/__blank`);
  await page.evaluate(
    ([u, on]) => {
      localStorage.clear();
      if (on) {
        localStorage.setItem('user', u as string);
        localStorage.setItem('tokenKey', 'token-1');
      }
    },
    [JSON.stringify(user), signedIn] as const,
  );
  await page.goto(`${origin}${path}`);
}

test('the native build holds both languages, with no service worker and no compressed copies', () => {
  for (const dir of [app, join(app, 'hi')]) {
    const files = readdirSync(dir);
    expect(
      files.filter((f) => /^(ngsw|safety-worker|worker-basic)/.test(f)),
      dir,
    ).toEqual([]);
    expect(
      files.filter((f) => /\.(br|gz)$/.test(f)),
      dir,
    ).toEqual([]);
    expect(existsSync(join(dir, 'index.html')), dir).toBe(true);
  }
  expect(readFileSync(join(app, 'hi', 'index.html'), 'utf8')).toContain('<html lang="hi"');
});

test('signed out, back walks from the sign-in screen to the welcome screen, where it asks to leave', async ({
  page,
  api,
}) => {
  const exits: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Not implemented on web')) exits.push(page.url());
  });
  await open(page, '/', false);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(currentPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  await pressBack(page);
  await expect(page).toHaveURL(`${origin}/`);
  await expect(currentPage(page).getByRole('button', { name: 'Create an account' })).toBeVisible();
  expect(exits).toEqual([]);
  await pressBack(page);
  await expect.poll(() => exits).toEqual([`${origin}/`]);
  await expect(page).toHaveURL(`${origin}/`);
  expect(api.calls).toEqual([]);
});

test('signed in, back walks from the deposit screen to the home tab, and leaves from a tab', async ({
  page,
  api,
}) => {
  quietTabs(api, [user]).on('GET master', ok({ inr: [], usdt: [] }));
  const exits: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Not implemented on web')) exits.push(new URL(page.url()).pathname);
  });
  const asked = page.waitForRequest((r) => r.url().includes('/users/getUser/'));
  await open(page, '/', true);
  await expect(page).toHaveURL(`${origin}/tabs/home`);
  // The API is asked at the address the app was built with.
  expect((await asked).url()).toBe(`${origin}/api/users/getUser/${user._id}`);

  await page.getByRole('button', { name: 'Deposit' }).click();
  await expect(page).toHaveURL(`${origin}/transfer`);
  await pressBack(page);
  await expect(page).toHaveURL(`${origin}/tabs/home`);
  await expect(currentPage(page)).toHaveJSProperty('tagName', 'APP-HOME');
  expect(exits).toEqual([]);

  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page).toHaveURL(`${origin}/tabs/operation`);
  await pressBack(page);
  await expect.poll(() => exits).toEqual(['/tabs/operation']);
  await expect(page).toHaveURL(`${origin}/tabs/operation`);
});
