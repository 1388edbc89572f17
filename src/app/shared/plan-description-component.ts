/*
 * Renders one required text in an Ionic card beneath a fixed, localised heading, and keeps no
 * state of its own, so the card changes only when its parent binds another description.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** The card "Description" of the plan screens: the plan's whole description, as it was written. */
@Component({
  selector: 'app-plan-description',
  template: `
    <ion-card>
      <ion-card-header
        ><ion-card-title>{{ title }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        <p class="description">{{ description() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './plan-screen.scss',
  host: { style: 'display: block' },
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanDescriptionComponent {
  /**
   * Interpolated as text, so markup within a description appears literally instead of being
   * rendered. An empty string still draws the card.
   */
  readonly description = input.required<string>();
  protected readonly title = $localize`Description`;
}
