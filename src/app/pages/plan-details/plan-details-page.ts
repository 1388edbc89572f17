/*
 * Shows a single plan taken from the route and leads on to its checkout. The plan watcher fills
 * one signal with the plan plus a checked video address, and both the preview and the checkout
 * read that signal. Until it holds a plan, the preview tap only reports the video as unavailable
 * and the checkout tap does nothing.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cart, checkmark, playCircle, star } from 'ionicons/icons';

import { AppService } from '../../app-service';
import type { Plan } from '../../records';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { CourseTitlesComponent } from '../../shared/course-titles-component';
import { PlanDescriptionComponent } from '../../shared/plan-description-component';
import { CurriculumComponent } from '../../shared/curriculum-component';
import { InrPipe, PreviewPipe } from '../../shared/formats';
import { planQueryParams, watchPlanParam } from '../../shared/plan-param';
import { embeddableAddress } from '../../shared/safe-url';
import { VIDEO_UNAVAILABLE_TEXT, VideoFrameComponent } from '../../shared/video-frame-component';

const TEXT = {
  preview: $localize`Preview this course`,
  bestseller: $localize`Bestseller`,
  rated: $localize`Rated 4.2 stars`,
  checkout: $localize`Checkout`,
  curriculum: $localize`Curriculum`,
  includes: $localize`This course includes`,
  // A plan without the figure shows the line without a number, as the back end left it.
  minutes: (minutes: unknown) => $localize`${minutes ?? ''}:count: minutes of on-demand video`,
  // The count is a placeholder named `count` in the message, so a translation can move it within
  // the sentence. There is no plural form: a count of 1 reads "1 Courses" in the English text.
  courses: (count: number) => $localize`${count}:count: Courses`,
  // Takes text, not a number, so the amount has to be formatted before it comes here.
  joiningBonus: (amount: string) => $localize`${amount}:amount: one time joining bonus`,
  referralBonus: (amount: string) => $localize`${amount}:amount: one time referral bonus`,
  fullAccess: $localize`Full access`,
  devices: $localize`Access on 3+ devices`,
};

/**
 * One plan in full, as the catalogue passed it in the `plan` query parameter: nothing is fetched.
 * The preview plays in place of its banner once tapped.
 */
@Component({
  selector: 'app-plan-details',
  templateUrl: './plan-details-page.html',
  styleUrls: ['../../shared/plan-screen.scss', './plan-details-page.scss'],
  imports: [
    BackBarComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    IonChip,
    IonIcon,
    InrPipe,
    PreviewPipe,
    CurriculumComponent,
    CourseTitlesComponent,
    PlanDescriptionComponent,
    VideoFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanDetailsPage {
  private readonly api = inject(AppService);
  private readonly router = inject(Router);
  /**
   * Read as an `ElementRef` because the fade needs the host DOM element, not the Ionic component
   * instance. A required query throws when read before the view exists, so it can't be used in the
   * constructor body.
   */
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  /** Opened from a link with nothing beneath it, back leads to the start. */
  protected readonly goBack = injectGoBack('/');

  /**
   * Null until the watcher delivers a plan. `embedUrl` is written after the spread, so the address
   * derived from `image` replaces any `embedUrl` the plan brought along, even when the result is
   * undefined.
   */
  protected readonly planDetails = signal<Plan | null>(null);
  /**
   * Set to true only by `playVideo`, once the plan is known to have an `embedUrl`.
   */
  protected readonly isPlaying = signal(false);
  protected readonly text = TEXT;

  constructor() {
    addIcons({ playCircle, star, cart, checkmark });
    // Only an address that may be embedded becomes the frame's source; anything else leaves the
    // banner in place.
    watchPlanParam((plan) =>
      this.planDetails.set({
        ...plan,
        embedUrl: embeddableAddress(plan.image, document.baseURI) ?? undefined,
      }),
    );
    // Waits for the first render, when the content element is there to be found; the callback runs
    // once, so later plan changes do not fade again.
    afterNextRender(() => this.runPageAnimation());
  }

  runPageAnimation(): void {
    const element = this.content().nativeElement as HTMLElement;
    // The optional call skips the fade where the element has no `animate`, leaving the content
    // plainly visible. `fill: 'both'` holds the last frame, opacity 1, after the 600 ms.
    element.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: 600,
      easing: 'ease-in-out',
      fill: 'both',
    });
  }

  protected playVideo(): void {
    // One check covers both a missing plan and a plan whose address was turned down; either way
    // the banner stays and a toast explains why.
    if (this.planDetails()?.embedUrl) this.isPlaying.set(true);
    else this.api.presentToast(VIDEO_UNAVAILABLE_TEXT, 'danger');
  }

  protected goToCheckout(): void {
    const plan = this.planDetails();
    // Passes on the plan as the signal holds it, so the checkout route gets its plan from the
    // query parameters built here.
    if (plan) void this.router.navigate(['/checkout'], { queryParams: planQueryParams(plan) });
  }
}
