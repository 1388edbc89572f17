/*
 * Exercises the wallet tab: its statement, its transaction cards, and how it loads, fails and
 * reloads. Tests register replies for GET tx/getUserTxs, then call openWallet, whose navigation
 * starts the request, and read the result from the screen it returns. The user, tx and cards
 * values supply the data, so expected texts follow from them. Where timing matters, the reply is
 * held back or the page's clock is driven by hand.
 */
import type { Page } from '@playwright/test';

import {
  currentPage,
  expect,
  expectToast,
  expectNoPull,
  httpError,
  makeUser,
  ok,
  refused,
  signedIn,
  test,
} from '../support/fixtures';

/**
 * The four figures differ so that each formatted value picks out one entry of the statement. For
 * example, 1234.5 must show as ₹1,234.50.
 */
const user = makeUser({
  inrBalance: 1234.5,
  usdtBalance: 10,
  referralIncome: 200,
  inrWithdrawlAmount: 500,
});

/**
 * The overrides are spread last, so they win over the defaults, even when undefined: status:
 * undefined removes SUCCESS, and JSON then leaves the key out. At 10:00 UTC the date is 5 March in
 * time zones from UTC-10 to UTC+13, which keeps the date badge stable.
 */
const tx = (overrides: Record<string, unknown>) => ({
  assetType: 'INR',
  amount: 100,
  txNum: 'UTR1',
  status: 'SUCCESS',
  createdAt: '2024-03-05T10:00:00.000Z',
  ...overrides,
});

/**
 * Written as rgb() because that is the form in which browsers report computed colours.
 */
const green = 'rgb(27, 127, 59)';
const red = 'rgb(198, 40, 40)';

// [transaction, amount line, type badge colour, status badge colour, edge colour]
const cards: [Record<string, unknown>, string, string, string, string | null][] = [
  [
    tx({ _id: 't1', txType: 'WITHDRAW', txNum: 'NA', amount: 500, status: 'PENDING' }),
    '₹500.00 / Na',
    'danger',
    'warning',
    red,
  ],
  [
    tx({ _id: 't2', txType: 'DEPOSIT', txNum: 'UTR4471ABC', assetType: 'USDT', amount: 25 }),
    '₹25.00 / Utr4471abc',
    'success',
    'success',
    green,
  ],
  [
    tx({ _id: 't3', txType: 'SUBSCRIPTION', amount: 1499 }),
    '₹1,499.00 / Utr1',
    'primary',
    'success',
    red,
  ],
  [
    tx({ _id: 't4', txType: 'JOINING_BONUS', amount: 50 }),
    '₹50.00 / Utr1',
    'success',
    'success',
    green,
  ],
  [
    tx({ _id: 't5', txType: 'REFERRAL_BONUS', status: 'REJECTED' }),
    '₹100.00 / Utr1',
    'success',
    'danger',
    green,
  ],
  [
    tx({ _id: 't6', txType: 'AIRDROP', status: undefined }),
    '₹100.00 / Utr1',
    'danger',
    'danger',
    null,
  ],
];

/**
 * Replies must be registered before this is called, since the page starts loading within it.
 */
async function openWallet(page: Page) {
  await signedIn(page);
  await page.goto('/tabs/operation');
  return currentPage(page);
}

const placeholder = (page: Page) => currentPage(page).getByRole('status', { name: 'Loading' });
const emptyText = 'No TransactionsYet!!!';

test('the statement and every transaction card show as the back end sent them', async ({
  page,
  api,
}) => {
  // The cards are sent in table order, and the loop below pairs card i with row i, so the screen
  // has to keep the order it was given.
  api.on('GET tx/getUserTxs', ok({ user, txs: cards.map(([t]) => t) }));
  const screen = await openWallet(page);
  await expect(screen.getByText('Account Statement')).toBeVisible();
  for (const [label, value] of [
    ['INR Balance', '₹1,234.50'],
    ['USDT Balance', '$10.00 USDT'],
    ['Total Income', '₹200.00'],
    ['Withdrawals', '₹500.00'],
  ]) {
    // hasText matches part of a text, so a count of 1 also requires that no other entry contains
    // the same value.
    await expect(screen.getByRole('definition').filter({ hasText: value })).toHaveCount(1);
    await expect(screen.getByRole('term').filter({ hasText: label })).toHaveCount(1);
  }
  await expect(screen.getByText('Transactions', { exact: true })).toBeVisible();

  // Colours as drawn, whatever elements the card is built from.
  const palette = await page.evaluate(() => {
    // Resolves each theme variable to a concrete colour by applying it to a throwaway span. The
    // span has to be in the document, or it would have no computed style to read.
    const colours: Record<string, string> = {};
    for (const name of ['success', 'danger', 'warning', 'primary']) {
      const probe = document.createElement('span');
      probe.style.color = `var(--ion-color-${name})`;
      document.body.append(probe);
      colours[name] = getComputedStyle(probe).color;
      probe.remove();
    }
    return colours;
  });
  const shown = screen.locator('app-tx-card');
  await expect(shown).toHaveCount(cards.length);
  for (const [i, [t, line, typeColor, statusColor, edge]] of cards.entries()) {
    const card = shown.nth(i);
    await expect(card.getByText(line)).toBeVisible();
    const badges = card.locator('.badges > *');
    await expect(badges.nth(0)).toHaveText(String(t['txType']));
    await expect(badges.nth(0)).toHaveCSS('background-color', palette[typeColor]);
    await expect(badges.nth(1)).toHaveCSS('background-color', palette[statusColor]);
    await expect(badges.nth(2)).toHaveText('05-Mar-2024');
    // An unknown type such as AIRDROP has null in the table: its edge stays transparent, which
    // computes to rgba(0, 0, 0, 0).
    await expect(card.locator('.tx')).toHaveCSS('border-left-color', edge ?? 'rgba(0, 0, 0, 0)');
  }
  // Index 4 is the REFERRAL_BONUS row, whose status was overridden with REJECTED.
  await expect(shown.nth(4).locator('.badges > *').nth(1)).toHaveText('REJECTED');
  await expect(screen.getByText(emptyText)).toHaveCount(0);
});

test('comments show under the amount, and only web screenshot links open', async ({
  page,
  api,
}) => {
  // An init script runs before the page's own scripts, so the app finds the replaced window.open
  // from the start. It records the address and opens nothing, which keeps the test on one page.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  api.on(
    'GET tx/getUserTxs',
    ok({
      user,
      txs: [
        tx({
          txType: 'DEPOSIT',
          comments: 'from my savings',
          txSs: 'https://files.example/ss/1.png',
        }),
        tx({ txType: 'DEPOSIT', txSs: 'javascript:alert(1)' }),
        tx({ txType: 'DEPOSIT' }),
        // A service that does not know its public address sends a path on its own origin.
        tx({ txType: 'DEPOSIT', txSs: '/api/tx/files/5d1e.png' }),
      ],
    }),
  );
  const screen = await openWallet(page);
  const shown = screen.locator('app-tx-card');
  await expect(shown.nth(0).getByText('from my savings')).toBeVisible();
  // The one paragraph is the amount line: without comments no second paragraph is drawn.
  await expect(shown.nth(1).locator('p')).toHaveCount(1);
  await expect(shown.nth(2).getByRole('button', { name: 'Open payment screenshot' })).toHaveCount(
    0,
  );

  // The javascript: link is clicked first, so if it did open, it would head the recorded list and
  // the comparison below would fail.
  await shown.nth(1).getByRole('button', { name: 'Open payment screenshot' }).click();
  await shown.nth(0).getByRole('button', { name: 'Open payment screenshot' }).click();
  await shown.nth(3).getByRole('button', { name: 'Open payment screenshot' }).click();
  // Three clicks leave two entries. The bare path is expected as a full address on the page's own
  // origin, which is what new URL builds from it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([
      'https://files.example/ss/1.png',
      new URL('/api/tx/files/5d1e.png', page.url()).href,
    ]);
});

test('a card with an unreadable date or a numeric number does not blank the cards after it', async ({
  page,
  api,
}) => {
  api.on(
    'GET tx/getUserTxs',
    ok({
      user,
      txs: [
        tx({ txType: 'DEPOSIT', createdAt: 'soon', amount: 10 }),
        tx({ txType: 'DEPOSIT', txNum: 447100, amount: 20 }),
        tx({ txType: 'DEPOSIT', amount: 30 }),
      ],
    }),
  );
  // This cards is a locator and hides the table of the same name within the test.
  const cards = (await openWallet(page)).locator('app-tx-card');
  // "soon" cannot be read as a date, so the third badge stays empty while the rest of the card is
  // still drawn.
  await expect(cards.nth(0).locator('.badges > *').nth(2)).toHaveText('');
  await expect(cards.nth(0).getByText('₹10.00 / Utr1')).toBeVisible();
  // The transaction number arrives as a number here, not a string, and must still be formatted:
  // 447100 shows unchanged, where UTR1 becomes Utr1.
  await expect(cards.nth(1).getByText('₹20.00 / 447100')).toBeVisible();
  await expect(cards.nth(2).getByText('₹30.00 / Utr1')).toBeVisible();
  await expect(cards.nth(2).locator('.badges > *').nth(2)).toHaveText('05-Mar-2024');
});

// The two failures differ in kind: a refusal carries its own message, while the HTTP 500 has two
// texts, of which ErrorDetails is shown and Message is not.
for (const [name, reply, toast] of [
  ['refused', refused('Session expired'), 'Session expired'],
  [
    'failed',
    httpError(500, { ErrorDetails: 'Ledger unavailable', Message: 'x' }),
    'Ledger unavailable',
  ],
] as const) {
  test(`a ${name} first load shows no statement and "No TransactionsYet!!!"`, async ({
    page,
    api,
  }) => {
    api.on('GET tx/getUserTxs', reply);
    const screen = await openWallet(page);
    await expectToast(page, toast, 'danger');
    await expect(screen.getByText(emptyText)).toBeVisible();
    // Nothing was loaded before, so there are no figures to fall back on and the statement is left
    // out altogether.
    await expect(screen.getByText('Account Statement')).toHaveCount(0);
  });
}

test('an answer whose list is not a list shows the statement and an empty list', async ({
  page,
  api,
}) => {
  // An object with a length of 2 but no elements passes for a list if just its length is looked
  // at. The screen must treat it as empty and still show the statement from user.
  api.on('GET tx/getUserTxs', ok({ user, txs: { length: 2 } }));
  const screen = await openWallet(page);
  await expect(screen.getByText(emptyText)).toBeVisible();
  await expect(screen.getByText('₹1,234.50')).toBeVisible();
});

test('a later failed load keeps the last statement and empties the list', async ({ page, api }) => {
  api.once('GET tx/getUserTxs', ok({ user, txs: [tx({ txType: 'DEPOSIT' })] }));
  api.on('GET tx/getUserTxs', refused('Try again later'));
  const screen = await openWallet(page);
  // Waiting for the card makes sure that the first, successful answer has been drawn before the
  // tab is left.
  await expect(screen.locator('app-tx-card')).toHaveCount(1);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await page.getByRole('tab', { name: 'Wallet' }).click();
  // Returning to the tab triggers the second request, which gets the refusal because the single
  // good reply is used up.
  await api.called('GET tx/getUserTxs', 2);
  await expectToast(page, 'Try again later', 'danger');
  await expect(screen.getByText(emptyText)).toBeVisible();
  await expect(screen.locator('app-tx-card')).toHaveCount(0);
  // The balance is still that of the first answer: a failed reload clears the cards but not the
  // statement.
  await expect(screen.getByText('₹1,234.50')).toBeVisible();
});

test('an empty list says so; while the answer is awaited only the placeholder shows', async ({
  page,
  api,
}) => {
  // The held request stays unanswered until respond is called, so the waiting state lasts as long
  // as the checks need it.
  api.hold('GET tx/getUserTxs');
  const screen = await openWallet(page);
  const held = await api.next('GET tx/getUserTxs');
  await expect(placeholder(page)).toBeVisible();
  await expect(screen.getByText('Transactions', { exact: true })).toHaveCount(0);
  // The empty text must not show yet, or a slow answer would look like an account without
  // transactions.
  await expect(screen.getByText(emptyText)).toHaveCount(0);
  await held.respond(ok({ user, txs: [] }));
  await expect(screen.getByText(emptyText)).toBeVisible();
  await expect(placeholder(page)).toHaveCount(0);
});

test('a pull loads again 2000 ms later, the placeholder standing in until the answer', async ({
  page,
  api,
}) => {
  // Installed before the page loads, so that the timers the app sets run on the controlled clock.
  await page.clock.install();
  api.once('GET tx/getUserTxs', ok({ user, txs: [tx({ txType: 'DEPOSIT' })] }));
  api.hold('GET tx/getUserTxs');
  const screen = await openWallet(page);
  (await api.next('GET tx/getUserTxs')).respond(ok({ user, txs: [tx({ txType: 'DEPOSIT' })] }));
  await expect(screen.locator('app-tx-card')).toHaveCount(1);

  // The clock still runs while Date.now() is read and can be paused only at a later moment, hence
  // the margin of 1000 ms.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The event is sent directly, without a gesture, so the delay starts while the clock stands
  // still and can be measured to the millisecond.
  await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
  // After 1999 ms there must be no second request. The one further millisecond below completes the
  // 2000 and sets it off.
  await page.clock.runFor(1999);
  expect(api.callsTo('GET tx/getUserTxs')).toHaveLength(1);
  await expect(placeholder(page)).toHaveCount(0);
  await page.clock.runFor(1);
  // Time has to flow again, or anything else on the page that waits for a timer would stay stuck.
  await page.clock.resume();
  const reload = await api.next('GET tx/getUserTxs');
  await expect(placeholder(page)).toBeVisible();
  await expectNoPull(screen);
  await reload.respond(ok({ user, txs: [tx({ txType: 'DEPOSIT' }), tx({ txType: 'WITHDRAW' })] }));
  // The reload brings two cards where there was one, so the count proves that the new answer was
  // drawn.
  await expect(screen.locator('app-tx-card')).toHaveCount(2);
});

test('Deposit and Withdraw open their screens, and coming back loads again', async ({
  page,
  api,
}) => {
  api.on('GET tx/getUserTxs', ok({ user, txs: [] }));
  // The next two replies serve the deposit and withdrawal screens, which this test opens but does
  // not examine further.
  api.on('GET master', ok({ upi: [], usdt: [] }));
  api.on('GET users/getUser/u1', ok(user));
  const screen = await openWallet(page);
  await screen.getByRole('button', { name: 'Deposit' }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/operation$/);
  await api.called('GET tx/getUserTxs', 2);
  await currentPage(page).getByRole('button', { name: 'Withdraw' }).click();
  await expect(page).toHaveURL(/\/withdraw$/);
});

test('two thousand transactions all render and the last one can be reached', async ({
  page,
  api,
}) => {
  // Amounts run from 1 to 2000 as i runs from 0 to 1999, so ₹2,000.00 belongs to the last card
  // alone. Odd positions are deposits and even ones withdrawals.
  const many = Array.from({ length: 2000 }, (_, i) =>
    tx({ _id: `t${i}`, txType: i % 2 ? 'DEPOSIT' : 'WITHDRAW', amount: i + 1 }),
  );
  api.on('GET tx/getUserTxs', ok({ user, txs: many }));
  const screen = await openWallet(page);
  await expect(screen.locator('app-tx-card')).toHaveCount(2000);
  const last = screen.getByText('₹2,000.00 / Utr1');
  // Being in the DOM is not enough: the last card must also come into view when the screen is
  // scrolled.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});
