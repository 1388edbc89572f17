import { EnvironmentInjector, inject, type Type } from '@angular/core';
import type { ResolveFn, Routes } from '@angular/router';

import { AuthGuardService } from './guards/auth-guard-service';
import { UnAuthGuardService } from './guards/un-auth-guard-service';

/**
 * A screen's code, fetched when its route is first visited and handed to the router one task
 * after it was evaluated: on a slow phone, evaluating a screen's code and drawing it are then two
 * shorter tasks instead of one long one.
 */
function lazyPage<T>(load: () => Promise<Type<T>>): () => Promise<Type<T>> {
  return () =>
    load().then((page) => new Promise<Type<T>>((resolve) => setTimeout(() => resolve(page))));
}

/**
 * The home tab's three first loads leave as soon as their code is in, while the tab shell and
 * the screen are still being fetched, set up and drawn; the screen takes them on arrival (see
 * HomeLoadsAhead). Their code comes with the home tab's start files, not the start bundle.
 */
const sendHomeLoadsAhead: ResolveFn<true> = () => {
  const injector = inject(EnvironmentInjector);
  return import('./pages/home/home-loads-ahead').then(({ HomeLoadsAhead }) => {
    injector.get(HomeLoadsAhead).send();
    return true;
  });
};

// Every root route carries exactly one of the two guards; the tab children are covered by the
// guard of `tabs`. There is deliberately no catch-all: an unknown path does not navigate.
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
    path: 'registration',
    canActivate: [UnAuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/registration/registration-page').then((m) => m.RegistrationPage),
    ),
  },
  {
    path: 'login',
    canActivate: [UnAuthGuardService],
    loadComponent: lazyPage(() => import('./pages/login/login-page').then((m) => m.LoginPage)),
  },
  {
    path: 'forget-password',
    canActivate: [UnAuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/forget-password/forget-password-page').then((m) => m.ForgetPasswordPage),
    ),
  },
  {
    path: 'verification/:email',
    canActivate: [UnAuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/verification/verification-page').then((m) => m.VerificationPage),
    ),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() => import('./pages/tabs/tabs-page').then((m) => m.TabsPage)),
    children: [
      {
        path: 'home',
        resolve: { loadsAhead: sendHomeLoadsAhead },
        loadComponent: lazyPage(() => import('./pages/home/home-page').then((m) => m.HomePage)),
      },
      {
        path: 'services',
        loadComponent: lazyPage(() =>
          import('./pages/services/services-page').then((m) => m.ServicesPage),
        ),
      },
      {
        path: 'operation',
        loadComponent: lazyPage(() =>
          import('./pages/operation/operation-page').then((m) => m.OperationPage),
        ),
      },
      {
        path: 'history',
        loadComponent: lazyPage(() =>
          import('./pages/history/history-page').then((m) => m.HistoryPage),
        ),
      },
      {
        path: 'profile',
        loadComponent: lazyPage(() =>
          import('./pages/profile/profile-page').then((m) => m.ProfilePage),
        ),
      },
      { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
    ],
  },
  {
    path: 'transfer',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/transfer/transfer-page').then((m) => m.TransferPage),
    ),
  },
  {
    path: 'operation',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/operation/operation-page').then((m) => m.OperationPage),
    ),
  },
  {
    path: 'history',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/history/history-page').then((m) => m.HistoryPage),
    ),
  },
  {
    path: 'services',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/services/services-page').then((m) => m.ServicesPage),
    ),
  },
  {
    path: 'profile',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/profile/profile-page').then((m) => m.ProfilePage),
    ),
  },
  {
    path: 'withdraw',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/withdraw/withdraw-page').then((m) => m.WithdrawPage),
    ),
  },
  {
    path: 'confirmation/:actionType/:amount/:currency',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/confirmation/confirmation-page').then((m) => m.ConfirmationPage),
    ),
  },
  {
    path: 'checkout',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/checkout/checkout-page').then((m) => m.CheckoutPage),
    ),
  },
  {
    path: 'plan-details',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/plan-details/plan-details-page').then((m) => m.PlanDetailsPage),
    ),
  },
  {
    path: 'reset-password',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/reset-password/reset-password-page').then((m) => m.ResetPasswordPage),
    ),
  },
  {
    path: 'play-courses/:id',
    canActivate: [AuthGuardService],
    loadComponent: lazyPage(() =>
      import('./pages/play-courses/play-courses-page').then((m) => m.PlayCoursesPage),
    ),
  },
];
