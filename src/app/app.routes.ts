import { Routes } from '@angular/router';

import { AuthGuardService } from './guards/auth-guard-service';
import { UnAuthGuardService } from './guards/un-auth-guard-service';

// Every root route carries exactly one of the two guards; the tab children are covered by the
// guard of `tabs`. There is deliberately no catch-all: an unknown path does not navigate.
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [UnAuthGuardService],
    loadComponent: () => import('./pages/welcome/welcome-page').then((m) => m.WelcomePage),
  },
  {
    path: 'registration',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/registration/registration-page').then((m) => m.RegistrationPage),
  },
  {
    path: 'login',
    canActivate: [UnAuthGuardService],
    loadComponent: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'forget-password',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/forget-password/forget-password-page').then((m) => m.ForgetPasswordPage),
  },
  {
    path: 'verification/:email',
    canActivate: [UnAuthGuardService],
    loadComponent: () =>
      import('./pages/verification/verification-page').then((m) => m.VerificationPage),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        loadComponent: () => import('./pages/home/home-page').then((m) => m.HomePage),
      },
      {
        path: 'services',
        loadComponent: () => import('./pages/services/services-page').then((m) => m.ServicesPage),
      },
      {
        path: 'operation',
        loadComponent: () =>
          import('./pages/operation/operation-page').then((m) => m.OperationPage),
      },
      {
        path: 'history',
        loadComponent: () => import('./pages/history/history-page').then((m) => m.HistoryPage),
      },
      {
        path: 'profile',
        loadComponent: () => import('./pages/profile/profile-page').then((m) => m.ProfilePage),
      },
      { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
    ],
  },
  {
    path: 'transfer',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/transfer/transfer-page').then((m) => m.TransferPage),
  },
  {
    path: 'operation',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/operation/operation-page').then((m) => m.OperationPage),
  },
  {
    path: 'history',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/history/history-page').then((m) => m.HistoryPage),
  },
  {
    path: 'services',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/services/services-page').then((m) => m.ServicesPage),
  },
  {
    path: 'profile',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/profile/profile-page').then((m) => m.ProfilePage),
  },
  {
    path: 'withdraw',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/withdraw/withdraw-page').then((m) => m.WithdrawPage),
  },
  {
    path: 'confirmation/:actionType/:amount/:currency',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/confirmation/confirmation-page').then((m) => m.ConfirmationPage),
  },
  {
    path: 'checkout',
    canActivate: [AuthGuardService],
    loadComponent: () => import('./pages/checkout/checkout-page').then((m) => m.CheckoutPage),
  },
  {
    path: 'plan-details',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/plan-details/plan-details-page').then((m) => m.PlanDetailsPage),
  },
  {
    path: 'reset-password',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/reset-password/reset-password-page').then((m) => m.ResetPasswordPage),
  },
  {
    path: 'play-courses/:id',
    canActivate: [AuthGuardService],
    loadComponent: () =>
      import('./pages/play-courses/play-courses-page').then((m) => m.PlayCoursesPage),
  },
];
