import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { grid, home, person, pieChart, time } from 'ionicons/icons';

import { iconMask } from '../../shared/icon-mask';
import { TabRouterComponent } from './tab-router-component';

/** The shell of the five signed-in tabs; each tab keeps its screen alive while others show. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  // The icons are masks in the button's colour, as the tab bar sizes an icon-only button's icon:
  // five `ion-icon`s would each parse their picture and start a shadow root before the first
  // screen shows.
  styleUrls: ['../../shared/plain-card.scss'],
  styles: `
    .tab-icon {
      display: block;
      align-self: center;
      font-size: 24px;
    }
  `,
  imports: [TabRouterComponent, IonTabBar, IonTabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabs = [
    { tab: 'home', icon: iconMask(home), label: 'Home' },
    { tab: 'services', icon: iconMask(grid), label: 'Plans' },
    { tab: 'operation', icon: iconMask(pieChart), label: 'Wallet' },
    { tab: 'history', icon: iconMask(time), label: 'Referrals' },
    { tab: 'profile', icon: iconMask(person), label: 'Profile' },
  ];
}
