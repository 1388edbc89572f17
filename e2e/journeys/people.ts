// What a person does with the app against the real back end: a phone of their own (a browser
// context), signing up with the mailed code, signing in, moving between tabs.
import { type Browser, expect, type Locator, type Page } from '@playwright/test';

import { field } from '../support/account';
import { currentPage, expectToast } from '../support/fixtures';
import type { Stack } from './stack';

export type Tab = 'Home' | 'Plans' | 'Wallet' | 'Referrals' | 'Profile';

/**
 * A fresh phone pointed at the stack, on a machine with no internet: every address outside the
 * stack fails, so whatever the app shows (the lesson videos included) comes from the stack.
 */
export async function phone(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.url });
  await context.route(
    (url) => url.origin !== stack.url,
    (route) => route.abort('internetdisconnected'),
  );
  return context.newPage();
}

/** The video in the frame plays: its time moves on. */
export async function expectPlaying(frame: Locator): Promise<void> {
  const video = frame.contentFrame().locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
}

export async function openTab(page: Page, tab: Tab): Promise<Locator> {
  await page.getByRole('tab', { name: tab }).click();
  return currentPage(page);
}

/** Signs up from the welcome screen and confirms with the code the sink received. */
export async function signUp(
  page: Page,
  stack: Stack,
  email: string,
  password: string,
  phoneNumber = '9876543210',
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  const screen = page.locator('app-registration');
  await field(screen, 'Email').fill(email);
  await field(screen, 'Phone').fill(phoneNumber);
  await field(screen, 'Password').fill(password);
  const mailsBefore = stack.mail.count(email);
  await screen.getByRole('button', { name: 'Register' }).click();
  await expect(screen.getByText(`Please enter OTP sent to ${email}`)).toBeVisible();
  const code = await stack.mail.codeFor(email, mailsBefore);
  await field(screen, 'Otp').fill(code);
  await screen.getByRole('button', { name: 'Complete Registration' }).tap();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator('app-login');
  await field(screen, 'Email').fill(email);
  await field(screen, 'Password').fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function signOut(page: Page): Promise<void> {
  const screen = await openTab(page, 'Profile');
  await screen.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
}

/**
 * The value shown under a figure's label: a `dt` or a label paragraph with exactly this text
 * ("INR Balance:" on the home tab, "INR Balance" on the wallet tab).
 */
export function figure(screen: Locator, label: string): Locator {
  return screen.locator(
    `xpath=.//*[(self::dt or (self::p and contains(@class, "label"))) and normalize-space() = "${label}"]/following-sibling::*[1]`,
  );
}

export { currentPage, expectToast, field };
