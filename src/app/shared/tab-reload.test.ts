/*
 * Runs the reload rule against a real Angular router with a small route table containing plain
 * routes, redirects and a guard that sends the user on. One test keeps a screen alive across
 * navigations, the other lets an outlet create and destroy it. Both count loads through one shared
 * list.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';

import { reloadOnArrival } from './tab-reload';

/**
 * Written to by every `HomeTabPage` instance, so it is emptied before each test.
 */
let loads: string[] = [];

/** A tab screen: loads whenever a navigation ends on its own path. */
@Component({ selector: 'app-home-tab', template: '' })
class HomeTabPage {
  constructor() {
    reloadOnArrival('/tabs/home', () => loads.push('home'));
  }
}

@Component({ selector: 'app-other', template: '' })
class OtherPage {}

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class ShellPage {}

/**
 * Returning a UrlTree from a guard makes the router go there instead. From '/' the way leads over
 * '/tabs' to '/tabs/home' and must count as one arrival.
 */
const sendOnToTabs = () => inject(Router).parseUrl('/tabs');

describe('reloadOnArrival', () => {
  beforeEach(() => {
    loads = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', canActivate: [sendOnToTabs], component: OtherPage },
          {
            path: 'tabs',
            children: [
              { path: '', pathMatch: 'full', redirectTo: 'home' },
              { path: 'home', component: HomeTabPage },
              { path: 'home/details', component: OtherPage },
              { path: 'history', component: OtherPage },
            ],
          },
          { path: 'transfer', component: OtherPage },
          { path: 'old-home', redirectTo: '/tabs/home' },
        ]),
      ],
    });
  });

  it('loads on every navigation that ends exactly on the tab path, redirects included', async () => {
    // The screen is created once and kept alive while the user moves around, as tab screens are.
    const screen = TestBed.createComponent(HomeTabPage);
    // Drops anything logged while the screen was being created, so the totals below count
    // navigations only.
    loads = [];
    const router = TestBed.inject(Router);
    // The number is the running total, not the loads of that step. '/tabs/home/details' leaves it
    // at 2 because the path merely begins like the tab's; '/old-home' raises it to 3 because it
    // ends on the tab.
    const steps: [url: string, loadsAfter: number][] = [
      ['/tabs', 1],
      ['/tabs/history', 1],
      ['/transfer', 1],
      ['/tabs/home', 2],
      ['/tabs/home/details', 2],
      ['/old-home', 3],
      ['/transfer', 3],
      ['/', 4],
    ];
    for (const [url, loadsAfter] of steps) {
      await router.navigateByUrl(url);
      expect(loads.length, url).toBe(loadsAfter);
    }

    // After destruction even an arrival on the tab path must not load, so the total stays at 4.
    screen.destroy();
    await router.navigateByUrl('/transfer');
    await router.navigateByUrl('/tabs/home');
    expect(loads.length).toBe(4);
  });

  it('counts the navigation that creates the screen as its first arrival', async () => {
    const shell = TestBed.createComponent(ShellPage);
    shell.detectChanges();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/transfer');
    expect(loads).toEqual([]);

    await router.navigateByUrl('/tabs');
    // Exactly one entry: creating the screen and the end of that same navigation must not load
    // twice.
    expect(loads).toEqual(['home']);
    // A plain outlet destroys the screen on leaving; its listener goes with it.
    await router.navigateByUrl('/tabs/history');
    await router.navigateByUrl('/tabs/home');
    expect(loads).toEqual(['home', 'home']);
  });
});
