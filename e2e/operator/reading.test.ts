import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import type { TransactionListRecord } from '../../contract/records';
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
  requireConsoleBuild,
  setUp,
} from './console';

// The service reads each deposit's screenshot after it is stored; the queue shows what it read
// beside the claim and flags what does not agree. Real pictures of payment screens, read by the
// service's own reading pool.
test.describe.configure({ mode: 'serial' });

const stack = new Stack(undefined, { OPERATOR_REFRESH_SECONDS: '1', READING_WORKERS: '1' });
const screens = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'payment-screens');
const picture = (file: string, type: string) =>
  `data:${type};base64,${readFileSync(join(screens, file)).toString('base64')}`;

let admin: Page;
const ids: Record<string, string> = {};

const list = (page: Page) => page.getByRole('list', { name: /^Waiting deposits/ });
const entry = (page: Page, amount: string) =>
  list(page).getByRole('button').filter({ hasText: amount });
const detail = (page: Page) => page.getByRole('region', { name: 'Selected deposit' });
const reading = (page: Page) =>
  detail(page).getByRole('region', { name: 'Read on the screenshot' });

test.beforeAll(async ({ browser }) => {
  requireConsoleBuild();
  await stack.start();
  const asha = await apiCustomer(stack, 'asha.k@example.com', '9000000001');
  const send = async (amount: number, txNum: string, base64: string) => {
    const res = await customerCall(stack, asha.token, 'POST', 'tx/deposit', {
      txType: 'DEPOSIT',
      assetType: 'INR',
      amount,
      txNum,
      uploadFile: { base64, ext: base64.startsWith('data:image/png') ? 'png' : 'jpg' },
      comments: '',
      receiverAddress: 'learnearn.demo@okaxis',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const txs = await customerCall<TransactionListRecord>(
      stack,
      asha.token,
      'GET',
      'tx/getUserTxs',
    );
    return txs.body.Data.txs.find((t) => t.txNum === txNum)!._id;
  };
  // The picture shows ₹750.00 paid: ₹7,500 claimed with it. The other claim is what its picture shows.
  ids['more'] = await send(7500, 'UTR 402918337561', picture('tick-light.png', 'image/png'));
  ids['right'] = await send(3500, '733150962284', picture('violet-dark.jpg', 'image/jpeg'));
  admin = await consolePage(browser, stack);
  await setUp(admin, await addOperator(stack, 'reading.admin@example.com', 'admin'));
});

closeAfterAll(stack, () => [admin]);

test('a deposit whose screenshot shows another amount is flagged in the queue', async () => {
  await admin.goto('/operator/deposits');
  // Read in the background; the queue brings the flags as they come.
  await expect(entry(admin, '₹7,500.00').getByText('Amount differs')).toBeVisible({
    timeout: 60_000,
  });
  // The oldest opened first, before it was read: what was read comes in beside the claim.
  await expect(admin).toHaveURL(new RegExp(`/operator/deposits/${ids['more']}`));
  await expect(detail(admin).getByRole('heading', { level: 2 })).toHaveText('₹7,500.00 claimed');
  const read = reading(admin);
  await expect(read).toContainText('₹750.00 · another amount (claimed ₹7,500.00)');
  await expect(read).toContainText('402918337561 · as claimed');
  await expect(read).toContainText('learnearn.demo@okaxis · one of the platform’s accounts');
  await expect(read).toContainText('Bank statement: no statement imported yet.');
  await expectNoAxeViolations(admin, 'a deposit with what its screenshot shows');
  await expectNoSidewaysPan(admin, 'a flagged deposit');

  // Accepting it asks first, and the question says what did not agree.
  await keyOrTap(admin, 'a', /^Accept( A)?$/);
  await expect(admin.getByRole('dialog')).toContainText('The checks did not agree: Amount differs');
  await admin.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(admin.getByRole('dialog')).toBeHidden();

  // The claim that agrees with its picture carries no amount flag.
  await entry(admin, '₹3,500.00').click();
  await expect(reading(admin)).toContainText('₹3,500.00 · as claimed', { timeout: 60_000 });
  await expect(entry(admin, '₹3,500.00').getByText('Amount differs')).toHaveCount(0);
});

test('the flags can be filtered on, and the filter lives in the address', async () => {
  await admin.goto('/operator/deposits');
  await expect(list(admin).getByRole('listitem')).toHaveCount(2);
  if (onPhone()) await admin.getByRole('button', { name: 'Filters and order' }).tap();
  await admin.getByLabel('Screenshot reading').selectOption('amount');
  await expect(admin).toHaveURL(/[?&]flag=amount/);
  await expect(admin.locator('.heading .count')).toHaveText('1 match');
  await expect(list(admin).getByRole('listitem')).toHaveCount(1);
  await expect(list(admin)).toContainText('₹7,500.00');
  await expectNoAxeViolations(admin, 'the queue filtered on a flag');

  // Opened from its address, the filter is back in the form and the list.
  await admin.goto('/operator/deposits?flag=payee');
  await expect(admin.locator('.heading .count')).toHaveText('0 match');
  if (onPhone()) await expect(admin.getByLabel('Screenshot reading')).toBeVisible();
  await expect(admin.getByLabel('Screenshot reading')).toHaveValue('payee');
  await expect(admin.getByText('No deposit waiting matches.')).toBeVisible();
});
