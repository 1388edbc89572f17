/*
 * Drives the two password recovery screens in a browser: asking for a code by e-mail, and setting
 * a new password with that code. Each test starts from empty storage, then a nested hook opens the
 * screen it needs, so the second group does not have to request a code first. Back-end replies are
 * set through the api fixture before the click that triggers the request. Held requests let a test
 * look at the payload and the busy overlay before it answers. Tables of failures check which text
 * reaches the toast and that the entered values survive.
 */
import type { Page } from '@playwright/test';

import {
  busyOverlay,
  dropped,
  expect,
  expectToast,
  httpError,
  ok,
  refused,
  type Reply,
  seedStorage,
  storage,
  test,
} from '../support/fixtures';
import { field, NO_CONNECTION } from '../support/account';

// Characters that are special in paths, matrix parameters, outlets, queries, fragments and
// escapes, and a literal "%41".
const TRICKY = "o'neil/team;v=2(a)?x=1#top%41+100@example.com";

const sendOtp = (page: Page) => page.getByRole('button', { name: 'Send OTP' });
const resetPassword = (page: Page) => page.getByRole('button', { name: 'Reset Password' });

// Outer hooks run before nested ones, so storage is seeded before either group opens its page.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, {});
});

test.describe('asking for a code', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/forget-password');
  });

  test('"Send OTP" waits for an address; a field left empty says so', async ({ page }) => {
    await expect(sendOtp(page)).toBeDisabled();
    await expect(page.getByText('Email is required')).toHaveCount(0);
    await field(page, 'Email').focus();
    await field(page, 'Email').blur();
    await expect(page.getByText('Email is required')).toBeVisible();
  });

  test('an address with special characters travels to the next screen and back unchanged', async ({
    page,
    api,
  }) => {
    // The hold must be in place before the click: the request then stays open, and the overlay can
    // be checked while it is pending, until respond lets the screen go on.
    api.hold('POST users/forgot-password');
    await field(page, 'Email').fill(TRICKY);
    await sendOtp(page).click();
    const held = await api.next('POST users/forgot-password');
    expect(held.json).toEqual({ email: TRICKY });
    await expect(busyOverlay(page)).toContainText('Please wait...');
    await held.respond(ok(null, 'OTP sent to your e-mail'));

    await expectToast(page, 'OTP sent to your e-mail', 'success');
    // A correctly escaped address fits into one path segment: /verification/x splits into an empty
    // string, verification and x, hence three. An unescaped slash would add a fourth. The segment
    // is decoded before the comparison because escaping may leave characters such as the
    // apostrophe as they are.
    await expect(page).toHaveURL((url) => {
      const segments = url.pathname.split('/');
      return (
        segments.length === 3 &&
        segments[1] === 'verification' &&
        decodeURIComponent(segments[2]) === TRICKY
      );
    });
    // Decoding twice would turn the literal %41 into A, so this heading also shows that the
    // address was decoded exactly once.
    await expect(
      page.getByRole('heading', { name: `Please enter OTP sent to ${TRICKY}` }),
    ).toBeVisible();

    api.hold('POST users/reset-password-with-otp');
    await field(page, 'Enter OTP').fill('4821');
    await field(page, 'New Password').fill('secret1');
    await field(page, 'Confirm New Password').fill('secret1');
    await resetPassword(page).click();
    const reset = await api.next('POST users/reset-password-with-otp');
    // Comparing the raw body fixes the order of the keys as well, and the address has to come out
    // of the URL exactly as it was typed.
    expect(reset.body).toBe(JSON.stringify({ otp: '4821', newPassword: 'secret1', email: TRICKY }));
    await expect(busyOverlay(page)).toContainText('Please wait...');
    await reset.respond(ok(null, 'Password changed'));

    await expectToast(page, 'Password changed', 'success');
    await expect(page).toHaveURL(/\/login$/);
    // A changed password does not sign the user in: storage is as empty as at the start.
    expect(await storage(page)).toEqual({});
  });

  // Each row holds a test name, the reply and the expected toast. For this request an HTTP error
  // shows ErrorDetails although Message is present too.
  const failures: [string, Reply, string][] = [
    [
      'a failed envelope shows its Message',
      refused('No account with this e-mail'),
      'No account with this e-mail',
    ],
    [
      'an HTTP error shows the ErrorDetails of its body',
      httpError(404, { ErrorDetails: 'User not found', Message: 'Not found' }),
      'User not found',
    ],
    ['a dropped connection shows the fixed text', dropped, NO_CONNECTION],
  ];
  for (const [name, reply, text] of failures) {
    test(`${name}; the screen stays`, async ({ page, api }) => {
      api.once('POST users/forgot-password', reply);
      await field(page, 'Email').fill('asha@example.com');
      await sendOtp(page).click();
      await expectToast(page, text, 'danger');
      await expect(page).toHaveURL(/\/forget-password$/);
      await expect(field(page, 'Email')).toHaveValue('asha@example.com');
      await expect(sendOtp(page)).toBeEnabled();
    });
  }

  test('"Go To Login" leads to the sign-in screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Go To Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('setting the new password', () => {
  test.beforeEach(async ({ page }) => {
    // Opening the path directly skips the first screen; the e-mail in it is the one the reset
    // request sends later.
    await page.goto(`/verification/${encodeURIComponent('asha@example.com')}`);
  });

  // Brings the form to a state that can be submitted, so a test can spoil one field afterwards and
  // know that this field is the cause.
  async function fillValid(page: Page) {
    await field(page, 'Enter OTP').fill('123456');
    await field(page, 'New Password').fill('secret1');
    await field(page, 'Confirm New Password').fill('secret1');
  }

  test('a new password needs six characters; its line waits until the field is left', async ({
    page,
  }) => {
    const password = field(page, 'New Password');
    // Five characters are one too few, but filling leaves the focus in the field, so no line shows
    // before the blur.
    await password.fill('12345');
    await expect(page.locator('.error-line')).toHaveCount(0);
    await password.blur();
    await expect(page.getByText('New password must be at least 6 characters.')).toBeVisible();
    // With a code present and both passwords equal, the length is the one reason left for the
    // disabled button.
    await field(page, 'Enter OTP').fill('123456');
    await field(page, 'Confirm New Password').fill('12345');
    await expect(resetPassword(page)).toBeDisabled();

    await password.fill('123456');
    await field(page, 'Confirm New Password').fill('123456');
    await expect(page.getByText('New password must be at least 6 characters.')).toHaveCount(0);
    await expect(resetPassword(page)).toBeEnabled();

    // The field was left earlier, so emptying it shows a line at once, and the required line
    // replaces the length line instead of joining it.
    await password.fill('');
    await expect(page.getByText('New password is required.')).toBeVisible();
    await expect(page.getByText('New password must be at least 6 characters.')).toHaveCount(0);
  });

  test('a mismatch disables the button silently until the confirmation was left', async ({
    page,
  }) => {
    await field(page, 'Enter OTP').fill('123456');
    await field(page, 'New Password').fill('secret1');
    await field(page, 'New Password').blur();
    // The confirmation is still empty and so differs from secret1, which blocks the button
    // although no line explains it yet.
    await expect(resetPassword(page)).toBeDisabled();
    await expect(page.locator('.error-line')).toHaveCount(0);

    const confirmation = field(page, 'Confirm New Password');
    // Leaving the confirmation empty breaks two rules at once, and both lines show.
    await confirmation.focus();
    await confirmation.blur();
    await expect(page.getByText('Confirm password is required.')).toBeVisible();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
  });

  // The comparison is exact: neither letter case nor a trailing blank is evened out before the two
  // passwords are compared.
  for (const [name, confirmation] of [
    ['in letter case', 'Secret1'],
    ['by a trailing blank', 'secret1 '],
  ]) {
    test(`a confirmation that differs only ${name} does not match`, async ({ page }) => {
      await fillValid(page);
      await field(page, 'Confirm New Password').fill(confirmation);
      await field(page, 'Confirm New Password').blur();
      await expect(page.getByText('Passwords do not match.')).toBeVisible();
      await expect(page.getByText('Confirm password is required.')).toHaveCount(0);
      await expect(resetPassword(page)).toBeDisabled();
    });
  }

  test('the code is any text, sent as typed; an emptied code field says it is required', async ({
    page,
    api,
  }) => {
    api.once('POST users/reset-password-with-otp', ok(null, 'Password changed'));
    await fillValid(page);
    const otp = field(page, 'Enter OTP');
    await otp.fill('');
    await otp.blur();
    await expect(page.getByText('OTP is required.')).toBeVisible();
    await expect(resetPassword(page)).toBeDisabled();
    // Blanks and letters must arrive untouched, so the code travels as a string. The registration
    // screen differs: it sends its code as a number.
    await otp.fill(' 0a ');
    await resetPassword(page).click();
    const call = await api.called('POST users/reset-password-with-otp');
    expect(call.body).toBe('{"otp":" 0a ","newPassword":"secret1","email":"asha@example.com"}');
  });

  test('each eye shows and hides only its own field', async ({ page }) => {
    const password = field(page, 'New Password');
    const confirmation = field(page, 'Confirm New Password');
    await page.getByRole('button', { name: 'Show new password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(confirmation).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password confirmation' }).click();
    await expect(confirmation).toHaveAttribute('type', 'text');
    // Both fields are readable at this point, so hiding one must leave the other as text.
    await page.getByRole('button', { name: 'Hide new password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(confirmation).toHaveAttribute('type', 'text');
  });

  // The HTTP error carries both texts to show which one wins. Here it is Message, unlike the
  // request for a code, where ErrorDetails wins.
  const failures: [string, Reply, string][] = [
    [
      'a failed envelope shows its Message',
      refused('Invalid or expired OTP'),
      'Invalid or expired OTP',
    ],
    [
      'an HTTP error shows the Message of its body',
      httpError(400, { ErrorDetails: 'otp mismatch', Message: 'The code is wrong' }),
      'The code is wrong',
    ],
    ['a dropped connection shows the fixed text', dropped, NO_CONNECTION],
  ];
  for (const [name, reply, text] of failures) {
    test(`${name}; the form keeps its values`, async ({ page, api }) => {
      api.once('POST users/reset-password-with-otp', reply);
      await fillValid(page);
      await resetPassword(page).click();
      await expectToast(page, text, 'danger');
      await expect(page).toHaveURL(/\/verification\//);
      await expect(field(page, 'Enter OTP')).toHaveValue('123456');
      await expect(field(page, 'New Password')).toHaveValue('secret1');
      await expect(resetPassword(page)).toBeEnabled();
    });
  }

  test('"Go To Login" leads to the sign-in screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Go To Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
