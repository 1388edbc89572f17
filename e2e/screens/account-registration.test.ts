/*
 * Checks sign-up in its two stages against a stubbed back end: the form that asks for a code by
 * mail, and the code that confirms the address and signs the user in. Every test starts signed out
 * on the registration page. The form's rules are tested through tables of phone numbers and e-mail
 * addresses, and the failures of each stage through tables of replies. Nothing may be stored until
 * the confirmation brings both a user and a token; a failure at either stage keeps what was typed,
 * so the user can try again.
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
import type { Page } from '@playwright/test';

test.beforeEach(async ({ page, api }) => {
  // The home tab asks for its data once signed in.
  quietHome(api, makeUser());
  await seedStorage(page, {});
  await page.goto('/registration');
});

async function fillForm(page: Page, email: string, phone: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Phone').fill(phone);
  await field(page, 'Password').fill(password);
}

/**
 * Role names match as case-insensitive substrings, but "Register" is not contained in "Complete
 * Registration", so the two locators never pick up each other's button.
 */
const register = (page: Page) => page.getByRole('button', { name: 'Register' });
const complete = (page: Page) => page.getByRole('button', { name: 'Complete Registration' });

test('an untouched form keeps "Register" disabled and shows no error line', async ({ page }) => {
  await expect(register(page)).toBeDisabled();
  await expect(page.locator('.error-line')).toHaveCount(0);
});

/**
 * Only ten digits from 0 to 9 pass. Length alone would not do: "98765 3210" and "+919876543" are
 * both ten characters long and are refused, and so are ten digits of another script. The value is
 * treated as text, so leading zeros count.
 */
const phones: [string, string, boolean][] = [
  ['ten digits', '9876543210', true],
  ['ten digits with leading zeros', '0012345678', true],
  ['nine digits', '987654321', false],
  ['eleven digits', '98765432101', false],
  ['a blank inside', '98765 3210', false],
  ['a trailing blank', '9876543210 ', false],
  ['a leading plus sign', '+919876543', false],
  ['full-width digits', '９８７６５４３２１０', false],
  ['Devanagari digits', '९८७६५४३२१०', false],
];
for (const [name, phone, valid] of phones) {
  test(`phone number: ${name}`, async ({ page }) => {
    // The e-mail address and the password are valid here, so the state of the button depends on
    // the phone number alone.
    await fillForm(page, 'asha@example.com', phone, 'pw');
    if (valid) {
      await expect(register(page)).toBeEnabled();
      await expect(page.getByText('Invalid Phone')).toHaveCount(0);
    } else {
      await expect(page.getByText('Invalid Phone')).toBeVisible();
      await expect(register(page)).toBeDisabled();
    }
  });
}

test('an emptied phone field says it is required, not invalid', async ({ page }) => {
  // Two digits are an invalid number, so the field passes through that state first; once it is
  // empty, only the "required" line may remain.
  await field(page, 'Phone').fill('12');
  await field(page, 'Phone').fill('');
  await expect(page.getByText('Phone is required')).toBeVisible();
  await expect(page.getByText('Invalid Phone')).toHaveCount(0);
});

/**
 * The rule is looser than it may seem: a blank is allowed inside a quoted local part but not in
 * the domain, a domain needs no dot, and letters outside ASCII are accepted.
 */
const emails: [string, boolean][] = [
  ['asha', false],
  ['asha@', false],
  ['asha@exa mple.com', false],
  ['"asha k"@example.com', true],
  ['asha@localhost', true],
  ['आशा@उदाहरण.भारत', true],
];
for (const [email, valid] of emails) {
  test(`e-mail ${email} is ${valid ? 'accepted' : 'refused'}`, async ({ page }) => {
    await fillForm(page, email, '9876543210', 'pw');
    // Exactly one line is expected for a refused address, so a message shown twice would fail too.
    await expect(page.getByText('Invalid email')).toHaveCount(valid ? 0 : 1);
    if (valid) await expect(register(page)).toBeEnabled();
    else await expect(register(page)).toBeDisabled();
  });
}

test('sign-up mails a code, which confirms the address the back end named and signs in', async ({
  page,
  api,
}) => {
  const user = makeUser({ name: 'asha.k', email: 'asha.k@example.com' });
  api.on('GET users/getUser/u1', ok(user)).hold('POST users/newUser');
  // One character is enough: this screen sets no minimum length.
  await fillForm(page, 'Asha.K@example.com', '0012345678', 'p');
  await register(page).click();

  const held = await api.next('POST users/newUser');
  // The form has no name field: the name sent is the part of the address before the @, with its
  // capitals kept. The phone number goes out as text, which preserves its leading zeros.
  expect(held.body).toBe(
    '{"email":"Asha.K@example.com","password":"p","phoneNumber":"0012345678","name":"Asha.K"}',
  );
  await expect(busyOverlay(page)).toContainText('Please wait...');
  // The answer names the address in lower case, unlike the typed one. The screen must show this
  // version and use it for the confirmation.
  await held.respond(ok('asha.k@example.com', 'OTP sent to your e-mail'));

  await expectToast(page, 'OTP sent to your e-mail', 'success');
  await expect(page.getByText('Please enter OTP sent to asha.k@example.com')).toBeVisible();
  await expect(register(page)).toHaveCount(0);
  await expect(complete(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The first stage gives no session: neither the address nor anything else is stored while the
  // code is awaited.
  expect(await storage(page)).toEqual({});

  // The first stage's fields no longer take part.
  await field(page, 'Email').fill('someone.else@example.com');
  const otp = field(page, 'Otp');
  // A single digit is enough to enable the button; the screen leaves judging the code's length to
  // the back end.
  await otp.fill('7');
  await expect(complete(page)).toBeEnabled();
  await otp.fill('');
  await expect(complete(page)).toBeDisabled();
  await otp.fill('004321');

  api.hold('POST users/verify-email');
  await complete(page).tap();
  const confirmation = await api.next('POST users/verify-email');
  // The address is the one the back end named, not the one typed into the first field a moment
  // ago. The code is sent as a number, so "004321" becomes 4321.
  expect(confirmation.body).toBe('{"email":"asha.k@example.com","otp":4321}');
  await expect(busyOverlay(page)).toContainText('Please wait...');
  await confirmation.respond(ok({ user, token: 'token-new' }, 'E-mail verified'));

  await expectToast(page, 'E-mail verified', 'success');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await sessionEntries(page)).toEqual({ user: JSON.stringify(user), tokenKey: 'token-new' });
});

/**
 * When an HTTP error carries both texts, this stage shows Message and leaves out ErrorDetails,
 * here "duplicate key".
 */
const signUpFailures: [string, Reply, string][] = [
  [
    'a failed envelope shows its Message',
    refused('E-mail already registered'),
    'E-mail already registered',
  ],
  [
    'an HTTP error shows the Message of its body',
    httpError(400, { ErrorDetails: 'duplicate key', Message: 'Phone already in use' }),
    'Phone already in use',
  ],
  ['a dropped connection shows the fixed text', dropped, NO_CONNECTION],
];
for (const [name, reply, text] of signUpFailures) {
  test(`sign-up: ${name}; the first stage stays`, async ({ page, api }) => {
    api.once('POST users/newUser', reply);
    await fillForm(page, 'asha@example.com', '9876543210', 'pw');
    await register(page).click();
    await expectToast(page, text, 'danger');
    // The button must be usable again after the failure, and the missing code field shows that the
    // second stage was not entered.
    await expect(register(page)).toBeEnabled();
    await expect(field(page, 'Otp')).toHaveCount(0);
    await expect(field(page, 'Phone')).toHaveValue('9876543210');
  });
}

/**
 * Unlike the first stage, an HTTP error here shows neither text of its body but the same fixed
 * sentence as a dropped connection. Only a failed envelope has its Message shown. A success with a
 * token but no user counts as a failure as well.
 */
const confirmationFailures: [string, Reply, string][] = [
  ['a failed envelope shows its Message', refused('Invalid OTP'), 'Invalid OTP'],
  ['a success without a user record is not a session', ok({ token: 't' }, 'Verified'), NO_SESSION],
  [
    'an HTTP error shows the fixed text',
    httpError(400, { ErrorDetails: 'otp mismatch', Message: 'Wrong code' }),
    'Something went wrong! Please try again later',
  ],
  [
    'a dropped connection shows the fixed text',
    dropped,
    'Something went wrong! Please try again later',
  ],
];
for (const [name, reply, text] of confirmationFailures) {
  test(`confirmation: ${name}; nothing is stored and the code stays`, async ({ page, api }) => {
    // The code field appears only after a successful sign-up, so each of these tests has to pass
    // the first stage before its own reply comes into play.
    api.once('POST users/newUser', ok('asha@example.com', 'OTP sent'));
    api.once('POST users/verify-email', reply);
    await fillForm(page, 'asha@example.com', '9876543210', 'pw');
    await register(page).click();
    await field(page, 'Otp').fill('123456');
    await complete(page).tap();
    await expectToast(page, text, 'danger');
    await expect(page).toHaveURL(/\/registration$/);
    await expect(field(page, 'Otp')).toHaveValue('123456');
    // The code stays in place and the button stays enabled, so the user can send it again without
    // starting over.
    await expect(complete(page)).toBeEnabled();
    expect(await storage(page)).toEqual({});
  });
}

test('"Login" leads to the sign-in screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
