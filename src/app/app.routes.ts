import { EnvironmentInjector, inject } from '@angular/core';
import { Routes } from '@angular/router';

import { AuthGuardService } from './guards/auth-guard-service';
import { UnAuthGuardService } from './guards/un-auth-guard-service';

/**
 * Hands a screen over one task after its code was evaluated, so that on a slow phone evaluating
 * a screen's code and drawing it are two shorter tasks instead of one long one.
 */
const nextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));

// Every root route carries exactly one of the two guards; the tab children are covered by the
// guard of `tabs`. There is deliberately no catch-all: an unknown path does not navigate.
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/welcome/welcome-page').then((m) => m.WelcomePage).then(nextTask),
  },
  {
    path: 'registration',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/registration/registration-page')
        .then((m) => m.RegistrationPage)
        .then(nextTask),
  },
  {
    path: 'login',
    canActivate: [UnAuthGuardService],
    loadComponent: () => import('./pages/login/login-page').then((m) => m.LoginPage).then(nextTask),
  },
  {
    path: 'forget-password',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/forget-password/forget-password-page')
        .then((m) => m.ForgetPasswordPage)
        .then(nextTask),
  },
  {
    path: 'verification/:email',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/verification/verification-page')
        .then((m) => m.VerificationPage)
        .then(nextTask),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/tabs/tabs-page').then((m) => m.TabsPage).then(nextTask),
    children: [
      {
        path: 'home',
        // Its first loads go out as soon as its code is in, while the screen is being set up.
        loadComponent: () => {
          const injector = inject(EnvironmentInjector);
          return import('./pages/home/home-page')
            .then((m) => m.HomePage)
            .then((page) => (page.sendLoadsAhead(injector), page))
            .then(nextTask);
        },
      },
      {
        path: 'services',
        loadComponent: () =>
          import('./pages/services/services-page').then((m) => m.ServicesPage).then(nextTask),
      },
      {
        path: 'operation',
        loadComponent: () =>
          import('./pages/operation/operation-page').then((m) => m.OperationPage).then(nextTask),
      },
      {
        path: 'history',
        loadComponent: () =>
          import('./pages/history/history-page').then((m) => m.HistoryPage).then(nextTask),
      },
      {
        path: 'profile',
        loadComponent: () =>
          import('./pages/profile/profile-page').then((m) => m.ProfilePage).then(nextTask),
      },
      { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
    ],
  },
  {
    path: 'transfer',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/transfer/transfer-page').then((m) => m.TransferPage).then(nextTask),
  },
  {
    path: 'operation',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/operation/operation-page').then((m) => m.OperationPage).then(nextTask),
  },
  {
    path: 'history',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/history/history-page').then((m) => m.HistoryPage).then(nextTask),
  },
  {
    path: 'services',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/services/services-page').then((m) => m.ServicesPage).then(nextTask),
  },
  {
    path: 'profile',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/profile/profile-page').then((m) => m.ProfilePage).then(nextTask),
  },
  {
    path: 'withdraw',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/withdraw/withdraw-page').then((m) => m.WithdrawPage).then(nextTask),
  },
  {
    path: 'confirmation/:actionType/:amount/:currency',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/confirmation/confirmation-page')
        .then((m) => m.ConfirmationPage)
        .then(nextTask),
  },
  {
    path: 'checkout',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/checkout/checkout-page').then((m) => m.CheckoutPage).then(nextTask),
  },
  {
    path: 'plan-details',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/plan-details/plan-details-page')
        .then((m) => m.PlanDetailsPage)
        .then(nextTask),
  },
  {
    path: 'reset-password',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/reset-password/reset-password-page')
        .then((m) => m.ResetPasswordPage)
        .then(nextTask),
  },
  {
    path: 'play-courses/:id',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/play-courses/play-courses-page')
        .then((m) => m.PlayCoursesPage)
        .then(nextTask),
  },
];
