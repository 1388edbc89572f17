/*
 * Drives the withdrawal screen at /withdraw against a stubbed back end. The screen starts from a
 * user record cached in localStorage and asks for a fresh one; the balance shown, and the limit on
 * the amount, must come from that answer and not from the cache. openWithdraw therefore seeds a
 * cached balance of 5 and by default answers with 1000, so the two can be told apart. Tests that
 * submit against the balance wait for it to appear first, since an earlier Submit is turned away.
 */
import type { Page } from '@playwright/test';

import {
  type ApiStub,
  currentPage,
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
import { field } from '../support/account';

const notLoaded = 'Your balance has not loaded yet. Please wait a moment or go back and try again.';
/**
 * Name and balance both differ from the cached record, so a stale copy cannot pass for this one.
 */
const fresh = makeUser({ inrBalance: 1000, name: 'asha fresh' });

async function openWithdraw(page: Page, api: ApiStub, refresh: Reply = ok(fresh)) {
  api.on('GET users/getUser/u1', refresh);
  await signedIn(page, makeUser({ inrBalance: 5 }));
  await page.goto('/withdraw');
  return currentPage(page);
}

/**
 * Empty comments are skipped, not cleared, so what the field already holds stays.
 */
async function fill(page: Page, amount: string, address = 'asha@upi', comments = '') {
  const screen = currentPage(page);
  await field(screen, 'Amount').fill(amount);
  await field(screen, 'UPI Address to Withdraw INR').fill(address);
  if (comments) await field(screen, 'Comments').fill(comments);
}

test('a withdrawal of the whole balance is sent, confirmed, and the form works again', async ({
  page,
  api,
}) => {
  api.on('POST tx/withdraw', ok(null, 'Withdrawal request created'));
  api.on('GET tx/getUserTxs', ok({ user: fresh, txs: [] }));
  const screen = await openWithdraw(page, api);
  await expect(screen.getByRole('heading', { name: 'Withdraw Funds' })).toBeVisible();
  await expect(screen.getByText('Available balance : ₹1,000.00')).toBeVisible();
  // The refreshed record replaces the cached one as a whole, the changed name included. The
  // balance on screen was awaited first, so the answer has arrived by now.
  expect(JSON.parse((await storage(page))['user'])).toEqual(fresh);

  // Exactly the balance, the largest amount the form lets through.
  await fill(page, '1000', 'asha@upi', 'rent');
  await screen.getByRole('button', { name: 'Submit' }).tap();
  const call = await api.called('POST tx/withdraw');
  // The form has no field for a transaction number; "NA" is sent in its place.
  expect(call.body).toBe(
    '{"txType":"WITHDRAW","assetType":"INR","txNum":"NA","amount":1000,"comments":"rent","receiverAddress":"asha@upi"}',
  );
  await expectToast(page, 'Withdrawal request created', 'success');
  await expect(page).toHaveURL(/\/confirmation\/Withdrawal\/1000\/INR$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/withdraw$/);
  // Coming back to the screen asks for the user again. Waiting for this second request keeps the
  // checks below from running ahead of it.
  await api.called('GET users/getUser/u1', 2);
  const again = currentPage(page);
  await expect(field(again, 'Amount')).toHaveValue('');
  await expect(field(again, 'UPI Address to Withdraw INR')).toHaveValue('');
  await expect(again.getByText('Amount is required')).toBeHidden();
  await fill(page, '250.5', 'other@upi');
  await again.getByRole('button', { name: 'Submit' }).tap();
  const second = await api.called('POST tx/withdraw', 2);
  // The fraction survives as a number, and comments is empty again, so "rent" from the first
  // withdrawal was not carried over.
  expect(second.body).toBe(
    '{"txType":"WITHDRAW","assetType":"INR","txNum":"NA","amount":250.5,"comments":"","receiverAddress":"other@upi"}',
  );
  await expect(page).toHaveURL(/\/confirmation\/Withdrawal\/250.5\/INR$/);
});

// 1000.01 is one hundredth above the balance and is stopped in the form. 0 is not: the form sets
// no lower limit there, and the server's refusal is what the user sees.
for (const [amount, sent] of [
  ['1000.01', false],
  ['0', true],
] as const) {
  test(`an amount of ${amount} against a balance of 1000 is ${sent ? 'sent' : 'refused'}`, async ({
    page,
    api,
  }) => {
    api.on('POST tx/withdraw', refused('Amount must be positive'));
    const screen = await openWithdraw(page, api);
    await expect(screen.getByText('Available balance : ₹1,000.00')).toBeVisible();
    await fill(page, amount);
    await screen.getByRole('button', { name: 'Submit' }).tap();
    if (sent) {
      await expectToast(page, 'Amount must be positive', 'danger');
      expect(api.callsTo('POST tx/withdraw')).toHaveLength(1);
    } else {
      await expectToast(page, 'Insufficient Balance', 'danger');
      expect(api.callsTo('POST tx/withdraw')).toHaveLength(0);
    }
  });
}

test('Submit before the balance has arrived asks to wait and sends nothing', async ({
  page,
  api,
}) => {
  // Held before the page loads, so the balance stays unknown until the test answers.
  api.hold('GET users/getUser/u1');
  await signedIn(page);
  await page.goto('/withdraw');
  const held = await api.next('GET users/getUser/u1');
  // The cached record has a balance of 1234.5, which would cover 10, so the refusal below comes
  // from the missing refresh and not from the amount.
  await fill(page, '10');
  await currentPage(page).getByRole('button', { name: 'Submit' }).tap();
  await expectToast(page, notLoaded, 'danger');
  await held.respond(ok(fresh));
  await expect(currentPage(page).getByText('Available balance : ₹1,000.00')).toBeVisible();
  // Checked after the balance is in, so the earlier tap was dropped and not kept back to be sent
  // later.
  expect(api.callsTo('POST tx/withdraw')).toHaveLength(0);
});

// The last row is a successful answer whose record lacks inrBalance; it must be treated as a
// failure like the other three.
for (const [name, reply, toast] of [
  ['a refused refresh', refused('User not found'), 'User not found'],
  ['a failed refresh', httpError(500, { ErrorDetails: 'Database down' }), 'Database down'],
  [
    'a dropped refresh',
    dropped,
    'Unable to reach the server. Please check your connection and try again.',
  ],
  [
    'a refresh without a balance',
    ok({ _id: 'u1', name: 'asha' }),
    'Your balance could not be read. Please go back and try again.',
  ],
] as const) {
  test(`${name} keeps the cached record, shows no balance and blocks Submit`, async ({
    page,
    api,
  }) => {
    const screen = await openWithdraw(page, api, reply);
    await expectToast(page, toast, 'danger');
    await expect(screen.getByText(/Available balance/)).toHaveCount(0);
    // An unusable answer must not overwrite the cache, even when it came back as a success.
    expect(JSON.parse((await storage(page))['user'])).toEqual(makeUser({ inrBalance: 5 }));
    // 1 is within the cached balance of 5, so a Submit that relied on the cache would get through
    // here.
    await fill(page, '1');
    await screen.getByRole('button', { name: 'Submit' }).tap();
    await expectToast(page, notLoaded, 'danger');
    expect(api.callsTo('POST tx/withdraw')).toHaveLength(0);
  });
}

// The failed reply has both texts, and the toast must show ErrorDetails rather than Message.
for (const [name, reply, toast] of [
  ['refused', refused('Daily limit reached'), 'Daily limit reached'],
  [
    'failed',
    httpError(400, { ErrorDetails: 'Invalid UPI address', Message: 'x' }),
    'Invalid UPI address',
  ],
] as const) {
  test(`a ${name} withdrawal shows why and keeps every entry`, async ({ page, api }) => {
    api.on('POST tx/withdraw', reply);
    const screen = await openWithdraw(page, api);
    // Without this wait Submit could be answered with the "not loaded yet" toast and the request
    // never sent.
    await expect(screen.getByText('Available balance : ₹1,000.00')).toBeVisible();
    await fill(page, '300', 'asha@upi', 'note');
    await screen.getByRole('button', { name: 'Submit' }).tap();
    await expectToast(page, toast, 'danger');
    await expect(page).toHaveURL(/\/withdraw$/);
    await expect(field(screen, 'Amount')).toHaveValue('300');
    await expect(field(screen, 'UPI Address to Withdraw INR')).toHaveValue('asha@upi');
    await expect(field(screen, 'Comments')).toHaveValue('note');
  });
}

test('Submit stays disabled until amount and address are given, with notes once touched', async ({
  page,
  api,
}) => {
  const screen = await openWithdraw(page, api);
  const submit = screen.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await expect(screen.getByText('Amount is required')).toBeHidden();
  // Typing and then clearing leaves Amount empty but used; the note appears once the focus has
  // moved on.
  await field(screen, 'Amount').fill('5');
  await field(screen, 'Amount').fill('');
  await field(screen, 'UPI Address to Withdraw INR').focus();
  await field(screen, 'Comments').focus();
  await expect(screen.getByText('Amount is required')).toBeVisible();
  await expect(screen.getByText('UPI Address is required')).toBeVisible();
  await fill(page, '5');
  await expect(submit).toBeEnabled();
  await expect(screen.getByText('Amount is required')).toBeHidden();
});

test('without a cached user record the screen asks to sign in again and asks for nothing', async ({
  page,
  api,
}) => {
  // The token is stored and the user entry is valid JSON, but it is an empty object with no _id to
  // ask the server for.
  await signedIn(page, {});
  await page.goto('/withdraw');
  await expectToast(
    page,
    'Your account details could not be read. Please sign out and sign in again.',
    'danger',
  );
  await expect(currentPage(page).getByRole('heading', { name: 'Withdraw Funds' })).toBeVisible();
  // Counts all requests to the api, whatever their path, and runs after the toast, when the screen
  // has already given up on the record.
  expect(api.calls).toHaveLength(0);
});
