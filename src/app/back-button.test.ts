/*
 * Checks goBack against a table of addresses: each case runs it with a fake router and a fake nav
 * whose pop answers whether a screen lay beneath. The outcomes are told apart by the calls that
 * exitApp, pop and navigateByUrl received.
 */
import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { goBack } from './back-button';

vi.mock('@capacitor/app', () => ({
  App: { exitApp: vi.fn(async () => undefined), addListener: vi.fn(async () => ({})) },
}));

describe('the back button', () => {
  // The exitApp mock is shared by the cases, so its calls are cleared; router and nav are made
  // anew in each.
  beforeEach(() => vi.mocked(App.exitApp).mockClear());

  // [where the user is, whether a screen lies beneath, what happens]
  const cases: [string, boolean, 'exit' | 'pop' | 'root'][] = [
    ['/', false, 'exit'],
    ['/tabs/home', true, 'exit'],
    ['/tabs/services', false, 'exit'],
    ['/tabs/operation', false, 'exit'],
    ['/tabs/history', false, 'exit'],
    ['/tabs/profile?from=reset', false, 'exit'],
    ['/login', true, 'pop'],
    ['/confirmation/Deposit/700/INR', true, 'pop'],
    ['/checkout?plan=%7B%7D', true, 'pop'],
    ['/transfer', false, 'root'],
    ['/tabs', false, 'root'],
  ];
  for (const [url, beneath, outcome] of cases) {
    it(`on ${url}${beneath ? '' : ' with nothing beneath'}: ${outcome}`, async () => {
      const router = { url, navigateByUrl: vi.fn(async () => true) };
      const nav = { pop: vi.fn(async () => beneath) };
      await goBack(router, nav);
      expect(App.exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
      // The root outcome needs a pop too: goBack tries it first and navigates only on false.
      expect(nav.pop).toHaveBeenCalledTimes(outcome === 'exit' ? 0 : 1);
      expect(router.navigateByUrl.mock.calls).toEqual(
        outcome === 'root' ? [['/', { replaceUrl: true }]] : [],
      );
    });
  }
});
