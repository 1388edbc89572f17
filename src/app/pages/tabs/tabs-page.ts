import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { grid, home, person, pieChart, time } from 'ionicons/icons';

import { TabRouterComponent } from './tab-router-component';

/** The shell of the five signed-in tabs; each tab keeps its screen alive while others show. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  imports: [TabRouterComponent, IonTabBar, IonTabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabs = [
    { tab: 'home', icon: 'home', label: 'Home' },
    { tab: 'services', icon: 'grid', label: 'Plans' },
    { tab: 'operation', icon: 'pie-chart', label: 'Wallet' },
    { tab: 'history', icon: 'time', label: 'Referrals' },
    { tab: 'profile', icon: 'person', label: 'Profile' },
  ];

  constructor() {
    addIcons({ home, grid, pieChart, time, person });
  }
}
