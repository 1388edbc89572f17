/*
 * Tests the plan details screen in a browser: its texts, the curriculum, the preview video and the
 * way on to the checkout. The plan travels as JSON in the URL, so many tests need no API reply and
 * simply open `detailsUrl` after the shared sign-in. Tests that reach the catalogue or the
 * checkout register replies for those screens first. The preview runs in an iframe that reports
 * its end by `postMessage`, and several tests check which messages and which addresses the screen
 * accepts.
 */
import type { Page } from '@playwright/test';

import { currentPage, expect, expectToast, ok, signedIn, test } from '../support/fixtures';
import { makePlan, makeSubscription, subscriptionList, VIDEO_PAGE } from '../support/plans';

/**
 * The text by which the embedded player reports its end. The screen compares more than the event
 * name: the same message with 1 for `info` leaves the video in place.
 */
const ENDED = '{"event":"onStateChange","info":0}';

/**
 * Takes `unknown`, so a test can pass a record with changed or additional fields.
 */
function detailsUrl(plan: unknown): string {
  return `/plan-details?plan=${encodeURIComponent(JSON.stringify(plan))}`;
}

async function serveVideos(page: Page): Promise<void> {
  // Answers requests to the video host inside the browser, so no test depends on a real server. It
  // has to be set up before the preview is tapped, because a route does not affect a frame that
  // has already loaded.
  await page.route('https://video.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: VIDEO_PAGE }),
  );
}

/** Resolves once a message posted now has been handled and the screen has had a frame to show it. */
async function postFromApp(page: Page, data: string): Promise<void> {
  // The listener is added before the message is posted, so it cannot miss it. It comes after the
  // one the screen already has, which therefore runs first, and the animation frame then gives the
  // page time to redraw. Without this wait, a check that nothing changed could pass too early.
  await page.evaluate(
    (d) =>
      new Promise<void>((resolve) => {
        window.addEventListener('message', () => requestAnimationFrame(() => resolve()), {
          once: true,
        });
        window.postMessage(d, '*');
      }),
    data,
  );
}

test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test('shows the plan in full and fades in', async ({ page }) => {
  await page.goto(detailsUrl(makePlan()));
  const screen = currentPage(page);

  await expect(screen.locator('ion-title')).toHaveText('Digital Marketing Pro');
  await expect(screen.getByRole('button', { name: 'Preview this course' })).toBeVisible();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Digital Marketing Pro');
  // The intro shows the first 100 characters and three dots, while the Description card further
  // down shows the whole text.
  const description = makePlan().description;
  await expect(screen.getByText(`${description.slice(0, 100)}...`, { exact: true })).toBeVisible();
  await expect(screen.getByText('Bestseller')).toBeVisible();
  await expect(screen.getByLabel('Rated 4.2 stars')).toBeVisible();
  await expect(screen.locator('.price-box')).toContainText('₹1,500.00');

  // Finds a card by any text within it, so the titles passed in must not occur in another card.
  const card = (title: string) => screen.locator('ion-card').filter({ hasText: title });
  // Titles are recased here: 'seo FUNDAMENTALS' in the plan reads 'Seo Fundamentals' in this list.
  // The curriculum keeps them as they came.
  await expect(card("What you'll learn").locator('li')).toHaveText([
    'Seo Fundamentals',
    'Social Media Ads',
  ]);
  await expect(card('This course includes').locator('li')).toHaveText([
    '320 minutes of on-demand video',
    '2 Courses',
    '₹150.00 one time joining bonus',
    '₹75.00 one time referral bonus',
    'Full access',
    'Access on 3+ devices',
  ]);
  await expect(card('Description').locator('p')).toHaveText(description);
  await expect(page.locator('ion-footer')).toContainText('₹1,500.00');

  // Reads the running animation from the browser, because watching the opacity change would depend
  // on timing. `getAnimations` lists animations that are still running or that hold their end
  // state.
  const fade = await screen.locator('ion-content').evaluate((el) =>
    el.getAnimations().map((a) => {
      const effect = a.effect as KeyframeEffect;
      const { duration, easing } = effect.getTiming();
      return { duration, easing, opacity: effect.getKeyframes().map((k) => k['opacity']) };
    }),
  );
  expect(fade).toEqual([{ duration: 600, easing: 'ease-in-out', opacity: ['0', '1'] }]);
  await expect(screen.locator('ion-content')).toHaveCSS('opacity', '1');
});

test('the curriculum opens one course at a time, titles as received', async ({ page }) => {
  await page.goto(detailsUrl(makePlan()));
  const screen = currentPage(page);
  const sections = screen.locator('ion-accordion');
  // No recasing in the curriculum, unlike the list of what you'll learn.
  await expect(sections.locator('[slot="header"]')).toHaveText([
    'seo FUNDAMENTALS',
    'social media ads',
  ]);
  const lessons = screen.getByText('What search engines want');
  const ads = screen.getByText('Audiences');
  await expect(lessons).toBeHidden();
  await expect(ads).toBeHidden();

  await sections.nth(0).locator('[slot="header"]').click();
  await expect(lessons).toBeVisible();
  await expect(sections.nth(0).locator('ion-item').nth(1)).toContainText('12:30');
  await expect(sections.nth(0).locator('strong')).toHaveText([
    'What search engines want',
    'Keyword research',
  ]);
  // Opening the second section must close the first, so its lessons are hidden again.
  await sections.nth(1).locator('[slot="header"]').click();
  await expect(ads).toBeVisible();
  await expect(lessons).toBeHidden();
});

test('a plan without courses and with a short description', async ({ page }) => {
  await page.goto(detailsUrl(makePlan({ courseList: [], description: 'Quick wins.' })));
  const screen = currentPage(page);
  const card = (title: string) => screen.locator('ion-card').filter({ hasText: title });
  // The dots are added whatever the length, so a text that ends in a full stop shows four in a
  // row. `exact` keeps the Description paragraph, which has only one, from matching.
  await expect(screen.getByText('Quick wins....', { exact: true })).toBeVisible();
  await expect(card('Description').locator('p')).toHaveText('Quick wins.');
  await expect(card("What you'll learn").locator('li')).toHaveCount(0);
  await expect(card('Curriculum').locator('ion-accordion')).toHaveCount(0);
  // With an empty course list the count line stays and reads 0, while the lists above have no
  // entries.
  await expect(card('This course includes').locator('li').nth(1)).toHaveText('0 Courses');
});

test('the preview plays in a frame; only its own end report brings the banner back', async ({
  page,
}) => {
  await serveVideos(page);
  await page.goto(detailsUrl(makePlan()));
  const screen = currentPage(page);
  await screen.getByRole('button', { name: 'Preview this course' }).click();

  const frame = screen.locator('iframe');
  await expect(frame).toHaveAttribute('src', 'https://video.example/embed/preview');
  await expect(frame).toHaveAttribute('title', 'Digital Marketing Pro');
  await expect(frame).toHaveAttribute(
    'allow',
    'autoplay; encrypted-media; picture-in-picture; fullscreen; accelerometer; gyroscope; clipboard-write',
  );
  await expect(frame).toHaveCSS('height', '250px');
  // The frame spans the full width of the window, with no margin at the sides.
  expect((await frame.boundingBox())?.width).toBe(page.viewportSize()?.width);
  await expect(screen.getByRole('button', { name: 'Preview this course' })).toHaveCount(0);

  // The same text from any other window is ignored.
  await postFromApp(page, ENDED);
  await expect(frame).toBeVisible();

  // Gives access to the document inside the iframe, so that the next messages really come from the
  // frame's own window.
  const video = await (await frame.elementHandle())!.contentFrame();
  await video!.waitForLoadState();
  // Now the sender is right but the report is not an end, so the video must stay.
  await video!.evaluate(() => parent.postMessage('{"event":"onStateChange","info":1}', '*'));
  // Lets a further message and a redraw go by before the check that the frame is still there.
  await postFromApp(page, 'flush');
  await expect(frame).toBeVisible();
  // The right sender with the right text: only this combination takes the frame away.
  await video!.evaluate((m) => parent.postMessage(m, '*'), ENDED);
  await expect(screen.getByRole('button', { name: 'Preview this course' })).toBeVisible();
  await expect(frame).toHaveCount(0);
});

// A script address, plain http on an ordinary host, and text that is no address at all. `image` is
// the plan field that holds the preview's address.
for (const image of ['javascript:alert(1)', 'http://video.example/embed/1', 'not an address']) {
  test(`a preview address ${image} is not embedded`, async ({ page }) => {
    await page.goto(detailsUrl(makePlan({ image })));
    const screen = currentPage(page);
    await screen.getByRole('button', { name: 'Preview this course' }).click();
    await expectToast(page, 'This video cannot be played.', 'danger');
    // The refusal leaves the banner in place, so the screen never shows an empty frame.
    await expect(screen.getByRole('button', { name: 'Preview this course' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
}

test('both Checkout buttons open the checkout with the same plan', async ({ page, api }) => {
  api.on('GET users/getUser/u1', ok({ _id: 'u1', inrBalance: 0 }));
  // A field the screen does not know shows whether the whole record is passed on or just the known
  // parts.
  const plan = makePlan({ extraField: 'kept' });
  await page.goto(detailsUrl(plan));
  const screen = currentPage(page);

  const passed: unknown[] = [];
  for (const button of [
    screen.locator('.price-box').getByRole('button', { name: 'Checkout' }),
    page.locator('ion-footer').getByRole('button', { name: 'Checkout' }),
  ]) {
    await button.click();
    await expect(page).toHaveURL(/\/checkout\?/);
    // `searchParams.get` already undoes the percent-encoding, so the result can be parsed
    // directly.
    passed.push(JSON.parse(new URL(page.url()).searchParams.get('plan')!));
    await page.goBack();
    await expect(page).toHaveURL(/\/plan-details\?/);
  }
  // The plan arrives complete, with one addition: `embedUrl`, which holds the same address as
  // `image`.
  expect(passed[0]).toEqual({ ...plan, embedUrl: plan.image });
  expect(passed[1]).toEqual(passed[0]);
});

test('leaving while the preview plays and opening the plan again shows the banner', async ({
  page,
  api,
}) => {
  await serveVideos(page);
  api
    .on('GET plans/getPlans', ok([makePlan()]))
    .on('GET tx/getTxsByType/SUBSCRIPTION', ok(subscriptionList([])));
  await page.goto('/tabs/services');
  await currentPage(page).getByRole('button', { name: '🔍 Details' }).click();
  await currentPage(page).getByRole('button', { name: 'Preview this course' }).click();
  await expect(currentPage(page).locator('iframe')).toBeVisible();

  // Leaves in the middle of playback, without an end report that could have reset the screen.
  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/services$/);
  await currentPage(page).getByRole('button', { name: '🔍 Details' }).click();
  await expect(page).toHaveURL(/\/plan-details\?/);
  await expect(
    currentPage(page).getByRole('button', { name: 'Preview this course' }),
  ).toBeVisible();
  // The playing state must not survive the visit; otherwise the video would be back on reopening.
  await expect(currentPage(page).locator('iframe')).toHaveCount(0);
});

// The second query decodes to `{plan`, which cannot be parsed. The third decodes to `{}`, which is
// valid JSON but lacks what a plan needs, so parsing alone is not enough of a check.
for (const [name, query] of [
  ['missing', ''],
  ['not JSON', '?plan=%7Bplan'],
  ['not a plan', '?plan=%7B%7D'],
]) {
  test(`a ${name} plan parameter is reported and leads to the catalogue`, async ({ page, api }) => {
    api
      .on('GET plans/getPlans', ok([makePlan()]))
      .on(
        'GET tx/getTxsByType/SUBSCRIPTION',
        ok(subscriptionList([makeSubscription(new Date().toISOString())])),
      );
    await page.goto(`/plan-details${query}`);
    await expectToast(
      page,
      'This plan could not be opened. Please choose it again from the plans.',
      'danger',
    );
    await expect(page).toHaveURL(/\/tabs\/services$/);
    await expect(currentPage(page).locator('ion-card.plan')).toHaveCount(1);
  });
}
