/*
 * Checks the sign-in screen against a stubbed back end: what it sends, what it shows for each kind
 * of answer, and what it leaves in the browser's storage. Every test starts signed out on the
 * login page with the home tab's requests already answered, then sets its own reply to the login
 * call before pressing the button. A success has to end in a stored session and the home tab; a
 * failure has to leave storage empty and the form filled in. The remaining tests need no login
 * reply, as they cover the error lines, the password toggle and the links.
 */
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
  seedStorage,
  sessionEntries,
  storage,
  test,
} from '../support/fixtures';
import { field, NO_CONNECTION, NO_SESSION, quietHome } from '../support/account';

test.beforeEach(async ({ page, api }) => {
  // The home tab asks for its data once signed in.
  quietHome(api, makeUser());
  // Storage is prepared before the page is opened, so the app finds no session when it starts and
  // stays on the login page.
  await seedStorage(page, {});
  await page.goto('/login');
});

test('an untouched form is sent as two empty texts and shows no error line', async ({
  page,
  api,
}) => {
  api.once('POST users/loginUser', refused('Invalid credentials'));
  await page.getByRole('button', { name: 'Login' }).click();
  const call = await api.called('POST users/loginUser');
  // The body is compared as exact text, so the order of the keys counts as well. Empty fields do
  // not hold the request back; the refusal comes from the back end.
  expect(call.body).toBe('{"email":"","password":""}');
  await expectToast(page, 'Invalid credentials', 'danger');
  await expect(page.getByText('Email is required')).toHaveCount(0);
  await expect(page.getByText('Password is required')).toHaveCount(0);
});

test('a success shows the message, stores the session and opens the home tab', async ({
  page,
  api,
}) => {
  // The record keeps fields the app does not know.
  const user = makeUser({ extra: { kept: true } });
  // The home tab refreshes the cached record; here it gets the same one back.
  api.on('GET users/getUser/u1', ok(user)).hold('POST users/loginUser');
  // The blanks around both values are deliberate: the body checked below must carry them
  // untouched, which shows that the screen trims neither field.
  await field(page, 'Email').fill(' asha@example.com ');
  await field(page, 'Password').fill('  pass word ');
  await page.getByRole('button', { name: 'Login' }).click();

  // The reply is held back so that the busy overlay can be seen while the request is open; with an
  // immediate answer it could vanish before the check.
  const held = await api.next('POST users/loginUser');
  expect(held.body).toBe('{"email":" asha@example.com ","password":"  pass word "}');
  await expect(busyOverlay(page)).toContainText('Please wait...');
  await held.respond(ok({ user, token: 'token-asha' }, 'Welcome back'));

  await expectToast(page, 'Welcome back', 'success');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(busyOverlay(page)).toHaveCount(0);
  // The whole record is stored as JSON, unknown field included, while the token is stored as plain
  // text under its own key.
  expect(await sessionEntries(page)).toEqual({
    user: JSON.stringify(user),
    tokenKey: 'token-asha',
  });

  // The signed-out guard keeps a signed-in user from coming back here.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

/**
 * Each row gives a test name, the reply and the text expected in the toast. HTTP 200 alone is not
 * a success: the status word must match in its exact case, and a token must be present. So the
 * last row fails despite its StatusCode of 200 and shows its own Message.
 */
const failures: [string, Reply, string][] = [
  [
    'an HTTP error shows the ErrorDetails of its body',
    httpError(401, { ErrorDetails: 'Wrong e-mail or password', Message: 'Unauthorised' }),
    'Wrong e-mail or password',
  ],
  ['a dropped connection shows the fixed text', dropped, NO_CONNECTION],
  [
    'an error without a JSON body shows the fixed text',
    { status: 502, text: 'Bad gateway' },
    NO_CONNECTION,
  ],
  ['a failed envelope shows its Message', refused('Account not verified'), 'Account not verified'],
  [
    'a success without a token is not a session',
    ok({ user: makeUser() }, 'Welcome back'),
    NO_SESSION,
  ],
  [
    'a lower-case "success" is a failed envelope',
    { json: { StatusCode: 200, Status: 'success', Message: 'Odd answer', Data: null } },
    'Odd answer',
  ],
];
for (const [name, reply, text] of failures) {
  test(`${name}; nothing is stored and the form stays`, async ({ page, api }) => {
    api.once('POST users/loginUser', reply);
    await field(page, 'Email').fill('asha@example.com');
    await field(page, 'Password').fill('secret');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectToast(page, text, 'danger');
    await expect(busyOverlay(page)).toHaveCount(0);
    // This also covers the reply that has a user but no token: the record must not be stored on
    // its own.
    expect(await storage(page)).toEqual({});
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Email')).toHaveValue('asha@example.com');
    await expect(field(page, 'Password')).toHaveValue('secret');
  });
}

test('error lines show once a field was left or emptied; blanks count as a password', async ({
  page,
}) => {
  const email = field(page, 'Email');
  await email.focus();
  // Leaving the field without typing is enough to bring up its error line.
  await email.blur();
  await expect(page.getByText('Email is required')).toBeVisible();

  const password = field(page, 'Password');
  await password.fill('x');
  await expect(page.getByText('Password is required')).toHaveCount(0);
  // The field still has the focus here, so emptying it must show the line without waiting for a
  // blur.
  await password.fill('');
  await expect(page.getByText('Password is required')).toBeVisible();
  // Three blanks satisfy the required check because the value is not trimmed before it is tested.
  await password.fill('   ');
  await password.blur();
  await expect(page.getByText('Password is required')).toHaveCount(0);
});

test('View and Hide Password keep the typed text and the error line', async ({ page }) => {
  const password = field(page, 'Password');
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill('secret');
  await page.getByRole('button', { name: 'View Password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('secret');

  await password.fill('');
  await expect(page.getByText('Password is required')).toBeVisible();
  await page.getByRole('button', { name: 'Hide Password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(page.getByText('Password is required')).toBeVisible();
});

test('the two links lead to password recovery and to sign-up', async ({ page }) => {
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page).toHaveURL(/\/forget-password$/);
  // Both links are on the login page, so the test has to return before it can press the second
  // one.
  await page.goBack();
  await page.getByRole('button', { name: 'Go To Register' }).click();
  await expect(page).toHaveURL(/\/registration$/);
});
