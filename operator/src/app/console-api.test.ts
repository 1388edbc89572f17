/*
 * Drives the console's API client against Angular's testing backend and checks what each exchange
 * leaves behind: the answer it resolves to, the session's signals and the navigation. A test
 * starts a call without awaiting it, waits for sent(), finds the request and flushes an answer,
 * and only then awaits the result. Awaiting the call first would hang, because nothing answers
 * before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { ConsoleApi } from './console-api';
import { ConsoleSession } from './console-session';
import type { Me } from './records';

const me: Me = {
  _id: 'o1',
  email: 'ops@example.com',
  role: 'reviewer',
  csrfToken: 'csrf-1',
  idleMinutes: 30,
  timeZone: 'Asia/Kolkata',
  refreshSeconds: 30,
};
/**
 * The capital D lets the shorthand property below carry the key the client reads from the
 * envelope.
 */
const envelope = (Data: unknown, Message = 'Done') => ({
  StatusCode: 200,
  Status: 'Success',
  Message,
  Data,
});

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const router = TestBed.inject(Router);
  // No routes are registered, so a real navigation to /login would fail; the mock also records its
  // arguments.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  return {
    api: TestBed.inject(ConsoleApi),
    session: TestBed.inject(ConsoleSession),
    http: TestBed.inject(HttpTestingController),
    router,
    navigate,
  };
}

/** Lets the request the API client just made reach the testing backend. */
const sent = () => new Promise((resolve) => setTimeout(resolve));

describe('ConsoleApi', () => {
  it('signs in, then sends the session’s CSRF token with changes only', async () => {
    const { api, session, http } = setUp();
    const login = api.login('ops@example.com', 'password-1234', '123456');
    await sent();
    const first = http.expectOne('/api/operator/login');
    // Sign-in is a POST too, but there is no session yet and so no token to send.
    expect(first.request.headers.has('X-CSRF-Token')).toBe(false);
    first.flush(envelope(me, 'Signed in.'));
    expect(await login).toEqual({ ok: true, message: 'Signed in.', data: me });
    expect(session.me()).toEqual(me);

    const change = api.reject('t1', 'No such payment');
    await sent();
    const post = http.expectOne('/api/operator/requests/t1/reject');
    expect(post.request.headers.get('X-CSRF-Token')).toBe('csrf-1');
    post.flush(envelope(null));
    await change;

    // The session is still on here, so the missing header comes from the method being GET.
    const read = api.queue('DEPOSIT', {});
    await sent();
    const get = http.expectOne('/api/operator/deposits');
    expect(get.request.headers.has('X-CSRF-Token')).toBe(false);
    get.flush(envelope({ items: [], total: 0 }));
    await read;
  });

  it.each([
    ['a refusal', 403, { Message: 'Admins only.' }, 'Admins only.'],
    [
      'no answer at all',
      0,
      null,
      'The service cannot be reached. Check the connection and try again.',
    ],
  ])('turns %s into its sentence', async (_name, status, body, message) => {
    const { api, http } = setUp();
    const answer = api.customers('asha');
    await sent();
    // Matched on the bare address: a plain string would be compared with the query included, here
    // ?q=asha.
    const call = http.expectOne((r) => r.url === '/api/operator/customers');
    expect(call.request.params.get('q')).toBe('asha');
    // Status 0 is falsy and takes the network-error branch, whose ProgressEvent has no Message, so
    // the client falls back to its own sentence.
    if (status) call.flush(body, { status, statusText: 'Refused' });
    else call.error(new ProgressEvent('error'));
    expect(await answer).toEqual({ ok: false, status, message });
  });

  it('ends an expired session and goes to sign-in, coming back to where it was', async () => {
    const { api, session, http, router, navigate } = setUp();
    // Started by hand because the client ends a session on a 401 only when one is on.
    session.start(me);
    // The url is a getter, hence the 'get' spy; the client takes the address to come back to from
    // it.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/customers/u1');
    const answer = api.customer('u1');
    await sent();
    http
      .expectOne('/api/operator/customers/u1')
      .flush({ Message: 'Your session has ended.' }, { status: 401, statusText: 'Unauthorized' });
    await answer;
    expect(session.me()).toBeNull();
    expect(session.endedBecause()).toBe('Your session has ended.');
    expect(navigate).toHaveBeenCalledWith(['/login'], { queryParams: { next: '/customers/u1' } });
  });

  it('a 401 without a session (a wrong password) leaves everything as it is', async () => {
    const { api, session, http, navigate } = setUp();
    const login = api.login('ops@example.com', 'wrong', '123456');
    await sent();
    http
      .expectOne('/api/operator/login')
      .flush({ Message: 'Wrong.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await login).toEqual({ ok: false, status: 401, message: 'Wrong.' });
    expect(session.endedBecause()).toBe('');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('asks the service whether the browser has a session', async () => {
    const { api, session, http } = setUp();
    const restored = api.restoreSession();
    await sent();
    http.expectOne('/api/operator/me').flush(envelope(me));
    expect(await restored).toBe(true);
    expect([session.me(), session.checked()]).toEqual([me, true]);

    // The first answer left a session on, so this 401 passes through the expiry path before
    // restoreSession ends the session once more, without a reason.
    const none = api.restoreSession();
    await sent();
    http
      .expectOne('/api/operator/me')
      .flush({ Message: 'Please sign in.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await none).toBe(false);
    expect([session.me(), session.checked()]).toEqual([null, true]);
  });
});
