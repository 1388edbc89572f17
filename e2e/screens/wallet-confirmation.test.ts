import { currentPage, expect, makeUser, ok, signedIn, test } from '../support/fixtures';

const depositMessage =
  'Amount will be credited to your wallet after our support team verifies the deposit.';
const withdrawalMessage = 'Amount will be credited to your bank account/UPI Id soon.';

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
  await api.called('GET tx/getUserTxs');
  await expect(page.getByRole('tab', { name: 'Wallet' })).toHaveAttribute('aria-selected', 'true');
});
