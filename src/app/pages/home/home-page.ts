import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import type { Observable } from 'rxjs';
import {
  archive,
  arrowDown,
  cash,
  eye,
  heart,
  heartOutline,
  paperPlane,
  people,
  removeCircleOutline,
  wallet,
} from 'ionicons/icons';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import { SessionStore } from '../../guards/session-store';
import type { ApiEnvelope, DashboardAnalytics, User } from '../../records';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { openExternal } from '../../shared/device';
import { iconMask } from '../../shared/icon-mask';
import { isRecord } from '../../shared/is-record';
import { SvgIconDirective } from '../../shared/svg-icon-directive';
import { InrPipe, UsdPipe } from '../../shared/formats';
import { injectReportOnce } from '../../shared/report-once';
import { REFRESHER_TEXT, reloadOnArrival } from '../../shared/tab-reload';
import { HeaderPage } from '../header/header-page';
import { SkeletonTextComponent } from '../skeleton-text/skeleton-text-component';
import { HomeFeed } from './home-feed';
import { homeFigures } from './home-figures';
import { cachedUserId, HomeLoadsAhead, type LoadsAhead } from './home-loads-ahead';
import { copyHomeScreen, removeHomeShell, retireHomeShell } from './home-screen-copy';
import { PostCaptionPipe } from './post-caption';
import { postPicture, PostPicturePipe } from './post-picture';

/** The first screen's icons, drawn inline (SvgIconDirective). */
const ICONS = {
  wallet,
  withdraw: removeCircleOutline,
  channel: paperPlane,
  users: people,
  withdrawals: archive,
  referrals: cash,
  love: heartOutline,
};

/** Every post carries these two: one mask picture serves the whole feed (see plain-card.scss). */
const GLYPHS = {
  eye: iconMask(eye),
  heart: iconMask(heart),
};

const TEXT = {
  ...REFRESHER_TEXT,
  inrBalance: $localize`INR Balance:`,
  usdtBalance: $localize`USDT Balance:`,
  income: $localize`Income:`,
  totalWithdraw: $localize`Total Withdraw:`,
  deposit: $localize`Deposit`,
  withdraw: $localize`Withdraw`,
  channel: $localize`Channel`,
  whyTrustUs: $localize`Why Trust Us ?`,
  love: $localize`Love`,
  posts: $localize`Posts`,
  cheer: $localize`🎉 Congratulations! 🎈`,
  views: (count: number) => $localize`${count}:count: views`,
  likes: (count: number) => $localize`${count}:count: likes`,
  loadingMore: $localize`Loading more...`,
};

/** Said when a success envelope carries no readable user record; the cached one is kept. */
const UNREADABLE_USER_TEXT = $localize`Your account details could not be read. Please try again.`;

/** Said when the device holds a session token but no readable user record to refresh. */
const NO_CACHED_USER_TEXT = $localize`Your account details are missing on this device. Please sign in again.`;

/**
 * The dashboard: balances, quick actions, platform figures and the posts feed, which grows a
 * page at a time. The three loads run side by side and each answer is applied as it arrives.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrls: ['../../shared/plain-card.scss', './home-page.scss'],
  imports: [
    HeaderPage,
    SkeletonTextComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SvgIconDirective,
    InrPipe,
    UsdPipe,
    PostPicturePipe,
    PostCaptionPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly loadsAhead = inject(HomeLoadsAhead);
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);
  private readonly document = inject(DOCUMENT);

  protected readonly user = signal<User | null>(null);
  protected readonly analytics = signal<DashboardAnalytics | null>(null);
  protected readonly isLoading = signal(false);
  /** Whether the posts after the first show their pictures (see showPictures). */
  protected readonly picturesShown = signal(false);
  /** The posts feed; a page's answer, like any other, ends the placeholder. */
  protected readonly feed = new HomeFeed({
    report: (text) => this.reportFailure(text),
    settled: (outcome) => outcome !== 'failed' && this.isLoading.set(false),
    drawn: () => {
      const picture = postPicture(this.feed.posts()[0]?.type);
      // An arrival's load stands once the first post's picture has come too.
      if (picture && this.drawing.has('feed')) this.drawing.add('picture');
      if (!picture) this.showPictures();
    },
    firstPageDone: (success) => {
      if (success) this.answered.add('feed');
      this.drawn('feed');
    },
  });

  protected readonly figures = computed(() => {
    const figures = this.analytics();
    return figures ? homeFigures(figures, ICONS) : [];
  });

  protected readonly glyphs = GLYPHS;
  protected readonly icons = ICONS;
  // The refresher's arrow, given as its picture: no icon needs registering before it shows.
  protected readonly pullingIcon = arrowDown;
  private readonly reportFailure = injectReportOnce();
  protected readonly text = TEXT;
  /**
   * What an arrival's load still waits for before the screen stands as its answers left it: the
   * three answers drawn, then the first post's picture (see freshlyDrawn).
   */
  private drawing = new Set<'user' | 'figures' | 'feed' | 'picture'>();
  /** The arrival's loads that were answered with success: only such a screen is kept. */
  private answered = new Set<'user' | 'figures' | 'feed'>();

  constructor() {
    // The copy of this screen that index.html may have drawn stays until the fresh one stands.
    retireHomeShell(this.document);
    reloadOnArrival('/tabs/home', () => this.loadData());
  }

  loadData(): void {
    const ahead = this.loadsAhead.take();
    // What was sent ahead is usually answered by now and would draw the whole dashboard in the
    // task that sets up the tab shell and this screen; taken a task later, a slow phone has two
    // shorter tasks instead.
    if (ahead) setTimeout(() => this.load(ahead));
    else this.load(null);
  }

  private load(ahead: LoadsAhead | null): void {
    this.drawing = new Set(['user', 'figures', 'feed']);
    this.answered = new Set();
    // The user details first: they raise the placeholder, which any answer then ends, also one
    // that is in already.
    const id = cachedUserId(this.session.readUser());
    this.getUserDetails(ahead?.userId === id ? ahead.user : undefined);
    this.getAnalytics(ahead?.analytics);
    this.feed.restart(ahead?.posts);
  }

  /** `sent` is the same load already on its way (sent ahead of the screen). */
  getUserDetails(sent?: Observable<ApiEnvelope<User>>): void {
    this.isLoading.set(true);
    const id = cachedUserId(this.session.readUser());
    if (id === null) {
      // No cached record to ask about (storage changed outside the app).
      this.isLoading.set(false);
      this.reportFailure(NO_CACHED_USER_TEXT);
      return;
    }
    this.handleAnswer(sent ?? this.api.getUserDetails(id), {
      failure: 'ErrorDetails',
      report: (text) => this.reportFailure(text),
      settled: () => {
        this.isLoading.set(false);
        this.drawn('user');
      },
      success: ({ Data }, refuse) => {
        if (!isRecord(Data)) {
          refuse(UNREADABLE_USER_TEXT);
          return;
        }
        this.user.set(Data);
        this.session.replaceUser(Data);
        this.answered.add('user');
      },
    });
  }

  getAnalytics(sent?: Observable<ApiEnvelope<DashboardAnalytics>>): void {
    this.handleAnswer(sent ?? this.api.getDashboardAnalytics(), {
      failure: 'ErrorDetails',
      report: (text) => this.reportFailure(text),
      // A failed exchange is no answer: the placeholder waits for the user details.
      settled: (outcome) => {
        if (outcome !== 'failed') this.isLoading.set(false);
        this.drawn('figures');
      },
      success: ({ Data }) => {
        this.analytics.set(Data);
        this.answered.add('figures');
      },
    });
  }

  /** The figures are left as they are: a pull refreshes the balances and the feed only. */
  protected handleRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      this.getUserDetails();
      this.feed.restart();
      void event.target.complete();
    }, 200);
  }

  /**
   * Fewer posts than a page means the back end has no more. The wait always ends after 500 ms,
   * answered or not, and the feed's end stays active for good.
   */
  protected loadMorePosts(event: InfiniteScrollCustomEvent): void {
    this.feed.loadMore();
    setTimeout(() => void event.target.complete(), 500);
  }

  /**
   * The first post's picture has come (or failed): the others may now be asked for. Until then
   * it has the line to itself; they are off screen.
   */
  protected showPictures(): void {
    this.picturesShown.set(true);
    this.drawn('picture');
  }

  /**
   * One part of an arrival's load is in; once all are, the screen stands as it loaded. Counted
   * after the answer's own handling, which comes after its `settled`.
   */
  private drawn(part: 'user' | 'figures' | 'feed' | 'picture'): void {
    queueMicrotask(() => {
      if (!this.drawing.delete(part) || this.drawing.size > 0) return;
      this.freshlyDrawn();
    });
  }

  /**
   * The screen stands with this arrival's answers: the copy index.html drew goes, and the screen
   * is kept as it now stands for the next start of this session (when the browser is idle, after
   * the next paint), if all three loads succeeded; otherwise the copy kept before stays.
   */
  private freshlyDrawn(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => removeHomeShell(this.document)));
    if (this.answered.size < 3) return;
    const id = cachedUserId(this.user());
    const token = this.session.readToken();
    if (!id || !token) return;
    // Nothing is kept once the session has ended meanwhile (a sign-out leaves nothing behind).
    const keep = () => {
      if (this.session.readToken() !== token) return;
      const copy = copyHomeScreen(this.document, id);
      if (copy) this.session.saveHomeScreen(copy);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: 2000 });
    else setTimeout(keep);
  }

  protected goToTransfer(): void {
    void this.router.navigateByUrl('/transfer');
  }

  protected goToWithdraw(): void {
    void this.router.navigateByUrl('/withdraw');
  }

  openLink(url: string): void {
    void openExternal(url);
  }

  protected openChannel(): void {
    this.openLink(this.settings.supportChannelUrl);
  }
}
