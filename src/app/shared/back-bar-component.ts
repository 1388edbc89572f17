import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/**
 * The top bar of a screen opened over the tabs: a back button and the screen's title. The
 * screen decides where back leads (see injectGoBack). The bar's element takes no box of its own,
 * so the header is laid out as a direct child of the screen, as Ionic expects.
 */
@Component({
  selector: 'app-back-bar',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="backName" (click)="back.emit()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        @if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
      </ion-toolbar>
    </ion-header>
  `,
  host: { style: 'display: contents' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackBarComponent {
  /** None while the screen has nothing to name yet (a plan still loading). */
  readonly title = input('');
  readonly back = output();
  protected readonly backName = $localize`Back`;

  constructor() {
    addIcons({ chevronBack });
  }
}

/**
 * For a screen's field: goes back to the screen beneath, or, when the screen was opened straight
 * from its address and nothing lies beneath, back to `fallback`.
 */
export function injectGoBack(fallback: string): () => void {
  const outlet = inject(IonRouterOutlet, { optional: true });
  const navController = inject(NavController);
  return () => {
    if (outlet?.canGoBack()) void outlet.pop();
    else void navController.navigateBack(fallback);
  };
}
