/*
 * Maps the console's addresses to lazily loaded pages and decides who reaches them. Sign-in and
 * set-up stand outside the guarded group; the working pages are children of one pathless route, so
 * `signedInGuard` is stated once for them. Admin addresses are registered twice through
 * `forAdmins`, and the router takes the first entry that matches. Order therefore matters, and the
 * catch-all has to stay last.
 */
import type { Route, Routes, UrlMatcher, UrlSegment } from '@angular/router';

import { adminMatch, signedInGuard, signedOutGuard } from './console-guards';

/**
 * One loader shared by the refusal entries; the import runs only when a refusal is actually
 * opened.
 */
const refusal = () => import('./pages/admins-only/admins-only-page').then((m) => m.AdminsOnlyPage);

/** An admin's page, and the refusal a reviewer sees at the same address. */
function forAdmins(route: Route & { path: string; title: string }): Routes {
  // When `adminMatch` refuses, the router does not stop but tries the next route, which has the
  // same path and no condition. Swapping the two would show the refusal to admins too. `canMatch`
  // runs while the address is being matched, before the parent's `canActivate`, so `adminMatch`
  // cannot count on `signedInGuard` having run.
  return [
    { ...route, canMatch: [adminMatch] },
    { path: route.path, title: route.title, loadComponent: refusal },
  ];
}

/**
 * "deposits" and "deposits/ID" are one route, so that opening another request keeps the page
 * (and its list) and only changes its `id` input: every request has its own address.
 */
function queueAt(path: string): UrlMatcher {
  return (segments: UrlSegment[]) => {
    // "deposits" matches without an id, "deposits/42" matches with id 42, and "deposits/42/x" has
    // three segments and is left to the later routes, ending at the catch-all. The optional access
    // covers an empty address.
    if (segments[0]?.path !== path || segments.length > 2) return null;
    const posParams: Record<string, UrlSegment> = {};
    if (segments[1]) posParams['id'] = segments[1];
    return { consumed: segments, posParams };
  };
}

/** Every page is loaded when first opened; admin pages say so to a reviewer who opens one. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'deposits' },
  {
    path: 'login',
    canActivate: [signedOutGuard],
    title: 'Sign in · Operator console',
    loadComponent: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'setup',
    title: 'Set up your account · Operator console',
    // No guard here: the page opens whether or not someone is signed in.
    loadComponent: () => import('./pages/setup/setup-page').then((m) => m.SetupPage),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    children: [
      {
        matcher: queueAt('deposits'),
        title: 'Deposits · Operator console',
        data: { kind: 'DEPOSIT' },
        // Both queues use one component and differ by `data.kind`. Under Angular's default reuse
        // strategy, moving between ids keeps the page, while moving from deposits to withdrawals
        // builds a new one, since they are separate route objects.
        loadComponent: () => import('./pages/queue/queue-page').then((m) => m.QueuePage),
      },
      {
        matcher: queueAt('withdrawals'),
        title: 'Withdrawals · Operator console',
        data: { kind: 'WITHDRAW' },
        loadComponent: () => import('./pages/queue/queue-page').then((m) => m.QueuePage),
      },
      {
        path: 'customers',
        title: 'Customers · Operator console',
        loadComponent: () =>
          import('./pages/customers/customers-page').then((m) => m.CustomersPage),
      },
      {
        path: 'customers/:id',
        title: 'Customer · Operator console',
        loadComponent: () => import('./pages/customer/customer-page').then((m) => m.CustomerPage),
      },
      ...forAdmins({
        path: 'plans',
        title: 'Plans · Operator console',
        loadComponent: () => import('./pages/plans/plans-page').then((m) => m.PlansPage),
      }),
      ...forAdmins({
        path: 'plans/:id',
        title: 'Plan · Operator console',
        // The page loaded here must keep a `mayLeave()` method, since the `canDeactivate` below
        // calls it and waits for its answer. The address plans/new also lands here, with "new" as
        // the id.
        loadComponent: () =>
          import('./pages/plan-editor/plan-editor-page').then((m) => m.PlanEditorPage),
        canDeactivate: [(page: { mayLeave(): Promise<boolean> }) => page.mayLeave()],
      }),
      ...forAdmins({
        path: 'feed',
        title: 'Feed · Operator console',
        loadComponent: () => import('./pages/feed/feed-page').then((m) => m.FeedPage),
      }),
      ...forAdmins({
        path: 'operators',
        title: 'Operators · Operator console',
        loadComponent: () =>
          import('./pages/operators/operators-page').then((m) => m.OperatorsPage),
      }),
      ...forAdmins({
        path: 'reasons',
        title: 'Rejection reasons · Operator console',
        loadComponent: () => import('./pages/reasons/reasons-page').then((m) => m.ReasonsPage),
      }),
      ...forAdmins({
        path: 'statements',
        title: 'Bank statements · Operator console',
        loadComponent: () =>
          import('./pages/statements/statements-page').then((m) => m.StatementsPage),
      }),
      ...forAdmins({
        path: 'audit',
        title: 'Audit log · Operator console',
        loadComponent: () => import('./pages/audit/audit-page').then((m) => m.AuditPage),
      }),
    ],
  },
  { path: '**', redirectTo: 'deposits' },
];
