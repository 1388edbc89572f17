/*
 * Shows the plans on offer and the user's own subscriptions, and leads on to checkout, plan
 * details or a course. Each list has its own request, and what arrives is filtered before it
 * reaches a signal: `readablePlans` keeps records, while `hasPlan` and then `toSubscription` turn
 * transactions into carousel entries. The slide index ties the carousel to its dots, with
 * `followSwipe` reading the scroll position and `showSlide` setting it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { AppService } from '../../app-service';
import type { Plan, Transaction } from '../../records';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { expiringIn } from '../../shared/expiring-in';
import { isRecord } from '../../shared/is-record';
import { day, DaysPipe, InrPipe, PreviewPipe } from '../../shared/formats';
import { planQueryParams } from '../../shared/plan-param';
import { type PlanTerm, PlanTermsComponent } from '../../shared/plan-terms-component';
import { REFRESHER_TEXT, reloadOnArrival } from '../../shared/tab-reload';
import { HeaderPage } from '../header/header-page';
import { SkeletonTextComponent } from '../skeleton-text/skeleton-text-component';

/**
 * A subscription as the carousel shows it: always with its plan, and with the purchase date
 * written out. A date or duration that cannot be read leaves its place empty (`subscribedOn`
 * "", `expiringIn` null) rather than breaking the whole screen.
 */
export type Subscription = Omit<Transaction, 'expiringIn'> & {
  planDetails: Plan;
  expiringIn: number | null;
  subscribedOn: string;
};

/** Entries that are not records have nothing to show and are left out. */
function readablePlans(data: unknown): Plan[] {
  // Anything but an array becomes an empty list, so `plans` can be looped over whatever arrived.
  // The check stops at the entry itself: the fields inside a plan are not verified here.
  return Array.isArray(data) ? data.filter((plan): plan is Plan => isRecord(plan)) : [];
}

function hasPlan(tx: Transaction): tx is Transaction & { planDetails: Plan } {
  // Read as `unknown` so that the declared type does not stand in for a check. The `?.` lets a
  // null entry in the list fail the test instead of throwing, and whatever passes lets
  // `toSubscription` read `planDetails.duration` directly.
  const plan: unknown = tx?.planDetails;
  return isRecord(plan) && typeof plan['_id'] === 'string';
}

function toSubscription(tx: Transaction & { planDetails: Plan }, now: Date): Subscription {
  // The type test comes first because `Date.parse` turns other values into text before parsing.
  // With `createdAt` "soon", parsing gives NaN, so `readable` is false, `days` is NaN, and the
  // result has `expiringIn` null and `subscribedOn` "".
  const readable = typeof tx.createdAt === 'string' && !Number.isNaN(Date.parse(tx.createdAt));
  const days = readable ? expiringIn(tx.createdAt, tx.planDetails.duration, now) : NaN;
  // The spread must come first, so that the computed `expiringIn` replaces the transaction's own.
  // The two fields can fail separately: a readable date with a duration that yields NaN still
  // shows its purchase date.
  return {
    ...tx,
    expiringIn: Number.isFinite(days) ? days : null,
    subscribedOn: readable ? day(tx.createdAt) : '',
  };
}

const TEXT = {
  ...REFRESHER_TEXT,
  yourSubscriptions: $localize`Your Subscriptions`,
  noSubscriptions: $localize`You don't have any subscriptions yet.`,
  track: $localize`Track your course and earnings!`,
  cards: $localize`Subscription cards`,
  // The `:number:` and `:count:` parts name the placeholders for translators; `$localize` strips
  // them from the shown text.
  subscription: (n: number, of: number) => $localize`Subscription ${n}:number: of ${of}:count:`,
  showSubscription: (n: number) => $localize`Show subscription ${n}:number:`,
  plan: $localize`Plan`,
  subscribedOn: $localize`Subscribed On`,
  amount: $localize`Subscription Amount`,
  expiringIn: $localize`Expiring In`,
  startLearning: $localize`💻 Start Learning`,
  availablePlans: $localize`Available Plans`,
  subscribeLead: $localize`Subscribe a plan to start learning and earning!!!`,
  checkout: $localize`🛒 Checkout`,
  details: $localize`🔍 Details`,
};

/**
 * The plan catalogue and the user's subscriptions. The two lists load side by side and share
 * one loading flag, so the placeholder shows until the first answer; each answer then writes
 * only its own list, and the last answer to arrive wins.
 */
@Component({
  selector: 'app-services',
  templateUrl: './services-page.html',
  styleUrls: ['./services-page.scss', '../../shared/page-dots.scss'],
  imports: [
    HeaderPage,
    SkeletonTextComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    InrPipe,
    DaysPipe,
    PreviewPipe,
    PlanTermsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServicesPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);
  /**
   * Undefined while the template has no such element, hence the `?.` in `followSwipe` and
   * `showSlide`.
   */
  private readonly track = viewChild<ElementRef<HTMLElement>>('track');

  protected readonly plans = signal<Plan[]>([]);
  /** Null until the list has been loaded once. */
  protected readonly subscriptions = signal<Subscription[] | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly text = TEXT;

  protected readonly terms: PlanTerm[] = [
    'price',
    'joiningBonus',
    'referralBonus',
    'duration',
    'courses',
  ];

  /** Which page dot is lit; follows the swipe. */
  protected readonly currentSlide = signal(0);

  constructor() {
    addIcons({ arrowDown });
    // The arrow function keeps `this` bound to the page whenever the helper calls it.
    reloadOnArrival('/tabs/services', () => this.loadData());
  }

  loadData(): void {
    this.getPlans();
    this.getUserSubscriptions();
  }

  protected handleRefresh(event: RefresherCustomEvent): void {
    // Both requests start two seconds after the pull, and the refresher is told to close in the
    // same turn, without waiting for the answers. From then on `isLoading` is the sign that data
    // is under way.
    setTimeout(() => {
      this.getPlans();
      this.getUserSubscriptions();
      void event.target.complete();
    }, 2000);
  }

  getPlans(): void {
    this.isLoading.set(true);
    this.handleAnswer(this.api.getPlans(), {
      failure: 'ErrorDetails',
      settled: () => this.isLoading.set(false),
      // Only this callback writes `plans`, replacing the list as a whole.
      success: ({ Data }) => this.plans.set(readablePlans(Data)),
    });
  }

  getUserSubscriptions(): void {
    this.isLoading.set(true);
    this.handleAnswer(this.api.getUserTxsByType('SUBSCRIPTION'), {
      failure: 'ErrorDetails',
      settled: () => this.isLoading.set(false),
      success: ({ Data }) => {
        // An answer without a `txs` array counts as an empty list. `subscriptions` then becomes []
        // and not null, which keeps "loaded, none found" apart from "not loaded yet".
        const txs = Array.isArray(Data?.txs) ? Data.txs : [];
        // One moment for the whole batch, so that entries computed around midnight are measured
        // against the same time.
        const now = new Date();
        // A subscription without its plan has nothing to show or to open.
        this.subscriptions.set(txs.filter(hasPlan).map((tx) => toSubscription(tx, now)));
        // The old index may lie beyond a shorter new list: index 4 has no dot once two
        // subscriptions remain.
        this.currentSlide.set(0);
      },
    });
  }

  protected goToCheckout(plan: Plan): void {
    void this.router.navigate(['/checkout'], { queryParams: planQueryParams(plan) });
  }

  protected goToDetails(plan: Plan): void {
    void this.router.navigate(['/plan-details'], { queryParams: planQueryParams(plan) });
  }

  protected goToPlayCourse(id: string): void {
    // Passed as its own path segment, so the router encodes characters such as "/" within the id.
    void this.router.navigate(['/play-courses', id]);
  }

  protected followSwipe(): void {
    const el = this.track()?.nativeElement;
    // Rounding picks the slide that fills more of the view: at a width of 360, a scroll of 500
    // gives 1.39 and lights dot 1, while 540 gives 1.5 and lights dot 2. A width of 0, as when the
    // element is not displayed, would make the division NaN or infinite, so the dot then stays as
    // it was.
    if (el && el.clientWidth > 0) this.currentSlide.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  protected showSlide(index: number): void {
    const el = this.track()?.nativeElement;
    // The inverse of `followSwipe`: index 2 at a width of 360 scrolls to 720, which reads back as
    // 2. `currentSlide` is not set here. Without an element, `?.` skips the argument too, so
    // `el.clientWidth` is not read.
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }
}
