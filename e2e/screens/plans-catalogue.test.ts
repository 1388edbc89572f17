/*
 * Checks the plans tab, which loads the plans on offer and the user's subscriptions separately and
 * shows each list as it arrives. Every test is signed in beforehand, stubs the two routes and then
 * opens the tab. Where days left matter, the browser's clock is set first, because the expected
 * texts are worked out from purchase times relative to it. The other tests cover failed loads, the
 * placeholder, the pull to refresh, the carousel, the ways out to other screens and records that
 * cannot be read.
 */
import {
  type ApiStub,
  currentPage,
  expect,
  expectToast,
  expectNoPull,
  httpError,
  ok,
  refused,
  signedIn,
  test,
} from '../support/fixtures';
import { quietHome } from '../support/account';
import { makePlan, makeSubscription, subscriptionList } from '../support/plans';

const PLANS = 'GET plans/getPlans';
const SUBSCRIPTIONS = 'GET tx/getTxsByType/SUBSCRIPTION';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2025-06-15T12:00:00+05:30');
/**
 * Gives a purchase time as an ISO string, counted back from NOW, so it fits only tests that set
 * the browser's clock to NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

/**
 * Holds the edge values: a zero bonus and an empty course list must still be shown as ₹0.00 and 0,
 * and the description is shorter than the cut at 100 characters.
 */
const shortPlan = makePlan({
  _id: 'p2',
  planName: 'Excel Basics',
  description: 'Formulas and charts.',
  price: 499.5,
  duration: 1,
  joiningBonus: 0,
  referralBonus: 1234.5,
  courseList: [],
});

/**
 * Registers good answers for both lists. The subscriptions go through subscriptionList first,
 * while the plans are sent as a plain array.
 */
function stubBoth(api: ApiStub, plans: unknown[], subscriptions: unknown[]) {
  api.on(PLANS, ok(plans)).on(SUBSCRIPTIONS, ok(subscriptionList(subscriptions)));
}

test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test('lists the subscriptions with the days left and the plans on offer', async ({ page, api }) => {
  // A fixed time stops Date but lets timers run, so the screen still renders while the days left
  // cannot drift.
  await page.clock.setFixedTime(NOW);
  // The last record loses planDetails when it is turned into JSON, and a subscription without its
  // plan is left out, so five records give four slides.
  stubBoth(
    api,
    [makePlan(), shortPlan],
    [
      makeSubscription(ago(10 * DAY + HOUR)),
      makeSubscription(ago(5 * 60_000), makePlan({ _id: 'p3', planName: 'Fresh' })),
      makeSubscription(ago(30 * DAY + 2 * HOUR), makePlan({ _id: 'p4', planName: 'Lapsed' })),
      makeSubscription(ago(30 * DAY), makePlan({ _id: 'p5', planName: 'Ending now' })),
      { ...makeSubscription(ago(DAY)), planDetails: undefined },
    ],
  );
  await page.goto('/tabs/services');
  const screen = currentPage(page);

  await expect(screen.getByText('Track your course and earnings!')).toBeVisible();
  // The total in the label is part of the match, so the dropped record must not be counted there
  // either.
  const slides = screen.getByRole('group', { name: /^Subscription \d of 4$/ });
  await expect(slides).toHaveCount(4);
  const facts = await slides.evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('dd'), (dd) => dd.textContent?.trim()).join(' | '),
    ),
  );
  // Days left are rounded down. Bought 10 days and 1 hour ago on a 30-day plan, 19 days and 23
  // hours remain, shown as 19. Two hours past the end gives -1, and the exact moment of expiry
  // gives 0.
  expect(facts).toEqual([
    'Digital Marketing Pro | 05-Jun-2025 | ₹1,500.00 | 19 Days',
    'Fresh | 15-Jun-2025 | ₹1,500.00 | 29 Days',
    'Lapsed | 16-May-2025 | ₹1,500.00 | -1 Days',
    'Ending now | 16-May-2025 | ₹1,500.00 | 0 Days',
  ]);
  await expect(screen.getByRole('button', { name: 'Show subscription 4' })).toBeAttached();

  await expect(screen.getByText('Subscribe a plan to start learning and earning!!!')).toBeVisible();
  const cards = screen.locator('ion-card.plan');
  await expect(cards).toHaveCount(2);
  const long = makePlan().description;
  // The description is cut at 100 characters and the three dots are added whatever its length, so
  // the short text, which ends in a full stop, shows four dots.
  await expect(cards.nth(0).locator('ion-card-subtitle')).toHaveText(`${long.slice(0, 100)}...`);
  await expect(cards.nth(1).locator('ion-card-subtitle')).toHaveText('Formulas and charts....');
  const values = await cards.evaluateAll((els) =>
    els.map((el) =>
      Array.from(
        el.querySelectorAll('dl div'),
        (d) =>
          `${d.querySelector('dt')?.textContent?.trim()} ${d.querySelector('dd')?.textContent?.trim()}`,
      ),
    ),
  );
  // The second plan tells the two bonuses apart: Instant Cashback shows its joiningBonus of 0 and
  // Referral Reward its referralBonus of 1234.5.
  expect(values).toEqual([
    [
      'Price ₹1,500.00',
      'Instant Cashback ₹150.00',
      'Referral Reward ₹75.00',
      'Duration 30 Days',
      'Courses 2',
    ],
    [
      'Price ₹499.50',
      'Instant Cashback ₹0.00',
      'Referral Reward ₹1,234.50',
      'Duration 1 Days',
      'Courses 0',
    ],
  ]);
});

test.describe('on a calendar with summer time', () => {
  // The browser needs a zone with summer time here, because in a zone without it both ways of
  // counting a day agree.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the expiry is the same local time some calendar days later', async ({ page, api }) => {
    // Bought 29 Mar 12:00 local on a one-day plan; the clocks go forward that night, so it
    // expires 23 hours later, at 10:00Z, and half an hour after that it has expired.
    await page.clock.setFixedTime(new Date('2025-03-30T10:30:00Z'));
    // Adding a flat 24 hours would put the expiry at 11:00Z, half an hour after the fixed time,
    // and show 0 Days. Counting by the calendar puts it at 10:00Z, half an hour before, which
    // rounds down to -1.
    stubBoth(api, [], [makeSubscription('2025-03-29T11:00:00Z', makePlan({ duration: 1 }))]);
    await page.goto('/tabs/services');
    await expect(currentPage(page).getByText('-1 Days')).toBeVisible();
  });
});

test('a user without subscriptions is told so, and the plans still show', async ({ page, api }) => {
  stubBoth(api, [makePlan()], []);
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  await expect(screen.getByText("You don't have any subscriptions yet.")).toBeVisible();
  await expect(screen.getByRole('group', { name: /^Subscription/ })).toHaveCount(0);
  await expect(screen.locator('ion-card.plan')).toHaveCount(1);
});

// Both failures must look the same on screen; they differ in the kind of reply and in where the
// toast's text comes from.
for (const [name, reply, toast] of [
  ['refused', refused('Subscriptions are unavailable'), 'Subscriptions are unavailable'],
  ['failed', httpError(500, { ErrorDetails: 'Database down', Message: 'Oops' }), 'Database down'],
] as const) {
  test(`plans show when the subscriptions load is ${name}, with no line under the heading`, async ({
    page,
    api,
  }) => {
    api.on(PLANS, ok([makePlan()])).on(SUBSCRIPTIONS, reply);
    await page.goto('/tabs/services');
    const screen = currentPage(page);
    await expectToast(page, toast, 'danger');
    await expect(screen.locator('ion-card.plan')).toHaveCount(1);
    await expect(screen.getByRole('heading', { name: 'Your Subscriptions' })).toBeVisible();
    // After a failed load it is not known whether the user has subscriptions, so neither the line
    // for none nor the line for some may appear.
    await expect(screen.getByText("You don't have any subscriptions yet.")).toHaveCount(0);
    await expect(screen.getByText('Track your course and earnings!')).toHaveCount(0);
  });
}

test('a refused plans load shows its message and keeps the former plans', async ({ page, api }) => {
  stubBoth(api, [makePlan()], []);
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  await expect(screen.locator('ion-card.plan')).toHaveCount(1);

  // Queued after the first load has been shown, so the refusal meets the reload on return to the
  // tab.
  api.once(PLANS, refused('Plans are being updated'));
  await page.getByRole('tab', { name: 'Home' }).click();
  quietHome(api, { _id: 'u1' });
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expectToast(page, 'Plans are being updated', 'danger');
  // The toast comes first, so the card is counted after the refusal has been handled and not
  // merely before it arrived.
  await expect(screen.locator('ion-card.plan')).toHaveCount(1);
  expect(api.callsTo(PLANS)).toHaveLength(2);
});

test('the placeholder shows until the first answer; the other list fills in later', async ({
  page,
  api,
}) => {
  api.hold(PLANS).hold(SUBSCRIPTIONS);
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  const plans = await api.next(PLANS);
  const subscriptions = await api.next(SUBSCRIPTIONS);
  await expect(screen.locator('app-skeleton-text')).toBeVisible();

  // The subscriptions are answered first although the plans were picked up first: either list may
  // end the placeholder, and the other stays empty until its own answer.
  await subscriptions.respond(ok(subscriptionList([makeSubscription(new Date().toISOString())])));
  await expect(screen.locator('app-skeleton-text')).toHaveCount(0);
  await expect(screen.getByText('Track your course and earnings!')).toBeVisible();
  await expect(screen.locator('ion-card.plan')).toHaveCount(0);

  await plans.respond(ok([makePlan(), shortPlan]));
  await expect(screen.locator('ion-card.plan')).toHaveCount(2);
});

test('a pull to refresh reloads both lists after two seconds, behind the placeholder', async ({
  page,
  api,
}) => {
  // The clock is installed before the page opens, so that the refresh delay runs on it and can be
  // stepped through by hand.
  await page.clock.install({ time: NOW });
  stubBoth(api, [makePlan()], []);
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  await expect(screen.locator('ion-card.plan')).toHaveCount(1);
  // The installed clock runs on its own until paused.
  await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));

  // The holds go in after the first load and before the pull, so only the reload is kept waiting.
  api.hold(PLANS).hold(SUBSCRIPTIONS);
  await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
  // No second request may exist after 1999 ms; the one millisecond that follows completes the two
  // seconds and sets off the reload.
  await page.clock.runFor(1999);
  expect(api.callsTo(PLANS)).toHaveLength(1);
  await page.clock.runFor(1);
  // Rendering is scheduled on timers too: let time flow again.
  await page.clock.resume();
  const plans = await api.next(PLANS);
  const subscriptions = await api.next(SUBSCRIPTIONS);
  await expect(screen.locator('app-skeleton-text')).toBeVisible();
  await expectNoPull(screen);

  await plans.respond(ok([makePlan(), shortPlan]));
  await expect(screen.locator('ion-card.plan')).toHaveCount(2);
  // One answer is enough to allow pulling again, as the subscriptions are still out at this point.
  await expect(screen.locator('ion-refresher')).toHaveJSProperty('disabled', false);
  await subscriptions.respond(ok(subscriptionList([makeSubscription(new Date().toISOString())])));
  await expect(screen.getByText('Track your course and earnings!')).toBeVisible();
});

test('the carousel swipes to another subscription and its dots follow', async ({ page, api }) => {
  const now = new Date().toISOString();
  // The second subscription has its own plan id, p9, so the address at the end shows which slide
  // was clicked.
  stubBoth(
    api,
    [],
    [makeSubscription(now), makeSubscription(now, makePlan({ _id: 'p9', planName: 'Second' }))],
  );
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  const second = screen.getByRole('group', { name: 'Subscription 2 of 2' });
  await expect(second).not.toBeInViewport();
  await screen.getByRole('button', { name: 'Show subscription 2' }).click();
  await expect(second).toBeInViewport();
  // The dot's state is checked apart from the slide's position, because assistive technology
  // learns the current slide from aria-current.
  await expect(screen.getByRole('button', { name: 'Show subscription 2' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await second.getByText('Second').click();
  await expect(page).toHaveURL(/\/play-courses\/p9$/);
});

test('the plan buttons pass the whole plan; the screens opened lead back to a reload', async ({
  page,
  api,
}) => {
  // extraField is not part of an ordinary plan, so finding it in the address proves that the whole
  // object is passed on and not a chosen set of fields.
  const plan = makePlan({ extraField: 'kept' });
  stubBoth(api, [plan], [makeSubscription(new Date().toISOString())]);
  // These two routes serve the screens opened from here, not the plans tab itself.
  api.on('GET users/getUser/u1', ok({ _id: 'u1', inrBalance: 0 }));
  api.on('GET plans/getPlan/p1', ok(plan));
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  const card = screen.locator('ion-card.plan');

  const opened: [string, RegExp][] = [
    ['🛒 Checkout', /\/checkout\?/],
    ['🔍 Details', /\/plan-details\?/],
  ];
  // Counts the loads expected so far: one for opening the tab and one more for each return, which
  // makes three after the loop.
  let loads = 1;
  for (const [button, path] of opened) {
    await card.getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(path);
    // searchParams undoes the URL encoding, so the text can be parsed and compared with the plan
    // field by field.
    expect(JSON.parse(new URL(page.url()).searchParams.get('plan')!)).toEqual(plan);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/services$/);
    loads++;
    await api.called(PLANS, loads);
    await api.called(SUBSCRIPTIONS, loads);
  }

  await screen.getByRole('button', { name: '💻 Start Learning' }).click();
  await expect(page).toHaveURL(/\/play-courses\/p1$/);
  await page.goBack();
  // Waiting for the fourth load makes sure the return has set off its reload before the slide is
  // clicked.
  await api.called(PLANS, loads + 1);
  // The click lands on a plain label, which shows that the slide itself opens the course and not
  // just its button.
  await screen
    .getByRole('group', { name: 'Subscription 1 of 1' })
    .getByText('Subscribed On')
    .click();
  await expect(page).toHaveURL(/\/play-courses\/p1$/);
});

test('unreadable subscription records leave places empty and break nothing else', async ({
  page,
  api,
}) => {
  await page.clock.setFixedTime(NOW);
  // Fields set to undefined vanish from the JSON, so they arrive as missing. The record whose plan
  // is a string and the one whose plan has no _id are dropped, which leaves three of the five.
  stubBoth(
    api,
    [makePlan()],
    [
      makeSubscription('not a date', makePlan({ planName: 'Undated' })),
      makeSubscription(ago(HOUR), makePlan({ planName: 'No duration', duration: undefined })),
      makeSubscription(ago(HOUR), 'not a plan' as never),
      makeSubscription(ago(HOUR), makePlan({ _id: undefined })),
      makeSubscription(ago(HOUR), makePlan({ planName: 'Fine' })),
    ],
  );
  await page.goto('/tabs/services');
  const screen = currentPage(page);
  const slides = screen.getByRole('group', { name: /^Subscription \d of 3$/ });
  await expect(slides).toHaveCount(3);
  const facts = await slides.evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('dd'), (dd) => dd.textContent?.trim()).join(' | '),
    ),
  );
  // Each gap affects only what depends on it: a bad date empties both the date and the days left,
  // while a missing duration empties the days left alone.
  expect(facts).toEqual([
    'Undated |  | ₹1,500.00 | ',
    'No duration | 15-Jun-2025 | ₹1,500.00 | ',
    'Fine | 15-Jun-2025 | ₹1,500.00 | 29 Days',
  ]);
  await expect(screen.locator('ion-card.plan dd').first()).toHaveText('₹1,500.00');
});

test('a plan without a course list shows no count; entries that are not plans are left out', async ({
  page,
  api,
}) => {
  // A missing courseList and an empty one must stay distinct: the first leaves the count blank,
  // the second shows 0. The null and the string are dropped, so the two real plans take the first
  // two places.
  stubBoth(api, [null, 'plan', makePlan({ courseList: undefined }), shortPlan], []);
  await page.goto('/tabs/services');
  const cards = currentPage(page).locator('ion-card.plan');
  await expect(cards).toHaveCount(2);
  // The last row of a card is the course count, as the full listing in the first test shows.
  await expect(cards.nth(0).locator('dl div').last().locator('dd')).toHaveText('');
  await expect(cards.nth(1).locator('dl div').last().locator('dd')).toHaveText('0');
});
