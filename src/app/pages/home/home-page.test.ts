/*
 * Drives the home screen's `loadData()` against stubbed HTTP answers and checks when feed posts
 * and their pictures appear. Both tests get a page and a request controller from `signedInHome()`,
 * flush answers by hand and move a fake clock, so the gap between an answer and its drawing can be
 * observed. Nothing calls `send()` on `HomeLoadsAhead`, so `take()` yields null and `loadData()`
 * issues its requests at once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import { HomeLoadsAhead } from './home-loads-ahead';
import { HomePage } from './home-page';

// Fake timers replace the global ones, so they are put back even after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

/** The home screen of a signed-in user "u1", with fake timers and the back end stubbed. */
async function signedInHome() {
  vi.useFakeTimers();
  // `getUserDetails()` asks for the `_id` found here; without a usable one it reports a failure
  // and sends no user request.
  localStorage.setItem('user', JSON.stringify({ _id: 'u1', name: 'asha' }));
  localStorage.setItem('tokenKey', 't');
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideRouter([]),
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
  // The template defers part of itself, which needs its metadata resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  return { http: TestBed.inject(HttpTestingController), page: fixture.componentInstance, fixture };
}

const ok = (Data: unknown) => ({ StatusCode: 200, Status: 'Success', Message: 'Done', Data });
const posts = (...ids: string[]) => ok(ids.map((_id) => ({ _id, userName: _id })));

describe('HomePage feed', () => {
  // `expectOne` throws unless exactly one open request matches, and takes that one out, so a
  // second `loadData()` can be matched by the same call.
  const firstPage = (http: HttpTestingController) =>
    http.expectOne((r) => r.urlWithParams.includes('getByPage?page=1'));

  it('draws the first page a task after its answer, and not at all once the feed restarted', async () => {
    const { http, page } = await signedInHome();

    page.loadData();
    firstPage(http).flush(posts('a', 'b'));
    expect(page['feed'].posts()).toEqual([]);
    // Advancing by 0 ms runs the timers already due, which is where the answered page gets drawn.
    vi.advanceTimersByTime(0);
    expect(page['feed'].posts().map((p) => p._id)).toEqual(['a', 'b']);

    // A pull restarts the feed while an answered first page still waits to be drawn.
    page.loadData();
    // The clock stands still after this answer, so its drawing is still pending when the next
    // `loadData()` restarts the feed.
    firstPage(http).flush(posts('old'));
    page.loadData();
    firstPage(http).flush(posts('new'));
    vi.advanceTimersByTime(0);
    expect(page['feed'].posts().map((p) => p._id)).toEqual(['new']);
  });

  it.each([
    ['has one', 'SUBSCRIPTION', false],
    ['has none', 'NEWS', true],
  ])(
    'asks for the later pictures once the first has come; at once when the first post %s',
    async (_, firstType, shownAtOnce) => {
      const { http, page, fixture } = await signedInHome();
      // Gives undefined when the article or its image is absent, which the check below turns into
      // null.
      const picture = (i: number) => {
        const articles = (fixture.nativeElement as HTMLElement).querySelectorAll('article');
        return articles[i]?.querySelector('.picture img');
      };
      page.loadData();
      http.expectOne('/api/users/getUser/u1').flush(ok({ _id: 'u1' }));
      firstPage(http).flush(
        ok([
          { _id: 'a', type: firstType },
          { _id: 'b', type: 'WITHDRAW' },
        ]),
      );
      vi.advanceTimersByTime(0);
      fixture.detectChanges();
      expect(picture(1)?.getAttribute('src') ?? null).toBe(
        shownAtOnce ? 'assets/img/withdraw.png' : null,
      );
      // With `NEWS` first there is no first picture whose load event could be sent.
      if (shownAtOnce) return;

      expect(picture(0)?.getAttribute('src')).toBe('assets/img/referral.png');
      // Leads to `showPictures()`, whose signal lets the second post's `src` in at the next change
      // detection.
      picture(0)?.dispatchEvent(new Event('load'));
      fixture.detectChanges();
      expect(picture(1)?.getAttribute('src')).toBe('assets/img/withdraw.png');
    },
  );
});
