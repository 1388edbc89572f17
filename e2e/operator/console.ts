// The operator console as a person at a desk (or on a phone) uses it against the real stack:
// a browser context of the test project's size, the set-up address opened, the code an
// authenticator app would show computed from the secret on the page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

import type { Stack } from '../journeys/stack';
import type { AuthResultRecord } from '../../contract/records';

export const OPERATOR_PASSWORD = 'a long operator password';

const consoleBuild = join(__dirname, '..', '..', 'dist', 'operator', 'browser', 'index.html');

export function requireConsoleBuild(): void {
  if (!existsSync(consoleBuild))
    throw new Error(`${consoleBuild} is missing: run "npm run build" (it builds the console too).`);
}

/**
 * After a file's tests: its pages closed and its stack stopped; a failed test carries the
 * service's output.
 */
export function closeAfterAll(stack: Stack, pages: () => (Page | undefined)[]): void {
  test.afterAll(async () => {
    for (const page of pages()) await page?.context().close();
    await stack.dispose();
  });
  test.afterEach(async ({}, info) => {
    if (info.status !== info.expectedStatus)
      await info.attach('service output', { body: stack.output(), contentType: 'text/plain' });
  });
}

/** Whether the running project is the phone one: a person taps there instead of using keys. */
export const onPhone = () => test.info().project.name.endsWith('phone');

/** A browser of the project's size, pointed at the stack. */
export async function consolePage(browser: Browser, stack: Stack): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: stack.url,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** The customer's phone, whatever the size of the operator's screen. */
export async function customerPhone(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: stack.url });
  return context.newPage();
}

/** The code the authenticator app shows for `secret` now, or a step later. */
export const totpCode = (secret: string, stepsAhead = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({
    timestamp: Date.now() + stepsAhead * 30_000,
  });

/** The set-up address is the last line `add-operator` prints. */
export async function addOperator(stack: Stack, email: string, role: 'admin' | 'reviewer') {
  const out = await stack.operator('add-operator', email, '--role', role);
  return out.split('\n').pop()!.trim();
}

/**
 * Opens a set-up address (unless the page shows it already: it opens once), enrols the "app"
 * and chooses the password; answers the secret.
 */
export async function setUp(page: Page, address: string, opened = false): Promise<string> {
  if (!opened) await page.goto(address);
  const secret = (await page.getByTestId('totp-secret').textContent())!.replace(/\s/g, '');
  await expect(
    page.getByRole('img', { name: 'QR code of the authenticator secret' }),
  ).toBeVisible();
  await page.getByLabel(/^New password/).fill(OPERATOR_PASSWORD);
  await page.getByLabel('The password again').fill(OPERATOR_PASSWORD);
  await page.getByLabel('Code shown by the app').fill(totpCode(secret));
  await page.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(page.getByRole('heading', { name: /waiting for a decision/ })).toBeVisible();
  return secret;
}

/** Presses a shortcut on a desk; taps the button on a phone. */
export async function keyOrTap(page: Page, key: string, button: string | RegExp): Promise<void> {
  if (onPhone()) await page.getByRole('button', { name: button }).first().tap();
  else await page.keyboard.press(key);
}

/** The outcome line at the top of the console. */
export const outcome = (page: Page) => page.locator('main > .notice');

export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${what}`,
  ).toEqual([]);
}

/** The page fits its viewport's width: nothing makes a person pan sideways. */
export async function expectNoSidewaysPan(page: Page, what: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    viewport: document.documentElement.clientWidth,
  }));
  expect(widths.page, `the width of ${what}`).toBeLessThanOrEqual(widths.viewport);
}

/** A session token of the customer, as the app would hold it, for requests the test makes itself. */
export async function customerToken(
  stack: Stack,
  email: string,
  password: string,
): Promise<string> {
  const res = await fetch(`${stack.url}/api/users/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { Data: { token: string } };
  return body.Data.token;
}

/** A customer's operation on the running service; `Data` is what its answer carries. */
export async function customerCall<Data = unknown>(
  stack: Stack,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) {
  const res = await fetch(`${stack.url}/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', TokenId: token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await res.json()) as { StatusCode: number; Message: string; Data: Data };
  return { status: res.status, body: answer };
}

/** A customer signed up and confirmed through the API, as the app would do it; answers the token. */
export async function apiCustomer(
  stack: Stack,
  email: string,
  phoneNumber = '9876543210',
): Promise<{ token: string; id: string }> {
  const seen = stack.mail.count(email);
  const post = (path: string, body: unknown) =>
    fetch(`${stack.url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(
      (res) =>
        res.json() as Promise<{ StatusCode: number; Message: string; Data: AuthResultRecord }>,
    );
  const signedUp = await post('users/newUser', {
    email,
    password: 'customer-pass',
    phoneNumber,
    name: email.split('@')[0],
  });
  if (signedUp.StatusCode !== 200) throw new Error(`sign-up: ${signedUp.Message}`);
  const otp = Number(await stack.mail.codeFor(email, seen));
  const confirmed = await post('users/verify-email', { email, otp });
  return { token: confirmed.Data.token, id: confirmed.Data.user._id };
}
