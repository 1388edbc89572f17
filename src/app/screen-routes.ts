/*
 * Maps addresses to lazily imported page components under one parent route with an empty path,
 * which consumes no segment and whose providers Angular keeps in an injector its children share.
 * The four account screens at the top stand behind UnAuthGuardService, the other direct children
 * behind AuthGuardService. The screens inside `tabs` name no guard of their own and rely on the
 * one at `tabs`, so a screen moved out of there needs its own. Operation, history, services and
 * profile are listed twice: `/tabs/history` draws the page within the tab shell, `/history`
 * without it. An address of just `/tabs` is redirected to `/tabs/home`.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { inject } from '@angular/core';
import type { ResolveFn, Routes } from '@angular/router';

import { AppService } from './app-service';
import { lazyPage } from './app.routes';
import { AuthGuardService } from './guards/auth-guard-service';
import { UnAuthGuardService } from './guards/un-auth-guard-service';
import { LoadingInterceptor } from './loading-interceptor';
import { HomeLoadsAhead } from './pages/home/home-loads-ahead';

/**
 * The home tab's three first loads leave as soon as their code is in (or were sent by the start
 * script before), while the tab shell and the screen are still being fetched, set up and drawn;
 * the screen takes them on arrival (see HomeLoadsAhead).
 */
const sendHomeLoadsAhead: ResolveFn<true> = () => {
  // Angular runs a resolver in an injection context, so `inject` works here, and it finds the
  // HomeLoadsAhead provided on the parent route below. Moving that provider into the home page
  // would leave this call without one. Resolvers run after the guards have let the navigation
  // pass, so AuthGuardService at `tabs` decides before any load is sent. Nothing is awaited: the
  // plain `true` resolves at once and the navigation goes on while the loads are under way.
  // Returning their observable or promise instead would hold the home screen back until they had
  // answered, and a failed load would then fail the navigation.
  inject(HomeLoadsAhead).send();
  return true;
};

/**
 * Every screen's route but the welcome screen's (app.routes.ts), matched below the root as if
 * they stood in the root table. They share one API client: AppService with HttpClient and the
 * busy overlay's interceptor, provided here, so that none of it is in the start bundle, which
 * the welcome screen starts with and which needs none of it.
 */
export const SCREEN_ROUTES: Routes = [
  {
    path: '',
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
      AppService,
      HomeLoadsAhead,
    ],
    children: [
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
    ],
  },
];
