import type { Page } from '@playwright/test';

import { type ApiStub, ok } from './api-stub';
import { makeUser, signedIn } from './fixtures';
import { makePlan, makeSubscription, subscriptionList, VIDEO_PAGE } from './plans';

// One signed-in account with something on every screen, answered the same way every time:
// the screens can be looked at, pulled and compared picture for picture.

export const accountUser = makeUser({ inrBalance: 5000, referralIncome: 150 });

const tx = (overrides: Record<string, unknown>) => ({
  assetType: 'INR',
  amount: 1500,
  txNum: 'UTR4471ABC',
  status: 'SUCCESS',
  createdAt: '2025-03-05T06:30:00.000Z',
  ...overrides,
});

export const accountPosts = [
  { userName: 'as***a', type: 'DEPOSIT', content: 'Deposited ₹1,500.00', views: 120, likes: 14 },
  {
    userName: 'ra***l',
    type: 'SUBSCRIPTION',
    content: 'Subscribed to Digital Marketing Pro',
    views: 86,
    likes: 9,
  },
];

const plan = makePlan();

/**
 * Answers every load of the signed-in screens. Today is fixed, so "days left" and the dates
 * do not move (the clock runs on from it).
 */
export async function stubAccount(page: Page, api: ApiStub): Promise<void> {
  await page.clock.install({ time: new Date('2025-03-10T10:00:00+05:30') });
  api
    .on(`GET users/getUser/${accountUser._id}`, ok(accountUser))
    .on(
      'GET tx/dashboard',
      ok({
        totalUsers: 3,
        deposits: { total: 2 },
        withdrawals: { total: 1 },
        referralBonus: { total: 150 },
      }),
    )
    .on('GET posts/getByPage', (call) => ok(call.query.get('page') === '1' ? accountPosts : []))
    .on('GET plans/getPlans', ok([plan, makePlan({ _id: 'p2', planName: 'Excel Basics' })]))
    .on(
      'GET tx/getTxsByType/SUBSCRIPTION',
      ok(subscriptionList([makeSubscription('2025-03-01T09:00:00.000Z', plan)])),
    )
    .on(
      'GET tx/getTxsByType/REFERRAL_BONUS',
      ok({
        user: accountUser,
        txs: [tx({ _id: 'r1', txType: 'REFERRAL_BONUS', amount: 150, comments: 'For ra***l' })],
      }),
    )
    .on(
      'GET tx/getUserTxs',
      ok({
        user: accountUser,
        txs: [
          tx({ _id: 't1', txType: 'DEPOSIT' }),
          tx({ _id: 't2', txType: 'WITHDRAW', amount: 500, txNum: 'NA', status: 'PENDING' }),
          tx({ _id: 't3', txType: 'SUBSCRIPTION', txNum: 'NA' }),
        ],
      }),
    )
    .on(
      'GET master',
      ok({
        upi: [{ address: 'learnearn.demo@okaxis', qrCodeUrl: '/assets/img/qr.png' }],
        usdt: [],
      }),
    )
    .on(`GET plans/getPlan/${plan._id}`, ok(plan));
  // The payment QR picture and the video pages come from elsewhere in real use.
  await page.route('**/assets/img/qr.png', (route) =>
    route.fulfill({ path: 'src/assets/img/profile_pic.png' }),
  );
  await page.route(/^https:\/\/video\.example\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: VIDEO_PAGE }),
  );
  await signedIn(page, accountUser);
}
