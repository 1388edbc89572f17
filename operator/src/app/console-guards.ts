import { inject } from '@angular/core';
import { type CanActivateFn, type CanMatchFn, Router } from '@angular/router';

import { ConsoleApi } from './console-api';
import { ConsoleSession } from './console-session';

/**
 * Asks the service once per page load; afterwards the answers of the API keep the state. Call
 * it first thing in a guard: it injects what it needs.
 */
function signedIn(): Promise<boolean> {
  const session = inject(ConsoleSession);
  const api = inject(ConsoleApi);
  if (session.me()) return Promise.resolve(true);
  if (session.checked()) return Promise.resolve(false);
  return api.restoreSession();
}

export const signedInGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  return (
    (await signedIn()) || router.createUrlTree(['/login'], { queryParams: { next: state.url } })
  );
};

export const signedOutGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await signedIn()) ? router.createUrlTree(['/deposits']) : true;
};

/** Admin pages match only for an admin; for anyone else the same path shows the refusal page. */
export const adminMatch: CanMatchFn = async () => {
  const session = inject(ConsoleSession);
  await signedIn();
  return session.isAdmin();
};
