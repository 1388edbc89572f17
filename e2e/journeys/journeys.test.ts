/*
 * Runs the app end to end through two phones, Asha's and Bina's, while the operator's side is
 * played by admin commands run outside the browser. A journey acts on the screen, reads codes from
 * the stack's mail sink or settles requests through the stack, then checks that the balances,
 * cards and posts agree. Stack, pages and passwords are module-level state, so the sums carry
 * over: Asha holds ₹750.00 after the deposit, ₹900.00 after the bonus and ₹600.00 after the
 * withdrawals. Inserting, reordering or changing a journey therefore shifts the amounts expected
 * later.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { scrollToFeedEnd } from '../support/home';
import {
  expectPlaying,
  expectToast,
  field,
  figure,
  openTab,
  phone,
  signIn,
  signOut,
  signUp,
} from './people';
import { Stack } from './stack';

// Two people use the app against one fresh back end, in order: each journey starts from where
// the one before it left the data.
test.describe.configure({ mode: 'serial' });

/**
 * Constructing the stack already makes its temporary folder, but its port stays 0 until start()
 * has run, so nothing may use stack.url before beforeAll.
 */
const stack = new Stack();
const ASHA = 'asha.k@example.com';
const BINA = 'bina.r@example.com';
/**
 * Used twice in journey 2: uploaded as the payment proof, and read from disk to compare with what
 * the service hands back.
 */
const screenshotFile = join(__dirname, '..', '..', 'src', 'assets', 'img', 'deposit_success.png');
/**
 * The password of Asha's account at each stage: journey 5 moves it from first to changed to
 * recovered, and expects first to fail once changed is set.
 */
const passwords = { first: 'first-pass-1', changed: 'second-pass-2', recovered: 'third-pass-3' };

let asha: Page;
let bina: Page;
let ashaCode = '';

test.beforeAll(async ({ browser }) => {
  // Must finish before the phones are made: phone() copies stack.url into the context's baseURL,
  // and the port in it is chosen here.
  await stack.start();
  asha = await phone(browser, stack);
  bina = await phone(browser, stack);
});

test.afterAll(async () => {
  // The pages are still undefined if beforeAll failed early; the optional calls let the hook go on
  // to dispose(), which ends the service and removes its folder.
  await asha?.context().close();
  await bina?.context().close();
  await stack.dispose();
});

// Playwright insists on a destructuring pattern as the first argument, so the empty braces have to
// stay in order to reach the test info in the second.
test.afterEach(async ({}, info) => {
  if (info.status !== info.expectedStatus) {
    // The log runs from the start of the service, so the attachment also holds what earlier
    // journeys caused it to print.
    await info.attach('service output', { body: stack.output(), contentType: 'text/plain' });
  }
});

/** Comes back to a tab from another one, so that the tab loads afresh. */
async function revisit(page: Page, tab: Parameters<typeof openTab>[1]) {
  // Profile is the stopover, except when it is itself the target; then Home is. For example,
  // revisit(asha, 'Wallet') goes Profile, then Wallet.
  await openTab(page, tab === 'Profile' ? 'Home' : 'Profile');
  return openTab(page, tab);
}

test('1. a newcomer signs up with the mailed code and is greeted on the home tab', async () => {
  await signUp(asha, stack, ASHA, passwords.first);
  const home = asha.locator('app-home');
  await expect(home.locator('app-header')).toContainText('Welcome!!!');
  await expect(home.locator('app-header')).toContainText('@asha.k');
  await expect(figure(home, 'INR Balance:')).toHaveText('₹0.00');
  await expect(figure(home, 'Income:')).toHaveText('₹0.00');
  // The sink stores recipients in lower case, so this direct comparison works because ASHA is
  // written in lower case too.
  expect(stack.mail.received.find((m) => m.to === ASHA)?.subject).toBe('Your sign-up code');
});

test('2. a deposit with a real screenshot is accepted by the operator and credited', async () => {
  const picture = readFileSync(screenshotFile);
  await asha.locator('app-home').getByRole('button', { name: 'Deposit' }).click();
  const transfer = asha.locator('app-transfer');
  await expect(transfer.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
  await field(transfer, 'Amount').fill('750');
  await field(transfer, 'Transaction number/Txn Hash').fill('UTR4471ABC');
  await field(transfer, 'Comments').fill('paid from my savings');
  await transfer.getByLabel('Upload Payment Screenshot').setInputFiles(screenshotFile);
  await expect(transfer.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
  await transfer.getByRole('button', { name: 'Submit' }).tap();

  await expect(asha).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);
  const confirmation = asha.locator('app-confirmation');
  await expect(confirmation).toContainText('Your Deposit request of ₹750.00 has been received.');

  // The exact one-element array proves that nothing else is waiting, and also guarantees that
  // pending[0] exists for the accept below.
  const pending = await stack.pending();
  expect(pending).toEqual([
    expect.objectContaining({ type: 'DEPOSIT', email: ASHA, amount: '₹750.00' }),
  ]);
  expect(await stack.operator('accept', pending[0]!.id)).toContain('Accepted DEPOSIT');

  // Despite its label, the button leads to the wallet tab. The wallet is opened after the operator
  // has accepted, so it can show the credited ₹750.00 without a revisit.
  await confirmation.getByRole('button', { name: 'Go Back to Home' }).click();
  await expect(asha).toHaveURL(/\/tabs\/operation$/);
  const wallet = asha.locator('app-operation');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹750.00');
  const card = wallet.locator('app-tx-card').filter({ hasText: 'Utr4471abc' });
  // An array makes toHaveText check the number and order of the badges as well as their text; the
  // last one is a date such as 05-Mar-2024.
  await expect(card.locator('.badges > *')).toHaveText([
    'DEPOSIT',
    'SUCCESS',
    /^\d\d-\w{3}-\d{4}$/,
  ]);
  // The reference was typed as UTR4471ABC. The hasText filter above ignores case, but this check
  // does not, so it is the one that pins the displayed form.
  await expect(card).toContainText('₹750.00 / Utr4471abc');
  await expect(card).toContainText('paid from my savings');

  // The attachment opens the stored screenshot in the browser: the same bytes as the file sent.
  const opened = asha.context().waitForEvent('page');
  await card.getByRole('button', { name: 'Open payment screenshot' }).click();
  const tab = await opened;
  // A new tab can be reported before it has navigated, so its address is read only after it
  // matches the file route.
  await tab.waitForURL(/\/api\/tx\/files\//);
  const served = await asha.request.get(tab.url());
  expect(served.headers()['content-type']).toBe('image/png');
  expect(Buffer.compare(await served.body(), picture)).toBe(0);
  await tab.close();

  const home = await openTab(asha, 'Home');
  await expect(figure(home, 'INR Balance:')).toHaveText('₹750.00');
});

test('3. a referred subscription pays both users; the subscriber can play the lessons', async () => {
  const history = await openTab(asha, 'Referrals');
  ashaCode = (await history.locator('.code strong').textContent())!.trim();
  expect(ashaCode).toMatch(/^[1-9][0-9]{5}$/);
  await expect(figure(history, 'Total Referrals')).toHaveText('0');

  await signUp(bina, stack, BINA, 'bina-pass-1', '9123456780');
  // Exactly the plan's fee, so Bina's later balance is ₹1,000.00 − ₹1,000.00 + ₹100.00 = ₹100.00.
  expect(await stack.operator('credit', BINA, '1000')).toContain('₹1,000.00');

  const plans = await openTab(bina, 'Plans');
  await expect(plans.getByText("You don't have any subscriptions yet.")).toBeVisible();
  const starter = plans.locator('ion-card.plan').filter({ hasText: 'Starter Plan' });
  await starter.getByRole('button', { name: '🛒 Checkout' }).click();
  const checkout = bina.locator('app-checkout');
  await expect(checkout).toContainText('Available balance :');
  await expect(checkout).toContainText('₹1,000.00');
  await field(checkout, 'Referral Code').fill(ashaCode);
  await expect(checkout).toContainText('You will earn');
  await checkout.getByRole('button', { name: 'Pay Fee: ₹1,000.00' }).click();
  await bina.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expectToast(bina, 'You have subscribed to Starter Plan.', 'success');
  await expect(bina).toHaveURL(/\/tabs\/services$/);

  const slide = bina.locator('app-services').getByRole('group', { name: 'Subscription 1 of 1' });
  await expect(figure(slide, 'Plan')).toHaveText('Starter Plan');
  await expect(figure(slide, 'Subscription Amount')).toHaveText('₹1,000.00');
  await expect(figure(slide, 'Expiring In')).toHaveText('29 Days');

  // Paid ₹1,000.00 and got the plan's ₹100.00 instant cashback.
  const binaHome = await openTab(bina, 'Home');
  await expect(figure(binaHome, 'INR Balance:')).toHaveText('₹100.00');

  // The referrer got the plan's ₹150.00 referral bonus.
  const ashaHome = await openTab(asha, 'Home');
  // The ₹750.00 deposit plus the ₹150.00 bonus. Income counts the bonus alone, so a deposit must
  // not show up in it.
  await expect(figure(ashaHome, 'INR Balance:')).toHaveText('₹900.00');
  await expect(figure(ashaHome, 'Income:')).toHaveText('₹150.00');
  const referrals = await openTab(asha, 'Referrals');
  await expect(figure(referrals, 'Total Income')).toHaveText('₹150.00');
  await expect(figure(referrals, 'Total Referrals')).toHaveText('1');
  const bonus = referrals.locator('app-tx-card');
  await expect(bonus).toHaveCount(1);
  await expect(bonus.locator('.badges > *')).toHaveText(['REFERRAL_BONUS', 'SUCCESS', /\d{4}$/]);
  await expect(bonus).toContainText('₹150.00 / Starter Plan');

  // The subscriber opens the course player from the subscription and plays the preview, then a lesson.
  await openTab(bina, 'Plans');
  await bina.locator('app-services').getByText('💻 Start Learning').click();
  await expect(bina).toHaveURL(/\/play-courses\/[^/]+$/);
  const player = bina.locator('app-play-courses');
  await expect(player.locator('ion-title')).toHaveText('Starter Plan');
  await player.getByRole('button', { name: 'Preview this course' }).click();
  const frame = player.locator('iframe');
  // The videos are the service's own pages, and play with no internet.
  await expect(frame).toHaveAttribute('src', `${stack.url}/api/videos/starter-preview`);
  await expectPlaying(frame);
  // The lesson sits inside this accordion, which is opened first so that the lesson can be
  // clicked.
  await player.locator('ion-accordion').filter({ hasText: 'budgeting basics' }).click();
  await player.getByText('The 50/30/20 rule').click();
  await expect(frame).toHaveAttribute('src', `${stack.url}/api/videos/budget-2`);
  await expect(frame).toHaveAttribute('title', 'Starter Plan');
  // The frame locator is resolved again on each use, so this looks at the lesson now loaded and
  // not at the preview.
  await expectPlaying(frame);
  await expect(player.locator('[aria-current="true"]')).toContainText('The 50/30/20 rule');
  // Played to its end, the lesson gives way to the banner again.
  await expect(player.getByRole('button', { name: 'Preview this course' })).toBeVisible({
    timeout: 15_000,
  });
  // The end of the video must also clear the current mark, leaving no lesson highlighted.
  await expect(player.locator('[aria-current="true"]')).toHaveCount(0);
});

/** Asks for a withdrawal from the wallet tab and comes back to it from the confirmation. */
async function withdraw(page: Page, amount: string, upi: string, balance: string) {
  // The amount goes into the field and into the URL pattern, so pass plain digits such as '400'.
  // The balance is compared as displayed, e.g. '₹900.00', and is the one before this request.
  const wallet = await openTab(page, 'Wallet');
  await wallet.getByRole('button', { name: 'Withdraw' }).click();
  const screen = page.locator('app-withdraw');
  await expect(screen).toContainText(`Available balance : ${balance}`);
  await field(screen, 'Amount').fill(amount);
  await field(screen, 'UPI Address to Withdraw INR').fill(upi);
  await screen.getByRole('button', { name: 'Submit' }).tap();
  await expect(page).toHaveURL(new RegExp(`/confirmation/Withdrawal/${amount}/INR$`));
  await page.locator('app-confirmation').getByRole('button', { name: 'Go Back to Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/operation$/);
  return page.locator('app-operation');
}

test('4. a withdrawal takes the money at once; rejected it comes back, accepted it counts', async () => {
  let wallet = await withdraw(asha, '400', 'asha.k@okicici', '₹900.00');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹500.00');
  // A locator, not a snapshot: after the revisit below it finds the top card again, which is still
  // this request with its new status.
  const first = wallet.locator('app-tx-card').first();
  await expect(first.locator('.badges > *')).toHaveText(['WITHDRAW', 'PENDING', /\d{4}$/]);
  await expect(first).toContainText('₹400.00 / Na');

  // The deposit was settled in journey 2, so this withdrawal comes first in the list. If nothing
  // were pending, the match below would fail before the id is used.
  const [request] = await stack.pending();
  expect(request).toMatchObject({ type: 'WITHDRAW', email: ASHA, amount: '₹400.00' });
  await stack.operator('reject', request!.id, '--reason', 'UPI address not found');
  // The operator's command changes the data behind the app's back, so the tab is loaded again
  // before the refund is checked.
  wallet = await revisit(asha, 'Wallet');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹900.00');
  await expect(figure(wallet, 'Withdrawals')).toHaveText('₹0.00');
  await expect(first.locator('.badges > *').nth(1)).toHaveText('REJECTED');
  await expect(first).toContainText('Rejected: UPI address not found');

  wallet = await withdraw(asha, '300', 'asha.k@okaxis', '₹900.00');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹600.00');
  const [second] = await stack.pending();
  expect(second).toMatchObject({ type: 'WITHDRAW', amount: '₹300.00' });
  await stack.operator('accept', second!.id);
  wallet = await revisit(asha, 'Wallet');
  // Still ₹600.00: the ₹300.00 left the balance when it was requested, and accepting must not take
  // it twice. Only the Withdrawals total moves.
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹600.00');
  await expect(figure(wallet, 'Withdrawals')).toHaveText('₹300.00');
  await expect(wallet.locator('app-tx-card').first().locator('.badges > *').nth(1)).toHaveText(
    'SUCCESS',
  );
  const referrals = await openTab(asha, 'Referrals');
  await expect(figure(referrals, 'Withdrawals')).toHaveText('₹300.00');
});

test('5. a changed password signs in and the old one is refused; a mailed code resets it', async () => {
  const profile = await openTab(asha, 'Profile');
  await profile.getByRole('button', { name: 'Reset Password' }).click();
  const change = asha.locator('app-reset-password');
  await field(change, 'Current Password').fill(passwords.first);
  await field(change, 'New Password').fill(passwords.changed);
  await field(change, 'Confirm New Password').fill(passwords.changed);
  await change.getByRole('button', { name: 'Reset Password' }).click();
  await expectToast(asha, 'Your password has been changed.', 'success');
  await expect(asha).toHaveURL(/\/tabs\/profile$/);

  await signOut(asha);
  // Signing out ends on the welcome screen, and signIn() expects the login form to be open
  // already.
  await asha.getByRole('button', { name: 'Login' }).click();
  await signIn(asha, ASHA, passwords.changed);
  await expect(asha).toHaveURL(/\/tabs\/home$/);
  await expect(figure(asha.locator('app-home'), 'INR Balance:')).toHaveText('₹600.00');

  await signOut(asha);
  await asha.getByRole('button', { name: 'Login' }).click();
  await signIn(asha, ASHA, passwords.first);
  await expectToast(asha, 'The e-mail address or the password is wrong.', 'danger');
  await expect(asha).toHaveURL(/\/login$/);
  // Signing out and then being refused must leave no session data behind; a signed-in app keeps
  // its token here, as journey 6 relies on.
  expect(await asha.evaluate(() => localStorage.length)).toBe(0);

  await asha.getByRole('button', { name: 'Forgot your password?' }).click();
  const request = asha.locator('app-forget-password');
  await field(request, 'Email').fill(ASHA);
  // Counted before the request goes out. Asha already has her sign-up mail, and without this
  // offset codeFor() would return that old code at once.
  const seen = stack.mail.count(ASHA);
  await request.getByRole('button', { name: 'Send OTP' }).click();
  const code = await stack.mail.codeFor(ASHA, seen);
  const verify = asha.locator('app-verification');
  await field(verify, 'Enter OTP').fill(code);
  await field(verify, 'New Password').fill(passwords.recovered);
  await field(verify, 'Confirm New Password').fill(passwords.recovered);
  await verify.getByRole('button', { name: 'Reset Password' }).click();
  await expect(asha).toHaveURL(/\/login$/);
  await signIn(asha, ASHA, passwords.recovered);
  await expect(asha).toHaveURL(/\/tabs\/home$/);
  await expect(asha.locator('app-home app-header')).toContainText('@asha.k');
});

test('6. the home feed pages through every post, the journeys’ own included, none twice', async () => {
  const token = await asha.evaluate(() => localStorage.getItem('tokenKey'));
  // This list is the yardstick for the feed, so it has to hold every post: the comparison works
  // only while there are at most 50. The token is passed by hand because the request does not go
  // through the app's own code.
  const all = await asha.request.get('/api/posts/getByPage?page=1&limit=50', {
    headers: { TokenId: token!, Server: '1' },
  });
  const posts = ((await all.json()) as { Data: { userName: string; content: string }[] }).Data;
  // Names appear masked in posts: asha.k becomes as***k and bina.r becomes bi***r.
  const lines = posts.map((p) => `${p.userName} ${p.content}`);
  for (const written of [
    'as***k Deposited ₹750.00',
    'bi***r Subscribed to Starter Plan',
    'bi***r Got ₹100.00 instant cashback',
    'as***k Earned ₹150.00 referral bonus',
    'as***k Withdrew ₹300.00',
  ]) {
    expect(lines).toContain(written);
  }
  // The rejected withdrawal must leave no post.
  expect(lines.join('\n')).not.toContain('Withdrew ₹400.00');
  // Compares name and text together, so two genuine posts with the same author and wording would
  // also fail here.
  expect(new Set(lines).size).toBe(lines.length);

  const home = await revisit(asha, 'Home');
  const shown = home.locator('article.post');
  await expect(shown).toHaveCount(5);
  while ((await shown.count()) < posts.length) {
    const before = await shown.count();
    await scrollToFeedEnd(asha, 'app-home');
    // Waiting for the exact count settles each page before the next scroll. With 12 posts the feed
    // goes 5, 10, 12, the last step being capped by the total.
    await expect(shown).toHaveCount(Math.min(before + 5, posts.length));
  }
  // One scroll past the last page adds nothing.
  await scrollToFeedEnd(asha, 'app-home');
  await expect(home.getByText('Loading more...')).toBeHidden();
  await expect(shown).toHaveCount(posts.length);

  // evaluateAll reads whatever is there without waiting, which is why the full count is asserted
  // first.
  const feed = await shown.evaluateAll((cards) =>
    cards.map(
      (c) =>
        `${c.querySelector('.name')?.textContent?.trim()} ${c.querySelector('.content')?.textContent?.trim()}`,
    ),
  );
  // Array equality also checks the order, so the feed must list the posts just as the API does.
  expect(feed).toEqual(lines);
});
