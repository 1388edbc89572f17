import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { playCircle } from 'ionicons/icons';

import { AppService } from '../../app-service';
import type { CourseContent, Plan } from '../../records';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { CourseTitlesComponent } from '../../shared/course-titles-component';
import { PlanDescriptionComponent } from '../../shared/plan-description-component';
import { CurriculumComponent } from '../../shared/curriculum-component';
import { PreviewPipe } from '../../shared/formats';
import { readLoadedPlan } from '../../shared/plan-param';
import { embeddableAddress } from '../../shared/safe-url';
import { VIDEO_UNAVAILABLE_TEXT, VideoFrameComponent } from '../../shared/video-frame-component';
import { SkeletonTextComponent } from '../skeleton-text/skeleton-text-component';

/** How long the busy notice of a new video stays, counted from the tap. */
const BUSY_NOTICE_MS = 1000;

const TEXT = {
  preview: $localize`Preview this course`,
  curriculum: $localize`Curriculum`,
};

export const PLAN_UNREADABLE_TEXT = $localize`This plan could not be read. Please try again later.`;

/**
 * Where a subscriber watches a plan's videos: the preview or any lesson plays in the frame at the
 * top, and each new video scrolls the frame back into view.
 */
@Component({
  selector: 'app-play-courses',
  templateUrl: './play-courses-page.html',
  styleUrls: ['../../shared/plan-screen.scss'],
  imports: [
    BackBarComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    PreviewPipe,
    SkeletonTextComponent,
    CurriculumComponent,
    CourseTitlesComponent,
    PlanDescriptionComponent,
    VideoFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayCoursesPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly loadingController = inject(LoadingController);
  private readonly content = viewChild(IonContent);
  /** Opened from a link with nothing beneath it, back leads to the start. */
  protected readonly goBack = injectGoBack('/');
  protected readonly text = TEXT;

  planId = '';
  protected readonly planDetails = signal<Plan | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly isPlaying = signal(false);
  /** Only ever an address that may be embedded; the frame marks it as trusted. */
  protected readonly currentVideoUrl = signal<string | null>(null);
  /** The curriculum entry in the frame; none while the preview plays. */
  protected readonly playingLesson = signal<CourseContent | null>(null);

  constructor() {
    addIcons({ playCircle });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.planId = params.get('id') ?? '';
        this.getPlan();
      });
  }

  getPlan(): void {
    this.isLoading.set(true);
    this.handleAnswer(this.api.getPlanById(this.planId), {
      failure: 'ErrorDetails',
      settled: () => this.isLoading.set(false),
      success: ({ Data }, refuse) => {
        const plan = readLoadedPlan(Data);
        if (plan) this.planDetails.set(plan);
        else refuse(PLAN_UNREADABLE_TEXT);
      },
    });
  }

  protected playPreview(url: string | undefined): void {
    if (this.playVideo(url)) this.playingLesson.set(null);
  }

  protected playLesson(lesson: CourseContent): void {
    if (this.playVideo(lesson.videoUrl)) this.playingLesson.set(lesson);
  }

  protected bringBannerBack(): void {
    this.isPlaying.set(false);
    this.playingLesson.set(null);
  }

  /**
   * With no plan loaded there is nothing to play, and the tap does nothing. Tells whether the
   * video went into the frame.
   */
  playVideo(url: string | undefined): boolean {
    if (!this.planDetails()) return false;
    const address = embeddableAddress(url, document.baseURI);
    if (!address) {
      this.api.presentToast(VIDEO_UNAVAILABLE_TEXT, 'danger');
      return false;
    }
    // The overlay hands focus back to the tapped lesson when it closes, which would scroll that
    // lesson, and not the frame, into view: the lesson lets go of focus first.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Not the overlay's own `duration`: that starts counting once its opening animation has
    // ended, so the notice would stay a second plus that animation, longer on a busy phone.
    const notice = this.loadingController.create();
    void notice.then((loading) => loading.present());
    setTimeout(() => void notice.then((loading) => loading.dismiss()), BUSY_NOTICE_MS);
    this.currentVideoUrl.set(address);
    this.isPlaying.set(true);
    void this.content()?.scrollToTop(400);
    return true;
  }
}
