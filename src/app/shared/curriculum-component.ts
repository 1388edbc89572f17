import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { playCircleOutline, volumeHigh } from 'ionicons/icons';

import type { Course, CourseContent } from '../records';

/**
 * A plan's courses as collapsible sections, all closed at first and one open at a time, each
 * listing its lessons. Lessons can be played only where the screen says so (the course player).
 */
@Component({
  selector: 'app-curriculum',
  templateUrl: './curriculum-component.html',
  styleUrl: './curriculum-component.scss',
  imports: [IonAccordionGroup, IonAccordion, IonItem, IonLabel, IonList, IonIcon, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurriculumComponent {
  readonly courses = input.required<Course[]>();
  readonly playable = input(false);
  /** The lesson in the frame, marked as playing; none while the preview plays. */
  readonly playing = input<CourseContent | null>(null);
  /** The lesson tapped. */
  readonly playLesson = output<CourseContent>();
  protected readonly nowPlaying = $localize`Now playing`;

  constructor() {
    addIcons({ playCircleOutline, volumeHigh });
  }
}
