import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { NO_CONNECTION } from '../support/account';
import { storage } from '../support/fixtures';
import { expectToast, field, figure, openTab, phone, signIn } from './people';
import { Stack } from './stack';

// The back end goes away while a user is signed in. Every screen that loads or sends says so
// with the no-connection toast, leaves no busy overlay and keeps the stored session; once the
// service is back on the same data, the same screen works again. Each screen has been opened
// once before the outage: the service also serves the app's code, and a screen whose code
// never loaded cannot open without it.
test.describe.configure({ mode: 'serial' });

const stack = new Stack();
const DEMO = { email: 'demo@example.com', password: 'demo-pass-2026' };
const screenshotFile = join(__dirname, '..', '..', 'src', 'assets', 'img', 'deposit_success.png');
let page: Page;

test.beforeAll(async ({ browser }) => {
  await stack.start();
  page = await phone(browser, stack);
  await page.goto('/login');
  await signIn(page, DEMO.email, DEMO.password);
  await expect(figure(page.locator('app-home'), 'INR Balance:')).toHaveText('₹5,000.00');
});

test.afterAll(async () => {
  await page?.context().close();
  await stack.dispose();
});

test.afterEach(async ({}, info) => {
  if (info.status !== info.expectedStatus) {
    await info.attach('service output', { body: stack.output(), contentType: 'text/plain' });
  }
  if (!stack.running) await stack.launch();
});

/** Resolves when the service has answered this operation with success. */
function answered(path: string) {
  return page.waitForResponse((r) => r.url().includes(`/api/${path}`) && r.status() === 200);
}

interface Case {
  screen: string;
  signal: 'SIGTERM' | 'SIGKILL';
  /** Brings the screen to the moment just before it loads or sends, with the service up. */
  prepare: () => Promise<void>;
  /** The tap that loads or sends. */
  act: () => Promise<void>;
  /** The same again with the service back: it must work. */
  retry: () => Promise<void>;
}

const current = (name: string): Locator => page.locator(name);

/** Shows tabs in turn; the tab screens load each time they are arrived at. */
async function show(...tabs: Parameters<typeof openTab>[1][]): Promise<void> {
  for (const tab of tabs) await openTab(page, tab);
}

const cases: Case[] = [
  {
    screen: 'home',
    signal: 'SIGTERM',
    prepare: () => show('Profile'),
    act: () => show('Home'),
    async retry() {
      const user = answered('users/getUser/');
      await openTab(page, 'Profile');
      await openTab(page, 'Home');
      await user;
      await expect(figure(current('app-home'), 'INR Balance:')).toHaveText('₹5,000.00');
    },
  },
  {
    screen: 'plans',
    signal: 'SIGKILL',
    prepare: () => show('Plans', 'Home'),
    act: () => show('Plans'),
    async retry() {
      const plans = answered('plans/getPlans');
      await openTab(page, 'Home');
      await openTab(page, 'Plans');
      await plans;
      await expect(current('app-services').locator('ion-card.plan')).toHaveCount(3);
    },
  },
  {
    screen: 'wallet',
    signal: 'SIGTERM',
    prepare: () => show('Wallet', 'Home'),
    async act() {
      await openTab(page, 'Wallet');
      await expect(current('app-operation').getByText('No TransactionsYet!!!')).toBeVisible();
    },
    async retry() {
      const txs = answered('tx/getUserTxs');
      await openTab(page, 'Home');
      await openTab(page, 'Wallet');
      await txs;
      await expect(current('app-operation').locator('app-tx-card')).toHaveCount(1);
    },
  },
  {
    screen: 'referrals',
    signal: 'SIGKILL',
    prepare: () => show('Referrals', 'Home'),
    act: () => show('Referrals'),
    async retry() {
      const txs = answered('tx/getTxsByType/REFERRAL_BONUS');
      await openTab(page, 'Home');
      await openTab(page, 'Referrals');
      await txs;
      await expect(current('app-history').getByText('Your Referral Code')).toBeVisible();
    },
  },
  {
    screen: 'deposit submit',
    signal: 'SIGKILL',
    async prepare() {
      const home = await openTab(page, 'Home');
      await home.getByRole('button', { name: 'Deposit' }).click();
      const transfer = current('app-transfer');
      await expect(transfer.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
      await field(transfer, 'Amount').fill('800');
      await field(transfer, 'Transaction number/Txn Hash').fill('UTR900111');
      await transfer.getByLabel('Upload Payment Screenshot').setInputFiles(screenshotFile);
      await expect(transfer.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
    },
    async act() {
      const transfer = current('app-transfer');
      await transfer.getByRole('button', { name: 'Submit' }).tap();
      await expectToast(page, NO_CONNECTION, 'danger');
      // Nothing the user entered is lost.
      await expect(field(transfer, 'Amount')).toHaveValue('800');
      await expect(transfer.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
    },
    async retry() {
      await current('app-transfer').getByRole('button', { name: 'Submit' }).tap();
      await expect(page).toHaveURL(/\/confirmation\/Deposit\/800\/INR$/);
      await current('app-confirmation').getByRole('button', { name: 'Go Back to Home' }).click();
      await expect(page).toHaveURL(/\/tabs\/operation$/);
    },
  },
  {
    screen: 'withdraw submit',
    signal: 'SIGTERM',
    async prepare() {
      const wallet = await openTab(page, 'Wallet');
      await wallet.getByRole('button', { name: 'Withdraw' }).click();
      const screen = current('app-withdraw');
      await expect(screen).toContainText('Available balance : ₹5,000.00');
      await field(screen, 'Amount').fill('100');
      await field(screen, 'UPI Address to Withdraw INR').fill('demo@okaxis');
    },
    async act() {
      const screen = current('app-withdraw');
      await screen.getByRole('button', { name: 'Submit' }).tap();
      await expectToast(page, NO_CONNECTION, 'danger');
      await expect(field(screen, 'UPI Address to Withdraw INR')).toHaveValue('demo@okaxis');
    },
    async retry() {
      await current('app-withdraw').getByRole('button', { name: 'Submit' }).tap();
      await expect(page).toHaveURL(/\/confirmation\/Withdrawal\/100\/INR$/);
      await current('app-confirmation').getByRole('button', { name: 'Go Back to Home' }).click();
      await expect(figure(current('app-operation'), 'INR Balance')).toHaveText('₹4,900.00');
    },
  },
  {
    screen: 'checkout',
    signal: 'SIGKILL',
    async prepare() {
      const plans = await openTab(page, 'Plans');
      const starter = plans.locator('ion-card.plan').filter({ hasText: 'Starter Plan' });
      await starter.getByRole('button', { name: '🛒 Checkout' }).click();
      await expect(current('app-checkout')).toContainText('Available balance :');
    },
    async act() {
      await current('app-checkout')
        .getByRole('button', { name: /^Pay Fee:/ })
        .click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    },
    async retry() {
      await current('app-checkout')
        .getByRole('button', { name: /^Pay Fee:/ })
        .click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
      await expectToast(page, 'You have subscribed to Starter Plan.', 'success');
      await expect(page).toHaveURL(/\/tabs\/services$/);
    },
  },
];

for (const c of cases) {
  test(`${c.screen}: with the service stopped (${c.signal}) it says so, and works once it is back`, async () => {
    await c.prepare();
    // A toast left from the step before must not stand in for the one this step expects.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const stored = await storage(page);
    await (c.signal === 'SIGKILL' ? stack.kill() : stack.stop());

    await c.act();
    await expectToast(page, NO_CONNECTION, 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await storage(page)).toEqual(stored);

    await stack.launch();
    await c.retry();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}
