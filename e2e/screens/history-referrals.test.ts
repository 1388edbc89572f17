/*
 * Opens the referrals tab against stubbed answers and checks its figures, cards, links, reloads
 * and sharing. A test registers its answers before it signs in and opens the page: once supplies
 * replies for the first loads, on the one that serves afterwards, and hold leaves a request open
 * until the test responds. Browser functions such as window.open are replaced by init scripts,
 * which must also be added before the page opens. The figures and the code 482913 come from the
 * default user that makeUser builds.
 */
import {
  expect,
  expectToast,
  httpError,
  makeUser,
  ok,
  refused,
  signedIn,
  test,
  type ApiStub,
} from '../support/fixtures';

const REFERRALS = 'GET tx/getTxsByType/REFERRAL_BONUS';
const SCREEN = 'app-history';

/**
 * A complete, successful bonus; a test overrides only what it is about. A second card needs its
 * own _id, which is why the lists below pass t2 and t3.
 */
const bonus = (overrides: Record<string, unknown> = {}) => ({
  _id: 't1',
  txType: 'REFERRAL_BONUS',
  assetType: 'INR',
  amount: 1500,
  txNum: 'UTR4471ABC',
  status: 'SUCCESS',
  createdAt: '2025-03-05T06:30:00.000Z',
  comments: 'Bonus for asha2',
  ...overrides,
});

const referrals = (txs: object[], user = makeUser()) => ok({ user, txs });

const cards = (page: import('@playwright/test').Page) => page.locator(`${SCREEN} app-tx-card`);

/**
 * Needed by tests that leave for Home and come back, because Home sends these three requests of
 * its own.
 */
function homeBackEnd(api: ApiStub): ApiStub {
  return api
    .on('GET users/getUser/u1', ok(makeUser()))
    .on(
      'GET tx/dashboard',
      ok({
        totalUsers: 1,
        deposits: { total: 1 },
        withdrawals: { total: 1 },
        referralBonus: { total: 1 },
      }),
    )
    .on('GET posts/getByPage', ok([]));
}

test('the figures, the code and the bonuses, each card with its badges and amount line', async ({
  page,
  api,
}) => {
  api.on(
    REFERRALS,
    referrals([
      bonus(),
      bonus({ _id: 't2', status: 'PENDING', txNum: 'hash 9x', comments: '', amount: 250.5 }),
      bonus({ _id: 't3', status: 'REJECTED' }),
    ]),
  );
  await signedIn(page);
  await page.goto('/tabs/history');
  const screen = page.locator(SCREEN);
  expect((await api.called(REFERRALS)).headers['tokenid']).toBe('token-1');

  // Exact matching keeps a short value such as 3 from being found inside a longer text.
  for (const [label, value] of [
    ['Total Income', '₹200.00'],
    ['Total Referrals', '3'],
    ['Withdrawals', '₹500.00'],
    ['Your Referral Code', '482913'],
  ]) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
    await expect(screen.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText('Referral Dashboard')).toBeVisible();
  await expect(screen.getByText('Invite & Earn')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Referrals' })).toBeVisible();
  await expect(screen.getByText('No Referrals!!!')).toHaveCount(0);

  await expect(cards(page)).toHaveCount(3);
  const [first, second, third] = [0, 1, 2].map((i) => cards(page).nth(i));
  // The amount gets a rupee sign, grouping and two decimals, and the transaction number keeps only
  // its first letter as a capital: 1500 and UTR4471ABC give "₹1,500.00 / Utr4471abc".
  await expect(first).toContainText('₹1,500.00 / Utr4471abc');
  await expect(first).toContainText('Bonus for asha2');
  // 06:30 UTC is 5 March in India as well as in UTC, so the date holds in either time zone.
  await expect(first.getByText('05-Mar-2025')).toBeVisible();
  // The badge colour follows the status: green for SUCCESS, and further down yellow for PENDING
  // and red for REJECTED.
  await expect(first.getByText('REFERRAL_BONUS')).toHaveClass(/ion-color-success/);
  await expect(first.getByText('SUCCESS')).toHaveClass(/ion-color-success/);
  await expect(first.locator('.tx')).toHaveClass(/credit/);
  await expect(second).toContainText('₹250.50 / Hash 9x');
  await expect(second.getByText('PENDING')).toHaveClass(/ion-color-warning/);
  await expect(third.getByText('REJECTED')).toHaveClass(/ion-color-danger/);
});

test('a user without referral bonuses sees both cards and "No Referrals!!!"', async ({
  page,
  api,
}) => {
  api.on(REFERRALS, referrals([]));
  await signedIn(page);
  await page.goto('/tabs/history');
  const screen = page.locator(SCREEN);
  await expect(screen.getByText('No Referrals!!!')).toBeVisible();
  await expect(screen.getByText('Referral Dashboard')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Invite & Refer' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('a screenshot link opens in the system browser only when it is a web address', async ({
  page,
  api,
}) => {
  api.on(
    REFERRALS,
    referrals([
      bonus({ txSs: 'https://files.example/ss/1.png' }),
      bonus({ _id: 't2', txSs: 'javascript:alert(1)' }),
    ]),
  );
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    (window as unknown as { opened: unknown[] }).opened = opened;
    // Records the address and opens nothing, so the test stays on its one page and needs no
    // network.
    window.open = (...args: unknown[]) => {
      opened.push(args[0]);
      return null;
    };
  });
  await signedIn(page);
  await page.goto('/tabs/history');
  const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
  // The address that must not open is clicked first. Were it clicked last, the poll could pass on
  // the https address before that click had been handled.
  await cards(page).nth(1).getByRole('button', { name: 'Open payment screenshot' }).click();
  await cards(page).nth(0).getByRole('button', { name: 'Open payment screenshot' }).click();
  await expect.poll(opened).toEqual(['https://files.example/ss/1.png']);
});

// The first reply holds two texts, and the toast must show ErrorDetails, "Ledger offline", rather
// than the Message "x". The second is a refusal with a single text.
for (const [name, reply, text] of [
  [
    'a failed exchange',
    httpError(500, { ErrorDetails: 'Ledger offline', Message: 'x' }),
    'Ledger offline',
  ],
  ['a refused envelope', refused('Not allowed'), 'Not allowed'],
] as const) {
  test(`${name} on the first load shows the header alone; coming back loads again`, async ({
    page,
    api,
  }) => {
    // The failing reply is used up by the first load, so the visit after Home gets the empty list.
    homeBackEnd(api).once(REFERRALS, reply).on(REFERRALS, referrals([]));
    await signedIn(page);
    await page.goto('/tabs/history');
    const screen = page.locator(SCREEN);
    await expectToast(page, text, 'danger');
    await expect(screen.getByText('Welcome!!!')).toBeVisible();
    await expect(screen.locator('app-skeleton-text')).toHaveCount(0);
    // Without a user's record there are no figures to show, so the dashboard card is absent rather
    // than filled with zeros.
    await expect(screen.getByText('Referral Dashboard')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('tab', { name: 'Referrals' }).click();
    await expect(screen.getByText('No Referrals!!!')).toBeVisible();
    expect(api.callsTo(REFERRALS)).toHaveLength(2);
  });
}

test('answers that are not records: a red toast, then unreadable entries are left out', async ({
  page,
  api,
}) => {
  // The first load gets no data, the second a user that is only a text, and the third a readable
  // user whose list holds one record between a null and a number.
  homeBackEnd(api)
    .once(REFERRALS, ok(null), ok({ user: 'asha', txs: [] }))
    .on(REFERRALS, ok({ user: makeUser(), txs: [null, bonus(), 7] }));
  await signedIn(page);
  await page.goto('/tabs/history');
  const screen = page.locator(SCREEN);
  await expectToast(page, 'Your referral details could not be read. Please try again.', 'danger');
  await expect(screen.getByText('Referral Dashboard')).toHaveCount(0);

  for (let visit = 0; visit < 2; visit++) {
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('tab', { name: 'Referrals' }).click();
    // Waits for the second request on the first pass and the third on the next, so that leaving
    // the tab again cannot overtake the load being tested.
    await api.called(REFERRALS, visit + 2);
  }
  // Of null, the bonus and 7, only the bonus becomes a card; the bad entries neither break the
  // list nor leave empty cards.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Utr4471abc');
  expect(api.callsTo(REFERRALS)).toHaveLength(3);
});

test('a pull loads again 2000 ms later; a failed refresh keeps the earlier figures and list', async ({
  page,
  api,
}) => {
  // Installed before the page loads, so that the delay after a pull is timed on this clock.
  await page.clock.install();
  api.once(REFERRALS, referrals([bonus()]));
  await signedIn(page);
  await page.goto('/tabs/history');
  const screen = page.locator(SCREEN);
  await expect(cards(page)).toHaveCount(1);

  // The refresher's own event, on the page's clock, which moves only when the test says so
  // (pull-to-refresh.test.ts drags it by hand).
  api.hold(REFERRALS);
  const refresher = screen.locator('ion-refresher');
  // The clock can only be paused at a time still to come. It keeps running between the reading and
  // the pause, and the extra second makes room for that.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await refresher.dispatchEvent('ionRefresh');
  // Stops one millisecond short of the delay: after 1999 ms there is still only the first request,
  // and the next millisecond, the 2000th, sends the second.
  await page.clock.runFor(1999);
  expect(api.callsTo(REFERRALS)).toHaveLength(1);
  await page.clock.runFor(1);
  // Lets time run again, since timers behind the toast and the redraw would stand still on a
  // paused clock.
  await page.clock.resume();
  const again = await api.next(REFERRALS);
  await expect(screen.locator('app-skeleton-text')).toBeVisible();
  await again.respond(httpError(503, { ErrorDetails: 'Try later' }));

  await expectToast(page, 'Try later', 'danger');
  // The skeleton gives way to the figures and the card of the first load, which the failed refresh
  // must not have cleared.
  await expect(screen.getByText('₹200.00', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Utr4471abc');
});

test('"Invite & Refer" hands the share sheet the invitation', async ({ page, api }) => {
  api.on(REFERRALS, referrals([]));
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // Being async, it resolves at once, which the app sees as a share that was completed.
    navigator.share = async (data?: ShareData) => {
      shared.push(data);
    };
  });
  await signedIn(page);
  await page.goto('/tabs/history');
  await page.locator(SCREEN).getByRole('button', { name: 'Invite & Refer' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        title: 'Earn Rewards with My Referral Code!',
        text:
          'Hey! Use my referral code 482913 and get rewards when you subscribe! \u{1F389}\n' +
          '\n' +
          'Visit: https://tolvera.example right now and download our android app ',
        url: 'https://tolvera.example/',
      },
    ]);
});

test('without a share sheet the invitation goes to the clipboard; the copy icon copies the code', async ({
  page,
  context,
  api,
}) => {
  // Reading the clipboard from the page needs this permission; without it readText could be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  api.on(REFERRALS, referrals([]));
  await signedIn(page);
  await page.goto('/tabs/history');
  const screen = page.locator(SCREEN);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await screen.getByRole('button', { name: 'Invite & Refer' }).click();
  // The toast is awaited before the clipboard is read, because writing to it is asynchronous.
  await expectToast(page, 'Invitation copied to clipboard', 'success');
  // A dot does not match a line break, so the pattern holds the greeting to one line followed by
  // exactly one blank line.
  expect(await clipboard()).toMatch(/^Hey! Use my referral code 482913 .*\n\nVisit: /);

  await screen.getByRole('button', { name: 'Copy referral code' }).click();
  await expectToast(page, 'Copied to clipboard', 'success');
  // The whole clipboard is compared, so the code must have replaced the invitation, with no label
  // or space around it.
  expect(await clipboard()).toBe('482913');
});
