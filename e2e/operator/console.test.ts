/*
 * Drives the operator console and the customer's app in real browsers against one running back
 * end, and checks each decision in the places it must show: the console, the wallet, the mailbox
 * and the API. The tests share one admin page, one customer page and the customer's token and id,
 * which the second test fills in and later ones use. Requests are first made through the app and
 * afterwards mostly straight through the API, then decided in the console. The wallet carries over
 * from test to test: 750 after the first deposit, 450 after the withdrawals, 1350 after the
 * contested deposit. Changing an amount or an accepted request therefore shifts the figures that
 * later tests expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import type { TransactionListRecord, UserRecord } from '../../contract/records';
import { field, figure, openTab, signUp } from '../journeys/people';
import { Stack } from '../journeys/stack';
import {
  addOperator,
  closeAfterAll,
  consolePage,
  customerCall,
  customerPhone,
  customerToken,
  expectNoAxeViolations,
  expectNoSidewaysPan,
  keyOrTap,
  onPhone,
  outcome,
  requireConsoleBuild,
  setUp,
} from './console';

// The people who run the platform at work in the console, against one fresh back end with a
// real SMTP sink, in order: each test starts from where the one before it left the data. The
// customer uses the app on a phone of their own.
test.describe.configure({ mode: 'serial' });

/**
 * Creating the stack starts nothing; its port, and so `stack.url`, means something after `start()`
 * has run in `beforeAll`.
 */
const stack = new Stack();
/**
 * Keep these addresses in lower case: the sink stores recipients lower-cased and `mailTo` compares
 * them exactly.
 */
const ADMIN = 'ops.admin@example.com';
const SECOND = 'second.admin@example.com';
const REVIEWER = 'ops.reviewer@example.com';
const ASHA = 'asha.k@example.com';
const ASHA_PASSWORD = 'asha-pass-1';
const screenshotFile = join(__dirname, '..', '..', 'src', 'assets', 'img', 'deposit_success.png');
/**
 * Read while the file loads, so a missing picture fails even the listing of the tests.
 */
const png = `data:image/png;base64,${readFileSync(screenshotFile).toString('base64')}`;

let admin: Page;
let customer: Page;
/**
 * Both stay empty until test 2 has signed the customer up; `apiDeposit` and `balance` depend on
 * them.
 */
let ashaToken = '';
let ashaId = '';

// The build check comes first so that a missing console fails before a service is started. The
// pages come after `start()`, because each context takes `stack.url` as its base address when it
// is made.
test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  admin = await consolePage(browser, stack);
  customer = await customerPhone(browser, stack);
});

// The pages are handed over as a function because they are still undefined when this line runs;
// the list is read after the tests.
closeAfterAll(stack, () => [admin, customer]);

/**
 * This is a locator, looked up anew at each use: a variable holding it follows the console to
 * whichever request is selected next.
 */
const detail = (page: Page, noun = 'deposit') =>
  page.getByRole('region', { name: `Selected ${noun}` });

/** A deposit as the app sends it, for tests about what the console does with it. */
async function apiDeposit(amount: number, txNum: string, comments = '') {
  const res = await customerCall(stack, ashaToken, 'POST', 'tx/deposit', {
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount,
    txNum,
    uploadFile: { base64: png, ext: 'png' },
    comments,
    receiverAddress: 'learnearn.demo@okaxis',
  });
  // A refused deposit fails here, rather than later as a heading that never appears in the
  // console.
  expect(res.status).toBe(200);
}

async function balance(): Promise<{ inrBalance: number; inrWithdrawlAmount: number }> {
  return (await customerCall<UserRecord>(stack, ashaToken, 'GET', `users/getUser/${ashaId}`)).body
    .Data;
}

function mailTo(to: string, subject: string) {
  // The poll waits for the mail but does not hand it over, hence the second `find`. The first mail
  // with exactly this subject is taken, so tests that read mails use different amounts to keep the
  // subjects apart.
  return expect
    .poll(() => stack.mail.received.find((m) => m.to === to && m.subject === subject), {
      message: `mail "${subject}" to ${to}`,
    })
    .toBeTruthy()
    .then(() => stack.mail.received.find((m) => m.to === to && m.subject === subject)!);
}

/** Rejects the selected request with a reason: R and Enter at a desk, taps on a phone. */
async function rejectSelected(page: Page, noun: 'deposit' | 'withdrawal', reason: string) {
  // The pattern is anchored so that on a phone it finds the button that opens the reason box, with
  // or without the shortcut letter in its name, and not the confirming "Reject deposit".
  await keyOrTap(page, 'r', /^Reject( R)?$/);
  const box = page.getByLabel(/^Reason \(the customer sees it/);
  await expect(box).toBeFocused();
  await box.fill(reason);
  // Enter goes to whatever has the focus, which is the reason box after the fill above.
  if (onPhone()) await page.getByRole('button', { name: `Reject ${noun}` }).tap();
  else await page.keyboard.press('Enter');
}

test('1. the first admin sets up from the address the command printed', async ({ browser }) => {
  const address = await addOperator(stack, ADMIN, 'admin');
  // The token stands after the #, a part of the address that browsers do not send to the server.
  expect(address).toMatch(new RegExp(`^${stack.url}/operator/setup#[\\w-]{43}$`));
  await admin.goto(address);
  await expectNoAxeViolations(admin, 'the set-up page');
  await setUp(admin, address, true);
  await expect(admin.getByText('Nothing is waiting.')).toBeVisible();
  // Given a list, `toHaveText` demands the same number of links in the same order, so an added or
  // missing page fails here too.
  await expect(
    admin.getByRole('navigation', { name: 'Console pages' }).getByRole('link'),
  ).toHaveText([
    /^Deposits 0 waiting$/,
    /^Withdrawals 0 waiting$/,
    'Customers',
    'Plans',
    'Feed',
    'Reasons',
    'Statements',
    'Operators',
    'Audit log',
  ]);

  // The address worked once.
  const other = await consolePage(browser, stack);
  // A context of its own has none of the admin's cookies, so the answer depends on the address
  // alone.
  await other.goto(address);
  await expect(other.getByRole('alert')).toContainText('This set-up address is not valid');
  await other.goto('/operator/login');
  await expect(
    other.getByRole('heading', { name: 'Sign in to the operator console' }),
  ).toBeVisible();
  await expectNoAxeViolations(other, 'the sign-in page');
  await other.context().close();
});

test('2. a deposit made in the app is accepted in the console; the wallet shows it and a mail tells the customer', async () => {
  await signUp(customer, stack, ASHA, ASHA_PASSWORD);
  ashaToken = await customerToken(stack, ASHA, ASHA_PASSWORD);
  ashaId = (await customerCall<TransactionListRecord>(stack, ashaToken, 'GET', 'tx/getUserTxs'))
    .body.Data.user._id;
  await customer.locator('app-home').getByRole('button', { name: 'Deposit' }).click();
  const transfer = customer.locator('app-transfer');
  await field(transfer, 'Amount').fill('750');
  await field(transfer, 'Transaction number/Txn Hash').fill('UTR4471ABC');
  await field(transfer, 'Comments').fill('paid from my savings');
  await transfer.getByLabel('Upload Payment Screenshot').setInputFiles(screenshotFile);
  await expect(transfer.getByRole('img', { name: 'Payment screenshot preview' })).toBeVisible();
  // Tapping works in each project because the customer's page is always a touch device, unlike the
  // admin's.
  await transfer.getByRole('button', { name: 'Submit' }).tap();
  await expect(customer).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);

  await admin.getByRole('link', { name: 'Deposits' }).click();
  // Loads the queue after the deposit was made, so the test does not rely on the console
  // refreshing itself.
  await admin.reload();
  const request = detail(admin);
  await expect(request.getByRole('heading', { name: '₹750.00 claimed' })).toBeVisible();
  await expect(request).toContainText('UTR4471ABC');
  await expect(request).toContainText(ASHA);
  await expect(request).toContainText('paid from my savings');
  const picture = request.getByRole('img', { name: 'Payment screenshot sent by the customer' });
  await expect(picture).toBeVisible();
  // A picture that failed to decode can still count as visible, but its natural width is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const width = (await picture.boundingBox())!.width;
  await request.getByRole('button', { name: 'Zoom in' }).click();
  await expect(request.getByText('150%')).toBeVisible();
  // A precision of 0 allows a difference of less than half a pixel: from 400 wide, anything
  // between 599.5 and 600.5 passes. The box is measured once without retrying, so the wait for
  // "150%" has to come first.
  expect((await picture.boundingBox())!.width).toBeCloseTo(width * 1.5, 0);
  await expectNoAxeViolations(admin, 'the deposits queue');

  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  const dialog = admin.getByRole('dialog', { name: 'Accept this deposit?' });
  await expect(dialog).toContainText(`₹750.00 is credited to ${ASHA}`);
  await expectNoAxeViolations(admin, 'the accept dialog');
  if (onPhone()) await dialog.getByRole('button', { name: 'Accept deposit' }).tap();
  else await admin.keyboard.press('Enter');
  await expect(outcome(admin)).toHaveText('Deposit accepted: the wallet is credited.');
  await expect(admin.getByText('Nothing is waiting.')).toBeVisible();

  await customer
    .locator('app-confirmation')
    .getByRole('button', { name: 'Go Back to Home' })
    .click();
  const wallet = customer.locator('app-operation');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹750.00');
  // A string in `hasText` ignores case, so the card is found however it writes UTR4471ABC.
  await expect(wallet.locator('app-tx-card').filter({ hasText: 'Utr4471abc' })).toContainText(
    'SUCCESS',
  );
  const mail = await mailTo(ASHA, 'Your deposit of ₹750.00 is credited');
  expect(mail.text).toContain('payment number UTR4471ABC');
});

test('3. a rejected deposit shows its reason in the customer’s list and mailbox', async () => {
  await apiDeposit(800, 'UTR5550001');
  await admin.reload();
  await expect(detail(admin).getByRole('heading', { name: '₹800.00 claimed' })).toBeVisible();
  await rejectSelected(admin, 'deposit', 'The screenshot shows another amount');
  await expect(outcome(admin)).toHaveText('Deposit rejected; the customer sees the reason.');

  // Leaves the wallet and comes back, so that it is opened again after the decision.
  const wallet = await openTab(customer, 'Home').then(() => openTab(customer, 'Wallet'));
  const card = wallet.locator('app-tx-card').filter({ hasText: 'Utr5550001' });
  await expect(card).toContainText('REJECTED');
  await expect(card).toContainText('Rejected: The screenshot shows another amount');
  await expect(figure(wallet, 'INR Balance')).toHaveText('₹750.00');
  const mail = await mailTo(ASHA, 'Your deposit of ₹800.00 was not accepted');
  expect(mail.text).toContain('Reason: The screenshot shows another amount');
});

test('4. a withdrawal is marked paid with its payout reference; another is rejected and refunded', async () => {
  // The order matters: the console is expected to offer the 300 first and the 200 once that one is
  // decided.
  for (const [amount, to] of [
    [300, 'asha.k@okicici'],
    [200, 'asha@okaxis'],
  ] as const) {
    const res = await customerCall(stack, ashaToken, 'POST', 'tx/withdraw', {
      txType: 'WITHDRAW',
      assetType: 'INR',
      txNum: 'NA',
      amount,
      comments: '',
      receiverAddress: to,
    });
    expect(res.status).toBe(200);
  }
  await admin.getByRole('link', { name: 'Withdrawals' }).click();
  const first = detail(admin, 'withdrawal');
  await expect(first.getByRole('heading', { name: '₹300.00 to pay out' })).toBeVisible();
  await expect(first).toContainText('asha.k@okicici');
  // Reading the clipboard back from the page needs this permission; it shows that the id was
  // really copied, not just announced.
  await admin.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await first.getByRole('button', { name: 'Copy UPI id' }).click();
  await expect(outcome(admin)).toHaveText('Copied asha.k@okicici');
  expect(await admin.evaluate(() => navigator.clipboard.readText())).toBe('asha.k@okicici');
  await expectNoAxeViolations(admin, 'the withdrawals queue');

  await keyOrTap(admin, 'a', /^Mark paid( A)?$/);
  const reference = admin.getByLabel(/^Payout reference/);
  // Unlike a deposit, which opens a dialog, the same key leads here to a field for the reference.
  await expect(reference).toBeFocused();
  await reference.fill('402211987654');
  if (onPhone()) await admin.getByRole('button', { name: 'Confirm paid ₹300.00' }).tap();
  else await admin.keyboard.press('Enter');
  await expect(outcome(admin)).toHaveText('Withdrawal marked paid.');

  // `first` now resolves to the second withdrawal, since the 300 has left the selection.
  await expect(first.getByRole('heading', { name: '₹200.00 to pay out' })).toBeVisible();
  await rejectSelected(admin, 'withdrawal', 'UPI id not found');
  await expect(outcome(admin)).toHaveText('Withdrawal rejected; the amount is back in the wallet.');
  // 750 less the 300 paid out leaves 450; the rejected 200 counts neither against the balance nor
  // as withdrawn.
  expect(await balance()).toMatchObject({ inrBalance: 450, inrWithdrawlAmount: 300 });
  expect((await mailTo(ASHA, 'Your withdrawal of ₹300.00 is paid')).text).toContain(
    'Paid, payout reference 402211987654',
  );
  expect((await mailTo(ASHA, 'Your withdrawal of ₹200.00 was not paid')).text).toContain(
    'The amount is back in your wallet.',
  );
});

test('5. two operators decide one deposit at once: one decision stands, the other sees whose it was', async ({
  browser,
}) => {
  await admin.getByRole('link', { name: 'Operators' }).click();
  await admin.getByLabel('E-mail address').fill(SECOND);
  await admin.getByLabel('Role').selectOption('admin');
  await admin.getByRole('button', { name: 'Add and make a set-up address' }).click();
  const address = (await admin.locator('code.setup').textContent())!.trim();
  await expectNoAxeViolations(admin, 'the operators page');
  const second = await consolePage(browser, stack);
  await setUp(second, address);

  await apiDeposit(900, 'UTR9990001');
  // Both pages must show the deposit as waiting before either decides. The second is not reloaded
  // afterwards, so its rejection is sent from a view that is out of date.
  for (const page of [admin, second]) {
    await page.goto('/operator/deposits');
    await expect(detail(page).getByRole('heading', { name: '₹900.00 claimed' })).toBeVisible();
  }
  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  await admin.getByRole('dialog').getByRole('button', { name: 'Accept deposit' }).click();
  await expect(outcome(admin)).toHaveText('Deposit accepted: the wallet is credited.');
  await rejectSelected(second, 'deposit', 'Looks like a duplicate');
  // The time of the decision is not known beforehand, so its shape is matched, as in 05-Mar-2030
  // 14:07. The dots of the address are escaped to stand for themselves in the pattern.
  await expect(outcome(second)).toHaveText(
    new RegExp(
      `This deposit was already accepted by ${ADMIN.replace(/\./g, '\\.')} on \\d\\d-\\w{3}-\\d{4} \\d\\d:\\d\\d GMT\\+5:30\\.`,
    ),
  );
  await expect(second.getByText('Nothing is waiting.')).toBeVisible();
  // 450 plus one credit of 900; the late rejection took nothing back.
  expect((await balance()).inrBalance).toBe(1350);
  await second.context().close();
});

test('6. a reviewer sees no admin pages, and is refused them and their API', async ({
  browser,
}) => {
  const reviewer = await consolePage(browser, stack);
  await setUp(reviewer, await addOperator(stack, REVIEWER, 'reviewer'));
  await expect(
    reviewer.getByRole('navigation', { name: 'Console pages' }).getByRole('link'),
  ).toHaveText([/^Deposits/, /^Withdrawals/, 'Customers']);
  // The reviewer has no links to these pages, so they are opened by address to show that the pages
  // themselves refuse.
  for (const path of ['plans', 'plans/new', 'feed', 'operators', 'audit']) {
    await reviewer.goto(`/operator/${path}`);
    await expect(reviewer.getByRole('alert')).toHaveText(
      'This part of the console is open to admins only.',
    );
  }
  await expectNoAxeViolations(reviewer, 'the admins-only page');
  // The reviewer's own valid token is sent along, because a missing one is answered with 403 as
  // well; the refusals below must come from the role.
  const csrf = (await (await reviewer.request.get('/api/operator/me')).json()).Data.csrfToken;
  for (const [method, path, data] of [
    ['GET', 'plans'],
    ['GET', 'audit'],
    ['POST', `customers/${ashaId}/credit`, { amount: 100, reason: 'mine' }],
    ['POST', 'operators', { email: 'x@example.com', role: 'admin' }],
  ] as const) {
    // `page.request` shares the cookies of the page's context, so these calls are made as the
    // signed-in reviewer.
    const res = await reviewer.request.fetch(`/api/operator/${path}`, {
      method,
      headers: { 'X-CSRF-Token': csrf },
      ...(data ? { data } : {}),
    });
    expect([res.status(), (await res.json()).Message], `${method} ${path}`).toEqual([
      403,
      'This part of the console is open to admins only.',
    ]);
  }
  // What reviewers do is open to them.
  await reviewer.goto('/operator/customers');
  await reviewer.getByLabel(/^Search by/).fill('asha.k');
  await reviewer.getByRole('button', { name: 'Search' }).click();
  await reviewer.getByRole('link', { name: ASHA }).click();
  await expect(reviewer.locator('.figures')).toContainText('₹1,350.00');
  // A count of 0 also holds on a page that has not loaded yet, so the figures above must be seen
  // first.
  await expect(reviewer.getByText('Credit or debit the wallet')).toHaveCount(0);
  await expect(reviewer.getByRole('button', { name: 'Suspend the customer' })).toHaveCount(0);
  await reviewer.context().close();
});

test('7. a customer’s token and a request from another site open nothing', async ({
  playwright,
}) => {
  // This context starts without cookies, leaving the customer's token as the one credential sent.
  const outsider = await playwright.request.newContext({ baseURL: stack.url });
  const withToken = await outsider.get('/api/operator/deposits', {
    headers: { TokenId: ashaToken },
  });
  expect([withToken.status(), (await withToken.json()).Message]).toEqual([
    401,
    'Please sign in to the operator console.',
  ]);
  await outsider.dispose();

  // The admin's own browser, from a script without the page's token: refused.
  const noToken = await admin.request.post(`/api/operator/customers/${ashaId}/credit`, {
    data: { amount: 5000, reason: 'forged' },
  });
  expect([noToken.status(), (await noToken.json()).Message]).toEqual([
    403,
    expect.stringContaining('security token'),
  ]);

  // A page on another site posts a form to the console's API: the cookie stays home.
  await admin.context().route('http://evil.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Win a prize</title>
        <form method="post" enctype="text/plain" action="${stack.url}/api/operator/customers/${ashaId}/credit">
          <input name='{"amount":5000,"reason":"forged","x":"' value='"}'>
        </form><script>document.forms[0].submit()</script>`,
    }),
  );
  // The wait is set up before the visit because the form submits itself on loading. A text/plain
  // form joins name and value with "=", so the body reads
  // {"amount":5000,"reason":"forged","x":"="}, which is valid JSON.
  const answered = admin.waitForResponse((res) => res.url().includes('/credit'));
  await admin.goto('http://evil.test/prize');
  // Any of the three refusals will do, whichever check answers first; the unchanged 1350 shows
  // that no credit was made.
  expect([401, 403, 415]).toContain((await answered).status());
  expect((await balance()).inrBalance).toBe(1350);
  // Also brings the admin's page back to the console from the other site.
  await admin.goto(`/operator/audit?action=customer&actor=${ADMIN}`);
  await expect(admin.getByText('No entry matches.')).toBeVisible();
});

test('8. hostile customer text is shown as inert text, with invisible characters made visible', async () => {
  // The service refuses control and format characters; markup, unusual spaces and separators
  // it keeps, and the console must show them for what they are.
  await apiDeposit(
    1000,
    'UTR\u00A07777',
    '<img src=x onerror="window.__pwned=1"> paid\u2028exe.txt',
  );
  await admin.goto('/operator/deposits');
  const request = detail(admin);
  await expect(request.getByRole('heading', { name: '₹1,000.00 claimed' })).toBeVisible();
  await expect(request).toContainText('<img src=x onerror="window.__pwned=1"> paid');
  await expect(request.getByText('⟨U+2028 LINE SEPARATOR⟩')).toBeVisible();
  await expect(request.getByText('⟨U+00A0 NO-BREAK SPACE⟩')).toBeVisible();
  // Checked after the text has appeared, when an image made from the markup would be in the page;
  // the next line shows that its handler did not run either.
  await expect(request.locator('img[src="x"]')).toHaveCount(0);
  expect(await admin.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Once rejected, the same payment may be claimed again, written otherwise: the new claim
  // warns of the old one.
  await rejectSelected(admin, 'deposit', 'No such payment');
  await expect(outcome(admin)).toHaveText('Deposit rejected; the customer sees the reason.');
  // Written in lower case with an ordinary space, it must still match UTR7777 with its no-break
  // space. This deposit is left waiting.
  await apiDeposit(700, 'utr 7777');
  await admin.reload();
  await expect(request.getByText(/this payment number matches 1 other deposit/)).toBeVisible();

  await admin.goto(`/operator/customers/${ashaId}`);
  await expect(admin.getByRole('table')).toContainText(
    '<img src=x onerror="window.__pwned=1"> paid',
  );
  await expect(admin.locator('main img[src="x"]')).toHaveCount(0);
});

test('9. axe finds no violation on the admin’s other pages, and none pans sideways', async () => {
  // Starts on the customer's page where test 8 left the admin, hostile comment included.
  await expectNoAxeViolations(admin, 'a customer');
  await expectNoSidewaysPan(admin, 'a customer');
  const pages: [string, RegExp | string][] = [
    ['customers', 'Customers'],
    ['plans', 'Plans'],
    ['plans/new', 'Add a plan'],
    ['feed', 'Feed posts'],
    ['operators', 'Operators'],
    ['reasons', 'Rejection reasons'],
    ['audit', 'Audit log'],
  ];
  for (const [path, heading] of pages) {
    await admin.goto(`/operator/${path}`);
    await expect(admin.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    // axe examines the page as it is at that moment, so the loading notes must be gone or the
    // content would be missed.
    await expect(admin.getByRole('status').filter({ hasText: /^Loading/ })).toHaveCount(0);
    await expectNoAxeViolations(admin, path);
    await expectNoSidewaysPan(admin, path);
  }
  await admin.goto('/operator/plans');
  // No test here adds this plan; it has to be in the data the stack starts with.
  await admin.getByRole('link', { name: 'Edit Starter Plan' }).click();
  await expect(admin.getByLabel('Plan name')).toHaveValue('Starter Plan');
  await expectNoAxeViolations(admin, 'the plan editor');
});
