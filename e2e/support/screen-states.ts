import type { Page } from '@playwright/test';

import { field } from './account';
import { type ApiStub, refused } from './api-stub';
import { busyOverlay, currentPage, expect, seedStorage } from './fixtures';
import { makePlan } from './plans';
import { stubAccount } from './stubbed-account';
import { hindi } from './hindi';

// Every screen in its main states (empty, filled, with a dialog, a toast or an open section), on
// the one stubbed account: the accessibility check and the visual check go through this table,
// in English and, through the Hindi build, in Hindi.

export interface ScreenState {
  name: string;
  /** Signed in on the stubbed account, or signed out (the welcome and account screens). */
  signedIn: boolean;
  path: string;
  /** What is on the screen once it is ready (an English text, {name} filled from readyValues). */
  ready: string;
  readyValues?: Record<string, string>;
  /** Typing, tapping or failing that brings the state about; `t` gives a text as shown. */
  act?: (page: Page, api: ApiStub, t: Texts) => Promise<void>;
}

/**
 * A text of the app by its English, as the language being tested shows it; {name} placeholders
 * are filled from `values`.
 */
export type Texts = (english: string, values?: Record<string, string>) => string;

const fillIn = (text: string, values: Record<string, string> = {}) =>
  text.replace(/\{(\w+)\}/g, (m, name: string) => values[name] ?? m);

/** The two builds: English at the root, Hindi under hi/ (its texts from messages.hi.xlf). */
export const LANGUAGE_BUILDS: Record<'en' | 'hi', { prefix: string; t: Texts }> = {
  en: { prefix: '', t: fillIn },
  hi: { prefix: '/hi', t: (english, values) => hindi(english, values) },
};

const planParam = encodeURIComponent(JSON.stringify(makePlan()));

/**
 * Puts text into the fields as typing would, without moving the focus: a focused field scrolls
 * itself into view and makes room for the on-screen keyboard, by amounts that differ from run to
 * run, and the picture would too.
 */
async function fill(page: Page, t: Texts, entries: [string, string][]): Promise<void> {
  for (const [label, value] of entries) {
    await field(currentPage(page), t(label)).evaluate((input: HTMLInputElement, text) => {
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
    act: (page, _api, t) =>
      fill(page, t, [
        ['Email', 'asha@example.com'],
        ['Password', 'secret-pass'],
      ]),
  },
  {
    name: 'login-busy',
    signedIn: false,
    path: '/login',
    ready: 'Login',
    act: async (page, api, t) => {
      await fill(page, t, [
        ['Email', 'asha@example.com'],
        ['Password', 'secret-pass'],
      ]);
      api.hold('POST users/loginUser');
      await currentPage(page)
        .getByRole('button', { name: t('Login') })
        .click();
      await expect(busyOverlay(page)).toBeVisible();
    },
  },
  {
    name: 'registration-filled',
    signedIn: false,
    path: '/registration',
    ready: 'Register',
    act: (page, _api, t) =>
      fill(page, t, [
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
    ready: 'Please enter OTP sent to {email}',
    readyValues: { email: 'asha@example.com' },
    act: (page, _api, t) =>
      fill(page, t, [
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
    act: async (page, api, t) => {
      api.on('GET tx/getUserTxs', refused('The list could not be loaded.'));
      await page.getByRole('tab', { name: t('Wallet') }).click();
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
    act: async (page, _api, t) => {
      await fill(page, t, [['Referral Code', '482913']]);
      await currentPage(page)
        .getByRole('button', { name: t('Pay Fee: {price}', { price: '₹1,500.00' }) })
        .click();
      await expect(page.getByText(t('Please confirm to proceed.'))).toBeVisible();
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
    ready: 'Minimum Deposit: {amount}',
    readyValues: { amount: '₹700.00' },
    act: (page, _api, t) =>
      fill(page, t, [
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
    act: (page, _api, t) =>
      fill(page, t, [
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
    act: (page, _api, t) =>
      fill(page, t, [
        ['Current Password', 'secret-pass'],
        ['New Password', 'new-secret'],
        ['Confirm New Password', 'new-secret'],
      ]),
  },
];

/** Opens the screen in its state, everything loaded and nothing moving, in `language`'s build. */
export async function openState(
  page: Page,
  api: ApiStub,
  state: ScreenState,
  language: keyof typeof LANGUAGE_BUILDS = 'en',
): Promise<void> {
  const { prefix, t } = LANGUAGE_BUILDS[language];
  await stubAccount(page, api);
  if (!state.signedIn) await seedStorage(page, {});
  await page.goto(prefix + state.path);
  await expect(
    currentPage(page).getByText(t(state.ready, state.readyValues)).first(),
  ).toBeVisible();
  await state.act?.(page, api, t);
  // Pictures in, fonts in, fades over (a screen half faded in has too little contrast). A font is
  // asked for only once text that needs it is laid out: two frames first, so that it has been.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete || img.loading === 'lazy') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
