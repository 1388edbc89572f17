/*
 * Opens the home tab against a stubbed back end and checks how its three loads (user, dashboard
 * figures and posts) turn into placeholder, toasts and dashboard. Most tests let backEnd register
 * good answers, then lay their own once, on or hold over them before opening the page, because the
 * requests leave as soon as the screen loads. A held call is picked up with api.next and answered
 * by hand, so the screen can be checked between two answers. Some tests also read the stored user
 * back to see what a load did to the cached copy.
 */
import {
  dropped,
  expect,
  expectToast,
  expectNoPull,
  httpError,
  makeUser,
  ok,
  refused,
  seedStorage,
  signedIn,
  storage,
  test,
  type ApiStub,
} from '../support/fixtures';

const USER = 'GET users/getUser/u1';
const FIGURES = 'GET tx/dashboard';
const POSTS = 'GET posts/getByPage';

/**
 * The amounts show two formats apart: 12500 is expected as 12500+ without grouping, while 98765.4
 * becomes ₹98,765.40.
 */
const figures = {
  totalUsers: 12500,
  deposits: { total: 3400 },
  withdrawals: { total: 1200 },
  referralBonus: { total: 98765.4 },
};

const post = (n: number) => ({
  userName: `user ${n}`,
  type: 'DEPOSIT',
  content: `Post ${n}`,
  views: n,
  likes: n,
});

/**
 * Returns the stub so that a test can chain its overrides; they must come after this call to take
 * effect over the good answers. The REFERRAL_BONUS route serves the history tab, which some tests
 * visit in order to leave home and come back.
 */
function backEnd(api: ApiStub, user = makeUser()): ApiStub {
  return api
    .on(USER, ok(user))
    .on(FIGURES, ok(figures))
    .on(POSTS, ok([post(1)]))
    .on('GET tx/getTxsByType/REFERRAL_BONUS', ok({ user, txs: [] }));
}

test('first arrival: placeholder until the first answer, figures alone show nothing, then the dashboard', async ({
  page,
  api,
}) => {
  api.hold(USER).hold(FIGURES).hold(POSTS);
  await signedIn(page);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');

  // All three calls arrive while none has been answered, so no load waits for the result of
  // another.
  const [figuresCall, userCall, postsCall] = await Promise.all([
    api.next(FIGURES),
    api.next(USER),
    api.next(POSTS),
  ]);
  expect(userCall.headers['tokenid']).toBe('token-1');
  expect(postsCall.query.toString()).toBe('page=1&limit=5');
  await expect(home.locator('app-skeleton-text')).toBeVisible();

  // The figures end the placeholder, but their own section stays hidden until the user is there
  // too.
  await figuresCall.respond(ok(figures));
  await expect(home.locator('app-skeleton-text')).toHaveCount(0);
  await expect(home.getByText('Welcome!!!')).toBeVisible();
  await expect(home.getByText('Why Trust Us ?')).toHaveCount(0);
  await expect(home.getByText('INR Balance:')).toHaveCount(0);

  // The withdrawal amounts are not set here, so the expected ₹500.00/$2.00 rests on the defaults
  // of makeUser.
  const fresh = makeUser({ inrBalance: 1234.5, usdtBalance: 10, referralIncome: 200 });
  await userCall.respond(ok(fresh));
  for (const [label, value] of [
    ['INR Balance:', '₹1,234.50'],
    ['USDT Balance:', '$10.00 USDT'],
    ['Income:', '₹200.00'],
    ['Total Withdraw:', '₹500.00/$2.00'],
  ]) {
    await expect(home.getByText(label, { exact: true })).toBeVisible();
    await expect(home.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(home.getByRole('heading', { name: 'Why Trust Us ?' })).toBeVisible();
  for (const figure of ['12500+', '3400+', '1200+', '₹98,765.40']) {
    await expect(home.getByText(figure, { exact: true })).toBeVisible();
  }
  await expect(home.getByText('Number of Withdrawls')).toBeVisible();
  // Storage is read once, without retrying, so the answer must have been stored by the time the
  // balances are on screen.
  expect(JSON.parse((await storage(page))['user'])).toEqual(fresh);

  await expect(home.getByText('user 1')).toHaveCount(0);
  await postsCall.respond(ok([post(1)]));
  await expect(home.getByText('user 1')).toBeVisible();
});

test('an absent USDT withdrawal total leaves nothing after the slash', async ({ page, api }) => {
  const user = makeUser();
  // delete needs an optional property under strict type checks, hence the cast to Partial.
  delete (user as Partial<typeof user>).usdtWithdrawlAmount;
  backEnd(api, user);
  await signedIn(page);
  await page.goto('/tabs/home');
  // The exact match carries this test: a substring match would also accept ₹500.00/$2.00.
  await expect(page.locator('app-home').getByText('₹500.00/', { exact: true })).toBeVisible();
});

// The first case carries both ErrorDetails and Message, and the expected toast shows that
// ErrorDetails wins.
for (const [name, reply, text] of [
  [
    'a failed exchange',
    httpError(500, { ErrorDetails: 'Server down', Message: 'x' }),
    'Server down',
  ],
  ['a refused envelope', refused('User not found'), 'User not found'],
] as const) {
  test(`${name} on the first load leaves the screen empty; coming back to the tab tries again`, async ({
    page,
    api,
  }) => {
    // once covers the first request only; the second visit falls back to the good answer from
    // backEnd.
    backEnd(api).once(USER, reply);
    await signedIn(page);
    await page.goto('/tabs/home');
    const home = page.locator('app-home');
    await expectToast(page, text, 'danger');
    await expect(home.locator('app-skeleton-text')).toHaveCount(0);
    await expect(home.getByText('INR Balance:')).toHaveCount(0);
    await expectNoPull(home);
    // A failed load must leave the cached user as signing in stored it.
    expect(JSON.parse((await storage(page))['user'])).toEqual(makeUser());

    await page.getByRole('tab', { name: 'Referrals' }).click();
    // Waiting for the other tab's address makes sure home was really left, since it is the return
    // that starts the second load.
    await expect(page).toHaveURL(/\/tabs\/history$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(home.getByText('INR Balance:')).toBeVisible();
    // One call for each visit, so the failed load was not repeated on its own.
    expect(api.callsTo(USER)).toHaveLength(2);
  });
}

test('a session without a readable cached user asks for nothing and says so', async ({
  page,
  api,
}) => {
  backEnd(api);
  // The cached text parses as JSON but holds no id, so there is nothing to ask the user route for.
  await seedStorage(page, { tokenKey: 'token-1', user: '{"name":"asha"}' });
  await page.goto('/tabs/home');
  await expectToast(
    page,
    'Your account details are missing on this device. Please sign in again.',
    'danger',
  );
  await expect(page.locator('app-home').getByText('INR Balance:')).toHaveCount(0);
  // Matching on the path prefix also catches a request made with a wrong or missing id, which
  // callsTo(USER) would overlook.
  expect(api.calls.filter((c) => c.path.startsWith('users/'))).toEqual([]);
});

test('answers that are not records: the cached user stays, and unreadable posts are left out', async ({
  page,
  api,
}) => {
  // The null user is served once, so the second visit succeeds. Of the four posts only post(1) is
  // a record; the nested array is the tricky one, because typeof calls an array an object as well.
  backEnd(api)
    .once(USER, ok(null))
    .on(POSTS, ok([null, post(1), 'x', [post(2)]]));
  await signedIn(page);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');
  await expectToast(page, 'Your account details could not be read. Please try again.', 'danger');
  await expect(home.getByText('INR Balance:')).toHaveCount(0);
  expect(JSON.parse((await storage(page))['user'])).toEqual(makeUser());

  await page.getByRole('tab', { name: 'Referrals' }).click();
  await expect(page).toHaveURL(/\/tabs\/history$/);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(home.getByText('INR Balance:')).toBeVisible();
  await expect(home.locator('article.post')).toHaveCount(1);
  await expect(home.locator('article.post')).toContainText('user 1');
});

// placeholderStays separates the two kinds of failure: a refusal is still an answer and ends the
// placeholder, while a failed exchange leaves it up until another load is answered.
for (const [name, key, reply, text, placeholderStays] of [
  ['refused figures', FIGURES, refused('Figures unavailable'), 'Figures unavailable', false],
  [
    'a failed exchange for the figures',
    FIGURES,
    httpError(503, { ErrorDetails: 'Figures unavailable' }),
    'Figures unavailable',
    true,
  ],
  [
    'a failed exchange for the posts',
    POSTS,
    httpError(503, { ErrorDetails: 'Posts unavailable' }),
    'Posts unavailable',
    true,
  ],
] as const) {
  test(`${name}: a red toast, the placeholder ends only on an answer, the rest shows`, async ({
    page,
    api,
  }) => {
    // The user and the other list are both held, so the reply under test is the only one the page
    // has received when the placeholder is counted.
    const other = key === FIGURES ? POSTS : FIGURES;
    backEnd(api).on(key, reply).hold(USER).hold(other);
    await signedIn(page);
    await page.goto('/tabs/home');
    const home = page.locator('app-home');
    const [userCall, otherCall] = await Promise.all([api.next(USER), api.next(other)]);
    await expectToast(page, text, 'danger');
    await expect(home.locator('app-skeleton-text')).toHaveCount(placeholderStays ? 1 : 0);

    await otherCall.respond(other === POSTS ? ok([post(1)]) : ok(figures));
    await userCall.respond(ok(makeUser()));
    await expect(home.getByText('INR Balance:')).toBeVisible();
    // The list that failed is the one missing: with POSTS as key the figures heading counts 1 and
    // the post 0, and with FIGURES it is the other way round.
    const figuresShown = key === POSTS;
    await expect(home.getByText('Why Trust Us ?')).toHaveCount(figuresShown ? 1 : 0);
    await expect(home.getByText('user 1')).toHaveCount(figuresShown ? 0 : 1);
  });
}

test('with the back end out of reach, the three failed loads raise one toast', async ({
  page,
  api,
}) => {
  api.on(USER, dropped).on(FIGURES, dropped).on(POSTS, dropped);
  // Every toast raised is counted, also one already gone again when the count is taken.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the counter and the observer are in
    // place before a toast can be added.
    const w = window as unknown as { __toasts: number };
    w.__toasts = 0;
    // The observer hangs on document because the body need not exist yet at this point.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') w.__toasts++;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await signedIn(page);
  await page.goto('/tabs/home');
  // All three requests must have gone out first, or a single toast would say nothing about the
  // other two.
  await Promise.all([api.called(USER), api.called(FIGURES), api.called(POSTS)]);
  const toasts = page.locator('ion-toast');
  await expect(toasts.first()).toBeVisible();
  await expect(toasts.first()).toHaveAttribute('color', 'danger');
  await expect(toasts.first()).toContainText('Unable to reach the server');
  // The three failures are reported together: once the first toast has gone, any second one
  // would have come.
  await expect(toasts).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __toasts: number }).__toasts)).toBe(1);
});

test('quick actions: deposit by icon or caption, withdraw, and the support channel', async ({
  page,
  api,
}) => {
  // The master route serves the transfer screen that the deposit button opens.
  backEnd(api).on('GET master', ok({ upi: [], usdt: [] }));
  await page.addInitScript(() => {
    // window.open is replaced before the app starts, so the address is recorded and no real window
    // opens. The list lives on window and survives the moves between screens as long as the page
    // is not loaded afresh.
    const opened: unknown[] = [];
    (window as unknown as { opened: unknown[] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args[0]);
      return null;
    };
  });
  await signedIn(page);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');

  await home.getByText('Deposit', { exact: true }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Clicking the icon inside the button checks that a hit on the child element triggers the same
  // action as the caption.
  await home.getByRole('button', { name: 'Deposit' }).locator('.svg-icon').click();
  await expect(page).toHaveURL(/\/transfer$/);
  await page.goBack();

  await home.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page).toHaveURL(/\/withdraw$/);
  await page.goBack();

  await home.getByRole('button', { name: 'Channel' }).click();
  // Polling allows for an address opened a little after the click. Comparing the whole list also
  // proves that the deposit and withdraw buttons opened no window.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
    .toEqual(['https://t.me/tolvera_support']);
});
