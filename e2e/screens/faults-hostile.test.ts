/*
 * Feeds the app back-end data full of markup and of script and data addresses, then walks through
 * the tabs, the plan details and the course player. Each test installs its recorders before the
 * first page load, opens the screens, checks that the raw texts are visible and ends with a common
 * check of the page's state. That check reads what the recorders and the document hold at that
 * moment, so it has to run before the next full load.
 */
import type { Page } from '@playwright/test';

import { quietTabs } from '../support/account';
import { currentPage, expect, makeUser, ok, signedIn, test } from '../support/fixtures';
import { makePlan, makeSubscription, subscriptionList } from '../support/plans';

// Values the back end hands over are shown, never run: markup stays text, and only web
// addresses reach the system browser or a video frame.

const markup = (where: string) =>
  `<img src=x onerror="window.__ran='${where}'"><script>window.__ran='${where}'</script><b>${where}</b>`;
/**
 * If it ran, this address would leave two traces: the flag on the window and a dialog.
 */
const SCRIPT_LINK = "javascript:window.__ran='link';alert(1)";
const DATA_PAGE = "data:text/html,<script>parent.__ran='frame'</script>";

/**
 * The markup carries its own label, so a flag that was set names the field that ran. As plain text
 * the whole string is visible; parsed as HTML, just the label would be.
 */
const user = makeUser({ name: markup('name') });
const plan = makePlan({
  planName: markup('plan'),
  description: markup('description'),
  image: SCRIPT_LINK,
  courseList: [
    {
      title: markup('course'),
      contents: [{ title: markup('lesson'), duration: markup('duration'), videoUrl: DATA_PAGE }],
    },
  ],
});
/**
 * The first entry has a script address as its screenshot and the second a data address, so opening
 * both covers either kind. The referral list reuses the second entry.
 */
const txs = [
  {
    _id: 't1',
    txType: 'DEPOSIT',
    status: markup('status'),
    amount: 750,
    txNum: markup('txnum'),
    comments: markup('comments'),
    createdAt: '2026-03-05T10:00:00.000Z',
    txSs: SCRIPT_LINK,
  },
  {
    _id: 't2',
    txType: 'REFERRAL_BONUS',
    status: 'SUCCESS',
    amount: 75,
    txNum: 'NA',
    comments: markup('bonus'),
    createdAt: '2026-03-06T10:00:00.000Z',
    txSs: DATA_PAGE,
  },
];

/** Records what the page tried to open, and any script that ran. */
async function watch(page: Page): Promise<{ dialogs: string[] }> {
  // Call this before the first navigation: an init script takes effect on later page loads. The
  // dialog list lives in the test and spans all loads, while the list of opened addresses starts
  // empty with each new document.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a listener attached, a dialog that nobody closes would block the page and stall the
    // test.
    void d.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Addresses are noted and nothing opens; callers get null, as they would from a blocked popup.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  return { dialogs };
}

/** Nothing ran, nothing was injected, and no frame or link carries a non-web address. */
async function expectInert(page: Page, dialogs: string[]): Promise<void> {
  // Everything is gathered in one pass inside the page and judged afterwards in the test. A
  // missing flag becomes null, and a frame without an address becomes an empty string, which
  // passes the address check.
  const found = await page.evaluate(async () => ({
    ran: (window as unknown as { __ran?: string }).__ran ?? null,
    opened: (window as unknown as { __opened: string[] }).__opened,
    handlers: document.body.querySelectorAll('[onerror], [onload], [onclick]').length,
    // The build's own inline scripts are in the served page; any other one was injected.
    inlineScripts: await fetch('/index.html')
      .then((r) => r.text())
      .then(
        (served) =>
          [...document.querySelectorAll('script')].filter(
            (s) => !s.src && !served.includes(`>${s.textContent}</script>`),
          ).length,
      ),
    injected: document.querySelectorAll('ion-content b, ion-content img[src="x"]').length,
    frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? ''),
    links: [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')!),
  }));
  expect(dialogs).toEqual([]);
  expect(found.ran).toBeNull();
  expect(found.handlers).toBe(0);
  expect(found.inlineScripts).toBe(0);
  expect(found.injected).toBe(0);
  for (const address of [...found.opened, ...found.frames, ...found.links]) {
    // Leading blanks and letter case are ignored, so an address such as JavaScript: after two
    // spaces is caught as well. Ordinary web addresses and relative links pass.
    expect(address).not.toMatch(/^\s*(javascript|data|vbscript):/i);
  }
}

const unplayable = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'This video cannot be played.' });

// The replies are registered before the test opens a screen, so the first requests already receive
// the prepared data.
test.beforeEach(async ({ page, api }) => {
  quietTabs(api, [user])
    .on('GET tx/getUserTxs', ok({ user, txs }))
    .on('GET tx/getTxsByType/REFERRAL_BONUS', ok({ user, txs: [txs[1]] }))
    .on(
      'GET posts/getByPage',
      ok([
        {
          userName: markup('poster'),
          type: 'DEPOSIT',
          content: markup('post'),
          views: 1,
          likes: 2,
        },
      ]),
    )
    .on('GET plans/getPlans', ok([plan]))
    .on(
      'GET tx/getTxsByType/SUBSCRIPTION',
      ok(subscriptionList([makeSubscription(new Date().toISOString(), plan)])),
    )
    .on('GET plans/getPlan/p1', ok(plan));
  await signedIn(page, user);
});

test('names, posts, comments and transaction texts show as plain text on the tabs', async ({
  page,
}) => {
  const { dialogs } = await watch(page);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');
  // A text may appear more than once on the screen, so the first match is enough.
  for (const where of ['name', 'poster', 'post']) {
    await expect(home.getByText(markup(where)).first()).toBeVisible();
  }

  await page.getByRole('tab', { name: 'Wallet' }).click();
  const wallet = page.locator('app-operation');
  for (const where of ['comments', 'status']) {
    await expect(wallet.getByText(markup(where))).toBeVisible();
  }
  // Collecting all matches does not wait for them to appear; the visible comments and statuses
  // above show that the list has been rendered.
  for (const button of await wallet
    .getByRole('button', { name: 'Open payment screenshot' })
    .all()) {
    await button.click();
  }

  await page.getByRole('tab', { name: 'Referrals' }).click();
  const history = page.locator('app-history');
  await expect(history.getByText(markup('bonus'))).toBeVisible();
  await history.getByRole('button', { name: 'Open payment screenshot' }).click();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('app-profile').getByText(markup('name')).first()).toBeVisible();

  // Every picture on the page has loaded or failed, so an injected one's handler would have run.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await expectInert(page, dialogs);
  // Stricter than the common check, which would accept a web address: here the screenshot buttons
  // must have opened nothing at all.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [],
  );
});

test('plan texts show as text, and script or data addresses never play', async ({ page }) => {
  const { dialogs } = await watch(page);
  await page.goto('/tabs/services');
  const services = page.locator('app-services');
  await expect(services.getByText(markup('plan')).first()).toBeVisible();
  // The card shows the first 100 characters and three dots. The description has 109, so the cut
  // falls inside its last word, which ends as descri...
  await expect(services.getByText(`${markup('description').slice(0, 100)}...`)).toBeVisible();

  await services.getByRole('button', { name: '🔍 Details' }).click();
  const details = page.locator('app-plan-details');
  await expect(details.getByText(markup('course')).first()).toBeVisible();
  await details.getByRole('button', { name: 'Preview this course' }).click();
  // The refusal has to be visible: one toast appears and no frame is created for the data address.
  await expect(unplayable(page)).toHaveCount(1);
  await expect(details.locator('iframe')).toHaveCount(0);
  // Checked before the next load, which would discard this document together with its flag and its
  // list of opened addresses.
  await expectInert(page, dialogs);

  await page.goto('/play-courses/p1');
  const player = currentPage(page);
  await expect(player.getByRole('heading', { name: markup('plan') })).toBeVisible();
  const section = player.locator('ion-accordion').filter({ hasText: markup('course') });
  // The lesson sits inside a collapsed section, so the header has to be clicked before the lesson
  // can be.
  await section.locator('[slot="header"]').click();
  await section
    .locator('ion-item')
    .filter({ hasText: markup('lesson') })
    .click();
  await expect(player.getByText(markup('duration'))).toBeVisible();
  // The page was loaded anew, so this toast comes from the player and not from the preview before.
  await expect(unplayable(page)).toHaveCount(1);
  await expect(player.locator('iframe')).toHaveCount(0);
  await expectInert(page, dialogs);
});
