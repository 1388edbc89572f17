import { inject, Injectable } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { Observable, ReplaySubject } from 'rxjs';

import { FIRST_PAGE_SIZE, HOME_LOADS } from '../../api-requests';
import { AppService } from '../../app-service';
import { SessionStore } from '../../guards/session-store';
import type { ApiEnvelope, DashboardAnalytics, Post, User } from '../../records';
import { takeStartLoads } from './start-loads';

export { FIRST_PAGE_SIZE };

/** The home screen's three first loads, sent ahead and answered to whoever takes them. */
export interface LoadsAhead {
  /** The session the loads were sent for. */
  token: string | null;
  /** The cached user record's id they asked about; no user load without one. */
  userId: string | null;
  user: Observable<ApiEnvelope<User>> | undefined;
  analytics: Observable<ApiEnvelope<DashboardAnalytics>>;
  posts: Observable<ApiEnvelope<Post[]>>;
}

/** The cached record's id, when it has a usable one. */
export function cachedUserId(user: User | null): string | null {
  const id: unknown = user?._id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Sends at once and keeps the outcome (answer or failure) for the one subscriber to come. */
function sendNow<T>(request: Observable<T>): Observable<T> {
  const outcome = new ReplaySubject<T>(1);
  request.subscribe(outcome);
  return outcome.asObservable();
}

/**
 * The home screen's first loads go out as soon as its code has arrived, while the tab shell and
 * the screen are still being set up and drawn: on a slow phone that is a good part of a second
 * in which the answers are on their way. The screen takes them on its first arrival, if they
 * were sent for the session and the user record it finds then; otherwise, or once a navigation
 * ends elsewhere, they are dropped and the screen loads as on any later arrival. Provided with
 * AppService (screen-routes.ts).
 */
@Injectable()
export class HomeLoadsAhead {
  private readonly api = inject(AppService);
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private ahead: LoadsAhead | null = null;

  send(): void {
    if (this.ahead) return;
    const token = this.session.readToken();
    const userId = cachedUserId(this.session.readUser());
    // What the start script sent is taken when it was sent for the session and user of now.
    const sent = takeStartLoads();
    const early = sent && sent.token === token && sent.userId === userId ? sent : null;
    const firstPosts = `${HOME_LOADS.posts}?page=1&limit=${FIRST_PAGE_SIZE}`;
    this.ahead = {
      token,
      userId,
      user:
        userId === null
          ? undefined
          : early?.user
            ? sendNow(
                this.api.answerOf(`${HOME_LOADS.user}${encodeURIComponent(userId)}`, early.user),
              )
            : sendNow(this.api.getUserDetails(userId)),
      analytics: sendNow(
        early
          ? this.api.answerOf(HOME_LOADS.analytics, early.analytics)
          : this.api.getDashboardAnalytics(),
      ),
      posts: sendNow(
        early
          ? this.api.answerOf(firstPosts, early.posts)
          : this.api.getPostsByPage(1, FIRST_PAGE_SIZE),
      ),
    };
    const sub = this.router.events.subscribe((event: RouterEvent) => {
      const away =
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        (event instanceof NavigationEnd && event.urlAfterRedirects !== '/tabs/home');
      if (away) this.ahead = null;
      if (away || event instanceof NavigationEnd) sub.unsubscribe();
    });
  }

  /** The loads sent ahead, at most once, and only for the session that is stored now. */
  take(): LoadsAhead | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead && ahead.token === this.session.readToken() ? ahead : null;
  }
}
