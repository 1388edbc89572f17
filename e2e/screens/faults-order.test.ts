/*
 * Holds API calls open and answers them late, out of order or behind a newer request, then checks
 * what the screen shows. A test holds a key before it opens the page, takes the waiting request
 * with next and settles it with respond, moving the page's clock 1.5 seconds between steps. The
 * setup before each test installs the clock and the overlay counter before a page loads, so timers
 * and overlays are caught from the start. The counter lives on the page's window and is read last,
 * as a peak over the whole visit.
 */
import type { Page } from '@playwright/test';

import { field, quietTabs } from '../support/account';
import {
  busyOverlay,
  currentPage,
  expect,
  expectToast,
  makeUser,
  ok,
  signedIn,
  test,
  type HeldCall,
} from '../support/fixtures';
import { makePlan } from '../support/plans';

// Answers that take seconds and come back in another order than they were asked for.

const USER = 'GET users/getUser/u1';
const FIGURES = 'GET tx/dashboard';
const POSTS = 'GET posts/getByPage';
const PLANS = 'GET plans/getPlans';
const SUBSCRIPTIONS = 'GET tx/getTxsByType/SUBSCRIPTION';

/**
 * The screens show this balance as ₹1,000.00, the text that tells a test the user's record has
 * arrived.
 */
const user = makeUser({ inrBalance: 1000 });
const figures = {
  totalUsers: 4321,
  deposits: { total: 10 },
  withdrawals: { total: 5 },
  referralBonus: { total: 100 },
};
/**
 * The name is both the author and the content, so looking for it by text can match two elements of
 * one post.
 */
const post = (name: string) => ({
  userName: name,
  type: 'DEPOSIT',
  content: name,
  views: 1,
  likes: 1,
});
/**
 * The comment doubles as the id, so rows from two answers differ in both, and the text on screen
 * tells which answer is shown.
 */
const tx = (comments: string) => ({
  _id: comments,
  txType: 'REFERRAL_BONUS',
  status: 'SUCCESS',
  amount: 75,
  txNum: 'NA',
  comments,
  createdAt: '2026-03-05T10:00:00.000Z',
});
/**
 * Uploads take these bytes from memory, so no image file has to exist on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Seconds pass with the answers still out: the page's clock jumps ahead (installed before each
 * test), firing whatever timers fall due, rather than the test sleeping.
 */
const slow = (page: Page) => page.clock.fastForward(1500);

/** Counts the most busy overlays ever on screen at once, from the first page on. */
async function watchOverlays(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so no early overlay
  // is missed; a full page load starts the count at 0 again.
  await page.addInitScript(() => {
    const w = window as unknown as { __overlays: number };
    w.__overlays = 0;
    const count = () => {
      // An overlay can be in the document while still hidden, and then it carries overlay-hidden;
      // counting it would raise the peak for something nobody saw.
      const n = document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;
      if (n > w.__overlays) w.__overlays = n;
    };
    // Watches the document itself because the body need not exist yet when this runs. The class
    // attribute is watched as well as added nodes, since an overlay becomes visible by losing a
    // class, with no node added.
    new MutationObserver(count).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/**
 * Reads the peak, not the present number: 0 means no overlay was seen at all, and 1 means there
 * were never two together, even if none is left now.
 */
const mostOverlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlays: number }).__overlays);

/**
 * The labels and the paths differ, such as Plans at /tabs/services. A label without an entry here
 * would make tab wait for /tabs/undefined and time out.
 */
const TAB_PATHS: Record<string, string> = {
  Home: 'home',
  Plans: 'services',
  Wallet: 'operation',
  Referrals: 'history',
  Profile: 'profile',
};
/** Taps a tab and waits until it is shown, as a person would before tapping the next. */
const tab = async (page: Page, name: string) => {
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${TAB_PATHS[name]}$`));
};

test.beforeEach(async ({ page, api }) => {
  // Must come before the page loads, so that the app's timers are set on this clock and slow can
  // fire them. Time still runs on by itself between jumps.
  await page.clock.install();
  await watchOverlays(page);
  // These answers serve the tabs a test only passes through; a test that holds one of the keys
  // takes over from here.
  quietTabs(api, [user]).on(FIGURES, ok(figures));
  await signedIn(page, user);
});

test('home: the three loads answered in reverse order, seconds apart', async ({ page, api }) => {
  // Held before the page opens, because the loads start with it and would otherwise be answered at
  // once.
  api.hold(USER).hold(FIGURES).hold(POSTS);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');
  // Waits until all three requests are out, in whatever order they left, so that the order of the
  // answers is the test's alone.
  const [figuresCall, userCall, postsCall] = await Promise.all([
    api.next(FIGURES),
    api.next(USER),
    api.next(POSTS),
  ]);

  await slow(page);
  await expect(home.locator('app-skeleton-text')).toBeVisible();
  // The posts answer alone takes the skeleton away, but the post stays off the screen until the
  // user's record is in.
  await postsCall.respond(ok([post('first post')]));
  await expect(home.locator('app-skeleton-text')).toHaveCount(0);
  await expect(home.getByText('first post')).toHaveCount(0);

  await slow(page);
  await figuresCall.respond(ok(figures));
  await expect(home.getByText('Why Trust Us ?')).toHaveCount(0);

  await slow(page);
  // The user's record releases what came before it: the balance, the 4321 users as "4321+" and the
  // post appear together, so neither early answer was lost.
  await userCall.respond(ok(user));
  await expect(home.getByText('₹1,000.00', { exact: true })).toBeVisible();
  await expect(home.getByText('4321+')).toBeVisible();
  await expect(home.getByText('first post', { exact: true }).first()).toBeVisible();
  expect(await mostOverlays(page)).toBe(0);
});

test('home: a reload while the first is unanswered shows each post once', async ({ page, api }) => {
  api.hold(USER).hold(FIGURES).hold(POSTS);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');
  // Taken before the tabs change, so these are the calls of the first load and the next three
  // belong to the reload.
  const first = await Promise.all([api.next(FIGURES), api.next(USER), api.next(POSTS)]);
  await tab(page, 'Plans');
  await tab(page, 'Home');
  const second = await Promise.all([api.next(FIGURES), api.next(USER), api.next(POSTS)]);

  // Expects the calls in the order figures, user, posts, as both lists above hold them; another
  // order would send a body to the wrong request. The balance marks which load is on screen.
  const answer = async ([figuresCall, userCall, postsCall]: HeldCall[], balance: number) => {
    await postsCall!.respond(ok([post('only post')]));
    await figuresCall!.respond(ok(figures));
    await userCall!.respond(ok({ ...user, inrBalance: balance }));
  };
  await answer(second, 2000);
  await expect(home.getByText('₹2,000.00', { exact: true })).toBeVisible();
  await slow(page);
  await answer(first, 3000);

  // Each answer is applied as it arrives: the balance that came last is shown.
  await expect(home.getByText('₹3,000.00', { exact: true })).toBeVisible();
  await slow(page);
  // Both loads carried the same post, so a list that grew with each answer would show it twice.
  // One article means the later answer did not add to the earlier one.
  await expect(home.locator('article.post').filter({ hasText: 'only post' })).toHaveCount(1);
  expect(await mostOverlays(page)).toBe(0);
});

test('catalogue: subscriptions before plans, then a reload overtaken by the older answer', async ({
  page,
  api,
}) => {
  api.hold(PLANS).hold(SUBSCRIPTIONS);
  await page.goto('/tabs/services');
  const services = page.locator('app-services');
  const [plans1, subs1] = await Promise.all([api.next(PLANS), api.next(SUBSCRIPTIONS)]);

  await slow(page);
  // Subscriptions alone end the skeleton and show their empty message, while no plan card, and so
  // no "Price", can be there yet.
  await subs1.respond(ok({ user, txs: [] }));
  await expect(services.locator('app-skeleton-text')).toHaveCount(0);
  await expect(services.getByText("You don't have any subscriptions yet.")).toBeVisible();
  await expect(services.getByText('Price')).toHaveCount(0);
  await slow(page);
  await plans1.respond(ok([makePlan({ planName: 'Plan One' })]));
  await expect(services.getByText('Plan One')).toBeVisible();

  await tab(page, 'Wallet');
  await tab(page, 'Plans');
  // This second load stays unanswered while a third is started and answered, so that its answer is
  // the older one when it arrives.
  const [plans2, subs2] = await Promise.all([api.next(PLANS), api.next(SUBSCRIPTIONS)]);
  await tab(page, 'Wallet');
  await tab(page, 'Plans');
  const [plans3, subs3] = await Promise.all([api.next(PLANS), api.next(SUBSCRIPTIONS)]);
  await plans3.respond(ok([makePlan({ planName: 'Plan Three' })]));
  await subs3.respond(ok({ user, txs: [] }));
  await expect(services.getByText('Plan Three')).toBeVisible();
  // Until its own answer comes, the list keeps what it has.
  await expect(services.getByText('Plan One')).toHaveCount(0);

  await slow(page);
  // Plan Two was asked for before Plan Three but arrives after it and replaces it: the order of
  // arrival decides, not the order of asking.
  await plans2.respond(ok([makePlan({ planName: 'Plan Two' })]));
  await subs2.respond(ok({ user, txs: [] }));
  await expect(services.getByText('Plan Two')).toBeVisible();
  await expect(services.getByText('Plan Three')).toHaveCount(0);
  expect(await mostOverlays(page)).toBe(0);
});

// Each row gives the test's name, the path, the request to hold, the element to look inside and
// the label of the tab that leads back.
for (const [name, path, key, screen, own] of [
  ['wallet overview', '/tabs/operation', 'GET tx/getUserTxs', 'app-operation', 'Wallet'],
  [
    'referral history',
    '/tabs/history',
    'GET tx/getTxsByType/REFERRAL_BONUS',
    'app-history',
    'Referrals',
  ],
] as const) {
  test(`${name}: a reload on return, answered before the slower first load`, async ({
    page,
    api,
  }) => {
    api.hold(key);
    await page.goto(path);
    // Looks inside this screen only, since a tab page left behind can stay in the document with
    // skeletons of its own.
    const view = page.locator(screen);
    const first = await api.next(key);
    await tab(page, 'Home');
    await tab(page, own);
    const second = await api.next(key);
    await expect(view.locator('app-skeleton-text')).toBeVisible();

    await second.respond(ok({ user, txs: [tx('from the reload')] }));
    await expect(view.getByText('from the reload')).toBeVisible();
    await slow(page);
    // Only this older answer has an income of 999, so ₹999.00 further down shows that the figures
    // came from it as well as the list.
    await first.respond(
      ok({ user: { ...user, referralIncome: 999 }, txs: [tx('from the first')] }),
    );
    // The answer that arrives last is the one shown, figures and list alike.
    await expect(view.getByText('from the first')).toBeVisible();
    await expect(view.getByText('from the reload')).toHaveCount(0);
    await expect(view.getByText('₹999.00')).toBeVisible();
    await expect(view.locator('app-skeleton-text')).toHaveCount(0);
    expect(await mostOverlays(page)).toBe(0);
  });
}

test('withdrawal: a slow refresh, then a double tap on Submit sends one request', async ({
  page,
  api,
}) => {
  api.hold(USER).hold('POST tx/withdraw');
  await page.goto('/withdraw');
  const screen = currentPage(page);
  const refresh = await api.next(USER);
  // Typed while the user's record is still out. The 400 in the confirmation address later shows
  // that the late refresh left the entry alone.
  await field(screen, 'Amount').fill('400');
  await field(screen, 'UPI Address to Withdraw INR').fill('asha@upi');
  await slow(page);
  await refresh.respond(ok(user));
  await expect(screen.getByText('₹1,000.00')).toBeVisible();

  await screen.getByRole('button', { name: 'Submit' }).dblclick();
  const sent = await api.next('POST tx/withdraw');
  // Has to be checked while the request is held, because the overlay goes once the answer is in.
  await expect(busyOverlay(page)).toBeVisible();
  await slow(page);
  await sent.respond(ok(null, 'Withdrawal requested'));
  await expectToast(page, 'Withdrawal requested', 'success');
  await expect(page).toHaveURL(/\/confirmation\/Withdrawal\/400\/INR$/);
  // Counted after the confirmation page is reached, when a request from the second tap would have
  // had time to be recorded.
  expect(api.callsTo('POST tx/withdraw')).toHaveLength(1);
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await mostOverlays(page)).toBe(1);
});

test('deposit: master data seconds late empties the entries; a slow deposit shows one overlay', async ({
  page,
  api,
}) => {
  api.hold('GET master').hold('POST tx/deposit');
  await page.goto('/transfer');
  const screen = currentPage(page);
  const master = await api.next('GET master');
  // Leaves out Comments, because these entries are filled twice and Comments must come through the
  // master data untouched.
  const fill = async () => {
    await field(screen, 'Amount').fill('750');
    await field(screen, 'Transaction number/Txn Hash').fill('UTR1');
    await screen
      .getByLabel('Upload Payment Screenshot')
      .setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: PNG });
  };
  await fill();
  await field(screen, 'Comments').fill('kept');
  await slow(page);
  // The address sent here is also the one the deposit must name as its receiver.
  await master.respond(
    ok({ upi: [{ address: 'tolvera@upi', qrCodeUrl: 'https://pay.example/qr.png' }], usdt: [] }),
  );
  await expect(screen.getByText('tolvera@upi')).toBeVisible();
  await expect(field(screen, 'Amount')).toHaveValue('');
  await expect(field(screen, 'Comments')).toHaveValue('kept');

  // The late master data emptied the amount, so the form is filled again before it can be
  // submitted.
  await fill();
  await expect(screen.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
  await screen.getByRole('button', { name: 'Submit' }).click();
  const sent = await api.next('POST tx/deposit');
  // The amount typed as the text 750 is sent as a number.
  expect(sent.json).toMatchObject({ amount: 750, txNum: 'UTR1', receiverAddress: 'tolvera@upi' });
  await slow(page);
  await sent.respond(ok(null, 'Deposit received'));
  await expect(page).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);
  expect(api.callsTo('POST tx/deposit')).toHaveLength(1);
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await mostOverlays(page)).toBe(1);
});

// A second tap can land before the overlay has appeared; it must not send the deposit again.
test('deposit: a double tap on Submit sends one request', async ({ page, api }) => {
  api.on(
    'GET master',
    ok({ upi: [{ address: 'tolvera@upi', qrCodeUrl: 'https://pay.example/qr.png' }], usdt: [] }),
  );
  api.hold('POST tx/deposit');
  await page.goto('/transfer');
  const screen = currentPage(page);
  // Waits for the master data before typing, since its arrival empties entries made earlier.
  await expect(screen.getByText('tolvera@upi')).toBeVisible();
  await field(screen, 'Amount').fill('750');
  await field(screen, 'Transaction number/Txn Hash').fill('UTR1');
  await screen
    .getByLabel('Upload Payment Screenshot')
    .setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
  await screen.getByRole('button', { name: 'Submit' }).dblclick();
  await (await api.next('POST tx/deposit')).respond(ok(null, 'Deposit received'));
  await expect(page).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);
  expect(api.callsTo('POST tx/deposit')).toHaveLength(1);
});
