import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { grid, home, person, pieChart, time } from 'ionicons/icons';

import { SvgIconDirective } from '../../shared/svg-icon-directive';
import { TabRouterComponent } from './tab-router-component';

/** The shell of the five signed-in tabs; each tab keeps its screen alive while others show. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  // The icons are inline SVG in the button's colour, sized as the tab bar sizes an icon-only
  // button's icon: five `ion-icon`s would each start a shadow root and parse their picture
  // before the first screen shows.
  styles: `
    .tab-icon {
      display: block;
      align-self: center;
      font-size: 24px;
    }
  `,
  imports: [TabRouterComponent, IonTabBar, IonTabButton, SvgIconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabsName = $localize`Tabs`;
  protected readonly tabs = [
    { tab: 'home', icon: home, label: $localize`Home` },
    { tab: 'services', icon: grid, label: $localize`Plans` },
    { tab: 'operation', icon: pieChart, label: $localize`Wallet` },
    { tab: 'history', icon: time, label: $localize`Referrals` },
    { tab: 'profile', icon: person, label: $localize`Profile` },
  ];
}
