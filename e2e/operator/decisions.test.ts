/*
 * Starts a service for this run and drives its operator console in a browser, while deposits and
 * withdrawals are sent as the customer through the API. The tests share one admin page and one
 * customer, and the wallet carries over between them, so they depend on their order. The balance
 * goes 500, 1250 once the deposit is accepted, 1050 while a withdrawal waits, 1250 after its
 * rejection, 1500 after a credit and 1400 after a debit. The audit test then reads back what the
 * earlier tests did. Changing one amount therefore changes the expected texts further down.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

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
import type { TransactionListRecord, UserRecord } from '../../contract/records';

// Decisions and changes that cannot be taken back are asked first, naming the amount and the
// balance after; rejections start from reasons the admins keep.
test.describe.configure({ mode: 'serial' });

/**
 * With no reading workers nothing reads the uploaded picture, so its content plays no part in
 * these tests.
 */
const stack = new Stack(undefined, { READING_WORKERS: '0' });
const png = `data:image/png;base64,${readFileSync(
  join(__dirname, '..', '..', 'src', 'assets', 'img', 'deposit_success.png'),
).toString('base64')}`;

let admin: Page;
/**
 * Filled in by beforeAll. The helpers below read it when they are called, not when they are
 * defined, so they see the real token and id.
 */
let meera = { token: '', id: '' };

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The noun picks the region by its accessible name: the default gives "Selected deposit", and the
 * withdrawal test passes "withdrawal".
 */
const detail = (page: Page, noun = 'deposit') =>
  page.getByRole('region', { name: `Selected ${noun}` });

/**
 * Sends the request as the customer, past the operator's page, so a test must open or reload the
 * queue afterwards to work on it. Just a deposit carries a payment number worth finding later and
 * a picture; a withdrawal goes out with "NA" and no upload.
 */
async function request(kind: 'deposit' | 'withdraw', amount: number, txNum = 'NA') {
  const res = await customerCall(stack, meera.token, 'POST', `tx/${kind}`, {
    txType: kind === 'deposit' ? 'DEPOSIT' : 'WITHDRAW',
    assetType: 'INR',
    amount,
    txNum,
    comments: '',
    receiverAddress: kind === 'deposit' ? 'learnearn.demo@okaxis' : 'meera@okhdfcbank',
    ...(kind === 'deposit' ? { uploadFile: { base64: png, ext: 'png' } } : {}),
  });
  // The service's answer is the assertion's message, so a refused request shows its reason and not
  // merely a wrong status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

/**
 * Asks the service and not the page, so a figure drawn wrongly in the console cannot hide a wrong
 * balance. It reads once without retrying: wait for the outcome on the page before calling it.
 */
const balance = async () =>
  (await customerCall<UserRecord>(stack, meera.token, 'GET', `users/getUser/${meera.id}`)).body.Data
    .inrBalance;

/** Presses the dialog's button: Enter at a desk (the button has the focus), a tap on a phone. */
async function confirmWith(page: Page, name: string) {
  // Looked up inside the dialog because the page behind may have a button of the same name, as it
  // does for suspending.
  const button = dialog(page).getByRole('button', { name });
  if (onPhone()) await button.tap();
  else {
    // Enter goes to whatever has the focus. Waiting here proves that the dialog gave it to this
    // button, and keeps the key from landing on the page behind.
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
  }
}

test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  meera = await apiCustomer(stack, 'meera.j@example.com');
  // The opening balance from which the later sums are worked out.
  await stack.operator('credit', 'meera.j@example.com', '500');
  admin = await consolePage(browser, stack);
  await setUp(admin, await addOperator(stack, 'decide.admin@example.com', 'admin'));
});

// Passed as a function because this line runs while the file loads, before beforeAll has assigned
// the page.
closeAfterAll(stack, () => [admin]);

test('1. accepting names the balance after, and may carry a note to the customer', async () => {
  // 750 on top of 500 should make 1250. The claim alone moves no money, so the dialog still gives
  // 500 as the balance now.
  await request('deposit', 750, 'UTR-ACC-1');
  await admin.goto('/operator/deposits');
  await expect(detail(admin).getByRole('heading', { level: 2 })).toHaveText('₹750.00 claimed');
  // The pattern takes the button's name with or without its shortcut letter. The anchors keep it
  // from matching the dialog's own "Accept deposit".
  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  await expect(dialog(admin)).toContainText('Balance after: ₹1,250.00 (now ₹500.00).');
  await expectNoAxeViolations(admin, 'the accept question');
  // Cancelled, nothing happens.
  await dialog(admin).getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the balance is read and before the question is asked a second
  // time.
  await expect(dialog(admin)).toBeHidden();
  expect(await balance()).toBe(500);

  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  await dialog(admin).getByLabel('Note to the customer (optional)').fill('Thank you, received.');
  await dialog(admin).getByRole('button', { name: 'Accept deposit' }).click();
  // Waiting for the outcome comes first: the balance below is read a single time and could
  // otherwise still be 500.
  await expect(outcome(admin)).toHaveText('Deposit accepted: the wallet is credited.');
  expect(await balance()).toBe(1250);
  const txs = (
    await customerCall<TransactionListRecord>(stack, meera.token, 'GET', 'tx/getUserTxs')
  ).body.Data.txs;
  // If the deposit were absent from the customer's list, find would give undefined and the match
  // would fail, so this checks its presence as well as its status.
  expect(txs.find((t: { txNum: string }) => t.txNum === 'UTR-ACC-1')).toMatchObject({
    status: 'SUCCESS',
  });
});

test('2. a rejection starts from a reason the admins keep, edited before it goes', async () => {
  await admin.goto('/operator/reasons');
  await expect(admin.getByRole('heading', { name: 'Rejection reasons', level: 1 })).toBeVisible();
  // The scope chosen here decides where the reason is offered: the picker on the withdrawal
  // further down has to list it.
  await admin.getByRole('combobox', { name: 'For' }).selectOption('WITHDRAW');
  await admin.getByLabel('Reason, as the customer reads it').fill('Withdrawals pause on holidays.');
  await admin.getByRole('button', { name: 'Add the reason' }).click();
  await expect(outcome(admin)).toHaveText('The reason is added.');
  await expect(admin.getByRole('listitem').last()).toContainText(
    'Withdrawals Withdrawals pause on holidays.',
  );
  await expectNoAxeViolations(admin, 'the reasons page');

  // Asking for 200 takes it out of the wallet at once, 1250 to 1050, before any operator decides.
  // That is why a rejection has something to give back.
  await request('withdraw', 200);
  await admin.goto('/operator/withdrawals');
  const open = detail(admin, 'withdrawal');
  await expect(open.getByRole('heading', { level: 2 })).toHaveText('₹200.00 to pay out');
  await keyOrTap(admin, 'r', /^Reject( R)?$/);
  // Only the reasons for withdrawals (and for both) are offered.
  const picker = open.getByRole('combobox', { name: 'Ready-made reason' });
  // Given a list, toHaveText compares the number of options and their order too, so a reason meant
  // for deposits would fail here.
  await expect(picker.getByRole('option')).toHaveText([
    'Pick one to fill in the reason…',
    'The UPI id was not found; check it and ask again.',
    'Withdrawals pause on holidays.',
  ]);
  await picker.selectOption('Withdrawals pause on holidays.');
  const box = open.getByLabel(/^Reason \(the customer sees it/);
  await expect(box).toHaveValue('Withdrawals pause on holidays.');
  // Picking a reason must move the focus into the box, since the keys below, and Enter at a desk,
  // are meant for it.
  await expect(box).toBeFocused();
  // Puts the cursor behind the ready-made text, so that what is typed next is added to it. Using
  // fill would replace the reason instead.
  await box.press('End');
  await box.pressSequentially(' Ask again on Monday.');
  await expect(open).toContainText(
    '₹200.00 goes back to the wallet: balance after ₹1,250.00 (now ₹1,050.00).',
  );
  await expectNoAxeViolations(admin, 'the reject form');
  // At a desk the focus is still in the reason box, so Enter there sends the form.
  if (onPhone()) await open.getByRole('button', { name: 'Reject withdrawal' }).tap();
  else await admin.keyboard.press('Enter');
  await expect(outcome(admin)).toHaveText('Withdrawal rejected; the amount is back in the wallet.');
  const subject = 'Your withdrawal of ₹200.00 was not paid';
  // The mail may arrive after the page has reported the outcome, so this polls for it. Once it has
  // passed, the lookup below is sure to find a message.
  await expect.poll(() => stack.mail.received.some((m) => m.subject === subject)).toBe(true);
  expect(stack.mail.received.find((m) => m.subject === subject)!.text).toContain(
    'Reason: Withdrawals pause on holidays. Ask again on Monday.',
  );
  expect(await balance()).toBe(1250);
});

test('3. a credit, a debit and a suspension each ask first, naming the amount and the balance after', async () => {
  await admin.goto(`/operator/customers/${meera.id}`);
  const adjust = admin.getByRole('form', { name: 'Credit or debit the wallet' });
  // Direction is left as the form opens, and the dialog's heading shows that this means a credit.
  await adjust.getByLabel('Amount in rupees').fill('250');
  await adjust.getByLabel(/^Reason/).fill('Goodwill for the outage');
  await adjust.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog(admin).getByRole('heading')).toHaveText(
    'Credit ₹250.00 to meera.j@example.com?',
  );
  await expect(dialog(admin)).toContainText('Balance after: ₹1,500.00 (now ₹1,250.00).');
  await expectNoAxeViolations(admin, 'the credit question');
  await confirmWith(admin, 'Credit ₹250.00');
  await expect(outcome(admin)).toHaveText('Credited.');
  expect(await balance()).toBe(1500);

  // The amount stays a positive 100; the direction gives it the minus sign. 1500 less 100 makes
  // the 1400 in the question.
  await adjust.getByLabel('Direction').selectOption('debit');
  await adjust.getByLabel('Amount in rupees').fill('100');
  await adjust.getByLabel(/^Reason/).fill('Bonus paid twice');
  await adjust.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog(admin)).toContainText('-₹100.00 is taken from the wallet');
  await expect(dialog(admin)).toContainText('Balance after: ₹1,400.00 (now ₹1,500.00).');
  await confirmWith(admin, 'Debit ₹100.00');
  await expect(outcome(admin)).toHaveText('Debited.');
  // The ledger shows the debit with its minus sign.
  await expect(
    admin.getByRole('table').getByRole('row').filter({ hasText: 'ADJUSTMENT' }),
  ).toContainText('-₹100.00');

  await admin.getByLabel('Reason for suspending (kept for the operators)').fill('Shared account');
  await admin.getByRole('button', { name: 'Suspend the customer' }).click();
  await expect(dialog(admin)).toContainText(
    'The balance stays as it is: ₹1,400.00 before and after; waiting requests stay waiting.',
  );
  await dialog(admin).getByRole('button', { name: 'Cancel' }).click();
  // The dialog closes after the click has returned; until then its button has the page's name.
  await expect(dialog(admin)).toBeHidden();
  // Cancelling must leave the customer active, so no suspension notice may be on the page.
  await expect(admin.getByText(/^Suspended since/)).toHaveCount(0);
  // The reason is not typed again: the form has to keep it through the cancelled question, and the
  // notice checked at the end shows that it did.
  await admin.getByRole('button', { name: 'Suspend the customer' }).click();
  await confirmWith(admin, 'Suspend the customer');
  await expect(outcome(admin)).toHaveText('The customer is suspended.');
  // "Suspended since … 14:05: Shared account": a space after the colon.
  await expect(admin.locator('.notice.danger')).toContainText(/\d\d:\d\d: Shared account\./);
});

test('4. a new set-up address for an active operator asks first, and needs a reason that the audit keeps', async ({
  browser,
}) => {
  // A second operator signs in on a page of its own, leaving the admin's session alone. Completing
  // the set-up matters, because the question is about an operator who is already active.
  const other = await consolePage(browser, stack);
  await setUp(other, await addOperator(stack, 'active.reviewer@example.com', 'reviewer'));
  await admin.goto('/operator/operators');
  // A locator is looked up afresh at each use, so the same constant later finds the row with its
  // changed state.
  const row = admin.getByRole('row').filter({ hasText: 'active.reviewer@example.com' });
  await row.getByRole('button', { name: 'New set-up address' }).click();
  await expect(dialog(admin)).toContainText(
    'active.reviewer@example.com is signed out at once; their password and authenticator codes stop working',
  );
  // Pressed with the reason still empty: the dialog must stay open with an error, and the reason
  // is then filled into that same dialog.
  await dialog(admin).getByRole('button', { name: 'Make a new set-up address' }).click();
  await expect(dialog(admin).getByRole('alert')).toHaveText('This needs to be filled in.');
  await dialog(admin).getByLabel('Reason (kept in the audit log)').fill('Lost the phone');
  await dialog(admin).getByRole('button', { name: 'Make a new set-up address' }).click();
  await expect(admin.locator('code.setup')).toContainText('/operator/setup#');
  await expect(row).toContainText('set-up pending');
  await admin.goto('/operator/audit?action=operator');
  await expect(admin.getByRole('row').filter({ hasText: 'New set-up address' })).toContainText(
    'Lost the phone',
  );
  // closeAfterAll is given the admin's page alone, so this second context is closed here.
  await other.context().close();
});

test('5. the audit log reads as what happened: the record in words with links, and only what changed', async () => {
  await admin.goto('/operator/audit');
  // These assertions need exactly one matching row. That holds because each event looked up below
  // happened once in the tests before; a second accepted deposit would make the lookup ambiguous.
  const row = (what: string) => admin.getByRole('row').filter({ hasText: what });
  const accepted = row('Deposit accepted');
  await expect(accepted).toContainText('Deposit ₹750.00');
  await expect(accepted).toContainText('payment number UTR-ACC-1');
  await expect(accepted).toContainText('status: PENDING → SUCCESS');
  await expect(accepted).toContainText('balance: ₹500.00 → ₹1,250.00');
  await expect(accepted.getByRole('link', { name: 'meera.j@example.com' })).toHaveAttribute(
    'href',
    `/operator/customers/${meera.id}`,
  );
  await expect(accepted.getByRole('link', { name: 'Deposit ₹750.00' })).toHaveAttribute(
    'href',
    /^\/operator\/deposits\/[\w-]+$/,
  );
  // A field that did not change is not listed.
  await expect(row('Withdrawal rejected')).toContainText('balance: ₹1,050.00 → ₹1,250.00');
  await expect(row('Customer suspended')).toContainText('suspended: no → yes');
  // The suspension left the balance at 1400, so the row must not mention it.
  await expect(row('Customer suspended')).not.toContainText('balance');
  await expect(row('Rejection reason added')).toContainText('text: Withdrawals pause on holidays.');
  await expectNoAxeViolations(admin, 'the audit log');
  await expectNoSidewaysPan(admin, 'the audit log');

  // The deposit is decided and no longer waits, yet its link must still open it.
  await accepted.getByRole('link', { name: 'Deposit ₹750.00' }).click();
  await expect(detail(admin).getByRole('heading', { level: 2 })).toHaveText('₹750.00 claimed');
});

test('6. a plan’s errors show beside their fields, and unsaved edits are not dropped without asking', async () => {
  await admin.goto('/operator/plans');
  await admin.getByRole('link', { name: 'Edit Starter Plan' }).click();
  const price = admin.getByLabel(/^Price/);
  // Waits until the plan has been loaded into the form. inputValue on the next line does not wait
  // for a value and could otherwise save an empty price to put back.
  await expect(price).not.toHaveValue('');
  const was = await price.inputValue();
  await price.fill('');
  await admin.getByRole('button', { name: 'Save the plan' }).click();
  await expect(admin.locator('label.field', { has: price })).toContainText('Fill this in.');
  // The service's sentence goes beside the field it names.
  await price.fill(was);
  // With the price restored, this amount is the one thing left for the service to refuse, so its
  // sentence has to appear at this field.
  await admin.getByLabel(/^Joining bonus/).fill('100000');
  await admin.getByRole('button', { name: 'Save the plan' }).click();
  await expect(
    admin
      .locator('label.field', { has: admin.getByLabel(/^Joining bonus/) })
      .locator('.error-line'),
  ).toHaveText(/^(Must be an amount of rupees|The joining and referral bonuses)/);
  await expect(admin.getByRole('alert')).toHaveText(
    'The plan is not saved: see the field marked below.',
  );
  await expectNoAxeViolations(admin, 'the plan editor with errors');

  // The refused save leaves the edits unsaved, so leaving must still bring up the question.
  await admin.getByRole('link', { name: '← Plans' }).click();
  await expect(dialog(admin).getByRole('heading')).toHaveText('Leave without saving?');
  await dialog(admin).getByRole('button', { name: 'Cancel' }).click();
  await expect(admin).toHaveURL(/\/operator\/plans\/[\w-]+$/);
  // Staying must keep what was typed as well as the address.
  await expect(admin.getByLabel(/^Joining bonus/)).toHaveValue('100000');
  await admin.getByRole('link', { name: '← Plans' }).click();
  await dialog(admin).getByRole('button', { name: 'Leave without saving' }).click();
  await expect(admin).toHaveURL(/\/operator\/plans$/);
  // Nothing was changed, and a plan opened and left untouched asks nothing.
  await admin.getByRole('link', { name: 'Edit Starter Plan' }).click();
  // The amount given up must not come back from the service or from anything the page kept.
  await expect(admin.getByLabel(/^Joining bonus/)).not.toHaveValue('100000');
  await admin.getByRole('link', { name: '← Plans' }).click();
  await expect(admin).toHaveURL(/\/operator\/plans$/);
  // Read after the address has changed to the list, which shows that the link went through without
  // a question.
  await expect(dialog(admin)).toBeHidden();
});
