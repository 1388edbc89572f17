import { HttpBackend, type HttpRequest } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { APP_SETTINGS } from './app-settings';
import { routes } from './app.routes';
import { SCREEN_ROUTES } from './screen-routes';

/**
 * Gives stubbed routes something to activate; being empty, it sends no requests of its own.
 */
@Component({ template: '' })
class StubPage {}

// The real table with every screen replaced by a stub, to test matching, guards and redirects;
// `keepResolvers` also keeps what the routes send ahead of their screens. The screens' routes,
// which the app fetches with the first of them, are in place already.
const stubbed = (table: Route[], keepResolvers = false): Route[] =>
  table.map(({ loadComponent, loadChildren, children, resolve, ...route }) => ({
    ...route,
    ...(keepResolvers && resolve ? { resolve } : {}),
    ...(loadComponent ? { component: StubPage } : {}),
    ...(loadChildren ? { children: stubbed(SCREEN_ROUTES, keepResolvers) } : {}),
    ...(children ? { children: stubbed(children, keepResolvers) } : {}),
  }));

/** The routes as the root table's: the welcome screen's, and those the screens' routes hold. */
const rootRoutes = [routes[0]!, ...SCREEN_ROUTES[0]!.children!];

describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter(stubbed(routes))] });
    router = TestBed.inject(Router);
  });

  it('keeps every root route behind one of the two guards', async () => {
    // The screens' routes stand below one route that shows nothing and matches nothing itself.
    expect([routes[1]!.path, SCREEN_ROUTES.length, SCREEN_ROUTES[0]!.path]).toEqual(['', 1, '']);
    // Each screen lets exactly one of the two kinds of user in: the other is sent away.
    const paths = rootRoutes.map((r) => (r.path === 'tabs' ? 'tabs/home' : r.path!));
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
    expect(rootRoutes.some((r) => r.path === '**')).toBe(false);
  });

  it('redirects /tabs to the home tab and nothing else below it', async () => {
    localStorage.setItem('tokenKey', 't');
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    expect(router.url).toBe('/tabs/home');
    await expect(router.navigateByUrl('/tabs/wallet')).rejects.toThrow(/Cannot match/);
    // The failed navigation leaves the router at its last successful address.
    expect(router.url).toBe('/tabs/home');
  });

  it('reads the confirmation parameters from the path', async () => {
    localStorage.setItem('tokenKey', 't');
    await router.navigateByUrl('/confirmation/Deposit/700/INR');
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    const params = route.params;
    expect(params).toEqual({ actionType: 'Deposit', amount: '700', currency: 'INR' });
  });

  it('sends a signed-out user to the root and a signed-in one to the tabs', async () => {
    await router.navigateByUrl('/transfer');
    expect(router.url).toBe('/');
    // The same router is used on both sides of the sign-in, so the guards have to look at the
    // session on each navigation.
    localStorage.setItem('tokenKey', 't');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/tabs/home');
  });
});

describe('the home route', () => {
  it("sends the home tab's first loads before its screen is there", async () => {
    // The requests as they reach the back end of the screens' HttpClient, unanswered.
    const sent: string[] = [];
    const backEnd = {
      handle: (request: HttpRequest<unknown>) => {
        sent.push(request.urlWithParams);
        return NEVER;
      },
    };
    const table = stubbed(routes, true);
    const screens = table[1]!.children![0]!;
    screens.providers = [...screens.providers!, { provide: HttpBackend, useValue: backEnd }];
    TestBed.configureTestingModule({
      providers: [
        provideRouter(table),
        { provide: APP_SETTINGS, useValue: { SANDREL_URL: '/api/' } },
      ],
    });
    localStorage.setItem('tokenKey', 't');
    localStorage.setItem('user', JSON.stringify({ _id: 'u1' }));
    expect(await TestBed.inject(Router).navigateByUrl('/tabs/home')).toBe(true);
    await vi.waitFor(() =>
      expect(sent.sort()).toEqual([
        '/api/posts/getByPage?page=1&limit=5',
        '/api/tx/dashboard',
        '/api/users/getUser/u1',
      ]),
    );
  });
});
