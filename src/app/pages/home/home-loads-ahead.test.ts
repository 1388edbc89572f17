/*
 * Tests the hand-over between HomeLoadsAhead, which sends the home tab's first requests early, and
 * HomePage, which takes them on its first load. Each test stores a session, calls send(), then
 * creates the page or navigates and looks at which requests are still open. Requests that were
 * taken over must not be sent twice, while a changed session, another user or a navigation
 * elsewhere must make some or all of them unusable. Fake timers control the moment at which the
 * page receives what was sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import { HomePage } from './home-page';
import { HomeLoadsAhead } from './home-loads-ahead';

@Component({ template: '' })
class BlankPage {}

const ok = (Data: unknown) => ({ StatusCode: 200, Status: 'Success', Message: 'Done', Data });
/**
 * Listed in sorted order, because the tests sort the URLs they collect and toEqual compares
 * position by position.
 */
const FIRST_LOADS = [
  '/api/posts/getByPage?page=1&limit=5',
  '/api/tx/dashboard',
  '/api/users/getUser/u1',
];

async function setUp() {
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      AppService,
      HomeLoadsAhead,
      {
        provide: APP_SETTINGS,
        useValue: { SANDREL_URL: '/api/', supportChannelUrl: '', websiteUrl: '' },
      },
    ],
  });
  await TestBed.compileComponents();
  return { http: TestBed.inject(HttpTestingController), ahead: TestBed.inject(HomeLoadsAhead) };
}

/**
 * match() removes the requests it returns from the controller's open list, so a second call
 * reports only what was sent since. An empty result therefore means nothing new went out.
 */
const asked = (http: HttpTestingController) =>
  http
    .match(() => true)
    .map((r) => r.request.urlWithParams)
    .sort();

// The session has to be in storage before send() runs: the user id ends up in the getUser URL and
// the token in the TokenId header.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ _id: 'u1', name: 'asha' }));
  localStorage.setItem('tokenKey', 't');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeLoadsAhead', () => {
  it('sends the three first loads at once, which the first arrival takes without asking again', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    // Besides returning the three requests, this takes them off the open list, so the empty list
    // expected after loadData proves that the page sent none of its own.
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.urlWithParams).sort()).toEqual(FIRST_LOADS);
    expect(sent.every((r) => r.request.headers.get('TokenId') === 't')).toBe(true);
    // Answered before the screen exists, as happens when its drawing takes longer.
    for (const r of sent) {
      r.flush(r.request.url.endsWith('getUser/u1') ? ok({ _id: 'u1', inrBalance: 5 }) : ok([]));
    }

    const page = TestBed.createComponent(HomePage).componentInstance;
    page.loadData();
    // Taken a task after the screen is set up, so that the two are drawn in separate tasks.
    expect(page['user']()).toBeNull();
    // Advancing by 0 ms runs the timers that are already due, and with them the hand-over to the
    // page.
    vi.advanceTimersByTime(0);
    expect(asked(http)).toEqual([]);
    expect(page['user']()).toEqual({ _id: 'u1', inrBalance: 5 });
    expect(page['isLoading']()).toBe(false);

    // Later arrivals load afresh.
    page.loadData();
    // What was sent ahead has been used up by the first load, so all three URLs are requested
    // again.
    expect(asked(http)).toEqual(FIRST_LOADS);
  });

  it('an answer still on its way reaches the screen when it comes', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    const page = TestBed.createComponent(HomePage).componentInstance;
    page.loadData();
    vi.advanceTimersByTime(0);
    // None of the three requests has been answered yet. The user details alone then end the
    // loading state, with posts and figures still open.
    expect(page['isLoading']()).toBe(true);
    http.expectOne('/api/users/getUser/u1').flush(ok({ _id: 'u1', inrBalance: 7 }));
    expect(page['user']()).toEqual({ _id: 'u1', inrBalance: 7 });
    expect(page['isLoading']()).toBe(false);
  });

  it('figures answered before the screen end the placeholder while the user details are on their way', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    http.expectOne('/api/tx/dashboard').flush(ok({ totalUsers: 3 }));
    const page = TestBed.createComponent(HomePage).componentInstance;
    page.loadData();
    vi.advanceTimersByTime(0);
    expect(page['analytics']()).toEqual({ totalUsers: 3 });
    expect(page['isLoading']()).toBe(false);
    // expectOne already took the dashboard request off the list. The two left are those sent
    // ahead; a repeat by the page would show up here as an extra URL.
    expect(asked(http)).toEqual(FIRST_LOADS.filter((url) => !url.endsWith('dashboard')));
  });

  it.each([
    ['the session changed', () => localStorage.setItem('tokenKey', 'other'), FIRST_LOADS],
    ['nothing was sent', null, FIRST_LOADS],
  ])('%s: the screen loads afresh', async (_, change, expected) => {
    const { http, ahead } = await setUp();
    if (change) {
      ahead.send();
      // Clears the early requests off the list, so the URLs found later can only come from the
      // page.
      http.match(() => true);
      change();
    }
    // No timer is advanced here: with nothing to take over, the page sends its requests within
    // loadData itself.
    TestBed.createComponent(HomePage).componentInstance.loadData();
    expect(asked(http)).toEqual(expected);
  });

  it('a different cached user is asked about afresh; the figures and posts are taken', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    http.match(() => true);
    localStorage.setItem('user', JSON.stringify({ _id: 'u2' }));
    TestBed.createComponent(HomePage).componentInstance.loadData();
    vi.advanceTimersByTime(0);
    // Only the user request depends on the cached id. Posts and figures are missing from the list
    // because the page took the ones already sent.
    expect(asked(http)).toEqual(['/api/users/getUser/u2']);
  });

  it('a navigation that ends elsewhere drops what was sent', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    http.match(() => true);
    // The wildcard route accepts any path, so the navigation completes and only its final URL
    // matters.
    await TestBed.inject(Router).navigateByUrl('/tabs/profile');
    expect(ahead.take()).toBeNull();
  });

  it('a navigation that ends on the home tab keeps it for the screen', async () => {
    const { http, ahead } = await setUp();
    ahead.send();
    http.match(() => true);
    await TestBed.inject(Router).navigateByUrl('/tabs/home');
    // The first take() hands over the loads and the second finds nothing, so they can be used only
    // once.
    expect(ahead.take()).not.toBeNull();
    expect(ahead.take()).toBeNull();
  });
});
