/*
 * Drives the interceptor through a real HttpClient whose back end is Angular's testing controller,
 * with fake overlays in place of Ionic's. A test sends requests, lets the asynchronous overlay
 * work settle, answers them with flush in a chosen order, and then looks at the overlays shown,
 * the number created and the interceptor's own count. The order of flush, settle and release is
 * what each test is about, so moving one of these calls changes the case being tested.
 */
import {
  HttpClient,
  HttpContext,
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { LoadingInterceptor, UNNOTICED } from './loading-interceptor';

/**
 * A stand-in for Ionic's overlay controller whose creation can be held back, to reproduce the
 * moment when the last request ends while the overlay is still being created.
 */
class FakeLoadingController {
  /**
   * Holds presented overlays only, the latest last; one that is created but not yet presented is
   * invisible to getTop.
   */
  readonly shown: FakeOverlay[] = [];
  created = 0;
  hold: Promise<void> | null = null;

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.shown.at(-1);
  }

  async create(options: { message?: string }): Promise<FakeOverlay> {
    // Counted before the hold, so a creation that is still waiting shows up in the number.
    this.created++;
    if (this.hold) await this.hold;
    return new FakeOverlay(this, options.message);
  }
}

class FakeOverlay {
  constructor(
    private readonly controller: FakeLoadingController,
    readonly message?: string,
  ) {}

  async present(): Promise<void> {
    this.controller.shown.push(this);
  }

  async dismiss(): Promise<boolean> {
    const i = this.controller.shown.indexOf(this);
    // An overlay that is not shown gives -1, and splice(-1, 1) would take away the last one, which
    // is another overlay.
    if (i >= 0) this.controller.shown.splice(i, 1);
    return true;
  }
}

/**
 * One timer turn lets the promise steps already queued, such as those in showLoading and
 * hideLoading, run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LoadingInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let overlays: FakeLoadingController;
  let interceptor: LoadingInterceptor;

  beforeEach(() => {
    overlays = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: overlays },
        { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // This is the instance HttpClient sends its requests through, so its activeRequests is the
    // live count.
    interceptor = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof LoadingInterceptor)!;
  });

  it('shows "Please wait..." for a POST until it ends', async () => {
    http.post('/a', {}).subscribe();
    await settle();
    expect(overlays.shown.map((o) => o.message)).toEqual(['Please wait...']);
    backend.expectOne('/a').flush({});
    await settle();
    expect(overlays.shown).toEqual([]);
    expect(interceptor.activeRequests).toBe(0);
  });

  it('shows nothing for GETs, yet counts them', async () => {
    http.get('/a').subscribe();
    http.get('/b').subscribe();
    await settle();
    expect(interceptor.activeRequests).toBe(2);
    expect(overlays.created).toBe(0);
    backend.expectOne('/a').flush({});
    backend.expectOne('/b').flush({});
    // No settle is needed here: the count drops in finalize, within the flush itself.
    expect(interceptor.activeRequests).toBe(0);
  });

  it('keeps the overlay while an earlier GET is still running', async () => {
    http.get('/slow').subscribe();
    http.post('/change', {}).subscribe();
    await settle();
    // The count goes from 2 to 1, so hideLoading is not called; the answer to /slow brings it to
    // 0, although that request is a GET.
    backend.expectOne('/change').flush({});
    await settle();
    expect(overlays.shown.length).toBe(1);
    backend.expectOne('/slow').flush({});
    await settle();
    expect(overlays.shown).toEqual([]);
  });

  it('gives two POSTs started together one overlay, gone when the later ends', async () => {
    http.post('/one', {}).subscribe();
    // The error handler keeps the 500 answered below from surfacing as an unhandled error;
    // finalize counts the failed request down all the same.
    http.post('/two', {}).subscribe({ error: () => undefined });
    await settle();
    // Both calls of showLoading pass the first check, as creating is set only after getTop; the
    // second check stops the later one.
    expect(overlays.created).toBe(1);
    backend.expectOne('/one').flush({});
    await settle();
    expect(overlays.shown.length).toBe(1);
    backend.expectOne('/two').flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(overlays.shown).toEqual([]);
  });

  it('takes down an overlay that appears after the last request already ended', async () => {
    let release!: () => void;
    overlays.hold = new Promise((r) => (release = r));
    http.post('/quick', {}).subscribe();
    await settle();
    // The count is 0 while create is still held, so hideLoading finds no overlay to dismiss. After
    // the release, showLoading presents its overlay, sees the 0 and dismisses it itself.
    backend.expectOne('/quick').flush({});
    await settle();
    expect(interceptor.activeRequests).toBe(0);
    release();
    await settle();
    expect(overlays.created).toBe(1);
    expect(overlays.shown).toEqual([]);
  });

  it('keeps a late overlay when a new request began meanwhile', async () => {
    let release!: () => void;
    overlays.hold = new Promise((r) => (release = r));
    http.post('/first', {}).subscribe();
    await settle();
    backend.expectOne('/first').flush({});
    // This POST finds a creation under way and starts none. The count went 1, 0, 1 before the
    // release, so the overlay begun for /first stays and serves /second.
    http.post('/second', {}).subscribe();
    release();
    await settle();
    expect(overlays.shown.length).toBe(1);
    backend.expectOne('/second').flush({});
    await settle();
    expect(overlays.shown).toEqual([]);
  });

  it('counts a request the caller gave up on as ended', async () => {
    const sub = http.post('/abandoned', {}).subscribe();
    await settle();
    // Unsubscribing runs finalize as well, so the request is counted down without an answer.
    sub.unsubscribe();
    await settle();
    expect(interceptor.activeRequests).toBe(0);
    expect(overlays.shown).toEqual([]);
  });

  it('leaves an overlay of another origin alone until the count reaches 0', async () => {
    const own = await overlays.create({});
    await own.present();
    http.post('/a', {}).subscribe();
    await settle();
    // The one creation is the test's own: showLoading finds an overlay on top and adds none. At 0,
    // hideLoading dismisses whatever is on top, this overlay included.
    expect(overlays.created).toBe(1);
    backend.expectOne('/a').flush({});
    await settle();
    expect(overlays.shown).toEqual([]);
  });

  it('neither shows the overlay for an unnoticed POST nor waits for it to take one down', async () => {
    const unnoticed = { context: new HttpContext().set(UNNOTICED, true) };
    http.post('/logout', {}, unnoticed).subscribe();
    await settle();
    expect(overlays.created).toBe(0);
    expect(interceptor.activeRequests).toBe(0);
    // With /logout still unanswered, this request takes the count from 0 to 1 and back, so its
    // overlay goes without waiting for the other.
    http.post('/login', {}).subscribe();
    await settle();
    backend.expectOne('/login').flush({});
    await settle();
    expect(overlays.shown).toEqual([]);
    backend.expectOne('/logout').flush({});
  });
});
