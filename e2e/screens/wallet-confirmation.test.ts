/*
 * Covers the confirmation screen and the ways out of it to the wallet tab. The screen builds its
 * text from the path alone (type, amount, currency), so a table of paths and expected sentences
 * drives the first tests. The later ones follow real navigation: they queue back-end replies, go
 * through the deposit form, and count requests to tell a screen that loaded again from one that
 * was merely shown again.
 */
import { currentPage, expect, makeUser, ok, signedIn, test } from '../support/fixtures';
import { field } from '../support/account';

const depositMessage =
  'Amount will be credited to your wallet after our support team verifies the deposit.';
const withdrawalMessage = 'Amount will be credited to your bank account/UPI Id soon.';

/**
 * Holds the path, the sentence expected, and the message that follows it, or null for neither. The
 * type is matched by exact case: "Deposit" brings its message, "deposit" does not. Amounts gain
 * grouping and two decimals, so 1500 reads ₹1,500.00 and 750.5 reads ₹750.50.
 */
const cases: [string, string, string | null][] = [
  [
    '/confirmation/Deposit/750/INR',
    'Your Deposit request of ₹750.00 has been received.',
    depositMessage,
  ],
  [
    '/confirmation/Withdrawal/1500/INR',
    'Your Withdrawal request of ₹1,500.00 has been received.',
    withdrawalMessage,
  ],
  ['/confirmation/deposit/750.5/INR', 'Your deposit request of ₹750.50 has been received.', null],
  ['/confirmation/Refund/20/INR', 'Your Refund request of ₹20.00 has been received.', null],
];

for (const [path, sentence, message] of cases) {
  test(`${path} tells what was received and what follows`, async ({ page }) => {
    await signedIn(page);
    await page.goto(path);
    const screen = currentPage(page);
    await expect(screen.getByRole('heading', { name: 'Request Received' })).toBeVisible();
    await expect(screen.getByText(sentence, { exact: true })).toBeVisible();
    // Both messages are looked for in each case, so the wrong one showing fails too. For the
    // Refund path, message is null and both counts must be 0.
    for (const text of [depositMessage, withdrawalMessage]) {
      await expect(screen.getByText(text)).toHaveCount(text === message ? 1 : 0);
    }
  });
}

test('"Go Back to Home" opens the wallet tab, which loads afresh', async ({ page, api }) => {
  api.on('GET tx/getUserTxs', ok({ user: makeUser(), txs: [] }));
  await signedIn(page);
  await page.goto('/confirmation/Deposit/700/INR');
  await page.getByRole('button', { name: 'Go Back to Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/operation$/);
  // The confirmation was opened directly, so this request can only come from the wallet tab
  // opening now.
  await api.called('GET tx/getUserTxs');
  await expect(page.getByRole('tab', { name: 'Wallet' })).toHaveAttribute('aria-selected', 'true');
});

test('from the wallet tab through a deposit and back: Back returns to the form, Home reloads the tab', async ({
  page,
  api,
}) => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const deposit = {
    _id: 't1',
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount: 750,
    txNum: 'UTR77',
    status: 'PENDING',
    createdAt: '2024-03-05T10:00:00.000Z',
  };
  // The first load of the wallet gets an empty list and later loads get the deposit, so the card
  // can appear only if the tab asks again.
  api
    .once('GET tx/getUserTxs', ok({ user: makeUser(), txs: [] }))
    .on('GET tx/getUserTxs', ok({ user: makeUser(), txs: [deposit] }))
    .on('GET master', ok({ upi: [{ address: 'tolvera@upi', qrCodeUrl: 'q.png' }], usdt: [] }))
    .on('POST tx/deposit', ok(null, 'Deposit request submitted'));
  await signedIn(page);
  await page.goto('/tabs/operation');
  await expect(currentPage(page).getByText('No TransactionsYet!!!')).toBeVisible();

  await currentPage(page).getByRole('button', { name: 'Deposit' }).click();
  // A locator is resolved anew at each use, so this one also serves after leaving the form and
  // coming back.
  const form = page.locator('app-transfer');
  const sendDeposit = async () => {
    await field(form, 'Amount').fill('750');
    await field(form, 'Transaction number/Txn Hash').fill('UTR77');
    // The file is handed over from memory, so the test needs no image on disk.
    await form
      .getByLabel('Upload Payment Screenshot')
      .setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: png });
    await expect(form.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
    await form.getByRole('button', { name: 'Submit' }).tap();
    await expect(page).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);
  };
  await sendDeposit();

  await currentPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  // Back shows an emptied form, which is why sendDeposit fills in all the fields again.
  await expect(field(form, 'Amount')).toHaveValue('');
  await sendDeposit();

  await currentPage(page).getByRole('button', { name: 'Go Back to Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/operation$/);
  // Counts the load from the start of the test as well, so the second call is the one made on
  // return.
  await api.called('GET tx/getUserTxs', 2);
  await expect(currentPage(page).getByText('₹750.00 / Utr77')).toBeVisible();
  await expect(currentPage(page).getByText('No TransactionsYet!!!')).toHaveCount(0);
  // One master request against two deposits shows that going back to the form did not load the
  // payment details again.
  expect(api.callsTo('GET master')).toHaveLength(1);
  expect(api.callsTo('POST tx/deposit')).toHaveLength(2);
});

// Opened directly, these screens have no earlier app screen to go back to, so Back needs a
// destination of its own.
for (const path of ['/transfer', '/withdraw', '/confirmation/Deposit/700/INR']) {
  test(`opened directly, the Back button of ${path} leads to the wallet tab`, async ({
    page,
    api,
  }) => {
    // The replies cover the three starting screens and the wallet tab together, so a single run
    // need not use them all.
    api
      .on('GET tx/getUserTxs', ok({ user: makeUser(), txs: [] }))
      .on('GET master', ok({ upi: [], usdt: [] }))
      .on('GET users/getUser/u1', ok(makeUser()));
    await signedIn(page);
    await page.goto(path);
    await currentPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/operation$/);
    await expect(currentPage(page).getByText('Account Statement')).toBeVisible();
  });
}
