/*
 * Draws a card listing the titles of the courses its parent passes in, with the title casing left
 * to TitleTextPipe and the tick icon registered by the component itself.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

import type { Course } from '../records';
import { TitleTextPipe } from './formats';

/** The card "What you'll learn" of the plan screens: a ticked line per course, in title case. */
@Component({
  selector: 'app-course-titles',
  template: `
    <ion-card>
      <ion-card-header
        ><ion-card-title>{{ title }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        <ul class="ticks">
          @for (course of courses(); track $index) {
            <li>
              <ion-icon name="checkmark-circle-outline" color="success" aria-hidden="true" />
              <span>{{ course.title | titleText }}</span>
            </li>
          }
        </ul>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './plan-screen.scss',
  host: { style: 'display: block' },
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, TitleTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseTitlesComponent {
  /**
   * Required, so a template that omits it does not compile. An empty list still draws the card and
   * its heading, with no lines beneath. Lines are tracked by position, so courses with equal
   * titles do no harm.
   */
  readonly courses = input.required<Course[]>();
  protected readonly title = $localize`What you'll learn`;

  constructor() {
    // Registers the picture under the name "checkmark-circle-outline", which the template asks
    // for; the two must change together.
    addIcons({ checkmarkCircleOutline });
  }
}
