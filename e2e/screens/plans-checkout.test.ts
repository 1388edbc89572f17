/*
 * Tests the checkout screen in a browser against a stubbed API: what it shows, when it lets a
 * payment through and what it sends. A typical test registers replies on `api`, signs in with a
 * cached user, opens a URL that carries the plan as JSON, and then acts through the small locator
 * helpers. Replies come first because the screen asks for the fresh user as soon as it opens. A
 * payment passes two balance checks, one at the tap on the pay button and one at Confirm, and the
 * tests tell them apart by their toasts.
 */
import type { Page } from '@playwright/test';

import { field } from '../support/account';
import {
  type ApiStub,
  busyOverlay,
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
import { makePlan, subscriptionList } from '../support/plans';

/**
 * A key names the method and the path. The same string registers a reply, waits for a call and
 * counts calls, so it must match the request exactly, user id included.
 */
const REFRESH = 'GET users/getUser/u1';
const SUBSCRIBE = 'POST plans/subscribe';
/**
 * Shown when the pay button is tapped while no fresh balance is there, whether the refresh is
 * still running or has failed.
 */
const NOT_LOADED =
  'Your balance has not loaded yet. Please wait a moment or go back and try again.';

/**
 * The balance of 5 is far below the plan's price of 1,500. A screen that tested this record
 * instead of the refreshed one would refuse payments that these tests expect to pass.
 */
const cached = makeUser({ inrBalance: 5 });

/**
 * The JSON is percent-encoded so that braces, quotes or an ampersand in a description cannot break
 * up the query string.
 */
function checkoutUrl(plan: unknown = makePlan()): string {
  return `/checkout?plan=${encodeURIComponent(JSON.stringify(plan))}`;
}

/** Opens the checkout of a ₹1,500.00 plan for a user whose fresh balance is `balance`. */
async function openCheckout(page: Page, api: ApiStub, balance = 2000, refresh?: Reply) {
  // A given `refresh` replaces the whole reply, and `balance` then has no effect.
  api.on(REFRESH, refresh ?? ok(makeUser({ inrBalance: balance })));
  await signedIn(page, cached);
  // This does not wait for the refresh. A test that pays must first see the balance on the screen,
  // or the tap only brings the request to wait.
  await page.goto(checkoutUrl());
  return currentPage(page);
}

function referralField(page: Page) {
  return field(currentPage(page), 'Referral Code');
}

/**
 * Found by class because the label contains the price.
 */
function payButton(page: Page) {
  return currentPage(page).locator('ion-button.pay');
}

/**
 * Ionic marks an overlay that is not on show with `overlay-hidden`, so this finds just a dialog
 * the user can see. Counting bare `ion-alert` elements is stricter: it also includes one that is
 * still in the page but hidden.
 */
function dialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/**
 * Needs a loaded balance that covers the price. Otherwise no dialog opens and the click on Confirm
 * runs into its timeout.
 */
async function confirmPayment(page: Page) {
  // A tap on "Pay Fee:" while an earlier dialog is still closing opens no second one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await payButton(page).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
}

test('subscribes after confirmation and returns to the catalogue, which reloads', async ({
  page,
  api,
}) => {
  const plan = makePlan();
  // The subscribe request is held instead of answered, which keeps the busy overlay up long enough
  // to be looked at.
  api
    .on('GET plans/getPlans', ok([plan]))
    .on('GET tx/getTxsByType/SUBSCRIPTION', ok(subscriptionList([])))
    .on(REFRESH, ok(makeUser({ inrBalance: 2000 })))
    .hold(SUBSCRIBE);
  await signedIn(page, cached);
  // Starting in the catalogue makes it request its two lists once. The second request for each,
  // after the payment, then proves the reload.
  await page.goto('/tabs/services');
  await currentPage(page).getByRole('button', { name: '🛒 Checkout' }).click();
  await expect(page).toHaveURL(/\/checkout\?/);
  const screen = currentPage(page);

  await expect(screen.locator('ion-title')).toHaveText('Checkout');
  await expect(screen.locator('ion-card-title')).toHaveText('Digital Marketing Pro');
  await expect(screen.locator('ion-card-subtitle')).toHaveText(plan.description);
  // Each row becomes one string of term and value. `evaluateAll` reads once without retrying, so
  // it relies on the checks above having waited for the card.
  const values = await screen
    .locator('dl > div')
    .evaluateAll((els) =>
      els.map(
        (el) => `${el.querySelector('dt')?.textContent} ${el.querySelector('dd')?.textContent}`,
      ),
    );
  expect(values).toEqual([
    'Price ₹1,500.00',
    'Duration 30 Days',
    'Instant Cashback ₹150.00',
    'Referral Reward ₹75.00',
  ]);
  await expect(screen.locator('.note')).toHaveText(
    'Note: Please use a Referral Code to get ₹150.00 instant cashback and the referred user will get ₹75.00 referral bonus.',
  );
  await expect(screen.getByText('Select Asset Type')).toBeVisible();
  await expect(screen.getByRole('radio', { name: 'INR' })).toBeChecked();
  await expect(screen.getByText('Available balance : ₹2,000.00')).toBeVisible();
  // The refresh also overwrites the stored user: its balance goes from 5 to 2000. Storage is read
  // once, so this has to follow the wait for the new balance.
  expect(JSON.parse((await storage(page))['user'])).toEqual(makeUser({ inrBalance: 2000 }));
  await expect(payButton(page)).toHaveText('Pay Fee: ₹1,500.00');

  const savings = screen.locator('.savings');
  // The savings box is absent until a code is typed, not merely empty.
  await expect(savings).toHaveCount(0);
  await referralField(page).fill('482913');
  await expect(savings).toHaveText('You will earn ₹150.00 on this subscription');
  await expect(savings.locator('strong')).toHaveText('₹150.00');
  await expect(screen.getByText('Invalid referral code')).toHaveCount(0);

  await payButton(page).click();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Confirm Subscription');
  await expect(dialog(page).locator('.alert-message')).toHaveText('Please confirm to proceed.');
  await expect(dialog(page).locator('.alert-button')).toHaveText(['Cancel', 'Confirm']);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();

  const call = await api.next(SUBSCRIBE);
  // Compared as raw text, which pins the referral code as a number without quotes. A parsed
  // comparison would not show the exact form that is sent.
  expect(call.body).toBe('{"planId":"p1","currencyChoice":"INR","referralCode":482913}');
  // The dialog has to be gone while the request is still unanswered; the overlay takes its place.
  await expect(dialog(page)).toHaveCount(0);
  await expect(busyOverlay(page)).toContainText('Please wait...');
  await call.respond(ok(null, 'Subscribed to Digital Marketing Pro'));
  await expectToast(page, 'Subscribed to Digital Marketing Pro', 'success');
  await expect(page).toHaveURL(/\/tabs\/services$/);
  // One call from the first visit and one from the return.
  await api.called('GET plans/getPlans', 2);
  await api.called('GET tx/getTxsByType/SUBSCRIPTION', 2);
  await expect(busyOverlay(page)).toHaveCount(0);
});

// The two sides of the limit for a price of 1,500: an equal balance is enough, and one that is
// 0.01 lower is not.
for (const [balance, passes] of [
  [1500, true],
  [1499.99, false],
] as const) {
  test(`a ₹1,500.00 plan against a balance of ${balance} is ${passes ? 'offered' : 'refused'}`, async ({
    page,
    api,
  }) => {
    // A reply is ready in the refused case too, so a request sent by mistake would be counted and
    // not fail for some other reason.
    api.on(SUBSCRIBE, ok(null, 'Subscribed'));
    const screen = await openCheckout(page, api, balance);
    // Waits for the refresh; a tap before it would bring a different toast.
    await expect(screen.getByText(/Available balance/)).toContainText(
      passes ? '₹1,500.00' : '₹1,499.99',
    );
    await payButton(page).click();
    if (passes) {
      await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      await api.called(SUBSCRIBE);
    } else {
      await expectToast(page, 'Insufficient INR Balance', 'danger');
      await expect(dialog(page)).toHaveCount(0);
      // Counted after the toast, when the tap has certainly been handled. Counted earlier, zero
      // would prove nothing.
      expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);
    }
  });
}

test('Cancel closes the dialog and sends nothing', async ({ page, api }) => {
  api.on(SUBSCRIBE, ok(null, 'Subscribed'));
  const screen = await openCheckout(page, api);
  await expect(screen.getByText(/Available balance/)).toBeVisible();
  await referralField(page).fill('482913');
  await payButton(page).click();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancelling keeps the typed code, and so the second attempt below sends it without typing it
  // again.
  await expect(referralField(page)).toHaveValue('482913');
  await expect(page).toHaveURL(/\/checkout\?/);
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);

  // The dialog can be opened again and the payment made after all.
  await confirmPayment(page);
  expect((await api.called(SUBSCRIBE)).json).toEqual({
    planId: 'p1',
    currencyChoice: 'INR',
    referralCode: 482913,
  });
});

// Each row holds a name, the texts filled in one after another, whether the invalid note shows,
// and the raw JSON sent as the code. A field never touched sends an empty string, but one filled
// and then emptied sends null. '012345' turns into the number 12345, which has five digits and so
// gets the note. The note does not stop the payment.
for (const [name, typed, note, sent] of [
  ['never filled', [], false, '""'],
  ['six digits', ['482913'], false, '482913'],
  ['five digits', ['12345'], true, '12345'],
  ['a leading zero', ['012345'], true, '12345'],
  ['emptied', ['482913', ''], false, 'null'],
] as const) {
  test(`a referral code ${name} is sent as ${sent}`, async ({ page, api }) => {
    api.on(SUBSCRIBE, ok(null, 'Subscribed'));
    const screen = await openCheckout(page, api);
    await expect(screen.getByText(/Available balance/)).toBeVisible();
    // Each fill replaces the whole content, so 'emptied' goes from 482913 to nothing.
    for (const text of typed) await referralField(page).fill(text);
    await expect(screen.getByText('Invalid referral code')).toHaveCount(note ? 1 : 0);
    // The savings box shows exactly while the field holds a value.
    const holdsValue = typed.length > 0 && typed[typed.length - 1] !== '';
    await expect(screen.locator('.savings')).toHaveCount(holdsValue ? 1 : 0);

    await confirmPayment(page);
    const call = await api.called(SUBSCRIBE);
    // Inserting `sent` unquoted keeps "", null and a number distinct in the comparison.
    expect(call.body).toBe(`{"planId":"p1","currencyChoice":"INR","referralCode":${sent}}`);
  });
}

test('Pay Fee: before the balance has arrived asks to wait and sends nothing', async ({
  page,
  api,
}) => {
  api.hold(REFRESH);
  await signedIn(page, cached);
  await page.goto(checkoutUrl());
  // Resolves when the request has arrived, so the tap below is sure to fall between the request
  // and its answer.
  const held = await api.next(REFRESH);
  await payButton(page).click();
  await expectToast(page, NOT_LOADED, 'danger');
  await expect(dialog(page)).toHaveCount(0);
  // A refresh is already under way: no second one is started.
  expect(api.callsTo(REFRESH)).toHaveLength(1);

  await held.respond(ok(makeUser({ inrBalance: 2000 })));
  await expect(currentPage(page).getByText('Available balance : ₹2,000.00')).toBeVisible();
  // The earlier tap is not remembered: the arrival of the balance does not start a payment.
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);
});

for (const [name, reply, toast] of [
  ['refused', refused('User not found'), 'User not found'],
  ['failed', httpError(500, { ErrorDetails: 'Database down', Message: 'x' }), 'Database down'],
  ['dropped', dropped, 'Unable to reach the server. Please check your connection and try again.'],
] as const) {
  test(`a ${name} refresh keeps the cached record; Pay Fee: asks to wait and retries`, async ({
    page,
    api,
  }) => {
    // The first refresh gets the bad reply and later ones succeed, so the retry has something to
    // find.
    api.once(REFRESH, reply).on(REFRESH, ok(makeUser({ inrBalance: 2000 })));
    await signedIn(page, cached);
    await page.goto(checkoutUrl());
    const screen = currentPage(page);
    await expectToast(page, toast, 'danger');
    // No balance is shown at all, not even the 5 from the cached record.
    await expect(screen.getByText(/Available balance/)).toHaveCount(0);
    expect(JSON.parse((await storage(page))['user'])).toEqual(cached);

    // This one tap has two effects: the toast, and a new refresh, which makes the second call
    // counted below.
    await payButton(page).click();
    await expectToast(page, NOT_LOADED, 'danger');
    await expect(dialog(page)).toHaveCount(0);
    expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);
    await api.called(REFRESH, 2);
    await expect(screen.getByText('Available balance : ₹2,000.00')).toBeVisible();
  });
}

for (const [name, reply, toast] of [
  ['refused', refused('Plan already active'), 'Plan already active'],
  [
    'failed',
    httpError(400, { ErrorDetails: 'Invalid referral code', Message: 'x' }),
    'Invalid referral code',
  ],
] as const) {
  test(`a ${name} subscription shows why and keeps the form`, async ({ page, api }) => {
    // Both attempts get the same reply, so the screen stays on the checkout throughout.
    api.on(SUBSCRIBE, reply);
    const screen = await openCheckout(page, api);
    await expect(screen.getByText(/Available balance/)).toBeVisible();
    await referralField(page).fill('482913');
    await confirmPayment(page);
    await expectToast(page, toast, 'danger');
    await expect(page).toHaveURL(/\/checkout\?/);
    await expect(referralField(page)).toHaveValue('482913');
    // The overlay has to be gone before the next attempt, since it would cover the pay button.
    await expect(busyOverlay(page)).toHaveCount(0);

    // Nothing is typed again; a second request shows that the failure left the form usable.
    await confirmPayment(page);
    await api.called(SUBSCRIBE, 2);
  });
}

test('each return to the checkout refreshes the balance; Confirm tests it again', async ({
  page,
  api,
}) => {
  // 4000 covers the price of 1,500, so the first payment goes through.
  api
    .on('GET plans/getPlans', ok([]))
    .on('GET tx/getTxsByType/SUBSCRIPTION', ok(subscriptionList([])))
    .on(SUBSCRIBE, ok(null, 'Subscribed'))
    .on(REFRESH, ok(makeUser({ inrBalance: 4000 })));
  await signedIn(page, cached);
  // Opened by a link, the checkout stays beneath the catalogue that a success leads to.
  await page.goto(checkoutUrl());
  await expect(currentPage(page).getByText('Available balance : ₹4,000.00')).toBeVisible();
  await referralField(page).fill('482913');
  await confirmPayment(page);
  await expect(page).toHaveURL(/\/tabs\/services$/);

  // Takes over from the earlier reply: the refresh started by going back now waits for the test to
  // answer it.
  api.hold(REFRESH);
  await page.goBack();
  await expect(page).toHaveURL(/\/checkout\?/);
  const held = await api.next(REFRESH);
  const screen = currentPage(page);
  // The form was cleared by the success.
  await expect(referralField(page)).toHaveValue('');
  await expect(screen.locator('.savings')).toHaveCount(0);
  // Until the held refresh is answered, the balance from the first visit stays on show and is what
  // the tap is tested against.
  await expect(screen.getByText('Available balance : ₹4,000.00')).toBeVisible();

  // The balance passes when the dialog opens; the refresh lands while it is open.
  await payButton(page).click();
  await expect(dialog(page)).toBeVisible();
  await held.respond(ok(makeUser({ inrBalance: 1000 })));
  await expect(screen.getByText('Available balance : ₹1,000.00')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // 1000 no longer covers 1,500. The text lacks the "INR" of the toast shown at the tap, which
  // proves that the check at Confirm refused it.
  await expectToast(page, 'Insufficient Balance', 'danger');
  // The single request is the first payment. The two refreshes below are the first opening and the
  // return.
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(1);
  expect(api.callsTo(REFRESH)).toHaveLength(2);
});

test('the back button returns to where the checkout was opened from', async ({ page, api }) => {
  api.on(REFRESH, ok(makeUser()));
  await signedIn(page);
  // Starts on the details screen so that there is a page to go back to other than the catalogue.
  await page.goto(`/plan-details?plan=${encodeURIComponent(JSON.stringify(makePlan()))}`);
  await currentPage(page).locator('.price-box').getByRole('button', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/checkout\?/);
  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/plan-details\?/);

  // Opening the checkout a second time must fetch the balance again, hence two calls in total.
  await currentPage(page).locator('.price-box').getByRole('button', { name: 'Checkout' }).click();
  await api.called(REFRESH, 2);
});

test('an unreadable plan parameter is reported and leads to the catalogue', async ({
  page,
  api,
}) => {
  api
    .on(REFRESH, ok(makeUser()))
    .on('GET plans/getPlans', ok([makePlan()]))
    .on('GET tx/getTxsByType/SUBSCRIPTION', ok(subscriptionList([])));
  await signedIn(page);
  // The parameter decodes to `{plan`, which is not valid JSON.
  await page.goto('/checkout?plan=%7Bplan');
  await expectToast(
    page,
    'This plan could not be opened. Please choose it again from the plans.',
    'danger',
  );
  await expect(page).toHaveURL(/\/tabs\/services$/);
  await expect(currentPage(page).locator('ion-card.plan')).toHaveCount(1);
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);
});

test('without a readable cached user the screen asks to sign in again', async ({ page, api }) => {
  // The stored record is an empty object, so it has no user id to build the refresh request from.
  await signedIn(page, {});
  await page.goto(checkoutUrl());
  await expectToast(
    page,
    'Your account details could not be read. Please sign out and sign in again.',
    'danger',
  );
  // The plan comes from the URL and is still shown when the user cannot be read.
  await expect(currentPage(page).locator('ion-card-title')).toHaveText('Digital Marketing Pro');
  expect(api.callsTo(REFRESH)).toHaveLength(0);
});

test('a double tap on Pay Fee: opens one dialog, and one Confirm sends one request', async ({
  page,
  api,
}) => {
  // A refusal keeps the user on the checkout, where the dialog can be opened again at the end. A
  // success would leave for the catalogue.
  api.on(SUBSCRIBE, refused('Plan already active'));
  const screen = await openCheckout(page, api);
  await expect(screen.getByText(/Available balance/)).toBeVisible();
  await payButton(page).dblclick();
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expectToast(page, 'Plan already active', 'danger');
  // Waits for the dialog to leave the page entirely, since a tap while it is closing opens no new
  // one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(1);

  // Closed, the dialog opens again.
  await payButton(page).click();
  await expect(dialog(page)).toHaveCount(1);
});

test('a balance that is not a number is not tested against the price', async ({ page, api }) => {
  api.on(SUBSCRIBE, ok(null, 'Subscribed'));
  // The 0 is unused because a reply is given. The text 'lots' stands where a number belongs.
  await openCheckout(page, api, 0, ok(makeUser({ inrBalance: 'lots' })));
  // Waits on the class, not on an amount, because this balance has no number to look for.
  await expect(currentPage(page).locator('.balance')).toBeVisible();
  await payButton(page).click();
  // Differs from the insufficient-balance toast, so the test can tell an unreadable balance from a
  // low one.
  await expectToast(
    page,
    'Your balance could not be read. Please go back and try again.',
    'danger',
  );
  await expect(dialog(page)).toHaveCount(0);
  expect(api.callsTo(SUBSCRIBE)).toHaveLength(0);
});
