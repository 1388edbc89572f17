/*
 * Tests the course player in a browser: loading a plan by the id in the URL, playing its preview
 * and lessons in one iframe, and marking the lesson that plays. The shared setup signs in and
 * answers the video addresses locally; each test then registers or holds the plan reply before it
 * opens the player. Starting a video shows a busy indicator that closes by itself, and a test that
 * taps again has to wait until it is gone. One test takes over the page's clock to measure the
 * indicator and the scroll back to the top.
 */
import type { Page } from '@playwright/test';

import {
  currentPage,
  expect,
  expectToast,
  httpError,
  ok,
  refused,
  signedIn,
  test,
} from '../support/fixtures';
import { makePlan, makeSubscription, subscriptionList, VIDEO_PAGE } from '../support/plans';

/**
 * The id at the end is the one in the URL `/play-courses/p1`; tests with a second plan register p2
 * in the same form.
 */
const PLAN = 'GET plans/getPlan/p1';
const UNAVAILABLE = 'This video cannot be played.';

/** The scrolling side of `ion-content`. */
interface IonContentElement {
  /**
   * Ionic scrolls an inner element, so the position has to be read from there and not from
   * `ion-content` itself.
   */
  getScrollElement(): Promise<HTMLElement>;
}

async function serveVideos(page: Page): Promise<void> {
  // Also matches plain http and localhost with a port, because the address tests below use both.
  await page.route(/^https?:\/\/(video\.example|localhost:\d+)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: VIDEO_PAGE }),
  );
}

/** The busy indicator the player shows for itself: no text, just the spinner. */
function indicator(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

function banner(page: Page) {
  return currentPage(page).getByRole('button', { name: 'Preview this course' });
}

/**
 * Expects the section to be closed: a tap on the header toggles it, so calling this for an open
 * section would hide the lesson it looks for.
 */
async function openLesson(page: Page, course: string, lesson: string): Promise<void> {
  const screen = currentPage(page);
  const section = screen.locator('ion-accordion').filter({ hasText: course });
  await section.locator('[slot="header"]').click();
  await section.getByText(lesson).click();
}

// Routes must stand before any video starts, so they are set up here and not in the single tests.
test.beforeEach(async ({ page }) => {
  await signedIn(page);
  await serveVideos(page);
});

test('loads the plan behind the placeholder and shows its curriculum', async ({ page, api }) => {
  api.hold(PLAN);
  await page.goto('/play-courses/p1');
  const screen = currentPage(page);
  // The plan is asked for but not answered, which keeps the placeholder in view for the checks
  // that follow.
  const held = await api.next(PLAN);
  await expect(screen.locator('app-skeleton-text')).toBeVisible();
  // The banner is absent while loading, so there is nothing to tap before the plan is there.
  await expect(banner(page)).toHaveCount(0);
  await expect(screen.locator('ion-title')).toHaveCount(0);

  await held.respond(ok(makePlan()));
  await expect(screen.locator('app-skeleton-text')).toHaveCount(0);
  await expect(screen.locator('ion-title')).toHaveText('Digital Marketing Pro');
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveCSS('height', '250px');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Digital Marketing Pro');
  const description = makePlan().description;
  await expect(screen.locator('.course-header p')).toHaveText(`${description.slice(0, 100)}...`);
  await expect(screen.locator('ion-card-title')).toHaveText([
    'Curriculum',
    "What you'll learn",
    'Description',
  ]);
  const card = (title: string) => screen.locator('ion-card').filter({ hasText: title });
  await expect(card('Curriculum').locator('[slot="header"]')).toHaveText([
    'seo FUNDAMENTALS',
    'social media ads',
  ]);
  await expect(card("What you'll learn").locator('li')).toHaveText([
    'Seo Fundamentals',
    'Social Media Ads',
  ]);
  await expect(card('Description').locator('p')).toHaveText(description);
  // The user already owns the course here, so the price, the checkout button and the list of
  // inclusions from the details screen are left out.
  await expect(screen.getByText(/₹|Checkout|This course includes/)).toHaveCount(0);
  // Nothing plays by itself.
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('the preview plays in a 500 px frame after a textless busy indicator', async ({
  page,
  api,
}) => {
  api.on(PLAN, ok(makePlan()));
  await page.goto('/play-courses/p1');
  await banner(page).click();

  await expect(indicator(page)).toBeVisible();
  // Ionic renders `.loading-content` just for an indicator with a message, so its absence shows
  // that there is no text.
  await expect(indicator(page).locator('.loading-content')).toHaveCount(0);
  const frame = currentPage(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', 'https://video.example/embed/preview');
  await expect(frame).toHaveAttribute('title', 'Digital Marketing Pro');
  await expect(frame).toHaveAttribute(
    'allow',
    'autoplay; encrypted-media; picture-in-picture; fullscreen; accelerometer; gyroscope; clipboard-write',
  );
  await expect(frame).toHaveCSS('height', '500px');
  expect((await frame.boundingBox())?.width).toBe(page.viewportSize()?.width);
  await expect(banner(page)).toHaveCount(0);
  // The indicator goes away without any action by the user or a message from the video.
  await expect(indicator(page)).toHaveCount(0);
});

test('the lesson in the frame is marked as playing, in sight and for screen readers', async ({
  page,
  api,
}) => {
  api.on(PLAN, ok(makePlan()));
  await page.goto('/play-courses/p1');
  const screen = currentPage(page);
  const lesson = (title: string) => screen.locator('ion-item').filter({ hasText: title });
  const playing = screen.locator('[aria-current="true"]');

  await openLesson(page, 'seo FUNDAMENTALS', 'Keyword research');
  // Counts over the whole screen, so that a second marked item could not go unnoticed.
  await expect(playing).toHaveCount(1);
  await expect(lesson('Keyword research')).toHaveAttribute('aria-current', 'true');
  await expect(lesson('Keyword research').getByText('Now playing')).toBeVisible();
  await expect(screen.getByText('Now playing')).toHaveCount(1);

  // The indicator lies over the page and would take the next tap.
  await expect(indicator(page)).toHaveCount(0);
  // Tapped directly, since `openLesson` would tap the header again and close the section.
  await lesson('What search engines want').click();
  await expect(lesson('What search engines want')).toHaveAttribute('aria-current', 'true');
  // The pattern matches any value, so this demands that the attribute is missing altogether; even
  // "false" would fail.
  await expect(lesson('Keyword research')).not.toHaveAttribute('aria-current', /.*/);
  await expect(playing).toHaveCount(1);

  // The video played to its end: the banner comes back and no lesson is playing.
  const video = await (await screen.locator('iframe').elementHandle())!.contentFrame();
  // The message is sent from inside the frame, which has to be loaded first.
  await video!.waitForLoadState();
  await video!.evaluate(() => parent.postMessage('{"event":"onStateChange","info":0}', '*'));
  await expect(banner(page)).toBeVisible();
  await expect(playing).toHaveCount(0);
});

test('a lesson tapped while another plays: a second of busy indicator, 400 ms back to the top', async ({
  page,
  api,
}) => {
  // Twelve lessons make the page long enough to scroll well away from the top.
  const lessons = Array.from({ length: 12 }, (_, i) => ({
    title: `Lesson ${i + 1}`,
    duration: '05:00',
    videoUrl: `https://video.example/embed/lesson-${i + 1}`,
  }));
  api.on(PLAN, ok(makePlan({ courseList: [{ title: 'long course', contents: lessons }] })));
  // Must come before the page opens, so that its timers are created on the controlled clock. Time
  // still runs normally until it is paused below.
  await page.clock.install();
  await page.goto('/play-courses/p1');
  await banner(page).click();
  const frame = currentPage(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', 'https://video.example/embed/preview');
  await expect(indicator(page)).toHaveCount(0);

  const content = currentPage(page).locator('ion-content');
  const scrollTop = () =>
    content.evaluate(
      async (el) => (await (el as unknown as IonContentElement).getScrollElement()).scrollTop,
    );
  const section = currentPage(page).locator('ion-accordion');
  await section.locator('[slot="header"]').click();
  // Waits until the section is fully open, because its growing height would shift the scroll
  // position.
  await expect(section).toHaveClass(/accordion-expanded/);
  const last = currentPage(page).getByText('Lesson 12');
  await last.scrollIntoViewIfNeeded();
  const start = await scrollTop();
  // A long way to scroll makes the halfway reading clearly different from both ends.
  expect(start).toBeGreaterThan(500);

  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 60_000);
  await last.click();
  // Half of the 400 ms scroll: the position must lie strictly between the start and the top.
  await page.clock.runFor(200);
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page).locator('.loading-content')).toHaveCount(0);
  const midway = await scrollTop();
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(start);
  // 200 + 200 = 400 ms after the tap, the scroll has to be complete.
  await page.clock.runFor(200);
  expect(await scrollTop()).toBe(0);
  await expect(frame).toHaveAttribute('src', 'https://video.example/embed/lesson-12');
  await expect(frame).toHaveCount(1);

  // The second is counted from the tap, whenever the indicator's opening animation (which runs
  // on the browser's own clock, not the paused one) happens to end.
  await page.clock.runFor(590);
  await expect(indicator(page)).toBeVisible();
  await page.clock.runFor(10);
  await expect(indicator(page)).toHaveCount(0);
  // Closing the indicator leaves the frame in view.
  await page.clock.runFor(100);
  expect(await scrollTop()).toBe(0);
  await expect(frame).toBeInViewport();
});

for (const [name, reply, toast] of [
  ['refused', refused('Plan not found'), 'Plan not found'],
  ['failed', httpError(500, { ErrorDetails: 'Database down', Message: 'x' }), 'Database down'],
] as const) {
  test(`a ${name} plan leaves the banner alone, which then does nothing`, async ({ page, api }) => {
    api.on(PLAN, reply);
    await page.goto('/play-courses/p1');
    const screen = currentPage(page);
    await expectToast(page, toast, 'danger');
    // The placeholder gives way to the banner even without a plan, while the title, heading and
    // cards stay away.
    await expect(banner(page)).toBeVisible();
    await expect(screen.locator('app-skeleton-text')).toHaveCount(0);
    await expect(screen.locator('ion-title')).toHaveCount(0);
    await expect(screen.locator('ion-card')).toHaveCount(0);
    await expect(screen.locator('h1')).toHaveCount(0);

    await banner(page).click();
    await expect(banner(page)).toBeVisible();
    // Counts bare `ion-loading` elements, hidden ones included, so not even a brief indicator left
    // in the page would pass.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    // With no plan loaded, the tap is silent. The toast about an unplayable video is for a plan
    // whose address is not accepted.
    await expect(page.locator('ion-toast').filter({ hasText: UNAVAILABLE })).toHaveCount(0);
  });
}

test('a plan without courses, and a course without lessons', async ({ page, api }) => {
  api.on(PLAN, ok(makePlan({ courseList: [] })));
  // The second plan has a course whose list of lessons is empty, which is a different case from
  // having no courses.
  api.on(
    'GET plans/getPlan/p2',
    ok(makePlan({ _id: 'p2', courseList: [{ title: 'soon', contents: [] }] })),
  );
  await page.goto('/play-courses/p1');
  const screen = currentPage(page);
  const card = (title: string) => screen.locator('ion-card').filter({ hasText: title });
  await expect(card('Description')).toBeVisible();
  await expect(card('Curriculum').locator('ion-accordion')).toHaveCount(0);
  await expect(card("What you'll learn").locator('li')).toHaveCount(0);

  await page.goto('/play-courses/p2');
  const section = currentPage(page).locator('ion-accordion');
  await section.locator('[slot="header"]').click();
  // Makes sure the section really opened, so that zero lessons means none exist and not that the
  // tap was missed.
  await expect(section).toHaveClass(/accordion-expanded/);
  await expect(section.locator('[slot="content"] ion-item')).toHaveCount(0);
});

test('unreadable courses are left out; a plan that is not a record is reported', async ({
  page,
  api,
}) => {
  const lesson = { title: 'Audiences', duration: '09:45', videoUrl: 'https://video.example/a' };
  // Of the three courses, null and 'ads' are dropped. The third stays, with its numeric title 101
  // shown as text, and of its two entries just the real lesson remains.
  api.on(
    PLAN,
    ok(makePlan({ courseList: [null, 'ads', { title: 101, contents: [null, lesson] }] })),
  );
  // The request succeeds, but its data is a string, so the error has to come from the screen's own
  // check of the plan.
  api.on('GET plans/getPlan/p2', ok('not a plan'));
  await page.goto('/play-courses/p1');
  const screen = currentPage(page);
  const card = (title: string) => screen.locator('ion-card').filter({ hasText: title });
  await expect(card("What you'll learn").locator('li')).toHaveText(['101']);
  // A lesson that stands behind a dropped entry must still open its own video.
  await openLesson(page, '101', 'Audiences');
  await expect(screen.locator('iframe')).toHaveAttribute('src', 'https://video.example/a');

  await page.goto('/play-courses/p2');
  await expectToast(page, 'This plan could not be read. Please try again later.', 'danger');
  await expect(banner(page)).toBeVisible();
  await expect(currentPage(page).locator('ion-title')).toHaveCount(0);
  await expect(currentPage(page).locator('ion-card')).toHaveCount(0);
});

// https is accepted, and http for localhost alone. The same http address on another host, script
// and data addresses, and an empty one are refused.
for (const [address, embedded] of [
  ['https://video.example/embed/preview', true],
  ['http://localhost:8080/embed/preview', true],
  ['http://video.example/embed/preview', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<p>hi</p>', false],
  ['', false],
] as const) {
  // `JSON.stringify` puts quotes around the address, so the empty one can still be seen in the
  // test's name.
  test(`a video address ${JSON.stringify(address)} is ${embedded ? '' : 'not '}embedded`, async ({
    page,
    api,
  }) => {
    // The preview and the lesson share the address, so both ways of starting a video face the same
    // check.
    const lessons = [{ title: 'Only lesson', duration: '01:00', videoUrl: address }];
    api.on(
      PLAN,
      ok(makePlan({ image: address, courseList: [{ title: 'one', contents: lessons }] })),
    );
    await page.goto('/play-courses/p1');
    await expect(banner(page)).toBeVisible();

    // A refusal leaves the banner in place, so the lesson can be tried right after it on the same
    // page. For accepted addresses the loop does nothing, and the banner is tapped once below.
    for (const play of [() => banner(page).click(), () => openLesson(page, 'one', 'Only lesson')]) {
      if (!embedded) {
        await play();
        await expectToast(page, UNAVAILABLE, 'danger');
        await expect(banner(page)).toBeVisible();
        await expect(page.locator('iframe')).toHaveCount(0);
      }
    }
    if (embedded) {
      await banner(page).click();
      await expect(currentPage(page).locator('iframe')).toHaveAttribute('src', address);
    }
  });
}

test('leaving while a video plays and opening the player again shows the banner', async ({
  page,
  api,
}) => {
  // The list of plans is empty, so the button to start learning comes from the subscription, which
  // is dated to the moment of the test.
  api
    .on(PLAN, ok(makePlan()))
    .on('GET plans/getPlans', ok([]))
    .on(
      'GET tx/getTxsByType/SUBSCRIPTION',
      ok(subscriptionList([makeSubscription(new Date().toISOString())])),
    );
  await page.goto('/tabs/services');
  await currentPage(page).getByRole('button', { name: '💻 Start Learning' }).click();
  await banner(page).click();
  await expect(currentPage(page).locator('iframe')).toBeVisible();

  // Leaves by the back button while the video is still playing, so no end report has brought the
  // banner back.
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/services$/);
  await currentPage(page).getByRole('button', { name: '💻 Start Learning' }).click();
  await expect(page).toHaveURL(/\/play-courses\/p1$/);
  await expect(banner(page)).toBeVisible();
  await expect(currentPage(page).locator('iframe')).toHaveCount(0);
  // Each opening loads the plan anew; a player kept from the first visit would show one call.
  expect(api.callsTo(PLAN)).toHaveLength(2);
});
