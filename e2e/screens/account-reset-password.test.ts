/*
 * Covers changing the password while signed in, on a screen reached from the profile or opened
 * directly. A shared hook prepares the tabs' replies and stores a session before each test, and
 * each test then navigates by itself. The tests follow a successful change back to the profile,
 * check when error lines appear and when the button is enabled, and make sure that a failed change
 * keeps the form filled.
 */
import type { Page } from '@playwright/test';

import {
  busyOverlay,
  dropped,
  expect,
  expectToast,
  httpError,
  makeUser,
  ok,
  refused,
  type Reply,
  signedIn,
  storage,
  test,
} from '../support/fixtures';
import { field, NO_CONNECTION, quietTabs } from '../support/account';

const user = makeUser();
/**
 * The profile has a button with the same name, so the search is limited to this screen's element.
 */
const submit = (page: Page) =>
  page.locator('app-reset-password').getByRole('button', { name: 'Reset Password' });

/**
 * Leaving out the last argument repeats the new password, which gives a matching pair. The
 * confirmation is filled last and keeps the focus.
 */
async function fillForm(page: Page, current: string, next: string, confirmation = next) {
  await field(page, 'Current Password').fill(current);
  await field(page, 'New Password').fill(next);
  await field(page, 'Confirm New Password').fill(confirmation);
}

test.beforeEach(async ({ page, api }) => {
  quietTabs(api, [user]);
  await signedIn(page, user, 'token-1');
});

test('from the profile, a change is sent with the token and leads back to the profile', async ({
  page,
  api,
}) => {
  await page.goto('/tabs/profile');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page).toHaveURL(/\/reset-password$/);
  // Taken after the profile has opened and before the change, so the later comparison covers just
  // what the change itself does to storage.
  const before = await storage(page);

  api.hold('POST users/reset-password');
  // The same password twice is sent: only the back end may refuse it.
  await fillForm(page, 'secret1', 'secret1');
  await submit(page).click();
  const held = await api.next('POST users/reset-password');
  // The body names no user: the account is identified by the token in the header. The confirmation
  // is checked on the screen and is not sent.
  expect(held.body).toBe('{"newPassword":"secret1","currentPassword":"secret1"}');
  expect(held.headers['tokenid']).toBe('token-1');
  await expect(busyOverlay(page)).toContainText('Please wait...');
  await held.respond(ok(null, 'Password updated'));

  await expectToast(page, 'Password updated', 'success');
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The session outlives the change; neither the stored user nor the token is replaced.
  expect(await storage(page)).toEqual(before);
});

test('a short current password keeps the button disabled and no line says why', async ({
  page,
}) => {
  await page.goto('/reset-password');
  // The new password and its confirmation are valid, so the five characters of the current one are
  // the sole reason for the disabled button.
  await fillForm(page, '12345', 'secret1');
  // Now all three fields have been left, so a line that merely waits for that would have to show.
  await field(page, 'Confirm New Password').blur();
  await expect(submit(page)).toBeDisabled();
  await expect(page.locator('.error-line')).toHaveCount(0);
  await field(page, 'Current Password').fill('123456');
  await expect(submit(page)).toBeEnabled();
});

test('the new password and its confirmation follow the same rules as password recovery', async ({
  page,
}) => {
  await page.goto('/reset-password');
  const current = field(page, 'Current Password');
  await current.focus();
  await current.blur();
  await expect(page.getByText('Current password is required.')).toBeVisible();

  await current.fill('old-secret');
  const next = field(page, 'New Password');
  // Five characters fail and abcdef with six passes, the same limit as on the recovery screen.
  await next.fill('abcde');
  await next.blur();
  await expect(page.getByText('New password must be at least 6 characters.')).toBeVisible();
  await next.fill('abcdef');
  await next.blur();
  await expect(page.getByText('New password must be at least 6 characters.')).toHaveCount(0);

  // A mismatch before the confirmation was left only disables the button.
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByText('Passwords do not match.')).toHaveCount(0);
  const confirmation = field(page, 'Confirm New Password');
  await confirmation.focus();
  await confirmation.blur();
  await expect(page.getByText('Confirm password is required.')).toBeVisible();
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  // Letter case counts here too. The field was left once already, so its lines now follow the
  // typing without another blur.
  await confirmation.fill('ABCDEF');
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  await confirmation.fill('abcdef');
  await expect(page.locator('.error-line')).toHaveCount(0);
  await expect(submit(page)).toBeEnabled();
});

test('each eye shows and hides only its own field', async ({ page }) => {
  await page.goto('/reset-password');
  // The two lists run in parallel: the eye at an index belongs to the field at the same index.
  const fields = ['Current Password', 'New Password', 'Confirm New Password'];
  const eyes = ['current password', 'new password', 'password confirmation'];
  for (const [i, eye] of eyes.entries()) {
    await page.getByRole('button', { name: `Show ${eye}` }).click();
    // With the second eye pressed (i = 1) the types must be password, text, password. Hiding the
    // field again afterwards gives the next round a fully masked form to start from.
    for (const [j, label] of fields.entries()) {
      await expect(field(page, label)).toHaveAttribute('type', i === j ? 'text' : 'password');
    }
    await page.getByRole('button', { name: `Hide ${eye}` }).click();
    await expect(field(page, fields[i])).toHaveAttribute('type', 'password');
  }
});

/**
 * Message wins over ErrorDetails for this request. The 401 row also shows that a wrong current
 * password leaves the user on the form instead of sending them to sign in.
 */
const failures: [string, Reply, string][] = [
  [
    'a failed envelope shows its Message',
    refused('Current password is wrong'),
    'Current password is wrong',
  ],
  [
    'an HTTP error shows the Message of its body',
    httpError(401, { ErrorDetails: 'bcrypt mismatch', Message: 'Wrong current password' }),
    'Wrong current password',
  ],
  ['a dropped connection shows the fixed text', dropped, NO_CONNECTION],
];
for (const [name, reply, text] of failures) {
  test(`${name}; the form keeps its values`, async ({ page, api }) => {
    api.once('POST users/reset-password', reply);
    await page.goto('/reset-password');
    await fillForm(page, 'old-secret', 'new-secret');
    await submit(page).click();
    await expectToast(page, text, 'danger');
    await expect(page).toHaveURL(/\/reset-password$/);
    await expect(field(page, 'Current Password')).toHaveValue('old-secret');
    await expect(field(page, 'Confirm New Password')).toHaveValue('new-secret');
    await expect(submit(page)).toBeEnabled();
  });
}

test('the back button returns to the profile, also when the screen was opened directly', async ({
  page,
}) => {
  await page.goto('/tabs/profile');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);

  // This load starts the app anew on the screen, without the in-app step from the profile that the
  // first half had, and Back must still lead there.
  await page.goto('/reset-password');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
});
