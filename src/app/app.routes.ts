import { type Type } from '@angular/core';
import type { Routes } from '@angular/router';

import { UnAuthGuardService } from './guards/un-auth-guard-service';

/**
 * A screen's code, fetched when its route is first visited and handed to the router one task
 * after it was evaluated: on a slow phone, evaluating a screen's code and drawing it are then two
 * shorter tasks instead of one long one.
 */
export function lazyPage<T>(load: () => Promise<Type<T>>): () => Promise<Type<T>> {
  return () =>
    load().then((page) => new Promise<Type<T>>((resolve) => setTimeout(() => resolve(page))));
}

// Every root route carries exactly one of the two guards; the tab children are covered by the
// guard of `tabs`. There is deliberately no catch-all: an unknown path does not navigate.
// The welcome screen's route is here, in the start bundle; every other screen's is in
// screen-routes.ts, fetched with the first of them, with the API client they share.
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [UnAuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/welcome/welcome-page').then((m) => m.WelcomePage),
    ),
  },
  {
    path: '',
    loadChildren: () => import('./screen-routes').then((m) => m.SCREEN_ROUTES),
  },
];
