/*
 * Checks the paged feed of posts on the home tab: which pages it asks for, how their posts are
 * joined, and which late answers it drops. The stub cuts each page out of a full list by the page
 * and limit in the query, scrollToFeedEnd prompts the next request, and pagesAskedFor gives the
 * requests in order for comparison. Tests that depend on timing hold the posts route and answer by
 * hand, so a page can arrive after a wait, a pull or a visit to another screen.
 */
import {
  expect,
  expectToast,
  httpError,
  makeUser,
  ok,
  signedIn,
  test,
  type ApiStub,
  type Call,
} from '../support/fixtures';
import { scrollToFeedEnd } from '../support/home';

const USER = 'GET users/getUser/u1';
const FIGURES = 'GET tx/dashboard';
const POSTS = 'GET posts/getByPage';
const HOME = 'app-home';

const figures = {
  totalUsers: 10,
  deposits: { total: 4 },
  withdrawals: { total: 2 },
  referralBonus: { total: 50 },
};

/**
 * Likes are twice the views so that the two counters cannot be mistaken for each other: post(3)
 * has 3 views and 6 likes.
 */
const post = (n: number, type = 'DEPOSIT') => ({
  userName: `user ${n}`,
  type,
  content: `Post ${n}`,
  views: n,
  likes: 2 * n,
});

const postsOf = (count: number) => Array.from({ length: count }, (_, i) => post(i + 1));

/** The slice of `all` that the asked page covers, as a paging back end answers. */
const pageOf = (all: object[], call: Call) => {
  // Pages count from 1. With seven posts and a limit of 5, page 2 is slice(5, 10) and holds two
  // posts, and page 3 is slice(10, 15), which is empty.
  const page = Number(call.query.get('page'));
  const limit = Number(call.query.get('limit'));
  return all.slice((page - 1) * limit, page * limit);
};

function backEnd(api: ApiStub, all: object[]): ApiStub {
  // The posts answer is a function, worked out from each call's own query, so one registration
  // serves every page.
  return api
    .on(USER, ok(makeUser()))
    .on(FIGURES, ok(figures))
    .on(POSTS, (call) => ok(pageOf(all, call)));
}

const pagesAskedFor = (api: ApiStub) =>
  api.callsTo(POSTS).map((c) => `${c.query.get('page')}/${c.query.get('limit')}`);

const cards = (page: import('@playwright/test').Page) => page.locator(`${HOME} article.post`);

test('seven posts: five, then all seven, then empty pages that step the page back', async ({
  page,
  api,
}) => {
  // Holding on top of backEnd keeps the paged answers in reserve; release further down brings them
  // back.
  backEnd(api, postsOf(7)).hold(POSTS);
  await signedIn(page);
  await page.goto('/tabs/home');
  await (await api.next(POSTS)).respond(ok(postsOf(5)));
  await expect(cards(page)).toHaveCount(5);

  await scrollToFeedEnd(page, HOME);
  const second = await api.next(POSTS);
  // The wait ends after 500 ms even though the page has not come yet.
  await expect(page.locator(HOME).getByText('Loading more...')).toBeVisible();
  await expect(page.locator(HOME).getByText('Loading more...')).toBeHidden();
  await second.respond(ok(postsOf(7).slice(5)));
  await expect(cards(page)).toHaveCount(7);
  await expect(cards(page).last()).toContainText('user 7');
  api.release(POSTS);

  // Page 3 comes back empty, so the feed steps its page number back to 2 and the next scroll asks
  // for page 3 again instead of page 4. That is why 3/5 appears twice in the list of requests.
  await scrollToFeedEnd(page, HOME);
  await api.called(POSTS, 3);
  await scrollToFeedEnd(page, HOME);
  await api.called(POSTS, 4);
  expect(pagesAskedFor(api)).toEqual(['1/5', '2/5', '3/5', '3/5']);
  await expect(cards(page)).toHaveCount(7);
});

test('three posts: scrolling to the end asks for nothing more', async ({ page, api }) => {
  backEnd(api, postsOf(3));
  await signedIn(page);
  await page.goto('/tabs/home');
  await expect(cards(page)).toHaveCount(3);
  // Three posts are fewer than the limit of five, so the indicator runs its course without a
  // request. In the test above, seven posts did not stop the asking, although page 2 was short.
  await scrollToFeedEnd(page, HOME);
  await expect(page.locator(HOME).getByText('Loading more...')).toBeVisible();
  await expect(page.locator(HOME).getByText('Loading more...')).toBeHidden();
  expect(pagesAskedFor(api)).toEqual(['1/5']);
});

test('a page that fails to load: a red toast, and the next scroll asks for the page after it', async ({
  page,
  api,
}) => {
  // The replies are used up in order: page 1 succeeds, the second request fails, and the third
  // falls back to backEnd.
  backEnd(api, postsOf(15)).once(
    POSTS,
    (call) => ok(pageOf(postsOf(15), call)),
    httpError(503, { ErrorDetails: 'Posts unavailable' }),
  );
  await signedIn(page);
  await page.goto('/tabs/home');
  await expect(cards(page)).toHaveCount(5);
  await scrollToFeedEnd(page, HOME);
  await expectToast(page, 'Posts unavailable', 'danger');
  await scrollToFeedEnd(page, HOME);
  // Unlike an empty page, a failed one is not stepped back from. The feed goes on with page 3, so
  // it holds posts 1 to 5 and 11 to 15.
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).last()).toContainText('user 15');
  expect(pagesAskedFor(api)).toEqual(['1/5', '2/5', '3/5']);
});

test('a pull after page 4 was asked for shows page 1 alone 200 ms later, and leaves the figures', async ({
  page,
  api,
}) => {
  // The clock must be installed before the page loads, so that the app's timers run on it.
  await page.clock.install();
  const all = postsOf(30);
  backEnd(api, all);
  await signedIn(page);
  await page.goto('/tabs/home');
  for (const count of [5, 10, 15]) {
    await expect(cards(page)).toHaveCount(count);
    // The last round does not scroll, because page 4 may be asked for only after the hold below is
    // in place.
    if (count < 15) await scrollToFeedEnd(page, HOME);
  }
  api.hold(POSTS).hold(USER);
  await scrollToFeedEnd(page, HOME);
  const fourth = await api.next(POSTS);
  expect(fourth.query.get('page')).toBe('4');

  // The refresher's own event on the page's clock (pull-to-refresh.test.ts drags it by hand);
  // its end is marked, to be seen while the answers are still out.
  const refresher = page.locator(`${HOME} ion-refresher`);
  await refresher.evaluate((el) => {
    const refresh = el as HTMLElement & { complete(): Promise<void> };
    // Binding keeps the element as this for the original method, which still runs after the mark
    // is set.
    const complete = refresh.complete.bind(refresh);
    refresh.complete = () => {
      refresh.dataset['closed'] = 'yes';
      return complete();
    };
  });
  // The target lies a second ahead because the clock keeps running between reading the time and
  // pausing, and it cannot be paused in the past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await refresher.dispatchEvent('ionRefresh');
  // Nothing new may be requested after 199 ms, and the next millisecond lets the reload start,
  // which pins the delay at 200 ms. The four posts calls so far are pages 1 to 4.
  await page.clock.runFor(199);
  expect(api.callsTo(USER)).toHaveLength(1);
  expect(api.callsTo(POSTS)).toHaveLength(4);
  await page.clock.runFor(1);
  await page.clock.resume();
  const userAgain = await api.next(USER);
  const first = await api.next(POSTS);
  expect(first.query.get('page')).toBe('1');
  await expect(refresher).toHaveAttribute('data-closed', 'yes');
  await expect(page.locator(`${HOME} app-skeleton-text`)).toBeVisible();
  await userAgain.respond(ok(makeUser()));
  // The page asked for before the pull belongs to the old feed; its late answer is dropped.
  await fourth.respond(ok(all.slice(15, 20)));
  await first.respond(ok(all.slice(0, 5)));

  await expect(cards(page).first()).toContainText('user 1');
  await expect(cards(page)).toHaveCount(5);
  // The text user 1 is also contained in user 16, so the first card's check alone would not expose
  // the old page; this one does.
  await expect(page.locator(HOME).getByText('user 16')).toHaveCount(0);
  expect(api.callsTo(FIGURES)).toHaveLength(1);
});

test('coming back from the deposit screen reloads all three, with no post shown twice', async ({
  page,
  api,
}) => {
  const all = postsOf(5);
  // The two user answers serve the first visit and the return, so ₹2,000.00 can come only from the
  // reload.
  backEnd(api, all)
    .on('GET master', ok({ upi: [], usdt: [] }))
    .once(USER, ok(makeUser()), ok(makeUser({ inrBalance: 2000 })))
    .hold(POSTS);
  await signedIn(page);
  await page.goto('/tabs/home');
  const home = page.locator(HOME);
  const stale = await api.next(POSTS);
  await expect(home.getByText('₹1,234.50')).toBeVisible();

  await home.getByRole('button', { name: 'Deposit' }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  const fresh = await api.next(POSTS);
  // The old request is answered first, with posts that the new answer repeats. If both were kept,
  // user 1 would appear twice.
  await stale.respond(ok(all));
  // Meanwhile someone else's post came in at the top of the feed.
  await fresh.respond(ok([post(6), ...all.slice(0, 4)]));
  await expect(home.getByText('₹2,000.00')).toBeVisible();
  await expect(cards(page).first()).toContainText('user 6');
  await expect(cards(page)).toHaveCount(5);
  await expect(home.getByText('user 1', { exact: true })).toHaveCount(1);
  // Coming back reloads the figures as well, whereas a pull leaves them alone.
  expect(api.callsTo(FIGURES)).toHaveLength(2);
  expect(api.callsTo(USER)).toHaveLength(2);
  expect(pagesAskedFor(api)).toEqual(['1/5', '1/5']);
});

test('each post shows the picture of its type; an unknown type shows neither picture nor text', async ({
  page,
  api,
}) => {
  // null marks a type without a picture, for which the post's text must be missing too.
  const cases = [
    ['DEPOSIT', 'assets/img/deposit_success.png'],
    ['REFERRAL_BONUS', 'assets/img/deposit_success.png'],
    ['WITHDRAW', 'assets/img/withdraw.png'],
    ['JOINING_BONUS', 'assets/img/withdraw.png'],
    ['SUBSCRIPTION', 'assets/img/referral.png'],
    ['CASHBACK', null],
  ] as const;
  // This answer ignores the page and limit asked for, so all six cases arrive at once, and all are
  // shown although the limit is five.
  backEnd(api, []).on(POSTS, ok(cases.map(([type], i) => post(i + 1, type))));
  await signedIn(page);
  await page.goto('/tabs/home');
  await expect(cards(page)).toHaveCount(cases.length);
  for (const [i, [type, src]] of cases.entries()) {
    const card = cards(page).nth(i);
    // The type is passed as the message, so that a failure names the case it belongs to.
    await expect(card, type).toContainText(`user ${i + 1}`);
    await expect(card).toContainText('Congratulations!');
    await expect(card.getByRole('button', { name: `${i + 1} views` })).toBeVisible();
    await expect(card.getByRole('button', { name: `${2 * (i + 1)} likes` })).toBeVisible();
    if (src === null) {
      await expect(card.getByRole('img')).toHaveCount(0);
      await expect(card.getByText(`Post ${i + 1}`)).toHaveCount(0);
    } else {
      await expect(card.getByRole('img')).toHaveAttribute('src', src);
      await expect(card.getByText(`Post ${i + 1}`)).toBeVisible();
    }
  }
});
