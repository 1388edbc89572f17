/** Plans and subscriptions as the back end would send them, for the plan screens' tests. */
import type { PlanRecord, TransactionRecord } from '../../contract/records';

/**
 * Overrides are merged at the top level only: passing courseList replaces the whole list, not
 * single courses in it. The plan is built anew on each call, so a test may change its copy without
 * touching another's.
 */
export function makePlan(overrides: Record<string, unknown> = {}) {
  const plan: PlanRecord = {
    _id: 'p1',
    planName: 'Digital Marketing Pro',
    description:
      'Master search, social and e-mail marketing with hands-on projects, real campaigns and a final capstone that you can show.',
    price: 1500,
    duration: 30,
    joiningBonus: 150,
    referralBonus: 75,
    totalVideoDuration: 320,
    image: 'https://video.example/embed/preview',
    courseList: [
      {
        title: 'seo FUNDAMENTALS',
        contents: [
          {
            title: 'What search engines want',
            duration: '12:30',
            videoUrl: 'https://video.example/embed/seo-1',
          },
          {
            title: 'Keyword research',
            duration: '18:05',
            videoUrl: 'https://video.example/embed/seo-2',
          },
        ],
      },
      {
        title: 'social media ads',
        contents: [
          { title: 'Audiences', duration: '09:45', videoUrl: 'https://video.example/embed/ads-1' },
        ],
      },
    ],
  };
  return { ...plan, ...overrides };
}

/**
 * The _id is made from createdAt, so two subscriptions with the same time share an _id unless
 * overrides gives one of them another.
 */
export function makeSubscription(
  createdAt: string,
  plan: Record<string, unknown> = makePlan(),
  overrides: Record<string, unknown> = {},
) {
  const subscription: Omit<TransactionRecord, 'amount' | 'planDetails'> = {
    _id: `tx-${createdAt}`,
    txType: 'SUBSCRIPTION',
    assetType: 'INR',
    txNum: 'NA',
    comments: '',
    status: 'SUCCESS',
    createdAt,
  };
  // The amount follows the plan's price: 1500 for the default plan, 900 for makePlan({ price: 900
  // }). Overrides come last and can still set a different amount.
  return { ...subscription, amount: plan['price'], planDetails: plan, ...overrides };
}

/** The `Data` of a subscription list answer. */
export function subscriptionList(txs: unknown[]) {
  // The _id is the one makeUser gives by default.
  return { user: { _id: 'u1' }, txs };
}

/** A page for the frame to show in place of a real video site. */
export const VIDEO_PAGE = '<!doctype html><title>video</title><p>playing</p>';
