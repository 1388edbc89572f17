import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { APP_SETTINGS } from './app-settings';
import { routes } from './app.routes';

@Component({ template: '' })
class StubPage {}

// The real table with every screen replaced by a stub, to test matching, guards and redirects;
// `keepResolvers` also keeps what the routes send ahead of their screens.
const stubbed = (table: Route[], keepResolvers = false): Route[] =>
  table.map(({ loadComponent, children, resolve, ...route }) => ({
    ...route,
    ...(keepResolvers && resolve ? { resolve } : {}),
    ...(loadComponent ? { component: StubPage } : {}),
    ...(children ? { children: stubbed(children, keepResolvers) } : {}),
  }));

describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter(stubbed(routes))] });
    router = TestBed.inject(Router);
  });

  it('keeps every root route behind one of the two guards', async () => {
    // Each screen lets exactly one of the two kinds of user in: the other is sent away.
    const paths = routes.map((r) => (r.path === 'tabs' ? 'tabs/home' : r.path!));
    for (const path of paths) {
      const url = `/${path.replace(/:(\w+)/g, 'x')}`;
      // Each check starts from another screen its user may see, so the guards run afresh.
      const stays = async (token: string | null, from: string) => {
        await router.navigateByUrl(from === url ? '/registration' : from);
        if (token) localStorage.setItem('tokenKey', token);
        else localStorage.removeItem('tokenKey');
        await router.navigateByUrl(url);
        return router.url === url;
      };
      localStorage.removeItem('tokenKey');
      const signedOutStays = await stays(null, '/login');
      const signedInStays = await stays('t', '/login');
      expect([path, signedOutStays !== signedInStays]).toEqual([path, true]);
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

describe('the home route', () => {
  it("sends the home tab's first loads before its screen is there", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(stubbed(routes, true)),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { SANDREL_URL: '/api/' } },
      ],
    });
    localStorage.setItem('tokenKey', 't');
    localStorage.setItem('user', JSON.stringify({ _id: 'u1' }));
    expect(await TestBed.inject(Router).navigateByUrl('/tabs/home')).toBe(true);
    const http = TestBed.inject(HttpTestingController);
    await vi.waitFor(() => expect(http.match(() => true)).toHaveLength(3));
  });
});
