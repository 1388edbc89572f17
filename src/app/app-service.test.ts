import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { firstValueFrom } from 'rxjs';

import { FIRST_PAGE_SIZE, HOME_LOADS } from './api-requests';
import { AppService, type SentAnswer } from './app-service';
import { APP_SETTINGS } from './app-settings';
import { resolveSettings } from './app-settings';
import { LoadingInterceptor } from './loading-interceptor';
import { failureText, NO_CONNECTION_TEXT } from './shared/api-outcome';

const BASE = 'https://api.test/api/';

describe('AppService', () => {
  let api: AppService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        AppService,
        {
          provide: APP_SETTINGS,
          useValue: resolveSettings(
            { SANDREL_URL: BASE, supportChannelUrl: '', websiteUrl: '' },
            'http://x/',
          ),
        },
      ],
    });
    api = TestBed.inject(AppService);
    http = TestBed.inject(HttpTestingController);
    localStorage.setItem('tokenKey', 'token-1');
  });

  // [operation, call, method, path, token headers?, body as sent (key order matters)]
  const table: [string, (a: AppService) => unknown, string, string, boolean, string | null][] = [
    [
      'register',
      (a) => a.register({ email: 'a@b.c', password: 'pw', phoneNumber: '0123456789', name: 'a' }),
      'POST',
      'users/newUser',
      false,
      '{"email":"a@b.c","password":"pw","phoneNumber":"0123456789","name":"a"}',
    ],
    [
      'verifyEmail',
      (a) => a.verifyEmail({ email: 'a@b.c', otp: 12345 }),
      'POST',
      'users/verify-email',
      false,
      '{"email":"a@b.c","otp":12345}',
    ],
    [
      'login',
      (a) => a.login({ email: 'a@b.c', password: ' pw ' }),
      'POST',
      'users/loginUser',
      false,
      '{"email":"a@b.c","password":" pw "}',
    ],
    [
      'getForgetPasswordOtp',
      (a) => a.getForgetPasswordOtp({ email: 'a@b.c' }),
      'POST',
      'users/forgot-password',
      false,
      '{"email":"a@b.c"}',
    ],
    [
      'resetPasswordWithOtp',
      (a) => a.resetPasswordWithOtp({ otp: '012345', newPassword: 'secret1', email: 'a@b.c' }),
      'POST',
      'users/reset-password-with-otp',
      false,
      '{"otp":"012345","newPassword":"secret1","email":"a@b.c"}',
    ],
    [
      'resetPassword',
      (a) => a.resetPassword({ newPassword: 'newpw1', currentPassword: 'oldpw1' }),
      'POST',
      'users/reset-password',
      true,
      '{"newPassword":"newpw1","currentPassword":"oldpw1"}',
    ],
    ['logout', (a) => a.logout(), 'POST', 'users/logout', true, '{}'],
    ['getUserDetails', (a) => a.getUserDetails('u1'), 'GET', 'users/getUser/u1', true, null],
    ['getDashboardAnalytics', (a) => a.getDashboardAnalytics(), 'GET', 'tx/dashboard', true, null],
    ['getPlans', (a) => a.getPlans(), 'GET', 'plans/getPlans', true, null],
    ['getPlanById', (a) => a.getPlanById('p1'), 'GET', 'plans/getPlan/p1', true, null],
    ['getMasterData', (a) => a.getMasterData(), 'GET', 'master', true, null],
    [
      'deposit',
      (a) =>
        a.deposit({
          txType: 'DEPOSIT',
          assetType: 'INR',
          amount: 750,
          txNum: 'UTR1',
          uploadFile: { base64: 'data:image/png;base64,AA==', ext: 'png' },
          comments: '',
          receiverAddress: 'pay@upi',
        }),
      'POST',
      'tx/deposit',
      true,
      '{"txType":"DEPOSIT","assetType":"INR","amount":750,"txNum":"UTR1","uploadFile":{"base64":"data:image/png;base64,AA==","ext":"png"},"comments":"","receiverAddress":"pay@upi"}',
    ],
    [
      'withdraw',
      (a) =>
        a.withdraw({
          txType: 'WITHDRAW',
          assetType: 'INR',
          txNum: 'NA',
          amount: 500,
          comments: 'c',
          receiverAddress: 'me@upi',
        }),
      'POST',
      'tx/withdraw',
      true,
      '{"txType":"WITHDRAW","assetType":"INR","txNum":"NA","amount":500,"comments":"c","receiverAddress":"me@upi"}',
    ],
    [
      'subscribePlan',
      (a) => a.subscribePlan({ planId: 'p1', currencyChoice: 'INR', referralCode: 12345 }),
      'POST',
      'plans/subscribe',
      true,
      '{"planId":"p1","currencyChoice":"INR","referralCode":12345}',
    ],
    ['getUserTxs', (a) => a.getUserTxs(), 'GET', 'tx/getUserTxs', true, null],
    [
      'getUserTxsByType',
      (a) => a.getUserTxsByType('REFERRAL_BONUS'),
      'GET',
      'tx/getTxsByType/REFERRAL_BONUS',
      true,
      null,
    ],
    [
      'getPostsByPage',
      (a) => a.getPostsByPage(3, 5),
      'GET',
      'posts/getByPage?page=3&limit=5',
      true,
      null,
    ],
  ];

  for (const [name, call, method, path, withToken, body] of table) {
    it(`${name}: ${method} ${path}`, () => {
      (call(api) as { subscribe: (o: object) => void }).subscribe({});
      const req = http.expectOne(BASE + path);
      expect(req.request.method).toBe(method);
      expect(req.request.headers.get('Content-Type')).toBe('Application/json');
      expect(req.request.headers.get('Server')).toBe('1');
      expect(req.request.headers.get('Accept-Language')).toBe('en-US');
      expect(req.request.headers.get('TokenId')).toBe(withToken ? 'token-1' : null);
      expect(req.request.body === null ? null : JSON.stringify(req.request.body)).toBe(body);
      req.flush({ StatusCode: 200, Status: 'Success', Message: 'ok', Data: null });
    });
  }

  // Both calls go through the same service instance, so a token cached at construction or at the
  // first call would send 'token-1' twice and fail.
  it('reads the token anew for every request', () => {
    api.getPlans().subscribe();
    http.expectOne(BASE + 'plans/getPlans').flush({});
    localStorage.setItem('tokenKey', 'token-2');
    api.getPlans().subscribe();
    expect(http.expectOne(BASE + 'plans/getPlans').request.headers.get('TokenId')).toBe('token-2');
  });

  it('sends no TokenId without a stored session', () => {
    localStorage.removeItem('tokenKey');
    api.getPlans().subscribe();
    expect(http.expectOne(BASE + 'plans/getPlans').request.headers.has('TokenId')).toBe(false);
  });

  it('keeps a path argument inside its one segment', () => {
    api.getUserDetails('../tx/dashboard?x=1').subscribe();
    // Claiming the request is the assertion. With '/', '?' and '=' escaped, the leading dots
    // cannot climb to another path and 'x=1' cannot become a query.
    http.expectOne(BASE + 'users/getUser/..%2Ftx%2Fdashboard%3Fx%3D1');
  });

  const failures: [string, (a: AppService) => { subscribe: (o: object) => void }, string][] = [
    ['a change', (a) => a.login({ email: '', password: '' }), 'POST users/loginUser'],
    ['a load', (a) => a.getPlans(), 'GET plans/getPlans'],
    ['the sign-out', (a) => a.logout(), 'POST users/logout'],
  ];
  for (const [name, send, logged] of failures) {
    it(`hands the failure of ${name} to the caller and logs it`, () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const error = vi.fn();
      send(api).subscribe({ error });
      http
        .expectOne(BASE + logged.split(' ')[1])
        .flush({ ErrorDetails: 'Wrong' }, { status: 400, statusText: 'Bad Request' });
      expect(error).toHaveBeenCalledOnce();
      expect(debug).toHaveBeenCalledOnce();
      expect(debug.mock.calls[0][0]).toBe(`[api] ${logged} failed, status 400`);
      debug.mockRestore();
    });
  }
});

describe('AppService with the busy overlay', () => {
  it('sends the sign-out unnoticed: it neither counts nor brings up "Please wait..."', () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        AppService,
        { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
        {
          provide: APP_SETTINGS,
          useValue: resolveSettings(
            { SANDREL_URL: BASE, supportChannelUrl: '', websiteUrl: '' },
            'http://x/',
          ),
        },
      ],
    });
    const api = TestBed.inject(AppService);
    const interceptor = TestBed.inject(HTTP_INTERCEPTORS).find(
      (i) => i instanceof LoadingInterceptor,
    )!;
    const shown = vi.spyOn(interceptor, 'showLoading').mockResolvedValue();
    api.logout().subscribe();
    expect([interceptor.activeRequests, shown.mock.calls.length]).toEqual([0, 0]);
    api.login({ email: 'a@b.c', password: 'pw' }).subscribe();
    expect([interceptor.activeRequests, shown.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the home tab's first loads as the start script sends them", () => {
  it('are the requests AppService sends', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), AppService],
    });
    const api = TestBed.inject(AppService);
    const http = TestBed.inject(HttpTestingController);
    api.getUserDetails('u 1').subscribe();
    api.getDashboardAnalytics().subscribe();
    api.getPostsByPage(1, FIRST_PAGE_SIZE).subscribe();
    const base = TestBed.inject(APP_SETTINGS).SANDREL_URL;
    expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([
      `${base}${HOME_LOADS.user}u%201`,
      `${base}${HOME_LOADS.analytics}`,
      `${base}${HOME_LOADS.posts}?page=1&limit=${FIRST_PAGE_SIZE}`,
    ]);
  });
});

describe('AppService.answerOf, for what the start script sent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), AppService],
    });
  });
  const envelope = { StatusCode: 200, Status: 'Success', Message: '', Data: { _id: 'u1' } };
  const answer = (status: number, body: string) => (): Promise<SentAnswer> =>
    Promise.resolve({ status, statusText: '', body });
  // [case, what came, the envelope handed on, or the text a failure is reported with]
  const cases: [string, () => Promise<SentAnswer>, { envelope: unknown } | { failure: string }][] =
    [
      ['an envelope', answer(200, JSON.stringify(envelope)), { envelope }],
      ['an empty body', answer(200, ''), { envelope: null }],
      ['a success that is not JSON', answer(200, '<html>'), { failure: NO_CONNECTION_TEXT }],
      ['an error body', answer(503, '{"ErrorDetails":"Down"}'), { failure: 'Down' }],
      ['an error page', answer(502, '<html>Bad gateway</html>'), { failure: NO_CONNECTION_TEXT }],
      [
        'no connection',
        () => Promise.reject(new TypeError('Failed to fetch')),
        { failure: NO_CONNECTION_TEXT },
      ],
    ];
  for (const [name, sent, expected] of cases) {
    it(`hands on ${name} as HttpClient would`, async () => {
      const api = TestBed.inject(AppService);
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const outcome = await firstValueFrom(api.answerOf('tx/dashboard', sent())).then(
        (envelope) => ({ envelope }),
        (failure: unknown) => ({ failure: failureText(failure, 'ErrorDetails') }),
      );
      expect(outcome).toEqual(expected);
    });
  }
});

describe('settings', () => {
  // Resolving 'api/' against the document base yields an address that already ends in a slash, so
  // none is added.
  it('defaults the base address to the api path of the serving origin', () => {
    const s = resolveSettings(
      { SANDREL_URL: '', supportChannelUrl: 's', websiteUrl: 'w' },
      'http://localhost:8080/',
    );
    expect(s.SANDREL_URL).toBe('http://localhost:8080/api/');
  });

  // Without the added slash, joining 'users/logout' would produce '/v1users/logout'.
  it('keeps an absolute address and makes it end in a slash', () => {
    const s = resolveSettings(
      { SANDREL_URL: 'https://api.example.com/v1', supportChannelUrl: '', websiteUrl: '' },
      'http://x/',
    );
    expect(s.SANDREL_URL).toBe('https://api.example.com/v1/');
  });
});
