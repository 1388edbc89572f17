import type { Page } from '@playwright/test';

import { field } from './account';
import { type ApiStub, refused } from './api-stub';
import { busyOverlay, currentPage, expect, seedStorage } from './fixtures';
import { makePlan } from './plans';
import { stubAccount } from './stubbed-account';

// Every screen in its main states (empty, filled, with a dialog, a toast or an open section), on
// the one stubbed account: the accessibility check and the visual check go through this table.

export interface ScreenState {
  name: string;
  /** Signed in on the stubbed account, or signed out (the welcome and account screens). */
  signedIn: boolean;
  path: string;
  /** What is on the screen once it is ready. */
  ready: string;
  /** Typing, tapping or failing that brings the state about. */
  act?: (page: Page, api: ApiStub) => Promise<void>;
}

const planParam = encodeURIComponent(JSON.stringify(makePlan()));

/**
 * Puts text into the fields as typing would, without moving the focus: a focused field scrolls
 * itself into view and makes room for the on-screen keyboard, by amounts that differ from run to
 * run, and the picture would too.
 */
async function fill(page: Page, entries: [string, string][]): Promise<void> {
  for (const [label, value] of entries) {
    await field(currentPage(page), label).evaluate((input: HTMLInputElement, text) => {
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text }));
    }, value);
  }
}

export const screenStates: ScreenState[] = [
  { name: 'welcome', signedIn: false, path: '/', ready: 'Create an account' },
  {
    name: 'login-filled',
    signedIn: false,
    path: '/login',
    ready: 'Login',
    act: (page) =>
      fill(page, [
        ['Email', 'asha@example.com'],
        ['Password', 'secret-pass'],
      ]),
  },
  {
    name: 'login-busy',
    signedIn: false,
    path: '/login',
    ready: 'Login',
    act: async (page, api) => {
      await fill(page, [
        ['Email', 'asha@example.com'],
        ['Password', 'secret-pass'],
      ]);
      api.hold('POST users/loginUser');
      await currentPage(page).getByRole('button', { name: 'Login' }).click();
      await expect(busyOverlay(page)).toBeVisible();
    },
  },
  {
    name: 'registration-filled',
    signedIn: false,
    path: '/registration',
    ready: 'Register',
    act: (page) =>
      fill(page, [
        ['Email', 'asha@example.com'],
        ['Phone', '9876543210'],
        ['Password', 'secret-pass'],
      ]),
  },
  { name: 'forget-password', signedIn: false, path: '/forget-password', ready: 'Email' },
  {
    name: 'verification-filled',
    signedIn: false,
    path: `/verification/${encodeURIComponent('asha@example.com')}`,
    ready: 'Please enter OTP sent to asha@example.com',
    act: (page) =>
      fill(page, [
        ['Enter OTP', '482913'],
        ['New Password', 'new-secret'],
        ['Confirm New Password', 'new-secret'],
      ]),
  },
  { name: 'home', signedIn: true, path: '/tabs/home', ready: 'Why Trust Us ?' },
  {
    name: 'wallet-failed-toast',
    signedIn: true,
    path: '/tabs/home',
    ready: 'Why Trust Us ?',
    act: async (page, api) => {
      api.on('GET tx/getUserTxs', refused('The list could not be loaded.'));
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  { name: 'plans', signedIn: true, path: '/tabs/services', ready: 'Your Subscriptions' },
  {
    name: 'plan-details',
    signedIn: true,
    path: `/plan-details?plan=${planParam}`,
    ready: 'Curriculum',
  },
  {
    name: 'checkout-dialog',
    signedIn: true,
    path: `/checkout?plan=${planParam}`,
    ready: 'Available balance :',
    act: async (page) => {
      await fill(page, [['Referral Code', '482913']]);
      await currentPage(page)
        .getByRole('button', { name: /Pay Fee:/ })
        .click();
      await expect(page.getByText('Please confirm to proceed.')).toBeVisible();
    },
  },
  {
    name: 'player-curriculum',
    signedIn: true,
    path: '/play-courses/p1',
    ready: 'Curriculum',
    act: async (page) => {
      const section = currentPage(page).locator('ion-accordion').first();
      await section.locator('[slot="header"]').click();
      await section.getByText('Keyword research').click();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    },
  },
  { name: 'wallet', signedIn: true, path: '/tabs/operation', ready: 'Account Statement' },
  {
    name: 'deposit-filled',
    signedIn: true,
    path: '/transfer',
    ready: 'Minimum Deposit:',
    act: (page) =>
      fill(page, [
        ['Amount', '800'],
        ['Transaction number/Txn Hash', 'UTR123'],
        ['Comments', 'from my savings'],
      ]),
  },
  {
    name: 'withdraw-filled',
    signedIn: true,
    path: '/withdraw',
    ready: 'Available balance :',
    act: (page) =>
      fill(page, [
        ['Amount', '100'],
        ['UPI Address to Withdraw INR', 'asha@okicici'],
      ]),
  },
  {
    name: 'confirmation',
    signedIn: true,
    path: '/confirmation/Deposit/800/INR',
    ready: 'Go Back to Home',
  },
  { name: 'referrals', signedIn: true, path: '/tabs/history', ready: 'Referral Dashboard' },
  { name: 'profile', signedIn: true, path: '/tabs/profile', ready: 'Logout' },
  {
    name: 'change-password-filled',
    signedIn: true,
    path: '/reset-password',
    ready: 'Current Password',
    act: (page) =>
      fill(page, [
        ['Current Password', 'secret-pass'],
        ['New Password', 'new-secret'],
        ['Confirm New Password', 'new-secret'],
      ]),
  },
];

/** Opens the screen in its state, everything loaded and nothing moving. */
export async function openState(page: Page, api: ApiStub, state: ScreenState): Promise<void> {
  await stubAccount(page, api);
  if (!state.signedIn) await seedStorage(page, {});
  await page.goto(state.path);
  await expect(currentPage(page).getByText(state.ready).first()).toBeVisible();
  await state.act?.(page, api);
  // Pictures in, fonts in, fades over (a screen half faded in has too little contrast).
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete || img.loading === 'lazy') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
