import type { Locator, Page } from '@playwright/test';

import { type ApiStub, ok } from './api-stub';

/** The app's toast for a failure that brings no readable error body. */
export const NO_CONNECTION =
  'Unable to reach the server. Please check your connection and try again.';

/** The app's toast for a sign-in or sign-up answer that carries no usable session. */
export const NO_SESSION = 'The server did not send a usable session. Please try again later.';

/*
 * A button pressed right after typing is tapped, not clicked, as a finger on the phone does.
 * When a field low on the screen takes the focus, Ionic makes room for the on-screen keyboard,
 * and takes it away again 120 ms after the field loses the focus, which can move the button. A
 * mouse press moves the focus when it goes down, so a press held longer than that is let go over
 * another spot and clicks nothing; a tap moves the focus only once the finger has lifted.
 */

/**
 * The text field with this exact label. While a field scrolls into view Ionic shows a disabled
 * copy of its input with the same label; the copy is left out.
 */
export function field(scope: Page | Locator, label: string): Locator {
  return scope.locator('input:not(.cloned-input)').and(scope.getByLabel(label, { exact: true }));
}

/**
 * Plain answers for the home tab's three loads (the user, no figures to speak of, no posts), so
 * that a test which passes through the home tab, or ends there after a sign-in, stays quiet.
 */
export function quietHome(api: ApiStub, user: { _id: string }): ApiStub {
  return api
    .on(`GET users/getUser/${user._id}`, ok(user))
    .on(
      'GET tx/dashboard',
      ok({
        totalUsers: 0,
        deposits: { total: 0 },
        withdrawals: { total: 0 },
        referralBonus: { total: 0 },
      }),
    )
    .on('GET posts/getByPage', ok([]));
}

/** Plain answers for what every tab screen loads, so that visiting them stays quiet. */
export function quietTabs(api: ApiStub, users: { _id: string }[]): ApiStub {
  for (const user of users) quietHome(api, user);
  return api
    .on('GET plans/getPlans', ok([]))
    .on('GET tx/getUserTxs', ok({ user: users[0], txs: [] }))
    .on('GET tx/getTxsByType/SUBSCRIPTION', ok({ user: users[0], txs: [] }))
    .on('GET tx/getTxsByType/REFERRAL_BONUS', ok({ user: users[0], txs: [] }));
}
