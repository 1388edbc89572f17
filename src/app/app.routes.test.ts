import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';

import { routes } from './app.routes';
import { AuthGuardService } from './guards/auth-guard-service';
import { UnAuthGuardService } from './guards/un-auth-guard-service';

@Component({ template: '' })
class StubPage {}

// The real table with every screen replaced by a stub, to test matching, guards and redirects.
const stubbed = (table: Route[]): Route[] =>
  table.map(({ loadComponent, children, ...route }) => ({
    ...route,
    ...(loadComponent ? { component: StubPage } : {}),
    ...(children ? { children: stubbed(children) } : {}),
  }));

describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter(stubbed(routes))] });
    router = TestBed.inject(Router);
  });

  it('guards every root route with exactly one of the two guards', () => {
    const signedOut = ['', 'registration', 'login', 'forget-password', 'verification/:email'];
    for (const route of routes) {
      const guards = route.canActivate ?? [];
      expect(guards.length, route.path).toBe(1);
      expect(guards[0], route.path).toBe(
        signedOut.includes(route.path!) ? UnAuthGuardService : AuthGuardService,
      );
    }
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it('redirects /tabs to the home tab and nothing else below it', async () => {
    localStorage.setItem('tokenKey', 't');
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    expect(router.url).toBe('/tabs/home');
    await expect(router.navigateByUrl('/tabs/wallet')).rejects.toThrow(/Cannot match/);
    expect(router.url).toBe('/tabs/home');
  });

  it('reads the confirmation parameters from the path', async () => {
    localStorage.setItem('tokenKey', 't');
    await router.navigateByUrl('/confirmation/Deposit/700/INR');
    const params = router.routerState.snapshot.root.firstChild!.params;
    expect(params).toEqual({ actionType: 'Deposit', amount: '700', currency: 'INR' });
  });

  it('sends a signed-out user to the root and a signed-in one to the tabs', async () => {
    await router.navigateByUrl('/transfer');
    expect(router.url).toBe('/');
    localStorage.setItem('tokenKey', 't');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/tabs/home');
  });
});
