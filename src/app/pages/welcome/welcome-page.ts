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
import { IonContent } from '@ionic/angular/ion-content';

import { WELCOME_SLIDES } from './welcome-slides';

const TEXT = {
  about: $localize`About the platform`,
  slide: (n: number, of: number) => $localize`Slide ${n}:number: of ${of}:count:`,
  showSlide: (n: number) => $localize`Show slide ${n}:number:`,
  createAccount: $localize`Create an account`,
  login: $localize`Login`,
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

  protected readonly slides = WELCOME_SLIDES;
  protected readonly text = TEXT;

  /** Which page dot is lit; follows the swipe. */
  protected readonly current = signal(0);

  protected goToRegister(): void {
    void this.router.navigateByUrl('/registration');
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl('/login');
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
