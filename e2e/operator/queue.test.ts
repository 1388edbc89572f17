/*
 * Fills a service with 54 waiting deposits and works through them in the operator console, with a
 * second operator joining near the end. beforeAll builds the queue through the customer API, the
 * admin command and one direct database change. The tests share the admin's page and the ids
 * table, and run in order: the third sends a deposit that the fourth opens and decides. Page
 * sizes, filter results and customer totals are all worked out from the amounts set up here, so a
 * new deposit shifts many of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import Sqlite from 'better-sqlite3';

import { Stack } from '../journeys/stack';
import {
  addOperator,
  apiCustomer,
  closeAfterAll,
  consolePage,
  customerCall,
  expectNoAxeViolations,
  expectNoSidewaysPan,
  keyOrTap,
  onPhone,
  outcome,
  requireConsoleBuild,
  setUp,
} from './console';
import type { TransactionListRecord } from '../../contract/records';

// The queue at volume: more waiting than one page, found by filters and search, each request at
// an address of its own, kept fresh while it is open. The console refreshes every second here.
test.describe.configure({ mode: 'serial' });

// No screenshot reading here: its workers would read all 57 pictures at once beside the test.
const stack = new Stack(undefined, {
  OPERATOR_REFRESH_SECONDS: '1',
  PENDING_DEPOSITS_MAX: '100',
  READING_WORKERS: '0',
});
const png = `data:image/png;base64,${readFileSync(
  join(__dirname, '..', '..', 'src', 'assets', 'img', 'deposit_success.png'),
).toString('base64')}`;
/**
 * 52 and the two single deposits make 54 waiting: a full page of 50 and a second page of 4. The
 * rejected claim does not count.
 */
const BULK = 52;

let admin: Page;
let asha = { token: '', id: '' };
let chetan = { token: '', id: '' };
/**
 * Deposit ids under short names, filled in by beforeAll and by the third test, for opening
 * requests by address.
 */
const ids: Record<string, string> = {};

/**
 * Sends a deposit and returns its id, found by reading the customer's transactions back and
 * matching the payment number. The number must therefore be unique for that customer and come back
 * exactly as it was sent.
 */
async function deposit(who: { token: string }, amount: number, txNum: string): Promise<string> {
  const res = await customerCall(stack, who.token, 'POST', 'tx/deposit', {
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount,
    txNum,
    uploadFile: { base64: png, ext: 'png' },
    comments: '',
    receiverAddress: 'learnearn.demo@okaxis',
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const list = await customerCall<TransactionListRecord>(stack, who.token, 'GET', 'tx/getUserTxs');
  return list.body.Data.txs.find((t) => t.txNum === txNum)!._id;
}

const list = (page: Page) => page.getByRole('list', { name: /^Waiting deposits/ });
const detail = (page: Page) => page.getByRole('region', { name: 'Selected deposit' });
const heading = (page: Page) => detail(page).getByRole('heading', { level: 2 });
/**
 * The count above the list. It reads "waiting" for the whole queue and "match" under a filter,
 * while the navigation keeps a count of its own.
 */
const count = (page: Page) => page.locator('.heading .count');
/** On a phone the filters beyond the search are folded away until asked for. */
async function openFilters(page: Page) {
  if (!onPhone()) return;
  // Checks that the filters really start out folded, so the tap that follows is what opens them.
  await expect(page.getByLabel('From ₹')).toBeHidden();
  await page.getByRole('button', { name: 'Filters and order' }).tap();
}
const navCount = (page: Page) =>
  page.getByRole('navigation', { name: 'Console pages' }).locator('[data-count="deposits"]');

test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  // The phone numbers differ in their last digit, so a search for 0000001 finds this customer
  // alone.
  asha = await apiCustomer(stack, 'asha.k@example.com', '9000000001');
  const bina = await apiCustomer(stack, 'bina@example.com', '9000000002');
  chetan = await apiCustomer(stack, 'chetan@example.com', '9000000003');
  // Sent one after another, not in parallel, so the order of arrival follows i: amounts 700 to 751
  // under BULK-1000 to BULK-1051.
  for (let i = 0; i < BULK; i++) await deposit(chetan, 700 + i, `BULK-${1000 + i}`);
  ids['lone'] = await deposit(asha, 1234, 'UTR 5566-7788');
  // A payment claimed, rejected, then claimed again written otherwise: the new claim is flagged.
  ids['first-claim'] = await deposit(bina, 900, 'DUP-1');
  // Rejected before its twin is sent, so the first claim has left the queue and the new one is
  // compared with a deposit already decided.
  await stack.operator('reject', ids['first-claim'], '--reason', 'Not received');
  ids['twin'] = await deposit(asha, 900, 'dup 1');
  // One deposit has waited two days.
  const db = new Sqlite(join(stack.dataDir, 'app.db'));
  // Sets the age straight in the database file: 2 × 86,400,000 ms is 48 hours. BULK-1010 was sent
  // with i = 10, so it is the ₹710 deposit, and it becomes the oldest in the queue.
  db.prepare('update transactions set created_at = ? where tx_num = ?').run(
    new Date(Date.now() - 2 * 86_400_000).toISOString(),
    'BULK-1010',
  );
  db.close();
  admin = await consolePage(browser, stack);
  await setUp(admin, await addOperator(stack, 'queue.admin@example.com', 'admin'));
});

closeAfterAll(stack, () => [admin]);

test('1. more waiting than one page: the count is true and every request is reachable', async () => {
  const total = BULK + 2;
  await admin.goto('/operator/deposits');
  await expect(count(admin)).toHaveText(`${total} waiting`);
  await expect(navCount(admin)).toHaveText(`${total} waiting`);
  await expect(list(admin).getByRole('listitem')).toHaveCount(50);
  await expect(admin.getByText(`Page 1 of 2 · 1–50 of ${total}`)).toBeVisible();
  // The oldest, which waited two days, opens first; its address names it.
  await expect(heading(admin)).toHaveText('₹710.00 claimed');
  // Holds as long as less than an hour has passed since the set-up, when the deposit was dated
  // back by exactly two days.
  await expect(list(admin).getByRole('button').first()).toContainText('waited 2 d 0 h');
  // Chetan's other 51 waiting deposits: the oldest five, and a link to the rest.
  const soFar = detail(admin).getByRole('region', { name: 'The customer so far' });
  // Five links and "and 46 more" add up to the 51 others; the deposit that is open is not listed
  // among them.
  await expect(soFar.getByRole('link', { name: /^deposit ₹/ })).toHaveCount(5);
  await expect(soFar.getByRole('link', { name: 'and 46 more' })).toHaveAttribute(
    'href',
    /^\/operator\/customers\/[\w-]+$/,
  );
  // The queue was opened without an id, so the console itself has to put the id of the opened
  // request in the address.
  await expect(admin).toHaveURL(/\/operator\/deposits\/[\w-]+$/);
  await expectNoAxeViolations(admin, 'a queue of two pages');
  // The screenshot comes before the buttons that decide on it (on a phone, above them).
  const picture = detail(admin).getByRole('img', {
    name: 'Payment screenshot sent by the customer',
  });
  const accept = detail(admin).getByRole('button', { name: /^Accept/ });
  // Both boxes are measured from the top of the viewport, so a smaller y means higher on the page.
  expect((await picture.boundingBox())!.y).toBeLessThan((await accept.boundingBox())!.y);
  // Every page of the console is in reach, none cut off at the edge.
  const width = admin.viewportSize()!.width;
  for (const link of await admin
    .getByRole('navigation', { name: 'Console pages' })
    .getByRole('link')
    .all()) {
    const box = (await link.boundingBox())!;
    // The right edge of a link may touch the edge of the viewport but not pass it. The link's text
    // is the message, which tells which one is cut off.
    expect(box.x + box.width, (await link.textContent()) ?? '').toBeLessThanOrEqual(width);
  }
  await expectNoSidewaysPan(admin, 'the queue');

  await admin.getByRole('button', { name: 'Next page' }).click();
  await expect(list(admin).getByRole('listitem')).toHaveCount(total - 50);
  await expect(admin.getByText(`Page 2 of 2 · 51–${total} of ${total}`)).toBeVisible();
  // The order is oldest first, so the last entry of the last page is the repeated claim, which was
  // sent last.
  await expect(list(admin).getByRole('button').last()).toContainText('₹900.00');
  await expect(admin).toHaveURL(/\/operator\/deposits\/[\w-]+\?page=2$/);
  await expect(admin.getByRole('button', { name: 'Next page' })).toBeDisabled();
  // J and K go on across the ends of a page.
  if (!onPhone()) {
    // K on the first entry of page 2 must go back to the last of page 1, and J from there must
    // return. The marked entry shows that the selection moved along with the page.
    await admin.keyboard.press('k');
    await expect(admin.getByText(`Page 1 of 2 · 1–50 of ${total}`)).toBeVisible();
    await expect(list(admin).getByRole('button').last()).toHaveAttribute('aria-current', 'true');
    await admin.keyboard.press('j');
    await expect(admin.getByText(`Page 2 of 2 · 51–${total} of ${total}`)).toBeVisible();
    await expect(list(admin).getByRole('button').first()).toHaveAttribute('aria-current', 'true');
  }
});

test('2. filters, search and sort find requests, and each request’s own link opens it', async () => {
  await admin.goto('/operator/deposits');
  const search = admin.getByRole('searchbox', { name: 'Search' });
  // Each case has a name for failure messages, the steps that fill in the form, and the amounts
  // expected in list order. The steps are functions so that they run after the page has been
  // opened afresh.
  const cases: [string, () => Promise<void>, string[]][] = [
    ['a payment number written otherwise', () => search.fill('utr 55667788'), ['₹1,234.00']],
    ['part of a phone number', () => search.fill('0000001'), ['₹1,234.00', '₹900.00']],
    ['an e-mail address in capitals', () => search.fill('ASHA.K@'), ['₹1,234.00', '₹900.00']],
    [
      'an amount range',
      async () => {
        await openFilters(admin);
        // The bulk amounts end at 751, below this range, and the other ₹900 claim was rejected, so
        // two deposits remain.
        await admin.getByLabel('From ₹').fill('800');
        await admin.getByLabel('To ₹').fill('1300');
      },
      ['₹1,234.00', '₹900.00'],
    ],
  ];
  for (const [name, fill, amounts] of cases) {
    // Starting from the bare address drops the search or range left by the case before.
    await admin.goto('/operator/deposits');
    await fill();
    await admin.getByRole('button', { name: 'Find' }).click();
    await expect(count(admin), name).toHaveText(`${amounts.length} match`);
    await expect(list(admin).locator('.amount'), name).toHaveText(amounts);
  }
  // Choices apply at once.
  await admin.goto('/operator/deposits');
  await openFilters(admin);
  await admin.getByRole('combobox', { name: /^Waiting/ }).selectOption('over-24h');
  await expect(list(admin).locator('.amount')).toHaveText(['₹710.00']);
  // Cleared before the next choice because the filters would combine: the repeated claim is
  // minutes old, and nothing would match both.
  await admin.getByRole('combobox', { name: /^Waiting/ }).selectOption('');
  await admin.getByRole('combobox', { name: /^Same payment number/ }).selectOption('only');
  await expect(list(admin).locator('.amount')).toHaveText(['₹900.00']);
  await expect(list(admin).getByRole('button')).toContainText('Same payment number');
  await expect(admin).toHaveURL(/duplicates=only/);
  await admin.getByRole('button', { name: 'Show all' }).click();
  await admin.getByRole('combobox', { name: /^Order/ }).selectOption('largest');
  await expect(list(admin).locator('.amount').first()).toHaveText('₹1,234.00');
  // An order is no filter, so the count must still say "waiting" and give all 54.
  await expect(count(admin)).toHaveText(`${BULK + 2} waiting`);

  // A request's address opens it, wherever it is in the queue.
  await admin.goto(`/operator/deposits/${ids['twin']}`);
  // This deposit is the last of 54 in the usual order, on the second page, so opening it shows
  // that the address does not depend on the first page.
  await expect(heading(admin)).toHaveText('₹900.00 claimed');
  await expect(detail(admin)).toContainText('this payment number matches 1 other deposit');
  await expect(
    detail(admin).getByRole('link', { name: 'this deposit’s own address' }),
  ).toHaveAttribute('href', `${stack.url}/operator/deposits/${ids['twin']}`);
  // The rejected claim it warns of opens too, with its decision, and cannot be decided again.
  await detail(admin).getByRole('link', { name: 'DUP-1' }).click();
  // It was rejected through the admin command in beforeAll, so the decision names that command and
  // no operator's address.
  await expect(detail(admin)).toContainText(
    /Rejected by npm run admin on \d\d-\w{3}-\d{4} \d\d:\d\d\./,
  );
  await expect(detail(admin).getByRole('button', { name: /^Accept/ })).toHaveCount(0);
  await expectNoAxeViolations(admin, 'filters and a decided request');
});

test('3. a request sent meanwhile shows in the counts and as new, and what is open stays open', async () => {
  await admin.goto(`/operator/deposits/${ids['lone']}`);
  await expect(heading(admin)).toHaveText('₹1,234.00 claimed');
  // Waits for the old count of 54 first, so that the rise to 55 can come from the deposit sent
  // below.
  await expect(navCount(admin)).toHaveText(`${BULK + 2} waiting`);
  const opened = admin.url();
  ids['late'] = await deposit(chetan, 4321, 'LATE-1');
  // The page is not reloaded: its own refresh has to bring the number. The button's label belongs
  // to the text of this element, hence the words at the end.
  await expect(count(admin)).toHaveText(`${BULK + 3} waiting · 1 new show newest first`);
  await expect(navCount(admin)).toHaveText(`${BULK + 3} waiting`);
  // A refresh that picked another request to open would change the address, so it must equal the
  // one noted before.
  expect(admin.url()).toBe(opened);
  await expect(heading(admin)).toHaveText('₹1,234.00 claimed');
  await admin.getByRole('button', { name: 'show newest first' }).click();
  await expect(list(admin).locator('.amount').first()).toHaveText('₹4,321.00');
});

test('4. a time is the same in the list and in the service’s sentence, in the zone the console states', async () => {
  // Looks at the page as the test before left it, without opening one first.
  await expect(admin.getByText('All times are India Standard Time (Asia/Kolkata).')).toBeVisible();
  await admin.goto(`/operator/deposits/${ids['late']}`);
  await expect(heading(admin)).toHaveText('₹4,321.00 claimed');
  // Decided by command once the console has the request open. The Accept pressed afterwards comes
  // second, and the service answers with who decided and when.
  await stack.operator('accept', ids['late']);
  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  await admin.getByRole('dialog').getByRole('button', { name: 'Accept deposit' }).click();
  await expect(outcome(admin)).toHaveText(
    /This deposit was already accepted by npm run admin on \d\d-\w{3}-\d{4} \d\d:\d\d GMT\+5:30\./,
  );
  // Takes the day and time from between "on" and the zone. The page must write the same text for
  // this decision, so a clock in another zone on either side would fail below.
  const said = /on (.+) GMT\+5:30/.exec((await outcome(admin).textContent())!)![1];
  await admin.goto(`/operator/deposits/${ids['late']}`);
  await expect(detail(admin)).toContainText(`Accepted by npm run admin on ${said}.`);
});

test('5. beside each decision, the customer so far; a second operator sees “being viewed by”', async ({
  browser,
}) => {
  // The admin's page stays on this request while the second operator looks around. That open page
  // is what the "being viewed" notes come from.
  await admin.goto(`/operator/deposits/${ids['twin']}`);
  const context = detail(admin).getByRole('region', { name: 'The customer so far' });
  // Asha: nothing accepted yet, ₹1,234 and ₹900 waiting.
  await expect(context).toContainText('Balance₹0.00');
  // The waiting deposits must not slip into these sums, which cover decided ones.
  await expect(context).toContainText('0 accepted (₹0.00) · 0 rejected (₹0.00)');
  await expect(context).toContainText('deposited ₹0.00 · withdrawn ₹0.00');
  await expect(context.getByRole('link', { name: 'deposit ₹1,234.00' })).toHaveAttribute(
    'href',
    `/operator/deposits/${ids['lone']}`,
  );

  // The second operator needs a browser context of their own, since both sessions are open at the
  // same time. It is closed at the end of the test because closeAfterAll knows just the admin's
  // page.
  const reviewer = await consolePage(browser, stack);
  await setUp(reviewer, await addOperator(stack, 'queue.reviewer@example.com', 'reviewer'));
  await reviewer.goto(`/operator/deposits?q=asha.k`);
  // The note has to show in the list already, before the second operator opens the request.
  await expect(list(reviewer).getByRole('button').filter({ hasText: '₹900.00' })).toContainText(
    'Being viewed by queue.admin@example.com',
  );
  await reviewer.goto(`/operator/deposits/${ids['twin']}`);
  await expect(detail(reviewer).getByRole('status')).toHaveText(
    'Being viewed by queue.admin@example.com: decide it together, or take another.',
  );
  await expectNoAxeViolations(reviewer, 'a request another operator has open');
  // Each sees the other; once the admin opens another request, the claim is gone.
  await expect(detail(admin).getByRole('status')).toContainText(
    'Being viewed by queue.reviewer@example.com',
  );
  await admin.goto(`/operator/deposits/${ids['lone']}`);
  // This page is not reloaded either; the check waits until a refresh has taken the note away.
  await expect(detail(reviewer).getByRole('status')).toHaveCount(0);
  await reviewer.context().close();
});

test('6. zooming keeps the point under the pointer, or the centre, where it was', async () => {
  await admin.goto(`/operator/deposits/${ids['lone']}`);
  const picture = detail(admin).getByRole('img', {
    name: 'Payment screenshot sent by the customer',
  });
  await expect(picture).toBeVisible();
  const frame = detail(admin).getByRole('region', { name: /^Screenshot/ });
  // The click further down uses viewport coordinates, so the frame must be on screen before its
  // points are worked out.
  await frame.scrollIntoViewIfNeeded();
  /** Which point of the picture (as fractions of its size) is at a point of the frame (fractions). */
  const pointAt = async (fx: number, fy: number) => {
    const [f, p] = [(await frame.boundingBox())!, (await picture.boundingBox())!];
    const [x, y] = [f.x + f.width * fx, f.y + f.height * fy];
    // For example, a picture 400 wide with its left edge at 100 has the point x = 300 at (300 −
    // 100) / 400 = 0.5. At 150% it is 600 wide, and the same point stays put if the left edge
    // moves to 0: 300 / 600 = 0.5.
    return { x, y, at: [(x - p.x) / p.width, (y - p.y) / p.height] };
  };
  const before = await pointAt(0.5, 0.5);
  await detail(admin).getByRole('button', { name: 'Zoom in' }).click();
  // The boxes are read once, without retrying, so the new scale has to be shown before they are
  // measured again.
  await expect(detail(admin).getByText('150%')).toBeVisible();
  const after = await pointAt(0.5, 0.5);
  // Two digits allow a difference below 0.005 of the picture's size, which leaves room for
  // rounding to pixels.
  expect(after.at[0]).toBeCloseTo(before.at[0]!, 2);
  expect(after.at[1]).toBeCloseTo(before.at[1]!, 2);

  await detail(admin).getByRole('button', { name: 'Fit' }).click();
  await frame.scrollIntoViewIfNeeded();
  // Away from the centre on purpose: a zoom that kept the centre in place would pass at 0.5 but
  // fail here.
  const spot = await pointAt(0.8, 0.3);
  if (onPhone()) await admin.touchscreen.tap(spot.x, spot.y);
  else await admin.mouse.click(spot.x, spot.y);
  await expect(detail(admin).getByText('200%')).toBeVisible();
  // Measured at the same place in the frame, which must show the same point of the picture after
  // the click has enlarged it.
  const still = await pointAt(0.8, 0.3);
  expect(still.at[0]).toBeCloseTo(spot.at[0]!, 2);
  expect(still.at[1]).toBeCloseTo(spot.at[1]!, 2);
});
