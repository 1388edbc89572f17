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

interface Slide {
  image: string;
  width: number;
  height: number;
  heading: string;
  subheading: string;
}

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

  protected readonly slides: Slide[] = [
    {
      image: 'assets/img/Intro.png',
      width: 320,
      height: 240,
      heading: 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!',
      subheading: 'Unlock Your Potential with Career-Focused Courses',
    },
    {
      image: 'assets/img/slide3.jpg',
      width: 320,
      height: 240,
      heading: 'Earn Unlimited Rewards! Refer courses to others and get paid instantly.',
      subheading: 'Empower Your Career, Monetize Your Knowledge!',
    },
  ];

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
