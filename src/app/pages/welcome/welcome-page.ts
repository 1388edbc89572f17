import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { removeWelcomeShell, retireWelcomeShell } from './welcome-shell';
import { WELCOME_BUTTONS, WELCOME_SLIDES } from './welcome-slides';

// The buttons' texts are the slides' neighbours in welcome-slides.ts, which the shell reads too.
const TEXT = {
  about: $localize`About the platform`,
  slide: (n: number, of: number) => $localize`Slide ${n}:number: of ${of}:count:`,
  showSlide: (n: number) => $localize`Show slide ${n}:number:`,
};

/** First screen of a signed-out user: two slides, then sign-up or sign-in. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome-page.html',
  styleUrls: ['./welcome-page.scss', '../../shared/page-dots.scss'],
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly router = inject(Router);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  private readonly document = inject(DOCUMENT);

  protected readonly slides = WELCOME_SLIDES;
  protected readonly buttons = WELCOME_BUTTONS;
  protected readonly text = TEXT;

  constructor() {
    retireWelcomeShell(this.document);
  }

  /** Which page dot is lit; follows the swipe. */
  protected readonly current = signal(0);

  protected goToRegister(): void {
    void this.router.navigateByUrl('/registration');
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }

  /**
   * The first slide's picture is in: once it is on screen, the copy that index.html drew until
   * now (welcome-shell.ts) goes, and this screen shows where it stood.
   */
  protected firstPictureShown(picture: HTMLImageElement): void {
    const afterPaint = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => removeWelcomeShell(this.document)));
    picture.decode().then(afterPaint, afterPaint);
  }

  protected followSwipe(): void {
    const el = this.track().nativeElement;
    if (el.clientWidth > 0) this.current.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  protected showSlide(index: number): void {
    const el = this.track().nativeElement;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }
}
